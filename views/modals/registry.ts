// Puts each dialog into the modal registry under its id. Dialogs that are built elsewhere stand
// in as labelled placeholders until they land.
import { registerModal } from "../../model/modals";
import { makePlaceholderModal } from "../placeholders";
import { AboutModal } from "./about";
import { AlertModal } from "./alert";
import { LineSettingsModal } from "./linesettings";
import { UserInputModal } from "./userinput";

registerModal("about", AboutModal);
registerModal("createRemote", makePlaceholderModal("Add Connection"));
registerModal("viewRemote", makePlaceholderModal("Connection"));
registerModal("editRemote", makePlaceholderModal("Edit Connection"));
registerModal("alert", AlertModal);
registerModal("screenSettings", makePlaceholderModal("Tab Settings"));
registerModal("sessionSettings", makePlaceholderModal("Workspace Settings"));
registerModal("lineSettings", LineSettingsModal);
registerModal("tabSwitcher", makePlaceholderModal("Switch to Tab"));
registerModal("userInput", UserInputModal);
