// The terminal wrapper in real Chromium: output by byte offset, reloads, used rows, resizing, text
// output, links and the GPU renderer with its fallbacks.
import type { Server } from "node:http";
import type { Page } from "@playwright/test";
import { test, expect, afterFrames } from "./fixtures.ts";
import { buildHarness, serveDir } from "./terminal-harness/serve.mjs";

/**
 * Set once in beforeAll and shared by the tests below; afterAll closes it.
 */
let server: Server;
let harnessUrl: string;

// The harness is built and served once for the file, since the build does not depend on the test.
// What a test changes lives in its page, not here.
test.beforeAll(async () => {
    const dir = await buildHarness("index.html", "terminal-harness");
    const served = await serveDir(dir);
    server = served.server;
    harnessUrl = served.url + "/index.html";
});

test.afterAll(async () => {
    // close calls back once the open connections have ended. An error passed to the callback
    // resolves the promise too, so a server that was already closed does not fail the run.
    await new Promise((r) => server.close(r));
});

/**
 * Navigating anew gives a test its own window, so terminals, logs and env settings of an earlier
 * test are gone. The wait is for harnessReady to be exactly true; calling window.H sooner could
 * find it undefined.
 */
async function openHarness(page: Page): Promise<void> {
    await page.goto(harnessUrl);
    await page.waitForFunction(() => (window as any).harnessReady === true);
}

/**
 * termSize is the wrapper's own record of the size, while cols and rows are reported beside it;
 * the resize test compares the two. heights lists the used row counts in the order they changed,
 * as in [6, 3] for a terminal that shrank from six rows to three.
 */
type TermState = {
    ptyPos: number;
    usedRows: number;
    atRowMax: boolean;
    termSize: { rows: number; cols: number };
    cols: number;
    rows: number;
    loadError: boolean;
    reloading: boolean;
    gpu: boolean;
    heights: number[];
};

/**
 * Wraps the page's H object for use from the test process. A function given to evaluate is
 * serialized and run in the browser, so it can't reach variables of this file; ids, offsets and
 * texts travel as one array argument, and `as const` keeps that array typed as a tuple.
 */
const H = (page: Page) => ({
    make: (id: string, opts: Record<string, unknown> = {}) =>
        page.evaluate(([i, o]) => (window as any).H.makeTerm(i, o), [id, opts] as const),
    load: (id: string, pos: number, text: string) =>
        page.evaluate(([i, p, t]) => (window as any).H.resolveFetch(i, p, t), [id, pos, text] as const),
    feed: (id: string, pos: number, text: string) =>
        page.evaluate(([i, p, t]) => (window as any).H.feed(i, p, t), [id, pos, text] as const),
    flush: (id: string) => page.evaluate((i) => (window as any).H.flush(i), id),
    lines: (id: string): Promise<string[]> => page.evaluate((i) => (window as any).H.lines(i), id),
    state: (id: string): Promise<TermState> => page.evaluate((i) => (window as any).H.state(i), id),
    // Spreads the log into a new array inside the page, so the test gets a snapshot to filter.
    logs: (): Promise<string[]> => page.evaluate(() => [...(window as any).H.logs]),
    // Calls a method of the wrapper by name. evaluate also waits for a promise the method returns,
    // so reload has to return before its fetch is answered: the tests answer that fetch only after
    // this call has come back.
    call: (id: string, method: string, ...args: unknown[]) =>
        page.evaluate(([i, m, a]) => (window as any).H.get(i).wrap[m as string](...(a as unknown[])), [
            id,
            method,
            args,
        ] as const),
});

