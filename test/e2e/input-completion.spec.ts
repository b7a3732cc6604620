// Tab completion by the backend while the completion engine is off, and the info view it fills.
import { test, expect, activeTabLines, commandInput, runCommand, openWorkspace } from "./fixtures.ts";

test("Tab completes a path, a second Tab lists the choices", async ({ app, backend }) => {
    await openWorkspace(app, backend);
    await runCommand(app, "mkdir -p zz-unique-dir && touch zz-unique-dir/alpha.txt zz-unique-dir/alpha2.txt");
    await expect.poll(async () => (await activeTabLines(app)).at(-1)?.status, { timeout: 15000 }).toBe("done");

    const input = await commandInput(app);
    await input.pressSequentially("ls zz-unique-d");
    await app.keyboard.press("Tab");
    await expect(input).toHaveValue("ls zz-unique-dir/");
    await expect(input).toBeFocused(); // Tab never leaves the command line

    await input.pressSequentially("al");
    await app.keyboard.press("Tab");
    await expect(input).toHaveValue("ls zz-unique-dir/alpha");
    await app.keyboard.press("Tab");
    const info = app.locator(".cmd-input-info");
    await expect(info).toBeVisible();
    await expect(info.locator(".info-comp")).toHaveText(["alpha.txt", "alpha2.txt"]);
    // the list holds the keyboard, and typing goes on in the command line without losing a key
    await expect(info).toBeFocused();
    await app.keyboard.type("2");
    await expect(input).toHaveValue("ls zz-unique-dir/alpha2");
    await expect(input).toBeFocused();

    // Escape closes the list; the line stays
    await app.keyboard.press("Escape");
    await expect(info).toHaveCount(0);
    await expect(input).toHaveValue("ls zz-unique-dir/alpha2");
});

test("a failing meta-command shows its error above the command line until the next command", async ({
    app,
    backend,
}) => {
    await openWorkspace(app, backend);
    await runCommand(app, "/nosuchcommand");
    const info = app.locator(".cmd-input-info");
    await expect(info.locator(".info-error")).toContainText("[error] ");
    // typing goes on in the command line while the message shows
    await app.keyboard.type("echo next");
    const input = app.locator("#main-cmd-input");
    await expect(input).toHaveValue("echo next");
    await app.keyboard.press("Enter");
    await expect(info).toHaveCount(0);
});
