// Builds the terminal test pages with Vite into .test-out/ and serves them on a loopback port.
import { createServer } from "node:http";
import { createReadStream, existsSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";

export const harnessDir = path.dirname(fileURLToPath(import.meta.url));
export const repoRoot = path.resolve(harnessDir, "../../..");

const mimeTypes = {
    ".html": "text/html; charset=utf-8",
    ".js": "text/javascript; charset=utf-8",
    ".css": "text/css; charset=utf-8",
    ".map": "application/json",
};

/** Builds one page of this folder (e.g. "index.html") into .test-out/<name>. */
export async function buildHarness(page, name) {
    // Output and cache folders both carry the name, so building one page does not empty the folder
    // of another. The output lies outside the Vite root, where Vite empties it only when
    // emptyOutDir is set.
    const outDir = path.join(repoRoot, ".test-out", name);
    await build({
        configFile: false,
        root: harnessDir,
        base: "./",
        logLevel: "warn",
        cacheDir: path.join(repoRoot, ".test-out", ".vite-" + name),
        build: {
            outDir,
            emptyOutDir: true,
            sourcemap: false,
            minify: false,
            chunkSizeWarningLimit: 8000,
            rollupOptions: { input: { [name]: path.join(harnessDir, page) } },
        },
    });
    return outDir;
}

/** Serves a folder read-only; resolves to the server and its address. */
export async function serveDir(dir) {
    const server = createServer((req, res) => {
        const url = new URL(req.url ?? "/", "http://127.0.0.1");
        const file = path.normalize(path.join(dir, decodeURIComponent(url.pathname)));
        // The separator after dir keeps a sibling such as "out-old" from matching "out", so dir
        // must come normalized and without a trailing slash. A request for "/" passes that test
        // but is a folder, so it gets a 404 too; pages are asked for by file name.
        if (!file.startsWith(dir + path.sep) || !existsSync(file) || !statSync(file).isFile()) {
            res.writeHead(404).end("not found");
            return;
        }
        res.writeHead(200, { "content-type": mimeTypes[path.extname(file)] ?? "application/octet-stream" });
        createReadStream(file).pipe(res);
    });
    // Port 0 lets the system pick a free port, which address() can report only once the server is
    // listening.
    await new Promise((r) => server.listen(0, "127.0.0.1", r));
    const addr = server.address();
    return { server, url: `http://127.0.0.1:${addr.port}` };
}
