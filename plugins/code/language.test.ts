/*
 * Checks how the editor picks a language, against a small made-up list. Each row gives a path and
 * a command text and expects both the extension and the language id, so a known extension without
 * a language shows as null.
 */
import { describe, expect, test } from "vitest";

import { detectLanguage, extensionOf, hasPreviewer } from "./language";

const languages = [
    { id: "plaintext", extensions: [".txt"] },
    { id: "markdown", extensions: [".md", ".markdown"] },
    { id: "typescript", extensions: [".ts", ".tsx"] },
    { id: "gzipthing", extensions: [".gz"] },
    { id: "nothing" },
];

describe("code editor language", () => {
    // A non-empty path wins even without an extension, so "noext" ignores the a.ts in its command;
    // "dir.v2/Makefile" yields v2, from the directory.
    test.each([
        ["notes.md", "", "md", "markdown"],
        ["archive.tar.gz", "", "gz", "gzipthing"],
        ["src/app.ts", "", "ts", "typescript"],
        ["dir.v2/Makefile", "", "v2", null],
        ["C:\\work\\x.md", "", "md", "markdown"],
        ["", "cat notes.md | less", "md", "markdown"],
        [null, "codeview thing.unknownext", "unknownext", null],
        ["noext", "codeview a.ts", "", null],
    ])("%s / %s: extension %s, language %s", (filePath, cmdstr, ext, lang) => {
        expect(extensionOf(filePath, cmdstr)).toBe(ext);
        expect(detectLanguage(languages, filePath, cmdstr)).toBe(lang);
    });

    test("only markdown and mdx have a preview", () => {
        expect(["markdown", "mdx", "typescript", "", null].map(hasPreviewer)).toEqual([
            true,
            true,
            false,
            false,
            false,
        ]);
    });
});
