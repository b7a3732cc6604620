// End to end output in headless Chromium: `cat` of a large file typed as a command in the real app,
// from Enter to the last byte drawn in its line, against the same file read by `cat` from a bare
// pty into a bare terminal widget in the same page, in interleaved rounds. Prints every run, the
// medians and their ratio (goal: at least 0.85). Uses the developer ports, so run it alone:
//   node bench/end-to-end.mjs [megabytes]
import { writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";

import { median } from "./support/app.ts";
import { focus, runWithBareRoads, waitDone } from "./support/lines.ts";

const megabytes = Number(process.argv[2] ?? 50);
const Rounds = 3;
const RunTimeoutMs = 300000;

/** Ordinary coloured text lines; returns the file's path and the bytes a pty gives for it. */
function writeTextFile(dir: string, size: number): { file: string; ptyBytes: number; lastRow: string } {
    const parts: string[] = [];
    let length = 0;
    let lastRow = "";
    for (let i = 0; length < size; i++) {
        const text = `${String(i).padStart(8, "0")} the quick brown fox jumps over the lazy dog`;
        const line = `${text} \x1b[32mok\x1b[0m\n`;
        parts.push(line);
        length += line.length;
        // the row the terminal shows last, as drawn
        lastRow = `${text} ok`;
    }
    const file = path.join(dir, "end-to-end.txt");
    writeFileSync(file, parts.join(""));
    // the pty turns each line feed into a carriage return and a line feed
    return { file, ptyBytes: length + parts.length, lastRow };
}

/** Seconds from Enter to the last byte drawn in the new line. */
type Output = { ptyBytes: number; lastRow: string };
// bytes written to the app's terminal in each run
const appWritten: number[] = [];

async function throughApp(page: Page, cmd: string, { ptyBytes, lastRow }: Output): Promise<number> {
    const known = await page.evaluate(() => (window as any).Probe.lineIds());
    await focus(page, "#main-cmd-input");
    await page.keyboard.type(cmd);
    await page.evaluate(
        ({ knownIds, total, lastRow }) => {
            const P = (window as any).Probe;
            P.armAsync(async () => {
                let wrap = null;
                let id: string | undefined;
                while (wrap == null) {
                    await P.frame();
                    id = P.lineIds().find((l: string) => !knownIds.includes(l));
                    wrap = id == null ? null : P.lineWrap(id);
                }
                // counts what reaches the widget: a page that falls behind may get only the tail of the output
                const term = wrap.terminal;
                const write = term.write.bind(term);
                P.appWritten = 0;
                term.write = (data: string | Uint8Array, cb?: () => void) => {
                    P.appWritten += data.length;
                    return write(data, cb);
                };
                const drawing = P.trackDrawing(term);
                while (wrap.ptyPos < total) await P.frame();
                return drawing.drawnAll(P.lineElem(id), lastRow);
            });
        },
        { knownIds: known, total: ptyBytes, lastRow }
    );
    await page.keyboard.press("Enter");
    const ms = await page.evaluate((t) => (window as any).Probe.result(t), RunTimeoutMs);
    const lineId = await page.evaluate(
        (knownIds) => (window as any).Probe.lineIds().find((l: string) => !knownIds.includes(l)),
        known
    );
    await waitDone(page, lineId, RunTimeoutMs);
    appWritten.push(await page.evaluate(() => (window as any).Probe.appWritten));
    return ms / 1000;
}

/** Seconds from Enter to the last byte drawn in a new bare terminal. */
async function throughBare(page: Page, cmd: string, { ptyBytes, lastRow }: Output): Promise<number> {
    await focus(page, "#bench-bare-cmd");
    await page.keyboard.type(cmd);
    await page.evaluate((lastRow) => {
        const P = (window as any).Probe;
        P.armAsync(async () => {
            while (P.lastBareRun() == null) await P.frame();
            const run = P.lastBareRun();
            const drawing = P.trackDrawing(run.term);
            await run.exited;
            return drawing.drawnAll(run.host, lastRow);
        });
    }, lastRow);
    await page.keyboard.press("Enter");
    const ms = await page.evaluate((t) => (window as any).Probe.result(t), RunTimeoutMs);
    const { bytes, sent } = await page.evaluate(async () => {
        const run = (window as any).Probe.lastBareRun();
        return { bytes: run.bytes(), sent: await run.exited };
    });
    await page.evaluate(() => (window as any).Probe.disposeLastBareRun());
    if (bytes !== ptyBytes) throw new Error(`the bare terminal got ${bytes} of ${ptyBytes} bytes (${sent} sent)`);
    return ms / 1000;
}

runWithBareRoads(async (page, warmLine, app) => {
    const { file, ...output } = writeTextFile(app.home, megabytes * 1024 * 1024);
    const { ptyBytes } = output;
    const cmd = `cat ${file}`;
    await page.evaluate((id) => {
        const P = (window as any).Probe;
        P.bareCommandArea(P.lineWrap(id).terminal).id = "bench-bare-cmd";
    }, warmLine);
    const appSecs: number[] = [];
    const bareSecs: number[] = [];
    // interleaved rounds, so a change in the machine's load falls on both roads
    for (let round = 0; round < Rounds; round++) {
        bareSecs.push(await throughBare(page, cmd, output));
        appSecs.push(await throughApp(page, cmd, output));
    }
    const mb = ptyBytes / (1024 * 1024);
    const list = (secs: number[]) => secs.map((s) => (mb / s).toFixed(1)).join(", ");
    const appRate = mb / median(appSecs);
    const bareRate = mb / median(bareSecs);
    console.log(`end-to-end: cat of a ${megabytes} MB file (${mb.toFixed(1)} MB through the pty), ${Rounds} rounds`);
    console.log(`  bare pty -> bare terminal:  median ${bareRate.toFixed(1)} MB/s (runs: ${list(bareSecs)})`);
    console.log(`  typed in the app, to drawn: median ${appRate.toFixed(1)} MB/s (runs: ${list(appSecs)})`);
    const written = appWritten.map((b) => `${((100 * b) / ptyBytes).toFixed(0)}%`).join(", ");
    console.log(`  share of the output the app's terminal was given (the rest skipped as it fell behind): ${written}`);
    console.log(`  ratio app/bare: ${(appRate / bareRate).toFixed(2)} (goal >= 0.85)`);
});
