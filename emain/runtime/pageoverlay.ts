// What the Chromium layer does inside the page for the native parts a browser window lacks: it
// draws context menus, message boxes and notices itself (in a shadow root of its own, so the page's
// styles and the page's tree stay untouched), reports focus, input, zoom and theme to the shell,
// hands links and new windows to the shell's policy, and turns menu accelerators into menu clicks.
import { acceleratorOfKey } from "./accelerator.ts";
import type { LoopbackPageChannel } from "./pagechannel.ts";

export type OverlayMenuItem = {
    token?: number;
    label?: string;
    type?: string;
    role?: string;
    enabled?: boolean;
    checked?: boolean;
    accelerator?: string;
    submenu?: OverlayMenuItem[];
};

const EDIT_ROLES: Record<string, string> = {
    cut: "cut",
    copy: "copy",
    undo: "undo",
    redo: "redo",
    selectAll: "selectAll",
    selectall: "selectAll",
    delete: "delete",
};

const INPUT_REPORT_SPACING_MS = 1000;

const css = (el: HTMLElement, style: Partial<CSSStyleDeclaration>) => Object.assign(el.style, style);
// the colours and font every drawn panel (menus, dialogs, notices) shares
const panelLook: Partial<CSSStyleDeclaration> = {
    background: "#2b2b2b",
    color: "#e6e6e6",
    font: "13px system-ui, sans-serif",
};

export class PageOverlay {
    private root: ShadowRoot | null = null;
    private openMenu: { id: number; el: HTMLElement } | null = null;
    private accelerators = new Set<string>();
    private lastInputReport = 0;
    private appMenu: OverlayMenuItem[] = [];
    private menuBar: HTMLElement | null = null;
    /** Alt went down with no other key since: its release shows the menu bar */
    private altAlone = false;

    constructor(private readonly ch: LoopbackPageChannel) {
        ch.on("runtime:accelerators", (_e, list: string[]) => (this.accelerators = new Set(list)));
        ch.on("runtime:menu-show", (_e, m: { menuId: number; items: OverlayMenuItem[]; x: number; y: number }) =>
            this.showMenu(m.menuId, m.items, m.x, m.y)
        );
        ch.on("runtime:dialog-show", (_e, d) => this.showDialog(d));
        ch.on("runtime:toast-show", (_e, t) => this.showToast(t));
        // the page's body is zoomed, not the overlay beside it, so menus stay where the page asked
        ch.on("runtime:zoom-set", (_e, factor: number) => {
            const apply = () => document.body.style.setProperty("zoom", String(factor));
            if (document.body != null) apply();
            else addEventListener("DOMContentLoaded", apply, { once: true });
        });
        ch.on("runtime:app-menu", (_e, items: OverlayMenuItem[]) => (this.appMenu = items));
        ch.on("runtime:edit-role", (_e, role: string) => void this.runEditRole(role));
        this.watchPage();
    }

    private host(): ShadowRoot {
        if (this.root != null && this.root.host.isConnected) return this.root;
        const host = document.createElement("zarn-runtime-overlay");
        css(host, { position: "fixed", inset: "0", zIndex: "2147483647", pointerEvents: "none" });
        document.documentElement.appendChild(host);
        this.root = host.attachShadow({ mode: "open" });
        return this.root;
    }

