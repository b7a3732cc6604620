// @vitest-environment node
// The browser WebSocket does not exist in Node; the `ws` client offers the same interface.
import { createServer } from "node:net";
import { observe } from "mobx";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { WebSocket as WsClient, WebSocketServer, type WebSocket as ServerSocket } from "ws";
import { WsConnection } from "./ws";

// taken before any test fakes the clock: socket events are real I/O and are awaited in real time
const realSetTimeout = globalThis.setTimeout.bind(globalThis);

/**
 * Polls in real time, so it works while the tests hold the fake clock still: `performance.now` is
 * not among the faked functions. The condition is checked before the first pause, so one that
 * already holds returns at once. On timeout the error names `what`, which tells the failing step
 * apart in tests with many waits.
 */
async function waitReal(what: string, cond: () => boolean, timeoutMs = 3000): Promise<void> {
    const start = performance.now();
    while (!cond()) {
        if (performance.now() - start > timeoutMs) {
            throw new Error("timed out waiting for " + what);
        }
        // The pause lets Node deliver socket events. A faked `setTimeout` would hang here, as
        // nobody advances the clock during the wait.
        await new Promise((resolve) => realSetTimeout(resolve, 5));
    }
}

/**
 * Used before asserting that something did not happen: `waitReal` can show that a packet arrived,
 * but an absence needs real time for a stray one to turn up.
 */
async function settleReal(ms = 50): Promise<void> {
    await new Promise((resolve) => realSetTimeout(resolve, ms));
}

/**
 * Listening on port 0 makes the system pick a port. The promise resolves in the close callback,
 * once the listener is gone, so a link to that port is refused until a test starts a server there.
 */
async function freePort(): Promise<number> {
    return new Promise((resolve, reject) => {
        const srv = createServer();
        srv.once("error", reject);
        srv.listen(0, "127.0.0.1", () => {
            const port = (srv.address() as { port: number }).port;
            srv.close(() => resolve(port));
        });
    });
}

/**
 * The three arrays run across connections in order of arrival and are not trimmed when a socket
 * closes. So `sockets[0]` is the first connection even after it dropped, and `sockets.length`
 * counts the connections made so far.
 */
type TestServer = {
    wss: WebSocketServer;
    received: any[];
    sockets: ServerSocket[];
    urls: string[];
    close(): Promise<void>;
};

/**
 * Resolves after "listening", so with port 0 the caller can read the chosen port from
 * `wss.address()` straight away. Without `hello` the server stays silent unless a test writes to a
 * socket itself.
 */
async function startServer(port: number, opts: { hello?: boolean } = {}): Promise<TestServer> {
    const wss = new WebSocketServer({ host: "127.0.0.1", port });
    await new Promise<void>((resolve) => wss.once("listening", () => resolve()));
    const server: TestServer = {
        wss,
        received: [],
        sockets: [],
        urls: [],
        close: () =>
            new Promise<void>((resolve) => {
                // Closing the server does not end existing clients, and its callback waits for
                // them, so they are terminated first; otherwise teardown could hang.
                for (const s of wss.clients) s.terminate();
                wss.close(() => resolve());
            }),
    };
    wss.on("connection", (sock, req) => {
        server.sockets.push(sock);
        server.urls.push(req.url ?? "");
        sock.on("message", (data) => server.received.push(JSON.parse(String(data))));
        if (opts.hello) {
            sock.send(JSON.stringify({ type: "hello" }));
        }
    });
    return server;
}

// every line the link ever logged, as its own log keeps only the last 50
const fullLogs = new WeakMap<WsConnection, string[]>();

/**
 * Copies the lines already present, then follows the observable array. It has to be called before
 * the link drops its first old line, which is why `makeLink` does so right after construction.
 * Later calls return the stored array, so one observer is registered per link and lines are not
 * counted twice.
 */
function fullLog(link: WsConnection): string[] {
    let lines = fullLogs.get(link);
    if (lines == null) {
        const all: string[] = [...link.wsLog];
        // Appending and trimming both arrive as splices. Taking just `added` ignores the lines the
        // link removes.
        observe(link.wsLog, (change) => {
            if (change.type === "splice") all.push(...change.added);
        });
        fullLogs.set(link, all);
        lines = all;
    }
    return lines;
}

