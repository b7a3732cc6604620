// Per-tab running counts and status indicators, pushed when they change.
import type { UpdateBus } from "./ws/bus.ts";

/**
 * The order of the numbers is the priority: raise compares them, so an error outranks a success
 * and a success outranks plain output.
 */
export const StatusIndicator = { none: 0, output: 1, success: 2, error: 3 } as const;

export class Indicators {
    /**
     * In both maps a missing tab means 0, so idle tabs take no room and stay out of the lists
     * below.
     */
    private readonly running = new Map<string, number>();
    private readonly status = new Map<string, number>();

    constructor(private readonly bus: UpdateBus) {}

    setRunning(screenId: string, num: number): void {
        // An unchanged count pushes nothing, so callers may report it as often as they like.
        if ((this.running.get(screenId) ?? 0) === num) return;
        if (num === 0) this.running.delete(screenId);
        else this.running.set(screenId, num);
        this.bus.pushModel([{ screennumrunningcommands: { screenid: screenId, num } }]);
    }

    /** Raises a tab's indicator; it never goes down except through reset. */
    raise(screenId: string, level: number): void {
        // After error (3), raising success (2) or error again does nothing; after output (1),
        // success is stored and pushed.
        if ((this.status.get(screenId) ?? 0) >= level) return;
        this.status.set(screenId, level);
        this.bus.pushModel([{ screenstatusindicator: { screenid: screenId, status: level } }]);
    }

    reset(screenId: string): void {
        if (!this.status.has(screenId)) return;
        this.status.delete(screenId);
        this.bus.pushModel([{ screenstatusindicator: { screenid: screenId, status: 0 } }]);
    }

    /**
     * Drops both entries without a push, unlike reset.
     */
    forget(screenId: string): void {
        this.running.delete(screenId);
        this.status.delete(screenId);
    }

    runningList(): { screenid: string; num: number }[] {
        return [...this.running].map(([screenid, num]) => ({ screenid, num }));
    }

    statusList(): { screenid: string; status: number }[] {
        return [...this.status].map(([screenid, status]) => ({ screenid, status }));
    }
}
