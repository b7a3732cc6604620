// The keybinding manager: every key press of the page is offered to the registered keybindings,
// level by level from "control" back to "system", newest registration first inside a level.

import { observable, runInAction, type IObservableValue } from "mobx";
import {
    keyEventMatches,
    getKeyUtilPlatform,
    prettyPrintKeyPress,
    prettyPrintKeyString,
    toKeyPressRecord,
    type KeyEventRecord,
} from "./keyutil";

/**
 * Order is meaningful: routing walks this list from its end to its start, so a name added between
 * two others also settles which handlers see a key first. The constructor makes one entry list per
 * name, and the level type is derived from the same array.
 */
export const KeybindLevels = ["system", "modal", "app", "mainview", "pane", "plugin", "control"] as const;

export type KeybindLevel = (typeof KeybindLevels)[number];

/**
 * Returning true takes the key: the walk ends there and the event is stopped. Returning false
 * passes the key on to older entries and then to the levels still to come.
 */
export type KeybindCallback = (record: KeyEventRecord) => boolean;

/**
 * Runs after a level's walk, whether or not a key was taken, and its return value is ignored.
 */
export type DomainCallback = (record: KeyEventRecord) => unknown;

/**
 * The keybinding field holds a command id such as "app:newTab", or the word "any", and not a key
 * string; the keys are looked up when an event arrives. A null callback means the command's
 * commandStr list is run instead.
 */
export type KeybindEntry = {
    domain: string;
    keybinding: string;
    callback: KeybindCallback | null;
};

/**
 * The keys are alternatives, one match being enough, while the commandStr texts are steps run one
 * after another.
 */
export type KeybindDescription = {
    command: string;
    keys: string[];
    info?: string;
    commandStr?: string[];
};

export type KeybindUIDescription = {
    keys: string[];
    info: string;
    commandStr: string[];
    command: string;
};

/**
 * Both fields read "none" when the last level processed did not take the key.
 */
export type KeybindLastKeyData = { domain: string; keyPress: string };

export type ActiveKeybindLevel = { name: KeybindLevel; domains: string[] };

/** Anything a key event is stopped on: a DOM event or a framework's wrapper of one. */
export type StoppableEvent = { preventDefault(): void; stopPropagation(): void };

/**
 * A result without success ends the command list it belongs to; the texts after it are not
 * submitted.
 */
export type KeybindCommandResult = { success: boolean; error?: string };

/** What the manager needs from its owner, the global model. */
export interface KeybindManagerHost {
    /** Developer mode: refused duplicate registrations are logged. */
    readonly isDev: boolean;
    /** Runs a typed command line; keybinding commands go with (text, false, true). */
    submitRawCommand(cmdStr: string, addToHistory: boolean, interactive: boolean): Promise<KeybindCommandResult>;
}

/**
 * Domain under which commands from the user's own settings are registered, at the "app" level.
 */
const CustomDomain = "custom";

/**
 * Builds nine descriptions from one pattern. With prefix "app:selectTab-" and n = 3 the result is
 * command "app:selectTab-3" with the key "Cmd:3".
 */
function digitKeys(prefix: string, keyOf: (n: number) => string, info: (n: number) => string): KeybindDescription[] {
    const rtn: KeybindDescription[] = [];
    for (let n = 1; n <= 9; n++) {
        rtn.push({ command: `${prefix}${n}`, keys: [keyOf(n)], info: info(n) });
    }
    return rtn;
}

