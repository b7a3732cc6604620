// The history view: one page of the command history at a time, searched and filtered by the
// backend, with selection for purging and one item expanded to show its line and output.
import * as React from "react";
import cn from "classnames";
import dayjs from "dayjs";
import { observer } from "mobx-react-lite";
import { observable, runInAction, type IObservableValue } from "mobx";
import { sprintf } from "sprintf-js";

import { GlobalModel } from "../../model/global";
import { GlobalCommandRunner } from "../../model/commandrunner";
import type { HistoryViewModel } from "../../model/history";
import type { HistoryItemRecord } from "../../model/types";
import { isBlank } from "../../model/util";
import { keyEventMatches, toKeyEventRecord } from "../../model/keyutil";
import { Button } from "../../elements/button";
import { CopyButton } from "../../elements/copybutton";
import { Dropdown } from "../../elements/dropdown";
import { TextField } from "../../elements/textfield";
import { Checkbox } from "../../elements/checkbox";
import { Line } from "../../lines/line";
import { MainView } from "../mainview/mainview";
import { historyRemoteLabel, historyTimeLabel, historyWorkspaceLabel } from "./historylabels";

import "./history.css";

/**
 * Pixels taken off the table's width before it is handed to the expanded line.
 */
const LineWidthMargin = 50;
const MinLineWidth = 400;
const UseFocusDelayMs = 50;

/**
 * Draws nothing; it exists so that the cancel key is bound exactly while the history's contents
 * are mounted.
 */
function HistoryViewKeybindings({ model }: { model: HistoryViewModel }) {
    React.useEffect(() => {
        const kbm = GlobalModel.getInstance().keybindManager;
        kbm.registerKeybinding("mainview", "history", "generic:cancel", () => {
            model.handleUserClose();
            return true;
        });
        // Runs on unmount and also before the effect repeats for another model, so no handler
        // stays bound to a model that is no longer shown.
        return () => {
            kbm.unregisterDomain("history");
        };
    }, [model]);
    return null;
}

/**
 * "partial" comes only from the control bar's summary of the selection; a single row is either
 * checked or unchecked.
 */
type CheckState = "checked" | "partial" | "unchecked";

/**
 * The partial icon takes no onClick. The callers here pass none for any state: they put the
 * handler on the surrounding cell or div, which gives a larger target and lets one click toggle
 * once.
 */
function HistoryCheckbox({ state, onClick }: { state: CheckState; onClick?: () => void }) {
    if (state === "checked") {
        return <i className="history-checkbox fa-sharp fa-solid fa-square-check checked" onClick={onClick} />;
    }
    if (state === "partial") {
        return <i className="history-checkbox fa-sharp fa-regular fa-square-minus partial" />;
    }
    return <i className="history-checkbox fa-sharp fa-regular fa-square unchecked" onClick={onClick} />;
}

/**
 * Shows the command with its copy and use buttons. Clicks on the button strip stop there and do
 * not reach handlers further out, so using or copying a command triggers nothing else in the row.
 */
function HistoryCmdStrCode({
    cmdstr,
    fontSize,
    limitHeight,
    onUse,
    onCopy,
}: {
    cmdstr: string;
    fontSize: "large" | "normal";
    limitHeight: boolean;
    onUse?: () => void;
    onCopy?: () => void;
}) {
    return (
        <div className="history-cmdstr">
            <code className={cn("cmdstr-code", { "is-large": fontSize === "large", "limit-height": limitHeight })}>
                {cmdstr}
            </code>
            <div className="cmdstr-actions" onClick={(e) => e.stopPropagation()}>
                <CopyButton title="Copy" onClick={() => onCopy?.()} />
                <Button className="secondary ghost use-button" title="Use Command" onClick={() => onUse?.()}>
                    <i className="fa-sharp fa-solid fa-play" />
                </Button>
            </div>
        </div>
    );
}

/**
 * Leaves the history for the session view with the command placed in the input, ready to edit. The
 * cursor goes to the end: "ls -la" is set with pos 6. A blank or missing command does nothing, so
 * the view stays open.
 */
function putInCommandLine(cmdstr: string | undefined): void {
    if (isBlank(cmdstr)) {
        return;
    }
    const gm = GlobalModel.getInstance();
    // One action groups both changes, so observers react to the view switch and the new command
    // text together.
    runInAction(() => {
        gm.showSessionView();
        gm.inputModel.updateCmdLine({ str: cmdstr!, pos: cmdstr!.length });
    });
    // Focus is requested after a short delay rather than in the same turn, which gives the session
    // view time to render before its input is focused.
    setTimeout(() => gm.inputModel.giveFocus(), UseFocusDelayMs);
}

