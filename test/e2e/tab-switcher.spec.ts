// The tab switcher in real Chromium against the real backend: its key opens it over every tab of
// every workspace, a few letters find one tab among 200, and Enter jumps there.
import { test, expect } from "./fixtures.ts";
import { activeIds, prepareClient, runCommand, waitForTabs } from "./frame-helpers.ts";
import type { Backend } from "./fixtures.ts";

/** Opens `count` tabs named `prefix-N` in the given workspace; gives their ids in order. */
async function seedTabs(backend: Backend, sessionId: string, prefix: string, count: number): Promise<string[]> {
    const ids: string[] = [];
    for (let i = 1; i <= count; i++) {
        const opened = await runCommand(backend, "screen", "open", [], { session: sessionId });
        expect(opened.error ?? "").toBe("");
        const screenId = opened.data.data.find((item: any) => item.screen != null).screen.screenid;
        const named = await runCommand(backend, "screen", "set", [], { screen: screenId, name: `${prefix}-${i}` });
        expect(named.error ?? "").toBe("");
        ids.push(screenId);
    }
    return ids;
}

async function newWorkspace(backend: Backend, name: string): Promise<string> {
    const opened = await runCommand(backend, "session", "open");
    expect(opened.error ?? "").toBe("");
    const sessionId = opened.data.data.find((item: any) => item.session != null).session.sessionid;
    expect((await runCommand(backend, "session", "set", [], { session: sessionId, name })).error ?? "").toBe("");
    return sessionId;
}

test("the tab switcher finds one tab among 200 by a few letters and jumps to it", async ({ app, backend }) => {
    test.setTimeout(120000);
    await prepareClient(backend);
    const first = await newWorkspace(backend, "frontend");
    const second = await newWorkspace(backend, "servers");
    await seedTabs(backend, first, "page", 100);
    const serverTabs = await seedTabs(backend, second, "node", 100);
    const archived = serverTabs[0];
    expect((await runCommand(backend, "screen", "archive", [archived, "1"])).error ?? "").toBe("");
    expect((await runCommand(backend, "session", "", [first])).error ?? "").toBe("");
    await app.reload();
    await waitForTabs(app);

    await app.locator("body").press("Alt+p");
    const dialog = app.locator(".tabswitcher-modal");
    const input = dialog.locator(".tabswitcher-search input");
    await expect(input).toBeFocused();
    await expect(dialog.locator(".tabswitcher-search-prefix")).toHaveText("Go to:");
    const rows = dialog.locator(".search-option");
    // empty search: the active workspace's tabs first, cut at 100, no views
    await expect(rows).toHaveCount(100);
    // a new workspace brings its own first tab: the seeded ones follow it in tab order
    const shown = await rows.locator(".tabname").allTextContents();
    expect(shown.every((t) => t.startsWith("#frontend / "))).toBe(true);
    expect(shown.slice(1)).toEqual(Array.from({ length: 99 }, (_, i) => `#frontend / page-${i + 1}`));

    await input.pressSequentially("ode-17");
    await expect(rows.locator(".tabname")).toHaveText(["#servers / node-17"]);
    await expect(rows.first()).toHaveClass(/focused-option/);
    await input.press("Enter");
    await expect(dialog).toHaveCount(0);
    await expect.poll(() => activeIds(app)).toEqual({ sessionId: second, screenId: serverTabs[16] });
    await expect(app.locator(".screen-tab.is-active .tab-name")).toHaveText("node-17");

    // workspace / tab search, arrows move and stop at the ends; an archived tab never shows
    await app.locator("body").press("Alt+p");
    await input.pressSequentially("serv/node-1");
    const found = await rows.locator(".tabname").allTextContents();
    expect(found).not.toContain("#servers / node-1");
    expect(found).toContain("#servers / node-10");
    expect(found.every((t) => t.startsWith("#servers / node-1"))).toBe(true);
    await input.press("ArrowUp");
    await expect(rows.first()).toHaveClass(/focused-option/);
    await input.press("ArrowDown");
    await input.press("ArrowDown");
    await expect(rows.nth(2)).toHaveClass(/focused-option/);
    await input.press("Escape");
    await expect(dialog).toHaveCount(0);

    // a view entry: "hist" finds no tab but the History view
    await app.locator("body").press("Alt+p");
    await input.pressSequentially("hist");
    await expect(rows.locator(".tabname")).toHaveText(["History"]);
    await input.press("Enter");
    await expect(dialog).toHaveCount(0);
    await expect.poll(() => app.evaluate(() => (window as any).GlobalModel.activeMainView.get())).toBe("history");

    // Enter on an empty list does nothing
    await app.locator("body").press("Alt+p");
    await input.pressSequentially("no such tab anywhere");
    await expect(rows).toHaveCount(0);
    await input.press("Enter");
    await expect(dialog).toBeVisible();
    expect(await app.evaluate(() => (window as any).GlobalModel.activeMainView.get())).toBe("history");
});
