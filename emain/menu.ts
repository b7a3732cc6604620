// The application menu, and the native context menus the page asks for.
import type { MenuItemTemplate, Point, Runtime, RuntimeWindow } from "./runtime/types.ts";

/**
 * One item as the page describes it. It crosses the bridge as data, so it carries an id instead of
 * a click function.
 */
export type PageMenuItem = {
    role?: string;
    label?: string;
    type?: string;
    /**
     * Sent back with the click, so the page can tell which item was chosen.
     */
    id?: string;
    checked?: boolean;
    /** a data: image address, drawn before the label */
    icon?: string;
    /**
     * An item with a submenu gets no click of its own.
     */
    submenu?: PageMenuItem[] | null;
};

function zoomAccelerator(platform: string, key: string): string {
    return `${platform === "darwin" ? "Cmd" : "Alt"}+${key}`;
}

export function buildApplicationMenu(runtime: Runtime, platform: string, isDev: boolean): MenuItemTemplate[] {
    // Takes a function of the current factor, so one helper serves both the relative steps and the
    // reset. The page is told after the factor is set, so it can already read the new value.
    const zoomBy = (win: RuntimeWindow | null, factor: (f: number) => number) => {
        if (win == null) return;
        win.webContents.setZoomFactor(factor(win.webContents.getZoomFactor()));
        win.webContents.send("zoom-changed");
    };
    const viewItems: MenuItemTemplate[] = [
        { role: "reload", accelerator: platform === "darwin" ? "Option+R" : "Super+R" },
        { role: "toggleDevTools" },
    ];
    // Must be pushed before the separator and zoom items below, since the order of pushes is the
    // order on screen.
    if (isDev) {
        viewItems.push({ label: "Toggle Dev UI", click: (_i, win) => win?.webContents.send("toggle-devui") });
    }
    viewItems.push(
        { type: "separator" },
        { label: "Actual Size", accelerator: zoomAccelerator(platform, "0"), click: (_i, w) => zoomBy(w, () => 1) },
        {
            label: "Zoom In",
            accelerator: zoomAccelerator(platform, "Plus"),
            // Steps are ratios, not fixed amounts: from 1 to 1.1, then 1.21. Zoom Out divides by
            // the same 1.1, so one step in and one out cancel, apart from rounding.
            click: (_i, w) => zoomBy(w, (f) => f * 1.1),
        },
        { label: "Zoom Out", accelerator: zoomAccelerator(platform, "-"), click: (_i, w) => zoomBy(w, (f) => f / 1.1) },
        { type: "separator" },
        { role: "togglefullscreen" }
    );
    const about: MenuItemTemplate = {
        label: "About Zarn Terminal",
        // The shell shows nothing itself; the focused page gets the message, and without a window
        // the click does nothing.
        click: (_i, win) => win?.webContents.send("menu-item-about"),
    };
    // services, hiding the application and hiding the others exist on macOS alone; elsewhere a hidden
    // application would have nothing to bring it back
    const appItems: MenuItemTemplate[] =
        platform === "darwin"
            ? [
                  about,
                  { type: "separator" },
                  { role: "services" },
                  { type: "separator" },
                  { label: "Hide", click: () => runtime.app.hide() },
                  { role: "hideOthers" },
                  { type: "separator" },
                  { role: "quit" },
              ]
            : [about, { type: "separator" }, { role: "quit" }];
    return [
        { role: "appMenu", label: "Zarn", submenu: appItems },
        { role: "editMenu" },
        { label: "View", submenu: viewItems },
        { role: "windowMenu" },
    ];
}

/** Turns the page's items into menu items whose clicks go back to that page as "contextmenu-click". */
export function buildContextMenu(items: PageMenuItem[], win: RuntimeWindow): MenuItemTemplate[] {
    // Copies only the known fields, and only when usable, so absent values are left off the menu
    // item instead of being set to undefined.
    return items.map((item) => {
        const out: MenuItemTemplate = {};
        if (item.role) out.role = item.role;
        if (item.label != null) out.label = item.label;
        if (item.type) out.type = item.type as MenuItemTemplate["type"];
        // Tested by type and not by truth, so that an explicit false is kept and the item can show
        // as unchecked.
        if (typeof item.checked === "boolean") out.checked = item.checked;
        // only pictures carried in the address itself: a menu never fetches anything
        if (typeof item.icon === "string" && item.icon.startsWith("data:image/")) out.icon = item.icon;
        // The recursion passes the same window, so clicks at any depth return to the page that
        // asked. An empty list is still truthy: such an item gets an empty submenu and no click.
        if (item.submenu) out.submenu = buildContextMenu(item.submenu, win);
        else out.click = () => win.webContents.send("contextmenu-click", item.id);
        return out;
    });
}

export function showContextMenu(
    runtime: Runtime,
    win: RuntimeWindow,
    items: PageMenuItem[] | null | undefined,
    pos: Point
): void {
    // No popup for a missing or empty list, and no message goes back to the page.
    if (items == null || items.length === 0) return;
    runtime.menus.popup(win, buildContextMenu(items, win), pos);
}

export function showEditMenu(
    runtime: Runtime,
    win: RuntimeWindow,
    pos: Point,
    opts: { showCut?: boolean } | null | undefined
): void {
    console.log("context-editmenu");
    const template: MenuItemTemplate[] = [];
    // Cut comes first, and only on request. All three items work through roles, so choosing one
    // sends no "contextmenu-click" to the page.
    if (opts?.showCut) template.push({ label: "Cut", role: "cut" });
    template.push({ label: "Copy", role: "copy" }, { label: "Paste", role: "paste" });
    runtime.menus.popup(win, template, pos);
}