/**
 * Where the page has no clipboard object, the optional chain skips the whole expression, the catch
 * included. A refused write is logged and does not become an unhandled rejection.
 */
function copyCommand(cmdstr: string | undefined): void {
    if (isBlank(cmdstr)) {
        return;
    }
    navigator.clipboard?.writeText(cmdstr!).catch((e) => console.log("error copying to clipboard", e));
}

/**
 * The expanded part of a row: the stored line with its output, and a link to its place when that
 * still exists. Since item and line are looked up only on mount, a changed historyId alone would
 * keep showing the old ones; the row passes the id as key so that another item gets a new
 * instance.
 */
const HistoryLineView = observer(function HistoryLineView({
    model,
    historyId,
    width,
}: {
    model: HistoryViewModel;
    historyId: string;
    width: number;
}) {
    const gm = GlobalModel.getInstance();
    // the item and its line are taken once, when the expansion is made
    const [found] = React.useState(() => {
        const item = model.getHistoryItemById(historyId);
        return { item, line: item != null ? model.getLineById(item.lineid) : null };
    });
    // Made once in the state initialiser, so Line receives the same observable on each render. Its
    // value stays true here, as an expanded line counts as visible throughout.
    const [visible] = React.useState<IObservableValue<boolean>>(() =>
        observable.box(true, { name: "historyline-visible" })
    );
    // Read ahead of the early returns so that this component is subscribed to the version
    // whichever branch it takes. The same value is the key of Line below, so a new version mounts
    // the line afresh instead of updating it.
    gm.termRenderVersion.get();
    const { item, line } = found;
    const container = model.specialLineContainer;
    // The width is 0 until the table has been measured. Waiting for it keeps the line from being
    // laid out first at the minimum width and then again at the real one.
    if (item == null || width === 0 || container == null) {
        return null;
    }
    // The history item can be known while its line is not, in which case the expansion says so
    // rather than staying empty.
    if (line == null) {
        return <div className="line-container no-line">[no line data]</div>;
    }
    // A table 900 wide gives a line of 850; one 420 wide would give 370 and is raised to 400.
    const lineWidth = Math.max(width - LineWidthMargin, MinLineWidth);
    // Either lookup can come back empty, for instance for a workspace or tab that is gone. The
    // context link needs both names, so a placeholder takes its place then.
    const session = gm.getSessionById(item.sessionid);
    const screen = gm.getScreenById(item.sessionid, item.screenid);
    // The tab is looked up again at the click, because it can disappear between the render and the
    // click; the view then stays open. Otherwise the history closes first and the line is shown
    // through a command, using the ids of the tab just found.
    const viewInContext = () => {
        const tab = gm.getScreenById(item.sessionid, item.screenid);
        if (tab == null) {
            return;
        }
        model.closeView();
        GlobalCommandRunner.getInstance().lineView(tab.sessionId, tab.screenId, line.linenum);
    };
    return (
        <div className="line-container">
            {session != null && screen != null ? (
                <div className="line-context">
                    <div className="vic-btn" title="View in Context" onClick={viewInContext}>
                        <i className="fa-sharp fa-solid fa-arrow-up-right-from-square" />
                    </div>{" "}
                    {sprintf("#%s[%s]", session.name.get(), screen.name.get())}
                </div>
            ) : (
                <div className="no-line-context" />
            )}
            <Line
                key={gm.termRenderVersion.get()}
                screen={container}
                line={line}
                width={lineWidth}
                staticRender={false}
                visible={visible}
                onHeightChange={() => {}}
                noSelect={true}
            />
        </div>
    );
});

/**
 * Used above the table and, when more items follow, below it. Both copies read the same model, so
 * they stay in step.
 */
const PagingControls = observer(function PagingControls({ model }: { model: HistoryViewModel }) {
    // The offset counts from zero while the text counts from one: offset 50 with 50 items reads
    // "Showing 51-100". Offset 0 is the first page and disables the back button.
    const offset = model.offset.get();
    const count = model.items.length;
    return (
        <div className="history-paging">
            <span className="showing-text">
                Showing {offset + 1}-{offset + count}
            </span>
            <Button
                className="secondary ghost prev-page"
                disabled={offset === 0}
                onClick={() => model.goPrev()}
                leftIcon={<i className="fa-sharp fa-solid fa-chevron-left" />}
            />
            <Button
                className="secondary ghost next-page"
                disabled={!model.hasMore.get()}
                onClick={() => model.goNext()}
                leftIcon={<i className="fa-sharp fa-solid fa-chevron-right" />}
            />
        </div>
    );
});

