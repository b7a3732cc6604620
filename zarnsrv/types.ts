// The records the backend stores and sends, from the one definition the page reads too. They always
// go out whole: the page replaces what it holds.
import type * as wire from "../model/wire.ts";

export type {
    AlertMessage,
    Bookmark,
    ClientData,
    ClientOpts,
    CmdData,
    CmdStatus,
    FeOpts,
    FeState,
    HistoryItem,
    HistoryTypeStrs,
    InfoMessage,
    LineData,
    LineRemoval,
    OpenAIOpts,
    RemoteData,
    RemoteInstance,
    RemotePtr,
    ScreenData,
    ScreenSidebar,
    SessionData,
    SidebarOpts,
    TermOpts,
    TermTheme,
    UserInputRequest,
    WinSize,
} from "../model/wire.ts";

export type ScreenLinesUpdate = wire.ScreenLinesUpdateOf<wire.SentRecords>;
export type ConnectUpdate = wire.ConnectUpdateOf<wire.SentRecords>;
export type HistoryViewPage = wire.HistoryViewDataOf<wire.SentRecords>;
export type UpdateItem = wire.ModelUpdateItemOf<wire.SentRecords>;

/** A command packet as it arrives: what the page sends, though any field may be missing or null. */
export type FeCmdPacket = Pick<wire.FeCmdPacketType, "metacmd"> & {
    type?: string;
    metasubcmd?: string | null;
    args?: string[] | null;
    kwargs?: Record<string, string> | null;
    uicontext?: Partial<wire.UIContextType> | null;
    interactive?: boolean;
    ephemeralopts?: Partial<wire.EphemeralCmdOptsType> | null;
    rawstr?: string;
};
