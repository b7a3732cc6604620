import * as React from "react";
import cn from "classnames";
import ReactMarkdown, { defaultUrlTransform, type Components, type UrlTransform } from "react-markdown";
import DOMPurify from "dompurify";
import type { Element, Root } from "hast";
import { toJsxRuntime } from "hast-util-to-jsx-runtime";
import { urlAttributes } from "html-url-attributes";
import { Fragment, jsx, jsxs } from "react/jsx-runtime";

import { makeExternUrl } from "../model/util";
import { CopyButton } from "./copybutton";
import { markdownRemarkPlugins } from "./markdownparse";

import "@fortawesome/fontawesome-free/css/all.min.css";
import "./markdown.css";

/** Plain text of rendered children: text as itself, lists piece by piece, elements by their children. */
export function flattenChildren(node: React.ReactNode): string {
    if (typeof node === "string") return node;
    if (typeof node === "number" || typeof node === "bigint") return String(node);
    if (Array.isArray(node)) return node.map(flattenChildren).join("");
    if (React.isValidElement(node)) {
        return flattenChildren((node.props as { children?: React.ReactNode }).children);
    }
    return "";
}

/** The text a code block copies or hands to execute: flattened, without one trailing line break. */
export function codeBlockText(children: React.ReactNode): string {
    const text = flattenChildren(children);
    if (text.endsWith("\r\n")) return text.slice(0, -2);
    if (text.endsWith("\n")) return text.slice(0, -1);
    return text;
}

// Markdown comes from command output, files and the AI: an address only survives when both the
// renderer's own filter and the sanitizer accept it for that attribute.
const safeUrlTransform: UrlTransform = (url, key, node) => {
    const transformed = defaultUrlTransform(url);
    if (transformed === "") return "";
    return DOMPurify.isValidAttribute(node.tagName, key, transformed) ? transformed : "";
};

function writeToClipboard(text: string): void {
    const clipboard = typeof navigator !== "undefined" ? navigator.clipboard : undefined;
    if (clipboard == null) {
        console.log("clipboard not available, cannot copy");
        return;
    }
    clipboard.writeText(text).catch((e) => console.log("error copying to clipboard", e));
}

export type CodeBlockProps = {
    children?: React.ReactNode;
    onClickExecute?: ((code: string) => void) | null;
};

export function CodeBlock({ children, onClickExecute }: CodeBlockProps) {
    const handleCopy = () => writeToClipboard(codeBlockText(children));
    const handleExecute = (event: React.MouseEvent) => {
        event.stopPropagation();
        onClickExecute?.(codeBlockText(children));
    };
    return (
        <pre className="codeblock">
            {children}
            <div className="codeblock-actions">
                <CopyButton className="copy-button" title="Copy" onClick={handleCopy} />
                {onClickExecute != null && (
                    <div className="codeblock-execute" role="button" onClick={handleExecute}>
                        <i className="fa-solid fa-terminal fa-square-terminal" />
                    </div>
                )}
            </div>
        </pre>
    );
}

// a malformed escape in outside text must not break the whole view
function decodeFragment(fragment: string): string {
    try {
        return decodeURIComponent(fragment);
    } catch {
        return fragment;
    }
}

function LinkRenderer({ href, children }: { href?: string; children?: React.ReactNode }) {
    if (href == null || href === "") {
        // refused or missing target: show the text, go nowhere
        return <a>{children}</a>;
    }
    if (href.startsWith("#")) {
        // footnote references and the like stay inside the document
        const handleClick = (event: React.MouseEvent) => {
            event.preventDefault();
            document.getElementById(decodeFragment(href.slice(1)))?.scrollIntoView({ block: "nearest" });
        };
        return (
            <a href={href} onClick={handleClick}>
                {children}
            </a>
        );
    }
    return (
        <a href={makeExternUrl(href)} target="_blank" rel="noopener">
            {children}
        </a>
    );
}

