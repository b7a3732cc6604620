// Test harness: the real built backend in a temporary home (developer ports), with helpers to call
// its HTTP addresses and to hold a WebSocket client.
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import WebSocket from "ws";

/**
 * Two levels above this file's folder. The build output and the launcher are found from here, so
 * moving this file to another depth breaks both paths.
 */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
/**
 * The ports are fixed and are not passed to the process, so they must equal those the backend
 * picks with ZARNTERM_DEV set. Two backends cannot listen on them at once, so tests that use this
 * class must not overlap.
 */
export const HTTP_PORT = 8090;
export const WS_PORT = 8091;
export const BASE = `http://127.0.0.1:${HTTP_PORT}`;

export type Json = any;

/**
 * Owns one backend process and its home folder. start must finish before the request helpers are
 * used, since it fills in authKey, and dispose ends both process and folder.
 */
export class TestBackend {
    proc: ChildProcess | null = null;
    authKey = "";
    output = "";
    readonly home: string;

    constructor(home?: string) {
        // Passing the home of an earlier instance starts a backend on the data it left. dispose
        // deletes the folder in either case, so use stop between such runs.
        this.home = home ?? mkdtempSync(path.join(os.tmpdir(), "zarnsrv-test-"));
    }

    async start(): Promise<void> {
        const main = path.join(repoRoot, "build/zarnsrv/main.js");
        if (!existsSync(main)) throw new Error("build/zarnsrv/main.js missing: run `npm run build -- --node` first");
        const proc = spawn(path.join(repoRoot, "bin/zarnsrv"), [], {
            cwd: this.home,
            env: { ...process.env, ZARNTERM_HOME: this.home, ZARNTERM_DEV: "1", ZARNTERM_APP_PATH: repoRoot },
            stdio: ["ignore", "pipe", "pipe"],
        });
        // Set before the wait below, so that stop or dispose can still end the process when start
        // throws.
        this.proc = proc;
        // Reading both pipes keeps the child from blocking on a full one, and the text goes into
        // the errors thrown below.
        proc.stdout!.on("data", (d) => (this.output += d));
        proc.stderr!.on("data", (d) => (this.output += d));
        const keyFile = path.join(this.home, "zarnterm.authkey");
        const deadline = Date.now() + 20000;
        while (Date.now() < deadline) {
            if (proc.exitCode != null) throw new Error(`backend exited (${proc.exitCode}):\n${this.output}`);
            if (existsSync(keyFile)) {
                // Read again on each pass, so a key picked up before the file was complete is
                // replaced on the next try.
                this.authKey = readFileSync(keyFile, "utf8").trim();
                try {
                    // The key file alone does not show that the server is listening. A successful
                    // reply proves both that it answers and that it accepts this key.
                    const res = await fetch(`${BASE}/api/get-client-data`, {
                        method: "POST",
                        headers: { "x-authkey": this.authKey },
                    });
                    if (res.ok) return;
                } catch {
                    // not listening yet
                }
            }
            await new Promise((r) => setTimeout(r, 50));
        }
        throw new Error(`backend did not start:\n${this.output}`);
    }

    async stop(signal: NodeJS.Signals = "SIGTERM"): Promise<number | null> {
        const proc = this.proc;
        if (proc == null) return null;
        // Cleared before waiting, so a second stop returns null at once and does not signal again.
        this.proc = null;
        // The exit event of a finished process has already fired; waiting for it would hang.
        if (proc.exitCode != null) return proc.exitCode;
        // Listening starts before the signal is sent, so the exit cannot be missed. The code is
        // null when the signal itself ended the process.
        const exited = new Promise<number | null>((r) => proc.once("exit", (code) => r(code)));
        proc.kill(signal);
        return exited;
    }

    async dispose(): Promise<void> {
        // The process must be gone before its home is deleted, or it could still write there.
        await this.stop();
        rmSync(this.home, { recursive: true, force: true });
    }

    api(pathAndQuery: string, init: RequestInit = {}): Promise<Response> {
        const headers = new Headers(init.headers);
        // Replaces any x-authkey the caller gave; the other headers are kept.
        headers.set("x-authkey", this.authKey);
        return fetch(`${BASE}${pathAndQuery}`, { ...init, headers });
    }

    /** Posts a command packet; gives the parsed reply. */
    async cmd(
        metacmd: string,
        opts: {
            sub?: string;
            args?: string[];
            kwargs?: Record<string, string>;
            ui?: Json;
            interactive?: boolean;
            rawstr?: string;
        } = {}
    ): Promise<Json> {
        // The joined name, such as "session:ensureone", is for the address and the error text. The
        // packet carries the two parts separately.
        const name = opts.sub ? `${metacmd}:${opts.sub}` : metacmd;
        const pk = {
            type: "fecmd",
            metacmd,
            metasubcmd: opts.sub,
            args: opts.args ?? [],
            kwargs: opts.kwargs ?? {},
            uicontext: opts.ui ?? null,
            interactive: opts.interactive ?? false,
            ...(opts.rawstr != null ? { rawstr: opts.rawstr } : {}),
        };
        const res = await this.api(`/api/run-command?cmd=${encodeURIComponent(name)}`, {
            method: "POST",
            headers: { "content-type": "application/json" },
            body: JSON.stringify(pk),
        });
        // Only the HTTP status is checked. A reply with success false is returned as it is; items
        // turns that into an error.
        if (res.status !== 200) throw new Error(`run-command ${name}: status ${res.status}`);
        return res.json();
    }

