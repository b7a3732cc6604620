/*
 * Checks what the markdown view puts into the DOM for outside text: hostile input, links,
 * headings, tables and code blocks. The first group mostly renders Markdown in full and inspects
 * or clicks the resulting elements. The second draws the same text twice, once from its string and
 * once from a tree made by parseMarkdownTree, and requires identical HTML, so a change to one
 * drawing path that the other does not follow shows up here.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render } from "@testing-library/react";

// the client core's global model is not needed to draw markdown
vi.mock("../model/global", () => ({ GlobalModel: { getInstance: () => null } }));

import { Markdown, MarkdownBlock, MarkdownTree, codeBlockText, useMarkdownComponents } from "./markdown";
import { parseMarkdownTree } from "./markdownparse";

afterEach(() => cleanup());

/**
 * Undoes the wrapping of an outside link: the address must be https with host extern, and the
 * target is its decoded query without the question mark. A missing href gives null.
 */
function externTarget(href: string | null): string | null {
    if (href == null) return null;
    const url = new URL(href);
    expect(url.protocol).toBe("https:");
    expect(url.host).toBe("extern");
    return decodeURIComponent(url.search.slice(1));
}

describe("Markdown", () => {
    it("renders hostile input as text: no script, no handler attribute, no javascript: address", () => {
        // The script, the image handler and the first link would each store their own number here,
        // so a wrong value tells which of them ran.
        (window as any).__pwned = 0;
        const text = [
            "<script>window.__pwned = 1</script>",
            "",
            '<img src="x" onerror="window.__pwned = 2">',
            "",
            "[click](javascript:window.__pwned=3) and [data](data:text/html,<b>x</b>)",
            "",
            '![pic](javascript:alert(1) "t")',
            "",
            "[broken escape](#%E0%A4%A)",
        ].join("\n");
        const { container } = render(<Markdown text={text} />);
        expect(container.querySelector("script")).toBeNull();
        // Looks at every attribute of every element instead of the expected places, so an address
        // that survives on an unexpected tag is found too.
        for (const el of Array.from(container.querySelectorAll("*"))) {
            for (const attr of Array.from(el.attributes)) {
                expect(attr.name.startsWith("on")).toBe(false);
                expect(attr.value.toLowerCase()).not.toContain("javascript:");
            }
        }
        // the raw HTML shows as its source text
        expect(container.textContent).toContain("<script>");
        // The clicks also reach the fragment link, whose incomplete escape makes
        // decodeURIComponent throw; its handler has to fall back to the raw fragment.
        for (const a of Array.from(container.querySelectorAll("a"))) {
            fireEvent.click(a);
        }
        expect((window as any).__pwned).toBe(0);
    });

    it("links leave through the extern address, whole target as one query component", () => {
        // The & and # are the point here: left unencoded, #frag would become the outer address's
        // own fragment and be missing from the query that externTarget reads.
        const target = "https://example.com/a?b=1&c=2#frag";
        const { container } = render(<Markdown text={`see [here](${target}) and https://bare.example.org/x`} />);
        const links = Array.from(container.querySelectorAll("a"));
        expect(links.length).toBe(2);
        expect(externTarget(links[0].getAttribute("href"))).toBe(target);
        expect(links[0].getAttribute("target")).toBe("_blank");
        expect(links[0].getAttribute("rel")).toBe("noopener");
        expect(externTarget(links[1].getAttribute("href"))).toBe("https://bare.example.org/x");
    });

    it("headings are title blocks with their level class; GFM tables and task lists render", () => {
        const text = "## Two\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n- [x] done\n- [ ] todo\n\n~~gone~~";
        const { container } = render(<Markdown text={text} className="extra" style={{ color: "red" }} />);
        const root = container.firstElementChild as HTMLElement;
        expect(root.className).toBe("markdown content extra");
        expect(root.style.color).toBe("red");
        const h = container.querySelector(".title.is-2");
        expect(h?.tagName).toBe("DIV");
        expect(h?.textContent).toBe("Two");
        // Header cells are th, so the two td are the body row's 1 and 2.
        expect(container.querySelectorAll("table td").length).toBe(2);
        expect(container.querySelectorAll('input[type="checkbox"]').length).toBe(2);
        expect(container.querySelector("del")?.textContent).toBe("gone");
    });

    it("code blocks copy and execute their text without the trailing line break", async () => {
        const writeText = vi.fn(() => Promise.resolve());
        Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
        const onExec = vi.fn();
        const { container } = render(<Markdown text={"```\necho hi\n```"} onClickExecute={onExec} />);
        const block = container.querySelector("pre.codeblock")!;
        fireEvent.click(block.querySelector(".codeblock-actions .copy-button")!);
        expect(writeText).toHaveBeenCalledWith("echo hi");
        // The icon has no handler itself; the click bubbles to the div around it.
        fireEvent.click(block.querySelector(".fa-square-terminal")!);
        expect(onExec).toHaveBeenCalledWith("echo hi");
    });

    it("without onClickExecute a code block offers only the copy button", () => {
        const { container } = render(<Markdown text={"```\nx\n```"} />);
        expect(container.querySelector(".fa-square-terminal")).toBeNull();
        expect(container.querySelector(".copy-button")).not.toBeNull();
    });

    // One break goes, not all: "a" followed by two breaks keeps one. The last row mixes text, a
    // number and a nested list, which are joined without separators.
    it.each([
        ["a\n", "a"],
        ["a\n\n", "a\n"],
        ["a", "a"],
        [["x", 1, ["y"]], "x1y"],
    ])("code block text of %j", (children, want) => {
        expect(codeBlockText(children as any)).toBe(want);
    });
});

describe("a parsed tree", () => {
    // One components object serves both sides, so a difference can come from the parsing and
    // drawing alone. The tree is parsed afresh on a render because drawing changes it in place.
    function Both({ text }: { text: string }) {
        const components = useMarkdownComponents(null);
        return (
            <>
                <div className="from-text">
                    <MarkdownBlock text={text} components={components} />
                </div>
                <div className="from-tree">
                    <MarkdownTree tree={parseMarkdownTree(text)} components={components} />
                </div>
            </>
        );
    }

    it.each([
        [
            "raw HTML, also deep in lists and quotes",
            "a <b>bold</b>\n\n> - x <script>y()</script>\n>   - <img src=x onerror=z()>\n\n<div>block</div>",
        ],
        [
            "addresses of every kind",
            "[js](javascript:alert(1)) [data](data:text/html,x) [rel](./a/b) [mail](mailto:a@b.c) [web](https://e.com/?a=1&b=2) <https://auto.link>",
        ],
        ["images", '![ok](https://e.com/p.png "t") ![bad](javascript:alert(1)) ![rel](pic.png)'],
        [
            "tables, tasks, footnotes",
            "| a | [b](javascript:x) |\n|---|---|\n| <i>c</i> | d |\n\n- [x] done\n- [ ] not\n\nnote[^1]\n\n[^1]: the [note](https://n.org)",
        ],
        ["code and headings", "# T <u>u</u>\n\n```html\n<script>x</script>\n```\n\n`<b>inline</b>`"],
    ])("draws as its text does: %s", (_name, text) => {
        const { container } = render(<Both text={text} />);
        const fromText = container.querySelector(".from-text")!.innerHTML;
        // Guards the comparison below, which two empty results would also pass.
        expect(fromText).not.toBe("");
        expect(container.querySelector(".from-tree")!.innerHTML).toBe(fromText);
        expect(container.querySelector("script")).toBeNull();
    });
});
