// One history search page with 1 000 and with 200 000 items in the database: the backend's answer
// to `history:viewall` over HTTP, and in headless Chromium the history view from the search to the
// new page drawn. The cost should follow the page size (50), not the history's size: goal <= 3.
import { chromium, type Page } from "playwright-core";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { execFileSync } from "node:child_process";

import { installTestBridge, makeBackend, serveDist, type Backend } from "../test/e2e/fixtures.ts";
import { runCommand } from "../test/e2e/lines-seed.ts";
import { openDb } from "../zarnsrv/store/db.ts";
import { Store } from "../zarnsrv/store/store.ts";

/**
 * The order matters: main divides the figures of the second size by those of the first. The
 * smaller one must still hold more than 500 items for the query at offset 500, and at least 50
 * matches for each search timed in the view.
 */
const sizes = [1000, 200000];
/**
 * Odd, so a median is the eighth of fifteen sorted times. In the view this makes eight searches
 * for one text and seven for the other.
 */
const runs = 15;
const GOAL = 3;

function chromiumPath(): string {
    if (process.env.ZARNTERM_CHROMIUM) return process.env.ZARNTERM_CHROMIUM;
    try {
        return execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
    } catch {
        return "/usr/bin/chromium";
    }
}

/**
 * Item n takes template n % 7, so each kind of command is a seventh of the history, and the
 * searches below rely on that. Of 1000 items, 143 are `docker run` and 143 `git commit`, enough
 * for a full page of 50. The text '"token-42' occurs just once, in item 425: 425 % 7 = 5 picks the
 * grep template and 425 % 1000 completes the token.
 */
const templates = [
    (n: number) => `git commit -m "change ${n}"`,
    (n: number) => `docker run --rm image-${n % 97}`,
    (n: number) => `make -j${n % 16} target-${n}`,
    () => `ls`,
    (n: number) => `cd /srv/app-${n % 50}`,
    (n: number) => `grep -rn "token-${n % 1000}" src`,
    (n: number) => `kubectl get pods -n space-${n % 20}`,
];

/** Fills the history through the store itself, in one transaction: no commands run. */
function fillHistory(home: string, count: number, sessionid: string, screenid: string): void {
    // Opens the database directly, so measure calls this only between stopping one backend and
    // starting the next.
    const db = openDb(home);
    try {
        const store = new Store(db);
        // Items lie one second apart and end one second before now, so none is in the future: with
        // 1000 items the first is 1000 seconds old.
        const start = Date.now() - count * 1000;
        store.tx(() => {
            for (let n = 0; n < count; n++) {
                const cmdstr = templates[n % templates.length](n);
                store.addHistory({
                    historyid: `bench-${n}`,
                    ts: start + n * 1000,
                    cmdstr,
                    sessionid,
                    screenid,
                    lineid: "",
                    linenum: 0,
                    remote: { remoteid: "local", ownerid: "", name: "" },
                    ismetacmd: false,
                    haderror: false,
                });
            }
        });
    } finally {
        db.close();
    }
}

type Query = { name: string; kwargs: Record<string, string> };

/**
 * The queries differ in how much they narrow the history. Each filled item carries this same
 * sessionid, so the workspace query excludes none of them, while the rare text leaves very few.
 */
function queries(sessionid: string): Query[] {
    return [
        { name: "first page", kwargs: { filter: "1" } },
        { name: "text 'docker run'", kwargs: { filter: "1", text: "docker run" } },
        { name: "rare text '\"token-42'", kwargs: { filter: "1", text: '"token-42' } },
        { name: "workspace", kwargs: { filter: "1", searchsession: sessionid } },
        { name: "page back at 500", kwargs: { filter: "1", offset: "500", rawoffset: "0" } },
    ];
}

function median(values: number[]): number {
    const sorted = [...values].sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)];
}

async function backendPage(backend: Backend, kwargs: Record<string, string>): Promise<number> {
    const t0 = performance.now();
    const data = await runCommand(backend, "history:viewall", { kwargs });
    const ms = performance.now() - t0;
    // An empty answer would be quick and make the figure meaningless, so it ends the bench. The
    // check comes after the clock has stopped.
    if (data.data[0].mainview.historyview.items.length === 0) throw new Error("empty page: " + JSON.stringify(kwargs));
    return ms;
}

/** From the search in the view to its new page of 50 drawn, in the page's own clock. */
async function viewRedraw(page: Page, text: string, firstCmd: RegExp): Promise<number> {
    return page.evaluate(
        async ({ text, first }) => {
            const hv = (window as any).GlobalModel.historyViewModel;
            // Only the pattern's source is passed into the page, so flags are lost and callers
            // must not depend on them.
            const firstRe = new RegExp(first);
            const t0 = performance.now();
            hv.searchText.set(text);
            hv.submitSearch();
            await new Promise<void>((resolve) => {
                // The row count alone is not enough, because the previous search also left 50 rows
                // on screen; the first command tells the new page from the old one. The check
                // repeats on each frame until both hold, so the text must match at least 50 items.
                // The final extra frame lets the new rows be drawn before the clock is read.
                const check = () => {
                    const rows = document.querySelectorAll(".history-view tr.history-item");
                    const code = rows[0]?.querySelector("code")?.textContent ?? "";
                    if (rows.length === 50 && firstRe.test(code)) requestAnimationFrame(() => resolve());
                    else requestAnimationFrame(check);
                };
                check();
            });
            return performance.now() - t0;
        },
        { text, first: firstCmd.source }
    );
}

