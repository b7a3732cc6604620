// State of the command input under a tab's lines: the command line with an edit per history slot,
// the loaded history with its query options and selection, the open auxiliary view and its focus,
// the flashed info message, and the code-block selection of the AI chat.
import {
    computed,
    observable,
    runInAction,
    type IComputedValue,
    type IObservableArray,
    type IObservableValue,
} from "mobx";
import { GlobalCommandRunner } from "./commandrunner";
import type { AuxViewIdType } from "./constants";
import type { GlobalModel } from "./global";
import type {
    CmdLineUpdate,
    HistoryItemRecord,
    HistoryTypeStrs,
    HistoryUpdate,
    InfoMessage,
    OpenAIChatItem,
    RemotePtr,
} from "./types";

/**
 * filterHistoryItems applies limitRemote, limitRemoteInstance, queryStr and includeMeta to the
 * loaded list, while queryType records which scope that list came from.
 */
export type HistoryQueryOpts = {
    /**
     * Set from the answer in setHistoryInfo; loadHistory compares it with the wanted scope to skip
     * a needless request.
     */
    queryType: HistoryTypeStrs;
    limitRemote: boolean;
    /**
     * Adds the remote's name to the comparison. Owner and id are compared when either of the two
     * limits is on.
     */
    limitRemoteInstance: boolean;
    limitUser: boolean;
    queryStr: string;
    maxItems: number;
    includeMeta: boolean;
    fromTs: number;
};

/** A reference to an element as views hold it (a React ref fits). */
export type ElemRef<T extends HTMLElement = HTMLElement> = { current: T | null };

/**
 * Builds a new object on each call, so the initial options and those set by resetHistory do not
 * share one.
 */
export function getDefaultHistoryQueryOpts(): HistoryQueryOpts {
    return {
        queryType: "screen",
        limitRemote: true,
        limitRemoteInstance: true,
        limitUser: true,
        queryStr: "",
        maxItems: 10000,
        includeMeta: true,
        fromTs: 0,
    };
}

/**
 * The order is the order of toggling. A type missing from the list would have index -1 and so move
 * on to "screen".
 */
const HistoryScopeCycle: readonly HistoryTypeStrs[] = ["screen", "session", "global"];

// Delays before a changed list is re-selected: the view must have drawn the new rows first.
const QueryOptsReselectMs = 10;
const AfterHistoryLoadReselectMs = 100;

/**
 * Used when the context has no remote. Its blank id matches no ordinary item, as items with a
 * blank remote id are dropped before the comparison.
 */
const EmptyRemote: RemotePtr = { remoteid: "", ownerid: "", name: "" };

/**
 * Whitespace alone counts as blank, the same as null, undefined or an empty string.
 */
function isBlank(s: string | null | undefined): boolean {
    return s == null || s.trim() === "";
}

/**
 * The command line is organised in slots: slot 0 is the typed line, and slot n is entry n - 1 of
 * the filtered history, overlaid by the user's edit if there is one. The shown text is derived
 * from the index, the edits and the filtered list, so changing one of these changes the line
 * without a copy to keep in step. Timers belong to the instance, and dispose has to be called to
 * stop them.
 */
