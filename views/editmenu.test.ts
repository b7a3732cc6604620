/*
 * Checks which edit menu a right-click gets, from the focused element and the selected text, and
 * that the browser's own menu is suppressed even when there is none to offer. The table cases pass
 * both inputs straight to editMenuOptions, while the last test goes through handleContextMenu and
 * the real document state.
 */
import { describe, expect, it, vi } from "vitest";

import { editMenuOptions, handleContextMenu } from "./editmenu";

/**
 * Parses markup into a detached element, so the table cases need no real focus.
 */
function elem(html: string): Element {
    const holder = document.createElement("div");
    holder.innerHTML = html;
    return holder.firstElementChild!;
}

describe("edit menu on right-click", () => {
    // An expected null means no menu, whereas {} means a menu without the cut option.
    it.each([
        ["text selected, no field focused", null, "hello", {}],
        ["the command text area focused", "<textarea></textarea>", "", { showCut: true }],
        ["a text input focused", '<input type="text">', "", { showCut: true }],
        ["a focused terminal, nothing selected", '<textarea class="xterm-helper-textarea"></textarea>', "", null],
        ["a focused terminal with page text selected", '<textarea class="xterm-helper-textarea"></textarea>', "x", {}],
        ["a password input focused", '<input type="password">', "", null],
        ["an input without a type focused", "<input>", "", null],
        ["a button focused, nothing selected", "<button></button>", "", null],
    ])("%s", (_what, html, selection, expected) => {
        expect(editMenuOptions(html == null ? null : elem(html), selection)).toEqual(expected);
    });
});

it("a right-click that offers no edit menu still keeps the browser's page menu away", () => {
    // Clears focus and selection first, since handleContextMenu is given neither.
    (document.activeElement as HTMLElement | null)?.blur();
    window.getSelection()?.removeAllRanges();
    const preventDefault = vi.fn();
    handleContextMenu({ clientX: 5, clientY: 5, preventDefault });
    expect(preventDefault).toHaveBeenCalledOnce();
});
