/*
 * Drives the tab model end to end with fake terminals and recorded requests, so a test can check
 * what a call did to the terminals, in what order, and what was sent to the backend. Plain records
 * go in through the constructor, mergeData or the global model; the results come out as observable
 * values, terminal events or the arguments of recorded commands. The two arrays created and log
 * are shared by the whole module and emptied before each test. Terminal support is registered once
 * at load, and the global model and the fetch recorder are renewed for each test.
 */
import { reaction } from "mobx";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";

import { GlobalModel } from "./global";
import { registerScreenTerminalSupport, Screen, type ScreenTermWrapOpts } from "./screen";
import { installTestBridge, recordFetches, type RecordedFetch } from "./testbridge";
import type { CmdData, LineData, ScreenData, TermWrapLike } from "./types";
import { utf8ToBase64 } from "./util";
// the real sizing arithmetic over a fixed cell, as jsdom lays nothing out
import {
    colsForCellWidth,
    fullLineChromeHeight,
    heightForCellRows,
    rowsForHeight,
    widthForCellCols,
} from "../lines/termsizing";

/**
 * With these two numbers sizes can be worked out by hand: 25 rows are 400 pixels high, and 80
 * columns are 640 pixels wide before the 15 that the width helper adds.
 */
const CellWidth = 8;
const CellHeight = 16;

/**
 * The options are filled in only for terminals made through the registered support; those a test
 * builds by hand have none.
 */
type RecordingTerm = TermWrapLike & { events: string[]; usedRows: number; opts?: ScreenTermWrapOpts };

/**
 * Each event is written twice: bare into the terminal's own list, and with its name in front into
 * the shared log, where the order between several terminals and renderers can be compared.
 */
function recordingTerm(log: string[], name: string, usedRows = 0): RecordingTerm {
    const events: string[] = [];
    const push = (e: string) => {
        events.push(e);
        log.push(name + ":" + e);
    };
    return {
        events,
        usedRows,
        reload: (d) => push("reload " + d),
        cmdDone: () => push("cmdDone"),
        // The bytes are turned back into text, so an expectation also shows whether a character of
        // several bytes came through whole.
        receiveData: (pos, data, reason) => push(`data ${pos} ${new TextDecoder().decode(data)} ${reason}`),
        resizeCols: (cols) => push("resizeCols " + cols),
        giveFocus: () => push("giveFocus"),
        // Reads the property at the time of the call, so a test may change usedRows on the object
        // after making it.
        getUsedRows() {
            return this.usedRows;
        },
        dispose: () => push("dispose"),
    };
}

/**
 * Terminals in the order they were made, so created[0] is the first one loaded in the current
 * test.
 */
const created: RecordingTerm[] = [];
const log: string[] = [];

// Has to run before a test sizes or loads anything, as the screen module throws while no support
// is registered.
registerScreenTerminalSupport({
    createTermWrap(_elem, opts) {
        // A connection's terminal has a context without a line id; it would be logged as plain
        // "term-".
        const term = recordingTerm(log, "term-" + ("lineId" in opts.termContext ? opts.termContext.lineId : ""));
        term.opts = opts;
        created.push(term);
        return term;
    },
    // The font size argument is left out: the cell is fixed, so a change of font would not show in
    // these numbers.
    colsForWidth: (width) => colsForCellWidth(width, CellWidth),
    rowsForHeight,
    widthForCols: (cols) => widthForCellCols(cols, CellWidth),
    heightForRows: (rows, _fontSize, refRows) => heightForCellRows(rows, CellHeight, 1, refRows),
    fullLineChromeHeight,
    layout: { ScreenMaxContentWidthBuffer: 50, ScreenMinContentSize: 100, ScreenMaxContentSize: 5000 },
});

let model: GlobalModel;
let fetches: RecordedFetch[];

/**
 * The extras are spread last and so win over the defaults. The ids w1 and s1 have to stay unless a
 * test wants a refusal, because mergeData compares both.
 */
function screenRecord(extra: Partial<ScreenData> = {}): ScreenData {
    return {
        sessionid: "w1",
        screenid: "s1",
        name: "tab",
        screenidx: 1,
        focustype: "input",
        selectedline: 0,
        ...extra,
    };
}

function line(num: number, extra: Partial<LineData> = {}): LineData {
    return { screenid: "s1", lineid: "l" + num, ts: 1000 + num, linenum: num, linetype: "cmd", ...extra };
}

/**
 * Uses the same id rule as the line helper, so line(1) and cmd(1) belong together. Flexible rows
 * are the default here because fixed ones would end the used-rows lookup at its first step.
 */
