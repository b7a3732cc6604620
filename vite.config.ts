import { defineConfig } from "vite";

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
        rollupOptions: {
            input: {
                index: "public/index.html",
                "index-dev": "public/index-dev.html",
            },
        },
    },
    worker: { format: "es" },
    server: { host: "127.0.0.1", strictPort: true },
});
