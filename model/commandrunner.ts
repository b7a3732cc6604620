// The page's vocabulary of backend meta-commands: one operation per thing a view asks the backend
// to do. It holds no state; every operation builds its args and kwargs and submits them through the
// global model, which posts the packet and applies the reply.
import { action } from "mobx";
import type { MainViewType } from "./constants";
import { GlobalModel } from "./global";
import type { HistorySearchParams } from "./history";
import type { CommandResult, RendererContext } from "./types";

/**
 * Values are strings only, so an operation converts numbers with String and flags with b before
 * they go in. Leaving a key out is how an operation says that an option was not given.
 */
type Kwargs = Record<string, string>;

/**
 * Gives the singleton a typed place on window. It is optional because the slot is empty until the
 * first getInstance call and may be cleared again.
 */
declare global {
    interface Window {
        GlobalCommandRunner?: GlobalCommandRunner;
    }
}

/** Booleans travel as "1" and "0". */
function b(value: boolean): string {
    return value ? "1" : "0";
}

/** Most commands stay out of the command history. */
function nohist(extra?: Kwargs): Kwargs {
    // Builds a new record on each call, so an operation can go on adding keys to the result.
    // Because extra is spread last, a nohist key inside it would replace the default.
    return { nohist: "1", ...(extra ?? {}) };
}

/** The caller's options copied, so adding our own keys never changes the caller's record. */
function copyWithNohist(opts: Record<string, string> | null | undefined, extra: Kwargs): Kwargs {
    // The spread order decides who wins. Settings { name: "build" } with extra { screen: "s1" }
    // give name, nohist and screen; had the settings held their own nohist or screen, the later
    // values would replace them. Null or undefined options count as an empty record.
    return { ...(opts ?? {}), nohist: "1", ...extra };
}

/**
 * Shared by the root, session and screen theme operations so that they treat "inherit" alike. Any
 * other name, such as "dracula", passes through unchanged.
 */
function themeName(name: string): string {
    return name === "inherit" ? "" : name;
}

/**
 * Has three distinct states: key absent, key present with null, and key present with a name.
 * lineSet tests for the key itself, so { renderer: undefined } counts as present.
 */
export type LineSetOpts = { renderer?: string | null };

/**
 * A missing, null or empty list means the same thing to resizeScreen: the key is not sent.
 */
export type ResizeScreenOpts = { include?: string[] | null; exclude?: string[] | null };

/**
 * A partial update: fields that are null or missing stay out of the command. The numeric fields
 * are turned into strings on the way.
 */
export type OpenAISettings = {
    model?: string | null;
    apitoken?: string | null;
    maxtokens?: number | null;
    baseurl?: string | null;
    timeout?: number | null;
};

/**
 * Operations that return the promise let the caller read the command's result; the void ones start
 * the command and return at once. Where an operation takes an interactive parameter the caller
 * decides that flag, elsewhere it is fixed in the call. Command, subcommand and key names are the
 * wire format, and the table test compares them exactly.
 */
export class GlobalCommandRunner {
    /**
     * Creates the runner on first use and afterwards returns the one held on window. Emptying that
     * slot makes the next call build a new runner.
     */
    static getInstance(): GlobalCommandRunner {
        if (window.GlobalCommandRunner == null) {
            window.GlobalCommandRunner = new GlobalCommandRunner();
        }
        return window.GlobalCommandRunner;
    }

    /**
     * Looked up on each use instead of being stored, so the runner keeps no reference to a model
     * instance of its own.
     */
    private get model(): GlobalModel {
        return GlobalModel.getInstance();
    }

    /**
     * The common path for the operations here, except createRemote. It has no parameter for
     * skipping the update, so submitCommand's own default applies. Metacommand and subcommand are
     * both plain strings, so swapping them would still compile.
     */
    private submit(
        metaCmd: string,
        metaSubCmd: string | null,
        args: string[] | null,
        kwargs: Kwargs,
        interactive: boolean
    ): Promise<CommandResult> {
        return this.model.submitCommand(metaCmd, metaSubCmd, args, kwargs, interactive);
    }

