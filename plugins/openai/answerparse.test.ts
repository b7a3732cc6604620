/*
 * Checks that the cheaper parse of an answer gives the same tree as the page's full markdown
 * parse, which serves as the reference throughout. Tables of named texts first pin which path a
 * text qualifies for, by its GFM marks or by being plain paragraphs, and then compare the trees. A
 * run of generated texts looks for mixtures the tables do not name. A change to the shortcuts has
 * to keep both the choice of path and the resulting tree.
 */
import { describe, expect, it } from "vitest";

import { parseMarkdownTree } from "../../elements/markdownparse";
import { mayHoldGfm, parseAnswerMarkdown } from "./answerparse";
import { isPlainParagraphs } from "./plainparagraphs";

// texts with no mark of a GFM construct: parsed without the extensions, they must come out the same
const plainTexts: [string, string][] = [
    ["prose over lines and paragraphs", "Some words\nand more words.\n\nA second paragraph, with 3 < 4 > 2 & co.\n"],
    ["emphasis, strong and code", "*a* **b** _c_ __d__ snake_case_name `code *not emph*` ``a ` b``\n"],
    ["headings, rules and setext", "# One\n\n## Two ##\n\nSetext\n===\n\n***\n\n---\n\nunder\n---\n"],
    ["lists, nested and loose", "- a\n- b\n  - c\n\n1. one\n2. two\n\n   more of two\n\n+ x\n\n* y\n"],
    ["quotes and lazy lines", "> quoted\nlazy line\n> > nested\n"],
    ["fenced and indented code", "```sh\nls -la\n\necho hi\n```\n\n    indented\n"],
    ["raw html and comments", "<div>\n*kept*\n</div>\n\n<!-- note -->\n\ninline <b>bold</b> tag\n"],
    ["entities and escapes", "&amp; &copy; &#35; &#x27; \\* \\_ \\# not-entity &nope;\n"],
    ["hard breaks", "two spaces  \nbackslash\\\nend\n"],
    ["autolinks of CommonMark", "<foo:bar> <a.b-c>\n"],
    ["a word list like a streamed answer", "word0 word1 word2\n\nword3 word4\n\nword5"],
    ["empty", ""],
];

// texts that hold a GFM construct (or its mark): parsed with the extensions
const gfmTexts: [string, string][] = [
    ["a table", "| a | b |\n| - | - |\n| 1 | 2 |\n"],
    ["a strike", "~~old~~ new\n"],
    ["a task list", "- [ ] open\n- [x] done\n"],
    ["a footnote", "text[^1]\n\n[^1]: note\n"],
    ["an address", "write to me@example.com\n"],
    ["a www link", "see WWW.example.com\n"],
    ["a web link", "see https://example.com/x\n"],
    ["a mail scheme", "mailto:x\n"],
    ["a link", "[text](/path)\n"],
];

describe("answer markdown", () => {
    // The first expectation matters as much as the second: if a text were wrongly flagged, the
    // trees would still match, but the parse without the extensions would go untested.
    it.each(plainTexts)("%s: parsed without the extensions, as the page parses it", (_name, text) => {
        expect(mayHoldGfm(text)).toBe(false);
        expect(parseAnswerMarkdown(text)).toEqual(parseMarkdownTree(text));
    });

    it.each(gfmTexts)("%s: parsed with the extensions", (_name, text) => {
        // True means only that a mark is present. The last entry, an ordinary CommonMark link, is
        // flagged for its opening bracket, which a task list or footnote would also need.
        expect(mayHoldGfm(text)).toBe(true);
        expect(parseAnswerMarkdown(text)).toEqual(parseMarkdownTree(text));
    });
});

