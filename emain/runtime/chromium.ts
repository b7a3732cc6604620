// The desktop runtime that runs here: the system's Chromium in app mode, driven over its debugging
// pipe, the page served from a loopback origin of our own, and the page bridge on that origin. What a
// browser window lacks (menu bar, native menus and dialogs, notifications, a system-wide shortcut,
// power events) is supplied in the simplest form that keeps every step working, and logged.
import { spawn } from "node:child_process";
import { EventEmitter } from "node:events";
import { readFileSync } from "node:fs";
import path from "node:path";
import { displayAccelerator, normalizeAccelerator } from "./accelerator.ts";
import type { PageMessage } from "./bridgechannel.ts";
import { launchChromium, type CdpBrowser, type CdpPage } from "./cdpbrowser.ts";
import { chromiumLaunchSettings, findChromium } from "./chromiumlaunch.ts";
import { ChromiumWindow, type WindowHost } from "./chromiumwindow.ts";
import { InstanceLock } from "./instancelock.ts";
import type { OverlayMenuItem } from "./pageoverlay.ts";
import { BRIDGE_PATH, BRIDGE_SECRET_HEADER, PageServer, START_PATH } from "./pageserver.ts";
import { SleepWatch } from "./sleepwatch.ts";
import { FeedlessUpdateClient } from "./updateclient.ts";
import type {
    IpcEvent,
    MenuItemTemplate,
    MessageBoxOptions,
    Runtime,
    RuntimeApp,
    RuntimeDialog,
    RuntimeGlobalShortcut,
    RuntimeIpc,
    RuntimeMenus,
    RuntimeNativeTheme,
    RuntimeNotifications,
    RuntimeScreen,
    RuntimeShell,
    RuntimeWebContents,
    WindowOptions,
} from "./types.ts";

export type ChromiumRuntimeOptions = {
    /** the folder served as the page origin (the built page) */
    pageRoot: string;
    /** where the browser profile and the instance lock live */
    dataDir: string;
    env: NodeJS.ProcessEnv;
    platform?: string;
    /** called once everything is closed; ends the process by default */
    exit?: (code: number) => void;
};

type DisplaySize = { width: number; height: number };
// until the browser tells the real one
const FALLBACK_DISPLAY: DisplaySize = { width: 1920, height: 1080 };
// how often, and how far apart at most, the first page is asked for the display size
const DISPLAY_READ_ATTEMPTS = 20;
/**
 * With 20 attempts there are at most 19 waits of 100 ms, so the waiting adds up to 1.9 seconds at
 * worst, besides the time the reads take.
 */
const DISPLAY_READ_SPACING_MS = 100;

/**
 * Used when a menu item has a role but no label of its own; a role not listed here is shown by its
 * own name.
 */
const ROLE_LABELS: Record<string, string> = {
    undo: "Undo",
    redo: "Redo",
    cut: "Cut",
    copy: "Copy",
    paste: "Paste",
    selectAll: "Select All",
    delete: "Delete",
    reload: "Reload",
    forceReload: "Force Reload",
    toggleDevTools: "Toggle Developer Tools",
    togglefullscreen: "Toggle Full Screen",
    minimize: "Minimize",
    close: "Close Window",
    quit: "Quit",
    hide: "Hide",
    hideOthers: "Hide Others",
    services: "Services",
};

/** The standard menus a role stands for. */
const ROLE_MENUS: Record<string, MenuItemTemplate> = {
    editMenu: {
        label: "Edit",
        submenu: [
            { role: "undo" },
            { role: "redo" },
            { type: "separator" },
            { role: "cut" },
            { role: "copy" },
            { role: "paste" },
            { role: "selectAll" },
        ],
    },
    windowMenu: { label: "Window", submenu: [{ role: "minimize" }, { role: "close" }] },
};

/** The keys the page itself answers for these roles, shown beside them as a native menu would. */
const ROLE_ACCELERATORS: Record<string, string> = {
    undo: "CmdOrCtrl+Z",
    redo: "CmdOrCtrl+Shift+Z",
    cut: "CmdOrCtrl+X",
    copy: "CmdOrCtrl+C",
    paste: "CmdOrCtrl+V",
    selectAll: "CmdOrCtrl+A",
};

/** roles that only a desktop's own menu bar has */
const INERT_ROLES = new Set(["services", "hideOthers"]);

