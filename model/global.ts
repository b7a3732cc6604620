// The page's single root object: every piece of client state, every sub-model, the link to the
// backend, the client-data poll, command submission and the application of update packets.
import {
    computed,
    observable,
    runInAction,
    type IComputedValue,
    type IObservableArray,
    type IObservableValue,
    type ObservableMap,
} from "mobx";
import { sprintf } from "sprintf-js";
import { AutocompleteModel } from "./autocomplete";
import { BookmarksViewModel } from "./bookmarks";
import { getApi, type MenuPosition, type ZarnApi } from "./bridge";
import { ClientSettingsViewModel } from "./clientsettings";
import type { Cmd } from "./cmd";
import { GlobalCommandRunner } from "./commandrunner";
import { ConnectionsViewModel } from "./connections";
import { AppVersionText, LineWindowHalf, type MainViewType } from "./constants";
import { ContextMenuModel } from "./contextmenu";
import { HistoryViewModel } from "./history";
import { InputModel } from "./input";
import { KeybindManager } from "./keybindings";
import { GlobalKeyActions } from "./globalkeys";
import { watchFocusReturn } from "./focusreturn";
import { setKeyUtilPlatform } from "./keyutil";
import { ModalsModel } from "./modals";
import { PluginsViewModel } from "./plugins";
import { RemotesModel } from "./remotes";
import { applyModelItem, isInfoUpdate, type UpdateRunContext } from "./runupdate";
import { Screen } from "./screen";
import { ScreenLines } from "./screenlines";
import { Session } from "./session";
import {
    backendHttpBase,
    backendWsBase,
    startBridgeValues,
    takeStartClientData,
    takeStartLiveValue,
} from "./startrequests";
import { SidebarChatModel } from "./sidebarchat";
import { MainSidebarModel, RightSidebarModel } from "./sidebars";
import {
    computeLineHeightEnv,
    defaultLineHeightEnv,
    setStyleVar,
    sudoPwClearOnSleepOf,
    sudoPwStoreOf,
    sudoPwTimeoutOf,
    termFontFamilyOf,
    termFontSizeOf,
    termThemeSettingsOf,
    writeTermSizeVars,
} from "./termsettings";
import { resetCharCellCache } from "./textmeasure";
import type {
    AlertMessage,
    CmdData,
    ClientData,
    CommandResult,
    ContentHeightContext,
    EphemeralCommandOutput,
    EphemeralCommandResult,
    EphemeralOpts,
    FeCmdPacket,
    FocusedLine,
    InfoMessage,
    LineData,
    LineHeightEnv,
    ModelUpdatePacket,
    PtyDataUpdate,
    RemoteData,
    RemoteFile,
    RemoteFileInfo,
    RemoteInstance,
    ScreenData,
    ScreenLinesUpdate,
    ScreenNumRunningCommands,
    ScreenStatusIndicatorUpdate,
    SessionData,
    TermThemesType,
    UIContext,
    UpdatePacket,
    WriteFileOptions,
    WriteFileParams,
} from "./types";
import {
    base64ToBytes,
    checkJsonResponse,
    genMergeSimpleData,
    isNullOrEmpty,
    isRunningStatus,
    metaCmdText,
    remoteRefText,
} from "./util";
import { WsConnection } from "./ws";
import { PtyPacketBatch } from "./ptybatch";

declare global {
    interface Window {
        GlobalModel?: GlobalModel;
    }
}

/**
 * The steady pace of getClientDataLoop: used once the quick start retries are spent, after a try
 * the backend answered, and while getHasClientStop holds.
 */
const ClientDataPollMs = 1000;
const ClientDataFirstDelayMs = 10;
// while the backend is still coming up (nothing listens yet) the page asks again soon and quietly
const ClientDataStartRetryMs = 25;
/**
 * With 25 ms between tries, 80 tries spread over at least two seconds. While they last and no
 * client data has arrived, a failed connection is logged but not shown; from try 81 on, failures
 * reach the user and the pause is one second.
 */
const ClientDataStartRetries = 80;
/**
 * The pause between a change of the active tab and the shell state sync that runUpdate_internal
 * schedules for it.
 */
const SyncShellStateDelayMs = 100;
// the rest of a long tab is parsed in a quiet moment of the page, or after this long at the latest
const WholeTabQuietWaitMs = 1000;
// an idle period this long means no frame is due: the drawn lines are done
const QuietIdleMs = 40;

// bits 0o222: any of owner, group or other may write
const AnyWriteBits = 0o222;

/** Resolves in the page's next long idle period (no frame due), or after `timeoutMs` at the latest. */
function whenQuiet(timeoutMs: number): Promise<void> {
    return new Promise((resolve) => {
        // Without the idle callback API there is no way to ask for a quiet moment, so the wait
        // shrinks to a fresh task: the caller still continues asynchronously, just without the
        // quiet check.
        if (typeof requestIdleCallback !== "function") {
            setTimeout(resolve, 0);
            return;
        }
        // The deadline is fixed once, so repeated waiting cannot stretch the total beyond
        // timeoutMs by more than the browser's own scheduling delay.
        const deadline = Date.now() + timeoutMs;
        const check = (idle: IdleDeadline) => {
            const left = deadline - Date.now();
            // An idle period between two frames is short, so its remaining time tells whether
            // drawing still goes on. With a limit of 1000 ms, a callback at 300 ms that has 8 ms
            // left asks again with a timeout of 700; one that has 45 ms left resolves at once.
            if (idle.didTimeout || left <= 0 || idle.timeRemaining() >= QuietIdleMs) {
                resolve();
            } else {
                requestIdleCallback(check, { timeout: left });
            }
        };
        requestIdleCallback(check, { timeout: timeoutMs });
    });
}

/**
 * Turns anything thrown into text for the user. The optional chaining accepts null and undefined,
 * and a thrown plain string has no message property, so it too gives the general text. A message
 * that is not a string is converted.
 */
function errorMessage(err: unknown): string {
    const msg = (err as { message?: unknown } | null)?.message;
    return msg == null || msg === "" ? "error running command" : String(msg);
}

/**
 * Gives undefined for an absent or empty code, which lets errorHandler leave the field out
 * altogether. A numeric code of 0 is kept, as the string "0".
 */
function errorCode(err: unknown): string | undefined {
    const code = (err as { errorcode?: unknown } | null)?.errorcode;
    return code == null || code === "" ? undefined : String(code);
}

/** The command name of a packet in the run-command address: the meta-command and its subcommand. */
export function commandName(pk: { metacmd: string; metasubcmd?: string | null }): string {
    // With "a" and "b" the name is "a:b"; encodeURIComponent makes it "a%3Ab" and the replace
    // restores the colon. A slash stays escaped, so "a/b" becomes "a%2Fb" and cannot end up as a
    // separator in the address.
    const name = isNullOrEmpty(pk.metasubcmd) ? pk.metacmd : pk.metacmd + ":" + pk.metasubcmd;
    // our own names hold only word characters and ":"; anything else is escaped
    return encodeURIComponent(name).replace(/%3A/gi, ":");
}

/**
 * Holds the page's state and is the one place where backend messages change it. Packets come in
 * over the link or as command replies, go through runUpdate, and land in the stores below, which
 * observers follow. Command submission takes its context from the same stores. One instance lives
 * on window; use getInstance rather than the constructor, and dispose before replacing it.
 */