export class InputModel {
    globalModel: GlobalModel;
    activeAuxView: IObservableValue<AuxViewIdType | null> = observable.box(null, { name: "activeAuxView" });
    /**
     * Counts while a view is open; getAuxViewFocus combines it with activeAuxView, so a leftover
     * true has no effect when nothing is open.
     */
    auxViewFocus: IObservableValue<boolean> = observable.box(false, { name: "auxViewFocus" });
    cmdInputHeight: IObservableValue<number> = observable.box(0, { name: "cmdInputHeight" });
    inputMode: IObservableValue<string | null> = observable.box(null, { name: "inputMode" });
    inputExpanded: IObservableValue<boolean> = observable.box(false, { name: "inputExpanded" });
    forceCursorPos: IObservableValue<number | null> = observable.box(null, { name: "forceCursorPos" });
    forceInputFocus = false;
    physicalInputFocused: IObservableValue<boolean> = observable.box(false, { name: "physicalInputFocused" });
    /**
     * This mark and lineFocused are not both true: the two handlers clear the other one when they
     * set their own.
     */
    inputFocused: IObservableValue<boolean> = observable.box(false, { name: "inputFocused" });
    lineFocused: IObservableValue<boolean> = observable.box(false, { name: "lineFocused" });
    /**
     * Set while a request is out. It blocks further loads and openHistory, so it has to be cleared
     * on an answer, a failure or a reset.
     */
    historyLoading: IObservableValue<boolean> = observable.box(false, { name: "historyLoading" });
    /**
     * null means not loaded, while an empty array is a loaded history without entries. The list is
     * not made deeply observable, so change it by setting a new array.
     */
    historyItems: IObservableValue<HistoryItemRecord[] | null> = observable.box(null, {
        name: "history-items",
        deep: false,
    });
    /**
     * 0 selects the typed line and n the filtered entry n - 1. The list can shrink under it, so
     * readers check it against the current length.
     */
    historyIndex: IObservableValue<number> = observable.box(0, { name: "history-index" });
    /**
     * What to select when the answer arrives: 0 leaves the index alone, -1 looks for the entry
     * nearest to the old selection, and a positive number is the slot itself.
     */
    historyAfterLoadIndex = 0;
    /**
     * One edit per slot, with undefined where nothing was edited. An empty string is an edit, so
     * an entry the user has emptied stays empty and does not fall back to its original text.
     */
    modHistory: IObservableArray<string | undefined> = observable.array([""], { name: "mod-history" });
    historyQueryOpts: IObservableValue<HistoryQueryOpts> = observable.box(getDefaultHistoryQueryOpts(), {
        name: "historyQueryOpts",
    });
    /**
     * Outlives the closing of its view, so that toggleInfoMsg can show the same message again.
     */
    infoMsg: IObservableValue<InfoMessage | null> = observable.box(null, { name: "infoMsg" });
    infoTimeoutId: ReturnType<typeof setTimeout> | null = null;
    /**
     * The text that the latest write to curLine replaced; moving between slots does not update it.
     */
    lastCurLine = "";
    AICmdInfoChatItems: IObservableArray<OpenAIChatItem> = observable.array([], {
        name: "aicmdinfo-chat",
        deep: false,
    });
    /**
     * An index into the registered blocks, or one of the two negative marks below for a position
     * outside the list.
     */
    codeSelectSelectedIndex: IObservableValue<number> = observable.box(-1, { name: "codeSelectSelectedIndex" });
    readonly codeSelectTop = -2;
    /**
     * Being -1, it lies directly before index 0, which the downward move uses: coming from the top
     * it passes through this value and adds 1.
     */
    readonly codeSelectBottom = -1;
    /**
     * Emptied whenever a selection changes, and filled again through addCodeBlockToCodeSelect.
     * Indexes are valid until the next emptying.
     */
    codeSelectBlockRefArray: ElemRef[] = [];
    codeSelectUuid = "";
    aiChatTextAreaRef: ElemRef<HTMLTextAreaElement> | null = null;
    aiChatWindowRef: ElemRef | null = null;

    filteredHistoryItems: IComputedValue<HistoryItemRecord[]>;
    private curLineComputed: IComputedValue<string>;
    /**
     * Pending re-selections, kept so that dispose can cancel them; a timer removes itself when it
     * fires.
     */
    private reselectTimers = new Set<ReturnType<typeof setTimeout>>();

    constructor(globalModel: GlobalModel) {
        this.globalModel = globalModel;
        // Both computed values are evaluated on reading and not here. They track the boxes they
        // touch, but the remote from getUIContext is tracked only as far as the global model makes
        // it observable.
        this.filteredHistoryItems = computed(() => this.filterHistoryItems(), { name: "filteredHistoryItems" });
        this.curLineComputed = computed(() => this.computeCurLine(), { name: "curLine" });
    }

    /**
     * Stops the pending time-outs, which would otherwise still change this model after its owner
     * has let go of it.
     */
    dispose(): void {
        this.cancelInfoTimer();
        for (const timer of this.reselectTimers) {
            clearTimeout(timer);
        }
        this.reselectTimers.clear();
    }

    // --- the command line ---

    private computeCurLine(): string {
        const hidx = this.historyIndex.get();
        // Edits exist up to the highest slot written so far; a slot beyond that counts as
        // unedited.
        const mod = hidx < this.modHistory.length ? this.modHistory[hidx] : undefined;
        // Compared with null and not tested for truth, so that an edit to the empty string still
        // wins over the history entry.
        if (mod != null) {
            return mod;
        }
        const items = this.filteredHistoryItems.get();
        // The index can point past the end for a moment after the filter changed, until the
        // delayed re-selection corrects it. The line is empty meanwhile.
        if (hidx === 0 || hidx > items.length) {
            return "";
        }
        return items[hidx - 1]?.cmdstr ?? "";
    }

    get curLine(): string {
        return this.curLineComputed.get();
    }

    set curLine(val: string) {
        // Read before the write, since both lastCurLine and the comparison further down need the
        // replaced text.
        const oldLine = this.curLine;
        this.lastCurLine = oldLine;
        const hidx = this.historyIndex.get();
        runInAction(() => {
            // Fills the gap up to the slot with undefined. Writing slot 2 into [""] gives "",
            // undefined and the new text, so slot 1 still shows its history entry.
            while (this.modHistory.length <= hidx) {
                this.modHistory.push(undefined);
            }
            this.modHistory[hidx] = val;
        });
        const autocomplete = this.globalModel.autocompleteModel;
        // Reached after the edit is stored, so the new line is already readable. Writing the same
        // text again asks for nothing, but a blank line clears the suggestions even if it was
        // blank before.
        if (isBlank(val)) {
            autocomplete.clearSuggestions();
        } else if (val !== oldLine) {
            void autocomplete.loadSuggestions();
        }
    }

