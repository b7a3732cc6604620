/*
 * Checks the byte buffer that accepts data only at its current end, and the packet parser built on
 * it, which hands over a packet once its line feed has come. The parser tests feed encoded text in
 * pieces and compare the packets handed to the callback, and in the table also the messages
 * logged. Offsets are counted in bytes throughout, which matters for text with characters longer
 * than one byte.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

import { PacketDataBuffer, PtyDataBuffer } from "./ptydatabuffer";

const enc = (s: string) => new TextEncoder().encode(s);

describe("PtyDataBuffer", () => {
    it("appends at its size, drops data at other offsets as broken, and goes on at its size", () => {
        const b = new PtyDataBuffer();
        b.receiveData(0, enc("abc"));
        // The size is 3 here, so data at 10 is dropped whole and only the flag remembers it. The
        // flag does not stop the next append at 3.
        b.receiveData(10, enc("zzz"));
        expect(b.brokenData).toBe(true);
        b.receiveData(3, enc("def"));
        expect(new TextDecoder().decode(b.getData())).toBe("abcdef");
        // Only the two accepted appends count, not the dropped one.
        expect(b.dataVersion.get()).toBe(2);
        b.reset();
        expect([b.dataSize, b.brokenData, b.rawData.length]).toEqual([0, false, 10240]);
    });

    it("grows a full buffer by half, or to what the data needs, keeping the bytes", () => {
        const b = new PtyDataBuffer();
        // A pattern that repeats every 251 bytes, so bytes copied to a wrong place would be
        // noticed.
        const full = new Uint8Array(10240).map((_, i) => i % 251);
        b.receiveData(0, full);
        // Filling the buffer exactly does not make it grow; one byte more does, to 10240 * 1.5 =
        // 15360.
        expect(b.rawData.length).toBe(10240);
        b.receiveData(10240, new Uint8Array([7]));
        expect(b.rawData.length).toBe(15360);
        const big = new Uint8Array(50000).fill(3);
        b.receiveData(10241, big);
        // Half as much again would be 23040, too little for 10241 + 50000, so the needed size is
        // taken.
        expect(b.rawData.length).toBe(60241);
        const all = b.getData();
        expect(all.subarray(0, 10240)).toEqual(full);
        expect(all[10240]).toBe(7);
        expect(all.length).toBe(60241);
    });
});

describe("PacketDataBuffer", () => {
    afterEach(() => vi.restoreAllMocks());

    // Feeds the pieces one after another, moving on by encoded length: "é" is one character but
    // two bytes, and counting characters would put the next piece at a wrong offset.
    function feed(pieces: string[]) {
        const got: unknown[] = [];
        const log = vi.spyOn(console, "log").mockImplementation(() => {});
        const b = new PacketDataBuffer((p) => got.push(p));
        let pos = 0;
        for (const piece of pieces) {
            const bytes = enc(piece);
            b.receiveData(pos, bytes);
            pos += bytes.length;
        }
        return { got, log, b };
    }

    // The length counts the characters of the JSON text, 13 for {"text":"ab"}. A wrong or
    // unreadable length is only logged, while a line without the prefix, a brace or valid JSON
    // gives no packet.
    it.each([
        ["N length, no check", ['##N{"text":"a"}\n'], [{ text: "a" }], []],
        ["right length", ['##13{"text":"ab"}\n'], [{ text: "ab" }], []],
        ["wrong length is logged and still used", ['##5{"text":"ab"}\n'], [{ text: "ab" }], ["invalid line packet"]],
        ["length not a number", ['##x{"a":1}\n'], [{ a: 1 }], ["invalid line packet"]],
        ["no ## prefix", ['{"a":1}\n'], [], ["invalid line packet"]],
        ["no JSON object", ["##N\n"], [], ["invalid line packet"]],
        ["bad JSON", ["##N{nope\n"], [], ["invalid line packet (bad json)"]],
        ["empty lines skipped", ['\n\n##N{"a":1}\n'], [{ a: 1 }], []],
        ["a line without its line feed waits", ['##N{"a":1}'], [], []],
        [
            "many packets in one update, the last ending in the next",
            ['##N{"a":"é"}\n##N{"b":2}\n##N{"c"', ':"✓"}\n'],
            [{ a: "é" }, { b: 2 }, { c: "✓" }],
            [],
        ],
    ])("%s", (_name, pieces, packets, logged) => {
        const { got, log } = feed(pieces);
        expect(got).toEqual(packets);
        // Compares just the first argument of each call, as the line and the parse error are
        // logged after it.
        expect(log.mock.calls.map((c) => c[0])).toEqual(logged);
    });

    it("parses a packet split across updates once, when its line feed arrives, even inside a character", () => {
        const line = '##N{"text":"héllo ✓"}\n';
        const bytes = enc(line + '##N{"text":"next"}\n');
        const got: unknown[] = [];
        const b = new PacketDataBuffer((p) => got.push(p));
        // Steps of three bytes split "✓", which takes bytes 19 to 21, between two updates.
        // Decoding waits for the whole line, so the character comes out intact.
        for (let i = 0; i < bytes.length; i += 3) {
            b.receiveData(i, bytes.subarray(i, i + 3));
        }
        expect(got).toEqual([{ text: "héllo ✓" }, { text: "next" }]);
        expect(b.parsePos).toBe(bytes.length);
    });

    it("does not parse data that arrived out of order; data then at its size is", () => {
        const got: unknown[] = [];
        const b = new PacketDataBuffer((p) => got.push(p));
        b.receiveData(5, enc('##N{"a":1}\n'));
        expect([got, b.brokenData]).toEqual([[], true]);
        // Nothing was stored before, so offset 0 is still the end of the buffer, and the packet is
        // parsed although the broken flag stays set.
        b.receiveData(0, enc('##N{"b":2}\n'));
        expect(got).toEqual([{ b: 2 }]);
    });
});
