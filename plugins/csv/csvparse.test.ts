/*
 * Checks the data side of the table without rendering it: text goes through the parser, and the
 * parsed rows go on to the sort, which returns row indexes rather than moved rows. The key moves
 * are tested as a plain function from a cell, a key and a grid size to the next cell.
 */
import { describe, expect, test } from "vitest";

import { compareCells, csvValue, parseCsv, sortedOrder } from "./csvparse";
import { nextCell } from "./gridnav";

describe("csv parsing", () => {
    // The quoted comma stays inside its field, and the newline at the end does not add an empty
    // row.
    test("a first line starting with a letter or a quote is the header", () => {
        expect(parseCsv('name,qty\nbolt,3\n"nut, hex",10\n')).toEqual({
            columns: ["name", "qty"],
            rows: [
                ["bolt", "3"],
                ["nut, hex", "10"],
            ],
        });
        expect(parseCsv('"a b",c\n1,2').columns).toEqual(["a b", "c"]);
    });

    // Leading blank space is trimmed before the first character is looked at. The first row sets
    // the number of columns, and the shorter second row is not padded.
    test("a first line starting with a digit has no header: columns are numbered from 1", () => {
        expect(parseCsv("  \n1,x,3\n4,y\n")).toEqual({
            columns: ["Column 1", "Column 2", "Column 3"],
            rows: [
                ["1", "x", "3"],
                ["4", "y"],
            ],
        });
    });

    // A field becomes a number only if turning that number back into text gives the same field:
    // "1.50" would come back as "1.5", so it stays text.
    test.each([
        ["3", 3],
        ["1.5", 1.5],
        ["-2", -2],
        ["3.0", "3.0"],
        ["1.50", "1.50"],
        ["007", "007"],
        ["1e3", "1e3"],
        ["NaN", "NaN"],
        ["Infinity", "Infinity"],
        [" 4", " 4"],
        ["", ""],
    ])("the field %j reads as %j", (field, value) => {
        expect(csvValue(field)).toEqual(value);
    });

    test("cells compare numbers by value before texts, texts naturally, empty cells last", () => {
        const cells: unknown[] = ["b10", 10, "", 9, "b9", undefined, "a", 2.5];
        expect([...cells].sort(compareCells)).toEqual([2.5, 9, 10, "a", "b9", "b10", "", undefined]);
    });

    // "3.0" stays text and so sorts after the number 10. Rows a and e tie on 3 and keep their
    // order in both directions, and d, which is empty, stays last.
    test("a sort is stable both ways, reads numbers only where written as numbers, and keeps empties last", () => {
        const { rows } = parseCsv("k,v\na,3\nb,10\nc,3.0\nd,\ne,3\nf,2\n");
        const keys = (order: number[]) => order.map((i) => rows[i][0]);
        expect(keys(sortedOrder(rows, 1, false))).toEqual(["f", "a", "e", "b", "c", "d"]);
        expect(keys(sortedOrder(rows, 1, true))).toEqual(["c", "b", "a", "e", "f", "d"]);
    });
});

describe("grid navigation", () => {
    // Valid rows run from -1, the header, to 99, so PageDown from 95 stops at 99 and PageUp from 5
    // stops at the header.
    const size = { rows: 100, cols: 4, pageRows: 10 };
    test.each([
        [{ row: -1, col: 0 }, "ArrowDown", false, { row: 0, col: 0 }],
        [{ row: 0, col: 0 }, "ArrowUp", false, { row: -1, col: 0 }],
        [{ row: -1, col: 0 }, "ArrowUp", false, { row: -1, col: 0 }],
        [{ row: 5, col: 3 }, "ArrowRight", false, { row: 5, col: 3 }],
        [{ row: 5, col: 1 }, "ArrowLeft", false, { row: 5, col: 0 }],
        [{ row: 5, col: 1 }, "PageDown", false, { row: 15, col: 1 }],
        [{ row: 95, col: 1 }, "PageDown", false, { row: 99, col: 1 }],
        [{ row: 5, col: 1 }, "PageUp", false, { row: -1, col: 1 }],
        [{ row: 5, col: 2 }, "Home", false, { row: 5, col: 0 }],
        [{ row: 5, col: 0 }, "End", false, { row: 5, col: 3 }],
        [{ row: 5, col: 2 }, "Home", true, { row: -1, col: 0 }],
        [{ row: 5, col: 0 }, "End", true, { row: 99, col: 3 }],
    ])("from %j, %s (ctrl %s) goes to %j", (pos, key, ctrlKey, want) => {
        expect(nextCell(pos, { key, ctrlKey }, size)).toEqual(want);
    });

    test("other keys, and a grid without columns, do not move", () => {
        expect(nextCell({ row: 0, col: 0 }, { key: "a" }, size)).toBeNull();
        expect(nextCell({ row: 0, col: 0 }, { key: "ArrowDown" }, { rows: 3, cols: 0, pageRows: 1 })).toBeNull();
    });
});
