// Markdown text to an HTML syntax tree, by the same steps and plugins the markdown view draws with,
// so a tree made here (also in a worker: nothing here needs the page) draws exactly as the view does.
import type { Root } from "hast";
import remarkGfm from "remark-gfm";
import remarkParse from "remark-parse";
import remarkRehype from "remark-rehype";
import { unified } from "unified";
import { visit } from "unist-util-visit";

export const markdownRemarkPlugins = [remarkGfm];

// raw HTML is kept in the tree (and drawn as text), as the view keeps it
const processor = unified().use(remarkParse).use(markdownRemarkPlugins).use(remarkRehype, { allowDangerousHtml: true });
// the same steps without the extensions, for a text that holds nothing they could match
const commonMarkProcessor = unified().use(remarkParse).use(remarkRehype, { allowDangerousHtml: true });

function treeOf(steps: typeof commonMarkProcessor, text: string): Root {
    const tree = steps.runSync(steps.parse(text)) as Root;
    // nothing drawn uses source positions; they only cost a copy
    visit(tree, (node) => {
        delete node.position;
    });
    return tree;
}

/** The tree of the text, without source positions. */
export function parseMarkdownTree(text: string): Root {
    return treeOf(processor, text);
}

/** The tree of the text by plain CommonMark: the same as parseMarkdownTree where no GFM construct can match. */
export function parseCommonMarkTree(text: string): Root {
    return treeOf(commonMarkProcessor, text);
}
