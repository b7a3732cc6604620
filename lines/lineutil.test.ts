import { describe, expect, it, vi } from "vitest";

vi.mock("../model/global", () => ({ GlobalModel: { getInstance: () => null } }));

import type { Cmd } from "../model/cmd";
import type { LineData } from "../model/types";
import {
    cmdHasError,
    computeSidebarWidths,
    daySeparatorLabels,
    findClosestLineIndex,
    formatDuration,
    lineWindow,
} from "./lineutil";

/**
 * Only the status and exit code are provided, so `cmdHasError` can use nothing else of a command.
 */
function fakeCmd(status: string, exitcode?: number): Cmd {
    return { getStatus: () => status, getExitCode: () => exitcode } as unknown as Cmd;
}

function lineAt(linenum: number, ts: number): LineData {
    return { screenid: "s", lineid: "l" + linenum, linenum, ts, linetype: "cmd" };
}

describe("cmdHasError", () => {
    // For "done", a non-zero code is an error except 130 and 141. "error" counts even with code 0,
    // and a running command without a code does not.
    it.each([
        ["done", 0, false],
        ["done", 1, true],
        ["done", 130, false],
        ["done", 141, false],
        ["done", 2, true],
        ["hangup", 0, false],
        ["hangup", 1, true],
        ["error", 0, true],
        ["running", undefined, false],
    ])("status %s exit %s -> %s", (status, code, want) => {
        expect(cmdHasError(fakeCmd(status, code))).toBe(want);
    });
});

describe("formatDuration", () => {
    // Only the two largest units are kept: 3723000 ms is 1h 2m 3s and the seconds are dropped.
    it.each([
        [999, "999ms"],
        [1000, "1.00s"],
        [12345, "12.3s"],
        [125000, "2m5s"],
        [3723000, "1h2m"],
        [3600000, "1h0m"],
    ])("%d ms", (ms, want) => {
        expect(formatDuration(ms)).toBe(want);
    });
});

describe("rendered window and closest line", () => {
    // Both ends are inclusive indexes, 50 away from the anchor and cut at the list's ends: index
    // 10 gives 0 to 60.
    it.each([
        [10, 300, [0, 60]],
        [299, 300, [249, 299]],
        [0, 1, [0, 0]],
        [150, 300, [100, 200]],
    ])("anchor index %d of %d", (idx, n, want) => {
        expect(lineWindow(idx, n)).toEqual(want);
    });

    it("finds the first line at or after a number, else the last", () => {
        // Gaps in the numbers keep a line's number and its index from being confused.
        const lines = [3, 5, 9].map((n) => lineAt(n, 0));
        expect(findClosestLineIndex(lines, 5).index).toBe(1);
        expect(findClosestLineIndex(lines, 6).line.linenum).toBe(9);
        expect(findClosestLineIndex(lines, 12).line.linenum).toBe(9);
        // 0 means no number, as null does, and gives the last line; 1 is a real number and gives
        // the first.
        expect(findClosestLineIndex(lines, 0).index).toBe(2);
        expect(findClosestLineIndex(lines, null).index).toBe(2);
        expect(findClosestLineIndex(lines, 1).index).toBe(0);
        expect(() => findClosestLineIndex([], 1)).toThrow("invalid lines, cannot have 0 length in LinesView");
    });
});

describe("day separators", () => {
    // Takes months from 1, while `Date` counts them from 0.
    const ts = (y: number, m: number, d: number, h: number, min = 0, s = 0) =>
        new Date(y, m - 1, d, h, min, s).getTime();

    it("labels change exactly at local midnight", () => {
        const now = new Date(2024, 8, 25, 0, 0, 30); // just after midnight
        const lines = [
            lineAt(1, ts(2024, 9, 23, 10)),
            lineAt(2, ts(2024, 9, 23, 23, 59, 59)),
            lineAt(3, ts(2024, 9, 24, 0, 0, 0)),
            lineAt(4, ts(2024, 9, 24, 23, 59, 59)),
            lineAt(5, ts(2024, 9, 25, 0, 0, 0)),
            lineAt(6, ts(2024, 9, 25, 0, 0, 10)),
        ];
        // Null marks a line of the same day as the one before it.
        expect(daySeparatorLabels(lines, now)).toEqual(["Mon 2024-09-23", null, "yesterday", null, "today", null]);
    });

    it("just before midnight the same lines read one day later", () => {
        const now = new Date(2024, 8, 24, 23, 59, 59);
        const lines = [lineAt(1, ts(2024, 9, 23, 23, 59, 59)), lineAt(2, ts(2024, 9, 24, 0, 0, 0))];
        expect(daySeparatorLabels(lines, now)).toEqual(["yesterday", "today"]);
    });

    it("yesterday across a month and a year boundary", () => {
        const now = new Date(2025, 0, 1, 0, 5);
        const lines = [
            lineAt(1, ts(2024, 12, 30, 12)),
            lineAt(2, ts(2024, 12, 31, 23, 0)),
            lineAt(3, ts(2025, 1, 1, 0, 1)),
        ];
        expect(daySeparatorLabels(lines, now)).toEqual(["Mon 2024-12-30", "yesterday", "today"]);
    });

    it("the first line of a window always gets a label", () => {
        const now = new Date(2024, 8, 25, 12);
        expect(daySeparatorLabels([lineAt(7, ts(2024, 9, 25, 9))], now)).toEqual(["today"]);
    });
});

describe("sidebar widths", () => {
    // Window, sidebar and the 5px between them add up to the view: 800 + 195 + 5 = 1000. "120px"
    // is raised to the minimum of 200, and "150%" is held back so the window keeps 200. Text that
    // is no width, such as "wide", gives a near even split. A view of 350 is too narrow for both
    // minimums, so neither is kept.
    it.each([
        [350, "500px", "180px", "165px"],
        [1000, "50%", "500px", "495px"],
        [1000, "150%", "200px", "795px"],
        [1000, "120px", "800px", "195px"],
        [1000, "", "505px", "490px"],
        [1000, "wide", "505px", "490px"],
    ])("view %d at %s", (w, text, win, side) => {
        expect(computeSidebarWidths(w, true, text, 200, 5)).toEqual({ windowWidth: win, sidebarWidth: side });
    });

    it("a closed sidebar takes nothing", () => {
        expect(computeSidebarWidths(1000, false, "50%", 200, 5)).toEqual({ windowWidth: "100%", sidebarWidth: null });
    });
});
