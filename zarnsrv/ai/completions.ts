// Streams a chat completion from an OpenAI-compatible endpoint (server-sent events). Every way a
// request can go wrong ends in an AiError with a message fit to show; the token never appears in one.
import type { OpenAIOpts } from "../types.ts";

export const DEFAULT_BASE_URL = "https://api.openai.com/v1";
export const DEFAULT_MODEL = "gpt-3.5-turbo";
export const DEFAULT_MAX_TOKENS = 1000;
export const DEFAULT_TIMEOUT_MS = 10_000;
// an event larger than this is not an answer chunk: the stream is refused rather than held in memory
const MAX_EVENT_BYTES = 1024 * 1024;
// A stream that comes faster than it is read is read without a pause (each read is at hand at
// once): after this long the reader lets the event loop run, so what it read goes on to the
// clients and the rest of the backend is not held up by one fast answer.
const READ_TURN_MS = 16;

export type ChatMessage = { role: "system" | "user" | "assistant"; content: string };

/** One piece of the answer, in the form the answer lines carry. */
export type AnswerPiece = { index: number; text?: string; finish_reason?: string; model?: string; created?: number };

export class AiError extends Error {}

export type CompletionRequest = {
    opts: OpenAIOpts;
    token: string;
    messages: ChatMessage[];
    signal?: AbortSignal;
};

function endpoint(baseUrl: string | undefined): string {
    const base = (baseUrl ?? "").trim() || DEFAULT_BASE_URL;
    return base.replace(/\/+$/, "") + "/chat/completions";
}

/** The most telling words of a network failure: an error code where there is one. */
function errCode(e: unknown): string {
    let cur: unknown = e;
    let words = e instanceof Error ? e.message : String(e);
    for (let i = 0; i < 4 && cur != null; i++) {
        const code = (cur as { code?: unknown }).code;
        if (typeof code === "string" && !code.startsWith("UND_ERR")) return code;
        if (cur instanceof Error && cur !== e) words = cur.message;
        cur = (cur as { cause?: unknown }).cause;
    }
    return words;
}

type ChunkChoice = {
    index?: number;
    delta?: { content?: string | null };
    text?: string;
    finish_reason?: string | null;
};
type Chunk = { model?: string; created?: number; choices?: ChunkChoice[]; error?: { message?: string } };

/**
 * Streams the answer; hands on the pieces of each read from the service together, in order, the
 * first piece carrying model and created.
 */
export async function streamCompletion(
    req: CompletionRequest,
    onPieces: (pieces: AnswerPiece[]) => void
): Promise<void> {
    const { opts, token } = req;
    const hide = (text: string) => (token ? text.split(token).join("********") : text);
    const timeoutMs = opts.timeout && opts.timeout > 0 ? opts.timeout : DEFAULT_TIMEOUT_MS;
    const ctl = new AbortController();
    let timedOut = false;
    let timer: NodeJS.Timeout | undefined;
    // the timeout counts from the last byte received, so a long answer that keeps coming is not cut
    const arm = () => {
        clearTimeout(timer);
        timer = setTimeout(() => {
            timedOut = true;
            ctl.abort();
        }, timeoutMs);
    };
    const onOuterAbort = () => ctl.abort();
    req.signal?.addEventListener("abort", onOuterAbort);
    const failure = (e: unknown): AiError => {
        if (e instanceof AiError) return e;
        if (timedOut) return new AiError(`the AI service did not answer within ${timeoutMs / 1000} s`);
        if (req.signal?.aborted) return new AiError("the request was stopped");
        return new AiError(hide(`cannot reach the AI service: ${errCode(e)}`));
    };
    arm();
    try {
        let res: Response;
        try {
            res = await fetch(endpoint(opts.baseurl), {
                method: "POST",
                headers: {
                    "content-type": "application/json",
                    accept: "text/event-stream",
                    authorization: `Bearer ${token}`,
                },
                body: JSON.stringify({
                    model: opts.model || DEFAULT_MODEL,
                    max_tokens: opts.maxtokens && opts.maxtokens > 0 ? opts.maxtokens : DEFAULT_MAX_TOKENS,
                    stream: true,
                    messages: req.messages,
                }),
                signal: ctl.signal,
            });
        } catch (e) {
            throw failure(e);
        }
        if (!res.ok) {
            let detail = "";
            try {
                const body = (await res.json()) as { error?: { message?: string } | string };
                detail = typeof body.error === "string" ? body.error : (body.error?.message ?? "");
            } catch {
                // no readable body: the status says enough
            }
            const status = `${res.status}${res.statusText ? " " + res.statusText : ""}`;
            throw new AiError(hide(`the AI service refused the request (${status})${detail ? ": " + detail : ""}`));
        }
        if (res.body == null) throw new AiError("the AI service sent an empty answer");
        await readEvents(res.body, arm, onPieces).catch((e: unknown) => {
            if (e instanceof AiError || timedOut || req.signal?.aborted) throw failure(e);
            // the connection broke while the answer came
            throw new AiError("the answer stream was cut off before it was complete");
        });
    } finally {
        clearTimeout(timer);
        req.signal?.removeEventListener("abort", onOuterAbort);
    }
}