    updateCmdLine(cmdLine: CmdLineUpdate): void {
        // One action for both, so that observers do not see the new text with the old caret
        // position.
        runInAction(() => {
            this.curLine = cmdLine.str;
            // A position of -1 leaves an earlier forced position as it is; it does not clear it.
            if (cmdLine.pos !== -1) {
                this.forceCursorPos.set(cmdLine.pos);
            }
        });
    }

    /**
     * `line`: the text as it stood when the user confirmed it, which is what runs even if more was
     * typed before this call; text typed since then stays in the input.
     */
    uiSubmitCommand(line: string = this.curLine): void {
        if (isBlank(line)) {
            return;
        }
        // The reset is skipped if the line has moved on. It can run before the submission because
        // the text to run is already held in the parameter.
        if (this.curLine === line) this.resetInput();
        void this.globalModel.submitRawCommand(line, true, true);
    }

    isEmpty(): boolean {
        return isBlank(this.curLine);
    }

    setInputMode(mode: string | null): void {
        runInAction(() => this.inputMode.set(mode));
    }

    resetInputMode(): void {
        runInAction(() => {
            // Clears the mode and writes to whichever slot is selected, so in a history slot this
            // stores an empty edit there.
            this.inputMode.set(null);
            this.curLine = "";
        });
    }

    resetInput(): void {
        runInAction(() => {
            this.closeAuxView();
            this.inputMode.set(null);
            // resetHistory keeps the typed line, since it is also used alone; the call after it is
            // what empties slot 0.
            this.resetHistory();
            this.dropModHistory(false);
            this.infoMsg.set(null);
            this.inputExpanded.set(false);
            // Without this, the time-out of the dropped message could close an info view opened
            // later.
            this.cancelInfoTimer();
        });
    }

    toggleExpandInput(): void {
        runInAction(() => this.inputExpanded.set(!this.inputExpanded.get()));
        // A plain field and not a box, so setting it triggers no reaction by itself.
        this.forceInputFocus = true;
    }

    /**
     * Forgets the edits made on history entries; keepFirst decides whether the typed line in slot
     * 0 survives. Either way slot 0 still has an element afterwards, as long as it had one before.
     */
    dropModHistory(keepFirst: boolean): void {
        runInAction(() => {
            if (keepFirst) {
                if (this.modHistory.length > 1) {
                    this.modHistory.splice(1, this.modHistory.length - 1);
                }
            } else {
                this.modHistory.replace([""]);
            }
        });
    }

    // --- history ---

    private getCurRemote(): RemotePtr {
        return this.globalModel.getUIContext().remote ?? EmptyRemote;
    }

    /**
     * Applies the options in the order meta flag, remote, text, and keeps the order of the loaded
     * list. Reading the items and options through their boxes is what makes the computed list
     * follow them.
     */
    private filterHistoryItems(): HistoryItemRecord[] {
        const items = this.historyItems.get() ?? [];
        const opts = this.historyQueryOpts.get();
        const curRemote = this.getCurRemote();
        // Treats a missing field and an empty one as the same, so a remote without a name matches
        // one named "".
        const same = (a: string | undefined, b: string | undefined) => (a ?? "") === (b ?? "");
        const rtn: HistoryItemRecord[] = [];
        for (const item of items) {
            // Decided by includeMeta alone: meta commands pass whatever the remote limits and the
            // query text are.
            if (item.ismetacmd) {
                if (opts.includeMeta) {
                    rtn.push(item);
                }
                continue;
            }
            if (opts.limitRemoteInstance || opts.limitRemote) {
                const remote = item.remote;
                // While either limit is on, an item whose remote is missing or has a blank id
                // cannot match and is dropped.
                if (remote == null || isBlank(remote.remoteid)) {
                    continue;
                }
                if (!same(remote.ownerid, curRemote.ownerid) || !same(remote.remoteid, curRemote.remoteid)) {
                    continue;
                }
                // With the current remote r1 and an empty name, an item from r1 named "sudo"
                // passes limitRemote but fails here.
                if (opts.limitRemoteInstance && !same(remote.name, curRemote.name)) {
                    continue;
                }
            }
            // Case-sensitive and matched with the query's own spaces, though a query of blanks
            // alone filters nothing.
            if (!isBlank(opts.queryStr)) {
                if (isBlank(item.cmdstr) || !item.cmdstr!.includes(opts.queryStr)) {
                    continue;
                }
            }
            rtn.push(item);
        }
        return rtn;
    }

