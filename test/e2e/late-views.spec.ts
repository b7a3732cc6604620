// The views the first frame does not need come in a chunk of their own, loaded beside the start-up.
// With that chunk held back: the window still comes up when it shows none of them, a dialog asked
// for meanwhile opens once the chunk is in, and a start that shows one of them at once (the terms
// dialog) draws nothing until it can draw the whole window.
import type { Page, Route } from "@playwright/test";
import { test, expect, installTestBridge } from "./fixtures.ts";
import { runCommand, waitForTabs } from "./frame-helpers.ts";

/** Holds the late chunk's script until `release` is called. */
async function holdLateViews(page: Page): Promise<{ requested: Promise<void>; release: () => void }> {
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    let seen!: () => void;
    const requested = new Promise<void>((r) => (seen = r));
    await page.route(/\/assets\/lateviews-[^/]*\.js$/, async (route: Route) => {
        seen();
        await released;
        await route.continue();
    });
    return { requested, release };
}

test.beforeEach(async ({ backend }) => {
    expect((await runCommand(backend, "session", "ensureone")).error ?? "").toBe("");
});

async function open(page: Page, backend: { authKey: string }, pageUrl: string): Promise<void> {
    await installTestBridge(page, { clientId: "e2e-run:1", authKey: backend.authKey, isDev: true, platform: "linux" });
    await page.goto(`${pageUrl}/public/index-dev.html`);
}

test("a dialog asked for before the late views are in opens once they arrive", async ({ page, backend, pageUrl }) => {
    expect((await runCommand(backend, "client", "accepttos")).error ?? "").toBe("");
    const held = await holdLateViews(page);
    await open(page, backend, pageUrl);
    await held.requested;
    // the window comes up without them
    await waitForTabs(page);
    await expect(page.locator("#main-cmd-input")).toBeVisible();
    await page.evaluate(() => (window as any).GlobalModel.modalsModel.pushModal("about"));
    expect(await page.evaluate(() => (window as any).GlobalModel.modalsModel.store.length)).toBe(1);
    await expect(page.locator(".zarn-modal")).toHaveCount(0);
    held.release();
    await expect(page.locator(".zarn-modal.about-modal")).toBeVisible();
});

test("a start that shows the terms waits for the late views and then draws the whole window", async ({
    page,
    backend,
    pageUrl,
}) => {
    const held = await holdLateViews(page);
    await open(page, backend, pageUrl);
    await held.requested;
    // the client data and the themes are in, and the page has drawn two frames since: yet nothing
    // is drawn while the terms dialog cannot be
    await expect
        .poll(() =>
            page.evaluate(() => {
                const m = (window as any).GlobalModel;
                return m?.clientData.get() != null && m.termThemes.get() != null;
            })
        )
        .toBe(true);
    await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
    await expect(page.locator("#main")).toHaveCount(0);
    held.release();
    await expect(page.locator(".zarn-modal.tos-modal")).toBeVisible();
    await expect(page.locator("#main .main-content")).toBeVisible();
});
