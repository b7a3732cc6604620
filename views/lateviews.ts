// The views the first frame does not draw, gathered into one chunk that loads beside the start-up
// (see lateview.tsx): the main views other than the session and the dialogs.
export { HistoryView } from "./history/historyview";
export { BookmarksView } from "./bookmarks/bookmarksview";
export { ConnectionsView } from "./connections/connectionsview";
export { ClientSettingsView } from "./clientsettings/clientsettings";
export { PluginsView } from "./plugins/pluginsview";
export { TosModal } from "./modals/tos";
export { AboutModal } from "./modals/about";
export { AlertModal } from "./modals/alert";
export { CreateRemoteConnModal } from "./modals/createremote";
export { EditRemoteSettings } from "./modals/editremote";
export { LineSettingsModal } from "./modals/linesettings";
export { ScreenSettingsModal } from "./modals/screensettings";
export { SessionSettingsModal } from "./modals/sessionsettings";
export { TabSwitcherModal } from "./modals/tabswitcher";
export { UserInputModal } from "./modals/userinput";
export { ViewRemoteConnDetailModal } from "./modals/viewremote";
