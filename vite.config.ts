import path from "node:path";
import { defineConfig, type Plugin } from "vite";

// Libraries written for server rendering (framer-motion) mark their modules "use client"; a plain
// page bundle has no server side, so dropping the directive is right and the notice is noise.
function isClientDirectiveNotice(warning: { code?: string; message: string }): boolean {
    return warning.code === "MODULE_LEVEL_DIRECTIVE" && warning.message.includes('"use client"');
}

// The page runs two module scripts: a small entry (views/index.tsx) that sends what does not need the
// page's code, and the main code (views/pagemain.tsx), an entry of its own. Vite gives a page one
// script, so the main code's tag (with its styles and imports) is added to the head after it: the
// browser fetches and compiles both at once, runs the entry as soon as it is in and the main code
// after it, and the document is ready (and loaded) only once the main code has run.
const PageMainEntry = "/views/pagemain.tsx";

function addPageMainScript(): Plugin {
    return {
        name: "zarn-page-main-script",
        apply: "build",
        transformIndexHtml: {
            order: "post",
            handler(_html, ctx) {
                const bundle = ctx.bundle;
                const page = ctx.chunk;
                if (bundle == null || page == null) return [];
                const chunkOf = (fileName: string) => {
                    const out = bundle[fileName];
                    return out?.type === "chunk" ? out : null;
                };
                const main = Object.values(bundle).find(
                    (c) => c.type === "chunk" && c.isEntry && c.facadeModuleId?.endsWith(PageMainEntry)
                );
                if (main == null || main.type !== "chunk") return [];
                const htmlDir = path.posix.dirname(ctx.path.replace(/^\//, ""));
                const href = (fileName: string) => path.posix.relative(htmlDir, fileName);
                const reachable = (fileName: string, found: Set<string>) => {
                    const chunk = chunkOf(fileName);
                    if (chunk == null || found.has(fileName)) return found;
                    found.add(fileName);
                    chunk.imports.forEach((i) => reachable(i, found));
                    return found;
                };
                // what the page's own script loads already
                const loaded = reachable(page.fileName, new Set());
                const imports = reachable(main.fileName, new Set());
                imports.delete(main.fileName);
                const styles = new Set(
                    [main.fileName, ...imports].flatMap((f) => [...(chunkOf(f)?.viteMetadata?.importedCss ?? [])])
                );
                return [
                    ...[...styles].map((css) => ({
                        tag: "link",
                        attrs: { rel: "stylesheet", crossorigin: true, href: href(css) },
                        injectTo: "head" as const,
                    })),
                    ...[...imports]
                        .filter((js) => !loaded.has(js))
                        .map((js) => ({
                            tag: "link",
                            attrs: { rel: "modulepreload", crossorigin: true, href: href(js) },
                            injectTo: "head" as const,
                        })),
                    {
                        tag: "script",
                        attrs: { type: "module", crossorigin: true, src: href(main.fileName) },
                        injectTo: "head" as const,
                    },
                ];
            },
        },
    };
}

// The page is built from local files only; the shell serves dist/ and opens public/index.html there.
export default defineConfig({
    root: ".",
    base: "./",
    publicDir: false,
    build: {
        outDir: "dist",
        emptyOutDir: true,
        sourcemap: true,
        chunkSizeWarningLimit: 8000,
        rolldownOptions: {
            input: {
                index: "public/index.html",
                "index-dev": "public/index-dev.html",
                pagemain: "views/pagemain.tsx",
            },
            output: {
                // the pieces that draw a line's output for its renderer plugin are named after it, so that
                // what a start loads can be told apart from what a line asks for later
                chunkFileNames: (chunk) =>
                    chunk.facadeModuleId?.includes("/plugins/")
                        ? "assets/plugin-[name]-[hash].js"
                        : "assets/[name]-[hash].js",
            },
            onwarn(warning, warn) {
                if (isClientDirectiveNotice(warning)) return;
                warn(warning);
            },
        },
    },
    plugins: [addPageMainScript()],
    worker: { format: "es" },
    server: { host: "127.0.0.1", strictPort: true },
});
