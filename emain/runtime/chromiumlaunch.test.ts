/*
 * Checks which Chromium executable is chosen and which command line is built for it, without
 * starting a browser. Tests get a temporary directory that is made before and removed after each
 * one, and small shell scripts with chosen mode bits play the installed browsers there. The
 * environment is passed in as a plain object, so the machine's own PATH has no part in the
 * results.
 */
import { chmodSync, mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { tempDir } from "../testkit.ts";
import { chromiumLaunchSettings, findChromium } from "./chromiumlaunch.ts";

let dir: { dir: string; remove(): void };
beforeEach(() => (dir = tempDir()));
afterEach(() => dir.remove());

function fakeBinary(sub: string, name: string, executable = true): string {
    const d = path.join(dir.dir, sub);
    mkdirSync(d, { recursive: true });
    const file = path.join(d, name);
    writeFileSync(file, "#!/bin/sh\n");
    chmodSync(file, executable ? 0o755 : 0o644);
    return file;
}

describe("finding and starting Chromium", () => {
    it("prefers the setting, else the first name on PATH in name order", () => {
        const chrome = fakeBinary("a", "google-chrome");
        const chromium = fakeBinary("b", "chromium");
        // Its name ranks before google-chrome and it lies in the same directory, so the lookup in
        // "a" alone would return it if the execute bit were not checked.
        fakeBinary("a", "chromium-browser", false);
        const PATH = [path.join(dir.dir, "a"), path.join(dir.dir, "b")].join(path.delimiter);
        expect(findChromium({ ZARNTERM_CHROMIUM: "/opt/x/chrome", PATH })).toBe("/opt/x/chrome");
        // Names are the outer loop and directories the inner one: chromium in "b" beats
        // google-chrome in "a", although "a" comes first on PATH.
        expect(findChromium({ PATH })).toBe(chromium);
        expect(findChromium({ PATH: path.join(dir.dir, "a") })).toBe(chrome);
        expect(findChromium({ PATH: "" })).toBeNull();
    });

    it("opens the app address in its profile, headless, unsandboxed and with a loopback port only when asked", () => {
        const plain = chromiumLaunchSettings({}, "http://127.0.0.1:5/start", false, "/usr/bin/chromium", "/p");
        expect(plain).toMatchObject({ headless: false, chromiumSandbox: true });
        expect(plain.args.slice(0, 2)).toEqual(["--app=http://127.0.0.1:5/start", "--user-data-dir=/p"]);
        for (const absent of ["--remote-debugging", "--headless", "--no-sandbox"]) {
            expect(plain.args.some((a) => a.startsWith(absent))).toBe(false);
        }
        // the app address is the only page the browser opens
        expect(plain.args.filter((a) => !a.startsWith("--"))).toEqual([]);
        const test = chromiumLaunchSettings(
            { ZARNTERM_HEADLESS: "1", ZARNTERM_CDP_PORT: "9333" },
            "http://x/",
            true,
            "/c",
            "/p"
        );
        expect(test).toMatchObject({ headless: true, chromiumSandbox: false });
        for (const present of [
            "--headless",
            "--no-sandbox",
            "--remote-debugging-port=9333",
            "--remote-debugging-address=127.0.0.1",
        ]) {
            expect(test.args).toContain(present);
        }
        // Number("9333 --evil") is NaN, so the call throws before the text can reach the argument
        // list.
        expect(() =>
            chromiumLaunchSettings({ ZARNTERM_CDP_PORT: "9333 --evil" }, "http://x/", false, "/c", "/p")
        ).toThrow();
    });
});
