// Latency in headless Chromium with the real backend, each against a bare road in the same page:
//   (a) a key press to its character drawn in the command input, against a plain text area;
//   (b) Enter on `echo x` to `x` drawn in its new line, against a bare pty running the same command
//       written to a new bare terminal widget;
//   (c) a key typed into a running `cat` to its echo drawn in the line's terminal, against the same
//       key into a bare terminal on a bare pty running `cat`.
// Prints medians, 95th percentiles and ratios. Goals: (a) median <= 16 ms, (b) ratio <= 2,
// (c) ratio <= 1.5. Uses the developer ports, so run it alone:
//   node bench/latency.mjs [samples]
import type { Page } from "playwright-core";

import { median, percentile } from "./support/app.ts";
import { focus, runInApp, runWithBareRoads, waitDone } from "./support/lines.ts";

const samples = Number(process.argv[2] ?? 60);
const echoSamples = Math.max(5, Math.round(samples / 3));
const Block = 10; // keys per block; the two roads take turns block by block
const Letters = "abcdefghijklmnopqrstuvwxyz";
const DrawTimeoutMs = 10000;

type Road = "app" | "bare";
type Figures = Record<Road, number[]>;

async function sample(page: Page, key: string): Promise<number> {
    await page.keyboard.press(key);
    return page.evaluate((t) => (window as any).Probe.result(t), DrawTimeoutMs);
}

/** (a) keys into the command input and into a plain text area. */
async function inputLatency(page: Page): Promise<Figures> {
    const figures: Figures = { app: [], bare: [] };
    await page.evaluate(() => {
        const area = (window as any).Probe.bareTextArea();
        area.id = "bench-bare-area";
    });
    const targets: Record<Road, string> = { app: "#main-cmd-input", bare: "#bench-bare-area" };
    for (let done = 0; done < samples; done += Block) {
        for (const road of ["app", "bare"] as Road[]) {
            const selector = targets[road];
            await focus(page, selector);
            for (let i = 0; i < Block; i++) {
                const key = Letters[(done + i) % Letters.length];
                await page.evaluate(
                    ({ sel, key }) => {
                        const el = document.querySelector(sel) as HTMLTextAreaElement;
                        const want = el.value + key;
                        (window as any).Probe.armFrame(() => el.value === want);
                    },
                    { sel: selector, key }
                );
                figures[road].push(await sample(page, key));
            }
            for (let i = 0; i < Block; i++) await page.keyboard.press("Backspace");
            await page.waitForFunction(
                (sel) => (document.querySelector(sel) as HTMLTextAreaElement).value === "",
                selector
            );
        }
    }
    return figures;
}

/** (b) Enter on `echo x` to its `x` drawn in a new line, and in a new bare terminal. */
async function commandLatency(page: Page, likeLineId: string): Promise<Figures> {
    const figures: Figures = { app: [], bare: [] };
    await page.evaluate((id) => {
        const P = (window as any).Probe;
        P.bareCommandArea(P.lineWrap(id).terminal).id = "bench-bare-cmd";
    }, likeLineId);
    for (let i = 0; i < echoSamples; i++) {
        // the app
        const known = await page.evaluate(() => (window as any).Probe.lineIds());
        await focus(page, "#main-cmd-input");
        await page.keyboard.type("echo x");
        await page.waitForFunction(
            () => (document.getElementById("main-cmd-input") as HTMLTextAreaElement).value === "echo x"
        );
        await page.evaluate((knownIds) => {
            const P = (window as any).Probe;
            P.armMutation(document.body, () =>
                Array.from(document.querySelectorAll(".line[data-lineid]")).some(
                    (el) => !knownIds.includes((el as HTMLElement).dataset.lineid!) && P.anyRowIs(el, "x")
                )
            );
        }, known);
        figures.app.push(await sample(page, "Enter"));
        const lineId = await page.evaluate(
            (knownIds) => (window as any).Probe.lineIds().find((l: string) => !knownIds.includes(l)),
            known
        );
        await waitDone(page, lineId);
        // the bare road
        await focus(page, "#bench-bare-cmd");
        await page.keyboard.type("echo x");
        await page.evaluate(() => {
            const P = (window as any).Probe;
            const layer = P.bareLayer();
            P.armMutation(layer, () => {
                const host = P.lastBareHost();
                return host != null && P.anyRowIs(host, "x");
            });
        });
        figures.bare.push(await sample(page, "Enter"));
        await page.evaluate(() => (window as any).Probe.disposeLastBareRun());
    }
    return figures;
}

