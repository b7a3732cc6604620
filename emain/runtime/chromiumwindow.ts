// One window of the Chromium layer: a page of the browser's app-mode window, its bridge channel,
// its bounds (read and set over the debugging protocol, as no window events exist for them) and
// its navigation checks.
import { EventEmitter } from "node:events";
import { BridgeChannel, type PageMessage } from "./bridgechannel.ts";
import type { CdpPage } from "./cdpbrowser.ts";
import type { CdpSession } from "./cdpconnection.ts";
import type {
    FrameNavigationDetails,
    Rect,
    RuntimeWebContents,
    RuntimeWindow,
    WindowOpenDetails,
    WindowOptions,
} from "./types.ts";

const BOUNDS_POLL_MS = 500;
const CRASH_RELOAD_SPACING_MS = 30000;
/** how long a window opened past the bridge may take to say where it goes */
const POPUP_ADDRESS_WAIT_MS = 2000;

/** What a window needs of its runtime. */
export interface WindowHost {
    readonly pageOrigin: string;
    /** the blank page the browser opens with, which the window's page replaces */
    readonly startPageUrl: string;
    bridgeScript(win: ChromiumWindow): string | null;
    /** the page address of a file of the application folder */
    urlOf(file: string): string | null;
    /** messages on the layer's own channels ("runtime:...") */
    runtimeMessage(win: ChromiumWindow, channel: string, args: unknown[]): void;
    /** page messages of the shell's channels; returns the synchronous answer */
    ipcMessage(win: ChromiumWindow, pageInstance: number, msg: PageMessage, sync: boolean): unknown;
    streamOpened(win: ChromiumWindow): void;
    windowClosed(win: ChromiumWindow): void;
    openWindowPage(url: string): void;
}

export function cancelable() {
    return {
        defaultPrevented: false,
        preventDefault() {
            this.defaultPrevented = true;
        },
    };
}

export class ChromiumWebContents extends EventEmitter implements RuntimeWebContents {
    zoomFactor = 1;
    windowOpenHandler: ((d: WindowOpenDetails) => { action: "allow" | "deny" }) | null = null;

    constructor(private readonly win: ChromiumWindow) {
        super();
    }
    send(channel: string, ...args: unknown[]): void {
        this.win.channel.push(channel, args);
    }
    reload(): void {
        this.win.reload();
    }
    toggleDevTools(): void {
        console.log("developer tools: this runtime cannot open them in the window; attach through ZARNTERM_CDP_PORT");
    }
    getZoomFactor(): number {
        return this.zoomFactor;
    }
    setZoomFactor(factor: number): void {
        if (!Number.isFinite(factor) || factor <= 0) return;
        this.zoomFactor = factor;
        this.send("runtime:zoom-set", factor);
    }
    getProcessId(): number {
        return this.win.channel.pageInstance;
    }
    setWindowOpenHandler(handler: (d: WindowOpenDetails) => { action: "allow" | "deny" }): void {
        this.windowOpenHandler = handler;
    }
    /** a request of the page to open a window */
    windowOpen(url: string, frameName: string): void {
        let href: string;
        try {
            href = new URL(url).href;
        } catch {
            href = url;
        }
        const action = this.windowOpenHandler?.({ url: href, frameName }).action ?? "allow";
        if (action === "allow") this.win.host.openWindowPage(href);
    }
}

export class ChromiumWindow extends EventEmitter implements RuntimeWindow {
    readonly webContents: ChromiumWebContents;
    readonly channel: BridgeChannel;
    page: CdpPage | null = null;
    private cdp: CdpSession | null = null;
    private windowId: number | null = null;
    private mainFrameId: string | null = null;
    private mainFrame: Promise<unknown> = Promise.resolve(null);
    private bounds: Rect;
    private fullScreen = false;
    private minimized = false;
    private focused = false;
    private destroyed = false;
    private pollTimer: ReturnType<typeof setInterval> | null = null;
    /** navigations the runtime starts itself (page loads and reloads) pass the navigation check */
    private ownNavigations = 0;
    private readonly attached: Promise<CdpPage | null>;
    private shownOnce = false;

