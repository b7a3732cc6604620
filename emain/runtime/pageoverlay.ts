// What the Chromium layer does inside the page for the native parts a browser window lacks: it
// draws context menus, message boxes and notices itself (in a shadow root of its own, so the page's
// styles and the page's tree stay untouched), reports focus, input, zoom and theme to the shell,
// hands links and new windows to the shell's policy, and turns menu accelerators into menu clicks.
import { acceleratorOfKey } from "./accelerator.ts";
import type { LoopbackPageChannel } from "./pagechannel.ts";

/**
 * One node of a menu tree as the shell sends it. Missing fields have a meaning: without `enabled`
 * the item can be chosen, without `label` a menu row shows its role. `token` goes back to the
 * shell on a click. An item with a non-empty `submenu` only opens that submenu and reports no
 * click of its own.
 */
export type OverlayMenuItem = {
    token?: number;
    label?: string;
    type?: string;
    role?: string;
    enabled?: boolean;
    checked?: boolean;
    /** shown as the platform writes it */
    accelerator?: string;
    /** a small picture before the label: a data: image address */
    icon?: string;
    submenu?: OverlayMenuItem[];
};

/**
 * Role to `document.execCommand` name, with two spellings leading to the same select-all command.
 * Paste is not here because `runEditRole` reads the clipboard for it.
 */
const EDIT_ROLES: Record<string, string> = {
    cut: "cut",
    copy: "copy",
    undo: "undo",
    redo: "redo",
    selectAll: "selectAll",
    selectall: "selectAll",
    delete: "delete",
};

/**
 * Least time in milliseconds between two `runtime:input` messages. Keys at 0, 400 and 1000 ms give
 * two reports, for the first and the third.
 */
const INPUT_REPORT_SPACING_MS = 1000;

/**
 * Properties go in by their camelCase names. An empty string takes the inline property away again,
 * which the submenu placement in `buildMenu` relies on.
 */
const css = (el: HTMLElement, style: Partial<CSSStyleDeclaration>) => Object.assign(el.style, style);
// the colours and font every drawn panel (menus, dialogs, notices) shares; the page's own values
// are filled in each time a panel is drawn (`followPage`)
const panelLook: Partial<CSSStyleDeclaration> = {
    background: "var(--zo-bg)",
    color: "var(--zo-text)",
    font: "13px var(--zo-font)",
};

/** The page's colours and font as custom properties of the overlay, with this layer's defaults. */
function pageLook(): Record<string, string> {
    // the page keeps its theme on #app (light colours are set there), its font on the body
    const app = document.getElementById("app") ?? document.body ?? document.documentElement;
    // Custom properties inherit, so the computed style also finds values that the page sets on an
    // ancestor of this element.
    const style = getComputedStyle(app);
    // An unset property reads as an empty string, not as null, so the fallback needs `||` here.
    const value = (name: string, fallback: string) => style.getPropertyValue(name).trim() || fallback;
    // Read ahead of the rest because the border colour is mixed from it.
    const text = value("--app-text-color", "#d3d7cf");
    // The background tries the modal colour first, then the panel colour, then the built-in one.
    return {
        "--zo-bg": value("--modal-bg-color", value("--app-panel-bg-color", "#1e1e1e")),
        "--zo-text": text,
        "--zo-border": `color-mix(in srgb, ${text} 18%, transparent)`,
        "--zo-accent": value("--app-accent-color", "#58c142"),
        "--zo-font": getComputedStyle(document.body ?? app).fontFamily || "system-ui, sans-serif",
    };
}

/**
 * Submenus open by CSS alone: a nested `.zo-menu` stays hidden until its row is hovered, and a
 * disabled row never shows one. The -5px offset makes up for the submenu's 1px border and 4px
 * padding, so its first row lines up with the row that opened it. Panels need `pointer-events:
 * auto` because the host element turns pointer events off.
 */
