// Starts the application: installs the dependencies when they are missing, builds what is missing or
// older than its sources, then runs the shell in this same process, which launches the backend and
// opens the window. `--rebuild` builds everything first. A build older than its sources is noticed
// while the application starts, which is then stopped, built and started again.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { clearInterval, setImmediate, setInterval } from "node:timers";
import { fileURLToPath, pathToFileURL } from "node:url";
import { buildKinds, startPlan } from "./staleness.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const npm = process.platform === "win32" ? "npm.cmd" : "npm";
const args = process.argv.slice(2);

function mustRun(cmd, cmdArgs) {
    const res = spawnSync(cmd, cmdArgs, { cwd: root, stdio: "inherit" });
    if (res.status !== 0) process.exit(res.status ?? 1);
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

function build(plan) {
    if (plan.install) mustRun(npm, ["ci", "--no-audit", "--no-fund"]);
    if (plan.build != null) {
        mustRun(process.execPath, [path.join(root, "scripts/build.mjs"), ...(plan.build === "node" ? ["--node"] : [])]);
    }
}

// Whether the sources are newer than the build is asked only once the shell has spawned the browser
// and the backend, while they start: the walk over the sources then costs the start nothing. When
// the build is missing, or asked for, it is made first.
const rebuild = args.includes("--rebuild");
// set for the start made again after a build: it checks first, as sources stamped in the future
// would otherwise have it stopped and started again without end
const RESTARTED_ENV = "ZARNTERM_START_REBUILT";
const checkFirst = rebuild || process.env[RESTARTED_ENV] === "1";
delete process.env[RESTARTED_ENV];
const built =
    existsSync(path.join(root, "node_modules", ".package-lock.json")) &&
    Object.values(buildKinds(root)).every((kind) => kind.outputs.every((file) => existsSync(file)));
if (checkFirst || !built) build(startPlan(root, { rebuild }));

/**
 * Checks the build against its sources; when it is older, the application is stopped as on a
 * signal, and once it has ended the build is made and the application started again in its place.
 */
function checkWhileStarting() {
    const plan = startPlan(root);
    if (!plan.install && plan.build == null) return;
    process.stdout.write("start: sources changed since the last build; stopping to build and start again\n");
    process.once("exit", () => {
        // The shell has closed its window and its backend; only synchronous steps run here. A
        // signal now ends this process at once (its handlers could not run): the new start, which
        // watches for that, then stops as well.
        for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) process.removeAllListeners(signal);
        build(plan);
        const again = spawnSync(process.execPath, [fileURLToPath(import.meta.url), ...args], {
            stdio: "inherit",
            env: { ...process.env, [RESTARTED_ENV]: "1" },
        });
        process.exitCode = again.status ?? 1;
    });
    process.kill(process.pid, "SIGTERM");
}

const shellMain = buildKinds(root).shell.outputs[0];
if (!existsSync(shellMain)) {
    console.error("nothing to start: the build did not produce the shell (build/emain/main.js)");
    process.exit(1);
}
if (launcherGone()) process.exit(1);
// npm does not pass a signal it gets down to this script (its `sh` dies and leaves it behind), so
// the end of the process the user started is noticed here and handled as a hang-up
const launcherWatch = setInterval(() => {
    if (!launcherGone()) return;
    clearInterval(launcherWatch);
    console.log("start: the launching process has gone; stopping the application");
    process.kill(process.pid, "SIGHUP");
}, LAUNCHER_POLL_MS);
launcherWatch.unref();
// the shell runs in this process, which saves starting a second Node; it handles SIGINT, SIGTERM and
// SIGHUP itself (closing its window and its backend) and ends the process with its exit code
process.chdir(root);
await import(pathToFileURL(shellMain).href);
// after the turn on which the shell spawns the backend
if (!checkFirst && built) setImmediate(() => setImmediate(checkWhileStarting));
