import { autorun, observable } from "mobx";
import { afterEach, describe, expect, it, vi } from "vitest";

import { PtyPacketBatch } from "./ptybatch";

describe("PtyPacketBatch", () => {
    const batches: PtyPacketBatch<number>[] = [];
    afterEach(() => {
        batches.splice(0).forEach((b) => b.dispose());
        vi.unstubAllGlobals();
    });

    function setup() {
        const seen = observable.array<number>([]);
        const runs: number[][] = [];
        const stop = autorun(() => runs.push(seen.slice()));
        const batch = new PtyPacketBatch<number>((n) => {
            if (n < 0) throw new Error("bad packet " + n);
            seen.push(n);
        });
        batches.push(batch);
        return { seen, runs, batch, stop };
    }

    it("applies the packet that opens a burst at once, and the ones queued behind it together, in order, in a task after them", async () => {
        const { runs, batch, stop } = setup();
        batch.add(1);
        expect(runs).toEqual([[], [1]]);
        batch.add(2);
        batch.add(3);
        expect(runs.length).toBe(2);
        await new Promise((resolve) => setTimeout(resolve, 0));
        await expect.poll(() => runs.length).toBe(3);
        expect(runs[2]).toEqual([1, 2, 3]);
        // the burst is over: the next packet opens another
        batch.add(4);
        expect(runs[3]).toEqual([1, 2, 3, 4]);
        stop();
    });

    it("flushes at once on demand, keeps the packets after a failing one, and drops packets after disposal", async () => {
        const { seen, batch, stop } = setup();
        batch.add(1);
        batch.add(-1);
        batch.add(2);
        expect(() => batch.flush()).toThrow("bad packet -1");
        expect(seen.slice()).toEqual([1, 2]);
        // the task queued for the flushed packets finds nothing left
        batch.add(3);
        batch.flush();
        expect(seen.slice()).toEqual([1, 2, 3]);
        batch.dispose();
        batch.add(4);
        batch.flush();
        expect(seen.slice()).toEqual([1, 2, 3]);
        stop();
    });

    it("applies the packets at the start of a frame that comes before their task", async () => {
        const frames: FrameRequestCallback[] = [];
        vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => frames.push(cb));
        vi.stubGlobal("cancelAnimationFrame", () => {});
        const { seen, batch, stop } = setup();
        batch.add(1);
        batch.add(2);
        batch.add(3);
        expect(seen.slice()).toEqual([1]);
        expect(frames.length).toBe(1);
        frames[0](0);
        expect(seen.slice()).toEqual([1, 2, 3]);
        // the task that follows finds them applied
        await new Promise((resolve) => setTimeout(resolve, 0));
        expect(seen.slice()).toEqual([1, 2, 3]);
        stop();
    });
});
