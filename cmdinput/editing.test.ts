/*
 * Checks the command line edits with tables of text, caret and expected result, comparing whole
 * result objects so that the cut text, the remaining line and the new caret are verified together.
 * The remaining tables cover the caret's line number and the height of the text area. Since the
 * functions are pure, the cases share no state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
    cutLineLeftOfCursor,
    cutWordLeftOfCursor,
    getLinePos,
    maxColsFor,
    replaceSelection,
    textAreaLineCount,
} from "./editing";

// The cut first skips spaces backwards, then non-spaces. With the caret at 6 in "git commit" it
// walks back to 4, so only "co" goes and "mmit" after the caret stays.
describe("cut word before the caret", () => {
    it.each<[string, number, string, string, number]>([
        // text, caret, cut, resulting line, resulting caret
        ["ls -la /tmp", 11, "/tmp", "ls -la ", 7],
        ["ls -la ", 7, "-la ", "ls ", 3],
        ["ls   ", 5, "ls   ", "", 0],
        ["git commit", 6, "co", "git mmit", 4],
        ["   ", 3, "   ", "", 0],
        ["", 0, "", "", 0],
        ["a\tb", 3, "a\tb", "", 0], // only the space counts as a blank
    ])("%j at %i cuts %j", (text, caret, cut, str, pos) => {
        expect(cutWordLeftOfCursor(text, caret)).toEqual({ cut, str, pos });
    });

    // The first result's line and caret feed the second cut: from 7 it passes the space, then
    // "-la", and stops at 3.
    it("twice in a row takes the two last words", () => {
        const first = cutWordLeftOfCursor("ls -la /tmp", 11)!;
        const second = cutWordLeftOfCursor(first.str, first.pos)!;
        expect([first.cut, second.cut, second.str]).toEqual(["/tmp", "-la ", "ls "]);
    });

    it("refuses a caret beyond the text", () => {
        expect(cutWordLeftOfCursor("ls", 3)).toBeNull();
    });
});

// A caret at 0 gives an empty cut, not null; null is kept for a caret outside the text, such as 5
// in "echo".
describe("cut line before the caret", () => {
    it.each<[string, number, { cut: string; str: string; pos: number } | null]>([
        ["echo hello", 5, { cut: "echo ", str: "hello", pos: 0 }],
        ["echo hello", 10, { cut: "echo hello", str: "", pos: 0 }],
        ["echo", 0, { cut: "", str: "echo", pos: 0 }],
        ["echo", 5, null],
    ])("%j at %i", (text, caret, expected) => {
        expect(cutLineLeftOfCursor(text, caret)).toEqual(expected);
    });
});

// The caret lands at selection start plus inserted length, 5 + 2 = 7, whether or not "xyz" was
// selected.
describe("replacing the selection", () => {
    it.each<[string, number, number, string, { str: string; pos: number } | null]>([
        ["echo ", 5, 5, "hi", { str: "echo hi", pos: 7 }],
        ["echo xyz", 5, 8, "hi", { str: "echo hi", pos: 7 }],
        ["ab", 1, 1, "\n", { str: "a\nb", pos: 2 }],
        ["ab", 1, 3, "x", null],
    ])("%j [%i,%i] <- %j", (text, start, end, insert, expected) => {
        expect(replaceSelection(text, start, end, insert)).toEqual(expected);
    });
});

// A caret just after a line break already belongs to the next line, and a trailing break counts as
// one more, empty line.
describe("caret line", () => {
    it.each<[string, number, number, number]>([
        ["ls", 2, 1, 1],
        ["ls\npwd", 1, 1, 2],
        ["ls\npwd", 3, 2, 2],
        ["ls\npwd\n", 7, 3, 3],
    ])("%j at %i is line %i of %i", (text, caret, linePos, numLines) => {
        expect(getLinePos(text, caret)).toEqual({ linePos, numLines });
    });
});

// Four columns of slack put the threshold at 76 for a width of 80. A width of 0 switches the
// length test off, and auxiliary focus overrides everything else.
describe("text area height", () => {
    const line = (n: number) => "x".repeat(n);
    it.each<[string, string, number, boolean, boolean, number]>([
        ["75 characters in 80 columns", line(75), 80, false, false, 1],
        ["76 characters in 80 columns", line(76), 80, false, false, 5],
        ["77 characters in 80 columns", line(77), 80, false, false, 5],
        ["a line break", "ls\npwd", 80, false, false, 5],
        ["asked to expand", "ls", 80, true, false, 5],
        ["width not known yet", line(500), 0, false, false, 1],
        ["an auxiliary view has the focus", "ls\npwd", 80, true, true, 1],
    ])("%s", (_name, text, cols, expanded, auxFocus, lines) => {
        expect(textAreaLineCount(text, cols, expanded, auxFocus)).toBe(lines);
    });

    // A cell of 8.2 counts as 9, and 800 / 9 is rounded down to 88.
    it("columns use the cell width rounded up", () => {
        expect(maxColsFor(800, 7.8)).toBe(100);
        expect(maxColsFor(800, 8.2)).toBe(88);
        expect(maxColsFor(0, 8)).toBe(0);
        expect(maxColsFor(800, 0)).toBe(0);
    });
});