/**
 * Counts lines whose whole text after the stamp is `text`: the "] " must come directly before it.
 * For example "connection error" would not count a line ending in "] connection
 * error/disconnected".
 */
function countLog(link: WsConnection, text: string): number {
    return fullLog(link).filter((line) => line.endsWith("] " + text)).length;
}

/**
 * Reads the link's own log and strips the leading time stamp, so "[2026-01-01 12:00:00] sleeping
 * 1s" gives "sleeping 1s". An empty log gives an empty string.
 */
function lastLog(link: WsConnection): string {
    const line = link.wsLog[link.wsLog.length - 1] ?? "";
    return line.replace(/^\[[^\]]*\] /, "");
}

/**
 * Shared with `afterEach`, which cleans up whatever a test left here. A test that builds a link or
 * server itself must assign it to these variables.
 */
let link: WsConnection | null = null;
let server: TestServer | null = null;
let messages: any[] = [];

/**
 * Creates the link without connecting, so a test can queue packets or move the clock before it
 * calls `reconnect`.
 */
function makeLink(port: number): WsConnection {
    messages = [];
    // The colon in the client id is deliberate input: the packet test expects it in the URL as
    // %3A.
    link = new WsConnection("ws://127.0.0.1:" + port, "run:42", "the-key", (msg) => messages.push(msg));
    fullLog(link);
    return link;
}

beforeEach(() => {
    vi.stubGlobal("WebSocket", WsClient);
    // Just these functions are faked. Socket I/O and `waitReal` depend on the ones left real, such
    // as `performance.now`.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    vi.setSystemTime(new Date(2026, 0, 1, 12, 0, 0));
});

// The link goes first, while the clock that holds its timers is still faked, and before the server
// drops its sockets, because a live link answers a drop with a new attempt. Both may be null, as
// some tests start no server.
afterEach(async () => {
    link?.dispose();
    link = null;
    await server?.close();
    server = null;
    vi.useRealTimers();
    vi.unstubAllGlobals();
});

