// The AI key of the command line: the chat lives in the right sidebar, so the key opens it (when
// collapsed) and gives the chat's text area the keyboard once the sidebar is drawn open.
import type { GlobalModel } from "../model/global";

const ChatFocusDelayMs = 100;

let focusTimer: ReturnType<typeof setTimeout> | null = null;

export function openSidebarChat(globalModel: GlobalModel): void {
    const sidebar = globalModel.rightSidebarModel;
    if (focusTimer != null) clearTimeout(focusTimer);
    focusTimer = null;
    globalModel.sendActivity("aichat-open");
    if (!sidebar.getCollapsed()) {
        globalModel.inputModel.setChatSidebarFocus();
        return;
    }
    sidebar.setCollapsed(false);
    focusTimer = setTimeout(() => {
        focusTimer = null;
        globalModel.inputModel.setChatSidebarFocus();
    }, ChatFocusDelayMs);
}
