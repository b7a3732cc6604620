// The text of every code line shown in this page, by screen, line and file, and the file's text as
// last read or saved: an unloaded renderer that is shown again shows the edited text, and still
// knows what of it is unsaved.
import type { RendererContext } from "../types";

export const codeCache = new Map<string, string>();
export const savedCodeCache = new Map<string, string>();

export function codeCacheKey(context: RendererContext, filePath: string): string {
    return context.screenId + "-" + context.lineId + "-" + filePath;
}
