// The main sidebar against the real backend: workspace list, status, view switches, collapse and
// the entries that leave the application.
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures.ts";
import { bridgeCalls, prepareClient, runCommand, waitForTabs } from "./frame-helpers.ts";

// Runs ahead of every test here and needs just the backend, not the page.
test.beforeEach(async ({ backend }) => {
    await prepareClient(backend);
});

/**
 * Locators look their elements up anew at each use, so these helpers stay valid while the list is
 * redrawn or the page reloads.
 */
const sidebar = (page: Page) => page.locator(".sidebar.main-sidebar");
const rows = (page: Page) => sidebar(page).locator("#sidebar-middle .item");
/**
 * Gives the value at one moment; after a click the tests poll it until the switch has happened.
 */
const activeSessionId = (page: Page) =>
    page.evaluate(() => (window as any).GlobalModel.activeSessionId.get() as string);
/**
 * The ids are picked out inside the page, since what evaluate returns must be serialisable and the
 * model's session objects need not be.
 */
const sessionIds = (page: Page) =>
    page.evaluate(() => (window as any).GlobalModel.sessionList.map((s: any) => s.sessionId) as string[]);
const mainView = (page: Page) => page.evaluate(() => (window as any).GlobalModel.activeMainView.get() as string);

test("lists, switches and creates workspaces; an archived one shows only while active", async ({ app }) => {
    await waitForTabs(app);
    await expect(rows(app)).toHaveCount(1);
    await expect(rows(app).first()).toHaveClass(/\bbold\b/);
    await expect(rows(app).first()).toHaveClass(/\bhighlight\b/);
    await expect(rows(app).first().locator(".index")).toHaveText("1");

    await sidebar(app).locator(".workspaces .add-workspace").click();
    await expect(rows(app)).toHaveCount(2);
    // The list order tells the two apart: the new workspace comes second, and the poll below
    // confirms it by its becoming active.
    const [first, second] = await sessionIds(app);
    await expect.poll(() => activeSessionId(app)).toBe(second);
    await expect(rows(app).nth(1)).toHaveClass(/\bhighlight\b/);
    await expect(rows(app).nth(0)).not.toHaveClass(/\bbold\b/);
    await waitForTabs(app);

    await rows(app).nth(0).click();
    await expect.poll(() => activeSessionId(app)).toBe(first);
    await expect(rows(app).nth(0)).toHaveClass(/\bhighlight\b/);

    // a third one, then the middle one archived: the list renumbers from 1
    await sidebar(app).locator(".add-workspace").click();
    await expect(rows(app)).toHaveCount(3);
    const third = (await sessionIds(app))[2];
    // The workspace to be archived must not be the active one, as an active one stays listed even
    // when archived.
    await rows(app).nth(0).click();
    await expect.poll(() => activeSessionId(app)).toBe(first);
    const archived = await app.evaluate((id) => (window as any).GlobalCommandRunner.sessionArchive(id, true), second);
    expect(archived.error ?? "").toBe("");
    await expect(rows(app)).toHaveCount(2);
    // The remaining rows count 1, 2 rather than keeping 1, 3. Comparing the second row's name with
    // the third workspace's name shows that it was the middle one that went.
    await expect(rows(app).locator(".index")).toHaveText(["1", "2"]);
    await expect(rows(app).nth(1).locator(".item-contents")).toHaveText(
        await app.evaluate((id) => (window as any).GlobalModel.getSessionById(id).name.get(), third)
    );
    // made active, the archived one is listed again
    await app.evaluate((id) => (window as any).GlobalCommandRunner.switchSession(id), second);
    await expect(rows(app)).toHaveCount(3);
    // It returns to its old place between the other two, not to the end of the list.
    await expect(rows(app).nth(1)).toHaveClass(/\bhighlight\b/);
});

