/*
 * Exercises a KeybindManager from the outside: tests register entries, feed it hand-built key
 * records, then check which callbacks ran, what reached the host and how the version counter
 * moved. A fresh manager and host are made before each test and shared through module-level
 * variables, while the platform setting in keyutil is global state that has to be set before a
 * test and cleared after it. The tests run as linux unless they switch, and there Cmd in a key
 * string is answered by the Alt key, so a press with altKey stands for a Cmd key. Command lists
 * are checked on a fake clock, because the manager waits between their commands.
 */
import { autorun } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
    DefaultKeybindings,
    KeybindLevels,
    KeybindManager,
    type KeybindCommandResult,
    type KeybindManagerHost,
} from "./keybindings";
import { parseKeyString, setKeyUtilPlatform, toKeyEventRecord, type KeyboardEventLike } from "./keyutil";

/**
 * The key is the one field a test must give; rec fills in the others.
 */
type Press = Partial<KeyboardEventLike> & { key: string };

/**
 * The spread comes last, so fields given in the press win over the defaults: { key: "r", ctrlKey:
 * true } keeps Ctrl set and has the other three modifiers off. The code defaults to an empty
 * string, so presses that omit it can match through the key alone.
 */
function rec(p: Press) {
    return toKeyEventRecord({ ctrlKey: false, shiftKey: false, metaKey: false, altKey: false, code: "", ...p });
}

const Enter = () => rec({ key: "Enter", code: "Enter" });
const Escape = () => rec({ key: "Escape", code: "Escape" });

/**
 * Holds just the two methods the manager is expected to call when a key is taken. The key itself
 * travels separately, as the record passed next to the event.
 */
function fakeEvent() {
    return { preventDefault: vi.fn(), stopPropagation: vi.fn() };
}

/**
 * Stands in for the application side of the manager: it notes commands in the order they arrive
 * and lets a test script the outcome of each one.
 */
class RecordingHost implements KeybindManagerHost {
    isDev = false;
    submitted: string[] = [];
    /**
     * Outcomes for coming submissions, used up from the front. An Error in the queue becomes a
     * rejected promise, any other value a resolved one.
     */
    replies: (KeybindCommandResult | Error)[] = [];

    submitRawCommand(cmdStr: string, addToHistory: boolean, interactive: boolean): Promise<KeybindCommandResult> {
        // Checks the flags on each submission, so a command list that started writing to history
        // or ran non-interactively would fail in whichever test submits it.
        expect([addToHistory, interactive]).toEqual([false, true]);
        this.submitted.push(cmdStr);
        // An empty queue means success, so tests that don't care about replies can leave it alone.
        const reply = this.replies.shift() ?? { success: true };
        return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
    }
}

let host: RecordingHost;
let mgr: KeybindManager;
let logs: string[];

beforeEach(() => {
    // Comes first so that the manager is built and used under a known platform; the keys expected
    // in the tests, such as Alt for Cmd, hold for linux only.
    setKeyUtilPlatform("linux");
    host = new RecordingHost();
    mgr = new KeybindManager(host);
    logs = [];
    vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => {
        // Arguments are joined without a separator, so a message logged in several pieces is
        // compared as one string. This is why one expected text further down reads "lsError: link
        // down" with no space.
        logs.push(args.map(String).join(""));
    });
});

afterEach(() => {
    // Runs before the real timers come back, so a command list still waiting is stopped while the
    // clock it waits on is in place.
    mgr.dispose();
    vi.restoreAllMocks();
    vi.useRealTimers();
    // The platform lives in the keyutil module and outlasts the manager, so it is cleared here to
    // keep one test's choice from leaking into the next.
    setKeyUtilPlatform("");
});

/**
 * Tests read this before acting and compare differences, so that they don't depend on how many
 * bumps the setup caused.
 */
function version() {
    return mgr.getActiveKeybindsVersion().get();
}

/** Registers an entry whose callback notes its domain in `hits` and answers `answer`. */
function reg(hits: string[], level: string, domain: string, id: string, answer = true) {
    // An answer of true takes the key and ends the walk, false declines it and lets the walk go
    // on. The result is the manager's own, which is false when the registration was refused.
    return mgr.registerKeybinding(level, domain, id, () => {
        hits.push(domain);
        return answer;
    });
}

