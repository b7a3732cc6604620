// Shared fixtures of the browser tests: a real backend in a temporary home (developer ports), the
// built page served from dist/ on loopback, and a test bridge standing in for the shell's `api`.
import { test as base, expect, type Page } from "@playwright/test";
import { spawn, type ChildProcess } from "node:child_process";
import { createServer, type Server } from "node:http";
import { mkdtempSync, readFileSync, rmSync, existsSync, createReadStream, statSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
/**
 * Each backend made here is reached on this one fixed port, so two of them cannot run side by side
 * and tests that use one have to take turns.
 */
export const DEV_HTTP_PORT = 8090;
export const DEV_WS_PORT = 8091;

/**
 * One backend process that a test can stop and start again. `home` stays the same across restarts,
 * so what the process stored there is there for the next one. `proc` is null before the first
 * `start` and after a `stop` that ended the process; `authKey` is empty until the first `start`
 * has finished.
 */
export type Backend = {
    home: string;
    authKey: string;
    baseUrl: string;
    proc: ChildProcess | null;
    start(): Promise<void>;
    stop(signal?: NodeJS.Signals): Promise<void>;
    /** fetch on the backend with the auth key */
    api(pathAndQuery: string, init?: RequestInit): Promise<Response>;
};

/**
 * Polls about every 100 ms, for some 20 s, until a request gets a success status. The key is
 * passed as a function because its file may appear only after the process is launched, so each try
 * reads it afresh. A refused connection or an error status just leads to another try, whereas a
 * process that exited with a code ends the wait at once.
 */
async function waitForBackend(baseUrl: string, authKey: () => string, proc: ChildProcess): Promise<void> {
    const deadline = Date.now() + 20000;
    while (Date.now() < deadline) {
        if (proc.exitCode != null) throw new Error(`backend exited with code ${proc.exitCode}`);
        try {
            const res = await fetch(`${baseUrl}/api/get-client-data`, {
                method: "POST",
                headers: { "x-authkey": authKey() },
            });
            if (res.ok) return;
        } catch {
            // not listening yet
        }
        await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error("backend did not start within 20s");
}

export function makeBackend(home: string): Backend {
    const baseUrl = `http://127.0.0.1:${DEV_HTTP_PORT}`;
    const keyFile = path.join(home, "zarnterm.authkey");
    const readKey = () => (existsSync(keyFile) ? readFileSync(keyFile, "utf8").trim() : "");
    const backend: Backend = {
        home,
        authKey: "",
        baseUrl,
        proc: null,
        async start() {
            // The environment starts from the tests' own; the three names set after the spread
            // replace inherited values, so a ZARNTERM_HOME set by the developer is not used.
            const proc = spawn(path.join(repoRoot, "bin/zarnsrv"), [], {
                cwd: home,
                env: { ...process.env, ZARNTERM_HOME: home, ZARNTERM_DEV: "1", ZARNTERM_APP_PATH: repoRoot },
                stdio: ["ignore", "pipe", "pipe"],
            });
            // Both pipes are read even when nothing is printed: a child whose full pipe nobody
            // empties would block on its next write.
            proc.stdout?.on("data", (d) => process.env.ZARNTERM_TEST_VERBOSE && process.stdout.write(d));
            proc.stderr?.on("data", (d) => process.env.ZARNTERM_TEST_VERBOSE && process.stderr.write(d));
            backend.proc = proc;
            await waitForBackend(baseUrl, readKey, proc);
            backend.authKey = readKey();
        },
        async stop(signal = "SIGTERM") {
            const proc = backend.proc;
            // With no process left to end, this returns at once, so the fixture's teardown may
            // call it after a test has already stopped the backend.
            if (proc == null || proc.exitCode != null) return;
            // Listens before the signal is sent, so the exit cannot be missed. Removing the home
            // or starting again on the same port relies on the old process being gone.
            const exited = new Promise((r) => proc.once("exit", r));
            proc.kill(signal);
            await exited;
            backend.proc = null;
        },
        api(pathAndQuery, init = {}) {
            // Headers accepts whichever form the caller used. The key is set last, so it replaces
            // an x-authkey the caller passed, and it is read at call time, so it follows a
            // restart.
            const headers = new Headers(init.headers);
            headers.set("x-authkey", backend.authKey);
            return fetch(`${baseUrl}${pathAndQuery}`, { ...init, headers });
        },
    };
    return backend;
}

const mimeTypes: Record<string, string> = {
    ".html": "text/html; charset=utf-8",
    ".js": "text/javascript; charset=utf-8",
    ".css": "text/css; charset=utf-8",
    ".json": "application/json",
    ".svg": "image/svg+xml",
    ".png": "image/png",
    ".woff": "font/woff",
    ".woff2": "font/woff2",
    ".ttf": "font/ttf",
    ".map": "application/json",
    ".wasm": "application/wasm",
};

/** Serves dist/ read-only on a loopback port. */
export async function serveDist(): Promise<{ server: Server; url: string }> {
    const distDir = path.join(repoRoot, "dist");
    const server = createServer((req, res) => {
        const url = new URL(req.url ?? "/", "http://127.0.0.1");
        const file = path.normalize(path.join(distDir, decodeURIComponent(url.pathname)));
        // The separator at the end of the prefix keeps a sibling such as `dist-old` from matching.
        // A directory gets 404 too, so `/` does not lead to an index page.
        if (!file.startsWith(distDir + path.sep) || !existsSync(file) || !statSync(file).isFile()) {
            res.writeHead(404).end("not found");
            return;
        }
        res.writeHead(200, { "content-type": mimeTypes[path.extname(file)] ?? "application/octet-stream" });
        createReadStream(file).pipe(res);
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
    // the wait before `address()` is read.
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    const addr = server.address();
    const port = typeof addr === "object" && addr ? addr.port : 0;
    return { server, url: `http://127.0.0.1:${port}` };
}

export type TestBridgeOptions = { clientId: string; authKey: string; isDev: boolean; platform: string };

/**
 * Installs `window.api` before the page's scripts, as the shell's bridge script would. Calls are
 * recorded in `window.__bridgeCalls` so tests can see what the page asked of the shell.
 */
export async function installTestBridge(page: Page, opts: TestBridgeOptions): Promise<void> {
    // The function is sent to the browser as source, so it can use only what it gets as `o`, not
    // variables of this module. It runs again in each new document, so the bridge survives a
    // reload while the recorded calls and listeners start out empty.
    await page.addInitScript((o: TestBridgeOptions) => {
        const calls: { name: string; args: unknown[] }[] = [];
        const listeners: Record<string, ((...args: any[]) => void)[]> = {};
        // Turns a channel name into the subscribe method the page calls.
        // `__bridgeEmit("zarnsrv-status-change", false)` then calls, in the order they were added,
        // the functions passed to `onZarnSrvStatusChange` with `false`; a channel without
        // subscribers does nothing.
        const on = (channel: string) => (fn: (...args: any[]) => void) => {
            (listeners[channel] ??= []).push(fn);
        };
        const rec =
            (name: string, result?: unknown) =>
            (...args: unknown[]) => {
                calls.push({ name, args });
                return result;
            };
        (window as any).__bridgeCalls = calls;
        (window as any).__bridgeEmit = (channel: string, ...args: unknown[]) => {
            for (const fn of listeners[channel] ?? []) fn(...args);
        };
        (window as any).api = {
            hideWindow: rec("hideWindow"),
            toggleDeveloperTools: rec("toggleDeveloperTools"),
            getId: rec("getId", o.clientId),
            getPlatform: rec("getPlatform", o.platform),
            getIsDev: rec("getIsDev", o.isDev),
            getAuthKey: rec("getAuthKey", o.authKey),
            getZarnSrvStatus: rec("getZarnSrvStatus", true),
            // Only the count is recorded, since a callback could not be carried out of the page
            // with the recorded calls. The answer comes from a timer, after this call has
            // returned.
            getLastLogs: (count: number, cb: (s: string) => void) => {
                calls.push({ name: "getLastLogs", args: [count] });
                setTimeout(() => cb("test bridge: no logs"), 0);
            },
            getInitialTermFontFamily: rec("getInitialTermFontFamily", null),
            getShouldUseDarkColors: rec("getShouldUseDarkColors", true),
            getNativeThemeSource: rec("getNativeThemeSource", "dark"),
            setNativeThemeSource: rec("setNativeThemeSource"),
            restartZarnSrv: rec("restartZarnSrv", true),
            reloadWindow: (...args: unknown[]) => {
                calls.push({ name: "reloadWindow", args });
                // The timer lets the caller get its return value before the document goes away.
                // The entry just recorded goes with it, so tests cannot find this call after the
                // reload.
                setTimeout(() => location.reload(), 0);
                return true;
            },
            reregisterGlobalShortcut: rec("reregisterGlobalShortcut", true),
            openExternalLink: rec("openExternalLink"),
            changeAutoUpdate: rec("changeAutoUpdate"),
            installAppUpdate: rec("installAppUpdate"),
            getAppUpdateStatus: rec("getAppUpdateStatus", "unavailable"),
            contextEditMenu: rec("contextEditMenu"),
            pathBaseName: (p: string) => p.replace(/\/+$/, "").split("/").pop() ?? "",
            // `/a/b/` gives `/a`; for `/a` nothing is left, and the fallback makes it `/`.
            pathDirName: (p: string) => p.replace(/\/[^/]*\/?$/, "") || "/",
            pathSep: () => "/",
            showContextMenu: rec("showContextMenu"),
            onNativeThemeUpdated: on("nativetheme-updated"),
            onAppUpdateStatus: on("app-update-status"),
            onZoomChanged: on("zoom-changed"),
            onMenuItemAbout: on("menu-item-about"),
            onZarnSrvStatusChange: on("zarnsrv-status-change"),
            onToggleDevUI: on("toggle-devui"),
            onContextMenuClick: on("contextmenu-click"),
        };
    }, opts);
}

type Fixtures = {
    backend: Backend;
    /** the page, loaded with the test bridge against the running backend */
    app: Page;
};
type WorkerFixtures = { pageUrl: string };

/**
 * Playwright sets up only the fixtures a test names, directly or through another fixture, so a
 * test taking just `page` and `pageUrl` starts no backend. Code after `use` is teardown. The tests
 * of one worker share the page server, while each test that needs a backend gets its own process
 * and home.
 */
export const test = base.extend<Fixtures, WorkerFixtures>({
    pageUrl: [
        async ({}, use) => {
            const { server, url } = await serveDist();
            await use(url);
            await new Promise((r) => server.close(r));
        },
        { scope: "worker" },
    ],
    backend: async ({}, use) => {
        const home = mkdtempSync(path.join(os.tmpdir(), "zarnterm-e2e-"));
        const backend = makeBackend(home);
        await backend.start();
        await use(backend);
        await backend.stop();
        rmSync(home, { recursive: true, force: true });
    },
    app: async ({ page, backend, pageUrl }, use) => {
        // The bridge has to be installed before `goto` to be there for the page's scripts. The key
        // is known because the `backend` fixture has finished `start` by now.
        await installTestBridge(page, {
            clientId: "e2e-run:1",
            authKey: backend.authKey,
            isDev: true,
            platform: "linux",
        });
        await page.goto(`${pageUrl}/public/index-dev.html`);
        await use(page);
    },
});

export { expect };

// ---- helpers for the command input and the lines of the active tab

export type LineInfo = { lineid: string; linenum: number; cmdstr: string; status: string; output: string };

/**
 * Resolves once the page has drawn two frames from now: whatever an input already taken in was
 * going to change on the page (a render, a request it sends) has happened by then.
 */
export function afterFrames(page: Page): Promise<void> {
    return page.evaluate(
        () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())))
    );
}

/** The active tab's command lines as the page holds them, with the text of each line's terminal. */
export async function activeTabLines(page: Page): Promise<LineInfo[]> {
    // Copies plain values out, since live model objects cannot be handed to the test. Without a
    // model or an active screen the list is empty, and a line lacking its command or terminal gets
    // empty strings, so callers can poll while the page loads.
    return page.evaluate(() => {
        const gm = (window as any).GlobalModel;
        const screen = gm?.getActiveScreen();
        if (screen == null) return [];
        const slines = gm.getScreenLinesById(screen.screenId);
        return (slines?.lines ?? []).map((line: any) => {
            const cmd = slines.getCmd(line.lineid);
            const term = screen.terminals?.[line.lineid];
            return {
                lineid: line.lineid,
                linenum: line.linenum,
                cmdstr: cmd?.getCmdStr() ?? "",
                status: cmd?.getStatus() ?? "",
                output: term?.getOutput(true) ?? "",
            };
        });
    });
}

/** Waits for the command input of the active tab and gives it the keyboard. */
export async function commandInput(page: Page) {
    const input = page.locator("#main-cmd-input");
    await expect(input).toBeVisible({ timeout: 20000 });
    await input.focus();
    return input;
}

/**
 * Types into the page, unlike the `runCommand` of frame-helpers.ts, which posts to the backend.
 * The text is checked before Enter so that a half-typed command is not sent; the emptied input
 * shows that the command was taken, not that it ended.
 */
export async function runCommand(page: Page, cmd: string) {
    const input = await commandInput(page);
    await input.pressSequentially(cmd);
    await expect(input).toHaveValue(cmd);
    await page.keyboard.press("Enter");
    await expect(input).toHaveValue("");
}

/**
 * Runs a command and waits until its own new line reaches `status`. The input empties before the
 * line arrives, so the tab's last line may still be an earlier command's when this starts waiting.
 */
export async function runCommandToEnd(page: Page, cmd: string, status = "done", timeout = 15000): Promise<LineInfo> {
    const before = Math.max(0, ...(await activeTabLines(page)).map((l) => l.linenum));
    await runCommand(page, cmd);
    let line: LineInfo | undefined;
    await expect
        .poll(
            async () => {
                // Each poll replaces `line`, so what is returned is the snapshot that matched the
                // status, with the output as it was then.
                line = (await activeTabLines(page)).find((l) => l.linenum > before && l.cmdstr === cmd);
                return line?.status;
            },
            { timeout, message: `the line of ${JSON.stringify(cmd)} ends ${status}` }
        )
        .toBe(status);
    return line!;
}

/** Accepts the terms, makes sure a workspace exists and reloads the page onto its first tab. */
export async function openWorkspace(page: Page, backend: Backend): Promise<void> {
    for (const [cmd, sub] of [
        ["client", "accepttos"],
        ["session", "ensureone"],
    ]) {
        const res = await backend.api(`/api/run-command?cmd=${cmd}:${sub}`, {
            method: "POST",
            headers: { "content-type": "application/json" },
            body: JSON.stringify({
                type: "fecmd",
                metacmd: cmd,
                metasubcmd: sub,
                args: [],
                kwargs: { nohist: "1" },
                uicontext: {
                    sessionid: null,
                    screenid: null,
                    remote: null,
                    winsize: null,
                    linenum: null,
                    build: "test",
                },
                interactive: false,
            }),
        });
        const reply = (await res.json()) as { success?: boolean; error?: string };
        expect(reply.error ?? "", `${cmd}:${sub}`).toBe("");
    }
    // The commands went straight to the backend, past a page that may already be loaded, so it is
    // loaded again to start from the new state.
    await page.reload();
}
