/*
 * Drives a BridgeChannel without a server: messages go in through receive, the sink callback
 * records what gets handled, and a fake response records what is streamed out. Each test builds
 * its own channel and disposes it at the end, which clears pending gap timers. The cases cover
 * ordering by sequence number, the numbering of page instances across reloads, and which page may
 * hold the event stream.
 */
import { EventEmitter } from "node:events";
import type { ServerResponse } from "node:http";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BridgeChannel, type PageMessage } from "./bridgechannel.ts";

// The channel waits for a missing message with setTimeout, so a faked clock lets a test pass that
// second at once.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Has just the parts of ServerResponse the channel touches, which is why the tests cast it.
 * writeHead must return the object because the channel chains end() onto it when it refuses a
 * stream.
 */
class FakeResponse extends EventEmitter {
    written: string[] = [];
    writableEnded = false;
    headersSent = false;
    status = 0;
    writeHead(status: number) {
        this.status = status;
        this.headersSent = true;
        return this;
    }
    flushHeaders() {}
    write(s: string) {
        this.written.push(s);
        return true;
    }
    end() {
        this.writableEnded = true;
        // Emitted synchronously, so when a stream is replaced the channel's close handler clears
        // the old one before the new one is stored.
        this.emit("close");
        return this;
    }
}

const msg = (page: string, seq: number, channel: string, ...args: unknown[]): PageMessage => ({
    page,
    seq,
    channel,
    args,
});

describe("bridge channel", () => {
    it("handles a page's messages in the order it sent them, whatever order they arrive in", async () => {
        const seen: string[] = [];
        const ch = new BridgeChannel(7001, (_i, m) => {
            seen.push(m.channel);
            return m.channel.toUpperCase();
        });
        const answers: unknown[] = [];
        ch.receive(msg("p1", 2, "second"), true, (v) => answers.push(v));
        expect(seen).toEqual([]);
        // Number 1 fills the gap, so this one call handles both messages: 1 runs, the next
        // expected number becomes 2, and the waiting message follows.
        ch.receive(msg("p1", 1, "first"), false, (v) => answers.push(v));
        expect(seen).toEqual(["first", "second"]);
        expect(answers).toEqual(["FIRST", "SECOND"]);
        // a message lost on the way holds the later ones up for a second only
        ch.receive(msg("p1", 4, "fourth"), true, (v) => answers.push(v));
        // Number 3 never comes. When the timer fires, the expected number jumps from 3 to 4, the
        // lowest one waiting.
        await vi.advanceTimersByTimeAsync(1000);
        expect(seen).toEqual(["first", "second", "fourth"]);
        ch.dispose();
    });

    it("counts page instances: a reload is a new one", () => {
        const instances: number[] = [];
        const ch = new BridgeChannel(7001, (i) => instances.push(i));
        ch.receive(msg("load-a", 1, "get-id"), true, () => undefined);
        ch.receive(msg("load-a", 2, "get-id"), true, () => undefined);
        expect(ch.pageInstance).toBe(7001);
        ch.receive(msg("load-b", 1, "get-id"), true, () => undefined);
        // The first page takes the starting number itself; only a page id not seen before counts
        // up from it.
        expect(instances).toEqual([7001, 7001, 7002]);
        expect(ch.pageInstance).toBe(7002);
        ch.dispose();
    });

    it("a page replaced by a reload keeps its number for late messages and cannot take the stream back", () => {
        const handled: [string, number][] = [];
        const ch = new BridgeChannel(7001, (i, m) => handled.push([m.page, i]));
        ch.receive(msg("load-a", 1, "get-id"), true, () => undefined);
        ch.receive(msg("load-b", 1, "get-id"), true, () => undefined);
        const streamB = new FakeResponse();
        ch.openStream("load-b", streamB as unknown as ServerResponse);
        // a post the old page sent while it unloaded arrives after the new page has spoken
        ch.receive(msg("load-a", 2, "set-window-state"), false, () => undefined);
        ch.receive(msg("load-b", 2, "get-id"), true, () => undefined);
        expect(handled).toEqual([
            ["load-a", 7001],
            ["load-b", 7002],
            ["load-a", 7001],
            ["load-b", 7002],
        ]);
        expect(ch.pageInstance).toBe(7002);
        const streamA = new FakeResponse();
        ch.openStream("load-a", streamA as unknown as ServerResponse);
        // load-a is still known but no longer current, so its stream is refused with 410 and
        // load-b's stays open.
        expect([streamA.status, streamA.writableEnded, streamB.writableEnded]).toEqual([410, true, false]);
        // a page many reloads back is forgotten, and a message of it is never taken for a new page
        for (let i = 0; i < 20; i++) ch.receive(msg(`reload-${i}`, 1, "get-id"), true, () => undefined);
        const answers: unknown[] = [];
        ch.receive(msg("load-a", 3, "get-id"), true, (v) => answers.push(v));
        expect(answers).toEqual([undefined]);
        // Twenty reloads after 7002 give 7022. load-a has dropped out of the kept pages by then,
        // so its message is answered undefined without reaching the sink: 4 earlier calls plus 20
        // make 24.
        expect(ch.pageInstance).toBe(7022);
        expect(handled).toHaveLength(24);
        ch.dispose();
    });

    it("holds events until the page's stream opens, then streams them as lines", () => {
        const ch = new BridgeChannel(1, () => undefined);
        ch.push("zarnsrv-status-change", [true, 42]);
        const res = new FakeResponse();
        ch.openStream("p1", res as unknown as ServerResponse);
        ch.push("zoom-changed", []);
        expect(res.written.map((l) => JSON.parse(l))).toEqual([
            { channel: "zarnsrv-status-change", args: [true, 42] },
            { channel: "zoom-changed", args: [] },
        ]);
        // a reloaded page's stream replaces the old one
        const res2 = new FakeResponse();
        // p2 has sent no message yet; opening the stream is enough to make it the current page.
        ch.openStream("p2", res2 as unknown as ServerResponse);
        expect(res.writableEnded).toBe(true);
        ch.push("menu-item-about", []);
        // One line, not three: the queue was emptied into the first stream, and events already
        // written are not replayed.
        expect(res2.written).toHaveLength(1);
        ch.dispose();
    });
});
