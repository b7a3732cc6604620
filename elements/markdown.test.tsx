import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render } from "@testing-library/react";

// the client core's global model is not needed to draw markdown
vi.mock("../model/global", () => ({ GlobalModel: { getInstance: () => null } }));

import { Markdown, codeBlockText } from "./markdown";

afterEach(() => cleanup());

function externTarget(href: string | null): string | null {
    if (href == null) return null;
    const url = new URL(href);
    expect(url.protocol).toBe("https:");
    expect(url.host).toBe("extern");
    return decodeURIComponent(url.search.slice(1));
}

describe("Markdown", () => {
    it("renders hostile input as text: no script, no handler attribute, no javascript: address", () => {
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
        for (const el of Array.from(container.querySelectorAll("*"))) {
            for (const attr of Array.from(el.attributes)) {
                expect(attr.name.startsWith("on")).toBe(false);
                expect(attr.value.toLowerCase()).not.toContain("javascript:");
            }
        }
        // the raw HTML shows as its source text
        expect(container.textContent).toContain("<script>");
        for (const a of Array.from(container.querySelectorAll("a"))) {
            fireEvent.click(a);
        }
        expect((window as any).__pwned).toBe(0);
    });

    it("links leave through the extern address, whole target as one query component", () => {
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
        fireEvent.click(block.querySelector(".fa-square-terminal")!);
        expect(onExec).toHaveBeenCalledWith("echo hi");
    });

    it("without onClickExecute a code block offers only the copy button", () => {
        const { container } = render(<Markdown text={"```\nx\n```"} />);
        expect(container.querySelector(".fa-square-terminal")).toBeNull();
        expect(container.querySelector(".copy-button")).not.toBeNull();
    });

    it.each([
        ["a\n", "a"],
        ["a\n\n", "a\n"],
        ["a", "a"],
        [["x", 1, ["y"]], "x1y"],
    ])("code block text of %j", (children, want) => {
        expect(codeBlockText(children as any)).toBe(want);
    });
});
