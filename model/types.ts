// Records exchanged with the backend, as the page reads them. Ids are texts; every list record may
// carry `remove`, which deletes the stored element of the same key in a keyed merge.

export type RemotePtr = {
    remoteid: string;
    ownerid?: string;
    name?: string;
};

export type RemoteInstance = {
    riid: string;
    screenid: string;
    remoteid: string;
    remoteownerid?: string;
    name?: string;
    festate?: Record<string, string>;
    shelltype?: string;
    remove?: boolean;
};

export type SessionData = {
    sessionid: string;
    name?: string;
    sessionidx?: number;
    archived?: boolean;
    activescreenid?: string;
    remotes?: RemoteInstance[];
    notifynum?: number;
    remove?: boolean;
};

export type ScreenOptsType = { tabcolor?: string; tabicon?: string };

export type ScreenViewOptsType = {
    sidebar?: { open?: boolean; sidebarlineid?: string; width?: string };
};

export type WebShareOpts = { sharename?: string; viewkey?: string };

export type FocusTypeStrs = "input" | "cmd";

export type ScreenData = {
    sessionid: string;
    screenid: string;
    name?: string;
    screenidx?: number;
    nextlinenum?: number;
    screenopts?: ScreenOptsType;
    screenviewopts?: ScreenViewOptsType;
    archived?: boolean;
    focustype?: FocusTypeStrs;
    selectedline?: number;
    curremote?: RemotePtr;
    sharemode?: string;
    webshareopts?: WebShareOpts;
    remove?: boolean;
};

export type LineType = "cmd" | "text" | "openai";

export type LineData = {
    screenid: string;
    lineid: string;
    ts: number;
    linenum: number;
    linenumtemp?: boolean;
    linetype?: LineType;
    text?: string;
    renderer?: string;
    contentheight?: number;
    star?: number;
    archived?: boolean;
    pinned?: boolean;
    linestate?: Record<string, any>;
    remove?: boolean;
};

export type TermOpts = {
    rows: number;
    cols: number;
    flexrows?: boolean;
    maxptysize?: number;
};

export type CmdStatus = "running" | "detached" | "done" | "hangup" | "error" | string;

export type CmdData = {
    screenid: string;
    lineid: string;
    remote?: RemotePtr;
    status?: CmdStatus;
    cmdstr?: string;
    rawcmdstr?: string;
    festate?: Record<string, string>;
    termopts?: TermOpts;
    cmdpid?: number;
    remotepid?: number;
    donets?: number;
    exitcode?: number;
    durationms?: number;
    rtnstate?: boolean;
    restartts?: number;
    restarted?: boolean;
    remove?: boolean;
};

export type RemoteData = {
    remoteid: string;
    remotetype?: string;
    uname?: string;
    remotealias?: string;
    remotecanonicalname: string;
    remotevars?: { home?: string; isroot?: boolean | string; port?: string; sudo?: string; bestuser?: string };
    remoteopts?: { color?: string };
    status?: string;
    installstatus?: string;
    needszarnshellupgrade?: boolean;
    zarnshellversion?: string;
    connectmode?: string;
    sshconfigsrc?: string;
    local?: boolean;
    issudo?: boolean;
    archived?: boolean;
    remoteidx?: number;
    shellpref?: string;
    authtype?: string;
    waitingforpassword?: boolean;
    noinitpk?: boolean;
    connecttimeout?: number;
    countdownactive?: boolean;
    defaultshelltype?: string;
    remove?: boolean;
};

/** A command as handed to renderer plugins. */
export type WebCmd = {
    screenid: string;
    lineid: string;
    remote: {
        remoteid: string;
        alias?: string;
        canonicalname: string;
        name?: string;
        homedir?: string;
        isroot: boolean;
    } | null;
    status?: string;
    cmdstr?: string;
    rawcmdstr?: string;
    festate?: Record<string, string>;
    termopts?: TermOpts;
    cmdpid?: number;
    remotepid?: number;
    donets?: number;
    exitcode?: number;
    durationms?: number;
    rtnstate?: boolean;
    vts: number;
    rtnstatestr: string | null;
};

export type ScreenLinesUpdate = {
    screenid: string;
    lines?: LineData[];
    cmds?: CmdData[];
};

export type SidebarOpts = { width?: number; collapsed?: boolean };

