/*
 * Runs the real InputModel against a hand-made global model and a mocked command runner, so that
 * no backend or view code takes part. Before every test a new fake and a new model are made, and
 * the helpers reach both through module-level variables. The history arrives in two steps: a load
 * request goes to the mocked runner, then the test itself hands the items to setHistoryInfo.
 * Delayed work is driven by fake timers, and focus and scrolling are checked on small pieces of
 * HTML put into the document body.
 */
import { observable } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HistoryItemRecord, HistoryTypeStrs, RemotePtr } from "./types";

/**
 * Vitest moves vi.mock calls above the imports, so the object its factory uses has to be created
 * through vi.hoisted. The mocks return undefined by default, which the model does not take for a
 * failure: the loading mark stays set until the test answers.
 */
const runner = vi.hoisted(() => ({
    loadHistory: vi.fn(),
    screenSetFocus: vi.fn(),
}));

// getInstance hands out the one shared object, so a call made inside the model can be checked on
// runner.
vi.mock("./commandrunner", () => ({
    GlobalCommandRunner: { getInstance: () => runner },
}));

/**
 * Loaded by a dynamic import at the top level, after the mock is registered, so that the model
 * module gets the fake GlobalCommandRunner.
 */
const { InputModel, getDefaultHistoryQueryOpts } = await import("./input");

/**
 * Derived from the factory, so a member added to the fake is known to the tests without a second
 * declaration.
 */
type FakeGlobal = ReturnType<typeof makeGlobal>;

/**
 * Builds the slice of the global model that InputModel reaches for. Its methods look up g.remote,
 * g.sidebarFocus and focusType when they are called, so a test can change these after the model
 * has been created.
 */
function makeGlobal() {
    const focusType = observable.box<"input" | "cmd">("input");
    const g = {
        remote: { remoteid: "r1", ownerid: "", name: "" } as RemotePtr | null,
        focusType,
        activeMainView: observable.box("session"),
        sidebarFocus: false,
        submitted: [] as [string, boolean, boolean][],
        activities: [] as string[],
        autocompleteModel: { loadSuggestions: vi.fn(async () => {}), clearSuggestions: vi.fn() },
        sidebarchatModel: {
            hasFocus: () => g.sidebarFocus,
            setFocus: (f: boolean) => {
                g.sidebarFocus = f;
            },
        },
        getUIContext: () => ({ remote: g.remote }),
        getActiveScreen: () => ({ getFocusType: () => focusType.get() }),
        submitRawCommand: vi.fn(async (cmd: string, addHist: boolean, interactive: boolean) => {
            // Keeps the arguments as a tuple, which lets a test compare the text and both flags at
            // once.
            g.submitted.push([cmd, addHist, interactive]);
            return { success: true };
        }),
        submitChatInfoCommand: vi.fn(async () => ({ success: true })),
        sendActivity: (name: string) => g.activities.push(name),
    };
    return g;
}

/**
 * Replaced before each test; the helpers below read them at call time and so act on the current
 * model.
 */
let g: FakeGlobal;
let model: InstanceType<typeof InputModel>;

/**
 * The number sets the id, the history number and the time together: item 3 gets "h3", "3" and a
 * time of 3000, so a higher number is also a later entry. Fields in extra are spread last and win
 * even when they are undefined, which is how a test makes an item without a remote.
 */
function item(num: number, cmdstr: string, extra: Partial<HistoryItemRecord> = {}): HistoryItemRecord {
    return {
        historyid: `h${num}`,
        historynum: String(num),
        ts: num * 1000,
        cmdstr,
        remote: { remoteid: "r1", ownerid: "", name: "" },
        ...extra,
    };
}

/**
 * Plays the backend's part by delivering a list to the model directly. With show left false, the
 * answer does not open the history view.
 */
function answer(items: HistoryItemRecord[], historytype: HistoryTypeStrs = "screen", show = false) {
    model.setHistoryInfo({ sessionid: "s1", screenid: "sc1", historytype, items, show });
}

/** Loads the history as the backend would answer a request for it. */
function loadWith(items: HistoryItemRecord[], afterLoadIndex = 0, historytype: HistoryTypeStrs = "screen") {
    // The request comes first because it stores afterLoadIndex, which setHistoryInfo then reads
    // and sets back to 0. If the same scope is loaded already, the request returns early and the
    // index is not stored.
    model.loadHistory(false, afterLoadIndex, historytype);
    answer(items, historytype);
}

beforeEach(() => {
    // The runner outlives a single test, so its recorded calls are cleared here; otherwise the
    // call counts would add up.
    runner.loadHistory.mockClear();
    runner.screenSetFocus.mockClear();
    g = makeGlobal();
    model = new InputModel(g as any);
});

