import { describe, expect, it } from "vitest";

import { parseMarkdownTree } from "../../elements/markdownparse";
import { mayHoldGfm, parseAnswerMarkdown } from "./answerparse";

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
    it.each(plainTexts)("%s: parsed without the extensions, as the page parses it", (_name, text) => {
        expect(mayHoldGfm(text)).toBe(false);
        expect(parseAnswerMarkdown(text)).toEqual(parseMarkdownTree(text));
    });

    it.each(gfmTexts)("%s: parsed with the extensions", (_name, text) => {
        expect(mayHoldGfm(text)).toBe(true);
        expect(parseAnswerMarkdown(text)).toEqual(parseMarkdownTree(text));
    });
});