    /** The items of a successful command, or throws with its error. */
    async items(metacmd: string, opts: Parameters<TestBackend["cmd"]>[1] = {}): Promise<Json[]> {
        const r = await this.cmd(metacmd, opts);
        if (!r.success) throw new Error(`${metacmd}: ${r.error}`);
        return r.data?.data ?? [];
    }

    /** A first workspace, as the page makes it after the terms dialog; gives the UI context. */
    async firstWorkspace(): Promise<{ sessionid: string; screenid: string; remote: Json; winsize: Json }> {
        const items = await this.items("session", { sub: "ensureone", interactive: true });
        const screen = items.find((i) => i.screen)!.screen;
        return {
            sessionid: screen.sessionid,
            screenid: screen.screenid,
            remote: screen.curremote,
            winsize: { rows: 24, cols: 80 },
        };
    }

    /** Runs a typed command and waits, by polling the stored lines, until it has ended; gives its final record. */
    async runToEnd(text: string, ui: Json, timeoutMs = 15000): Promise<Json> {
        const items = await this.items("eval", { args: [text], rawstr: text, ui, interactive: true });
        // Picks the line this command created, so that the polling below follows its command and
        // not others in the tab.
        const lineid = items.find((i) => i.line).line.line.lineid;
        const deadline = Date.now() + timeoutMs;
        while (Date.now() < deadline) {
            const data = (await (await this.api(`/api/get-screen-lines?screenid=${ui.screenid}`)).json()).data;
            const cmd = data.cmds.find((c: Json) => c.lineid === lineid);
            // A command not yet in the list counts as unfinished, and a status other than
            // "running" ends the wait. ui.screenid must be the tab the command ran in, or the wait
            // times out.
            if (cmd && cmd.status !== "running") return cmd;
            await sleep(50);
        }
        throw new Error(`${text}: still running after ${timeoutMs} ms`);
    }

    async ws(clientId = "test:1"): Promise<WsClient> {
        const c = new WsClient(`ws://127.0.0.1:${WS_PORT}/ws?clientid=${encodeURIComponent(clientId)}`);
        await c.opened;
        return c;
    }
}

export class WsClient {
    readonly sock: WebSocket;
    /**
     * Received packets stay here in order and are not removed, so waitFor can match one that came
     * before the call.
     */
    readonly packets: Json[] = [];
    readonly opened: Promise<void>;
    readonly closed: Promise<{ code: number }>;
    private waiters: (() => void)[] = [];

    constructor(url: string) {
        this.sock = new WebSocket(url);
        this.opened = new Promise((resolve, reject) => {
            this.sock.once("open", () => resolve());
            this.sock.once("error", reject);
        });
        this.closed = new Promise((resolve) => this.sock.once("close", (code) => resolve({ code })));
        this.sock.on("message", (data) => {
            this.packets.push(JSON.parse(data.toString()));
            // splice empties the list before the callbacks run, so each waiter is woken once and
            // later ones go into a fresh list.
            for (const w of this.waiters.splice(0)) w();
        });
    }

    send(pk: object): void {
        this.sock.send(JSON.stringify(pk));
    }

    watch(authKey: string, sessionid: string | null, screenid: string | null, connect = true): void {
        this.send({ type: "watchscreen", connect, sessionid, screenid, authkey: authKey });
    }

    /** Waits until some received packet satisfies pred; gives it. */
    async waitFor(pred: (p: Json) => boolean, timeoutMs = 10000, what = "packet"): Promise<Json> {
        const deadline = Date.now() + timeoutMs;
        for (;;) {
            // Looks through all packets again after each wake-up. No message can arrive between
            // this search and adding the waiter, as no await lies between them.
            const hit = this.packets.find(pred);
            if (hit) return hit;
            const left = deadline - Date.now();
            if (left <= 0)
                throw new Error(`timed out waiting for ${what}; got ${JSON.stringify(this.packets).slice(0, 2000)}`);
            await new Promise<void>((r) => {
                // Whichever comes first, packet or timer, resumes the loop. After a timeout the
                // packets are searched once more before the error is thrown.
                const t = setTimeout(r, left);
                this.waiters.push(() => {
                    clearTimeout(t);
                    r();
                });
            });
        }
    }

    /** Model items received so far, flattened. */
    modelItems(): Json[] {
        return this.packets.filter((p) => p.type === "model").flatMap((p) => p.data);
    }

    close(): void {
        this.sock.close();
    }
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
