/*
 * Plays the browser's side of the debugging pipe over two in-memory streams and checks how the
 * connection reacts. A test sends through a session, waits until the requests have arrived at the
 * peer, then answers with frames built from the captured ids, since the connection picks those
 * itself. Answers and events are written as raw bytes, so a test also decides where a chunk ends
 * and when the pipe closes.
 */
import { PassThrough } from "node:stream";
import { describe, expect, it } from "vitest";
import { CdpConnection } from "./cdpconnection.ts";

/** The browser's end of the pipe: reads the requests, writes whatever bytes the test gives. */
function fakePeer() {
    const toBrowser = new PassThrough();
    const fromBrowser = new PassThrough();
    const requests: any[] = [];
    // Text after the last NUL seen so far: the start of a request whose end has not come yet.
    let pending = "";
    const waiters: (() => void)[] = [];
    toBrowser.on("data", (chunk: Buffer) => {
        pending += chunk.toString("utf8");
        const parts = pending.split("\0");
        // After a split the last part is the unfinished rest, or an empty string when the chunk
        // ended exactly on a NUL.
        pending = parts.pop()!;
        for (const p of parts) requests.push(JSON.parse(p));
        // The list is emptied before the waiters run, so one that still has too few requests can
        // put itself back for the next chunk.
        for (const w of waiters.splice(0)) w();
    });
    const connection = new CdpConnection(toBrowser, fromBrowser);
    return {
        connection,
        requests,
        toBrowser,
        /** resolves once the given number of requests has come */
        async requestsCame(n: number): Promise<any[]> {
            // A wake-up means that bytes came, not that enough requests did, so the count is
            // tested again after each one.
            while (requests.length < n) await new Promise<void>((r) => waiters.push(r));
            return requests.slice(0, n);
        },
        write(bytes: Buffer | string) {
            fromBrowser.write(bytes);
        },
        end() {
            fromBrowser.end();
        },
    };
}

const frame = (msg: object) => JSON.stringify(msg) + "\0";

describe("debugging pipe connection", () => {
    it("matches answers to requests by id, whatever their order and however the bytes are cut", async () => {
        const peer = fakePeer();
        const a = peer.connection.root.send("Browser.getVersion");
        const b = peer.connection.session("S1").send("Runtime.evaluate", { expression: "1" });
        const [ra, rb] = await peer.requestsCame(2);
        expect(ra).toEqual({ id: ra.id, method: "Browser.getVersion", params: {} });
        expect(rb).toEqual({ id: rb.id, method: "Runtime.evaluate", params: { expression: "1" }, sessionId: "S1" });
        // two answers in reverse order, cut inside a multi-byte character and across the separator
        const bytes = Buffer.from(
            frame({ id: rb.id, result: { value: "é→✓" }, sessionId: "S1" }) + frame({ id: ra.id, result: { v: 1 } })
        );
        // The arrow takes three bytes in UTF-8, so the first slice ends after one of them and the
        // other two open the second slice.
        const cut = bytes.indexOf(Buffer.from("→")) + 1;
        peer.write(bytes.subarray(0, cut));
        // These 30 bytes hold the 25 left of the first message, its NUL and the first four of the
        // next message.
        peer.write(bytes.subarray(cut, cut + 30));
        peer.write(bytes.subarray(cut + 30));
        expect(await b).toEqual({ value: "é→✓" });
        expect(await a).toEqual({ v: 1 });
    });

    it("hands events to their session and fails the requests of a session that detached", async () => {
        const peer = fakePeer();
        const root: string[] = [];
        const s1: string[] = [];
        const s2: string[] = [];
        peer.connection.root.on("Target.targetCreated", () => root.push("created"));
        const one = peer.connection.session("S1");
        const two = peer.connection.session("S2");
        one.on("Page.loadEventFired", () => s1.push("load"));
        one.on("detached", () => s1.push("detached"));
        two.on("Page.loadEventFired", () => s2.push("load"));
        // The three sends fix the order in reqs: 0 is the S1 navigation, 1 the S2 reload, 2 the S2
        // enable.
        const waiting = one.send("Page.navigate", { url: "http://x/" });
        const refused = two.send("Page.reload");
        const ongoing = two.send("Page.enable");
        const reqs = await peer.requestsCame(3);
        peer.write(frame({ method: "Target.targetCreated", params: {} }));
        peer.write(frame({ method: "Page.loadEventFired", params: {}, sessionId: "S1" }));
        peer.write(frame({ method: "Page.loadEventFired", params: {}, sessionId: "S2" }));
        peer.write(frame({ id: reqs[1].id, error: { code: -32000, message: "Not allowed" }, sessionId: "S2" }));
        // The detached session is named in params while the message itself has no session id, so
        // the event goes to the root.
        peer.write(frame({ method: "Target.detachedFromTarget", params: { sessionId: "S1" } }));
        await expect(refused).rejects.toThrow("Page.reload: Not allowed");
        await expect(waiting).rejects.toThrow("Page.navigate: the target is gone");
        await expect(one.send("Page.enable")).rejects.toThrow("the target is gone");
        expect(one.detached).toBe(true);
        // S2 still gets its answer here, which shows that the detach of S1 left the requests of
        // other sessions alone.
        peer.write(frame({ id: reqs[2].id, result: {}, sessionId: "S2" }));
        expect(await ongoing).toEqual({});
        expect(root).toEqual(["created"]);
        expect(s1).toEqual(["load", "detached"]);
        expect(s2).toEqual(["load"]);
    });

    it("fails what is pending and what comes later once the pipe ends, and skips unreadable messages", async () => {
        const peer = fakePeer();
        let closes = 0;
        peer.connection.on("close", () => closes++);
        const session = peer.connection.session("S1");
        const pending = session.send("Page.enable");
        const answered = peer.connection.root.send("Browser.getVersion");
        const reqs = await peer.requestsCame(2);
        // The next frame must still be answered, so a message that does not parse costs only
        // itself.
        peer.write("{not json\0");
        peer.write(frame({ id: reqs[1].id, result: { product: "x" } }));
        expect(await answered).toEqual({ product: "x" });
        peer.end();
        await expect(pending).rejects.toThrow("Page.enable: the browser connection closed");
        await expect(peer.connection.root.send("Browser.close")).rejects.toThrow("connection is closed");
        expect(session.detached).toBe(true);
        // The input's end and its close both lead to close(), yet listeners must hear of it once.
        expect(closes).toBe(1);
        expect(peer.toBrowser.writableEnded).toBe(true);
    });
});
