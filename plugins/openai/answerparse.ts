// The parse of a streamed answer's piece: the page's markdown tree (elements/markdownparse), made
// the cheapest way that gives the same tree. The piece is cut where its blocks are independent;
// runs of plain paragraphs are built without the parser, and the rest is parsed without the GFM
// extensions where it holds nothing they could match. Those extensions try their constructs at
// almost every character of plain prose (an email address may start at any letter), which makes
// most of the parse's time; a text without any of their marks comes out the same from plain
// CommonMark.
import type { Root, RootContent } from "hast";

import { parseCommonMarkTree, parseMarkdownTree } from "../../elements/markdownparse";
import { markdownCuts } from "./markdownblocks";
import { isPlainParagraphs, plainParagraphsTree } from "./plainparagraphs";

// what a GFM construct needs in its text: a table's pipe, a strike's tilde, the bracket of a task
// or footnote, and the marks of the literal links (addresses, www., web and mail schemes)
const GfmMark = /[|~[@]|www\.|https?:\/\/|mailto:|xmpp:/i;

/** Whether the text may hold a GFM construct, so it must be parsed with the extensions. */
export function mayHoldGfm(text: string): boolean {
    return GfmMark.test(text);
}

/** Whether the text is plain paragraphs only, which are built without the parser. */
export function isPlainAnswerText(text: string): boolean {
    return !mayHoldGfm(text) && isPlainParagraphs(text);
}

function parseRun(text: string): Root {
    const gfm = mayHoldGfm(text);
    return (!gfm ? plainParagraphsTree(text) : null) ?? (gfm ? parseMarkdownTree(text) : parseCommonMarkTree(text));
}

/** The text's tree, as parseMarkdownTree makes it. */
export function parseAnswerMarkdown(text: string): Root {
    const cuts = markdownCuts(text);
    if (cuts == null || cuts.length === 0) return parseRun(text);
    // consecutive blocks of one kind (plain or not) go together, so the parser is called once a run
    const runs: { text: string; plain: boolean }[] = [];
    const starts = [0, ...cuts];
    for (const [i, start] of starts.entries()) {
        const block = text.slice(start, starts[i + 1] ?? text.length);
        const plain = isPlainAnswerText(block);
        const last = runs[runs.length - 1];
        if (last?.plain === plain) last.text += block;
        else runs.push({ text: block, plain });
    }
    if (runs.length === 1) return parseRun(text);
    // the blocks of a text are joined by one line break, as the pieces of a streamed view are
    const children: RootContent[] = [];
    for (const run of runs) {
        const tree = parseRun(run.text);
        if (children.length > 0 && tree.children.length > 0) children.push({ type: "text", value: "\n" });
        children.push(...tree.children);
    }
    return { type: "root", children };
}
