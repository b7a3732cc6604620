// The rule `npm start` builds by, on a real file tree: install when the dependencies are missing,
// build the page when a page source is newer than the page, only the Node programs when only their
// sources changed, nothing when every output is newer than its sources.
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";

import { startPlan } from "./staleness.mjs";

let root: string;

/** Writes a file with its modification time `ageSec` seconds in the past. */
function put(rel: string, ageSec: number): void {
    const file = path.join(root, rel);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, rel);
    const when = new Date(Date.now() - ageSec * 1000);
    utimesSync(file, when, when);
}

const outputs = [
    "build/emain/main.js",
    "build/emain/preload.js",
    "build/zarnsrv/main.js",
    "dist/public/index.html",
    "dist/public/index-dev.html",
];

beforeEach(() => {
    root = mkdtempSync(path.join(os.tmpdir(), "zarn-staleness-"));
    put("node_modules/.package-lock.json", 500);
    for (const src of ["emain/main.ts", "model/bridge.ts", "zarnsrv/main.ts", "views/app.tsx", "public/index.html"]) {
        put(src, 400);
    }
    for (const out of outputs) put(out, 100);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe("start plan", () => {
    it.each([
        ["nothing changed", [], null],
        ["a page source changed", ["views/session/sessionview.tsx"], "all"],
        ["a page asset changed", ["public/themes/dark.css"], "all"],
        ["a shell source changed", ["emain/runtime/pageserver.ts"], "node"],
        ["the bridge types changed", ["model/bridge.ts"], "all"],
        ["a backend source changed", ["zarnsrv/db.ts"], "node"],
        ["the page's build settings changed", ["vite.config.ts"], "all"],
        ["the installed packages changed", ["node_modules/.package-lock.json"], "all"],
        ["the build script changed", ["scripts/build.mjs"], "all"],
        [
            "only a file inside node_modules or a dot folder changed",
            ["views/node_modules/x.js", "emain/.cache/y"],
            null,
        ],
    ])("%s", (_what, touched: string[], build) => {
        for (const rel of touched) put(rel, 10);
        expect(startPlan(root)).toEqual({ install: false, build });
    });

    it("builds what is missing and everything on --rebuild", () => {
        expect(startPlan(root, { rebuild: true })).toEqual({ install: false, build: "all" });
        rmSync(path.join(root, "build/zarnsrv/main.js"));
        expect(startPlan(root)).toEqual({ install: false, build: "node" });
        rmSync(path.join(root, "dist/public/index-dev.html"));
        expect(startPlan(root)).toEqual({ install: false, build: "all" });
    });

    it("installs when the dependencies are missing", () => {
        rmSync(path.join(root, "node_modules"), { recursive: true });
        expect(startPlan(root)).toEqual({ install: true, build: null });
    });
});