/** (c) keys into a running `cat` in a line, and into a bare terminal on a bare `cat`. */
async function echoLatency(page: Page): Promise<Figures> {
    const figures: Figures = { app: [], bare: [] };
    const lineId = await runInApp(page, "cat");
    await page.waitForFunction((id) => (window as any).Probe.lineStatus(id) === "running", lineId);
    // each road's terminal and the element it draws into, looked up afresh for every key
    await page.evaluate((id) => {
        const P = (window as any).Probe;
        const { term, host } = P.bareTerminal(P.lineWrap(id).terminal);
        const run = P.barePty("cat", term);
        P.catRoads = {
            app: () => ({ host: P.lineElem(id), term: P.lineWrap(id).terminal }),
            bare: () => ({ host, term, run }),
        };
    }, lineId);
    const focusRoad = (road: Road) => page.evaluate((r) => (window as any).Probe.catRoads[r]().term.focus(), road);
    for (let done = 0; done < samples; done += Block) {
        for (const road of ["app", "bare"] as Road[]) {
            await focusRoad(road);
            let typed = "";
            for (let i = 0; i < Block; i++) {
                const key = Letters[(done + i) % Letters.length];
                typed += key;
                await page.evaluate(
                    ({ road, want }) => {
                        const P = (window as any).Probe;
                        const { host, term } = P.catRoads[road]();
                        P.armMutation(host, () => P.cursorRowIs(host, term, want));
                    },
                    { road, want: typed }
                );
                figures[road].push(await sample(page, key));
            }
            // cat gives the line back; the cursor then sits on an empty row
            await page.keyboard.press("Enter");
            await page.waitForFunction((road) => {
                const P = (window as any).Probe;
                const { host, term } = P.catRoads[road]();
                return P.cursorRowIs(host, term, "");
            }, road);
        }
    }
    await focusRoad("app");
    await page.keyboard.press("Control+D");
    await waitDone(page, lineId);
    await focusRoad("bare");
    await page.keyboard.press("Control+D");
    await page.evaluate(() => (window as any).Probe.catRoads.bare().run.exited);
    return figures;
}

function report(name: string, f: Figures, goal: string): void {
    const fmt = (v: number) => v.toFixed(1).padStart(6);
    const line = (road: Road, label: string) =>
        console.log(
            `  ${label.padEnd(34)} median ${fmt(median(f[road]))} ms  p95 ${fmt(percentile(f[road], 0.95))} ms  (${f[road].length} samples)`
        );
    console.log(name);
    line("app", "app:");
    line("bare", "bare road:");
    const ratio = median(f.app) / median(f.bare);
    const p95ratio = percentile(f.app, 0.95) / percentile(f.bare, 0.95);
    console.log(`  ratio app/bare: median ${ratio.toFixed(2)}, p95 ${p95ratio.toFixed(2)}  (goal: ${goal})`);
}

runWithBareRoads(async (page, warmLine) => {
    const input = await inputLatency(page);
    const command = await commandLatency(page, warmLine);
    const echo = await echoLatency(page);
    report("(a) key press to the character drawn in the command input", input, "app median <= 16 ms");
    report("(b) Enter on `echo x` to `x` drawn in its new line", command, "median ratio <= 2");
    report("(c) key typed into a running `cat` to its echo drawn", echo, "median ratio <= 1.5");
});
