// The history view in real Chromium against the real backend: real commands searched by text and by
// each filter, paged, one shown in its context with its output, purged from the database; hostile
// command text shown as text; the view's keys.
import type { Page } from "@playwright/test";
import { test, expect, activeTabLines, openWorkspace, runCommand as typeCommand, type Backend } from "./fixtures.ts";
import { runCommand as backendCommand, type UiContext } from "./lines-seed.ts";
import { lineOf, waitForStatus } from "./term-helpers.ts";

const HOSTILE = "echo '<img src=x onerror=window.__pwned=1><b>bold</b>' \x1b[31mred\x07 " + "y".repeat(3000);

async function activeIds(app: Page): Promise<UiContext> {
    return app.evaluate(() => {
        const [sessionid, screenid] = (window as any).GlobalModel.getActiveIds();
        return { sessionid, screenid };
    });
}

/** Runs a command in a tab through the backend, kept in the history as if typed. */
async function historyCommand(backend: Backend, cmd: string, ui: UiContext): Promise<void> {
    await backendCommand(backend, "eval", { args: [cmd], kwargs: { nohist: "0" }, ui });
}

async function viewAll(backend: Backend, kwargs: Record<string, string>): Promise<any> {
    const data = await backendCommand(backend, "history:viewall", { kwargs });
    return data.data[0].mainview.historyview;
}

