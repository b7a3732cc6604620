// A command line: header, action buttons, output area in its renderer host, context menu.
import * as React from "react";
import cn from "classnames";
import { runInAction } from "mobx";
import { observer } from "mobx-react-lite";

import type { Cmd } from "../model/cmd";
import { GlobalCommandRunner } from "../model/commandrunner";
import type { ContextMenuItem } from "../model/contextmenu";
import { GlobalModel } from "../model/global";
import type { LineData, RendererContext } from "../model/types";
import { defaultPtyDataSource, formatLineTime, isNullOrEmpty, makeRendererContext } from "../model/util";
import { heightForRows } from "./measure";
import { getLineTermWrap, type LineProps, type RendererContainer } from "./linetypes";
import { useLineFocus } from "./linefocus";
import { cmdHasError, formatDuration } from "./lineutil";
import type { RendererModelInitializeParams, RendererOpts, RendererPluginType } from "../plugins/types";
import { FullRendererHost } from "./renderers/fullrendererhost";
import { PluginErrorBoundary } from "./renderers/pluginerrorboundary";
import { SimpleRendererHost } from "./renderers/simplerendererhost";
import { TerminalRenderer } from "./renderers/terminalrenderer";
import { getLineRendererPlugin } from "./pluginlookup";
import { LineAvatar } from "./line";
import { TermPrompt } from "./termprompt";

/**
 * Key in the line's linestate that marks its output as hidden. The code here only reads it;
 * changing it goes through the runner's lineMinimize.
 */
const MinimizedKey = "zarn:min";

/**
 * A missing linestate or a missing key both count as not minimized. Callers that offer the toggle
 * pass the negated result to lineMinimize.
 */
function isMinimizedState(line: LineData): boolean {
    return !!line.linestate?.[MinimizedKey];
}

/**
 * A null result alone doesn't mean a terminal line: callers that need to know that also test the
 * renderer for "none", which shows no output through the terminal.
 */
function lookupPlugin(line: LineData): RendererPluginType | null {
    return getLineRendererPlugin(line.renderer);
}

/**
 * Copying is best effort. Where the page has no clipboard object, the optional chain skips the
 * catch call as well, so nothing throws; a rejected write is only logged.
 */
function writeClipboard(text: string): void {
    navigator.clipboard?.writeText(text).catch((e) => console.log("error copying to clipboard", e));
}

/**
 * Gives the pixel height that stands in for the output while the line is a placeholder, so the
 * list keeps its layout before the real content is drawn. Renderer "none" has no output and takes
 * no space. For the rest, the number from getUsedRows has two meanings: pixels for plugin lines,
 * terminal rows for others, and only the rows go through heightForRows.
 */
function placeholderHeight(screen: RendererContainer, line: LineData, cmd: Cmd, width: number): number {
    if (line.renderer === "none") {
        return 0;
    }
    const usedRows = screen.getUsedRows(makeRendererContext(line), line, cmd, width);
    if (lookupPlugin(line) != null) {
        // plugin lines keep their content height in pixels under the same key
        return usedRows;
    }
    // No used rows means no block at all, so the result is exactly 0, and the placeholder then
    // gets its "zero-height" class.
    if (usedRows === 0) {
        return 0;
    }
    return heightForRows(usedRows, GlobalModel.getInstance().getTermFontSize(), cmd.getTermMaxRows() ?? 0);
}

/**
 * Keeps the line's root element watched for size changes, which go to `report` once the frame's
 * layout is done. Reading the height after every render instead would force a layout of its own in
 * the middle of the page's work each time (a line's first render, its status changes); where the
 * page has no size observer the height is read after every render. The result is called after
 * every render, since the root element changes with what the line shows.
 */