function cmd(num: number, extra: Partial<CmdData> = {}): CmdData {
    return {
        screenid: "s1",
        lineid: "l" + num,
        status: "running",
        termopts: { rows: 25, cols: 80, flexrows: true },
        ...extra,
    };
}

/**
 * Gives the arguments of the matching requests in the order they were sent. The name is matched as
 * the start of the command, so a longer command beginning with the same text would be counted too.
 */
function sent(metacmd: string): Record<string, string>[] {
    return fetches
        .filter((f) => f.url.includes("/api/run-command?cmd=" + metacmd))
        .map((f) => (f.body as { kwargs: Record<string, string> }).kwargs);
}

beforeEach(() => {
    installTestBridge({ authKey: "k" });
    fetches = recordFetches(vi.stubGlobal);
    model = GlobalModel.getInstance();
    // Emptied in place, not replaced: the support registered at load and the recording terminals
    // hold on to these same arrays.
    created.length = 0;
    log.length = 0;
});

afterEach(() => {
    model.dispose();
    // Reset by hand, since the two vi calls below undo only stubs and spies that were made through
    // vi.
    (window as any).GlobalCommandRunner = undefined;
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
});

describe("Screen", () => {
    // The constructor turns a selected line of 0 into null, and an anchor without a line of its
    // own reports the selection, here null, which is written as "0".
    test("selected line 0 is no selection, and the anchor follows it", () => {
        const screen = new Screen(screenRecord(), model);
        expect(screen.getSelectedLine()).toBeNull();
        expect(screen.getAnchor()).toEqual({ anchorLine: null, anchorOffset: 0 });
        expect(screen.getAnchorStr()).toBe("0");
        screen.setAnchorFields(7, 12, "test");
        expect(screen.getAnchorStr()).toBe("7:12");
        // The ids are compared before anything is set, so a refused update leaves the tab as it
        // was.
        expect(() => screen.mergeData(screenRecord({ screenid: "other" }))).toThrow(
            "invalid screen update, ids don't match"
        );
    });

    test("tab colour, icon and web-share address", () => {
        const screen = new Screen(screenRecord({ screenopts: { tabcolor: "", tabicon: "fire" } }), model);
        expect([screen.getTabColor(), screen.getTabIcon()]).toEqual(["default", "fire"]);
        // No share options have arrived yet, so there is no view key to build an address from.
        expect(screen.getWebShareUrl()).toBeNull();
        // This record carries no tab options, and an update replaces all settings, so the colour
        // and icon are checked before it.
        screen.mergeData(screenRecord({ sharemode: "web", webshareopts: { sharename: "demo", viewkey: "k&1" } }));
        expect(screen.isWebShared()).toBe(true);
        expect(screen.getShareName()).toBe("demo");
        // Parsed rather than compared as text, which keeps the host name out of the test.
        const url = new URL(screen.getWebShareUrl()!);
        expect(url.pathname).toBe("/share/s1");
        // The ampersand proves the encoding: written raw, the key would be cut at it and read back
        // as "k".
        expect(url.searchParams.get("viewkey")).toBe("k&1");
    });

    test("an update that repeats the tab's settings leaves who shows them alone; a change reaches them", () => {
        const opts = { tabcolor: "green", tabicon: "fire" };
        const remote = { remoteid: "r1", ownerid: "", name: "" };
        // A function, so that each call builds new nested objects; with one shared record a
        // comparison by identity would pass as well and the test would prove nothing.
        const record = () =>
            screenRecord({
                screenopts: { ...opts },
                screenviewopts: { sidebar: { open: false } },
                curremote: { ...remote },
                sharemode: "web",
                webshareopts: { sharename: "demo", viewkey: "k" },
            });
        const screen = new Screen(record(), model);
        // MobX runs these reactions as soon as the outermost action ends, so the list is complete
        // when mergeData returns.
        const seen: string[] = [];
        const disposers = [
            reaction(() => screen.opts.get(), () => seen.push("opts")),
            reaction(() => screen.viewOpts.get(), () => seen.push("viewOpts")),
            reaction(() => screen.curRemote.get(), () => seen.push("curRemote")),
            reaction(() => screen.webShareOpts.get(), () => seen.push("webShareOpts")),
        ];
        try {
            // what each new line's screen update sends: the same settings in new objects
            screen.mergeData({ ...record(), nextlinenum: 5 });
            expect(seen).toEqual([]);
            // One value changes and one goes away, while the view options and share options are
            // equal copies and must stay quiet.
            screen.mergeData({ ...record(), screenopts: { tabcolor: "red", tabicon: "fire" }, curremote: undefined });
            expect(seen).toEqual(["opts", "curRemote"]);
            expect(screen.getTabColor()).toBe("red");
        } finally {
            // In a finally block so that a failed expectation does not leave the reactions
            // subscribed.
            for (const dispose of disposers) dispose();
        }
    });

    test("present line numbers", () => {
        const screen = new Screen(screenRecord(), model);
        expect(screen.getPresentLineNum(6)).toBe(6); // lines not loaded
        model.updateScreenLines({ screenid: "s1", lines: [line(3), line(5), line(9)], cmds: [] }, true);
        expect([5, 6, 12, 0, 3, 1].map((n) => screen.getPresentLineNum(n))).toEqual([5, 9, 9, null, 3, 3]);
    });

    test("size reports: one resize per distinct terminal size; the sidebar's line is excluded", async () => {
        const screen = new Screen(
            screenRecord({ screenviewopts: { sidebar: { open: true, sidebarlineid: "l2" } } }),
            model
        );
        const t1 = recordingTerm(log, "t1");
        const t2 = recordingTerm(log, "t2");
        // Put straight into the map, past the loading step, so both terminals are known to the tab
        // without a line or command behind them.
        screen.terminals = { l1: t1, l2: t2 };
        // A report with a zero side is dropped before it is stored, so it must leave no trace in
        // the requests below.
        screen.screenSizeCallback({ width: 0, height: 600 });
        screen.screenSizeCallback({ width: 850, height: 600 });
        screen.screenSizeCallback({ width: 850, height: 600 });
        // The three extra pixels do not fill another 8-pixel cell, so the result is still 99
        // columns and no second command goes out.
        screen.screenSizeCallback({ width: 853, height: 601 }); // same rows and columns
        // Lets pending promise callbacks run before the recorded requests are read.
        await Promise.resolve();
        const resizes = sent("screen:resize");
        // (850 - 50) / 8 - 1 = 99 columns
        expect(resizes).toEqual([
            { nohist: "1", screen: "s1", cols: "99", rows: String(screen.lastRows), exclude: "l2" },
        ]);
        expect(t1.events).toEqual(["resizeCols 99"]);
        // l2 is the open sidebar's line: it is named in the exclude list and its terminal is not
        // touched.
        expect(t2.events).toEqual([]);
    });

    test("content sizes before and after the first size report", () => {
        const screen = new Screen(screenRecord(), model);
        // 80 columns and 25 rows of the terminal font
        expect(screen.getMaxContentSize()).toEqual({ width: 80 * CellWidth + 15, height: 25 * CellHeight });
        expect(screen.getIdealContentSize()).toEqual(screen.getMaxContentSize());
        // Width: 1050 less the buffer of 50 is 1000, of which the ideal is 0.7, or 700. Ideal
        // height: half of 800 less 100, or 350.
        screen.screenSizeCallback({ width: 1050, height: 800 });
        const chrome = fullLineChromeHeight(model.lineHeightEnv);
        expect(screen.getMaxContentSize()).toEqual({ width: 1000, height: 800 - chrome });
        expect(screen.getIdealContentSize()).toEqual({ width: 700, height: 350 });
        // 60 less 50 leaves 10 pixels, and 90 is below the lower limit even before anything is
        // taken off, so both sides are raised to 100.
        screen.screenSizeCallback({ width: 60, height: 90 });
        expect(screen.getMaxContentSize()).toEqual({ width: 100, height: 100 });
    });

    // The rows walk down the order in which sources are asked. In each, c holds what differs in
    // the command, or null for none, l what differs in the line, and cached the answer of the
    // height cache. With fixed rows the cached 4 is ignored in favour of 12.
    test.each([
        { name: "no command", c: null, l: {}, cached: null, rows: 0 },
        { name: "fixed rows", c: { termopts: { rows: 12, cols: 80, flexrows: false } }, l: {}, cached: 4, rows: 12 },
        { name: "running, nothing known", c: {}, l: {}, cached: null, rows: 1 },
        { name: "done, nothing known", c: { status: "done" }, l: {}, cached: null, rows: 0 },
        { name: "stored height", c: { status: "done" }, l: { contentheight: 7 }, cached: null, rows: 7 },
        { name: "stored -1", c: { status: "done" }, l: { contentheight: -1 }, cached: null, rows: 0 },
        { name: "cache before stored", c: {}, l: { contentheight: 7 }, cached: 3, rows: 3 },
    ])("used rows: $name", ({ c, l, cached, rows }) => {
        const screen = new Screen(screenRecord(), model);
        const ln = line(1, l);
        model.updateScreenLines({ screenid: "s1", lines: [ln], cmds: c == null ? [] : [cmd(1, c)] }, true);
        const ctx = { screenId: "s1", lineId: "l1", lineNum: 1 };
        if (cached != null) vi.spyOn(model, "getContentHeight").mockReturnValue(cached);
        // No terminal is loaded in these cases, so the live count is never asked; the width of 500
        // has no influence on the result.
        expect(screen.getUsedRows(ctx, ln, screen.getCmd(ln), 500)).toBe(rows);
    });

    test("loading a terminal: options, stored height over cache, duplicates refused, unload disposes", () => {
        const screen = new Screen(screenRecord({ focustype: "cmd", selectedline: 1 }), model);
        const ln = line(1, { contentheight: 9 });
        model.updateScreenLines({ screenid: "s1", lines: [ln], cmds: [cmd(1)] }, true);
        // The cache says 4 and the line says 9, so the 9 expected below can only come from the
        // stored height.
        vi.spyOn(model, "getContentHeight").mockReturnValue(4);
        // Keeps the expected message off the console and records it for the check further down.
        const logSpy = vi.spyOn(console, "log").mockImplementation(() => {});
        const elem = document.createElement("div");
        const c = screen.getCmd(ln)!;
        screen.loadTerminalRenderer(elem, ln, c, 500);
        expect(created).toHaveLength(1);
        const opts = created[0].opts!;
        expect(opts.termContext).toEqual({ sessionId: "w1", screenId: "s1", lineId: "l1", lineNum: 1 });
        expect(opts.usedRows).toBe(9);
        expect(opts.winSize).toEqual({ height: 0, width: 500 });
        expect(opts.isRunning).toBe(true);
        expect(opts.customKeyHandler?.(new KeyboardEvent("keydown"))).toBe(true);
        // the selected line of a tab whose focus is on lines gets the focus
        expect(created[0].events).toEqual(["giveFocus"]);
        // The line still has its wrapper, so this call must return early without making a second
        // one.
        screen.loadTerminalRenderer(elem, ln, c, 500);
        expect(created).toHaveLength(1);
        expect(logSpy).toHaveBeenCalledWith("term-wrap already exists for", "s1", "l1");
        screen.unloadRenderer("l1");
        expect(created[0].events).toEqual(["giveFocus", "dispose"]);
        expect(screen.getTermWrap("l1")).toBeNull();
    });

    test("pty updates reach the renderer model first, then the terminal", () => {
        const screen = new Screen(screenRecord(), model);
        const renderer = {
            setIsDone: () => {},
            giveFocus: () => {},
            dispose: () => log.push("renderer:dispose"),
            receiveData: (pos: number, data: Uint8Array, reason?: string) =>
                log.push(`renderer:data ${pos} ${new TextDecoder().decode(data)} ${reason}`),
        };
        screen.registerRenderer("l1", renderer);
        screen.terminals.l1 = recordingTerm(log, "term");
        // The accented letter takes two bytes in UTF-8, so treating the decoded data as one byte
        // per character would show in the log.
        screen.updatePtyData({ screenid: "s1", lineid: "l1", ptypos: 42, ptydata64: utf8ToBase64("héllo") });
        // No renderer or terminal belongs to this line; the message is dropped without an error
        // and adds nothing to the log.
        screen.updatePtyData({ screenid: "s1", lineid: "nobody", ptypos: 0, ptydata64: utf8ToBase64("x") });
        screen.unloadRenderer("l1");
        expect(log).toEqual([
            "renderer:data 42 héllo from-sw",
            "term:data 42 héllo from-sw",
            "renderer:dispose",
            "term:dispose",
        ]);
    });

    test("a tab that goes releases the terminals and renderer models still loaded", () => {
        const screen = new Screen(screenRecord(), model);
        screen.terminals = { l1: recordingTerm(log, "t1"), l2: recordingTerm(log, "t2") };
        screen.registerRenderer("l2", {
            setIsDone() {},
            giveFocus() {},
            receiveData() {},
            dispose: () => log.push("r2:dispose"),
        });
        screen.dispose();
        // The first call emptied both maps, so the second finds nothing to release and no event
        // appears twice.
        screen.dispose();
        // Lines with a renderer come first when the ids are gathered, so l2 goes before l1, and
        // within l2 the renderer goes before the terminal.
        expect(log).toEqual(["r2:dispose", "t2:dispose", "t1:dispose"]);
        expect(screen.getTermWrap("l1")).toBeNull();
    });

    test("line focus: selects the line, switches the focus type, or sends nothing", async () => {
        const screen = new Screen(screenRecord({ focustype: "input", selectedline: 2 }), model);
        screen.setLineFocus(3, true);
        expect(screen.getIsFocused(3)).toBe(true);
        // The line is already selected and only the focus type differs, so just the focus is sent;
        // losing it again sends nothing.
        screen.setLineFocus(2, true);
        screen.setLineFocus(2, false);
        expect(screen.getIsFocused(2)).toBe(false);
        screen.setFocusType("cmd");
        // Selection and focus type both match already, so this third focus adds no request.
        screen.setLineFocus(2, true);
        await Promise.resolve();
        expect(sent("screen:set")).toEqual([
            { nohist: "1", line: "3", focus: "cmd" },
            { nohist: "1", focus: "cmd" },
        ]);
    });

    describe("backend focus moves turn into keyboard focus", () => {
        /** A tab with line 1 loaded, the command input, a line terminal's input and another field. */
        function focusFixture(active: boolean) {
            const screen = new Screen(screenRecord(), model);
            model.updateScreenLines({ screenid: "s1", lines: [line(1)], cmds: [cmd(1)] }, true);
            // With no active tab the model's own check fails, which is how a tab that is not shown
            // is played here.
            vi.spyOn(model, "getActiveScreen").mockReturnValue(active ? screen : null);
            // The focus type is still input at this point, so loading gives no focus and the
            // terminal's event list starts empty.
            screen.loadTerminalRenderer(document.createElement("div"), line(1), screen.getCmd(line(1))!, 500);
            // The page needs the attributes that the model searches for: a line with its id around
            // an xterm element, and the screen id that tells this tab's terminals from others.
            document.body.innerHTML =
                '<textarea id="main-cmd-input"></textarea><input class="tab-name">' +
                '<div class="line" data-lineid="l1" data-linenum="1" data-screenid="s1"><div class="xterm"><textarea class="term-input"></textarea></div></div>';
            // Without a selector the present element is blurred, after which the document reports
            // the body as active.
            const focus = (sel: string | null) =>
                sel == null
                    ? (document.activeElement as HTMLElement).blur()
                    : document.querySelector<HTMLElement>(sel)!.focus();
            return { screen, term: created[0], focus };
        }
        const toCmd = screenRecord({ focustype: "cmd", selectedline: 1 });

        test.each([
            ["from the command input of the active tab", "#main-cmd-input", true, ["giveFocus"]],
            ["not from a field of another kind", ".tab-name", true, []],
            ["when nothing has it", null, true, ["giveFocus"]],
            ["not in a tab that is not shown", null, false, []],
        ])("focus type cmd moves the keyboard to the line %s", (_name, focused, active, events) => {
            const { screen, term, focus } = focusFixture(active);
            focus(focused);
            screen.mergeData(toCmd);
            expect(term.events).toEqual(events);
            // The fake terminal only records the request for focus, so what can be seen on the
            // page is that the command input has let go of it.
            if (events.length > 0) expect(document.activeElement).not.toBe(document.getElementById("main-cmd-input"));
        });

        test.each([
            ["from the line's terminal", ".term-input", "main-cmd-input"],
            ["not from a field of another kind", ".tab-name", ""],
        ])("focus type input after cmd gives the command input the keyboard %s", (_name, focused, owner) => {
            const { screen, focus } = focusFixture(true);
            // The keyboard is handed back only on the step from cmd to input, so the tab has to be
            // in cmd first.
            screen.mergeData(toCmd);
            // Placed after the first update, which may itself blur the active element.
            focus(focused);
            const before = document.activeElement;
            screen.mergeData(screenRecord({ focustype: "input", selectedline: 1 }));
            // A case that names no owner expects the focus to stay on the element that had it
            // before the update.
            expect(document.activeElement).toBe(owner === "" ? before : document.getElementById(owner));
        });
    });

    test("the debounced anchor sends only the last anchor, a second later", async () => {
        // Installed before the first debounced call, so that the timer it starts is already a fake
        // one.
        vi.useFakeTimers();
        try {
            const screen = new Screen(screenRecord(), model);
            screen.setAnchor_debounced(3, 10);
            // Cancels the timer of the call before it, so the anchor 3:10 is never sent.
            screen.setAnchor_debounced(4, 0);
            // One millisecond short of the delay: nothing may have gone out yet.
            vi.advanceTimersByTime(999);
            expect(sent("screen:set")).toEqual([]);
            vi.advanceTimersByTime(1);
            await Promise.resolve();
            expect(sent("screen:set")).toEqual([{ nohist: "1", anchor: "4:0", session: "w1", screen: "s1" }]);
        } finally {
            // Real timers come back even when an expectation fails, so later tests do not hang on
            // a stopped clock.
            vi.useRealTimers();
        }
    });
});