/**
 * Selection summary, delete button and paging above the table. The delete button keeps its place
 * with nothing selected, but then has neither text nor click handler.
 */
const TopControlBar = observer(function TopControlBar({ model }: { model: HistoryViewModel }) {
    const numSelected = model.selectedItems.size;
    const numItems = model.items.length;
    // The state follows from the counts: with 50 items, 0 selected is unchecked, 12 is partial and
    // 50 is checked. The test for more than zero keeps an empty list from counting as fully
    // selected.
    const state: CheckState =
        numSelected > 0 && numSelected === numItems ? "checked" : numSelected > 0 ? "partial" : "unchecked";
    // A partial selection is cleared, not completed: all items are selected only when none was
    // before. From 12 of 50 it therefore takes two clicks to select everything.
    const toggleSelection = () =>
        runInAction(() => {
            if (model.selectedItems.size > 0) {
                model.selectedItems.clear();
                return;
            }
            // model.items holds the current page, so selecting all reaches no further than the
            // items listed here.
            for (const item of model.items) {
                model.selectedItems.set(item.historyid, true);
            }
        });
    return (
        <div className="control-bar is-top">
            <div className="control-checkbox" title="Toggle Selection" onClick={toggleSelection}>
                <HistoryCheckbox state={state} />
            </div>
            <div
                className={cn("control-button delete-button", {
                    "is-disabled": numSelected === 0,
                    "is-active": model.deleteActive.get(),
                })}
                onClick={numSelected === 0 ? undefined : () => model.doSelectedDelete()}
            >
                {numSelected > 0 && (
                    <>
                        <i className="fa-sharp fa-solid fa-trash" title="Purge Selected Items" />
                        {"\u00a0"}Delete Items
                    </>
                )}
            </div>
            <div className="spacer" />
            <PagingControls model={model} />
        </div>
    );
});

/**
 * Renders one table row, plus a second one across all six columns while the item is expanded. The
 * colSpan has to change along with the number of cells in the first row.
 */
const HistoryRow = observer(function HistoryRow({
    model,
    item,
    sessionNames,
    remoteNames,
    tableWidth,
}: {
    model: HistoryViewModel;
    item: HistoryItemRecord;
    sessionNames: Record<string, string>;
    remoteNames: Record<string, string>;
    tableWidth: number;
}) {
    // The selection is a map keyed by history id in which presence is what counts; the stored true
    // is not read here.
    const isSelected = model.selectedItems.has(item.historyid);
    const isActive = model.activeItem.get() === item.historyid;
    // Membership is tested again inside the action, so the toggle works from the selection at the
    // time of the click and not from the last render.
    const toggleSelect = () =>
        runInAction(() => {
            if (model.selectedItems.has(item.historyid)) {
                model.selectedItems.delete(item.historyid);
            } else {
                model.selectedItems.set(item.historyid, true);
            }
        });
    // The model holds a single active id, so expanding this row collapses whichever was open, and
    // null collapses this one.
    const toggleExpand = () => model.setActiveItem(isActive ? null : item.historyid);
    return (
        <>
            <tr className={cn("history-item", { "is-selected": isSelected })} data-historyid={item.historyid}>
                <td className="selectbox" onClick={toggleSelect}>
                    <HistoryCheckbox state={isSelected ? "checked" : "unchecked"} />
                </td>
                <td className="cmdstr">
                    <div className="cmdstr-cell">
                        <HistoryCmdStrCode
                            cmdstr={item.cmdstr ?? ""}
                            fontSize="normal"
                            limitHeight={true}
                            onUse={() => putInCommandLine(item.cmdstr)}
                            onCopy={() => copyCommand(item.cmdstr)}
                        />
                        <div className="flex-spacer" onClick={toggleExpand} />
                    </div>
                </td>
                <td className="workspace">{historyWorkspaceLabel(sessionNames, item)}</td>
                <td className="remote">{historyRemoteLabel(remoteNames, item.remote)}</td>
                <td className="ts">{historyTimeLabel(dayjs(), item.ts)}</td>
                <td className="downarrow" onClick={toggleExpand}>
                    <i className={cn("fa-sharp fa-solid", isActive ? "fa-chevron-up" : "fa-chevron-down")} />
                </td>
            </tr>
            {isActive && (
                <tr className="active-history-item">
                    <td colSpan={6}>
                        <HistoryLineView
                            key={item.historyid}
                            model={model}
                            historyId={item.historyid}
                            width={tableWidth}
                        />
                    </td>
                </tr>
            )}
        </>
    );
});