test.describe("output by byte offset", () => {
    test("chunks at, before, inside and after the written position", async ({ page }) => {
        await openHarness(page);
        const h = H(page);
        await h.make("t1");
        // arrives before the first load starts: dropped, the load fetches it with the rest
        await h.feed("t1", 0, "EARLY");
        // The load brings ten bytes from offset 0, so ptyPos becomes 10. Had EARLY been kept, it
        // would show up in the lines compared below.
        await h.load("t1", 0, "0123456789");
        expect((await h.state("t1")).ptyPos).toBe(10);

        // The cases build on one another, so their order matters. In the second, ptyPos is 13 and
        // the chunk starts at 10: the first 3 bytes are cut, "def" is written and ptyPos becomes
        // 16. The third ends at 12 + 4 = 16 and adds nothing. The last starts at 20, so the
        // position moves there and ends at 24, with no gap in the text.
        const cases: { pos: number; data: string; line: string; ptyPos: number }[] = [
            { pos: 10, data: "abc", line: "0123456789abc", ptyPos: 13 }, // at ptyPos: written whole
            { pos: 10, data: "abcdef", line: "0123456789abcdef", ptyPos: 16 }, // 3 bytes early: trimmed
            { pos: 12, data: "cdef", line: "0123456789abcdef", ptyPos: 16 }, // wholly before: dropped
            { pos: 20, data: "JUMP", line: "0123456789abcdefJUMP", ptyPos: 24 }, // after: jumps
        ];
        for (const c of cases) {
            await h.feed("t1", c.pos, c.data);
            // xterm parses written data asynchronously, so without the flush the rows could be
            // read before the chunk has reached them.
            await h.flush("t1");
            expect(await h.lines("t1")).toEqual([c.line]);
            expect((await h.state("t1")).ptyPos).toBe(c.ptyPos);
        }
        const jumps = (await h.logs()).filter((l) => l.startsWith("pty-jump"));
        // Trimmed and dropped chunks are not logged as jumps; just the last case, which skips
        // offsets 16 to 19, leaves an entry.
        expect(jumps).toEqual([`pty-jump term[{"screenId":"s1","lineId":"t1","lineNum":1}] 16 => 20`]);
    });

    test("chunks that arrive during a reload are written after the fetched output, in order", async ({ page }) => {
        await openHarness(page);
        const h = H(page);
        await h.make("t2");
        await h.load("t2", 0, "old");
        await h.call("t2", "reload", 0);
        // The reload stays open until its fetch is answered below, so the three chunks fed in
        // between have to be held back.
        expect((await h.state("t2")).reloading).toBe(true);
        await h.feed("t2", 8, "89AB"); // overlaps the fetched output by 2 bytes
        await h.feed("t2", 3, "345"); // already in the fetched output
        await h.feed("t2", 12, "CD");
        await h.load("t2", 0, "0123456789");
        // The fetch ends at offset 10. Of the chunk at 8, "89" is cut and "AB" brings the position
        // to 12; "345" ends at 6 and is dropped; "CD" starts at 12 and ends at 14.
        expect(await h.lines("t2")).toEqual(["0123456789ABCD"]);
        const st = await h.state("t2");
        expect(st.ptyPos).toBe(14);
        expect(st.reloading).toBe(false);
        // Writing the chunk at 8 straight after "old" would have logged a jump from 3 to 8, so an
        // empty list shows that it waited.
        expect((await h.logs()).filter((l) => l.startsWith("pty-jump"))).toEqual([]);
    });

    test("reload(0) after a restart shows only the new output", async ({ page }) => {
        await openHarness(page);
        const h = H(page);
        await h.make("t3");
        await h.load("t3", 0, "first run line 1\r\nfirst run line 2\r\n");
        // Both lines of the first load are 16 characters plus the line break, 36 bytes together,
        // so this chunk joins on exactly.
        await h.feed("t3", 36, "more of the first run\r\n");
        await h.call("t3", "reload", 0);
        await h.load("t3", 0, "second run\r\n");
        expect(await h.lines("t3")).toEqual(["second run"]);
        // "second run" and its line break are 12 bytes. The chunk fits at 12 only if the reload
        // set the position back; with the old one it would count as already written. Six more
        // bytes give 18.
        await h.feed("t3", 12, "live\r\n");
        await h.flush("t3");
        expect(await h.lines("t3")).toEqual(["second run", "live"]);
        expect((await h.state("t3")).ptyPos).toBe(18);
    });

    test("a failed fetch sets the load error and later data is ignored", async ({ page }) => {
        await openHarness(page);
        const h = H(page);
        await h.make("t4");
        // Inside this callback H is the page's object, not the helper of the same name above.
        // waitFetch comes first because shift on an empty list would give undefined, and the timer
        // lets the handlers of the rejected promise run before the state is read.
        await page.evaluate(async () => {
            const H = (window as any).H;
            await H.waitFetch("t4");
            H.get("t4").fetches.shift().reject(new Error("boom"));
            await new Promise((r) => setTimeout(r, 0));
        });
        expect((await h.state("t4")).loadError).toBe(true);
        // Offset 0 is where a fresh terminal would expect its data, so the empty rows below come
        // from the load error and not from a wrong position.
        await h.feed("t4", 0, "ignored");
        await h.flush("t4");
        expect(await h.lines("t4")).toEqual([]);
        expect((await h.logs()).some((l) => l.startsWith("error reloading terminal"))).toBe(true);
    });
});

