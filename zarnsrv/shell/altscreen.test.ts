/*
 * Checks that AltScreenWatch reports the same switches wherever the output is cut into chunks.
 * Each table row is one output with its cut offsets, which switchesOf feeds under a single key to
 * a fresh watch. The last test uses two keys at once, so that state leaking between commands would
 * show.
 */
import { describe, expect, it } from "vitest";
import { AltScreenWatch } from "./altscreen.ts";

/** Feeds the output split at the given offsets; answers the switches reported, in order. */
function switchesOf(output: string, cuts: number[]): (string | null)[] {
    const watch = new AltScreenWatch();
    const bytes = Buffer.from(output, "latin1");
    const bounds = [0, ...cuts, bytes.length];
    const seen: (string | null)[] = [];
    for (let i = 0; i + 1 < bounds.length; i++) seen.push(watch.feed("k", bytes.subarray(bounds[i], bounds[i + 1])));
    // Chunks without a net switch answer null and are dropped, so a row checks the order of the
    // switches but not the chunk they came in.
    return seen.filter((s) => s != null);
}

describe("AltScreenWatch", () => {
    // The enter sequence fills bytes 5 to 12 and the leave sequence bytes 29 to 36. A cut at 6 or
    // 30 therefore falls right after an escape byte, and 20 lies between the two.
    const vi = "start\x1b[?1049h\x1b[22;0;0tscreen\x1b[?1049l\x1b[23;0;0tend";
    it.each([
        ["whole", "a\x1b[?1049hb", [], ["enter"]],
        ["the old mode 47", "\x1b[?47h", [], ["enter"]],
        ["mode 1047", "x\x1b[?1047hy", [], ["enter"]],
        ["other private modes", "\x1b[?1h\x1b[?25l\x1b[?2004h\x1b[?10499h", [], []],
        ["enter and leave in one chunk", vi, [], []],
        ["enter and leave in two chunks", vi, [20], ["enter", "leave"]],
        ["split after the escape", vi, [6, 30], ["enter", "leave"]],
        ["split inside the number", vi, [10, 32], ["enter", "leave"]],
        ["split before the final letter", vi, [12, 35], ["enter", "leave"]],
        ["one byte at a time", vi, Array.from({ length: vi.length - 1 }, (_, i) => i + 1), ["enter", "leave"]],
        ["entered twice", "\x1b[?1049h", [4], ["enter"]],
    ])("%s", (_name, output, cuts, expected) => {
        expect(switchesOf(output, cuts)).toEqual(expected);
    });

    it("keeps each command apart and forgets an ended one", () => {
        const watch = new AltScreenWatch();
        // Only "a" holds the start of a sequence in its tail, so the same "49h" completes it there
        // and means nothing for "b".
        expect(watch.feed("a", Buffer.from("\x1b[?10"))).toBeNull();
        expect(watch.feed("b", Buffer.from("49h"))).toBeNull();
        expect(watch.feed("a", Buffer.from("49h"))).toBe("enter");
        expect(watch.isActive("a")).toBe(true);
        expect(watch.isActive("b")).toBe(false);
        watch.forget("a");
        expect(watch.isActive("a")).toBe(false);
    });
});
