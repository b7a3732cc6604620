/*
 * Mounts the command text area on the test global model and checks what keys and text changes do
 * to the line, the backend calls and the open views. Text is entered through change events on the
 * element, while keys go straight to the keybinding manager, so a key the manager leaves alone has
 * no effect of its own here. Commands end in mocks, which means history never arrives by itself:
 * tests hand the entries to the input model. The global model and the clipboard are rebuilt before
 * each test, whereas the command runner mocks are shared and only cleared.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LineData } from "../model/types";
import { disposeTestGlobal, historyItem, makeTestGlobal, pressKey, type TestGlobal } from "./testglobal";

/**
 * vi.mock calls are moved above the imports, so the object its factory uses has to be created
 * through vi.hoisted to exist by then.
 */
const runner = vi.hoisted(() => ({
    loadHistory: vi.fn(),
    screenSetFocus: vi.fn(),
    screenSelectLine: vi.fn(),
    connectRemote: vi.fn(),
    resetShellState: vi.fn(),
}));
vi.mock("../model/commandrunner", () => ({ GlobalCommandRunner: { getInstance: () => runner } }));

/**
 * Loaded after the mock is in place, so the component's modules get the runner above.
 */
const { TextAreaInput } = await import("./textareainput");

let g: TestGlobal;
let clipboard: { text: string; writeText: (t: string) => Promise<void>; readText: () => Promise<string> };

beforeEach(() => {
    // The runner's mocks outlive a test; without clearing them, calls from one test would count in
    // the next.
    for (const fn of Object.values(runner)) fn.mockClear();
    g = makeTestGlobal();
    clipboard = {
        text: "",
        writeText: async (t) => {
            clipboard.text = t;
        },
        readText: async () => clipboard.text,
    };
    // configurable lets the next test define the property again; a second definition would
    // otherwise throw.
    Object.defineProperty(navigator, "clipboard", { value: clipboard, configurable: true });
});

afterEach(() => {
    // Unmounting comes first, while the models the component uses still exist. Emptying the body
    // then removes elements a test added by hand.
    cleanup();
    document.body.innerHTML = "";
    disposeTestGlobal(g);
    vi.useRealTimers();
});

/**
 * Returns the real text area, looked up by its id, so tests can read its value and set its caret.
 */
function mount() {
    render(
        <div className="cmd-input">
            <TextAreaInput screen={g.tab} onHeightChange={() => {}} />
        </div>
    );
    return document.getElementById("main-cmd-input") as HTMLTextAreaElement;
}

/**
 * Replaces the whole text in one change and then places the caret, by default at the end. Moving
 * the caret this way causes no redraw, so it is not reported until the next one.
 */
function type(area: HTMLTextAreaElement, text: string, caret = text.length) {
    fireEvent.change(area, { target: { value: text } });
    area.selectionStart = area.selectionEnd = caret;
}

/**
 * act applies the redraws the key caused before returning. The result is the manager's answer:
 * true when a binding took the key.
 */
function key(name: string, mods: Partial<KeyboardEventInit> = {}): boolean {
    let taken = false;
    act(() => {
        taken = pressKey(g, name, mods as any);
    });
    return taken;
}

describe("typing and reporting the line", () => {
    it("takes the focus, and every change of the text goes to the model and to the backend", () => {
        const area = mount();
        expect(document.activeElement).toBe(area);
        expect(g.sendCmdInputText).toHaveBeenCalledWith("tab-1", { str: "", pos: 0 });
        type(area, "echo hi");
        expect(g.inputModel.curLine).toBe("echo hi");
        expect(g.sendCmdInputText).toHaveBeenLastCalledWith("tab-1", { str: "echo hi", pos: 7 });
        const sent = g.sendCmdInputText.mock.calls.length;
        act(() => g.inputModel.setAuxViewFocus(false)); // a redraw with nothing changed sends nothing
        expect(g.sendCmdInputText.mock.calls.length).toBe(sent);
    });

    it("reports a selected range with caret -1", () => {
        const area = mount();
        type(area, "echo hi");
        // Selecting a range redraws nothing by itself; the toggle on the next line forces the
        // redraw that reports it.
        area.setSelectionRange(0, 4);
        act(() => g.inputModel.toggleExpandInput());
        expect(g.sendCmdInputText).toHaveBeenLastCalledWith("tab-1", { str: "echo hi", pos: -1 });
    });

    it("a caret position from the model is applied once", () => {
        const area = mount();
        act(() => g.inputModel.updateCmdLine({ str: "git checkout", pos: 3 }));
        expect(area.value).toBe("git checkout");
        expect(area.selectionStart).toBe(3);
        expect(g.inputModel.forceCursorPos.get()).toBeNull();
        // the same text with a new caret: applied now, not at some later redraw
        area.selectionStart = area.selectionEnd = 12;
        // The text is unchanged here, so the caret request alone has to cause the redraw that
        // applies it.
        act(() => g.inputModel.updateCmdLine({ str: "git checkout", pos: 4 }));
        expect(area.selectionStart).toBe(4);
        expect(g.inputModel.forceCursorPos.get()).toBeNull();
    });
});