// "Cmd" is Meta on macOS and Alt elsewhere. Bare Ctrl letters are left to the shell's own editing
// keys; where one is bound here it does what the shell does with it (Ctrl-U, Ctrl-W, Ctrl-R...).
export const DefaultKeybindings: readonly KeybindDescription[] = [
    { command: "system:toggleDeveloperTools", keys: ["Cmd:Option:i", "Ctrl:Shift:i"], info: "Toggle developer tools" },
    { command: "system:minimizeWindow", keys: ["Cmd:m"], info: "Minimize the window" },
    ...digitKeys(
        "app:selectWorkspace-",
        (n) => `Cmd:Ctrl:${n}`,
        (n) => `Switch to workspace ${n}`
    ),
    { command: "app:focusCmdInput", keys: ["Cmd:i"], info: "Focus the command input" },
    {
        command: "app:openBookmarksView",
        keys: ["Cmd:b"],
        info: "Open the bookmarks view",
        commandStr: ["/bookmarks:show"],
    },
    { command: "app:openHistoryView", keys: ["Cmd:y"], info: "Open the history view" },
    { command: "app:openTabSearchModal", keys: ["Cmd:p"], info: "Search and switch tabs" },
    {
        command: "app:openConnectionsView",
        keys: ["Cmd:Shift:c"],
        info: "Open the connections view",
        commandStr: ["/remote:showall"],
    },
    {
        command: "app:openSettingsView",
        keys: ["Cmd:,"],
        info: "Open the client settings",
        commandStr: ["/client:show"],
    },
    { command: "app:toggleSidebar", keys: ["Cmd:Ctrl:s"], info: "Show or hide the tab's sidebar" },
    { command: "app:newTab", keys: ["Cmd:t", "Ctrl:Shift:t"], info: "Open a new tab" },
    { command: "app:closeCurrentTab", keys: ["Cmd:w", "Ctrl:Shift:w"], info: "Close the current tab" },
    ...digitKeys(
        "app:selectTab-",
        (n) => `Cmd:${n}`,
        (n) => `Switch to tab ${n}`
    ),
    {
        command: "app:selectTabLeft",
        keys: ["Cmd:Shift:c{BracketLeft}", "Ctrl:PageUp"],
        info: "Switch to the tab on the left",
    },
    {
        command: "app:selectTabRight",
        keys: ["Cmd:Shift:c{BracketRight}", "Ctrl:PageDown"],
        info: "Switch to the tab on the right",
    },
    { command: "generic:cancel", keys: ["Escape"], info: "Cancel or close" },
    { command: "generic:deleteItem", keys: ["Delete", "Cmd:Backspace"], info: "Delete the selected item" },
    { command: "generic:selectAbove", keys: ["ArrowUp"], info: "Select the item above" },
    { command: "generic:selectBelow", keys: ["ArrowDown"], info: "Select the item below" },
    { command: "generic:selectPageAbove", keys: ["PageUp"], info: "Move up a page" },
    { command: "generic:selectPageBelow", keys: ["PageDown"], info: "Move down a page" },
    { command: "generic:confirm", keys: ["Enter"], info: "Confirm or run" },
    { command: "bookmarks:edit", keys: ["Cmd:e"], info: "Edit the selected bookmark" },
    { command: "bookmarks:copy", keys: ["Cmd:c"], info: "Copy the selected bookmark's command" },
    { command: "app:selectLineAbove", keys: ["Cmd:ArrowUp"], info: "Select the line above" },
    { command: "app:selectLineBelow", keys: ["Cmd:ArrowDown"], info: "Select the line below" },
    { command: "app:restartCommand", keys: ["Cmd:Enter"], info: "Restart the selected line's command" },
    { command: "app:restartLastCommand", keys: ["Cmd:Shift:Enter"], info: "Restart the last command" },
    { command: "app:focusSelectedLine", keys: ["Cmd:l"], info: "Focus the selected line" },
    // not Cmd:Backspace: on Linux that is Alt-Backspace, which deletes a word in the command line
    { command: "app:deleteActiveLine", keys: ["Cmd:d"], info: "Delete the selected line" },
    { command: "cmdinput:autocomplete", keys: ["Tab"], info: "Complete the command line" },
    { command: "cmdinput:expandInput", keys: ["Cmd:e"], info: "Expand or shrink the command input" },
    { command: "cmdinput:clearInput", keys: ["Ctrl:c"], info: "Clear the command line" },
    { command: "cmdinput:cutLineLeftOfCursor", keys: ["Ctrl:u"], info: "Cut the text before the cursor" },
    { command: "cmdinput:cutWordLeftOfCursor", keys: ["Ctrl:w"], info: "Cut the word before the cursor" },
    { command: "cmdinput:paste", keys: ["Ctrl:y"], info: "Paste the clipboard" },
    { command: "cmdinput:openHistory", keys: ["Ctrl:r"], info: "Search the history" },
    { command: "cmdinput:previousHistoryItem", keys: ["Ctrl:p"], info: "Previous history entry" },
    { command: "cmdinput:nextHistoryItem", keys: ["Ctrl:n"], info: "Next history entry" },
    { command: "cmdinput:openAIChat", keys: ["Ctrl:Space"], info: "Ask the AI assistant" },
    { command: "generic:selectRight", keys: ["ArrowRight"], info: "Accept the suggestion" },
    { command: "generic:expandTextInput", keys: ["Shift:Enter"], info: "Insert a line break" },
    { command: "history:closeHistory", keys: ["Ctrl:g", "Ctrl:c"], info: "Close the history and clear the line" },
    { command: "history:toggleShowRemotes", keys: ["Cmd:r"], info: "Show this connection's history or all" },
    { command: "history:changeScope", keys: ["Cmd:s"], info: "Change the history scope" },
    { command: "history:selectPreviousItem", keys: ["Ctrl:p", "Ctrl:r"], info: "Older history entry" },
    { command: "history:selectNextItem", keys: ["Ctrl:n", "Ctrl:s"], info: "Newer history entry" },
    { command: "generic:tab", keys: ["Tab"], info: "Next item" },
    { command: "aichat:clearHistory", keys: ["Ctrl:l"], info: "Clear the AI chat" },
    { command: "rightsidebar:toggle", keys: ["Cmd:Shift:Space"], info: "Show or hide the AI sidebar" },
    { command: "codeedit:save", keys: ["Cmd:s"], info: "Save the file" },
    { command: "codeedit:close", keys: ["Cmd:w"], info: "Close the editor" },
    { command: "codeedit:togglePreview", keys: ["Cmd:Shift:v"], info: "Show or hide the preview" },
    { command: "terminal:copy", keys: ["Cmd:c", "Ctrl:Shift:c"], info: "Copy the selection" },
    { command: "terminal:paste", keys: ["Cmd:v", "Ctrl:Shift:v"], info: "Paste the clipboard" },
    { command: "generic:space", keys: ["Space"], info: "Choose the item" },
];

