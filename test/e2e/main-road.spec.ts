// The main road: type a command, press Enter, and its output streams into a new line of the tab.
import { test, expect, activeTabLines, commandInput, runCommand, openWorkspace } from "./fixtures.ts";

test("a typed command runs in a new line and its output streams into it", async ({ app, backend }) => {
    await openWorkspace(app, backend);
    await runCommand(app, "echo hello");
    await expect
        .poll(async () => (await activeTabLines(app)).map((l) => l.cmdstr), { timeout: 15000 })
        .toContain("echo hello");
    const line = app.locator(".line[data-lineid]").last();
    await expect(line).toBeVisible();
    await expect
        .poll(async () => (await activeTabLines(app)).find((l) => l.cmdstr === "echo hello")?.output.trim(), {
            timeout: 15000,
        })
        .toBe("hello");
    const info = (await activeTabLines(app)).find((l) => l.cmdstr === "echo hello")!;
    await expect(app.locator(`.line[data-lineid="${info.lineid}"]`)).toBeVisible();
    await expect.poll(async () => (await activeTabLines(app)).at(-1)?.status, { timeout: 15000 }).toBe("done");
});

test("the up arrow recalls the last command into the command line", async ({ app, backend }) => {
    await openWorkspace(app, backend);
    await runCommand(app, "echo first");
    await runCommand(app, "echo second");
    await expect.poll(async () => (await activeTabLines(app)).length, { timeout: 15000 }).toBe(2);
    const input = await commandInput(app);
    await app.keyboard.press("ArrowUp");
    await expect(input).toHaveValue("echo second");
    await app.keyboard.press("ArrowUp");
    await expect(input).toHaveValue("echo first");
    await app.keyboard.press("ArrowDown");
    await expect(input).toHaveValue("echo second");
    await app.keyboard.press("ArrowDown");
    await expect(input).toHaveValue("");
    // a recalled command can be edited and run
    await app.keyboard.press("ArrowUp");
    await input.press("End");
    await input.pressSequentially(" again");
    await app.keyboard.press("Enter");
    await expect
        .poll(async () => (await activeTabLines(app)).find((l) => l.cmdstr === "echo second again")?.output.trim(), {
            timeout: 15000,
        })
        .toBe("second again");
});

test("Ctrl-C in a running sleep line ends it", async ({ app, backend }) => {
    await openWorkspace(app, backend);
    await runCommand(app, "sleep 100");
    await expect
        .poll(async () => (await activeTabLines(app)).find((l) => l.cmdstr === "sleep 100")?.status, {
            timeout: 15000,
        })
        .toBe("running");
    const { lineid } = (await activeTabLines(app)).find((l) => l.cmdstr === "sleep 100")!;
    const line = app.locator(`.line[data-lineid="${lineid}"]`);
    await line.locator(".xterm").click();
    await expect
        .poll(() => app.evaluate(() => document.activeElement?.classList.contains("xterm-helper-textarea")))
        .toBe(true);
    await app.keyboard.press("Control+c");
    await expect
        .poll(async () => (await activeTabLines(app)).find((l) => l.lineid === lineid)?.status, { timeout: 10000 })
        .not.toBe("running");
});
