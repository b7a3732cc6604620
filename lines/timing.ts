// Timer wrappers with explicit cancel, so views can drop pending calls when they go.

export type TimedFn = (() => void) & { cancel(): void };

/** Runs `fn` once, `waitMs` after the last request. */
export function debounce(waitMs: number, fn: () => void): TimedFn {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const wrapped = (() => {
        if (timer != null) clearTimeout(timer);
        timer = setTimeout(() => {
            timer = null;
            fn();
        }, waitMs);
    }) as TimedFn;
    wrapped.cancel = () => {
        if (timer != null) clearTimeout(timer);
        timer = null;
    };
    return wrapped;
}

/** Runs `fn` at most once per `waitMs`, at the end of each period in which it was requested. */
export function throttleTrailing(waitMs: number, fn: () => void): TimedFn {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const wrapped = (() => {
        if (timer != null) return;
        timer = setTimeout(() => {
            timer = null;
            fn();
        }, waitMs);
    }) as TimedFn;
    wrapped.cancel = () => {
        if (timer != null) clearTimeout(timer);
        timer = null;
    };
    return wrapped;
}