/**
 * An empty array passes, since there is no element to fail the test; the length check in
 * nonEmptyStringList is what rules it out.
 */
function isStringList(value: unknown): value is string[] {
    return Array.isArray(value) && value.every((v) => typeof v === "string");
}

// A list of texts that is not empty, or nothing: anything else in a file counts as absent.
function nonEmptyStringList(value: unknown): string[] | undefined {
    return isStringList(value) && value.length > 0 ? value : undefined;
}

/**
 * Gives the command field of a settings entry a printable form for the error message, even when it
 * is not a string: the number 5 becomes "5". JSON.stringify returns undefined for undefined, hence
 * the empty fallback.
 */
function commandText(value: unknown): string {
    if (typeof value === "string") {
        return value;
    }
    return JSON.stringify(value) ?? "";
}

/**
 * The random part keeps a temporary domain from matching an existing one, which registerKeybinding
 * could otherwise refuse as a duplicate.
 */
function newDomainId(prefix: string): string {
    return prefix + crypto.randomUUID();
}

/**
 * Two tables work together here: levelMap says who listens and in which order, keyDescriptionsMap
 * says which keys a command id stands for. Because they meet only when a key is checked, replacing
 * the descriptions rebinds keys without registering the listeners again.
 */
export class KeybindManager {
    readonly levelArray: readonly KeybindLevel[] = KeybindLevels;
    /**
     * Lists run from oldest to newest registration, and a pair of domain and keybinding occurs at
     * most once per level. It is a plain Map that MobX does not track, so changes to it are
     * announced through activeKeybindsVersion.
     */
    levelMap: Map<KeybindLevel, KeybindEntry[]> = new Map();
    /**
     * One callback per domain, whatever number of levels the domain has entries on; setting it
     * again replaces the earlier one.
     */
    domainCallbacks: Map<string, DomainCallback | null> = new Map();
    keyDescriptionsMap: Map<string, KeybindDescription> = new Map();
    /**
     * Kept as it was handed in and checked during the rebuild of the descriptions, so its shape
     * can't be relied on elsewhere.
     */
    userKeybindings: unknown = undefined;
    userKeybindingError: IObservableValue<string | null> = observable.box(null, {
        name: "keybindManager-userKeybindingError",
    });
    /**
     * Its number has no meaning beyond having changed: reading it inside a reaction is how an
     * observer learns that registrations or the last key may differ.
     */
    activeKeybindsVersion: IObservableValue<number> = observable.box(0, {
        name: "keybindManager-activeKeybindsVersion",
    });
    lastKeyData: KeybindLastKeyData = { domain: "none", keyPress: "none" };
    /**
     * Milliseconds to wait after a command that doesn't start with a slash before the next one of
     * its list is submitted.
     */
    consoleCommandWait = 200;
    globalModel: KeybindManagerHost;

