// Renderer plugins in real Chromium against the real backend: typed file commands open real files
// in their renderers, and a command's own output can be switched to a renderer.
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "@playwright/test";

import { test, expect, openWorkspace, runCommand, runCommandToEnd, type Backend } from "./fixtures.ts";
import { makeCsv, makePdf, makePng, makeWav } from "./renderer-files.ts";

/**
 * Writes the files before the workspace opens, then moves the shell into their folder, so the
 * tests can type bare file names. The returned path lets a test rewrite a file later. Only the
 * work folder itself is created, so a name with a subfolder in it would fail to write.
 */
async function workFolder(app: Page, backend: Backend, files: Record<string, string | Buffer>): Promise<string> {
    const work = path.join(backend.home, "work");
    mkdirSync(work, { recursive: true });
    for (const [name, content] of Object.entries(files)) writeFileSync(path.join(work, name), content);
    await openWorkspace(app, backend);
    await runCommandToEnd(app, `cd ${work}`);
    return work;
}

/** The line of the active tab whose command text is exactly `cmd`. */
function lineOf(app: Page, cmd: string) {
    // The exact match keeps a longer command that contains the same words from being picked, and
    // last() takes the newest line if a command was typed twice. The locator is resolved again at
    // each use, so it can also be used to wait until a deleted line is gone.
    return app
        .locator(".line.line-cmd")
        .filter({ has: app.locator(".meta-line2").getByText(cmd, { exact: true }) })
        .last();
}

/**
 * The table and the task list are extensions to basic markdown, so the cell and checkbox checks
 * fail if the renderer leaves them off. One box is ticked and one is not, to tell the two states
 * apart.
 */
const notes = [
    "# Notes",
    "",
    "| tool | use |",
    "| ---- | --- |",
    "| grep | search |",
    "| sed  | edit |",
    "",
    "- [x] write tests",
    "- [ ] ship it",
    "",
].join("\n");

