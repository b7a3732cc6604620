// The code editor in real Chromium against the real backend: real files opened with codeedit and
// codeview, edited with the keyboard, saved to disk and read back byte for byte.
import { mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "@playwright/test";

import { test, expect, openWorkspace, runCommand, runCommandToEnd, type Backend } from "./fixtures.ts";

/**
 * The last, empty entry makes the joined text end in a newline, so text typed after Control+End
 * starts on a line of its own. It also makes ten editor lines out of nine written ones, a count
 * the viewer's height check relies on.
 */
const source = [
    "// a small module",
    "export interface Point {",
    "    x: number;",
    "    y: number;",
    "}",
    "",
    "export function norm(p: Point): number {",
    '    return Math.sqrt(p.x * p.x + p.y * p.y); // "length"',
    "}",
    "",
].join("\n");

/** Makes the files in a work folder, opens the tab there and records CSP refusals and editor fetches. */
async function setUp(app: Page, backend: Backend, files: Record<string, string>) {
    const work = path.join(backend.home, "work");
    mkdirSync(work, { recursive: true });
    for (const [name, content] of Object.entries(files)) {
        // A name may hold a folder, as "sub/keep.ts" does, so the parent folder is made first; for
        // a plain name this is the work folder again, which recursive mode accepts.
        mkdirSync(path.dirname(path.join(work, name)), { recursive: true });
        writeFileSync(path.join(work, name), content);
    }
    // An init script runs in documents loaded after it is added, ahead of their own scripts, so it
    // has to be registered before the workspace is opened. A reload runs it again and starts with
    // an empty list.
    await app.addInitScript(() => {
        (window as any).__cspViolations = [];
        document.addEventListener("securitypolicyviolation", (e) =>
            (window as any).__cspViolations.push(`${e.violatedDirective} ${e.blockedURI}`)
        );
    });
    await openWorkspace(app, backend);
    // The file commands in these tests use names such as "geom.ts", which resolve against the
    // tab's folder, so the cd has to end before the first of them is typed.
    await runCommandToEnd(app, `cd ${work}`);
    return work;
}

/** Runs a file command and gives back its line once the command is in the tab. */
async function openLine(app: Page, typed: string) {
    await runCommand(app, typed);
    // A locator is looked up anew at each use, so it still finds the line after a tab switch or a
    // page reload. The exact match keeps other commands out, and last() takes the newest line if
    // the same command was typed twice.
    const line = app
        .locator(".line.line-cmd")
        .filter({ has: app.locator(".meta-line2").getByText(typed, { exact: true }) })
        .last();
    await expect(line).toBeVisible({ timeout: 15000 });
    return line;
}

test("codeedit shows a TypeScript file highlighted; typing and the save key change the file on disk; an edit outlives its editor", async ({
    app,
    backend,
}) => {
    const work = await setUp(app, backend, { "geom.ts": source });
    const line = await openLine(app, "codeedit geom.ts");
    const editor = line.locator(".code-renderer .monaco-editor");
    await expect(editor).toBeVisible({ timeout: 30000 });
    await expect(line.locator(".view-lines")).toContainText("export function norm", { timeout: 15000 });

    // highlighted: a keyword, a name and a comment each get a colour of their own
    const colours = () =>
        line.locator(".view-line span span").evaluateAll((spans) => {
            // The editor draws spaces as non-breaking ones, so they are turned back before
            // comparing. The whole text of a span must match: "Point" is found as a token of its
            // own, not as a part of a longer one.
            const colourOf = (text: string) =>
                spans.find((s) => (s.textContent ?? "").replace(/\u00a0/g, " ") === text);
            return ["export", "Point", "// a small module"].map((t) => {
                const span = colourOf(t);
                return span == null ? null : getComputedStyle(span).color;
            });
        });
    // Colours come after the text, hence the poll. A size of three alone is not enough: two
    // colours and one null for a token not found also make three different values, which is why
    // null is ruled out next.
    await expect.poll(async () => new Set(await colours()).size).toBe(3);
    expect(await colours()).not.toContain(null);
    await expect(line.locator(".code-statusbar .zarn-dropdown")).toContainText("typescript");
    await expect(line.locator(".code-readonly")).toHaveCount(0);

    // The click gives the editor the keyboard focus; without it the keys below would go elsewhere.
    await line.locator(".view-lines").click();
    await app.keyboard.press("Control+End");
    await app.keyboard.type("export const unit = 1;");
    await app.keyboard.press("Enter");
    await app.keyboard.press("Alt+s");
    const expected = source + "export const unit = 1;\n";
    await expect.poll(() => readFileSync(path.join(work, "geom.ts"), "utf8"), { timeout: 15000 }).toBe(expected);
    // Reading as utf8 replaces malformed bytes with a substitute character, so the bytes
    // themselves are compared as well.
    expect(readFileSync(path.join(work, "geom.ts")).equals(Buffer.from(expected, "utf8"))).toBe(true);
    await expect(line.locator(".code-message")).toContainText(`Saved to ${work}/geom.ts`);

    // an edit outlives the editor: shown again after its tab was left, it is there and still unsaved
    await app.keyboard.type("export const later = 2;");
    // The id is kept so that the test can come back to this tab after the new one has become
    // active.
    const screenId = await app.evaluate(() => (window as any).GlobalModel.getActiveScreen().screenId);
    await app.evaluate(() => (window as any).GlobalCommandRunner.createNewScreen());
    await expect
        .poll(() => app.evaluate(() => (window as any).GlobalModel.getActiveScreen().screenId))
        .not.toBe(screenId);
    // With no editor left in the page, the text found after switching back must have been kept
    // outside the editor that was typed into.
    await expect(app.locator(".code-renderer .monaco-editor")).toHaveCount(0);
    await app.evaluate((id) => (window as any).GlobalCommandRunner.switchScreen(id), screenId);
    await expect(line.locator(".view-lines")).toContainText("export const later = 2;", { timeout: 30000 });
    await line.getByRole("button", { name: "close (Alt+W)" }).click();
    await expect(app.locator(".alert-modal .alert-message")).toHaveText(
        "Do you want to Save your changes before closing?"
    );
    // Ok saves and then closes. The second typed line was not followed by Enter, so the file
    // expected below ends without a newline.
    await app.locator(".alert-modal").getByRole("button", { name: "Ok" }).click();
    await expect(line.locator(".code-closed")).toBeAttached();
    await expect
        .poll(() => readFileSync(path.join(work, "geom.ts"), "utf8"))
        .toBe(expected + "export const later = 2;");

    // No reload happens in this test after set-up, so the list still holds what was refused while
    // the editor loaded, worked and closed.
    expect(await app.evaluate(() => (window as any).__cspViolations)).toEqual([]);
});

test("a markdown file's preview follows edits and keeps its width share; codeview cannot save; missing and too large files say so", async ({
    app,
    backend,
}) => {
    const work = await setUp(app, backend, { "notes.md": "# First title\n\nsome text\n", "ro.ts": source });
    const md = await openLine(app, "codeedit notes.md");
    // The id ties the line in the page to its entry in the model, where its stored state is read
    // below.
    const mdId = (await md.getAttribute("data-lineid"))!;
    await expect(md.locator(".monaco-editor")).toBeVisible({ timeout: 30000 });
    // The button's name changes with the state, from "show preview" to "hide preview", so this
    // locator matches while the preview is off.
    const toggle = md.getByRole("button", { name: "show preview (Alt+Shift+V)" });
    await toggle.click();
    const preview = md.locator(".code-preview");
    await expect(preview.locator(".title.is-1")).toHaveText("First title");
    await md.locator(".view-lines").click();
    await app.keyboard.press("Control+End");
    await app.keyboard.type("## Added later");
    await expect(preview.locator(".title.is-2")).toHaveText("Added later");
    await expect(md.getByRole("button", { name: "hide preview (Alt+Shift+V)" })).toBeVisible();
    // Reads the line's state from the model of the active screen. A line not found, or one without
    // state, gives an empty object, so the polls below see undefined and try again instead of
    // throwing.
    const lineState = () =>
        app.evaluate((lineId) => {
            const gm = (window as any).GlobalModel;
            const slines = gm.getScreenLinesById(gm.getActiveScreen().screenId);
            return slines.lines.find((l: any) => l.lineid === lineId)?.linestate ?? {};
        }, mdId);
    // the preview stays on for the line, and the editor keeps the share of the width it is dragged to
    await expect.poll(async () => (await lineState()).showPreview).toBe(true);
    // The divider is matched by a part of its class name, so the characters after that part may
    // change without breaking the lookup.
    const sash = md.locator('[class*="sash-module_sash__"]').first();
    const box = (await sash.boundingBox())!;
    await app.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await app.mouse.down();
    // The move is sent as ten smaller ones, as a real drag would be. Going 200 px to the left
    // shrinks the editor: with panes 1000 px wide, a half share would drop to 0.3.
    await app.mouse.move(box.x + box.width / 2 - 200, box.y + box.height / 2, { steps: 10 });
    await app.mouse.up();
    // Until a share is stored the fallback of 0.5 keeps the poll waiting, so passing means the
    // drag has reached the line's state and the next read finds a number.
    await expect.poll(async () => (await lineState()).editorFraction ?? 0.5).toBeLessThan(0.45);
    const fraction: number = (await lineState()).editorFraction;
    // Measures the share from the drawn widths, so the check after the reload covers the layout
    // itself and not just the stored number.
    const editorShare = () =>
        md.evaluate((el) => {
            const panes = el.querySelector(".code-panes")!.getBoundingClientRect().width;
            return el.querySelector(".code-editor-pane")!.getBoundingClientRect().width / panes;
        });
    // The reload discards the page's memory, so the preview and the width can come back only from
    // what was kept for the line.
    await app.reload();
    await expect(md.locator(".code-preview .title.is-1")).toHaveText("First title", { timeout: 30000 });
    await expect.poll(async () => Math.abs((await editorShare()) - fraction)).toBeLessThan(0.02);

    const view = await openLine(app, "codeview ro.ts");
    await expect(view.locator(".monaco-editor")).toBeVisible({ timeout: 30000 });
    await expect(view.locator(".code-readonly")).toHaveText("read-only");
    // The names are matched by their beginning because the buttons carry their shortcut too, as in
    // "save (Alt+S)".
    await expect(view.getByRole("button", { name: /^save/ })).toHaveCount(0);
    await expect(view.getByRole("button", { name: /^close/ })).toHaveCount(0);
    // a viewer is as high as its text: ten lines here, at least five
    const heights = await view.evaluate((el) => ({
        editor: el.querySelector<HTMLElement>(".code-monaco")!.getBoundingClientRect().height,
        line: el.querySelector<HTMLElement>(".view-line")!.getBoundingClientRect().height,
    }));
    // The ten lines are rounded up together, then 10 px are added: lines of 17.25 px make 172.5,
    // rounded to 173, so 183 px.
    expect(heights.editor).toBe(Math.ceil(10 * heights.line) + 10);
    await view.locator(".view-lines").click();
    await app.keyboard.press("Control+End");
    await app.keyboard.type("typed into a viewer");
    await app.keyboard.press("Alt+s");
    await expect(view.locator(".view-lines")).not.toContainText("typed into a viewer");
    expect(readFileSync(path.join(work, "ro.ts"), "utf8")).toBe(source);

    // At 11,534,336 bytes the file is over 10 MB whether a megabyte is counted as 1000 or as 1024
    // squared.
    writeFileSync(path.join(work, "huge.ts"), Buffer.alloc(11 * 1024 * 1024, "x"));
    const huge = await openLine(app, "codeedit huge.ts");
    await expect(huge.locator(".load-error-text")).toHaveText(
        "The file size exceeds 10MB and cannot be opened in the editor.",
        { timeout: 15000 }
    );
    const missing = await openLine(app, "codeedit nope.ts");
    await expect(missing.locator(".load-error-text")).toHaveText('ERROR: file "nope.ts" not found', {
        timeout: 15000,
    });
});

test("a closed editor stays closed after a reload; a failed save shows why and keeps the text", async ({
    app,
    backend,
}) => {
    const work = await setUp(app, backend, { "done.ts": source, "sub/keep.ts": source });
    const done = await openLine(app, "codeedit done.ts");
    await expect(done.locator(".monaco-editor")).toBeVisible({ timeout: 30000 });
    // Kept now because the line is looked up by this id after the reload at the end.
    const doneId = (await done.getAttribute("data-lineid"))!;
    // a save without changes writes nothing (the file's time below), nor does a declined close
    const before = statSync(path.join(work, "done.ts")).mtimeMs;
    await done.locator(".view-lines").click();
    await app.keyboard.press("Alt+s");
    // closing with unsaved changes asks first; declined, the read text comes back and the editor closes
    await app.keyboard.press("Control+End");
    await app.keyboard.type("export const dropped = 0;");
    await done.getByRole("button", { name: "close (Alt+W)" }).click();
    const alert = app.locator(".alert-modal");
    await expect(alert.locator(".alert-message")).toHaveText("Do you want to Save your changes before closing?");
    // Cancel declines the saving, not the closing: the editor goes away and the typed text with
    // it.
    await alert.getByRole("button", { name: "Cancel" }).click();
    await expect(done.locator(".code-closed")).toBeAttached();
    await expect(done.locator(".monaco-editor")).toHaveCount(0);
    expect(readFileSync(path.join(work, "done.ts"), "utf8")).toBe(source);
    // Comparing the text alone would miss a write of the same content; an unchanged modification
    // time rules that out too.
    expect(statSync(path.join(work, "done.ts")).mtimeMs).toBe(before);

    const keep = await openLine(app, "codeedit sub/keep.ts");
    await expect(keep.locator(".monaco-editor")).toBeVisible({ timeout: 30000 });
    // the file's folder is replaced by a file: nothing can be saved there any more
    rmSync(path.join(work, "sub"), { recursive: true });
    // With a plain file named "sub", the path "sub/keep.ts" can neither be opened nor created, so
    // the save has to fail in the backend.
    writeFileSync(path.join(work, "sub"), "not a folder\n");
    // The observer is in place before the save, so an error message is recorded even if it is gone
    // again by the time the test looks. The local name and the window property are the same array,
    // so later pushes show up in the poll.
    await app.evaluate(() => {
        const seen: string[] = ((window as any).__codeMessages = []);
        new MutationObserver(() => {
            for (const el of document.querySelectorAll(".code-message.code-error")) {
                // A change anywhere in the page rescans the messages, so one message would be seen
                // many times; keeping distinct texts lets the test expect a list of exactly one.
                if (!seen.includes(el.textContent ?? "")) seen.push(el.textContent ?? "");
            }
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await keep.locator(".view-lines").click();
    await app.keyboard.press("Control+End");
    await app.keyboard.type("export const kept = true;");
    await keep.getByRole("button", { name: "save (Alt+S)" }).click();
    await expect
        .poll(() => app.evaluate(() => (window as any).__codeMessages))
        .toEqual(["cannot save sub/keep.ts: a part of its path is not a folder"]);
    await expect(keep.locator(".view-lines")).toContainText("export const kept = true;");
    // The failed save must also leave alone the file that now stands in the folder's place.
    expect(readFileSync(path.join(work, "sub"), "utf8")).toBe("not a folder\n");

    await app.reload();
    const again = app.locator(`.line[data-lineid="${doneId}"]`);
    await expect(again).toBeVisible({ timeout: 20000 });
    await expect(again.locator(".code-closed")).toBeAttached({ timeout: 15000 });
    await expect(again.locator(".monaco-editor")).toHaveCount(0);
});

test("the editor is fetched only once a code line is drawn", async ({ app, backend, pageUrl }) => {
    // Listening starts before the workspace is opened, so the requests of the first page load are
    // in the list as well.
    const fetched: string[] = [];
    app.on("request", (req) => {
        // Requests to other addresses are left out, and the path alone is kept, without host or
        // query.
        if (req.url().startsWith(pageUrl)) fetched.push(new URL(req.url()).pathname);
    });
    await setUp(app, backend, { "a.ts": source });
    await runCommandToEnd(app, "echo no editor here");
    // Filters the growing list at each call, so the same check gives nothing before the code line
    // and the editor's script after it.
    const editorChunks = () => fetched.filter((p) => /codeeditor-|\.worker-/.test(p));
    expect(editorChunks()).toEqual([]);

    const line = await openLine(app, "codeview a.ts");
    await expect(line.locator(".monaco-editor")).toBeVisible({ timeout: 30000 });
    expect(editorChunks().some((p) => /\/assets\/plugin-codeeditor-[^/]*\.js$/.test(p))).toBe(true);
    expect(fetched.every((p) => !p.includes(".."))).toBe(true);
});

test("a failed command's output in the code renderer is plain text, without the editor", async ({ app, backend }) => {
    await setUp(app, backend, { "out.txt": "first line\nsecond line\n" });
    // The shell reports the status of its last command, so "false" makes the line end as an error
    // although cat has printed the whole file.
    const { lineid } = await runCommandToEnd(app, "cat out.txt; false", "error");
    // The renderer is set on a finished line, so the code renderer gets the output of a failed
    // command instead of a file opened by codeedit or codeview.
    await app.evaluate((id) => (window as any).GlobalCommandRunner.lineSet(id, { renderer: "code" }), lineid);
    const line = app.locator(`.line[data-lineid="${lineid}"]`);
    await expect(line.locator(".code-plain")).toContainText("first line", { timeout: 15000 });
    await expect(line.locator(".code-plain")).toContainText("second line");
    await expect(line.locator(".monaco-editor")).toHaveCount(0);
});