    /**
     * Timers that have not fired yet; a timer takes itself out when it fires, and dispose clears
     * what is left.
     */
    private pendingTimers = new Set<ReturnType<typeof setTimeout>>();
    private disposed = false;

    constructor(globalModel: KeybindManagerHost) {
        this.globalModel = globalModel;
        // The lists must exist before anything registers, because registerKeybinding takes a
        // missing list as an unknown level and refuses.
        for (const level of KeybindLevels) {
            this.levelMap.set(level, []);
        }
        this.initKeyDescriptionsMap();
    }

    /** Stops slash-command lists still waiting on a timer. */
    dispose(): void {
        if (this.disposed) {
            return;
        }
        // Clearing timers is not enough: a command already submitted can still be answered later,
        // and this flag keeps that answer from starting the next command.
        this.disposed = true;
        for (const timer of this.pendingTimers) {
            clearTimeout(timer);
        }
        this.pendingTimers.clear();
    }

    // ---- registration

    registerKeybinding(level: string, domain: string, keybinding: string, callback: KeybindCallback | null): boolean {
        // The cast only satisfies the type checker. An unknown level name finds no list and the
        // registration is refused with false, as it is for an empty domain.
        const entries = this.levelMap.get(level as KeybindLevel);
        if (entries == null || !domain) {
            return false;
        }
        // The first registration keeps its place and its callback. The same keybinding under
        // another domain or on another level is not a duplicate.
        if (entries.some((e) => e.domain === domain && e.keybinding === keybinding)) {
            if (this.globalModel.isDev) {
                console.log("keybinding already added", keybinding, domain);
            }
            return false;
        }
        // Appending makes this the newest entry, and so the first of its level to be offered a
        // key.
        entries.push({ domain, keybinding, callback: callback ?? null });
        this.bumpVersion();
        return true;
    }

    /**
     * Returns false when the level is unknown or nothing matches. Removing one entry is enough,
     * since registration refuses a second with the same domain and keybinding.
     */
    unregisterKeybinding(level: string, domain: string, keybinding: string): boolean {
        const entries = this.levelMap.get(level as KeybindLevel);
        if (entries == null) {
            return false;
        }
        const idx = entries.findIndex((e) => e.domain === domain && e.keybinding === keybinding);
        if (idx === -1) {
            return false;
        }
        entries.splice(idx, 1);
        this.bumpVersion();
        return true;
    }

    /**
     * Removes the domain from all levels together with its domain callback. The result speaks of
     * keybinding entries alone: a domain that had just a callback gives false, though the callback
     * is gone.
     */
    unregisterDomain(domain: string): boolean {
        let removed = false;
        for (const [level, entries] of this.levelMap) {
            const kept = entries.filter((e) => e.domain !== domain);
            if (kept.length !== entries.length) {
                removed = true;
                // Replacing the value of a key already in the Map adds no further step to the
                // running iteration. The level gets a new array, so a list fetched earlier goes
                // stale.
                this.levelMap.set(level, kept);
            }
        }
        this.domainCallbacks.delete(domain);
        this.bumpVersion();
        return removed;
    }

    registerDomainCallback(domain: string, callback: DomainCallback | null): void {
        if (callback == null) {
            console.log("domain callback can't be null");
        }
        // A null is stored too, which leaves the domain known but with nothing to run;
        // collectDomainCallback skips it.
        this.domainCallbacks.set(domain, callback ?? null);
    }

    /** Offers the event to every keybinding with a temporary one for `id` in front of its level. */
    registerAndCheckKeyPressed(
        event: StoppableEvent | null,
        record: KeyEventRecord,
        level: string,
        keybinding: string
    ): boolean {
        // Set when the temporary entry is reached and its keys match. For level "pane", a
        // "control" entry that takes the key first leaves this false even though the key would
        // have matched.
        let hit = false;
        const domain = newDomainId("temp-");
        const registered = this.registerKeybinding(level, domain, keybinding, () => {
            hit = true;
            return true;
        });
        // This is full routing, not a mere test: other handlers can run and the event can be
        // stopped while the method still returns false.
        this.processKeyEvent(event, record);
        if (registered) {
            this.unregisterKeybinding(level, domain, keybinding);
        }
        return hit;
    }