    constructor(
        readonly host: WindowHost,
        readonly id: number,
        readonly options: WindowOptions,
        page: Promise<CdpPage>
    ) {
        super();
        this.webContents = new ChromiumWebContents(this);
        this.bounds = {
            x: options.x,
            y: options.y,
            width: Math.max(options.width, options.minWidth),
            height: Math.max(options.height, options.minHeight),
        };
        this.channel = new BridgeChannel(id * 1000 + 1, (instance, msg, sync) => {
            if (msg.channel.startsWith("runtime:")) {
                this.host.runtimeMessage(this, msg.channel, msg.args);
                return undefined;
            }
            return this.host.ipcMessage(this, instance, msg, sync);
        });
        this.channel.onStreamOpen = () => this.host.streamOpened(this);
        // a page that cannot be opened or prepared (the browser went away meanwhile) is a closed window
        this.attached = page
            .then((p) => this.attach(p))
            .catch((e) => {
                console.log("window: the browser page could not be opened:", e?.message ?? e);
                this.markClosed();
                return null;
            });
    }

    async loadFile(file: string): Promise<void> {
        const page = await this.attached;
        if (page == null) throw new Error("window has no page");
        const url = this.host.urlOf(file);
        if (url == null) throw new Error(`not a file of the application folder: ${file}`);
        this.ownNavigations++;
        const shown = () => {
            // (the start page may still get ready before it is replaced)
            const current = page.url();
            if (current === this.host.startPageUrl || current === "about:blank" || current === "") return;
            page.off("domcontentloaded", shown);
            if (this.shownOnce) return;
            this.shownOnce = true;
            this.emit("ready-to-show");
        };
        page.on("domcontentloaded", shown);
        await page.goto(url);
    }

    reload(): void {
        void this.attached.then((page) => {
            if (page == null || this.destroyed) return;
            this.ownNavigations++;
            page.reload().catch((e) => console.log("window: reload failed", e?.message ?? e));
        });
    }

