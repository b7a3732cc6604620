// A recording fake of the desktop runtime for the shell's unit tests: every call lands in `calls`,
// and tests drive events, page messages and the lock by hand.
import { EventEmitter } from "node:events";
import type {
    CancelableEvent,
    FrameNavigationDetails,
    IpcEvent,
    MenuItemTemplate,
    MessageBoxOptions,
    Point,
    Rect,
    Runtime,
    RuntimeApp,
    RuntimeAutoUpdater,
    RuntimeDialog,
    RuntimeGlobalShortcut,
    RuntimeIpc,
    RuntimeMenus,
    RuntimeNativeTheme,
    RuntimeNotifications,
    RuntimeScreen,
    RuntimeShell,
    RuntimeWebContents,
    RuntimeWindow,
    WindowOpenDetails,
    WindowOptions,
} from "./types.ts";

/**
 * One entry of the call log: `what` is the name passed to `record`, mostly dotted such as
 * "app.quit", and `args` holds the remaining arguments in order, empty when there were none.
 */
export type RecordedCall = { what: string; args: unknown[] };

/**
 * `preventDefault` writes through `this`, so it must be called as a method of the event. That also
 * lets a spread copy work: the copy's method sets the flag on the copy.
 */
export function cancelableEvent(): CancelableEvent {
    return {
        defaultPrevented: false,
        preventDefault() {
            this.defaultPrevented = true;
        },
    };
}

export class FakeWebContents extends EventEmitter implements RuntimeWebContents {
    sent: { channel: string; args: unknown[] }[] = [];
    zoomFactor = 1;
    processId: number;
    reloads = 0;
    devToolsToggles = 0;
    windowOpenHandler: ((d: WindowOpenDetails) => { action: "allow" | "deny" }) | null = null;

    constructor(processId: number) {
        super();
        this.processId = processId;
    }
    send(channel: string, ...args: unknown[]): void {
        this.sent.push({ channel, args });
    }
    reload(): void {
        this.reloads++;
        // A reload counts as a new page instance, so messages sent through `sendFromPage`
        // afterwards carry the raised id, while an id kept from before no longer matches.
        this.processId++;
    }
    toggleDevTools(): void {
        this.devToolsToggles++;
    }
    getZoomFactor(): number {
        return this.zoomFactor;
    }
    setZoomFactor(factor: number): void {
        this.zoomFactor = factor;
    }
    getProcessId(): number {
        return this.processId;
    }
    setWindowOpenHandler(handler: (d: WindowOpenDetails) => { action: "allow" | "deny" }): void {
        this.windowOpenHandler = handler;
    }
    /** what the page's request to open a window got */
    tryWindowOpen(url: string, frameName = ""): "allow" | "deny" {
        // Without a handler the answer is "allow", the same default the Chromium window uses.
        return this.windowOpenHandler?.({ url, frameName }).action ?? "allow";
    }
    /** a navigation of the page itself; true when it went ahead */
    tryNavigate(url: string): boolean {
        const ev = cancelableEvent();
        // `emit` runs its listeners synchronously, so the flag is settled when the next line reads
        // it. A listener that calls `preventDefault` only after an await comes too late to stop
        // the navigation.
        this.emit("will-navigate", ev, url);
        return !ev.defaultPrevented;
    }
    tryFrameNavigate(url: string, frameName: string): boolean {
        const details: FrameNavigationDetails = { ...cancelableEvent(), url, frameName, isMainFrame: false };
        this.emit("will-frame-navigate", details);
        return !details.defaultPrevented;
    }
    sentOn(channel: string): unknown[][] {
        return this.sent.filter((s) => s.channel === channel).map((s) => s.args);
    }
}

export class FakeWindow extends EventEmitter implements RuntimeWindow {
    readonly id: number;
    readonly webContents: FakeWebContents;
    readonly options: WindowOptions;
    loaded: string[] = [];
    shown = false;
    hidden = false;
    destroyed = false;
    focused = false;
    fullScreen = false;
    bounds: Rect;
    private readonly runtime: FakeRuntime;

