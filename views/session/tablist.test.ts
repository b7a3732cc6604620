/*
 * Runs the strip's three rules on hand-made values, so no DOM or model is needed. The screen list
 * feeds the filter and sort, pixel offsets feed the position rule, and a run of wheel deltas feeds
 * one history object. Only the wheel test carries state from one step to the next.
 */
import { describe, expect, it } from "vitest";

import { computeTabList, reorderPosition, WheelHistory } from "./tablist";

/**
 * The list rule reads its inputs through get() alone, so a fixed value behind that method is
 * enough.
 */
const box = <T>(v: T) => ({ get: () => v });
const tab = (id: string, idx: number, archived = false) => ({
    screenId: id,
    screenIdx: box(idx),
    archived: box(archived),
});

describe("the tabs a strip shows", () => {
    const screens = [tab("c", 3), tab("a", 1), tab("x", 2, true), tab("b", 4)];

    it("sorts by position and leaves archived tabs out", () => {
        expect(computeTabList({ activeScreenId: box("a") }, screens).map((s) => s.screenId)).toEqual(["a", "c", "b"]);
    });

    it("keeps an archived tab while it is the active one", () => {
        expect(computeTabList({ activeScreenId: box("x") }, screens).map((s) => s.screenId)).toEqual([
            "a",
            "x",
            "c",
            "b",
        ]);
    });

    it("shows nothing without an active tab", () => {
        expect(computeTabList({ activeScreenId: box(null) }, screens)).toEqual([]);
    });
});

describe("where a dropped tab lands", () => {
    // The rows sit on both sides of each edge: floor(154 / 155) + 1 is 1, while floor(155 / 155) +
    // 1 is 2.
    it.each([
        [0, 1],
        [154, 1],
        [155, 2],
        [309, 2],
        [310, 3],
    ])("at offset %i it goes to position %i", (offset, position) => {
        expect(reorderPosition(offset, 155)).toBe(position);
    });
});

describe("wheel over the strip", () => {
    it("a mouse wheel scrolls sideways; a swipe whose last five vertical deltas are 0 does not", () => {
        const history = new WheelHistory(5);
        expect(history.add(-40)).toBe(true);
        for (let i = 0; i < 4; i++) {
            expect(history.add(0)).toBe(true);
        }
        // the 40 has dropped out of the last five
        expect(history.add(0)).toBe(false);
        expect(history.add(3)).toBe(true);
    });
});