function useHeightWatchOf(rootRef: React.RefObject<HTMLElement | null>, report: () => void): () => void {
    // The observer outlives single renders, so it calls through this ref. Capturing report
    // directly would leave it calling the callback from the render in which it was created.
    const reportRef = React.useRef(report);
    reportRef.current = report;
    // Element and observer are kept as a pair, so a later call can tell whether the root is still
    // the element being watched.
    const watched = React.useRef<{ elem: HTMLElement; observer: ResizeObserver } | null>(null);
    // Runs on unmount only. Clearing the ref along with the disconnect matters if the effects are
    // run again on the same component: the next call then finds nothing watched and sets up a new
    // observer.
    React.useEffect(
        () => () => {
            watched.current?.observer.disconnect();
            watched.current = null;
        },
        []
    );
    // The callback keeps its identity across renders and reads rootRef when called, not when
    // created. It must therefore be called after commit, as the layout effects do, when React has
    // already attached the ref.
    return React.useCallback(() => {
        const elem = rootRef.current;
        if (typeof ResizeObserver === "undefined") {
            reportRef.current();
            return;
        }
        // The usual case after a render: same element, nothing to do. Without this check each
        // render would build a new observer, and a new observer reports once as soon as it starts,
        // bringing back the measuring this hook avoids.
        if (watched.current?.elem === elem) {
            return;
        }
        // The old observer is dropped before the null test, so when the root has gone, the
        // detached element is no longer watched or held here.
        watched.current?.observer.disconnect();
        watched.current = null;
        if (elem == null) {
            return;
        }
        const observer = new ResizeObserver(() => reportRef.current());
        // Starting to observe also delivers the element's first size, so the initial height needs
        // no separate call. The border box is watched because offsetHeight, which the report
        // reads, includes padding and border; with the default content box, a change in those
        // alone would go unnoticed.
        observer.observe(elem, { box: "border-box" });
        watched.current = { elem, observer };
    }, [rootRef]);
}

/**
 * Finds the line's command and owns what must last while the line switches between placeholder and
 * whole: the root ref, the last reported height and the height watch. LineCmdBlock draws the
 * content and attaches the ref. All hooks run before the return for a missing command, so their
 * order stays the same when the command turns up later.
 */
export const LineCmd = observer(function LineCmd(props: LineProps) {
    const { screen, line, staticRender, visible, onHeightChange, noSelect } = props;
    const rootRef = React.useRef<HTMLDivElement>(null);
    const lastHeightRef = React.useRef<number | null>(null);
    const cmd = screen.getCmd(line);

    // Reports a height only when it differs from the last one, together with the previous value.
    // If the root first measures 120 and then 340, the calls carry (120, null) and (340, 120), and
    // another measurement of 340 sends nothing. Both the size observer and the renderers call
    // this, so the comparison is what keeps duplicates from reaching the list.
    const handleHeightChange = React.useCallback(() => {
        // Leaves before recording anything, so if a callback is supplied later, its first call
        // still carries the current height as new.
        if (onHeightChange == null) {
            return;
        }
        const height = rootRef.current?.offsetHeight ?? 0;
        if (height === lastHeightRef.current) {
            return;
        }
        const prev = lastHeightRef.current;
        lastHeightRef.current = height;
        onHeightChange(line.linenum, height, prev);
    }, [onHeightChange, line.linenum]);
    const watchHeight = useHeightWatchOf(rootRef, handleHeightChange);

    // No dependency list, on purpose: the missing-command block and the normal block are different
    // root elements, and the watch has to move when one replaces the other.
    React.useLayoutEffect(() => {
        watchHeight();
    });

    // A static render stays a placeholder and never reads visible. Otherwise reading the
    // observable here subscribes this component, so a change in visibility renders the line again.
    const isFull = !staticRender && visible.get();
    if (cmd == null) {
        return (
            <div
                ref={rootRef}
                className="line line-invalid"
                data-lineid={line.lineid}
                data-linenum={line.linenum}
                data-screenid={line.screenid}
            >
                [cmd not found &apos;{line.lineid}&apos;]
            </div>
        );
    }
    return (
        <LineCmdBlock
            {...props}
            cmd={cmd}
            full={isFull}
            rootRef={rootRef}
            handleHeightChange={handleHeightChange}
            watchHeight={watchHeight}
            noSelect={noSelect}
        />
    );
});

/**
 * The refs and height callbacks come from LineCmd, so the block takes part in one shared height
 * record and keeps none of its own.
 */