// the fields follow the model, so "Reset All" shows them cleared
function workspaceStartText(sessionNames: Record<string, string>, sessionId: string | null): string {
    // Null means no limit is set, and the field then shows its caption in place of a value.
    if (sessionId == null) {
        return "Limit Workspace";
    }
    // An empty id differs from null here: it leaves the field empty instead of showing the
    // caption.
    if (isBlank(sessionId)) {
        return "";
    }
    // a known workspace starts on its own option
    return sessionNames[sessionId] != null ? sessionId : sessionId.substring(0, 8);
}

/**
 * A known id is returned as it is, since it has to equal an option's value for the dropdown to
 * show that option. An unknown one such as "0123456789abcdef" matches no option and is shown as
 * "[01234567]".
 */
function remoteStartText(remoteNames: Record<string, string>, remoteId: string | null): string {
    if (remoteId == null) {
        return "Limit Remote";
    }
    return remoteNames[remoteId] != null ? remoteId : historyRemoteLabel(remoteNames, { remoteid: remoteId });
}

/**
 * Typed text goes into the model at each change, but the search is submitted only on Enter. The
 * dropdowns, the date and the checkboxes call their model setters directly. Nothing is kept in
 * local state, so a reset in the model shows in the fields at once.
 */
const SearchBar = observer(function SearchBar({ model }: { model: HistoryViewModel }) {
    const gm = GlobalModel.getInstance();
    const sessionNames = gm.getSessionNames();
    const remoteNames = gm.getRemoteNames();
    const sessionId = model.searchSessionId.get();
    const remoteId = model.searchRemoteId.get();
    const workspaceOptions = Object.entries(sessionNames).map(([id, name]) => ({ value: id, label: "#" + name }));
    // The first entry stands for no limit. Its empty value is turned into null in onChange, the
    // form in which the model holds an unset remote.
    const remoteOptions = [
        { value: "", label: "(all remotes)" },
        ...Object.entries(remoteNames).map(([id, name]) => ({ value: id, label: "[" + name + "]" })),
    ];
    const filterCmds = model.searchFilterCmds.get();
    const showMeta = model.searchShowMeta.get();
    // The key helper takes the browser's own event, hence nativeEvent; preventDefault then drops
    // whatever Enter would do by default in the field.
    const onKeyDown = (e: React.KeyboardEvent<HTMLInputElement>) => {
        if (keyEventMatches(toKeyEventRecord(e.nativeEvent), "Enter")) {
            e.preventDefault();
            model.submitSearch();
        }
    };
    return (
        <div className="history-search">
            <TextField
                className="history-search-text"
                placeholder="Exact String Search"
                value={model.searchText.get()}
                decoration={{ startDecoration: <i className="fa-sharp fa-solid fa-magnifying-glass search-icon" /> }}
                onChange={(text) => runInAction(() => model.searchText.set(text))}
                onKeyDown={onKeyDown}
            />
            <Dropdown
                className="workspace-dropdown"
                options={workspaceOptions}
                value={workspaceStartText(sessionNames, sessionId)}
                onChange={(value) => model.setSearchSessionId(value)}
            />
            <Dropdown
                className="remote-dropdown"
                options={remoteOptions}
                value={remoteStartText(remoteNames, remoteId)}
                onChange={(value) => model.setSearchRemoteId(value === "" ? null : value)}
            />
            <input
                type="date"
                className="history-day"
                title="Show items up to the end of this day"
                value={model.searchFromDate.get() ?? ""}
                onChange={(e) => model.setFromDate(e.target.value === "" ? null : e.target.value)}
            />
            <div
                className="filter-cmds"
                title="Filter common commands like 'ls' and 'cd' from the results"
                onClickCapture={(e) => {
                    // Handled in the capture phase, before the checkbox inside sees the click.
                    // Cancelling the default keeps the browser from ticking an input on its own or
                    // passing a label's click on to it, so the box shows what the model says.
                    e.preventDefault();
                    // The new value is the opposite of the one last rendered; the component
                    // observes the model, so a change redraws it with a current value.
                    model.setSearchFilterCmds(!filterCmds);
                }}
            >
                <Checkbox checked={filterCmds} label="Filter Cmds" />
            </div>
            <div
                className="show-meta"
                title="Show meta commands such as '/sidebar:open' in the results"
                onClickCapture={(e) => {
                    // As with the other filter, the browser's own toggling is suppressed and the
                    // model alone decides what the box shows.
                    e.preventDefault();
                    model.setSearchShowMeta(!showMeta);
                }}
            >
                <Checkbox checked={showMeta} label="Show Meta Cmds" />
            </div>
            <Button className="secondary reset-button" onClick={() => model.resetAllFilters()}>
                Reset All
            </Button>
        </div>
    );
});

