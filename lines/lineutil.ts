// Small pure rules of the lines: error test, duration text, the rendered window, day labels, widths.
import type { Cmd } from "../model/cmd";
import { LineWindowHalf } from "../model/constants";
import type { LineData } from "../model/types";
import { formatDateLabel, formatDayHeader } from "../model/util";

/** An error look for a failed command; 130 (interrupt) and 141 (broken pipe) are not failures. */
export function cmdHasError(cmd: Cmd | null | undefined): boolean {
    if (cmd == null) {
        return false;
    }
    if (cmd.getStatus() === "error") {
        return true;
    }
    const exitCode = cmd.getExitCode() ?? 0;
    return exitCode !== 0 && exitCode !== 130 && exitCode !== 141;
}

export function formatDuration(ms: number): string {
    if (ms < 1000) {
        return `${Math.floor(ms)}ms`;
    }
    if (ms < 10000) {
        return `${(ms / 1000).toFixed(2)}s`;
    }
    if (ms < 100000) {
        return `${(ms / 1000).toFixed(1)}s`;
    }
    if (ms < 3600000) {
        const mins = Math.floor(ms / 60000);
        const secs = Math.floor((ms % 60000) / 1000);
        return `${mins}m${secs}s`;
    }
    const hours = Math.floor(ms / 3600000);
    const mins = Math.floor((ms % 3600000) / 60000);
    return `${hours}h${mins}m`;
}

/** Index range [start, end] (inclusive) of the lines rendered around the anchor. */
export function lineWindow(anchorIndex: number, numLines: number): [number, number] {
    const start = Math.max(0, anchorIndex - LineWindowHalf);
    const end = Math.min(numLines - 1, anchorIndex + LineWindowHalf);
    return [start, end];
}

export function findClosestLineIndex(
    lines: LineData[],
    lineNum: number | null | undefined
): { line: LineData; index: number } {
    if (lines.length === 0) {
        throw new Error("invalid lines, cannot have 0 length in LinesView");
    }
    const last = { line: lines[lines.length - 1], index: lines.length - 1 };
    if (lineNum == null || lineNum === 0) {
        return last;
    }
    // lines are in ascending number order
    let lo = 0;
    let hi = lines.length;
    while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (lines[mid].linenum < lineNum) {
            lo = mid + 1;
        } else {
            hi = mid;
        }
    }
    return lo < lines.length ? { line: lines[lo], index: lo } : last;
}

/**
 * Day labels before each line of a window: the label text where the day differs from the line
 * before (always for the first), else null for a plain separator.
 */
export function daySeparatorLabels(lines: LineData[], now: Date = new Date()): (string | null)[] {
    const todayLabel = formatDateLabel(now);
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12);
    const yesterdayLabel = formatDateLabel(yesterday);
    const labels: (string | null)[] = [];
    let prev: string | null = null;
    for (const line of lines) {
        const label = formatDayHeader(todayLabel, yesterdayLabel, line.ts);
        labels.push(label !== prev ? label : null);
        prev = label;
    }
    return labels;
}

export type SidebarWidths = { windowWidth: string; sidebarWidth: string | null };

/**
 * Splits the screen view between the window and the open sidebar. A configured width that is
 * neither a percentage nor a pixel count falls back to half the view.
 */
export function computeSidebarWidths(
    viewWidth: number,
    sidebarOpen: boolean,
    widthText: string | null | undefined,
    minWidth: number,
    padding: number
): SidebarWidths {
    if (!sidebarOpen) {
        return { windowWidth: "100%", sidebarWidth: null };
    }
    const half = Math.floor(viewWidth / 2) - padding;
    let sidebar: number;
    const text = (widthText ?? "").trim();
    const parsed = parseInt(text, 10);
    if (text === "" || viewWidth < 2 * minWidth || Number.isNaN(parsed)) {
        sidebar = half;
    } else {
        let pixels = parsed;
        if (text.includes("%")) {
            pixels = Math.floor((viewWidth * Math.min(parsed, 100)) / 100);
        }
        sidebar = Math.min(Math.max(pixels, minWidth), viewWidth - minWidth);
    }
    return { windowWidth: `${viewWidth - sidebar}px`, sidebarWidth: `${sidebar - padding}px` };
}
