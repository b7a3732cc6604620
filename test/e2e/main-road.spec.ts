// The main road: type a command, press Enter, and its output streams into a new line of the tab.
import { test, expect, activeTabLines, commandInput, runCommand, openWorkspace } from "./fixtures.ts";

// Output arrives some time after Enter, so the checks poll the tab's lines instead of reading them
// once.
test("a typed command runs in a new line and its output streams into it", async ({ app, backend }) => {
    await openWorkspace(app, backend);
    await runCommand(app, "echo hello");
    await expect
        .poll(async () => (await activeTabLines(app)).map((l) => l.cmdstr), { timeout: 15000 })
        .toContain("echo hello");
    const line = app.locator(".line[data-lineid]").last();
    await expect(line).toBeVisible();
    // Until the line exists, find gives undefined and the optional chaining passes that on, so the
    // poll retries instead of throwing. The trim drops the line break that echo adds, leaving
    // "hello".
    await expect
        .poll(async () => (await activeTabLines(app)).find((l) => l.cmdstr === "echo hello")?.output.trim(), {
            timeout: 15000,
        })
        .toBe("hello");
    // The assertion that the line exists holds because the poll above has already found it. Its id
    // then ties the visible element to this very command.
    const info = (await activeTabLines(app)).find((l) => l.cmdstr === "echo hello")!;
    await expect(app.locator(`.line[data-lineid="${info.lineid}"]`)).toBeVisible();
    // Waiting for "done" also settles the line before its screenshot is taken below.
    await expect.poll(async () => (await activeTabLines(app)).at(-1)?.status, { timeout: 15000 }).toBe("done");

    // the theme's see-through terminal background lets the line's own colour show: an empty cell of the
    // output draws the same pixel as the line's padding beside it
    const lineSel = `.line[data-lineid="${info.lineid}"]`;
    // Arguments of evaluate are serialised on their way into the page, so the image travels as a
    // base64 string and is decoded there.
    const shot = (await app.locator(lineSel).screenshot()).toString("base64");
    // spots relative to the line, so they hold however the list has scrolled
    const points = await app.evaluate((sel) => {
        // Both spots share one height, halfway down the output. The cell lies 8 pixels in from the
        // output's right edge, far from the short "hello" at the left; the padding spot lies 6
        // pixels in from the line's left edge. With the line starting at 250 and the output ending
        // at 1250, the cell's x is 992.
        const line = document.querySelector(sel)!.getBoundingClientRect();
        const output = document.querySelector(sel + " .terminal-wrapper")!.getBoundingClientRect();
        const y = Math.round(output.top + output.height / 2 - line.top);
        return { cell: { x: Math.round(output.right - 8 - line.left), y }, padding: { x: 6, y }, width: line.width };
    }, lineSel);
    const pixels = await app.evaluate(
        async ({ png, pts }) => {
            const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
            const image = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
            const canvas = document.createElement("canvas");
            canvas.width = image.width;
            canvas.height = image.height;
            const ctx = canvas.getContext("2d")!;
            ctx.drawImage(image, 0, 0);
            // The spots are in CSS pixels but the image is in device pixels. An 800 pixel wide
            // line captured as a 1600 pixel image gives a scale of 2, so the padding spot at x 6
            // is read at x 12.
            const scale = image.width / pts.width;
            // Reads one pixel as red, green, blue and alpha, turned into a plain array so that it
            // returns from the page in a form toEqual can compare.
            const at = (p: { x: number; y: number }) =>
                Array.from(ctx.getImageData(Math.round(p.x * scale), Math.round(p.y * scale), 1, 1).data);
            return { cell: at(pts.cell), padding: at(pts.padding) };
        },
        { png: shot, pts: points }
    );
    expect(pixels.cell).toEqual(pixels.padding);
});

test("the up arrow recalls the last command into the command line", async ({ app, backend }) => {
    await openWorkspace(app, backend);
    await runCommand(app, "echo first");
    await runCommand(app, "echo second");
    // Both commands must have their lines before the recall starts. The exact count also shows
    // that the tab began without lines.
    await expect.poll(async () => (await activeTabLines(app)).length, { timeout: 15000 }).toBe(2);
    const input = await commandInput(app);
    await app.keyboard.press("ArrowUp");
    await expect(input).toHaveValue("echo second");
    await app.keyboard.press("ArrowUp");
    await expect(input).toHaveValue("echo first");
    await app.keyboard.press("ArrowDown");
    await expect(input).toHaveValue("echo second");
    // Stepping down past the newest command leaves the history and gives back the empty command
    // line.
    await app.keyboard.press("ArrowDown");
    await expect(input).toHaveValue("");
    // a recalled command can be edited and run
    await app.keyboard.press("ArrowUp");
    // The cursor must stand behind the recalled text, because pressSequentially types at the
    // cursor where fill would replace the value. "echo second" thus becomes "echo second again".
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
    // The sleep far outlasts the timeouts below, so the command cannot leave "running" by
    // finishing on its own while the test watches.
    await runCommand(app, "sleep 100");
    await expect
        .poll(async () => (await activeTabLines(app)).find((l) => l.cmdstr === "sleep 100")?.status, {
            timeout: 15000,
        })
        .toBe("running");
    const { lineid } = (await activeTabLines(app)).find((l) => l.cmdstr === "sleep 100")!;
    const line = app.locator(`.line[data-lineid="${lineid}"]`);
    // a click on the output gives the line the keyboard; near its top, as a running command's
    // terminal can be taller than the part in view
    await line.locator(".term-block").click({ position: { x: 20, y: 5 } });
    // This is the hidden textarea through which xterm.js takes its keys. Pressing Ctrl-C before it
    // has the focus would send the key to some other element.
    await expect
        .poll(() => app.evaluate(() => document.activeElement?.classList.contains("xterm-helper-textarea")))
        .toBe(true);
    await app.keyboard.press("Control+c");
    await expect
        .poll(async () => (await activeTabLines(app)).find((l) => l.lineid === lineid)?.status, { timeout: 10000 })
        .not.toBe("running");
});