test("a workspace shows its tabs' highest status with the running spinner; its ellipsis opens its settings", async ({
    app,
    backend,
}) => {
    await waitForTabs(app);
    await sidebar(app).locator(".add-workspace").click();
    await expect(rows(app)).toHaveCount(2);
    const [first, second] = await sessionIds(app);
    await expect.poll(() => activeSessionId(app)).toBe(second);
    // a second tab in the new workspace, then back to the first workspace
    await waitForTabs(app);
    await app.locator(".screen-tabs-container .new-screen").click();
    await expect(app.locator(".screen-tabs .screen-tab")).toHaveCount(2);
    // With the first workspace active, the second one's status is watched from outside.
    await rows(app).nth(0).click();
    await expect.poll(() => activeSessionId(app)).toBe(first);

    const tabs = await app.evaluate(
        (id) => (window as any).GlobalModel.getSessionScreens(id).map((s: any) => s.screenId) as string[],
        second
    );
    expect(tabs).toHaveLength(2);
    // Sends the command straight to the backend with the workspace and tab named in its context,
    // so it runs in a tab that is not on display and nothing has to be switched.
    const run = (screenid: string, cmd: string) =>
        runCommand(backend, "eval", null, [cmd], {}, { sessionid: second, screenid });
    // The error checked here is that of submitting the command. The exit code 3 is not reported
    // through it but shows up as the error class on the row.
    expect((await run(tabs[0], "exit 3")).error ?? "").toBe("");
    const indicator = rows(app).nth(1).locator(".status-indicator");
    await expect(indicator).toHaveClass(/\berror\b/);
    // This has to be checked before the sleep starts in the other tab, which brings the spinner.
    await expect(indicator).not.toHaveClass(/spinner-visible/);
    expect((await run(tabs[1], "sleep 60")).error ?? "").toBe("");
    await expect(indicator).toHaveClass(/spinner-visible/);
    // The two tabs combine in one indicator: the failed command in the first gives the error class
    // while the sleep in the second gives the spinner. Neither replaces the other.
    await expect(indicator).toHaveClass(/\berror\b/);
    await expect(rows(app).nth(0).locator(".status-indicator")).toHaveCount(0);

    // the ellipsis opens the settings of its workspace without switching to it
    await rows(app).nth(1).locator(".actions").click();
    await expect(app.locator(".zarn-modal")).toHaveCount(1);
    expect(await app.evaluate(() => (window as any).GlobalModel.sessionSettingsModal.get())).toBe(second);
    // The button sits inside a row whose own click switches workspaces, so the active id must
    // still be the first one.
    expect(await activeSessionId(app)).toBe(first);
});

test("History, Connections and Settings switch the main view and back", async ({ app }) => {
    await waitForTabs(app);
    const entries: [string, string][] = [
        [".history-entry", "history"],
        [".connections-entry", "connections"],
        [".settings-entry", "clientsettings"],
    ];
    // Each round relies on the one before having ended in the session view. The first click opens
    // the view and moves the highlight from the workspace to the entry; the second click on the
    // same entry undoes both.
    for (const [selector, view] of entries) {
        const entry = sidebar(app).locator(selector);
        await entry.click();
        await expect.poll(() => mainView(app)).toBe(view);
        await expect(entry).toHaveClass(/\bhighlight\b/);
        await expect(rows(app).first()).not.toHaveClass(/\bhighlight\b/);
        await entry.click();
        await expect.poll(() => mainView(app)).toBe("session");
        await expect(entry).not.toHaveClass(/\bhighlight\b/);
        await expect(rows(app).first()).toHaveClass(/\bhighlight\b/);
    }
    // from another view, History searches again and opens the history
    await sidebar(app).locator(".settings-entry").click();
    await expect.poll(() => mainView(app)).toBe("clientsettings");
    await sidebar(app).locator(".history-entry").click();
    await expect.poll(() => mainView(app)).toBe("history");
    // the badge names the key that really opens the history
    await expect(sidebar(app).locator(".history-entry .hotkey")).toHaveText("Alt+Y");
});