/**
 * Edit commands that act on the page's selection or focus. Popup menus leave them to the page and
 * give them no token, while the application menu sends them back through activate(), which
 * forwards them to the window. Both spellings of select-all are accepted.
 */
const SHELL_EDIT_ROLES = new Set(["cut", "copy", "paste", "undo", "redo", "selectAll", "selectall", "delete"]);

/**
 * A thin face over the runtime that adds only a name and the events the runtime emits on it. It is
 * built inside the runtime's constructor, so it keeps the reference and uses it later, when a
 * method is called.
 */
class ChromiumApp extends EventEmitter implements RuntimeApp {
    private name = "";
    constructor(private readonly rt: ChromiumRuntime) {
        super();
    }
    setName(name: string): void {
        this.name = name;
    }
    getName(): string {
        return this.name;
    }
    whenReady(): Promise<void> {
        return this.rt.ready();
    }
    requestSingleInstanceLock(): boolean {
        return this.rt.lock.acquire();
    }
    quit(): void {
        void this.rt.quit();
    }
    hide(): void {
        for (const w of this.rt.getAllWindows()) w.hide();
    }
}

/**
 * Works in two directions: setting themeSource pushes a choice out to the pages, and reported()
 * brings back what a page then sees. The dark flag changes only through reported(), so it may lag
 * behind a new themeSource.
 */
class ChromiumNativeTheme extends EventEmitter implements RuntimeNativeTheme {
    private dark = false;
    private source: "system" | "light" | "dark" = "system";
    constructor(private readonly apply: (source: "system" | "light" | "dark") => void) {
        super();
    }
    get shouldUseDarkColors(): boolean {
        return this.dark;
    }
    get themeSource(): "system" | "light" | "dark" {
        return this.source;
    }
    set themeSource(source: "system" | "light" | "dark") {
        this.source = source;
        this.apply(source);
    }
    /** what the page's colour-scheme query says now */
    reported(dark: boolean): void {
        // Several windows may report the same switch, so "updated" is emitted for the first report
        // alone.
        if (dark === this.dark) return;
        this.dark = dark;
        this.emit("updated");
    }
}

type OpenMenu = { window: ChromiumWindow; items: Map<number, MenuItemTemplate> };

export class ChromiumRuntime implements Runtime, WindowHost {
    readonly app: ChromiumApp;
    readonly lock: InstanceLock;
    readonly autoUpdater: FeedlessUpdateClient;
    readonly nativeTheme: ChromiumNativeTheme;
    readonly powerMonitor = new EventEmitter();
    private readonly sleepWatch = new SleepWatch(this.powerMonitor);
    private readonly server: PageServer;
    /**
     * One handler per channel: registering a channel again replaces the earlier handler.
     */
    private readonly handlers = new Map<string, (event: IpcEvent, ...args: any[]) => void>();
    private readonly windows: ChromiumWindow[] = [];
    private browser: CdpBrowser | null = null;
    /**
     * The start in progress or done, shared by callers so that two windows do not start two
     * browsers. `browser` is set later, once the start has succeeded.
     */
    private browserStart: Promise<CdpBrowser> | null = null;
    /**
     * The page the browser opened with, kept until the first window takes it; null afterwards or
     * when the browser has closed.
     */
    private startPage: CdpPage | null = null;
    private launching: Promise<void> | null = null;
    private display: DisplaySize = FALLBACK_DISPLAY;
    private nextWindowId = 1;
    /**
     * One counter for popup menus, menu items, dialogs and toasts. It starts at 1 and only grows,
     * which leaves 0 free to mean the application menu in "runtime:menu-click", and an id from an
     * old menu cannot match a newer one.
     */
    private nextToken = 1;
    /**
     * Keyed by the normalized accelerator, the same form the windows receive and send back.
     */
    private appMenuAccelerators = new Map<string, MenuItemTemplate>();
    private appMenu: { items: OverlayMenuItem[]; byToken: Map<number, MenuItemTemplate> } = {
        items: [],
        byToken: new Map(),
    };
    private readonly openMenus = new Map<number, OpenMenu>();
    /**
     * Open message boxes by id. `cancel` is the answer given when the window closes or the page
     * sends no usable button number.
     */
    private readonly dialogs = new Map<
        number,
        { window: ChromiumWindow; resolve: (r: number) => void; cancel: number }
    >();
    private readonly toasts = new Map<number, () => void>();
    private quitting: Promise<void> | null = null;
    private readonly platform: string;
    /**
     * Null marks a script that could not be read; a missing entry means it has not been tried. So
     * a failed read is logged once and not repeated.
     */
    private readonly preloadCache = new Map<string, string | null>();

