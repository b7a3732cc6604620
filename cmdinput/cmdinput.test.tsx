/*
 * Mounts the whole CmdInput panel in jsdom over a test global and checks what it draws and which
 * model or runner calls it makes. The command runner is replaced by mocks, so nothing answers a
 * request: a test that needs history hands the records to the input model itself. State is changed
 * through the test global inside MobX actions, wrapped in act once the panel is mounted so that
 * the redraw is finished before the checks. The mocks are shared by all the tests and cleared
 * before each one, while the global and the page body are made anew.
 */
import { act, cleanup, fireEvent, render, screen as view } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { InfoMessage, LineData } from "../model/types";
import { disposeTestGlobal, historyItem, makeTestGlobal, type TestGlobal } from "./testglobal";

/**
 * Vitest moves vi.mock above the imports, so the object its factory returns must be hoisted too.
 */
const runner = vi.hoisted(() => ({
    loadHistory: vi.fn(),
    screenSetFocus: vi.fn(),
    screenSelectLine: vi.fn(),
    connectRemote: vi.fn(),
    resetShellState: vi.fn(),
}));
// Every getInstance call gives the same object, so a test can check calls made anywhere under the
// panel.
vi.mock("../model/commandrunner", () => ({ GlobalCommandRunner: { getInstance: () => runner } }));

/**
 * Imported dynamically once the mock is registered, so the panel and all it imports get the mocked
 * runner.
 */
const { CmdInput } = await import("./cmdinput");

let g: TestGlobal;

beforeEach(() => {
    // Clears the recorded calls only. Without it a toHaveBeenCalled check could pass on a call
    // from an earlier test.
    for (const fn of Object.values(runner)) fn.mockClear();
    g = makeTestGlobal();
    document.body.innerHTML = `<div id="app"></div>`;
    // jsdom lays nothing out and has no scrolling
    Element.prototype.scrollIntoView ??= () => {};
});

// The panel is unmounted before its global is disposed of, so its effects clean up against a live
// model. Real timers come back here because some tests switch to fake ones and may fail before
// their end.
afterEach(() => {
    cleanup();
    disposeTestGlobal(g);
    vi.useRealTimers();
});

function mount() {
    return render(<CmdInput />, { container: document.getElementById("app")! });
}

/**
 * Registers a remote, points the tab at it and gives the tab a shell instance on it. One action
 * makes the three changes visible together, so no observer sees an instance whose remote is
 * unknown.
 */
function setRemote(status: string, alias = "prod") {
    runInAction(() => {
        g.remotes.set("r1", { remoteid: "r1", remotealias: alias, remotecanonicalname: "ann@prod", status });
        g.tab.curRemote.set({ remoteid: "r1", ownerid: "", name: "" });
        g.tab.remoteInstance.set({ riid: "ri", screenid: "tab-1", remoteid: "r1", festate: { cwd: "/" } });
    });
}

/**
 * Makes only the line record. The running count is separate state, so tests also set
 * g.tab.running.
 */
function runningLine(n: number): LineData {
    return { screenid: "tab-1", lineid: `l${n}`, ts: n, linenum: n };
}

describe("connection and shell warnings", () => {
    // The button is left out only while connecting, when an attempt is already under way.
    it.each<[string, boolean]>([
        ["connecting", false],
        ["disconnected", true],
        ["error", true],
    ])("a remote that is %s shows the warning, with a button: %s", (status, hasButton) => {
        setRemote(status);
        mount();
        const warning = document.querySelector(".remote-status-warning")!;
        expect(warning.textContent).toContain(`WARNING:\u00a0[prod (ann@prod)]\u00a0is ${status}`);
        const button = view.queryByText("Connect Now");
        expect(button != null).toBe(hasButton);
        if (button != null) {
            fireEvent.click(button);
            expect(runner.connectRemote).toHaveBeenCalledWith("r1");
        }
    });

    it("a connected remote shows no warning", () => {
        setRemote("connected");
        mount();
        expect(document.querySelector(".remote-status-warning")).toBeNull();
    });

    it("an invalid shell state offers a reset", () => {
        // The panel tests this field for truthiness, so any non-empty string brings up the
        // warning.
        runInAction(() =>
            g.tab.remoteInstance.set({
                riid: "ri",
                screenid: "tab-1",
                remoteid: "local-1",
                festate: { invalidshellstate: "1" },
            })
        );
        mount();
        expect(document.querySelector(".remote-status-warning")!.textContent).toContain(
            "The shell state for this tab is invalid (see FAQ). Must reset to continue."
        );
        fireEvent.click(view.getByText("Reset Now"));
        expect(runner.resetShellState).toHaveBeenCalled();
    });

    it("without a remote instance and nothing running: the reset warning and no prompt", () => {
        // No instance and a running count of 0 is the one case in which the panel hides the
        // prompt.
        runInAction(() => g.tab.remoteInstance.set(null));
        mount();
        expect(view.getByText("Shell is not initialized, must reset to continue.")).toBeTruthy();
        expect(document.querySelector(".cmd-input-context")).toBeNull();
    });

    it("without a remote instance and one command running: the prompt says the shell is starting", () => {
        // With a count of 1 the missing instance is taken for a shell that is still starting, so
        // the message replaces the reset warning.
        runInAction(() => {
            g.tab.remoteInstance.set(null);
            g.tab.lines.push(runningLine(1));
            g.tab.running.set(1);
        });
        mount();
        expect(document.querySelector(".term-prompt-shellmsg")?.textContent).toBe("initializing bash...");
        expect(view.queryByText("Shell is not initialized, must reset to continue.")).toBeNull();
        expect(document.querySelector(".running-cmds")?.textContent).toContain("1");
    });

    it("shows the tab's prompt and shell, and marks the panel while the text area has the focus", () => {
        mount();
        expect(document.querySelector(".cmd-input-context .term-prompt-cwd")?.textContent).toBe("~");
        expect(document.querySelector(".shelltag")?.textContent).toBe("bash");
        // Nothing in this test focuses the text area, so the class shows that mounting alone
        // brings the focus there.
        expect(document.querySelector(".cmd-input")!.classList.contains("active")).toBe(true);
    });
});

