import { defineConfig } from "vite";

// Libraries written for server rendering (framer-motion) mark their modules "use client"; a plain
// page bundle has no server side, so dropping the directive is right and the notice is noise.
function isClientDirectiveNotice(warning: { code?: string; message: string }): boolean {
    return warning.code === "MODULE_LEVEL_DIRECTIVE" && warning.message.includes('"use client"');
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
            },
            onwarn(warning, warn) {
                if (isClientDirectiveNotice(warning)) return;
                warn(warning);
            },
        },
    },
    worker: { format: "es" },
    server: { host: "127.0.0.1", strictPort: true },
});