test("markdown, mustache and CSV files show in their renderers; the CSV sorts and moves by keys", async ({
    app,
    backend,
}) => {
    // 7919 shares no factor with 100000, so the names makeCsv derives from i * 7919 % rows are all
    // different. The sort therefore has no ties, and descending order is exactly ascending order
    // reversed.
    const csvRows = 100000;
    const work = await workFolder(app, backend, {
        "notes.md": notes,
        "data.csv": makeCsv(csvRows),
        "tpl.html": "<h3>{{title}}</h3><ul>{{#items}}<li>{{.}}</li>{{/items}}</ul>",
        "data.json": JSON.stringify({ title: "Fruit", items: ["apple", "pear"] }),
    });

    await runCommand(app, "markdown notes.md");
    const md = lineOf(app, "markdown notes.md").locator(".markdown-renderer");
    await expect(md.locator("td").filter({ hasText: "grep" })).toBeVisible({ timeout: 15000 });
    await expect(md.locator("th")).toHaveText(["tool", "use"]);
    await expect(md.locator("input[type=checkbox]")).toHaveCount(2);
    await expect(md.locator("input[type=checkbox]").first()).toBeChecked();
    await expect(md.locator("input[type=checkbox]").last()).not.toBeChecked();

    // a command's own output, switched to a renderer, with its template named in the line state
    const catLine = await runCommandToEnd(app, "cat data.json");
    // The template goes into the line state before the renderer is switched on, because a mustache
    // renderer without one shows an error instead of content.
    await app.evaluate(async (lineId) => {
        const gm = (window as any).GlobalModel;
        const runner = (window as any).GlobalCommandRunner;
        const screen = gm.getActiveScreen();
        await runner.setLineState(screen.screenId, lineId, { template: "tpl.html" }, false);
        await runner.lineSet(lineId, { renderer: "mustache" });
    }, catLine.lineid);
    const mustache = lineOf(app, "cat data.json").locator(".mustache-renderer");
    await expect(mustache.locator("h3")).toHaveText("Fruit", { timeout: 15000 });
    await expect(mustache.locator("li")).toHaveText(["apple", "pear"]);
    // refresh reads the template again; the data stays as it was read
    writeFileSync(path.join(work, "tpl.html"), "<h4>{{title}}!</h4>");
    // The line shows the output that cat printed earlier, so changing the file on disk must not
    // reach it.
    writeFileSync(path.join(work, "data.json"), JSON.stringify({ title: "Changed" }));
    const refresh = mustache.locator(".mustache-refresh");
    await expect(refresh).toHaveAttribute("title", "reload template and re-render content");
    await refresh.click();
    // One check covers both halves: the h4 and the exclamation mark exist only in the new
    // template, and Fruit only in the old data.
    await expect(mustache.locator("h4")).toHaveText("Fruit!");

    await runCommand(app, "csvview data.csv");
    const csv = lineOf(app, "csvview data.csv").locator(".csv-renderer:not(.csv-hidden)");
    await expect(csv.locator("[role=columnheader]")).toHaveText(["id", "name", "score"], { timeout: 30000 });
    // Kept as a function because allTextContents reads once without waiting, so each poll has to
    // query the first row afresh.
    const firstCells = () => csv.locator(".csv-body [role=row]").first().locator("[role=gridcell]").allTextContents();
    // For row 1 the name is 1 * 7919 % 100000, padded to item-007919, and the score is 1 * 37 %
    // 1000 = 37.
    await expect.poll(firstCells).toEqual(["1", `item-${String(7919 % csvRows).padStart(6, "0")}`, "37"]);
    // only the rows near the viewport are in the page
    expect(await csv.locator(".csv-body [role=row]").count()).toBeLessThan(100);

    // sort by name: the smallest name first, and ids follow their names
    const collator = new Intl.Collator(undefined, { numeric: true });
    // Rebuilds the expected order with makeCsv's formula, where index k stands for id k + 1. The
    // smallest name is item-000000, which belongs to id 100000, since 100000 * 7919 leaves no
    // remainder.
    const byName = Array.from({ length: csvRows }, (_, k) => ({
        id: k + 1,
        name: `item-${String(((k + 1) * 7919) % csvRows).padStart(6, "0")}`,
    })).sort((a, b) => collator.compare(a.name, b.name));
    const nameHeader = csv.locator("[role=columnheader]").nth(1);
    // The order of these two entries matters: both passes click the same header, the first click
    // sorting ascending and the second descending. The grid is left descending, which the keyboard
    // steps below rely on.
    for (const [dir, first, mark] of [
        ["ascending", byName[0], "Ascending"],
        ["descending", byName[byName.length - 1], "Descending"],
    ] as const) {
        await nameHeader.click();
        await expect(nameHeader).toHaveAttribute("aria-sort", dir);
        await expect(nameHeader.locator(".sort-mark")).toHaveAttribute("title", mark);
        await expect.poll(async () => (await firstCells()).slice(0, 2)).toEqual([String(first.id), first.name]);
    }

    // keyboard grid: from the first body cell down, right, then to the very last row
    const focused = () =>
        app.evaluate(() => {
            // Data attributes are strings, so positions are compared as "1" rather than 1. With
            // nothing focused the fields are undefined and the poll tries again.
            const el = document.activeElement as HTMLElement | null;
            return { row: el?.dataset.row, col: el?.dataset.col, text: el?.textContent };
        });
    // The click puts the focus on row 0, column 0, so one step down and one right must land on row
    // 1, column 1.
    await csv.locator(".csv-body [role=row]").first().locator("[role=gridcell]").first().click();
    await app.keyboard.press("ArrowDown");
    await app.keyboard.press("ArrowRight");
    // Copied first because reverse works in place and would otherwise turn byName around as well.
    const sorted = [...byName].reverse();
    await expect.poll(focused).toEqual({ row: "1", col: "1", text: sorted[1].name });
    await app.keyboard.press("Control+End");
    // byName holds no scores, so any text passes in the last column. The step left afterwards
    // reaches the name, which can be compared exactly.
    await expect.poll(focused).toEqual({ row: String(csvRows - 1), col: "2", text: expect.any(String) });
    await app.keyboard.press("ArrowLeft");
    await expect.poll(focused).toEqual({ row: String(csvRows - 1), col: "1", text: sorted[csvRows - 1].name });
    // the last row scrolled out of the page: the grid is the tab stop and gives the focus back to it
    await csv.locator(".csv-scroll").evaluate((el) => (el.scrollTop = 0));
    const grid = csv.locator("[role=grid]");
    // Waiting for the tab stop ensures the grid has noticed that its focused cell left the page
    // before focus is called on it.
    await expect(grid).toHaveAttribute("tabindex", "0");
    await grid.focus();
    await expect.poll(focused).toEqual({ row: String(csvRows - 1), col: "1", text: sorted[csvRows - 1].name });
    await app.keyboard.press("Control+Home");
    // The header counts as row -1, one above body row 0, so Control+Home goes past the first data
    // row.
    await expect.poll(focused).toEqual({ row: "-1", col: "0", text: "id" });
    expect(await csv.locator(".csv-body [role=row]").count()).toBeLessThan(100);

    // a column is as wide as its resizer is dragged, header and cells alike
    const widths = () =>
        csv.evaluate((el) =>
            [
                el.querySelector("[role=columnheader]:nth-child(2)"),
                el.querySelector("[role=gridcell]:nth-child(2)"),
            ].map((c) => Math.round(c!.getBoundingClientRect().width))
        );
    // The header's width is enough as the starting value, since afterwards header and cell must
    // both equal it plus the drag.
    const [before] = await widths();
    const handle = await nameHeader.locator(".csv-resizer").boundingBox();
    await app.mouse.move(handle!.x + 2, handle!.y + 5);
    await app.mouse.down();
    // The pointer goes from x + 2 to x + 62, a drag of 60 pixels. The steps send moves in between,
    // as a real drag would.
    await app.mouse.move(handle!.x + 62, handle!.y + 5, { steps: 4 });
    await app.mouse.up();
    await expect.poll(widths).toEqual([before + 60, before + 60]);
});

