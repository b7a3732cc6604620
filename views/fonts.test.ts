/*
 * Runs registerPageFonts against a fake FontFace and a fake font set, so nothing is fetched and
 * the faces it adds can be read back from an array. The module under test remembers which families
 * it has registered, and that memory outlives a single test. The first test therefore checks a
 * repeated call on the shared import, while the second imports a fresh copy of the module and
 * registers in two stages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { PageFonts, registerPageFonts } from "./fonts";

/**
 * Keeps the constructor arguments readable and counts load() calls, so a test can tell a face that
 * was added from one that also began loading, and once only.
 */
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
    // Puts the real global FontFace, or its absence, back after each test.
    vi.unstubAllGlobals();
});

describe("page fonts", () => {
    it("adds every face once, from the fonts folder beside the page, and starts loading each", async () => {
        vi.stubGlobal("FontFace", FakeFontFace);
        const added: FakeFontFace[] = [];
        const fontSet = { add: (f: FakeFontFace) => added.push(f) } as unknown as FontFaceSet;
        const log = vi.spyOn(console, "log").mockImplementation(() => {});
        registerPageFonts(fontSet, "http://127.0.0.1:5000/public/index.html");
        // The same call again must add no face and start no load, as each family is already marked
        // as registered.
        registerPageFonts(fontSet, "http://127.0.0.1:5000/public/index.html");
        expect(added).toHaveLength(PageFonts.length);
        expect(added.every((f) => f.loads === 1)).toBe(true);
        const hackBoldItalic = added.find((f) => f.source.includes("hack-bolditalic"))!;
        expect(hackBoldItalic.family).toBe("Hack");
        expect(hackBoldItalic.descriptors).toEqual({ style: "italic", weight: "700" });
        expect(hackBoldItalic.source).toBe('url("http://127.0.0.1:5000/public/fonts/hack-bolditalic.woff2")');
        const martian = added.find((f) => f.family === "Martian Mono")!;
        expect(martian.source).toContain("MartianMono-VariableFont_wdth,wght.woff2");
        // The first test does not await registerPageFonts, so a zero timeout lets the pending
        // promise callbacks run, the one logging the rejected load among them.
        await new Promise((r) => setTimeout(r, 0));
        expect(log).toHaveBeenCalledWith("font failed to load", "hack-italic.woff2", "Error: 404");
        log.mockRestore();
    });

    describe("first frame", () => {
        // Empties the module cache, so the dynamic import below evaluates fonts.ts anew with no
        // family registered.
        beforeEach(() => vi.resetModules());

        it("loads the page font and the terminal font first, the rest on the second call, each face once", async () => {
            vi.stubGlobal("FontFace", FakeFontFace);
            vi.spyOn(console, "log").mockImplementation(() => {});
            // a fresh module: the families registered by the test above do not count here
            const fonts = await import("./fonts");
            const added: FakeFontFace[] = [];
            const fontSet = { add: (f: FakeFontFace) => added.push(f) } as unknown as FontFaceSet;
            const base = "http://127.0.0.1:5000/public/index.html";
            const cases: [string | null, string[]][] = [
                [null, ["Lato", "Hack"]],
                ["", ["Lato", "Hack"]],
                ["Fira Code", ["Lato", "Fira Code"]],
            ];
            for (const [term, families] of cases) expect(fonts.firstFrameFamilies(term)).toEqual(families);

            // The last path segment of a source still ends in the closing quote and bracket of
            // url("..."), which slice(0, -2) cuts off.
            const files = (list: { source: string }[]) =>
                list.map((f) => f.source.split("/").pop()!.slice(0, -2)).sort();
            const filesOf = (families: string[]) =>
                fonts.PageFonts.filter((f) => families.includes(f.family))
                    .map((f) => encodeURI(f.file))
                    .sort();
            // settles although one Hack face fails to load
            await fonts.registerPageFonts(fontSet, base, fonts.firstFrameFamilies(null));
            expect(files(added)).toEqual(filesOf(["Lato", "Hack"]));
            // Without a families argument the whole table is asked for; a Lato or Hack face added
            // twice would make the list longer than expected.
            await fonts.registerPageFonts(fontSet, base);
            expect(files(added)).toEqual(filesOf(fonts.PageFonts.map((f) => f.family)));
        });
    });
});
