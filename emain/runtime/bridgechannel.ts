// The shell's end of one window's page bridge. The page reaches it over the page server with the
// window's secret; messages of one page instance are handled in the order the page sent them, even
// though synchronous requests and posts travel on separate connections.
import { randomBytes } from "node:crypto";
import type { ServerResponse } from "node:http";

export type PageMessage = { page: string; seq: number; channel: string; args: unknown[] };

export type MessageSink = {
    /** handles one message; returns the synchronous answer */
    (pageInstance: number, msg: PageMessage, sync: boolean): unknown;
};

type Pending = { msg: PageMessage; sync: boolean; answer: (value: unknown) => void };

// events for a page that never connects (it failed to load) are kept only up to this many
const MAX_QUEUED_EVENTS = 1000;
// a message that never arrives (its page was unloading) must not hold up the ones after it
const GAP_WAIT_MS = 1000;
// pages replaced by reloads are kept, this many, so a message one sent while unloading keeps its own
// number; the ids of older ones are remembered so that a message of one never counts as a new page
const KEPT_OLD_PAGES = 8;
const MAX_FORGOTTEN_PAGES = 1000;

type PageState = {
    instance: number;
    nextSeq: number;
    waiting: Map<number, Pending>;
    gapTimer: ReturnType<typeof setTimeout> | null;
};

export class BridgeChannel {
    readonly secret = randomBytes(24).toString("base64url");
    private readonly pages = new Map<string, PageState>();
    private nextInstance = 1;
    private currentInstance = 0;
    /** the page instance now loaded */
    private current: string | null = null;
    private readonly forgotten = new Set<string>();
    private stream: { page: string; res: ServerResponse } | null = null;
    private readonly queued: string[] = [];
    private disposed = false;
    /** runs when a new page instance opens its event stream */
    onStreamOpen: (() => void) | null = null;

    constructor(
        /** the number the first page instance gets; later instances count up from it */
        firstInstance: number,
        private readonly sink: MessageSink
    ) {
        this.nextInstance = firstInstance;
        this.currentInstance = firstInstance;
    }

    /** the number of the page instance now loaded (a reload makes a new one) */
    get pageInstance(): number {
        return this.currentInstance;
    }

    /** Delivers a message from the page; `answer` gets the synchronous answer (posts get none). */
    receive(msg: PageMessage, sync: boolean, answer: (value: unknown) => void): void {
        if (this.disposed) return answer(undefined);
        const state = this.pageState(msg.page);
        if (state == null || msg.seq < state.nextSeq) return answer(undefined);
        state.waiting.set(msg.seq, { msg, sync, answer });
        this.drain(state);
    }

    /** Pushes an event to the page; held until the page's event stream is open. */
    push(channel: string, args: unknown[]): void {
        if (this.disposed) return;
        let line: string;
        try {
            line = JSON.stringify({ channel, args }) + "\n";
        } catch (e) {
            console.log("bridge: event not sendable", channel, e);
            return;
        }
        if (this.stream != null && !this.stream.res.writableEnded) this.stream.res.write(line);
        else if (this.queued.length < MAX_QUEUED_EVENTS) this.queued.push(line);
    }

    /** The page's event stream; a newer page instance replaces the older one's. */
    openStream(page: string, res: ServerResponse): void {
        if (this.disposed) {
            res.writeHead(410).end();
            return;
        }
        // the stream of a page a reload replaced must not take the loaded page's place
        if (this.pageState(page) == null || page !== this.current) {
            res.writeHead(410).end();
            return;
        }
        if (this.stream != null && !this.stream.res.writableEnded) this.stream.res.end();
        res.writeHead(200, { "content-type": "application/x-ndjson", "cache-control": "no-store" });
        res.flushHeaders();
        const stream = { page, res };
        this.stream = stream;
        res.on("close", () => {
            if (this.stream === stream) this.stream = null;
        });
        this.onStreamOpen?.();
        for (const line of this.queued.splice(0)) res.write(line);
    }

    dispose(): void {
        if (this.disposed) return;
        this.disposed = true;
        for (const state of this.pages.values()) {
            if (state.gapTimer != null) clearTimeout(state.gapTimer);
            for (const p of state.waiting.values()) p.answer(undefined);
        }
        this.pages.clear();
        this.forgotten.clear();
        this.stream?.res.end();
        this.stream = null;
    }

    /** The page's state; a page never seen is a new instance, a forgotten one has none. */
    private pageState(page: string): PageState | null {
        const known = this.pages.get(page);
        if (known != null) return known;
        if (this.forgotten.has(page)) return null;
        const instance = this.current == null ? this.currentInstance : ++this.nextInstance;
        const state: PageState = { instance, nextSeq: 1, waiting: new Map(), gapTimer: null };
        this.pages.set(page, state);
        this.current = page;
        this.currentInstance = instance;
        this.forgetOldPages();
        return state;
    }

    private forgetOldPages(): void {
        // oldest first; one still waiting for a message stays until that is handled
        for (const [key, old] of this.pages) {
            if (this.pages.size <= KEPT_OLD_PAGES + 1) break;
            if (key === this.current || old.waiting.size > 0) continue;
            this.pages.delete(key);
            this.forgotten.add(key);
            if (this.forgotten.size > MAX_FORGOTTEN_PAGES) this.forgotten.delete(this.forgotten.values().next().value!);
        }
    }

    private drain(state: PageState): void {
        for (;;) {
            const next = state.waiting.get(state.nextSeq);
            if (next == null) break;
            state.waiting.delete(state.nextSeq);
            state.nextSeq++;
            let value: unknown;
            try {
                value = this.sink(state.instance, next.msg, next.sync);
            } catch (e) {
                console.log("bridge: handler of", next.msg.channel, "failed:", e);
            }
            next.answer(value);
        }
        if (state.gapTimer != null) clearTimeout(state.gapTimer);
        state.gapTimer = null;
        if (state.waiting.size > 0) {
            state.gapTimer = setTimeout(() => {
                state.gapTimer = null;
                state.nextSeq = Math.min(...state.waiting.keys());
                this.drain(state);
            }, GAP_WAIT_MS);
        }
    }
}
