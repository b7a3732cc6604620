// The records the backend stores and sends. They always go out whole: the page replaces what it holds.

export type WinSize = { width: number; height: number; top: number; left: number; fullscreen?: boolean };
export type SidebarOpts = { width?: number; collapsed?: boolean };

export type ClientOpts = {
    acceptedtos?: number;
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
    theme?: string;
    termthemesettings?: Record<string, string>;
    sudopwstore?: string;
    sudopwtimeoutms?: number;
    nosudopwclearonsleep?: boolean;
};

export type OpenAIOpts = { model?: string; apitoken?: string; maxtokens?: number; baseurl?: string; timeout?: number };

export type ClientData = {
    clientid: string;
    dbversion: number;
    cmdstoretype: string;
    winsize: WinSize;
    clientopts: ClientOpts;
    feopts: FeOpts;
    openaiopts: OpenAIOpts;
};

export type RemotePtr = { remoteid: string; ownerid: string; name: string };

export type FeState = Record<string, string>;

export type RemoteInstance = {
    riid: string;
    screenid: string;
    remoteid: string;
    remoteownerid: string;
    name: string;
    festate: FeState;
    shelltype: string;
    remove?: boolean;
};

export type SessionData = {
    sessionid: string;
    name: string;
    sessionidx: number;
    archived: boolean;
    activescreenid: string;
    remotes: RemoteInstance[];
    notifynum: number;
    remove?: boolean;
};

export type ScreenSidebar = { open: boolean; sidebarlineid: string; width: string };

export type ScreenData = {
    sessionid: string;
    screenid: string;
    name: string;
    screenidx: number;
    nextlinenum: number;
    screenopts: { tabcolor?: string; tabicon?: string };
    screenviewopts: { sidebar?: ScreenSidebar };
    archived: boolean;
    focustype: "input" | "cmd";
    selectedline: number;
    curremote: RemotePtr;
    sharemode: string;
    webshareopts: { sharename?: string; viewkey?: string };
    anchor: { anchorline?: number; anchoroffset?: number };
    remove?: boolean;
};

export type LineData = {
    screenid: string;
    lineid: string;
    ts: number;
    linenum: number;
    linenumtemp: boolean;
    linetype: "cmd" | "text" | "openai";
    text: string;
    renderer: string;
    contentheight: number;
    star: boolean;
    archived: boolean;
    pinned: boolean;
    linestate: Record<string, unknown>;
    remove?: boolean;
};

export type TermOpts = { rows: number; cols: number; flexrows: boolean; maxptysize: number };

export type CmdStatus = "running" | "detached" | "done" | "hangup" | "error";

export type CmdData = {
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
    restarted?: boolean;
    remove?: boolean;
};

export type RemoteData = {
    remoteid: string;
    remotetype: string;
    uname: string;
    remotealias: string;
    remotecanonicalname: string;
    remotevars: Record<string, string>;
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
    remove?: boolean;
};

export type HistoryItem = {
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
    remove?: boolean;
};

export type Bookmark = { bookmarkid: string; description: string; cmdstr: string; orderidx: number; remove?: boolean };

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

export type TermTheme = Record<string, string>;

export type ScreenLinesUpdate = { screenid: string; lines: LineData[]; cmds: CmdData[] };

export type ConnectUpdate = {
    screens: ScreenData[];
    sessions: SessionData[];
    remotes: RemoteData[];
    activesessionid: string;
    screennumrunningcommands: { screenid: string; num: number }[];
    screenstatusindicators: { screenid: string; status: number }[];
    termthemes: Record<string, TermTheme | null>;
};

export type HistoryViewPage = {
    offset: number;
    rawoffset: number;
    nextrawoffset: number;
    hasmore: boolean;
    items: HistoryItem[];
    lines: LineData[];
    cmds: CmdData[];
};

/** One element of a "model" packet; the first present key decides what the page does with it. */
export type UpdateItem = {
    connect?: ConnectUpdate;
    screen?: ScreenData;
    session?: SessionData;
    activesessionid?: string;
    line?: { line?: Partial<LineData>; cmd?: Partial<CmdData> };
    cmd?: CmdData;
    screenlines?: ScreenLinesUpdate;
    remote?: RemoteData;
    mainview?: {
        mainview: string;
        historyview?: HistoryViewPage;
        bookmarksview?: { bookmarks: Bookmark[]; selectedbookmark: string };
    };
    bookmarks?: { bookmarks: Bookmark[] };
    clientdata?: ClientData;
    cmdline?: { str: string; pos: number };
    openaicmdinfochat?: unknown[];
    screenstatusindicator?: { screenid: string; status: number };
    screennumrunningcommands?: { screenid: string; num: number };
    termthemes?: Record<string, TermTheme | null>;
    sessiontombstone?: unknown;
    screentombstone?: unknown;
    info?: InfoMessage;
    remoteview?: { remoteedit: unknown };
    alertmessage?: AlertMessage;
    history?: { sessionid: string; screenid: string; historytype: string; items: HistoryItem[]; show: boolean };
};

/** A command packet as the page posts it. */
export type FeCmdPacket = {
    type: string;
    metacmd: string;
    metasubcmd?: string;
    args?: string[] | null;
    kwargs?: Record<string, string> | null;
    uicontext?: {
        sessionid?: string | null;
        screenid?: string | null;
        remote?: RemotePtr | null;
        winsize?: { rows?: number; cols?: number } | null;
        linenum?: number | null;
        build?: string;
    } | null;
    interactive?: boolean;
    ephemeralopts?: {
        expectsresponse?: boolean;
        overridecwd?: string;
        env?: Record<string, string> | null;
        timeoutms?: number;
        /** a command and its arguments, run without a shell */
        argv?: string[];
    } | null;
    rawstr?: string;
};
