// A running line moved into the tab's sidebar gets the sidebar's size in its terminal and its pty,
// and the tab's size again when it goes back into the list.
import type { Page } from "@playwright/test";
import { test, expect, runCommand, openWorkspace } from "./fixtures.ts";
import { ColsReporter, lastNumber, lineOf, termText } from "./term-helpers.ts";

type Shown = { cols: number; drawn: number; area: number; inSidebar: boolean } | null;

/** The line's terminal: its columns, drawn width, output area width and where it is shown. */
function shownTerminal(page: Page, lineId: string): Promise<Shown> {
    return page.evaluate((id) => {
        const wrap = (window as any).GlobalModel.getActiveScreen().terminals[id];
        const host = wrap?.terminal?.element?.closest(".terminal-connectelem") as HTMLElement | undefined;
        const drawn = host?.querySelector(".xterm-screen");
        if (host == null || drawn == null) return null;
        return {
            cols: wrap.terminal.cols,
            drawn: drawn.getBoundingClientRect().width,
            area: host.getBoundingClientRect().width,
            inSidebar: host.closest(".screen-sidebar") != null,
        };
    }, lineId);
}

/** Waits until the line shows where asked and its pty reports the columns its terminal has. */
async function settled(page: Page, lineId: string, inSidebar: boolean): Promise<NonNullable<Shown>> {
    let shown: Shown = null;
    await expect
        .poll(
            async () => {
                shown = await shownTerminal(page, lineId);
                if (shown == null || shown.inSidebar !== inSidebar) return "not shown there";
                return lastNumber(await termText(page, lineId)) === shown.cols ? "pty agrees" : "pty differs";
            },
            { timeout: 20000 }
        )
        .toBe("pty agrees");
    return shown!;
}

test("a running line moved to the sidebar takes the sidebar's columns in its terminal and pty, and the list's when back", async ({
    app,
    backend,
}) => {
    await app.setViewportSize({ width: 1600, height: 900 });
    await openWorkspace(app, backend);
    await runCommand(app, ColsReporter);
    const { lineid } = await lineOf(app, ColsReporter);
    const inList = await settled(app, lineid, false);

    const listLine = app.locator(`.lines .line[data-lineid="${lineid}"]`);
    await listLine.hover();
    await listLine.locator(".line-actions .line-sidebar").click();
    const inSidebar = await settled(app, lineid, true);
    expect(inSidebar.cols).toBeLessThan(inList.cols);
    expect(inSidebar.drawn).toBeLessThanOrEqual(inSidebar.area);
    await expect(listLine.locator(".sidebar-message")).toBeVisible();

    const sidebarLine = app.locator(`.screen-sidebar .line[data-lineid="${lineid}"]`);
    await sidebarLine.hover();
    await sidebarLine.locator(".line-actions .line-sidebar").click();
    const back = await settled(app, lineid, false);
    expect(back.drawn).toBeLessThanOrEqual(back.area);
    // the list is narrower beside the open (empty) sidebar, so its own width is what counts
    const tabCols = await app.evaluate(() => (window as any).GlobalModel.getActiveScreen().lastCols);
    expect(back.cols).toBe(tabCols);
});