describe("keys of the command line", () => {
    it("two Tabs in a row ask the backend for completions, the second to show them", () => {
        const area = mount();
        type(area, "git ch");
        expect(key("Tab")).toBe(true);
        expect(key("Tab")).toBe(true);
        // comppos is the caret offset as a string, 6 at the end of "git ch". Only the second
        // request carries compshow.
        expect(g.submitCommand.mock.calls).toEqual([
            ["_compgen", null, ["git ch"], { comppos: "6", nohist: "1" }, true],
            ["_compgen", null, ["git ch"], { comppos: "6", nohist: "1", compshow: "1" }, true],
        ]);
    });

    it("any other key between two Tabs starts over", () => {
        const area = mount();
        type(area, "ls");
        key("Tab");
        key("x");
        key("Tab");
        // Both requests lack compshow, which shows that the key in between made the second Tab
        // count as a first one again.
        expect(g.submitCommand.mock.calls.map((c: any[]) => c[3].compshow ?? null)).toEqual([null, null]);
    });

    it("Tab with the completion engine on opens the suggestions on the second press", () => {
        runInAction(() => g.autocompleteModel.isEnabled.set(true));
        const area = mount();
        type(area, "git ch");
        key("Tab");
        // The first Tab opens nothing yet; it takes the second to show the list.
        expect(g.inputModel.getActiveAuxView()).toBeNull();
        key("Tab");
        expect(g.inputModel.getActiveAuxView()).toBe("suggestions");
        expect(g.submitCommand).not.toHaveBeenCalled();
    });

    it("Enter submits the line on the next turn", async () => {
        // Fake timers hold the submit back, so the test can check that nothing was sent within the
        // key press itself.
        vi.useFakeTimers();
        const area = mount();
        type(area, "echo hello");
        expect(key("Enter")).toBe(true);
        expect(g.submitRawCommand).not.toHaveBeenCalled();
        // Advancing by 0 ms runs the zero-delay timer, and the async act also lets the resulting
        // promises and redraws finish.
        await act(async () => vi.advanceTimersByTime(0));
        expect(g.submitRawCommand).toHaveBeenCalledWith("echo hello", true, true);
        expect(area.value).toBe("");
        expect(g.closeTabSettings).toHaveBeenCalled();
    });

    it("Enter on an empty line with lines in the tab selects the last line and submits nothing", async () => {
        vi.useFakeTimers();
        mount();
        runInAction(() => g.tab.lines.push({ screenid: "tab-1", lineid: "l1", ts: 1, linenum: 1 } as LineData));
        key("Enter");
        await act(async () => vi.advanceTimersByTime(10));
        expect(g.tab.selectedLine).toBe(0);
        expect(runner.screenSelectLine).toHaveBeenCalledWith("E");
        expect(g.submitRawCommand).not.toHaveBeenCalled();
    });

    it("Ctrl-W cuts words onto the clipboard, Ctrl-Y pastes them back", async () => {
        const area = mount();
        type(area, "ls -la /tmp");
        key("w", { ctrlKey: true });
        // The first cut takes the last word alone; the next also takes the space after its word,
        // so the clipboard holds "-la " and "ls " remains.
        expect([area.value, clipboard.text]).toEqual(["ls -la ", "/tmp"]);
        key("w", { ctrlKey: true });
        expect([area.value, clipboard.text]).toEqual(["ls ", "-la "]);
        area.selectionStart = area.selectionEnd = 3;
        // The paste waits for the clipboard's promise, so an async act is needed before the value
        // can be checked.
        await act(async () => {
            pressKey(g, "y", { ctrlKey: true });
        });
        expect(area.value).toBe("ls -la ");
    });

    it("Ctrl-U cuts to the start of the line; Ctrl-C clears it", () => {
        const area = mount();
        type(area, "echo hello", 5);
        key("u", { ctrlKey: true });
        // With the caret at 5 only "echo " goes; the rest of the line stays and the caret moves to
        // its start.
        expect([area.value, area.selectionStart, clipboard.text]).toEqual(["hello", 0, "echo "]);
        key("c", { ctrlKey: true });
        expect(area.value).toBe("");
    });

    it("Shift-Enter breaks the line and the area grows to five lines", () => {
        const area = mount();
        // Taken before the line break, as the yardstick for the growth checked at the end.
        const oneLine = parseFloat(area.style.height);
        type(area, "for x in a b", 12);
        expect(key("Enter", { shiftKey: true })).toBe(true);
        expect(g.inputModel.curLine).toBe("for x in a b\n");
        expect(parseFloat(area.style.height)).toBeGreaterThan(oneLine * 2);
    });

    // The page is the height less 100 above 500, less 30 above 200, and the full height otherwise.
    // Row one: 200 - 500 is clamped to 0 and 200 + 500 is 700. Row two: 500 ∓ 370. Row three: 500
    // ∓ 150.
    it.each<[number, number, number, number]>([
        // info height, scroll top, PageUp goes to, PageDown goes to
        [600, 200, 0, 700],
        [400, 500, 130, 870],
        [150, 500, 350, 650],
    ])("PageUp and PageDown page through a tall message of height %i", (height, top, upTo, downTo) => {
        mount();
        act(() => {
            g.inputModel.flashInfoMsg({ infolines: ["a"] });
            g.inputModel.setAuxViewFocus(false);
        });
        // The test page has no layout, so an element with the class scrollPage looks for is given
        // its sizes by hand.
        const info = document.createElement("div");
        info.className = "cmd-input-info";
        Object.defineProperty(info, "clientHeight", { value: height });
        Object.defineProperty(info, "scrollHeight", { value: 5000 });
        info.scrollTop = top;
        const targets: number[] = [];
        // Records the target without scrolling, so PageDown starts from the same scrollTop as
        // PageUp.
        info.scrollTo = ((opts: ScrollToOptions) => targets.push(opts.top!)) as any;
        document.body.appendChild(info);
        expect(key("PageUp")).toBe(true);
        expect(key("PageDown")).toBe(true);
        expect(targets).toEqual([upTo, downTo]);
    });

    it("Escape closes the open view", () => {
        mount();
        act(() => {
            g.inputModel.flashInfoMsg({ infomsg: "hi" });
            g.inputModel.setAuxViewFocus(false);
        });
        key("Escape");
        expect(g.inputModel.getActiveAuxView()).toBeNull();
    });
});

