/*
 * Runs real programs through a PtyHost, once with the ptys on its worker and once in the test's
 * own thread, and compares the bytes and exit status that come back. Each test assigns the shared
 * host before it spawns anything, and the hook after it disposes that host and removes the
 * temporary folder. Output gathers in data callbacks and is judged only when the exit callback
 * resolves the promise, so a byte delivered after the exit counts as lost.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PtyHost } from "./ptyhost.ts";

let host: PtyHost;
let tmp: string;
beforeEach(() => {
    tmp = mkdtempSync(path.join(os.tmpdir(), "ptyhost-"));
});
afterEach(async () => {
    await host?.dispose();
    rmSync(tmp, { recursive: true, force: true });
});

function run(file: string, args: string[], cwd = "/"): Promise<{ out: string; code: number; signal: number }> {
    return new Promise((resolve) => {
        const term = host.spawn(file, args, {
            name: "xterm-256color",
            cwd,
            env: { PATH: "/usr/bin:/bin" },
            rows: 24,
            cols: 80,
        });
        let out = "";
        // Each piece is decoded on its own, so a multi-byte character split between two pieces
        // would be garbled; the outputs compared here are plain ASCII.
        term.onData((d) => (out += d.toString()));
        term.onExit((code, signal) => resolve({ out, code, signal }));
    });
}

/**
 * The terminal turns each newline into "\r\n", so seqOut(2) is "1\r\n2\r\n".
 */
const seqOut = (n: number) => Array.from({ length: n }, (_, i) => `${i + 1}\r\n`).join("");

describe.each([
    ["on its worker", false],
    ["in this thread", true],
])("PtyHost %s", (_where, inThread) => {
    it("reports output, then the exit", async () => {
        host = new PtyHost({ inThread });
        expect(await run("/bin/sh", ["-c", "printf 'a\\nb'; exit 5"])).toEqual({ out: "a\r\nb", code: 5, signal: 0 });
    });

    it("reads every byte of short commands that end together before reporting their exits", async () => {
        host = new PtyHost({ inThread });
        const results = await Promise.all(Array.from({ length: 20 }, () => run("/usr/bin/seq", ["1", "3000"])));
        // Lists only the lengths of wrong outputs, which keeps a failure readable: a complete one
        // has 16893 characters.
        expect(results.filter((r) => r.out !== seqOut(3000)).map((r) => r.out.length)).toEqual([]);
    });

    it("reports the exit of a shell whose background child keeps the terminal open, output complete", async () => {
        host = new PtyHost({ inThread });
        // the sleep outlives the test's time limit: only a drain that does not wait for it passes
        const res = await run("/bin/sh", ["-c", "seq 1 3000; sleep 600 & echo $! > bg.pid"], tmp);
        try {
            expect(res).toEqual({ out: seqOut(3000), code: 0, signal: 0 });
        } finally {
            // The shell wrote this pid before it exited, so the file is there once run resolves;
            // without the kill a failed expect would leave the sleep running.
            process.kill(Number(readFileSync(path.join(tmp, "bg.pid"), "utf8")), "SIGKILL");
        }
    });

    it("hands on every byte of several floods in order while this thread is too busy to take them at once", async () => {
        host = new PtyHost({ inThread });
        // 64-byte lines: the byte at any stream offset is known
        const pattern = Buffer.from("0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ\r\n");
        const lines = 100_000;
        // Nothing changes or wakes this cell, so waiting on it simply blocks the thread until the
        // timeout.
        const nap = new Int32Array(new SharedArrayBuffer(4));
        // in this thread a nap also holds up the reads themselves: keep it short there
        const napMs = inThread ? 0.05 : 2;
        const flood = () =>
            new Promise<{ wrong: number; total: number; largest: number; code: number }>((resolve) => {
                // Passes the 62 characters without their line end: yes adds "\n" and the terminal
                // makes it "\r\n", giving 64 bytes a line and 6,400,000 in all.
                const term = host.spawn("/bin/sh", ["-c", `yes ${pattern.subarray(0, 62)} | head -n ${lines}`], {
                    name: "xterm-256color",
                    cwd: "/",
                    env: { PATH: "/usr/bin:/bin" },
                    rows: 24,
                    cols: 80,
                });
                let total = 0;
                // Stream offset of the first wrong byte, or -1 while all match.
                let wrong = -1;
                let largest = 0;
                term.onData((d) => {
                    for (let i = 0; i < d.length && wrong < 0; i++) {
                        // After 100 earlier bytes, index 30 is offset 130, and 130 % 64 = 2
                        // expects "2".
                        if (d[i] !== pattern[(total + i) % pattern.length]) wrong = total + i;
                    }
                    total += d.length;
                    largest = Math.max(largest, d.length);
                    // the thread stays blocked for a while on every piece, as under a burst of other work
                    Atomics.wait(nap, 0, 0, napMs);
                });
                term.onExit((code) => resolve({ wrong, total, largest, code }));
            });
        const results = await Promise.all(Array.from({ length: 4 }, flood));
        for (const r of results) {
            expect(r).toMatchObject({ wrong: -1, total: lines * pattern.length, code: 0 });
            // the worker held what it read meanwhile: more than a burst's gathered reads at a time
            if (!inThread) expect(r.largest).toBeGreaterThan(128 * 1024);
        }
    });

    it("ends a program that cannot be started instead of hanging", async () => {
        host = new PtyHost({ inThread });
        // The promise resolves only on an exit, so a start failure that reported none would time
        // out here.
        const res = await run("/no/such/program", []);
        expect(res.code).not.toBe(0);
    });
});
