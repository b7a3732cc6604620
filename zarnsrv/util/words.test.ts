/*
 * Runs splitWords over a table of typed texts and their expected words, covering runs of blanks,
 * both kinds of quote, backslash escapes, empty quotes, unexpanded shell syntax and empty input.
 */
import { describe, expect, it } from "vitest";
import { splitWords } from "./words.ts";

describe("splitWords", () => {
    it.each([
        ["codeview a.txt", ["codeview", "a.txt"]],
        ["  spaced   out  ", ["spaced", "out"]],
        [`codeedit "my file.txt"`, ["codeedit", "my file.txt"]],
        [`x 'it''s' "a\\"b" c\\ d`, ["x", "its", 'a"b', "c d"]],
        [`set name="" other=''`, ["set", "name=", "other="]],
        [`'$HOME' "$(rm -rf /)"`, ["$HOME", "$(rm -rf /)"]],
        ["", []],
    ])("%j", (text, words) => {
        expect(splitWords(text)).toEqual(words);
    });
});
