import { writeFileSync } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LAST_LOGS_ERROR, lastLines, readLastLogs } from "./lastlogs.ts";
import { tempDir } from "./testkit.ts";

let dir: { dir: string; remove(): void };
beforeEach(() => {
    dir = tempDir();
    vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => {
    dir.remove();
    vi.restoreAllMocks();
});

const tenLines = Array.from({ length: 10 }, (_, i) => `line ${i + 1}\n`).join("");

describe("last lines of the backend log", () => {
    it.each([
        [tenLines, 50, tenLines],
        [tenLines, 3, "line 8\nline 9\nline 10\n"],
        [tenLines, 0, ""],
        ["a\nb\nlast without end", 2, "b\nlast without end"],
        ["a\r\nb\r\n", 1, "b\r\n"],
        ["\n\n\n", 2, "\n\n"],
        ["", 5, ""],
    ])("of %j, %i lines", (text, count, want) => {
        expect(lastLines(text, count)).toBe(want);
    });

    it("reads the file's tail, also across its read chunks", async () => {
        const file = path.join(dir.dir, "zarnsrv.log");
        const long = Array.from({ length: 20000 }, (_, i) => `entry ${i} ${"é".repeat(i % 7)}\n`).join("");
        writeFileSync(file, long);
        const want = long.split("\n").slice(-501, -1).join("\n") + "\n";
        expect(await readLastLogs(file, 500)).toBe(want);
        writeFileSync(file, tenLines);
        expect(await readLastLogs(file, 50)).toBe(tenLines);
    });

    it.each([["3"], [2.5], [-1], [null], [Number.NaN]])("answers the error text for the count %j", async (count) => {
        const file = path.join(dir.dir, "zarnsrv.log");
        writeFileSync(file, tenLines);
        expect(await readLastLogs(file, count)).toBe(LAST_LOGS_ERROR);
        expect(console.log).toHaveBeenCalledWith("Error reading log file:", expect.anything());
    });

    it("answers the error text for a missing log", async () => {
        expect(await readLastLogs(path.join(dir.dir, "missing.log"), 50)).toBe("Error reading log file.");
    });
});
