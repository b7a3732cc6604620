// The app's command lines as the page benches drive them, through the page probe.
import type { Page } from "playwright-core";

import { startApp, type RunningApp } from "./app.ts";
import { startBarePtyServer } from "./barepty.ts";
import { installPageProbe } from "./pageprobe.ts";

export async function focus(page: Page, selector: string): Promise<void> {
    await page.evaluate((sel) => (document.querySelector(sel) as HTMLElement).focus(), selector);
}

/** Types into the command input and runs it; resolves to the new line's id once it is running or done. */
export async function runInApp(page: Page, cmd: string): Promise<string> {
    const before = await page.evaluate(() => (window as any).Probe.lineIds());
    await focus(page, "#main-cmd-input");
    await page.keyboard.type(cmd);
    await page.keyboard.press("Enter");
    const handle = await page.waitForFunction(
        (known) => {
            const P = (window as any).Probe;
            const id = P.lineIds().find((l: string) => !known.includes(l));
            return id != null && P.lineWrap(id)?.terminal != null ? id : null;
        },
        before,
        { timeout: 20000 }
    );
    return (await handle.jsonValue()) as string;
}

export async function waitDone(page: Page, lineId: string, timeout = 20000): Promise<void> {
    await page.waitForFunction((id) => (window as any).Probe.lineStatus(id) === "done", lineId, { timeout });
}

/**
 * Runs a page bench: the app with the page probe and its bare roads, one finished line (it warms
 * the command road up and lends its terminal's shape to the bare terminals), then `bench` with the
 * page and that line's id. Ends the process with an error code when the bench fails.
 */
export function runWithBareRoads(bench: (page: Page, warmLine: string, app: RunningApp) => Promise<void>): void {
    (async () => {
        const app = await startApp();
        const bare = startBarePtyServer(app.server, app.home);
        try {
            await app.page.evaluate(installPageProbe, bare.url);
            const warmLine = await runInApp(app.page, "echo warm");
            await waitDone(app.page, warmLine);
            await bench(app.page, warmLine, app);
        } finally {
            await bare.close();
            await app.close();
        }
    })().catch((e) => {
        console.error(e);
        process.exit(1);
    });
}