const MENU_STYLE = `
.zo-menu { position: fixed; pointer-events: auto; min-width: 160px; padding: 4px 0; box-sizing: border-box;
    background: var(--zo-bg); color: var(--zo-text); font: 13px var(--zo-font);
    border: 1px solid var(--zo-border); border-radius: 6px; box-shadow: 0 6px 20px rgba(0, 0, 0, 0.45);
    user-select: none; }
.zo-sep { height: 1px; margin: 4px 0; background: var(--zo-border); }
.zo-item { position: relative; display: flex; align-items: center; gap: 8px; padding: 4px 12px 4px 8px;
    cursor: default; white-space: nowrap; }
.zo-item.zo-disabled { opacity: 0.5; cursor: not-allowed; }
.zo-item:not(.zo-disabled):hover { background: color-mix(in srgb, var(--zo-accent) 28%, transparent); }
.zo-mark { width: 14px; flex: none; text-align: center; }
.zo-icon { width: 12px; height: 12px; flex: none; }
.zo-label { flex: 1 1 auto; }
.zo-accel { margin-left: 24px; opacity: 0.65; }
.zo-arrow { margin-left: 16px; opacity: 0.8; }
.zo-item > .zo-menu { display: none; position: absolute; left: 100%; top: -5px; }
.zo-item:not(.zo-disabled):hover > .zo-menu { display: block; }
`;

/**
 * Shell events come in through the channel and draw panels; what the user does with them goes back
 * as `runtime:` messages carrying the id the shell gave. At most one menu and one menu bar are
 * tracked here. Dialogs and notices live only in their own closures, so several can be on screen
 * at once.
 */
export class PageOverlay {
    /**
     * Null until something is drawn for the first time; reach it through `host()`, which also
     * replaces a root that was detached.
     */
    private root: ShadowRoot | null = null;
    /**
     * The outermost menu on screen and its id; menus opened from the menu bar use id 0. Submenus
     * are children of `el`, so removing it removes them too.
     */
    private openMenu: { id: number; el: HTMLElement } | null = null;
    /**
     * Replaced as a whole by each message. The strings must be spelled exactly as
     * `acceleratorOfKey` returns them, since the lookup is a plain set test.
     */
    private accelerators = new Set<string>();
    /**
     * Time of the last `runtime:input` message; starting at 0 lets the first key through at once.
     */
    private lastInputReport = 0;
    private appMenu: OverlayMenuItem[] = [];
    /**
     * Null while the bar is hidden, which is also how the Alt tap decides between showing and
     * hiding.
     */
    private menuBar: HTMLElement | null = null;
    /** Alt went down with no other key since: its release shows the menu bar */
    private altAlone = false;

    /**
     * The channel drops an event that has no listener at that moment, so create the overlay right
     * after the channel, before its stream can deliver anything.
     */
    constructor(private readonly ch: LoopbackPageChannel) {
        ch.on("runtime:accelerators", (_e, list: string[]) => (this.accelerators = new Set(list)));
        ch.on("runtime:menu-show", (_e, m: { menuId: number; items: OverlayMenuItem[]; x: number; y: number }) =>
            this.showMenu(m.menuId, m.items, m.x, m.y)
        );
        ch.on("runtime:dialog-show", (_e, d) => this.showDialog(d));
        ch.on("runtime:toast-show", (_e, t) => this.showToast(t));
        // the page's body is zoomed, not the overlay beside it, so menus stay where the page asked
        ch.on("runtime:zoom-set", (_e, factor: number) => {
            // The body may not be parsed yet when the factor arrives, and then setting it waits
            // for the document. Several early factors are applied in order of arrival, so the last
            // one wins.
            const apply = () => document.body.style.setProperty("zoom", String(factor));
            if (document.body != null) apply();
            else addEventListener("DOMContentLoaded", apply, { once: true });
        });
        // Only stored; `showMenuBar` reads it when it next draws the bar.
        ch.on("runtime:app-menu", (_e, items: OverlayMenuItem[]) => (this.appMenu = items));
        ch.on("runtime:edit-role", (_e, role: string) => void this.runEditRole(role));
        this.watchPage();
    }