export class GlobalModel {
    clientId: string;
    activeSessionId: IObservableValue<string | null> = observable.box(null, { name: "activeSessionId" });
    sessionListLoaded: IObservableValue<boolean> = observable.box(false, { name: "sessionListLoaded" });
    /**
     * Not deep: the array tracks which sessions it holds and their order, while the elements are
     * stored as they are. Changes inside a session are seen through that session's own
     * observables. The screen map, the remotes and the line sets follow the same rule.
     */
    sessionList: IObservableArray<Session> = observable.array([], { name: "SessionList", deep: false });
    screenMap: ObservableMap<string, Screen> = observable.map({}, { name: "ScreenMap", deep: false });
    ws: WsConnection;
    /**
     * Terminal output from the link is collected here and applied through runPtyUpdate. Any other
     * message has to flush the batch first, or an update could overtake output that was sent
     * before it.
     */
    private readonly ptyBatch = new PtyPacketBatch<PtyDataUpdate>((data) => this.runPtyUpdate(data));
    remotes: IObservableArray<RemoteData> = observable.array([], { name: "remotes", deep: false });
    remotesLoaded: IObservableValue<boolean> = observable.box(false, { name: "remotesLoaded" });
    /**
     * Line sets by screen id. The map is emptied when the active session or tab changes, so an id
     * without an entry is a normal state and lookups answer it with null.
     */
    screenLines: ObservableMap<string, ScreenLines> = observable.map({}, { name: "screenLines", deep: false });
    /**
     * The same map object that keyActions owns, assigned in the constructor. Replacing it here
     * would leave the two with different caches; clear or edit it in place.
     */
    termUsedRowsCache: Map<string, number>;
    /**
     * Level of command logging: 0 is silent, 1 logs the command text, 2 and above add a stack
     * trace.
     */
    debugCmds = 0;
    zarnSrvRunning!: IObservableValue<boolean>;
    authKey: string;
    isDev: boolean;
    /**
     * Null until getPlatform has run once; read it through that method, which also tells the key
     * utilities.
     */
    platform: string | null = null;
    activeMainView: IObservableValue<MainViewType> = observable.box<MainViewType>("session", {
        name: "activeMainView",
    });
    termFontSize!: IComputedValue<number>;
    alertMessage: IObservableValue<AlertMessage | null> = observable.box(null, { name: "alertMessage" });
    /**
     * Settles the promise of the alert now shown, null when no alert waits. It is set to null
     * before it is called, so an answer reaches one caller once.
     */
    alertPromiseResolver: ((result: boolean) => void) | null = null;
    screenSettingsModal: IObservableValue<{ sessionId: string; screenId: string } | null> = observable.box(null, {
        name: "screenSettingsModal",
    });
    sessionSettingsModal: IObservableValue<string | null> = observable.box(null, { name: "sessionSettingsModal" });
    lineSettingsModal: IObservableValue<number | null> = observable.box(null, { name: "lineSettingsModal" });
    devicePixelRatio: IObservableValue<number> = observable.box(window.devicePixelRatio || 1, {
        name: "devicePixelRatio",
    });
    tabSettingsOpen: IObservableValue<boolean> = observable.box(false, { name: "tabSettingsOpen" });

    remotesModel!: RemotesModel;
    keybindManager: KeybindManager;
    keyActions: GlobalKeyActions;
    inputModel!: InputModel;
    autocompleteModel!: AutocompleteModel;
    sidebarchatModel!: SidebarChatModel;
    pluginsModel!: PluginsViewModel;
    bookmarksModel!: BookmarksViewModel;
    historyViewModel!: HistoryViewModel;
    connectionViewModel!: ConnectionsViewModel;
    clientSettingsViewModel!: ClientSettingsViewModel;
    modalsModel!: ModalsModel;
    mainSidebarModel!: MainSidebarModel;
    rightSidebarModel!: RightSidebarModel;
    contextMenuModel!: ContextMenuModel;

    lineHeightEnv: LineHeightEnv = defaultLineHeightEnv();
    isDarkTheme: IObservableValue<boolean>;
    /**
     * Null until the first successful fetch, a state that setClientData, needsTos and the poll
     * each treat specially. Not deep, so a change becomes visible by setting a new object, not by
     * editing the stored one.
     */
    clientData: IObservableValue<ClientData | null> = observable.box(null, { name: "clientData", deep: false });
    showLinks: IObservableValue<boolean> = observable.box(true, { name: "model-showLinks" });
    packetSeqNum = 0;
    /**
     * A counter with no meaning beyond being different: observers that read it draw again when it
     * moves. Font and theme changes raise it, because they alter the page without touching the
     * data that is drawn.
     */
    renderVersion: IObservableValue<number> = observable.box(0, { name: "renderVersion" });
    appUpdateStatus: IObservableValue<string>;
    termThemes: IObservableValue<TermThemesType | null> = observable.box(null, {
        name: "terminalThemes",
        deep: false,
    });
    termRenderVersion: IObservableValue<number> = observable.box(0, { name: "termRenderVersion" });

    private api: ZarnApi;
    private disposed = false;
    /**
     * Null means that no poll is scheduled. getClientDataLoop relies on this to keep a late answer
     * from starting a second chain of polls next to a running one.
     */
    private clientDataTimer: ReturnType<typeof setTimeout> | null = null;
    /** client data is applied once this settles: its cell sizes are measured in the first frame's fonts */
    private clientDataGate: Promise<unknown> = Promise.resolve();
    /**
     * Timers started through later and not yet fired, kept so that dispose can cancel them.
     */
    private pendingTimers = new Set<ReturnType<typeof setTimeout>>();
    private stopFocusReturn: () => void = () => {};

    /**
     * Builds the model on first use. The constructor puts the unfinished instance on window
     * itself, so a sub-model that calls back here during construction gets that instance instead
     * of starting another one. After dispose the slot is empty and the next call builds a new
     * model.
     */
    static getInstance(): GlobalModel {
        if (window.GlobalModel == null) {
            try {
                window.GlobalModel = new GlobalModel();
            } catch (err) {
                // never leave a half-built model behind for the next caller
                window.GlobalModel = undefined;
                // Rethrown so that the caller learns of the failure; with the slot cleared, a
                // later call can try again from the start.
                throw err;
            }
        }
        return window.GlobalModel;
    }

    constructor() {
        // sub-models reach back through getInstance while they are built
        if (window.GlobalModel == null) {
            window.GlobalModel = this;
        }
        this.api = getApi();
        // A value delivered ahead of time is used before the bridge is asked. The operator has to
        // be ?? and not ||, because a delivered false is a valid answer and must not lead to the
        // call.
        this.isDarkTheme = observable.box(takeStartLiveValue("darkColors") ?? this.api.getShouldUseDarkColors(), {
            name: "isDarkTheme",
        });
        this.appUpdateStatus = observable.box(takeStartLiveValue("appUpdateStatus") ?? this.api.getAppUpdateStatus(), {
            name: "appUpdateStatus",
        });

        const sent = startBridgeValues();
        this.clientId = sent?.clientId ?? this.api.getId();
        this.isDev = sent?.isDev ?? this.api.getIsDev();
        this.authKey = sent?.authKey ?? this.api.getAuthKey();
        this.api.onToggleDevUI(this.toggleDevUI.bind(this));

        // The handler reaches sub-models that are built further down, so it must not run before
        // the constructor is through. Keep everything between here and the end synchronous: an
        // await in between would let a message in while inputModel or remotesModel is still
        // undefined.
        this.ws = new WsConnection(this.getBaseWsHostPort(), this.clientId, this.authKey, (message) => {
            if (message?.type === "pty") {
                // Output skips runUpdate and its comparison of contexts, since it changes neither
                // the active tab nor the connection.
                this.ptyBatch.add(message.data);
                return;
            }
            // output that came before an update is applied before it
            this.ptyBatch.flush();
            const interactive = message?.interactive ?? false;
            this.runUpdate(message as UpdatePacket, interactive);
        });
        this.ws.reconnect();

        this.keybindManager = new KeybindManager(this);
        // Not awaited: the keybindings of the user arrive later and replace the empty start. The
        // method catches its own failures, so no rejection is left unhandled.
        this.readConfigKeybindings();
        this.keyActions = new GlobalKeyActions(this, GlobalCommandRunner.getInstance(), () => this.api);
        this.termUsedRowsCache = this.keyActions.termUsedRowsCache;
        this.keyActions.registerGlobalKeybindings();

        // The sub-models receive this instance while it is still being filled. One that reads a
        // sibling in its own constructor depends on the sibling standing above it, so check that
        // before changing the order.
        this.inputModel = new InputModel(this);
        this.autocompleteModel = new AutocompleteModel(this);
        this.sidebarchatModel = new SidebarChatModel(this);
        this.pluginsModel = new PluginsViewModel(this);
        this.bookmarksModel = new BookmarksViewModel(this);
        this.historyViewModel = new HistoryViewModel(this);
        this.connectionViewModel = new ConnectionsViewModel(this);
        this.clientSettingsViewModel = new ClientSettingsViewModel(this);
        this.remotesModel = new RemotesModel(this);
        this.modalsModel = new ModalsModel();
        this.mainSidebarModel = new MainSidebarModel(this);
        this.rightSidebarModel = new RightSidebarModel(this);
        this.contextMenuModel = new ContextMenuModel(this);

        this.zarnSrvRunning = observable.box(takeStartLiveValue("zarnSrvRunning") ?? this.api.getZarnSrvStatus(), {
            name: "model-zarnsrv-running",
        });
        // Called for its side effects, not its result: it fills the cached platform and passes it
        // to the key utilities.
        this.getPlatform();
        // Derived from the client data, so it follows each new set without being written to. Since
        // MobX computes it on reading, it changes the moment clientData is set, which is why
        // setClientData compares sizes before storing.
        this.termFontSize = computed(() => termFontSizeOf(this.clientData.get()?.feopts), { name: "termFontSize" });

        this.api.onZoomChanged(this.onZoomChanged.bind(this));
        this.api.onMenuItemAbout(this.onMenuItemAbout.bind(this));
        this.api.onZarnSrvStatusChange(this.onZarnSrvStatusChange.bind(this));
        this.api.onAppUpdateStatus(this.onAppUpdateStatus.bind(this));
        this.api.onNativeThemeUpdated(this.onNativeThemeUpdated.bind(this));

        this.keyActions.attachWindowHandlers(document, window);
        this.stopFocusReturn = watchFocusReturn(this);

        // The timer is kept in the field so that dispose can stop the very first poll too.
        // Attempts count from 1, which the limit on start retries builds on.
        this.clientDataTimer = setTimeout(() => this.getClientDataLoop(1), ClientDataFirstDelayMs);
        this.lineHeightEnv = defaultLineHeightEnv();
    }