    /**
     * The result is that of the whole routing, so true means some entry took the key, not
     * necessarily the given callback. If the same domain and keybinding were already registered on
     * that level, the older callback is the one offered the key.
     */
    registerAndProcessKeyEvent(
        event: StoppableEvent | null,
        record: KeyEventRecord,
        level: string,
        domain: string,
        keybinding: string,
        callback: KeybindCallback | null
    ): boolean {
        // an entry that was already there is not ours to remove afterwards
        const registered = this.registerKeybinding(level, domain, keybinding, callback);
        const rtn = this.processKeyEvent(event, record);
        if (registered) {
            this.unregisterKeybinding(level, domain, keybinding);
        }
        return rtn;
    }

    // ---- routing

    processKeyEvent(event: StoppableEvent | null, record: KeyEventRecord): boolean {
        // While a dialog is open, "app", "mainview", "pane" and "plugin" are skipped entirely. The
        // check is made once per event, and the chain stops at the first part that takes the key.
        if (this.isModalOpen()) {
            return (
                this.processLevel(event, record, "control") ||
                this.processModalLevel(event, record) ||
                this.processLevel(event, record, "system")
            );
        }
        for (let i = this.levelArray.length - 1; i >= 0; i--) {
            const level = this.levelArray[i];
            if (!this.levelMap.has(level)) {
                console.log("error processing key event: couldn't find level: ", level);
                continue;
            }
            // Once a level takes the key, the remaining levels are not walked and their domain
            // callbacks do not run for this event.
            if (this.processLevel(event, record, level)) {
                return true;
            }
        }
        return false;
    }

    /**
     * The id "any" matches whatever key arrives, and an id without a description matches none.
     * Reading the description at this moment lets a changed user setting apply to entries
     * registered long before.
     */
    checkKeyPressed(record: KeyEventRecord, keybinding: string): boolean {
        if (keybinding === "any") {
            return true;
        }
        const desc = this.keyDescriptionsMap.get(keybinding);
        if (desc == null) {
            return false;
        }
        return desc.keys.some((keyString) => keyEventMatches(record, keyString));
    }

    checkKeysPressed(record: KeyEventRecord, keybindings: string[]): boolean {
        return keybindings.some((id) => this.checkKeyPressed(record, id));
    }

    /**
     * A single "modal" entry is enough to switch routing, and removing the last one switches it
     * back. A temporary registration on that level counts as well.
     */
    private isModalOpen(): boolean {
        return (this.levelMap.get("modal")?.length ?? 0) > 0;
    }

    /**
     * Adds a domain's callback once per walk, however many entries the domain has there. A domain
     * with entries on two levels can still be called once for each, since the set of seen domains
     * belongs to one walk.
     */
    private collectDomainCallback(collected: DomainCallback[], seen: Set<string>, domain: string): void {
        if (seen.has(domain) || !this.domainCallbacks.has(domain)) {
            return;
        }
        seen.add(domain);
        const cb = this.domainCallbacks.get(domain);
        if (cb != null) {
            collected.push(cb);
        }
    }

    // Walks entries newest first; returns the entry that took the key, collecting domain callbacks on the way.
    private walkEntries(
        entries: readonly KeybindEntry[],
        record: KeyEventRecord,
        collected: DomainCallback[]
    ): KeybindEntry | null {
        const seen = new Set<string>();
        // a callback may register or unregister: walk a snapshot
        const snapshot = entries.slice();
        for (let i = snapshot.length - 1; i >= 0; i--) {
            const entry = snapshot[i];
            // Collected before the key is compared, so a domain hears of keys that are not its
            // own. With older entry A and newer entry B, a key taken by B collects B's callback
            // and never reaches A's.
            this.collectDomainCallback(collected, seen, entry.domain);
            if (!this.checkKeyPressed(record, entry.keybinding)) {
                continue;
            }
            // With no callback, taking the key means that a command list was started, not that it
            // has finished.
            const taken = entry.callback != null ? entry.callback(record) : this.runSlashCommandKeybinding(entry);
            if (taken) {
                return entry;
            }
        }
        return null;
    }

