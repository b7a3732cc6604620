// State behind the history view: the current page of history found by the backend, the search
// text and filters, paging and the selection for deletion.
import { action, observable, type IObservableArray, type ObservableMap, type IObservableValue } from "mobx";
import { GlobalCommandRunner } from "./commandrunner";
import type { GlobalModel } from "./global";
import { Cmd } from "./cmd";
import { SpecialLineContainer } from "./speciallinecontainer";
import type { CmdData, HistoryItemRecord, HistoryViewData, LineData } from "./types";
import { isBlank } from "./util";

/**
 * The step of goNext and goPrev. It is not part of the search parameters, so it must agree with
 * the page size the backend uses.
 */
const PageSize = 50;
/**
 * How long the first delete press stays armed, in milliseconds.
 */
const DeleteArmMs = 2000;
const CloseFocusDelayMs = 50;

/**
 * offset moves in steps of PageSize, while rawOffset is a position the backend reports with each
 * page and gets back on the next search. Filters left at undefined do not restrict the search.
 */
export type HistorySearchParams = {
    offset: number;
    rawOffset: number;
    searchText?: string;
    searchSessionId?: string;
    searchRemoteId?: string;
    fromTs?: number;
    noMeta?: boolean;
    filterCmds?: boolean;
};

/**
 * Searches go out through the command runner and return nothing here; their results arrive
 * separately through showHistoryView, which replaces the whole page. The fields therefore describe
 * the last page received, not the last one asked for.
 */
export class HistoryViewModel {
    globalModel: GlobalModel;
    /**
     * Shallow, so MobX tracks the list but leaves the records as plain objects; a change inside a
     * record notifies nobody.
     */
    items: IObservableArray<HistoryItemRecord> = observable.array([], { name: "HistoryItems", deep: false });
    hasMore: IObservableValue<boolean> = observable.box(false, { name: "historyview-hasmore" });
    offset: IObservableValue<number> = observable.box(0, { name: "historyview-offset" });
    /**
     * What the user is typing. It takes effect only when submitSearch copies it to
     * activeSearchText, so paging or filtering midway keeps the old search.
     */
    searchText: IObservableValue<string> = observable.box("", { name: "historyview-searchtext" });
    activeSearchText: string | null = null;
    selectedItems: ObservableMap<string, boolean> = observable.map({}, { name: "historyview-selectedItems" });
    deleteActive: IObservableValue<boolean> = observable.box(false, { name: "historyview-deleteActive" });
    activeItem: IObservableValue<string | null> = observable.box(null, { name: "historyview-activeItem" });
    searchSessionId: IObservableValue<string | null> = observable.box(null, { name: "historyview-searchSessionId" });
    searchRemoteId: IObservableValue<string | null> = observable.box(null, { name: "historyview-searchRemoteId" });
    searchShowMeta: IObservableValue<boolean> = observable.box(true, { name: "historyview-searchShowMeta" });
    searchFromDate: IObservableValue<string | null> = observable.box(null, { name: "historyview-searchfromts" });
    searchFilterCmds: IObservableValue<boolean> = observable.box(true, { name: "historyview-filtercmds" });
    /**
     * The raw offsets, lines and commands are plain fields. Views do not react to them by
     * themselves, so they are changed together with the observable items.
     */
    curRawOffset = 0;
    nextRawOffset = 0;
    historyItemLines: LineData[] = [];
    historyItemCmds: CmdData[] = [];
    specialLineContainer: SpecialLineContainer | null = null;

    constructor(globalModel: GlobalModel) {
        this.globalModel = globalModel;
    }

