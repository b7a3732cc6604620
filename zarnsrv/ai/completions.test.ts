// The server-sent events of a streamed answer, read from a loopback stub: events found whatever
// their line endings and however the stream is cut into reads.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { OpenAIStub } from "../testing/openaistub.ts";
import { streamCompletion, type AnswerPiece } from "./completions.ts";

/**
 * JSON.stringify escapes line feeds inside the content, so a text such as " two\n\nthree" puts no
 * raw blank line into the body that the reader could take for the end of the event.
 */
const event = (content: string, eol = "\n") =>
    `data: {"model":"m","created":7,"choices":[{"index":0,"delta":{"content":${JSON.stringify(content)}}}]}${eol}${eol}`;
/**
 * The first event gives choice 0 a finish_reason and no text; the second is the mark at which the
 * reader returns and cancels the stream.
 */
const finish = (eol = "\n") =>
    `data: {"choices":[{"index":0,"delta":{},"finish_reason":"stop"}]}${eol}${eol}data: [DONE]${eol}${eol}`;

// each body with the answer it holds
const bodies: [string, string, string][] = [
    ["line feeds", event("one") + event(" two") + finish(), "one two"],
    ["carriage returns and line feeds", event("one", "\r\n") + event(" two", "\r\n") + finish("\r\n"), "one two"],
    [
        "comments, other fields and data over two lines",
        `: keep-alive\n\n` +
            `event: message\nid: 1\ndata: {"model":"m","created":7,"choices":\ndata: [{"index":0,"delta":{"content":"one"}}]}\n\n` +
            event(" two\n\nthree") +
            finish(),
        "one two\n\nthree",
    ],
    [
        "many events in one read",
        Array.from({ length: 300 }, (_, i) => event(` w${i}`)).join("") + finish(),
        Array.from({ length: 300 }, (_, i) => ` w${i}`).join(""),
    ],
];

describe("reading an answer stream", () => {
    const stub = new OpenAIStub();
    beforeAll(() => stub.start());
    afterAll(() => stub.stop());

    async function answerOf(raw: string[]): Promise<string> {
        stub.choose = () => ({ raw });
        const pieces: AnswerPiece[] = [];
        await streamCompletion({ opts: { baseurl: stub.baseUrl }, token: "t", messages: [] }, (ps) =>
            pieces.push(...ps)
        );
        // The reader puts a piece with empty text ahead of the first words to carry model and
        // created, and the last piece has no text at all, so neither adds to the joined answer.
        expect(pieces[0]).toMatchObject({ model: "m", created: 7, text: "" });
        expect(pieces.at(-1)).toMatchObject({ finish_reason: "stop" });
        return pieces.map((p) => p.text ?? "").join("");
    }

    it.each(bodies)("%s: whole, cut in two everywhere, and byte by byte", async (_name, body, answer) => {
        expect(await answerOf([body])).toBe(answer);
        expect(await answerOf(body.split(""))).toBe(answer);
        // a cut at every place, the event separators' own bytes included
        const step = Math.max(1, Math.floor(body.length / 200));
        // The three short bodies are under 400 characters, so step is 1 and every position is
        // tried. The body of 300 events has about 25,500, which gives a step of 127 and some 200
        // cuts.
        for (let at = 1; at < body.length; at += step) {
            expect(await answerOf([body.slice(0, at), body.slice(at)])).toBe(answer);
        }
    });

    it("hands on a read's pieces before waiting for the next read", async () => {
        let open = () => {};
        // The executor runs at once, so open already resolves the gate by the time the stream
        // starts.
        const gate = new Promise<void>((resolve) => (open = resolve));
        // the rest is sent only once the first read's words came out: held back, they never would
        stub.choose = () => ({ raw: [event("one") + event(" two"), event(" three") + finish()], gateAfter: 1, gate });
        const batches: string[][] = [];
        await streamCompletion({ opts: { baseurl: stub.baseUrl }, token: "t", messages: [] }, (ps) => {
            batches.push(ps.map((p) => p.text ?? ""));
            if (batches.flat().join("") === "one two") open();
        });
        expect(batches.flat().join("")).toBe("one two three");
        // The empty text is the leading piece with model and created; finding it in one batch with
        // both words shows that a read's pieces are handed on together.
        expect(batches[0]).toEqual(["", "one", " two"]);
    });

    it("hands on the pieces before a fault in the same read, then fails", async () => {
        const body = event("one") + event(" two") + "data: {not json\n\n" + event(" never") + finish();
        // As one read, the fault is thrown while both words are still in the batch, and the
        // finally block in readEvents hands them on. Split into characters, the words can go out
        // in earlier reads.
        for (const raw of [[body], body.split("")]) {
            stub.choose = () => ({ raw });
            const texts: string[] = [];
            const done = streamCompletion({ opts: { baseurl: stub.baseUrl }, token: "t", messages: [] }, (ps) =>
                texts.push(...ps.map((p) => p.text ?? ""))
            );
            await expect(done).rejects.toThrow("the AI service sent a malformed answer stream");
            expect(texts.join("")).toBe("one two");
        }
    });
});
