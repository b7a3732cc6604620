// The right sidebar in Chromium against the real backend and an OpenAI-compatible stub on loopback:
// the AI chat streams an answer, a code block from it goes into the command line with the keys and
// runs, the chat clears, the sidebar opens and closes by key, and the keybinding debugger shows.
import { readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";

import { useOpenAIStub } from "./ai-stub.ts";
import { activeTabLines, commandInput, expect, openWorkspace, runCommand, test } from "./fixtures.ts";

const TOKEN = "sk-e2e-chat-71c3e9d2";

function filesUnder(dir: string): string[] {
    return readdirSync(dir).flatMap((name) => {
        const p = path.join(dir, name);
        return statSync(p).isDirectory() ? filesUnder(p) : [p];
    });
}

test.describe("the right sidebar", () => {
    const { stub, behaviours } = useOpenAIStub(test);

    test("the chat streams an answer, its code block goes into the command line by keys and runs, and the chat clears", async ({
        app,
        backend,
    }) => {
        await openWorkspace(app, backend);
        await commandInput(app);
        await runCommand(app, `/client:set openaibaseurl=${stub.baseUrl} openaiapitoken=${TOKEN}`);
        const sidebar = app.locator(".right-sidebar");
        await expect(sidebar.locator("[data-placeholder]")).toHaveCount(0);
        const aiMode = sidebar.locator(".rsb-modes .icon-container").first();
        await expect(aiMode).toHaveText("Zarn AI");
        await expect(aiMode).not.toHaveAttribute("title");

        let release!: () => void;
        behaviours.set("how do I print a marker?", {
            answer: "First try:\n\n```\necho first-block\n```\n\nor better:\n\n```\necho chat-ran-42\n```\n",
            delayMs: 10,
            gateAfter: 3,
            gate: new Promise<void>((r) => (release = r)),
        });
        const chatInput = sidebar.locator(".sidebarchat-input");
        await chatInput.click();
        await chatInput.pressSequentially("how do I print a marker?");
        await app.keyboard.press("Enter");
        await expect(chatInput).toHaveValue("");
        const msgs = sidebar.locator(".chat-window .chat-msg");
        await expect(msgs.nth(0)).toHaveClass(/chat-msg-user/);
        await expect(msgs.nth(0)).toContainText("how do I print a marker?");
        // the answer so far, then the rest once the service goes on
        await expect(msgs.nth(1).locator(".msg-text")).toContainText("First try:");
        await expect(msgs.nth(1).locator("pre")).toHaveCount(1);
        release();
        await expect(msgs.nth(1).locator("pre")).toHaveCount(2);
        await expect(msgs.nth(1).locator("pre").nth(1)).toContainText("echo chat-ran-42");
        await expect(msgs.nth(1).locator(".typing-indicator")).toHaveCount(0);

        // up from the start of the text selects the last block; Enter puts its code into the command line
        await chatInput.focus();
        await app.keyboard.press("ArrowUp");
        const blocks = msgs.nth(1).locator("pre");
        await expect(blocks.nth(1)).toHaveCSS("outline-style", "solid");
        await expect(blocks.nth(0)).not.toHaveCSS("outline-style", "solid");
        await app.keyboard.press("ArrowUp");
        await expect(blocks.nth(0)).toHaveCSS("outline-style", "solid");
        await app.keyboard.press("ArrowDown");
        await expect(blocks.nth(1)).toHaveCSS("outline-style", "solid");
        await app.keyboard.press("Enter");
        const input = app.locator("#main-cmd-input");
        await expect(input).toHaveValue("echo chat-ran-42");
        await expect(input).toBeFocused();
        await expect(chatInput).toHaveValue("");
        await app.keyboard.press("Enter");
        await expect
            .poll(async () => (await activeTabLines(app)).find((l) => l.cmdstr === "echo chat-ran-42")?.output ?? "")
            .toContain("chat-ran-42");

        // the copy control copies without selecting; a click elsewhere in a block selects it, and
        // down from the last one goes back to the text area and clears it
        await blocks.nth(0).hover();
        await blocks.nth(0).locator(".copy-button").click();
        await expect(blocks.nth(0)).not.toHaveCSS("outline-style", "solid");
        await blocks.nth(1).locator("code").click();
        await expect(blocks.nth(1)).toHaveCSS("outline-style", "solid");
        await expect(chatInput).toBeFocused();
        await app.keyboard.press("ArrowDown");
        await expect(blocks.nth(1)).not.toHaveCSS("outline-style", "solid");
        await expect(chatInput).toBeFocused();
        // with the caret inside the text and nothing selected, up moves the caret
        await chatInput.pressSequentially("ab");
        await app.keyboard.press("ArrowUp");
        await expect(blocks.nth(1)).not.toHaveCSS("outline-style", "solid");

        await app.keyboard.press("Control+l");
        await expect(sidebar.locator(".chat-msg")).toHaveCount(0);

        // a line's AI action puts a question about its command and output into the text area, unsent
        const ranLine = app.locator(".line").filter({ hasText: "echo chat-ran-42" }).last();
        await ranLine.hover();
        await ranLine.locator('[title="Ask Zarn AI"]').click();
        await expect(chatInput).toHaveValue(
            /^I ran the command: `echo chat-ran-42` and got the following output:\n\n```\n/
        );
        await expect(chatInput).toHaveValue(/chat-ran-42\n```\n\nWhat should I do next\?$/);
        await expect(chatInput).toBeFocused();
        await expect(sidebar.locator(".chat-msg")).toHaveCount(0);

        for (const f of filesUnder(backend.home)) {
            if (path.basename(f) === "zarnterm.secrets") continue;
            expect(readFileSync(f).includes(TOKEN), f).toBe(false);
        }
    });

    test("the toggle key and the AI key open the chat with the keyboard; the debugger shows levels and keys", async ({
        app,
        backend,
    }) => {
        await openWorkspace(app, backend);
        await commandInput(app);
        const main = app.locator("#main");
        const chatInput = app.locator(".right-sidebar .sidebarchat-input");
        await expect(chatInput).toBeVisible();
        await app.keyboard.press("Alt+Shift+Space");
        await expect(main).toHaveClass(/rightsidebar-collapsed/);
        await expect(chatInput).toHaveCount(0);
        await app.keyboard.press("Alt+Shift+Space");
        await expect(main).not.toHaveClass(/rightsidebar-collapsed/);
        await expect(chatInput).toBeFocused();

        await app.locator(".right-sidebar .close").click();
        await expect(main).toHaveClass(/rightsidebar-collapsed/);
        await (await commandInput(app)).focus();
        await app.keyboard.press("Control+Space");
        await expect(main).not.toHaveClass(/rightsidebar-collapsed/);
        await expect(chatInput).toBeFocused();

        const debuggerButton = app.locator('.right-sidebar [title="Show Keybinding Debugger"]');
        await debuggerButton.click();
        const pane = app.locator(".keybind-debug-pane");
        await expect(pane.locator(".keybind-pane-title")).toHaveText("Keybind Manager");
        await expect(pane.locator(".keybind-level").first()).toHaveText("control");
        await expect(pane.locator(".keybind-domain", { hasText: "rightsidebar" })).toHaveCount(1);
        await (await commandInput(app)).focus();
        await app.keyboard.press("Control+u");
        await expect(pane).toContainText("Last KeyPress Domain: cmdinput");
        await expect(pane).toContainText("Last KeyPress key: Ctrl+U");
        await expect(app.locator(".right-sidebar .sidebarchat")).toHaveCount(0);
    });
});
