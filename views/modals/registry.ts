// Puts each dialog into the modal registry under its id. The dialogs load with the late views, so
// each id holds a stand-in that draws its dialog as soon as that chunk is in.
import { registerModal } from "../../model/modals";
import { lateView } from "../lateview";

registerModal(
    "about",
    lateView("AboutModal", (v) => v.AboutModal)
);
registerModal(
    "createRemote",
    lateView("CreateRemoteConnModal", (v) => v.CreateRemoteConnModal)
);
registerModal(
    "viewRemote",
    lateView("ViewRemoteConnDetailModal", (v) => v.ViewRemoteConnDetailModal)
);
registerModal(
    "editRemote",
    lateView("EditRemoteSettings", (v) => v.EditRemoteSettings)
);
registerModal(
    "alert",
    lateView("AlertModal", (v) => v.AlertModal)
);
registerModal(
    "screenSettings",
    lateView("ScreenSettingsModal", (v) => v.ScreenSettingsModal)
);
registerModal(
    "sessionSettings",
    lateView("SessionSettingsModal", (v) => v.SessionSettingsModal)
);
registerModal(
    "lineSettings",
    lateView("LineSettingsModal", (v) => v.LineSettingsModal)
);
registerModal(
    "tabSwitcher",
    lateView("TabSwitcherModal", (v) => v.TabSwitcherModal)
);
registerModal(
    "userInput",
    lateView("UserInputModal", (v) => v.UserInputModal)
);
