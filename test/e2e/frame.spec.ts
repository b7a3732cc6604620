import { test, expect, afterFrames } from "./fixtures.ts";
import { activeTabName, bridgeCalls, prepareClient, tabNames, waitForTabs } from "./frame-helpers.ts";
import type { Page } from "@playwright/test";

test.beforeEach(async ({ backend }) => {
    await prepareClient(backend);
});

const disconnected = (page: Page) => page.locator(".zarn-modal.disconnected-modal");
const clientStop = (page: Page) => page.locator(".zarn-modal.clientstop-modal");

/** Starts a watch in the page that notes, in page time, when the link or the backend first went
 * and when the disconnected dialog first showed; read it with `readDownWatch`. */
async function startDownWatch(page: Page): Promise<void> {
    await page.evaluate(() => {
        const w = { downAt: null as number | null, dialogAt: null as number | null };
        (window as any).__downWatch = w;
        const timer = setInterval(() => {
            const m = (window as any).GlobalModel;
            const now = performance.now();
            if (w.downAt == null && (!m.ws.open.get() || !m.zarnSrvRunning.get())) w.downAt = now;
            if (w.dialogAt == null && document.querySelector(".disconnected-modal")) w.dialogAt = now;
            if (w.dialogAt != null) clearInterval(timer);
        }, 5);
    });
}

function readDownWatch(page: Page): Promise<{ downAt: number | null; dialogAt: number | null }> {
    return page.evaluate(() => ({ ...(window as any).__downWatch }));
}

test("a stopped backend shows the disconnected dialog after 1500 ms; a restart brings the page back", async ({
    app,
    backend,
}) => {
    await waitForTabs(app);
    await app.locator(".screen-tabs-container .new-screen").click();
    await expect.poll(() => tabNames(app).then((n) => n.length)).toBe(2);
    const namesBefore = await tabNames(app);
    const activeBefore = await activeTabName(app);

    await startDownWatch(app);
    await backend.stop();
    await expect.poll(async () => (await readDownWatch(app)).downAt).not.toBeNull();
    // the waiting layout: sidebar and an empty session area, no tabs and no dialog yet
    await expect(app.locator(".screen-tabs")).toHaveCount(0);
    await expect(disconnected(app)).toBeVisible();
    const watch = await readDownWatch(app);
    // polled every 5 ms in the page, so the dialog is seen at most a few ms late, never early
    expect(watch.dialogAt! - watch.downAt!).toBeGreaterThanOrEqual(1500 - 20);
    await expect(disconnected(app).locator(".zarn-modal-title")).toHaveText("Zarn Client Disconnected");
    await expect(disconnected(app).locator("pre.log")).toHaveText("test bridge: no logs");
    expect((await bridgeCalls(app, "getLastLogs"))[0]).toEqual([50]);
    await expect(clientStop(app)).toHaveCount(0);

    // the backend is down and stays down until the test starts it, so this button cannot go away
    await disconnected(app).getByRole("button", { name: "Restart Zarn Backend" }).click();
    await expect.poll(() => bridgeCalls(app, "restartZarnSrv").then((c) => c.length)).toBe(1);
    // the shell would relaunch it; here the test does
    await backend.start();
    // The link may come back by its own back-off before any click: then the dialog and its button
    // are rightly gone. Otherwise "Try Reconnect" hurries it; either way the page must come back.
    const clicked = await app.evaluate(() => {
        const btn = [...document.querySelectorAll(".disconnected-modal button")].find(
            (b) => b.textContent?.trim() === "Try Reconnect"
        ) as HTMLButtonElement | undefined;
        btn?.click();
        return btn != null;
    });
    if (clicked) {
        expect(await app.evaluate(() => [...(window as any).GlobalModel.ws.wsLog])).toContainEqual(
            expect.stringContaining("try reconnect (manual)")
        );
    }
    await expect(disconnected(app)).toHaveCount(0, { timeout: 15000 });
    await waitForTabs(app);
    expect(await tabNames(app)).toEqual(namesBefore);
    expect(await activeTabName(app)).toBe(activeBefore);
});

test("the backend reported down while the link stays open shows the disconnected dialog", async ({ app }) => {
    await waitForTabs(app);
    await app.evaluate(() => (window as any).__bridgeEmit("zarnsrv-status-change", false));
    await expect(disconnected(app)).toBeVisible();
    await expect(clientStop(app)).toHaveCount(0);
    await app.evaluate(() => (window as any).__bridgeEmit("zarnsrv-status-change", true));
    await expect(disconnected(app)).toHaveCount(0);
    await waitForTabs(app);
});

