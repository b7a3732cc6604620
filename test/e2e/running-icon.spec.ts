// The spinning icons of running lines turn together: each one's animation starts at the timeline's
// origin, and keeps it while its line draws again.
import type { Page } from "@playwright/test";

import { activeTabLines, expect, openWorkspace, runCommand, test } from "./fixtures.ts";

/** The start time of each running icon's spin, in line order. */
function spinStarts(page: Page): Promise<(number | null)[]> {
    return page.evaluate(() =>
        Array.from(document.querySelectorAll(".line .running-icon-wrap svg")).map((svg) => {
            const anim = svg.getAnimations()[0];
            return anim == null ? null : Number(anim.startTime);
        })
    );
}

test("running lines' icons spin from the same start, also after their lines draw again", async ({ app, backend }) => {
    await openWorkspace(app, backend);
    for (const cmd of ["sleep 300", "sleep 301"]) await runCommand(app, cmd);
    await expect
        .poll(async () => (await activeTabLines(app)).filter((l) => l.status === "running").length, { timeout: 15000 })
        .toBe(2);
    await expect.poll(() => spinStarts(app), { timeout: 15000 }).toEqual([0, 0]);

    // the lines draw again: a new line below them, the window's width changing
    await runCommand(app, "echo next");
    await app.setViewportSize({ width: 900, height: 700 });
    await expect(app.locator(".line .running-icon-wrap svg")).toHaveCount(2);
    await expect.poll(() => spinStarts(app)).toEqual([0, 0]);
});