test.describe("used rows", () => {
    test("running with the cursor on row 5, after cmdDone, after scrolling, and fixed rows", async ({ page }) => {
        await openHarness(page);
        const h = H(page);
        await h.make("u1", { rows: 25, isRunning: true });
        await h.load("u1", 0, "l1\r\nl2\r\nl3\r\n\r\n\r\n");
        let st = await h.state("u1");
        // Five line breaks leave the cursor on row index 5, the sixth row, and a running command
        // counts up to its cursor. After cmdDone the blank rows at the end no longer count, which
        // leaves three.
        expect(st.usedRows).toBe(6);
        await h.call("u1", "cmdDone");
        st = await h.state("u1");
        expect(st.usedRows).toBe(3);
        expect(st.heights).toEqual([6, 3]);

        await h.make("u2", { rows: 5, isRunning: true });
        await h.load("u2", 0, "a\r\n");
        expect((await h.state("u2")).usedRows).toBe(2);
        // "a" and its line break are 3 bytes, hence the offset. Ten more rows scroll a five-row
        // terminal, so the count stops at 5 and atRowMax is set.
        await h.feed("u2", 3, Array.from({ length: 10 }, (_, i) => `row ${i}\r\n`).join(""));
        await h.flush("u2");
        st = await h.state("u2");
        expect(st.usedRows).toBe(5);
        expect(st.atRowMax).toBe(true);

        // Without flexrows the count equals the full 12 rows from the start, though two are
        // filled, so no change of height is reported.
        await h.make("u3", { rows: 12, flexrows: false, isRunning: true });
        await h.load("u3", 0, "x\r\ny\r\n");
        await h.call("u3", "cmdDone");
        st = await h.state("u3");
        expect(st.usedRows).toBe(12);
        expect(st.heights).toEqual([]);

        // a connection's terminal never recounts
        await h.make("u4", { rows: 10, remoteId: "r1", isRunning: true, usedRows: 2 });
        // Five lines and the cursor row would count as 6; the 2 given to makeTerm has to stay.
        await h.load("u4", 0, "1\r\n2\r\n3\r\n4\r\n5\r\n");
        expect((await h.state("u4")).usedRows).toBe(2);
    });
});

test("resize clamps columns to 10..1024 and ignores the current size", async ({ page }) => {
    await openHarness(page);
    const h = H(page);
    await h.make("r1", { rows: 8, cols: 40 });
    await h.load("r1", 0, "x");
    // 4 is raised to 10 and 2000 lowered to 1024. The last pair leaves the terminal at 77 columns,
    // which the check after the loop relies on.
    const cases: [number, number][] = [
        [4, 10],
        [2000, 1024],
        [10, 10],
        [77, 77],
    ];
    for (const [asked, got] of cases) {
        await h.call("r1", "resizeCols", asked);
        const st = await h.state("r1");
        expect([st.termSize.cols, st.cols]).toEqual([got, got]);
        expect(st.rows).toBe(8);
    }
    // a resize to the current size changes nothing
    const unchanged = await page.evaluate(() => {
        const w = (window as any).H.get("r1").wrap;
        const size = w.termSize;
        w.resize({ rows: 8, cols: 77 });
        // Compares by identity: a new object holding the same numbers would mean that the resize
        // was carried out again.
        return w.termSize === size;
    });
    expect(unchanged).toBe(true);
    // the width the wrapper was made for gives its columns
    await h.make("r2", { rows: 5, cols: 80, width: 300 });
    const cols = (await h.state("r2")).cols;
    // The expected count is measured in the same page, because the character width depends on the
    // fonts of the machine. It takes the place of the 80 passed to makeTerm.
    const expected = await page.evaluate(() => (window as any).H.measure.colsForWidth(300, 13));
    expect(cols).toBe(expected);
});

