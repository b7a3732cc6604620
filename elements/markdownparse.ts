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

/** The tree of the text, without source positions (nothing drawn uses them; they only cost a copy). */
export function parseMarkdownTree(text: string): Root {
    const tree = processor.runSync(processor.parse(text)) as Root;
    visit(tree, (node) => {
        delete node.position;
    });
    return tree;
}
