// Where the main window opens: the saved size when there is a usable one, kept on the display.
import type { Rect } from "./runtime/types.ts";
import type { WinSize } from "./clientdata.ts";

export const MIN_SAVED_SIZE = 300;
export const WINDOW_MIN_WIDTH = 800;
export const WINDOW_MIN_HEIGHT = 600;

const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

export function computeWindowBounds(
    display: { width: number; height: number },
    saved: WinSize | null | undefined
): Rect {
    let x = 100;
    let y = 100;
    let width = display.width - 200;
    let height = display.height - 200;
    if (saved != null && isNum(saved.width) && saved.width > 0) {
        width = saved.width;
        if (isNum(saved.height) && saved.height > 0) height = saved.height;
        if (isNum(saved.top) && saved.top >= 0) y = saved.top;
        if (isNum(saved.left) && saved.left >= 0) x = saved.left;
    }
    width = Math.max(width, MIN_SAVED_SIZE);
    height = Math.max(height, MIN_SAVED_SIZE);
    width = Math.min(width, display.width);
    height = Math.min(height, display.height);
    if (x + width > display.width) x = display.width - width;
    if (y + height > display.height) y = display.height - height;
    return { x, y, width, height };
}
