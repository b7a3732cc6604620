// A stand-in for the global model in the command input's component tests: real input model and
// keybinding manager, recorded backend calls, one tab whose lines and connection tests can set.
import { observable, runInAction } from "mobx";
import { vi } from "vitest";
import { InputModel } from "../model/input";
import { KeybindManager } from "../model/keybindings";
import { setKeyUtilPlatform, toKeyEventRecord, type KeyboardEventLike } from "../model/keyutil";
import type { HistoryItemRecord, LineData, RemoteData, RemoteInstance, RemotePtr } from "../model/types";

/**
 * Derived from the factory, so a field added there appears in the type without a second
 * declaration.
 */
export type TestTab = ReturnType<typeof makeTestTab>;

/**
 * tab and slines refer to each other. That works because the references sit inside functions and a
 * getter, which run only after both constants are set.
 */
function makeTestTab() {
    const tab = {
        screenId: "tab-1",
        sessionId: "ws-1",
        focusType: observable.box<"input" | "cmd">("input"),
        curRemote: observable.box<RemotePtr | undefined>({ remoteid: "local-1", ownerid: "", name: "" }),
        filterRunning: observable.box(false),
        remoteInstance: observable.box<RemoteInstance | null>({
            riid: "ri-1",
            screenid: "tab-1",
            remoteid: "local-1",
            festate: { cwd: "/home/ann" },
            shelltype: "bash",
        }),
        lines: observable.array<LineData>([], { deep: false }),
        running: observable.box(0),
        selectedLine: null as number | null,
        getFocusType: () => tab.focusType.get(),
        getCurRemoteInstance: () => tab.remoteInstance.get(),
        // selectedLine is a plain property, unlike the boxes around it: tests can read it, but
        // setting it triggers no redraw.
        setSelectedLine: (n: number | null) => {
            tab.selectedLine = n;
        },
        getScreenLines: () => slines,
    };
    const slines = {
        loaded: observable.box(true),
        get lines() {
            return tab.lines;
        },
        // The first lines of the tab count as the running ones: with three lines and running set
        // to 2, the first two are returned.
        getRunningCmdLines: () => tab.lines.slice(0, tab.running.get()),
        // Capped at the number of lines so that it agrees with the list above: running 5 with
        // three lines gives 3 in both.
        getRunningCmdCount: () => Math.min(tab.lines.length, tab.running.get()),
    };
    return tab;
}

/**
 * Builds the tab and its connection first, then the object around them, and last the two real
 * models, which take that object in their constructors. Pair each call with disposeTestGlobal,
 * since the key platform and window.GlobalModel are shared by all tests of the page.
 */
export function makeTestGlobal() {
    setKeyUtilPlatform("linux");
    const tab = makeTestTab();
    const remotes = observable.map<string, RemoteData>({}, { deep: false });
    remotes.set("local-1", {
        remoteid: "local-1",
        remotecanonicalname: "ann@host",
        remotealias: "",
        status: "connected",
        local: true,
        defaultshelltype: "bash",
        remotevars: { home: "/home/ann" },
    });
    // Typed any so that a partial object can serve as the global model; the compiler therefore
    // does not notice a member that is misspelled or absent.
    const g: any = {
        isDev: false,
        tab,
        remotes,
        activeMainView: observable.box("session"),
        termFontSize: { get: () => 13 },
        autocompleteModel: {
            isEnabled: observable.box(false),
            loadSuggestions: vi.fn(async () => {}),
            clearSuggestions: vi.fn(),
            getPrimarySuggestionCompletion: () => null,
            applyPrimarySuggestion: vi.fn(),
            hasEngine: () => true,
        },
        sidebarchatModel: { focused: false, hasFocus: () => g.sidebarchatModel.focused, setFocus: vi.fn() },
        rightSidebarModel: {
            collapsed: true,
            // Reads the flag through g at call time, so a test can change collapsed after the
            // object is built.
            getCollapsed: () => g.rightSidebarModel.collapsed,
            setCollapsed: vi.fn(),
        },
        submitCommand: vi.fn(async () => ({ success: true })),
        submitRawCommand: vi.fn(async () => ({ success: true })),
        submitChatInfoCommand: vi.fn(async () => ({ success: true })),
        sendCmdInputText: vi.fn(),
        sendActivity: vi.fn(),
        closeTabSettings: vi.fn(),
        getUIContext: () => ({ remote: tab.curRemote.get() ?? null }),
        getActiveScreen: () => tab,
        getScreenLinesById: (id: string) => (id === tab.screenId ? tab.getScreenLines() : null),
        // Gives null both for a missing id and for an id that is not in the map.
        getRemote: (id: string | null | undefined) => (id == null ? null : (remotes.get(id) ?? null)),
        // An empty alias falls through to the canonical name, so "local-1" resolves to "ann@host";
        // an unknown id gives "[unknown]".
        resolveRemoteIdToRef: (id: string) => {
            const r = remotes.get(id);
            return r == null ? "[unknown]" : r.remotealias || r.remotecanonicalname;
        },
        // With an alias both names appear: alias "box" would give "box (ann@host)".
        resolveRemoteIdToFullRef: (id: string) => {
            const r = remotes.get(id);
            if (r == null) return "[unknown]";
            return r.remotealias ? `${r.remotealias} (${r.remotecanonicalname})` : r.remotecanonicalname;
        },
        resolveUserIdToName: () => "@[unknown]",
        getScreenNames: () => ({ "tab-1": "build" }),
        getSessionNames: () => ({ "ws-1": "work" }),
    };
    // The manager is attached before the input model is built, so it is already on g when the
    // InputModel constructor runs.
    g.keybindManager = new KeybindManager(g);
    g.inputModel = new InputModel(g);
    window.GlobalModel = g;
    return g;
}

export type TestGlobal = ReturnType<typeof makeTestGlobal>;

/** Presses a key through the keybinding manager as the page's key-down handler would. */
export function pressKey(g: TestGlobal, key: string, mods: Partial<KeyboardEventLike> = {}): boolean {
    // The event is handed to the manager and not dispatched to the page, so it inserts no text and
    // moves no caret. Being cancelable, it lets a preventDefault call take effect.
    const event = new KeyboardEvent("keydown", { key, cancelable: true, ...mods });
    return g.keybindManager.processKeyEvent(event, toKeyEventRecord(event));
}

export function historyItem(num: number, cmdstr: string, extra: Partial<HistoryItemRecord> = {}): HistoryItemRecord {
    return {
        historyid: `h${num}`,
        historynum: String(num),
        ts: num * 1000,
        cmdstr,
        linenum: num,
        remote: { remoteid: "local-1", ownerid: "", name: "" },
        ...extra,
    };
}

/**
 * Undoes makeTestGlobal. Components should be unmounted before this, while the models they use
 * still work.
 */
export function disposeTestGlobal(g: TestGlobal): void {
    g.inputModel.dispose();
    g.keybindManager.dispose();
    runInAction(() => g.tab.lines.clear());
    window.GlobalModel = undefined;
    setKeyUtilPlatform("");
}
