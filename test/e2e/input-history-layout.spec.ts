// The history view's size and its tooltips: as tall as its rows need up to the input panel's
// limit, where the rows scroll; no bubble of its title bar is cut by the window's edges.
import type { Page } from "@playwright/test";
import { test, expect, activeTabLines, commandInput, openWorkspace } from "./fixtures.ts";

/** Runs the commands through the command runner, one after the other, and waits for their lines. */
async function runAll(page: Page, cmds: string[]): Promise<void> {
    // the command line shows once the tab and its shell are ready to run commands
    await commandInput(page);
    const failed = await page.evaluate(async (list) => {
        const errors: string[] = [];
        for (const c of list) {
            const rtn = await (window as any).GlobalModel.submitRawCommand(c, true, true);
            if (!rtn.success) errors.push(`${c}: ${rtn.error}`);
        }
        return errors;
    }, cmds);
    expect(failed).toEqual([]);
    await expect
        .poll(async () => (await activeTabLines(page)).filter((l) => cmds.includes(l.cmdstr ?? "")).length, {
            timeout: 30000,
        })
        .toBe(cmds.length);
}

async function historyLayout(page: Page) {
    return page.evaluate(() => {
        const rect = (sel: string) => document.querySelector(sel)!.getBoundingClientRect();
        const content =
            document.querySelector(".cmd-history .auxview-content [data-overlayscrollbars-viewport]") ??
            document.querySelector(".cmd-history .auxview-content")!;
        return {
            spacer: rect(".cmd-input-grow-spacer").height,
            panel: rect(".cmd-input").height,
            history: rect(".cmd-history").height,
            items: rect(".cmd-history .history-items").height,
            scrolls: content.scrollHeight > content.clientHeight + 1,
            viewHeight: document.documentElement.clientHeight,
            inputBottom: rect(".cmd-input textarea").bottom,
        };
    });
}

test("the history view is as tall as its rows and scrolls them beyond the panel's limit", async ({ app, backend }) => {
    await openWorkspace(app, backend);
    await runAll(app, ["echo one", "echo two"]);
    await commandInput(app);
    await app.keyboard.press("Control+r");
    await expect(app.locator(".cmd-history .history-item")).toHaveCount(2);
    const few = await historyLayout(app);
    expect(few.spacer).toBeLessThanOrEqual(1);
    expect(few.scrolls).toBe(false);
    // the frame holds its title bar and the rows, and nothing more than a few pixels of padding
    expect(few.history - few.items).toBeLessThan(60);
    await app.keyboard.press("Escape");
    await expect(app.locator(".cmd-history")).toHaveCount(0);

    await runAll(
        app,
        Array.from({ length: 60 }, (_, i) => `echo row-${i}`)
    );
    await app.keyboard.press("Control+r");
    await expect(app.locator(".cmd-history .history-item")).toHaveCount(62);
    const many = await historyLayout(app);
    expect(many.scrolls).toBe(true);
    // the panel's limit is 60% of the window for its content, plus its own padding and border
    expect(many.panel).toBeLessThanOrEqual(0.6 * many.viewHeight + 20);
    expect(many.inputBottom).toBeLessThanOrEqual(many.viewHeight);
});

test("the tooltips of the history view and the input's icons stay inside the window", async ({ app, backend }) => {
    await openWorkspace(app, backend);
    await runAll(app, ["echo tip"]);
    // the panel reaches the window's right edge once the right sidebar is out of the way
    await app.evaluate(() => (window as any).GlobalModel.rightSidebarModel.setCollapsed(true));
    await expect
        .poll(() =>
            app.evaluate(
                () =>
                    document.documentElement.clientWidth -
                    document.querySelector(".cmd-input")!.getBoundingClientRect().right
            )
        )
        .toBeLessThan(80);
    await commandInput(app);
    await app.keyboard.press("Control+r");
    await expect(app.locator(".cmd-history .history-item")).toHaveCount(1);
    // the close control sits at the panel's right end; the input's icons at the window's bottom
    // (the test bridge says Linux, so the texts name the keys Linux has)
    for (const [target, text] of [
        [app.locator(".cmd-history .auxview-titlebar .close-button"), "Close (ESC)"],
        [app.locator(".cmd-input .cmdinput-actions .zarn-tooltip-wrapper").last(), "Tab History (Ctrl+R)"],
        [app.locator(".cmd-input .cmdinput-actions .zarn-tooltip-wrapper").first(), "Zarn AI (Alt+Shift+Space)"],
    ] as const) {
        await target.hover();
        const bubble = app.locator(".zarn-tooltip");
        await expect(bubble).toHaveText(text);
        const fits = await bubble.evaluate((b) => {
            const r = b.getBoundingClientRect();
            const w = document.documentElement.clientWidth;
            const h = document.documentElement.clientHeight;
            return {
                r: [r.left, r.top, r.right, r.bottom],
                inside: r.left >= 0 && r.top >= 0 && r.right <= w && r.bottom <= h,
            };
        });
        expect(fits.inside, JSON.stringify(fits.r)).toBe(true);
        await app.mouse.move(5, 5);
        await expect(bubble).toHaveCount(0);
    }
});
