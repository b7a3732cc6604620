/*
 * Runs GlobalKeyActions against stubbed collaborators and checks which calls its handlers make.
 * Most tests build a fresh fixture with setup(), which feeds the stubbed host, command runner and
 * api into one shared calls array, so an expected list checks arguments and order across all
 * three. Handlers that read the tab see a small fake screen from makeScreen(). State that must
 * change mid-test, such as the main view or an open dialog, is changed through what setup()
 * returns.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { observable } from "mobx";

import {
    CloseTabConfirmMessage,
    GlobalKeyActions,
    type GlobalKeysHost,
    type KeysCommandRunner,
    type KeysScreen,
} from "./globalkeys";

/**
 * The recorded stub's name comes first, then its arguments as passed, so index 1 of an entry is
 * the first argument.
 */
type Call = [string, ...unknown[]];

function makeScreen(opts: { lines?: number; focus?: string; selected?: number | null; running?: boolean } = {}) {
    // Line numbers start at 1 and match the ids: lines: 3 gives l1, l2 and l3 with linenum 1 to 3.
    // Number 0 therefore never matches a loaded line.
    const lines = Array.from({ length: opts.lines ?? 0 }, (_, i) => ({
        screenid: "s1",
        lineid: "l" + (i + 1),
        linenum: i + 1,
        ts: 0,
    }));
    const screen: KeysScreen & { focused: number } = {
        screenId: "s1",
        focused: 0,
        getFocusType: () => opts.focus ?? "input",
        getSelectedLine: () => (opts.selected === undefined ? null : opts.selected),
        getLineByNum: (n) => lines.find((l) => l.linenum === n) ?? null,
        getCmd: () => ({ isRunning: () => !!opts.running }),
        getScreenLines: () => ({ lines }),
        isSidebarOpen: () => false,
        // Counts on the screen object itself, so a test that wants the count must keep its own
        // reference to the screen it gives to setup().
        giveFocus() {
            screen.focused++;
        },
    };
    return screen;
}

/**
 * The default screen replaces only undefined. Passing null explicitly keeps null, which is how a
 * test simulates having no active tab.
 */
function setup(screen: KeysScreen | null = makeScreen(), alertAnswer = true) {
    const calls: Call[] = [];
    // Builds a stub that logs its call and returns a fixed result. Without a result the stub
    // returns undefined.
    const rec =
        (name: string, result?: unknown) =>
        (...args: unknown[]) => {
            calls.push([name, ...args]);
            return result;
        };
    const done = Promise.resolve({ success: true });
    const host = {
        activeMainView: observable.box("session"),
        keybindManager: {
            registerKeybinding: rec("register", true),
            unregisterDomain: rec("unregisterDomain", true),
            processKeyEvent: rec("processKeyEvent", true),
        },
        modalsModel: { hasOpenModals: () => openModals, pushModal: rec("pushModal") },
        inputModel: {
            setAuxViewFocus: rec("setAuxViewFocus"),
            setChatSidebarFocus: rec("setChatSidebarFocus"),
            flashInfoMsg: rec("flashInfoMsg"),
            hasFocus: () => false,
        },
        historyViewModel: { reSearch: rec("reSearch") },
        devicePixelRatio: observable.box(1),
        getActiveScreen: () => screen,
        // The answer is fixed when setup() runs but arrives through a promise, so whatever depends
        // on it happens after the handler has returned.
        showAlert: (msg: unknown) => {
            calls.push(["showAlert", msg]);
            return Promise.resolve(alertAnswer);
        },
    };
    // Read by hasOpenModals at call time, not when host is built, so setModalOpen takes effect on
    // the next check.
    let openModals = false;
    const runner = {
        screenSidebarClose: rec("screenSidebarClose"),
        screenSidebarOpen: rec("screenSidebarOpen"),
        createNewScreen: rec("createNewScreen"),
        screenDelete: rec("screenDelete", done),
        switchScreen: rec("switchScreen"),
        switchSession: rec("switchSession"),
        screenSelectLine: rec("screenSelectLine"),
        lineRestart: rec("lineRestart", done),
        screenSetFocus: rec("screenSetFocus"),
        lineDelete: rec("lineDelete", done),
        setTermUsedRows: rec("setTermUsedRows"),
    };
    const api = { toggleDeveloperTools: rec("toggleDeveloperTools"), hideWindow: rec("hideWindow") } as any;
    // The double casts are needed because the stubs cover just part of each interface. A handler
    // that starts using another member needs a stub for it here, since the compiler will not
    // report the gap.
    const keys = new GlobalKeyActions(
        host as unknown as GlobalKeysHost,
        runner as unknown as KeysCommandRunner,
        () => api
    );
    return { keys, calls, host, setModalOpen: (v: boolean) => (openModals = v) };
}

