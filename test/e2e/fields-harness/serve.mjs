// Builds the field kit test page with Vite into .test-out/ and serves it on a loopback port.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { repoRoot, serveDir } from "../terminal-harness/serve.mjs";

const here = path.dirname(fileURLToPath(import.meta.url));

/** Builds and serves the page; resolves to the server and the page's address. */
export async function serveFieldsHarness() {
    const outDir = path.join(repoRoot, ".test-out", "fields-harness");
    await build({
        configFile: false,
        root: here,
        base: "./",
        logLevel: "warn",
        cacheDir: path.join(repoRoot, ".test-out", ".vite-fields-harness"),
        build: {
            outDir,
            emptyOutDir: true,
            sourcemap: false,
            minify: false,
            chunkSizeWarningLimit: 8000,
            rollupOptions: { input: { fields: path.join(here, "fields.html") } },
        },
    });
    const { server, url } = await serveDir(outDir);
    return { server, url: url + "/fields.html" };
}