describe("routing", () => {
    it("tries levels from control back to system", () => {
        const hits: string[] = [];
        // an entry at "modal" would mean a dialog is open, which routes differently
        for (const level of KeybindLevels.filter((l) => l !== "modal")) {
            // Each entry declines, so the walk has to visit them all and the hits show its full
            // order.
            reg(hits, level, `d-${level}`, "generic:confirm", false);
        }
        expect(mgr.processKeyEvent(fakeEvent(), Enter())).toBe(false);
        expect(hits).toEqual(["d-control", "d-plugin", "d-pane", "d-mainview", "d-app", "d-system"]);
    });

    it("without a modal, the first level holding a taker ends the walk", () => {
        const hits: string[] = [];
        // Three levels hold a matching entry. The walk meets pane before mainview and system, so
        // only "cmdinput" is called although it was registered after "desktop".
        reg(hits, "system", "desktop", "generic:confirm");
        reg(hits, "pane", "cmdinput", "generic:confirm");
        reg(hits, "mainview", "session", "generic:confirm");
        const ev = fakeEvent();
        expect(mgr.processKeyEvent(ev, Enter())).toBe(true);
        expect(hits).toEqual(["cmdinput"]);
        expect(ev.preventDefault).toHaveBeenCalledOnce();
        expect(ev.stopPropagation).toHaveBeenCalledOnce();
        // The record names the domain that took the key together with the key, and is what later
        // tests use to see who the taker was.
        expect(mgr.getLastKeyData()).toEqual({ domain: "cmdinput", keyPress: "Enter" });
    });

    it("leaves an event nobody takes alone", () => {
        const hits: string[] = [];
        // The entry is at a level the walk visits, but its id answers Escape and not Enter. Its
        // callback must stay uncalled and the event must keep its default action, or ordinary
        // typing would be swallowed.
        reg(hits, "pane", "cmdinput", "generic:cancel");
        const ev = fakeEvent();
        expect(mgr.processKeyEvent(ev, Enter())).toBe(false);
        expect(hits).toEqual([]);
        expect(ev.preventDefault).not.toHaveBeenCalled();
        expect(mgr.getLastKeyData()).toEqual({ domain: "none", keyPress: "none" });
    });

    it("the later of two registrations of one id is tried first, the earlier when it declines", () => {
        const hits: string[] = [];
        reg(hits, "pane", "aichat", "generic:selectAbove", true);
        // Within a level the newest entry is asked first. "cmdinput" is newer and declines, so
        // "aichat" gets the key, and the last key data must name the taker and not the first one
        // asked.
        reg(hits, "pane", "cmdinput", "generic:selectAbove", false);
        expect(mgr.processKeyEvent(fakeEvent(), rec({ key: "ArrowUp" }))).toBe(true);
        expect(hits).toEqual(["cmdinput", "aichat"]);
        expect(mgr.getLastKeyData().domain).toBe("aichat");
    });

    // The taker is the domain whose callback must run, or null when nothing may take the press.
    type ModalCase = [name: string, press: ReturnType<typeof rec>, taker: string | null];
    // These records are built when the describe body runs, before beforeEach has chosen the
    // platform. They therefore can't rely on the linux setting; the step from Cmd to Alt has to
    // show its effect when a key is matched.
    const modalCases: ModalCase[] = [
        ["a pane key does nothing", rec({ key: "r", ctrlKey: true }), null],
        ["an open dropdown at control still takes its key", rec({ key: "ArrowDown" }), "dropdown-1"],
        ["the system keys still work", rec({ key: "m", altKey: true }), "desktop"],
        ["only the topmost modal takes confirm", Enter(), "modal-top"],
        ["the lower modal's cancel is not reached", Escape(), null],
        ["app keys are not tried", rec({ key: "b", altKey: true }), null],
    ];
    // With a modal open the route shrinks to control, the topmost modal's domain and system. For
    // Enter, control has only generic:selectBelow, so the walk goes on to "modal-top", which takes
    // it. For Escape, the only match sits in "modal-lower", which is skipped, so the key stays
    // untaken.
    it.each(modalCases)("with two modals open, %s", (_name, press, taker) => {
        const hits: string[] = [];
        reg(hits, "system", "desktop", "system:minimizeWindow");
        reg(hits, "app", "model", "app:focusCmdInput");
        // Has no callback, so reaching it would submit its default command instead of adding to
        // the hits. The check on host.submitted at the end catches that for the Alt+b case.
        mgr.registerKeybinding("app", "model", "app:openBookmarksView", null);
        reg(hits, "pane", "cmdinput", "cmdinput:openHistory");
        reg(hits, "control", "dropdown-1", "generic:selectBelow");
        reg(hits, "modal", "modal-lower", "generic:confirm");
        reg(hits, "modal", "modal-lower", "generic:cancel");
        // The modal domain registered last counts as the topmost one.
        reg(hits, "modal", "modal-top", "generic:confirm");
        const ev = fakeEvent();
        expect(mgr.processKeyEvent(ev, press)).toBe(taker != null);
        expect(hits).toEqual(taker == null ? [] : [taker]);
        // The event is stopped exactly once when there is a taker and left alone otherwise, even
        // though a dialog is open.
        expect(ev.stopPropagation).toHaveBeenCalledTimes(taker == null ? 0 : 1);
        expect(host.submitted).toEqual([]);
    });

    it("pane keys work again once the modal level is empty", () => {
        const hits: string[] = [];
        reg(hits, "pane", "cmdinput", "cmdinput:openHistory");
        // One entry at the modal level is enough to close off the pane level, even though its id
        // has nothing to do with Ctrl+r. Whoever opens a modal must therefore unregister its
        // domain again, or pane keys stay dead.
        reg(hits, "modal", "modal-1", "generic:cancel");
        const ctrlR = rec({ key: "r", ctrlKey: true });
        expect(mgr.processKeyEvent(fakeEvent(), ctrlR)).toBe(false);
        mgr.unregisterDomain("modal-1");
        expect(mgr.processKeyEvent(fakeEvent(), ctrlR)).toBe(true);
        expect(hits).toEqual(["cmdinput"]);
    });

    it('an id without a description never matches, "any" matches every key', () => {
        const hits: string[] = [];
        // An id without a description has no keys to compare with, so the entry can be registered
        // but no press reaches it.
        reg(hits, "pane", "x", "nosuch:action");
        expect(mgr.processKeyEvent(fakeEvent(), Enter())).toBe(false);
        reg(hits, "control", "y", "any");
        expect(mgr.processKeyEvent(fakeEvent(), rec({ key: "q" }))).toBe(true);
        expect(hits).toEqual(["y"]);
        // Checks a press against ids without involving registered entries. One matching id in the
        // list is enough, and an unknown id counts as no match instead of failing.
        expect(mgr.checkKeysPressed(Enter(), ["generic:cancel", "generic:confirm"])).toBe(true);
        expect(mgr.checkKeysPressed(Enter(), ["generic:cancel", "nosuch:action"])).toBe(false);
    });

    it("a callback that unregisters its own domain does not disturb the walk", () => {
        const hits: string[] = [];
        reg(hits, "pane", "older", "generic:cancel");
        mgr.registerKeybinding("pane", "closing", "generic:cancel", () => {
            // Removes the entry while its level is being walked. "closing" is newer and runs
            // first; if the removal shifted the list under the walk, "older" could be skipped and
            // Escape would be lost.
            mgr.unregisterDomain("closing");
            return false;
        });
        expect(mgr.processKeyEvent(fakeEvent(), Escape())).toBe(true);
        expect(hits).toEqual(["older"]);
    });
});