afterEach(() => {
    // Disposing comes before the real clock returns, so that timers set under fake time are
    // cancelled by the same fake clock that holds them.
    model.dispose();
    vi.useRealTimers();
    document.body.innerHTML = "";
});

describe("the command line and its history slots", () => {
    // The history items start as null, which means not loaded; a loaded but empty list would make
    // isHistoryLoaded true.
    it("starts empty with nothing open", () => {
        expect(model.curLine).toBe("");
        expect(model.historyIndex.get()).toBe(0);
        expect(model.getActiveAuxView()).toBeNull();
        expect(model.isEmpty()).toBe(true);
        expect(model.isHistoryLoaded()).toBe(false);
    });

    // Slot 0 is the typed line and slot n shows entry n of the list. Writing "git log" in slot 2
    // grows the edits to "ls", undefined, "git log", so slot 1 would still show "make", and slot
    // 3, past the end of the edits, falls back to "pwd". lastCurLine is "git status" because the
    // last write replaced that text, and moving between slots does not touch it.
    it("keeps an edit per slot and shows a history entry where nothing was edited", () => {
        model.curLine = "ls";
        loadWith([item(3, "make"), item(2, "git status"), item(1, "pwd")]);
        model.setHistoryIndex(1);
        expect(model.curLine).toBe("make");
        model.setHistoryIndex(2);
        model.curLine = "git log";
        model.setHistoryIndex(0);
        expect(model.curLine).toBe("ls");
        model.setHistoryIndex(2);
        expect(model.curLine).toBe("git log");
        expect(model.lastCurLine).toBe("git status");
        model.setHistoryIndex(3);
        expect(model.curLine).toBe("pwd");
    });

    // Each row gives an operation and the text expected afterwards in slots 0 and 2. All three
    // operations drop the edit in slot 2, so the entry's own text returns; they differ in whether
    // the typed line survives.
    it.each<[string, (m: InstanceType<typeof InputModel>) => void, string, string]>([
        ["openHistory keeps the typed line", (m) => m.openHistory(), "ls", "git status"],
        ["resetHistory keeps the typed line", (m) => m.resetHistory(), "ls", "git status"],
        ["resetInput drops every edit", (m) => m.resetInput(), "", "git status"],
    ])("%s", (_name, op, slot0, slot2) => {
        model.curLine = "ls";
        loadWith([item(3, "make"), item(2, "git status")]);
        model.setHistoryIndex(2);
        model.curLine = "git log";
        op(model);
        // resetHistory and resetInput unload the list, so it is loaded again before slot 2 can be
        // read; openHistory leaves it loaded.
        if (!model.isHistoryLoaded()) {
            loadWith([item(3, "make"), item(2, "git status")]);
        }
        // Forced, since the two resets have already put the index at 0 and an unforced call would
        // return at once.
        model.setHistoryIndex(0, true);
        expect(model.curLine).toBe(slot0);
        model.setHistoryIndex(2);
        expect(model.curLine).toBe(slot2);
    });

    // The second "git" equals the line already there and asks for nothing. The blank line goes to
    // clearSuggestions, although it is a change too.
    it("asks for suggestions only when a non-blank line changed, and clears them for a blank one", () => {
        model.curLine = "git";
        model.curLine = "git";
        expect(g.autocompleteModel.loadSuggestions).toHaveBeenCalledTimes(1);
        model.curLine = "   ";
        expect(g.autocompleteModel.clearSuggestions).toHaveBeenCalledTimes(1);
    });

    // The caret box is set to null by hand in between, so that the second check can tell a skipped
    // write from one that left the 4 in place.
    it("updateCmdLine sets the line and forces the caret unless the position is -1", () => {
        model.updateCmdLine({ str: "echo hi", pos: 4 });
        expect([model.curLine, model.forceCursorPos.get()]).toEqual(["echo hi", 4]);
        model.forceCursorPos.set(null);
        model.updateCmdLine({ str: "echo", pos: -1 });
        expect([model.curLine, model.forceCursorPos.get()]).toEqual(["echo", null]);
    });

    // The default argument reads the line before the reset empties it, so the text still reaches
    // submitRawCommand. The flashed message and the expanded state are set up to show that the
    // reset covers more than the text.
    it("submits a non-blank line to history after resetting the input", () => {
        model.curLine = "echo hello";
        model.inputExpanded.set(true);
        model.flashInfoMsg({ infomsg: "old" });
        model.uiSubmitCommand();
        expect(g.submitted).toEqual([["echo hello", true, true]]);
        expect(model.curLine).toBe("");
        expect(model.infoMsg.get()).toBeNull();
        expect(model.inputExpanded.get()).toBe(false);
        expect(model.getActiveAuxView()).toBeNull();
    });

    // The passed text differs from the current line, so resetInput is skipped and the newer text
    // survives the submission.
    it("a line confirmed before more was typed runs as confirmed; the newer text stays", () => {
        model.curLine = "echo newer";
        model.uiSubmitCommand("cr lab");
        expect(g.submitted).toEqual([["cr lab", true, true]]);
        expect(model.curLine).toBe("echo newer");
    });

    // The blank check comes before the reset, so even the expanded state and the blanks themselves
    // stay.
    it("a line of blanks submits nothing and changes nothing", () => {
        model.curLine = "   ";
        model.inputExpanded.set(true);
        model.uiSubmitCommand();
        expect(g.submitted).toEqual([]);
        expect(model.curLine).toBe("   ");
        expect(model.inputExpanded.get()).toBe(true);
    });

    // resetInputMode empties the line along with the mode, so "select" does not stay behind as an
    // ordinary command.
    it("expanding asks for focus; the mode is cleared with the line", () => {
        model.toggleExpandInput();
        expect([model.inputExpanded.get(), model.forceInputFocus]).toEqual([true, true]);
        model.setInputMode("sql");
        model.curLine = "select";
        model.resetInputMode();
        expect([model.inputMode.get(), model.curLine]).toEqual([null, ""]);
    });
});

