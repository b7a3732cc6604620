// The workspace and tab settings dialogs and the tab settings pull-down in real Chromium against the
// real backend: every change reaches the backend and shows back; a refused change shows its error
// and changes nothing.
import path from "node:path";
import type { Page } from "@playwright/test";
import Database from "better-sqlite3";

import { test, expect, type Backend } from "./fixtures.ts";
import { activeIds, addLines, prepareClient, runCommand, waitForLoadedLines, waitForTabs } from "./frame-helpers.ts";

/**
 * A locator is looked up afresh on each use, so the rows can still be counted after a reload. They
 * come in document order, which is why nth(1) means the second workspace.
 */
const sidebarRows = (page: Page) => page.locator(".sidebar.main-sidebar #sidebar-middle .item");

/** A workspace or tab record as the backend's database holds it, or null once it is gone. */
function stored(backend: Backend, table: "sessions" | "screens", idCol: string, id: string): any {
    // Each call opens its own read-only connection, so a polling caller sees what has been
    // committed since its last look. A wrong path throws instead of creating an empty database.
    const db = new Database(path.join(backend.home, "zarnterm.db"), { readonly: true, fileMustExist: true });
    try {
        // SQLite can't bind table or column names, so these are put into the text. They come only
        // from the two helpers below, while the id is bound as a parameter.
        const row = db.prepare(`SELECT data FROM ${table} WHERE ${idCol} = ?`).get(id) as { data: string } | undefined;
        // get gives undefined when no row matches; turning it into null lets the tests check a
        // deletion with toBeNull.
        return row == null ? null : JSON.parse(row.data);
    } finally {
        // Runs even when the query or the parsing throws; without it, repeated polling would pile
        // up open database handles.
        db.close();
    }
}

/**
 * The read itself is synchronous; async wraps it in a promise, so an error in it becomes a
 * rejection, and callers can await it or hand it to expect.poll.
 */
async function backendSession(backend: Backend, sessionId: string) {
    return stored(backend, "sessions", "sessionid", sessionId);
}

/**
 * The row is found by screenid alone; the session id takes no part in the lookup.
 */
async function backendScreen(backend: Backend, _sessionId: string, screenId: string) {
    return stored(backend, "screens", "screenid", screenId);
}

/**
 * Gives one map that holds both kinds of theme choice, keyed by workspace id or by tab id. When
 * nothing is set it is an empty object, so looking up an id gives undefined instead of throwing.
 */
async function themeSettings(backend: Backend): Promise<Record<string, string>> {
    const res = await backend.api("/api/get-client-data", { method: "POST" });
    return ((await res.json()) as any).data.feopts.termthemesettings ?? {};
}

/**
 * The menu is searched for from the page, not inside the dropdown. Without exact, getByText would
 * also match longer labels that contain this one. The last check only shows that the dropdown has
 * changed; callers poll themeSettings to learn that the backend has it too.
 */
async function choose(page: Page, dropdown: ReturnType<Page["locator"]>, label: string) {
    await dropdown.click();
    await page.locator(".zarn-dropdown-menu .zarn-dropdown-item").getByText(label, { exact: true }).click();
    await expect(dropdown).toContainText(label);
}

/**
 * The question is checked before the click, so an answer can't go to a different alert. Waiting
 * until the alert is gone keeps a following call from finding the old one.
 */
async function confirmAlert(page: Page, answer: "Ok" | "Cancel", question: string) {
    const alert = page.locator(".alert-modal");
    await expect(alert.locator(".zarn-modal-body")).toContainText(question);
    await alert.getByRole("button", { name: answer, exact: true }).click();
    await expect(alert).toHaveCount(0);
}

// Asks for the backend only, since the preparation is done against the backend and needs no page.
test.beforeEach(async ({ backend }) => {
    await prepareClient(backend);
});