    /**
     * Callbacks such as the updater's quit look up this.app when they run, not when they are made.
     * The field initializers below, ipc and menus among them, have already run when this body
     * starts, so they too may touch these members only inside their functions.
     */
    constructor(private readonly opts: ChromiumRuntimeOptions) {
        this.platform = opts.platform ?? process.platform;
        this.server = new PageServer(path.resolve(opts.pageRoot));
        this.lock = new InstanceLock(path.join(opts.dataDir, "zarnterm-app.lock"));
        this.app = new ChromiumApp(this);
        this.autoUpdater = new FeedlessUpdateClient(() => this.app.quit());
        this.nativeTheme = new ChromiumNativeTheme((source) => this.applyThemeSource(source));
    }

    get pageOrigin(): string {
        return this.server.origin;
    }

    get startPageUrl(): string {
        return this.server.origin + START_PATH;
    }

    readonly ipc: RuntimeIpc = {
        on: (channel, handler) => void this.handlers.set(channel, handler),
    };

    readonly menus: RuntimeMenus = {
        setApplicationMenu: (template) => {
            console.log(
                "application menu: drawn into the window when Alt is tapped (no native menu bar); its accelerators work in the window"
            );
            // Replaced, not added to, so accelerators of the previous menu stop working.
            this.appMenuAccelerators = new Map();
            const byToken = new Map<number, MenuItemTemplate>();
            const serialize = (list: MenuItemTemplate[]): OverlayMenuItem[] =>
                list.map((given) => {
                    // The item's own fields win over the standard menu's. An item with role
                    // "editMenu" and its own label keeps that label and still gets the Undo to
                    // Select All submenu.
                    const item =
                        given.role != null && ROLE_MENUS[given.role] ? { ...ROLE_MENUS[given.role], ...given } : given;
                    const sub = item.submenu ?? (item.role != null ? ROLE_MENUS[item.role]?.submenu : undefined);
                    const out: OverlayMenuItem = {
                        label: item.label ?? (item.role != null ? (ROLE_LABELS[item.role] ?? item.role) : undefined),
                        type: item.type,
                        accelerator: acceleratorText(item, this.platform),
                        checked: item.checked,
                        enabled: item.enabled !== false && !(item.role != null && INERT_ROLES.has(item.role)),
                    };
                    if (sub != null) out.submenu = serialize(sub);
                    else if (item.type !== "separator") {
                        // Only items that can be chosen get a token: a parent opens its submenu
                        // and a separator does nothing.
                        out.token = this.nextToken++;
                        byToken.set(out.token, item);
                    }
                    return out;
                });
            this.appMenu = { items: serialize(template), byToken };
            // Walks the template as it was given, not the expanded role menus, so keys of the
            // standard edit entries are not collected; the page answers those itself.
            const collect = (items: MenuItemTemplate[]) => {
                for (const item of items) {
                    const acc = item.accelerator ? normalizeAccelerator(item.accelerator, this.platform) : null;
                    // If two items share an accelerator, the later one in the walk takes it.
                    if (acc != null) this.appMenuAccelerators.set(acc, item);
                    if (item.submenu) collect(item.submenu);
                }
            };
            collect(template);
            // Open windows get the new menu at once; later ones receive it in streamOpened().
            for (const w of this.windows) this.sendAppMenu(w);
        },
        popup: (window, template, position) => {
            // Looked up by identity, which also turns the general window type into ours. An
            // unknown or closed window shows no menu.
            const win = this.windows.find((w) => w === window);
            if (win == null || win.isDestroyed()) return;
            const menuId = this.nextToken++;
            const items = new Map<number, MenuItemTemplate>();
            const serialized = popupMenuItems(template, items, () => this.nextToken++, this.platform);
            // Stored before the page is told, so a click always finds the menu it belongs to.
            this.openMenus.set(menuId, { window: win, items });
            win.webContents.send("runtime:menu-show", { menuId, items: serialized, x: position.x, y: position.y });
        },
    };

