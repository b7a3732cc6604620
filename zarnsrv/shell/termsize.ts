// Terminal sizes as a pty takes them.

/** Rows and columns a pty is given at most; what a command record shows is the size it got. */
export const MAX_TERM_SIZE = 4096;

/** A terminal size within what a pty can be given; `fallback` for a value that is not a size. */
export function termSize(n: unknown, fallback: number): number {
    const v = typeof n === "number" || typeof n === "string" ? Number(n) : NaN;
    return Number.isFinite(v) && v >= 1 ? Math.min(Math.floor(v), MAX_TERM_SIZE) : fallback;
}