    /**
     * False while a request is out even if an older list is still held, so moving through entries
     * waits for the answer.
     */
    isHistoryLoaded(): boolean {
        return !this.historyLoading.get() && this.historyItems.get() != null;
    }

    /**
     * Sends a request and returns; the items come later through setHistoryInfo. The call is
     * dropped while another is out or when the wanted scope is already loaded, and in both cases
     * the parameters have no effect.
     */
    loadHistory(show: boolean, afterLoadIndex: number, historyType: HistoryTypeStrs): void {
        if (this.historyLoading.get()) {
            return;
        }
        if (this.isHistoryLoaded() && this.historyQueryOpts.get().queryType === historyType) {
            return;
        }
        // Stored after the two guards, so a dropped call cannot change what the pending answer
        // will select.
        this.historyAfterLoadIndex = afterLoadIndex;
        runInAction(() => this.historyLoading.set(true));
        // A failed request brings no history item, so the loading mark would otherwise block every later load.
        void Promise.resolve(GlobalCommandRunner.getInstance().loadHistory(show, historyType)).then(
            (rtn) => {
                // Success leaves the mark in place: setHistoryInfo clears it when the items are
                // there.
                if (rtn != null && !rtn.success) runInAction(() => this.historyLoading.set(false));
            },
            () => runInAction(() => this.historyLoading.set(false))
        );
    }

    openHistory(): void {
        if (this.historyLoading.get()) {
            return;
        }
        if (!this.isHistoryLoaded()) {
            // With show set, the answer calls openHistory a second time, and that call finds the
            // list loaded and opens the view.
            this.loadHistory(true, 0, "screen");
            return;
        }
        if (this.activeAuxView.get() !== "history") {
            // Edits on entries go before the view opens, so the line for a selected row is again
            // the entry's own text. The typed line stays.
            this.dropModHistory(true);
            this.setActiveAuxView("history");
            this.globalModel.sendActivity("history-open");
        }
    }

    /**
     * Takes in an answer. The steps depend on their order: the old entry is looked up in the old
     * list, the new list and options are put in place, and then the new slot is worked out against
     * them.
     */
    setHistoryInfo(hinfo: HistoryUpdate): void {
        runInAction(() => {
            const oldItem = this.getHistorySelectedItem();
            this.historyItems.set(hinfo.items ?? []);
            // Has to be cleared before the openHistory call below, which returns early while
            // loading.
            this.historyLoading.set(false);
            const opts = { ...this.historyQueryOpts.get(), queryType: hinfo.historytype };
            // These scopes reach beyond one remote, so the limits would hide part of the answer. A
            // later screen answer does not switch them back on.
            if (hinfo.historytype === "session" || hinfo.historytype === "global") {
                opts.limitRemote = false;
                opts.limitRemoteInstance = false;
            }
            this.historyQueryOpts.set(opts);
            const afterLoad = this.historyAfterLoadIndex;
            if (afterLoad === -1) {
                const bestIndex = this.findBestNewIndex(oldItem);
                // The slot is worked out now, while oldItem is at hand, and set after the delay.
                this.reselectLater(AfterHistoryLoadReselectMs, bestIndex);
            } else if (afterLoad !== 0 && this.filteredHistoryItems.get().length >= afterLoad) {
                // Reached when the filtered list, not just the loaded one, is long enough for the
                // slot.
                this.setHistoryIndex(afterLoad);
            }
            // Used up by this answer, so a later one that no loadHistory call prepared leaves the
            // selection alone.
            this.historyAfterLoadIndex = 0;
            if (hinfo.show) {
                this.openHistory();
            }
        });
    }

    setHistoryType(historyType: HistoryTypeStrs): void {
        if (this.historyQueryOpts.get().queryType === historyType) {
            return;
        }
        // The -1 asks for the entry nearest to the present selection once the new scope has
        // arrived.
        this.loadHistory(true, -1, historyType);
    }

    toggleHistoryType(): void {
        const cur = HistoryScopeCycle.indexOf(this.historyQueryOpts.get().queryType);
        this.setHistoryType(HistoryScopeCycle[(cur + 1) % HistoryScopeCycle.length]);
    }

    toggleRemoteType(): void {
        const opts = { ...this.historyQueryOpts.get() };
        // Derived from limitRemote alone, which brings both flags to the same value even if they
        // differed.
        const limit = !opts.limitRemote;
        opts.limitRemote = limit;
        opts.limitRemoteInstance = limit;
        this.setHistoryQueryOpts(opts);
    }

