// The views the first frame does not need come in a chunk of their own, loaded beside the start-up.
// With that chunk held back: the window still comes up when it shows none of them, a dialog asked
// for meanwhile opens once the chunk is in, and a start that shows one of them at once (the terms
// dialog) draws nothing until it can draw the whole window. A renderer's drawing comes in a piece of
// its own too, the first time a line needs it: a line waits for it, and terminal lines ask for none.
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page, Route } from "@playwright/test";
import {
    test,
    expect,
    installTestBridge,
    runCommand as typeCommand,
    runCommandToEnd,
    type Backend,
} from "./fixtures.ts";
import { runCommand, waitForTabs } from "./frame-helpers.ts";

type Held = { requested: Promise<void>; release: () => void };

/** Holds the scripts matching `pattern` until `release` is called. */
async function holdScripts(page: Page, pattern: RegExp): Promise<Held> {
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    let seen!: () => void;
    const requested = new Promise<void>((r) => (seen = r));
    await page.route(pattern, async (route: Route) => {
        seen();
        await released;
        await route.continue();
    });
    return { requested, release };
}

/** Holds the late chunk's script until `release` is called. */
function holdLateViews(page: Page): Promise<Held> {
    return holdScripts(page, /\/assets\/lateviews-[^/]*\.js$/);
}

const RendererPiece = /\/assets\/plugin-[^/]*\.js$/;
const MarkdownPiece = /\/assets\/plugin-markdown-[^/]*\.js$/;

/** Accepts the terms and writes the files into a work folder of the home. */
async function workFolder(backend: Backend, files: Record<string, string>): Promise<string> {
    expect((await runCommand(backend, "client", "accepttos")).error ?? "").toBe("");
    const work = path.join(backend.home, "work");
    mkdirSync(work, { recursive: true });
    for (const [name, text] of Object.entries(files)) writeFileSync(path.join(work, name), text);
    return work;
}

/** The tab's last command line, pinned by its id. */
async function lastLine(page: Page) {
    const id = await page.locator(".line.line-cmd").last().getAttribute("data-lineid");
    return page.locator(`.line[data-lineid="${id}"]`);
}

test.beforeEach(async ({ backend }) => {
    expect((await runCommand(backend, "session", "ensureone")).error ?? "").toBe("");
});

async function open(page: Page, backend: { authKey: string }, pageUrl: string): Promise<void> {
    await installTestBridge(page, { clientId: "e2e-run:1", authKey: backend.authKey, isDev: true, platform: "linux" });
    await page.goto(`${pageUrl}/public/index-dev.html`);
}

test("a dialog asked for before the late views are in opens once they arrive", async ({ page, backend, pageUrl }) => {
    expect((await runCommand(backend, "client", "accepttos")).error ?? "").toBe("");
    const held = await holdLateViews(page);
    await open(page, backend, pageUrl);
    await held.requested;
    // the window comes up without them
    await waitForTabs(page);
    await expect(page.locator("#main-cmd-input")).toBeVisible();
    await page.evaluate(() => (window as any).GlobalModel.modalsModel.pushModal("about"));
    expect(await page.evaluate(() => (window as any).GlobalModel.modalsModel.store.length)).toBe(1);
    await expect(page.locator(".zarn-modal")).toHaveCount(0);
    held.release();
    await expect(page.locator(".zarn-modal.about-modal")).toBeVisible();
});

test("a start that shows the terms waits for the late views and then draws the whole window", async ({
    page,
    backend,
    pageUrl,
}) => {
    const held = await holdLateViews(page);
    await open(page, backend, pageUrl);
    await held.requested;
    // the client data and the themes are in, and the page has drawn two frames since: yet nothing
    // is drawn while the terms dialog cannot be
    await expect
        .poll(() =>
            page.evaluate(() => {
                const m = (window as any).GlobalModel;
                return m?.clientData.get() != null && m.termThemes.get() != null;
            })
        )
        .toBe(true);
    await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
    await expect(page.locator("#main")).toHaveCount(0);
    held.release();
    await expect(page.locator(".zarn-modal.tos-modal")).toBeVisible();
    await expect(page.locator("#main .main-content")).toBeVisible();
});

test("a line waits for its renderer to come in and then draws it; terminal lines ask for no renderer", async ({
    page,
    backend,
    pageUrl,
}) => {
    const work = await workFolder(backend, {
        "notes.md": "# Notes\n\n| tool | use |\n| ---- | --- |\n| grep | search |\n",
    });
    const pieces: string[] = [];
    page.on("request", (req) => {
        const p = new URL(req.url()).pathname;
        if (RendererPiece.test(p)) pieces.push(p);
    });
    const held = await holdScripts(page, MarkdownPiece);
    await open(page, backend, pageUrl);
    await waitForTabs(page);

    await runCommandToEnd(page, `cd ${work}`);
    const plain = await runCommandToEnd(page, "echo plain output");
    await expect(page.locator(`.line[data-lineid="${plain.lineid}"] .xterm-rows`)).toContainText("plain output");
    expect(pieces).toEqual([]);

    const fileRead = page.waitForResponse((r) => r.url().includes("/api/read-file") && r.status() === 200);
    await typeCommand(page, "markdown notes.md");
    await held.requested;
    await fileRead;
    // the file is in, its renderer is not: the line shows its waiting state, nothing of the file
    await expect(page.locator(".line.line-cmd").last().locator(".renderer-loading")).toBeVisible();
    const line = await lastLine(page);
    await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
    await expect(line.locator(".renderer-loading")).toBeVisible();
    await expect(line.locator(".markdown-renderer")).toHaveCount(0);

    held.release();
    const md = line.locator(".markdown-renderer");
    await expect(md.locator("td").filter({ hasText: "grep" })).toBeVisible();
    await expect(md.locator("th")).toHaveText(["tool", "use"]);
    await expect(line.locator(".renderer-loading")).toHaveCount(0);
    expect(pieces.length).toBeGreaterThan(0);
    expect(pieces.every((p) => /\/plugin-markdown-/.test(p))).toBe(true);
});

test("a renderer that cannot be loaded says so in its line, and the next line that needs it loads it for both", async ({
    page,
    backend,
    pageUrl,
}) => {
    const work = await workFolder(backend, { "a.md": "# Alpha\n", "b.md": "# Beta\n" });
    let refuse = true;
    await page.route(MarkdownPiece, (route) => (refuse ? route.abort() : route.continue()));
    await open(page, backend, pageUrl);
    await waitForTabs(page);
    await runCommandToEnd(page, `cd ${work}`);

    await typeCommand(page, "markdown a.md");
    await expect(page.locator(".line.line-cmd").last().locator(".load-error-text")).toContainText(
        'cannot load renderer plugin "markdown"'
    );
    const first = await lastLine(page);
    await expect(first.locator(".markdown-renderer")).toHaveCount(0);

    refuse = false;
    await typeCommand(page, "markdown b.md");
    const second = page.locator(".line.line-cmd").last();
    await expect(second.locator(".markdown-renderer .markdown")).toContainText("Beta");
    // once it is in, the line that could not draw draws too
    await expect(first.locator(".markdown-renderer .markdown")).toContainText("Alpha");
    await expect(first.locator(".load-error-text")).toHaveCount(0);
});
