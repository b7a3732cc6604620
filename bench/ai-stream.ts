// An AI answer of 2 000 tokens streamed as fast as the OpenAI-compatible stub can send it: from the
// first byte the stub sends to the last word drawn in the page (an `/openai` line in headless
// Chromium against the real backend), against the same stream read by a bare client. Prints the
// ratio (goal <= 1.5) and the frames the page dropped while it streamed.
// Also prints when the answer's last output packet reached the page: what follows it is the page's
// own time, what comes before it the backend's relay. And the floor: a plain page of its own in the
// same browser, on its own socket to the backend, drawing the last word in a text node in the same
// runs, which is what any page pays for the socket hop and for waiting for the next frame.
// `--trace FILE` writes a Chromium performance trace of the last run, to see where the page's time goes.
import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";

import { DEV_WS_PORT } from "../test/e2e/fixtures.ts";
import { runCommand } from "../test/e2e/lines-seed.ts";
import { OpenAIStub } from "../zarnsrv/testing/openaistub.ts";
import { median, startApp } from "./support/app.ts";
import { FloorPage } from "./support/floorpage.ts";
import { pageClockOffset } from "./support/pageclock.ts";

const TokenCount = 2000;
const Runs = 9;
const Goal = 1.5;
const FrameMs = 1000 / 60;

const tokens = Array.from({ length: TokenCount }, (_, i) => (i % 12 === 11 ? "\n\n" : " ") + "word" + i);
const lastWord = "word" + (TokenCount - 1);
const traceArg = process.argv.indexOf("--trace");
const traceFile = traceArg >= 0 ? process.argv[traceArg + 1] : null;

/**
 * Reads a stream of chat completion events with a plain fetch; gives when the last event was read
 * and how many words came. Runs in a thread of its own (so written without outside names).
 */
async function readStream(url: string): Promise<{ end: number; words: number }> {
    const res = await fetch(url, {
        method: "POST",
        headers: { "content-type": "application/json", authorization: "Bearer bench" },
        body: JSON.stringify({ model: "m", stream: true, messages: [{ role: "user", content: "bare" }] }),
    });
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    let text = "";
    let words = 0;
    for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        text += decoder.decode(value, { stream: true });
        let at: number;
        while ((at = text.indexOf("\n\n")) >= 0) {
            const event = text.slice(0, at);
            text = text.slice(at + 2);
            if (!event.startsWith("data: ") || event === "data: [DONE]") continue;
            const chunk = JSON.parse(event.slice(6));
            if (chunk.choices?.[0]?.delta?.content) words++;
        }
    }
    return { end: performance.timeOrigin + performance.now(), words };
}

/**
 * The bare client: reads the stub's stream in a thread of its own, as the backend reads it in a
 * process of its own (in this one it would wait for the stub to finish writing before reading).
 * One thread serves every run, so its code is as warm as the backend's.
 */
class BareClient {
    private readonly worker = new Worker(
        `const { parentPort } = require("node:worker_threads");
const readStream = ${readStream.toString()};
parentPort.on("message", (url) => readStream(url).then((r) => parentPort.postMessage(r)));`,
        { eval: true }
    );

    /** The time from the stream's first byte to its last event. */
    async read(stub: OpenAIStub): Promise<number> {
        const { end, words } = await new Promise<{ end: number; words: number }>((resolve, reject) => {
            this.worker.once("message", resolve);
            this.worker.once("error", reject);
            this.worker.postMessage(`${stub.baseUrl}/chat/completions`);
        });
        this.worker.removeAllListeners("error");
        if (words !== TokenCount) throw new Error(`bare client read ${words} tokens`);
        return end - (performance.timeOrigin + stub.firstByteAt);
    }

    close(): Promise<number> {
        return this.worker.terminate();
    }
}

/**
 * A second WebSocket client of the backend watching the page's tab from a thread of its own (as
 * the bare client reads): when the answer's last packet reaches it is the backend's relay alone,
 * without the page's main thread being busy with earlier packets.
 */
