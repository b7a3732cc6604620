// The last lines of the backend's log, read straight from the file (no program is run). Only the
// tail is read, so a long-lived log costs no more than the lines asked for.
import { open } from "node:fs/promises";

export const LAST_LOGS_ERROR = "Error reading log file.";
const CHUNK = 64 * 1024;
const NL = 0x0a;

/** The last `count` lines of `text`, each with its line end as stored. */
export function lastLines(text: string, count: number): string {
    if (count === 0 || text === "") return "";
    // a final line end closes the last line; it does not start a new, empty one
    let start = text.endsWith("\n") ? text.length - 1 : text.length;
    for (let seen = 0; seen < count; seen++) {
        const nl = text.lastIndexOf("\n", start - 1);
        if (nl < 0) return text;
        start = nl;
    }
    return text.slice(start + 1);
}

/** Reads backwards from the end until the buffer holds more than `count` line ends. */
async function readTail(file: string, count: number): Promise<string> {
    const fh = await open(file, "r");
    try {
        const size = (await fh.stat()).size;
        const chunks: Buffer[] = [];
        let pos = size;
        let newlines = 0;
        while (pos > 0 && newlines <= count) {
            const len = Math.min(CHUNK, pos);
            pos -= len;
            const buf = Buffer.alloc(len);
            await fh.read(buf, 0, len, pos);
            for (const b of buf) if (b === NL) newlines++;
            chunks.unshift(buf);
        }
        // cutting at a line end never splits a UTF-8 sequence; lastLines drops the partial first line
        return Buffer.concat(chunks).toString("utf8");
    } finally {
        await fh.close();
    }
}

export async function readLastLogs(file: string, count: unknown): Promise<string> {
    try {
        if (typeof count !== "number" || !Number.isInteger(count) || count < 0) {
            throw new Error(`line count must be a whole number, not ${JSON.stringify(count)}`);
        }
        return lastLines(await readTail(file, count), count);
    } catch (e) {
        console.log("Error reading log file:", e);
        return LAST_LOGS_ERROR;
    }
}