test("getOutput trims trailing empty rows and joins wrapped rows", async ({ page }) => {
    await openHarness(page);
    const h = H(page);
    await h.make("o1", { rows: 10, cols: 10 });
    // At 10 columns the 25 letters take three rows, 10 + 10 + 5, and have to come back as one
    // line. The spaces after "last" are trimmed along with the empty rows.
    await h.load("o1", 0, "first\r\nabcdefghijklmnopqrstuvwxy\r\nlast   \r\n\r\n\r\n\r\n\r\n");
    expect(await h.call("o1", "getOutput", true)).toBe("first\nabcdefghijklmnopqrstuvwxy\nlast");
    await h.call("o1", "dispose");
    // A second dispose must be harmless, and so must the late chunk below: an exception in the
    // page would reject the call and fail the test.
    await h.call("o1", "dispose");
    expect(await h.call("o1", "getOutput", true)).toBeNull();
    await h.feed("o1", 0, "after dispose");
});

test("links open in the browser only with the platform's modifier key", async ({ page }) => {
    await openHarness(page);
    const h = H(page);
    await h.make("k1", { rows: 4, cols: 60 });
    await h.load("k1", 0, "see https://example.com/docs here");
    // Derives the cell size from the drawn screen; 60 and 4 have to match the size the terminal
    // was made with.
    const box = await page.evaluate(() => {
        const host = document.getElementById("host-k1")!;
        const screen = host.querySelector(".xterm-screen")!.getBoundingClientRect();
        return { x: screen.left, y: screen.top, cw: screen.width / 60, ch: screen.height / 4 };
    });
    // The link starts in column 4, after "see ", so the middle of column 10 in the first row lies
    // well inside it.
    const x = box.x + box.cw * 10.5;
    const y = box.y + box.ch * 0.5;
    const opened = () => page.evaluate(() => [...(window as any).H.env.opened]);
    // xterm looks for a link under the pointer when the mouse moves, so the pointer is moved onto
    // it before the click.
    await page.mouse.move(x, y);
    await page.mouse.move(x + 2, y);
    await page.mouse.click(x + 2, y);
    // That nothing opens can't be polled for, so some frames pass first to let a wrong opening
    // show.
    await afterFrames(page);
    expect(await opened()).toEqual([]);
    await page.keyboard.down("Control");
    await page.mouse.move(x + 4, y);
    await page.mouse.click(x + 4, y);
    await page.keyboard.up("Control");
    await expect.poll(opened).toEqual(["https://example.com/docs"]);
    // on macOS the modifier is Meta, so Ctrl opens nothing there
    await page.evaluate(() => ((window as any).H.env.platform = "darwin"));
    await page.keyboard.down("Control");
    await page.mouse.click(x + 6, y);
    await page.keyboard.up("Control");
    await afterFrames(page);
    expect(await opened()).toEqual(["https://example.com/docs"]);
});

