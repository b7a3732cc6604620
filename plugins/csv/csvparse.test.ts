import { describe, expect, test } from "vitest";

import { compareCells, parseCsv } from "./csvparse";
import { nextCell } from "./gridnav";

describe("csv parsing", () => {
    test("a first line starting with a letter or a quote is the header", () => {
        expect(parseCsv('name,qty\nbolt,3\n"nut, hex",10\n')).toEqual({
            columns: ["name", "qty"],
            rows: [
                { name: "bolt", qty: 3 },
                { name: "nut, hex", qty: 10 },
            ],
        });
        expect(parseCsv('"a b",c\n1,2').columns).toEqual(["a b", "c"]);
    });

    test("a first line starting with a digit has no header: columns are numbered from 1", () => {
        expect(parseCsv("  \n1,x,3\n4,y\n")).toEqual({
            columns: ["Column 1", "Column 2", "Column 3"],
            rows: [
                { "Column 1": 1, "Column 2": "x", "Column 3": 3 },
                { "Column 1": 4, "Column 2": "y", "Column 3": undefined },
            ],
        });
    });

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
    ])("the field %j becomes %j", (field, value) => {
        expect(parseCsv("v,w\n" + field + ",x\nend,y").rows[0].v).toEqual(value);
    });

    test("cells compare numbers by value before texts, texts naturally, empty cells last", () => {
        const cells: unknown[] = ["b10", 10, "", 9, "b9", undefined, "a", 2.5];
        expect([...cells].sort(compareCells)).toEqual([2.5, 9, 10, "a", "b9", "b10", "", undefined]);
    });
});

describe("grid navigation", () => {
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