    private processLevel(event: StoppableEvent | null, record: KeyEventRecord, level: KeybindLevel): boolean {
        const entries = this.levelMap.get(level) ?? [];
        const collected: DomainCallback[] = [];
        const taker = this.walkEntries(entries, record, collected);
        if (taker != null) {
            // Stopped as soon as the walk has a taker, before the domain callbacks run.
            stopEvent(event);
            this.lastKeyData = { domain: taker.domain, keyPress: prettyPrintKeyPress(toKeyPressRecord(record, "key")) };
        } else {
            // A level that doesn't take the key resets this. As routing ends at the taking level,
            // no lower level overwrites the taker's data within the same event.
            this.lastKeyData = { domain: "none", keyPress: "none" };
        }
        // Comes after lastKeyData is set, so an observer woken by the new number reads the current
        // key. A key nobody takes raises the number once per level, seven times with no dialog
        // open.
        this.bumpVersion();
        runDomainCallbacks(collected, record);
        return taker != null;
    }

    // Only the topmost dialog takes keys: the domain of the newest modal-level entry.
    private processModalLevel(event: StoppableEvent | null, record: KeyEventRecord): boolean {
        const entries = this.levelMap.get("modal") ?? [];
        // Can happen during routing: a "control" callback that ran just before may have removed
        // the last modal entry. The key then goes on to "system".
        if (entries.length === 0) {
            return false;
        }
        // With entries A:cancel, B:confirm, A:tab in registration order, the top domain is A. Both
        // of A's entries are offered the key, tab before cancel, and B gets nothing.
        const topDomain = entries[entries.length - 1].domain;
        const collected: DomainCallback[] = [];
        const taker = this.walkEntries(
            entries.filter((e) => e.domain === topDomain),
            record,
            collected
        );
        if (taker != null) {
            stopEvent(event);
        }
        runDomainCallbacks(collected, record);
        return taker != null;
    }

    // ---- slash-command keybindings

    private runSlashCommandKeybinding(entry: KeybindEntry): boolean {
        const cmds = this.keyDescriptionsMap.get(entry.keybinding)?.commandStr;
        if (cmds == null || cmds.length === 0) {
            // Not taking the key lets older entries and the levels still to come have it when the
            // command has no texts to run.
            return false;
        }
        this.runCommandList([...cmds]);
        return true;
    }

    /**
     * Submits the first text and hands the rest on when the reply reports success, so two texts of
     * one list are not under way together. A failed reply, a rejected promise or a thrown error is
     * logged and drops the rest.
     */
    private runCommandList(cmds: string[]): void {
        if (this.disposed || cmds.length === 0) {
            return;
        }
        const [cmdStr, ...rest] = cmds;
        let reply: Promise<KeybindCommandResult>;
        try {
            // Promise.resolve lets a host that returns a plain value pass through the same path;
            // the surrounding try covers a throw before any promise exists.
            reply = Promise.resolve(this.globalModel.submitRawCommand(cmdStr, false, true));
        } catch (e) {
            console.log("caught error running command ", cmdStr, e);
            return;
        }
        reply.then(
            (rtn) => {
                // A missing reply counts as failure.
                if (!rtn?.success) {
                    console.log("error running command ", cmdStr);
                    return;
                }
                this.continueCommandList(cmdStr, rest);
            },
            (e) => {
                console.log("caught error running command ", cmdStr, e);
            }
        );
    }

    /**
     * Chooses the pause before the next text, after cmdStr itself has succeeded. For "ls", "/sleep
     * 500", "/client:show": "ls" is followed by 200 ms, the sleep text is submitted and followed
     * by 500 ms, then the last one goes out.
     */
    private continueCommandList(cmdStr: string, rest: string[]): void {
        const trimmed = cmdStr.trim();
        if (!trimmed.startsWith("/")) {
            this.runCommandListLater(rest, this.consoleCommandWait);
            return;
        }
        if (trimmed.includes("/sleep")) {
            const arg = trimmed.replace("/sleep", "").trim();
            // Number("") is 0, so without the explicit NaN a bare "/sleep" would count as a wait
            // of zero instead of being reported.
            const ms = arg === "" ? NaN : Number(arg);
            if (!Number.isFinite(ms)) {
                console.log("sleep error: couldn't parse arg", arg);
                return;
            }
            this.runCommandListLater(rest, ms);
            return;
        }
        this.runCommandList(rest);
    }

    private runCommandListLater(cmds: string[], ms: number): void {
        if (this.disposed || cmds.length === 0) {
            return;
        }
        const timer = setTimeout(() => {
            // Removed first, so the set holds nothing but timers that can still be cleared.
            this.pendingTimers.delete(timer);
            this.runCommandList(cmds);
        }, ms);
        this.pendingTimers.add(timer);
    }

    // ---- descriptions

