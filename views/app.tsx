// The root view: what the window shows in each start-up and connection state, the layout of the
// sidebars, main views and dialogs, and the edit menu on right-click.
import * as React from "react";
import { action, observable } from "mobx";
import { observer } from "mobx-react-lite";
import cn from "classnames";

import { GlobalModel } from "../model/global";
import { Button } from "../elements/button";
import { TermStyleList } from "../elements/termstylelist";
import { ModalsRenderer } from "./modals/modalsrenderer";
import { ClientStopModal, DisconnectedModal } from "./modals/disconnected";
import { SessionView } from "./session/sessionview";
import { MainSidebar } from "./mainsidebar";
import { RightSideBar } from "./rightsidebar/rightsidebar";
import { lateView, lateViewsLoaded } from "./lateview";
import { PluginErrorBoundary } from "../lines/renderers/pluginerrorboundary";
import { loadTerminal } from "../lines/termsupport";
import { markFirstFrame } from "./firstframe";

import { handleContextMenu } from "./editmenu";

import logoUrl from "../public/logos/zarn-logo.png";

// the main views but the session, and the dialogs come in the late chunk
const ClientSettingsView = lateView("ClientSettingsView", (v) => v.ClientSettingsView);
const HistoryView = lateView("HistoryView", (v) => v.HistoryView);
const BookmarksView = lateView("BookmarksView", (v) => v.BookmarksView);
const PluginsView = lateView("PluginsView", (v) => v.PluginsView);
const ConnectionsView = lateView("ConnectionsView", (v) => v.ConnectionsView);

/** How long the link may be down, or the client not ready, before its dialog shows. */
export const DisconnectDialogDelayMs = 1500;

export const App = observer(function App() {
    const model = GlobalModel.getInstance();
    const [state] = React.useState(() => ({
        dcWait: observable.box(false, { name: "dcWait" }),
        termThemesLoaded: observable.box(false, { name: "termThemesLoaded" }),
    }));
    const mainContentRef = React.useRef<HTMLDivElement>(null);
    const chatFocusTimer = React.useRef<ReturnType<typeof setTimeout> | null>(null);
    const mounted = React.useRef(true);
    const drawnOnce = React.useRef(false);

    const updateDcWait = React.useCallback(
        (value: boolean) => {
            if (mounted.current) action(() => state.dcWait.set(value))();
        },
        [state]
    );

    React.useEffect(() => {
        mounted.current = true;
        if (model.isDev) document.body.classList.add("is-dev");
        return () => {
            mounted.current = false;
            if (chatFocusTimer.current != null) clearTimeout(chatFocusTimer.current);
        };
    }, [model]);

    const clientData = model.clientData.get();
    const hasThemes = model.termThemes.get() != null;
    const waiting = !model.ws.open.get() || !model.zarnSrvRunning.get() || model.getHasClientStop();
    const dcWait = state.dcWait.get();
    const dataIn = clientData != null && hasThemes;
    // a start that shows a late view at once (another main view, a dialog such as the terms) waits
    // for their chunk, so that the first frame drawn is the whole window; later ones do not
    const lateViewsNeeded =
        model.activeMainView.get() !== "session" || model.needsTos() || model.modalsModel.hasOpenModals();
    const loaded = dataIn && (drawnOnce.current || lateViewsLoaded() || !lateViewsNeeded);
    if (loaded) drawnOnce.current = true;
    // the terminal widget is asked for once the first frame is drawn (a terminal line drawn first
    // asks for it itself), so that its loading takes nothing from that frame
    React.useEffect(() => {
        if (loaded) void loadTerminal().catch(() => undefined);
    }, [loaded]);

    // the start-up's timing record (read by the start-up bench): the first whole window, drawn once
    // the theme styles are in
    const contentDrawn = loaded && !waiting && state.termThemesLoaded.get();
    React.useEffect(() => {
        if (contentDrawn) markFirstFrame();
    }, [contentDrawn]);

    // runs after every drawing: the wait starts in the waiting layout and ends in the full one
    React.useEffect(() => {
        if (!loaded) return;
        if (waiting && !dcWait) {
            setTimeout(() => updateDcWait(true), DisconnectDialogDelayMs);
        } else if (!waiting && dcWait) {
            setTimeout(() => updateDcWait(false), 0);
        }
    });

    if (!loaded) {
        return null;
    }
    const platformClass = "platform-" + model.getPlatform();
    if (waiting) {
        const linkDown = !model.ws.open.get() || !model.zarnSrvRunning.get();
        return (
            <div id="main" className={platformClass} onContextMenu={handleContextMenu}>
                <div ref={mainContentRef} className="main-content">
                    <MainSidebar parentRef={mainContentRef} />
                    <div className="session-view" />
                </div>
                {dcWait && (linkDown ? <DisconnectedModal /> : <ClientStopModal />)}
            </div>
        );
    }

    const mainCollapsed = model.mainSidebarModel.getCollapsed();
    const rightCollapsed = model.rightSidebarModel.getCollapsed();
    const isDark = model.isDarkTheme.get();
    const themesLoaded = state.termThemesLoaded.get();
    const openRightSidebar = () => {
        model.rightSidebarModel.setCollapsed(false);
        if (chatFocusTimer.current != null) clearTimeout(chatFocusTimer.current);
        chatFocusTimer.current = setTimeout(() => {
            chatFocusTimer.current = null;
            model.inputModel.setChatSidebarFocus();
        }, 100);
    };
    return (
        <>
            <TermStyleList onRendered={() => action(() => state.termThemesLoaded.set(true))()} />
            <div
                id="main"
                key={model.renderVersion.get()}
                className={cn(platformClass, {
                    "mainsidebar-collapsed": mainCollapsed,
                    "rightsidebar-collapsed": rightCollapsed,
                    "is-dark": isDark,
                    "is-light": !isDark,
                })}
                onContextMenu={handleContextMenu}
            >
                {themesLoaded && (
                    <>
                        {mainCollapsed && (
                            <div className="logo-button-container">
                                <div className="logo-button-spacer" />
                                <div className="logo-button" onClick={() => model.mainSidebarModel.setCollapsed(false)}>
                                    <img src={logoUrl} alt="logo" />
                                </div>
                            </div>
                        )}
                        {rightCollapsed && model.activeMainView.get() === "session" && (
                            <div
                                className="right-sidebar-triggers"
                                title={`Open Zarn AI (${model.keybindManager.getKeyHint("rightsidebar:toggle", "Cmd-Shift-Space")})`}
                            >
                                <Button className="secondary ghost right-sidebar-trigger" onClick={openRightSidebar}>
                                    <i className="fa-solid fa-wand-magic-sparkles" />
                                </Button>
                            </div>
                        )}
                        <div ref={mainContentRef} className="main-content">
                            <MainSidebar parentRef={mainContentRef} />
                            <PluginErrorBoundary>
                                <PluginsView />
                                <SessionView />
                                <HistoryView />
                                <BookmarksView />
                                <ConnectionsView remotesModel={model.remotesModel} />
                                <ClientSettingsView remotesModel={model.remotesModel} />
                            </PluginErrorBoundary>
                            <RightSideBar parentRef={mainContentRef} />
                        </div>
                        <ModalsRenderer />
                    </>
                )}
            </div>
        </>
    );
});