    setHistoryQueryOpts(opts: HistoryQueryOpts): void {
        runInAction(() => {
            // Looked up before the options change, since the index refers to the list as filtered
            // by the old ones.
            const oldItem = this.getHistorySelectedItem();
            this.historyQueryOpts.set(opts);
            const bestIndex = this.findBestNewIndex(oldItem);
            this.reselectLater(QueryOptsReselectMs, bestIndex);
        });
    }

    /** The slot in the current filtered list nearest to an item selected before the list changed. */
    findBestNewIndex(oldItem: HistoryItemRecord | null): number {
        const items = this.filteredHistoryItems.get();
        if (oldItem == null || items.length === 0) {
            return 0;
        }
        // The history number identifies the entry, so an exact match wins over closeness in time.
        // Slots are one higher than list positions because slot 0 is the typed line.
        const sameIdx = items.findIndex((item) => item.historynum === oldItem.historynum);
        if (sameIdx !== -1) {
            return sameIdx + 1;
        }
        let best = 0;
        for (let i = 1; i < items.length; i++) {
            // For times 30000, 20000 and 10000 and an old time of 12000 the distances are 18000,
            // 8000 and 2000, which gives slot 3. On a tie the earlier position stays: 25000 gives
            // slot 1.
            if (Math.abs(items[i].ts - oldItem.ts) < Math.abs(items[best].ts - oldItem.ts)) {
                best = i;
            }
        }
        return best + 1;
    }

    getHistorySelectedItem(): HistoryItemRecord | null {
        const hidx = this.historyIndex.get();
        const items = this.filteredHistoryItems.get();
        // Slot 0 has no entry, and an index past a shortened list has none either.
        if (hidx === 0 || hidx > items.length) {
            return null;
        }
        return items[hidx - 1];
    }

    getFirstHistoryItem(): HistoryItemRecord | null {
        return this.filteredHistoryItems.get()[0] ?? null;
    }

    setHistorySelectionNum(historynum: string): void {
        const idx = this.filteredHistoryItems.get().findIndex((item) => item.historynum === historynum);
        // A number that the current filter hides or the list does not hold leaves the selection
        // unchanged.
        if (idx !== -1) {
            this.setHistoryIndex(idx + 1);
        }
    }

    /**
     * Selects a slot without checking the upper end; moveHistorySelection does the clamping.
     * Negative values are ignored, and so is the current index unless force is set.
     */
    setHistoryIndex(hidx: number, force?: boolean): void {
        if (hidx < 0) {
            return;
        }
        if (!force && this.historyIndex.get() === hidx) {
            return;
        }
        runInAction(() => this.historyIndex.set(hidx));
        if (this.activeAuxView.get() === "history") {
            // The typed line has no row, so slot 0 brings the first entry into view instead.
            const item = this.getHistorySelectedItem() ?? this.getFirstHistoryItem();
            if (item != null) {
                this.scrollHistoryItemIntoView(item.historynum);
            }
        }
        // Moving to a slot changes the line without going through the curLine setter, so
        // suggestions for the former text are cleared here.
        this.globalModel.autocompleteModel.clearSuggestions();
    }

    /** A positive delta goes to older entries, down the list. */
    moveHistorySelection(delta: number): void {
        if (delta === 0 || !this.isHistoryLoaded()) {
            return;
        }
        const max = this.filteredHistoryItems.get().length;
        // With 3 entries the result stays within 0 to 3: from 0 a delta of 10 gives 3, and from 3
        // a delta of -10 gives 0.
        const idx = Math.max(0, Math.min(max, this.historyIndex.get() + delta));
        this.setHistoryIndex(idx);
    }

    scrollHistoryItemIntoView(historynum: string): void {
        const view = document.querySelector(".cmd-history");
        // The row is found by the class hnum- plus the history number, which the drawn list has to
        // provide. A missing view or row makes this a no-op.
        view?.getElementsByClassName(`hnum-${historynum}`)[0]?.scrollIntoView({ block: "nearest" });
    }

    grabSelectedHistoryItem(): void {
        // Held in a local variable because the reset below unloads the list and moves the index to
        // 0, which is also the slot the text is then written to.
        const item = this.getHistorySelectedItem();
        if (item == null) {
            // With nothing selected the typed line is kept and only the history is closed and
            // unloaded.
            this.resetHistory();
            return;
        }
        runInAction(() => {
            this.resetInput();
            this.curLine = item.cmdstr ?? "";
        });
    }

    /**
     * Returns to the state before any history was loaded, but keeps the text typed in slot 0.
     * Another open view, such as the info message, is left open.
     */
    resetHistory(): void {
        runInAction(() => {
            if (this.activeAuxView.get() === "history") {
                this.setActiveAuxView(null);
            }
            this.historyLoading.set(false);
            this.historyItems.set(null);
            this.historyIndex.set(0);
            this.historyQueryOpts.set(getDefaultHistoryQueryOpts());
            this.historyAfterLoadIndex = 0;
            this.dropModHistory(true);
        });
        this.globalModel.autocompleteModel.clearSuggestions();
    }