    setUserKeybindings(value: unknown): void {
        // Takes a value of any shape. Something other than an array leaves the defaults in force,
        // and a bad entry is reported through userKeybindingError instead of being thrown to the
        // caller.
        this.userKeybindings = value;
        this.initKeyDescriptionsMap();
    }

    /**
     * Builds a fresh map from the defaults, lays the user's entries over them in order and swaps
     * it in at the end. The map in force until then supplies what a user entry leaves out.
     */
    private initKeyDescriptionsMap(): void {
        runInAction(() => this.userKeybindingError.set(null));
        const oldMap = this.keyDescriptionsMap;
        const newMap = new Map<string, KeybindDescription>();
        for (const desc of DefaultKeybindings) {
            // Copied so that the shared default list keeps arrays of its own.
            newMap.set(desc.command, copyDescription(desc));
        }
        const user = this.userKeybindings;
        if (Array.isArray(user)) {
            let curCommand = "";
            try {
                for (const entry of user) {
                    if (entry == null) {
                        throw new Error("keybind entry is null");
                    }
                    curCommand = commandText(entry.command);
                    const desc = validateUserEntry(entry);
                    const prev = oldMap.get(desc.command);
                    // A user entry that changes just the keys keeps its commands:
                    // "app:openBookmarksView" with the key "Cmd:j" and no commandStr still runs
                    // "/bookmarks:show". The info text is carried over in the same way.
                    if (desc.commandStr == null && prev?.commandStr != null) {
                        desc.commandStr = [...prev.commandStr];
                    }
                    if (desc.info == null && prev?.info != null) {
                        desc.info = prev.info;
                    }
                    newMap.set(desc.command, desc);
                    if (this.isCustomCommand(desc.command)) {
                        // The null callback makes the key run the command's own texts. Repeating
                        // this on a later rebuild adds nothing, because the same domain and id are
                        // refused as a duplicate.
                        this.registerKeybinding("app", CustomDomain, desc.command, null);
                    }
                }
            } catch (e) {
                // An error ends the loop but not the rebuild. If the second of three entries is
                // bad, the first is applied, the third is not read, and the message is kept for
                // display.
                const msg = `${curCommand} is invalid: error: ${String(e)}`;
                console.log(msg);
                runInAction(() => this.userKeybindingError.set(msg));
            }
        }
        this.keyDescriptionsMap = newMap;
    }

    /**
     * An unknown id yields empty lists and an empty info text, not null, so callers can show the
     * result without a check.
     */
    getUIDescription(keybinding: string, pretty = true): KeybindUIDescription {
        const desc = this.keyDescriptionsMap.get(keybinding);
        return {
            keys: this.getKeybindsFromDescription(keybinding, pretty),
            info: desc?.info ?? "",
            commandStr: desc?.commandStr != null ? [...desc.commandStr] : [],
            command: keybinding,
        };
    }

    getKeybindsFromDescription(keybinding: string, pretty = true): string[] {
        const desc = this.keyDescriptionsMap.get(keybinding);
        if (desc == null) {
            return [];
        }
        return desc.keys.map((k) => (pretty ? prettyPrintKeyString(k) : k));
    }

    /**
     * Follows the Map's insertion order: defaults as listed, then commands the user added.
     * Overriding a default keeps its place.
     */
    getAllKeybindUIDescriptions(pretty = true): KeybindUIDescription[] {
        return [...this.keyDescriptionsMap.keys()].map((id) => this.getUIDescription(id, pretty));
    }

    getAllKeybinds(pretty = true): string[][] {
        return [...this.keyDescriptionsMap.keys()].map((id) => this.getKeybindsFromDescription(id, pretty));
    }

    prettyPrintKeybind(keyString: string): string {
        return prettyPrintKeyString(keyString);
    }

    /**
     * A key named in the interface's texts: on macOS the text given (the texts name macOS keys),
     * elsewhere the first key bound to `keybinding` as that platform names it ("Alt+L").
     */
    getKeyHint(keybinding: string, macText: string): string {
        if (getKeyUtilPlatform() === "darwin") {
            return macText;
        }
        const key = this.keyDescriptionsMap.get(keybinding)?.keys[0];
        // The given text is also the fallback for an unknown command and for one whose key list is
        // empty.
        return key == null ? macText : prettyPrintKeyString(key);
    }