    /** Stops the link, the poll and the page hooks. The bridge offers no way to unhook its events, so
     * those handlers check `disposed` instead. */
    dispose(): void {
        if (this.disposed) {
            return;
        }
        // Set before anything is torn down: timers, bridge handlers and pending requests look at
        // this flag, so work that comes in from here on is dropped.
        this.disposed = true;
        if (this.clientDataTimer != null) {
            clearTimeout(this.clientDataTimer);
            this.clientDataTimer = null;
        }
        for (const timer of this.pendingTimers) {
            clearTimeout(timer);
        }
        this.pendingTimers.clear();
        this.keyActions.dispose();
        this.stopFocusReturn();
        this.ws.dispose();
        this.ptyBatch.dispose();
        this.keybindManager.dispose();
        this.inputModel.dispose();
        this.autocompleteModel.dispose();
        this.modalsModel.dispose();
        this.remotesModel.disposeTerm();
        for (const screen of this.screenMap.values()) {
            screen.dispose();
        }
        // Only clears the slot if it still holds this model; a model created meanwhile stays in
        // place.
        if (window.GlobalModel === this) {
            window.GlobalModel = undefined;
        }
    }

    /**
     * A setTimeout that ends with the model. Use it for delayed work that touches the stores: a
     * timer removes itself from the set when it fires, and dispose clears those still waiting.
     */
    private later(fn: () => void, ms: number): void {
        const timer = setTimeout(() => {
            this.pendingTimers.delete(timer);
            if (!this.disposed) {
                fn();
            }
        }, ms);
        this.pendingTimers.add(timer);
    }

    // ---- backend addresses and bridge

    getBaseHostPort(): string {
        return backendHttpBase(this.isDev);
    }

    getBaseWsHostPort(): string {
        return backendWsBase(this.isDev);
    }

    getFetchHeaders(): Record<string, string> {
        return { "x-authkey": this.authKey };
    }

    getApi(): ZarnApi {
        return this.api;
    }

    getDesktopApi(): ZarnApi {
        return this.api;
    }

    /**
     * Asks once and remembers the answer. The key utilities are told on that first call as well,
     * so setting the platform field directly would leave them uninformed.
     */
    getPlatform(): string {
        if (this.platform != null) {
            return this.platform;
        }
        this.platform = startBridgeValues()?.platform ?? this.api.getPlatform();
        setKeyUtilPlatform(this.platform);
        return this.platform;
    }

    isConnected(): boolean {
        return this.ws.open.get();
    }

    refreshClient(): void {
        this.api.reloadWindow();
    }

    restartZarnSrv(): void {
        this.api.restartZarnSrv();
    }

    getLastLogs(count: number, callback: (logs: string) => void): void {
        this.api.getLastLogs(count, callback);
    }

    onZarnSrvStatusChange(running: boolean): void {
        if (this.disposed) return;
        runInAction(() => this.zarnSrvRunning.set(running));
    }

    /**
     * Passes the request on only in the "ready" state; in any other state the call does nothing,
     * so callers need not check first.
     */
    installAppUpdate(): void {
        if (this.appUpdateStatus.get() === "ready") {
            this.api.installAppUpdate();
        }
    }

    onAppUpdateStatus(status: string): void {
        if (this.disposed) return;
        runInAction(() => this.appUpdateStatus.set(status));
    }

    onMenuItemAbout(): void {
        if (this.disposed) return;
        runInAction(() => this.modalsModel.pushModal("about"));
    }

    toggleDevUI(): void {
        if (this.disposed) return;
        document.body.classList.toggle("is-dev");
    }

    showSessionView(): void {
        runInAction(() => this.activeMainView.set("session"));
    }

    /**
     * The check avoids opening an action when the panel is already closed, as on most tab changes
     * that reach this from runUpdate_internal.
     */
    closeTabSettings(): void {
        if (this.tabSettingsOpen.get()) {
            runInAction(() => this.tabSettingsOpen.set(false));
        }
    }

    bumpRenderVersion(): void {
        runInAction(() => this.renderVersion.set(this.renderVersion.get() + 1));
    }

    // ---- keys and window (the actions live in GlobalKeyActions)

    docKeyDownHandler(event: KeyboardEvent): void {
        this.keyActions.docKeyDownHandler(event);
    }

    windowFocus(): void {
        this.keyActions.windowFocus();
    }

    refocus(): void {
        this.keyActions.refocus();
    }

    handleToggleSidebar(): void {
        this.keyActions.handleToggleSidebar();
    }

    onNewTab(): void {
        this.keyActions.onNewTab();
    }

    onCloseCurrentTab(): void {
        this.keyActions.onCloseCurrentTab();
    }

    onSwitchScreenCmd(n: number): void {
        this.keyActions.onSwitchScreenCmd(n);
    }

    onSwitchSessionCmd(n: number): void {
        this.keyActions.onSwitchSessionCmd(n);
    }

    onBracketCmd(direction: number): void {
        this.keyActions.onBracketCmd(direction);
    }

    onMetaArrowUp(): void {
        this.keyActions.onMetaArrowUp();
    }

    onMetaArrowDown(): void {
        this.keyActions.onMetaArrowDown();
    }

    onRestartCommand(): void {
        this.keyActions.onRestartCommand();
    }

    onRestartLastCommand(): void {
        this.keyActions.onRestartLastCommand();
    }

    onFocusSelectedLine(): void {
        this.keyActions.onFocusSelectedLine();
    }

    handleDeleteActiveLine(): boolean {
        return this.keyActions.handleDeleteActiveLine();
    }

    deleteActiveLine(): boolean {
        return this.keyActions.deleteActiveLine();
    }

    onFocusCmdInputPressed(): void {
        this.keyActions.onFocusCmdInputPressed();
    }

    onOpenHistoryPressed(): void {
        this.keyActions.onOpenHistoryPressed();
    }

    onOpenTabSearchModalPressed(): void {
        this.keyActions.onOpenTabSearchModalPressed();
    }

    getFocusedLine(): FocusedLine {
        return this.keyActions.getFocusedLine();
    }

    getContentHeight(context: ContentHeightContext): number | null {
        return this.keyActions.getContentHeight(context) ?? null;
    }

    setContentHeight(context: ContentHeightContext & { lineNum: number }, rows: number): void {
        this.keyActions.setContentHeight(context, rows);
    }

    onZoomChanged(): void {
        if (this.disposed) return;
        this.keyActions.onZoomChanged();
    }

    contextEditMenu(position: MenuPosition, options: { showCut?: boolean }): void {
        this.keyActions.contextEditMenu(position, options);
    }

    openExternalLink(url: string): void {
        this.keyActions.openExternalLink(url);
    }

    // ---- client data