describe("loading the history", () => {
    // The second call is stopped by the loading mark, and the one after the answer by the matching
    // scope. Asking for global passes both checks, as the loaded list is of the screen scope.
    it("sends one request at a time and none for a scope already loaded", () => {
        model.loadHistory(false, 1, "screen");
        model.loadHistory(false, 1, "screen");
        expect(runner.loadHistory).toHaveBeenCalledTimes(1);
        expect(runner.loadHistory).toHaveBeenCalledWith(false, "screen");
        expect(model.isHistoryLoaded()).toBe(false);
        answer([item(2, "b"), item(1, "a")]);
        expect(model.isHistoryLoaded()).toBe(true);
        expect(model.historyIndex.get()).toBe(1); // the answer selects the slot asked for
        model.loadHistory(false, 1, "screen");
        expect(runner.loadHistory).toHaveBeenCalledTimes(1);
        model.loadHistory(true, -1, "global");
        expect(runner.loadHistory).toHaveBeenLastCalledWith(true, "global");
    });

    // The failure is handled in a promise callback, so the test waits for the loading mark to drop
    // before it tries again. The one-time result covers just the first call.
    it("a failed request lets the next load go out", async () => {
        runner.loadHistory.mockResolvedValueOnce({ success: false, error: "backend gone" });
        model.loadHistory(false, 1, "screen");
        await vi.waitFor(() => expect(model.historyLoading.get()).toBe(false));
        model.loadHistory(false, 1, "screen");
        expect(runner.loadHistory).toHaveBeenCalledTimes(2);
    });

    // Slot 2 needs two filtered entries and the answer has one, so the index keeps its value of 0.
    it("a slot beyond the answer's list is not selected", () => {
        loadWith([item(1, "a")], 2);
        expect(model.historyIndex.get()).toBe(0);
    });

    // Opening takes two passes: the first call finds nothing loaded and sends a request with show
    // set, and setHistoryInfo calls openHistory again once the items are in. The activity is sent
    // on the change to the history view, so a call while it is open sends nothing.
    it("openHistory loads first, then the answer opens the view and reports it", () => {
        model.openHistory();
        expect(runner.loadHistory).toHaveBeenCalledWith(true, "screen");
        model.openHistory(); // still loading
        expect(runner.loadHistory).toHaveBeenCalledTimes(1);
        answer([item(1, "a")], "screen", true);
        expect(model.getActiveAuxView()).toBe("history");
        expect(model.getAuxViewFocus()).toBe(true);
        expect(g.activities).toEqual(["history-open"]);
        model.openHistory();
        expect(g.activities).toEqual(["history-open"]);
    });

    // setHistoryInfo copies the present options and touches the limits for session and global
    // answers alone. The screen answer therefore replaces the query type and carries over both
    // false values.
    it("a session answer turns both remote limits off; a later screen answer leaves them off", () => {
        loadWith([item(1, "a")], 0, "session");
        expect(model.historyQueryOpts.get()).toMatchObject({
            queryType: "session",
            limitRemote: false,
            limitRemoteInstance: false,
        });
        answer([item(1, "a")], "screen");
        expect(model.historyQueryOpts.get()).toMatchObject({
            queryType: "screen",
            limitRemote: false,
            limitRemoteInstance: false,
        });
    });

    // Item 4 sits in slot 2 of the first list and in slot 4 of the wider ones. The match is by
    // history number, and the new slot is set 100 ms after the answer, hence the clock step before
    // the check.
    it("the scope cycles screen, session, global and back, keeping the nearest item selected", () => {
        vi.useFakeTimers();
        loadWith([item(5, "e"), item(4, "d"), item(3, "c")]);
        model.setHistoryIndex(2); // item 4
        const scopes: HistoryTypeStrs[] = [];
        for (const next of ["session", "global", "screen"] as HistoryTypeStrs[]) {
            model.toggleHistoryType();
            expect(runner.loadHistory).toHaveBeenLastCalledWith(true, next);
            scopes.push(next);
            // a wider scope holds more items; the same entry stays selected
            answer([item(7, "g"), item(6, "f"), item(5, "e"), item(4, "d")], next);
            vi.advanceTimersByTime(100);
            expect(model.getHistorySelectedItem()?.historynum).toBe("4");
        }
        expect(scopes).toEqual(["session", "global", "screen"]);
        // The screen scope is the loaded one at this point, so this call sends nothing.
        model.setHistoryType("screen");
        expect(runner.loadHistory).toHaveBeenCalledTimes(4); // the first load and one per scope
    });

    // The global answer has switched the remote limits off, so comparing with the defaults shows
    // that the options are replaced as a whole.
    it("resetHistory forgets the loaded items, the selection and the options", () => {
        loadWith([item(1, "a")], 1, "global");
        model.openHistory();
        model.resetHistory();
        expect(model.isHistoryLoaded()).toBe(false);
        expect(model.historyIndex.get()).toBe(0);
        expect(model.historyQueryOpts.get()).toEqual(getDefaultHistoryQueryOpts());
        expect(model.getActiveAuxView()).toBeNull();
    });
});