    /**
     * Fallbacks use `??`, so an explicit 0 is kept and means the first page, while an omitted
     * offset means the current page.
     */
    _getSearchParams(newOffset?: number, newRawOffset?: number): HistorySearchParams {
        const rtn: HistorySearchParams = {
            offset: newOffset ?? this.offset.get(),
            rawOffset: newRawOffset ?? this.curRawOffset,
            searchText: this.activeSearchText ?? undefined,
            searchSessionId: this.searchSessionId.get() ?? undefined,
            searchRemoteId: this.searchRemoteId.get() ?? undefined,
        };
        // Only the departure from the default is sent: showing meta-commands leaves noMeta unset.
        if (!this.searchShowMeta.get()) {
            rtn.noMeta = true;
        }
        const fromDate = this.searchFromDate.get();
        if (fromDate != null) {
            // Months count from 0 in Date, and day + 1 rolls over by itself: "2024-03-31" asks for
            // March 32, which is April 1 at midnight, and one millisecond less is the end of March
            // 31. Going by calendar day also holds on days that are not 24 hours long.
            const [year, month, day] = fromDate.split("-").map((part) => parseInt(part, 10));
            // the last millisecond of the chosen day, local time
            rtn.fromTs = new Date(year, month - 1, day + 1).getTime() - 1;
        }
        if (this.searchFilterCmds.get()) {
            rtn.filterCmds = true;
        }
        return rtn;
    }

    /** Collapses the expanded item and searches again at the current page. */
    reSearch(): void {
        this.setActiveItem(null);
        this.search();
    }
    /**
     * Without arguments this repeats the current page, as reSearch and the reload after a purge
     * need.
     */
    private search(offset?: number, rawOffset?: number): void {
        GlobalCommandRunner.getInstance().historyView(this._getSearchParams(offset, rawOffset));
    }

    /**
     * The old page is emptied at once, so its items are not shown under the new search text while
     * the answer is on its way.
     */
    submitSearch(): void {
        action(() => {
            this.hasMore.set(false);
            this.items.replace([]);
            this.activeSearchText = this.searchText.get();
            this.historyItemLines = [];
            this.historyItemCmds = [];
        })();
        this.search(0, 0);
    }

    /**
     * From offset 50 with a next raw offset of 120, this asks for offset 100 and raw offset 120.
     */
    goNext(): void {
        this.search(this.offset.get() + PageSize, this.nextRawOffset ?? 0);
    }

    /**
     * Clamped at the start: from offset 30 the target is 0, not -20. The raw offset is sent as 0,
     * since only the one for the next page is remembered.
     */
    goPrev(): void {
        this.search(Math.max(this.offset.get() - PageSize, 0), 0);
    }

    /**
     * All boxes change in one action and one search follows; going through setFilter would send a
     * search per changed filter.
     */
    resetAllFilters(): void {
        action(() => {
            this.activeSearchText = "";
            this.searchText.set("");
            this.searchSessionId.set(null);
            this.searchRemoteId.set(null);
            this.searchFromDate.set(null);
            this.searchShowMeta.set(true);
            this.searchFilterCmds.set(true);
        })();
        this.search(0, 0);
    }

    /** Sets one filter; a value it already has sends nothing. */
    private setFilter<T>(box: IObservableValue<T>, value: T): void {
        // A real change goes back to the first page, because the old offsets belong to a
        // differently filtered list.
        if (box.get() === value) {
            return;
        }
        action(() => box.set(value))();
        this.search(0, 0);
    }

    setFromDate(day: string | null): void {
        this.setFilter(this.searchFromDate, day);
    }

    setSearchFilterCmds(flag: boolean): void {
        this.setFilter(this.searchFilterCmds, flag);
    }

    setSearchShowMeta(flag: boolean): void {
        this.setFilter(this.searchShowMeta, flag);
    }

    setSearchSessionId(sessionId: string | null): void {
        this.setFilter(this.searchSessionId, sessionId);
    }

    setSearchRemoteId(remoteId: string | null): void {
        this.setFilter(this.searchRemoteId, remoteId);
    }

    getHistoryItemById(historyId: string | null | undefined): HistoryItemRecord | null {
        if (isBlank(historyId)) {
            return null;
        }
        return this.items.find((item) => item.historyid === historyId) ?? null;
    }

