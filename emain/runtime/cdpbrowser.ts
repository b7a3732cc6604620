// The system's Chromium as a child process driven over its debugging pipe (file descriptors 3 and
// 4, no debugging port another local process could use), and its pages as the windows need them.
// Every page the browser opens is attached before it runs, so nothing loads unseen.
import { spawn, type ChildProcess } from "node:child_process";
import { EventEmitter } from "node:events";
import type { Readable, Writable } from "node:stream";
import { CdpConnection, type CdpSession } from "./cdpconnection.ts";

/** how long a graceful close may take before the process is stopped, and a stop before it is killed */
export const BROWSER_CLOSE_DEADLINES = { closeMs: 3000, termMs: 2000 };

type TargetInfo = { targetId: string; type: string; url: string; openerId?: string };
type PageWaiter = { resolve: (p: CdpPage) => void; reject: (e: Error) => void };

/**
 * One page target. Events: "load", "domcontentloaded" (of the main frame), "navigated" (the main
 * frame holds a new document), "crash", "close" (once),
 * "popup" (a page this one opened, not yet running: the listener resumes or closes it).
 */
export class CdpPage extends EventEmitter {
    private currentUrl: string;
    private isGone = false;

    constructor(
        readonly session: CdpSession,
        readonly targetId: string,
        url: string,
        readonly openerId: string | undefined,
        private readonly browser: CdpBrowser
    ) {
        super();
        this.currentUrl = url;
        session.on("Page.loadEventFired", () => this.emit("load"));
        session.on("Page.domContentEventFired", () => this.emit("domcontentloaded"));
        session.on("Inspector.targetCrashed", () => this.emit("crash"));
        session.on("Page.frameNavigated", (ev: { frame: { parentId?: string; url: string; urlFragment?: string } }) => {
            if (ev.frame.parentId != null) return;
            this.currentUrl = ev.frame.url + (ev.frame.urlFragment ?? "");
            this.emit("navigated");
        });
        session.on("Page.navigatedWithinDocument", (ev: { frameId: string; url: string }) => {
            if (ev.frameId === this.targetId) this.currentUrl = ev.url;
        });
        session.once("detached", () => this.markClosed());
    }

    /** Turns on the events the page reports; the page is still waiting to run. */
    async prepare(): Promise<void> {
        await Promise.all([this.session.send("Page.enable"), this.session.send("Inspector.enable")]);
    }

    /** Lets a page that was attached before it ran go on. */
    resume(): Promise<void> {
        return this.session.send("Runtime.runIfWaitingForDebugger").then(() => undefined);
    }

    url(): string {
        return this.currentUrl;
    }

    isClosed(): boolean {
        return this.isGone;
    }

    /** Navigates and resolves once the new document is committed; a failed navigation throws. */
    async goto(url: string): Promise<void> {
        const r = await this.session.send<{ errorText?: string }>("Page.navigate", { url });
        if (r.errorText) throw new Error(`navigation to ${url} failed: ${r.errorText}`);
    }

    async reload(): Promise<void> {
        await this.session.send("Page.reload");
    }

    async close(): Promise<void> {
        if (this.isGone) return;
        await this.browser.root.send("Target.closeTarget", { targetId: this.targetId });
    }

    async bringToFront(): Promise<void> {
        await this.session.send("Page.bringToFront");
    }

    /** a script run in every new document of the page before its own scripts */
    async addInitScript(source: string): Promise<void> {
        await this.session.send("Page.addScriptToEvaluateOnNewDocument", { source });
    }

    /** Evaluates an expression in the page (a promise is awaited); the value comes back as JSON. */
    async evaluate<T>(expression: string): Promise<T> {
        const r = await this.session.send<{
            result: { value?: T };
            exceptionDetails?: { text?: string; exception?: { description?: string } };
        }>("Runtime.evaluate", { expression, returnByValue: true, awaitPromise: true });
        if (r.exceptionDetails != null) {
            const d = r.exceptionDetails;
            throw new Error(`evaluation failed: ${d.exception?.description ?? d.text ?? "exception"}`);
        }
        return r.result.value as T;
    }