/** The data of one event: its "data:" lines joined, the rest (comments, ids, names) left out. */
function eventData(event: string): string {
    if (event.startsWith("data:") && !event.includes("\n")) return event.slice(5).trimStart();
    return event
        .split(/\r?\n/)
        .filter((l) => l.startsWith("data:"))
        .map((l) => l.slice(5).trimStart())
        .join("\n");
}

async function readEvents(
    body: ReadableStream<Uint8Array>,
    onBytes: () => void,
    onPieces: (pieces: AnswerPiece[]) => void
): Promise<void> {
    const decoder = new TextDecoder();
    let buf = "";
    let first = true;
    let finished = false;
    // the pieces of the current read
    let batch: AnswerPiece[] = [];
    const onPiece = (p: AnswerPiece) => batch.push(p);
    const handOn = () => {
        if (batch.length === 0) return;
        const pieces = batch;
        batch = [];
        onPieces(pieces);
    };
    const handle = (data: string): boolean => {
        if (data === "[DONE]") return true;
        let chunk: Chunk;
        try {
            chunk = JSON.parse(data) as Chunk;
        } catch {
            throw new AiError("the AI service sent a malformed answer stream");
        }
        if (chunk == null || typeof chunk !== "object")
            throw new AiError("the AI service sent a malformed answer stream");
        if (chunk.error) throw new AiError(`the AI service reported an error: ${chunk.error.message ?? "unknown"}`);
        if (first) {
            first = false;
            onPiece({ model: String(chunk.model ?? ""), created: Number(chunk.created ?? 0), index: 0, text: "" });
        }
        for (const c of chunk.choices ?? []) {
            const piece: AnswerPiece = { index: typeof c.index === "number" ? c.index : 0 };
            const text = c.delta?.content ?? c.text;
            if (typeof text === "string" && text !== "") piece.text = text;
            if (typeof c.finish_reason === "string" && c.finish_reason !== "") {
                piece.finish_reason = c.finish_reason;
                if (piece.index === 0) finished = true;
            }
            if (piece.text != null || piece.finish_reason != null) onPiece(piece);
        }
        return false;
    };
    // events are separated by a blank line; each "data:" line of an event is one JSON text here.
    // One read holds hundreds of events: they are found in place, and the rest kept once per read.
    // The pieces of a read go on as soon as it is handled, also those before a fault in it.
    const boundary = /\r?\n\r?\n/g;
    const reader = body.getReader();
    let turnStart = performance.now();
    for (;;) {
        if (performance.now() - turnStart >= READ_TURN_MS) {
            await new Promise((resolve) => setImmediate(resolve));
            turnStart = performance.now();
        }
        const { done, value } = await reader.read();
        if (done) break;
        onBytes();
        buf += decoder.decode(value, { stream: true });
        let start = 0;
        boundary.lastIndex = 0;
        try {
            for (let m = boundary.exec(buf); m != null; m = boundary.exec(buf)) {
                const data = eventData(buf.slice(start, m.index));
                start = boundary.lastIndex;
                if (data === "") continue;
                if (handle(data)) {
                    void reader.cancel().catch(() => {});
                    return;
                }
            }
        } finally {
            handOn();
        }
        buf = buf.slice(start);
        if (buf.length > MAX_EVENT_BYTES) throw new AiError("the AI service sent a malformed answer stream");
    }
    if (!finished) throw new AiError("the answer stream was cut off before it was complete");
}