    /**
     * Gives the shadow root to draw into, making it on first use and again if the page has removed
     * the host element. Every drawing method goes through here, so each panel starts with the
     * page's current look.
     */
    private host(): ShadowRoot {
        if (this.root == null || !this.root.host.isConnected) {
            const host = document.createElement("zarn-runtime-overlay");
            // The host covers the whole window above the page, so it must let the pointer through;
            // each panel turns pointer events on again for itself.
            css(host, { position: "fixed", inset: "0", zIndex: "2147483647", pointerEvents: "none" });
            document.documentElement.appendChild(host);
            // The mode has to stay open: the mousedown handler on the window looks for menu
            // elements in `composedPath()`, and a closed root would leave them out.
            this.root = host.attachShadow({ mode: "open" });
            const sheet = document.createElement("style");
            sheet.textContent = MENU_STYLE;
            this.root.appendChild(sheet);
        }
        this.followPage(this.root.host as HTMLElement);
        return this.root;
    }

    /** Takes the page's current theme and font, so that what is drawn next looks like the page. */
    private followPage(host: HTMLElement): void {
        // Custom properties inherit through the shadow boundary, so setting them on the host
        // reaches every panel, including those already on screen.
        for (const [name, value] of Object.entries(pageLook())) host.style.setProperty(name, value);
    }

    /**
     * Runs once, from the constructor, and its listeners stay for the life of the page.
     */
    private watchPage(): void {
        addEventListener("focus", () => this.ch.send("runtime:focus", true));
        // A window that already has the focus while loading may get no focus event, so the state
        // is sent once explicitly.
        addEventListener("DOMContentLoaded", () => this.ch.send("runtime:focus", document.hasFocus()));
        addEventListener("blur", () => this.ch.send("runtime:focus", false));
        const onKey = (e: KeyboardEvent) => {
            // Has to see every key before the accelerator branch returns: in Alt+F, the F must
            // cancel the pending Alt tap even when the combination is an accelerator.
            this.watchAltTap(e);
            const acc = e.type === "keydown" ? acceleratorOfKey(e) : null;
            // A matching key is taken from the page altogether and sent as an accelerator only,
            // without an input report. The later keyup is not matched and passes on normally.
            if (acc != null && this.accelerators.has(acc)) {
                e.preventDefault();
                e.stopImmediatePropagation();
                this.ch.send("runtime:accelerator", acc);
                return;
            }
            if (e.type === "keydown" && e.key === "Escape" && this.openMenu != null) this.closeMenu(true);
            // the shell only needs to know that there was input in a period, not every key
            const now = Date.now();
            if (now - this.lastInputReport >= INPUT_REPORT_SPACING_MS) {
                this.lastInputReport = now;
                this.ch.send("runtime:input", { type: e.type === "keydown" ? "keyDown" : "keyUp", key: e.key });
            }
        };
        // Capturing on the window runs this ahead of handlers on the page's elements, so they
        // cannot swallow an accelerator first.
        addEventListener("keydown", onKey, true);
        addEventListener("keyup", onKey, true);
        let ratio = devicePixelRatio;
        addEventListener("resize", () => {
            // Resize also fires when just the window's size changes; comparing ratios filters that
            // out. Going from 1 to 1.25 sends 1.25, dragging a window edge sends nothing.
            if (devicePixelRatio !== ratio) {
                ratio = devicePixelRatio;
                this.ch.send("runtime:zoom", ratio);
            }
        });
        const dark = matchMedia("(prefers-color-scheme: dark)");
        dark.addEventListener("change", () => this.ch.send("runtime:theme", dark.matches));
        // The change event tells only of later switches, so the starting value is sent here.
        this.ch.send("runtime:theme", dark.matches);
        addEventListener("mousedown", (e) => {
            // Alt held during a mouse press is a modifier, not a tap.
            this.altAlone = false;
            // Outside the shadow root `e.target` is the overlay's host whichever panel was
            // pressed; the composed path still names the real elements.
            const path = e.composedPath();
            if (this.openMenu != null && !path.includes(this.openMenu.el)) this.closeMenu(true);
            // Relies on the line before it. A press outside both closes the menu first and then
            // hides the bar, while a press inside an open menu leaves the bar until the click is
            // handled. A press on the bar closes the menu but keeps the bar, so another label can
            // be clicked.
            if (this.menuBar != null && !path.includes(this.menuBar) && this.openMenu == null) this.hideMenuBar();
        });
        // links: a browser window would follow them; the shell's policy decides instead
        addEventListener(
            "click",
            (e) => {
                if (e.defaultPrevented || e.button > 1) return;
                // The click may land on a child of the link, so the nearest anchor on the path
                // counts.
                const a = (e.composedPath() as Element[]).find((el) => el instanceof HTMLAnchorElement) as
                    HTMLAnchorElement | undefined;
                if (a == null || !a.hasAttribute("href") || a.hasAttribute("download")) return;
                const url = new URL(a.getAttribute("href") ?? "", location.href);
                const newWindow = a.target === "_blank" || e.ctrlKey || e.metaKey || e.shiftKey || e.button === 1;
                // The query and the fragment are not compared. On `/a?x=1`, links to `/a?x=2` and
                // `#top` stay with the browser, while `/b` goes to the shell.
                const samePage = url.origin === location.origin && url.pathname === location.pathname;
                if (!newWindow && samePage) return;
                e.preventDefault();
                if (newWindow) this.ch.send("runtime:window-open", url.href, a.target);
                else this.ch.send("runtime:navigate", url.href);
            },
            true
        );
        // Callers always get null, as from a blocked popup, because any window is opened by the
        // shell. A missing address resolves to the page's own.
        window.open = (url?: string | URL, target?: string) => {
            const href = new URL(String(url ?? ""), location.href).href;
            this.ch.send("runtime:window-open", href, target ?? "");
            return null;
        };
    }

