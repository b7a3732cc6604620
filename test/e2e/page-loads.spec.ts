/*
 * Collects the address of each request that does not start with pageUrl, listening before
 * navigation so the earliest ones count, and expects none.
 */
import { test, expect } from "./fixtures.ts";

test("the built page mounts into #app from local files only", async ({ page, pageUrl }) => {
    const external: string[] = [];
    page.on("request", (req) => {
        if (!req.url().startsWith(pageUrl)) external.push(req.url());
    });
    await page.goto(`${pageUrl}/public/index.html`);
    await expect(page.locator("#app")).not.toBeEmpty();
    expect(external).toEqual([]);
});
