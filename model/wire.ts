// The records that travel between the backend and the page, defined once for both sides.
// Each record is written here as the backend sends it: whole, every field present. The page reads
// them through the views in model/types.ts (ids required, the rest optional), and the backend
// through zarnsrv/types.ts; both derive from these definitions, so a change to a record is one
// change. Plain types only: no imports, no code, so the shell and the backend may import it too.

/** Any record may carry `remove`: in a keyed merge it deletes the stored element of the same key. */
type Removable = { remove?: boolean };

/** Which connection a tab or command uses. */
export type RemotePtr = { remoteid: string; ownerid: string; name: string };

export type FeState = Record<string, string>;

/** Shell state of a connection in a workspace (`screenid` "") or in a tab. */
export type RemoteInstance = Removable & {
    riid: string;
    screenid: string;
    remoteid: string;
    remoteownerid: string;
    name: string;
    festate: FeState;
    shelltype: string;
};

export type SessionData = Removable & {
    sessionid: string;
    name: string;
    sessionidx: number;
    archived: boolean;
    activescreenid: string;
    remotes: RemoteInstance[];
    notifynum: number;
};

export type ScreenOptsType = { tabcolor?: string; tabicon?: string };
export type ScreenSidebar = { open?: boolean; sidebarlineid?: string; width?: string };
export type ScreenViewOptsType = { sidebar?: ScreenSidebar };
export type WebShareOpts = { sharename?: string; viewkey?: string };
export type ScreenAnchor = { anchorline?: number; anchoroffset?: number };
export type FocusTypeStrs = "input" | "cmd";

export type ScreenData = Removable & {
    sessionid: string;
    screenid: string;
    name: string;
    screenidx: number;
    nextlinenum: number;
    screenopts: ScreenOptsType;
    screenviewopts: ScreenViewOptsType;
    archived: boolean;
    focustype: FocusTypeStrs;
    /** 0 for none. */
    selectedline: number;
    curremote: RemotePtr;
    /** "web" when shared. */
    sharemode: string;
    webshareopts: WebShareOpts;
    anchor: ScreenAnchor;
};

export type LineType = "cmd" | "text" | "openai";

export type LineData = Removable & {
    screenid: string;
    lineid: string;
    /** Creation time, milliseconds since the epoch. */
    ts: number;
    linenum: number;
    /** The number is provisional. */
    linenumtemp: boolean;
    linetype: LineType;
    text: string;
    /** Renderer plugin name; empty or "terminal" for the terminal. */
    renderer: string;
    /** Saved output height in rows, -1 unknown. */
    contentheight: number;
    star: boolean;
    archived: boolean;
    pinned: boolean;
    linestate: Record<string, any>;
};

export type TermOpts = { rows: number; cols: number; flexrows: boolean; maxptysize: number };

/** "running" and "detached" count as running. */
export type CmdStatus = "running" | "detached" | "done" | "hangup" | "error";

export type CmdData = Removable & {
    screenid: string;
    lineid: string;
    remote: RemotePtr;
    status: CmdStatus;
    cmdstr: string;
    rawcmdstr: string;
    festate: FeState;
    termopts: TermOpts;
    cmdpid: number;
    remotepid: number;
    donets: number;
    exitcode: number;
    durationms: number;
    rtnstate: boolean;
    restartts: number;
    /** Set on the record that reports a restart. */
    restarted?: boolean;
};

export type RemoteVars = { home?: string; isroot?: string; port?: string; sudo?: string; bestuser?: string } & Record<
    string,
    string
>;

export type RemoteData = Removable & {
    remoteid: string;
    remotetype: string;
    uname: string;
    remotealias: string;
    remotecanonicalname: string;
    remotevars: RemoteVars;
    remoteopts: { color?: string };
    status: string;
    installstatus: string;
    needszarnshellupgrade: boolean;
    zarnshellversion: string;
    connectmode: string;
    sshconfigsrc: string;
    local: boolean;
    issudo: boolean;
    archived: boolean;
    remoteidx: number;
    shellpref: string;
    authtype: string;
    waitingforpassword: boolean;
    noinitpk: boolean;
    connecttimeout: number;
    countdownactive: boolean;
    defaultshelltype: string;
};

export type SidebarOpts = { width?: number; collapsed?: boolean };

export type ClientOpts = {
    /** Unset until the user accepts the terms. */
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
    theme?: "dark" | "light" | "system" | (string & {});
    termthemesettings?: Record<string, string>;
    sudopwstore?: "on" | "off" | "notimeout" | (string & {});
    sudopwtimeoutms?: number;
    nosudopwclearonsleep?: boolean;
};

export type OpenAIOpts = { model?: string; apitoken?: string; maxtokens?: number; baseurl?: string; timeout?: number };

export type WinSize = { width: number; height: number; top: number; left: number; fullscreen?: boolean };

export type ClientData = {
    clientid: string;
    dbversion: number;
    cmdstoretype: string;
    winsize: WinSize;
    clientopts: ClientOpts;
    feopts: FeOpts;
    openaiopts: OpenAIOpts;
};

export type HistoryItem = Removable & {
    historyid: string;
    historynum: string;
    ts: number;
    cmdstr: string;
    sessionid: string;
    screenid: string;
    lineid: string;
    linenum: number;
    remote: RemotePtr;
    ismetacmd: boolean;
    haderror: boolean;
};

export type HistoryTypeStrs = "screen" | "session" | "global";

export type Bookmark = Removable & { bookmarkid: string; description: string; cmdstr: string; orderidx: number };