    /**
     * The switch operations call this before they submit, so the page shows the session view
     * without waiting for the reply. The wrapper returned by action is invoked at once, which
     * makes the observable change inside a MobX action.
     */
    private showSessionView(): void {
        action(() => this.model.activeMainView.set("session"))();
    }

    // ---- history

    loadHistory(show: boolean, htype?: string | null): Promise<CommandResult> {
        const kwargs = nohist();
        // The flag is sent in its negative form, and only when the history should stay hidden.
        // loadHistory(false, "session") yields nohist, noshow and type, while loadHistory(true,
        // "screen") yields nohist alone.
        if (!show) {
            kwargs.noshow = "1";
        }
        // "screen" is treated like no type at all, so the key appears just for other history
        // types.
        if (htype != null && htype !== "screen") {
            kwargs.type = htype;
        }
        return this.submit("history", null, null, kwargs, true);
    }

    resetShellState(): void {
        // Passes an empty record instead of nohist(), so this command goes out without the nohist
        // key that most others carry.
        this.submit("reset", null, null, {}, true);
    }

    historyPurgeLines(historyIds: string[]): Promise<CommandResult> {
        // The ids are copied into a new array, so later changes to the caller's list do not reach
        // the arguments handed over here.
        return this.submit("history", "purge", [...historyIds], nohist(), false);
    }

    historyView(params: HistorySearchParams): void {
        // The two offsets are sent even when they are 0, as "0"; the remaining filters are added
        // only when they apply.
        const kwargs = nohist({ offset: String(params.offset), rawoffset: String(params.rawOffset) });
        // An empty search box counts as no filter, so both null and empty text leave the key out.
        if (params.searchText != null && params.searchText !== "") {
            kwargs.text = params.searchText;
        }
        if (params.searchSessionId != null) {
            kwargs.searchsession = params.searchSessionId;
        }
        if (params.searchRemoteId != null) {
            kwargs.searchremote = params.searchRemoteId;
        }
        // Compared with null and not by truthiness, so a timestamp of 0 would still be sent.
        if (params.fromTs != null) {
            kwargs.fromts = String(params.fromTs);
        }
        // The sense is inverted: noMeta true becomes meta "0", and false or missing sends no meta
        // key. filterCmds below keeps its sense and is sent as "1" or not at all.
        if (params.noMeta) {
            kwargs.meta = "0";
        }
        if (params.filterCmds) {
            kwargs.filter = "1";
        }
        this.submit("history", "viewall", null, kwargs, true);
    }

    // ---- views

    switchView(view: MainViewType): void {
        // Purely local: it sets the observable and sends no command. bookmarksView is the
        // opposite, as it asks the backend and sets no view itself.
        action(() => this.model.activeMainView.set(view))();
    }

    bookmarksView(): void {
        this.submit("bookmarks", "show", null, nohist(), true);
    }

    connectionsView(): void {
        // The view model makes the change, including the active main view; no command is
        // submitted. clientSettingsView hands over in the same way.
        this.model.connectionViewModel.showConnectionsView();
    }

    clientSettingsView(): void {
        this.model.clientSettingsViewModel.showClientSettingsView();
    }

    // ---- workspaces and tabs

    switchSession(session: string): void {
        // Runs before the submit, so the view has changed by the time this method returns,
        // whatever becomes of the command.
        this.showSessionView();
        this.submit("session", null, [session], nohist(), false);
    }

    switchScreen(screen: string, sessionId?: string | null): void {
        this.showSessionView();
        const kwargs = nohist();
        // The session key is added only when the caller names a session. The screen argument goes
        // through as given, so "+" is as acceptable here as an id.
        if (sessionId != null) {
            kwargs.session = sessionId;
        }
        this.submit("screen", null, [screen], kwargs, false);
    }

    ensureWorkspace(): void {
        this.submit("session", "ensureone", null, nohist(), true);
    }

    createNewSession(): void {
        this.submit("session", "open", null, nohist(), false);
    }

    createNewScreen(): void {
        this.submit("screen", "open", null, nohist(), false);
    }

