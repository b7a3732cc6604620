// State behind the history view: the current page of history found by the backend, the search
// text and filters, paging and the selection for deletion.
import { action, observable, type IObservableArray, type ObservableMap, type IObservableValue } from "mobx";
import { GlobalCommandRunner } from "./commandrunner";
import type { GlobalModel } from "./global";
import type { CmdData, HistoryItemRecord, HistoryViewData, LineData } from "./types";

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

export class HistoryViewModel {
    globalModel: GlobalModel;
    items: IObservableArray<HistoryItemRecord> = observable.array([], { name: "HistoryItems", deep: false });
    hasMore: IObservableValue<boolean> = observable.box(false, { name: "historyview-hasmore" });
    offset: IObservableValue<number> = observable.box(0, { name: "historyview-offset" });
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
    curRawOffset = 0;
    nextRawOffset = 0;
    historyItemLines: LineData[] = [];
    historyItemCmds: CmdData[] = [];
    specialLineContainer: unknown = null;

    constructor(globalModel: GlobalModel) {
        this.globalModel = globalModel;
    }

    _getSearchParams(newOffset?: number, newRawOffset?: number): HistorySearchParams {
        const rtn: HistorySearchParams = {
            offset: newOffset ?? this.offset.get(),
            rawOffset: newRawOffset ?? this.curRawOffset,
            searchText: this.activeSearchText ?? undefined,
            searchSessionId: this.searchSessionId.get() ?? undefined,
            searchRemoteId: this.searchRemoteId.get() ?? undefined,
        };
        if (!this.searchShowMeta.get()) {
            rtn.noMeta = true;
        }
        const fromDate = this.searchFromDate.get();
        if (fromDate != null) {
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
        action(() => {
            this.activeItem.set(null);
            this.specialLineContainer = null;
        })();
        GlobalCommandRunner.getInstance().historyView(this._getSearchParams());
    }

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
            this.selectedItems.clear();
        })();
    }
}
