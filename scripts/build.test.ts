// The page build through the project's own Vite config: what it prints is what a newcomer reads
// before the app comes up, so library notices that need no action must not be among it.
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { build, createLogger } from "vite";
import { afterAll, describe, expect, it } from "vitest";

const root = path.resolve(import.meta.dirname, "..");

describe("page build", () => {
    const outDir = mkdtempSync(path.join(os.tmpdir(), "zarn-build-"));
    afterAll(() => rmSync(outDir, { recursive: true, force: true }));

    it("prints no module directive notices from the bundled libraries", async () => {
        const printed: string[] = [];
        const logger = createLogger("warn");
        logger.warn = (msg) => void printed.push(msg);
        logger.warnOnce = (msg) => void printed.push(msg);
        logger.error = (msg) => void printed.push(msg);
        await build({
            root,
            configFile: path.join(root, "vite.config.ts"),
            logLevel: "warn",
            customLogger: logger,
            build: { outDir, emptyOutDir: true, sourcemap: false },
        });
        expect(printed.filter((m) => /MODULE_LEVEL_DIRECTIVE|"use client"/.test(m))).toEqual([]);
    }, 120_000);
});
