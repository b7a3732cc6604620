// Which files a line may have read through the file address: the ones its line state names (the
// file it shows, the template it fills). Any other path asked for in the line's name is refused.
import type { LineData } from "../types.ts";

const PATH_KEYS = ["tolvek:file", "template"];

export function lineNamesPath(line: LineData | null | undefined, p: string): boolean {
    if (line == null) return false;
    const state = line.linestate ?? {};
    return PATH_KEYS.some((key) => typeof state[key] === "string" && state[key] === p);
}