describe("the running-command filter and the icons", () => {
    it("the running count flips the tab's filter", () => {
        runInAction(() => {
            g.tab.lines.push(runningLine(1), runningLine(2));
            g.tab.running.set(2);
        });
        mount();
        const icon = document.querySelector(".running-cmds")!;
        // The filter starts off, so one click turns it on, and the icon shows that by its own
        // "active" class.
        fireEvent.click(icon);
        expect(g.tab.filterRunning.get()).toBe(true);
        expect(document.querySelector(".running-cmds")!.classList.contains("active")).toBe(true);
    });

    it("a line starting or ending redraws the running count, not the panel", () => {
        mount();
        expect(document.querySelector(".running-cmds")).toBeNull();
        // CmdInput and RemoteWarnings both call this method on each draw and the running icon does
        // not, so a call means that more than the icon was redrawn. The spy is set after mounting
        // to leave out the first draw.
        const panelDraws = vi.spyOn(g.tab, "getCurRemoteInstance");
        act(() =>
            runInAction(() => {
                g.tab.lines.push(runningLine(1), runningLine(2));
                g.tab.running.set(2);
            })
        );
        expect(document.querySelector(".running-cmds")?.textContent).toContain("2");
        act(() => runInAction(() => g.tab.running.set(1)));
        expect(document.querySelector(".running-cmds")?.textContent).toContain("1");
        // At 0 the icon draws nothing at all, instead of showing a zero.
        act(() => runInAction(() => g.tab.running.set(0)));
        expect(document.querySelector(".running-cmds")).toBeNull();
        expect(panelDraws).not.toHaveBeenCalled();
    });

    it("the history icon opens and closes the history", () => {
        mount();
        // Index 1 holds only while no command runs: the chat icon is 0 and history 1, and a
        // running count would be drawn before both. The icon is looked up anew for each click.
        const icon = () => document.querySelectorAll(".cmdinput-icon")[1];
        fireEvent.click(icon());
        expect(runner.loadHistory).toHaveBeenCalledWith(true, "screen");
        // The mocked runner loads nothing, so the empty answer is handed over here.
        act(() =>
            g.inputModel.setHistoryInfo({
                sessionid: "ws-1",
                screenid: "tab-1",
                historytype: "screen",
                items: [],
                show: true,
            })
        );
        expect(document.querySelector(".cmd-input")!.classList.contains("has-history")).toBe(true);
        expect(view.getByText("[no history]")).toBeTruthy();
        fireEvent.click(icon());
        expect(document.querySelector(".cmd-history")).toBeNull();
    });

    it("the AI icon opens the sidebar and gives its chat the focus 100 ms later", () => {
        // Must precede the click: a timeout set with the real clock would not react to
        // advanceTimersByTime.
        vi.useFakeTimers();
        mount();
        fireEvent.click(document.querySelectorAll(".cmdinput-icon")[0]);
        expect(g.rightSidebarModel.setCollapsed).toHaveBeenCalledWith(false);
        expect(g.sidebarchatModel.setFocus).not.toHaveBeenCalled();
        // Exactly the panel's ChatFocusDelayMs, so a longer delay there fails this test.
        act(() => vi.advanceTimersByTime(100));
        expect(g.sidebarchatModel.setFocus).toHaveBeenCalledWith(true);
    });
});

