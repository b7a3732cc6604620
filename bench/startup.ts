// Start-up time on a second start (home, accepted terms and a tab exist): the same Chromium started
// headless to a loaded blank page, the shell started directly (`node build/emain/main.js`) and
// `npm start`, each from launch to a usable command input, in interleaved rounds, with the split of
// where the time went. Goals: shell <= 2x the blank page, npm start <= 0.3 s more than the shell,
// each taken within a round and its median over the rounds printed (5 rounds by default).
// Uses the application's own ports and a debugging port, so run it alone, in a network namespace:
//   node bench/startup.mjs [rounds] [--against OTHER-CHECKOUT]
// With --against, the same roads of another built checkout (say, of the main branch) run in the same
// interleaved rounds and print after this one's, for a side-by-side comparison on a busy machine.
import { chromium } from "playwright-core";
import { WebSocket } from "ws";
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

import { repoRoot } from "../test/e2e/fixtures.ts";
import { runCommand } from "../test/e2e/lines-seed.ts";
import { chromiumPath, median } from "./support/app.ts";

const cliArgs = process.argv.slice(2);
const againstAt = cliArgs.indexOf("--against");
const againstRoot = againstAt >= 0 ? path.resolve(cliArgs[againstAt + 1] ?? ".") : null;
const roundsArg = cliArgs.find((a, i) => /^\d+$/.test(a) && (againstAt < 0 || i !== againstAt + 1));
const rounds = Math.max(3, Number(roundsArg ?? 5));
const HttpPort = 1619;
const CdpPort = 9339;
const StartTimeoutMs = 60000;

type Split = Record<string, number>;
type Start = { total: number; split: Split };

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function portOpen(port: number): Promise<boolean> {
    return new Promise((resolve) => {
        const sock = net.connect({ host: "127.0.0.1", port });
        sock.once("connect", () => (sock.destroy(), resolve(true)));
        sock.once("error", () => resolve(false));
    });
}

/** Epoch milliseconds at which the port first accepted a connection (tried every 5 ms). */
async function whenListening(port: number, deadline: number): Promise<number> {
    while (Date.now() < deadline) {
        if (await portOpen(port)) return Date.now();
        await sleep(5);
    }
    throw new Error(`nothing listened on ${port}`);
}

/** The blank page road: the same browser, headless, with a fresh profile, to a loaded blank page. */
async function blankStart(): Promise<Start> {
    const profile = mkdtempSync(path.join(os.tmpdir(), "zarnterm-bench-profile-"));
    const t0 = Date.now();
    const context = await chromium.launchPersistentContext(profile, {
        executablePath: chromiumPath(),
        headless: true,
        chromiumSandbox: process.getuid?.() !== 0,
        args: ["--no-first-run", "--no-default-browser-check", "--disable-background-networking"],
    });
    try {
        const page = context.pages()[0] ?? (await context.newPage());
        await page.goto("data:text/html,<!doctype html><title>blank</title><p>blank</p>");
        return { total: (Date.now() - t0) / 1000, split: {} };
    } finally {
        await context.close();
        rmSync(profile, { recursive: true, force: true });
    }
}

function appEnv(home: string): NodeJS.ProcessEnv {
    const env: NodeJS.ProcessEnv = {
        ...process.env,
        ZARNTERM_HOME: home,
        ZARNTERM_HEADLESS: "1",
        ZARNTERM_CDP_PORT: String(CdpPort),
    };
    delete env.ZARNTERM_DEV;
    return env;
}

/**
 * A bare debugging session on the app's page: it enables no domain (a client that follows the
 * network or the console makes the page record a stack for each request and message, which costs
 * the page real time) and only evaluates expressions.
 */
class PageSession {
    private nextId = 1;
    private readonly pending = new Map<number, { resolve: (v: any) => void; reject: (e: Error) => void }>();