    /** Holds the client data back, once fetched, until `ready` settles (the page's first fonts). */
    applyClientDataAfter(ready: Promise<unknown>): void {
        // A rejection is turned into a normal end, so fonts that fail to load delay the client
        // data but do not block it. Call this before the data arrives: a fetch that already waits
        // keeps the promise it found.
        this.clientDataGate = ready.catch(() => undefined);
    }

    /**
     * One step of the poll. It asks the backend and then decides whether and when to ask again: it
     * ends once data is there and getHasClientStop is false. The request is not awaited on the
     * steady path, so the decision there rests on the data of earlier steps and a fresh answer
     * takes effect one step later.
     */
    getClientDataLoop(attempt: number): void {
        this.clientDataTimer = null;
        if (this.disposed) {
            return;
        }
        // The start phase ends with the first data or after the retries are used up, whichever
        // comes first; failures are shown to the user only outside it.
        const starting = attempt <= ClientDataStartRetries && this.clientData.get() == null;
        const reached = this.getClientData(!starting);
        if (this.clientData.get() != null && !this.getHasClientStop()) {
            return;
        }
        if (!starting) {
            this.scheduleClientDataPoll(attempt + 1, ClientDataPollMs);
            return;
        }
        // before the first data the outcome decides: a backend that does not listen yet is asked
        // again soon, one that answered in a second as ever
        void reached.then((ok) => {
            // The state may have changed while the request ran: the model can be disposed, or
            // another poll already scheduled. The next check then looks at the data this very
            // request may have brought.
            if (this.disposed || this.clientDataTimer != null) return;
            if (this.clientData.get() != null && !this.getHasClientStop()) return;
            // For example, try 1 meets a closed port and try 2 follows 25 ms later; if try 2 gets
            // an answer that cannot be used, try 3 waits a full second, since the backend is up
            // and asking faster would not help.
            this.scheduleClientDataPoll(attempt + 1, ok ? ClientDataPollMs : ClientDataStartRetryMs);
        });
    }

    private scheduleClientDataPoll(attempt: number, delayMs: number): void {
        this.clientDataTimer = setTimeout(() => this.getClientDataLoop(attempt), delayMs);
    }

    /**
     * Fetches and applies the client data; false when the backend could not be reached, which is
     * shown to the user only with `showFailure` (at start the backend may not listen yet).
     */
    async getClientData(showFailure = true): Promise<boolean> {
        const url = this.getBaseHostPort() + "/api/get-client-data";
        let resp: Response;
        try {
            // the page's first request, sent before this model was built, if nobody took it yet
            resp = await (takeStartClientData() ?? fetch(url, { method: "post", headers: this.getFetchHeaders() }));
        } catch (err) {
            this.errorHandler("calling get-client-data", err, showFailure);
            return false;
        }
        try {
            const data = await checkJsonResponse(url, resp);
            // Waiting here, after the parse, lets the request and the font loading overlap.
            // Applying earlier would measure character cells in a fallback font.
            await this.clientDataGate;
            // The model may have been disposed during either wait. The result is still true,
            // because it tells whether the backend was reached, not whether the data was applied.
            if (this.disposed) return true;
            this.setClientData(data.data as ClientData);
        } catch (err) {
            // Shown even during the quiet start: a backend that answers with an error is a
            // different case from one that does not listen yet.
            this.errorHandler("calling get-client-data", err, true);
        }
        return true;
    }

    /**
     * Stores new client data and brings the page in line with it. All comparisons come first,
     * because storing the data changes what getTermFontFamily and getTermFontSize return; moved
     * below that point they would compare the new values with themselves and find no change.
     */
    setClientData(clientData: ClientData): void {
        const hadNoData = this.clientData.get() == null;
        const newFamily = termFontFamilyOf(clientData?.feopts);
        // compared as the size in use: a stored size outside the usable range would otherwise count as a
        // change on every client data and rebuild the whole page each time
        const newSize = termFontSizeOf(clientData?.feopts);
        // The first data always counts as a family change, so the style variables are written once
        // even if the stored font equals the default.
        const familyChanged = hadNoData || newFamily !== this.getTermFontFamily();
        const sizeChanged = newSize !== this.getTermFontSize();
        const newTheme = clientData?.feopts?.theme ?? "dark";
        // the shell's theme source is this page's to set: the first data sends it without asking the
        // shell what it is now, a blocking call on the way to the first frame
        const themeChanged = hadNoData || newTheme !== this.api.getNativeThemeSource();

        runInAction(() => this.clientData.set(clientData));

        const opts = clientData?.clientopts;
        // Runs with each set of client data. Null is sent when the shortcut is switched off or not
        // set.
        this.api.reregisterGlobalShortcut(opts?.globalshortcutenabled ? (opts.globalshortcut ?? null) : null);

        if (familyChanged) {
            setStyleVar(document.documentElement, "--termfontfamily", '"' + newFamily + '"');
            // The cached cell sizes belong to the old font and have to go before
            // updateTermFontSizeVars measures again; the family variable is written first for the
            // same reason.
            resetCharCellCache();
            this.updateTermFontSizeVars();
            this.bumpRenderVersion();
        } else if (sizeChanged) {
            this.updateTermFontSizeVars();
        }
        if (themeChanged) {
            this.api.setNativeThemeSource(newTheme);
            this.bumpRenderVersion();
        }
    }

    /**
     * Loads the user's keybindings. A 404 counts as "none defined" and sets an empty list, whereas
     * other failures are logged and leave the bindings as they were, so a passing error does not
     * wipe them.
     */
    async readConfigKeybindings(): Promise<void> {
        const url = this.getBaseHostPort() + "/config/keybindings.json";
        try {
            const resp = await fetch(url, { headers: this.getFetchHeaders() });
            if (resp.status === 404) {
                this.keybindManager.setUserKeybindings([]);
                return;
            }
            if (!resp.ok) {
                console.log("error reading keybindings.json", resp.status, resp.statusText);
                return;
            }
            this.keybindManager.setUserKeybindings(await resp.json());
        } catch (err) {
            console.log("error reading keybindings.json", err);
        }
    }

    /**
     * True without any data as well as for the "session" store type; in both cases
     * getClientDataLoop goes on polling.
     */
    getHasClientStop(): boolean {
        const data = this.clientData.get();
        return data == null || data.cmdstoretype === "session";
    }

    /**
     * False until client data is there, so the terms are not asked for before it is known whether
     * they were accepted. Data without client options counts as not accepted.
     */
    needsTos(): boolean {
        const data = this.clientData.get();
        return data != null && !data.clientopts?.acceptedtos;
    }

    getTermFontFamily(): string {
        return termFontFamilyOf(this.clientData.get()?.feopts);
    }

    // ---- terminal font, theme and style variables

    getTermFontSize(): number {
        return this.termFontSize.get();
    }

    /**
     * Measures the terminal font in its current size and keeps the result in lineHeightEnv. If
     * measuring throws, only the sizes are updated: at a font size of 14 the small size becomes
     * 12, while the heights keep their last values.
     */
    recomputeLineHeightEnv(): LineHeightEnv {
        const fontSize = this.getTermFontSize();
        try {
            this.lineHeightEnv = computeLineHeightEnv(fontSize);
        } catch (err) {
            // no measuring element on this page: the sizes still follow, the heights stay as they were
            console.log("cannot measure terminal font", err);
            this.lineHeightEnv = { ...this.lineHeightEnv, fontSize, fontSizeSm: fontSize - 2 };
        }
        return this.lineHeightEnv;
    }

    updateTermFontSizeVars(): void {
        const env = this.recomputeLineHeightEnv();
        // Version and style variables change in one action. Observers run when the action ends, so
        // they draw with the new variables already in place even though the counter is raised
        // first.
        runInAction(() => {
            this.renderVersion.set(this.renderVersion.get() + 1);
            writeTermSizeVars(document.documentElement, env);
        });
    }

    setStyleVar(element: HTMLElement, name: string, value: string): void {
        setStyleVar(element, name, value);
    }

    getThemeSource(): string {
        return this.api.getNativeThemeSource();
    }

    onNativeThemeUpdated(): void {
        if (this.disposed) return;
        const isDark = this.api.getShouldUseDarkColors();
        // A theme event that does not alter the outcome stops here and saves drawing the page
        // again.
        if (isDark === this.isDarkTheme.get()) {
            return;
        }
        runInAction(() => {
            this.isDarkTheme.set(isDark);
            this.renderVersion.set(this.renderVersion.get() + 1);
        });
    }