test("an image, a PDF and a WAV open in their renderers from the backend's file addresses", async ({
    app,
    backend,
}) => {
    // These sizes return in the checks below: the picture must decode as 40 by 30, unequal so that
    // swapped sides would show, and half a second of sound must read as 5 tenths.
    await workFolder(app, backend, {
        "logo.png": makePng(40, 30),
        "doc.pdf": makePdf("Hello PDF"),
        "tone.wav": makeWav(0.5),
    });

    // every object address released, from the start: a line scrolled away unloads its renderer too
    await app.evaluate(() => {
        // The wrapper records each address and still calls the real function, which is bound to
        // URL because it is called on its own. The list lives on the window, so it lasts only as
        // long as the page is not reloaded.
        const revoked: string[] = ((window as any).__revoked = []);
        const revoke = URL.revokeObjectURL.bind(URL);
        URL.revokeObjectURL = (u: string) => {
            revoked.push(u);
            revoke(u);
        };
    });
    await runCommand(app, "imageview logo.png");
    const img = lineOf(app, "imageview logo.png").locator(".image-renderer img");
    await expect(img).toBeVisible({ timeout: 15000 });
    await expect
        .poll(() => img.evaluate((el: HTMLImageElement) => [el.naturalWidth, el.naturalHeight]))
        .toEqual([40, 30]);
    // Read now because the element is gone once its line is deleted, and the address is needed
    // then to look it up among the released ones.
    const imgSrc = (await img.getAttribute("src"))!;
    expect(imgSrc).toMatch(/^blob:/);

    await runCommand(app, "pdfview doc.pdf");
    const frame = lineOf(app, "pdfview doc.pdf").locator(".pdf-renderer iframe[name=pdfview]");
    await expect(frame).toBeVisible({ timeout: 15000 });
    const src = (await frame.getAttribute("src"))!;
    expect(src).toMatch(/^blob:/);
    // the browser's own viewer took the document: the frame holds it as a PDF
    await expect
        .poll(
            async () => {
                // The frame is looked up on each try, and its address compared, so that an earlier
                // blank document does not count. Evaluating can fail while the frame is
                // navigating; that becomes null and the poll goes on.
                const f = app.frame({ name: "pdfview" });
                if (f == null || f.url() !== src) return null;
                return f.evaluate(() => document.contentType).catch(() => null);
            },
            { timeout: 15000 }
        )
        .toBe("application/pdf");

    // a renderer that goes releases its object address
    for (const typed of ["imageview logo.png", "pdfview doc.pdf"]) {
        // The id has to be read before the deletion, while the line can still be found by its
        // command.
        const lineId = (await lineOf(app, typed).getAttribute("data-lineid"))!;
        await app.evaluate((id) => (window as any).GlobalCommandRunner.lineDelete(id, false), lineId);
        await expect(lineOf(app, typed)).toHaveCount(0);
    }
    // Other addresses may have been released too, in any order, so the list only has to contain
    // these two.
    await expect
        .poll(() => app.evaluate(() => (window as any).__revoked))
        .toEqual(expect.arrayContaining([imgSrc, src]));

    await runCommand(app, "mediaview tone.wav");
    const video = lineOf(app, "mediaview tone.wav").locator(".media-renderer video");
    await expect(video).toBeVisible({ timeout: 15000 });
    // Unlike the picture and the PDF, media is not held in an object address: the player gets an
    // address on the backend and loads from it directly.
    expect(await video.locator("source").getAttribute("src")).toMatch(
        /^http:\/\/127\.0\.0\.1:8090\/api\/media\/[A-Za-z0-9_-]+$/
    );
    // the player fetched the file itself, without the auth key, and read its length
    await expect
        .poll(() => video.evaluate((el: HTMLVideoElement) => [el.readyState >= 1, Math.round(el.duration * 10)]), {
            timeout: 15000,
        })
        .toEqual([true, 5]);
});