    // --- auxiliary views and focus ---

    getActiveAuxView(): AuxViewIdType | null {
        return this.activeAuxView.get();
    }

    setActiveAuxView(view: AuxViewIdType | null): void {
        // Asking for the view that is already open changes nothing, including its focus mark;
        // setAuxViewFocus serves that case.
        if (this.activeAuxView.get() === view) {
            return;
        }
        runInAction(() => {
            // Opening a view gives it the focus and closing it takes the focus away, both in one
            // action.
            this.auxViewFocus.set(view != null);
            this.activeAuxView.set(view);
        });
        // Called after the action, because giveFocus reads both boxes to find where the keyboard
        // goes.
        this.giveFocus();
    }

    closeAuxView(): void {
        if (this.activeAuxView.get() != null) {
            this.setActiveAuxView(null);
        }
    }

    getAuxViewFocus(): boolean {
        return this.activeAuxView.get() != null && this.auxViewFocus.get();
    }

    setAuxViewFocus(focus: boolean): void {
        runInAction(() => this.auxViewFocus.set(focus));
        this.giveFocus();
    }

    /**
     * Moves the DOM focus to match the state. A focused auxiliary view comes first, then the
     * sidebar chat, then the main text area; an AI chat without a text area falls through to the
     * latter two.
     */
    giveFocus(): void {
        const view = this.getAuxViewFocus() ? this.activeAuxView.get() : null;
        if (view === "history") {
            const field = document.querySelector<HTMLElement>(".cmd-input .history-input");
            if (field != null) {
                field.focus();
                this.setPhysicalInputFocused(true);
            }
            // Returns even if the field is not drawn, so the focus is then left where it was.
            return;
        }
        if (view === "aichat") {
            if (this.aiChatTextAreaRef?.current != null) {
                this.setAIChatFocus();
                return;
            }
            // no chat text area is drawn here: the keyboard stays with the command line
            runInAction(() => this.auxViewFocus.set(false));
        }
        if (view != null && view !== "aichat") {
            document.querySelector<HTMLElement>(".cmd-input .auxview")?.focus();
            return;
        }
        if (this.globalModel.sidebarchatModel.hasFocus()) {
            runInAction(() => this.auxViewFocus.set(false));
            document.querySelector<HTMLElement>(".sidebarchat-input")?.focus();
            return;
        }
        const elem = document.getElementById("main-cmd-input");
        if (elem != null) {
            elem.focus();
            this.setPhysicalInputFocused(true);
        }
    }

    setPhysicalInputFocused(isFocused: boolean): void {
        runInAction(() => this.physicalInputFocused.set(isFocused));
        if (!isFocused) {
            return;
        }
        const screen = this.globalModel.getActiveScreen();
        // Asks for the switch just when the screen's focus type differs, which spares a request on
        // repeated focusing.
        if (screen != null && screen.getFocusType() !== "input") {
            void GlobalCommandRunner.getInstance().screenSetFocus("input");
        }
    }

    hasFocus(): boolean {
        const active = document.activeElement;
        if (active == null) {
            return false;
        }
        if (active.id === "main-cmd-input") {
            return true;
        }
        // The history field counts if it lies inside the command input; the same class elsewhere
        // does not.
        return active.classList.contains("history-input") && active.closest(".cmd-input") != null;
    }

    onInputFocus(isFocused: boolean): void {
        runInAction(() => {
            if (isFocused) {
                this.inputFocused.set(true);
                this.lineFocused.set(false);
            } else {
                // Losing the focus clears this mark alone, since the focus may have gone somewhere
                // that is neither input nor line.
                this.inputFocused.set(false);
            }
        });
    }

    onLineFocus(isFocused: boolean): void {
        runInAction(() => {
            if (isFocused) {
                this.lineFocused.set(true);
                this.inputFocused.set(false);
            } else {
                this.lineFocused.set(false);
            }
        });
    }

    /** Whether the keybindings of an auxiliary view (or, for none, of the text area) are live now. */
    shouldRenderAuxViewKeybindings(view: AuxViewIdType | null): boolean {
        // Keybindings need the session view and an input focus type first; the view's own state is
        // looked at after that.
        if (this.globalModel.activeMainView.get() !== "session") {
            return false;
        }
        const screen = this.globalModel.getActiveScreen();
        if (screen == null || screen.getFocusType() !== "input") {
            return false;
        }
        if (view == null) {
            // The text area's keys are live even with a view open, as long as that view does not
            // hold the focus.
            return !this.getAuxViewFocus() && !this.globalModel.sidebarchatModel.hasFocus();
        }
        return this.activeAuxView.get() === view && this.getAuxViewFocus();
    }