describe("domain callbacks", () => {
    // The walk goes from newest to oldest. "newest" is met but doesn't match Enter, "taker" takes
    // it, and "below" is never met. Being met is enough for a domain callback to run, so the order
    // is "newest", then "taker".
    it("run after the key, in the order their domains were met, up to the taker", () => {
        const order: string[] = [];
        const hits: string[] = [];
        reg(hits, "pane", "below", "generic:confirm");
        reg(hits, "pane", "taker", "generic:confirm");
        reg(hits, "pane", "newest", "generic:cancel");
        for (const d of ["below", "taker", "newest"]) {
            mgr.registerDomainCallback(d, () => {
                order.push(d);
                // If this result counted like an entry's answer, the key would be reported as not
                // taken.
                return false; // ignored
            });
        }
        expect(mgr.processKeyEvent(fakeEvent(), Enter())).toBe(true);
        expect(hits).toEqual(["taker"]);
        expect(order).toEqual(["newest", "taker"]);
    });

    // "cmdinput" is met twice, through two entries, yet its callback runs once. "plain" has no
    // domain callback and must be passed over quietly.
    it("run also when no entry takes the key, once per domain", () => {
        const order: string[] = [];
        mgr.registerKeybinding("pane", "cmdinput", "generic:confirm", () => true);
        mgr.registerKeybinding("pane", "cmdinput", "generic:cancel", () => true);
        mgr.registerKeybinding("pane", "plain", "generic:cancel", () => true);
        mgr.registerDomainCallback("cmdinput", () => order.push("cmdinput"));
        expect(mgr.processKeyEvent(fakeEvent(), rec({ key: "x" }))).toBe(false);
        expect(order).toEqual(["cmdinput"]);
    });

    it("a none callback is logged, stored and never run; unregistering the domain drops the callback", () => {
        mgr.registerKeybinding("pane", "d", "generic:cancel", () => false);
        mgr.registerDomainCallback("d", null);
        expect(logs).toContain("domain callback can't be null");
        // The domain "d" is met by this key, so a call through the none callback would throw here.
        expect(() => mgr.processKeyEvent(fakeEvent(), rec({ key: "x" }))).not.toThrow();

        const cb = vi.fn();
        mgr.registerDomainCallback("d", cb);
        mgr.unregisterDomain("d");
        // Registering the domain again must not bring back the callback given before it was
        // removed, so whoever reuses a domain name has to register its callback anew.
        mgr.registerKeybinding("pane", "d", "generic:cancel", () => false);
        mgr.processKeyEvent(fakeEvent(), rec({ key: "x" }));
        expect(cb).not.toHaveBeenCalled();
    });

    it("in a modal only the topmost modal's domain callback runs", () => {
        const order: string[] = [];
        // "modal-a" has an entry for Enter but lies beneath "modal-b", so neither its entry nor
        // its domain callback is reached and the key ends up untaken.
        mgr.registerKeybinding("modal", "modal-a", "generic:confirm", () => true);
        mgr.registerKeybinding("modal", "modal-b", "generic:cancel", () => true);
        mgr.registerDomainCallback("modal-a", () => order.push("a"));
        mgr.registerDomainCallback("modal-b", () => order.push("b"));
        expect(mgr.processKeyEvent(fakeEvent(), Enter())).toBe(false);
        expect(order).toEqual(["b"]);
    });
});

