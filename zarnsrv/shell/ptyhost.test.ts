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
        term.onData((d) => (out += d.toString()));
        term.onExit((code, signal) => resolve({ out, code, signal }));
    });
}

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
        expect(results.filter((r) => r.out !== seqOut(3000)).map((r) => r.out.length)).toEqual([]);
    });

    it("reports the exit of a shell whose background child keeps the terminal open, output complete", async () => {
        host = new PtyHost({ inThread });
        // the sleep outlives the test's time limit: only a drain that does not wait for it passes
        const res = await run("/bin/sh", ["-c", "seq 1 3000; sleep 600 & echo $! > bg.pid"], tmp);
        try {
            expect(res).toEqual({ out: seqOut(3000), code: 0, signal: 0 });
        } finally {
            process.kill(Number(readFileSync(path.join(tmp, "bg.pid"), "utf8")), "SIGKILL");
        }
    });

    it("ends a program that cannot be started instead of hanging", async () => {
        host = new PtyHost({ inThread });
        const res = await run("/no/such/program", []);
        expect(res.code).not.toBe(0);
    });
});