test("hostile markdown, CSV and mustache content runs nothing and opens nothing", async ({ app, backend }) => {
    // Each piece of script in this test writes its own number, 1 to 6, into __pwned, so a failing
    // check shows which one ran.
    const script = "<script>window.__pwned = 1; alert('script')</script>";
    const img = `<img src="nope.png" onerror="window.__pwned = 2; alert('img')">`;
    // Quotes inside a quoted CSV field are doubled, so the parser must give back the exact markup,
    // which the cell checks then compare as plain text.
    await workFolder(app, backend, {
        "evil.md": ["# Evil", "", script, "", img, "", "[run me](javascript:window.__pwned=3)", ""].join("\n"),
        "evil.csv": `name,note\n"${script.replace(/"/g, '""')}","${img.replace(/"/g, '""')}"\njavascript:alert(1),x\n`,
        "evil.html": `<h3>{{title}}</h3>{{{raw}}}<script>window.__pwned = 4</script><a href="javascript:window.__pwned=5">go</a>`,
        "evil.json": JSON.stringify({ title: img, raw: `<img src=x onerror="window.__pwned=6"><b>bold</b>` }),
    });
    const dialogs: string[] = [];
    // With a listener attached, Playwright leaves dialogs to it, and an open one would block the
    // page, so each is recorded and then dismissed.
    app.on("dialog", (d) => {
        dialogs.push(d.message());
        void d.dismiss();
    });
    const popups: string[] = [];
    // Attached after the test's own page exists, so only pages opened from here on are listed.
    app.context().on("page", (p) => popups.push(p.url()));
    // Starting from 0 also catches a reload: the variable would then be undefined, and the final
    // comparison with 0 would fail.
    await app.evaluate(() => ((window as any).__pwned = 0));
    const startUrl = app.url();

    await runCommand(app, "markdown evil.md");
    const md = lineOf(app, "markdown evil.md").locator(".markdown-renderer");
    await expect(md.locator(".markdown")).toContainText("Evil", { timeout: 15000 });

    await runCommand(app, "csvview evil.csv");
    const csv = lineOf(app, "csvview evil.csv").locator(".csv-renderer:not(.csv-hidden)");
    await expect(csv.locator("[role=gridcell]").first()).toHaveText(script, { timeout: 15000 });
    await expect(csv.locator("[role=gridcell]").nth(1)).toHaveText(img);

    const catLine = await runCommandToEnd(app, "cat evil.json");
    await app.evaluate(async (lineId) => {
        const gm = (window as any).GlobalModel;
        const runner = (window as any).GlobalCommandRunner;
        await runner.setLineState(gm.getActiveScreen().screenId, lineId, { template: "evil.html" }, false);
        await runner.lineSet(lineId, { renderer: "mustache" });
    }, catLine.lineid);
    const mustache = lineOf(app, "cat evil.json").locator(".mustache-content");
    // an escaped value stays text; the raw one is cleaned, keeping its harmless markup
    await expect(mustache.locator("h3")).toHaveText(img, { timeout: 15000 });
    // The bold text must survive, otherwise a cleaner that simply dropped the whole value would
    // pass as well.
    await expect(mustache.locator("b")).toHaveText("bold");

    for (const root of [md, csv, mustache]) {
        // all() does not wait for elements, so this relies on the checks above having seen each
        // renderer's content. Links are clicked before the inspection, so what a click changes is
        // inspected too.
        for (const a of await root.locator("a").all()) await a.click();
        expect(await root.locator("script, img[onerror], iframe, object").count()).toBe(0);
        const attrs = await root.evaluate((el) =>
            Array.from(el.querySelectorAll("*")).flatMap((n) =>
                Array.from(n.attributes).map((at) => `${at.name}=${at.value}`)
            )
        );
        // Attributes are written as name=value, so an event handler is recognised by its leading
        // "on" and a script link by javascript: anywhere in the value, as in href=javascript:1.
        expect(attrs.filter((a) => /^on/i.test(a) || /javascript:/i.test(a))).toEqual([]);
    }
    // give any stray handler the chance to fire: the broken pictures have failed to load by now
    await expect
        .poll(() => mustache.locator("img").evaluateAll((els) => els.every((e) => (e as HTMLImageElement).complete)))
        .toBe(true);
    // Read last, after all three renderers have drawn, their links were clicked and the pictures
    // have settled, so late effects are included.
    expect(await app.evaluate(() => (window as any).__pwned)).toBe(0);
    expect(dialogs).toEqual([]);
    expect(popups).toEqual([]);
    expect(app.url()).toBe(startUrl);
});

