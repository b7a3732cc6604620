// The Node programs' bundles load CommonJS packages with `require` and ES module packages with
// `import`, and run: a real esbuild bundle of a small program, run by Node from inside the project.
import * as esbuild from "esbuild";
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";

import { cjsPackagesPlugin, isCommonJsPackage, requireBanner } from "./cjspackages.mjs";

const root = path.resolve(import.meta.dirname, "..");
// mkdtempSync does not create missing parent folders, so build/ has to exist first; recursive also
// makes an existing one no error.
mkdirSync(path.join(root, "build"), { recursive: true });
// inside the project, so that the bundle finds the installed packages as the real ones do
const dir = mkdtempSync(path.join(root, "build", "cjs-packages-test-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("CommonJS packages in the Node bundles", () => {
    // The last name resolves to nothing, so it takes the catch path in isCommonJsPackage and
    // counts as not CommonJS instead of throwing.
    it.each([
        ["ws", true],
        ["better-sqlite3", true],
        ["node-pty", true],
        ["character-entities", false],
        ["no-such-package-here", false],
    ])("%s is loaded as CommonJS: %s", (name, cjs) => {
        // The importer only fixes the folder from which node_modules is searched upwards; it is
        // not read.
        expect(isCommonJsPackage(name, path.join(root, "zarnsrv", "main.ts"))).toBe(cjs);
    });

    it("requires the CommonJS ones, imports the others, and the bundle runs", async () => {
        const entry = path.join(dir, "entry.ts");
        writeFileSync(
            entry,
            [
                'import { WebSocketServer } from "ws";',
                'import Database from "better-sqlite3";',
                'import { characterEntities } from "character-entities";',
                'import { readFileSync } from "node:fs";',
                "const db = new Database(':memory:');",
                "const row = db.prepare('select 6 * 7 as n').get() as { n: number };",
                "console.log(JSON.stringify([typeof WebSocketServer, row.n, characterEntities.amp, typeof readFileSync]));",
            ].join("\n")
        );
        const outfile = path.join(dir, "out.js");
        // The plugin decides first: imports it returns undefined for fall to packages: "external"
        // and stay import statements.
        await esbuild.build({
            entryPoints: [entry],
            outfile,
            bundle: true,
            platform: "node",
            format: "esm",
            target: "node20",
            packages: "external",
            plugins: [cjsPackagesPlugin],
            banner: { js: requireBanner },
            logLevel: "silent",
        });
        const code = readFileSync(outfile, "utf8");
        // In ESM output esbuild calls require through its __require helper, which uses the real
        // require that the banner defines.
        expect(code).toContain('__require("ws")');
        expect(code).toContain('__require("better-sqlite3")');
        expect(code).toMatch(/^import .* from "character-entities";$/m);
        // A bundle that fails to load exits with a non-zero status, which makes execFileSync throw
        // before anything is compared.
        const printed = execFileSync(process.execPath, [outfile], { encoding: "utf8" }).trim();
        // In order: the class from ws, 6 * 7 computed by the native database module, the entity
        // named amp, and a Node built-in's function.
        expect(JSON.parse(printed)).toEqual(["function", 42, "&", "function"]);
    });
});