describe("info messages", () => {
    // Mounts the panel, flashes the message and returns the drawn info view. The act call makes
    // React finish drawing before the query.
    function flash(info: InfoMessage) {
        mount();
        act(() => g.inputModel.flashInfoMsg(info));
        return document.querySelector(".cmd-input-info")!;
    }

    it("keeps an empty line as one blank row", () => {
        const elem = flash({ infotitle: "ls", infolines: ["a", "", "b"] });
        const rows = [...elem.querySelectorAll(".info-lines > div")].map((d) => d.textContent);
        // The empty middle line comes out as a single space, which keeps its row in place.
        expect(rows).toEqual(["a", " ", "b"]);
        expect(elem.querySelector(".auxview-titlebar .title")?.textContent).toBe("ls");
    });

    it("shows HTML only after the sanitizer", () => {
        // Three ways for markup to run code: an event attribute, a script element and a
        // javascript: link. The harmless bold tag must survive, so an empty result does not pass.
        const elem = flash({
            infomsg: `<b>bold</b><img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script><a href="javascript:alert(1)">x</a>`,
            infomsghtml: true,
        });
        const msg = elem.querySelector(".info-msg")!;
        expect(msg.querySelector("b")?.textContent).toBe("bold");
        expect(msg.innerHTML).not.toContain("onerror");
        expect(msg.querySelector("script")).toBeNull();
        // Passes whether the sanitizer drops the address or the whole link.
        expect(msg.querySelector("a")?.getAttribute("href") ?? "").not.toContain("javascript");
        expect((window as any).__pwned).toBeUndefined();
    });

    it("shows text as text unless marked as HTML", () => {
        // Without infomsghtml the tags stay visible characters, and no element is made from them.
        const elem = flash({ infomsg: "<b>not bold</b>" });
        expect(elem.querySelector(".info-msg")!.textContent).toBe("<b>not bold</b>");
        expect(elem.querySelector(".info-msg b")).toBeNull();
    });

    it("shows completion words by their last part, and more", () => {
        // "src/lib/" is cut to "lib/" with its end slash kept, and "^/reset:cwd" loses the caret
        // and is marked as a meta command. The flag infocompsmore adds the fifth entry, "...".
        const elem = flash({ infocomps: ["src/lib/", "^/reset:cwd", "make", "my file"], infocompsmore: true });
        const comps = [...elem.querySelectorAll(".info-comp")];
        expect(comps.map((c) => c.textContent)).toEqual(["lib/", "/reset:cwd", "make", "my file", "..."]);
        expect(comps[1].classList.contains("metacmd-comp")).toBe(true);
        expect(comps[3].classList.contains("has-space")).toBe(true);
        expect(comps[4].classList.contains("no-select")).toBe(true);
    });

    it("a flashed message takes the keyboard once its frame is drawn", () => {
        const elem = flash({ infoerror: "no such command" });
        // The focus arrives through the panel's layout effect, which runs after the frame has been
        // added to the page.
        expect(document.activeElement).toBe(elem);
        expect(document.getElementById("main-cmd-input")!.classList.contains("display-disabled")).toBe(true);
    });

    it("typing while the message holds the keyboard goes on in the command line", () => {
        const elem = flash({ infoerror: "no such command" }) as HTMLElement;
        elem.focus(); // a click on the message gives it the keyboard
        expect(document.activeElement).toBe(elem);
        // "Escape" is a key name of six characters, so the panel does not treat it as typing; "l"
        // has one and moves the focus.
        fireEvent.keyDown(elem, { key: "Escape" });
        expect(document.activeElement).toBe(elem);
        fireEvent.keyDown(elem, { key: "l" });
        expect(document.activeElement?.id).toBe("main-cmd-input");
        // Only the keyboard moves: the message stays open.
        expect(g.inputModel.getActiveAuxView()).toBe("info");
    });

    it("shows an error, with the reset hint for a bad directory", () => {
        // The error code adds the second row; the error text alone would give just the first.
        const elem = flash({ infoerror: "cannot cd", infoerrorcode: "ERRCWD" });
        expect([...elem.querySelectorAll(".info-error > div")].map((d) => d.textContent)).toEqual([
            "[error] cannot cd",
            "to reset, run: /reset:cwd",
        ]);
        fireEvent.click(elem.querySelector(".close-button")!);
        expect(document.querySelector(".cmd-input-info")).toBeNull();
    });
});

