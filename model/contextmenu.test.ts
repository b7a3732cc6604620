/*
 * Runs ContextMenuModel against a fake window.api that records each menu shown and keeps the click
 * callback the model registers. The fake has to be in place before a model is built, because the
 * constructor registers its callback at once. One test picks an item through that callback, as the
 * shell would; the other calls the handler directly with ids that no longer lead anywhere.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { ContextMenuModel } from "./contextmenu";

let shown: { items: any[]; position: unknown }[];
let clickListener: ((...args: unknown[]) => void) | null;

beforeEach(() => {
    shown = [];
    clickListener = null;
    (window as any).api = {
        showContextMenu: (items: any[], position: unknown) => shown.push({ items, position }),
        onContextMenuClick: (fn: (...args: unknown[]) => void) => (clickListener = fn),
    };
});

afterEach(() => {
    (window as any).api = undefined;
});

describe("context menu model", () => {
    it("sends every item with a fresh id, submenus too, and runs the picked one", () => {
        const model = new ContextMenuModel({} as any);
        const newTab = vi.fn();
        const red = vi.fn();
        model.showContextMenu(
            [
                { label: "New Tab", click: newTab },
                { type: "separator" },
                { label: "Set Tab Color", submenu: [{ label: "red", click: red }] },
            ],
            { x: 10, y: 20 }
        );
        const [{ items, position }] = shown;
        expect(position).toEqual({ x: 10, y: 20 });
        expect(items.map((i) => [i.label, i.type])).toEqual([
            ["New Tab", undefined],
            [undefined, "separator"],
            ["Set Tab Color", undefined],
        ]);
        // The submenu's parent gets an id although it has no handler, so three top-level items and
        // one nested item give four ids.
        const ids = [items[0].id, items[1].id, items[2].id, items[2].submenu[0].id];
        expect(new Set(ids).size).toBe(4);
        // Functions stay behind in the model's handler map; what goes to the shell carries the ids
        // that lead back to them.
        expect(items.some((i) => "click" in i && i.click != null)).toBe(false);

        // the shell reports (event, id)
        clickListener!({}, items[2].submenu[0].id);
        expect(red).toHaveBeenCalledOnce();
        expect(newTab).not.toHaveBeenCalled();
    });

    it("a click reported for an item of an earlier menu runs nothing", () => {
        const model = new ContextMenuModel({} as any);
        const first = vi.fn();
        model.showContextMenu([{ label: "First", click: first }], { x: 0, y: 0 });
        const oldId = shown[0].items[0].id;
        // Showing a menu clears the handler map before filling it again, so oldId now finds
        // nothing.
        model.showContextMenu([{ label: "Second", click: vi.fn() }], { x: 0, y: 0 });
        model.handleContextMenuClick({}, oldId);
        model.handleContextMenuClick({}, "no-such-id");
        expect(first).not.toHaveBeenCalled();
    });
});
