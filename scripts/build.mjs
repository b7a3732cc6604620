// Builds the page (Vite) and the Node programs (esbuild). `--node` builds only the Node programs.
import { build as viteBuild } from "vite";
import * as esbuild from "esbuild";
import { existsSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { placeFonts, copyStaticAssets } from "./assets.mjs";
import { cjsPackagesPlugin, requireBanner } from "./cjspackages.mjs";

/**
 * Taken from the script's own location, so the build works from any current directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const onlyNode = process.argv.includes("--node");

// Each entry is built when its source exists, so a partial tree still builds.
const nodeEntries = [
    ["zarnsrv/main.ts", "build/zarnsrv/main.js"],
    ["emain/main.ts", "build/emain/main.js"],
];
/**
 * Kept apart from the Node entries because the preload script is built in browser format.
 */
const pageScripts = [["emain/preload.ts", "build/emain/preload.js"]];

async function buildNode() {
    for (const [src, out] of nodeEntries) {
        if (!existsSync(path.join(root, src))) continue;
        // Bundles the program's own modules but leaves npm packages as imports, so node_modules
        // must be present at run time.
        await esbuild.build({
            entryPoints: [path.join(root, src)],
            outfile: path.join(root, out),
            bundle: true,
            platform: "node",
            format: "esm",
            target: "node20",
            packages: "external",
            plugins: [cjsPackagesPlugin],
            banner: { js: requireBanner },
            sourcemap: true,
            logLevel: "warning",
        });
    }
    for (const [src, out] of pageScripts) {
        if (!existsSync(path.join(root, src))) continue;
        // Without packages: "external", imported packages are inlined, giving one self-contained
        // script with no import statements.
        await esbuild.build({
            entryPoints: [path.join(root, src)],
            outfile: path.join(root, out),
            bundle: true,
            platform: "browser",
            format: "iife",
            target: "chrome120",
            logLevel: "warning",
        });
    }
}

// Awaited first, so a failed Node build stops the script before any page work.
await buildNode();
if (!onlyNode) {
    placeFonts(root);
    await viteBuild({ root, configFile: path.join(root, "vite.config.ts"), logLevel: "warn" });
    // Copied after the page build because Vite by default empties an output folder inside the root
    // before writing, which could wipe files put there earlier.
    copyStaticAssets(root);
}
console.log(`build: done (${onlyNode ? "node" : "page and node"})`);
