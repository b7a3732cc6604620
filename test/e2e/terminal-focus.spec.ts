// The keyboard around interactive programs, with real programs in real ptys: a full-screen program
// takes the keyboard when it starts and gives it back to the command input when it ends; the focus
// line key and a click put the keyboard in a line's terminal; closing a dialog or the tab settings
// pull-down gives the keyboard back to the command input.
import type { Page } from "@playwright/test";
import { test, expect, runCommand, openWorkspace, commandInput } from "./fixtures.ts";
import { keyboardOwner, lineOf, termText, waitForStatus } from "./term-helpers.ts";

async function expectKeyboard(page: Page, owner: string): Promise<void> {
    await expect.poll(() => keyboardOwner(page), { timeout: 15000 }).toBe(owner);
}

function tabFocus(page: Page): Promise<{ focusType: string; selectedLine: number | null }> {
    return page.evaluate(() => {
        const screen = (window as any).GlobalModel.getActiveScreen();
        return { focusType: screen.getFocusType(), selectedLine: screen.getSelectedLine() };
    });
}

/** The command input has the keyboard: a typed command runs. */
async function typedCommandRuns(page: Page, cmd: string): Promise<void> {
    await expectKeyboard(page, "cmd-input");
    await page.keyboard.type(cmd);
    await page.keyboard.press("Enter");
    const line = await lineOf(page, cmd);
    await waitForStatus(page, line.lineid, "done");
    await expect.poll(() => tabFocus(page)).toEqual({ focusType: "input", selectedLine: line.linenum });
}

type FullScreenCase = {
    program: string;
    /** shows once the program has drawn its screen */
    drawn: RegExp;
    quitKeys: string[];
};

// (top clears the normal screen instead of switching to the alternate one; it puts the cursor keys
// in application mode, as the others do too)
const fullScreenPrograms: FullScreenCase[] = [
    { program: "top -d 0.5", drawn: /load average/, quitKeys: ["q"] },
    { program: "less /etc/passwd", drawn: /root:/, quitKeys: ["q"] },
    { program: "vi", drawn: /~/, quitKeys: ["Escape", ":", "q", "!", "Enter"] },
];

test.describe("keyboard focus around interactive programs", () => {
    test.setTimeout(90000);

    for (const c of fullScreenPrograms) {
        test(`${c.program.split(" ")[0]} takes the keyboard while it runs and the command input gets it back when it ends`, async ({
            app,
            backend,
        }) => {
            await openWorkspace(app, backend);
            await runCommand(app, c.program);
            const line = await lineOf(app, c.program);
            await expectKeyboard(app, `line-${line.linenum}`);
            await expect.poll(() => tabFocus(app)).toEqual({ focusType: "cmd", selectedLine: line.linenum });
            await expect.poll(() => termText(app, line.lineid)).toMatch(c.drawn);
            for (const key of c.quitKeys) await app.keyboard.press(key);
            await waitForStatus(app, line.lineid, "done");
            await typedCommandRuns(app, "echo next");
        });
    }

    test("the focus line key and a click give a running cat the keyboard; it gives it back when it ends", async ({
        app,
        backend,
    }) => {
        await openWorkspace(app, backend);
        await runCommand(app, "cat");
        const cat = await lineOf(app, "cat");
        // cat keeps the normal screen: the keyboard stays in the command input until asked
        await expect.poll(() => tabFocus(app)).toEqual({ focusType: "input", selectedLine: cat.linenum });
        await expectKeyboard(app, "cmd-input");

        await app.keyboard.press("Alt+l");
        await expectKeyboard(app, `line-${cat.linenum}`);
        await expect.poll(() => tabFocus(app)).toEqual({ focusType: "cmd", selectedLine: cat.linenum });
        await app.keyboard.type("first");
        await app.keyboard.press("Enter");
        // the pty echoes the typed line, then cat writes it back
        await expect.poll(() => termText(app, cat.lineid)).toBe("first\nfirst");

        await (await commandInput(app)).click();
        await expectKeyboard(app, "cmd-input");
        await expect.poll(() => tabFocus(app)).toEqual({ focusType: "input", selectedLine: cat.linenum });
        await app.locator(`.line[data-lineid="${cat.lineid}"] .terminal-wrapper`).click();
        await expectKeyboard(app, `line-${cat.linenum}`);
        await app.keyboard.type("second");
        await app.keyboard.press("Enter");
        await expect.poll(() => termText(app, cat.lineid)).toBe("first\nfirst\nsecond\nsecond");

        await app.keyboard.press("Control+d");
        await waitForStatus(app, cat.lineid, "done");
        await typedCommandRuns(app, "echo after cat");
    });

    test("closing a dialog or the tab settings pull-down gives the command input the keyboard", async ({
        app,
        backend,
    }) => {
        await openWorkspace(app, backend);
        await runCommand(app, "echo ready");
        await waitForStatus(app, (await lineOf(app, "echo ready")).lineid, "done");
        await expectKeyboard(app, "cmd-input");

        const dialog = app.locator(".zarn-modal");
        // the about dialog from the application menu, closed with Escape after a click inside it
        await app.evaluate(() => (window as any).__bridgeEmit("menu-item-about"));
        await expect(dialog).toBeVisible();
        await dialog.locator(".zarn-modal-body").click();
        await expect.poll(() => keyboardOwner(app)).toBe("none");
        await app.keyboard.press("Escape");
        await expect(dialog).toHaveCount(0);
        await typedCommandRuns(app, "echo after about");

        // a confirmation, answered with its button (which has the keyboard while it shows)
        await app.evaluate(() => void (window as any).GlobalModel.showAlert({ message: "Go on?", confirm: true }));
        await expect(dialog).toBeVisible();
        await expect.poll(() => keyboardOwner(app)).not.toBe("cmd-input");
        await dialog.getByRole("button", { name: "Ok" }).click();
        await expect(dialog).toHaveCount(0);
        await typedCommandRuns(app, "echo after confirm");

        // the tab settings pull-down, closed with its close control
        const tab = app.locator(".screen-tab.is-active");
        await tab.hover();
        await tab.locator(".tab-actions").click();
        const pulldown = app.locator(".tab-settings-pulldown:not(.closed)");
        await expect(pulldown).toBeVisible();
        await pulldown.locator(".tab-settings").click();
        await expect.poll(() => keyboardOwner(app)).not.toBe("cmd-input");
        await pulldown.locator(".close").click();
        await expect(app.locator(".tab-settings-pulldown.closed")).toHaveCount(1);
        await typedCommandRuns(app, "echo after settings");
    });
});