describe("WebSocket link, reconnect back-off", () => {
    // The fake clock does not move between the attempt and its failure, so the failure counts as
    // immediate, under the 500 ms rule.
    test("a failure right after the first attempt waits 1 s instead of 2", async () => {
        const l = makeLink(await freePort());
        l.reconnect();
        expect(lastLog(l)).toBe("try reconnect (1)");
        await waitReal("first failure", () => countLog(l, "connection error/disconnected") === 1);
        expect(lastLog(l)).toBe("sleeping 1s");
        expect(l.open.get()).toBe(false);
    });

    test("a retry from outside replaces the attempt waiting for its delay", async () => {
        const l = makeLink(await freePort());
        l.reconnect();
        await waitReal("first failure", () => countLog(l, "connection error/disconnected") === 1);
        expect(lastLog(l)).toBe("sleeping 1s");
        l.connectNow("retry");
        // Puts the retry's failure 600 ms after its start, beyond the 500 ms rule.
        vi.advanceTimersByTime(600);
        await waitReal("retry failure", () => countLog(l, "connection error/disconnected") === 2);
        // 600 + 400 ms reaches the full second at which the replaced attempt was due. Had it
        // survived, a third "try reconnect" line would appear.
        vi.advanceTimersByTime(400);
        const tries = fullLog(l).filter((line) => line.includes("try reconnect"));
        expect(tries.map((line) => line.replace(/^\[[^\]]*\] /, ""))).toEqual([
            "try reconnect (1)",
            "try reconnect (retry)",
        ]);
    });

    test("attempts wait 0, 2, 5, 10, 10, 30, then 60 s, and give up after 20", async () => {
        const l = makeLink(await freePort());
        const sleeps: string[] = [];
        l.reconnect();
        // No end condition: the loop is left when the link gives up, or when an expectation or
        // wait fails.
        for (let attempt = 1; ; attempt++) {
            expect(lastLog(l)).toBe(`try reconnect (${attempt})`);
            // the failure comes well after the attempt started, so the 500 ms rule stays out
            vi.advanceTimersByTime(600);
            // The exact count ties this failure to this attempt.
            await waitReal("failure " + attempt, () => countLog(l, "connection error/disconnected") === attempt);
            const after = lastLog(l);
            if (after === "cannot connect, giving up") {
                break;
            }
            sleeps.push(after);
            const secs = parseInt(after.replace("sleeping ", ""), 10);
            // Stops 1 ms short of the announced delay to show that the attempt does not start
            // early. The last millisecond then starts it, which the check at the top of the next
            // round confirms.
            vi.advanceTimersByTime(secs * 1000 - 1);
            expect(lastLog(l)).toBe(after);
            vi.advanceTimersByTime(1);
        }
        // Nineteen delays for twenty attempts: the first starts at once inside `reconnect`, so its
        // 0 does not appear, and the twentieth failure gives up instead of sleeping.
        expect(sleeps).toEqual([
            "sleeping 2s",
            "sleeping 5s",
            "sleeping 10s",
            "sleeping 10s",
            "sleeping 30s",
            ...Array(14).fill("sleeping 60s"),
        ]);
        expect(countLog(l, "cannot connect, giving up")).toBe(1);
        // nothing is tried any more, however long we wait
        vi.advanceTimersByTime(10 * 60 * 1000);
        await settleReal();
        // Needs the full log: twenty attempts write at least three lines apiece, 60 in total, so
        // the link's own 50 no longer hold the first ones.
        expect(fullLog(l).filter((line) => line.includes("try reconnect")).length).toBe(20);
        // the log keeps only its last 50 lines, each with its time stamp
        expect(l.wsLog.length).toBe(50);
        expect(l.wsLog[0]).toMatch(/^\[\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\] /);
        // a retry from the disconnected dialog still works
        l.connectNow("manual");
        expect(lastLog(l)).toBe("try reconnect (manual)");
    });

    test("a hello after ten failed attempts makes the next failure wait 0 s again", async () => {
        const port = await freePort();
        const l = makeLink(port);
        l.reconnect();
        for (let attempt = 1; attempt <= 10; attempt++) {
            vi.advanceTimersByTime(600);
            await waitReal("failure " + attempt, () => countLog(l, "connection error/disconnected") === attempt);
            const secs = parseInt(lastLog(l).replace("sleeping ", ""), 10) || 0;
            // The tenth delay is left pending, so the server can be started before the eleventh
            // attempt goes out.
            if (attempt < 10) {
                vi.advanceTimersByTime(secs * 1000);
            }
        }
        // The counter already stands at the attempt that is waiting: ten have failed, the eleventh
        // is scheduled.
        expect(l.reconnectTimes).toBe(11);
        server = await startServer(port, { hello: true });
        vi.advanceTimersByTime(60 * 1000);
        await waitReal("open", () => l.open.get());
        // Awaited apart from `open`, because the hello is a message that arrives after the socket
        // has opened.
        await waitReal("hello", () => l.reconnectTimes === 0);
        // Keeps the coming drop clear of the 500 ms rule, which would otherwise add a delay.
        vi.advanceTimersByTime(600);
        const tries = fullLog(l).filter((line) => line.includes("try reconnect")).length;
        server.sockets[0].terminate();
        await waitReal("close", () => countLog(l, "connection error/disconnected") === 11);
        // The clock has not moved since the drop, so the extra attempt can only have started
        // without delay.
        expect(fullLog(l).filter((line) => line.includes("try reconnect")).length).toBe(tries + 1);
        const lines = fullLog(l).map((line) => line.replace(/^\[[^\]]*\] /, ""));
        const closeAt = lines.lastIndexOf("connection error/disconnected");
        // No "sleeping" line in between, and the numbering starts again at 1.
        expect(lines[closeAt + 1]).toBe("try reconnect (1)");
        await waitReal("reopen", () => l.open.get());
    });
});