    readonly dialog: RuntimeDialog = {
        showMessageBox: (window, options) => this.showMessageBox(window, options),
        showErrorBox: (title, content) => console.error("ERROR", title, content),
    };

    readonly notifications: RuntimeNotifications = {
        show: (options, onClick) => {
            console.log(
                "notification (drawn in the window, no desktop notifications here):",
                options.title,
                "-",
                options.body
            );
            // The focused window shows the toast, else the first open one. With no window, the log
            // line above is all that remains of the notification.
            const win = this.getFocusedWindow() ?? this.getAllWindows()[0];
            if (win == null) return;
            const toastId = this.nextToken++;
            this.toasts.set(toastId, onClick);
            win.webContents.send("runtime:toast-show", { toastId, title: options.title, body: options.body });
        },
    };

    readonly globalShortcut: RuntimeGlobalShortcut = {
        register: (accelerator) => {
            console.log("global shortcut: this runtime cannot register system-wide shortcuts:", accelerator);
            return false;
        },
        unregister: () => undefined,
        isRegistered: () => false,
    };

    readonly screen: RuntimeScreen = {
        getPrimaryDisplay: () => ({ bounds: { x: 0, y: 0, width: this.display.width, height: this.display.height } }),
    };

    readonly shell: RuntimeShell = {
        openExternal: (url) => openInBrowser(url, this.platform),
    };

    /** Starts the page server and the browser once; the app is ready when both run. */
    ready(): Promise<void> {
        // A failed launch is kept as well: later calls get the same rejection and start nothing
        // again.
        if (this.launching == null) {
            this.launching = this.launch();
        }
        return this.launching;
    }

    createWindow(options: WindowOptions): ChromiumWindow {
        for (const [name, value] of [
            ["titleBarStyle", options.titleBarStyle],
            ["autoHideMenuBar", options.autoHideMenuBar],
            ["icon", options.icon],
        ] as const) {
            if (value != null) console.log(`window: option ${name} has no effect in a browser window`);
        }
        // The window gets a promise for its page, so it can be returned at once. openPage() waits
        // at least one turn, which means the window is listed and its channel known to the server
        // before any page is handed over.
        const win = new ChromiumWindow(this, this.nextWindowId++, options, this.openPage());
        this.windows.push(win);
        this.server.addChannel(win.channel);
        return win;
    }

    /**
     * The windows array keeps closed windows too; this is the list of those still open.
     */
    getAllWindows(): ChromiumWindow[] {
        return this.windows.filter((w) => !w.isDestroyed());
    }

    getFocusedWindow(): ChromiumWindow | null {
        return this.getAllWindows().find((w) => w.isFocused()) ?? null;
    }

    fromWebContents(contents: RuntimeWebContents): ChromiumWindow | null {
        return this.getAllWindows().find((w) => w.webContents === contents) ?? null;
    }

    urlOf(file: string): string | null {
        return this.server.urlOf(file);
    }

    bridgeScript(win: ChromiumWindow): string | null {
        const file = win.options.preload;
        let source = this.preloadCache.get(file);
        // Undefined means not tried yet, while null is the remembered failure, so a plain null
        // check would read the file again.
        if (source === undefined) {
            try {
                source = readFileSync(file, "utf8");
            } catch (e: any) {
                console.log("bridge: the bridge script cannot be read, the page gets no api:", e?.message ?? e);
                source = null;
            }
            this.preloadCache.set(file, source);
        }
        if (source == null) return null;
        // Built anew for every call, because secret and values belong to the window while the
        // script source is shared through the cache.
        const config = {
            secret: win.channel.secret,
            bridgePath: BRIDGE_PATH,
            secretHeader: BRIDGE_SECRET_HEADER,
            values: win.options.bridgeValues ?? {},
        };
        // only the page's own top frame gets the bridge and its secret, never a frame of another site
        return (
            `(function(){if(window.top!==window||location.origin!==${JSON.stringify(this.server.origin)})return;` +
            `var __zarnBridgeConfig=${JSON.stringify(config)};\n${source}\n})();`
        );
    }

