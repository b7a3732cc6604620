/*
 * Checks the application menu by building it on a fake runtime and reading the resulting template,
 * without a real menu being drawn. The first tests compare the order of items and the shortcuts
 * per platform. The last one calls the click handlers directly with a fake window, then reads that
 * window's zoom factor and the messages it recorded. Context menus are not covered here.
 */
import { describe, expect, it } from "vitest";
import { buildApplicationMenu } from "./menu.ts";
import { FakeRuntime } from "./runtime/fake.ts";
import type { MenuItemTemplate } from "./runtime/types.ts";

/**
 * Builds a fresh menu on its own fake runtime, so no test sees another's windows. The View menu is
 * found by label because it has no role.
 */
function viewMenu(platform: string, isDev: boolean) {
    const rt = new FakeRuntime();
    const menu = buildApplicationMenu(rt, platform, isDev);
    return { rt, menu, view: menu.find((m) => m.label === "View")!.submenu! };
}

const byLabel = (items: MenuItemTemplate[], label: string) => items.find((i) => i.label === label)!;

describe("application menu", () => {
    it("has the app, edit, view and window menus, Toggle Dev UI only in developer mode", () => {
        const { menu, view } = viewMenu("linux", false);
        // The role wins over the label here, so the first menu shows up as "appMenu" although it
        // also carries a label.
        expect(menu.map((m) => m.role ?? m.label)).toEqual(["appMenu", "editMenu", "View", "windowMenu"]);
        // macOS's own items have no place on Linux
        expect(menu[0].submenu!.map((i) => i.label ?? i.role ?? i.type)).toEqual([
            "About Zarn Terminal",
            "separator",
            "quit",
        ]);
        expect(viewMenu("darwin", false).menu[0].submenu!.map((i) => i.label ?? i.role ?? i.type)).toEqual([
            "About Zarn Terminal",
            "separator",
            "services",
            "separator",
            "Hide",
            "hideOthers",
            "separator",
            "quit",
        ]);
        expect(view.map((i) => i.label ?? i.role ?? i.type)).toEqual([
            "reload",
            "toggleDevTools",
            "separator",
            "Actual Size",
            "Zoom In",
            "Zoom Out",
            "separator",
            "togglefullscreen",
        ]);
        // Index 2 is the place right after reload and toggleDevTools, ahead of the first
        // separator.
        expect(viewMenu("linux", true).view[2].label).toBe("Toggle Dev UI");
    });

    it.each([
        ["darwin", "Option+R", ["Cmd+0", "Cmd+Plus", "Cmd+-"]],
        ["linux", "Super+R", ["Alt+0", "Alt+Plus", "Alt+-"]],
    ])("on %s reloads with %s and zooms with %j", (platform, reload, zoom) => {
        const { view } = viewMenu(platform, false);
        expect(view[0].accelerator).toBe(reload);
        expect(["Actual Size", "Zoom In", "Zoom Out"].map((l) => byLabel(view, l).accelerator)).toEqual(zoom);
    });

    it("zooms the focused window and tells its page; without a focused window nothing happens", () => {
        const { rt, view } = viewMenu("linux", true);
        const win = rt.createWindow({
            x: 0,
            y: 0,
            width: 900,
            height: 700,
            minWidth: 800,
            minHeight: 600,
            show: false,
            preload: "",
        });
        // Plays the runtime's part by passing the item and the focused window, or null when no
        // window has the focus.
        const click = (label: string, w: typeof win | null) => byLabel(view, label).click!(byLabel(view, label), w);
        click("Zoom In", win);
        click("Zoom In", win);
        // Two steps multiply: 1 × 1.1 × 1.1 = 1.21. The comparison is approximate because the
        // floating-point product is not exact.
        expect(win.webContents.zoomFactor).toBeCloseTo(1.21);
        click("Zoom Out", win);
        expect(win.webContents.zoomFactor).toBeCloseTo(1.1);
        click("Actual Size", win);
        // Exact, since Actual Size sets the factor to 1 instead of calculating it from the current
        // one.
        expect(win.webContents.zoomFactor).toBe(1);
        // One message for each of the four zoom clicks so far: two in, one out, one reset.
        expect(win.webContents.sentOn("zoom-changed")).toHaveLength(4);
        click("Zoom In", null);
        click("Toggle Dev UI", null);
        // Counts messages on every channel, so a total still at four shows that neither click
        // without a window sent anything.
        expect(win.webContents.sent).toHaveLength(4);
        click("Toggle Dev UI", win);
        expect(win.webContents.sentOn("toggle-devui")).toHaveLength(1);
    });
});