/** A terminal theme: colour name to colour value. */
export type TermTheme = Record<string, string>;
export type TermThemes = Record<string, TermTheme | null>;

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

/** A question the backend asks the user; the page answers it with a `userinputresp` packet. */
export type UserInputRequest = {
    requestid: string;
    title: string;
    querytext: string;
    responsetype: "text" | "confirm";
    /** render the question as markdown (the page sanitizes it) */
    markdown: boolean;
    /** for "text": show the typed text; otherwise it is masked as a password */
    publictext: boolean;
    /** when present, the dialog adds a checkbox with this label */
    checkboxmsg?: string;
    /** how long the user has left; 0 when the backend withdraws the request */
    timeoutms: number;
};

export type ScreenNumRunningCommands = { screenid: string; num: number };
export type ScreenStatusIndicatorUpdate = { screenid: string; status: number };

/** The record types an update carries; the page and the backend each fill it with their view. */
export type RecordKinds = {
    session: unknown;
    screen: unknown;
    remote: unknown;
    cmd: unknown;
    clientdata: unknown;
    historyitem: unknown;
    bookmark: unknown;
    /** What a "line" item holds: a line and its command, or removals of both. */
    lineupdate: unknown;
    /** What a "screenlines" item and a history page list. */
    line: unknown;
    userinputrequest: unknown;
};

/** The records exactly as the backend sends them. */
export type SentRecords = {
    session: SessionData;
    screen: ScreenData;
    remote: RemoteData;
    cmd: CmdData;
    clientdata: ClientData;
    historyitem: HistoryItem;
    bookmark: Bookmark;
    lineupdate: { line?: LineData | LineRemoval; cmd?: CmdData | LineRemoval };
    line: LineData;
    userinputrequest: UserInputRequest;
};

/** Deletes the line (or command) of these ids. */
export type LineRemoval = { screenid: string; lineid: string; remove: true };

export type ScreenLinesUpdateOf<R extends RecordKinds> = {
    screenid: string;
    lines?: R["line"][];
    cmds?: R["cmd"][];
    /** set on a lines reply that holds only a window of the tab's lines */
    partial?: boolean;
};

export type ConnectUpdateOf<R extends RecordKinds> = {
    screens?: R["screen"][];
    sessions?: R["session"][];
    remotes?: R["remote"][];
    activesessionid?: string;
    screennumrunningcommands?: ScreenNumRunningCommands[];
    screenstatusindicators?: ScreenStatusIndicatorUpdate[];
    termthemes?: TermThemes;
};

export type HistoryViewDataOf<R extends RecordKinds> = {
    hasmore?: boolean;
    items?: R["historyitem"][];
    offset?: number;
    rawoffset?: number;
    nextrawoffset?: number;
    lines?: R["line"][];
    cmds?: R["cmd"][];
};

export type MainViewUpdateOf<R extends RecordKinds> = {
    mainview: string;
    historyview?: HistoryViewDataOf<R>;
    bookmarksview?: { bookmarks?: R["bookmark"][]; selectedbookmark?: string };
};

export type HistoryUpdateOf<R extends RecordKinds> = {
    sessionid: string;
    screenid: string;
    historytype: HistoryTypeStrs;
    items?: R["historyitem"][];
    show?: boolean;
};

/** One item of a "model" update packet; the first key present decides its effect. */
export type ModelUpdateItemOf<R extends RecordKinds> = {
    interactive?: boolean;
    connect?: ConnectUpdateOf<R>;
    screen?: R["screen"];
    session?: R["session"];
    activesessionid?: string;
    line?: R["lineupdate"];
    cmd?: R["cmd"];
    screenlines?: ScreenLinesUpdateOf<R>;
    remote?: R["remote"];
    mainview?: MainViewUpdateOf<R>;
    bookmarks?: { bookmarks?: R["bookmark"][] };
    clientdata?: R["clientdata"];
    cmdline?: CmdLineUpdate;
    openaicmdinfochat?: OpenAIChatItem[];
    screenstatusindicator?: ScreenStatusIndicatorUpdate;
    screennumrunningcommands?: ScreenNumRunningCommands;
    userinputrequest?: R["userinputrequest"];
    termthemes?: TermThemes;
    sessiontombstone?: unknown;
    screentombstone?: unknown;
    info?: InfoMessage;
    remoteview?: { remoteedit?: RemoteEditRecord };
    alertmessage?: AlertMessage;
    history?: HistoryUpdateOf<R>;
};

export type PtyDataUpdate = {
    screenid: string;
    lineid: string;
    remoteid?: string;
    ptypos: number;
    ptydata64: string;
};

export type ModelUpdatePacketOf<R extends RecordKinds> = {
    type: "model";
    data: ModelUpdateItemOf<R>[];
    interactive?: boolean;
};
export type PtyUpdatePacket = { type: "pty"; data: PtyDataUpdate; interactive?: boolean };

export type UIContextType = {
    sessionid: string | null;
    screenid: string | null;
    remote: RemotePtrRef | null;
    winsize: { rows?: number; cols?: number } | null;
    linenum: number | null;
    build: string;
};

/** A pointer as the page may write it: only `remoteid` is needed. */
export type RemotePtrRef = Pick<RemotePtr, "remoteid"> & Partial<RemotePtr>;

export type EphemeralCmdOptsType = {
    expectsresponse: boolean;
    overridecwd?: string;
    env?: Record<string, string> | null;
    timeoutms?: number;
    /** A command and its arguments, run without a shell. */
    argv?: string[];
};

/** A command packet as the page posts it. */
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