    show(): void {
        this.minimized = false;
        void this.withWindow(async (cdp, windowId) => {
            await cdp.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "normal" } });
            await this.page?.bringToFront();
        });
    }

    hide(): void {
        // a browser window cannot be hidden; minimizing is the nearest
        this.minimized = true;
        void this.withWindow((cdp, windowId) =>
            cdp.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "minimized" } })
        );
    }

    focus(): void {
        this.show();
    }

    close(): void {
        if (this.destroyed) return;
        const page = this.page;
        if (page != null) page.close().catch(() => this.markClosed());
        else this.markClosed();
    }

    isDestroyed(): boolean {
        return this.destroyed;
    }

    isFocused(): boolean {
        return this.focused && !this.destroyed;
    }

    isFullScreen(): boolean {
        return this.fullScreen;
    }

    setFullScreen(flag: boolean): void {
        void this.withWindow(async (cdp, windowId) => {
            if (!flag) {
                await cdp.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "normal" } });
            } else {
                await cdp.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "fullscreen" } });
            }
            await this.pollBounds();
        });
    }

    getBounds(): Rect {
        return { ...this.bounds };
    }

    /** focus as the page reports it */
    setFocused(flag: boolean): void {
        if (this.focused === flag) return;
        this.focused = flag;
        this.emit(flag ? "focus" : "blur");
    }

    markClosed(): void {
        if (this.destroyed) return;
        this.destroyed = true;
        this.focused = false;
        if (this.pollTimer != null) clearInterval(this.pollTimer);
        this.pollTimer = null;
        this.channel.dispose();
        this.emit("closed");
        this.host.windowClosed(this);
    }

    private async withWindow(fn: (cdp: CdpSession, windowId: number) => Promise<unknown>): Promise<void> {
        await this.attached;
        if (this.destroyed || this.cdp == null || this.windowId == null) return;
        try {
            await fn(this.cdp, this.windowId);
        } catch (e: any) {
            if (!this.destroyed) console.log("window: browser window call failed:", e?.message ?? e);
        }
    }

    private async attach(page: CdpPage): Promise<CdpPage | null> {
        this.page = page;
        page.on("close", () => this.markClosed());
        page.on("load", () => this.webContents.emit("did-finish-load"));
        let lastCrash = 0;
        page.on("crash", () => {
            // one reload per crash, but not a loop of them
            const now = Date.now();
            const again = now - lastCrash > CRASH_RELOAD_SPACING_MS;
            lastCrash = now;
            console.log("window: the page crashed", again ? ", loading it again" : "again, left as it is");
            if (again) this.reload();
        });
        page.on("popup", (popup) => void this.catchPopup(popup));
        const script = this.host.bridgeScript(this);
        // The calls before the page loads go out together and are answered in the order sent: the
        // bridge script, the window and frame ids, the navigation checks. The window takes its
        // bounds while its page loads, long before the page's first frame.
        const initScript = script != null ? page.addInitScript(script) : Promise.resolve();
        initScript.catch(() => undefined);
        const refused = (e: any) =>
            console.log("window: the debugging protocol refused a window call:", e?.message ?? e);
        try {
            const cdp = page.session;
            this.cdp = cdp;
            const windowFor = cdp.send<{ windowId: number }>("Browser.getWindowForTarget");
            const frameTree = cdp.send<{ frameTree: { frame: { id: string } } }>("Page.getFrameTree");
            this.mainFrame = frameTree.then(
                (r) => (this.mainFrameId = r.frameTree.frame.id),
                () => null
            );
            cdp.on("Fetch.requestPaused", (ev) => void this.checkNavigation(ev));
            const checksOn = cdp.send("Fetch.enable", { patterns: [{ urlPattern: "*", resourceType: "Document" }] });
            windowFor.then(
                ({ windowId }) => {
                    this.windowId = windowId;
                    void this.placeWindow(cdp, windowId);
                },
                () => undefined
            );
            await Promise.all([windowFor, frameTree, checksOn]);
        } catch (e: any) {
            refused(e);
        }
        await initScript;
        if (this.destroyed) return null;
        return page;
    }

    /** Gives the window its bounds, then follows the changes the user makes. */
    private async placeWindow(cdp: CdpSession, windowId: number): Promise<void> {
        const b = this.bounds;
        try {
            await cdp.send("Browser.setWindowBounds", {
                windowId,
                bounds: { left: b.x, top: b.y, width: b.width, height: b.height },
            });
        } catch (e: any) {
            console.log("window: the debugging protocol refused a window call:", e?.message ?? e);
        }
        await this.pollBounds();
        if (!this.destroyed) this.pollTimer = setInterval(() => void this.pollBounds(), BOUNDS_POLL_MS);
    }

    private async pollBounds(): Promise<void> {
        if (this.destroyed || this.cdp == null || this.windowId == null) return;
        let b: { left?: number; top?: number; width?: number; height?: number; windowState?: string };
        try {
            b = (await this.cdp.send("Browser.getWindowBounds", { windowId: this.windowId })).bounds;
        } catch {
            return;
        }
        const full = b.windowState === "fullscreen";
        if (full !== this.fullScreen) {
            this.fullScreen = full;
            this.emit(full ? "enter-full-screen" : "leave-full-screen");
        }
        if (b.windowState !== "normal" && b.windowState !== "maximized") return;
        const next = { x: b.left ?? 0, y: b.top ?? 0, width: b.width ?? 0, height: b.height ?? 0 };
        const moved = next.x !== this.bounds.x || next.y !== this.bounds.y;
        const resized = next.width !== this.bounds.width || next.height !== this.bounds.height;
        this.bounds = next;
        if (resized) this.emit("resize");
        if (moved) this.emit("move");
        if (
            b.windowState === "normal" &&
            (next.width < this.options.minWidth || next.height < this.options.minHeight)
        ) {
            // the window keeps its minimum size
            const width = Math.max(next.width, this.options.minWidth);
            const height = Math.max(next.height, this.options.minHeight);
            await this.cdp
                .send("Browser.setWindowBounds", { windowId: this.windowId, bounds: { width, height } })
                .catch(() => undefined);
        }
    }

    private async checkNavigation(ev: {
        requestId: string;
        request: { url: string };
        frameId: string;
        redirectedRequestId?: string;
    }): Promise<void> {
        const cdp = this.cdp;
        if (cdp == null) return;
        // (the frame ids' answer came before any paused request, but may not have been taken yet)
        await this.mainFrame;
        let allow = true;
        try {
            if (ev.frameId === this.mainFrameId) {
                const current = this.page?.url() ?? "";
                if (ev.request.url === this.host.startPageUrl) {
                    // the browser's own first load, still on its way when the window took the page
                } else if (this.ownNavigations > 0) {
                    this.ownNavigations--;
                } else if (ev.request.url !== current) {
                    // (the same address again is the user's reload)
                    const event = cancelable();
                    this.webContents.emit("will-navigate", event, ev.request.url);
                    allow = !event.defaultPrevented;
                }
            } else {
                const frame = await this.frameInfo(ev.frameId);
                // a frame's first load is the page placing it; later ones are the frame going elsewhere
                if (frame.loaded) {
                    const details: FrameNavigationDetails = {
                        ...cancelable(),
                        url: ev.request.url,
                        isMainFrame: false,
                        frameName: frame.name,
                    };
                    this.webContents.emit("will-frame-navigate", details);
                    allow = !details.defaultPrevented;
                }
            }
        } catch (e) {
            console.log("window: navigation check failed:", e);
            allow = false;
        }
        try {
            if (allow) await cdp.send("Fetch.continueRequest", { requestId: ev.requestId });
            else await cdp.send("Fetch.failRequest", { requestId: ev.requestId, errorReason: "Aborted" });
        } catch {
            // the page went away meanwhile
        }
    }

    private async frameInfo(frameId: string): Promise<{ name: string; loaded: boolean }> {
        type Tree = { frame: { id: string; name?: string; url?: string }; childFrames?: Tree[] };
        const { frameTree } = (await this.cdp!.send("Page.getFrameTree")) as { frameTree: Tree };
        const find = (t: Tree): Tree["frame"] | null => {
            if (t.frame.id === frameId) return t.frame;
            for (const c of t.childFrames ?? []) {
                const f = find(c);
                if (f != null) return f;
            }
            return null;
        };
        const frame = find(frameTree);
        const url = frame?.url ?? "";
        return { name: frame?.name ?? "", loaded: url !== "" && url !== "about:blank" };
    }

    /** a window the page opened past the bridge script (it replaces window.open): closed, then judged */
    private async catchPopup(popup: CdpPage): Promise<void> {
        let url: string | null = popup.url();
        if (url === "" || url === "about:blank") {
            // it has not run yet: its first document request tells where it goes, and goes no further
            url = await popup.firstDocumentRequest(POPUP_ADDRESS_WAIT_MS).catch(() => null);
        }
        await popup.close().catch(() => undefined);
        if (url != null && url !== "" && url !== "about:blank") this.webContents.windowOpen(url, "");
    }

    /** the page asked to go elsewhere through a link */
    navigateFromPage(url: string): void {
        const event = cancelable();
        this.webContents.emit("will-navigate", event, url);
        if (event.defaultPrevented || this.page == null) return;
        this.ownNavigations++;
        this.page.goto(url).catch((e) => console.log("window: navigation failed", e?.message));
    }
}
