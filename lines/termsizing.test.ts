/*
 * Pins the pure sizing functions to worked numbers, with emphasis on their limits: clamped
 * columns, at least one row, and rounding on the device pixel grid. One fixed set of font metrics
 * feeds the height tests, so their expected values have to be recomputed together if it changes.
 */
import { describe, expect, test } from "vitest";

import {
    clampTermCols,
    colsForCellWidth,
    fullLineChromeHeight,
    heightForCellRows,
    lineChromeHeight,
    rowsForHeight,
    widthForCellCols,
} from "./termsizing";

// the defaults the global model holds before the first client data
const env = { fontSize: 12, fontSizeSm: 10, lineHeight: 15, lineHeightSm: 13, pad: 7 };

describe("terminal sizing", () => {
    // The second row gives 70 / 8 = 8.75, cut to 8 and less 1 is 7, which is raised to the minimum
    // of 10. With a cell of 7.8, 950 / 7.8 = 121.8 ends at 120.
    test.each([
        { width: 0, cell: 8, cols: 10 }, // narrower than 10 columns
        { width: 120, cell: 8, cols: 10 },
        { width: 1000, cell: 8, cols: 117 }, // (1000 - 50) / 8 = 118.75 -> 118, less 1
        { width: 1000, cell: 7.8, cols: 120 },
        { width: 100000, cell: 7, cols: 1024 },
        { width: 1000, cell: 0, cols: 10 }, // font not measured yet
    ])("colsForCellWidth($width, $cell) = $cols", ({ width, cell, cols }) => {
        expect(colsForCellWidth(width, cell)).toBe(cols);
    });

    test("column clamp", () => {
        expect([4, 10, 500, 1024, 2000].map(clampTermCols)).toEqual([10, 10, 500, 1024, 1024]);
    });

    test("widthForCellCols rounds the cells up and adds the buffer", () => {
        expect(widthForCellCols(80, 7.8)).toBe(639);
        // 72.5 is rounded up to 73 before the buffer of 15 is added.
        expect(widthForCellCols(10, 7.25)).toBe(88);
        expect(widthForCellCols(0, 7.25)).toBe(15);
    });

    test("line chrome heights", () => {
        // 2*7 + (2*7+1) + 13 + (15*3 + 2) + (7 + 2)
        expect(fullLineChromeHeight(env)).toBe(98);
        // Five command lines give the same height as three, because the count is capped there.
        expect(lineChromeHeight(env, { numCmdLines: 5, hasLine2: true, zeroHeight: false })).toBe(98);
        // 42 for the fixed part, 15 + 2 for one command line and 9 for the output's padding.
        expect(lineChromeHeight(env, { numCmdLines: 1, hasLine2: true, zeroHeight: false })).toBe(68);
        expect(lineChromeHeight(env, { numCmdLines: 1, hasLine2: false, zeroHeight: true })).toBe(42);
    });

    test.each([
        { height: 500, rows: 25 }, // (500 - 98) / 15 = 26.8 -> 26, less 1
        { height: 98 + 30, rows: 1 },
        { height: 98 + 15, rows: 1 }, // 0 rows becomes 1
        { height: 50, rows: 1 }, // smaller than the chrome
        { height: 0, rows: 1 },
    ])("rowsForHeight($height) = $rows", ({ height, rows }) => {
        expect(rowsForHeight(env, height)).toBe(rows);
    });

    test("heightForCellRows on the device pixel grid", () => {
        expect(heightForCellRows(0, 15, 1)).toBe(0);
        expect(heightForCellRows(10, 15, 1)).toBe(150);
        // 23 * 25 / 1.5 rounds to 383, so a row is 15.32 high and ten rows, 153.2, round up to
        // 154.
        expect(heightForCellRows(10, 15, 1.5)).toBe(154); // rows of ceil(22.5) device pixels
        // more than 25 rows and no reference count: the reference is the row count itself
        expect(heightForCellRows(30, 15.2, 2)).toBe(465);
        expect(heightForCellRows(30, 15.2, 2, 0)).toBe(465);
        // Here 31 * 25 / 2 = 387.5 rounds to 388; a row of 15.52 times 30 is 465.6, hence one
        // pixel more than above.
        expect(heightForCellRows(30, 15.2, 2, 25)).toBe(466);
        expect(heightForCellRows(10, 15, 0)).toBe(150); // no ratio reported
    });
});