    /** The theme store; readers also depend on `termRenderVersion`, which counts its changes. */
    getTermThemes(): TermThemesType | null {
        this.termRenderVersion.get();
        return this.termThemes.get();
    }

    bumpTermRenderVersion(): void {
        runInAction(() => this.termRenderVersion.set(this.termRenderVersion.get() + 1));
    }

    /**
     * Applies a partial set of themes: names that are present replace the stored theme, a null
     * removes it, and names not mentioned stay. With a and b stored, an update of a to null and c
     * to a theme leaves b and c.
     */
    mergeTermThemes(themes: TermThemesType | null | undefined): void {
        runInAction(() => {
            const current = this.termThemes.get();
            if (current == null) {
                this.termThemes.set({ ...(themes ?? {}) });
                return;
            }
            for (const [name, theme] of Object.entries(themes ?? {})) {
                if (theme == null) {
                    delete current[name];
                } else {
                    current[name] = theme;
                }
            }
        });
        // Edits inside the stored object are invisible to MobX, as the box is not deep. Raising
        // this counter is what tells the readers of getTermThemes; without it only the first merge
        // would be noticed.
        this.bumpTermRenderVersion();
    }

    getTermThemeSettings(): Record<string, string> {
        return termThemeSettingsOf(this.clientData.get());
    }

    getSudoPwStore(): string {
        return sudoPwStoreOf(this.clientData.get());
    }

    getSudoPwTimeout(): number {
        return sudoPwTimeoutOf(this.clientData.get());
    }

    getSudoPwClearOnSleep(): boolean {
        return sudoPwClearOnSleepOf(this.clientData.get());
    }

    // ---- alerts and errors

    showAlert(message: AlertMessage): Promise<boolean> {
        if (message.confirmflag != null) {
            const flags = this.clientData.get()?.clientopts?.confirmflags ?? {};
            if (flags[message.confirmflag]) {
                return Promise.resolve(true);
            }
        }
        // a newer alert replaces the shown one; the earlier caller gets "not confirmed"
        const earlier = this.alertPromiseResolver;
        this.alertPromiseResolver = null;
        earlier?.(false);
        runInAction(() => {
            this.alertMessage.set(message);
            this.modalsModel.pushModal("alert");
        });
        // The executor runs synchronously, so the resolver is in place before the caller gets the
        // promise and before the user can answer.
        return new Promise((resolve) => {
            this.alertPromiseResolver = resolve;
        });
    }

    confirmAlert(): void {
        runInAction(() => {
            this.alertMessage.set(null);
            this.modalsModel.popModal();
        });
        const resolver = this.alertPromiseResolver;
        // Cleared before the call, so that an alert opened in response to this answer does not
        // find the old resolver and settle it again.
        this.alertPromiseResolver = null;
        resolver?.(true);
    }

    cancelAlert(): void {
        runInAction(() => this.alertMessage.set(null));
        const resolver = this.alertPromiseResolver;
        this.alertPromiseResolver = null;
        resolver?.(false);
    }

    /**
     * Logs each error, and shows it in the input area only for interactive calls on a live model.
     * Background work passes false so that it does not interrupt the user.
     */
    errorHandler(context: string, err: unknown, interactive: boolean): void {
        console.log("[error]", context, err);
        if (!interactive || this.disposed) {
            return;
        }
        const info: InfoMessage = { infoerror: errorMessage(err) };
        const code = errorCode(err);
        if (code != null) {
            info.infoerrorcode = code;
        }
        this.inputModel.flashInfoMsg(info, null);
    }

    // ---- packets to the backend over the link

    getNextPacketSeqNum(): number {
        // Raised before it is returned, so the first packet carries 1.
        this.packetSeqNum++;
        return this.packetSeqNum;
    }

    sendInputPacket(packet: Record<string, unknown>): void {
        this.ws.pushMessage(packet);
    }

    sendUserInput(packet: Record<string, unknown>): void {
        this.ws.pushMessage(packet);
    }

    sendCmdInputText(screenId: string, text: { str: string; pos: number }): void {
        this.ws.pushMessage({ type: "cmdinputtext", seqnum: this.getNextPacketSeqNum(), screenid: screenId, text });
    }

    sendActivity(name: string): void {
        this.ws.pushMessage({ type: "feactivity", activity: { [name]: 1 } });
    }

    // ---- lookups over the stores

    getActiveSession(): Session | null {
        return this.getSessionById(this.activeSessionId.get());
    }

    getSessionById(sessionId: string | null | undefined): Session | null {
        if (sessionId == null) {
            return null;
        }
        return this.sessionList.find((s) => s.sessionId === sessionId) ?? null;
    }

    getActiveScreen(): Screen | null {
        return this.getActiveSession()?.getActiveScreen() ?? null;
    }

    /**
     * Gives undefined, not null, for what is not active. runUpdate_internal compares two such
     * pairs to see whether a packet moved the user to another tab.
     */
    getActiveIds(): [string | undefined, string | undefined] {
        const session = this.getActiveSession();
        const screen = this.getActiveScreen();
        return [session?.sessionId, screen?.screenId];
    }

    /**
     * The session id is ignored: screenMap is keyed by screen id alone. A screen that belongs to
     * another session is therefore returned as well.
     */
    getScreenById(_sessionId: string | null | undefined, screenId: string | null | undefined): Screen | null {
        return this.getScreenById_single(screenId);
    }

    getScreenById_single(screenId: string | null | undefined): Screen | null {
        if (screenId == null) {
            return null;
        }
        return this.screenMap.get(screenId) ?? null;
    }

    getSessionScreens(sessionId: string): Screen[] {
        return Array.from(this.screenMap.values()).filter((screen) => screen.sessionId === sessionId);
    }

    getSessionNames(): Record<string, string> {
        const rtn: Record<string, string> = {};
        for (const session of this.sessionList) {
            rtn[session.sessionId] = session.name.get();
        }
        return rtn;
    }

    getScreenNames(): Record<string, string> {
        const rtn: Record<string, string> = {};
        for (const screen of this.screenMap.values()) {
            rtn[screen.screenId] = screen.name.get();
        }
        return rtn;
    }

    getScreenLinesById(screenId: string | null | undefined): ScreenLines | null {
        if (screenId == null) {
            return null;
        }
        return this.screenLines.get(screenId) ?? null;
    }

    getScreenLinesForActiveScreen(): ScreenLines | null {
        return this.getScreenLinesById(this.getActiveScreen()?.screenId);
    }

    getCmd(line: LineData): Cmd | null {
        return this.getCmdByScreenLine(line.screenid, line.lineid);
    }

    getCmdByScreenLine(screenId: string, lineId: string): Cmd | null {
        return this.getScreenLinesById(screenId)?.getCmd(lineId) ?? null;
    }

    /** The line, its loaded lines and its tab, only when the line and its command are both loaded. */
    getActiveLine(screenId: string, lineId: string): [LineData, ScreenLines, Screen] | null {
        const slines = this.getScreenLinesById(screenId);
        if (slines == null || !slines.loaded.get() || slines.getCmd(lineId) == null) {
            return null;
        }
        const line = slines.lines.find((l) => l.lineid === lineId);
        const screen = this.getScreenById_single(screenId);
        if (line == null || screen == null) {
            return null;
        }
        return [line, slines, screen];
    }

    getRemote(remoteId: string | null | undefined): RemoteData | null {
        if (remoteId == null) {
            return null;
        }
        return this.remotes.find((r) => r.remoteid === remoteId) ?? null;
    }

    /**
     * Matches the canonical name or the alias; if several remotes fit, the first in the list wins.
     */
    getRemoteByName(name: string): RemoteData | null {
        return this.remotes.find((r) => r.remotecanonicalname === name || r.remotealias === name) ?? null;
    }

    getRemoteNames(): Record<string, string> {
        const rtn: Record<string, string> = {};
        for (const remote of this.remotes) {
            rtn[remote.remoteid] = isNullOrEmpty(remote.remotealias) ? remote.remotecanonicalname : remote.remotealias!;
        }
        return rtn;
    }

    /**
     * A sudo connection to the local machine is also marked local, so it has to be excluded by its
     * own flag.
     */
    getLocalRemote(): RemoteData | null {
        return this.remotes.find((r) => r.local && !r.issudo) ?? null;
    }