    constructor(runtime: FakeRuntime, id: number, options: WindowOptions) {
        super();
        this.runtime = runtime;
        this.id = id;
        this.options = options;
        // Ids are spaced by ten: window 1 starts at 1010 and window 2 at 1020, so up to nine
        // reloads of one window stay clear of the next window's first id.
        this.webContents = new FakeWebContents(1000 + id * 10);
        // the runtime keeps its own minimum size
        this.bounds = {
            x: options.x,
            y: options.y,
            width: Math.max(options.width, options.minWidth),
            height: Math.max(options.height, options.minHeight),
        };
    }
    /**
     * Only notes the path. No load or ready event follows, so a test that needs one emits it on
     * the window or its contents.
     */
    async loadFile(file: string): Promise<void> {
        this.loaded.push(file);
    }
    show(): void {
        this.shown = true;
        this.hidden = false;
    }
    hide(): void {
        // `shown` stays true here: it tells that the window was shown at some time, and `hidden`
        // tells the present state.
        this.hidden = true;
    }
    focus(): void {
        this.setFocused(true);
    }
    close(): void {
        if (this.destroyed) return;
        // The flag is set before the events, so a "closed" listener already sees the window as
        // destroyed and missing from `getAllWindows`. The runtime is told last, which puts
        // "window-all-closed" after the "closed" of the last window. A second `close` returns
        // early and emits nothing.
        this.destroyed = true;
        this.focused = false;
        this.emit("closed");
        this.runtime.windowClosed(this);
    }
    isDestroyed(): boolean {
        return this.destroyed;
    }
    isFocused(): boolean {
        return this.focused;
    }
    isFullScreen(): boolean {
        return this.fullScreen;
    }
    setFullScreen(flag: boolean): void {
        this.fullScreen = flag;
        this.emit(flag ? "enter-full-screen" : "leave-full-screen");
    }
    getBounds(): Rect {
        return { ...this.bounds };
    }
    setFocused(flag: boolean): void {
        // Gaining focus takes it from the other windows, so at most one is left focused, but they
        // lose it silently, without a "blur" event. Passing false touches this window alone.
        for (const w of this.runtime.windows) if (w !== this && flag) w.focused = false;
        this.focused = flag;
        this.emit(flag ? "focus" : "blur");
    }
    /** the user moved or resized the window */
    setBounds(bounds: Partial<Rect>, kind: "move" | "resize"): void {
        // Merges the given parts into the old bounds: `{ width: 500 }` keeps x, y and height. The
        // minimum size is applied only in the constructor, and `kind` alone decides which event
        // goes out.
        this.bounds = { ...this.bounds, ...bounds };
        this.emit(kind);
    }
}

class FakeApp extends EventEmitter implements RuntimeApp {
    name = "";
    quitCount = 0;
    hidden = false;
    /**
     * Must stay declared above `ready`, whose initializer assigns it at once. With standard class
     * fields, a declaration further down would set it back to undefined.
     */
    private readyResolve!: () => void;
    private browserStarting = false;
    private readonly ready = new Promise<void>((r) => (this.readyResolve = r));
    constructor(private readonly runtime: FakeRuntime) {
        super();
    }
    setName(name: string): void {
        this.name = name;
        this.runtime.record("app.setName", name);
    }
    getName(): string {
        return this.name;
    }
    whenReady(): Promise<void> {
        // Each call is recorded, but the spawn only once. As it waits for `nextTick`, whatever the
        // caller records in the same synchronous run stands before "browser spawned" in the log.
        // The promise stays pending until the test calls `makeReady`.
        this.runtime.record("app.whenReady");
        // as the real runtime: the browser is spawned once the page server listens, a tick later
        if (!this.browserStarting) process.nextTick(() => this.runtime.record("browser spawned"));
        this.browserStarting = true;
        return this.ready;
    }
    makeReady(): void {
        this.readyResolve();
    }
    requestSingleInstanceLock(): boolean {
        this.runtime.record("app.requestSingleInstanceLock");
        // The first request takes the lock and gets true; later ones get false. Setting `lockHeld`
        // to true beforehand plays an instance that is already running.
        return this.runtime.lockHeld === false ? (this.runtime.lockHeld = true) : false;
    }
    quit(): void {
        this.quitCount++;
        this.runtime.record("app.quit");
    }
    hide(): void {
        this.hidden = true;
    }
}

class FakeIpc implements RuntimeIpc {
    readonly handlers = new Map<string, (event: IpcEvent, ...args: any[]) => void>();
    constructor(private readonly runtime: FakeRuntime) {}
    /**
     * One handler per channel: registering a channel again replaces the earlier handler, and
     * `sendFromPage` calls the latest.
     */
    on(channel: string, handler: (event: IpcEvent, ...args: any[]) => void): void {
        this.runtime.record("ipc.on", channel);
        this.handlers.set(channel, handler);
    }
}

class FakeNativeTheme extends EventEmitter implements RuntimeNativeTheme {
    shouldUseDarkColors = true;
    private source: "system" | "light" | "dark" = "system";
    get themeSource() {
        return this.source;
    }
    set themeSource(s: "system" | "light" | "dark") {
        this.source = s;
        // "system" keeps the last value, as there is no system setting to ask: after "light" then
        // "system", `shouldUseDarkColors` is still false. "updated" goes out on each assignment,
        // even of the same source.
        if (s !== "system") this.shouldUseDarkColors = s === "dark";
        this.emit("updated");
    }
}

class FakeUpdater extends EventEmitter implements RuntimeAutoUpdater {
    checks = 0;
    installs = 0;
    async checkForUpdates(): Promise<void> {
        this.checks++;
        // The check ends here; a test emits the outcome events on the updater itself.
        this.emit("checking-for-update");
    }
    quitAndInstall(): void {
        this.installs++;
    }
}