type LineCmdBlockProps = LineProps & {
    cmd: Cmd;
    /** the whole line; otherwise its placeholder, the header over a block of the output's height */
    full: boolean;
    rootRef: React.RefObject<HTMLDivElement | null>;
    handleHeightChange: () => void;
    watchHeight: () => void;
};

/**
 * The line's block, as a placeholder or whole. Both are one element with the same header in it, so
 * a line coming into view (a new line does at once) keeps its element and header and only gains the
 * rest.
 */
const LineCmdBlock = observer(function LineCmdBlock(props: LineCmdBlockProps) {
    const {
        screen,
        line,
        width,
        staticRender,
        visible,
        cmd,
        full,
        rootRef,
        handleHeightChange,
        watchHeight,
        noSelect,
    } = props;
    const gm = GlobalModel.getInstance();
    // this part re-renders on its own (selection, status), so it looks after its height itself too
    React.useLayoutEffect(() => {
        watchHeight();
    });
    const { isSelected, isFocused, shouldFocus } = useLineFocus(screen, line.linenum);
    // a full host asks for these once, when it makes the plugin's model: this line's latest
    const initParamsRef = React.useRef<(() => RendererModelInitializeParams) | null>(null);
    // The identity never changes, so passing it down doesn't make the host see a new prop on each
    // render. The non-null assertion holds because the full host is rendered only further down
    // this function, after the ref has been filled.
    const getInitParams = React.useCallback(() => initParamsRef.current!(), []);

    // This return must stay below the hooks above, since full can change between renders of the
    // same block. The placeholder has no click or menu handlers, no action buttons and no renderer
    // host.
    if (!full) {
        const height = placeholderHeight(screen, line, cmd, width);
        return (
            <div
                ref={rootRef}
                className="line line-cmd"
                data-lineid={line.lineid}
                data-linenum={line.linenum}
                data-screenid={line.screenid}
            >
                <LineHeader key="header" line={line} cmd={cmd} />
                <div
                    key="placeholder"
                    className={cn("line-content", { "zero-height": height === 0 })}
                    style={{ height }}
                />
            </div>
        );
    }
    const inSidebar = screen.isSidebarOpen() && screen.isLineIdInSidebar(line.lineid);
    const isRunning = cmd.isRunning();
    const hasError = cmdHasError(cmd);
    const plugin = lookupPlugin(line);
    // "terminal" applies only when there is no plugin and the renderer isn't "none". Lines with
    // "none" fall under "plugin" although they have none, which keeps the output copy items and
    // the focus hint away from them.
    const rendererKind = plugin == null && line.renderer !== "none" ? "terminal" : "plugin";
    // The minimized mark is honoured only in the main container; in others the same line shows its
    // output despite the mark.
    const isMinimized = isMinimizedState(line) && screen.getContainerType() === "main";
    const context: RendererContext = makeRendererContext(line);

    // Scrolls the list just far enough to reveal the line. If the list spans 100 to 500 and the
    // line ends at 560, it scrolls down by 60; if the line starts at 40, it scrolls up by 60. The
    // top is tested first, so a line that sticks out at both ends is aligned to its top. A line
    // already inside the list causes no scrolling.
    const scrollToBringIntoViewport = (delay = 1) => {
        const linesElem = document.querySelector(".lines");
        const lineElem = rootRef.current;
        if (linesElem == null || lineElem == null) {
            return;
        }
        const listRect = linesElem.getBoundingClientRect();
        const lineRect = lineElem.getBoundingClientRect();
        setTimeout(() => {
            if (lineRect.top < listRect.top) {
                linesElem.scrollBy({ top: lineRect.top - listRect.top, behavior: "smooth" });
            } else if (lineRect.bottom > listRect.bottom) {
                linesElem.scrollBy({ top: lineRect.bottom - listRect.bottom, behavior: "smooth" });
            }
        }, delay);
    };

    const getRendererOpts = (cmd: Cmd): RendererOpts => ({
        maxSize: screen.getMaxContentSize(),
        idealSize: screen.getIdealContentSize(),
        termOpts: cmd.getTermOpts() ?? { rows: 0, cols: 0 },
        termFontSize: gm.getTermFontSize(),
        termFontFamily: gm.getTermFontFamily(),
    });

    // Picks the starting height for a plugin: the screen's own record first, then the value stored
    // on the line, then 0. The screen's value wins even when it is 0, because only null or
    // undefined counts as absent. A stored -1 is treated as no height, so it never reaches the
    // plugin as a size.
    const savedHeightOf = (): number => {
        const cached = screen.getContentHeight(context);
        if (cached != null) {
            return cached;
        }
        if (line.contentheight != null && line.contentheight !== -1) {
            return line.contentheight;
        }
        return 0;
    };

    // Collects what a plugin's model starts from. isDone, the height and the options are values at
    // the time of the call, while the api functions act on the screen and command later.
    // saveHeight writes under the same context that savedHeightOf reads, so a height the plugin
    // saves can be its starting height the next time a model is made.
    const makeRendererModelInitializeParams = (): RendererModelInitializeParams => {
        return {
            context,
            isDone: !cmd.isRunning(),
            savedHeight: savedHeightOf(),
            opts: getRendererOpts(cmd),
            ptyDataSource: defaultPtyDataSource,
            lineState: line.linestate ?? {},
            api: {
                saveHeight: (height: number) => screen.setContentHeight(context, height),
                onFocusChanged: (focused: boolean) => screen.setLineFocus(line.linenum, focused),
                dataHandler: (data: string) => cmd.handleDataFromRenderer(data),
            },
            rawCmd: cmd.getAsWebCmd(line.lineid),
        };
    };
    // Refreshed on each whole render, so a host that asks later gets a builder closed over the
    // current line and command, not those of the first render.
    initParamsRef.current = makeRendererModelInitializeParams;

    const copyCommandStr = () => {
        const cmdStr = cmd.getCmdStr();
        if (cmdStr != null) {
            writeClipboard(cmdStr);
        }
    };
    // Works only for a line that has a terminal with a getOutput method. With no terminal or empty
    // text, the clipboard is left as it was, so a failed copy doesn't wipe what the user had
    // there.
    const copyOutput = (all: boolean) => {
        const termWrap = getLineTermWrap(screen, line.lineid);
        const text = termWrap?.getOutput?.(all);
        if (text != null && text !== "") {
            writeClipboard(text);
        }
    };

    const handleClick = () => {
        if (noSelect) {
            return;
        }
        // The end of a text drag inside the line also arrives as a click. If non-blank text is
        // selected and the selection began in this line, the line isn't selected. A selection that
        // began in another line doesn't block the click.
        const sel = window.getSelection();
        const selText = sel?.toString() ?? "";
        if (sel != null && selText.trim() !== "" && rootRef.current?.contains(sel.anchorNode)) {
            // the user is selecting output, not the line
            return;
        }
        GlobalCommandRunner.getInstance().screenSelectLine(String(line.linenum), "cmd");
    };

    // Replaces the browser's menu with one built at each opening, so the running state and the
    // minimized label are current. Copying output is offered for terminal lines only, and
    // everything that changes the line only in the main container.
    const handleContextMenu = (event: React.MouseEvent) => {
        event.preventDefault();
        event.stopPropagation();
        const runner = GlobalCommandRunner.getInstance();
        const containerType = screen.getContainerType();
        const items: ContextMenuItem[] = [
            { role: "copy", label: "Copy", type: "normal" },
            { role: "paste", label: "Paste", type: "normal" },
            { type: "separator" },
            { label: "Copy Command", click: copyCommandStr },
        ];
        if (rendererKind === "terminal") {
            items.push({ label: "Copy Visible Output", click: () => copyOutput(false) });
            items.push({ label: "Copy Full Output", click: () => copyOutput(true) });
        }
        if (containerType === "main") {
            const minimized = isMinimizedState(line);
            items.push({ type: "separator" });
            items.push({
                label: minimized ? "Show Block Output" : "Hide Block Output",
                click: () => runner.lineMinimize(line.lineid, !minimized, true),
            });
            // Signals make sense only while the command runs, so the submenu is left out once it
            // has ended. The inner function binds the name now and sends it on click.
            if (cmd.isRunning()) {
                const signal = (name: string) => () => runner.lineSignal(line.lineid, name, true);
                items.push({ type: "separator" });
                items.push({
                    label: "Send Signal",
                    type: "submenu",
                    submenu: [
                        { label: "SIGINT", click: signal("SIGINT") },
                        { label: "SIGTERM", click: signal("SIGTERM") },
                        { label: "SIGKILL", click: signal("SIGKILL") },
                        { type: "separator" },
                        { label: "SIGUSR1", click: signal("SIGUSR1") },
                        { label: "SIGUSR2", click: signal("SIGUSR2") },
                    ],
                });
            }
            items.push({ type: "separator" });
            items.push({ label: "Restart Line", click: () => runner.lineRestart(line.lineid, true) });
            items.push({ type: "separator" });
            items.push({ label: "Delete Block", click: () => runner.lineDelete(line.lineid, true) });
        }
        gm.contextMenuModel.showContextMenu(items, { x: event.clientX, y: event.clientY });
    };

    // Stays null for a minimized line, which leaves the header and buttons but mounts no renderer.
    // A line open in the sidebar gets a short note in place of its host, so its output isn't drawn
    // here as well.
    let output: React.ReactNode = null;
    if (!isMinimized) {
        if (inSidebar) {
            output = (
                <div className="sidebar-message" style={{ fontSize: gm.getTermFontSize() }}>
                    &nbsp;&nbsp;showing in sidebar =&gt;
                </div>
            );
        } else {
            // Stays null for renderer "none" without a plugin, and for a plugin whose type is
            // neither "simple" nor "full"; the line then shows no output area. The simple host
            // receives parameters built anew on each render, the full host a stable getter. All
            // hosts report through the same handleHeightChange.
            let host: React.ReactNode = null;
            if (plugin == null && line.renderer !== "none") {
                host = (
                    <TerminalRenderer
                        screen={screen}
                        line={line}
                        width={width}
                        staticRender={staticRender}
                        visible={visible}
                        onHeightChange={handleHeightChange}
                        collapsed={false}
                    />
                );
            } else if (plugin != null && plugin.rendererType === "simple") {
                // a switch to another plugin replaces the host, and with it the renderer model
                host = (
                    <SimpleRendererHost
                        key={plugin.name}
                        rendererContainer={screen}
                        lineId={line.lineid}
                        plugin={plugin}
                        onHeightChange={handleHeightChange}
                        initParams={makeRendererModelInitializeParams()}
                        scrollToBringIntoViewport={scrollToBringIntoViewport}
                        isSelected={isSelected}
                        shouldFocus={shouldFocus}
                    />
                );
            } else if (plugin != null && plugin.rendererType === "full") {
                host = (
                    <FullRendererHost
                        key={plugin.name}
                        rendererContainer={screen}
                        lineId={line.lineid}
                        plugin={plugin}
                        onHeightChange={handleHeightChange}
                        getInitParams={getInitParams}
                        savedHeight={savedHeightOf()}
                    />
                );
            }
            // The error boundary surrounds the host alone, so when a renderer throws while
            // rendering, the header, the buttons and the hint stay outside what it replaces. The
            // hint appears only for a terminal line that is selected but doesn't have the focus.
            output = (
                <>
                    <PluginErrorBoundary plugin={plugin?.name} lineContext={context}>
                        {host}
                    </PluginErrorBoundary>
                    {isSelected && !isFocused && rendererKind === "terminal" && (
                        <div className="cmd-hints">
                            <div className="hint-item color-nohover-white">
                                focus line (
                                <span className="hint-key">
                                    {gm.keybindManager.getKeyHint("app:focusSelectedLine", "⌘L")}
                                </span>
                                )
                            </div>
                        </div>
                    )}
                </>
            );
        }
    }

    // The keys are what keep the header alive across the switch from the placeholder: there it is
    // the first child, here it comes after the mask and the buttons, and React matches it by key,
    // not by position. The mask is drawn for an error even when the line isn't selected.
    return (
        <div
            ref={rootRef}
            className={cn("line", "line-cmd", {
                selected: isSelected,
                active: isSelected && isFocused,
                "cmd-done": !isRunning,
                "has-error": hasError,
            })}
            data-lineid={line.lineid}
            data-linenum={line.linenum}
            data-screenid={line.screenid}
            onClick={handleClick}
            onContextMenu={handleContextMenu}
        >
            {(isSelected || hasError) && <div key="mask" className={cn("line-mask", { "error-mask": hasError })} />}
            <LineActions key="actions" screen={screen} line={line} cmd={cmd} />
            <LineHeader key="header" line={line} cmd={cmd} />
            <React.Fragment key="output">{output}</React.Fragment>
        </div>
    );
});

