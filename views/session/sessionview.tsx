// The session view: the active workspace's tab strip, the tab settings pull-down, and the active
// tab's lines above the command input.
import * as React from "react";
import { runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import cn from "classnames";

import { GlobalModel } from "../../model/global";
import { Button } from "../../elements/button";
import { CmdInput } from "../../cmdinput/cmdinput";
import { ScreenView } from "../../lines/screenview";
import { PluginErrorBoundary } from "../../lines/renderers/pluginerrorboundary";
import { SessionKeybindings, TabSettingsKeybindings } from "./keybindings";
import { ScreenTabs } from "./screentabs";
import { TabSettings } from "./tabsettings";

import "./session.css";

/**
 * Stays mounted when another main view is shown and is then marked as hidden, while its
 * keybindings are taken out. Observing the model here makes a change of workspace, tab or view
 * redraw it.
 */
export const SessionView = observer(function SessionView() {
    const model = GlobalModel.getInstance();
    const session = model.getActiveSession() ?? null;
    const screen = session?.getActiveScreen() ?? null;
    const isHidden = model.activeMainView.get() !== "session";
    const tabSettingsOpen = model.tabSettingsOpen.get();
    // the pull-down's settings are drawn from its first opening on (it stays drawn to slide shut): a
    // start does not lay out a closed panel
    const tabSettingsDrawn = React.useRef(false);
    // Set before the markup below reads it, so the first opening already draws the settings. It is
    // not set back, which keeps them in place while the panel closes.
    if (tabSettingsOpen) tabSettingsDrawn.current = true;
    // Also the key of the tab strip and part of the error boundary's key. Switching workspace
    // therefore mounts both anew: the strip starts with the new session's tabs and no leftover
    // timers, and an error caught in one workspace does not cover the next.
    const sessionKey = session?.sessionId ?? "none";
    // What the main sidebar leaves of the window: 1200 pixels with a sidebar of 200 give a view of
    // 1000.
    const width = window.innerWidth - model.mainSidebarModel.getWidth();
    return (
        <div
            className={cn("session-view", { "is-hidden": isHidden })}
            id={sessionKey}
            data-sessionid={sessionKey}
            style={{ width }}
        >
            {!isHidden && <SessionKeybindings />}
            <ScreenTabs key={sessionKey} session={session} />
            {screen != null && (
                <div className={cn("tab-settings-pulldown", { closed: !tabSettingsOpen })}>
                    <Button
                        className="secondary ghost close"
                        title="Close"
                        onClick={() => runInAction(() => model.tabSettingsOpen.set(!model.tabSettingsOpen.get()))}
                    >
                        <i className="fa-solid fa-xmark" />
                    </Button>
                    {tabSettingsDrawn.current && <TabSettings key={screen.screenId} screen={screen} />}
                    {tabSettingsOpen && !isHidden && <TabSettingsKeybindings />}
                </div>
            )}
            <PluginErrorBoundary key={"eb-" + sessionKey}>
                <ScreenView session={session} screen={screen} />
                {screen != null && <CmdInput />}
            </PluginErrorBoundary>
        </div>
    );
});
