/*
 * Draws markdown as it grows and checks its HTML against the plain view's HTML for the same text.
 * The cut cases first pin where a text may be split. The growth tests then render prefixes of the
 * answers, once with a parser that works in place and then with parsers that hold their parses
 * until a test hands them back. Two React roots stand side by side, one for the growing view and
 * one for the whole. Renders go through flushSync, so the HTML can be read on the next line.
 */
import * as React from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { describe, expect, it } from "vitest";

import { Markdown } from "../../elements/markdown";
import { markdownCuts } from "./markdownblocks";
import { inPlaceParser, type MarkdownParser } from "./markdownparser";
import { parseMarkdownTree } from "../../elements/markdownparse";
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
    // The marks are taken out before the scan, so the expected cuts are offsets into the text
    // without them. For "a\n\n¦b\n" the first piece is 3 characters long and the expected list is
    // [3].
    it.each(cutCases)("%s", (_name, marked) => {
        const text = marked.replaceAll("¦", "");
        const expected: number[] = [];
        let at = 0;
        // The last piece is dropped because its end is the end of the text, which the case does
        // not mark as a cut. A text without marks gives one piece, so nothing is left to loop over
        // and no cuts are expected.
        for (const piece of marked.split("¦").slice(0, -1)) {
            at += piece.length;
            expected.push(at);
        }
        // A null result, which the view takes to mean that the text must stay whole, counts here
        // the same as an empty list.
        expect(markdownCuts(text) ?? []).toEqual(expected);
    });

    // The growing view relies on this: it scans from its last known cut and appends what it finds
    // to the cuts it has.
    it("scanning on from a cut finds what a scan of the whole finds", () => {
        const text = "a\n\nb\n\n```\nx\n\ny\n```\n\nc\n\n- d\n\ne\n\nf\n";
        const all = markdownCuts(text)!;
        for (const from of all) {
            // The filter keeps the starting cut itself, since a scan from it must report only
            // later ones. A repeated or skipped cut would make the joined list differ from the
            // full one.
            expect([...all.filter((c) => c <= from), ...markdownCuts(text, from)!]).toEqual(all);
        }
    });
});

/**
 * Joining the cut cases puts constructs next to each other that each case holds alone, and since a
 * link definition and a footnote are among them, the joined text also tries references that reach
 * across it.
 */
const answers = [
    cutCases.map(([, marked]) => marked.replaceAll("¦", "")).join("\n\n"),
    "Use `ls -la`:\n\n```sh\nls -la\n\n# hidden too\n```\n\n1. **one**\n2. two\n\n   - nested\n\nDone, see https://example.com and ~~old~~.\n\n| h |\n|---|\n| c |\n",
    "* [ ] task\n* [x] done\n\n***\n\nSetext\n---\n\n<div>\n\n*inside*\n\n</div>\n\nend",
];

// every prefix of every answer is drawn twice: slow on a busy machine, but the point of the test
describe("streaming markdown", { timeout: 60000 }, () => {
    // The index goes first in each row so that the test's title shows a number and not the whole
    // answer.
    it.each(answers.map((a, i) => [i, a]))(
        "draws answer %i as it grows just as the whole text is drawn",
        (_i, answer) => {
            const host = document.createElement("div");
            const root = createRoot(host);
            const wholeHost = document.createElement("div");
            const wholeRoot = createRoot(wholeHost);
            const drawWhole = (text: string) => {
                flushSync(() => wholeRoot.render(<Markdown text={text} />));
                return wholeHost.innerHTML;
            };
            try {
                // Stepping by one character passes through every half-written state, such as a
                // fence with two of its three backticks. The bounds take in both the empty text
                // and the full one.
                for (let n = 0; n <= answer.length; n++) {
                    const text = answer.slice(0, n);
                    // The view asks for parses in a layout effect and redraws when they are done.
                    // flushSync also flushes updates made in such effects, so a parser that
                    // answers within the call has its result in the HTML by the next line.
                    flushSync(() => root.render(<StreamingMarkdown text={text} parser={inPlaceParser} />));
                    const whole = drawWhole(text);
                    // The strings are compared first, so a matcher is built only for a mismatch.
                    // Its object then carries the prefix, which tells at what point of the growth
                    // the two views parted.
                    if (host.innerHTML !== whole) expect({ text, html: host.innerHTML }).toEqual({ text, html: whole });
                }
                // a text that is replaced, not grown, is cut afresh
                const other = "fresh\n\ntext\n";
                flushSync(() => root.render(<StreamingMarkdown text={other} parser={inPlaceParser} />));
                expect(host.innerHTML).toBe(drawWhole(other));
            } finally {
                // Unmounting runs the view's cleanup, which cancels the parses still out. It sits
                // in finally so that a failed check does not leave a mounted root behind for later
                // tests.
                root.unmount();
                wholeRoot.unmount();
            }
        }
    );
});