    closeScreen(screenId: string): void {
        this.submit("screen", "close", [screenId], nohist(), false);
    }

    resizeScreen(screenId: string, rows: number, cols: number, opts?: ResizeScreenOpts | null): void {
        // The parameters come as rows, then cols, and both are numbers, so swapped arguments would
        // still compile. resizeScreen("s1", 25, 80) sends rows "25" and cols "80".
        const kwargs = nohist({ screen: screenId, cols: String(cols), rows: String(rows) });
        // Ids are joined into one string because kwargs hold no lists: ["l1", "l2"] becomes
        // "l1,l2". An empty list is skipped, so no empty value is sent; exclude follows the same
        // rule.
        if (opts?.include != null && opts.include.length > 0) {
            kwargs.include = opts.include.join(",");
        }
        if (opts?.exclude != null && opts.exclude.length > 0) {
            kwargs.exclude = opts.exclude.join(",");
        }
        this.submit("screen", "resize", null, kwargs, false);
    }

    screenArchive(screenId: string, archive: boolean): Promise<CommandResult> {
        // One operation serves both directions: true sends "1" and false sends "0" after the id.
        return this.submit("screen", "archive", [screenId, b(archive)], nohist(), false);
    }

    screenDelete(screenId: string, interactive: boolean): Promise<CommandResult> {
        return this.submit("screen", "delete", [screenId], nohist(), interactive);
    }

    screenWebShare(screenId: string, share: boolean): Promise<CommandResult> {
        // The flag is the only positional argument here and the screen id travels in kwargs,
        // unlike screenArchive, where the id comes first in args.
        return this.submit("screen", "webshare", [b(share)], nohist({ screen: screenId }), false);
    }

    screenSelectLine(lineArg: string, focusVal?: string | null): void {
        // The line is a string so that a relative form such as "+1" can be passed as well as a
        // number such as "4".
        const kwargs = nohist({ line: lineArg });
        if (focusVal != null) {
            kwargs.focus = focusVal;
        }
        this.submit("screen", "set", null, kwargs, false);
    }

    screenReorder(screenId: string, index: number | string): void {
        // The shorthand makes the parameter name the wire key, screenId, while the neighbouring
        // operations use screen. Renaming the parameter would change the packet.
        this.submit("screen", "reorder", null, nohist({ screenId, index: String(index) }), false);
    }

    screenSetAnchor(sessionId: string, screenId: string, anchorVal: string): void {
        this.submit("screen", "set", null, nohist({ anchor: anchorVal, session: sessionId, screen: screenId }), false);
    }

    screenSetFocus(focusVal: string): void {
        // Carries no screen id, so the packet's kwargs do not say which screen is meant.
        this.submit("screen", "set", null, nohist({ focus: focusVal }), false);
    }

    screenSetSettings(
        screenId: string,
        settings: Record<string, string>,
        interactive: boolean
    ): Promise<CommandResult> {
        // The screen id is merged last, so a screen key among the settings cannot point the
        // command at another screen. sessionSetSettings protects its session key in the same way.
        return this.submit("screen", "set", null, copyWithNohist(settings, { screen: screenId }), interactive);
    }

    sessionArchive(sessionId: string, archive: boolean): Promise<CommandResult> {
        return this.submit("session", "archive", [sessionId, b(archive)], nohist(), false);
    }

    sessionDelete(sessionId: string): Promise<CommandResult> {
        return this.submit("session", "delete", [sessionId], nohist(), false);
    }

    sessionSetSettings(
        sessionId: string,
        settings: Record<string, string>,
        interactive: boolean
    ): Promise<CommandResult> {
        return this.submit("session", "set", null, copyWithNohist(settings, { session: sessionId }), interactive);
    }

    openSharedSession(): void {
        this.submit("session", "openshared", null, nohist(), true);
    }

    // ---- lines