export type ClientOpts = {
    acceptedtos?: boolean;
    confirmflags?: Record<string, boolean>;
    globalshortcut?: string;
    globalshortcutenabled?: boolean;
    notelemetry?: boolean;
    noreleasecheck?: boolean;
    autocompleteenabled?: boolean;
    webgl?: boolean;
    mainsidebar?: SidebarOpts;
    rightsidebar?: SidebarOpts;
};

export type FeOpts = {
    termfontsize?: number;
    termfontfamily?: string;
    theme?: "dark" | "light" | "system" | string;
    termthemesettings?: Record<string, string>;
    sudopwstore?: "on" | "off" | "notimeout" | string;
    sudopwtimeoutms?: number;
    nosudopwclearonsleep?: boolean;
};

export type OpenAIOpts = {
    model?: string;
    apitoken?: string;
    maxtokens?: number;
    baseurl?: string;
    timeout?: number;
};

export type ClientWinSize = { width: number; height: number; top: number; left: number; fullscreen?: boolean };

export type ClientDataType = {
    clientid: string;
    dbversion?: number;
    cmdstoretype?: string;
    winsize?: ClientWinSize;
    clientopts?: ClientOpts;
    feopts?: FeOpts;
    openaiopts?: OpenAIOpts;
};

export type ClientData = ClientDataType;

/** A terminal theme: colour name to colour value. */
export type TermThemeType = Record<string, string>;

export type TermThemesType = Record<string, TermThemeType | null>;

export type InfoMessage = {
    infotitle?: string;
    infomsg?: string;
    infomsghtml?: boolean;
    infolines?: string[];
    infocomps?: string[];
    infocompsmore?: boolean;
    infoerror?: string;
    infoerrorcode?: string;
    timeoutms?: number;
};

export type AlertMessage = {
    title?: string;
    message: string;
    markdown?: boolean;
    confirm?: boolean;
    confirmflag?: string;
};

export type HistoryItemRecord = {
    historyid: string;
    historynum: string;
    ts: number;
    cmdstr?: string;
    sessionid?: string;
    screenid?: string;
    lineid?: string;
    linenum?: number;
    remote?: RemotePtr;
    ismetacmd?: boolean;
    haderror?: boolean;
};

export type HistoryTypeStrs = "screen" | "session" | "global";

export type HistoryUpdate = {
    sessionid: string;
    screenid: string;
    historytype: HistoryTypeStrs;
    items?: HistoryItemRecord[];
    show?: boolean;
};

export type HistoryViewData = {
    hasmore?: boolean;
    items?: HistoryItemRecord[];
    offset?: number;
    rawoffset?: number;
    nextrawoffset?: number;
    lines?: LineData[];
    cmds?: CmdData[];
};

export type BookmarkData = {
    bookmarkid: string;
    description?: string;
    cmdstr?: string;
    orderidx?: number;
    remove?: boolean;
};

export type CmdLineUpdate = { str: string; pos: number };

export type OpenAIChatItem = {
    isassistantresponse?: boolean;
    userquery?: string;
    assistantresponse?: { message?: string; error?: string };
};

export type RemoteEditRecord = {
    remoteedit: boolean;
    remoteid?: string;
    keystr?: string;
    haspassword?: boolean;
    errorstr?: string;
};

export type UserInputRequest = {
    requestid: string;
    title?: string;
    querytext?: string;
    markdown?: boolean;
    responsetype?: "text" | "confirm";
    publictext?: boolean;
    checkboxmsg?: string;
    timeoutms?: number;
};

export type MainViewUpdate = {
    mainview: string;
    historyview?: HistoryViewData;
    bookmarksview?: { bookmarks?: BookmarkData[]; selectedbookmark?: string };
};

export type ConnectUpdate = {
    screens?: ScreenData[];
    sessions?: SessionData[];
    remotes?: RemoteData[];
    activesessionid?: string;
    screennumrunningcommands?: { screenid: string; num: number }[];
    screenstatusindicators?: { screenid: string; status: number }[];
    termthemes?: TermThemesType;
};

