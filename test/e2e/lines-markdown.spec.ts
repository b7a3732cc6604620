/*
 * Shows hostile markdown in an alert of the real page and checks from several sides that none of
 * it took effect. The listeners for dialogs and new pages and the start address are in place
 * before the alert opens, so whatever happens later is measured against them.
 */
import { test, expect, afterFrames, installTestBridge } from "./fixtures.ts";
import { seedTab } from "./lines-seed.ts";

// Markdown from outside (AI answers, alerts, read-me files) shown in a real browser: nothing in it
// may run or open anything.
test("a markdown message with a script, an onerror handler and a javascript: link runs and opens nothing", async ({
    page,
    backend,
    pageUrl,
}) => {
    await seedTab(backend, 1);
    await installTestBridge(page, { clientId: "e2e-md:1", authKey: backend.authKey, isDev: true, platform: "linux" });
    const dialogs: string[] = [];
    // Once a dialog listener is registered, Playwright leaves closing to it, and the page would
    // hang on an open dialog. It is therefore dismissed after its text is noted.
    page.on("dialog", (d) => {
        dialogs.push(d.message());
        void d.dismiss();
    });
    const popups: string[] = [];
    page.context().on("page", (p) => popups.push(p.url()));
    await page.goto(`${pageUrl}/public/index-dev.html`);
    await page.locator(".lines .line-cmd").first().waitFor({ timeout: 20000 });
    const startUrl = page.url();

    const message = [
        "# Report",
        "",
        "<script>window.__pwned = 1; alert('script')</script>",
        "",
        '<img src="nope.png" onerror="window.__pwned = 2; alert(\'img\')">',
        "",
        "[run me](javascript:window.__pwned=3;alert('link')) and ![pic](javascript:alert('pic'))",
        "",
        "<a href=\"javascript:alert('raw')\">raw anchor</a>",
    ].join("\n");
    // The flag starts at 0, so a 1, 2 or 3 at the end would tell which payload ran. The result of
    // showAlert is not awaited, and the alert stays up for the checks.
    await page.evaluate((m) => {
        (window as any).__pwned = 0;
        void (window as any).GlobalModel.showAlert({ message: m, markdown: true });
    }, message);
    const md = page.locator(".markdown.content");
    await expect(md).toBeVisible();
    await expect(md.locator(".title.is-1")).toHaveText("Report");
    // raw HTML arrives as text, never as elements
    await expect(md).toContainText("<script>");
    expect(await md.locator("script, img[onerror], iframe, object").count()).toBe(0);

    // Links are clicked as well, because a javascript: address does nothing until it is followed.
    for (const a of await md.locator("a").all()) {
        await a.click();
    }
    await afterFrames(page);
    // Collects every attribute of every element as name=value, so the filter below catches
    // handlers and addresses on tags the selector above does not list.
    const attrs = await md.evaluate((root) =>
        Array.from(root.querySelectorAll("*")).flatMap((el) =>
            Array.from(el.attributes).map((at) => `${at.name}=${at.value}`)
        )
    );
    expect(attrs.filter((a) => /^on/i.test(a) || /javascript:/i.test(a))).toEqual([]);
    expect(await page.evaluate(() => (window as any).__pwned)).toBe(0);
    expect(dialogs).toEqual([]);
    expect(popups).toEqual([]);
    expect(page.url()).toBe(startUrl);
});