describe("registration and the version counter", () => {
    // Refused calls must leave the version as it was, because a bump tells observers that
    // something changed. Of the first three calls only the third succeeds, which gives v0 + 1.
    it("refuses unknown levels, empty domains and duplicates without a change", () => {
        const v0 = version();
        expect(mgr.registerKeybinding("nosuchlevel", "d", "generic:confirm", null)).toBe(false);
        expect(mgr.registerKeybinding("pane", "", "generic:confirm", null)).toBe(false);
        expect(mgr.registerKeybinding("pane", "d", "generic:confirm", null)).toBe(true);
        expect(version()).toBe(v0 + 1);
        // Switched on only now, before the duplicate is tried, because the log message is checked
        // with the host in development mode.
        host.isDev = true;
        expect(mgr.registerKeybinding("pane", "d", "generic:confirm", () => true)).toBe(false);
        expect(logs.some((l) => l.startsWith("keybinding already added"))).toBe(true);
        expect(version()).toBe(v0 + 1);
        // The same domain and id are accepted at another level, so a duplicate means that level,
        // domain and id all agree.
        expect(mgr.registerKeybinding("app", "d", "generic:confirm", null)).toBe(true);
    });

    it("unregistering an entry bumps once; a missing one changes nothing", () => {
        mgr.registerKeybinding("pane", "d", "generic:confirm", null);
        mgr.registerKeybinding("pane", "d", "generic:cancel", null);
        const v0 = version();
        expect(mgr.unregisterKeybinding("pane", "d", "generic:confirm")).toBe(true);
        expect(version()).toBe(v0 + 1);
        expect(mgr.unregisterKeybinding("pane", "d", "generic:confirm")).toBe(false);
        // An unknown level is answered with false, the same as a missing entry, and does not
        // throw.
        expect(mgr.unregisterKeybinding("nosuchlevel", "d", "generic:cancel")).toBe(false);
        expect(version()).toBe(v0 + 1);
    });

    // The two entries sit at different levels but go in one call with one bump. The second call
    // finds nothing, answers false and still bumps, giving v0 + 2, so the version can move without
    // any change to the entries.
    it("unregistering a domain bumps even when nothing was removed", () => {
        mgr.registerKeybinding("pane", "d", "generic:confirm", null);
        mgr.registerKeybinding("control", "d", "generic:cancel", null);
        const v0 = version();
        expect(mgr.unregisterDomain("d")).toBe(true);
        expect(version()).toBe(v0 + 1);
        expect(mgr.getActiveKeybindings().flatMap((l) => l.domains)).toEqual([]);
        expect(mgr.unregisterDomain("d")).toBe(false);
        expect(version()).toBe(v0 + 2);
    });

    // The count follows the levels that were processed. An untaken key with no modal passes all
    // seven, including the empty modal level, so it adds 7.
    it("every key processed at a normal level bumps; modal processing does not", () => {
        const v0 = version();
        mgr.processKeyEvent(fakeEvent(), rec({ key: "x" }));
        expect(version()).toBe(v0 + KeybindLevels.length);
        mgr.registerKeybinding("modal", "modal-1", "generic:confirm", () => true);
        const v1 = version();
        mgr.processKeyEvent(fakeEvent(), rec({ key: "x" })); // control and system
        expect(version()).toBe(v1 + 2);
        mgr.processKeyEvent(fakeEvent(), Enter()); // control, then the modal takes it
        // Control adds the one bump, the modal step adds none, and the walk ends before system.
        // Taking a key in a modal also leaves the last key data untouched, as the next check
        // shows.
        expect(version()).toBe(v1 + 3);
        expect(mgr.getLastKeyData()).toEqual({ domain: "none", keyPress: "none" });
    });

    it("is observable", () => {
        const seen: number[] = [];
        // An autorun runs once at creation, which gives the 0, and again after each change it
        // observed. The registration gives 1 and the removal 2.
        const stop = autorun(() => seen.push(mgr.getActiveKeybindsVersion().get()));
        mgr.registerKeybinding("pane", "d", "generic:confirm", null);
        mgr.unregisterDomain("d");
        stop();
        expect(seen).toEqual([0, 1, 2]);
    });

    // Domains are listed newest entry first and without repeats: the pane entries were added as
    // cmdinput, screen, cmdinput, so the list reads "cmdinput", "screen". The empty modal level is
    // listed too, since only a modal with entries narrows the route.
    it("lists active levels and domains in routing order, only three levels while a modal is open", () => {
        mgr.registerKeybinding("system", "desktop", "system:minimizeWindow", null);
        mgr.registerKeybinding("pane", "cmdinput", "generic:confirm", null);
        mgr.registerKeybinding("pane", "screen", "app:selectLineAbove", null);
        mgr.registerKeybinding("pane", "cmdinput", "generic:cancel", null);
        expect(mgr.getActiveKeybindings()).toEqual([
            { name: "control", domains: [] },
            { name: "plugin", domains: [] },
            { name: "pane", domains: ["cmdinput", "screen"] },
            { name: "mainview", domains: [] },
            { name: "app", domains: [] },
            { name: "modal", domains: [] },
            { name: "system", domains: ["desktop"] },
        ]);
        mgr.registerKeybinding("modal", "modal-1", "generic:confirm", null);
        expect(mgr.getActiveKeybindings().map((l) => l.name)).toEqual(["control", "modal", "system"]);
    });

    it("looks up the entries a key string reaches, in routing order", () => {
        mgr.registerKeybinding("system", "desktop", "system:minimizeWindow", null);
        mgr.registerKeybinding("pane", "older", "generic:confirm", null);
        mgr.registerKeybinding("pane", "newer", "generic:confirm", null);
        // Matches "Enter" through "any" and comes first because control leads the route, although
        // it was registered last. The system entry has other keys and is left out.
        mgr.registerKeybinding("control", "catchall", "any", null);
        const found = mgr.lookupKey("Enter");
        expect(found.map((e) => e.domain)).toEqual(["catchall", "newer", "older"]);
        // The result must hold copies. If it handed out the stored entries, this assignment would
        // rename the registered domain.
        found[0].domain = "changed";
        expect(mgr.lookupKey("Enter")[0].domain).toBe("catchall");
    });
});

