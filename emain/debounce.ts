// A trailing debounce that can be cancelled: only the last call of a burst runs, `ms` after it.

export type Debounced = { (): void; cancel(): void };

export function debounce(ms: number, fn: () => void): Debounced {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const run = () => {
        if (timer != null) clearTimeout(timer);
        timer = setTimeout(() => {
            timer = null;
            fn();
        }, ms);
    };
    run.cancel = () => {
        if (timer != null) clearTimeout(timer);
        timer = null;
    };
    return run;
}