test("an outage shorter than 1500 ms shows no dialog", async ({ app }) => {
    await waitForTabs(app);
    await app.evaluate(() => {
        const seen: string[] = [];
        (window as any).__dialogSeen = seen;
        new MutationObserver(() => {
            if (document.querySelector(".disconnected-modal")) seen.push("disconnected");
        }).observe(document.body, { childList: true, subtree: true });
        (window as any).__bridgeEmit("zarnsrv-status-change", false);
    });
    await expect(app.locator(".screen-tabs")).toHaveCount(0);
    await expect(app.locator("#main .main-content .session-view")).toBeEmpty();
    await app.waitForTimeout(1000);
    await app.evaluate(() => (window as any).__bridgeEmit("zarnsrv-status-change", true));
    await waitForTabs(app);
    await app.waitForTimeout(1000);
    expect(await app.evaluate(() => (window as any).__dialogSeen)).toEqual([]);
});

test("a client that is not ready shows its dialog, whose refresh reloads the page", async ({ app }) => {
    await waitForTabs(app);
    // the backend answers as for a client that is stopped, until the page is refreshed
    await app.route("**/api/get-client-data", async (route) => {
        if (route.request().method() !== "POST") return route.continue();
        const response = await route.fetch();
        const body = await response.json();
        body.data.cmdstoretype = "session";
        // a poll still out when the page reloads was dropped with the page: nothing to answer then
        await route.fulfill({ response, json: body }).catch((e: Error) => {
            if (!/already handled/.test(e.message)) throw e;
        });
    });
    await app.evaluate(() => {
        const m = (window as any).GlobalModel;
        (window as any).mobx.runInAction(() => m.clientData.set({ ...m.clientData.get(), cmdstoretype: "session" }));
        // the poll goes on while the client is stopped
        m.getClientDataLoop(1);
    });
    await expect(clientStop(app)).toBeVisible();
    await expect(clientStop(app).locator(".zarn-modal-title")).toHaveText("Client Not Ready");
    await expect(disconnected(app)).toHaveCount(0);
    // the test bridge reloads the page as the shell would
    const reloaded = app.waitForEvent("load");
    await clientStop(app).getByRole("button", { name: "Hard Refresh Client" }).click();
    await reloaded;
    // still stopped after the reload; once the backend says ready, the dialog goes by itself
    await expect(clientStop(app)).toBeVisible();
    await app.unroute("**/api/get-client-data");
    await waitForTabs(app);
    await expect(clientStop(app)).toHaveCount(0);
});

test("right-click offers the edit menu for selected text, with Cut in a text field, else nothing", async ({ app }) => {
    await waitForTabs(app);
    const menuCalls = () => bridgeCalls(app, "contextEditMenu");
    const main = app.locator("#main");

    await main.click({ button: "right", position: { x: 400, y: 300 } });
    await afterFrames(app);
    expect(await menuCalls()).toEqual([]);

    await app.evaluate(() => {
        const target = document.createElement("span");
        target.id = "probe-text";
        target.textContent = "some page text";
        document.querySelector("#main .main-content")!.appendChild(target);
        const range = document.createRange();
        range.selectNodeContents(target);
        window.getSelection()!.removeAllRanges();
        window.getSelection()!.addRange(range);
    });
    // a real right-click would move the selection; the event alone keeps it
    await app.evaluate(() =>
        document
            .querySelector("#main .main-content")!
            .dispatchEvent(
                new MouseEvent("contextmenu", { bubbles: true, cancelable: true, clientX: 400, clientY: 300 })
            )
    );
    await expect.poll(menuCalls).toEqual([[{ x: 400, y: 300 }, {}]]);

    await app.evaluate(() => {
        window.getSelection()!.removeAllRanges();
        document.querySelector("#probe-text")!.remove();
        const input = document.createElement("input");
        input.type = "text";
        input.id = "probe-input";
        document.querySelector("#main .main-content")!.appendChild(input);
        input.focus();
    });
    await app.locator("#probe-input").click({ button: "right" });
    await expect.poll(() => menuCalls().then((c) => c.length)).toBe(2);
    expect((await menuCalls())[1][1]).toEqual({ showCut: true });
});

