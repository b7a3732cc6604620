// The edit menu that a right-click inside the window offers: Copy for selected text, and Cut too
// while a text field has the focus.
import type * as React from "react";

import { GlobalModel } from "../model/global";

/** A focused text area (not the terminal's own hidden input) or text input allows Cut. */
export function focusAllowsCut(focused: Element | null): boolean {
    if (focused == null) {
        return false;
    }
    if (focused.tagName === "TEXTAREA") {
        return !focused.classList.contains("xterm-helper-textarea");
    }
    return focused.tagName === "INPUT" && focused.getAttribute("type") === "text";
}

/** The options of the edit menu for this focus and selection, or null when none is offered. */
export function editMenuOptions(focused: Element | null, selectionText: string): { showCut?: boolean } | null {
    const showCut = focusAllowsCut(focused);
    if (selectionText === "" && !showCut) {
        return null;
    }
    return showCut ? { showCut: true } : {};
}

export function handleContextMenu(event: Pick<React.MouseEvent, "clientX" | "clientY" | "preventDefault">): void {
    // the browser's own page menu (back, reload, inspect) has no place in the window, menu or not
    event.preventDefault();
    const options = editMenuOptions(document.activeElement, window.getSelection()?.toString() ?? "");
    if (options == null) {
        return;
    }
    GlobalModel.getInstance().contextEditMenu({ x: event.clientX, y: event.clientY }, options);
}