/**
 * Returns a ref to attach to the table and the table's latest measured width, which is 0 before
 * the first measurement. A callback ref is used because the table comes and goes with the items,
 * and an effect run once on mount would miss a table that appears later.
 */
function useTableWidth(): [React.RefCallback<HTMLTableElement>, number] {
    const [width, setWidth] = React.useState(0);
    const observerRef = React.useRef<ResizeObserver | null>(null);
    // The empty dependency list keeps the function identical between renders. A new function each
    // time would make React detach and reattach the ref, and so rebuild the observer, on every
    // render.
    const ref = React.useCallback((elem: HTMLTableElement | null) => {
        // Runs both when the table goes away (elem is null) and before another one is observed, so
        // at most one observer is connected.
        observerRef.current?.disconnect();
        observerRef.current = null;
        if (elem == null) {
            return;
        }
        // the observer reports the first size too, after layout: no layout forced while drawing
        const ro = new ResizeObserver((entries) => {
            // Several entries can arrive in one callback, and the last is the newest. The border
            // box width is preferred, with the content width as fallback where borderBoxSize is
            // not provided.
            const entry = entries[entries.length - 1];
            setWidth(entry.borderBoxSize?.[0]?.inlineSize ?? entry.contentRect.width);
        });
        ro.observe(elem);
        observerRef.current = ro;
    }, []);
    // Disconnects on unmount, so no late callback sets the width of a component that is gone.
    React.useEffect(() => () => observerRef.current?.disconnect(), []);
    return [ref, width];
}

/**
 * Measures the table once for all rows and hands the width down. With no items the table and both
 * control bars are absent, while the search bar remains so that the filters can still be changed.
 */
const HistoryContents = observer(function HistoryContents({ model }: { model: HistoryViewModel }) {
    const gm = GlobalModel.getInstance();
    const [tableRef, tableWidth] = useTableWidth();
    const items = model.items;
    // Both name maps are fetched once per render here and shared by the rows, which saves each row
    // from building its own.
    const sessionNames = gm.getSessionNames();
    const remoteNames = gm.getRemoteNames();
    return (
        <>
            <HistoryViewKeybindings model={model} />
            <SearchBar model={model} />
            {items.length > 0 && <TopControlBar model={model} />}
            {items.length === 0 && <div className="no-items">No History Items Found</div>}
            {items.length > 0 && (
                <table className="history-table" ref={tableRef}>
                    <tbody>
                        {items.map((item) => (
                            <HistoryRow
                                key={item.historyid}
                                model={model}
                                item={item}
                                sessionNames={sessionNames}
                                remoteNames={remoteNames}
                                tableWidth={tableWidth}
                            />
                        ))}
                    </tbody>
                </table>
            )}
            {items.length > 0 && model.hasMore.get() && (
                <div className="control-bar is-bottom">
                    <div className="spacer" />
                    <PagingControls model={model} />
                </div>
            )}
        </>
    );
});

/**
 * Returns nothing while another main view is active, which unmounts the contents: the cancel key
 * is unbound, and reopening the history starts with a new measurement and new line lookups. The
 * filters, selection and expanded item live in the model and not in these components.
 */
export const HistoryView = observer(function HistoryView() {
    const gm = GlobalModel.getInstance();
    const model = gm.historyViewModel;
    if (gm.activeMainView.get() !== "history") {
        return null;
    }
    return (
        <MainView className="history-view" title="History" onClose={() => model.closeView()} scrollable={true}>
            <HistoryContents model={model} />
        </MainView>
    );
});