export class FakeRuntime implements Runtime {
    readonly calls: RecordedCall[] = [];
    readonly windows: FakeWindow[] = [];
    readonly popups: { window: RuntimeWindow; template: MenuItemTemplate[]; position: Point }[] = [];
    readonly messageBoxes: { window: RuntimeWindow | null; options: MessageBoxOptions }[] = [];
    readonly notificationsShown: { title: string; body: string; click: () => void }[] = [];
    readonly opened: string[] = [];
    readonly shortcuts = new Map<string, () => void>();
    /** accelerators the system refuses */
    readonly refusedShortcuts = new Set<string>();
    /** the answer the next message boxes give */
    messageBoxResponse = 0;
    lockHeld = false;
    display: Rect = { x: 0, y: 0, width: 1920, height: 1080 };
    applicationMenu: MenuItemTemplate[] | null = null;
    readonly pageOrigin = "http://127.0.0.1:9";
    private nextWindowId = 1;

    readonly app = new FakeApp(this);
    readonly ipc = new FakeIpc(this);
    readonly nativeTheme = new FakeNativeTheme();
    readonly powerMonitor = new EventEmitter();
    readonly autoUpdater = new FakeUpdater();
    readonly menus: RuntimeMenus = {
        setApplicationMenu: (template) => {
            this.record("menus.setApplicationMenu");
            this.applicationMenu = template;
        },
        popup: (window, template, position) => {
            // The log gets the position only; the window and template are kept in `popups`.
            this.record("menus.popup", position);
            this.popups.push({ window, template, position });
        },
    };
    readonly dialog: RuntimeDialog = {
        showMessageBox: async (window, options) => {
            // Boxes are kept in `messageBoxes` and not in `calls`. The answer is read when the box
            // is shown, so `messageBoxResponse` must be set before that.
            this.messageBoxes.push({ window, options });
            return { response: this.messageBoxResponse };
        },
        showErrorBox: (title, content) => this.record("dialog.showErrorBox", title, content),
    };
    readonly notifications: RuntimeNotifications = {
        // The click callback is stored with the text, so a test can call `click` to act as the
        // user.
        show: (options, onClick) => this.notificationsShown.push({ ...options, click: onClick }),
    };
    readonly globalShortcut: RuntimeGlobalShortcut = {
        register: (acc, cb) => {
            this.record("globalShortcut.register", acc);
            // A refused accelerator is still in the log, but its callback is not stored, so
            // `isRegistered` stays false for it.
            if (this.refusedShortcuts.has(acc)) return false;
            this.shortcuts.set(acc, cb);
            return true;
        },
        unregister: (acc) => {
            this.record("globalShortcut.unregister", acc);
            this.shortcuts.delete(acc);
        },
        isRegistered: (acc) => this.shortcuts.has(acc),
    };
    readonly screen: RuntimeScreen = { getPrimaryDisplay: () => ({ bounds: { ...this.display } }) };
    readonly shell: RuntimeShell = {
        openExternal: async (url) => {
            this.record("shell.openExternal", url);
            this.opened.push(url);
        },
    };

    record(what: string, ...args: unknown[]): void {
        this.calls.push({ what, args });
    }
    callNames(): string[] {
        return this.calls.map((c) => c.what);
    }
    createWindow(options: WindowOptions): FakeWindow {
        this.record("createWindow", options);
        const win = new FakeWindow(this, this.nextWindowId++, options);
        this.windows.push(win);
        return win;
    }
    getAllWindows(): FakeWindow[] {
        // `windows` keeps closed windows for later inspection; this is the list of the live ones.
        return this.windows.filter((w) => !w.destroyed);
    }
    getFocusedWindow(): FakeWindow | null {
        return this.getAllWindows().find((w) => w.focused) ?? null;
    }
    fromWebContents(contents: RuntimeWebContents): FakeWindow | null {
        return this.getAllWindows().find((w) => w.webContents === contents) ?? null;
    }
    windowClosed(_win: FakeWindow): void {
        // Relies on the closing window being marked destroyed already, or it would count as live
        // and the event would not come.
        if (this.getAllWindows().length === 0) this.app.emit("window-all-closed");
    }

    /** a page message as the bridge script sends it; returns the synchronous answer */
    sendFromPage(win: FakeWindow | FakeWebContents, channel: string, ...args: unknown[]): unknown {
        const sender = win instanceof FakeWindow ? win.webContents : win;
        const handler = this.ipc.handlers.get(channel);
        // A channel nobody listens on fails the test here instead of passing as a message without
        // effect.
        if (!handler) throw new Error(`no handler for ${channel}`);
        const replies: { channel: string; args: unknown[] }[] = [];
        const event: IpcEvent = {
            sender,
            processId: sender.getProcessId(),
            returnValue: undefined,
            reply: (ch, ...a) => {
                replies.push({ channel: ch, args: a });
                sender.send(ch, ...a);
            },
        };
        // The handler runs synchronously, and the answer is whatever it put in `returnValue` by
        // the time it returns, or undefined. Its replies land in the sender's `sent` list, where
        // `sentOn` finds them.
        handler(event, ...args);
        return event.returnValue;
    }
}
