/*
 * Runs tokenizeLine over a table of command lines, with "/" as the path separator, and compares
 * whole token lists. The rows cover the cut at the last free-standing operator, the choice of
 * token type, and the end marker, which a trailing space gives and a trailing tab does not.
 */
import { describe, expect, test } from "vitest";
import { TokenType, WhitespaceToken, tokenizeLine } from "./tokenizer";

const A = (value: string) => ({ type: TokenType.ARGUMENT, value });

describe("tokenizing the command line", () => {
    // In the first row the walk from the right meets "fo", then "grep", and stops at "|", so "ls
    // -l" leaves no tokens.
    test.each([
        { line: "ls -l | grep fo", tokens: [A("grep"), A("fo")] },
        { line: "git ", tokens: [A("git"), WhitespaceToken] },
        { line: "git\t", tokens: [A("git")] },
        { line: "cd src/ma", tokens: [A("cd"), { type: TokenType.PATH, value: "src/ma" }] },
        {
            line: "ls - -- --all -la",
            tokens: [
                A("ls"),
                { type: TokenType.FLAG, value: "-" },
                { type: TokenType.OPTION, value: "--" },
                { type: TokenType.OPTION, value: "--all" },
                { type: TokenType.FLAG, value: "-la" },
            ],
        },
        { line: "make && ", tokens: [WhitespaceToken] },
        // an operator written against a word is not seen
        { line: "ls|grep x", tokens: [A("ls|grep"), A("x")] },
    ])("$line", ({ line, tokens }) => {
        expect(tokenizeLine(line, "/")).toEqual(tokens);
    });
});