    setChatSidebarFocus(focus = true): void {
        this.globalModel.sidebarchatModel.setFocus(focus);
        // An auxiliary view that holds the focus still comes before the sidebar here.
        this.giveFocus();
    }

    // --- info messages ---

    private cancelInfoTimer(): void {
        if (this.infoTimeoutId != null) {
            clearTimeout(this.infoTimeoutId);
            this.infoTimeoutId = null;
        }
    }

    flashInfoMsg(info: InfoMessage, timeoutMs?: number | null): void {
        // Otherwise the timer of an earlier message could close this one too soon.
        this.cancelInfoTimer();
        runInAction(() => this.infoMsg.set(info));
        this.setActiveAuxView("info");
        // Without a positive time the message stays until something closes or replaces it.
        if (timeoutMs != null && timeoutMs > 0) {
            this.infoTimeoutId = setTimeout(() => {
                this.infoTimeoutId = null;
                // Another view may have opened in the meantime, and the time-out must not close
                // that one.
                if (this.activeAuxView.get() === "info") {
                    this.clearInfoMsg(false);
                }
            }, timeoutMs);
        }
    }

    /**
     * Closes the info view if it is the open one; clearText decides whether the message can still
     * be toggled back.
     */
    clearInfoMsg(clearText: boolean): void {
        this.cancelInfoTimer();
        runInAction(() => {
            if (this.activeAuxView.get() === "info") {
                this.setActiveAuxView(null);
            }
            if (clearText) {
                this.infoMsg.set(null);
            }
        });
    }

    toggleInfoMsg(): void {
        // A toggle by the user ends the automatic closing, so a message brought back this way
        // stays open.
        this.cancelInfoTimer();
        if (this.activeAuxView.get() === "info") {
            this.setActiveAuxView(null);
        } else if (this.infoMsg.get() != null) {
            this.setActiveAuxView("info");
        }
    }

    hasScrollingInfoMsg(): boolean {
        if (this.activeAuxView.get() !== "info" || this.infoMsg.get() == null) {
            return false;
        }
        const elem = document.querySelector(".cmd-input-info");
        // Content taller than the visible box means that there is something to scroll; equal
        // heights do not count.
        return elem != null && elem.scrollHeight > elem.clientHeight;
    }

    // --- AI chat ---

    setOpenAICmdInfoChat(chat: OpenAIChatItem[]): void {
        runInAction(() => this.AICmdInfoChatItems.replace(chat ?? []));
        // The refs point at blocks of the replaced chat, so they are forgotten until the new ones
        // register.
        this.codeSelectBlockRefArray = [];
    }

    openAIAssistantChat(): void {
        runInAction(() => {
            this.setActiveAuxView("aichat");
            // Needed when the chat is already open without focus, as setActiveAuxView returns
            // early in that case.
            this.setAuxViewFocus(true);
        });
        this.globalModel.sendActivity("aichat-open");
    }

    clearAIAssistantChat(): void {
        this.globalModel.submitChatInfoCommand("", "", true).then(
            (rtn: { success: boolean; error?: string }) => {
                if (!rtn.success) {
                    console.log("submit chat command error: " + rtn.error);
                }
            },
            (e: unknown) => console.log("submit chat command error: " + String(e))
        );
    }

    setCmdInfoChatRefs(textAreaRef: ElemRef<HTMLTextAreaElement> | null, windowRef: ElemRef | null): void {
        this.aiChatTextAreaRef = textAreaRef;
        this.aiChatWindowRef = windowRef;
    }

    setAIChatFocus(): void {
        this.aiChatTextAreaRef?.current?.focus();
    }

    /**
     * Returns the block's index, which is its order of registration, so blocks have to be added
     * from oldest to newest. Another uuid starts a new list.
     */
    addCodeBlockToCodeSelect(blockRef: ElemRef, uuid: string): number {
        if (uuid !== this.codeSelectUuid) {
            this.codeSelectUuid = uuid;
            this.codeSelectBlockRefArray = [];
        }
        this.codeSelectBlockRefArray.push(blockRef);
        return this.codeSelectBlockRefArray.length - 1;
    }