    ipcMessage(win: ChromiumWindow, pageInstance: number, msg: PageMessage, sync: boolean): unknown {
        const handler = this.handlers.get(msg.channel);
        if (handler == null) {
            console.log("bridge: no handler for", msg.channel);
            return undefined;
        }
        const event: IpcEvent = {
            sender: win.webContents,
            processId: pageInstance,
            returnValue: undefined,
            reply: (channel, ...args) => win.webContents.send(channel, ...args),
        };
        handler(event, ...msg.args);
        // A synchronous sender gets whatever the handler has put into returnValue by the time it
        // returns; a value set later, after an await, is not seen.
        return sync ? event.returnValue : undefined;
    }

    /**
     * Arguments come from the page untyped, so each case converts or compares them first: only a
     * real true counts as focus or dark, and ids go through Number before a map lookup.
     */
    runtimeMessage(win: ChromiumWindow, channel: string, args: unknown[]): void {
        switch (channel) {
            case "runtime:focus":
                win.setFocused(args[0] === true);
                break;
            case "runtime:input":
                // The event object has an empty preventDefault, so listeners can call it, but it
                // does not hold the key back.
                win.webContents.emit("before-input-event", { preventDefault() {} }, args[0]);
                break;
            case "runtime:zoom":
                win.webContents.emit("zoom-changed", {}, "in");
                break;
            case "runtime:theme":
                this.nativeTheme.reported(args[0] === true);
                break;
            case "runtime:accelerator": {
                // The page sends back one of the normalized strings it got from sendAppMenu(). One
                // that a newer menu no longer has finds no item and does nothing.
                const item = this.appMenuAccelerators.get(String(args[0]));
                if (item != null) this.activate(item, this.getFocusedWindow() ?? win);
                break;
            }
            case "runtime:menu-click": {
                // Menu id 0 is the application menu. It is not removed after a click, since it can
                // be opened again.
                if (Number(args[0]) === 0) {
                    const item = this.appMenu.byToken.get(Number(args[1]));
                    if (item != null) this.activate(item, this.getFocusedWindow() ?? win);
                    break;
                }
                const menu = this.openMenus.get(Number(args[0]));
                // Taken out before the item runs: a popup yields one choice, and a second click
                // message for the same menu finds nothing.
                this.openMenus.delete(Number(args[0]));
                const item = menu?.items.get(Number(args[1]));
                if (menu != null && item != null) this.activate(item, menu.window);
                break;
            }
            case "runtime:menu-closed":
                this.openMenus.delete(Number(args[0]));
                break;
            case "runtime:dialog-answer": {
                const d = this.dialogs.get(Number(args[0]));
                this.dialogs.delete(Number(args[0]));
                // Anything but an integer counts as cancel, for example when the page names no
                // button.
                d?.resolve(Number.isInteger(args[1]) ? (args[1] as number) : d.cancel);
                break;
            }
            case "runtime:toast-click": {
                const click = this.toasts.get(Number(args[0]));
                this.toasts.delete(Number(args[0]));
                click?.();
                break;
            }
            case "runtime:window-open":
                win.webContents.windowOpen(String(args[0]), String(args[1] ?? ""));
                break;
            case "runtime:navigate":
                win.navigateFromPage(String(args[0]));
                break;
            default:
                console.log("bridge: unknown runtime message", channel);
        }
    }

    streamOpened(win: ChromiumWindow): void {
        // Sent here because a window may open after the menu was set. The zoom factor follows only
        // when it differs from 1.
        this.sendAppMenu(win);
        if (win.webContents.zoomFactor !== 1) win.webContents.send("runtime:zoom-set", win.webContents.zoomFactor);
    }

    windowClosed(win: ChromiumWindow): void {
        this.server.removeChannel(win.channel);
        for (const [id, d] of this.dialogs) {
            if (d.window === win) {
                this.dialogs.delete(id);
                // The caller awaiting the box gets the cancel answer; otherwise its promise would
                // stay open for good.
                d.resolve(d.cancel);
            }
        }
        for (const [id, m] of this.openMenus) if (m.window === win) this.openMenus.delete(id);
        if (this.getAllWindows().length === 0 && this.quitting == null) this.app.emit("window-all-closed");
    }