test("history of real commands: searched, filtered, paged, shown in context and purged", async ({ app, backend }) => {
    test.setTimeout(120000);
    await openWorkspace(app, backend);
    await typeCommand(app, "echo needle-one");
    const needle = await lineOf(app, "echo needle-one");
    await waitForStatus(app, needle.lineid, "done");
    await typeCommand(app, "ls");
    await typeCommand(app, "/sidebar:close");
    const ws1 = await activeIds(app);
    for (let i = 0; i < 55; i++) await historyCommand(backend, `codeview page-${i}.md`, ws1);
    await historyCommand(backend, HOSTILE, ws1);
    // a second workspace with one command of its own; the page stays on the first
    const opened = (await backendCommand(backend, "session:open")).data;
    const ws2 = {
        sessionid: opened.find((i: any) => i.session).session.sessionid,
        screenid: opened.find((i: any) => i.screen).screen.screenid,
    };
    await historyCommand(backend, "codeview other-workspace.md", ws2);
    await backendCommand(backend, "session", { args: [ws1.sessionid!] });

    await app.locator(".main-sidebar .history-entry").click();
    const view = app.locator(".history-view");
    await expect(view.locator(".header .title")).toHaveText("History");
    const rows = view.locator("tr.history-item");
    const showing = view.locator(".control-bar.is-top .showing-text");
    await expect(showing).toHaveText("Showing 1-50");
    await expect(rows).toHaveCount(50);
    await expect(view.locator(".control-bar.is-top .prev-page")).toBeDisabled();
    await expect(view.locator(".control-bar.is-bottom")).toBeVisible();

    // newest first; the hostile command is the second row, drawn as text
    await expect(rows.nth(0).locator("code")).toHaveText("codeview other-workspace.md");
    const hostileText = await rows
        .nth(1)
        .locator("code.cmdstr-code")
        .evaluate((e) => e.textContent);
    expect(hostileText).toBe(HOSTILE);
    await expect(view.locator("img, b")).toHaveCount(0);
    expect(await app.evaluate(() => (window as any).__pwned)).toBeUndefined();
    // a workspace the page has not heard of yet shows by the start of its id
    await expect(rows.nth(0).locator("td.workspace")).toHaveText("#" + ws2.sessionid.substring(0, 8));
    await app.reload();
    await expect(app.locator("#main-cmd-input")).toBeVisible({ timeout: 20000 });
    expect((await activeIds(app)).sessionid).toBe(ws1.sessionid);
    await app.locator(".main-sidebar .history-entry").click();
    await expect(rows.nth(0).locator("td.workspace")).toHaveText("#workspace-2");
    await expect(rows.nth(1).locator("td.workspace")).toHaveText("#workspace-1");
    await expect(rows.nth(1).locator("td.remote")).toHaveText("[local]");
    await expect(rows.nth(1).locator("td.ts")).toHaveText(/^\d{1,2}:\d\d (AM|PM)$/);

    // paging: 59 items without the common "ls"
    await view.locator(".control-bar.is-top .next-page").click();
    await expect(showing).toHaveText("Showing 51-59");
    await expect(view.locator(".control-bar.is-top .next-page")).toBeDisabled();
    await expect(view.locator(".control-bar.is-bottom")).toHaveCount(0);
    await expect(rows.last().locator("code")).toHaveText("echo needle-one");
    await view.locator(".control-bar.is-top .prev-page").click();
    await expect(showing).toHaveText("Showing 1-50");
    await expect(rows.nth(0).locator("code")).toHaveText("codeview other-workspace.md");

    // typing alone never searches; Enter does, literally and whatever the case
    const search = view.locator(".history-search-text input");
    await search.fill("NEEDLE-ONE");
    await expect(rows).toHaveCount(50);
    await search.press("Enter");
    await expect(rows).toHaveCount(1);
    await expect(rows.first().locator("code")).toHaveText("echo needle-one");

    // the line in its context, with its output, in a terminal of the view's own
    await rows.first().locator("td.downarrow").click();
    const expanded = view.locator(".active-history-item");
    await expect(expanded.locator(".line-context")).toHaveText("#workspace-1[tab-1]");
    await expect
        .poll(() =>
            app.evaluate(
                () => (window as any).GlobalModel.historyViewModel.specialLineContainer?.terminal?.getOutput(true) ?? ""
            )
        )
        .toContain("needle-one");
    await app.evaluate(() => {
        (window as any).__shown = (window as any).GlobalModel.historyViewModel.specialLineContainer;
    });
    await rows.first().locator("td.downarrow").click();
    await expect(expanded).toHaveCount(0);
    expect(await app.evaluate(() => (window as any).__shown.terminal)).toBeNull();
    await expect(view.locator(".xterm")).toHaveCount(0);

    await rows.first().locator("td.downarrow").click();
    await expanded.locator(".vic-btn").click();
    await expect(view).toHaveCount(0);
    await expect
        .poll(() => app.evaluate(() => (window as any).GlobalModel.getActiveScreen().selectedLine.get()))
        .toBe(needle.linenum);

    // the common-command filter and the meta-command filter, each on and off
    await app.keyboard.press("Alt+y");
    await expect(view).toBeVisible();
    await search.fill("ls");
    await search.press("Enter");
    await expect(view.locator(".no-items")).toHaveText("No History Items Found");
    await view.locator(".filter-cmds label").click();
    await expect(rows.locator("code")).toHaveText(["ls"]);
    await search.fill("sidebar:close");
    await search.press("Enter");
    await expect(rows.locator("code")).toHaveText(["/sidebar:close"]);
    await view.locator(".show-meta label").click();
    await expect(view.locator(".no-items")).toBeVisible();
    await view.locator(".show-meta label").click();
    await expect(rows).toHaveCount(1);

    // workspace and connection filters, then everything back
    await view.locator(".reset-button").click();
    await expect(showing).toHaveText("Showing 1-50");
    await view.locator(".workspace-dropdown").click();
    await app.locator(".zarn-dropdown-item", { hasText: "#workspace-2" }).click();
    await expect(rows.locator("code")).toHaveText(["codeview other-workspace.md"]);
    await view.locator(".reset-button").click();
    await expect(rows).toHaveCount(50);
    await expect(view.locator(".workspace-dropdown .zarn-dropdown-display")).toHaveText("Limit Workspace");
    await expect(search).toHaveValue("");
    await view.locator(".remote-dropdown").click();
    await app.locator(".zarn-dropdown-item", { hasText: "[local]" }).click();
    await expect(rows).toHaveCount(50);
    await expect(view.locator("td.remote", { hasNotText: "[local]" })).toHaveCount(0);

    // the day filter: nothing up to the end of yesterday, everything up to the end of today
    const day = (offset: number) =>
        app.evaluate((o) => {
            const d = new Date();
            d.setDate(d.getDate() + o);
            const p = (n: number) => String(n).padStart(2, "0");
            return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
        }, offset);
    await view.locator(".history-day").fill(await day(-1));
    await expect(view.locator(".no-items")).toBeVisible();
    await view.locator(".history-day").fill(await day(0));
    await expect(rows).toHaveCount(50);
    await view.locator(".reset-button").click();

    // purge two items: select, arm, confirm; gone from the page, the tab and the database
    await search.fill("needle");
    await search.press("Enter");
    await expect(rows).toHaveCount(1);
    await search.fill("page-4");
    await search.press("Enter");
    await expect(rows).toHaveCount(11);
    const purged = await rows.locator("code").allTextContents();
    // one selected is partly checked and the top box clears it; all, less one, likewise
    const topBox = view.locator(".control-checkbox");
    await rows.nth(0).locator("td.selectbox").click();
    await expect(topBox.locator(".partial")).toBeVisible();
    await topBox.click();
    await expect(topBox.locator(".unchecked")).toBeVisible();
    await expect(view.locator(".delete-button")).toHaveText("");
    await topBox.click();
    await expect(topBox.locator(".checked")).toBeVisible();
    await expect(view.locator("tr.history-item.is-selected")).toHaveCount(11);
    await rows.nth(3).locator("td.selectbox").click();
    await expect(topBox.locator(".partial")).toBeVisible();
    await topBox.click();
    await expect(view.locator("tr.history-item.is-selected")).toHaveCount(0);
    await rows.nth(0).locator("td.selectbox").click();
    await rows.nth(1).locator("td.selectbox").click();
    await expect(rows.nth(1)).toHaveClass(/is-selected/);
    await view.locator(".delete-button").click();
    await expect(view.locator(".delete-button")).toHaveClass(/is-active/);
    await view.locator(".delete-button").click();
    const alert = app.locator(".zarn-modal");
    await expect(alert).toContainText("Deleting lines from history also deletes their content from your workspaces.");
    await alert.getByRole("button", { name: "Ok" }).click();
    await expect(rows).toHaveCount(9);
    const left = await viewAll(backend, { text: "page-4" });
    expect(left.items.map((i: any) => i.cmdstr)).toEqual(purged.slice(2));
    // their lines went from the tab too
    await expect
        .poll(async () => (await activeTabLines(app)).filter((l) => purged.slice(0, 3).includes(l.cmdstr)).length)
        .toBe(1);

    // Escape closes the view and gives the command line the keyboard
    await app.keyboard.press("Escape");
    await expect(view).toHaveCount(0);
    await expect(app.locator("#main-cmd-input")).toBeFocused();
});
