import { afterEach, describe, expect, it, vi } from "vitest";

import { debounce, throttleTrailing } from "./timing";

afterEach(() => vi.useRealTimers());

/** Calls `fn` at the given times (ms) and returns the times at which the wrapped function ran. */
function runAt(make: (wait: number, fn: () => void) => () => void, callTimes: number[], until: number): number[] {
    vi.useFakeTimers();
    const ran: number[] = [];
    const start = Date.now();
    const wrapped = make(100, () => ran.push(Date.now() - start));
    let t = 0;
    for (const at of callTimes) {
        vi.advanceTimersByTime(at - t);
        t = at;
        wrapped();
    }
    vi.advanceTimersByTime(until - t);
    return ran;
}

describe("timing wrappers", () => {
    it.each([
        // a burst of scroll events: the anchor is computed at the end of each period, never at its start
        [
            [0, 10, 50, 90, 120, 250],
            [100, 220, 350],
        ],
        [[0], [100]],
        [[], []],
    ])("throttleTrailing calls at %j run at %j", (calls, want) => {
        expect(runAt(throttleTrailing, calls, 1000)).toEqual(want);
    });

    it.each([
        [
            [0, 10, 50, 90, 120, 250],
            [220, 350],
        ],
        [[0, 50, 100, 150], [250]],
        [
            [0, 200],
            [100, 300],
        ],
    ])("debounce calls at %j run at %j", (calls, want) => {
        expect(runAt(debounce, calls, 1000)).toEqual(want);
    });

    it("cancel drops a pending call", () => {
        vi.useFakeTimers();
        const fn = vi.fn();
        const d = debounce(100, fn);
        const t = throttleTrailing(100, fn);
        d();
        t();
        d.cancel();
        t.cancel();
        vi.advanceTimersByTime(500);
        expect(fn).not.toHaveBeenCalled();
    });
});
