import * as React from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { describe, expect, it } from "vitest";

import { Markdown } from "../../elements/markdown";
import { markdownCuts } from "./markdownblocks";
import { StreamingMarkdown } from "./streamingmarkdown";

// each text with the pieces it must be cut into ("¦" marks a cut)
const cutCases: [string, string][] = [
    ["paragraphs closed by blank lines", "one\ntwo\n\n¦three\n\n¦four\n"],
    ["a line without a blank line before it stays", "# title\npara\n"],
    ["a fence holding blank lines is one piece", "```sh\nls\n\nfoo\n```\n\n¦after\n"],
    ["a tilde fence closes only on tildes", "~~~\n```\n\nx\n~~~\n\n¦y\n"],
    ["a longer fence needs a closer as long", "````\n```\n\nx\n````\n\n¦y\n"],
    ["an open fence is never cut", "```\ncode\n\nmore\n"],
    ["an indented fence line inside a fence does not close it", "```\n    ```\n\nx\n```\n\n¦y\n"],
    ["list items across blank lines stay together", "- a\n\n- b\n\n  more of b\n\n¦after\n"],
    ["an ordered list is kept whole", "1. a\n\n2. b\n\n¦after\n"],
    ["a fence in a list item stops the cutting", "1. run:\n\n   ```\n   ls\n\nx\n   ```\n\ny\n\nz\n"],
    ["a table ends at a blank line", "| a | b |\n| - | - |\n| 1 | 2 |\n\n¦next\n"],
    ["quotes across a blank line", "> a\n\n¦> b\n\n¦c\n"],
    ["indented code continues across blank lines", "    a\n\n    b\n\n¦c\n"],
    ["raw html that may span blank lines stops the cutting", "<!--\n\nhidden\n\n-->\n\nshown\n"],
    ["a link definition reaches back: no cuts", "see [x]\n\nmore\n\n[x]: https://example.com\n"],
    ["footnotes reach across the text: no cuts", "a[^1]\n\nb\n\n[^1]: note\n"],
    ["an unfinished last line is not judged", "a\n\nb"],
    ["a piece that may draw nothing is not cut off", "<div>\n\nshown\n\n¦more\n\n<p>\n\n¦last\n"],
    ["leading blank lines stay with the first block", "\n\nfirst\n\n¦second\n"],
];

describe("markdown cuts", () => {
    it.each(cutCases)("%s", (_name, marked) => {
        const text = marked.replaceAll("¦", "");
        const expected: number[] = [];
        let at = 0;
        for (const piece of marked.split("¦").slice(0, -1)) {
            at += piece.length;
            expected.push(at);
        }
        expect(markdownCuts(text) ?? []).toEqual(expected);
    });

    it("scanning on from a cut finds what a scan of the whole finds", () => {
        const text = "a\n\nb\n\n```\nx\n\ny\n```\n\nc\n\n- d\n\ne\n\nf\n";
        const all = markdownCuts(text)!;
        for (const from of all) {
            expect([...all.filter((c) => c <= from), ...markdownCuts(text, from)!]).toEqual(all);
        }
    });
});

const answers = [
    cutCases.map(([, marked]) => marked.replaceAll("¦", "")).join("\n\n"),
    "Use `ls -la`:\n\n```sh\nls -la\n\n# hidden too\n```\n\n1. **one**\n2. two\n\n   - nested\n\nDone, see https://example.com and ~~old~~.\n\n| h |\n|---|\n| c |\n",
    "* [ ] task\n* [x] done\n\n***\n\nSetext\n---\n\n<div>\n\n*inside*\n\n</div>\n\nend",
];

// every prefix of every answer is drawn twice: slow on a busy machine, but the point of the test
describe("streaming markdown", { timeout: 60000 }, () => {
    it.each(answers.map((a, i) => [i, a]))("draws answer %i as it grows just as the whole text is drawn", (_i, answer) => {
        const host = document.createElement("div");
        const root = createRoot(host);
        const wholeHost = document.createElement("div");
        const wholeRoot = createRoot(wholeHost);
        const drawWhole = (text: string) => {
            flushSync(() => wholeRoot.render(<Markdown text={text} />));
            return wholeHost.innerHTML;
        };
        try {
            for (let n = 0; n <= answer.length; n++) {
                const text = answer.slice(0, n);
                flushSync(() => root.render(<StreamingMarkdown text={text} />));
                const whole = drawWhole(text);
                if (host.innerHTML !== whole) expect({ text, html: host.innerHTML }).toEqual({ text, html: whole });
            }
            // a text that is replaced, not grown, is cut afresh
            const other = "fresh\n\ntext\n";
            flushSync(() => root.render(<StreamingMarkdown text={other} />));
            expect(host.innerHTML).toBe(drawWhole(other));
        } finally {
            root.unmount();
            wholeRoot.unmount();
        }
    });
});