    private watchPage(): void {
        addEventListener("focus", () => this.ch.send("runtime:focus", true));
        addEventListener("DOMContentLoaded", () => this.ch.send("runtime:focus", document.hasFocus()));
        addEventListener("blur", () => this.ch.send("runtime:focus", false));
        const onKey = (e: KeyboardEvent) => {
            this.watchAltTap(e);
            const acc = e.type === "keydown" ? acceleratorOfKey(e) : null;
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
        addEventListener("keydown", onKey, true);
        addEventListener("keyup", onKey, true);
        let ratio = devicePixelRatio;
        addEventListener("resize", () => {
            if (devicePixelRatio !== ratio) {
                ratio = devicePixelRatio;
                this.ch.send("runtime:zoom", ratio);
            }
        });
        const dark = matchMedia("(prefers-color-scheme: dark)");
        dark.addEventListener("change", () => this.ch.send("runtime:theme", dark.matches));
        this.ch.send("runtime:theme", dark.matches);
        addEventListener("mousedown", (e) => {
            this.altAlone = false;
            const path = e.composedPath();
            if (this.openMenu != null && !path.includes(this.openMenu.el)) this.closeMenu(true);
            if (this.menuBar != null && !path.includes(this.menuBar) && this.openMenu == null) this.hideMenuBar();
        });
        // links: a browser window would follow them; the shell's policy decides instead
        addEventListener(
            "click",
            (e) => {
                if (e.defaultPrevented || e.button > 1) return;
                const a = (e.composedPath() as Element[]).find((el) => el instanceof HTMLAnchorElement) as
                    HTMLAnchorElement | undefined;
                if (a == null || !a.hasAttribute("href") || a.hasAttribute("download")) return;
                const url = new URL(a.getAttribute("href") ?? "", location.href);
                const newWindow = a.target === "_blank" || e.ctrlKey || e.metaKey || e.shiftKey || e.button === 1;
                const samePage = url.origin === location.origin && url.pathname === location.pathname;
                if (!newWindow && samePage) return;
                e.preventDefault();
                if (newWindow) this.ch.send("runtime:window-open", url.href, a.target);
                else this.ch.send("runtime:navigate", url.href);
            },
            true
        );
        window.open = (url?: string | URL, target?: string) => {
            const href = new URL(String(url ?? ""), location.href).href;
            this.ch.send("runtime:window-open", href, target ?? "");
            return null;
        };
    }

    private watchAltTap(e: KeyboardEvent): void {
        if (e.type === "keydown") {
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
            borderBottom: "1px solid #444",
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

    private closeMenu(report: boolean): void {
        if (this.openMenu == null) return;
        this.openMenu.el.remove();
        if (report) this.ch.send("runtime:menu-closed", this.openMenu.id);
        this.openMenu = null;
    }

    private showMenu(menuId: number, items: OverlayMenuItem[], x: number, y: number): void {
        this.closeMenu(true);
        const el = this.buildMenu(menuId, items);
        this.host().appendChild(el);
        const left = Math.max(0, Math.min(x, innerWidth - el.offsetWidth - 2));
        const top = Math.max(0, Math.min(y, innerHeight - el.offsetHeight - 2));
        css(el, { left: `${left}px`, top: `${top}px` });
        this.openMenu = { id: menuId, el };
    }

    private buildMenu(menuId: number, items: OverlayMenuItem[]): HTMLElement {
        const menu = document.createElement("div");
        menu.setAttribute("role", "menu");
        css(menu, {
            position: "fixed",
            pointerEvents: "auto",
            minWidth: "160px",
            padding: "4px 0",
            ...panelLook,
            border: "1px solid #444",
            borderRadius: "6px",
            boxShadow: "0 6px 20px rgba(0,0,0,0.45)",
            userSelect: "none",
        });
        // keep the focus (and the selection) where it was, so that edit roles act on it
        menu.addEventListener("mousedown", (e) => e.preventDefault());
        for (const item of items) {
            if (item.type === "separator") {
                const sep = document.createElement("div");
                css(sep, { height: "1px", margin: "4px 0", background: "#444" });
                menu.appendChild(sep);
                continue;
            }
            const row = document.createElement("div");
            row.setAttribute("role", "menuitem");
            row.textContent = (item.checked ? "✓ " : "") + (item.label ?? item.role ?? "");
            const enabled = item.enabled !== false;
            css(row, {
                padding: "4px 16px",
                cursor: enabled ? "default" : "not-allowed",
                opacity: enabled ? "1" : "0.5",
            });
            if (item.submenu != null && item.submenu.length > 0) {
                row.textContent += "  ▸";
                const sub = this.buildMenu(menuId, item.submenu);
                css(sub, { display: "none", position: "absolute", left: "100%", marginTop: "-24px" });
                row.appendChild(sub);
                css(row, { position: "relative" });
                row.addEventListener("mouseenter", () => css(sub, { display: "block" }));
                row.addEventListener("mouseleave", () => css(sub, { display: "none" }));
            } else if (enabled) {
                row.addEventListener("mouseenter", () => css(row, { background: "#3d6dcc" }));
                row.addEventListener("mouseleave", () => css(row, { background: "" }));
                row.addEventListener("click", (e) => {
                    e.stopPropagation();
                    this.closeMenu(false);
                    this.hideMenuBar();
                    if (item.role != null && item.token == null) void this.runEditRole(item.role);
                    this.ch.send("runtime:menu-click", menuId, item.token ?? null);
                });
            }
            menu.appendChild(row);
        }
        return menu;
    }

    private async runEditRole(role: string): Promise<void> {
        if (role === "paste") {
            try {
                const text = await navigator.clipboard.readText();
                document.execCommand("insertText", false, text);
            } catch (e) {
                console.error("paste: the clipboard cannot be read", e);
            }
            return;
        }
        const command = EDIT_ROLES[role];
        if (command != null) document.execCommand(command);
    }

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
            border: "1px solid #444",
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
            removeEventListener("keydown", onKey, true);
            this.ch.send("runtime:dialog-answer", d.dialogId, response);
        };
        const onKey = (e: KeyboardEvent) => {
            if (e.key !== "Escape") return;
            e.preventDefault();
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
        (buttons.firstElementChild as HTMLElement | null)?.focus();
    }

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
            border: "1px solid #444",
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
        setTimeout(() => toast.remove(), 15000);
    }
}
