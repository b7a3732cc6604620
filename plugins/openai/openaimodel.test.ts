import { afterEach, describe, expect, it, vi } from "vitest";

import type { PtyDataType } from "../../model/types";
import type { RendererModelInitializeParams } from "../types";
import { questionOf } from "./openai";
import { OpenAIRendererModel } from "./openaimodel";

const enc = (s: string) => new TextEncoder().encode(s);
const pk = (o: object) => "##N" + JSON.stringify(o) + "\n";

function makeModel(fetches: (() => Promise<PtyDataType>)[]) {
    const model = new OpenAIRendererModel();
    const params = {
        context: { screenId: "s", lineId: "l", lineNum: 1 },
        isDone: false,
        savedHeight: 0,
        opts: { maxSize: { width: 800, height: 600 }, idealSize: { width: 800, height: 600 } },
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
        model.packetCallback({ index: 0, text: "lost" });
        expect(model.output.get()).toBeNull();
        model.packetCallback({ model: "m1", created: 5, index: 0, text: "Use" });
        model.packetCallback({ index: 1, text: " other choice" });
        model.packetCallback({ text: " ls" });
        model.packetCallback({ index: 0, text: " -la.", finish_reason: "stop" });
        expect(model.output.get()).toEqual({ model: "m1", created: 5, finish_reason: "stop", message: "Use ls -la." });
        model.packetCallback({ error: "the AI service refused the request (401)" });
        expect(model.chatError.get()).toBe("the AI service refused the request (401)");
        expect(model.output.get()!.message).toBe("Use ls -la.");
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
        vi.advanceTimersByTime(10);
        expect(model.loading.get()).toBe(true);
        // live pieces while the fetch is out: one overlapping its end, one past it
        const overlapStart = fetchedLen - 4;
        const cut = fetchedLen + 6;
        model.receiveData(overlapStart, all.slice(overlapStart, cut));
        model.receiveData(cut, all.slice(cut));
        release();
        await vi.runAllTimersAsync();
        expect(model.loading.get()).toBe(false);
        expect(model.output.get()!.message).toBe("one two three four");
        expect(model.packetData.brokenData).toBe(false);
        model.dispose();
    });

    it("shows a failed fetch as the load error", async () => {
        vi.useFakeTimers();
        vi.spyOn(console, "log").mockImplementation(() => {});
        const model = makeModel([() => Promise.reject(new Error("boom"))]);
        await vi.advanceTimersByTimeAsync(10);
        expect(model.loadError.get()).toBe("error loading data: boom");
        model.dispose();
    });
});

describe("the question of an answer line", () => {
    it.each([
        ["/openai how do I list files? ", "how do I list files?"],
        ["/openai   spaced  ", "spaced"],
        ["/openai", "/openai"],
        ["  plain text ", "plain text"],
    ])("%j shows %j", (cmd, q) => {
        expect(questionOf(cmd)).toBe(q);
    });
});