test("the workspace settings dialog renames, sets the theme, archives and deletes its workspace", async ({
    app,
    backend,
}) => {
    // The answer is a list of mixed items; the one that has a session carries the new workspace's
    // id. A second workspace is made so that one is left after the deletion at the end.
    const opened = await runCommand(backend, "session", "open");
    const second = opened.data.data.find((item: any) => item.session != null).session.sessionid as string;
    // The workspace was made through the backend, not in the page, so the page is loaded again
    // before its rows are counted.
    await app.reload();
    await waitForTabs(app);
    await expect(sidebarRows(app)).toHaveCount(2);

    const dialog = app.locator(".session-settings-modal");
    // Goes by the row's position, not by id. The title check below compares with the name stored
    // under the second id, which shows that the row and the id belong together.
    const openDialog = async () => {
        await sidebarRows(app).nth(1).locator(".actions").click();
        await expect(dialog).toBeVisible();
    };
    await openDialog();
    const nameEdit = dialog.locator(".inline-edit");
    const oldName = (await backendSession(backend, second)).name as string;
    await expect(dialog.locator(".zarn-modal-title")).toHaveText(`Workspace Settings (${oldName})`);

    // a name too long cannot be typed past 50 characters; an empty one is refused by the backend
    await nameEdit.click();
    await dialog.locator(".inline-edit input").fill("");
    await dialog.locator(".inline-edit input").press("Enter");
    await nameEdit.click();
    // Three spaces are a case of their own beside the empty string. The error is awaited after
    // both tries, and its prefix names the command that refused the name.
    await dialog.locator(".inline-edit input").fill("   ");
    await dialog.locator(".inline-edit input").press("Enter");
    await expect(dialog.locator(".settings-error")).toContainText("Error: session:set: workspace name cannot be empty");
    // One read is enough here: the error is already showing, so the backend has answered.
    expect((await backendSession(backend, second)).name).toBe(oldName);
    await dialog.locator(".settings-error .error-dismiss").click();
    await nameEdit.click();
    // The limit is checked as an attribute because fill sets the value directly and is not held
    // back by maxlength.
    await expect(dialog.locator(".inline-edit input")).toHaveAttribute("maxlength", "50");
    await dialog.locator(".inline-edit input").fill("deploy work");
    await dialog.locator(".inline-edit input").press("Enter");
    await expect(dialog.locator(".zarn-modal-title")).toHaveText("Workspace Settings (deploy work)");
    await expect(sidebarRows(app).nth(1)).toContainText("deploy work");
    // Read once, without polling, so this relies on the name being stored by the time the title
    // and the sidebar show it.
    expect((await backendSession(backend, second)).name).toBe("deploy work");

    // the theme
    const theme = dialog.locator(".terminal-theme-dropdown");
    await expect(theme).toHaveText("Inherit");
    await choose(app, theme, "nord");
    await expect.poll(async () => (await themeSettings(backend))[second]).toBe("nord");
    await choose(app, theme, "Inherit");
    // Inherit is stored as the absence of an entry, not as a theme of that name, so the
    // workspace's key must be gone from the map.
    await expect.poll(async () => (await themeSettings(backend))[second]).toBeUndefined();

    // archive: the toggle shows the stored state
    const toggle = dialog.locator(".checkbox-toggle input");
    await expect(toggle).not.toBeChecked();
    await dialog.locator(".checkbox-toggle").click();
    await expect.poll(async () => (await backendSession(backend, second)).archived).toBe(true);
    await expect(toggle).toBeChecked();
    await dialog.locator(".checkbox-toggle").click();
    await expect.poll(async () => (await backendSession(backend, second)).archived).toBe(false);

    // Escape closes; a refused delete question keeps the dialog and the workspace
    await app.keyboard.press("Escape");
    await expect(dialog).toHaveCount(0);
    // The dialog leaving the page is not enough: the model's value for it must be reset to null as
    // well.
    expect(await app.evaluate(() => (window as any).GlobalModel.sessionSettingsModal.get())).toBeNull();
    await openDialog();
    await dialog.getByRole("button", { name: "Delete Workspace" }).click();
    await confirmAlert(app, "Cancel", "Are you sure you want to delete this workspace?");
    await expect(dialog).toBeVisible();
    expect(await backendSession(backend, second)).not.toBeNull();
    await dialog.getByRole("button", { name: "Delete Workspace" }).click();
    await confirmAlert(app, "Ok", "Are you sure you want to delete this workspace?");
    await expect(dialog).toHaveCount(0);
    await expect.poll(() => backendSession(backend, second)).toBeNull();
    await expect(sidebarRows(app)).toHaveCount(1);

    // all of it survives a reload
    await app.reload();
    await waitForTabs(app);
    await expect(sidebarRows(app)).toHaveCount(1);
});

