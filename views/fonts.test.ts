import { afterEach, describe, expect, it, vi } from "vitest";

import { PageFonts, registerPageFonts } from "./fonts";

class FakeFontFace {
    loads = 0;
    constructor(
        readonly family: string,
        readonly source: string,
        readonly descriptors: { style: string; weight: string }
    ) {}
    load() {
        this.loads++;
        // one face fails: the others still go in and nothing throws
        return this.source.includes("hack-italic") ? Promise.reject(new Error("404")) : Promise.resolve(this);
    }
}

afterEach(() => {
    vi.unstubAllGlobals();
});

describe("page fonts", () => {
    it("adds every face once, from the fonts folder beside the page, and starts loading each", async () => {
        vi.stubGlobal("FontFace", FakeFontFace);
        const added: FakeFontFace[] = [];
        const fontSet = { add: (f: FakeFontFace) => added.push(f) } as unknown as FontFaceSet;
        const log = vi.spyOn(console, "log").mockImplementation(() => {});
        registerPageFonts(fontSet, "http://127.0.0.1:5000/public/index.html");
        registerPageFonts(fontSet, "http://127.0.0.1:5000/public/index.html");
        expect(added).toHaveLength(PageFonts.length);
        expect(added.every((f) => f.loads === 1)).toBe(true);
        const hackBoldItalic = added.find((f) => f.source.includes("hack-bolditalic"))!;
        expect(hackBoldItalic.family).toBe("Hack");
        expect(hackBoldItalic.descriptors).toEqual({ style: "italic", weight: "700" });
        expect(hackBoldItalic.source).toBe('url("http://127.0.0.1:5000/public/fonts/hack-bolditalic.woff2")');
        const martian = added.find((f) => f.family === "Martian Mono")!;
        expect(martian.source).toContain("MartianMono-VariableFont_wdth,wght.woff2");
        await new Promise((r) => setTimeout(r, 0));
        expect(log).toHaveBeenCalledWith("font failed to load", "hack-italic.woff2", "Error: 404");
        log.mockRestore();
    });
});