describe("temporary registrations", () => {
    it("registerAndCheckKeyPressed answers whether its entry got the key, and leaves nothing behind", () => {
        const v0 = version();
        // The entry exists only for the duration of the call: it is added, the key is routed as
        // usual, and it is removed again whether or not it got the key.
        expect(mgr.registerAndCheckKeyPressed(fakeEvent(), Enter(), "pane", "generic:confirm")).toBe(true);
        expect(mgr.registerAndCheckKeyPressed(fakeEvent(), Escape(), "pane", "generic:confirm")).toBe(false);
        expect(mgr.getActiveKeybindings().flatMap((l) => l.domains)).toEqual([]);
        // Adding, routing and removing all count, so the version moves even though no entry
        // remains.
        expect(version()).toBeGreaterThan(v0);

        const hits: string[] = [];
        reg(hits, "control", "dropdown-1", "generic:confirm");
        // The key does match the temporary entry, but the dropdown at control takes it first. The
        // answer is about the temporary entry, so it is false although the key was taken.
        expect(mgr.registerAndCheckKeyPressed(fakeEvent(), Enter(), "pane", "generic:confirm")).toBe(false);
        expect(hits).toEqual(["dropdown-1"]);
    });

    it("registerAndProcessKeyEvent keeps an entry that was already registered", () => {
        const hits: string[] = [];
        reg(hits, "plugin", "code-1", "codeedit:save");
        const cb = vi.fn(() => true);
        const save = rec({ key: "s", altKey: true });
        // The level, domain and id are already registered, so the existing entry handles the key
        // and the callback passed here is not used. That entry must also survive the call, because
        // it belongs to whoever registered it.
        expect(mgr.registerAndProcessKeyEvent(fakeEvent(), save, "plugin", "code-1", "codeedit:save", cb)).toBe(true);
        expect(cb).not.toHaveBeenCalled();
        expect(mgr.lookupKey("Cmd:s").map((e) => e.domain)).toEqual(["code-1"]);

        // Here the entry is new, so the given callback runs once and the entry is gone afterwards.
        expect(mgr.registerAndProcessKeyEvent(fakeEvent(), Enter(), "plugin", "code-2", "generic:confirm", cb)).toBe(
            true
        );
        expect(cb).toHaveBeenCalledOnce();
        expect(mgr.lookupKey("Enter")).toEqual([]);
    });
});

describe("user keybindings file", () => {
    // Each row gives a name, the parsed file and the full error text. The text starts with the
    // command of the entry being read. A none entry has no command of its own, so the last row
    // still shows the command of the valid entry before it; with nothing read before, the text
    // starts with a blank.
    it.each<[string, unknown, string]>([
        [
            "keys not a list",
            [{ command: "app:newTab", keys: "Cmd:t" }],
            "app:newTab is invalid: error: Error: invalid keybind keys",
        ],
        ["keys missing", [{ command: "app:newTab" }], "app:newTab is invalid: error: Error: invalid keybind keys"],
        [
            "a key not text",
            [{ command: "app:newTab", keys: ["Cmd:t", 7] }],
            "app:newTab is invalid: error: Error: invalid keybind key",
        ],
        ["command not text", [{ command: 12, keys: [] }], "12 is invalid: error: Error: invalid keybind command"],
        ["command missing", [{ keys: ["Cmd:t"] }], " is invalid: error: Error: invalid keybind command"],
        ["a first entry that is none", [null], " is invalid: error: Error: keybind entry is null"],
        [
            "a none entry after a valid one",
            [{ command: "app:newTab", keys: ["Ctrl:Shift:n"] }, null],
            "app:newTab is invalid: error: Error: keybind entry is null",
        ],
    ])("%s", (_name, file, message) => {
        mgr.setUserKeybindings(file);
        expect(mgr.userKeybindingError.get()).toBe(message);
        expect(logs).toContain(message);
    });

    // Reading stops at the first bad entry. The new keys for app:newTab hold, app:closeCurrentTab
    // keeps its defaults, and app:focusCmdInput keeps "Cmd:i" although its own entry is well
    // formed.
    it("keeps the valid entries before the first bad one and skips the rest", () => {
        mgr.setUserKeybindings([
            { command: "app:newTab", keys: ["Ctrl:Shift:n"] },
            { command: "app:closeCurrentTab", keys: "Ctrl:Shift:q" },
            { command: "app:focusCmdInput", keys: ["Ctrl:Shift:f"] },
        ]);
        expect(mgr.userKeybindingError.get()).toBe(
            "app:closeCurrentTab is invalid: error: Error: invalid keybind keys"
        );
        expect(mgr.getKeybindsFromDescription("app:newTab", false)).toEqual(["Ctrl:Shift:n"]);
        expect(mgr.getUIDescription("app:newTab").info).toBe("Open a new tab");
        expect(mgr.getKeybindsFromDescription("app:closeCurrentTab", false)).toEqual(["Cmd:w", "Ctrl:Shift:w"]);
        expect(mgr.getKeybindsFromDescription("app:focusCmdInput", false)).toEqual(["Cmd:i"]);
    });

    // An empty info or command list counts as not given, so the bookmarks entry changes only its
    // keys. The settings entry gives all three and replaces all three.
    it("an override replaces the keys, keeps the commands it does not give, and takes those it gives", () => {
        mgr.setUserKeybindings([
            { command: "app:openBookmarksView", keys: ["Ctrl:Shift:b"], info: "", commandStr: [] },
            { command: "app:openSettingsView", keys: ["Ctrl:,"], info: "Settings", commandStr: ["/client:show x"] },
        ]);
        expect(mgr.userKeybindingError.get()).toBeNull();
        expect(mgr.getUIDescription("app:openBookmarksView", false)).toEqual({
            keys: ["Ctrl:Shift:b"],
            info: "Open the bookmarks view",
            commandStr: ["/bookmarks:show"],
            command: "app:openBookmarksView",
        });
        expect(mgr.getUIDescription("app:openSettingsView", false)).toMatchObject({
            info: "Settings",
            commandStr: ["/client:show x"],
        });
        // With Shift held the record carries "B" while the key string says "b", so matching has to
        // work across the difference in case.
        expect(mgr.checkKeyPressed(rec({ key: "B", ctrlKey: true, shiftKey: true }), "app:openBookmarksView")).toBe(
            true
        );
        // The default key must stop working: an override replaces the keys and does not add to
        // them.
        expect(mgr.checkKeyPressed(rec({ key: "b", altKey: true }), "app:openBookmarksView")).toBe(false);
    });

    it("a file that is not a list gives the defaults and no error; a valid file clears an earlier error", () => {
        mgr.setUserKeybindings([null]);
        expect(mgr.userKeybindingError.get()).not.toBeNull();
        // An object in place of a list is treated as having no entries, even if it looks like one
        // valid entry. It also clears the error left by the call before.
        mgr.setUserKeybindings({ command: "app:newTab", keys: ["x"] });
        expect(mgr.userKeybindingError.get()).toBeNull();
        expect(mgr.getKeybindsFromDescription("app:newTab", false)).toEqual(["Cmd:t", "Ctrl:Shift:t"]);
        // Calling again with an empty list rebuilds the table from the defaults, so overrides
        // don't pile up from one call to the next.
        mgr.setUserKeybindings([]);
        expect(mgr.getAllKeybindUIDescriptions().map((d) => d.command)).toEqual(
            DefaultKeybindings.map((d) => d.command)
        );
    });

    it('a custom command is added after the defaults and registered under "custom" at the app level', () => {
        // Loading the file also registers the command, so the key works without any call to
        // registerKeybinding.
        mgr.setUserKeybindings([{ command: "custom:ls", keys: ["Ctrl:Shift:l"], commandStr: ["ls -l"] }]);
        const ids = mgr.getAllKeybindUIDescriptions().map((d) => d.command);
        expect(ids.at(-1)).toBe("custom:ls");
        expect(ids.length).toBe(DefaultKeybindings.length + 1);
        expect(mgr.getActiveKeybindings().find((l) => l.name === "app")?.domains).toEqual(["custom"]);
        expect(mgr.processKeyEvent(fakeEvent(), rec({ key: "L", ctrlKey: true, shiftKey: true }))).toBe(true);
        expect(host.submitted).toEqual(["ls -l"]);
        expect(mgr.getLastKeyData().domain).toBe("custom");
    });

    it("entries without keys of text only are refused before they can break matching", () => {
        // The entry is refused as a whole, so nothing is registered under "custom" and no later
        // key press is compared with a none value.
        mgr.setUserKeybindings([{ command: "custom:x", keys: [null] }]);
        expect(mgr.userKeybindingError.get()).toBe("custom:x is invalid: error: Error: invalid keybind key");
        expect(mgr.getActiveKeybindings().find((l) => l.name === "app")?.domains).toEqual([]);
    });

    it("commands given as anything but a list of texts count as absent", () => {
        // The text is neither run nor split into pieces. The entry is valid but has no commands,
        // so its key is not taken and nothing is submitted.
        mgr.setUserKeybindings([{ command: "custom:bad", keys: ["Ctrl:Shift:k"], commandStr: "rm -rf x" }]);
        expect(mgr.userKeybindingError.get()).toBeNull();
        expect(mgr.processKeyEvent(fakeEvent(), rec({ key: "K", ctrlKey: true, shiftKey: true }))).toBe(false);
        expect(host.submitted).toEqual([]);
    });
});

