// Starts the application: installs the dependencies when they are missing, builds what is missing or
// older than its sources, then runs the shell process, which launches the backend and opens the
// window. `--rebuild` builds everything first.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const npm = process.platform === "win32" ? "npm.cmd" : "npm";
const args = process.argv.slice(2);

function mustRun(cmd, cmdArgs) {
    const res = spawnSync(cmd, cmdArgs, { cwd: root, stdio: "inherit" });
    if (res.status !== 0) process.exit(res.status ?? 1);
}

/** The newest modification time of the files below `dir` (0 when there are none). */
function newestMtime(dir) {
    let newest = 0;
    if (!existsSync(dir)) return newest;
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
        if (entry.name === "node_modules" || entry.name.startsWith(".")) continue;
        const p = path.join(dir, entry.name);
        newest = Math.max(newest, entry.isDirectory() ? newestMtime(p) : statSync(p).mtimeMs);
    }
    return newest;
}

const mtime = (file) => (existsSync(file) ? statSync(file).mtimeMs : 0);

const pageSources = ["model", "elements", "lines", "plugins", "cmdinput", "views", "public"];
const outputs = {
    shell: [path.join(root, "build/emain/main.js"), path.join(root, "build/emain/preload.js")],
    backend: [path.join(root, "build/zarnsrv/main.js")],
    page: [path.join(root, "dist/public/index.html"), path.join(root, "dist/public/index-dev.html")],
};
const sources = {
    shell: [path.join(root, "emain"), path.join(root, "model/bridge.ts")],
    backend: [path.join(root, "zarnsrv")],
    page: pageSources.map((d) => path.join(root, d)),
};

function isStale(kind) {
    const oldestOutput = Math.min(...outputs[kind].map(mtime));
    if (oldestOutput === 0) return true;
    const newestSource = Math.max(
        ...sources[kind].map((s) => (existsSync(s) && statSync(s).isDirectory() ? newestMtime(s) : mtime(s)))
    );
    return newestSource > oldestOutput;
}

if (!existsSync(path.join(root, "node_modules", ".package-lock.json"))) mustRun(npm, ["ci", "--no-audit", "--no-fund"]);

const rebuildAll = args.includes("--rebuild");
if (rebuildAll || isStale("page")) {
    mustRun(process.execPath, [path.join(root, "scripts/build.mjs")]);
} else if (isStale("shell") || isStale("backend")) {
    mustRun(process.execPath, [path.join(root, "scripts/build.mjs"), "--node"]);
}

const shellMain = outputs.shell[0];
if (!existsSync(shellMain)) {
    console.error("nothing to start: the build did not produce the shell (build/emain/main.js)");
    process.exit(1);
}
const child = spawn(process.execPath, [shellMain, ...args.filter((a) => a !== "--rebuild")], {
    cwd: root,
    stdio: "inherit",
});
// the shell closes its window and its backend on these itself
for (const sig of ["SIGINT", "SIGTERM", "SIGHUP"]) process.on(sig, () => child.kill(sig));
child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
