// The panel under the active tab's lines: the open auxiliary view, warnings about the tab's
// connection and shell, the action icons, the shell prompt and the command text area.
import * as React from "react";
import { observer } from "mobx-react-lite";
import { runInAction } from "mobx";
import cn from "classnames";
import { Button } from "../elements/button";
import { Tooltip } from "../elements/tooltip";
import { TermPrompt } from "../lines/termprompt";
import { GlobalCommandRunner } from "../model/commandrunner";
import { GlobalModel } from "../model/global";
import type { Screen } from "../model/screen";
import { makeExternUrl } from "../model/util";
import { HistoryInfo } from "./historyinfo";
import { installCompletionEngine } from "./autocomplete/install";
import { InfoMsg } from "./infomsg";
import { SuggestionsView } from "./suggestionsview";
import { TextAreaInput } from "./textareainput";

import "./cmdinput.css";

/** Where "see FAQ" leads: the documentation's answer on invalid shell state. */
export const ShellStateFaqUrl = "https://docs.zarnterm.dev/faq#invalid-shell-state";

/**
 * The wait between opening the sidebar and focusing its chat; toggleChat and unmounting can cancel
 * it.
 */
const ChatFocusDelayMs = 100;

/**
 * Gives 0 both for a tab with nothing running and for one whose lines are absent or not loaded
 * yet. It reads model state, so an observer component calling it while drawing is redrawn when
 * that state changes.
 */
function runningCount(globalModel: GlobalModel, screen: Screen): number {
    const slines = globalModel.getScreenLinesById(screen.screenId);
    if (slines == null || !slines.loaded.get()) {
        return 0;
    }
    return slines.getRunningCmdCount();
}

// drawn on its own: a line starting or ending redraws this icon, not the whole panel
const RunningCmdsIcon = observer(function RunningCmdsIcon({ screen }: { screen: Screen }) {
    // The count is read here and not passed in as a prop; a parent that read it would be redrawn
    // with each change.
    const numRunning = runningCount(GlobalModel.getInstance(), screen);
    if (numRunning === 0) {
        return null;
    }
    return (
        <div
            className={cn("cmdinput-icon", "running-cmds", { active: screen.filterRunning.get() })}
            onClick={() => runInAction(() => screen.filterRunning.set(!screen.filterRunning.get()))}
        >
            <Tooltip message="Filter for Running Commands">
                {numRunning} <i className="fa-solid fa-spinner fa-spin" />
            </Tooltip>
        </div>
    );
});

/**
 * Reports the panel's height to the input model whenever it changes size. Reading it after every
 * render instead would force a layout in the middle of the page's work each time.
 */
function usePanelHeightReport(
    rootRef: React.RefObject<HTMLDivElement | null>,
    shown: boolean,
    report: () => void
): void {
    // Has no dependency list on purpose: without a ResizeObserver, measuring after every render is
    // the only way to notice a new size. Where the class exists this does nothing.
    React.useLayoutEffect(() => {
        if (typeof ResizeObserver === "undefined") {
            report();
        }
    });
    // A ref that gets its element causes no new effect run, so "shown" is in the list: when a tab
    // first becomes active the panel appears, and the effect runs again to watch it.
    React.useEffect(() => {
        const elem = rootRef.current;
        if (elem == null || typeof ResizeObserver === "undefined") {
            return;
        }
        // An observer also fires once soon after it starts watching, which gives the first height.
        // The border box is watched because offsetHeight includes padding and border.
        const observer = new ResizeObserver(() => report());
        observer.observe(elem, { box: "border-box" });
        return () => observer.disconnect();
    }, [rootRef, shown, report]);
}

/**
 * Draws up to two independent warnings, one for the connection and one for the shell state; both
 * can show at once. The case of a tab without a shell instance is left to CmdInput.
 */
