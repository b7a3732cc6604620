// Time to open a CSV of 10 000 and of 100 000 rows in its renderer, in headless Chromium against
// the real backend: from Enter on `csvview <file>` to the table shown with its first rows. The rows
// are virtualised, so past the viewport the cost should stay flat: goal 100 000 / 10 000 <= 2,
// with the same number of DOM nodes for both.
import { chromium } from "playwright-core";
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";

import { installTestBridge, makeBackend, serveDist } from "../test/e2e/fixtures.ts";
import { runCommand } from "../test/e2e/lines-seed.ts";
import { makeCsv } from "../test/e2e/renderer-files.ts";

/**
 * main reads the results back under the literal keys 10000 and 100000, so both must stay in this
 * list for the ratio to be worked out.
 */
const sizes = [10000, 100000];
/**
 * An odd count makes each median a value that was really measured: index floor(5 / 2) = 2 of the
 * five sorted ones.
 */
const runsPerSize = 5;

/**
 * A non-empty environment variable wins. execFileSync throws when `which` fails or finds nothing,
 * and the fixed path is then returned unchecked, so a wrong one shows up only at launch.
 */
function chromiumPath(): string {
    if (process.env.ZARNTERM_CHROMIUM) return process.env.ZARNTERM_CHROMIUM;
    try {
        return execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
    } catch {
        return "/usr/bin/chromium";
    }
}

type Figure = { openMs: number; tableNodes: number; pageNodes: number };

/**
 * Each size gets its own home, backend and browser, so nothing carries over between sizes. The
 * runs of one size share a page, so pageNodes also counts whatever earlier runs left there.
 */
async function measure(rows: number, pageUrl: string): Promise<Figure[]> {
    const home = mkdtempSync(path.join(os.tmpdir(), "zarnterm-bench-"));
    const file = path.join(home, "work", "data.csv");
    mkdirSync(path.dirname(file));
    writeFileSync(file, makeCsv(rows));
    const backend = makeBackend(home);
    await backend.start();
    const browser = await chromium.launch({ executablePath: chromiumPath() });
    const figures: Figure[] = [];
    try {
        await runCommand(backend, "client:accepttos");
        await runCommand(backend, "session:ensureone");
        const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
        const page = await context.newPage();
        // Goes in before goto, so that the bridge is there when the page's scripts start.
        await installTestBridge(page as any, {
            clientId: "bench:1",
            authKey: backend.authKey,
            isDev: true,
            platform: "linux",
        });
        await page.goto(`${pageUrl}/public/index-dev.html`);
        const input = page.locator("#main-cmd-input");
        await input.waitFor({ timeout: 30000 });
        for (let run = 1; run <= runsPerSize; run++) {
            await input.focus();
            await input.fill(`csvview ${file}`);
            // The clock starts after the fill, so entering the command text is not counted, and
            // stops before the nodes are counted.
            const t0 = Date.now();
            await page.keyboard.press("Enter");
            const table = page.locator(`.line[data-linenum="${run}"] .csv-renderer:not(.csv-hidden)`);
            await table.locator(".csv-body [role=row]").first().waitFor({ timeout: 60000 });
            const openMs = Date.now() - t0;
            const tableNodes = await table.evaluate((el) => el.querySelectorAll("*").length);
            const pageNodes = await page.evaluate(() => document.querySelectorAll("*").length);
            figures.push({ openMs, tableNodes, pageNodes });
        }
        await context.close();
    } finally {
        // The home goes last, once the backend that works in it has stopped.
        await browser.close();
        await backend.stop();
        rmSync(home, { recursive: true, force: true });
    }
    return figures;
}

function median(values: number[]): number {
    // Sorts a copy, since sort works in place, and with a comparator, since the default order
    // compares numbers as text.
    const sorted = [...values].sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
    const { server, url } = await serveDist();
    const results = new Map<number, Figure>();
    try {
        for (const rows of sizes) {
            const figs = await measure(rows, url);
            // Each median is taken on its own, so the three figures may come from different runs.
            const res = {
                openMs: median(figs.map((f) => f.openMs)),
                tableNodes: median(figs.map((f) => f.tableNodes)),
                pageNodes: median(figs.map((f) => f.pageNodes)),
            };
            results.set(rows, res);
            console.log(
                `csv-open ${String(rows).padStart(6)} rows: open ${res.openMs} ms (runs ${figs.map((f) => f.openMs).join(", ")}), ` +
                    `table DOM nodes ${res.tableNodes}, page DOM nodes ${res.pageNodes}`
            );
        }
    } finally {
        // close reports through a callback; the promise makes main wait for it.
        await new Promise((r) => server.close(r));
    }
    const small = results.get(10000)!;
    const big = results.get(100000)!;
    // With 200 ms for the small file and 300 ms for the big one this prints 1.50.
    console.log(
        `csv-open ratio 100000/10000: open ${(big.openMs / small.openMs).toFixed(2)} (goal <= 2), ` +
            `table DOM nodes ${big.tableNodes} vs ${small.tableNodes} (goal: equal)`
    );
}

main().catch((e) => {
    console.error(e);
    process.exit(1);
});