    /** the colour scheme the page's media queries see; null for the system's */
    async emulateColorScheme(scheme: "light" | "dark" | null): Promise<void> {
        await this.session.send("Emulation.setEmulatedMedia", {
            features: [{ name: "prefers-color-scheme", value: scheme ?? "" }],
        });
    }

    /**
     * The address of the first document this page asks for, which is refused instead of loaded;
     * null when none comes within the time. For a page that is still waiting to run.
     */
    async firstDocumentRequest(timeoutMs: number): Promise<string | null> {
        const seen = new Promise<string | null>((resolve) => {
            const timer = setTimeout(() => resolve(null), timeoutMs);
            this.session.once("Fetch.requestPaused", (ev: { requestId: string; request: { url: string } }) => {
                clearTimeout(timer);
                this.session
                    .send("Fetch.failRequest", { requestId: ev.requestId, errorReason: "Aborted" })
                    .catch(() => undefined);
                resolve(ev.request.url);
            });
            this.session.once("detached", () => {
                clearTimeout(timer);
                resolve(null);
            });
        });
        await this.session.send("Fetch.enable", { patterns: [{ urlPattern: "*", resourceType: "Document" }] });
        await this.resume();
        return seen;
    }

    markClosed(): void {
        if (this.isGone) return;
        this.isGone = true;
        this.emit("close");
    }
}

/** Emits "close" once when the browser process has gone (or its pipe broke). */
export class CdpBrowser extends EventEmitter {
    readonly connection: CdpConnection;
    private readonly pages = new Map<string, CdpPage>();
    private readonly pageWaiters = new Map<string, PageWaiter>();
    private firstPageWaiters: PageWaiter[] = [];
    private gone = false;
    private exited: Promise<void>;
    private hasExited = false;
    /** why the process could not be started, if it could not */
    spawnError: Error | null = null;

    constructor(
        readonly process: ChildProcess,
        output: Writable,
        input: Readable
    ) {
        super();
        this.connection = new CdpConnection(output, input);
        this.exited = new Promise((resolve) => {
            const done = () => {
                if (this.hasExited) return;
                this.hasExited = true;
                resolve();
            };
            process.once("exit", done);
            process.once("error", (e) => {
                this.spawnError = e;
                done();
            });
        });
        const onGone = () => {
            if (this.gone) return;
            this.gone = true;
            this.connection.close();
            for (const p of this.pages.values()) p.markClosed();
            const waiting = [...this.firstPageWaiters, ...this.pageWaiters.values()];
            this.firstPageWaiters = [];
            this.pageWaiters.clear();
            for (const w of waiting) w.reject(new Error("the browser went away"));
            this.emit("close");
        };
        this.connection.once("close", onGone);
        void this.exited.then(onGone);
        this.root.on("Target.attachedToTarget", (ev) => void this.attached(ev));
    }

    get root(): CdpSession {
        return this.connection.root;
    }

    get pid(): number | undefined {
        return this.process.pid;
    }

    /** Attaches to every page before it runs, including the one the browser opened at start. */
    async start(): Promise<void> {
        await this.root.send("Target.setAutoAttach", {
            autoAttach: true,
            waitForDebuggerOnStart: true,
            flatten: true,
            filter: [{ type: "page", exclude: false }],
        });
    }

    /** the first page of the browser (the one it started with), once attached */
    firstPage(): Promise<CdpPage> {
        const open = [...this.pages.values()].find((p) => !p.isClosed() && p.openerId == null);
        if (open != null) return Promise.resolve(open);
        if (this.gone) return Promise.reject(new Error("the browser went away"));
        return new Promise((resolve, reject) => this.firstPageWaiters.push({ resolve, reject }));
    }