/**
 * Frame callbacks run in the order they were requested, so a draw the view has already scheduled
 * for the coming frame is done before this promise resolves.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** A parser that holds every parse until the test hands it back, in the order the test picks. */
function heldParser() {
    // Used as a stack: new requests go on the end and are taken from the end, so an older parse
    // comes back after a newer one.
    const held: { text: string; done: (tree: ReturnType<typeof parseMarkdownTree>) => void; live: boolean }[] = [];
    const parser: MarkdownParser = {
        parse(text, done) {
            const request = { text, done, live: true };
            held.push(request);
            // Cancelling only marks the request. It stays in the list, where releaseAll skips it
            // and `pending` leaves it out.
            return () => (request.live = false);
        },
    };
    /** Hands back the held parses latest first, each drawn before the next; then any they led to. */
    const releaseAll = (afterEach?: () => void) => {
        // The length is read again on every round because handing back a tree can redraw the view,
        // and its layout effect may then push further requests.
        while (held.length > 0) {
            const request = held.pop()!;
            if (!request.live) continue;
            flushSync(() => request.done(parseMarkdownTree(request.text)));
            afterEach?.();
        }
    };
    return {
        parser,
        releaseAll,
        // A getter, so each read looks at the requests as they are now. Taking it out by
        // destructuring would freeze the answer at that moment.
        get pending() {
            return held.some((r) => r.live);
        },
    };
}

// long enough to be cut into many pieces
const longAnswer = Array.from(
    { length: 60 },
    (_, i) =>
        `Paragraph ${i} with **bold** and \`code\`.\n\n` + (i % 7 === 0 ? "```sh\nls -la\n\necho hi\n```\n\n" : "")
).join("");