type LineHeaderProps = { line: LineData; cmd: Cmd };

/**
 * Shared by the placeholder and the whole line, so it relies on the line and command alone. A
 * plugin with hidePrompt drops the second row with the command text, but the first row with
 * status, prompt and time stays.
 */
export const LineHeader = observer(function LineHeader({ line, cmd }: LineHeaderProps) {
    const plugin = lookupPlugin(line);
    const hidePrompt = !!plugin?.hidePrompt;
    const restartTs = cmd.getRestartTs() ?? 0;
    const durationMs = cmd.getDurationMs() ?? 0;
    let timeText: React.ReactNode;
    // After a restart the restart time is shown and the original start moves to the tooltip. A
    // missing restart time becomes 0 and counts as never restarted.
    if (restartTs > 0) {
        timeText = (
            <span title={"original start time " + formatLineTime(line.ts)}>
                restarted @ {formatLineTime(restartTs)}
            </span>
        );
    } else {
        timeText = formatLineTime(line.ts);
    }
    // Trimming comes before the newline test, so "ls\n" is a single-line command and only an inner
    // line break sets "is-multiline". A command of blanks alone becomes empty and shows as
    // "(none)".
    const cmdStr = (cmd.getCmdStr() ?? "").trim();
    // The renderer's name appears only when it differs from the terminal default; an empty name
    // counts as that default, while "none" is shown.
    const showRenderer = !isNullOrEmpty(line.renderer) && line.renderer !== "terminal";
    return (
        <div className={cn("line-header", { "hide-prompt": hidePrompt })}>
            <div className="meta meta-line1">
                <LineAvatar line={line} cmd={cmd} />
                <div className="meta-divider">|</div>
                <TermPrompt rptr={cmd.remote ?? cmd.data.get().remote} festate={cmd.getRemoteFeState()} />
                <div className="meta-divider">|</div>
                <div className="ts">
                    {timeText} {durationMs > 0 ? `(${formatDuration(durationMs)})` : null}
                </div>
                {showRenderer && (
                    <>
                        <div className="meta-divider">|</div>
                        <div className="renderer">
                            <i className="fa-solid fa-fill-drip" />
                            {line.renderer}
                        </div>
                    </>
                )}
            </div>
            {!hidePrompt && (
                <div
                    className={cn(
                        "meta",
                        "meta-line2",
                        "cmdtext-expanded",
                        "no-highlight-scrollbar",
                        "scrollbar-hide-until-hover",
                        { "is-multiline": cmdStr.includes("\n") }
                    )}
                >
                    {cmdStr === "" ? "(none)" : cmdStr}
                </div>
            )}
        </div>
    );
});

