// Time to open a tab of 100, 1000 and 10000 lines in headless Chromium, against the real backend,
// and the page's heap afterwards. The cost should stay flat past the viewport: the lines view
// keeps only a window of lines in the page and loads output only near the viewport.
import { chromium } from "playwright-core";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { execFileSync } from "node:child_process";

import { installTestBridge, makeBackend, serveDist } from "../test/e2e/fixtures.ts";
import { seedTab } from "../test/e2e/lines-seed.ts";

const sizes = [100, 1000, 10000];
// opens per size (median taken): `node bench/lines-open.mjs --runs 7`
const runsArg = process.argv.indexOf("--runs");
const runsPerSize = runsArg === -1 ? 5 : Math.max(1, Number(process.argv[runsArg + 1]) || 5);

function chromiumPath(): string {
    if (process.env.ZARNTERM_CHROMIUM) return process.env.ZARNTERM_CHROMIUM;
    try {
        return execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
    } catch {
        return "/usr/bin/chromium";
    }
}

type Figure = {
    openMs: number;
    heapMb: number;
    domNodes: number;
    fetchMs: number;
    afterFetchMs: number;
    wholeMs: number;
};

async function measure(count: number, pageUrl: string): Promise<Figure[]> {
    const home = mkdtempSync(path.join(os.tmpdir(), "zarnterm-bench-"));
    const backend = makeBackend(home);
    await backend.start();
    const figures: Figure[] = [];
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--js-flags=--expose-gc"] });
    try {
        await seedTab(backend, count);
        for (let run = 0; run < runsPerSize; run++) {
            const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
            const page = await context.newPage();
            await installTestBridge(page as any, {
                clientId: `bench:${run}`,
                authKey: backend.authKey,
                isDev: true,
                platform: "linux",
            });
            await page.goto(`${pageUrl}/public/index-dev.html`);
            // open means: the last line is drawn with its terminal holding its output. Checked on
            // every frame and timed in the page from the start of its navigation: a locator's
            // backing-off polls would add up to half a second at random.
            const opened = await page.waitForFunction(
                ({ lineNum, text }) => {
                    const term = document.querySelector(`.lines > .line[data-linenum="${lineNum}"] .xterm`);
                    return term != null && (term.textContent ?? "").includes(text) ? performance.now() : null;
                },
                { lineNum: count, text: `seeded-${count} row 2` },
                { polling: "raf", timeout: 60000 }
            );
            const openMs = Math.round((await opened.jsonValue()) as number);
            // the tab's first lines request (a long tab's window), from its start to its last byte,
            // the rest of the open after it, and the whole tab's request that a long tab adds
            const timing = await page.evaluate(() => {
                const [r, whole] = performance
                    .getEntriesByType("resource")
                    .filter((e) => e.name.includes("/api/get-screen-lines")) as PerformanceResourceTiming[];
                return r == null
                    ? null
                    : {
                          fetch: r.responseEnd - r.startTime,
                          end: r.responseEnd,
                          now: performance.now(),
                          whole: whole == null ? 0 : whole.responseEnd - whole.startTime,
                      };
            });
            const cdp = await context.newCDPSession(page);
            await cdp.send("HeapProfiler.collectGarbage");
            await cdp.send("Performance.enable");
            const { metrics } = await cdp.send("Performance.getMetrics");
            const metric = (name: string) => metrics.find((m: { name: string }) => m.name === name)?.value ?? 0;
            figures.push({
                openMs,
                heapMb: metric("JSHeapUsedSize") / (1024 * 1024),
                domNodes: metric("Nodes"),
                fetchMs: timing?.fetch ?? NaN,
                afterFetchMs: timing == null ? NaN : timing.now - timing.end,
                wholeMs: timing?.whole ?? NaN,
            });
            await context.close();
        }
    } finally {
        await browser.close();
        await backend.stop();
        rmSync(home, { recursive: true, force: true });
    }
    return figures;
}

function median(values: number[]): number {
    const sorted = [...values].sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
    const { server, url } = await serveDist();
    const results = new Map<number, Figure>();
    try {
        for (const count of sizes) {
            const figs = await measure(count, url);
            const res = {
                openMs: median(figs.map((f) => f.openMs)),
                heapMb: median(figs.map((f) => f.heapMb)),
                domNodes: median(figs.map((f) => f.domNodes)),
                fetchMs: median(figs.map((f) => f.fetchMs)),
                afterFetchMs: median(figs.map((f) => f.afterFetchMs)),
                wholeMs: median(figs.map((f) => f.wholeMs)),
            };
            results.set(count, res);
            console.log(
                `lines-open ${String(count).padStart(5)} lines: open ${res.openMs} ms (runs ${figs.map((f) => f.openMs).join(", ")}), ` +
                    `lines request ${res.fetchMs.toFixed(0)} ms, drawn ${res.afterFetchMs.toFixed(0)} ms after it` +
                    (res.wholeMs > 0 ? ` (whole tab's request ${res.wholeMs.toFixed(0)} ms)` : "") +
                    ", " +
                    `heap ${res.heapMb.toFixed(1)} MB, DOM nodes ${res.domNodes}`
            );
        }
    } finally {
        await new Promise((r) => server.close(r));
    }
    const small = results.get(100)!;
    const big = results.get(10000)!;
    const ratio = big.openMs / small.openMs;
    const heapRatio = big.heapMb / small.heapMb;
    console.log(`lines-open ratio 10000/100: open ${ratio.toFixed(2)} (goal <= 1.5), heap ${heapRatio.toFixed(2)}`);
}

main().catch((e) => {
    console.error(e);
    process.exit(1);
});