    /**
     * Tells a tap of Alt from its use as a modifier. Alt down, Alt up toggles the bar; Alt down, F
     * down, F up, Alt up does not, because the F's keydown clears the flag.
     */
    private watchAltTap(e: KeyboardEvent): void {
        if (e.type === "keydown") {
            // `repeat` rules out a held key: once Alt starts repeating, letting go no longer
            // counts as a tap.
            this.altAlone = e.key === "Alt" && !e.ctrlKey && !e.shiftKey && !e.metaKey && !e.repeat;
            if (e.key === "Escape" && this.menuBar != null) this.hideMenuBar();
            return;
        }
        if (e.key === "Alt" && this.altAlone) {
            this.altAlone = false;
            if (this.menuBar != null) this.hideMenuBar();
            else this.showMenuBar();
        }
    }

    /** The application menu, hidden until Alt is tapped, as a menu bar of the window would be. */
    private showMenuBar(): void {
        // With no menu to show, `menuBar` stays null and the next tap tries again.
        if (this.appMenu.length === 0) return;
        const bar = document.createElement("div");
        bar.setAttribute("role", "menubar");
        css(bar, {
            position: "fixed",
            left: "0",
            right: "0",
            top: "0",
            display: "flex",
            pointerEvents: "auto",
            ...panelLook,
            borderBottom: "1px solid var(--zo-border)",
            userSelect: "none",
        });
        bar.addEventListener("mousedown", (e) => e.preventDefault());
        for (const top of this.appMenu) {
            const label = document.createElement("div");
            label.setAttribute("role", "menuitem");
            label.textContent = top.label ?? "";
            css(label, { padding: "4px 10px", cursor: "default" });
            label.addEventListener("click", (e) => {
                e.stopPropagation();
                // Measured at click time, so the menu opens with its corner at the label's lower
                // left. These menus go under id 0.
                const r = label.getBoundingClientRect();
                this.showMenu(0, top.submenu ?? [], r.left, r.bottom);
            });
            bar.appendChild(label);
        }
        this.host().appendChild(bar);
        this.menuBar = bar;
    }

    private hideMenuBar(): void {
        this.menuBar?.remove();
        this.menuBar = null;
    }

    /**
     * `report` is true when the menu goes away without a choice. A chosen item passes false, since
     * its `runtime:menu-click` already tells the shell how the menu ended.
     */
    private closeMenu(report: boolean): void {
        if (this.openMenu == null) return;
        this.openMenu.el.remove();
        if (report) this.ch.send("runtime:menu-closed", this.openMenu.id);
        this.openMenu = null;
    }

