import { defineConfig } from "@playwright/test";
import { execFileSync } from "node:child_process";

// Debian's Chromium, never a downloaded browser: ZARNTERM_CHROMIUM, else the first one on PATH.
function findChromium(): string {
    if (process.env.ZARNTERM_CHROMIUM) return process.env.ZARNTERM_CHROMIUM;
    for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
        try {
            return execFileSync("which", [name], { encoding: "utf8" }).trim();
        } catch {
            // try the next name
        }
    }
    return "/usr/bin/chromium";
}

export default defineConfig({
    testDir: "test/e2e",
    testMatch: "**/*.spec.ts",
    workers: 1,
    fullyParallel: false,
    retries: 0,
    timeout: 60000,
    // a busy machine may hold the page for seconds while it draws a tab's lines or takes in its late
    // pieces after the first frame: a state is given that long to come
    expect: { timeout: 15000 },
    reporter: [["list"]],
    use: {
        browserName: "chromium",
        launchOptions: {
            executablePath: findChromium(),
            args: ["--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run"],
        },
        trace: "off",
    },
});