    getCurRemoteInstance(): RemoteInstance | null {
        return this.getActiveScreen()?.getCurRemoteInstance() ?? null;
    }

    resolveRemoteIdToRef(remoteId: string): string {
        const remote = this.getRemote(remoteId);
        if (remote == null) {
            return "[unknown]";
        }
        return isNullOrEmpty(remote.remotealias) ? remote.remotecanonicalname : remote.remotealias!;
    }

    resolveRemoteIdToFullRef(remoteId: string): string {
        const remote = this.getRemote(remoteId);
        if (remote == null) {
            return "[unknown]";
        }
        if (isNullOrEmpty(remote.remotealias)) {
            return remote.remotecanonicalname;
        }
        return remote.remotealias + " (" + remote.remotecanonicalname + ")";
    }

    resolveUserIdToName(_userId: string): string {
        return "@[unknown]";
    }

    // ---- update packets

    runUpdate(packet: UpdatePacket, interactive: boolean): void {
        if (packet.type === "pty") {
            // output changes no tab, session or connection: it needs none of the checks below
            runInAction(() => this.runPtyUpdate(packet.data));
            return;
        }
        runInAction(() => {
            const before = this.getUIContext();
            try {
                this.runUpdate_internal(packet, before, interactive);
            } catch (err) {
                console.log("error running update", err, packet);
                // Rethrown after logging, so that submitCommandPacket can report the command as
                // failed. Items applied before the error are not rolled back.
                throw err;
            }
            const after = this.getUIContext();
            if (before.sessionid !== after.sessionid || before.screenid !== after.screenid) {
                this.inputModel.resetInput();
                if (packet.type === "model") {
                    // the reset wiped the command line that this packet may have set
                    const items = packet.data ?? [];
                    // Searched from the end because later items overrule earlier ones: the last
                    // command line in the packet is the one that has to survive the reset.
                    for (let i = items.length - 1; i >= 0; i--) {
                        const item = items[i];
                        if (item?.cmdline != null) {
                            this.inputModel.updateCmdLine(item.cmdline);
                            break;
                        }
                    }
                }
            } else if (remoteRefText(before.remote) !== remoteRefText(after.remote)) {
                this.inputModel.resetHistory();
            }
        });
    }

    isInfoUpdate(packet: UpdatePacket | null | undefined): boolean {
        return isInfoUpdate(packet);
    }

    /**
     * Sends output to its terminal: with a remote id it goes to the connection's terminal as
     * decoded bytes, along with its position; without one it belongs to a line and goes to
     * updatePtyData still encoded.
     */
    private runPtyUpdate(data: PtyDataUpdate): void {
        try {
            if (isNullOrEmpty(data.remoteid)) {
                this.updatePtyData(data);
            } else {
                this.remotesModel.receiveData(data.remoteid!, data.ptypos, base64ToBytes(data.ptydata64));
            }
        } catch (err) {
            console.log("error running update", err, data);
            throw err;
        }
    }

    private runUpdate_internal(packet: UpdatePacket, before: UIContext, interactive: boolean): void {
        if (packet.type !== "model") {
            console.log("unknown update", packet);
            return;
        }
        const [oldSessionId, oldScreenId] = this.getActiveIds();
        // One context object is shared by the items of the packet, so what one item records in it
        // is visible to those after it.
        const ctx: UpdateRunContext = { before, interactive, remoteDetailOpened: false };
        for (const item of (packet as ModelUpdatePacket).data ?? []) {
            applyModelItem(this, item, ctx);
        }
        const [newSessionId, newScreenId] = this.getActiveIds();
        // The comparison follows the whole packet, because the session and the tab may be changed
        // by different items. Following it per item would react to states that last only until the
        // next item.
        if (oldSessionId !== newSessionId || oldScreenId !== newScreenId) {
            this.activeMainView.set("session");
            this.deactivateScreenLines();
            // Tells the backend which tab to watch, after the line sets of the old tab are gone.
            // Null stands for no active session or tab.
            this.ws.watchScreen(newSessionId ?? null, newScreenId ?? null);
            this.closeTabSettings();
            if (this.getActiveScreen()?.getCurRemoteInstance() != null) {
                // Runs after the current action through later, so a disposed model sends nothing.
                this.later(() => GlobalCommandRunner.getInstance().syncShellState(), SyncShellStateDelayMs);
            }
        }
    }

    /** Output of a line of a loaded tab, for its renderer and terminal; found without going through the tab's lines. */
    updatePtyData(data: PtyDataUpdate): void {
        const slines = this.getScreenLinesById(data.screenid);
        // Output for a tab whose lines are not loaded, or for an unknown command, is dropped here.
        if (slines == null || !slines.loaded.get() || slines.getCmd(data.lineid) == null) {
            return;
        }
        this.getScreenById_single(data.screenid)?.updatePtyData(data);
    }

    cmdStatusUpdate(
        screenId: string,
        lineId: string,
        oldStatus: string | null | undefined,
        newStatus: string | null | undefined
    ): void {
        // Acts only on the step from running to not running. A repeated final status, or a command
        // that goes from one running status to another, passes without effect, so the renderer is
        // told once per run.
        if (!isRunningStatus(oldStatus) || isRunningStatus(newStatus)) {
            return;
        }
        const found = this.getActiveLine(screenId, lineId);
        if (found == null) {
            return;
        }
        const screen = found[2];
        screen.getRenderer(lineId)?.setIsDone();
        screen.getTermWrap(lineId)?.cmdDone();
    }

    /**
     * Merges tab data by id: known tabs are updated in place so that references to them stay
     * valid, new ones are created, and those marked remove are disposed and dropped. An empty or
     * null list changes nothing.
     */
    updateScreens(screens: (ScreenData | null)[] | null | undefined): void {
        if (screens == null || screens.length === 0) {
            return;
        }
        const removed: string[] = [];
        for (const sdata of screens) {
            if (sdata == null) {
                console.log("genMergeDataMap, null item");
                continue;
            }
            const existing = this.screenMap.get(sdata.screenid);
            if (sdata.remove) {
                if (existing != null) {
                    existing.dispose();
                    this.screenMap.delete(sdata.screenid);
                    removed.push(sdata.screenid);
                }
                continue;
            }
            if (existing != null) {
                existing.mergeData(sdata);
            } else {
                this.screenMap.set(sdata.screenid, new Screen(sdata, this));
            }
        }
        // Line sets of removed tabs are dropped after the loop; otherwise they would stay in
        // screenLines under an id that no tab has.
        for (const screenId of removed) {
            this.removeScreenLinesByScreenId(screenId);
        }
    }

    updateSessions(sessions: (SessionData | null)[] | null | undefined): void {
        if (sessions == null || sessions.length === 0) {
            return;
        }
        // The map gives lookup by id while the packet is applied and lets a later entry find a
        // session that an earlier one created. The observable list is left alone until the end.
        const byId = new Map<string, Session>();
        for (const session of this.sessionList) {
            byId.set(session.sessionId, session);
        }
        for (const sdata of sessions) {
            if (sdata == null) {
                console.log("genMergeData, null item");
                continue;
            }
            const existing = byId.get(sdata.sessionid);
            if (sdata.remove) {
                if (existing != null) {
                    existing.dispose();
                    byId.delete(sdata.sessionid);
                }
                continue;
            }
            if (existing != null) {
                existing.mergeData(sdata);
            } else {
                byId.set(sdata.sessionid, new Session(sdata, this));
            }
        }
        // Sorted anew each time, since a merge may have changed an index: sessions with the
        // indexes 3, 1 and 2 come out as 1, 2, 3. Replacing the content keeps the same observable
        // array, so its observers stay attached.
        const sorted = Array.from(byId.values()).sort((a, b) => a.sessionIdx.get() - b.sessionIdx.get());
        this.sessionList.replace(sorted);
    }

    updateRemotes(remotes: (RemoteData | null)[] | null | undefined): void {
        genMergeSimpleData(this.remotes, remotes, (r) => r.remoteid, null);
    }

    updateActiveSession(sessionId: string | null | undefined): void {
        // Null means that the packet says nothing about the active session; it does not clear the
        // choice.
        if (sessionId != null && sessionId !== this.activeSessionId.get()) {
            this.activeSessionId.set(sessionId);
        }
    }