    private constructor(private readonly sock: WebSocket) {
        sock.on("message", (data) => {
            const msg = JSON.parse(String(data));
            const waiter = msg.id != null ? this.pending.get(msg.id) : undefined;
            if (waiter == null) return;
            this.pending.delete(msg.id);
            if (msg.error != null) waiter.reject(new Error(msg.error.message));
            else waiter.resolve(msg.result);
        });
        sock.on("close", () => {
            for (const w of this.pending.values()) w.reject(new Error("the page's session closed"));
            this.pending.clear();
        });
    }

    static async open(url: string): Promise<PageSession> {
        const sock = new WebSocket(url, { perMessageDeflate: false });
        await new Promise<void>((resolve, reject) => {
            sock.once("open", () => resolve());
            sock.once("error", reject);
        });
        return new PageSession(sock);
    }

    /** Evaluates `fn` in the page (awaiting a promise it returns) and gives back its value. */
    async evaluate<T>(fn: () => T | Promise<T>): Promise<T> {
        const id = this.nextId++;
        const result = new Promise<any>((resolve, reject) => this.pending.set(id, { resolve, reject }));
        this.sock.send(
            JSON.stringify({
                id,
                method: "Runtime.evaluate",
                params: { expression: `(${fn.toString()})()`, awaitPromise: true, returnByValue: true },
            })
        );
        const reply = await result;
        if (reply.exceptionDetails != null) throw new Error(reply.exceptionDetails.text ?? "evaluation failed");
        return reply.result.value as T;
    }

    close(): void {
        this.sock.close();
    }
}

/** Finds the app's page once it shows the application, and opens a bare session on it. */
async function attach(deadline: number): Promise<PageSession> {
    for (;;) {
        if (Date.now() > deadline) throw new Error("the app's page did not open");
        try {
            const targets = (await (await fetch(`http://127.0.0.1:${CdpPort}/json/list`)).json()) as {
                type: string;
                url: string;
                webSocketDebuggerUrl?: string;
            }[];
            const page = targets.find((t) => t.type === "page" && t.url.includes("/public/index"));
            if (page?.webSocketDebuggerUrl != null) return await PageSession.open(page.webSocketDebuggerUrl);
        } catch {
            // the browser is not listening yet
        }
        await sleep(5);
    }
}

/** Epoch ms of the first frame at which the command input is shown and takes typing. */
async function whenInputUsable(page: PageSession, deadline: number): Promise<number> {
    for (;;) {
        try {
            return await page.evaluate(
                () =>
                    new Promise<number>((resolve) => {
                        const check = () => {
                            const el = document.getElementById("main-cmd-input") as HTMLTextAreaElement | null;
                            const usable =
                                el != null &&
                                !el.disabled &&
                                !el.readOnly &&
                                el.getClientRects().length > 0 &&
                                !!el.offsetParent;
                            if (usable) resolve(performance.timeOrigin + performance.now());
                            else requestAnimationFrame(check);
                        };
                        check();
                    })
            );
        } catch (e) {
            // the page may still have been on its way to the application's address
            if (Date.now() > deadline) throw e;
            await sleep(5);
        }
    }
}

/**
 * Where the page's time went, from its own timing records, in epoch ms. The page marks its first
 * whole frame and the arrival of that frame's fonts; a build without those marks falls back to the
 * first paint and the arrival of the default faces (Lato, Hack).
 */
async function pageMarks(page: PageSession): Promise<Split> {
    return page.evaluate(() => {
        const origin = performance.timeOrigin;
        const marks: Record<string, number> = { "page load began": origin };
        const resources = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
        const firstEnd = (test: (r: PerformanceResourceTiming) => boolean) => {
            const hit = resources.filter(test).sort((a, b) => a.responseEnd - b.responseEnd)[0];
            return hit == null ? null : origin + hit.responseEnd;
        };
        const mark = (name: string) => performance.getEntriesByName(name, "mark")[0] ?? null;
        const scripts = resources.filter((r) => r.initiatorType === "script" || r.name.endsWith(".js"));
        if (scripts.length > 0) marks["scripts in"] = origin + Math.max(...scripts.map((r) => r.responseEnd));
        const nav = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming | undefined;
        if (nav != null) marks["document ready"] = origin + nav.domContentLoadedEventEnd;
        const fontsMark = mark("first frame fonts in");
        const firstFaces = resources.filter((r) => /\/(lato|hack)-[^/]*\.(woff2?|ttf)$/.test(r.name));
        if (fontsMark != null) marks["fonts in"] = origin + fontsMark.startTime;
        else if (firstFaces.length > 0) marks["fonts in"] = origin + Math.max(...firstFaces.map((r) => r.responseEnd));
        const clientData = firstEnd(
            (r) => r.name.includes("/api/get-client-data") && ((r as any).responseStatus ?? 200) === 200
        );
        if (clientData != null) marks["first client data"] = clientData;
        const lines = firstEnd((r) => r.name.includes("/api/get-screen-lines"));
        if (lines != null) marks["tab lines in"] = lines;
        const paint =
            mark("first frame") ??
            performance.getEntriesByName("first-contentful-paint")[0] ??
            performance.getEntriesByName("first-paint")[0];
        if (paint != null) marks["first frame"] = origin + paint.startTime;
        return marks;
    });
}

