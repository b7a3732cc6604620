// The page's main code, its second script (after the entry, index.tsx): starts the model (its link
// and requests) and the late views at once, mounts the root view once the first frame's fonts are
// in, loads the other fonts once that frame is drawn, and leaves a few handles on the window for the
// developer console.
import * as mobx from "mobx";
import { sprintf } from "sprintf-js";
import DOMPurify from "dompurify";
import { createRoot } from "react-dom/client";

import * as textmeasure from "../model/textmeasure";
import { resetCharCellCache } from "../model/textmeasure";
import "../plugins/pluginmodel";
import { GlobalModel } from "../model/global";
import { startRequestFailed } from "../model/startrequests";
import { GlobalCommandRunner } from "../model/commandrunner";
import { AppVersion } from "../model/constants";
import { firstFrameFonts, registerPageFonts } from "./fonts";
import { App } from "./app";
import { loadLateViews } from "./lateview";
import { whenFirstFrameDrawn } from "./firstframe";

import logoUrl from "../public/logos/zarn-logo.png";

import "@fortawesome/fontawesome-free/css/all.min.css";
import "./app.css";

declare global {
    interface Window {
        mobx: typeof mobx;
        sprintf: typeof sprintf;
        DOMPurify: typeof DOMPurify;
        textmeasure: typeof textmeasure;
    }
}

// the desktop shell publishes its bridge before this script runs; a page opened without it
// (straight in a browser) cannot reach the backend and says so instead of failing
const hasHost = window.api != null;

// only the faces of the first frame hold the mount back (the entry started them); the other families
// load once it is drawn
const { families: firstFamilies, loaded: firstFonts } = firstFrameFonts(() => window.api?.getInitialTermFontFamily());

/** Measures the terminal cells again when the client data named a family that was not loaded at first. */
function remeasureIfLateFamily(): void {
    const model = GlobalModel.getInstance();
    if (model.clientData.get() == null || firstFamilies.includes(model.getTermFontFamily())) return;
    resetCharCellCache();
    model.updateTermFontSizeVars();
    model.bumpRenderVersion();
}

function NoHost() {
    return (
        <div className="zarn-no-host">
            <img src={logoUrl} alt="logo" />
            <div>Zarn Terminal runs inside its desktop shell. Start it with the start command of its README.</div>
        </div>
    );
}

function mount(): void {
    const elem = document.getElementById("app");
    if (elem == null) {
        console.log("cannot mount: no #app element");
        return;
    }
    if (hasHost) {
        // the link, the client data and the late views are fetched while the fonts load; the client
        // data is applied once they are in, as the model measures terminal cells with them
        void loadLateViews().catch(() => undefined);
        GlobalModel.getInstance().applyClientDataAfter(firstFonts);
        GlobalCommandRunner.getInstance();
    }
    const root = createRoot(elem);
    firstFonts.then(() => {
        root.render(hasHost ? <App /> : <NoHost />);
        // decoding them takes the page's thread: not before the first frame is drawn, unless the
        // backend did not answer and no frame is coming soon
        const others = hasHost ? Promise.race([whenFirstFrameDrawn(), startRequestFailed()]) : Promise.resolve();
        void others.then(() => registerPageFonts()).then(() => hasHost && remeasureIfLateFamily());
    });
}

if (document.readyState === "loading") {
    document.addEventListener("DOMContentLoaded", mount);
} else {
    mount();
}

window.mobx = mobx;
window.sprintf = sprintf;
window.DOMPurify = DOMPurify;
window.textmeasure = textmeasure;

console.log("ZarnTerm", AppVersion.version, AppVersion.build);