describe("filtering the history", () => {
    // Equal to the remote in the fake's default context, so an item made without extra fields
    // matches it in owner, id and name.
    const mine = { remoteid: "r1", ownerid: "", name: "" };
    // The entries differ in what can exclude them: 8 in letter case, 7 has no text, 6 has another
    // remote name, 5 another remote id, 4 no remote, 3 is a meta command and 2 has a blank remote
    // id.
    const items = [
        item(9, "git status"),
        item(8, "Git status"),
        item(7, "", {}),
        item(6, "git pull", { remote: { remoteid: "r1", ownerid: "", name: "sudo" } }),
        item(5, "git push", { remote: { remoteid: "r2", ownerid: "" } }),
        item(4, "git fetch", { remote: undefined }),
        item(3, "/git:meta", { ismetacmd: true, remote: undefined }),
        item(2, "git log", { remote: { remoteid: "  " } }),
    ];
    type Case = [string, Partial<ReturnType<typeof getDefaultHistoryQueryOpts>>, string[]];
    // Item 3 appears in the results for "git" through its meta flag, as meta commands skip the
    // remote and query checks. Switching both limits off lets in item 4 without a remote and item
    // 2 with a blank id, which either limit alone would drop.
    const cases: Case[] = [
        ["this remote instance", {}, ["9", "8", "7", "3"]],
        ["this remote, any instance", { limitRemoteInstance: false }, ["9", "8", "7", "6", "3"]],
        ["any remote", { limitRemote: false, limitRemoteInstance: false }, ["9", "8", "7", "6", "5", "4", "3", "2"]],
        ["without meta commands", { includeMeta: false }, ["9", "8", "7"]],
        ["containing git, case-sensitive", { queryStr: "git" }, ["9", "3"]],
        [
            "containing git on any remote",
            { queryStr: "git", limitRemote: false, limitRemoteInstance: false },
            ["9", "6", "5", "4", "3", "2"],
        ],
        ["a blank query filters nothing", { queryStr: "  " }, ["9", "8", "7", "3"]],
    ];
    it.each(cases)("%s", (_name, opts, nums) => {
        // The remote is a plain property that MobX does not watch, so it is put in place before
        // the list is first read.
        g.remote = mine;
        loadWith(items);
        // Spreading the current options keeps the query type of the loaded list and replaces just
        // the fields under test. The filtered list follows the options at once, so no clock step
        // is needed; the delayed part concerns the selection.
        model.setHistoryQueryOpts({ ...model.historyQueryOpts.get(), ...opts });
        expect(model.filteredHistoryItems.get().map((i) => i.historynum)).toEqual(nums);
    });

    // A null remote is replaced by one whose owner, id and name are empty. Item 2 is dropped by
    // the blank-id check and item 1 because r1 differs from the empty id.
    it("without a current remote, items need an empty owner, id and name to pass", () => {
        g.remote = null;
        loadWith([item(2, "a", { remote: { remoteid: "" } }), item(1, "b")]);
        expect(model.filteredHistoryItems.get()).toEqual([]);
    });

    // Item 1 moves from slot 3 to slot 2 when "make" is filtered out. Until the timer fires the
    // index still says 3, which shows as an empty line.
    it("a changed query keeps the selected entry when it still passes, 10 ms later", () => {
        vi.useFakeTimers();
        loadWith([item(3, "make"), item(2, "git status"), item(1, "git log")]);
        model.setHistoryIndex(3); // git log
        model.setHistoryQueryOpts({ ...model.historyQueryOpts.get(), queryStr: "git" });
        vi.advanceTimersByTime(9);
        expect(model.curLine).toBe(""); // slot 3 is past the two filtered items
        vi.advanceTimersByTime(1);
        expect(model.historyIndex.get()).toBe(2);
        expect(model.curLine).toBe("git log");
    });

    // The delayed re-selection remembers the index at the time of the change, 0 here, and gives
    // way when it finds another one. The second half repeats this for the 100 ms delay after a
    // load: the index is 2 when the answer comes, the move makes it 1, and the timer leaves it
    // there. The query "git" survives the global answer, so both lists hold two entries.
    it("a selection made before the delayed re-selection is kept", () => {
        vi.useFakeTimers();
        loadWith([item(3, "make"), item(2, "git status"), item(1, "git log")]);
        model.setHistoryQueryOpts({ ...model.historyQueryOpts.get(), queryStr: "git" });
        model.moveHistorySelection(2); // before the list's own re-selection comes due
        vi.advanceTimersByTime(10);
        expect(model.curLine).toBe("git log");
        model.loadHistory(true, -1, "global");
        answer([item(3, "make"), item(2, "git status"), item(1, "git log")], "global");
        model.moveHistorySelection(-1);
        vi.advanceTimersByTime(100);
        expect(model.curLine).toBe("git status");
    });

    // The new value is the opposite of limitRemote and goes to both flags, whatever
    // limitRemoteInstance was before. The second row shows this: false and true become true and
    // true.
    it.each<[boolean, boolean, boolean]>([
        [true, true, false],
        [false, true, true],
        [false, false, true],
    ])("toggleRemoteType from limitRemote %s, limitRemoteInstance %s sets both to %s", (lr, lri, result) => {
        model.historyQueryOpts.set({ ...getDefaultHistoryQueryOpts(), limitRemote: lr, limitRemoteInstance: lri });
        model.toggleRemoteType();
        expect(model.historyQueryOpts.get()).toMatchObject({ limitRemote: result, limitRemoteInstance: result });
    });
});

