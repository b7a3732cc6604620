// The font faces the page registers from public/fonts, each family once per page.

export type PageFontEntry = { family: string; file: string; style: string; weight: string };

export const PageFonts: readonly PageFontEntry[] = [
    { family: "Martian Mono", file: "MartianMono-VariableFont_wdth,wght.woff2", style: "normal", weight: "normal" },
    { family: "Lato", file: "lato-regular.woff", style: "normal", weight: "400" },
    { family: "Lato", file: "lato-bold.woff", style: "normal", weight: "700" },
    { family: "JetBrains Mono", file: "jetbrains-mono-v13-latin-regular.woff2", style: "normal", weight: "400" },
    { family: "JetBrains Mono", file: "jetbrains-mono-v13-latin-200.woff2", style: "normal", weight: "200" },
    { family: "JetBrains Mono", file: "jetbrains-mono-v13-latin-700.woff2", style: "normal", weight: "700" },
    { family: "Hack", file: "hack-regular.woff2", style: "normal", weight: "400" },
    { family: "Hack", file: "hack-bold.woff2", style: "normal", weight: "700" },
    { family: "Hack", file: "hack-italic.woff2", style: "italic", weight: "400" },
    { family: "Hack", file: "hack-bolditalic.woff2", style: "italic", weight: "700" },
    { family: "Fira Code", file: "firacode-regular.woff2", style: "normal", weight: "400" },
    { family: "Fira Code", file: "firacode-bold.woff2", style: "normal", weight: "700" },
];

const loadedFamilies = new Set<string>();
let firstFrame: { families: string[]; loaded: Promise<void> } | null = null;

/** The page's own font and the terminal font: all the first frame draws with. */
export function firstFrameFamilies(termFontFamily: string | null | undefined): string[] {
    return ["Lato", termFontFamily || "Hack"];
}

/**
 * Adds every face of the given families (all of the table by default) to the document's fonts and
 * starts loading each at once. Resolves when those loads have settled; a face that fails to load
 * does not hold anything back, its family falls back.
 */
export function registerPageFonts(
    fontSet: FontFaceSet = document.fonts,
    baseUrl: string = document.baseURI,
    families: readonly string[] = PageFonts.map((f) => f.family)
): Promise<void> {
    const loads: Promise<unknown>[] = [];
    for (const family of new Set(families)) {
        if (loadedFamilies.has(family)) {
            continue;
        }
        loadedFamilies.add(family);
        for (const entry of PageFonts.filter((f) => f.family === family)) {
            // the page lives in public/, beside the fonts folder
            const url = new URL("fonts/" + encodeURI(entry.file), baseUrl).href;
            const face = new FontFace(family, `url("${url}")`, { style: entry.style, weight: entry.weight });
            fontSet.add(face);
            loads.push(face.load().catch((err) => console.log("font failed to load", entry.file, String(err))));
        }
    }
    return Promise.all(loads).then(() => undefined);
}

/**
 * Starts loading the faces of the first frame (once) and returns their families and the promise of
 * their loads; `termFontFamily` is read only on the first call.
 */
export function firstFrameFonts(termFontFamily: () => string | null | undefined): {
    families: string[];
    loaded: Promise<void>;
} {
    if (firstFrame == null) {
        const families = firstFrameFamilies(termFontFamily());
        firstFrame = { families, loaded: registerPageFonts(document.fonts, document.baseURI, families) };
    }
    return firstFrame;
}