// plain paragraphs are built without the parser; everything near them must still go to it
// with whether the whole text is taken as plain paragraphs
const plainParagraphCases: [string, string, boolean][] = [
    [
        "paragraphs over lines",
        "Some words\nand more words.\n\nA second one, (with) 'quotes', \"more\", C# and 3 > 2!\n",
        true,
    ],
    ["leading, trailing and repeated blank lines", "\n\nfirst\n\n\n\nsecond\n\n", true],
    ["numbers that are no list", "2000 tokens\n2000.5 and 10)x\n", true],
    ["numbers that are a list", "1. one\n\n2) two\n\n3.\n", false],
    ["a list interrupting a paragraph", "text\n1. item\n- item\n", false],
    ["setext headings", "Title\n===\n\nOther\n---\n", false],
    ["rules and headings", "a\n\n***\n\n# h\n\n#tag\n", false],
    ["indented lines", "a\n    b\n\n    code\n\n  c\n", false],
    ["trailing spaces", "a \nb  \nc\n", false],
    ["tabs and controls", "a\tb\n\nc\u0000d\n\ne\u000bf\n\ng\rh\n", false],
    ["inline marks", "a *b* c\n\nd _e_\n\nf `g`\n\nh [i](j)\n\nk <l>\n\nm &amp; n\n\no \\* p\n", false],
    ["quotes and html", "> a\n\n<div>\nb\n</div>\n", false],
    ["unicode prose", "Grüße, naïve café — “quoted” … 日本語\n\nemoji 🎉 ok\n", true],
    [
        "plain and marked blocks mixed",
        "plain one\n\n**bold** two\n\nplain three\n\n```\ncode\n\nmore\n```\n\nplain four\n",
        false,
    ],
    [
        "plain blocks around GFM",
        "plain\n\nsee https://example.com\n\nmore plain\n\n| a |\n| - |\n| b |\n\nend\n",
        false,
    ],
];

// These cases also exercise the cutting into blocks, since many of the texts have blank lines
// between independent paragraphs.
describe("answer markdown in plain paragraphs", () => {
    it.each(plainParagraphCases)("%s: the tree the page's parse makes", (_name, text, plain) => {
        // The flag speaks of the whole text. A mixed text gives false, yet its plain blocks may
        // still be built without the parser, each as its own run, and joined to the parsed ones.
        expect(isPlainParagraphs(text)).toBe(plain);
        // Strict equality also tells a property set to undefined from an absent one, so the
        // hand-built nodes must have exactly the shape of the parser's.
        expect(parseAnswerMarkdown(text)).toStrictEqual(parseMarkdownTree(text));
    });

    it("any text of words, marks and line breaks comes out as the page parses it", () => {
        // a fixed seed: the same texts every run
        let seed = 7;
        // A linear congruential generator whose result is at least 0 and below 1. From seed 7 the
        // first step gives 1282168116, or about 0.597, so the first text gets 1 + floor(23.88) =
        // 24 parts.
        const random = () => {
            seed = (seed * 1103515245 + 12345) % 2147483648;
            return seed / 2147483648;
        };
        // Holds single marks rather than whole constructs, so that neighbours combine by chance
        // into lists, headings, links or near misses. Adding or removing an entry changes the
        // generated texts, as the index is scaled by the array's length.
        const parts = [
            "word",
            "Word",
            " ",
            " ",
            "\n",
            "\n\n",
            "1.",
            "2)",
            "-",
            "=",
            "#",
            ">",
            "+",
            "*",
            "_",
            "`",
            "<",
            "&",
            "\\",
            "|",
            "~",
            "[",
            "]",
            "(",
            ")",
            "!",
            ":",
            "@",
            ".",
            "  ",
            "\t",
            "   ",
            "www.",
            "é",
        ];
        // Each round builds one text of 1 to 40 parts; the seed carries on from round to round, so
        // the texts differ.
        for (let n = 0; n < 400; n++) {
            const length = 1 + Math.floor(random() * 40);
            let text = "";
            for (let i = 0; i < length; i++) {
                // mostly words and line breaks, so that many texts are plain or nearly so
                const r = random();
                // One draw picks the band: half words, 15% spaces, 15% line breaks, 5% blank
                // lines. The remaining 15% make a second draw for an entry of the list, so 0.7
                // gives a line break and 0.9 a random part.
                text +=
                    r < 0.5
                        ? "word"
                        : r < 0.65
                          ? " "
                          : r < 0.8
                            ? "\n"
                            : r < 0.85
                              ? "\n\n"
                              : parts[Math.floor(random() * parts.length)];
            }
            // The text sits beside the tree on both sides so that a failure prints the input that
            // caused it.
            expect({ text, tree: parseAnswerMarkdown(text) }).toStrictEqual({ text, tree: parseMarkdownTree(text) });
        }
    });
});
