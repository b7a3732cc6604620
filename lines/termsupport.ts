// Gives the tab model the terminal wrapper and the font-metric sizing, which live on this layer.
// The wrapper's terminal widget is large, so it is a piece of the page of its own: asked for by the
// first terminal line to be drawn (or once the first frame is), and a terminal is made only once it
// is in (`terminalReady`).
import { MagicLayout } from "../elements/magiclayout";
import { LateModule } from "../model/latemodule";
import { registerScreenTerminalSupport } from "../model/screen";
import { colsForWidth, fullLineChromeHeight, heightForRows, rowsForHeight, widthForCols } from "./measure";

const lateTermWrap = new LateModule<typeof import("./termwrap")>("the terminal", () => import("./termwrap"));

/** Starts loading the terminal widget (once; again after a failure); resolves when it is in. */
export function loadTerminal(): Promise<void> {
    return lateTermWrap.load().then(() => undefined);
}

/** Whether terminals can be made now (observable). */
export function terminalReady(): boolean {
    return lateTermWrap.get() != null;
}

registerScreenTerminalSupport({
    createTermWrap(elem, opts) {
        const loaded = lateTermWrap.get();
        if (loaded == null) throw new Error("the terminal is not loaded yet");
        return new loaded.TermWrap(elem, opts);
    },
    colsForWidth,
    rowsForHeight,
    widthForCols,
    heightForRows,
    fullLineChromeHeight,
    layout: MagicLayout,
});
