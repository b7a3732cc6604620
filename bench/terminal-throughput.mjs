// Output throughput of a line's terminal in headless Chromium: 50 MB delivered as pty packets
// through the global model and the tab model to its terminal wrapper, against the same bytes
// written straight to a bare terminal widget in the same page. Prints both rates and their ratio
// (goal: at least 0.9).
//   flock /tmp/zarn-e2e.lock node bench/terminal-throughput.mjs [megabytes]
/* global window, btoa, performance */
import { chromium } from "playwright-core";
import { buildHarness, serveDir } from "../test/e2e/terminal-harness/serve.mjs";

const megabytes = Number(process.argv[2] ?? 50);
const TOTAL = Math.round(megabytes * 1024 * 1024);
const CHUNK = 16 * 1024; // live output comes in pieces well below a 64 KiB packet

const dir = await buildHarness("screen.html", "screen-harness");
const { server, url } = await serveDir(dir);
const browser = await chromium.launch({
    executablePath: process.env.ZARNTERM_CHROMIUM ?? "/usr/bin/chromium",
    headless: true,
    args: ["--no-sandbox", "--disable-background-networking", "--disable-component-update", "--no-first-run"],
});
try {
    const page = await browser.newPage({ viewport: { width: 1200, height: 900 } });
    await page.goto(url + "/screen.html");
    await page.waitForFunction(() => window.harnessReady === true);
    const result = await page.evaluate(
        async ({ total, chunkSize }) => {
            const S = window.S;
            // a chunk of ordinary text lines, the same in both runs
            let text = "";
            for (let i = 0; text.length < chunkSize; i++) {
                text += `${String(i).padStart(6, "0")} the quick brown fox jumps over the lazy dog \x1b[32mok\x1b[0m\r\n`;
            }
            const bytes = new S.TextEncoder().encode(text).subarray(0, chunkSize);
            let bin = "";
            for (const b of bytes) bin += String.fromCharCode(b);
            const b64 = btoa(bin);
            const count = Math.ceil(total / chunkSize);

            const drained = (term) => new Promise((r) => term.write("", r));
            // the widget drops data beyond 50 MB of unprocessed writes: both roads wait for it every 2 MB
            const Batch = 128;

            async function bare(n, like) {
                const { term, host } = S.makeBareTerminal(like);
                const t0 = performance.now();
                for (let i = 0; i < n; i++) {
                    term.write(bytes);
                    if (i % Batch === Batch - 1) await drained(term);
                }
                await drained(term);
                const secs = (performance.now() - t0) / 1000;
                term.dispose();
                host.remove();
                return secs;
            }

            async function throughScreen(n) {
                const { screen, line, host, wrap } = S.setupTab();
                // the first load of the wrapper starts 10 ms after it is made
                for (let i = 0; i < 100 && (wrap.initializing || wrap.reloading); i++) await S.sleep(10);
                if (wrap.initializing || wrap.reloading) throw new Error("terminal did not load");
                const packets = [];
                for (let i = 0; i < n; i++) {
                    packets.push({
                        type: "pty",
                        data: { screenid: line.screenid, lineid: line.lineid, ptypos: i * chunkSize, ptydata64: b64 },
                    });
                }
                const t0 = performance.now();
                for (let i = 0; i < n; i++) {
                    S.model.runUpdate(packets[i], false);
                    if (i % Batch === Batch - 1) await drained(wrap.terminal);
                }
                await drained(wrap.terminal);
                const secs = (performance.now() - t0) / 1000;
                const ptyPos = wrap.ptyPos;
                screen.unloadRenderer(line.lineid);
                host.remove();
                if (ptyPos !== n * chunkSize) throw new Error(`wrapper reached ${ptyPos} of ${n * chunkSize} bytes`);
                return secs;
            }

            // the bare terminal gets the wrapper's size and font, so only the road differs
            const probe = S.setupTab();
            const like = {
                rows: probe.wrap.terminal.rows,
                cols: probe.wrap.terminal.cols,
                options: probe.wrap.terminal.options,
            };
            const shape = {
                rows: like.rows,
                cols: like.cols,
                font: `${like.options.fontSize}px ${like.options.fontFamily}`,
            };
            like.options = { fontSize: like.options.fontSize, fontFamily: like.options.fontFamily };
            probe.screen.unloadRenderer(probe.line.lineid);
            probe.host.remove();
            // warm both roads up before measuring
            await bare(64, like);
            await throughScreen(64);
            // alternate the two roads and keep each one's best time, so drift in the page hits both
            let bareSecs = Infinity;
            let screenSecs = Infinity;
            for (let round = 0; round < 2; round++) {
                bareSecs = Math.min(bareSecs, await bare(count, like));
                screenSecs = Math.min(screenSecs, await throughScreen(count));
            }
            return { bytes: count * chunkSize, bareSecs, screenSecs, shape };
        },
        { total: TOTAL, chunkSize: CHUNK }
    );
    const mb = result.bytes / (1024 * 1024);
    const bareRate = mb / result.bareSecs;
    const screenRate = mb / result.screenSecs;
    const { rows, cols, font } = result.shape;
    console.log(`terminal-throughput: ${mb.toFixed(1)} MB in ${CHUNK / 1024} KiB pty packets, ${cols}x${rows} ${font}`);
    console.log(`  bare terminal widget:        ${bareRate.toFixed(2)} MB/s (${result.bareSecs.toFixed(2)} s)`);
    console.log(
        `  pty packets -> Screen -> TermWrap: ${screenRate.toFixed(2)} MB/s (${result.screenSecs.toFixed(2)} s)`
    );
    console.log(`  ratio: ${(screenRate / bareRate).toFixed(3)} (goal >= 0.9)`);
} finally {
    await browser.close();
    await new Promise((r) => server.close(r));
}