test("the tab settings dialog renames, recolours, changes the icon and theme of its tab and deletes it", async ({
    app,
    backend,
}) => {
    await waitForTabs(app);
    // The second tab is the one this test changes and deletes, so the first one remains. Its ids
    // are read only after the count has reached two.
    await app.locator(".screen-tabs-container .new-screen").click();
    await expect(app.locator(".screen-tabs .screen-tab")).toHaveCount(2);
    const { sessionId, screenId } = await activeIds(app);
    // Hides the module's function of the same name within this test. It reads the record anew on
    // each call, so it can be passed straight to expect.poll.
    const stored = () => backendScreen(backend, sessionId, screenId);
    // The ids are set before the modal is pushed, so the dialog has its tab when it is first
    // drawn. They are passed as an argument because the function runs in the page and can't see
    // the test's variables.
    await app.evaluate(
        ([sessionId, screenId]) => {
            const model = (window as any).GlobalModel;
            model.screenSettingsModal.set({ sessionId, screenId });
            model.modalsModel.pushModal("screenSettings");
        },
        [sessionId, screenId]
    );
    const dialog = app.locator(".screen-settings-modal");
    await expect(dialog).toBeVisible();
    const tab = app.locator(`#screentab-${screenId}`);

    // a tab without a colour shows "default" and a green icon
    await expect(dialog.locator(".tab-color-name")).toHaveText("default");
    // A pattern is used because a plain string would have to equal the whole class attribute.
    await expect(dialog.locator(".tab-color-cur .tabicon")).toHaveClass(/color-green/);
    await dialog.locator('.tab-color-select[data-color="violet"]').click();
    await expect(dialog.locator(".tab-color-name")).toHaveText("violet");
    await expect(tab).toHaveClass(/color-violet/);
    expect((await stored()).screenopts.tabcolor).toBe("violet");
    await dialog.locator('.tab-icon-select[data-icon="fire"]').click();
    await expect(dialog.locator(".tab-icon-name")).toHaveText("fire");
    await expect.poll(async () => (await stored()).screenopts.tabicon).toBe("fire");
    // The icon choices are drawn in the tab's chosen colour, so they must have turned violet too.
    await expect(dialog.locator(".tab-icon-select .tabicon").first()).toHaveClass(/color-violet/);

    // the name: every edit goes to the backend; an empty name is refused and not kept
    const name = dialog.locator(".tab-name-field input");
    await name.fill("");
    await expect(dialog.locator(".settings-error")).toContainText("Error: screen:set: tab name cannot be empty");
    await expect(dialog.locator(".tab-name-field")).toHaveClass(/error/);
    expect((await stored()).name).not.toBe("");
    await expect(name).toHaveAttribute("maxlength", "50");
    // The field is still empty from the refused edit, so typing letter by letter passes through
    // "l", "lo" and "log" before "logs". The last of these edits must be the one that stays.
    await name.pressSequentially("logs");
    await expect(tab.locator(".tab-name")).toHaveText("logs");
    await expect(dialog.locator(".zarn-modal-title")).toHaveText("Tab Settings (logs)");
    expect((await stored()).name).toBe("logs");

    // the connection dropdown lists the local connection and "New Connection"
    const conn = dialog.locator(".conn-dropdown");
    await expect(conn.locator(".status-icon")).toHaveClass(/status-connected/);
    await conn.click();
    const items = app.locator(".zarn-dropdown-menu .zarn-dropdown-item");
    await expect(items.last()).toHaveText("New Connection");
    // Escape must close only the menu; the theme steps below still need the dialog.
    await app.keyboard.press("Escape");

    const theme = dialog.locator(".terminal-theme-dropdown");
    await choose(app, theme, "solarized-dark");
    await expect.poll(async () => (await themeSettings(backend))[screenId]).toBe("solarized-dark");

    // all of it survives a reload, then the tab goes without a question: it has no lines
    await app.reload();
    await waitForTabs(app);
    await expect(tab.locator(".tab-name")).toHaveText("logs");
    await expect(tab).toHaveClass(/color-violet/);
    await app.evaluate(
        ([sessionId, screenId]) => {
            const model = (window as any).GlobalModel;
            model.screenSettingsModal.set({ sessionId, screenId });
            model.modalsModel.pushModal("screenSettings");
        },
        [sessionId, screenId]
    );
    await expect(dialog.locator(".tab-color-name")).toHaveText("violet");
    await expect(dialog.locator(".terminal-theme-dropdown")).toHaveText("solarized-dark");
    // Whether a question is asked depends on the tab's lines, so the deletion waits until they are
    // loaded and known to be none.
    await expect
        .poll(() => app.evaluate(() => (window as any).GlobalModel.getActiveScreen().getScreenLines() != null))
        .toBe(true);
    await dialog.getByRole("button", { name: "Delete Tab" }).click();
    await expect(dialog).toHaveCount(0);
    await expect(app.locator(".alert-modal")).toHaveCount(0);
    await expect(tab).toHaveCount(0);
    await expect.poll(stored).toBeNull();
});

