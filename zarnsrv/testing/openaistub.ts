// An OpenAI-compatible chat completions server on loopback for tests and benchmarks. It streams a
// canned answer word by word as server-sent events, and can refuse, stall, cut or garble a stream.
// Which behaviour a request gets is chosen by the test, from the request's last user message.
import http from "node:http";
import type { AddressInfo } from "node:net";

export type StubBehaviour = {
    /** the answer, sent as one chunk per word (a word keeps its leading blank) */
    answer?: string;
    /** answer tokens given as a list instead (the bench sends many) */
    tokens?: string[];
    /** pause between chunks */
    delayMs?: number;
    /** refuse with this HTTP status and an OpenAI-style error body */
    status?: number;
    errorMessage?: string;
    /** send the headers and this many chunks, then nothing more while the connection stays open */
    stallAfter?: number;
    /** close the connection after this many chunks, without a finish or [DONE] */
    cutAfter?: number;
    /** one chunk that is not JSON after this many chunks */
    garbleAfter?: number;
    /** after this many chunks (or `raw` pieces), wait for `gate` before sending the rest */
    gateAfter?: number;
    gate?: Promise<void>;
    /** several choices per chunk: answers for choices 1.. as well */
    extraChoices?: string[];
    /** the model name the answer reports */
    model?: string;
    /** the response body as it stands, each piece written on its own (line endings, comments, splits) */
    raw?: string[];
};

export type StubRequest = {
    authorization: string;
    body: {
        model?: string;
        max_tokens?: number;
        stream?: boolean;
        messages?: { role: string; content: string }[];
    };
};

function words(text: string): string[] {
    return text.match(/\s*\S+(\s+$)?/g) ?? [];
}

export class OpenAIStub {
    readonly requests: StubRequest[] = [];
    /** picks the behaviour for a request from its last user message */
    choose: (question: string) => StubBehaviour = () => ({ answer: "Hello from the stub." });
    /** set when a response's connection closed before it was complete (the client went away) */
    readonly abandoned: string[] = [];
    private readonly server = http.createServer((req, res) => void this.handle(req, res));
    private readonly open = new Set<http.ServerResponse>();
    private readonly timers = new Set<NodeJS.Timeout>();
    port = 0;

    async start(): Promise<void> {
        await new Promise<void>((resolve) => this.server.listen(0, "127.0.0.1", resolve));
        this.port = (this.server.address() as AddressInfo).port;
    }

    /** The base address the backend's `openaibaseurl` setting takes. */
    get baseUrl(): string {
        return `http://127.0.0.1:${this.port}/v1`;
    }

    /** The first byte of the latest streamed response went out at this time (performance.now()). */
    firstByteAt = 0;
    /** and its last byte was handed to the connection at this time */
    lastByteAt = 0;

    private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
        if (req.method !== "POST" || req.url !== "/v1/chat/completions") {
            res.writeHead(404, { "content-type": "application/json" });
            res.end(JSON.stringify({ error: { message: "not found" } }));
            return;
        }
        const chunks: Buffer[] = [];
        for await (const c of req) chunks.push(c as Buffer);
        let body: StubRequest["body"] = {};
        try {
            body = JSON.parse(Buffer.concat(chunks).toString("utf8")) as StubRequest["body"];
        } catch {
            // recorded as empty; a real service would refuse it
        }
        this.requests.push({ authorization: String(req.headers.authorization ?? ""), body });
        const userMsgs = (body.messages ?? []).filter((m) => m.role === "user");
        const question = userMsgs[userMsgs.length - 1]?.content ?? "";
        const b = this.choose(question);
        if (b.status != null) {
            res.writeHead(b.status, { "content-type": "application/json" });
            res.end(JSON.stringify({ error: { message: b.errorMessage ?? "refused", type: "invalid_request_error" } }));
            return;
        }
        this.open.add(res);
        res.on("close", () => {
            this.open.delete(res);
            if (!res.writableEnded) this.abandoned.push(question);
        });
        res.writeHead(200, { "content-type": "text/event-stream", "cache-control": "no-cache" });
        this.firstByteAt = performance.now();
        res.flushHeaders();
        await this.stream(res, b);
    }

    private async stream(res: http.ServerResponse, b: StubBehaviour): Promise<void> {
        if (b.raw != null) {
            for (let i = 0; i < b.raw.length; i++) {
                if (b.gateAfter === i && b.gate) await b.gate;
                const piece = b.raw[i];
                if (res.destroyed) return;
                // each piece waits for the last to be handed on, so the client may read them apart
                await new Promise<void>((resolve) => res.write(piece, () => resolve()));
            }
            res.end();
            return;
        }
        const tokens = b.tokens ?? words(b.answer ?? "");
        const extra = (b.extraChoices ?? []).map(words);
        const created = 1727200000;
        const model = b.model ?? "stub-model";
        const send = (obj: object) => res.write(`data: ${JSON.stringify(obj)}\n\n`);
        const chunk = (choices: object[]) =>
            send({ id: "chatcmpl-stub", object: "chat.completion.chunk", created, model, choices });
        chunk([{ index: 0, delta: { role: "assistant", content: "" }, finish_reason: null }]);
        for (let i = 0; i < tokens.length; i++) {
            if (res.destroyed) return;
            if (b.stallAfter === i) return; // stays open until the client gives up
            if (b.cutAfter === i) {
                // what was sent still arrives; then the connection ends without the stream's end
                res.socket?.end();
                return;
            }
            if (b.garbleAfter === i) res.write("data: {not json\n\n");
            if (b.gateAfter === i && b.gate) await b.gate;
            if (res.destroyed) return;
            const choices: object[] = [{ index: 0, delta: { content: tokens[i] }, finish_reason: null }];
            extra.forEach((w, n) => {
                if (w[i] != null) choices.push({ index: n + 1, delta: { content: w[i] }, finish_reason: null });
            });
            chunk(choices);
            if (b.delayMs) await this.sleep(b.delayMs);
        }
        if (b.stallAfter != null && b.stallAfter >= tokens.length) return;
        chunk([{ index: 0, delta: {}, finish_reason: "stop" }]);
        res.end("data: [DONE]\n\n");
        this.lastByteAt = performance.now();
    }

    private sleep(ms: number): Promise<void> {
        return new Promise((resolve) => {
            const t = setTimeout(() => {
                this.timers.delete(t);
                resolve();
            }, ms);
            this.timers.add(t);
        });
    }

    async stop(): Promise<void> {
        for (const t of this.timers) clearTimeout(t);
        for (const res of this.open) res.destroy();
        await new Promise<void>((resolve) => this.server.close(() => resolve()));
    }
}