const RemoteWarnings = observer(function RemoteWarnings({ screen }: { screen: Screen }) {
    const globalModel = GlobalModel.getInstance();
    const ri = screen.getCurRemoteInstance();
    // The running shell's remote comes first; the tab's selected remote serves only when there is
    // no instance.
    const remote = globalModel.getRemote(ri?.remoteid ?? screen.curRemote.get()?.remoteid);
    // The empty record lets a tab without an instance pass the check below without a warning.
    const festate = ri?.festate ?? {};
    // Any status other than "connected" warns, but "connecting" gets no button, as an attempt is
    // already in progress.
    return (
        <>
            {remote != null && remote.status !== "connected" && (
                <div className="remote-status-warning">
                    WARNING:&nbsp;
                    <span className="remote-name">[{globalModel.resolveRemoteIdToFullRef(remote.remoteid)}]</span>
                    &nbsp;is {remote.status}
                    {remote.status !== "connecting" && (
                        <Button
                            className="primary outlined"
                            onClick={() => GlobalCommandRunner.getInstance().connectRemote(remote.remoteid)}
                        >
                            Connect Now
                        </Button>
                    )}
                </div>
            )}
            {festate.invalidshellstate && (
                <div className="remote-status-warning">
                    The shell state for this tab is invalid (
                    <a target="_blank" rel="noreferrer" href={makeExternUrl(ShellStateFaqUrl)}>
                        see FAQ
                    </a>
                    ). Must reset to continue.
                    <Button
                        className="primary outlined"
                        onClick={() => GlobalCommandRunner.getInstance().resetShellState()}
                    >
                        Reset Now
                    </Button>
                </div>
            )}
        </>
    );
});

/**
 * Draws nothing without an active tab. Otherwise it picks the one open auxiliary view, the
 * warnings and the prompt from model state, and sends clicks and keys back to the input model,
 * which decides where the focus goes.
 */