test.describe("GPU renderer", () => {
    test("bounded number of GPU terminals, promotion on dispose, no output lost", async ({ page }) => {
        await openHarness(page);
        const h = H(page);
        const available = await page.evaluate(() => (window as any).H.webglAvailable);
        test.skip(!available, "no WebGL in this browser");
        // Switched on before the first terminal is made, so that each of them asks for the GPU.
        await page.evaluate(() => ((window as any).H.env.webgl = true));
        const max = await page.evaluate(() => (window as any).H.MaxGpuTerminals);
        const n = max + 6;
        for (let i = 0; i < n; i++) {
            await h.make(`g${i}`, { rows: 3, cols: 40 });
            await h.load(`g${i}`, 0, `terminal ${i}`);
        }
        const gpu = async () => {
            const flags: boolean[] = [];
            for (let i = 0; i < n; i++) flags.push((await h.state(`g${i}`)).gpu);
            return flags;
        };
        const flags = await gpu();
        // The GPU places are taken in the order the terminals were made, and the six past the
        // limit draw without one.
        expect(flags.filter(Boolean).length).toBe(max);
        expect(flags.slice(0, max).every(Boolean)).toBe(true);
        for (let i = 0; i < n; i++) expect(await h.lines(`g${i}`)).toEqual([`terminal ${i}`]);
        expect((await h.logs()).filter((l) => l === "loaded webgl!").length).toBe(1);
        // a GPU terminal goes: the oldest waiting one takes its place
        await h.call("g0", "dispose");
        const after = [];
        for (let i = 1; i < n; i++) after.push((await h.state(`g${i}`)).gpu);
        expect(after.filter(Boolean).length).toBe(max);
        // after starts with g1, so its index max - 1 is the terminal numbered max, the first one
        // that had to wait. With a limit of 4, index 3 would be g4.
        expect(after[max - 1]).toBe(true);
        expect(await page.evaluate(() => (window as any).H.gpuTerminalPool.activeCount)).toBe(max);
    });

    test("a lost context falls back to the DOM renderer and keeps the output", async ({ page }) => {
        await openHarness(page);
        const h = H(page);
        test.skip(!(await page.evaluate(() => (window as any).H.webglAvailable)), "no WebGL in this browser");
        await page.evaluate(() => ((window as any).H.env.webgl = true));
        await h.make("c1", { rows: 4, cols: 40 });
        await h.load("c1", 0, "before loss\r\n");
        expect((await h.state("c1")).gpu).toBe(true);
        await page.evaluate(() => {
            const canvases = document.getElementById("host-c1")!.querySelectorAll("canvas");
            for (const c of Array.from(canvases)) {
                // getContext hands back the context a canvas already has when asked for the same
                // kind, and null for a different kind; a canvas used for 2D is therefore passed
                // over. The extension then simulates the loss.
                const gl = (c.getContext("webgl2") ?? c.getContext("webgl")) as WebGLRenderingContext | null;
                gl?.getExtension("WEBGL_lose_context")?.loseContext();
            }
        });
        // "before loss" with its line break is 13 bytes, and so is this chunk, which puts the next
        // at 26. It is fed without waiting for the fallback, to land in the middle of the change.
        await h.feed("c1", 13, "during loss\r\n");
        await expect.poll(async () => (await h.state("c1")).gpu, { timeout: 10000 }).toBe(false);
        await h.feed("c1", 26, "after loss\r\n");
        await h.flush("c1");
        expect(await h.lines("c1")).toEqual(["before loss", "during loss", "after loss"]);
        // The terminal has to give its place back to the pool, or a lost context would lower the
        // number of GPU terminals for good.
        expect(await page.evaluate(() => (window as any).H.gpuTerminalPool.activeCount)).toBe(0);
        expect(await page.locator("#host-c1 .xterm-rows").count()).toBe(1);
    });

    test("a GPU renderer that throws on load leaves the terminal on the DOM renderer", async ({ page }) => {
        await openHarness(page);
        const h = H(page);
        await page.evaluate(() => {
            (window as any).H.env.webgl = true;
            // Replaced before the terminal is made. Other kinds of context still go to the
            // original, called with the canvas as `this`, which getContext needs.
            const orig = HTMLCanvasElement.prototype.getContext;
            // WebGL2 missing: the add-on cannot make its context
            (HTMLCanvasElement.prototype as any).getContext = function (
                this: HTMLCanvasElement,
                kind: string,
                ...rest: unknown[]
            ) {
                if (kind === "webgl2") return null;
                return (orig as any).call(this, kind, ...rest);
            };
        });
        const available = await page.evaluate(() => (window as any).H.webglAvailable);
        test.skip(!available, "no WebGL in this browser");
        await h.make("f1", { rows: 3, cols: 40 });
        await h.load("f1", 0, "still here");
        expect((await h.state("f1")).gpu).toBe(false);
        expect(await h.lines("f1")).toEqual(["still here"]);
        // A failed attempt must not keep a place in the pool.
        expect(await page.evaluate(() => (window as any).H.gpuTerminalPool.activeCount)).toBe(0);
    });
});