    updateScreenNumRunningCommands(list: ScreenNumRunningCommands[] | null | undefined): void {
        for (const rec of list ?? []) {
            // A null entry or an unknown tab yields null from the lookup, and the optional call
            // then skips the read of rec.num as well.
            this.getScreenById_single(rec?.screenid)?.setNumRunningCmds(rec.num);
        }
    }

    updateScreenStatusIndicators(list: ScreenStatusIndicatorUpdate[] | null | undefined): void {
        for (const rec of list ?? []) {
            this.getScreenById_single(rec?.screenid)?.setStatusIndicator(rec.status);
        }
    }

    addLineCmd(line: LineData | null | undefined, cmd: CmdData | null | undefined, interactive: boolean): void {
        // Either part may be absent, so the tab is taken from whichever is there. Without a loaded
        // line set nothing is stored, as the lines come with the next load.
        const screenId = line?.screenid ?? cmd?.screenid;
        const slines = this.getScreenLinesById(screenId);
        if (slines == null) {
            return;
        }
        slines.addLineCmd(line, cmd, interactive);
        this.checkForRestart(cmd);
    }

    updateCmd(cmd: CmdData): void {
        this.getScreenLinesById(cmd.screenid)?.updateCmd(cmd);
        this.checkForRestart(cmd);
    }

    /** A restarted command's terminal reads its output again from the start. */
    private checkForRestart(cmd: CmdData | null | undefined): void {
        // Must follow the update of the line set in both callers, so that the terminal reloads
        // against the new command data.
        if (cmd == null || !cmd.restarted) {
            return;
        }
        this.getScreenById_single(cmd.screenid)?.getTermWrap(cmd.lineid)?.reload(0);
    }

    /**
     * Fills a line set with fetched data. An existing set is updated and marked loaded whatever
     * create says; for an unknown tab, create decides between making a new set and ignoring the
     * data with a log entry.
     */
    updateScreenLines(update: ScreenLinesUpdate, create: boolean): void {
        runInAction(() => {
            const existing = this.screenLines.get(update.screenid);
            if (existing != null) {
                existing.updateData(update, create);
                existing.loaded.set(true);
                return;
            }
            if (!create) {
                console.log("cannot update screen-lines that does not exist", update.screenid);
                return;
            }
            const slines = new ScreenLines(update.screenid, this);
            this.screenLines.set(update.screenid, slines);
            slines.updateData(update, true);
        });
    }

    deactivateScreenLines(): void {
        runInAction(() => this.screenLines.clear());
    }

    removeScreenLinesByScreenId(screenId: string): void {
        runInAction(() => this.screenLines.delete(screenId));
    }

    // ---- command submission

    getUIContext(): UIContext {
        const rtn: UIContext = {
            sessionid: null,
            screenid: null,
            remote: null,
            winsize: null,
            linenum: null,
            build: AppVersionText,
        };
        const session = this.getActiveSession();
        if (session == null) {
            return rtn;
        }
        rtn.sessionid = session.sessionId;
        const screen = session.getActiveScreen();
        if (screen == null) {
            return rtn;
        }
        rtn.screenid = screen.screenId;
        rtn.remote = screen.curRemote.get() ?? null;
        rtn.winsize = { rows: screen.lastRows ?? 0, cols: screen.lastCols ?? 0 };
        rtn.linenum = screen.selectedLine.get();
        return rtn;
    }

    /**
     * Builds the packet at the moment of the call, so the context is that of the submission and
     * not of the reply. The kwargs are copied, which keeps later edits by the caller out of the
     * packet.
     */
    private makeCmdPacket(
        metaCmd: string,
        metaSubCmd: string | null | undefined,
        args: string[] | null | undefined,
        kwargs: Record<string, string> | null | undefined,
        interactive: boolean,
        ephemeralOpts: EphemeralOpts | null
    ): FeCmdPacket {
        return {
            type: "fecmd",
            metacmd: metaCmd,
            metasubcmd: metaSubCmd ?? null,
            args: args ?? null,
            kwargs: { ...(kwargs ?? {}) },
            uicontext: this.getUIContext(),
            interactive,
            ephemeralopts: ephemeralOpts,
        };
    }

    /**
     * Runs a meta-command. With runUpdate false, an update in the reply is handed back in the
     * result and not applied, which leaves that to the caller.
     */
    submitCommand(
        metaCmd: string,
        metaSubCmd: string | null | undefined,
        args: string[] | null | undefined,
        kwargs: Record<string, string> | null | undefined,
        interactive: boolean,
        runUpdate = true
    ): Promise<CommandResult> {
        const pk = this.makeCmdPacket(metaCmd, metaSubCmd, args, kwargs, interactive, null);
        return this.submitCommandPacket(pk, interactive, runUpdate);
    }

    /**
     * Sends text as typed through the "eval" command. The nohist entry is present only when the
     * text should stay out of the history.
     */
    submitRawCommand(cmdStr: string, addToHistory: boolean, interactive: boolean): Promise<CommandResult> {
        const pk: FeCmdPacket = {
            type: "fecmd",
            metacmd: "eval",
            args: [cmdStr],
            kwargs: addToHistory ? {} : { nohist: "1" },
            uicontext: this.getUIContext(),
            interactive,
            rawstr: cmdStr,
        };
        return this.submitCommandPacket(pk, interactive);
    }

    /**
     * Sends a chat message as an "eval" of "/chat " plus the text, outside the history. Exactly
     * one of cmdinfoclear and cmdinfo is set, and rawstr holds the message without the prefix.
     */
    submitChatInfoCommand(chatMsg: string, curLineStr: string, clear: boolean): Promise<CommandResult> {
        const kwargs: Record<string, string> = { nohist: "1" };
        if (clear) {
            kwargs.cmdinfoclear = "1";
        } else {
            kwargs.cmdinfo = "1";
        }
        kwargs.curline = curLineStr;
        const pk: FeCmdPacket = {
            type: "fecmd",
            metacmd: "eval",
            args: ["/chat " + chatMsg],
            kwargs,
            uicontext: this.getUIContext(),
            interactive: false,
            rawstr: chatMsg,
        };
        return this.submitCommandPacket(pk, false);
    }

    private logCmdPacket(pk: FeCmdPacket): void {
        if (this.debugCmds > 0) {
            console.log("[cmd]", metaCmdText(pk));
            if (this.debugCmds > 1) {
                console.trace();
            }
        }
    }

    /**
     * Posts a command and applies the update in the reply. It does not reject on failure: network
     * errors, error replies and errors while applying the update all end in a result with success
     * false, so callers have to look at that field.
     */
    async submitCommandPacket(pk: FeCmdPacket, interactive: boolean, runUpdate = true): Promise<CommandResult> {
        this.logCmdPacket(pk);
        const url = this.getBaseHostPort() + "/api/run-command?cmd=" + commandName(pk);
        try {
            const resp = await fetch(url, {
                method: "post",
                body: JSON.stringify(pk),
                headers: this.getFetchHeaders(),
            });
            const reply = await checkJsonResponse(url, resp);
            const update = (reply?.data ?? null) as UpdatePacket | null;
            if (update != null && !runUpdate) {
                return { success: true, update };
            }
            // Update and clearing of the message share one action, so the page does not draw in
            // between. An old message goes only when the user's command succeeded without bringing
            // an info message of its own; otherwise the new one would vanish at once.
            runInAction(() => {
                if (update != null) {
                    this.runUpdate(update, interactive);
                }
                if (interactive && !isInfoUpdate(update)) {
                    this.inputModel.clearInfoMsg(true);
                }
            });
            return { success: true };
        } catch (err) {
            this.errorHandler("calling run-command", err, interactive);
            return { success: false, error: errorMessage(err) };
        }
    }

    submitEphemeralCommand(
        metaCmd: string,
        metaSubCmd: string | null | undefined,
        args: string[] | null | undefined,
        kwargs: Record<string, string> | null | undefined,
        interactive: boolean,
        ephemeralOpts: EphemeralOpts
    ): Promise<EphemeralCommandResult> {
        const pk = this.makeCmdPacket(metaCmd, metaSubCmd, args, kwargs, interactive, ephemeralOpts);
        return this.submitEphemeralCommandPacket(pk, interactive);
    }