function groupAlive(pgid: number): boolean {
    try {
        process.kill(-pgid, 0);
        return true;
    } catch {
        return false;
    }
}

/**
 * Stops the app as a signal from the desktop would, and waits until every process of its group is
 * gone (the next start needs the instance lock and the ports); one that lingers is killed.
 */
async function stopGroup(proc: ChildProcess): Promise<void> {
    const pgid = proc.pid!;
    try {
        process.kill(-pgid, "SIGTERM");
    } catch {
        // gone already
    }
    const deadline = Date.now() + 15000;
    while (groupAlive(pgid) && Date.now() < deadline) await sleep(20);
    if (groupAlive(pgid)) {
        console.error("the app did not end on SIGTERM within 15 s; killing it");
        process.kill(-pgid, "SIGKILL");
        while (groupAlive(pgid)) await sleep(20);
    }
    while ((await portOpen(HttpPort)) || (await portOpen(CdpPort))) await sleep(20);
}

type AppRoad = { name: string; cmd: string; args: string[]; root: string };

/** Starts the app, waits for a usable input, stops it; times relative to the launch. */
async function appStart(road: AppRoad, home: string): Promise<Start> {
    const t0 = Date.now();
    const deadline = t0 + StartTimeoutMs;
    // its own process group, so the whole tree can be told to stop
    const proc: ChildProcess = spawn(road.cmd, road.args, {
        cwd: road.root,
        env: appEnv(home),
        stdio: ["ignore", "ignore", "inherit"],
        detached: true,
    });
    let page: PageSession | null = null;
    try {
        const listening = whenListening(HttpPort, deadline);
        listening.catch(() => undefined);
        page = await attach(deadline);
        const usable = await whenInputUsable(page, deadline);
        const split: Split = { "backend listening": await listening, ...(await pageMarks(page)) };
        split["input usable"] = usable;
        for (const k of Object.keys(split)) split[k] = (split[k] - t0) / 1000;
        return { total: (usable - t0) / 1000, split };
    } catch (e) {
        for (const log of ["zarnterm-app.log", "zarnsrv.log"]) {
            try {
                console.error(
                    `--- last lines of ${log}:\n` +
                        readFileSync(path.join(home, log), "utf8").split("\n").slice(-15).join("\n")
                );
            } catch {
                // not written
            }
        }
        throw e;
    } finally {
        page?.close();
        await stopGroup(proc);
    }
}

/** A first start makes the home, the browser profile and the tab; the terms are accepted. */
async function prepareHome(home: string, shell: AppRoad): Promise<void> {
    const proc = spawn(shell.cmd, shell.args, {
        cwd: shell.root,
        env: appEnv(home),
        stdio: ["ignore", "ignore", "inherit"],
        detached: true,
    });
    try {
        const deadline = Date.now() + StartTimeoutMs;
        await whenListening(HttpPort, deadline);
        const authKey = readFileSync(path.join(home, "zarnterm.authkey"), "utf8").trim();
        const api = (p: string, init: RequestInit = {}) => {
            const headers = new Headers(init.headers);
            headers.set("x-authkey", authKey);
            return fetch(`http://127.0.0.1:${HttpPort}${p}`, { ...init, headers });
        };
        await runCommand({ api }, "client:accepttos");
        await runCommand({ api }, "session:ensureone");
        const page = await attach(deadline);
        await whenInputUsable(page, deadline);
        page.close();
    } finally {
        await stopGroup(proc);
    }
}

