// The block settings dialog in real Chromium: choosing a line's renderer redraws the line, and the
// backend keeps the choice; a line deleted under the dialog closes it.
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "@playwright/test";

import { test, expect, openWorkspace, runCommand, activeTabLines } from "./fixtures.ts";
import { getScreenLines } from "./lines-seed.ts";
import { builtinPluginNames } from "./renderer-files.ts";

/**
 * Opens the dialog through the line's own icon, with the pointer over the line first. The dialog
 * is looked up in the whole page, not inside the line, so callers can go on using it while the
 * line is redrawn or removed.
 */
async function openSettings(app: Page, lineId: string) {
    const line = app.locator(`.line[data-lineid="${lineId}"]`);
    await line.hover();
    await line.locator('.line-icon[title="Line Settings"]').click();
    const dialog = app.locator(".line-settings-modal");
    await expect(dialog).toBeVisible();
    return dialog;
}

test("choosing a renderer in the block settings redraws the line and is kept by the backend", async ({
    app,
    backend,
}) => {
    const work = path.join(backend.home, "work");
    mkdirSync(work, { recursive: true });
    writeFileSync(path.join(work, "notes.md"), "# Title\n\n- [x] done\n");
    await openWorkspace(app, backend);
    await runCommand(app, `cat ${path.join(work, "notes.md")}`);
    // The command must have ended before its id and number are read, so that the output is
    // complete when the renderers draw it.
    await expect.poll(async () => (await activeTabLines(app)).at(-1)?.status, { timeout: 15000 }).toBe("done");
    const { lineid, linenum } = (await activeTabLines(app)).at(-1)!;
    const line = app.locator(`.line[data-lineid="${lineid}"]`);
    await expect(line.locator(".terminal-wrapper")).toBeVisible();
    const screenId = await app.evaluate(() => (window as any).GlobalModel.getActiveScreen().screenId);
    // Asks the backend for the stored line rather than the page, so a choice that only changed the
    // display would not pass. It is polled below because the redraw and the saving need not finish
    // together.
    const storedRenderer = async () =>
        (await getScreenLines(backend, screenId)).lines.find((l) => l.lineid === lineid)?.renderer;

    const dialog = await openSettings(app, lineid);
    await expect(dialog.locator(".zarn-modal-title")).toHaveText(`Block Settings (#${linenum})`);
    const dropdown = dialog.locator(".renderer-dropdown");
    await expect(dropdown).toHaveText("terminal");
    await dropdown.click();
    // The whole menu is compared in order: the terminal first, then the built-in plugins, then
    // none. The menu stays open after this check.
    await expect(app.locator(".zarn-dropdown-menu .zarn-dropdown-item")).toHaveText([
        "terminal",
        ...builtinPluginNames,
        "none",
    ]);

    // Opens the menu only when it is closed, since the first call finds it still open from the
    // check above. The label is matched exactly, and the wait for the dropdown's text makes sure
    // the choice has been taken before the caller looks at the line.
    const choose = async (label: string) => {
        if (!(await app.locator(".zarn-dropdown-menu").isVisible())) await dropdown.click();
        await app.locator(".zarn-dropdown-menu .zarn-dropdown-item").getByText(label, { exact: true }).click();
        await expect(dropdown).toHaveText(label);
    };
    await choose("markdown");
    await expect(line.locator(".markdown-renderer h1, .markdown-renderer .title")).toHaveText("Title");
    await expect(line.locator(".markdown-renderer input[type=checkbox]")).toBeChecked();
    await expect(line.locator(".terminal-wrapper")).toHaveCount(0);
    await expect.poll(storedRenderer).toBe("markdown");

    // With none, neither the markdown nor the terminal output is drawn, while the line itself
    // stays.
    await choose("none");
    await expect(line.locator(".markdown-renderer")).toHaveCount(0);
    await expect(line.locator(".terminal-wrapper")).toHaveCount(0);
    await expect.poll(storedRenderer).toBe("none");

    await choose("terminal");
    await expect(line.locator(".terminal-wrapper")).toBeVisible();
    // The terminal is the default and is stored as an empty string, not by its label.
    await expect.poll(storedRenderer).toBe("");

    // the code editor shows the command's own output
    await choose("code");
    await expect.poll(storedRenderer).toBe("code");
    // The editor gets a longer wait of 30 s for its first drawing.
    await expect(line.locator(".code-renderer .view-lines")).toContainText("# Title", { timeout: 30000 });
    await expect(line.locator(".terminal-wrapper")).toHaveCount(0);

    // Escape closes it, as the footer's Close does
    await app.keyboard.press("Escape");
    await expect(dialog).toHaveCount(0);
    // Besides the dialog being gone from the page, the model's value must be back to null.
    expect(await app.evaluate(() => (window as any).GlobalModel.lineSettingsModal.get())).toBeNull();

    const again = await openSettings(app, lineid);
    await again.locator(".zarn-modal-footer").getByText("Close", { exact: true }).click();
    await expect(again).toHaveCount(0);

    // the line goes while its dialog is open: the dialog closes itself
    const third = await openSettings(app, lineid);
    // Deletes the line through the page's command runner, so the dialog is not touched by the
    // pointer or the keys and has to react to the deletion alone.
    await app.evaluate((id) => (window as any).GlobalCommandRunner.lineDelete(id, false), lineid);
    await expect(line).toHaveCount(0);
    await expect(third).toHaveCount(0);
    // No entry may be left in the list of open modals either, even though the dialog was not
    // closed by hand.
    expect(await app.evaluate(() => (window as any).GlobalModel.modalsModel.store.length)).toBe(0);
});
