// Puts each dialog into the modal registry under its id. The dialogs load with the late views, so
// each id holds a stand-in that draws its dialog as soon as that chunk is in.
import type { ComponentType } from "react";

import { registerModal, type ModalIdType } from "../../model/modals";
import { lateView } from "../lateview";

type LateViews = typeof import("../lateviews");

// each dialog's id and the late views' name for it
const dialogs: [ModalIdType, keyof LateViews][] = [
    ["about", "AboutModal"],
    ["createRemote", "CreateRemoteConnModal"],
    ["viewRemote", "ViewRemoteConnDetailModal"],
    ["editRemote", "EditRemoteSettings"],
    ["alert", "AlertModal"],
    ["screenSettings", "ScreenSettingsModal"],
    ["sessionSettings", "SessionSettingsModal"],
    ["lineSettings", "LineSettingsModal"],
    ["tabSwitcher", "TabSwitcherModal"],
    ["userInput", "UserInputModal"],
];

for (const [id, name] of dialogs) {
    registerModal(
        id,
        lateView(name, (v) => v[name] as ComponentType<any>)
    );
}
