import { afterEach, describe, expect, it } from "vitest";
import { PtyHost } from "./ptyhost.ts";

let host: PtyHost;
afterEach(() => host?.dispose());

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

describe("PtyHost", () => {
    it("runs a pty on its worker and reports output, then the exit", async () => {
        host = new PtyHost();
        expect(await run("/bin/sh", ["-c", "printf 'a\\nb'; exit 5"])).toEqual({ out: "a\r\nb", code: 5, signal: 0 });
    });

    it("ends a program that cannot be started instead of hanging", async () => {
        host = new PtyHost();
        const res = await run("/no/such/program", []);
        expect(res.code).not.toBe(0);
    });
});