test("the main sidebar resizes by drag and keeps its width, collapses by double click and below the snap point", async ({
    app,
}) => {
    await waitForTabs(app);
    const sidebar = app.locator(".sidebar.main-sidebar");
    const handle = sidebar.locator(".sidebar-handle");
    const width = () => sidebar.evaluate((e) => Math.round(e.getBoundingClientRect().width));
    await expect.poll(width).toBe(240);

    const box = (await handle.boundingBox())!;
    const y = box.y + box.height / 2;
    const startX = box.x + box.width / 2;
    await app.mouse.move(startX, y);
    await app.mouse.down();
    for (let dx = 0; dx >= -60; dx -= 5) await app.mouse.move(startX + dx, y);
    await expect.poll(width).toBe(180);
    await app.mouse.up();
    const savedWidth = () =>
        app.evaluate(() => (window as any).GlobalModel.clientData.get()?.clientopts?.mainsidebar?.width);
    await expect.poll(savedWidth).toBe(180);
    await app.reload();
    await waitForTabs(app);
    await expect.poll(width).toBe(180);

    // a double click collapses; the logo brings it back at its kept width
    await handle.dblclick();
    await expect(app.locator("#main.mainsidebar-collapsed")).toHaveCount(1);
    await expect.poll(width).toBe(0);
    await app.locator(".logo-button").click();
    await expect(app.locator("#main.mainsidebar-collapsed")).toHaveCount(0);
    await expect.poll(width).toBe(180);

    // dragged narrower it holds at the snap point, then collapses below it
    const box2 = (await handle.boundingBox())!;
    const x2 = box2.x + box2.width / 2;
    await app.mouse.move(x2, y);
    await app.mouse.down();
    for (let dx = 0; dx >= -40; dx -= 5) await app.mouse.move(x2 + dx, y);
    // 180 less 40 is 140: it stays at the last width above the snap point
    await expect.poll(width).toBe(170);
    for (let dx = -40; dx >= -80; dx -= 5) await app.mouse.move(x2 + dx, y);
    await expect.poll(width).toBe(0);
    await app.mouse.up();
    await expect(app.locator("#main.mainsidebar-collapsed")).toHaveCount(1);
});

test("the AI trigger shows while the right sidebar is collapsed, in the session view only", async ({ app }) => {
    await waitForTabs(app);
    const trigger = app.locator(".right-sidebar-triggers");
    await expect(trigger).toHaveCount(0);
    await app.evaluate(() => (window as any).GlobalModel.rightSidebarModel.setCollapsed(true));
    await expect(trigger).toBeVisible();
    await expect(trigger).toHaveAttribute("title", "Open Zarn AI (Alt+Shift+Space)");
    // a strip full of tabs keeps its new-tab button clear of the trigger
    await app.setViewportSize({ width: 700, height: 500 });
    const newTab = app.locator(".screen-tabs-container .new-screen");
    for (let i = 0; i < 4; i++) await newTab.click();
    await expect(app.locator(".screen-tabs .screen-tab")).toHaveCount(5);
    const [plus, sparkles] = [(await newTab.boundingBox())!, (await trigger.boundingBox())!];
    expect(plus.x + plus.width).toBeLessThanOrEqual(sparkles.x);
    await app.evaluate(() =>
        (window as any).mobx.runInAction(() => (window as any).GlobalModel.activeMainView.set("history"))
    );
    await expect(trigger).toHaveCount(0);
    await app.evaluate(() => (window as any).GlobalModel.showSessionView());
    await trigger.locator("button").click();
    await expect(app.locator("#main.rightsidebar-collapsed")).toHaveCount(0);
    await expect(trigger).toHaveCount(0);
});

test("the disconnected dialog refreshes the backend log every 5 s and keeps its last line in view", async ({ app }) => {
    await waitForTabs(app);
    await app.evaluate(() => {
        let poll = 0;
        const polledAt: number[] = ((window as any).__logPolledAt = []);
        (window as any).api.getLastLogs = (count: number, cb: (s: string) => void) => {
            poll++;
            polledAt.push(performance.now());
            const lines = Array.from({ length: count }, (_, i) => `poll ${poll} line ${i + 1}`);
            setTimeout(() => cb(lines.join("\n")), 0);
        };
        (window as any).__bridgeEmit("zarnsrv-status-change", false);
    });
    const log = disconnected(app).locator("pre.log");
    await expect(log).toContainText("poll 1 line 50");
    const atBottom = () => log.evaluate((e) => Math.abs(e.scrollHeight - e.clientHeight - e.scrollTop) <= 1);
    await expect.poll(atBottom).toBe(true);
    // the second read comes 5 s after the first, never sooner; times are taken in the page, since a
    // busy machine may delay the test's own view of them
    await expect(log).toContainText("poll 2 line 50", { timeout: 15000 });
    const [first, second] = await app.evaluate(() => (window as any).__logPolledAt as number[]);
    expect(second - first).toBeGreaterThanOrEqual(4990);
    await expect.poll(atBottom).toBe(true);
    // a narrow window keeps the log box and both buttons inside the dialog
    await app.setViewportSize({ width: 560, height: 600 });
    const box = (await disconnected(app).boundingBox())!;
    for (const inner of [log, disconnected(app).getByRole("button", { name: "Restart Zarn Backend" })]) {
        const b = (await inner.boundingBox())!;
        expect(b.x + b.width).toBeLessThanOrEqual(box.x + box.width);
    }
});