describe("streaming markdown parsed elsewhere", { timeout: 60000 }, () => {
    // each answer with the steps it grows by: small ones, and large ones that finish many pieces at once
    it.each([
        ...answers.map((a, i): [string, string, number] => [`answer ${i}`, a, 5]),
        ["a long answer", longAnswer, 29],
        ["a long answer in large steps", longAnswer, 900],
    ])(
        "%s: keeps what it drew while parses are out, draws no piece ahead of one not back, ends as the plain view",
        (_name, answer, step) => {
            const host = document.createElement("div");
            const root = createRoot(host);
            const wholeHost = document.createElement("div");
            const wholeRoot = createRoot(wholeHost);
            // One release may be compared with every text given so far, so the plain HTML is kept
            // by text length and each length is rendered once.
            const wholeOf = new Map<number, string>();
            const drawWhole = (length: number) => {
                if (!wholeOf.has(length)) {
                    flushSync(() => wholeRoot.render(<Markdown text={answer.slice(0, length)} />));
                    wholeOf.set(length, wholeHost.innerHTML);
                }
                return wholeOf.get(length)!;
            };
            const { parser, releaseAll } = heldParser();
            try {
                let before = host.innerHTML;
                const given: number[] = [];
                // These are the multiples of the step below the answer's length, and the full
                // length is pushed after them. A length of 2400 with a step of 900 gives 0, 900,
                // 1800 and then 2400. A length of 1800 gives 0, 900 and 1800, with no repeat.
                const lengths = Array.from({ length: Math.ceil(answer.length / step) }, (_, k) => k * step);
                lengths.push(answer.length);
                for (const [k, n] of lengths.entries()) {
                    flushSync(() => root.render(<StreamingMarkdown text={answer.slice(0, n)} parser={parser} />));
                    given.push(n);
                    // The parser is holding its requests, so rendering a longer text must leave
                    // the HTML alone. The empty text is excepted: it is the view's first, is
                    // parsed in place, and adds the outer element.
                    if (n > 0) expect(host.innerHTML).toBe(before);
                    // some updates come before the parses of the last are back
                    if (k % 3 !== 0 && n < answer.length) continue;
                    releaseAll(() => {
                        // on the way, every state is the plain view of a text the view was given
                        const html = host.innerHTML;
                        // The expectation is reached only when no given text matches. It then
                        // fails by design and prints the HTML in question.
                        if (!given.some((m) => drawWhole(m) === html)) expect({ n, html }).toBe("a text it was given");
                    });
                    before = host.innerHTML;
                    if (before !== drawWhole(n)) expect({ n, html: before }).toEqual({ n, html: drawWhole(n) });
                }
            } finally {
                root.unmount();
                wholeRoot.unmount();
            }
        }
    );

    it("asks again at once for a piece that changes while its parse is out, and never draws an earlier parse over a later one", async () => {
        // Requests stay in this list after they are handed back, unlike those of heldParser, so an
        // index keeps naming the same request throughout the test.
        const asked: { text: string; done: (tree: ReturnType<typeof parseMarkdownTree>) => void; live: boolean }[] = [];
        const parser: MarkdownParser = {
            parse(text, done) {
                const request = { text, done, live: true };
                asked.push(request);
                return () => (request.live = false);
            },
        };
        const host = document.createElement("div");
        const root = createRoot(host);
        const wholeHost = document.createElement("div");
        const wholeRoot = createRoot(wholeHost);
        const drawWhole = (text: string) => {
            flushSync(() => wholeRoot.render(<Markdown text={text} />));
            return wholeHost.innerHTML;
        };
        const texts = [
            "The **first** words",
            "The **first** words and more",
            "The **first** words and more, then `code`",
        ];
        const hand = (i: number) => flushSync(() => asked[i].done(parseMarkdownTree(asked[i].text)));
        try {
            // the first text is parsed in place; each later one is asked for as it comes
            for (const text of texts) flushSync(() => root.render(<StreamingMarkdown text={text} parser={parser} />));
            // The texts hold no blank line, so each is a single piece starting at 0, and two
            // parses may be out for it. Neither cancels the other.
            expect(asked.map((r) => [r.text, r.live])).toEqual([
                [texts[1], true],
                [texts[2], true],
            ]);
            expect(host.innerHTML).toBe(drawWhole(texts[0]));
            // the later parse back first stays when the earlier one comes after it
            hand(1);
            // This parse matches the present text and so completes the view, which draws it
            // without waiting for a frame.
            expect(host.innerHTML).toBe(drawWhole(texts[2]));
            hand(0);
            // The parses were asked for in the order 1, 2, 3, the first of them in place. The tree
            // on show has order 3, so the one coming back with order 2 is not stored.
            expect(host.innerHTML).toBe(drawWhole(texts[2]));

            // with two parses out, a third text takes the place of the second's request
            const more = [texts[2] + " and", texts[2] + " and on", texts[2] + " and on and on"];
            for (const text of more) flushSync(() => root.render(<StreamingMarkdown text={text} parser={parser} />));
            // The oldest request is kept so that a piece changing faster than it is parsed still
            // gets something to draw. The third text therefore cancels the second's request and
            // not the first's.
            expect(asked.slice(2).map((r) => [r.text, r.live])).toEqual([
                [more[0], true],
                [more[1], false],
                [more[2], true],
            ]);
            // an earlier text back while the present one is out is drawn at the next frame
            hand(2);
            await nextFrame();
            expect(host.innerHTML).toBe(drawWhole(more[0]));
            // Index 4 is the last of the three new texts: two requests came before this batch, and
            // the cancelled one at index 3 is passed over.
            hand(4);
            expect(host.innerHTML).toBe(drawWhole(more[2]));
        } finally {
            root.unmount();
            wholeRoot.unmount();
        }
    });

    it("draws the last words of a finished text at once, without asking the parser", () => {
        const host = document.createElement("div");
        const root = createRoot(host);
        const wholeHost = document.createElement("div");
        const wholeRoot = createRoot(wholeHost);
        const drawWhole = (text: string) => {
            flushSync(() => wholeRoot.render(<Markdown text={text} />));
            return wholeHost.innerHTML;
        };
        // The object itself is kept beside its destructured parts because `pending` has to be read
        // later, at the moment of the check.
        const held = heldParser();
        const { parser, releaseAll } = held;
        try {
            const growing = longAnswer.slice(0, 1500);
            flushSync(() => root.render(<StreamingMarkdown text={growing} parser={parser} />));
            // The 40 characters left off are exactly the last paragraph with its two line breaks,
            // so the next text adds one finished paragraph.
            const most = longAnswer.slice(0, -40);
            flushSync(() => root.render(<StreamingMarkdown text={most} parser={parser} />));
            releaseAll();
            expect(host.innerHTML).toBe(drawWhole(most));
            // the same last words while the text may still grow go to the parser
            flushSync(() => root.render(<StreamingMarkdown text={longAnswer} parser={parser} />));
            expect(host.innerHTML).toBe(drawWhole(most));
            // once finished, they are parsed here: the whole is drawn with the parse still out
            flushSync(() => root.render(<StreamingMarkdown text={longAnswer} parser={parser} finished />));
            expect(host.innerHTML).toBe(drawWhole(longAnswer));
            // The request made before the text was finished is neither awaited nor cancelled. The
            // in-place parse went ahead although the same text was already out.
            expect(held.pending).toBe(true);
            releaseAll();
            // The parse that was still out has a lower order than the one made in place, so its
            // return changes nothing.
            expect(host.innerHTML).toBe(drawWhole(longAnswer));
        } finally {
            root.unmount();
            wholeRoot.unmount();
        }
    });

    it("draws a text shown for the first time at once, and what follows it when its parses are back", () => {
        const host = document.createElement("div");
        const root = createRoot(host);
        const wholeHost = document.createElement("div");
        const wholeRoot = createRoot(wholeHost);
        const drawWhole = (text: string) => {
            flushSync(() => wholeRoot.render(<Markdown text={text} />));
            return wholeHost.innerHTML;
        };
        const { parser, releaseAll } = heldParser();
        try {
            const first = longAnswer.slice(0, 1500);
            flushSync(() => root.render(<StreamingMarkdown text={first} parser={parser} />));
            // No release comes before this check: with nothing parsed and nothing out, the view
            // parses all its pieces in place, whichever parser it was given.
            expect(host.innerHTML).toBe(drawWhole(first));
            flushSync(() => root.render(<StreamingMarkdown text={longAnswer} parser={parser} />));
            // The pieces drawn so far stay on show, and drawing stops at the first piece whose
            // present text is not back, so none of the added text appears yet.
            expect(host.innerHTML).toBe(drawWhole(first));
            releaseAll();
            expect(host.innerHTML).toBe(drawWhole(longAnswer));
        } finally {
            root.unmount();
            wholeRoot.unmount();
        }
    });
});