/** One item of a "model" update packet; the first key present decides its effect. */
export type ModelUpdateItem = {
    interactive?: boolean;
    connect?: ConnectUpdate;
    screen?: ScreenData;
    session?: SessionData;
    activesessionid?: string;
    line?: { line?: LineData; cmd?: CmdData };
    cmd?: CmdData;
    screenlines?: ScreenLinesUpdate;
    remote?: RemoteData;
    mainview?: MainViewUpdate;
    bookmarks?: { bookmarks?: BookmarkData[] };
    clientdata?: ClientDataType;
    cmdline?: CmdLineUpdate;
    openaicmdinfochat?: OpenAIChatItem[];
    screenstatusindicator?: { screenid: string; status: number };
    screennumrunningcommands?: { screenid: string; num: number };
    userinputrequest?: UserInputRequest;
    termthemes?: TermThemesType;
    sessiontombstone?: unknown;
    screentombstone?: unknown;
    info?: InfoMessage;
    remoteview?: { remoteedit?: RemoteEditRecord };
    alertmessage?: AlertMessage;
    history?: HistoryUpdate;
};

export type PtyDataUpdate = {
    screenid: string;
    lineid: string;
    remoteid?: string;
    ptypos: number;
    ptydata64: string;
};

export type ModelUpdatePacket = { type: "model"; data: ModelUpdateItem[]; interactive?: boolean };
export type PtyUpdatePacket = { type: "pty"; data: PtyDataUpdate; interactive?: boolean };
export type UpdatePacket = ModelUpdatePacket | PtyUpdatePacket;

export type UIContextType = {
    sessionid: string | null;
    screenid: string | null;
    remote: RemotePtr | null;
    winsize: { rows?: number; cols?: number } | null;
    linenum: number | null;
    build: string;
};

export type EphemeralCmdOptsType = {
    expectsresponse: boolean;
    overridecwd?: string;
    env?: Record<string, string> | null;
    timeoutms?: number;
};

export type FeCmdPacketType = {
    type: "fecmd";
    metacmd: string;
    metasubcmd?: string | null;
    args: string[] | null;
    kwargs: Record<string, string>;
    uicontext: UIContextType;
    interactive: boolean;
    ephemeralopts?: EphemeralCmdOptsType | null;
    rawstr?: string;
};

export type UIContext = UIContextType;
export type EphemeralOpts = EphemeralCmdOptsType;
export type FeCmdPacket = FeCmdPacketType;

export type CommandRtnType = { success: true; update?: UpdatePacket } | { success: false; error: string };
export type CommandResult = CommandRtnType;

export type EphemeralCommandResult = { stdouturl?: string; stderrurl?: string };

export type EphemeralCommandOutput = { stdout: string; stderr: string };

export type RemoteFileInfo = { name?: string; modts?: number; perm?: number; notfound?: boolean };

/** A file read from a line's connection: the bytes with their type, name and modification time. */
export interface RemoteFile extends File {
    modts: number;
    readOnly: boolean;
    notFound: boolean;
}

export type WriteFileOptions = { useTemp?: boolean };

export type WriteFileParams = { screenid: string; lineid: string; path: string; usetemp: boolean };

export type LineHeightEnv = {
    fontSize: number;
    fontSizeSm: number;
    lineHeight: number;
    lineHeightSm: number;
    pad: number;
};

export type RendererContext = { screenId: string; lineId: string; lineNum: number };

/** What the client core asks of a line's terminal wrapper; the wrapper itself lives with the lines. */
export interface TermWrapLike {
    reload(delay: number): void;
    cmdDone(): void;
    receiveData(pos: number, data: Uint8Array, reason?: string): void;
    resizeCols(cols: number): void;
    giveFocus(): void;
    getUsedRows(): number;
    getContextRemoteId?(): string | null;
    dispose(): void;
}

/** What the client core asks of a plugin line's renderer model. */
export interface RendererModelLike {
    setIsDone(): void;
    receiveData(pos: number, data: Uint8Array, reason?: string): void;
    giveFocus(): void;
    dispose(): void;
}

export type PtyDataType = { pos: number; data: Uint8Array };
export type PtyData = PtyDataType;

/** Where the document focus is: the command input, a line, or neither. */
export type FocusedLine = {
    cmdInputFocus: boolean;
    lineid?: string;
    linenum?: number | null;
    screenid?: string;
};

/** The cached-rows key of a renderer context: tab id, "/", line id. */
export type ContentHeightContext = { screenId: string; lineId: string };

export type ScreenNumRunningCommands = { screenid: string; num: number };
export type ScreenStatusIndicatorUpdate = { screenid: string; status: number };

/** A failure carrying the backend's error code when it sent one. */
export class BackendError extends Error {
    errorcode?: string;
    constructor(message: string, errorcode?: string) {
        super(message);
        if (errorcode != null) {
            this.errorcode = errorcode;
        }
    }
}
