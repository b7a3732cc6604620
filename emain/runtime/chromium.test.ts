/*
 * Builds a context menu for a fake window, turns it into the drawn form and checks which items
 * carry a token. The one token is then looked up and clicked the way the runtime would do it, to
 * see that the item's id reaches the page.
 */
import { describe, expect, it } from "vitest";
import { buildContextMenu } from "../menu.ts";
import { popupMenuItems } from "./chromium.ts";
import { FakeRuntime, FakeWindow } from "./fake.ts";
import type { MenuItemTemplate } from "./types.ts";

describe("drawn popup menus", () => {
    it("runs edit roles in the page instead of the click; other items come back to their click", () => {
        const win = new FakeWindow(new FakeRuntime(), 1, { x: 0, y: 0, width: 800, height: 600 } as any);
        const template = buildContextMenu(
            [
                { role: "copy", label: "Copy", type: "normal", id: "copy-id" },
                { role: "paste", label: "Paste", type: "normal", id: "paste-id" },
                { label: "More", submenu: [{ label: "Delete Line", id: "del-id" }] },
            ],
            win
        );
        const items = new Map<number, MenuItemTemplate>();
        // Tokens start at 1. Copy and Paste take none because the page runs them, and More takes
        // none because it only opens a submenu, so Delete Line gets 1.
        let next = 1;
        const drawn = popupMenuItems(template, items, () => next++);
        expect(drawn.map((i) => [i.label, i.role, i.token])).toEqual([
            ["Copy", "copy", undefined],
            ["Paste", "paste", undefined],
            ["More", undefined, undefined],
        ]);
        const deep = drawn[2].submenu![0];
        expect(deep.token).toBe(1);
        items.get(deep.token!)!.click!(items.get(deep.token!)!, null);
        expect(win.webContents.sentOn("contextmenu-click")).toEqual([["del-id"]]);
    });
});