test("renderers say why they show nothing: missing files, size limits, binary text, no template", async ({
    app,
    backend,
}) => {
    // The heading with its blank line takes 7 characters and the final line break 1, so n - 8
    // letters make the file exactly n bytes long.
    const mdOfSize = (n: number) => "# big\n\n" + "x".repeat(n - 8) + "\n";
    // The sizes sit right at the limits. For markdown, 200000 bytes must render and 200001 must
    // not. For the CSV, repeat rounds its count down to 2621439, giving 4 + 10485756 + 1 =
    // 10485761 bytes, one more than 10 * 1024 * 1024.
    await workFolder(app, backend, {
        "limit.md": mdOfSize(200000),
        "over.md": mdOfSize(200001),
        "bell.md": "# ring\n\u0007\n",
        "tabs.md": "# tabs\n\tindented\n",
        "big.csv": "a,b\n" + "1,2\n".repeat((10485761 - 4) / 4) + "x",
        "data.json": "{}",
    });
    // A null error means the file must render. The tab case is there because a tab is a control
    // character like the bell, yet must not count as binary.
    const cases: [string, string | null][] = [
        ["markdown nope.md", 'ERROR: file "nope.md" not found'],
        ["csvview nope.csv", 'ERROR: file "nope.csv" not found'],
        ["imageview nope.png", 'ERROR: file "nope.png" not found'],
        ["markdown over.md", "error: markdown too large to render size=200001"],
        ["markdown bell.md", "error: not rendering markdown, binary characters detected"],
        ["csvview big.csv", "The file size exceeds 10MB and cannot be displayed."],
        ["markdown limit.md", null],
        ["markdown tabs.md", null],
    ];
    for (const [typed, error] of cases) {
        await runCommand(app, typed);
        const line = lineOf(app, typed);
        if (error == null) {
            await expect(line.locator(".markdown-renderer .markdown"), typed).toBeVisible({ timeout: 15000 });
        } else {
            // The command is passed as the message, so a failure in this loop names the case it
            // belongs to.
            await expect(line.locator(".load-error-text"), typed).toHaveText(error, { timeout: 15000 });
        }
    }

    // The data is valid JSON and the line state is left without a template, so the missing
    // template is the only reason for an error.
    const catLine = await runCommandToEnd(app, "cat data.json");
    await app.evaluate(
        (lineId) => (window as any).GlobalCommandRunner.lineSet(lineId, { renderer: "mustache" }),
        catLine.lineid
    );
    await expect(lineOf(app, "cat data.json").locator(".load-error-text")).toHaveText(
        "ERROR: no 'template' specified",
        { timeout: 15000 }
    );
});