export const CmdInput = observer(function CmdInput() {
    const globalModel = GlobalModel.getInstance();
    const inputModel = globalModel.inputModel;
    const screen = globalModel.getActiveScreen();
    const rootRef = React.useRef<HTMLDivElement>(null);
    const promptRef = React.useRef<HTMLDivElement>(null);
    const chatFocusTimer = React.useRef<ReturnType<typeof setTimeout> | null>(null);

    // Must keep its identity between renders: it is a dependency of the size effect, and a new
    // function each time would tear down and rebuild the observer.
    const updateHeight = React.useCallback(() => {
        const height = rootRef.current?.offsetHeight ?? 0;
        // The height is stored only when it differs, so a repeated report starts no action. A
        // panel that is not drawn measures 0.
        if (height !== inputModel.cmdInputHeight.get()) {
            runInAction(() => inputModel.cmdInputHeight.set(height));
        }
    }, [inputModel]);

    usePanelHeightReport(rootRef, screen != null, updateHeight);
    // A view opened with the keyboard is given it while its frame is not drawn yet: hand the
    // keyboard over again once the frame is there.
    const activeView = inputModel.getActiveAuxView();
    // Depends on the open view but not on the focus flag, so it acts when a view opens or changes.
    // A layout effect runs after the frame is in the page and before the browser paints.
    React.useLayoutEffect(() => {
        if (activeView != null && inputModel.getAuxViewFocus()) {
            inputModel.giveFocus();
        }
    }, [inputModel, activeView]);
    // What the install call returns is handed to React as the cleanup of this effect, so the arrow
    // must keep returning it.
    React.useEffect(() => installCompletionEngine(globalModel), [globalModel]);
    // Stops a waiting chat focus from firing after the panel is gone.
    React.useEffect(() => {
        return () => {
            if (chatFocusTimer.current != null) {
                clearTimeout(chatFocusTimer.current);
            }
        };
    }, []);

    // Has to stay below the hooks: React needs the same hooks in the same order on each render,
    // with or without a tab.
    if (screen == null) {
        return null;
    }

    const ri = screen.getCurRemoteInstance();
    const remote = globalModel.getRemote(ri?.remoteid ?? screen.curRemote.get()?.remoteid);
    // only a tab without a shell yet tells from its running lines whether one is starting
    const numRunning = ri == null ? runningCount(globalModel, screen) : 0;
    // Three cases follow. With an instance the normal prompt shows. Without one and with nothing
    // running, the prompt is hidden and the reset warning appears. Without one but with a command
    // running, the prompt carries the starting message.
    let shellInitMsg: string | null = null;
    let hidePrompt = false;
    if (ri == null) {
        if (numRunning === 0) {
            hidePrompt = true;
        } else {
            // A missing or blank shell type falls back to "shell": "bash" gives "initializing
            // bash...", an empty string "initializing shell...".
            const shellType = remote?.defaultshelltype?.trim() ? remote.defaultshelltype : "shell";
            shellInitMsg = `initializing ${shellType}...`;
        }
    }

    const toggleChat = () => {
        const sidebar = globalModel.rightSidebarModel;
        // Read before the change below, since it decides both the new state and whether the chat
        // gets the focus.
        const opening = sidebar.getCollapsed();
        sidebar.setCollapsed(!opening);
        // Closing the sidebar again within the delay must cancel the waiting focus, or the chat
        // would take the keyboard while collapsed.
        if (chatFocusTimer.current != null) {
            clearTimeout(chatFocusTimer.current);
            chatFocusTimer.current = null;
        }
        if (opening) {
            chatFocusTimer.current = setTimeout(() => {
                chatFocusTimer.current = null;
                inputModel.setChatSidebarFocus();
            }, ChatFocusDelayMs);
        } else {
            // Closing gives up the chat's focus at once, with no delay.
            inputModel.setChatSidebarFocus(false);
        }
    };

    const toggleHistory = (e: React.MouseEvent) => {
        e.preventDefault();
        // The icon lies inside the base area, whose click handler takes the focus away from the
        // auxiliary view. Letting this click bubble would take the keyboard from the history just
        // opened.
        e.stopPropagation();
        if (activeView === "history") {
            inputModel.resetHistory();
        } else {
            inputModel.openHistory();
        }
    };

    // A click in the base area returns the keyboard to the command line, except on the prompt or
    // anything inside it. The prompt's ref is null while the prompt is hidden, and then every
    // click counts.
    const onBaseClick = (e: React.MouseEvent) => {
        const prompt = promptRef.current;
        if (prompt != null && (e.target === prompt || prompt.contains(e.target as Node))) {
            return;
        }
        inputModel.setAuxViewFocus(false);
    };

    // A view frame holding the keyboard takes no text: typing goes on in the command line.
    const onPanelKeyDown = (e: React.KeyboardEvent) => {
        const target = e.target as HTMLElement;
        // A key that types a character is named by that character, so its length is 1, while
        // "Enter" or "Escape" is longer. Shift is allowed because it still gives text; the other
        // modifiers mark shortcuts.
        const printable = e.key.length === 1 && !e.ctrlKey && !e.altKey && !e.metaKey;
        // Tests the target itself, so keys typed into a field inside the view stay there. The
        // event is not cancelled, which leaves the character to the element that gets the focus.
        if (printable && target.classList.contains("auxview")) {
            inputModel.setAuxViewFocus(false);
        }
    };

    const inputMode = inputModel.inputMode.get();

    // The text area is keyed by the tab's id, so switching tabs mounts a fresh one instead of
    // carrying over the local state of the last. It gets the same updateHeight as the observer, so
    // both ways of reporting store the height under one rule.
    return (
        <div
            ref={rootRef}
            className={cn("cmd-input", activeView != null && `has-${activeView}`, {
                active: inputModel.physicalInputFocused.get(),
            })}
            onKeyDown={onPanelKeyDown}
        >
            {activeView === "history" && (
                <>
                    <div className="cmd-input-grow-spacer" />
                    <HistoryInfo />
                </>
            )}
            {activeView === "info" && <InfoMsg />}
            {activeView === "suggestions" && <SuggestionsView />}
            <RemoteWarnings screen={screen} />
            {ri == null && numRunning === 0 && (
                <div className="remote-status-warning">
                    Shell is not initialized, must reset to continue.
                    <Button
                        className="primary outlined"
                        onClick={() => GlobalCommandRunner.getInstance().resetShellState()}
                    >
                        Reset Now
                    </Button>
                </div>
            )}
            <div className="base-cmdinput" onClick={onBaseClick}>
                <div className="cmdinput-actions">
                    <RunningCmdsIcon screen={screen} />
                    <div className="cmdinput-icon" onClick={toggleChat}>
                        <Tooltip
                            message={`Zarn AI (${globalModel.keybindManager.getKeyHint("rightsidebar:toggle", "Cmd-Shift-Space")})`}
                        >
                            <i className="fa-solid fa-wand-magic-sparkles" />
                        </Tooltip>
                    </div>
                    <div className="cmdinput-icon" onClick={toggleHistory}>
                        <Tooltip
                            message={`Tab History (${globalModel.keybindManager.getKeyHint("cmdinput:openHistory", "Ctrl-R")})`}
                        >
                            <i className="fa-solid fa-clock-rotate-left" />
                        </Tooltip>
                    </div>
                </div>
                {!hidePrompt && (
                    <div className="cmd-input-context" ref={promptRef}>
                        <TermPrompt
                            rptr={screen.curRemote.get()}
                            festate={ri?.festate ?? {}}
                            color={true}
                            shellInitMsg={shellInitMsg}
                        />
                    </div>
                )}
                <div className={cn("cmd-input-field", inputMode != null && `inputmode-${inputMode}`)}>
                    {inputMode != null && <div className="cmd-quick-context">{inputMode}</div>}
                    <TextAreaInput key={screen.screenId} screen={screen} onHeightChange={updateHeight} />
                </div>
            </div>
        </div>
    );
});