class SocketWatcher {
    private readonly worker: Worker;

    constructor(wsUrl: string, authKey: string, screenId: string) {
        const wsPath = createRequire(import.meta.url).resolve("ws");
        this.worker = new Worker(
            `const { parentPort } = require("node:worker_threads");
const WebSocket = require(${JSON.stringify(wsPath)});
let lastAt = 0;
let last = "";
let count = 0;
const sock = new WebSocket(${JSON.stringify(wsUrl)});
sock.on("open", () => {
    sock.send(JSON.stringify({ type: "watchscreen", screenid: ${JSON.stringify(screenId)}, authkey: ${JSON.stringify(authKey)} }));
    parentPort.postMessage({ open: true });
});
sock.on("message", (data) => {
    const at = performance.timeOrigin + performance.now();
    const text = data.toString();
    if (!text.startsWith('{"type":"pty"')) return;
    lastAt = at;
    last = text;
    count++;
});
parentPort.on("message", () => {
    const pk = last ? JSON.parse(last) : null;
    parentPort.postMessage({ lastAt, count, tail: pk ? Buffer.from(pk.data.ptydata64, "base64").toString("utf8").slice(-200) : "" });
    lastAt = 0;
    count = 0;
    last = "";
});`,
            { eval: true }
        );
    }

    opened(): Promise<void> {
        return new Promise((resolve, reject) => {
            this.worker.once("message", () => resolve());
            this.worker.once("error", reject);
        });
    }

    /** When the latest pty packet came (and the end of its output), since the last call. */
    take(): Promise<{ lastAt: number; count: number; tail: string }> {
        return new Promise((resolve) => {
            this.worker.once("message", resolve);
            this.worker.postMessage("take");
        });
    }

    close(): Promise<number> {
        return this.worker.terminate();
    }
}

/**
 * Notes when the page's socket last brought a line's output, before the page's own code sees it.
 * Installed before the page loads, so it wraps the socket the page opens.
 */
function watchOutputPackets(): void {
    const w = window as any;
    w.__lastOutputAt = 0;
    w.__outputBusyMs = 0;
    const PageSocket = window.WebSocket;
    class WatchedSocket extends PageSocket {
        constructor(url: string | URL, protocols?: string | string[]) {
            super(url, protocols);
            this.addEventListener("message", (event: MessageEvent) => {
                if (typeof event.data === "string" && event.data.startsWith('{"type":"pty"'))
                    w.__lastOutputAt = performance.timeOrigin + performance.now();
            });
        }

        // the page's own handler, timed for output packets: the main thread's time taking them in
        set onmessage(handler: ((event: MessageEvent) => void) | null) {
            super.onmessage =
                handler &&
                ((event: MessageEvent) => {
                    if (typeof event.data !== "string" || !event.data.startsWith('{"type":"pty"'))
                        return handler(event);
                    const t0 = performance.now();
                    handler(event);
                    w.__outputBusyMs += performance.now() - t0;
                });
        }

        get onmessage(): ((event: MessageEvent) => void) | null {
            return super.onmessage;
        }
    }
    window.WebSocket = WatchedSocket;
}

