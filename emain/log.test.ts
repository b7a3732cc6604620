import { existsSync, mkdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { closeLogger, createAppLogger, DeferredAppLog, formatLogTime, redirectConsole } from "./log.ts";
import { memoryLog, tempDir } from "./testkit.ts";

const dirs: { remove(): void }[] = [];
afterEach(() => dirs.splice(0).forEach((d) => d.remove()));

function fakeConsole() {
    const raw: unknown[][] = [];
    const target = { log: () => undefined, info: () => undefined, warn: () => undefined, error: () => undefined };
    return {
        target: target as unknown as Console,
        raw,
        rawConsole: { log: (...a: unknown[]) => raw.push(a), error: () => undefined },
    };
}

describe("shell log", () => {
    it("formats the local time as YYYY-MM-DD HH:mm:ss", () => {
        expect(formatLogTime(new Date(2026, 0, 5, 7, 8, 9))).toBe("2026-01-05 07:08:09");
    });

    it("redirects the console with printf-style formatting, and back", () => {
        const { target, rawConsole } = fakeConsole();
        const log = memoryLog();
        const restore = redirectConsole(target, log, rawConsole);
        target.log("zarnsrv exit", 0);
        target.error("attempt (%d) of %s", 3, "thirty", { extra: true });
        restore();
        target.log("not logged");
        expect(log.lines).toEqual(["zarnsrv exit 0", "attempt (3) of thirty { extra: true }"]);
    });

    it("falls back to the raw console when logging fails", () => {
        const { target, raw, rawConsole } = fakeConsole();
        redirectConsole(
            target,
            {
                info: () => {
                    throw new Error("disk full");
                },
            },
            rawConsole
        );
        target.log("still seen", 1);
        expect(raw).toEqual([["still seen", 1]]);
    });

    it("writes to the process's own output when the log file cannot be opened", async () => {
        const t = tempDir();
        dirs.push(t);
        mkdirSync(path.join(t.dir, "zarnterm-app.log"));
        const stderr = vi.spyOn(process.stderr, "write").mockImplementation(() => true);
        const out = (console as any)._stdout ?? process.stdout;
        const written = vi.spyOn(out, "write").mockImplementation(() => true);
        try {
            const logger = createAppLogger(t.dir, false);
            logger.info("still seen");
            await closeLogger(logger);
            expect(written.mock.calls.map((c) => String(c[0]))).toEqual([
                expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d still seen\n$/),
            ]);
            expect(String(stderr.mock.calls[0][0])).toContain("log file cannot be opened");
        } finally {
            written.mockRestore();
            stderr.mockRestore();
        }
    });

    it("writes its lines to zarnterm-app.log in the home folder", async () => {
        const t = tempDir();
        dirs.push(t);
        const logger = createAppLogger(t.dir, false);
        logger.info("zarnterm-app starting, ZARNTERM_HOME=" + t.dir);
        await closeLogger(logger);
        const text = readFileSync(path.join(t.dir, "zarnterm-app.log"), "utf8");
        expect(text).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d zarnterm-app starting, ZARNTERM_HOME=.*\n$/);
    });

    it("opens the log a turn later; the lines logged meanwhile come first, in order, at the time they were logged", async () => {
        const t = tempDir();
        dirs.push(t);
        const file = path.join(t.dir, "zarnterm-app.log");
        vi.useFakeTimers({ toFake: ["Date"], now: new Date(2026, 2, 4, 10, 20, 30) });
        try {
            const log = new DeferredAppLog(t.dir, false);
            log.info("first");
            vi.setSystemTime(new Date(2026, 2, 4, 10, 20, 31));
            log.info("second");
            expect(() => readFileSync(file, "utf8")).toThrow();
            await new Promise<void>((r) => setImmediate(r));
            vi.setSystemTime(new Date(2026, 2, 4, 10, 20, 45));
            log.info("after opening");
            await log.close();
        } finally {
            vi.useRealTimers();
        }
        expect(readFileSync(file, "utf8")).toBe(
            "2026-03-04 10:20:30 first\n2026-03-04 10:20:31 second\n2026-03-04 10:20:45 after opening\n"
        );
    });

    it.each(["resolves", "rejects"] as const)(
        "opens the log only once the step it waits for %s, several turns later",
        async (settle) => {
            const t = tempDir();
            dirs.push(t);
            const file = path.join(t.dir, "zarnterm-app.log");
            let done!: () => void;
            const step = new Promise<void>((resolve, reject) => {
                done = () => (settle === "resolves" ? resolve() : reject(new Error("no spawn")));
            });
            const log = new DeferredAppLog(t.dir, false, step);
            log.info("before");
            for (let i = 0; i < 3; i++) await new Promise<void>((r) => setImmediate(r));
            expect(existsSync(file)).toBe(false);
            done();
            await vi.waitFor(() => expect(existsSync(file)).toBe(true));
            log.info("after");
            await log.close();
            expect(readFileSync(file, "utf8")).toMatch(/^\S+ \S+ before\n\S+ \S+ after\n$/);
        }
    );
});