    private showMenu(menuId: number, items: OverlayMenuItem[], x: number, y: number): void {
        // A menu still open is reported as closed before the new one takes its place in
        // `openMenu`.
        this.closeMenu(true);
        const el = this.buildMenu(menuId, items);
        // The menu must be in the document before the next lines, or its measured width and height
        // would be 0.
        this.host().appendChild(el);
        // Shifts the menu back inside the window. With a window 800 wide and a menu 200 wide, x =
        // 700 becomes 598. If the menu is larger than the window, the outer `max` keeps its left
        // edge visible at 0.
        const left = Math.max(0, Math.min(x, innerWidth - el.offsetWidth - 2));
        const top = Math.max(0, Math.min(y, innerHeight - el.offsetHeight - 2));
        css(el, { left: `${left}px`, top: `${top}px` });
        this.openMenu = { id: menuId, el };
    }

    /**
     * Builds one level and calls itself for submenus. All levels carry the same `menuId`, so a
     * click at any depth is answered for the menu the shell asked for.
     */
    private buildMenu(menuId: number, items: OverlayMenuItem[]): HTMLElement {
        const menu = document.createElement("div");
        menu.setAttribute("role", "menu");
        menu.className = "zo-menu";
        // keep the focus (and the selection) where it was, so that edit roles act on it
        menu.addEventListener("mousedown", (e) => e.preventDefault());
        // Text goes in through `textContent`, so markup in a label is shown as written.
        const span = (cls: string, text = "") => {
            const el = document.createElement("span");
            el.className = cls;
            el.textContent = text;
            return el;
        };
        for (const item of items) {
            if (item.type === "separator") {
                const sep = document.createElement("div");
                sep.className = "zo-sep";
                menu.appendChild(sep);
                continue;
            }
            const row = document.createElement("div");
            const enabled = item.enabled !== false;
            const checkable = item.type === "checkbox" || item.type === "radio";
            row.setAttribute(
                "role",
                checkable ? (item.type === "radio" ? "menuitemradio" : "menuitemcheckbox") : "menuitem"
            );
            if (checkable) row.setAttribute("aria-checked", String(item.checked === true));
            row.className = enabled ? "zo-item" : "zo-item zo-disabled";
            // The mark is added even when empty, to keep the labels of checked and unchecked rows
            // in one column.
            row.appendChild(span("zo-mark", item.checked ? "✓" : ""));
            // Any other kind of address is ignored, so drawing a menu loads nothing.
            if (item.icon?.startsWith("data:image/")) {
                const icon = document.createElement("img");
                icon.className = "zo-icon";
                icon.alt = "";
                icon.src = item.icon;
                row.appendChild(icon);
            }
            row.appendChild(span("zo-label", item.label ?? item.role ?? ""));
            if (item.accelerator) row.appendChild(span("zo-accel", item.accelerator));
            if (item.submenu != null && item.submenu.length > 0) {
                row.appendChild(span("zo-arrow", "▸"));
                const sub = this.buildMenu(menuId, item.submenu);
                row.appendChild(sub);
                // opens to the left, or higher up, where the window's edge would cut it
                row.addEventListener("mouseenter", () => {
                    // Clears the last correction first, so that the measurement is of the default
                    // place on the right. In a window 800 wide, a submenu reaching 860 is then
                    // flipped to the left of its row.
                    css(sub, { left: "", right: "", top: "", bottom: "" });
                    const r = sub.getBoundingClientRect();
                    if (r.right > innerWidth) css(sub, { left: "auto", right: "100%" });
                    if (r.bottom > innerHeight) css(sub, { top: "auto", bottom: "-5px" });
                });
            } else if (enabled) {
                row.addEventListener("click", (e) => {
                    e.stopPropagation();
                    // Closed before the role runs and without a report, because the click message
                    // below ends this menu.
                    this.closeMenu(false);
                    this.hideMenuBar();
                    // A role without a token is carried out here in the page. With a token the
                    // choice is left to the shell, which can send `runtime:edit-role` back. The
                    // click is reported in both cases, with null for a missing token.
                    if (item.role != null && item.token == null) void this.runEditRole(item.role);
                    this.ch.send("runtime:menu-click", menuId, item.token ?? null);
                });
            }
            menu.appendChild(row);
        }
        return menu;
    }

