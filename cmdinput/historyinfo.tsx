// The history view under the command line: the tab's (or workspace's, or every) past commands,
// filtered by the search text and connection, with keys to move through them and take one.
import * as React from "react";
import { observer } from "mobx-react-lite";
import cn from "classnames";
import { GlobalModel } from "../model/global";
import type { HistoryItemRecord } from "../model/types";
import { AuxView } from "./auxview";
import { historyItemRows, type HistoryRowContext } from "./historytext";

// A second click on the selected row takes it when it comes within this time.
const SecondClickMs = 3000;

/** The history view's keys, registered while it holds the keyboard; draws nothing. */
export function HistoryKeybindings() {
    // The empty dependency list makes this run at mount only, so the main view is tested once; a
    // later switch of view neither adds nor removes these keys.
    React.useEffect(() => {
        const globalModel = GlobalModel.getInstance();
        if (globalModel.activeMainView.get() !== "session") {
            return;
        }
        const inputModel = globalModel.inputModel;
        const keybindManager = globalModel.keybindManager;
        // Positive steps go with the "above" keys and negative ones with "below"; a page is ten
        // items. Cancel and close take different routes: the first calls resetHistory, the second
        // resetInput on the whole input.
        const bindings: [string, () => void][] = [
            ["generic:cancel", () => inputModel.resetHistory()],
            ["generic:confirm", () => inputModel.grabSelectedHistoryItem()],
            ["history:closeHistory", () => inputModel.resetInput()],
            ["history:toggleShowRemotes", () => inputModel.toggleRemoteType()],
            ["history:changeScope", () => inputModel.toggleHistoryType()],
            ["generic:selectAbove", () => inputModel.moveHistorySelection(1)],
            ["generic:selectBelow", () => inputModel.moveHistorySelection(-1)],
            ["generic:selectPageAbove", () => inputModel.moveHistorySelection(10)],
            ["generic:selectPageBelow", () => inputModel.moveHistorySelection(-10)],
            ["history:selectPreviousItem", () => inputModel.moveHistorySelection(1)],
            ["history:selectNextItem", () => inputModel.moveHistorySelection(-1)],
        ];
        for (const [id, fn] of bindings) {
            // The action's own result is dropped and true is returned for each key, whereas the
            // command line's arrow handlers pass on what the text area returns.
            keybindManager.registerKeybinding("pane", "history", id, () => {
                fn();
                return true;
            });
        }
        // Cleanup goes by domain name, so a binding added here must be registered under "history"
        // as well, or it would outlive the view.
        return () => {
            keybindManager.unregisterDomain("history");
        };
    }, []);
    return null;
}

/**
 * The one ctx serves both the row text and the "is-selected" class, so the marker in the text and
 * the styling cannot disagree.
 */
type HistoryItemProps = {
    item: HistoryItemRecord;
    ctx: HistoryRowContext;
    onClick: (item: HistoryItemRecord) => void;
};

export function HistoryItem({ item, ctx, onClick }: HistoryItemProps) {
    // One string per displayed line, the first carrying the prefix. The index can serve as the key
    // below because the rows are plain text without state of their own.
    const rows = historyItemRows(item, ctx);
    return (
        <div
            className={cn("history-item", `hnum-${item.historynum}`, {
                "is-selected": ctx.isSelected,
                "history-haderror": item.haderror,
            })}
            onClick={() => onClick(item)}
        >
            {rows.map((row, idx) => (
                <div key={idx} className="history-line">
                    {row}
                </div>
            ))}
        </div>
    );
}

/**
 * Accepts either a plain record or a Map and turns a missing id into null, the value the row
 * context uses for an unknown name. An empty name is returned as it is, since ?? replaces only
 * null and undefined.
 */
function lookup(names: Record<string, string> | Map<string, string>, id: string): string | null {
    const name = names instanceof Map ? names.get(id) : names[id];
    return name ?? null;
}

/**
 * Being an observer, the component draws again when observables read during its render change,
 * such as the query options or the filtered items. Clicks and scrolling ask the model afresh
 * instead of using values captured by a render.
 */
