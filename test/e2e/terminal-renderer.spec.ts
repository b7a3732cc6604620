// The terminal renderer host in real Chromium, over the real tab model: it loads the line's
// terminal while the line is visible, unloads it when hidden or gone, and reports its height.
import type { Server } from "node:http";
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures.ts";
import { buildHarness, serveDir } from "./terminal-harness/serve.mjs";

let server: Server;
let harnessUrl: string;

// One build and one server serve all tests of this file; each test loads the page anew, so no tab
// state carries over.
test.beforeAll(async () => {
    const dir = await buildHarness("screen.html", "screen-harness");
    const served = await serveDir(dir);
    server = served.server;
    harnessUrl = served.url + "/screen.html";
});

test.afterAll(async () => {
    await new Promise((r) => server.close(r));
});

/**
 * Waits for harnessReady, which the page sets after the terminal code has loaded, then mounts the
 * renderer hidden. Its handle stays in the page as window.R, because its functions and DOM nodes
 * cannot be passed out to the test.
 */
async function open(page: Page): Promise<void> {
    await page.goto(harnessUrl);
    await page.waitForFunction(() => (window as any).harnessReady === true);
    await page.evaluate(() => ((window as any).R = (window as any).S.mountTerminalRenderer()));
}

const termWrapLoaded = (page: Page) =>
    page.evaluate(() => {
        const R = (window as any).R;
        return R.screen.getTermWrap(R.line.lineid) != null;
    });

test("loads by visibility, shows output and used rows, unloads when hidden and when it goes", async ({ page }) => {
    await open(page);
    const wrapper = page.locator(".renderer-root .terminal-wrapper");
    const connect = page.locator(".renderer-root .terminal-connectelem");
    const loadingMark = page.locator(".renderer-root .terminal-loading-message");
    await expect(wrapper).toHaveAttribute("data-usedrows", "1"); // running, nothing known yet
    await expect(loadingMark).toHaveText("...");
    expect(await termWrapLoaded(page)).toBe(false);
    await expect(connect.locator(".xterm")).toHaveCount(0);

    await page.evaluate(() => (window as any).R.setVisible(true));
    // The polling checks wait for the redraw that follows the visibility change; termWrapLoaded
    // reads the tab just once, so it comes after them.
    await expect(connect.locator(".xterm")).toHaveCount(1);
    await expect(loadingMark).toHaveCount(0);
    expect(await termWrapLoaded(page)).toBe(true);

    // live output through the global model and the tab
    await page.evaluate(async () => {
        const { S, R } = window as any;
        const wrap = R.screen.getTermWrap(R.line.lineid);
        // The page answers the first output fetch with no bytes at offset 0. Once that load is
        // over, the packet with ptypos 0 continues exactly where it ended.
        await S.waitFor("first load", () => !wrap.initializing && !wrap.reloading);
        const text = "one\r\ntwo\r\nthree\r\nfour\r\n";
        S.model.runUpdate(
            {
                type: "pty",
                data: { screenid: R.line.screenid, lineid: R.line.lineid, ptypos: 0, ptydata64: btoa(text) },
            },
            false
        );
        await new Promise((r) => wrap.terminal.write("", r));
    });
    // Four lines, each ended by a line break, leave the cursor on the fifth row, which counts as
    // used.
    await expect(wrapper).toHaveAttribute("data-usedrows", "5");
    await expect(connect).toContainText("three");
    const heights = await page.evaluate(() => (window as any).R.heightChanges.length);
    expect(heights).toBeGreaterThan(0);

    await page.evaluate(() => (window as any).R.setVisible(false));
    await expect(loadingMark).toHaveText("...");
    await expect(connect.locator("*")).toHaveCount(0);
    expect(await termWrapLoaded(page)).toBe(false);
    // the cached rows stay with the line after its terminal went
    await expect(wrapper).toHaveAttribute("data-usedrows", "5");

    await page.evaluate(() => (window as any).R.setVisible(true));
    await expect(connect.locator(".xterm")).toHaveCount(1);
    expect(await termWrapLoaded(page)).toBe(true);
    // Unmounts while still visible, so the unloading checked next comes from the component going
    // away and not from a visibility change.
    await page.evaluate(() => (window as any).R.unmount());
    expect(await termWrapLoaded(page)).toBe(false);
});

