/*
 * Checks that FullScreenWatch reports a command as full screen while the alternate screen or
 * application cursor keys are on, however its output is cut. Table rows go through switchesOf,
 * which feeds the pieces in order to a fresh watch under one key. The last test feeds two keys in
 * turn to show that their tails and modes do not mix.
 */
import { describe, expect, it } from "vitest";
import { FullScreenWatch } from "./fullscreen.ts";

/** Feeds the output split at the given offsets; answers the switches reported, in order. */
function switchesOf(output: string, cuts: number[]): (string | null)[] {
    const watch = new FullScreenWatch();
    const bytes = Buffer.from(output, "latin1");
    // Cuts must ascend, since each neighbouring pair of bounds becomes one chunk: [15, 24] on 28
    // bytes gives 0-15, 15-24 and 24-28.
    const bounds = [0, ...cuts, bytes.length];
    const seen: (string | null)[] = [];
    for (let i = 0; i + 1 < bounds.length; i++) seen.push(watch.feed("k", bytes.subarray(bounds[i], bounds[i + 1])));
    return seen.filter((s) => s != null);
}

describe("FullScreenWatch", () => {
    const vi = "start\x1b[?1049h\x1b[22;0;0tscreen\x1b[?1049l\x1b[23;0;0tend";
    // In the row with both modes, the first chunk turns both on, the second ends only the
    // alternate screen and reports nothing, and the third turns the cursor keys off and gives
    // "leave". Modes 12 and 1000 begin with the digit of mode 1 but must not count as it.
    it.each([
        ["whole", "a\x1b[?1049hb", [], ["enter"]],
        ["the old mode 47", "\x1b[?47h", [], ["enter"]],
        ["mode 1047", "x\x1b[?1047hy", [], ["enter"]],
        ["application cursor keys", "\x1b[?1h\x1b=\x1b[?25l\x1b[H\x1b[2Jtop", [], ["enter"]],
        ["cursor keys split", "\x1b[?1h\x1b=top\x1b[?1l\x1b>", [3, 10], ["enter", "leave"]],
        ["other private modes", "\x1b[?12h\x1b[?25l\x1b[?2004h\x1b[?10499h\x1b[?1000h", [], []],
        ["full screen until both are off", "\x1b[?1h\x1b[?1049h|\x1b[?1049l|\x1b[?1l", [15, 24], ["enter", "leave"]],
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
        const watch = new FullScreenWatch();
        expect(watch.feed("a", Buffer.from("\x1b[?10"))).toBeNull();
        expect(watch.feed("b", Buffer.from("49h"))).toBeNull();
        expect(watch.feed("a", Buffer.from("49h"))).toBe("enter");
        expect(watch.isFullScreen("a")).toBe(true);
        expect(watch.isFullScreen("b")).toBe(false);
        watch.forget("a");
        expect(watch.isFullScreen("a")).toBe(false);
    });
});
