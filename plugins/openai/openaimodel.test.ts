/*
 * Checks how the answer model turns packets and bytes into one answer, and that a load and the
 * live updates overlapping it end as the same text. Each model takes its data from a list of
 * promises, and in the load tests fake timers decide when the delayed first load begins. Those
 * tests advance the clock, feed live bytes while the promise is open, release it, and let timers
 * and promise callbacks run before reading the observables. The extraction of the question is
 * tested apart, as a plain function.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

import type { PtyDataType } from "../../model/types";
import type { RendererModelInitializeParams } from "../types";
import { questionOf } from "./openai";
import { OpenAIRendererModel } from "./openaimodel";

const enc = (s: string) => new TextEncoder().encode(s);
/**
 * With "N" as the length there is no count to keep right, and the line feed is what lets the
 * buffer parse the packet.
 */
const pk = (o: object) => "##N" + JSON.stringify(o) + "\n";

/**
 * Initializing arms a 10 ms timer for the first load, so the fetch is not asked for until the
 * clock passes that.
 */
function makeModel(fetches: (() => Promise<PtyDataType>)[]) {
    const model = new OpenAIRendererModel();
    const params = {
        context: { screenId: "s", lineId: "l", lineNum: 1 },
        isDone: false,
        savedHeight: 0,
        opts: { maxSize: { width: 800, height: 600 }, idealSize: { width: 800, height: 600 } },
        // Each load takes the next entry, so a test must list one for every load it lets run. An
        // empty list is fine only if the timer never fires.
        ptyDataSource: () => fetches.shift()!(),
        lineState: {},
        api: { saveHeight: vi.fn(), onFocusChanged: vi.fn(), dataHandler: vi.fn() },
        rawCmd: { cmdstr: "/openai hi" },
    } as unknown as RendererModelInitializeParams;
    model.initialize(params);
    return model;
}

afterEach(() => vi.useRealTimers());