    /** A new page in a window of its own, attached and running about:blank. */
    async newPage(): Promise<CdpPage> {
        const { targetId } = await this.root.send<{ targetId: string }>("Target.createTarget", {
            url: "about:blank",
            newWindow: true,
        });
        const known = this.pages.get(targetId);
        if (known != null) return known;
        if (this.gone) throw new Error("the browser went away");
        return new Promise((resolve, reject) => this.pageWaiters.set(targetId, { resolve, reject }));
    }

    async grantPermissions(permissions: string[], origin: string): Promise<void> {
        await this.root.send("Browser.grantPermissions", { permissions, origin });
    }

    /**
     * Ends the browser: asks it to close (it keeps its profile sound), stops it after a deadline
     * and kills it after another. Resolves once the process has gone.
     */
    async close(deadlines = BROWSER_CLOSE_DEADLINES): Promise<void> {
        if (!this.hasExited) await this.end(deadlines);
        // helpers that outlive the browser process (they end on their own, a little later) go now
        this.signal("SIGKILL");
    }

    private async end(deadlines: typeof BROWSER_CLOSE_DEADLINES): Promise<void> {
        this.root.send("Browser.close").catch(() => undefined);
        if (await this.exitedWithin(deadlines.closeMs)) return;
        console.log("browser: did not close in time, stopping it");
        this.signal("SIGTERM");
        if (await this.exitedWithin(deadlines.termMs)) return;
        console.log("browser: did not stop, killing it");
        this.signal("SIGKILL");
        await this.exited;
    }

    /** the last resort when the shell itself ends at once */
    kill(): void {
        this.signal("SIGKILL");
    }

    private signal(sig: NodeJS.Signals): void {
        const pid = this.process.pid;
        if (pid == null) return;
        try {
            // the browser leads its own process group: its helpers go with it (the group's id is
            // not given to another process while any member lives)
            process.kill(-pid, sig);
        } catch {
            // the whole group is gone
        }
    }

    private exitedWithin(ms: number): Promise<boolean> {
        return new Promise((resolve) => {
            const timer = setTimeout(() => resolve(false), ms);
            void this.exited.then(() => {
                clearTimeout(timer);
                resolve(true);
            });
        });
    }

    private async attached(ev: {
        sessionId: string;
        targetInfo: TargetInfo;
        waitingForDebugger: boolean;
    }): Promise<void> {
        const info = ev.targetInfo;
        const session = this.connection.session(ev.sessionId);
        if (info.type !== "page") {
            await session.send("Runtime.runIfWaitingForDebugger").catch(() => undefined);
            return;
        }
        const page = new CdpPage(session, info.targetId, info.url, info.openerId, this);
        this.pages.set(info.targetId, page);
        page.once("close", () => this.pages.delete(info.targetId));
        try {
            await page.prepare();
        } catch {
            // it went away while being attached
            return;
        }
        const opener = info.openerId != null ? this.pages.get(info.openerId) : undefined;
        if (opener != null && opener.listenerCount("popup") > 0) {
            opener.emit("popup", page);
            return;
        }
        await page.resume().catch(() => undefined);
        const waiter = this.pageWaiters.get(info.targetId);
        this.pageWaiters.delete(info.targetId);
        if (waiter != null) waiter.resolve(page);
        else if (info.openerId == null) {
            const first = this.firstPageWaiters;
            this.firstPageWaiters = [];
            for (const w of first) w.resolve(page);
        }
    }
}

/** The browser's command line, started with its debugging pipe and leading a process group. */
export function launchChromium(executablePath: string, args: string[], env: NodeJS.ProcessEnv): CdpBrowser {
    const child = spawn(executablePath, [...args, "--remote-debugging-pipe"], {
        env,
        // the browser reads commands on fd 3 and writes answers on fd 4
        stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"],
        // its own process group: a terminal's Ctrl+C reaches the shell, which then closes it
        detached: true,
    });
    const output = child.stdio[3] as Writable;
    const input = child.stdio[4] as Readable;
    return new CdpBrowser(child, output, input);
}
