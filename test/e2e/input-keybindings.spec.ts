// The user keybindings file: a custom key runs its commands in the active tab, and a file entry
// replaces the keys of a built-in action.
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { test, expect, activeTabLines, commandInput, openWorkspace } from "./fixtures.ts";
import { recordCommands } from "./frame-helpers.ts";

// Covers both kinds of file entry in one run: a custom command with its own key, and a built-in
// action given a new key. The file is written before the page opens, so its bindings belong to
// this page from the start.
test("keys from the user keybindings file run their commands and replace built-in keys", async ({ app, backend }) => {
    mkdirSync(path.join(backend.home, "config"), { recursive: true });
    writeFileSync(
        path.join(backend.home, "config", "keybindings.json"),
        JSON.stringify([
            {
                command: "custom:greet",
                keys: ["Ctrl:Shift:y"],
                commandStr: ["echo first-key", "/sleep 300", "echo second-key"],
            },
            { command: "cmdinput:clearInput", keys: ["Ctrl:Shift:k"] },
        ])
    );
    await openWorkspace(app, backend);
    const input = await commandInput(app);
    // Waits until the manager reports the file's key for the custom command. A chord pressed
    // before that could reach a page that does not have the binding yet.
    await expect
        .poll(() =>
            app.evaluate(() => (window as any).GlobalModel.keybindManager.getUIDescription("custom:greet", false).keys)
        )
        .toEqual(["Ctrl:Shift:y"]);

    await app.keyboard.press("Control+Shift+Y");
    // Three entries in commandStr give two lines, because "/sleep 300" leaves none in the tab.
    // Comparing the whole list also shows that the order held and that one press ran the sequence
    // once.
    await expect
        .poll(async () => (await activeTabLines(app)).map((l) => l.cmdstr), { timeout: 15000 })
        .toEqual(["echo first-key", "echo second-key"]);
    // A line exists before its output has come in, so the output gets a poll of its own. The trim
    // drops the line end that echo prints.
    await expect
        .poll(async () => (await activeTabLines(app)).map((l) => l.output.trim()), { timeout: 15000 })
        .toEqual(["first-key", "second-key"]);

    // the clear key moved from Ctrl-C to Ctrl-Shift-K
    await input.focus();
    await input.pressSequentially("echo draft");
    await app.keyboard.press("Control+c");
    // The draft has to survive Ctrl-C, since the entry takes the old key away instead of adding a
    // second one.
    await expect(input).toHaveValue("echo draft");
    await app.keyboard.press("Control+Shift+K");
    await expect(input).toHaveValue("");
});

test("an invalid user keybindings file keeps the defaults and reports the bad entry", async ({ app, backend }) => {
    mkdirSync(path.join(backend.home, "config"), { recursive: true });
    // Here keys is a bare string, where the valid file above has an array. The command name and
    // the chord are the same as there.
    writeFileSync(
        path.join(backend.home, "config", "keybindings.json"),
        JSON.stringify([{ command: "cmdinput:clearInput", keys: "Ctrl:Shift:k" }])
    );
    await openWorkspace(app, backend);
    // The message names the rejected command. Waiting for it also means the file has been
    // processed by the time Ctrl-C is pressed below.
    await expect
        .poll(() => app.evaluate(() => (window as any).GlobalModel.keybindManager.userKeybindingError.get()))
        .toBe("cmdinput:clearInput is invalid: error: Error: invalid keybind keys");
    const input = await commandInput(app);
    await input.pressSequentially("echo draft");
    await app.keyboard.press("Control+c");
    await expect(input).toHaveValue("");
});

test("text typed after Enter but before its command goes out stays in the input; the confirmed line runs", async ({
    app,
    backend,
}) => {
    await openWorkspace(app, backend);
    const input = await commandInput(app);
    await input.fill("echo confirmed-line");
    // Enter and the next typing in one turn, as a busy page takes them in
    await input.evaluate((area: HTMLTextAreaElement) => {
        // Both events are dispatched inside one page callback, so no other page task can run
        // between them. Two separate keyboard calls from the test would leave a gap in which the
        // command could already go out.
        area.dispatchEvent(
            new KeyboardEvent("keydown", { key: "Enter", code: "Enter", bubbles: true, cancelable: true })
        );
        // The setter taken from the prototype writes past any value setter that a UI library such
        // as React puts on the element itself, so the input event that follows counts as a real
        // change.
        const setValue = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, "value")!.set!;
        setValue.call(area, "echo typed-after");
        area.dispatchEvent(new Event("input", { bubbles: true }));
    });
    // One line in the whole list means the later text was not run as well, and "done" means the
    // command had finished before the input is looked at.
    await expect
        .poll(async () => (await activeTabLines(app)).map((l) => [l.cmdstr, l.status]), { timeout: 15000 })
        .toEqual([["echo confirmed-line", "done"]]);
    await expect(input).toHaveValue("echo typed-after");
});

test("Enter that ends an input method's composition runs nothing; the next Enter runs the line", async ({
    app,
    backend,
}) => {
    await openWorkspace(app, backend);
    const input = await commandInput(app);
    await input.fill("echo composed-text");
    // Recording starts before the key event, so a command sent in answer to it cannot slip by.
    const sent = recordCommands(app);
    await input.evaluate((area: HTMLTextAreaElement) =>
        area.dispatchEvent(
            new KeyboardEvent("keydown", { key: "Enter", code: "Enter", isComposing: true, bubbles: true })
        )
    );
    expect(await sent.stop()).toEqual([]);
    await expect(input).toHaveValue("echo composed-text");
    // A plain Enter without the isComposing flag is the counterpart: the same text in the same
    // input now runs, so the empty record above came from the flag.
    await input.press("Enter");
    await expect
        .poll(async () => (await activeTabLines(app)).map((l) => [l.cmdstr, l.status]), { timeout: 15000 })
        .toEqual([["echo composed-text", "done"]]);
});