async function main(): Promise<void> {
    const stub = new OpenAIStub();
    await stub.start();
    stub.choose = () => ({ tokens });
    const app = await startApp();
    const bareClient = new BareClient();
    let watcher: SocketWatcher | null = null;
    let floor: FloorPage | null = null;
    try {
        const { page, backend } = app;
        await page.addInitScript(watchOutputPackets);
        await page.reload();
        await page.locator("#main-cmd-input").waitFor({ state: "visible", timeout: 30000 });
        await runCommand(backend, "client:set", {
            kwargs: { openaibaseurl: stub.baseUrl, openaiapitoken: "sk-bench", openaitimeout: "60" },
        });
        const screenId = await page.evaluate(() => (window as any).GlobalModel.getActiveScreen().screenId as string);
        watcher = new SocketWatcher(`ws://127.0.0.1:${DEV_WS_PORT}/ws?clientid=bench-watch`, backend.authKey, screenId);
        await watcher.opened();
        floor = await FloorPage.open(app.browser, {
            wsUrl: `ws://127.0.0.1:${DEV_WS_PORT}/ws?clientid=bench-floor`,
            authKey: backend.authKey,
            screenId,
        });
        const watched: number[] = [];
        const stubDone: number[] = [];
        const packets: number[] = [];
        const outputBusy: number[] = [];
        const bare: number[] = [];
        const drawn: number[] = [];
        const dropped: number[] = [];
        const lastPacket: number[] = [];
        const floorDrawn: number[] = [];
        const firstByteIntoFrame: number[] = [];
        const drawnInFrame: number[] = [];
        for (let run = 1; run <= Runs; run++) {
            bare.push(await bareClient.read(stub));

            const question = `answer number ${run}`;
            await page.evaluate(
                ([last, q]) => {
                    const w = window as any;
                    w.__lastDrawn = 0;
                    w.__lastOutputAt = 0;
                    w.__outputBusyMs = 0;
                    w.__frames = [];
                    let watching = true;
                    const frame = (t: number) => {
                        w.__frames.push(t);
                        if (watching) requestAnimationFrame(frame);
                    };
                    requestAnimationFrame(frame);
                    // each change is judged by the answer's last block only: reading the whole answer on
                    // every change would cost the page time that grows with the answer, which a bare
                    // client reading the stream does not pay
                    let answer: Element | null = null;
                    const obs = new MutationObserver(() => {
                        if (answer?.isConnected !== true) {
                            answer =
                                Array.from(document.querySelectorAll(".openai-renderer"))
                                    .find((el) => el.querySelector(".openai-content-user")?.textContent === q)
                                    ?.querySelector(".openai-content-assistant .markdown") ?? null;
                        }
                        const lastBlock = answer?.lastElementChild?.textContent ?? "";
                        if (w.__lastDrawn !== 0 || !lastBlock.trimEnd().endsWith(last)) return;
                        // the whole answer once, to be sure it is all there
                        if (!(answer!.textContent ?? "").trimEnd().endsWith(last)) return;
                        obs.disconnect();
                        // drawn: the frame after the change
                        requestAnimationFrame(() => {
                            w.__lastDrawn = performance.timeOrigin + performance.now();
                            performance.mark("last word drawn");
                            watching = false;
                        });
                    });
                    obs.observe(document.body, { subtree: true, childList: true, characterData: true });
                },
                [lastWord, question]
            );
            await floor.arm(lastWord);
            const tracing = traceFile != null && run === Runs;
            if (tracing) {
                await app.browser.startTracing(page, {
                    path: traceFile,
                    categories: [
                        "devtools.timeline",
                        "disabled-by-default-devtools.timeline",
                        "v8",
                        "disabled-by-default-v8.cpu_profiler",
                        "blink.user_timing",
                    ],
                });
            }
            const input = page.locator("#main-cmd-input");
            await input.focus();
            await input.fill(`/openai ${question}`);
            await page.keyboard.press("Enter");
            await page.waitForFunction(() => (window as any).__lastDrawn > 0, null, { timeout: 120000 });
            const floorAt = await floor.drawnAt(120000);
            if (tracing) await app.browser.stopTracing();
            const { lastDrawn, lastOutputAt, frames, outputBusyMs, origin } = await page.evaluate(() => ({
                outputBusyMs: (window as any).__outputBusyMs as number,
                lastDrawn: (window as any).__lastDrawn as number,
                lastOutputAt: (window as any).__lastOutputAt as number,
                frames: (window as any).__frames as number[],
                origin: performance.timeOrigin,
            }));
            const firstByte = performance.timeOrigin + stub.firstByteAt;
            const seen = await watcher.take();
            if (!seen.tail.includes('"finish_reason":"stop"'))
                throw new Error(`the watcher's last packet ends ${seen.tail}`);
            watched.push(seen.lastAt - firstByte);
            stubDone.push(stub.lastByteAt - stub.firstByteAt);
            packets.push(seen.count);
            outputBusy.push(outputBusyMs);
            const offset = await pageClockOffset(page);
            drawn.push(lastDrawn - offset - firstByte);
            floorDrawn.push(floorAt - firstByte);
            lastPacket.push(lastOutputAt - offset - firstByte);
            // frames missed: every gap between animation frames longer than one frame
            let missed = 0;
            for (let i = 1; i < frames.length; i++)
                missed += Math.max(0, Math.round((frames[i] - frames[i - 1]) / FrameMs) - 1);
            dropped.push(missed);
            // where the stream lay on the page's frames: the frame the last word is drawn in decides
            // the figure by a whole frame
            const firstByteInPage = firstByte + offset - origin;
            const framesBefore = frames.filter((f) => f <= firstByteInPage);
            firstByteIntoFrame.push(firstByteInPage - (framesBefore[framesBefore.length - 1] ?? NaN));
            drawnInFrame.push(frames.filter((f) => f > firstByteInPage && f <= lastDrawn - origin).length);
            if (tracing)
                console.log(`  traced run: first byte to last word drawn ${drawn[drawn.length - 1].toFixed(1)} ms`);
        }
        const ratio = median(drawn) / median(bare);
        console.log(`AI answer of ${TokenCount} tokens, ${Runs} runs (median):`);
        console.log(`  bare client, first byte to last token read:   ${median(bare).toFixed(1)} ms`);
        console.log(`  stub, first byte to last byte written:        ${median(stubDone).toFixed(1)} ms`);
        console.log(`  socket watcher, first byte to last packet in: ${median(watched).toFixed(1)} ms`);
        console.log(`  page, first byte to last output packet in:    ${median(lastPacket).toFixed(1)} ms`);
        console.log(`  pty packets per answer (median):              ${median(packets)}`);
        console.log(`  page's main thread taking them in (median):   ${median(outputBusy).toFixed(1)} ms`);
        console.log(`  page, first byte to last word drawn:          ${median(drawn).toFixed(1)} ms`);
        console.log(`  floor page, first byte to last word drawn:    ${median(floorDrawn).toFixed(1)} ms`);
        const pageOwn = drawn.map((d, i) => d - lastPacket[i]);
        const runs = (values: number[]) => values.map((v) => v.toFixed(1)).join(", ");
        console.log(
            `  page, last output packet in to last word drawn: ${median(pageOwn).toFixed(1)} ms (runs: ${runs(pageOwn)})`
        );
        console.log(`  runs, first byte to last word drawn: ${runs(drawn)}; bare: ${runs(bare)}`);
        console.log(`  frames dropped while streaming (median):      ${median(dropped)} (runs: ${dropped.join(", ")})`);
        console.log(`  runs, floor page: ${runs(floorDrawn)}`);
        console.log(
            `  runs, first byte into a page frame: ${runs(firstByteIntoFrame)}; last word drawn in frame ${drawnInFrame.join(", ")} after it`
        );
        console.log(`  runs, last packet in: socket watcher ${runs(watched)}; page ${runs(lastPacket)}`);
        console.log(`  ratio page / bare: ${ratio.toFixed(2)} (goal <= ${Goal}) ${ratio <= Goal ? "ok" : "MISSED"}`);
        console.log(`  ratio floor page / bare: ${(median(floorDrawn) / median(bare)).toFixed(2)}`);
    } finally {
        await bareClient.close();
        await watcher?.close();
        await floor?.close();
        await app.close();
        await stub.stop();
    }
}

await main();
