// Text measurement on the page's #measure element and the sizing functions that turn the measured
// terminal cell into columns, rows and pixels. The cell cache itself lives with the client core,
// which resets it when the font family or the zoom changes.
import { charCellSize, measureText, resetCharCellCache, type TextMeasure } from "../model/textmeasure";
import type { LineHeightEnv } from "../model/types";
import {
    colsForCellWidth,
    fullLineChromeHeight,
    heightForCellRows,
    lineChromeHeight,
    rowsForHeight,
    widthForCellCols,
} from "./termsizing";

import "./measure.css";

export { charCellSize, measureText, resetCharCellCache, type TextMeasure };
export { fullLineChromeHeight, lineChromeHeight, rowsForHeight };
export type { LineHeightEnv };

export function colsForWidth(width: number, fontSize: number): number {
    return colsForCellWidth(width, charCellSize(fontSize).width);
}

export function widthForCols(cols: number, fontSize: number): number {
    return widthForCellCols(cols, charCellSize(fontSize).width);
}

export function heightForRows(rows: number, fontSize: number, refRows?: number | null): number {
    return heightForCellRows(rows, charCellSize(fontSize).height, window.devicePixelRatio || 1, refRows);
}
