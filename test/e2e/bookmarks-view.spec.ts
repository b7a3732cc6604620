// Bookmarks in real Chromium against the real backend: a bookmark made from a line's actions is
// edited, copied, used and deleted with the pointer and the keys; hostile text shows as text.
import type { Page } from "@playwright/test";
import { test, expect, commandInput, openWorkspace, runCommand as typeCommand, type Backend } from "./fixtures.ts";
import { runCommand as backendCommand } from "./lines-seed.ts";
import { lineOf, waitForStatus } from "./term-helpers.ts";

const HOSTILE_DESC = "<img src=x onerror=window.__pwned=1> **bold** \x1b[31m" + "z".repeat(900);
const HOSTILE_CMD = "echo '<script>window.__pwned=2</script>' \x07";

async function storedBookmarks(backend: Backend): Promise<any[]> {
    const data = await backendCommand(backend, "bookmarks:show");
    return data.data[0].mainview.bookmarksview.bookmarks;
}

async function bookmarkLine(app: Page, cmd: string): Promise<void> {
    await typeCommand(app, cmd);
    const info = await lineOf(app, cmd);
    await waitForStatus(app, info.lineid, "done");
    const line = app.locator(`.line[data-lineid="${info.lineid}"]`);
    await line.hover();
    await line.locator(".line-bookmark").click();
}