describe("OpenAIRendererModel", () => {
    it("builds the answer from its packets: text before the first model packet and other choices change nothing", () => {
        const model = makeModel([]);
        // No answer record exists before a packet names a model, so this text has nothing to be
        // added to and is dropped.
        model.packetCallback({ index: 0, text: "lost" });
        expect(model.output.get()).toBeNull();
        model.packetCallback({ model: "m1", created: 5, index: 0, text: "Use" });
        model.packetCallback({ index: 1, text: " other choice" });
        // A packet without an index counts as index 0, so this text is added, unlike the one
        // before.
        model.packetCallback({ text: " ls" });
        model.packetCallback({ index: 0, text: " -la.", finish_reason: "stop" });
        expect(model.output.get()).toEqual({ model: "m1", created: 5, finish_reason: "stop", message: "Use ls -la." });
        // An error has its own observable, so the text received so far stays as it was.
        model.packetCallback({ error: "the AI service refused the request (401)" });
        expect(model.chatError.get()).toBe("the AI service refused the request (401)");
        expect(model.output.get()!.message).toBe("Use ls -la.");
        // Clears the timer still waiting from initialization, which would otherwise ask the empty
        // list for a fetch.
        model.dispose();
    });

    it("a reload mid-stream shows the whole answer once: live updates during the fetch are kept past what it held", async () => {
        vi.useFakeTimers();
        const stream = pk({ model: "m", created: 1, index: 0, text: "" }) + pk({ text: "one" }) + pk({ text: " two" });
        const all = enc(stream + pk({ text: " three" }) + pk({ text: " four", finish_reason: "stop" }));
        const fetchedLen = enc(stream).length;
        let release!: () => void;
        const fetched = new Promise<PtyDataType>(
            (r) => (release = () => r({ pos: 0, data: all.slice(0, fetchedLen) }))
        );
        const model = makeModel([() => fetched]);
        // Starts the load, and from here live updates are queued until the fetch is applied.
        vi.advanceTimersByTime(10);
        expect(model.loading.get()).toBe(true);
        // live pieces while the fetch is out: one overlapping its end, one past it
        const overlapStart = fetchedLen - 4;
        // The first piece is 10 bytes long, 4 that the fetch also holds and 6 new ones. On replay
        // the model skips the first 4, and the second piece then starts exactly at the buffer's
        // size.
        const cut = fetchedLen + 6;
        model.receiveData(overlapStart, all.slice(overlapStart, cut));
        model.receiveData(cut, all.slice(cut));
        release();
        await vi.runAllTimersAsync();
        expect(model.loading.get()).toBe(false);
        expect(model.output.get()!.message).toBe("one two three four");
        // The flag is set by any bytes offered at an offset other than the buffer's size, so this
        // shows the overlap was cut off before feeding.
        expect(model.packetData.brokenData).toBe(false);
        model.dispose();
    });

    it("an answer that starts while its line loads is drawn as it comes, and once whole when the fetch is back", async () => {
        vi.useFakeTimers();
        const head = pk({ model: "m", created: 1, index: 0, text: "" }) + pk({ text: "one" });
        const all = enc(head + pk({ text: " two" }) + pk({ text: " three" }));
        // cut inside the first packet, after "one", and at the end
        const [a, b, c] = [20, enc(head).length, all.length];
        const fetches: [number, Promise<PtyDataType>][] = [
            // the fetch holds less than was drawn live, or more
            [b - 5, Promise.resolve({ pos: 0, data: all.slice(0, b - 5) })],
            [c, Promise.resolve({ pos: 0, data: all.slice(0, c) })],
        ];
        for (const [held, fetched] of fetches) {
            let release!: () => void;
            const gate = new Promise<void>((r) => (release = r));
            const model = makeModel([() => gate.then(() => fetched)]);
            // Comes before the load starts, so it goes straight to the buffer. These 20 bytes hold
            // no line feed and give no packet yet, but they tell the load that the buffer was
            // filled from offset 0.
            model.receiveData(0, all.slice(0, a));
            vi.advanceTimersByTime(10);
            expect(model.loading.get()).toBe(true);
            // Starts where the buffer ends, so it is drawn at once as well as queued.
            model.receiveData(a, all.slice(a, b));
            expect(model.output.get()!.message).toBe("one");
            if (held === c) {
                // The same object must still be there afterwards: parsing the model packet again
                // would put a new record in its place.
                const drawn = model.output.get();
                release();
                await vi.runAllTimersAsync();
                // the fetch goes on from what was drawn live rather than building the answer again
                expect(model.output.get()).toBe(drawn);
                expect(model.output.get()!.message).toBe("one two three");
                // This piece is behind the buffer's size by now, so it is dropped and the text is
                // not doubled.
                model.receiveData(b, all.slice(b, c));
            } else {
                // Live data runs ahead of the fetch here, so neither the fetch nor the queued
                // pieces hold anything past the buffer when they are applied.
                model.receiveData(b, all.slice(b, c));
                expect(model.output.get()!.message).toBe("one two three");
                release();
                await vi.runAllTimersAsync();
            }
            expect(model.loading.get()).toBe(false);
            expect(model.output.get()!.message).toBe("one two three");
            // The size equals one copy of the stream, so no byte was stored twice.
            expect(model.packetData.dataSize).toBe(all.length);
            model.dispose();
        }
    });

    it("shows a failed fetch as the load error", async () => {
        vi.useFakeTimers();
        vi.spyOn(console, "log").mockImplementation(() => {});
        const model = makeModel([() => Promise.reject(new Error("boom"))]);
        // The async form also runs the promise callbacks, so the rejection has been handled when
        // the error is read.
        await vi.advanceTimersByTimeAsync(10);
        expect(model.loadError.get()).toBe("error loading data: boom");
        model.dispose();
    });
});

describe("the question of an answer line", () => {
    // The command alone, with no space after it, is shown as it is.
    it.each([
        ["/openai how do I list files? ", "how do I list files?"],
        ["/openai   spaced  ", "spaced"],
        ["/openai", "/openai"],
        ["  plain text ", "plain text"],
    ])("%j shows %j", (cmd, q) => {
        expect(questionOf(cmd)).toBe(q);
    });
});