    /**
     * Runs a command whose result goes to the caller and not into the stores. Each kind of failure
     * gives an empty object, which getEphemeralCommandOutput turns into two empty strings.
     */
    async submitEphemeralCommandPacket(pk: FeCmdPacket, interactive: boolean): Promise<EphemeralCommandResult> {
        this.logCmdPacket(pk);
        const url = this.getBaseHostPort() + "/api/run-ephemeral-command?cmd=" + commandName(pk);
        try {
            const resp = await fetch(url, {
                method: "post",
                body: JSON.stringify(pk),
                headers: this.getFetchHeaders(),
            });
            const reply = await checkJsonResponse(url, resp);
            if (reply?.success) {
                return (reply.data ?? {}) as EphemeralCommandResult;
            }
            console.log("error running ephemeral command", reply);
            return {};
        } catch (err) {
            this.errorHandler("calling run-ephemeral-command", err, interactive);
            return {};
        }
    }

    /**
     * Fetches both output streams, one after the other. A stream without an address, or one whose
     * request fails, gives an empty string, so one failure does not cost the other stream.
     */
    async getEphemeralCommandOutput(
        result: EphemeralCommandResult | null | undefined
    ): Promise<EphemeralCommandOutput> {
        const readOutput = async (path: string | undefined): Promise<string> => {
            if (isNullOrEmpty(path)) {
                return "";
            }
            try {
                const resp = await fetch(this.getBaseHostPort() + path, { headers: this.getFetchHeaders() });
                return await resp.text();
            } catch (err) {
                this.errorHandler("getting ephemeral command output", err, true);
                return "";
            }
        };
        const stdout = await readOutput(result?.stdouturl);
        const stderr = await readOutput(result?.stderrurl);
        return { stdout, stderr };
    }

    /**
     * Fetches a file through the backend and returns it as a File with extra fields. Unlike the
     * command methods it throws on a bad response, with the text of the reply if there is any and
     * otherwise with the status.
     */
    async readRemoteFile(
        screenId: string,
        lineId: string,
        path: string,
        mimeType?: string | null
    ): Promise<RemoteFile> {
        const params = new URLSearchParams({ screenid: screenId, lineid: lineId, path });
        if (mimeType != null) {
            params.set("mimetype", mimeType);
        }
        const url = this.getBaseHostPort() + "/api/read-file?" + params.toString();
        const resp = await fetch(url, { headers: this.getFetchHeaders() });
        if (!resp.ok) {
            const text = await resp.text();
            if (text !== "") {
                throw new Error(text);
            }
            throw new Error(sprintf("Bad fetch response for /api/read-file: %d %s", resp.status, resp.statusText));
        }
        const infoHeader = resp.headers.get("X-FileInfo");
        let info: RemoteFileInfo = {};
        if (infoHeader != null && infoHeader !== "") {
            // The header carries base64 of UTF-8 JSON, as header values cannot hold arbitrary
            // characters; hence the decoding through bytes and not directly to a string. Without
            // the header the info stays empty and the defaults below apply.
            info = JSON.parse(new TextDecoder().decode(base64ToBytes(infoHeader))) as RemoteFileInfo;
        }
        const bytes = new Uint8Array(await resp.arrayBuffer());
        const contentType = resp.headers.get("content-type") ?? "";
        const file = new File([bytes], info.name ?? "", { type: contentType, lastModified: info.modts ?? 0 });
        // The extra fields are put on the File itself, so it can still be used as a plain File.
        // Permissions of 0o644 share 0o200 with the write bits, so the file is writable; 0o444
        // shares none and is read-only. Without permissions the value 0 makes it read-only too.
        return Object.assign(file, {
            modts: info.modts ?? 0,
            readOnly: ((info.perm ?? 0) & AnyWriteBits) === 0,
            notFound: !!info.notfound,
        });
    }

    async writeRemoteFile(
        screenId: string,
        lineId: string,
        path: string,
        data: Uint8Array | string | Blob,
        options?: WriteFileOptions | null
    ): Promise<void> {
        const params: WriteFileParams = { screenid: screenId, lineid: lineId, path, usetemp: !!options?.useTemp };
        // The body is multipart: one part with the parameters as JSON, one with the content. No
        // content type is set on the request, because the browser has to add it together with the
        // boundary it chose.
        const form = new FormData();
        form.append("params", JSON.stringify(params));
        const part = data instanceof Blob || typeof data === "string" ? data : (data as Uint8Array<ArrayBuffer>);
        form.append("data", new Blob([part], { type: "application/octet-stream" }));
        const url = this.getBaseHostPort() + "/api/write-file";
        const resp = await fetch(url, { method: "post", headers: this.getFetchHeaders(), body: form });
        // The result is not used, but the check is: it turns an error reply into a rejection,
        // which would otherwise pass as a successful write.
        await checkJsonResponse(url, resp);
    }

    /**
     * Returns an empty line set at once and fills it later. Storing it and fetching happen in a
     * later task, so a caller can use this while it is drawing without changing observable state.
     * Long tabs come in two steps, first a window around the anchor, then the whole.
     */
    loadScreenLines(screenId: string): ScreenLines {
        const slines = new ScreenLines(screenId, this);
        this.later(() => {
            runInAction(() => this.screenLines.set(screenId, slines));
            // With no tab or no anchor line yet, 0 is sent as the anchor.
            const anchor = this.getScreenById_single(screenId)?.getAnchor().anchorLine ?? 0;
            this.fetchScreenLines(screenId, { anchor, window: LineWindowHalf })
                .then(async (data) => {
                    if (data == null) {
                        return;
                    }
                    if (!data.partial) {
                        this.updateScreenLines(data, true);
                        return;
                    }
                    // a long tab: its lines around the anchor draw now, the whole tab follows
                    if (this.screenLines.get(screenId) !== slines) {
                        return;
                    }
                    slines.setWindow(data);
                    // the backend reads the rest while the window draws; it is parsed once the page is quiet
                    const whole = await this.fetchScreenLines(screenId, undefined, () =>
                        whenQuiet(WholeTabQuietWaitMs)
                    );
                    // Checked again, because the second request and the quiet wait leave time for
                    // a tab change. Without this, updateScreenLines with create set would bring
                    // back the lines of a tab the user has left.
                    if (whole != null && this.screenLines.get(screenId) === slines) {
                        this.updateScreenLines(whole, true);
                    }
                })
                .catch((err) => this.errorHandler("getting screen-lines=" + screenId, err, false));
        }, 0);
        return slines;
    }

    /**
     * Fetches the lines of a tab, whole without around, else the part near the anchor. It gives
     * null when the reply holds no data and rejects on errors, so callers need both a null check
     * and a catch.
     */
    private async fetchScreenLines(
        screenId: string,
        around?: { anchor: number; window: number },
        beforeParse?: () => Promise<void>
    ): Promise<ScreenLinesUpdate | null> {
        const params: Record<string, string> = { screenid: screenId };
        if (around != null) {
            params.anchor = String(around.anchor);
            params.window = String(around.window);
        }
        const url = this.getBaseHostPort() + "/api/get-screen-lines?" + new URLSearchParams(params);
        // The request goes out right away; beforeParse is handed on to delay the handling of the
        // reply, so the backend's work and the page's drawing overlap.
        const reply = await checkJsonResponse(url, await fetch(url, { headers: this.getFetchHeaders() }), beforeParse);
        if (reply?.data == null) {
            console.log("null screen-lines returned from get-screen-lines");
            return null;
        }
        return reply.data as ScreenLinesUpdate;
    }

    /**
     * After a reconnect the loaded lines may be stale: a backend restart ends their commands while
     * no update could reach the page. Loads them again and swaps each set in whole, so lines deleted
     * meanwhile go too; a set dropped meanwhile (the user switched tabs) stays dropped.
     */
    reloadLoadedScreenLines(): void {
        // The ids are copied first, so the loop does not depend on the map staying unchanged. The
        // requests run side by side, and one that fails leaves the old lines of its own tab in
        // place.
        for (const screenId of [...this.screenLines.keys()]) {
            this.fetchScreenLines(screenId)
                .then((data) => {
                    if (data == null || !this.screenLines.has(screenId)) {
                        return;
                    }
                    // The new set is filled before it enters the map, so observers go from the old
                    // lines to the new ones without an empty state between them.
                    runInAction(() => {
                        const fresh = new ScreenLines(screenId, this);
                        fresh.updateData(data, true);
                        this.screenLines.set(screenId, fresh);
                    });
                })
                .catch((err) => this.errorHandler("reloading screen-lines=" + screenId, err, false));
        }
    }
}