    getLineById(lineId: string | null | undefined): LineData | null {
        if (isBlank(lineId)) {
            return null;
        }
        return this.historyItemLines.find((line) => line.lineid === lineId) ?? null;
    }

    /**
     * Looks only at the commands of the current page and wraps the record in a new Cmd on each
     * call, so two results for one line are not the same object.
     */
    getCmdById(lineId: string | null | undefined): Cmd | null {
        if (isBlank(lineId)) {
            return null;
        }
        const cmd = this.historyItemCmds.find((c) => c.lineid === lineId);
        return cmd != null ? new Cmd(cmd, this.globalModel) : null;
    }

    /**
     * An id that is not on the current page closes the expanded item, just as null does. The id
     * already active returns early and keeps its container.
     */
    setActiveItem(historyId: string | null): void {
        if (this.activeItem.get() === historyId) {
            return;
        }
        // Held here because the action replaces the field; the old container is disposed only once
        // observers have moved on to the new state.
        const previous = this.specialLineContainer;
        const item = this.getHistoryItemById(historyId);
        action(() => {
            if (item == null) {
                this.activeItem.set(null);
                this.specialLineContainer = null;
                return;
            }
            this.specialLineContainer = new SpecialLineContainer(
                this.globalModel,
                this,
                SpecialLineContainer.standardSize(this.globalModel),
                false,
                "history"
            );
            this.activeItem.set(item.historyid);
        })();
        previous?.dispose();
    }

    /**
     * The first press only arms the button. A second press while it is armed takes the selection
     * and asks for confirmation.
     */
    doSelectedDelete(): void {
        if (!this.deleteActive.get()) {
            action(() => this.deleteActive.set(true))();
            setTimeout(() => this.clearActiveDelete(), DeleteArmMs);
            return;
        }
        // Copied before the question is asked, since a page arriving meanwhile clears
        // selectedItems.
        const ids = Array.from(this.selectedItems.keys());
        void this.globalModel
            .showAlert({
                message: "Deleting lines from history also deletes their content from your workspaces.",
                confirm: true,
            })
            .then((confirmed) => {
                if (!confirmed) {
                    return;
                }
                // the page is read again once the purge is done, so it never shows the purged items
                void GlobalCommandRunner.getInstance()
                    .historyPurgeLines(ids)
                    .then((result) => {
                        if (!result.success) {
                            void this.globalModel.showAlert({ message: "Error removing history lines." });
                        }
                        // Runs after a failed purge too; the error alert is not waited for.
                        this.search();
                    });
            });
    }

    clearActiveDelete(): void {
        action(() => this.deleteActive.set(false))();
    }

    /**
     * The command input gets the focus a moment after the switch, to give the session view time to
     * appear.
     */
    closeView(): void {
        this.globalModel.showSessionView();
        setTimeout(() => this.globalModel.inputModel.giveFocus(), CloseFocusDelayMs);
    }

    handleUserClose(): void {
        this.closeView();
    }

    /**
     * The entry point for search results, and what makes the history view active. All of it is one
     * action, so observers never see new items with an old offset. Missing fields fall back to an
     * empty list or 0.
     */
    showHistoryView(data: HistoryViewData): void {
        action(() => {
            this.globalModel.activeMainView.set("history");
            this.hasMore.set(!!data.hasmore);
            this.items.replace(data.items ?? []);
            this.offset.set(data.offset ?? 0);
            this.nextRawOffset = data.nextrawoffset ?? 0;
            this.curRawOffset = data.rawoffset ?? 0;
            this.historyItemLines = data.lines ?? [];
            this.historyItemCmds = data.cmds ?? [];
            // The selection belongs to the page it was made on; kept across pages, a purge would
            // include items no longer shown. The expanded item is left as it is.
            this.selectedItems.clear();
        })();
    }
}