type Figures = Record<string, number>;

/**
 * Works in two phases on one home: a first backend creates the session and screen whose ids the
 * items need, then a second one serves the filled database to the queries and the page. The
 * variable is reassigned so that the cleanup stops the current backend.
 */
async function measure(count: number, pageUrl: string): Promise<Figures> {
    const home = mkdtempSync(path.join(os.tmpdir(), "zarnterm-bench-history-"));
    let backend = makeBackend(home);
    const browser = await chromium.launch({ executablePath: chromiumPath() });
    try {
        await backend.start();
        await runCommand(backend, "client:accepttos");
        await runCommand(backend, "session:ensureone");
        const screens = await runCommand(backend, "screen:open");
        const screen = screens.data.find((i: any) => i.screen).screen;
        // The backend has to be down before the fill, so that the database is not written from two
        // sides.
        await backend.stop();
        const t0 = Date.now();
        fillHistory(home, count, screen.sessionid, screen.screenid);
        const fillMs = Date.now() - t0;
        backend = makeBackend(home);
        await backend.start();

        // The fill time travels with the figures for printing; main skips this key when it works
        // out ratios.
        const figures: Figures = { fillMs };
        for (const q of queries(screen.sessionid)) {
            // This untimed call keeps the cost of a query's first execution out of the median.
            await backendPage(backend, q.kwargs); // warm the statement
            const times: number[] = [];
            for (let i = 0; i < runs; i++) times.push(await backendPage(backend, q.kwargs));
            figures["backend " + q.name] = median(times);
        }

        const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
        const page = await context.newPage();
        // Takes the key from the second backend, the one that is now running.
        await installTestBridge(page as any, {
            clientId: "bench:1",
            authKey: backend.authKey,
            isDev: true,
            platform: "linux",
        });
        await page.goto(`${pageUrl}/public/index-dev.html`);
        await page.locator("#main-cmd-input").waitFor({ timeout: 30000 });
        // An untimed search first brings up the view and its rows, so the timed ones below measure
        // only the change from one page to another.
        await page.evaluate(() => (window as any).GlobalModel.historyViewModel.reSearch());
        await page.locator(".history-view tr.history-item").first().waitFor({ timeout: 30000 });
        const times: number[] = [];
        // Repeating one text would find its page already on screen, and viewRedraw would return
        // without waiting for a new answer.
        for (let i = 0; i < runs; i++) {
            // alternate two searches so every one draws a different page
            times.push(
                i % 2 === 0
                    ? await viewRedraw(page, "docker run", /^docker run/)
                    : await viewRedraw(page, "git commit", /^git commit/)
            );
        }
        figures["view search to drawn"] = median(times);
        await context.close();
        return figures;
    } finally {
        await browser.close();
        await backend.stop();
        rmSync(home, { recursive: true, force: true });
    }
}

async function main(): Promise<void> {
    const { server, url } = await serveDist();
    const results = new Map<number, Figures>();
    try {
        for (const count of sizes) {
            const figs = await measure(count, url);
            results.set(count, figs);
            const parts = Object.entries(figs)
                .filter(([k]) => k !== "fillMs")
                .map(([k, v]) => `${k} ${v.toFixed(1)} ms`);
            console.log(
                `history-view ${String(count).padStart(6)} items (filled in ${figs.fillMs} ms): ${parts.join(", ")}`
            );
        }
    } finally {
        await new Promise((r) => server.close(r));
    }
    const small = results.get(sizes[0])!;
    const big = results.get(sizes[1])!;
    let worst = 0;
    // Both sizes yield the same keys, since the query names do not depend on the count. The worst
    // ratio decides: with 8 ms against 12 ms for one query (1.50) and 5 ms against 20 ms for
    // another (4.00), the goal of 3 is missed.
    for (const key of Object.keys(small)) {
        if (key === "fillMs") continue;
        const ratio = big[key] / small[key];
        worst = Math.max(worst, ratio);
        console.log(`history-view ratio ${sizes[1]}/${sizes[0]} ${key}: ${ratio.toFixed(2)} (goal <= ${GOAL})`);
    }
    console.log(`history-view worst ratio ${worst.toFixed(2)} (goal <= ${GOAL}): ${worst <= GOAL ? "met" : "missed"}`);
}

// A missed goal is only printed; the exit status becomes 1 when something throws.
main().catch((e) => {
    console.error(e);
    process.exit(1);
});