    /**
     * Selects a block, scrolls it into sight if needed and opens the chat with focus. An index
     * outside the registered blocks is ignored.
     */
    setCodeSelectSelectedCodeBlock(blockIndex: number): void {
        if (blockIndex < 0 || blockIndex >= this.codeSelectBlockRefArray.length) {
            return;
        }
        runInAction(() => this.codeSelectSelectedIndex.set(blockIndex));
        // Taken before the list is emptied at the end of this method.
        const block = this.codeSelectBlockRefArray[blockIndex]?.current;
        const win = this.aiChatWindowRef?.current;
        if (block != null && win != null) {
            const top = win.scrollTop;
            const height = win.clientHeight;
            const blockTop = block.offsetTop;
            const blockHeight = block.offsetHeight;
            // With a scroll position of 100 and a height of 300, a block at 150 that is 20 high
            // gives 130 < 300 and 150 > 100, so it counts as in sight.
            const inSight = blockTop - blockHeight < top + height - 100 && blockTop > top;
            if (!inSight) {
                // Leaves a third of the window above the block: 900 - 30 - 300 / 3 gives 770.
                win.scrollTop = blockTop - blockHeight - height / 3;
            }
        }
        // the chat view registers its blocks again when it redraws
        this.codeSelectBlockRefArray = [];
        this.setActiveAuxView("aichat");
        this.setAuxViewFocus(true);
    }

    /** Moves the selection down, towards the newest block and past it. */
    codeSelectSelectNextNewestCodeBlock(): void {
        if (this.codeSelectSelectedIndex.get() === this.codeSelectTop) {
            // From the top, the selection goes through -1, so the common path below reaches block
            // 0. The return for the bottom is in the other branch and does not apply here.
            runInAction(() => this.codeSelectSelectedIndex.set(this.codeSelectBottom));
        } else if (this.codeSelectSelectedIndex.get() === this.codeSelectBottom) {
            return;
        }
        const cur = this.codeSelectSelectedIndex.get();
        // Past the newest block the selection is dropped and the chat is scrolled to its end. With
        // no blocks, -1 equals the length minus 1, so the same path is taken.
        if (cur === this.codeSelectBlockRefArray.length - 1) {
            this.codeSelectDeselectAll();
            const win = this.aiChatWindowRef?.current;
            if (win != null) {
                win.scrollTop = win.scrollHeight;
            }
            return;
        }
        this.setCodeSelectSelectedCodeBlock(cur + 1);
    }

    /** Moves the selection up, towards the oldest block and past it. */
    codeSelectSelectNextOldestCodeBlock(): void {
        const sel = this.codeSelectSelectedIndex.get();
        if (sel === this.codeSelectBottom) {
            if (this.codeSelectBlockRefArray.length === 0) {
                return;
            }
            // Starts one past the last index so that the subtraction below lands on it: with 3
            // blocks, 3 becomes 2.
            runInAction(() => this.codeSelectSelectedIndex.set(this.codeSelectBlockRefArray.length));
        } else if (sel === this.codeSelectTop) {
            return;
        }
        const next = this.codeSelectSelectedIndex.get() - 1;
        if (next < 0) {
            // Above the oldest block the top mark is stored instead of -1, which tells a further
            // upward step to stop here.
            this.codeSelectDeselectAll(this.codeSelectTop);
            const win = this.aiChatWindowRef?.current;
            if (win != null) {
                win.scrollTop = 0;
            }
            return;
        }
        this.setCodeSelectSelectedCodeBlock(next);
    }

    grabCodeSelectSelection(): void {
        const sel = this.codeSelectSelectedIndex.get();
        if (sel < 0 || sel >= this.codeSelectBlockRefArray.length) {
            return;
        }
        const text = this.codeSelectBlockRefArray[sel]?.current?.innerText ?? "";
        // Removes a single line break at the end, so the command is not followed by an empty line;
        // breaks inside the block stay.
        this.curLine = text.replace(/\n$/, "");
        this.giveFocus();
    }

    getCodeSelectSelectedIndex(): number {
        return this.codeSelectSelectedIndex.get();
    }

    getCodeSelectRefArrayLength(): number {
        return this.codeSelectBlockRefArray.length;
    }

    codeBlockIsSelected(blockIndex: number): boolean {
        return blockIndex === this.codeSelectSelectedIndex.get();
    }

    codeSelectDeselectAll(blockIndex: number = this.codeSelectBottom): void {
        if (this.codeSelectSelectedIndex.get() === blockIndex) {
            // Returns before the refs are dropped, so repeating the call does not cost the blocks
            // already registered.
            return;
        }
        runInAction(() => this.codeSelectSelectedIndex.set(blockIndex));
        this.codeSelectBlockRefArray = [];
    }

    // --- helpers ---

    // The new list is drawn before its selection is set. A selection the user makes in between
    // (an arrow key right after typing) wins over the one computed from the older state.
    private reselectLater(ms: number, bestIndex: number): void {
        const indexNow = this.historyIndex.get();
        const timer = setTimeout(() => {
            this.reselectTimers.delete(timer);
            if (this.historyIndex.get() === indexNow) {
                // Forced, because the list has changed even if the slot number has not: the row
                // still has to be scrolled to and the suggestions cleared.
                this.setHistoryIndex(bestIndex, true);
            }
        }, ms);
        this.reselectTimers.add(timer);
    }
}