type LineActionsProps = { screen: RendererContainer; line: LineData; cmd: Cmd };

type LineIconProps = {
    className?: string;
    title: string;
    icon: string;
    onClick: (event: React.MouseEvent) => void;
};

/**
 * The icon string may hold several classes separated by blanks, as the sidebar's return button
 * does to flip its arrow. Stopping the click from reaching the line is left to the handler passed
 * in.
 */
function LineIcon({ className, title, icon, onClick }: LineIconProps) {
    return (
        <div className={cn("line-icon", className)} title={title} onClick={onClick}>
            <i className={cn("fa-solid", icon)} />
        </div>
    );
}

/**
 * The container type decides the set of buttons. Main offers all the actions on the line, the
 * sidebar only delete, bookmark and moving back, and other containers get an empty element. The
 * buttons sit inside the line's clickable root, so each handler stops the event itself.
 */
export const LineActions = observer(function LineActions({ screen, line, cmd }: LineActionsProps) {
    const containerType = screen.getContainerType();
    const runner = GlobalCommandRunner.getInstance();
    const minimized = isMinimizedState(line);

    // Hands the command, its visible output and its error state to the chat sidebar, then moves
    // the focus there. A line without a terminal has no output to send, so the click ends without
    // changing the chat, though it is still kept from selecting the line.
    const askAi = (event: React.MouseEvent) => {
        event.stopPropagation();
        const termWrap = getLineTermWrap(screen, line.lineid);
        if (termWrap == null) {
            return;
        }
        const gm = GlobalModel.getInstance();
        const output = termWrap.getOutput?.(false) ?? "";
        const usedRows = screen.getUsedRows(makeRendererContext(line), line, cmd, 0);
        gm.sidebarchatModel.setCmdAndOutput(cmd.getCmdStr() ?? "", output, 2 * usedRows, cmdHasError(cmd));
        gm.inputModel.setChatSidebarFocus();
        gm.sidebarchatModel.resetSelectedCodeBlockIndex();
    };
    const openSettings = (event: React.MouseEvent) => {
        event.preventDefault();
        event.stopPropagation();
        const gm = GlobalModel.getInstance();
        // Both changes belong to one action, so observers react after the line number and the
        // modal are both set, and the settings dialog doesn't appear with the number of an earlier
        // line.
        runInAction(() => {
            gm.lineSettingsModal.set(line.linenum);
            gm.modalsModel.pushModal("lineSettings");
        });
    };
    // the buttons act on their own; the click must not also select the line
    const stop = (fn: () => void) => (event: React.MouseEvent) => {
        event.stopPropagation();
        fn();
    };

    // This button and the bookmark one are built once, ahead of the branches, because main and
    // sidebar show the same two.
    const deleteIcon = (
        <LineIcon
            title={`Delete Line (${GlobalModel.getInstance().keybindManager.getKeyHint("app:deleteActiveLine", "⌘D")})`}
            icon="fa-trash"
            onClick={stop(() => runner.lineDelete(line.lineid, true))}
        />
    );
    const bookmarkIcon = (
        <LineIcon
            className="line-bookmark"
            title="Bookmark"
            icon="fa-bookmark"
            onClick={stop(() => runner.lineBookmark(line.lineid))}
        />
    );
    if (containerType === "main") {
        return (
            <div className="line-actions">
                <LineIcon title="Ask Zarn AI" icon="fa-wand-magic-sparkles" onClick={askAi} />
                <LineIcon
                    title="Restart Command"
                    icon="fa-arrows-rotate"
                    onClick={stop(() => runner.lineRestart(line.lineid, true))}
                />
                {deleteIcon}
                {bookmarkIcon}
                <LineIcon
                    className={cn({ active: minimized })}
                    title={minimized ? "Show Output" : "Hide Output"}
                    icon={minimized ? "fa-circle-plus" : "fa-circle-minus"}
                    onClick={stop(() => runner.lineMinimize(line.lineid, !minimized, true))}
                />
                <LineIcon
                    className="line-sidebar"
                    title="Move to Sidebar"
                    icon="fa-right-to-bracket"
                    onClick={stop(() => runner.screenSidebarAddLine(line.lineid))}
                />
                <LineIcon
                    className="line-icon-shrink-left"
                    title="Line Settings"
                    icon="fa-ellipsis-vertical"
                    onClick={openSettings}
                />
            </div>
        );
    }
    if (containerType === "sidebar") {
        return (
            <div className="line-actions">
                {deleteIcon}
                {bookmarkIcon}
                <LineIcon
                    className="line-sidebar"
                    title="Move back to the tab"
                    icon="fa-right-from-bracket fa-flip-horizontal"
                    onClick={stop(() => runner.screenSidebarRemove())}
                />
            </div>
        );
    }
    // The empty element keeps the same wrapper in the line's layout for containers that offer no
    // actions.
    return <div className="line-actions" />;
});
