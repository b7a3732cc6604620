// Puts each dialog into the modal registry under its id. Dialogs that are built elsewhere stand
// in as labelled placeholders until they land.
import { registerModal } from "../../model/modals";
import { makePlaceholderModal } from "../placeholders";
import { AboutModal } from "./about";
import { AlertModal } from "./alert";
import { CreateRemoteConnModal } from "./createremote";
import { EditRemoteSettings } from "./editremote";
import { LineSettingsModal } from "./linesettings";
import { UserInputModal } from "./userinput";
import { ViewRemoteConnDetailModal } from "./viewremote";

registerModal("about", AboutModal);
registerModal("createRemote", CreateRemoteConnModal);
registerModal("viewRemote", ViewRemoteConnDetailModal);
registerModal("editRemote", EditRemoteSettings);
registerModal("alert", AlertModal);
registerModal("screenSettings", makePlaceholderModal("Tab Settings"));
registerModal("sessionSettings", makePlaceholderModal("Workspace Settings"));
registerModal("lineSettings", LineSettingsModal);
registerModal("tabSwitcher", makePlaceholderModal("Switch to Tab"));
registerModal("userInput", UserInputModal);