test("a bookmark made from a line is edited, copied, used and deleted, by pointer and keys", async ({
    app,
    backend,
    context,
}) => {
    test.setTimeout(90000);
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await openWorkspace(app, backend);
    await commandInput(app);
    const view = app.locator(".bookmarks-view");

    // with none yet, the view says how to make one and shows no help
    await app.keyboard.press("Alt+b");
    await expect(view.locator(".no-bookmarks")).toHaveText(
        "No Bookmarks.Use the  icon on commands to add your first bookmark."
    );
    await expect(view.locator(".bookmarks-help")).toHaveCount(0);
    await app.keyboard.press("Escape");
    await expect(view).toHaveCount(0);
    await expect(app.locator("#main-cmd-input")).toBeFocused();

    for (const cmd of ["echo bm-one", "echo bm-two", "echo bm-three"]) await bookmarkLine(app, cmd);
    await expect
        .poll(async () => (await storedBookmarks(backend)).map((b) => b.cmdstr))
        .toEqual(["echo bm-one", "echo bm-two", "echo bm-three"]);

    await app.keyboard.press("Alt+b");
    const items = view.locator(".bookmark");
    await expect(items.locator("code")).toHaveText(["echo bm-one", "echo bm-two", "echo bm-three"]);
    await expect(view.locator(".bookmarks-help .help-entry")).toHaveText([
        "[Enter] to Use Bookmark",
        "[Delete]x2 or  to Delete",
        "[Arrow Up]/[Arrow Down]/[PageUp]/[PageDown] to Move in List",
        "[Alt+E] or  to Edit",
        "[Alt+C] or  to Copy",
    ]);
    const ids = (await storedBookmarks(backend)).map((b) => b.bookmarkid);
    await expect(items.first().locator(".bookmark-id-div")).toHaveText(ids[0].substring(0, 8));
    const active = view.locator(".focus-indicator.active");
    const activeIs = (n: number) => expect(items.nth(n).locator(".focus-indicator")).toHaveClass(/active/);
    await activeIs(0);
    await expect(active).toHaveCount(1);

    // the keys move in the list, clamped at its ends
    await app.keyboard.press("ArrowDown");
    await activeIs(1);
    await app.keyboard.press("PageDown");
    await activeIs(2);
    await app.keyboard.press("ArrowUp");
    await activeIs(1);
    await app.keyboard.press("PageUp");
    await activeIs(0);

    // the pen of another bookmark makes it active and opens its form; Escape leaves without sending
    await items.nth(1).hover();
    await items.nth(1).locator(".bookmark-edit-control").click();
    await expect(items.nth(1)).toHaveClass(/is-editing/);
    await activeIs(1);
    const desc = items.nth(1).locator("textarea.bookmark-desc-input");
    const cmd = items.nth(1).locator("textarea.bookmark-cmd-input");
    await expect(cmd).toHaveValue("echo bm-two");
    // the keys of the list leave the form's text alone
    await desc.fill("abc");
    await desc.press("ArrowLeft");
    await desc.press("Delete");
    await desc.press("Enter");
    await expect(desc).toHaveValue("ab\n");
    await app.keyboard.press("Escape");
    await expect(items.nth(1)).not.toHaveClass(/is-editing/);
    await expect(view).toBeVisible();
    expect((await storedBookmarks(backend))[1]).toMatchObject({ description: "", cmdstr: "echo bm-two" });

    // edited with the key, hostile texts stored exactly and shown as text
    await app.keyboard.press("Alt+e");
    await expect(items.nth(1)).toHaveClass(/is-editing/);
    await desc.fill(HOSTILE_DESC);
    await cmd.fill(HOSTILE_CMD);
    await items.nth(1).getByRole("button", { name: "Update" }).click();
    await expect(items.nth(1)).not.toHaveClass(/is-editing/);
    await expect
        .poll(async () => (await storedBookmarks(backend))[1])
        .toMatchObject({
            description: HOSTILE_DESC,
            cmdstr: HOSTILE_CMD,
        });
    await expect(items.nth(1).locator("code")).toHaveText(HOSTILE_CMD);
    await expect(items.nth(1).locator(".markdown")).toContainText("<img src=x onerror=window.__pwned=1>");
    await expect(items.nth(1).locator(".markdown strong")).toHaveText("bold");
    await expect(view.locator("img, script")).toHaveCount(0);
    expect(await app.evaluate(() => (window as any).__pwned)).toBeUndefined();

    // copied by its control and by the key
    await items.nth(2).hover();
    await items.nth(2).locator(".inner-copy").click();
    await expect(items.nth(2).locator(".copied-indicator")).toBeVisible();
    expect(await app.evaluate(() => navigator.clipboard.readText())).toBe("echo bm-three");
    await app.keyboard.press("Alt+c");
    await expect.poll(() => app.evaluate(() => navigator.clipboard.readText())).toBe(HOSTILE_CMD);

    // the trash of a bookmark that is not active only makes it active; two presses on the active one delete
    await items.nth(0).hover();
    await items.nth(0).locator(".bookmark-delete-control").click();
    await activeIs(0);
    await expect(items.nth(0)).not.toHaveClass(/pending-delete/);
    await items.nth(0).locator(".bookmark-delete-control").click();
    await expect(items.nth(0)).toHaveClass(/pending-delete/);
    await items.nth(0).locator(".bookmark-delete-control").click();
    await expect(items).toHaveCount(2);
    expect((await storedBookmarks(backend)).map((b) => b.bookmarkid)).toEqual(ids.slice(1));

    // Delete twice with the keys deletes the active one
    await activeIs(0);
    await app.keyboard.press("Delete");
    await expect(items.nth(0)).toHaveClass(/pending-delete/);
    await app.keyboard.press("Delete");
    await expect(items).toHaveCount(1);
    expect((await storedBookmarks(backend)).map((b) => b.bookmarkid)).toEqual([ids[2]]);

    // Enter uses the active bookmark: back in the tab with its command in the command line
    await items.nth(0).click();
    await app.keyboard.press("Enter");
    await expect(view).toHaveCount(0);
    const input = app.locator("#main-cmd-input");
    await expect(input).toHaveValue("echo bm-three");
    await expect(input).toBeFocused();

    // the use control of the command block does the same
    await input.fill("");
    await app.keyboard.press("Alt+b");
    await items.nth(0).hover();
    await items.nth(0).locator(".use-button").click();
    await expect(view).toHaveCount(0);
    await expect(input).toHaveValue("echo bm-three");
});
