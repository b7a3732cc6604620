// The history view under the command line: scopes, the connection limit and the search text.
import type { Page } from "@playwright/test";
import { test, expect, activeTabLines, commandInput, runCommand, openWorkspace } from "./fixtures.ts";

/**
 * Gives null while the page has no model or no active tab yet, so a poll can call it at any moment
 * without throwing.
 */
async function activeTabId(page: Page): Promise<string | null> {
    return page.evaluate(() => (window as any).GlobalModel?.getActiveScreen()?.screenId ?? null);
}

/**
 * Polls until the line's trimmed output equals the expected text exactly; a line that does not
 * exist yet gives undefined and is simply tried again. The lookup takes the first line with this
 * command text, so each command run in one tab should be different, or an older line answers for
 * the new one.
 */
async function runAndWait(page: Page, cmd: string, output: string) {
    await runCommand(page, cmd);
    await expect
        .poll(async () => (await activeTabLines(page)).find((l) => l.cmdstr === cmd)?.output.trim(), {
            timeout: 15000,
        })
        .toBe(output);
}

function historyRows(page: Page) {
    return page.locator(".cmd-history .history-item");
}

/**
 * Cuts each row at runs of two or more blanks and keeps the last piece. A command such as "echo a
 * b" would come back as just "b".
 */
async function historyCmds(page: Page): Promise<string[]> {
    const rows = await historyRows(page).allTextContents();
    // the command follows the row's prefix; the commands of this test hold no double blank
    return rows.map(
        (r) =>
            r
                .trim()
                .split(/\s{2,}/)
                .at(-1) ?? ""
    );
}

test("history filtering by scope: this tab, its workspace, everything", async ({ app, backend }) => {
    await openWorkspace(app, backend);
    await runAndWait(app, "echo first-tab", "first-tab");
    const firstTab = await activeTabId(app);

    // the runner exists on the window once the page has sent its first command
    await app.evaluate(() => (window as any).GlobalCommandRunner.createNewScreen());
    // The next command must land in the new tab. Typed before the switch, it would join the first
    // tab's history and the screen scope below would list the wrong entries.
    await expect.poll(() => activeTabId(app), { timeout: 10000 }).not.toBe(firstTab);
    await runAndWait(app, "echo second-tab", "second-tab");

    const input = await commandInput(app);
    await app.keyboard.press("Control+r");
    await expect(app.locator(".cmd-history")).toBeVisible();
    await expect(app.locator(".history-opt").first()).toHaveText("[for screen Alt+S]");
    await expect.poll(() => historyCmds(app)).toEqual(["echo second-tab"]);

    // the scope option cycles screen -> session -> global
    await app.locator(".history-opt").first().click();
    await expect(app.locator(".history-opt").first()).toHaveText("[for session Alt+S]");
    // The comparison covers order too: the newest command comes first.
    await expect.poll(() => historyCmds(app)).toEqual(["echo second-tab", "echo first-tab"]);
    await expect(app.locator(".history-opt").nth(2)).toHaveText("[any remote Alt+R]");

    await app.keyboard.press("Alt+s");
    await expect(app.locator(".history-opt").first()).toHaveText("[for global Alt+S]");
    // With a single workspace in use, the global scope lists the same two commands as the session
    // scope, so the class checked next is what tells the two apart in the list.
    await expect.poll(() => historyCmds(app)).toEqual(["echo second-tab", "echo first-tab"]);
    await expect(app.locator(".history-items")).toHaveClass(/show-sessions/);

    // typing goes to the search field and filters the list
    await app.keyboard.type("first");
    await expect(app.locator(".history-opt").nth(1)).toHaveText("[containing 'first']");
    await expect.poll(() => historyCmds(app)).toEqual(["echo first-tab"]);

    // up selects, Enter takes the entry into the command line
    await app.keyboard.press("ArrowUp");
    // The search left one row, so the first row is also the one that ArrowUp reaches.
    await expect(historyRows(app).first()).toHaveClass(/is-selected/);
    await app.keyboard.press("Enter");
    await expect(app.locator(".cmd-history")).toHaveCount(0);
    await expect(input).toHaveValue("echo first-tab");
    await expect(input).toBeFocused();
});

test("Escape closes the history and gives the keyboard back to the command line", async ({ app, backend }) => {
    await openWorkspace(app, backend);
    await runAndWait(app, "echo only", "only");
    const input = await commandInput(app);
    await app.locator(".cmdinput-icon").last().click();
    await expect(app.locator(".cmd-history")).toBeVisible();
    await expect.poll(() => historyCmds(app)).toEqual(["echo only"]);
    await app.keyboard.press("Escape");
    await expect(app.locator(".cmd-history")).toHaveCount(0);
    // Checked before typing, because pressSequentially focuses the field by itself and would hide
    // a lost focus.
    await expect(input).toBeFocused();
    await input.pressSequentially("echo typed");
    await expect(input).toHaveValue("echo typed");
});