    /**
     * Opens a bare browser page that is not wrapped in a ChromiumWindow, so it gets no bridge
     * channel and is missing from the window list. Nobody waits for the result; a failure is
     * logged.
     */
    openWindowPage(url: string): void {
        void this.ensureBrowser()
            .then(async (browser) => {
                const page = await browser.newPage();
                await page.goto(url);
            })
            .catch((e) => console.log("window-open: could not open", url, e?.message ?? e));
    }

    /** Closes the windows, the browser and the page server, releases the lock, then exits. */
    quit(): Promise<void> {
        // Repeated calls share one run, so the steps and the exit happen once.
        if (this.quitting == null) {
            this.quitting = (async () => {
                this.app.emit("will-quit");
                this.sleepWatch.stop();
                const browser = this.browser;
                // Cleared before closing, so the running browser no longer counts as current while
                // it shuts down. A failing close is swallowed, and the steps below run all the
                // same.
                this.browser = null;
                await browser?.close().catch(() => undefined);
                // Marks windows that the browser's close event has not reached, such as those left
                // when no browser was running.
                for (const w of this.getAllWindows()) w.markClosed();
                await this.server.stop().catch(() => undefined);
                // Released after the browser's close has settled: lock and browser profile share
                // the data folder, and a next instance would open the same profile.
                this.lock.release();
                this.app.emit("quit");
                (this.opts.exit ?? ((code: number) => process.exit(code)))(0);
            })();
        }
        return this.quitting;
    }

    private async launch(): Promise<void> {
        // the page server listens before the browser asks for the start address
        await this.server.start();
        // the browser is started before anything else that starts a process
        const browser = this.ensureBrowser();
        this.sleepWatch.start(this.platform);
        // The call above already ran startBrowser() up to its first await, which lies past
        // launchChromium. This only waits for the rest.
        await browser;
    }

    /** The running browser, started once (again after it went away). */
    private ensureBrowser(): Promise<CdpBrowser> {
        if (this.browserStart == null) {
            const start = this.startBrowser();
            this.browserStart = start;
            start.catch(() => {
                // A failed start is forgotten so that the next window can try again. The
                // comparison keeps a late failure from wiping out a newer start.
                if (this.browserStart === start) this.browserStart = null;
            });
        }
        return this.browserStart;
    }

    private async startBrowser(): Promise<CdpBrowser> {
        // The environment is searched on every start, not once, so a retry after a failure looks
        // again.
        const executablePath = findChromium(this.opts.env);
        if (executablePath == null) {
            throw new Error("no Chromium found: install chromium or set ZARNTERM_CHROMIUM to the browser's path");
        }
        // process.getuid does not exist on Windows; the optional call then gives undefined and the
        // root flag is false.
        const settings = chromiumLaunchSettings(
            this.opts.env,
            this.startPageUrl,
            process.getuid?.() === 0,
            executablePath,
            path.join(this.opts.dataDir, "browser-profile")
        );
        const env = this.opts.env;
        if (this.platform === "linux" && !settings.headless && !env.DISPLAY && !env.WAYLAND_DISPLAY) {
            console.log(
                "browser: no display is set (DISPLAY, WAYLAND_DISPLAY); ZARNTERM_HEADLESS=1 runs without a window"
            );
        }
        console.log(
            "starting the browser",
            executablePath,
            settings.headless ? "(headless)" : "",
            settings.chromiumSandbox ? "" : "(without its sandbox, as root)"
        );
        const browser = launchChromium(executablePath, settings.args, env);
        // should the shell end without quitting, the browser goes with it
        const killOnExit = () => browser.kill();
        process.once("exit", killOnExit);
        // With this.browser null, during start-up or a quit, or still this one, the start promise
        // is dropped. If a newer browser has taken over, its promise and reference stay. Removing
        // the exit listener keeps listeners from piling up over restarts.
        browser.once("close", () => {
            process.off("exit", killOnExit);
            // a browser that went away is started again when a window needs one
            if (this.browser === browser || this.browser == null) this.browserStart = null;
            if (this.browser === browser) this.browser = null;
            this.startPage = null;
            for (const w of this.getAllWindows()) w.markClosed();
        });
        try {
            await browser.start();
        } catch (e: any) {
            browser.kill();
            // A spawn error is preferred because it names the cause, such as a file that cannot be
            // run, while the start error may only tell that the pipe closed.
            throw new Error(`the browser did not start: ${(browser.spawnError ?? e)?.message ?? e}`, { cause: e });
        }
        this.browser = browser;
        // the drawn edit menu's Paste reads the clipboard
        const granted = browser
            .grantPermissions(["clipboardReadWrite", "clipboardSanitizedWrite"], this.server.origin)
            .catch(() => console.log("browser: clipboard access not granted; Paste from the drawn menus will fail"));
        const page = await browser.firstPage();
        this.startPage = page;
        try {
            const info = await displayInfo(page);
            // Sizes of zero are refused, so the fallback of 1920 by 1080 stays until a usable size
            // is read. Failing to read it does not stop the start.
            if (info.width > 0 && info.height > 0) this.display = { width: info.width, height: info.height };
            this.nativeTheme.reported(info.dark);
        } catch (e: any) {
            console.log("browser: could not read the display size:", e?.message ?? e);
        }
        // The grant ran beside the display reading. It is awaited last so that the first window
        // finds the clipboard permission settled, and it cannot reject here as its failure was
        // caught above.
        await granted;
        return browser;
    }