test("the close button collapses the sidebar, kept across a reload; the logo opens it at its width", async ({
    app,
}) => {
    await waitForTabs(app);
    // Rounded so that fractions of a pixel do not matter, and polled by its callers because the
    // width may take a moment to settle.
    const width = () => sidebar(app).evaluate((e) => Math.round(e.getBoundingClientRect().width));
    await expect.poll(width).toBe(240);
    await sidebar(app).locator(".close-button").click();
    await expect(app.locator("#main.mainsidebar-collapsed")).toHaveCount(1);
    await expect.poll(width).toBe(0);
    // A reload throws away the page's own memory, so the collapsed state has to come back from
    // somewhere that outlives it.
    await app.reload();
    await waitForTabs(app);
    await expect(app.locator("#main.mainsidebar-collapsed")).toHaveCount(1);
    await expect.poll(width).toBe(0);
    await app.locator(".logo-button").click();
    await expect(app.locator("#main.mainsidebar-collapsed")).toHaveCount(0);
    // Collapsing to 0 must not overwrite the remembered width: opening gives 240 again, even after
    // the reload.
    await expect.poll(width).toBe(240);
});

test("the update banner shows only while an update is ready; the page links open outside", async ({ app }) => {
    await waitForTabs(app);
    // the shell takes every new window and hands its address to the user's browser
    await app.evaluate(() => {
        const w = window as any;
        w.__opened = [];
        w.open = (url: string, target: string) => {
            w.__opened.push([url, target]);
            return null;
        };
    });
    const banner = sidebar(app).locator(".update-banner");
    await expect(banner).toHaveCount(0);
    // The status is fed in as if the shell had sent it. "downloading" must leave the banner
    // hidden, and "ready" brings it up.
    await app.evaluate(() => (window as any).__bridgeEmit("app-update-status", "downloading"));
    await expect(banner).toHaveCount(0);
    await app.evaluate(() => (window as any).__bridgeEmit("app-update-status", "ready"));
    await expect(banner).toHaveText("Click to Install Update");
    await banner.click();
    await expect.poll(() => bridgeCalls(app, "installAppUpdate").then((c) => c.length)).toBe(1);

    await sidebar(app).locator(".docs-entry").click();
    await sidebar(app).locator(".discord-entry").click();
    // Compares the whole record, so the order of the clicks, the target and the absence of further
    // windows count too.
    expect(await app.evaluate(() => (window as any).__opened)).toEqual([
        ["https://docs.zarnterm.dev/", "_blank"],
        ["https://discord.gg/zarnterm", "_blank"],
    ]);
});

test("a workspace list longer than the sidebar stays above its bottom entries and scrolls to its last workspace", async ({
    backend,
    app,
}) => {
    await waitForTabs(app);
    // Opened one after another through the backend, stopping at the first error. Together with the
    // workspace present at the start they make the 31 rows expected below.
    for (let i = 0; i < 30; i++) expect((await runCommand(backend, "session", "open")).error ?? "").toBe("");
    // drawn from the start with the long list, as after a restart
    await app.reload();
    await expect(rows(app)).toHaveCount(31);
    const middle = sidebar(app).locator("#sidebar-middle");
    const bottom = sidebar(app).locator("#sidebar-bottom");
    const last = rows(app).last();
    // The box is null for an element that is not visible, so this is meant for drawn elements. A
    // row scrolled out of the list still has a box, which the check below depends on.
    const box = async (l: ReturnType<typeof rows>) => (await l.boundingBox())!;
    // The half pixel allows for fractional layout. A list starting at 200 and 400 high ends at
    // 600, so the bottom entries may start no higher than 599.5.
    expect((await box(middle)).y + (await box(middle)).height).toBeLessThanOrEqual((await box(bottom)).y + 0.5);
    // the last row lies below the list's visible part until the list is scrolled
    expect((await box(last)).y).toBeGreaterThan((await box(middle)).y + (await box(middle)).height);
    await last.scrollIntoViewIfNeeded();
    await expect
        .poll(async () => {
            // The row must lie wholly inside the list, top and bottom. In a list from 200 to 600,
            // a row 30 high passes at 570 but not at 580, where it would end at 610.
            const [m, l] = [await box(middle), await box(last)];
            return l.y >= m.y - 0.5 && l.y + l.height <= m.y + m.height + 0.5;
        })
        .toBe(true);
    // Playwright clicks once the element can receive the click at that point, so this also shows
    // that the bottom entries do not cover the last row.
    await last.click();
    await expect(last).toHaveClass(/\bhighlight\b/);
});