    lineView(sessionId: string, screenId: string, lineNum?: number | null): void {
        // A null result is not an error: the anchor step is skipped and the command is still sent.
        const screen = this.model.getScreenById(sessionId, screenId);
        // The truthiness test groups 0, null and undefined as no line given, in which case the
        // anchor stays where it is.
        if (screen != null && lineNum) {
            screen.setAnchorFields(lineNum, 0, "line:view");
        }
        // Uses the same truthiness rule: 7 is sent as "7", while 0 or a missing number is sent as
        // "E".
        this.submit("line", "view", [sessionId, screenId, lineNum ? String(lineNum) : "E"], nohist(), false);
    }

    lineArchive(lineId: string, archive: boolean): Promise<CommandResult> {
        return this.submit("line", "archive", [lineId, b(archive)], nohist(), false);
    }

    lineDelete(lineArg: string, interactive: boolean): Promise<CommandResult> {
        // Takes a line argument rather than strictly an id and forwards it untouched, for example
        // "3"; lineRestart does so with "E".
        return this.submit("line", "delete", [lineArg], nohist(), interactive);
    }

    lineMinimize(lineId: string, minimize: boolean, interactive: boolean): Promise<CommandResult> {
        return this.submit("line", "minimize", [lineId, b(minimize)], nohist(), interactive);
    }

    lineRestart(lineArg: string, interactive: boolean): Promise<CommandResult> {
        return this.submit("line", "restart", [lineArg], nohist(), interactive);
    }

    lineSignal(lineId: string, signal: string, interactive: boolean): Promise<CommandResult> {
        // signal is a metacommand of its own, with no subcommand, so it does not go out under
        // "line" like its neighbours.
        return this.submit("signal", null, [lineId, signal], nohist(), interactive);
    }

    lineSet(lineId: string, opts: LineSetOpts): Promise<CommandResult> {
        const kwargs = nohist();
        // Tests for the key, not the value. An absent renderer is left out of the packet, while an
        // explicit null is still sent, which lets a caller ask for no renderer.
        if ("renderer" in opts) {
            kwargs.renderer = opts.renderer ?? "";
        }
        return this.submit("line", "set", [lineId], kwargs, false);
    }

    lineStar(lineId: string, starVal: number): void {
        // Takes a number and not a flag, so the value is sent as given, such as "1", without
        // passing through b.
        this.submit("line", "star", [lineId, String(starVal)], nohist(), true);
    }

    lineBookmark(lineId: string): void {
        this.submit("line", "bookmark", [lineId], nohist(), true);
    }

    linePin(lineId: string, pin: boolean): void {
        this.submit("line", "pin", [lineId, b(pin)], nohist(), true);
    }

    setTermUsedRows(context: RendererContext, rows: number): void {
        this.submit(
            "line",
            "setheight",
            [String(context.lineNum), String(rows)],
            nohist({ screen: context.screenId }),
            false
        );
    }

    setLineState(
        screenId: string,
        lineId: string,
        state: Record<string, unknown>,
        interactive: boolean
    ): Promise<CommandResult> {
        // Shares the command line:set with lineSet but sends other keys. The state object has to
        // become one string, so { "zarn:min": true, n: 2 } is sent as JSON text. JSON.stringify
        // drops object keys whose value is undefined and throws on cyclic data, in which case
        // nothing is submitted.
        return this.submit(
            "line",
            "set",
            [lineId],
            nohist({ screen: screenId, state: JSON.stringify(state) }),
            interactive
        );
    }

    syncShellState(): void {
        this.submit("sync", null, null, nohist(), false);
    }

    // ---- connections

    showRemote(remoteId: string): void {
        this.submit("remote", "show", null, nohist({ remote: remoteId }), true);
    }

    showAllRemotes(): void {
        this.submit("remote", "showall", null, nohist(), true);
    }

    connectRemote(remoteId: string): void {
        this.submit("remote", "connect", null, nohist({ remote: remoteId }), true);
    }

    disconnectRemote(remoteId: string): void {
        this.submit("remote", "disconnect", null, nohist({ remote: remoteId }), true);
    }

    installRemote(remoteId: string): void {
        this.submit("remote", "install", null, nohist({ remote: remoteId }), true);
    }

    installCancelRemote(remoteId: string): void {
        this.submit("remote", "installcancel", null, nohist({ remote: remoteId }), true);
    }

