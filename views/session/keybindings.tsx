// Keybindings of the session view ("session" and "screen" domains) and of the tab settings
// pull-down ("tabsettings"), registered while they are shown.
import * as React from "react";

import { GlobalModel } from "../../model/global";

/**
 * Draws nothing; it ties the keys to its own mounting, and SessionView mounts it only while the
 * session view is the one shown.
 */
export function SessionKeybindings() {
    React.useEffect(() => {
        const kbm = GlobalModel.getInstance().keybindManager;
        const keys = GlobalModel.getInstance();
        // Wraps an action that has no result of its own: the key counts as handled whatever the
        // action did. The screen helper below does the same for its domain.
        const session = (id: string, fn: () => void) =>
            kbm.registerKeybinding("mainview", "session", id, () => {
                fn();
                return true;
            });
        const screen = (id: string, fn: () => void) =>
            kbm.registerKeybinding("pane", "screen", id, () => {
                fn();
                return true;
            });
        session("app:toggleSidebar", () => keys.handleToggleSidebar());
        session("app:newTab", () => keys.onNewTab());
        session("app:closeCurrentTab", () => keys.onCloseCurrentTab());
        // Each pass has its own n, so the nine handlers, app:selectTab-1 to app:selectTab-9, each
        // keep their number.
        for (let n = 1; n <= 9; n++) {
            session("app:selectTab-" + n, () => keys.onSwitchScreenCmd(n));
        }
        session("app:selectTabLeft", () => keys.onBracketCmd(-1));
        session("app:selectTabRight", () => keys.onBracketCmd(1));
        screen("app:selectLineAbove", () => keys.onMetaArrowUp());
        screen("app:selectLineBelow", () => keys.onMetaArrowDown());
        screen("app:restartCommand", () => keys.onRestartCommand());
        screen("app:restartLastCommand", () => keys.onRestartLastCommand());
        screen("app:focusSelectedLine", () => keys.onFocusSelectedLine());
        // handled only when a line was deleted, so the key otherwise reaches other handlers
        kbm.registerKeybinding("pane", "screen", "app:deleteActiveLine", () => keys.handleDeleteActiveLine());
        // Both domains are dropped as a whole, so a key added above needs no cleanup line of its
        // own as long as it uses one of these two names.
        return () => {
            kbm.unregisterDomain("session");
            kbm.unregisterDomain("screen");
        };
    }, []);
    return null;
}

/**
 * Mounted only while the pull-down is open in a visible session view, so the cancel key is left to
 * others the rest of the time.
 */
export function TabSettingsKeybindings() {
    React.useEffect(() => {
        const model = GlobalModel.getInstance();
        model.keybindManager.registerKeybinding("pane", "tabsettings", "generic:cancel", () => {
            model.closeTabSettings();
            return true;
        });
        return () => {
            model.keybindManager.unregisterDomain("tabsettings");
        };
    }, []);
    return null;
}
