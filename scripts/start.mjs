// Starts the application: installs the dependencies when they are missing, builds what is missing or
// older than its sources, then runs the shell process, which launches the backend and opens the
// window. `--rebuild` builds everything first.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { clearInterval, setInterval } from "node:timers";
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

const LAUNCHER_POLL_MS = 300;

/** A process's parent and command line from /proc (Linux), or null when it cannot be read. */
function procInfo(pid) {
    try {
        const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
        // the command name in parentheses may hold blanks: the fields after it are fixed
        const [state, ppid] = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
        // a process that has ended but is not yet reaped is gone all the same
        if (state === "Z" || state === "X") return null;
        const cmdline = readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0");
        return { ppid: Number(ppid), cmdline };
    } catch {
        return null;
    }
}

// npm names itself by its title ("npm start"), or shows as its script's path
const isNpm = (cmdline) => /^npm(\s|$)/.test(cmdline[0] ?? "") || cmdline.some((a) => /(^|\/)npm(-cli\.js)?$/.test(a));

/**
 * The processes between the user and this script when npm started it (npm and the `sh` it runs
 * the script in); empty when the user started this script directly, whose signals reach it anyway.
 */
function launcherChain() {
    const chain = [];
    for (let pid = process.ppid, depth = 0; pid > 1 && depth < 4; depth++) {
        const info = procInfo(pid);
        if (info == null) return [];
        chain.push(pid);
        if (isNpm(info.cmdline)) return chain;
        pid = info.ppid;
    }
    return [];
}

const startParent = process.ppid;
const launchers = launcherChain();

/** Whether the process the user started (and the ones it ran this script through) has ended. */
function launcherGone() {
    if (launchers.length === 0) return false;
    return process.ppid !== startParent || launchers.some((pid) => procInfo(pid) == null);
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
if (launcherGone()) process.exit(1);
const child = spawn(process.execPath, [shellMain, ...args.filter((a) => a !== "--rebuild")], {
    cwd: root,
    stdio: "inherit",
});
// the shell closes its window and its backend on these itself
for (const sig of ["SIGINT", "SIGTERM", "SIGHUP"]) process.on(sig, () => child.kill(sig));
child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
// npm does not pass a signal it gets down to this script (its `sh` dies and leaves it behind), so
// the end of the process the user started is noticed here and handled as a hang-up
const launcherWatch = setInterval(() => {
    if (!launcherGone()) return;
    clearInterval(launcherWatch);
    console.log("start: the launching process has gone; stopping the application");
    child.kill("SIGHUP");
}, LAUNCHER_POLL_MS);