    /** With `runUpdate` false the reply comes back in the result unapplied. */
    createRemote(
        cname: string,
        opts: Record<string, string>,
        interactive: boolean,
        runUpdate = true
    ): Promise<CommandResult> {
        // Calls the model directly because submit has no parameter for runUpdate. The options are
        // still copied, with nohist added and no further keys.
        return this.model.submitCommand("remote", "new", [cname], copyWithNohist(opts, {}), interactive, runUpdate);
    }

    openCreateRemote(): void {
        // The same command as createRemote, but with the visual key in place of a name and
        // options.
        this.submit("remote", "new", null, nohist({ visual: "1" }), true);
    }

    screenSetRemote(remoteArg: string, nohistFlag: boolean, interactive: boolean): Promise<CommandResult> {
        // Starts from an empty record because here the caller decides about the history. With the
        // flag false the command goes out without a nohist key.
        const kwargs: Kwargs = {};
        if (nohistFlag) {
            kwargs.nohist = "1";
        }
        return this.submit("connect", null, [remoteArg], kwargs, interactive);
    }

    editRemote(remoteId: string, opts: Record<string, string>): void {
        // The remote id is merged after the options, so an option called remote cannot change
        // which connection is edited.
        this.submit("remote", "set", null, copyWithNohist(opts, { remote: remoteId }), true);
    }

    openEditRemote(remoteId: string): void {
        // The same command as editRemote, with visual in place of the settings to change.
        this.submit("remote", "set", null, nohist({ remote: remoteId, visual: "1" }), true);
    }

    archiveRemote(remoteId: string): void {
        this.submit("remote", "archive", null, nohist({ remote: remoteId }), true);
    }

    importSshConfig(): void {
        this.submit("remote", "parse", null, nohist({ visual: "1" }), true);
    }

    // ---- client options

    telemetryOff(interactive: boolean): Promise<CommandResult> {
        return this.submit("telemetry", "off", null, nohist(), interactive);
    }

    telemetryOn(interactive: boolean): Promise<CommandResult> {
        return this.submit("telemetry", "on", null, nohist(), interactive);
    }

    releaseCheckAutoOff(interactive: boolean): Promise<CommandResult> {
        return this.submit("releasecheck", "autooff", null, nohist(), interactive);
    }

    releaseCheckAutoOn(interactive: boolean): Promise<CommandResult> {
        return this.submit("releasecheck", "autoon", null, nohist(), interactive);
    }

    setTermFontSize(size: number, interactive: boolean): Promise<CommandResult> {
        return this.submit("client", "set", null, nohist({ termfontsize: String(size) }), interactive);
    }

    setTermFontFamily(family: string, interactive: boolean): Promise<CommandResult> {
        return this.submit("client", "set", null, nohist({ termfontfamily: family }), interactive);
    }

    setTheme(theme: string, interactive: boolean): Promise<CommandResult> {
        // The shorthand ties the wire key to the parameter name, so renaming theme here would
        // change the packet.
        return this.submit("client", "set", null, nohist({ theme }), interactive);
    }

    setRootTermTheme(name: string, interactive: boolean): Promise<CommandResult> {
        return this.submit("client", "set", null, nohist({ termtheme: themeName(name) }), interactive);
    }

    setSessionTermTheme(sessionId: string, name: string, interactive: boolean): Promise<CommandResult> {
        // Uses a termtheme subcommand with id and name as keys, as the screen variant does,
        // whereas the root theme is a key of client:set.
        return this.submit("session", "termtheme", null, nohist({ id: sessionId, name: themeName(name) }), interactive);
    }

    setScreenTermTheme(screenId: string, name: string, interactive: boolean): Promise<CommandResult> {
        return this.submit("screen", "termtheme", null, nohist({ id: screenId, name: themeName(name) }), interactive);
    }