    /**
     * Acts on whatever has the focus and selection now, which is why menus and the bar prevent the
     * default of mousedown.
     */
    private async runEditRole(role: string): Promise<void> {
        if (role === "paste") {
            try {
                const text = await navigator.clipboard.readText();
                // Inserted as plain text at the caret, replacing the selection, as typed text
                // would be.
                document.execCommand("insertText", false, text);
            } catch (e) {
                console.error("paste: the clipboard cannot be read", e);
            }
            return;
        }
        // A role missing from the table gives undefined and runs nothing.
        const command = EDIT_ROLES[role];
        if (command != null) document.execCommand(command);
    }

    /**
     * Draws a modal box and answers with the index of the chosen button. Escape picks the last
     * one, so with three buttons it answers 2.
     */
    private showDialog(d: { dialogId: number; title: string; message: string; detail?: string; buttons: string[] }) {
        const backdrop = document.createElement("div");
        css(backdrop, {
            position: "fixed",
            inset: "0",
            pointerEvents: "auto",
            background: "rgba(0,0,0,0.4)",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
        });
        const box = document.createElement("div");
        box.setAttribute("role", "alertdialog");
        css(box, {
            maxWidth: "480px",
            padding: "20px",
            ...panelLook,
            border: "1px solid var(--zo-border)",
            borderRadius: "8px",
        });
        const title = document.createElement("div");
        title.textContent = d.title;
        css(title, { fontWeight: "bold", marginBottom: "8px" });
        const message = document.createElement("div");
        message.textContent = d.message;
        const detail = document.createElement("div");
        detail.textContent = d.detail ?? "";
        css(detail, { marginTop: "8px", opacity: "0.8" });
        const buttons = document.createElement("div");
        css(buttons, { display: "flex", gap: "8px", justifyContent: "flex-end", marginTop: "16px" });
        const answer = (response: number) => {
            backdrop.remove();
            // Removal needs the same function and the same capture flag as the registration; a
            // listener left behind would answer this dialog again at the next Escape.
            removeEventListener("keydown", onKey, true);
            this.ch.send("runtime:dialog-answer", d.dialogId, response);
        };
        const onKey = (e: KeyboardEvent) => {
            if (e.key !== "Escape") return;
            e.preventDefault();
            // Stops the key for listeners registered later too, so one Escape answers one dialog.
            e.stopImmediatePropagation();
            answer(d.buttons.length - 1);
        };
        d.buttons.forEach((label, i) => {
            const b = document.createElement("button");
            b.textContent = label;
            css(b, { padding: "4px 14px" });
            b.addEventListener("click", () => answer(i));
            buttons.appendChild(b);
        });
        box.append(title, message, detail, buttons);
        backdrop.appendChild(box);
        this.host().appendChild(backdrop);
        addEventListener("keydown", onKey, true);
        // Focus works only on an attached element, so this comes after the append. Enter or Space
        // then presses the first button.
        (buttons.firstElementChild as HTMLElement | null)?.focus();
    }

    /**
     * A click removes the notice and reports it; running out of time removes it silently. Notices
     * share one corner, so a newer one is drawn over an older one.
     */
    private showToast(t: { toastId: number; title: string; body: string }) {
        const toast = document.createElement("div");
        toast.setAttribute("role", "status");
        css(toast, {
            position: "fixed",
            right: "16px",
            bottom: "16px",
            maxWidth: "360px",
            padding: "12px 16px",
            pointerEvents: "auto",
            cursor: "pointer",
            ...panelLook,
            border: "1px solid var(--zo-border)",
            borderRadius: "8px",
        });
        const title = document.createElement("div");
        title.textContent = t.title;
        css(title, { fontWeight: "bold" });
        const body = document.createElement("div");
        body.textContent = t.body;
        toast.append(title, body);
        toast.addEventListener("click", () => {
            toast.remove();
            this.ch.send("runtime:toast-click", t.toastId);
        });
        this.host().appendChild(toast);
        // Also fires after a click, where removing a detached element does nothing.
        setTimeout(() => toast.remove(), 15000);
    }
}