describe("slash-command keybindings", () => {
    // Runs after the outer beforeEach, so the manager already exists when the fake clock is
    // installed.
    beforeEach(() => vi.useFakeTimers());

    // A custom command keeps the tests free of default commands and needs no separate
    // registration.
    function bindCustom(commandStr: string[]) {
        mgr.setUserKeybindings([{ command: "custom:run", keys: ["Ctrl:Shift:j"], commandStr }]);
    }
    const ctrlShiftJ = () => rec({ key: "J", ctrlKey: true, shiftKey: true });

    it('"/sleep 500" then a command: the second goes 500 ms after the first reply', async () => {
        bindCustom(["/sleep 500", "echo done"]);
        expect(mgr.processKeyEvent(fakeEvent(), ctrlShiftJ())).toBe(true);
        // The first command goes out during the key event itself; only what follows it waits. The
        // sleep command is submitted to the host like any other.
        expect(host.submitted).toEqual(["/sleep 500"]);
        // The async form also lets pending promises settle, which is needed because the wait
        // starts only after the reply. 499 ms is one short of the wait and the next step completes
        // it.
        await vi.advanceTimersByTimeAsync(499);
        expect(host.submitted).toEqual(["/sleep 500"]);
        await vi.advanceTimersByTimeAsync(1);
        expect(host.submitted).toEqual(["/sleep 500", "echo done"]);
    });

    // The sleep command has already been submitted when its argument is read, so it appears in the
    // list while the command after it does not.
    it('a "/sleep" argument that is not a number stops the list', async () => {
        bindCustom(["/sleep soon", "echo done"]);
        expect(mgr.processKeyEvent(fakeEvent(), ctrlShiftJ())).toBe(true);
        await vi.advanceTimersByTimeAsync(5000);
        expect(host.submitted).toEqual(["/sleep soon"]);
        expect(logs.some((l) => l.startsWith("sleep error: couldn't parse arg"))).toBe(true);
    });

    // "ls" is followed by 200 ms. "/sidebar:open" then goes out and, with no wait after it, "pwd"
    // follows within the same tick of the clock, so both appear at 200 ms.
    it("waits 200 ms after a plain command and not at all after another slash command", async () => {
        bindCustom(["ls", "/sidebar:open", "pwd"]);
        mgr.processKeyEvent(fakeEvent(), ctrlShiftJ());
        await vi.advanceTimersByTimeAsync(199);
        expect(host.submitted).toEqual(["ls"]);
        await vi.advanceTimersByTimeAsync(1);
        expect(host.submitted).toEqual(["ls", "/sidebar:open", "pwd"]);
    });

    it("a failed reply or a failed submission stops the rest", async () => {
        bindCustom(["ls", "pwd"]);
        // A reply that arrives but reports failure ends the list just as a rejected promise does.
        // The key still counts as taken in either case, as the outcome is known only later.
        host.replies = [{ success: false, error: "nope" }];
        mgr.processKeyEvent(fakeEvent(), ctrlShiftJ());
        await vi.advanceTimersByTimeAsync(1000);
        expect(host.submitted).toEqual(["ls"]);
        expect(logs).toContain("error running command ls");

        host.replies = [new Error("link down")];
        // The failed list leaves nothing behind that blocks the key: the second press starts again
        // from the first command, which gives "ls" twice.
        mgr.processKeyEvent(fakeEvent(), ctrlShiftJ());
        await vi.advanceTimersByTimeAsync(1000);
        expect(host.submitted).toEqual(["ls", "ls"]);
        expect(logs).toContain("caught error running command lsError: link down");
    });

    it("a keybinding without commands does not take the key", () => {
        const hits: string[] = [];
        reg(hits, "app", "model", "app:focusCmdInput");
        // With neither a callback nor commands the entry has nothing to do, so it declines and the
        // key goes on from pane to the app level.
        mgr.registerKeybinding("pane", "x", "app:focusCmdInput", null);
        expect(mgr.processKeyEvent(fakeEvent(), rec({ key: "i", altKey: true }))).toBe(true);
        expect(hits).toEqual(["model"]);
        expect(host.submitted).toEqual([]);
    });

    it("the default view keybindings run their commands", async () => {
        mgr.registerKeybinding("app", "model", "app:openBookmarksView", null);
        mgr.registerKeybinding("app", "model", "app:openConnectionsView", null);
        mgr.registerKeybinding("app", "model", "app:openSettingsView", null);
        mgr.processKeyEvent(fakeEvent(), rec({ key: "b", altKey: true }));
        mgr.processKeyEvent(fakeEvent(), rec({ key: "C", altKey: true, shiftKey: true }));
        mgr.processKeyEvent(fakeEvent(), rec({ key: ",", altKey: true }));
        // Checked without moving the clock, because the first command of a list is submitted right
        // away and these lists have one command each.
        expect(host.submitted).toEqual(["/bookmarks:show", "/remote:showall", "/client:show"]);
    });

    it("dispose stops a list waiting on its timer", async () => {
        bindCustom(["/sleep 100", "echo late"]);
        mgr.processKeyEvent(fakeEvent(), ctrlShiftJ());
        // Lets the reply to the sleep command settle, so that the list is really waiting on its
        // timer when dispose is called.
        await vi.advanceTimersByTimeAsync(0);
        mgr.dispose();
        // A second call must do no harm, since afterEach disposes the same manager again.
        mgr.dispose();
        await vi.advanceTimersByTimeAsync(1000);
        expect(host.submitted).toEqual(["/sleep 100"]);
    });
});

