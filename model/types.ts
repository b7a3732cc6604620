// Records exchanged with the backend, as the page reads them: the definitions of model/wire.ts with
// their ids required and every other field optional, since the page must cope with what is missing.
import type * as wire from "./wire";

/** A record as the page reads it: the keys `K` always present, the rest possibly missing. */
type Received<T, K extends keyof T> = Pick<T, K> & Partial<Omit<T, K>>;

export type RemotePtr = wire.RemotePtrRef;

export type RemoteInstance = Received<wire.RemoteInstance, "riid" | "screenid" | "remoteid">;

export type SessionData = Omit<Received<wire.SessionData, "sessionid">, "remotes"> & { remotes?: RemoteInstance[] };

export type ScreenOptsType = wire.ScreenOptsType;
export type ScreenViewOptsType = wire.ScreenViewOptsType;
export type WebShareOpts = wire.WebShareOpts;
export type FocusTypeStrs = wire.FocusTypeStrs;

export type ScreenData = Omit<Received<wire.ScreenData, "sessionid" | "screenid">, "curremote"> & {
    curremote?: RemotePtr;
};

export type LineType = wire.LineType;

export type LineData = Received<wire.LineData, "screenid" | "lineid" | "ts" | "linenum">;

export type TermOpts = Received<wire.TermOpts, "rows" | "cols">;

/** The page keeps a status it does not know rather than dropping the record. */
export type CmdStatus = wire.CmdStatus | (string & {});

export type CmdData = Omit<Received<wire.CmdData, "screenid" | "lineid">, "remote" | "termopts" | "status"> & {
    status?: CmdStatus;
    remote?: RemotePtr;
    termopts?: TermOpts;
};

export type RemoteData = Received<wire.RemoteData, "remoteid" | "remotecanonicalname">;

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

export type SidebarOpts = wire.SidebarOpts;
export type ClientOpts = wire.ClientOpts;
export type FeOpts = wire.FeOpts;
export type OpenAIOpts = wire.OpenAIOpts;
export type ClientWinSize = wire.WinSize;

export type ClientDataType = Received<wire.ClientData, "clientid">;
export type ClientData = ClientDataType;

export type TermThemeType = wire.TermTheme;
export type TermThemesType = wire.TermThemes;

export type InfoMessage = wire.InfoMessage;
export type AlertMessage = wire.AlertMessage;

export type HistoryItemRecord = Omit<Received<wire.HistoryItem, "historyid" | "historynum" | "ts">, "remote"> & {
    remote?: RemotePtr;
};
export type HistoryTypeStrs = wire.HistoryTypeStrs;

export type BookmarkData = Received<wire.Bookmark, "bookmarkid">;

export type CmdLineUpdate = wire.CmdLineUpdate;
export type OpenAIChatItem = wire.OpenAIChatItem;
export type RemoteEditRecord = wire.RemoteEditRecord;
export type UserInputRequest = Received<wire.UserInputRequest, "requestid">;

/** The page's views of the records an update carries. */
type ReceivedRecords = {
    session: SessionData;
    screen: ScreenData;
    remote: RemoteData;
    cmd: CmdData;
    clientdata: ClientDataType;
    historyitem: HistoryItemRecord;
    bookmark: BookmarkData;
    lineupdate: { line?: LineData; cmd?: CmdData };
    line: LineData;
    userinputrequest: UserInputRequest;
};

export type ScreenLinesUpdate = wire.ScreenLinesUpdateOf<ReceivedRecords>;
export type HistoryUpdate = wire.HistoryUpdateOf<ReceivedRecords>;
export type HistoryViewData = wire.HistoryViewDataOf<ReceivedRecords>;
export type MainViewUpdate = wire.MainViewUpdateOf<ReceivedRecords>;
export type ConnectUpdate = wire.ConnectUpdateOf<ReceivedRecords>;
export type ModelUpdateItem = wire.ModelUpdateItemOf<ReceivedRecords>;

export type PtyDataUpdate = wire.PtyDataUpdate;

export type ModelUpdatePacket = wire.ModelUpdatePacketOf<ReceivedRecords>;
export type PtyUpdatePacket = wire.PtyUpdatePacket;
export type UpdatePacket = ModelUpdatePacket | PtyUpdatePacket;

export type UIContextType = wire.UIContextType;
export type EphemeralCmdOptsType = wire.EphemeralCmdOptsType;
export type FeCmdPacketType = wire.FeCmdPacketType;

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

export type ScreenNumRunningCommands = wire.ScreenNumRunningCommands;
export type ScreenStatusIndicatorUpdate = wire.ScreenStatusIndicatorUpdate;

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