describe("moving through the history", () => {
    // With three entries the slots run from 0 to 3, so steps of 10 stop at either end.
    it("clamps to the typed line and the oldest entry", () => {
        loadWith([item(3, "c"), item(2, "b"), item(1, "a")]);
        model.moveHistorySelection(10);
        expect(model.historyIndex.get()).toBe(3);
        model.moveHistorySelection(-10);
        expect(model.historyIndex.get()).toBe(0);
        model.moveHistorySelection(1);
        expect(model.curLine).toBe("c");
    });

    // The move returns early as no list is loaded. A negative index is refused by setHistoryIndex
    // itself, whether or not there is a list.
    it("does nothing while the history is not loaded", () => {
        model.moveHistorySelection(1);
        expect(model.historyIndex.get()).toBe(0);
        model.setHistoryIndex(-1);
        expect(model.historyIndex.get()).toBe(0);
    });

    // The number 99 matches no entry and leaves the selection on item 2. Grabbing unloads the
    // history and returns to slot 0, so the entry's text has to be taken before the reset and
    // written as the typed line after it.
    it("selects by history number and takes the selected entry as the typed line", () => {
        loadWith([item(3, "make"), item(2, "git status")]);
        model.setHistorySelectionNum("2");
        model.setHistorySelectionNum("99");
        expect(model.getHistorySelectedItem()?.cmdstr).toBe("git status");
        model.grabSelectedHistoryItem();
        expect(model.isHistoryLoaded()).toBe(false);
        expect([model.historyIndex.get(), model.curLine]).toEqual([0, "git status"]);
    });

    // Before the view opens, a changed index scrolls nothing. Slot 0 has no entry of its own, so
    // the first row, hnum-3, is scrolled to instead.
    it("scrolls the selected row into view while the history view is open", () => {
        document.body.innerHTML = `<div class="cmd-history"><div class="hnum-3"></div><div class="hnum-2"></div></div>`;
        const rows = [...document.querySelectorAll<HTMLElement>(".cmd-history div")];
        const scrolled: string[] = [];
        for (const row of rows) {
            // Replaced on the elements themselves, so the test records which row was asked to
            // scroll without needing a layout.
            row.scrollIntoView = () => scrolled.push(row.className);
        }
        loadWith([item(3, "c"), item(2, "b")]);
        model.setHistoryIndex(2);
        expect(scrolled).toEqual([]);
        model.openHistory();
        model.setHistoryIndex(0);
        model.setHistoryIndex(2);
        expect(scrolled).toEqual(["hnum-3", "hnum-2"]);
    });

    // The times are 30000, 20000 and 10000. Number 20 matches slot 2 directly, whatever its text.
    // Number 12 lies 2000 from the last entry, giving slot 3, and 26 lies 4000 from the first and
    // 6000 from the second, giving slot 1.
    it("findBestNewIndex takes the same entry, else the nearest by time", () => {
        loadWith([item(30, "c"), item(20, "b"), item(10, "a")]);
        expect(model.findBestNewIndex(null)).toBe(0);
        expect(model.findBestNewIndex(item(20, "x"))).toBe(2);
        expect(model.findBestNewIndex(item(12, "x"))).toBe(3);
        expect(model.findBestNewIndex(item(26, "x"))).toBe(1);
    });
});

