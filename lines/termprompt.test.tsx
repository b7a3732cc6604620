/*
 * Checks the text, classes and tooltips that TermPrompt renders for different connections and
 * shell states. The global model is replaced by a small fake that reads from one shared map of
 * remotes. Each test fills the map before it renders, and afterEach unmounts the trees and empties
 * the map so that no record reaches the next test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, render } from "@testing-library/react";

import type { RemoteData } from "../model/types";

/**
 * Created through vi.hoisted because vi.mock is moved above the imports; an ordinary constant
 * would not be initialised when the factory needs it.
 */
const remotes = vi.hoisted(() => new Map<string, RemoteData>());
vi.mock("../model/global", () => ({
    GlobalModel: {
        // Returns a new object on each call, but they all read the same map, so a record added by
        // a test is seen at the next render.
        getInstance: () => ({
            getRemote: (id: string) => remotes.get(id) ?? null,
            // An alias wins over the canonical name, and an unknown id gives a bracketed text
            // instead of null.
            resolveRemoteIdToRef: (id: string) => {
                const r = remotes.get(id);
                if (r == null) return "[unknown]";
                return r.remotealias || r.remotecanonicalname;
            },
            // A constant answer is enough, because the tests check where the owner stands in the
            // tag, not how its name is found.
            resolveUserIdToName: () => "@[unknown]",
        }),
    },
}));

import { TermPrompt } from "./termprompt";

afterEach(() => {
    cleanup();
    remotes.clear();
});

function text(el: Element | null): string {
    return el?.textContent ?? "";
}

describe("TermPrompt", () => {
    it("without a connection draws one no-break space", () => {
        const { container } = render(<TermPrompt rptr={null} festate={null} />);
        const el = container.firstElementChild!;
        expect(el.className).toBe("term-prompt color-green");
        expect(el.textContent).toBe("\u00a0");
    });

    // The second row guards the path boundary: "/home/anna" begins with "/home/ann" but lies
    // outside that home. An empty directory counts as home.
    it.each([
        ["/home/ann", "~"],
        ["/home/anna", "/home/anna"],
        ["/home/ann/src", "~/src"],
        ["", "~"],
    ])("local cwd %s shows %s, without a tag", (cwd, shown) => {
        remotes.set("r1", { remoteid: "r1", remotecanonicalname: "local", remotevars: { home: "/home/ann" } });
        const { container } = render(<TermPrompt rptr={{ remoteid: "r1" }} festate={{ cwd }} />);
        expect(container.querySelector(".term-prompt-cwd")?.textContent).toBe(shown);
        expect(container.querySelector(".term-prompt-remote")).toBeNull();
    });

    it("alias, name and owner make the tag", () => {
        remotes.set("r2", { remoteid: "r2", remotealias: "prod", remotecanonicalname: "ann@prod.example" });
        const { container, rerender } = render(<TermPrompt rptr={{ remoteid: "r2", name: "x" }} festate={{}} />);
        // A function rather than a stored element, so each check after a rerender queries the
        // current tree.
        const tag = () => container.querySelector(".term-prompt-remote")!;
        expect(tag().textContent).toBe("[prod:x] ");
        expect(tag().getAttribute("title")).toBe("connected to ann@prod.example");
        rerender(<TermPrompt rptr={{ remoteid: "r2", name: "x", ownerid: "u1" }} festate={{}} />);
        expect(tag().textContent).toBe("[@[unknown]:prod:x] ");
        rerender(<TermPrompt rptr={{ remoteid: "zz" }} festate={{}} />);
        // The id "zz" has no record, so the reference text already has brackets and the tag adds
        // its own pair around it.
        expect(tag().textContent).toBe("[[unknown]] ");
    });

    // Root styling and colour are decided separately: sudo marks the prompt as root, yet the
    // configured blue takes the place of red. The second record has no colour, so its root user
    // falls back to red.
    it("a sudo connection with a colour gets the colour and the root style", () => {
        remotes.set("r3", {
            remoteid: "r3",
            remotecanonicalname: "root@box",
            remotevars: { sudo: "1" },
            remoteopts: { color: "blue" },
        });
        const { container } = render(<TermPrompt rptr={{ remoteid: "r3" }} festate={{ cwd: "/etc" }} color />);
        const prompt = container.firstElementChild!;
        expect(prompt.classList.contains("term-prompt-isroot")).toBe(true);
        expect(prompt.classList.contains("term-prompt-color")).toBe(true);
        // Compares the whole class string, which also proves that color-red is not left beside the
        // blue.
        expect(container.querySelector(".term-prompt-remote")!.className).toBe("term-prompt-remote color-blue");
        remotes.set("r4", { remoteid: "r4", remotecanonicalname: "b", remotevars: { bestuser: "root" } });
        // Unmounts the first tree before the second connection is rendered in the same test.
        cleanup();
        const { container: c2 } = render(<TermPrompt rptr={{ remoteid: "r4" }} festate={{}} />);
        expect(c2.querySelector(".term-prompt-remote")!.classList.contains("color-red")).toBe(true);
    });

    it("branch, conda before venv, each followed by a blank", () => {
        remotes.set("r1", { remoteid: "r1", remotecanonicalname: "local" });
        const festate = {
            cwd: "/srv/app",
            PROMPTVAR_GITBRANCH: "main",
            CONDA_DEFAULT_ENV: "base",
            VIRTUAL_ENV: "/srv/app/.venv",
        };
        const { container } = render(<TermPrompt rptr={{ remoteid: "r1" }} festate={festate} />);
        const py = Array.from(container.querySelectorAll(".term-prompt-python"));
        expect(py.map((e) => e.textContent)).toEqual(["conda:(base) ", "venv:(.venv) "]);
        expect(py.map((e) => e.getAttribute("title"))).toEqual(["conda env", "python venv"]);
        expect(container.querySelector(".term-prompt-branch")?.textContent).toBe("git:(main) ");
        // The double blanks are expected: each part ends in its own blank and the template puts
        // another between parts. The leading blank is the separator after the missing connection
        // tag.
        expect(text(container.firstElementChild)).toBe(" /srv/app git:(main)  conda:(base)  venv:(.venv)  ");
    });

    // The state holds both a directory and an environment, so their absence shows that the message
    // suppresses them rather than that they were empty.
    it("a shell start message replaces directory and environments", () => {
        remotes.set("r1", { remoteid: "r1", remotecanonicalname: "local" });
        const { container } = render(
            <TermPrompt
                rptr={{ remoteid: "r1" }}
                festate={{ cwd: "/x", VIRTUAL_ENV: "v" }}
                shellInitMsg="starting bash"
            />
        );
        expect(container.querySelector(".term-prompt-cwd")).toBeNull();
        expect(container.querySelector(".term-prompt-python")).toBeNull();
        expect(container.querySelector(".term-prompt-shellmsg")?.textContent).toBe("starting bash");
    });

    // Covers a record whose variables are absent: with no home to compare, even a path that looks
    // like a home folder is printed in full.
    it("a record without remotevars shows the directory unshortened and no root style", () => {
        remotes.set("r5", { remoteid: "r5", remotecanonicalname: "h" });
        const { container } = render(<TermPrompt rptr={{ remoteid: "r5" }} festate={{ cwd: "/home/ann" }} />);
        expect(container.querySelector(".term-prompt-cwd")?.textContent).toBe("/home/ann");
        expect(container.firstElementChild!.classList.contains("term-prompt-isroot")).toBe(false);
    });
});
