// The real app for the page benches: the backend in a temporary home (developer ports), the built
// page from dist/ with the test bridge in headless Chromium, a workspace open on its first tab.
import { chromium, type Browser, type Page } from "playwright-core";
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import type { Server } from "node:http";
import os from "node:os";
import path from "node:path";

import { installTestBridge, makeBackend, serveDist, type Backend } from "../../test/e2e/fixtures.ts";
import { runCommand } from "../../test/e2e/lines-seed.ts";

/**
 * The environment variable wins and is returned unchecked. Otherwise the path comes from `which`,
 * whose failure throws and leads to the fixed fallback path.
 */
export function chromiumPath(): string {
    if (process.env.ZARNTERM_CHROMIUM) return process.env.ZARNTERM_CHROMIUM;
    try {
        return execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
    } catch {
        return "/usr/bin/chromium";
    }
}

export type RunningApp = {
    home: string;
    backend: Backend;
    browser: Browser;
    page: Page;
    /** serves the page */
    server: Server;
    /**
     * Ends everything startApp began and deletes `home`, so nothing under it can be read
     * afterwards.
     */
    close(): Promise<void>;
};

export async function startApp(viewport = { width: 1280, height: 800 }): Promise<RunningApp> {
    const home = mkdtempSync(path.join(os.tmpdir(), "zarnterm-bench-"));
    const backend = makeBackend(home);
    // These two stay null until their step succeeds, which lets `close` run after a start that got
    // only part of the way.
    let server: Server | null = null;
    let browser: Browser | null = null;
    // The order matters: the browser goes first because the server's close waits for open
    // connections to end, and the backend stops before its home directory is removed.
    const close = async () => {
        await browser?.close();
        if (server != null) await new Promise((r) => server!.close(r));
        await backend.stop();
        rmSync(home, { recursive: true, force: true });
    };
    try {
        await backend.start();
        await runCommand(backend, "client:accepttos");
        await runCommand(backend, "session:ensureone");
        const served = await serveDist();
        server = served.server;
        browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--no-first-run"] });
        const context = await browser.newContext({ viewport });
        const page = await context.newPage();
        await installTestBridge(page as any, {
            clientId: `bench:${process.pid}`,
            authKey: backend.authKey,
            isDev: true,
            platform: "linux",
        });
        await page.goto(`${served.url}/public/index-dev.html`);
        // Loading the document does not mean the app has rendered, so callers get the page only
        // once the command input is visible.
        await page.locator("#main-cmd-input").waitFor({ state: "visible", timeout: 30000 });
        return { home, backend, browser, page, server, close };
    } catch (e) {
        // The caller never receives `close` when the start fails, so cleanup happens here before
        // the error is passed on.
        await close();
        throw e;
    }
}

/** The value below which the given share of the values lie (nearest rank). */
export function percentile(values: number[], share: number): number {
    // Sorts a copy, leaving the caller's array in its order.
    const sorted = [...values].sort((a, b) => a - b);
    // For 10 values and a share of 0.95, ceil(9.5) - 1 gives index 9, the largest. The clamp keeps
    // a share of 0 at index 0. `values` must not be empty.
    const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1));
    return sorted[rank];
}

/**
 * With an even count this is the lower middle value, not an average: 1, 2, 3, 4 gives 2.
 */
export const median = (values: number[]) => percentile(values, 0.5);
