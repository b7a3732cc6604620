// The tree of a text made only of plain paragraphs, built without the markdown parser. Most of an
// answer is prose, and the parser costs about a microsecond a character for it, as it tries every
// construct at every character; text where no construct can start needs none of that. What counts
// as plain is deliberately narrow: anything that might mean more than its letters goes to the parser.
import type { Element, Root, RootContent, Text } from "hast";

// A plain line: no leading or trailing white space (indentation, hard breaks, trimming), no character
// that may start an inline construct anywhere (escapes, references, code, emphasis, links, raw
// HTML and autolinks, strikes, tables) nor any control character, and no start a block could take
// (headings, quotes, lists, rules, setext underlines). Marks of GFM's literal links are left to the
// caller's check.
// eslint-disable-next-line no-control-regex -- control characters are exactly what must be kept out
const PlainLine = /^(?![ #>+=-]|\d{1,9}[.)](?:[ \t]|$))[^\\`*_[\]<&~|\x00-\x1f\x7f]*(?<! )$/;

/** Whether the text is made of plain paragraphs and blank lines only. */
export function isPlainParagraphs(text: string): boolean {
    return text.split("\n").every((line) => line === "" || PlainLine.test(line));
}

/** The tree parseMarkdownTree makes of the text, when the text is plain paragraphs only; else null. */
export function plainParagraphsTree(text: string): Root | null {
    const children: RootContent[] = [];
    let paragraph: string[] = [];
    const close = () => {
        if (paragraph.length === 0) return;
        if (children.length > 0) children.push({ type: "text", value: "\n" } satisfies Text);
        children.push({
            type: "element",
            tagName: "p",
            properties: {},
            children: [{ type: "text", value: paragraph.join("\n") }],
        } satisfies Element);
        paragraph = [];
    };
    for (const line of text.split("\n")) {
        if (line === "") {
            close();
        } else if (PlainLine.test(line)) {
            paragraph.push(line);
        } else {
            return null;
        }
    }
    close();
    return { type: "root", children };
}