test("a click on the cover focuses the terminal; the focused line takes the terminal keys", async ({ page }) => {
    await open(page);
    await page.evaluate(() => {
        const R = (window as any).R;
        // Puts the tab's focus on commands before the terminal shows; the line itself is still
        // unfocused, so its cover is there to be clicked.
        R.screen.setFocusType("cmd");
        R.setVisible(true);
    });
    const wrapper = page.locator(".renderer-root .terminal-wrapper");
    await expect(wrapper.locator(".xterm")).toHaveCount(1);
    await expect(wrapper).not.toHaveClass(/\bfocus\b/);
    await wrapper.locator(".term-block").click();
    await expect(wrapper).toHaveClass(/\bfocus\b/);
    await expect(wrapper.locator(".term-block")).toHaveCount(0);
    // Names of the key bindings registered under this line's own domain at the "plugin" level; a
    // level that does not exist yet counts as empty. The result is sorted before comparing, so
    // registration order does not matter.
    const domains = async () =>
        page.evaluate(() => {
            const { S, R } = window as any;
            const plugin = S.model.keybindManager.levelMap.get("plugin") ?? [];
            return plugin.filter((e: any) => e.domain === "line-" + R.line.lineid).map((e: any) => e.keybinding);
        });
    expect((await domains()).sort()).toEqual([
        "generic:selectAbove",
        "generic:selectBelow",
        "generic:selectPageAbove",
        "generic:selectPageBelow",
        "terminal:copy",
        "terminal:paste",
    ]);
    // focus leaves: the keys go with it
    await page.evaluate(() => {
        const R = (window as any).R;
        R.screen.setLineFocus(R.line.linenum, false);
    });
    await expect(wrapper.locator(".term-block")).toHaveCount(1);
    expect(await domains()).toEqual([]);
});

test("terminal keys of a focused line: copy, paste into the command, scroll", async ({ page, context }) => {
    // The page reads and writes the clipboard directly through navigator.clipboard, which needs
    // these grants.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await open(page);
    await page.evaluate(async () => {
        const { S, R } = window as any;
        R.screen.setFocusType("cmd");
        R.setVisible(true);
        // The strict comparison with false also keeps waiting while there is no wrapper, as the
        // optional chain then gives undefined.
        await S.waitFor("terminal", () => R.screen.getTermWrap(R.line.lineid)?.initializing === false);
        const wrap = R.screen.getTermWrap(R.line.lineid);
        await S.waitFor("first load", () => !wrap.reloading);
        // Sixty rows are more than the 25 the terminal is set up with, so there is something to
        // scroll. No line break follows the last one, so "row 59" is the final row of the buffer.
        const lines = Array.from({ length: 60 }, (_, i) => `row ${i}`).join("\r\n");
        wrap.receiveData(0, new TextEncoder().encode(lines), "test");
        await new Promise((r) => wrap.terminal.write("", r));
    });
    const wrapper = page.locator(".renderer-root .terminal-wrapper");
    await wrapper.locator(".term-block").click();
    await expect(wrapper).toHaveClass(/\bfocus\b/);
    const result = await page.evaluate(async () => {
        const { S, R } = window as any;
        const wrap = R.screen.getTermWrap(R.line.lineid);
        const entries = S.model.keybindManager.levelMap.get("plugin");
        // Calls a binding's callback directly, without a key press, so the test covers what the
        // command does and not which keys trigger it.
        const run = (name: string) => entries.find((e: any) => e.keybinding === name).callback({});
        const pasted: string[] = [];
        // Replaces the wrapper's input handler, so pasted text lands in this array where the test
        // can read it.
        wrap.dataHandler = (data: string) => pasted.push(data);
        // Selects six cells from column 0 of the last buffer row, exactly the length of "row 59".
        wrap.terminal.select(0, wrap.terminal.buffer.active.length - 1, 6);
        const copied = run("terminal:copy");
        // The copy callback returns before its clipboard write is known to be done, so give it a
        // moment before reading.
        await S.sleep(50);
        const clip = await navigator.clipboard.readText();
        // Different text from what was copied, so the paste check cannot pass on the earlier
        // clipboard content.
        await navigator.clipboard.writeText("ls -l\n");
        run("terminal:paste");
        await S.waitFor("paste", () => pasted.length > 0);
        const bottom = wrap.terminal.buffer.active.viewportY;
        run("generic:selectPageAbove");
        const afterPage = wrap.terminal.buffer.active.viewportY;
        run("generic:selectBelow");
        const afterLine = wrap.terminal.buffer.active.viewportY;
        // Scroll distances instead of positions: a view going from row 35 to 25 and then to 26
        // gives [10, 1], ten rows up for a page and one down for a line.
        return { copied, clip, pasted, moves: [bottom - afterPage, afterLine - afterPage] };
    });
    expect(result.copied).toBe(true);
    expect(result.clip).toBe("row 59");
    expect(result.pasted).toEqual(["ls -l\n"]);
    expect(result.moves).toEqual([10, 1]);
});
