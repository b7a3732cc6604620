// Places the page's static assets: the font files from their npm packages under the names the
// page registers, and public/{fonts,logos,themes} copied into dist/public.
import { copyFileSync, cpSync, existsSync, mkdirSync } from "node:fs";
import path from "node:path";

/**
 * Pairs of a path under node_modules and the file name in public/fonts. The second must match the
 * name the page registers, or that font will not be found.
 */
const fontFiles = [
    ["@fontsource-variable/martian-mono/files/martian-mono-latin-standard-normal.woff2", "MartianMono-VariableFont_wdth,wght.woff2"],
    ["@fontsource/lato/files/lato-latin-400-normal.woff", "lato-regular.woff"],
    ["@fontsource/lato/files/lato-latin-700-normal.woff", "lato-bold.woff"],
    ["@fontsource/jetbrains-mono/files/jetbrains-mono-latin-400-normal.woff2", "jetbrains-mono-v13-latin-regular.woff2"],
    ["@fontsource/jetbrains-mono/files/jetbrains-mono-latin-200-normal.woff2", "jetbrains-mono-v13-latin-200.woff2"],
    ["@fontsource/jetbrains-mono/files/jetbrains-mono-latin-700-normal.woff2", "jetbrains-mono-v13-latin-700.woff2"],
    ["hack-font/build/web/fonts/hack-regular.woff2", "hack-regular.woff2"],
    ["hack-font/build/web/fonts/hack-bold.woff2", "hack-bold.woff2"],
    ["hack-font/build/web/fonts/hack-italic.woff2", "hack-italic.woff2"],
    ["hack-font/build/web/fonts/hack-bolditalic.woff2", "hack-bolditalic.woff2"],
    ["@fontsource/fira-code/files/fira-code-latin-400-normal.woff2", "firacode-regular.woff2"],
    ["@fontsource/fira-code/files/fira-code-latin-700-normal.woff2", "firacode-bold.woff2"],
];

/**
 * Run this before copyStaticAssets, which copies public/fonts onward.
 */
export function placeFonts(root) {
    const fontsDir = path.join(root, "public/fonts");
    mkdirSync(fontsDir, { recursive: true });
    for (const [src, name] of fontFiles) {
        const from = path.join(root, "node_modules", src);
        const to = path.join(fontsDir, name);
        // A font already in place is kept, so an updated package does not replace it until the
        // file is deleted. A missing package throws here, but only when its font has yet to be
        // placed.
        if (!existsSync(to)) copyFileSync(from, to);
    }
}

export function copyStaticAssets(root) {
    for (const dir of ["fonts", "logos", "themes"]) {
        const from = path.join(root, "public", dir);
        // An absent folder is skipped. The copy merges into dist/public, so a file deleted from
        // public stays there until something else removes it.
        if (existsSync(from)) cpSync(from, path.join(root, "dist/public", dir), { recursive: true });
    }
}
