// A line's terminal against the real backend: the real global model in the page watches the tab,
// a command writes 5 MB, and every byte reaches the terminal once and in order.
import type { Server } from "node:http";
import { test, expect } from "./fixtures.ts";
import { buildHarness, serveDir } from "./terminal-harness/serve.mjs";

/**
 * Set once before the tests and shared by them; the server is closed after the last one.
 */
let server: Server;
let harnessUrl: string;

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
 * The numbers 1 to 720000 have 4208895 digits; with two line-end bytes each that makes 5648895
 * bytes, above the 5 MB checked below.
 */
const Count = 720000;
/**
 * Each of the five bursts prints 144000 numbers: the first 1 to 144000, the last 576001 to 720000.
 */
const Step = Count / 5;
const cases = [
    {
        name: "a command printing 5 MB in bursts after its terminal loaded: every byte arrives live, once, in order",
        // the backend keeps only the last megabyte for a fetch, so all of this travels as pty packets
        script: `sleep 1; for i in 0 1 2 3 4; do seq $((i*${Step}+1)) $(((i+1)*${Step})); sleep 0.2; done`,
        fromStart: true,
    },
    {
        name: "a command printing 5 MB at once: the terminal holds exactly the kept tail and what followed",
        script: `seq 1 ${Count}`,
        fromStart: false,
    },
];

for (const c of cases)
    test(c.name, async ({ page, backend }) => {
        test.setTimeout(120000);
        const pageLogs: string[] = [];
        // The page's console is collected from before it loads, so that a pty-jump message at any
        // point is caught.
        page.on("console", (m) => pageLogs.push(m.text()));
        await page.goto(`${harnessUrl}?backend=1&authkey=${encodeURIComponent(backend.authKey)}`);
        await page.waitForFunction(() => (window as any).harnessReady === true);
        const result = await page.evaluate(
            async ([count, script]) => {
                const S = (window as any).S;
                const model = S.model;
                await S.waitFor("connect item", () => model.sessionListLoaded.get() && model.remotesLoaded.get());
                if (model.getActiveScreen() == null) S.runner().ensureWorkspace();
                const screen = await S.waitFor("an active tab", () => model.getActiveScreen());
                const slines = model.loadScreenLines(screen.screenId);
                await S.waitFor("lines loaded", () => slines.loaded.get());
                // The line count before the command is how the new line is told from older ones.
                const before = slines.lines.length;
                const rtn = await model.submitRawCommand(script, true, true);
                if (!rtn.success) throw new Error("command refused: " + rtn.error);
                const line = await S.waitFor("the new line", () =>
                    slines.lines.length > before ? slines.lines.at(-1) : null
                );
                const cmd = await S.waitFor("its command", () => slines.getCmd(line.lineid));
                // what the lines view does when the line's output area shows
                const host = document.createElement("div");
                host.className = "term-host";
                document.getElementById("terms")!.appendChild(host);
                screen.loadTerminalRenderer(host, line, cmd, 900);
                const wrap = screen.getTermWrap(line.lineid);
                // No await stands between loading the terminal and this line, so no packet can be
                // handled in between and slip past the recording.
                const capture = S.captureWrites(wrap);

                let expectedText = "";
                // The pty turns each line feed into carriage return and line feed, so "1" arrives
                // as three bytes.
                for (let i = 1; i <= count; i++) expectedText += i + "\r\n";
                const expected = new TextEncoder().encode(expectedText);
                await S.waitFor("command done", () => cmd.getStatus() === "done", 60000);
                // The status can turn to done before the last output arrives, so the position in
                // the output is awaited separately.
                await S.waitFor("all output", () => wrap.ptyPos >= expected.length, 30000);
                // The terminal handles writes in turn, and the callback of an empty one runs when
                // all earlier writes have been processed.
                await new Promise((r) => wrap.terminal.write("", r));

                // The recorded chunks are joined into one array, in the order they were written.
                const written = new Uint8Array(capture.chunks.reduce((n: number, c: Uint8Array) => n + c.length, 0));
                let off = 0;
                for (const c of capture.chunks) {
                    written.set(c, off);
                    off += c.length;
                }
                // When the terminal was first filled from a kept tail, the comparison starts where
                // that tail begins: with loadPos 1000, the first byte written must equal byte 1000
                // of the full output.
                const from = capture.loadPos ?? 0;
                const want = expected.subarray(from);
                let firstDiff = -1;
                // Only the shared length is compared here, so -1 alone does not prove equality;
                // the check that both lengths match completes it.
                const n = Math.min(written.length, want.length);
                for (let i = 0; i < n; i++) {
                    if (written[i] !== want[i]) {
                        firstDiff = i;
                        break;
                    }
                }
                const output: string = wrap.getOutput(false);
                return {
                    loadPos: from,
                    resets: capture.resets,
                    ptyPos: wrap.ptyPos,
                    expectedLength: expected.length,
                    writtenLength: written.length,
                    wantLength: want.length,
                    firstDiff,
                    lastLines: output.split("\n").slice(-3),
                    exitCode: cmd.getExitCode(),
                };
            },
            [Count, c.script] as const
        );
        expect(result.exitCode).toBe(0);
        // Only the bursts must start from byte 0, since their one second of sleep lets the
        // terminal load first. The other command may already have printed by then.
        if (c.fromStart) expect(result.loadPos).toBe(0);
        expect(result.ptyPos).toBe(result.expectedLength);
        expect(result.expectedLength).toBeGreaterThan(5 * 1000 * 1000);
        expect(result.firstDiff).toBe(-1);
        // A lost byte makes the written length too short and a repeated one too long, even if the
        // shared part agrees.
        expect(result.writtenLength).toBe(result.wantLength);
        expect(result.resets).toBe(0);
        expect(result.lastLines).toEqual(["719998", "719999", "720000"]);
        expect(pageLogs.filter((l) => l.startsWith("pty-jump"))).toEqual([]);
    });
