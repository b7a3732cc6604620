// The parse of a streamed answer's piece: the page's markdown tree (elements/markdownparse), made
// without the GFM extensions where the piece holds nothing they could match. Those extensions try
// their constructs at almost every character of plain prose (an email address may start at any
// letter), which makes most of the parse's time; a piece without any of their marks comes out the
// same from plain CommonMark.
import type { Root } from "hast";

import { parseCommonMarkTree, parseMarkdownTree } from "../../elements/markdownparse";

// what a GFM construct needs in its text: a table's pipe, a strike's tilde, the bracket of a task
// or footnote, and the marks of the literal links (addresses, www., web and mail schemes)
const GfmMark = /[|~[@]|www\.|https?:\/\/|mailto:|xmpp:/i;

/** Whether the text may hold a GFM construct, so it must be parsed with the extensions. */
export function mayHoldGfm(text: string): boolean {
    return GfmMark.test(text);
}

/** The text's tree, as parseMarkdownTree makes it. */
export function parseAnswerMarkdown(text: string): Root {
    return mayHoldGfm(text) ? parseMarkdownTree(text) : parseCommonMarkTree(text);
}