    private async openPage(): Promise<CdpPage> {
        const browser = await this.ensureBrowser();
        const start = this.startPage;
        let page: CdpPage;
        // No await stands between this check and clearing startPage, so two windows opened
        // together cannot both take the first page.
        if (start != null && !start.isClosed()) {
            this.startPage = null;
            page = start;
        } else {
            page = await browser.newPage();
        }
        // applyThemeSource() reaches only pages that exist, so a new page is given the chosen
        // scheme here. For "system" nothing needs to be overridden.
        if (this.nativeTheme.themeSource !== "system") {
            await page.emulateColorScheme(this.nativeTheme.themeSource).catch(() => undefined);
        }
        return page;
    }

    /**
     * The accelerator keys and the drawn menu travel as two messages; the templates with their
     * click functions stay in the shell.
     */
    private sendAppMenu(win: ChromiumWindow): void {
        win.webContents.send("runtime:accelerators", [...this.appMenuAccelerators.keys()]);
        win.webContents.send("runtime:app-menu", this.appMenu.items);
    }

    private activate(item: MenuItemTemplate, win: ChromiumWindow | null): void {
        // A click function takes precedence over the role. It receives the focused window, and the
        // one passed in only when none has focus.
        if (item.click != null) {
            item.click(item, this.getFocusedWindow() ?? win);
            return;
        }
        switch (item.role) {
            case "reload":
            case "forceReload":
                win?.webContents.reload();
                break;
            case "toggleDevTools":
                win?.webContents.toggleDevTools();
                break;
            case "togglefullscreen":
                win?.setFullScreen(!win.isFullScreen());
                break;
            case "minimize":
            // Minimize and hide come to the same thing here: the window is hidden.
            case "hide":
                win?.hide();
                break;
            case "close":
                win?.close();
                break;
            case "quit":
                this.app.quit();
                break;
            default:
                if (item.role != null && SHELL_EDIT_ROLES.has(item.role))
                    win?.webContents.send("runtime:edit-role", item.role);
                else if (item.role != null)
                    console.log("menu: the role", item.role, "has no counterpart in this runtime");
        }
    }

    private showMessageBox(
        window: ReturnType<Runtime["getFocusedWindow"]>,
        options: MessageBoxOptions
    ): Promise<{ response: number }> {
        // Falls back from the given window, if still open, to the focused one and then to the
        // first open one.
        const win =
            this.windows.find((w) => w === window && !w.isDestroyed()) ??
            this.getFocusedWindow() ??
            this.getAllWindows()[0];
        // The last button stands for cancel: index 2 of three buttons, and 0 when there is one or
        // none.
        const cancel = Math.max(0, options.buttons.length - 1);
        if (win == null) {
            console.log("dialog: no window to show it in:", options.title);
            return Promise.resolve({ response: cancel });
        }
        console.log("dialog (drawn in the window):", options.title);
        const dialogId = this.nextToken++;
        return new Promise((resolve) => {
            // The page answers with a bare button number, which is wrapped into the result object
            // here. Entering it before the send means that even a quick answer finds its dialog.
            this.dialogs.set(dialogId, { window: win, resolve: (response) => resolve({ response }), cancel });
            win.webContents.send("runtime:dialog-show", {
                dialogId,
                type: options.type,
                title: options.title,
                message: options.message,
                detail: options.detail,
                buttons: options.buttons,
            });
        });
    }