describe("default table", () => {
    // every id the application registers, by first appearance in registration order
    const registered = [
        "system:toggleDeveloperTools",
        "system:minimizeWindow",
        ...[1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => `app:selectWorkspace-${n}`),
        "app:focusCmdInput",
        "app:openBookmarksView",
        "app:openHistoryView",
        "app:openTabSearchModal",
        "app:openConnectionsView",
        "app:openSettingsView",
        "app:toggleSidebar",
        "app:newTab",
        "app:closeCurrentTab",
        ...[1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => `app:selectTab-${n}`),
        "app:selectTabLeft",
        "app:selectTabRight",
        "generic:cancel",
        "generic:deleteItem",
        "generic:selectAbove",
        "generic:selectBelow",
        "generic:selectPageAbove",
        "generic:selectPageBelow",
        "generic:confirm",
        "bookmarks:edit",
        "bookmarks:copy",
        "app:selectLineAbove",
        "app:selectLineBelow",
        "app:restartCommand",
        "app:restartLastCommand",
        "app:focusSelectedLine",
        "app:deleteActiveLine",
        "cmdinput:autocomplete",
        "cmdinput:expandInput",
        "cmdinput:clearInput",
        "cmdinput:cutLineLeftOfCursor",
        "cmdinput:cutWordLeftOfCursor",
        "cmdinput:paste",
        "cmdinput:openHistory",
        "cmdinput:previousHistoryItem",
        "cmdinput:nextHistoryItem",
        "cmdinput:openAIChat",
        "generic:selectRight",
        "generic:expandTextInput",
        "history:closeHistory",
        "history:toggleShowRemotes",
        "history:changeScope",
        "history:selectPreviousItem",
        "history:selectNextItem",
        "generic:tab",
        "aichat:clearHistory",
        "rightsidebar:toggle",
        "codeedit:save",
        "codeedit:close",
        "codeedit:togglePreview",
        "terminal:copy",
        "terminal:paste",
        "generic:space",
    ];

    // Compares order as well as content, so adding, removing or moving a default requires the same
    // change in the list above. The second argument of the later checks puts the command's name
    // into the failure message.
    it("describes every registered id once, in registration order, with keys and an info text", () => {
        expect(DefaultKeybindings.map((d) => d.command)).toEqual(registered);
        for (const desc of DefaultKeybindings) {
            expect(desc.keys.length, desc.command).toBeGreaterThan(0);
            expect(desc.info, desc.command).toBeTruthy();
        }
    });

    // Entries registered without a callback run these commands, while other ids need a callback to
    // take a key.
    it("only the three view keybindings carry commands", () => {
        expect(DefaultKeybindings.filter((d) => d.commandStr != null).map((d) => d.command)).toEqual([
            "app:openBookmarksView",
            "app:openConnectionsView",
            "app:openSettingsView",
        ]);
    });

    // Only Ctrl on its own counts: "Ctrl:Shift:t" may be used because Shift is set, whereas
    // "Ctrl:t" would fail here.
    it("leaves the shell's line-editing Ctrl keys alone", () => {
        const shellKeys = ["a", "e", "k", "d", "b", "f", "h", "t"];
        for (const desc of DefaultKeybindings) {
            for (const keyString of desc.keys) {
                const kp = parseKeyString(keyString);
                const onlyCtrl = !!kp.mods.Ctrl && !kp.mods.Cmd && !kp.mods.Shift && !kp.mods.Alt && !kp.mods.Meta;
                expect(onlyCtrl && shellKeys.includes(kp.key), `${desc.command} ${keyString}`).toBe(false);
            }
        }
    });

    it("the keys of ids active together do not collide", () => {
        // ids that share a level and are registered at the same time must answer different keys
        const together = [
            ["app:newTab", "app:closeCurrentTab", "app:selectTabLeft", "app:selectTabRight", "app:toggleSidebar"],
            ["app:focusCmdInput", "app:openBookmarksView", "app:openHistoryView", "app:openTabSearchModal"],
            ["app:openConnectionsView", "app:openSettingsView"],
            [
                "cmdinput:autocomplete",
                "cmdinput:expandInput",
                "cmdinput:clearInput",
                "cmdinput:cutLineLeftOfCursor",
                "cmdinput:cutWordLeftOfCursor",
                "cmdinput:paste",
                "cmdinput:openHistory",
                "cmdinput:previousHistoryItem",
                "cmdinput:nextHistoryItem",
                "cmdinput:openAIChat",
                "generic:confirm",
                "generic:cancel",
                "generic:selectAbove",
                "generic:selectBelow",
                "generic:selectRight",
                "generic:selectPageAbove",
                "generic:selectPageBelow",
                "generic:expandTextInput",
                "app:selectLineAbove",
                "app:selectLineBelow",
                "app:restartCommand",
                "app:restartLastCommand",
                "app:focusSelectedLine",
                "app:deleteActiveLine",
                "rightsidebar:toggle",
            ],
            [
                "generic:cancel",
                "generic:confirm",
                "history:closeHistory",
                "history:toggleShowRemotes",
                "history:changeScope",
                "generic:selectAbove",
                "generic:selectBelow",
                "generic:selectPageAbove",
                "generic:selectPageBelow",
                "history:selectPreviousItem",
                "history:selectNextItem",
                "app:selectLineAbove",
                "app:selectLineBelow",
                "app:restartCommand",
                "app:restartLastCommand",
                "app:focusSelectedLine",
                "app:deleteActiveLine",
            ],
        ].map((group) => group.flatMap((id) => mgr.getKeybindsFromDescription(id, false)));
        for (const keys of together) {
            // A set drops repeats. If two ids of a group shared a key, ten keys would leave a set
            // of nine and the check would fail, printing the group's keys.
            expect(new Set(keys).size, keys.join(" ")).toBe(keys.length);
        }
    });

    it("prints keys for display", () => {
        setKeyUtilPlatform("darwin");
        expect(mgr.getUIDescription("rightsidebar:toggle")).toEqual({
            keys: ["⌘⇧Space"],
            info: "Show or hide the AI sidebar",
            commandStr: [],
            command: "rightsidebar:toggle",
        });
        // An unknown id gives an empty description that carries the id, so callers can print it
        // without checking first.
        expect(mgr.getUIDescription("nosuch:id")).toEqual({ keys: [], info: "", commandStr: [], command: "nosuch:id" });
        // With false the keys come back as written in the table, not prepared for display. The
        // first item belongs to the first default command.
        expect(mgr.getAllKeybinds(false)[0]).toEqual(["Cmd:Option:i", "Ctrl:Shift:i"]);
        expect(mgr.prettyPrintKeybind("Ctrl:r")).toBe("⌃r");
        setKeyUtilPlatform("linux");
        expect(mgr.getUIDescription("rightsidebar:toggle").keys).toEqual(["Alt+Shift+Space"]);
        expect(mgr.prettyPrintKeybind("Ctrl:r")).toBe("Ctrl+R");
        expect(mgr.isCustomCommand("custom:ls")).toBe(true);
        // The colon is part of the test for a custom command, and it has to come at the start of
        // the id.
        expect(mgr.isCustomCommand("custom")).toBe(false);
        expect(mgr.isCustomCommand("app:custom")).toBe(false);
    });

    it.each([
        ["darwin", ["⌘L", "⌘D", "⌘S", "⌘R", "Cmd-Shift-Space", "Ctrl-R"]],
        ["linux", ["Alt+L", "Alt+D", "Alt+S", "Alt+R", "Alt+Shift+Space", "Ctrl+R"]],
    ])("names the keys of the interface's hints as %s does", (platform, hints) => {
        // Replaces the linux setting made before the test; the title and the expected hints both
        // depend on it.
        setKeyUtilPlatform(platform as string);
        const asked: [string, string][] = [
            ["app:focusSelectedLine", "⌘L"],
            ["app:deleteActiveLine", "⌘D"],
            ["history:changeScope", "⌘S"],
            ["history:toggleShowRemotes", "⌘R"],
            ["rightsidebar:toggle", "Cmd-Shift-Space"],
            ["cmdinput:openHistory", "Ctrl-R"],
        ];
        // On darwin the hint passed in comes back unchanged, so "Cmd-Shift-Space" stays spelled
        // out although the same id prints as "⌘⇧Space" elsewhere. On linux the names follow that
        // platform, so "⌘L" becomes "Alt+L".
        expect(asked.map(([id, mac]) => mgr.getKeyHint(id, mac))).toEqual(hints);
    });
});
