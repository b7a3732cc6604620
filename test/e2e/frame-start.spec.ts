import { test, expect, afterFrames } from "./fixtures.ts";
import { waitForTabs } from "./frame-helpers.ts";

// A client that has never started: the terms come first, drawn alone over the layout.
test("a first start shows only the terms dialog; Get Started opens the workspace", async ({ app }) => {
    const tos = app.locator(".zarn-modal.tos-modal");
    await expect(tos).toBeVisible({ timeout: 15000 });
    // a dialog pushed meanwhile waits behind the terms
    await app.evaluate(() => (window as any).__bridgeEmit("menu-item-about"));
    await expect
        .poll(() => app.evaluate(() => (window as any).GlobalModel.modalsModel.store.map((e: any) => e.id)))
        .toContain("about");
    await afterFrames(app);
    await expect(app.locator(".zarn-modal")).toHaveCount(1);
    // the terms take no keys
    await app.keyboard.press("Escape");
    await expect(tos).toBeVisible();

    await tos.getByRole("button", { name: "Get Started" }).click();
    await expect(tos).toHaveCount(0);
    await waitForTabs(app);
    // "Get Started" pops the top entry of the stack, the about dialog pushed meanwhile
    await expect(app.locator(".zarn-modal")).toHaveCount(0);
    await expect.poll(() => app.evaluate(() => (window as any).GlobalModel.needsTos())).toBe(false);
});