    private applyThemeSource(source: "system" | "light" | "dark"): void {
        for (const w of this.getAllWindows()) {
            // A window may not have its page yet; openPage() then applies the scheme. "system" is
            // passed on as null, and a page that fails does not keep the others from changing.
            w.page?.emulateColorScheme(source === "system" ? null : source).catch(() => undefined);
        }
    }
}

type DisplayInfo = { width: number; height: number; dark: boolean };

/**
 * The display size and colour scheme, read in whatever document the first page holds: the start
 * page need not have loaded, the window's page replaces it anyway.
 */
async function displayInfo(page: CdpPage): Promise<DisplayInfo> {
    const expression = `({ width: screen.width, height: screen.height,
        dark: matchMedia("(prefers-color-scheme: dark)").matches })`;
    // The listener is set up before the read, so a navigation during the read is not missed and
    // ends the wait at once. After a successful read the timer still fires and removes the
    // listener.
    for (let attempt = 1; ; attempt++) {
        // a document being replaced has no context to ask in: the next one is asked
        const replaced = new Promise<void>((resolve) => {
            const done = () => {
                clearTimeout(timer);
                page.off("navigated", done);
                resolve();
            };
            const timer = setTimeout(done, DISPLAY_READ_SPACING_MS);
            page.on("navigated", done);
        });
        try {
            return await page.evaluate<DisplayInfo>(expression);
        } catch (e) {
            // A closed page cannot recover, so its error is thrown at once; other errors are
            // thrown only on the 20th attempt.
            if (page.isClosed() || attempt >= DISPLAY_READ_ATTEMPTS) throw e;
        }
        await replaced;
    }
}

/** The accelerator a drawn menu shows beside an item, in the platform's own key names. */
function acceleratorText(item: MenuItemTemplate, platform: string): string | undefined {
    // The item's own accelerator goes before the one its role has. An item with neither shows
    // none.
    const acc = item.accelerator ?? (item.role != null ? ROLE_ACCELERATORS[item.role] : undefined);
    return acc == null ? undefined : displayAccelerator(acc, platform);
}

/**
 * A popup menu as the page overlay draws it. Items that come back to the shell get a token, kept in
 * `items`. An edit role runs inside the page and, as with a native menu, takes the place of the
 * item's click.
 */
export function popupMenuItems(
    template: MenuItemTemplate[],
    items: Map<number, MenuItemTemplate>,
    nextToken: () => number,
    platform = process.platform as string
): OverlayMenuItem[] {
    // Tokens are given depth first in menu order. With Copy, a separator, Reload and a submenu of
    // one click item, and a counter at 5, Reload gets 5 and the submenu's item 6.
    return template.map((item) => {
        const out: OverlayMenuItem = {
            label: item.label,
            type: item.type,
            role: item.role,
            enabled: item.enabled,
            checked: item.checked,
            icon: item.icon,
            accelerator: acceleratorText(item, platform),
        };
        // The order of these tests matters: a submenu comes first, and an edit role returns before
        // its click is looked at, so the click cannot run in addition to the role.
        if (item.submenu) out.submenu = popupMenuItems(item.submenu, items, nextToken, platform);
        else if (item.role != null && SHELL_EDIT_ROLES.has(item.role)) return out;
        else if (item.click != null || item.role != null) {
            // The original template item is stored, not the drawn copy, because the click function
            // does not go to the page.
            out.token = nextToken();
            items.set(out.token, item);
        }
        return out;
    });
}

/** The user's browser, started with the address as one argument (no shell in between). */
export function openInBrowser(url: string, platform: string): Promise<void> {
    const opener = platform === "darwin" ? "open" : platform === "win32" ? "explorer" : "xdg-open";
    return new Promise((resolve, reject) => {
        // Detached, without shared streams and unreferenced below, so the opener can outlive the
        // shell and does not keep its event loop running.
        const child = spawn(opener, [url], { detached: true, stdio: "ignore" });
        child.once("error", reject);
        // Resolves as soon as the opener has started. Its exit code is not looked at, so a
        // resolved promise does not tell that a page was shown; a missing opener rejects through
        // "error".
        child.once("spawn", () => {
            child.unref();
            resolve();
        });
    });
}
