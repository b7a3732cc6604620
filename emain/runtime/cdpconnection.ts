// A DevTools-protocol connection over the browser's debugging pipe: NUL-terminated JSON messages,
// requests matched to their answers by id, events handed to the session they belong to (flat
// sessions: one connection, a `sessionId` on every message of an attached target).
import { EventEmitter } from "node:events";
import type { Readable, Writable } from "node:stream";

export type CdpParams = Record<string, unknown>;

type Message = {
    id?: number;
    method?: string;
    params?: CdpParams;
    result?: any;
    error?: { message?: string; data?: string };
    sessionId?: string;
};

/**
 * The method is kept for error texts, and the session id so that a detach can find the requests it
 * has to fail.
 */
type Pending = { method: string; resolve: (r: any) => void; reject: (e: Error) => void; sessionId: string };

export class CdpError extends Error {}

/** The browser itself (no session id) or one attached target. Emits its events by method name. */
export class CdpSession extends EventEmitter {
    private gone = false;
    constructor(
        private readonly connection: CdpConnection,
        /** "" for the browser */
        readonly id: string
    ) {
        super();
    }

    get detached(): boolean {
        return this.gone;
    }

    send<T = any>(method: string, params: CdpParams = {}): Promise<T> {
        // On a closed connection the call goes on to request(), which rejects with the
        // closed-connection text. So callers can tell a lost target from a lost browser.
        if (this.gone && !this.connection.isClosed)
            return Promise.reject(new CdpError(`${method}: the target is gone`));
        return this.connection.request(method, params, this.id);
    }

    /** the target went away or the connection closed; later requests fail at once */
    markDetached(): void {
        if (this.gone) return;
        this.gone = true;
        this.emit("detached");
    }
}

/** Emits "close" once when the pipe ends or fails. */
export class CdpConnection extends EventEmitter {
    readonly root: CdpSession;
    /**
     * Attached targets by id. The root is not in here, and a detached session is taken out, so
     * asking for its id again makes a new object.
     */
    private readonly sessions = new Map<string, CdpSession>();
    private readonly pending = new Map<number, Pending>();
    private nextId = 1;
    /**
     * Byte slices of the message still being received, joined once its NUL arrives.
     */
    private buffered: Buffer[] = [];
    private closed = false;

    constructor(
        private readonly output: Writable,
        input: Readable
    ) {
        super();
        this.root = new CdpSession(this, "");
        input.on("data", (chunk: Buffer) => this.receive(chunk));
        input.once("end", () => this.close());
        input.once("close", () => this.close());
        // An error event without a listener would be thrown by the stream, so both ends of the
        // pipe have one.
        input.on("error", () => this.close());
        output.on("error", () => this.close());
    }

    get isClosed(): boolean {
        return this.closed;
    }

    /** A session for an attached target, made once when the browser tells its id. */
    session(sessionId: string): CdpSession {
        let s = this.sessions.get(sessionId);
        if (s == null) {
            s = new CdpSession(this, sessionId);
            this.sessions.set(sessionId, s);
            // The "detached" event fires before the caller holds the session, so after a close the
            // getter is what tells.
            if (this.closed) s.markDetached();
        }
        return s;
    }

    request<T>(method: string, params: CdpParams, sessionId: string): Promise<T> {
        if (this.closed) return Promise.reject(new CdpError(`${method}: the browser connection is closed`));
        const id = this.nextId++;
        const msg: Message = { id, method, params };
        if (sessionId !== "") msg.sessionId = sessionId;
        return new Promise<T>((resolve, reject) => {
            // Registered before the write, so an answer cannot find its id missing.
            this.pending.set(id, { method, resolve, reject, sessionId });
            this.output.write(JSON.stringify(msg) + "\0");
        });
    }

    close(): void {
        if (this.closed) return;
        // Set before anything is rejected or emitted: a listener that sends again is refused
        // instead of adding to the map being emptied.
        this.closed = true;
        for (const p of this.pending.values()) p.reject(new CdpError(`${p.method}: the browser connection closed`));
        this.pending.clear();
        for (const s of this.sessions.values()) s.markDetached();
        this.root.markDetached();
        this.output.end();
        this.emit("close");
    }

    private receive(chunk: Buffer): void {
        let start = 0;
        // One chunk may end several messages. With "A", NUL, "B", NUL, "C" the loop dispatches A
        // and B, and C waits in buffered for a later chunk.
        for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
            this.buffered.push(chunk.subarray(start, end));
            // Decoded only when the message is whole, because a multi-byte character may be split
            // between two chunks.
            const text = Buffer.concat(this.buffered).toString("utf8");
            this.buffered = [];
            start = end + 1;
            this.dispatch(text);
        }
        if (start < chunk.length) this.buffered.push(chunk.subarray(start));
    }

    private dispatch(text: string): void {
        let msg: Message;
        try {
            msg = JSON.parse(text);
        } catch {
            console.log("browser: unreadable debugging message, ignored");
            return;
        }
        if (msg.id != null) {
            // An id with no entry, such as one whose session has detached meanwhile, is passed
            // over.
            const p = this.pending.get(msg.id);
            if (p == null) return;
            this.pending.delete(msg.id);
            if (msg.error != null) p.reject(new CdpError(`${p.method}: ${msg.error.message ?? "failed"}`));
            else p.resolve(msg.result ?? {});
            return;
        }
        if (msg.method == null) return;
        // An event for a session that is not known is dropped, not handed to the root.
        const session = msg.sessionId == null ? this.root : this.sessions.get(msg.sessionId);
        if (msg.method === "Target.detachedFromTarget" && typeof msg.params?.sessionId === "string") {
            const gone = this.sessions.get(msg.params.sessionId);
            // The session leaves the map and its requests fail before listeners run. They then see
            // a consistent state, first the session that reported the detach, then the detached
            // one itself.
            this.sessions.delete(msg.params.sessionId);
            this.rejectPendingOf(msg.params.sessionId);
            session?.emit(msg.method, msg.params);
            gone?.markDetached();
            return;
        }
        session?.emit(msg.method, msg.params ?? {});
    }

    private rejectPendingOf(sessionId: string): void {
        for (const [id, p] of this.pending) {
            if (p.sessionId !== sessionId) continue;
            // Deleting the current entry while iterating a Map is well defined; the loop goes on
            // with the next one.
            this.pending.delete(id);
            p.reject(new CdpError(`${p.method}: the target is gone`));
        }
    }
}
