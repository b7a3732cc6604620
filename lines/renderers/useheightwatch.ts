// Watches a host block's size and passes its height on: at once to the line (so the lines view can
// keep its anchor) and, after it settles for a second, to the renderer model that stores it.
import * as React from "react";

const SaveHeightDebounceMs = 1000;

export function useHeightWatch(
    elemRef: React.RefObject<HTMLElement | null>,
    active: boolean,
    onChange: (height: number) => boolean,
    save: (height: number) => void
): void {
    const onChangeRef = React.useRef(onChange);
    onChangeRef.current = onChange;
    const saveRef = React.useRef(save);
    saveRef.current = save;

    React.useEffect(() => {
        const elem = elemRef.current;
        if (!active || elem == null) return;
        let timer: ReturnType<typeof setTimeout> | null = null;
        const observer = new ResizeObserver(() => {
            const height = elem.offsetHeight;
            if (!onChangeRef.current(height)) return;
            if (timer != null) clearTimeout(timer);
            timer = setTimeout(() => {
                timer = null;
                saveRef.current(height);
            }, SaveHeightDebounceMs);
        });
        observer.observe(elem);
        return () => {
            observer.disconnect();
            if (timer != null) clearTimeout(timer);
        };
    }, [elemRef, active]);
}