    /**
     * Needs a colon after the prefix: "custom:build" qualifies, while "custom" and "app:custom" do
     * not.
     */
    isCustomCommand(keybinding: string): boolean {
        const parts = keybinding.split(":");
        return parts.length >= 2 && parts[0] === "custom";
    }

    /** The entries that would be offered a key string, in the order they would be offered it. */
    lookupKey(keyString: string): KeybindEntry[] {
        const rtn: KeybindEntry[] = [];
        // Mirrors the routing without running a callback; a change to the order in processKeyEvent
        // has to be made in routedLevels too.
        for (const level of this.routedLevels()) {
            let entries = this.levelMap.get(level) ?? [];
            if (level === "modal" && entries.length > 0) {
                const topDomain = entries[entries.length - 1].domain;
                entries = entries.filter((e) => e.domain === topDomain);
            }
            for (let i = entries.length - 1; i >= 0; i--) {
                const entry = entries[i];
                const keys = this.keyDescriptionsMap.get(entry.keybinding)?.keys ?? [];
                // Compares text, unlike the matching of real events: "Cmd:w" is found only where a
                // description spells it exactly so.
                if (entry.keybinding === "any" || keys.includes(keyString)) {
                    // A copy, so changing a result doesn't alter the registered entry.
                    rtn.push({ ...entry });
                }
            }
        }
        return rtn;
    }

    /**
     * Lists domains by first appearance, oldest registration first. With a dialog open the "modal"
     * line names all modal domains, not just the topmost one that gets keys.
     */
    getActiveKeybindings(): ActiveKeybindLevel[] {
        return this.routedLevels().map((level) => {
            const domains: string[] = [];
            for (const entry of this.levelMap.get(level) ?? []) {
                if (!domains.includes(entry.domain)) {
                    domains.push(entry.domain);
                }
            }
            return { name: level, domains };
        });
    }

    /**
     * Hands out the box itself; an observer has to call get() on it inside its reaction to be told
     * of changes.
     */
    getActiveKeybindsVersion(): IObservableValue<number> {
        return this.activeKeybindsVersion;
    }

    getLastKeyData(): KeybindLastKeyData {
        return this.lastKeyData;
    }

    private routedLevels(): KeybindLevel[] {
        if (this.isModalOpen()) {
            return ["control", "modal", "system"];
        }
        // Copied first because reverse works in place, and levelArray is the very array exported
        // as KeybindLevels.
        return [...this.levelArray].reverse();
    }

    /**
     * The read sits inside the action, which MobX runs untracked, so a reaction that registers a
     * keybinding does not come to depend on the counter through this call.
     */
    private bumpVersion(): void {
        runInAction(() => this.activeKeybindsVersion.set(this.activeKeybindsVersion.get() + 1));
    }
}

function copyDescription(desc: KeybindDescription): KeybindDescription {
    const rtn: KeybindDescription = { command: desc.command, keys: [...desc.keys] };
    if (desc.info != null) {
        rtn.info = desc.info;
    }
    if (desc.commandStr != null) {
        rtn.commandStr = [...desc.commandStr];
    }
    return rtn;
}

/**
 * Throws for a bad command or bad keys, without which an entry is useless, but merely leaves out
 * an unusable info or commandStr. An empty keys array is accepted and leaves the command without a
 * key.
 */
function validateUserEntry(entry: any): KeybindDescription {
    if (typeof entry.command !== "string") {
        throw new Error("invalid keybind command");
    }
    if (!Array.isArray(entry.keys)) {
        throw new Error("invalid keybind keys");
    }
    for (const key of entry.keys) {
        if (typeof key !== "string") {
            throw new Error("invalid keybind key");
        }
    }
    const rtn: KeybindDescription = { command: entry.command, keys: [...entry.keys] };
    // An empty text counts as absent, which lets the rebuild fill in the earlier info.
    if (typeof entry.info === "string" && entry.info !== "") {
        rtn.info = entry.info;
    }
    const commandStr = nonEmptyStringList(entry.commandStr);
    if (commandStr != null) {
        rtn.commandStr = [...commandStr];
    }
    return rtn;
}

/**
 * The event may be null, so a key record can be routed without an event behind it.
 */
function stopEvent(event: StoppableEvent | null): void {
    event?.preventDefault();
    event?.stopPropagation();
}

/**
 * Runs in the order collected, the domain of the newest entry first.
 */
function runDomainCallbacks(callbacks: DomainCallback[], record: KeyEventRecord): void {
    for (const cb of callbacks) {
        cb(record);
    }
}