describe("auxiliary views, focus and info messages", () => {
    // Holds the elements that giveFocus looks for by class or id. The tabindex lets the div take
    // focus from script, which a plain div cannot.
    function mountInput() {
        document.body.innerHTML = `<div class="cmd-input"><div class="auxview" tabindex="-1"></div>
            <input class="history-input"><textarea id="main-cmd-input"></textarea></div>
            <textarea class="sidebarchat-input"></textarea>`;
    }

    // The focus type is set to cmd so that focusing an input field has to ask the runner for a
    // switch to input. Giving up the view's focus leaves the view open while the keyboard goes to
    // the main text area.
    it("gives the focus to the open view, else to the text area", () => {
        mountInput();
        g.focusType.set("cmd");
        model.setActiveAuxView("info");
        expect(document.activeElement?.className).toBe("auxview");
        model.setActiveAuxView("history");
        expect(document.activeElement?.className).toBe("history-input");
        expect(model.hasFocus()).toBe(true);
        expect(model.physicalInputFocused.get()).toBe(true);
        model.setAuxViewFocus(false);
        expect(document.activeElement?.id).toBe("main-cmd-input");
        expect(model.physicalInputFocused.get()).toBe(true);
        expect(runner.screenSetFocus).toHaveBeenCalledWith("input");
        model.closeAuxView();
        expect(model.getAuxViewFocus()).toBe(false);
    });

    // The first opening has no ref to a chat text area, so giveFocus takes the focus mark back and
    // the command line gets the keyboard while the view stays open. Once a ref with an element is
    // set, the same call focuses that element.
    it("the AI chat takes the keyboard only when its text area exists", () => {
        mountInput();
        model.openAIAssistantChat();
        expect(model.getActiveAuxView()).toBe("aichat");
        expect(g.activities).toEqual(["aichat-open"]);
        expect(document.activeElement?.id).toBe("main-cmd-input");
        expect(model.shouldRenderAuxViewKeybindings(null)).toBe(true);
        model.closeAuxView();
        const chatInput = document.createElement("textarea");
        document.body.appendChild(chatInput);
        model.setCmdInfoChatRefs({ current: chatInput }, null);
        model.openAIAssistantChat();
        expect(document.activeElement).toBe(chatInput);
        expect(model.getAuxViewFocus()).toBe(true);
    });

    // While the info view holds the auxiliary focus it comes first in giveFocus. Closing it brings
    // the sidebar's turn, ahead of the main text area, and hasFocus does not count the sidebar
    // field.
    it("the sidebar chat keeps the focus when it has it", () => {
        mountInput();
        model.setActiveAuxView("info");
        model.setChatSidebarFocus();
        model.closeAuxView();
        expect(document.activeElement?.className).toBe("sidebarchat-input");
        expect(model.hasFocus()).toBe(false);
    });

    // A name, the steps that bring the state about, and the views whose keybindings should be
    // live. The steps are functions because model and g are not yet assigned when the table is
    // built.
    type KbCase = [string, () => void, (null | "history" | "info")[]];
    const kbCases: KbCase[] = [
        ["nothing open: the text area's", () => {}, [null]],
        ["the focused history view's", () => model.setActiveAuxView("history"), ["history"]],
        [
            "an info view without focus leaves the text area's",
            () => {
                model.setActiveAuxView("info");
                model.setAuxViewFocus(false);
            },
            [null],
        ],
        ["none in another main view", () => g.activeMainView.set("history"), []],
        ["none while a line has the focus", () => g.focusType.set("cmd"), []],
        ["none while the sidebar chat has the focus", () => (g.sidebarFocus = true), []],
    ];
    it.each(kbCases)("live keybindings: %s", (_name, setup, live) => {
        setup();
        const views = [null, "history", "info"] as const;
        // null asks about the text area. Testing the three together also shows that no two of them
        // are live in the same state.
        expect(views.filter((v) => model.shouldRenderAuxViewKeybindings(v))).toEqual(live);
    });

    // Gaining one mark takes the other away, but losing one does not hand it over, so both can be
    // false.
    it("input and line focus marks exclude each other", () => {
        model.onInputFocus(true);
        model.onLineFocus(true);
        expect([model.inputFocused.get(), model.lineFocused.get()]).toEqual([false, true]);
        model.onInputFocus(true);
        model.onInputFocus(false);
        expect([model.inputFocused.get(), model.lineFocused.get()]).toEqual([false, false]);
    });

    // The time-out closes the view and keeps the text, which is why toggling can bring the same
    // message back afterwards.
    it("a flashed message closes its view after the time-out and stays held", () => {
        vi.useFakeTimers();
        model.flashInfoMsg({ infomsg: "saved" }, 2000);
        expect(model.getActiveAuxView()).toBe("info");
        vi.advanceTimersByTime(1999);
        expect(model.getActiveAuxView()).toBe("info");
        vi.advanceTimersByTime(1);
        expect(model.getActiveAuxView()).toBeNull();
        expect(model.infoMsg.get()?.infomsg).toBe("saved");
        model.toggleInfoMsg();
        expect(model.getActiveAuxView()).toBe("info");
        model.toggleInfoMsg();
        expect(model.getActiveAuxView()).toBeNull();
    });

    // The pending time-out still fires at 2000 ms, finds the history view open and does nothing.
    it("the time-out leaves another view that opened meanwhile alone", () => {
        vi.useFakeTimers();
        model.flashInfoMsg({ infomsg: "saved" }, 2000);
        loadWith([item(1, "a")]);
        vi.advanceTimersByTime(1000);
        model.openHistory();
        vi.advanceTimersByTime(5000);
        expect(model.getActiveAuxView()).toBe("history");
        expect(model.infoMsg.get()?.infomsg).toBe("saved");
    });

    // The second message has no time-out of its own; if the first timer were not cancelled, it
    // would close the second message after 1000 ms. Once the text is dropped too, toggling has
    // nothing to show.
    it("a new flash cancels the pending time-out; clearing can drop the message", () => {
        vi.useFakeTimers();
        model.flashInfoMsg({ infomsg: "first" }, 1000);
        model.flashInfoMsg({ infoerror: "second" });
        vi.advanceTimersByTime(5000);
        expect(model.getActiveAuxView()).toBe("info");
        model.clearInfoMsg(false);
        expect(model.infoMsg.get()?.infoerror).toBe("second");
        model.toggleInfoMsg();
        model.clearInfoMsg(true);
        expect([model.getActiveAuxView(), model.infoMsg.get()]).toEqual([null, null]);
        model.toggleInfoMsg();
        expect(model.getActiveAuxView()).toBeNull();
    });

    // The heights are defined by hand, 500 of content in 200 of visible space. The first check is
    // still false, since the info view has to be open with a message before the element is
    // measured.
    it("a scrolling message is one taller than its element", () => {
        document.body.innerHTML = `<div class="cmd-input-info"></div>`;
        const elem = document.querySelector(".cmd-input-info")!;
        Object.defineProperty(elem, "scrollHeight", { value: 500 });
        Object.defineProperty(elem, "clientHeight", { value: 200 });
        expect(model.hasScrollingInfoMsg()).toBe(false);
        model.flashInfoMsg({ infolines: ["a"] });
        expect(model.hasScrollingInfoMsg()).toBe(true);
    });
});

