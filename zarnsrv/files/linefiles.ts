// Which files a line may have read through the file address: the ones its line state names (the
// file it shows, the template it fills). Any other path asked for in the line's name is refused.
import type { LineData } from "../types.ts";

const PATH_KEYS = ["tolvek:file", "template"];

export function lineNamesPath(line: LineData | null | undefined, p: string): boolean {
    if (line == null) return false;
    const state = line.linestate ?? {};
    return PATH_KEYS.some((key) => typeof state[key] === "string" && state[key] === p);
}

/**
 * A media line plays its file from the media address; reading it through the line only tells the
 * page that the file is there, so a video of gigabytes is neither refused nor copied into the page.
 */
export function readsInfoOnly(line: LineData | null | undefined, p: string): boolean {
    return line?.renderer === "media" && line.linestate?.["tolvek:file"] === p;
}

/** A save through a line goes only to the file the line shows, never to its template. */
export function lineSavesPath(line: LineData | null | undefined, p: string): boolean {
    const file = line?.linestate?.["tolvek:file"];
    return typeof file === "string" && file === p;
}

/** A line opened for viewing (no `mode`, or "view") saves nothing. */
export function lineAllowsEditing(line: LineData | null | undefined): boolean {
    const mode = line?.linestate?.mode;
    return mode != null && mode !== "view";
}
