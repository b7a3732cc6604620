// Pure terminal size arithmetic over measured font metrics. The measuring wrappers in measure.ts
// feed these with the cell of the current font.
import type { LineHeightEnv } from "../model/types";
import { MagicLayout } from "../elements/magiclayout";

export const MinTermCols = 10;
export const MaxTermCols = 1024;
const DefaultRefRows = 25;

export function clampTermCols(cols: number): number {
    if (cols < MinTermCols) return MinTermCols;
    if (cols > MaxTermCols) return MaxTermCols;
    return cols;
}

/** Columns that fit a width of content, for a cell of this width. */
export function colsForCellWidth(width: number, cellWidth: number): number {
    // an unmeasured cell (fonts still loading) must not give a non-number column count
    if (!(cellWidth > 0) || !Number.isFinite(width)) return MinTermCols;
    const cols = Math.trunc((width - MagicLayout.ScreenMaxContentWidthBuffer) / cellWidth) - 1;
    return clampTermCols(cols);
}

/** Pixel width of a terminal of this many columns. */
export function widthForCellCols(cols: number, cellWidth: number): number {
    return Math.ceil(cellWidth * cols) + MagicLayout.TermWidthBuffer;
}

/**
 * Pixel height of a terminal's rows. The terminal draws rows at whole device pixels, so the height
 * of a reference block of rows is rounded on the device grid and shared out evenly.
 */
export function heightForCellRows(
    rows: number,
    cellHeight: number,
    devicePixelRatio: number,
    refRows?: number | null
): number {
    let refCount = refRows ?? 0;
    if (refCount === 0) refCount = rows > DefaultRefRows ? rows : DefaultRefRows;
    const dpr = devicePixelRatio > 0 ? devicePixelRatio : 1;
    const deviceRowHeight = Math.ceil(cellHeight * dpr);
    const refHeight = Math.round((deviceRowHeight * refCount) / dpr);
    const rowHeight = refHeight / refCount;
    return Math.ceil(rowHeight * rows);
}

export type LineChromeOpts = { numCmdLines: number; hasLine2: boolean; zeroHeight: boolean };

/** Height a command line takes besides its output. */
export function lineChromeHeight(env: LineHeightEnv, opts: LineChromeOpts): number {
    let height = 2 * env.pad + (2 * env.pad + 1) + env.lineHeightSm;
    if (opts.hasLine2) height += env.lineHeight * Math.min(opts.numCmdLines, 3) + 2;
    if (!opts.zeroHeight) height += env.pad + 2;
    return height;
}

export function fullLineChromeHeight(env: LineHeightEnv): number {
    return lineChromeHeight(env, { numCmdLines: 3, hasLine2: true, zeroHeight: false });
}

/** Terminal rows that fit a height, after the chrome of a full command line. */
export function rowsForHeight(env: LineHeightEnv, height: number): number {
    const rows = Math.floor((height - fullLineChromeHeight(env)) / env.lineHeight) - 1;
    return rows > 0 ? rows : 1;
}