function makeHeading(level: number) {
    return function Heading({ children }: { children?: React.ReactNode }) {
        return <div className={cn("title", `is-${level}`)}>{children}</div>;
    };
}

const headingComponents = {
    h1: makeHeading(1),
    h2: makeHeading(2),
    h3: makeHeading(3),
    h4: makeHeading(4),
    h5: makeHeading(5),
    h6: makeHeading(6),
};

function InlineCode({ children }: { children?: React.ReactNode }) {
    return <code>{children}</code>;
}

export type MarkdownProps = {
    text: string;
    className?: string;
    style?: React.CSSProperties;
    onClickExecute?: ((code: string) => void) | null;
};

/** The element renderers of a markdown view; one set per view, so its blocks stay memoised. */
export function useMarkdownComponents(onClickExecute?: ((code: string) => void) | null): Components {
    return React.useMemo<Components>(
        () => ({
            a: ({ href, children }) => <LinkRenderer href={href}>{children}</LinkRenderer>,
            ...headingComponents,
            code: ({ children }) => <InlineCode>{children}</InlineCode>,
            // a refused address leaves an empty src, which would make the browser fetch the page itself
            img: ({ src, alt, title }) =>
                typeof src === "string" && src !== "" ? <img src={src} alt={alt} title={title} /> : <span>{alt}</span>,
            pre: ({ children }) => <CodeBlock onClickExecute={onClickExecute}>{children}</CodeBlock>,
        }),
        [onClickExecute]
    );
}

export type MarkdownBlockProps = { text: string; components: Components };

/** Markdown text drawn without a wrapper; drawn again only when its text or renderers change. */
export const MarkdownBlock = React.memo(function MarkdownBlock({ text, components }: MarkdownBlockProps) {
    return (
        <ReactMarkdown remarkPlugins={markdownRemarkPlugins} components={components} urlTransform={safeUrlTransform}>
            {text}
        </ReactMarkdown>
    );
});

const urlAttributeTags = new Map(Object.entries(urlAttributes));

/**
 * Raw HTML to text and every address through the filter, in place. A plain walk that looks only at
 * the properties an element has: this runs on the page for every block of a streaming answer.
 */
function makeTreeSafe(parent: Root | Element): void {
    const children = parent.children;
    for (let i = 0; i < children.length; i++) {
        const node = children[i];
        if (node.type === "raw") {
            children[i] = { type: "text", value: node.value };
            continue;
        }
        if (node.type !== "element") continue;
        for (const key of Object.keys(node.properties)) {
            const tags = urlAttributeTags.get(key);
            if (tags === undefined) continue;
            if (tags === null || tags.includes(node.tagName)) {
                node.properties[key] = safeUrlTransform(String(node.properties[key] || ""), key, node);
            }
        }
        makeTreeSafe(node);
    }
}

/**
 * Draws a tree from parseMarkdownTree as MarkdownBlock draws its text: raw HTML as text, every
 * address through the same filter, the same element renderers. The tree is changed in place.
 */
function drawMarkdownTree(tree: Root, components: Components): React.ReactNode {
    makeTreeSafe(tree);
    return toJsxRuntime(tree, {
        Fragment,
        components,
        ignoreInvalidStyle: true,
        jsx,
        jsxs,
        passKeys: true,
        passNode: true,
    });
}

export type MarkdownTreeProps = { tree: Root; components: Components };

/** A parsed markdown text drawn without a wrapper; the tree is given up to it, not to be used again. */
export const MarkdownTree = React.memo(function MarkdownTree({ tree, components }: MarkdownTreeProps) {
    return React.useMemo(() => drawMarkdownTree(tree, components), [tree, components]);
});

export function Markdown({ text, className, style, onClickExecute }: MarkdownProps) {
    const components = useMarkdownComponents(onClickExecute);
    return (
        <div className={cn("markdown content", className)} style={style}>
            <MarkdownBlock text={text} components={components} />
        </div>
    );
}