function printRoad(name: string, starts: Start[]): number {
    const m = median(starts.map((s) => s.total));
    console.log(
        `  ${name.padEnd(28)} median ${m.toFixed(3)} s  (runs ${starts.map((s) => s.total.toFixed(3)).join(", ")})`
    );
    const keys = [...new Set(starts.flatMap((s) => Object.keys(s.split)))].sort(
        (a, b) => median(starts.map((s) => s.split[a] ?? 0)) - median(starts.map((s) => s.split[b] ?? 0))
    );
    for (const k of keys) {
        const values = starts.map((s) => s.split[k]).filter((v) => v != null);
        console.log(`      ${k.padEnd(24)} at ${median(values).toFixed(3)} s`);
    }
    return m;
}

type Checkout = { root: string; home: string; shell: AppRoad; npmStart: AppRoad; runs: Record<string, Start[]> };

function checkout(root: string): Checkout {
    return {
        root,
        home: mkdtempSync(path.join(os.tmpdir(), "zarnterm-bench-home-")),
        shell: { name: "shell", cmd: process.execPath, args: [path.join(root, "build/emain/main.js")], root },
        npmStart: { name: "npm start", cmd: "npm", args: ["start", "--silent"], root },
        runs: { blank: [], direct: [], npm: [] },
    };
}

/** The median over the rounds of a figure taken within each round, whose roads ran back to back. */
function perRound(c: Checkout, figure: (blank: number, direct: number, npm: number) => number): number {
    return median(c.runs.blank.map((b, i) => figure(b.total, c.runs.direct[i].total, c.runs.npm[i].total)));
}

function printCheckout(c: Checkout, label: string): void {
    console.log(`startup${label}: launch to a usable command input, second start, ${rounds} rounds`);
    const b = printRoad("blank Chromium page", c.runs.blank);
    const d = printRoad("node build/emain/main.js", c.runs.direct);
    const n = printRoad("npm start", c.runs.npm);
    // each round's three roads run one after the other, so a figure taken within a round sees one
    // machine load; the figures of the medians above mix rounds
    const shellRatio = perRound(c, (blank, direct) => direct / blank);
    const npmRatio = perRound(c, (blank, _direct, npm) => npm / blank);
    const npmExtra = perRound(c, (_blank, direct, npm) => npm - direct);
    console.log(`  ratio shell/blank: ${shellRatio.toFixed(2)} (goal <= 2; of the medians ${(d / b).toFixed(2)})`);
    console.log(
        `  ratio npm start/blank: ${npmRatio.toFixed(2)}; npm start - shell: ${npmExtra.toFixed(3)} s ` +
            `(goal <= 0.3 s; of the medians ${(n - d).toFixed(3)} s)`
    );
}

async function main(): Promise<void> {
    const checkouts = [checkout(repoRoot), ...(againstRoot != null ? [checkout(againstRoot)] : [])];
    try {
        for (const c of checkouts) await prepareHome(c.home, c.shell);
        for (let i = 0; i < rounds; i++) {
            // the checkouts take turns going first, so that neither always starts on a machine the
            // other has just warmed (or loaded)
            const order = i % 2 === 0 ? checkouts : [...checkouts].reverse();
            for (const c of order) {
                c.runs.blank.push(await blankStart());
                c.runs.direct.push(await appStart(c.shell, c.home));
                c.runs.npm.push(await appStart(c.npmStart, c.home));
            }
        }
        printCheckout(checkouts[0], checkouts.length > 1 ? ` (${checkouts[0].root})` : "");
        if (checkouts.length > 1) printCheckout(checkouts[1], ` (${checkouts[1].root})`);
    } finally {
        for (const c of checkouts) rmSync(c.home, { recursive: true, force: true });
    }
}

main().catch((e) => {
    console.error(e);
    process.exit(1);
});