describe("WebSocket link, packets", () => {
    test("packets queued while closed: the first, then watchscreen, then one every 100 ms", async () => {
        server = await startServer(0);
        const port = (server.wss.address() as { port: number }).port;
        const l = makeLink(port);
        l.pushMessage({ type: "feinput", n: 1 });
        l.pushMessage({ type: "feinput", n: 2 });
        l.pushMessage({ type: "feinput", n: 3 });
        l.reconnect();
        await waitReal("open and first two", () => server!.received.length === 2);
        expect(server.urls[0]).toBe("/ws?clientid=run%3A42");
        // The watchscreen packet sent on opening carries null ids, as `watchScreen` has not been
        // called yet, and `connect: true`; the later one sent by that call has `connect: false`.
        expect(server.received).toEqual([
            { type: "feinput", n: 1 },
            { type: "watchscreen", connect: true, sessionid: null, screenid: null, authkey: "the-key" },
        ]);
        vi.advanceTimersByTime(99);
        // With 99 of the 100 ms gone, real time is given for a packet sent too early to reach the
        // server.
        await settleReal();
        expect(server.received).toHaveLength(2);
        vi.advanceTimersByTime(1);
        await waitReal("second", () => server!.received.length === 3);
        expect(server.received[2]).toEqual({ type: "feinput", n: 2 });
        vi.advanceTimersByTime(100);
        await waitReal("third", () => server!.received.length === 4);
        expect(server.received[3]).toEqual({ type: "feinput", n: 3 });
        // once the queue is empty, pushes go out at once
        l.watchScreen("ws1", "s1");
        await waitReal("watch", () => server!.received.length === 5);
        expect(server.received[4]).toEqual({
            type: "watchscreen",
            connect: false,
            sessionid: "ws1",
            screenid: "s1",
            authkey: "the-key",
        });
    });

    test("a packet of 65436 UTF-8 bytes is sent, one of 65437 is dropped and logged", async () => {
        server = await startServer(0);
        const l = makeLink((server.wss.address() as { port: number }).port);
        l.reconnect();
        await waitReal("watchscreen", () => server!.received.length === 1);
        const encoder = new TextEncoder();
        // Builds a packet of an exact encoded size. The empty packet takes 21 bytes, so 65436
        // leaves 65415 to fill: 32707 two-byte characters and one "a" for the odd byte. At 65437
        // it is 32708 characters and no "a", just 32729 text units in total.
        const packetOfBytes = (bytes: number) => {
            // two-byte characters, so that counting text units instead of bytes would be caught
            const base = encoder.encode(JSON.stringify({ type: "big", s: "" })).length;
            const filler = bytes - base;
            const s = "é".repeat(Math.floor(filler / 2)) + (filler % 2 ? "a" : "");
            const pk = { type: "big", s };
            expect(encoder.encode(JSON.stringify(pk)).length).toBe(bytes);
            return pk;
        };
        // The oversized packet goes first on the same connection, so had it been sent, it would
        // arrive before the other and raise the count to three.
        l.sendMessage(packetOfBytes(65437));
        l.sendMessage(packetOfBytes(65436));
        await waitReal("big packet", () => server!.received.length === 2);
        await settleReal();
        expect(server.received).toHaveLength(2);
        expect(server.received[1].s.length).toBeGreaterThan(30000);
        const tooLarge = l.wsLog.find((line) => line.includes("ws message too large"));
        // The 19 leading characters plus 81 of the filler show that the log line quotes at least
        // the first 100 characters of the packet.
        expect(tooLarge).toContain("ws message too large 65437 big " + '{"type":"big","s":"' + "é".repeat(81));
    });

    test("ping every 5 s while open, pong to the server's ping, hello and pong kept from the callback", async () => {
        server = await startServer(0);
        const l = makeLink((server.wss.address() as { port: number }).port);
        // Five seconds pass before connecting; the single packet awaited below shows that no ping
        // was kept for later.
        vi.advanceTimersByTime(5000);
        l.reconnect();
        await waitReal("watchscreen", () => server!.received.length === 1);
        vi.advanceTimersByTime(5000);
        await waitReal("ping", () => server!.received.length === 2);
        // The clock stands still after the advance, so the ping's time can be compared exactly.
        expect(server.received[1]).toEqual({ type: "ping", stime: Date.now() });
        const sock = server.sockets[0];
        sock.send(JSON.stringify({ type: "ping", stime: 1 }));
        await waitReal("pong", () => server!.received.length === 3);
        expect(server.received[2].type).toBe("pong");
        // These three precede the model packet on one socket and are handled in that order. Once
        // the model packet has reached the callback they have been dealt with, so the exact
        // comparison below proves that none was passed on, and that the invalid JSON did not break
        // the link.
        sock.send(JSON.stringify({ type: "pong", stime: 1 }));
        sock.send(JSON.stringify({ type: "hello" }));
        sock.send("not json {");
        sock.send(JSON.stringify({ type: "model", data: [{ info: { infomsg: "hi" } }], interactive: true }));
        await waitReal("model", () => messages.length === 1);
        expect(messages).toEqual([{ type: "model", data: [{ info: { infomsg: "hi" } }], interactive: true }]);
    });

    test("an error in the message callback is logged and the link stays up", async () => {
        server = await startServer(0);
        // Built by hand because `makeLink` installs a callback that just records. Assigning `link`
        // keeps the teardown working.
        link = new WsConnection("ws://127.0.0.1:" + (server.wss.address() as { port: number }).port, "c", "k", () => {
            throw new Error("boom");
        });
        const l = link;
        l.reconnect();
        await waitReal("open", () => l.open.get());
        server.sockets[0].send(JSON.stringify({ type: "pty", data: {} }));
        await waitReal("logged", () => l.wsLog.some((line) => line.includes("[error] messageCallback")));
        expect(l.wsLog.some((line) => line.includes("boom"))).toBe(true);
        expect(l.open.get()).toBe(true);
    });

    test("reconnect(true) closes an open link and the close schedules a new attempt", async () => {
        server = await startServer(0, { hello: true });
        const l = makeLink((server.wss.address() as { port: number }).port);
        l.reconnect();
        await waitReal("hello", () => l.open.get() && l.reconnectTimes === 0);
        vi.advanceTimersByTime(600);
        // Without the argument, an open link is left alone: still open, still one connection on
        // the server.
        l.reconnect();
        expect(l.open.get()).toBe(true);
        expect(server.sockets).toHaveLength(1);
        l.reconnect(true);
        // The clock is not advanced here, so the new attempt follows the close without delay.
        await waitReal("second connection", () => server!.sockets.length === 2);
        expect(countLog(l, "connection closed")).toBe(1);
        await waitReal("reopen", () => l.open.get());
    });

    test("a link that drops and comes back at once while draining keeps one packet per 100 ms", async () => {
        server = await startServer(0, { hello: true });
        const l = makeLink((server.wss.address() as { port: number }).port);
        for (let n = 1; n <= 4; n++) l.pushMessage({ type: "feinput", n });
        l.reconnect();
        await waitReal("first and watch", () => l.reconnectTimes === 0 && server!.received.length === 2);
        // long enough up for the next attempt to go without delay, with the drain's timer still pending
        vi.setSystemTime(Date.now() + 600);
        server.sockets[0].terminate();
        // Four packets by now: the first input and watchscreen from the old connection, the second
        // input and another watchscreen from the new one.
        await waitReal("second and watch", () => server!.sockets.length === 2 && server!.received.length === 4);
        const inputs = () => server!.received.filter((p) => p.type === "feinput").map((p) => p.n);
        expect(inputs()).toEqual([1, 2]);
        vi.advanceTimersByTime(100);
        // At least three, not exactly three, so that a surplus packet shows up in the comparison
        // below instead of as a timeout. If the old drain timer ran beside the new one, inputs 3
        // and 4 would both leave within these 100 ms.
        await waitReal("third", () => inputs().length >= 3);
        await settleReal();
        expect(inputs()).toEqual([1, 2, 3]);
        vi.advanceTimersByTime(100);
        await waitReal("fourth", () => inputs().length === 4);
    });

    test("pushes while closed wait; direct sends while closed are lost", async () => {
        server = await startServer(0);
        const l = makeLink((server.wss.address() as { port: number }).port);
        // Both calls come before `reconnect`, so the link is closed for each; the difference in
        // outcome is due to the method used.
        l.sendMessage({ type: "lost" });
        l.pushMessage({ type: "kept" });
        l.reconnect();
        await waitReal("two", () => server!.received.length === 2);
        await settleReal();
        expect(server.received.map((p) => p.type)).toEqual(["kept", "watchscreen"]);
    });
});
