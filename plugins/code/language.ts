// Which language the code editor shows a file in: the one saved in the line state, else the first
// editor language whose extensions include the file's (or, without a file, the command text's).

export const languagesWithPreviewer = ["markdown", "mdx"];

export type EditorLanguage = { id: string; extensions?: string[] };

// a name made of anything a path part may hold, a dot, then the extension up to a word boundary;
// the name is as long as it can be, so "archive.tar.gz" gives "gz"
const ExtensionPattern = /[^\\/:*?"<>|\r\n]+\.([a-zA-Z0-9]+)\b/;

/** The extension of the file path, or of the command text when there is no path; "" for none. */
export function extensionOf(filePath: string | null | undefined, cmdstr: string | null | undefined): string {
    const source = filePath != null && filePath !== "" ? filePath : (cmdstr ?? "");
    return ExtensionPattern.exec(source)?.[1] ?? "";
}

export function detectLanguage(
    languages: readonly EditorLanguage[],
    filePath: string | null | undefined,
    cmdstr: string | null | undefined
): string | null {
    const ext = extensionOf(filePath, cmdstr);
    if (ext === "") return null;
    return languages.find((lang) => lang.extensions?.includes("." + ext))?.id ?? null;
}

export function hasPreviewer(language: string | null | undefined): boolean {
    return language != null && languagesWithPreviewer.includes(language);
}
