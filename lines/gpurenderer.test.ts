/*
 * Drives the pool with plain fake terminals, so no WebGL is needed, and checks who holds a slot,
 * who waits and how often each was attached.
 */
import { describe, expect, test } from "vitest";

import { GpuTerminalPool, type GpuTerminal } from "./gpurenderer";

/**
 * Counts the attach calls; `works` set to false plays a terminal whose renderer cannot start.
 */
function fakeTerm(works = true): GpuTerminal & { attached: number } {
    return {
        attached: 0,
        attachGpuRenderer() {
            this.attached++;
            return works;
        },
    };
}

describe("GPU terminal pool", () => {
    test("holds at most its limit and promotes the oldest waiting terminal when one goes", () => {
        const pool = new GpuTerminalPool(2);
        const terms = [fakeTerm(), fakeTerm(), fakeTerm(), fakeTerm()];
        terms.forEach((t) => pool.request(t));
        expect(terms.map((t) => pool.holds(t))).toEqual([true, true, false, false]);
        expect(pool.waitingCount).toBe(2);
        pool.release(terms[0]);
        expect(terms.map((t) => pool.holds(t))).toEqual([false, true, true, false]);
        // a waiting terminal that goes never gets a slot
        pool.release(terms[3]);
        pool.release(terms[1]);
        // Terminals 0, 3 and 1 are gone and the queue is empty, so terminal 2 alone holds a slot.
        expect(pool.activeCount).toBe(1);
        expect(terms[3].attached).toBe(0);
    });

    test("a terminal whose renderer fails to start gives its slot to the next one", () => {
        const pool = new GpuTerminalPool(1);
        const broken = fakeTerm(false);
        const good = fakeTerm();
        pool.request(broken);
        expect(pool.activeCount).toBe(0);
        pool.request(good);
        expect(pool.holds(good)).toBe(true);
        pool.request(good);
        // The second request came from a holder and is ignored, so there is no second attach.
        expect(good.attached).toBe(1);
    });
});
