// Pure rules of the tab strip: which tabs it shows, where a dropped tab lands, and when a wheel
// event scrolls it sideways.

export type TabListScreen = { screenId: string; archived: { get(): boolean }; screenIdx: { get(): number } };

/** The workspace's tabs in order; archived tabs are left out except the active one. */
export function computeTabList<T extends TabListScreen>(
    session: { activeScreenId: { get(): string | null } },
    screens: T[]
): T[] {
    const activeId = session.activeScreenId.get();
    if (activeId == null) {
        return [];
    }
    return screens
        .filter((s) => !s.archived.get() || s.screenId === activeId)
        .sort((a, b) => a.screenIdx.get() - b.screenIdx.get());
}

/** The 1-based position of a tab whose element rests at this offset in the strip. */
export function reorderPosition(offsetLeft: number, tabWidth: number): number {
    return Math.floor(offsetLeft / tabWidth) + 1;
}

/**
 * The absolute vertical deltas of the last few wheel events. A mouse wheel gives vertical deltas
 * that scroll the strip sideways; a touchpad's horizontal swipe gives none and keeps its own
 * horizontal scrolling.
 */
export class WheelHistory {
    private readonly deltas: number[] = [];
    constructor(private readonly size: number) {}

    /** Records the event's vertical delta; true when the strip should scroll by it. */
    add(deltaY: number): boolean {
        this.deltas.push(Math.abs(deltaY));
        if (this.deltas.length > this.size) {
            this.deltas.shift();
        }
        return this.deltas.some((d) => d !== 0);
    }
}