test("the tab settings pull-down uses the same pickers and asks before deleting a tab with lines", async ({
    app,
    backend,
}) => {
    await waitForTabs(app);
    const { sessionId, screenId } = await activeIds(app);
    // The same number is awaited after the reload, so the page knows the tab has lines before its
    // deletion is tried.
    await addLines(backend, { sessionId, screenId }, 10);
    await app.reload();
    await waitForTabs(app);
    await waitForLoadedLines(app, 10);
    const tab = app.locator(`#screentab-${screenId}`);
    await tab.hover();
    await tab.locator(".tab-actions").click();
    // A pull-down that is in the page but has the closed class does not match.
    const pulldown = app.locator(".tab-settings-pulldown:not(.closed)");
    await expect(pulldown).toBeVisible();
    await pulldown.locator('.tab-color-select[data-color="orange"]').click();
    await expect(tab).toHaveClass(/color-orange/);
    await expect
        .poll(async () => (await backendScreen(backend, sessionId, screenId)).screenopts.tabcolor)
        .toBe("orange");
    // Fills the name exactly to its limit; the key press that follows is real typing, which
    // maxlength does stop, so the "y" must not appear.
    await pulldown.locator(".tab-name-field input").fill("x".repeat(50));
    await expect(tab.locator(".tab-name")).toHaveText("x".repeat(50));
    await pulldown.locator(".tab-name-field input").press("End");
    await pulldown.locator(".tab-name-field input").press("y");
    await expect(pulldown.locator(".tab-name-field input")).toHaveValue("x".repeat(50));
    await expect(pulldown).toContainText("You're connected to \"");

    await pulldown.getByRole("button", { name: "Delete Tab" }).click();
    await confirmAlert(app, "Cancel", "Are you sure you want to delete this tab?");
    expect(await backendScreen(backend, sessionId, screenId)).not.toBeNull();
    await pulldown.getByRole("button", { name: "Delete Tab" }).click();
    await confirmAlert(app, "Ok", "Are you sure you want to delete this tab?");
    await expect.poll(() => backendScreen(backend, sessionId, screenId)).toBeNull();
});
