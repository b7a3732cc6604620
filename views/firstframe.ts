// The page's first whole frame: a mark of the start-up's timing record (read by the start-up bench)
// and the moment the work that frame does not need may begin.
export const FirstFrameMark = "first frame";

let drawn!: () => void;
const firstFrame = new Promise<void>((resolve) => (drawn = resolve));

/** Records the first whole frame (once). */
export function markFirstFrame(): void {
    if (performance.getEntriesByName(FirstFrameMark).length === 0) performance.mark(FirstFrameMark);
    drawn();
}

/** Resolves once the first whole frame is drawn. */
export function whenFirstFrameDrawn(): Promise<void> {
    return firstFrame;
}