test("Shift-Enter breaks the line, the area grows, and Enter runs both lines", async ({ app, backend }) => {
    await openWorkspace(app, backend);
    const input = await commandInput(app);
    // Measured before anything is typed, as the baseline for the growth below and for the return
    // to one row after Enter.
    const oneLine = (await input.boundingBox())!.height;
    await input.pressSequentially("echo one");
    await app.keyboard.press("Shift+Enter");
    await input.pressSequentially("echo two");
    await expect(input).toHaveValue("echo one\necho two");
    expect((await input.boundingBox())!.height).toBeGreaterThan(oneLine * 2);
    // the panel reports its grown height to the model, which the lines view makes room for
    const heights = () =>
        app.evaluate(() => {
            const panel = document.querySelector(".cmd-input") as HTMLElement;
            return {
                reported: (window as any).GlobalModel.inputModel.cmdInputHeight.get(),
                actual: panel.offsetHeight,
            };
        });
    await expect
        .poll(async () => {
            const h = await heights();
            return h.reported === h.actual && h.actual > oneLine * 2;
        })
        .toBe(true);
    await app.keyboard.press("Enter");
    await expect(input).toHaveValue("");
    expect((await input.boundingBox())!.height).toBe(oneLine);
    // Splitting on any whitespace makes the kind of line break irrelevant. Finding both words in
    // the last line's output shows that the two commands ran as one entry.
    await expect
        .poll(async () => (await activeTabLines(app)).at(-1)?.output.trim().split(/\s+/), { timeout: 15000 })
        .toEqual(["one", "two"]);
});

test("a line near the width of the command line grows the area before it wraps", async ({ app, backend }) => {
    await openWorkspace(app, backend);
    const input = await commandInput(app);
    const oneLine = (await input.boundingBox())!.height;
    // Works out how many characters fit in one row. The probe has to be in the document to have a
    // width, and averaging 100 characters keeps the fraction of a pixel in the cell width.
    // clientWidth includes the padding, so that is taken off. An inner width of 800 with 8.4 pixel
    // cells gives 95 columns.
    const cols = await app.evaluate(() => {
        const area = document.getElementById("main-cmd-input") as HTMLTextAreaElement;
        const style = getComputedStyle(area);
        const probe = document.createElement("span");
        probe.style.font = style.font;
        probe.style.whiteSpace = "pre";
        probe.textContent = "x".repeat(100);
        document.body.appendChild(probe);
        const cell = probe.getBoundingClientRect().width / 100;
        probe.remove();
        const inner = area.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        return Math.floor(inner / cell);
    });
    expect(cols).toBeGreaterThan(20);
    // With 95 columns, 87 characters must keep the single row while 93 must already grow the area,
    // although they would still fit. The growth therefore has to start somewhere between 8 and 2
    // columns before the edge.
    await input.fill("x".repeat(cols - 8));
    expect((await input.boundingBox())!.height).toBe(oneLine);
    await input.fill("x".repeat(cols - 2));
    await expect.poll(async () => (await input.boundingBox())!.height).toBeGreaterThan(oneLine * 2);
});

test("a long working directory in the prompt is cut before the input icons", async ({ app, backend }) => {
    await openWorkspace(app, backend);
    // Thirty names of 9 characters and 29 slashes make 299 characters.
    const longDir = Array.from({ length: 30 }, (_, i) => `segment${String(i).padStart(2, "0")}`).join("/");
    expect(longDir.length).toBeGreaterThan(290);
    await runCommand(app, `mkdir -p ${longDir} && cd ${longDir}`);
    // The text check reads the element's whole content, including what is cut from view, so the
    // last segment appearing tells that the cd has taken effect.
    await expect(app.locator(".cmd-input .cmd-input-context")).toContainText("segment29", { timeout: 15000 });
    const box = await app.evaluate(() => {
        const rect = (sel: string) => document.querySelector(sel)!.getBoundingClientRect();
        const context = document.querySelector<HTMLElement>(".cmd-input .cmd-input-context")!;
        return {
            promptRight: rect(".cmd-input .cmd-input-context").right,
            iconsLeft: rect(".cmd-input .cmdinput-actions").left,
            iconsWidth: rect(".cmd-input .cmdinput-actions").width,
            cut: context.scrollWidth > context.clientWidth,
        };
    });
    expect(box.iconsWidth).toBeGreaterThan(0);
    expect(box.promptRight).toBeLessThanOrEqual(box.iconsLeft);
    // Content wider than its box proves that the prompt really overflowed; a short prompt would
    // pass the edge check above without being cut at all.
    expect(box.cut).toBe(true);
});