export const HistoryInfo = observer(function HistoryInfo() {
    const globalModel = GlobalModel.getInstance();
    const inputModel = globalModel.inputModel;
    // Kept in a ref because remembering a click must survive a redraw without causing one.
    const lastClick = React.useRef<{ lastClickHNum: string | null; lastClickTs: number }>({
        lastClickHNum: null,
        lastClickTs: 0,
    });
    const forgetTimer = React.useRef<ReturnType<typeof setTimeout> | null>(null);
    // Stops a pending timer when the view goes away, so its callback does not run after unmount.
    React.useEffect(() => {
        return () => {
            if (forgetTimer.current != null) {
                clearTimeout(forgetTimer.current);
            }
        };
    }, []);

    const opts = inputModel.historyQueryOpts.get();
    const items = inputModel.filteredHistoryItems.get();
    const selected = inputModel.getHistorySelectedItem();
    const queryType = opts.queryType;
    const showRemote = !opts.limitRemote;
    // Names are fetched only for the scopes that show them: tabs for "session" and "global",
    // workspaces for "global". Otherwise the empty record makes each lookup give null.
    const screenNames = queryType === "session" || queryType === "global" ? globalModel.getScreenNames() : {};
    const sessionNames = queryType === "global" ? globalModel.getSessionNames() : {};

    // The first click on a row selects and remembers it; another within SecondClickMs takes it.
    // Clicks at 0 and 2 seconds take the command, while clicks at 0 and 4 seconds merely select it
    // twice.
    const handleClick = (item: HistoryItemRecord) => {
        inputModel.setAuxViewFocus(!inputModel.getAuxViewFocus());
        const now = Date.now();
        // Asked of the model at click time, because the keys may have moved the selection since
        // the first click. In that case the second click selects the row again and does not take
        // it.
        const isSelected = inputModel.getHistorySelectedItem()?.historynum === item.historynum;
        if (lastClick.current.lastClickHNum === item.historynum && isSelected) {
            inputModel.grabSelectedHistoryItem();
            return;
        }
        inputModel.setHistorySelectionNum(item.historynum);
        lastClick.current = { lastClickHNum: item.historynum, lastClickTs: now };
        // Each selecting click restarts the wait, so a timer left from another row cannot shorten
        // the time this one gets.
        if (forgetTimer.current != null) {
            clearTimeout(forgetTimer.current);
        }
        forgetTimer.current = setTimeout(() => {
            forgetTimer.current = null;
            // The timestamp ties the timer to its own click: a newer one recorded meanwhile is
            // left alone.
            if (lastClick.current.lastClickTs === now) {
                lastClick.current = { lastClickHNum: null, lastClickTs: 0 };
            }
        }, SecondClickMs);
    };

    // Passed to AuxView to run once its scrollbar is ready. Without a selection it falls back to
    // the first item, and with an empty list it does nothing.
    const scrollToSelection = () => {
        const item = inputModel.getHistorySelectedItem() ?? inputModel.getFirstHistoryItem();
        if (item != null) {
            inputModel.scrollHistoryItemIntoView(item.historynum);
        }
    };

    // Wraps the title bar actions: the click is kept from handlers further up, and the view gets
    // the focus before the option changes.
    const focusAnd = (fn: () => void) => (e: React.MouseEvent) => {
        e.stopPropagation();
        inputModel.setAuxViewFocus(true);
        fn();
    };

    const keys = globalModel.keybindManager;
    const titleBar = [
        <div
            key="scope"
            className="history-opt history-clickable-opt"
            onClick={focusAnd(() => inputModel.toggleHistoryType())}
        >
            [for {queryType} {keys.getKeyHint("history:changeScope", "⌘S")}]
        </div>,
        <div key="query" className="history-opt" title="type to search">
            [containing '{opts.queryStr}']
        </div>,
        <div
            key="remote"
            className="history-opt history-clickable-opt"
            onClick={focusAnd(() => inputModel.toggleRemoteType())}
        >
            [{opts.limitRemote ? "this" : "any"} remote {keys.getKeyHint("history:toggleShowRemotes", "⌘R")}]
        </div>,
    ];

    // Shared by all rows of one render; isSelected is added per row by object identity. A row is
    // therefore marked only when the model's selected item is the very object found in the
    // filtered list, not an equal copy.
    const baseCtx = {
        showRemote,
        queryType,
        getRemote: (id: string) => globalModel.getRemote(id),
        tabName: (id: string) => lookup(screenNames, id),
        workspaceName: (id: string) => lookup(sessionNames, id),
    };

    return (
        <AuxView
            title="History"
            className="cmd-history"
            iconClass="fa-solid fa-clock-rotate-left"
            titleBarContents={titleBar}
            onClose={() => inputModel.closeAuxView()}
            scrollable
            onScrollbarInitialized={scrollToSelection}
        >
            <div
                className={cn("history-items", {
                    "show-remotes": showRemote,
                    "show-sessions": queryType === "global",
                })}
            >
                {items.length === 0 ? (
                    <div className="history-empty">[no history]</div>
                ) : (
                    items.map((item) => (
                        <HistoryItem
                            key={item.historyid}
                            item={item}
                            ctx={{ ...baseCtx, isSelected: item === selected }}
                            onClick={handleClick}
                        />
                    ))
                )}
            </div>
        </AuxView>
    );
});