describe("history through the arrow keys", () => {
    // Plays the backend's reply to a history request. The entries run from newest to oldest, so
    // slot 1 is "make" and slot 2 "git status".
    function answer() {
        act(() =>
            g.inputModel.setHistoryInfo({
                sessionid: "ws-1",
                screenid: "tab-1",
                historytype: "screen",
                items: [historyItem(3, "make"), historyItem(2, "git status"), historyItem(1, "ls")],
            })
        );
    }

    it("up on the second line moves the caret; on the first it loads the history and selects slot 1", () => {
        const area = mount();
        type(area, "echo a\necho b");
        expect(key("ArrowUp")).toBe(false); // left to the text area
        // Offset 2 lies in the first line, so the same key now goes to the history.
        area.selectionStart = area.selectionEnd = 2;
        expect(key("ArrowUp")).toBe(true);
        expect(runner.loadHistory).toHaveBeenCalledWith(false, "screen");
        answer();
        // The entry appears without another key press, because the load had already asked for slot
        // 1.
        expect(area.value).toBe("make");
        key("ArrowUp");
        expect(area.value).toBe("git status");
        key("ArrowDown");
        key("ArrowDown");
        // Two steps down from slot 2 pass slot 1 and end at slot 0, which brings back the text
        // typed before the run.
        expect(area.value).toBe("echo a\necho b");
    });

    it("once moving through the history, down keeps moving even inside a text of several lines", () => {
        const area = mount();
        // Loading with 0 selects no entry, so the two presses of up below lead to slots 1 and 2.
        act(() => g.inputModel.loadHistory(false, 0, "screen"));
        act(() =>
            g.inputModel.setHistoryInfo({
                sessionid: "ws-1",
                screenid: "tab-1",
                historytype: "screen",
                items: [historyItem(2, "for x\ndo echo\ndone"), historyItem(1, "ls")],
            })
        );
        key("ArrowUp");
        key("ArrowUp");
        expect(area.value).toBe("ls");
        key("ArrowDown");
        expect(area.value).toBe("for x\ndo echo\ndone");
        // The caret is on the first of three lines, where down would normally move it; the run in
        // progress sends the key to the history instead.
        area.selectionStart = area.selectionEnd = 0;
        expect(key("ArrowDown")).toBe(true);
        expect(area.value).toBe("");
        key("x"); // another kind of key ends the run
        type(area, "a\nb", 0);
        expect(key("ArrowDown")).toBe(false);
    });

    it("down before the history is loaded does nothing, but still moves the caret in a text of several lines", () => {
        const area = mount();
        // Offset 1 is on the first of two lines, so the key is left to the caret.
        type(area, "ls\npwd", 1);
        expect(key("ArrowDown")).toBe(false);
        type(area, "ls");
        // On a single line the key is taken, yet it neither requests the history nor changes the
        // text.
        expect(key("ArrowDown")).toBe(true);
        expect(runner.loadHistory).not.toHaveBeenCalled();
        expect(area.value).toBe("ls");
    });

    it("while the history view has the focus its keys replace the command line's", () => {
        mount();
        act(() => g.inputModel.loadHistory(true, 0, "screen"));
        answer();
        act(() => g.inputModel.openHistory());
        // Collects the domains of the active bindings, which shows whose keys are in force at that
        // moment.
        const domains = () => g.keybindManager.getActiveKeybindings().flatMap((l: any) => l.domains);
        expect(domains()).toEqual(["history"]);
        key("ArrowUp");
        key("ArrowUp");
        expect(g.inputModel.getHistorySelectedItem()?.cmdstr).toBe("git status");
        key("Enter");
        // Enter puts the selected entry on the command line, and the check below shows the command
        // line's keys coming back.
        expect(g.inputModel.curLine).toBe("git status");
        expect(domains()).toEqual(["cmdinput"]);
    });

    it("the history search field filters the list", () => {
        mount();
        act(() => g.inputModel.loadHistory(true, 0, "screen"));
        answer();
        act(() => g.inputModel.openHistory());
        const field = document.querySelector(".history-input") as HTMLInputElement;
        expect(document.activeElement).toBe(field);
        // Of "make", "git status" and "ls", only the second contains "git".
        fireEvent.change(field, { target: { value: "git" } });
        expect(g.inputModel.filteredHistoryItems.get().map((i: any) => i.cmdstr)).toEqual(["git status"]);
    });

    it("registers no keys outside the session view, and removes its keys when it goes", () => {
        // Set before rendering, so the component mounts outside the session view and should bind
        // nothing.
        runInAction(() => g.activeMainView.set("history"));
        const { unmount } = render(<TextAreaInput screen={g.tab} onHeightChange={() => {}} />);
        expect(g.keybindManager.getActiveKeybindings().flatMap((l: any) => l.domains)).toEqual([]);
        unmount();
        runInAction(() => g.activeMainView.set("session"));
        const second = render(<TextAreaInput screen={g.tab} onHeightChange={() => {}} />);
        // The same component binds its keys once the session view is active, and the last check
        // shows them gone after unmounting.
        expect(g.keybindManager.getActiveKeybindings().flatMap((l: any) => l.domains)).toEqual(["cmdinput"]);
        second.unmount();
        expect(g.keybindManager.getActiveKeybindings().flatMap((l: any) => l.domains)).toEqual([]);
    });
});