describe("AI chat code-block selection", () => {
    // Makes new elements on every call, wrapped like the refs that a view passes in.
    function blocks(texts: string[]) {
        return texts.map((t) => {
            const el = document.createElement("pre");
            el.innerText = t;
            return { current: el };
        });
    }

    // Selection -1 means below the last block and -2 above the first. From -1 the upward steps
    // give 2, 1, 0 and -2, and one more changes nothing; downward they give 0, 1, 2 and -1, and
    // again one more changes nothing. Selecting or leaving a block empties the list of refs, so
    // the blocks are registered between steps.
    it("walks up from below the last block to above the first and back down", () => {
        for (const ref of blocks(["ls\n", "pwd\n", "make"])) {
            model.addCodeBlockToCodeSelect(ref, "chat-1");
        }
        const steps: number[] = [];
        const register = () => {
            // the chat view registers its blocks again on every redraw
            model.codeSelectBlockRefArray = [];
            for (const ref of blocks(["ls\n", "pwd\n", "make"])) {
                model.addCodeBlockToCodeSelect(ref, "chat-1");
            }
        };
        for (let i = 0; i < 4; i++) {
            model.codeSelectSelectNextOldestCodeBlock();
            steps.push(model.getCodeSelectSelectedIndex());
            register();
        }
        model.codeSelectSelectNextOldestCodeBlock();
        steps.push(model.getCodeSelectSelectedIndex());
        for (let i = 0; i < 4; i++) {
            model.codeSelectSelectNextNewestCodeBlock();
            steps.push(model.getCodeSelectSelectedIndex());
            register();
        }
        model.codeSelectSelectNextNewestCodeBlock();
        steps.push(model.getCodeSelectSelectedIndex());
        expect(steps).toEqual([2, 1, 0, -2, -2, 0, 1, 2, -1, -1]);
        expect(model.getActiveAuxView()).toBe("aichat");
    });

    // Under c1 the blocks get indexes 0 and 1; the id c2 empties the list first, so the next block
    // starts at 0 again.
    it("a new chat id forgets the blocks of the old one", () => {
        const [a, b] = blocks(["a", "b"]);
        expect(model.addCodeBlockToCodeSelect(a, "c1")).toBe(0);
        expect(model.addCodeBlockToCodeSelect(b, "c1")).toBe(1);
        expect(model.addCodeBlockToCodeSelect(a, "c2")).toBe(0);
        expect(model.getCodeSelectRefArrayLength()).toBe(1);
    });

    it("grabs the selected block without its trailing line break", () => {
        for (const ref of blocks(["ls -la\n"])) {
            model.addCodeBlockToCodeSelect(ref, "c1");
        }
        // Set directly, because setCodeSelectSelectedCodeBlock would empty the list of refs that
        // the grab reads from.
        model.codeSelectSelectedIndex.set(0);
        model.grabCodeSelectSelection();
        expect(model.curLine).toBe("ls -la");
        expect(model.codeBlockIsSelected(0)).toBe(true);
    });

    // The near block gives 150 - 20 = 130, under the limit of 100 + 300 - 100 = 300, and its top
    // of 150 is past 100, so nothing moves. The far one gives 870, beyond 300, and the window
    // scrolls to 900 - 30 - 300 / 3 = 770.
    it("scrolls the chat window only when the block is out of sight", () => {
        const win = document.createElement("div");
        Object.defineProperty(win, "clientHeight", { value: 300 });
        const [near, far] = blocks(["a", "b"]);
        Object.defineProperty(near.current, "offsetTop", { value: 150 });
        Object.defineProperty(near.current, "offsetHeight", { value: 20 });
        Object.defineProperty(far.current, "offsetTop", { value: 900 });
        Object.defineProperty(far.current, "offsetHeight", { value: 30 });
        model.setCmdInfoChatRefs(null, { current: win });
        win.scrollTop = 100;
        model.addCodeBlockToCodeSelect(near, "c1");
        model.setCodeSelectSelectedCodeBlock(0);
        expect(win.scrollTop).toBe(100);
        // The first selection emptied the refs, so both blocks are added again for the far one to
        // have index 1.
        model.addCodeBlockToCodeSelect(near, "c1");
        model.addCodeBlockToCodeSelect(far, "c1");
        model.setCodeSelectSelectedCodeBlock(1);
        expect(win.scrollTop).toBe(900 - 30 - 100);
    });

    it("a new chat list forgets the blocks; clearing reports a refusal", async () => {
        const logs: string[] = [];
        // Collects the console output so that the message can be checked; the spy is removed at
        // the end of the test.
        vi.spyOn(console, "log").mockImplementation((m: string) => logs.push(m));
        model.addCodeBlockToCodeSelect(blocks(["a"])[0], "c1");
        model.setOpenAICmdInfoChat([{ userquery: "hi" }]);
        expect(model.getCodeSelectRefArrayLength()).toBe(0);
        expect(model.AICmdInfoChatItems.length).toBe(1);
        g.submitChatInfoCommand.mockResolvedValueOnce({ success: false, error: "no token" } as any);
        model.clearAIAssistantChat();
        // The result is handled in a promise callback, so pending microtasks get to run before the
        // log is looked at.
        await Promise.resolve();
        await Promise.resolve();
        expect(g.submitChatInfoCommand).toHaveBeenCalledWith("", "", true);
        expect(logs).toContain("submit chat command error: no token");
        vi.restoreAllMocks();
    });
});
