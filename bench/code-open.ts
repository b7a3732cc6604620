// The code editor in headless Chromium against the real backend: time from Enter on `codeedit
// <file>` to the editor showing a 10 KB and a 1 MB TypeScript file (goal: 1 MB / 10 KB <= 3), with
// the editor widget already loaded by a first code line, whose own time is printed apart; and the
// page's first-load JavaScript with and without the editor in the bundle graph (goal: the editor is
// outside the first load, so both are the same but for the small renderer that loads it).
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { build, type Plugin, type Rollup } from "vite";

import { repoRoot as root } from "../test/e2e/fixtures.ts";
import { median, startApp, type RunningApp } from "./support/app.ts";

const runsPerSize = 5;
const sizes: [string, number][] = [
    ["10 KB", 10 * 1024],
    ["1 MB", 1024 * 1024],
];

/** TypeScript source of about `bytes` bytes: functions with a comment, a loop and a string each. */
function makeSource(bytes: number): string {
    const parts: string[] = [];
    let size = 0;
    for (let i = 0; size < bytes; i++) {
        const fn =
            `// adds the numbers of block ${i}\n` +
            `export function block${i}(values: number[]): number {\n` +
            `    let total = ${i};\n` +
            `    for (const v of values) total += v * ${i % 7};\n` +
            `    return total > 0 ? total : "${"x".repeat(i % 20)}".length;\n` +
            `}\n\n`;
        parts.push(fn);
        size += fn.length;
    }
    return parts.join("");
}

async function openMs(app: RunningApp, file: string, lineNum: number): Promise<number> {
    const { page } = app;
    const input = page.locator("#main-cmd-input");
    await input.focus();
    await input.fill(`codeedit ${file}`);
    const t0 = Date.now();
    await page.keyboard.press("Enter");
    await page
        .locator(`.line[data-linenum="${lineNum}"] .code-renderer .view-lines`)
        .filter({ hasText: "adds the numbers of block 0" })
        .waitFor({ timeout: 120000 });
    return Date.now() - t0;
}

async function measureOpen(): Promise<void> {
    const app = await startApp();
    try {
        const work = path.join(app.home, "work");
        mkdirSync(work);
        const files = sizes.map(([label, bytes]) => {
            const file = path.join(work, label.replace(" ", "") + ".ts");
            writeFileSync(file, makeSource(bytes));
            return file;
        });
        let lineNum = 1;
        const cold = await openMs(app, files[0], lineNum++);
        console.log(`code-open first code line, editor widget fetched and started: ${cold} ms`);
        const results: number[] = [];
        for (const [i, [label]] of sizes.entries()) {
            const runs: number[] = [];
            for (let run = 0; run < runsPerSize; run++) runs.push(await openMs(app, files[i], lineNum++));
            results.push(median(runs));
            console.log(`code-open ${label.padStart(5)}: ${median(runs)} ms (runs ${runs.join(", ")})`);
        }
        console.log(`code-open ratio 1 MB / 10 KB: ${(results[1] / results[0]).toFixed(2)} (goal <= 3)`);
    } finally {
        await app.close();
    }
}

// in place of the editor, a component that draws nothing: the bundle graph without the editor
const withoutEditor: Plugin = {
    name: "bench-without-editor",
    enforce: "pre",
    resolveId(id, importer) {
        if (id === "./codeeditor" && importer?.endsWith(path.join("plugins", "code", "code.tsx"))) {
            return "\0bench-no-editor";
        }
        return null;
    },
    load(id) {
        return id === "\0bench-no-editor" ? "export default function CodeEditor() { return null; }" : null;
    },
};

type FirstLoad = { bytes: number; chunks: number; editorModules: number; editorChunkBytes: number };

async function firstLoad(plugins: Plugin[]): Promise<FirstLoad> {
    const out = (await build({
        root,
        configFile: path.join(root, "vite.config.ts"),
        logLevel: "silent",
        plugins,
        build: { write: false, sourcemap: false },
    })) as Rollup.RollupOutput | Rollup.RollupOutput[];
    const chunks = new Map<string, Rollup.OutputChunk>();
    let html = "";
    for (const output of Array.isArray(out) ? out : [out]) {
        for (const item of output.output) {
            if (item.type === "chunk") chunks.set(item.fileName, item);
            else if (item.fileName === "public/index.html") html = String(item.source);
        }
    }
    // the page's own script, as its built index.html names it
    const entryName = /<script type="module"[^>]* src="\.\.\/([^"]+\.js)"/.exec(html)?.[1];
    const entry = entryName == null ? undefined : chunks.get(entryName);
    if (entry == null) throw new Error("no entry script in the built public/index.html");
    // the entry and everything it imports statically is fetched at page start
    const seen = new Set<string>();
    const walk = (name: string) => {
        if (seen.has(name)) return;
        seen.add(name);
        for (const dep of chunks.get(name)?.imports ?? []) walk(dep);
    };
    walk(entry.fileName);
    const loaded = [...seen].map((n) => chunks.get(n)!);
    const isEditor = (id: string) => id.includes("/node_modules/monaco-editor/") || id.endsWith("codeeditor.tsx");
    const editorChunk = [...chunks.values()].find((c) => c.moduleIds.some((id) => id.endsWith("codeeditor.tsx")));
    return {
        bytes: loaded.reduce((sum, c) => sum + Buffer.byteLength(c.code), 0),
        chunks: loaded.length,
        editorModules: loaded.reduce((sum, c) => sum + c.moduleIds.filter(isEditor).length, 0),
        editorChunkBytes: editorChunk == null ? 0 : Buffer.byteLength(editorChunk.code),
    };
}

async function measureFirstLoad(): Promise<void> {
    const withEditor = await firstLoad([]);
    const without = await firstLoad([withoutEditor]);
    const kb = (n: number) => (n / 1024).toFixed(1) + " KB";
    console.log(
        `code-open first-load JS with the editor: ${kb(withEditor.bytes)} in ${withEditor.chunks} chunk(s), ` +
            `editor modules in it ${withEditor.editorModules}; editor chunk loaded on demand ${kb(withEditor.editorChunkBytes)}`
    );
    console.log(`code-open first-load JS without the editor: ${kb(without.bytes)} in ${without.chunks} chunk(s)`);
    console.log(
        `code-open first-load difference: ${withEditor.bytes - without.bytes} bytes; editor outside the first load: ` +
            `${withEditor.editorModules === 0 ? "yes" : "no"} (goal: yes)`
    );
}

async function main(): Promise<void> {
    await measureFirstLoad();
    await measureOpen();
}

main().catch((e) => {
    console.error(e);
    process.exit(1);
});