describe("the history view", () => {
    // Opens the history in the given scope with three entries, the highest number first. The model
    // is asked to load, then gets its answer by hand, since the mocked runner sends none.
    function openWith(historytype: "screen" | "session" | "global" = "screen") {
        mount();
        act(() => g.inputModel.loadHistory(true, 0, historytype));
        act(() =>
            g.inputModel.setHistoryInfo({
                sessionid: "ws-1",
                screenid: "tab-1",
                historytype,
                items: [
                    historyItem(3, "make", { screenid: "tab-1", sessionid: "ws-1" }),
                    historyItem(2, "git status", { haderror: true }),
                    historyItem(1, "ls"),
                ],
                show: true,
            })
        );
    }
    // A function, because the rows change with each new list and vanish when the view closes.
    const rows = () => [...document.querySelectorAll(".history-item")];

    it("lists the entries with their options in the title", () => {
        openWith();
        // The failed command differs from the others only by its class, not by its text.
        expect(rows().map((r) => r.textContent)).toEqual(["     (3)  make", "     (2)  git status", "     (1)  ls"]);
        expect(rows()[1].classList.contains("history-haderror")).toBe(true);
        const opts = [...document.querySelectorAll(".history-opt")].map((o) => o.textContent);
        expect(opts).toEqual(["[for screen Alt+S]", "[containing '']", "[this remote Alt+R]"]);
    });

    it("the scope option loads the next scope; a session list shows tab names", () => {
        openWith();
        fireEvent.click(view.getByText("[for screen Alt+S]"));
        // Looks at the last call only, so loads made while opening the view do not matter.
        expect(runner.loadHistory).toHaveBeenLastCalledWith(true, "session");
        act(() =>
            g.inputModel.setHistoryInfo({
                sessionid: "ws-1",
                screenid: "tab-1",
                historytype: "session",
                items: [historyItem(3, "make", { screenid: "tab-1" })],
            })
        );
        // "[build]" has 7 characters and gets 10 spaces before it to fill 17; "[ann@host]" has 10
        // and gets 6 after it to fill 16.
        expect(rows()[0].textContent).toBe(
            " " + "[build]".padStart(17) + "    (3) " + "[ann@host]".padEnd(16) + " make"
        );
        expect(view.getByText("[any remote Alt+R]")).toBeTruthy();
    });

    it("two clicks on a row within 3 s take it into the command line", () => {
        // Faked before the clicks, so the time between them is exactly what the test advances.
        vi.useFakeTimers();
        openWith();
        fireEvent.click(rows()[1]);
        expect(rows()[1].classList.contains("is-selected")).toBe(true);
        // 2 s is inside the 3 s window, so the next click accepts the row instead of selecting it
        // again.
        act(() => vi.advanceTimersByTime(2000));
        fireEvent.click(rows()[1]);
        expect(g.inputModel.curLine).toBe("git status");
        expect(document.querySelector(".cmd-history")).toBeNull();
    });

    it("the same two clicks 4 s apart select the row twice", () => {
        vi.useFakeTimers();
        openWith();
        fireEvent.click(rows()[1]);
        // 4 s is past the window, so the second click counts as a first one and the view stays
        // open.
        act(() => vi.advanceTimersByTime(4000));
        fireEvent.click(rows()[1]);
        expect(document.querySelector(".cmd-history")).not.toBeNull();
        expect(rows()[1].classList.contains("is-selected")).toBe(true);
        expect(g.inputModel.historyIndex.get()).toBe(2);
    });
});

describe("the panel's height", () => {
    it("is reported from a size observer; typing, submitting or a line starting reads no layout", () => {
        const observers: { cb: () => void; elems: Element[] }[] = [];
        vi.stubGlobal(
            "ResizeObserver",
            class {
                entry: { cb: () => void; elems: Element[] };
                constructor(cb: () => void) {
                    this.entry = { cb, elems: [] };
                    observers.push(this.entry);
                }
                observe(elem: Element) {
                    this.entry.elems.push(elem);
                }
                /**
                 * An observer that was disconnected no longer matches the search for the one
                 * watching the panel.
                 */
                disconnect() {
                    this.entry.elems = [];
                }
            }
        );
        // jsdom computes no layout, so the height has to come from here; the spy also records each
        // read.
        const heightReads = vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(57);
        try {
            mount();
            const panel = document.querySelector(".cmd-input")!;
            // Other components may create observers too, so the right one is found by the element
            // it watches.
            const watching = observers.find((o) => o.elems.includes(panel))!;
            expect(watching).toBeDefined();
            act(() => watching.cb());
            expect(g.inputModel.cmdInputHeight.get()).toBe(57);
            // Forgets the reads made by mounting and by the report above, so the final check sees
            // only those caused by typing, emptying the line and the new running line.
            heightReads.mockClear();
            const area = document.getElementById("main-cmd-input") as HTMLTextAreaElement;
            fireEvent.change(area, { target: { value: "echo one" } });
            fireEvent.change(area, { target: { value: "" } });
            act(() =>
                runInAction(() => {
                    g.tab.lines.push(runningLine(1));
                    g.tab.running.set(1);
                })
            );
            expect(heightReads).not.toHaveBeenCalled();
        } finally {
            // The getter sits on a shared prototype and the class is global, so both must be
            // restored even when a check fails.
            heightReads.mockRestore();
            vi.unstubAllGlobals();
        }
    });
});
