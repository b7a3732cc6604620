// Puts each dialog into the modal registry under its id.
import { registerModal } from "../../model/modals";
import { AboutModal } from "./about";
import { AlertModal } from "./alert";
import { CreateRemoteConnModal } from "./createremote";
import { EditRemoteSettings } from "./editremote";
import { LineSettingsModal } from "./linesettings";
import { ScreenSettingsModal } from "./screensettings";
import { SessionSettingsModal } from "./sessionsettings";
import { TabSwitcherModal } from "./tabswitcher";
import { UserInputModal } from "./userinput";
import { ViewRemoteConnDetailModal } from "./viewremote";

registerModal("about", AboutModal);
registerModal("createRemote", CreateRemoteConnModal);
registerModal("viewRemote", ViewRemoteConnDetailModal);
registerModal("editRemote", EditRemoteSettings);
registerModal("alert", AlertModal);
registerModal("screenSettings", ScreenSettingsModal);
registerModal("sessionSettings", SessionSettingsModal);
registerModal("lineSettings", LineSettingsModal);
registerModal("tabSwitcher", TabSwitcherModal);
registerModal("userInput", UserInputModal);
