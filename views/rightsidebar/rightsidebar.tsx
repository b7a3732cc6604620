// The resizable panel on the right of the window: the AI chat, and in developer mode the keybinding
// debugger.
import * as React from "react";
import { action, observable } from "mobx";
import { observer } from "mobx-react-lite";

import { Button } from "../../elements/button";
import { ResizableSidebar } from "../../elements/resizablesidebar";
import { GlobalModel } from "../../model/global";
import { KeybindDebugPane } from "./keybinddebug";
import { SidebarChat } from "./sidebarchat";

import "./rightsidebar.css";

export type RightSidebarMode = "aichat" | "keybind";

/**
 * `SidebarChat` is mounted only while the panel is open, so the focus has to wait until it has
 * been drawn.
 */
const ChatFocusDelayMs = 100;

/**
 * Draws nothing; it is a component so that the key binding lasts exactly as long as it is mounted.
 */
function RightSidebarKeybindings({ toggleCollapse }: { toggleCollapse: () => boolean }) {
    // `toggleCollapse` is a new function on each render, while the binding is registered once. The
    // ref lets that one binding call the latest version.
    const toggleRef = React.useRef(toggleCollapse);
    toggleRef.current = toggleCollapse;
    React.useEffect(() => {
        const manager = GlobalModel.getInstance().keybindManager;
        manager.registerKeybinding("pane", "rightsidebar", "rightsidebar:toggle", () => toggleRef.current());
        return () => {
            // Drops the whole domain, so any other binding registered under this name would go
            // with it.
            manager.unregisterDomain("rightsidebar");
        };
    }, []);
    return null;
}

type RightSideBarProps = { parentRef: React.RefObject<HTMLElement | null> };

export const RightSideBar = observer(function RightSideBar({ parentRef }: RightSideBarProps) {
    const gm = GlobalModel.getInstance();
    const sidebar = gm.rightSidebarModel;
    // The state holds the box, made once per mounted panel, and never replaces it. Changes go into
    // the box, where MobX observers see them.
    const [mode] = React.useState(() => observable.box<RightSidebarMode>("aichat", { name: "RightSideBar-mode" }));
    const focusTimer = React.useRef<ReturnType<typeof setTimeout> | null>(null);
    // Stops a pending focus from firing after the panel has been unmounted.
    React.useEffect(
        () => () => {
            if (focusTimer.current != null) clearTimeout(focusTimer.current);
        },
        []
    );

    const setMode = action((next: RightSidebarMode) => {
        if (mode.get() !== next) mode.set(next);
    });

    // Serves both the key and the close button. In chat mode it also moves the keyboard focus; in
    // debugger mode it leaves the focus alone.
    const toggleCollapse = action((): boolean => {
        // The state before the toggle, so true means the panel is opening now.
        const collapsed = sidebar.getCollapsed();
        sidebar.setCollapsed(!collapsed);
        if (mode.get() === "aichat") {
            // Cleared in both directions. If the panel is opened and closed again within 100 ms,
            // the pending focus is dropped and can't reach a chat that is no longer there.
            if (focusTimer.current != null) clearTimeout(focusTimer.current);
            focusTimer.current = null;
            if (collapsed) {
                focusTimer.current = setTimeout(() => {
                    focusTimer.current = null;
                    gm.inputModel.setChatSidebarFocus();
                }, ChatFocusDelayMs);
            } else {
                gm.inputModel.setChatSidebarFocus(false);
            }
        }
        // The key handler passes this result on to the keybinding manager; the close button makes
        // no use of it.
        return true;
    });

    // Read during the render, so the observer redraws on a toggle. It keeps `SidebarChat`
    // unmounted while the panel is collapsed.
    const collapsed = sidebar.getCollapsed();
    return (
        <ResizableSidebar
            model={sidebar}
            position="right"
            enableSnap={true}
            parentRef={parentRef}
            className="right-sidebar"
        >
            {() => (
                <>
                    <RightSidebarKeybindings toggleCollapse={toggleCollapse} />
                    <div className="header">
                        <div className="rsb-modes">
                            <div className="icon-container" onClick={() => setMode("aichat")}>
                                <i className="fa-sharp fa-solid fa-wand-magic-sparkles" />
                                <span>Zarn AI</span>
                            </div>
                            <div className="flex-spacer" />
                            {gm.isDev && (
                                <div
                                    className="icon-container"
                                    title="Show Keybinding Debugger"
                                    onClick={() => setMode("keybind")}
                                >
                                    <i className="fa-sharp fa-solid fa-keyboard" />
                                </div>
                            )}
                        </div>
                        <Button className="secondary ghost close" onClick={toggleCollapse}>
                            <i className="fa-sharp fa-solid fa-xmark-large fa-xmark" />
                        </Button>
                    </div>
                    {mode.get() === "keybind" && <KeybindDebugPane />}
                    {mode.get() === "aichat" && !collapsed && <SidebarChat />}
                </>
            )}
        </ResizableSidebar>
    );
});
