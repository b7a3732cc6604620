import { defineConfig } from "vitest/config";

const pageDirs = ["model", "elements", "lines", "plugins", "cmdinput", "views"];

export default defineConfig({
    test: {
        projects: [
            {
                test: {
                    name: "page",
                    include: pageDirs.map((d) => `${d}/**/*.test.{ts,tsx}`),
                    environment: "jsdom",
                },
            },
            {
                test: {
                    name: "node",
                    include: ["emain/**/*.test.ts", "zarnsrv/**/*.test.ts", "scripts/**/*.test.ts"],
                    environment: "node",
                    testTimeout: 30000,
                    hookTimeout: 30000,
                    // backend tests bind the fixed developer ports and real ptys: one file at a time
                    fileParallelism: false,
                },
            },
            {
                test: {
                    // against a real sshd on loopback: a suite of its own
                    name: "ssh",
                    include: ["test/ssh/**/*.test.ts"],
                    environment: "node",
                    testTimeout: 60000,
                    hookTimeout: 30000,
                    fileParallelism: false,
                },
            },
        ],
    },
});