/**
 * A zero timeout fires after the pending promise callbacks have run, which lets a chain of
 * resolved stubs finish. It needs real timers: under fake ones it would wait until the clock is
 * advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// Runs even when a test fails midway, so fake timers cannot leak into later tests that wait on
// flush().
afterEach(() => {
    vi.useRealTimers();
});

describe("closing the current tab", () => {
    // The rows pin the confirmation boundary: 9 lines delete at once, 10 ask first. Declining at
    // 10 leaves the alert as the sole call.
    it.each([
        [9, true, [["screenDelete", "s1", false]]],
        [
            10,
            true,
            [
                ["showAlert", { message: CloseTabConfirmMessage, confirm: true }],
                ["screenDelete", "s1", false],
            ],
        ],
        [10, false, [["showAlert", { message: CloseTabConfirmMessage, confirm: true }]]],
        [0, true, [["screenDelete", "s1", false]]],
    ])("a tab with %i loaded lines (confirm answer %s)", async (lines, answer, expected) => {
        const { keys, calls } = setup(makeScreen({ lines }), answer);
        keys.onCloseCurrentTab();
        await flush();
        expect(calls).toEqual(expected);
    });

    it("does nothing outside the session view or without a tab", () => {
        const a = setup(makeScreen({ lines: 3 }));
        a.host.activeMainView.set("history");
        a.keys.onCloseCurrentTab();
        const b = setup(null);
        b.keys.onCloseCurrentTab();
        expect([...a.calls, ...b.calls]).toEqual([]);
    });
});

describe("document key-down", () => {
    it.each(["ShiftLeft", "ShiftRight", "ControlLeft", "ControlRight", "MetaLeft", "MetaRight", "AltLeft", "AltRight"])(
        "a bare %s goes nowhere",
        (code) => {
            const { keys, calls } = setup();
            // Derives the key from the code by dropping the side, so ShiftLeft is sent with key
            // "Shift".
            keys.docKeyDownHandler({ code, key: code.replace(/Left|Right/, ""), type: "keydown" } as any);
            expect(calls).toEqual([]);
        }
    );

    it("a key of an input method's composition goes nowhere", () => {
        const { keys, calls } = setup();
        keys.docKeyDownHandler({ code: "Enter", key: "Enter", isComposing: true, type: "keydown" } as any);
        expect(calls).toEqual([]);
    });

    it("any other key goes to the keybinding manager as a record", () => {
        const { keys, calls } = setup();
        keys.docKeyDownHandler({ code: "KeyT", key: "t", ctrlKey: true, type: "keydown" } as any);
        expect(calls).toHaveLength(1);
        expect(calls[0][0]).toBe("processKeyEvent");
        // Index 2 is the second argument of processKeyEvent. The DOM event's ctrlKey must show up
        // there as control, and toMatchObject tolerates further fields.
        expect(calls[0][2]).toMatchObject({ code: "KeyT", key: "t", control: true });
    });
});

describe("deleting the selected line", () => {
    // The boolean is the expected return value. A running command yields false even though a
    // message is flashed, so false does not mean that nothing happened. With three lines loaded,
    // selecting 7 makes getLineByNum return null.
    it.each([
        ["the focus is on the input", { lines: 3, focus: "input", selected: 2 }, false, []],
        ["no line is selected", { lines: 3, focus: "cmd", selected: null }, false, []],
        ["line 0 is selected", { lines: 3, focus: "cmd", selected: 0 }, false, []],
        ["the selected line is not loaded", { lines: 3, focus: "cmd", selected: 7 }, false, []],
        [
            "the command is running",
            { lines: 3, focus: "cmd", selected: 2, running: true },
            false,
            [["flashInfoMsg", { infomsg: "Cannot delete a running command" }, 2000]],
        ],
        ["a done line is selected", { lines: 3, focus: "cmd", selected: 2 }, true, [["lineDelete", "2", true]]],
    ])("when %s", (_what, opts, handled, expected) => {
        const { keys, calls } = setup(makeScreen(opts));
        expect(keys.handleDeleteActiveLine()).toBe(handled);
        expect(calls).toEqual(expected);
    });
});

describe("tab and line actions", () => {
    it("maps brackets, arrows and digits to their commands", () => {
        const { keys, calls } = setup();
        // Four bracket calls leave two switchScreen entries, "+" for 1 and "-" for -1, so 0 and 2
        // must record nothing.
        keys.onBracketCmd(0);
        keys.onBracketCmd(1);
        keys.onBracketCmd(-1);
        keys.onBracketCmd(2);
        keys.onMetaArrowUp();
        keys.onMetaArrowDown();
        keys.onSwitchScreenCmd(3);
        keys.onSwitchSessionCmd(2);
        expect(calls).toEqual([
            ["switchScreen", "+"],
            ["switchScreen", "-"],
            ["screenSelectLine", "-1"],
            ["screenSelectLine", "+1"],
            ["switchScreen", "3"],
            ["switchSession", "2"],
        ]);
    });

    it("restarts the selected line only when one other than 0 is selected", () => {
        const none = setup(makeScreen({ selected: 0 }));
        none.keys.onRestartCommand();
        const some = setup(makeScreen({ selected: 4 }));
        some.keys.onRestartCommand();
        some.keys.onRestartLastCommand();
        expect(none.calls).toEqual([]);
        expect(some.calls).toEqual([
            ["lineRestart", "4", true],
            ["lineRestart", "E", true],
        ]);
    });
});

describe("window focus", () => {
    it("refocuses the tab only in the session view with no dialog open", () => {
        const screen = makeScreen();
        const { keys, host, setModalOpen } = setup(screen);
        keys.windowFocus();
        expect(screen.focused).toBe(1);
        host.activeMainView.set("history");
        keys.windowFocus();
        // Goes back to the session view so that the open dialog alone has to stop the third call.
        // The count staying at 1 covers both blocked cases.
        host.activeMainView.set("session");
        setModalOpen(true);
        keys.windowFocus();
        expect(screen.focused).toBe(1);
    });

    it("focusing the command input from another view switches to the session view first", () => {
        // Must come before the handler call, so that the timer it starts is a fake one and can be
        // advanced by hand.
        vi.useFakeTimers();
        const { keys, calls, host } = setup();
        host.activeMainView.set("bookmarks");
        keys.onFocusCmdInputPressed();
        expect(host.activeMainView.get()).toBe("session");
        // The view has already changed at this point, but the focus calls wait for the timer.
        expect(calls).toEqual([]);
        vi.advanceTimersByTime(100);
        expect(calls).toEqual([
            ["setAuxViewFocus", false],
            ["setChatSidebarFocus", false],
        ]);
    });
});

describe("content heights", () => {
    it("keeps rows per tab and line and sends them to the backend", () => {
        const { keys, calls } = setup();
        const ctx = { screenId: "s1", lineId: "l1", lineNum: 1 };
        expect(keys.getContentHeight(ctx)).toBeUndefined();
        keys.setContentHeight(ctx, 7);
        expect(keys.getContentHeight(ctx)).toBe(7);
        // The same line id under another screen finds nothing, so a stored height belongs to the
        // pair of screen and line.
        expect(keys.getContentHeight({ screenId: "s2", lineId: "l1" })).toBeUndefined();
        expect(calls).toEqual([["setTermUsedRows", ctx, 7]]);
    });
});