    setClientOpenAISettings(settings: OpenAISettings): Promise<CommandResult> {
        // Collects only the fields that were given. Settings with model, maxtokens 1000 and
        // timeout 10000 produce three keys besides nohist, with the numbers as "1000" and "10000".
        const kwargs = nohist();
        if (settings.model != null) {
            kwargs.openaimodel = settings.model;
        }
        if (settings.apitoken != null) {
            kwargs.openaiapitoken = settings.apitoken;
        }
        // The null comparison lets a 0 through as "0"; a truthiness test would drop it. The
        // timeout below is handled alike.
        if (settings.maxtokens != null) {
            kwargs.openaimaxtokens = String(settings.maxtokens);
        }
        if (settings.baseurl != null) {
            kwargs.openaibaseurl = settings.baseurl;
        }
        if (settings.timeout != null) {
            kwargs.openaitimeout = String(settings.timeout);
        }
        return this.submit("client", "set", null, kwargs, false);
    }

    clientAcceptTos(): void {
        this.submit("client", "accepttos", null, nohist(), true);
    }

    clientSetConfirmFlag(flag: string, value: boolean): Promise<CommandResult> {
        return this.submit("client", "setconfirmflag", [flag, b(value)], nohist(), false);
    }

    clientSetMainSidebar(width: number, collapsed: boolean): Promise<CommandResult> {
        // Width and collapsed state travel together, so the width is sent for a collapsed sidebar
        // too. A width of 300 with collapsed true gives "300" and "1".
        return this.submit(
            "client",
            "setmainsidebar",
            null,
            nohist({ width: String(width), collapsed: b(collapsed) }),
            false
        );
    }

    clientSetRightSidebar(width: number, collapsed: boolean): Promise<CommandResult> {
        return this.submit(
            "client",
            "setrightsidebar",
            null,
            nohist({ width: String(width), collapsed: b(collapsed) }),
            false
        );
    }

    setSudoPwStore(store: string): Promise<CommandResult> {
        return this.submit("client", "set", null, nohist({ sudopwstore: store }), false);
    }

    setSudoPwTimeout(minutes: number | string): Promise<CommandResult> {
        // The value is not rounded or range-checked here: 1.5 is sent as "1.5", and a string goes
        // through as it stands.
        return this.submit("client", "set", null, nohist({ sudopwtimeout: String(minutes) }), false);
    }

    setSudoPwClearOnSleep(clear: boolean): Promise<CommandResult> {
        // This flag is written as "true" or "false", not as the "1" and "0" that b would give, so
        // b cannot be substituted here.
        return this.submit("client", "set", null, nohist({ sudopwclearonsleep: clear ? "true" : "false" }), false);
    }

    setGlobalShortcut(shortcut: string): Promise<CommandResult> {
        return this.submit("client", "setglobalshortcut", [shortcut], nohist(), false);
    }

    setAutocompleteEnabled(enabled: boolean): Promise<CommandResult> {
        // The flag selects the subcommand instead of being sent as an argument, giving
        // autocomplete:on or autocomplete:off.
        return this.submit("autocomplete", enabled ? "on" : "off", null, nohist(), false);
    }

    // ---- bookmarks

    editBookmark(bookmarkId: string, desc: string, cmdStr: string): void {
        // The parameter is cmdStr but the wire key is all lower case, cmdstr, so shorthand would
        // not do here as it does for desc.
        this.submit("bookmark", "set", [bookmarkId], nohist({ desc, cmdstr: cmdStr }), true);
    }

    deleteBookmark(bookmarkId: string): void {
        this.submit("bookmark", "delete", [bookmarkId], nohist(), true);
    }

    // ---- tab sidebar

    screenSidebarAddLine(lineId: string): void {
        this.submit("sidebar", "add", null, nohist({ line: lineId }), false);
    }

    screenSidebarRemove(): void {
        this.submit("sidebar", "remove", null, nohist(), false);
    }

    screenSidebarClose(): void {
        this.submit("sidebar", "close", null, nohist(), false);
    }

    screenSidebarOpen(width?: string | null): void {
        const kwargs = nohist();
        // The width is a string and keeps its unit, such as "50%". Without one, the open command
        // is sent with no width key.
        if (width != null) {
            kwargs.width = width;
        }
        this.submit("sidebar", "open", null, kwargs, false);
    }
}
