// The one test command: builds, then runs every suite, prints one summary line per suite and a
// total line. Fails when any suite fails or runs no test.
//   node scripts/test.mjs [--only name,name]   (names: typecheck, lint, page, node, ssh, e2e)
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const outDir = path.join(root, ".test-out");
// Reports of an earlier run are removed, so a runner that dies before writing its own cannot be
// credited with old counts.
rmSync(outDir, { recursive: true, force: true });
mkdirSync(outDir, { recursive: true });

// A fresh machine gets its set-up here: the npm dependencies, and the browser the browser tests drive.
function hasCommand(name) {
    // command -v is built into the shell, hence sh. The name is put into the command line
    // unquoted, so pass only plain command names.
    return spawnSync("sh", ["-c", `command -v ${name}`], { stdio: "ignore" }).status === 0;
}
// npm writes this file when it installs; the start plan uses the same mark for installed
// dependencies.
if (!existsSync(path.join(root, "node_modules", ".package-lock.json"))) {
    const res = spawnSync("npm", ["ci", "--no-audit", "--no-fund"], { cwd: root, stdio: "inherit" });
    if (res.status !== 0) process.exit(res.status ?? 1);
}
const browsers = ["chromium", "chromium-browser", "google-chrome"];
if (!process.env.ZARNTERM_CHROMIUM && !browsers.some(hasCommand)) {
    // getuid does not exist on Windows, where the optional call gives undefined and the message is
    // printed instead. The run continues after either branch.
    if (process.getuid?.() === 0 && hasCommand("apt-get")) {
        spawnSync("apt-get", ["update", "-qq"], { stdio: "inherit" });
        spawnSync("apt-get", ["install", "-y", "-qq", "chromium"], {
            stdio: "inherit",
            env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
        });
    } else {
        console.error("no Chromium found: install the chromium package or set ZARNTERM_CHROMIUM");
    }
}

const onlyArg = process.argv.indexOf("--only");
/**
 * "--only page,node" gives a set of two names; null stands for every suite.
 */
const only = onlyArg >= 0 ? new Set(process.argv[onlyArg + 1].split(",")) : null;
const env = { ...process.env, NO_COLOR: "1", FORCE_COLOR: "0" };
const bin = (name) => path.join(root, "node_modules", ".bin", name);

/**
 * The status is null when the command could not be started or was killed by a signal, which is
 * reported as 1. Values in extraEnv win over the shared environment.
 */
function run(cmd, args, extraEnv = {}) {
    const res = spawnSync(cmd, args, { cwd: root, stdio: "inherit", env: { ...env, ...extraEnv } });
    return res.status ?? 1;
}

function readJson(file) {
    try {
        return JSON.parse(readFileSync(file, "utf8"));
    } catch {
        return null;
    }
}

/**
 * Counts come from the JSON report, not from the printed output. Without a readable report the
 * project counts as one failure.
 */
function runVitest(project) {
    const file = path.join(outDir, `vitest-${project}.json`);
    const code = run(bin("vitest"), [
        "run",
        "--project",
        project,
        "--reporter=default",
        "--reporter=json",
        `--outputFile.json=${file}`,
        "--passWithNoTests",
    ]);
    const r = readJson(file);
    if (!r) return { passed: 0, failed: 1, skipped: 0 };
    // A run can fail with no failed test, for example on an error outside any test. Exit code 1
    // with 0 failed tests gives 1 failure; with 3 failed tests it stays 3.
    const failed = r.numFailedTests + (code !== 0 && r.numFailedTests === 0 ? 1 : 0);
    return { passed: r.numPassedTests, failed, skipped: r.numPendingTests + r.numTodoTests };
}

function runPlaywright(name, extraArgs) {
    const file = path.join(outDir, `${name}.json`);
    const code = run(bin("playwright"), ["test", ...extraArgs, "--reporter=list,json"], {
        PLAYWRIGHT_JSON_OUTPUT_NAME: file,
    });
    const r = readJson(file);
    if (!r) return { passed: 0, failed: 1, skipped: 0 };
    const s = r.stats;
    const failed = s.unexpected + (code !== 0 && s.unexpected === 0 ? 1 : 0);
    // A flaky test failed first and passed on a retry, so it counts as passed.
    return { passed: s.expected + s.flaky, failed, skipped: s.skipped };
}

/**
 * Suites run in this order, and each run() returns passed, failed and skipped counts, which the
 * loop below relies on.
 */
const suites = [
    {
        name: "typecheck",
        run() {
            const a = run(bin("tsc"), ["-p", "tsconfig.json", "--noEmit"]);
            const b = run(bin("tsc"), ["-p", "tsconfig.node.json", "--noEmit"]);
            // Booleans add up as numbers: exit codes 0 and 2 give 1 passed and 1 failed. The
            // second check runs even when the first fails, so both sets of errors are shown.
            return { passed: (a === 0) + (b === 0), failed: (a !== 0) + (b !== 0), skipped: 0 };
        },
    },
    {
        name: "lint",
        run() {
            const code = run(bin("eslint"), ["."]);
            return { passed: code === 0 ? 1 : 0, failed: code === 0 ? 0 : 1, skipped: 0 };
        },
    },
    ...["page", "node"].map((project) => ({ name: project, run: () => runVitest(project) })),
    { name: "e2e", run: () => runPlaywright("playwright", []) },
    {
        // connections against a real sshd: backend tests, then browser tests
        name: "ssh",
        run() {
            const a = runVitest("ssh");
            // The report name differs from the e2e suite's, so neither overwrites the other's file
            // in outDir.
            const b = runPlaywright("playwright-ssh", ["--config", "playwright.ssh.config.ts"]);
            return { passed: a.passed + b.passed, failed: a.failed + b.failed, skipped: a.skipped + b.skipped };
        },
    },
];

const results = [];
const runStarted = Date.now();
let buildSeconds = null;
// With only typecheck, lint or page selected, no build is made.
if (!only || only.has("e2e") || only.has("node") || only.has("ssh")) {
    const started = Date.now();
    const code = run(process.execPath, [path.join(root, "scripts/build.mjs")]);
    buildSeconds = (Date.now() - started) / 1000;
    if (code !== 0) results.push({ name: "build", passed: 0, failed: 1, skipped: 0 });
}
// Only a failed build has put an entry here by now; the suites are then skipped, but the summary
// and the failing exit code still follow.
if (!results.length) {
    for (const suite of suites) {
        if (only && !only.has(suite.name)) continue;
        console.log(`\n=== ${suite.name} ===`);
        const started = Date.now();
        const r = suite.run();
        // Skipped tests do not count as run: 0 passed, 0 failed and 5 skipped becomes 1 failed.
        if (r.passed + r.failed === 0) r.failed = 1; // a suite that ran no test is a failure
        results.push({ name: suite.name, ...r, seconds: (Date.now() - started) / 1000 });
    }
}

console.log("");
const total = { passed: 0, failed: 0, skipped: 0 };
for (const r of results) {
    console.log(`${r.name}: ${r.passed} passed, ${r.failed} failed, ${r.skipped} skipped`);
    total.passed += r.passed;
    total.failed += r.failed;
    total.skipped += r.skipped;
}
// times on lines of their own, so the summary lines stay plain counts
console.log("");
if (buildSeconds !== null) console.log(`time build ${buildSeconds.toFixed(1)}s`);
// The entry for a failed build carries no seconds, as its time is printed just above.
for (const r of results) if (r.seconds !== undefined) console.log(`time ${r.name} ${r.seconds.toFixed(1)}s`);
console.log(`time total ${((Date.now() - runStarted) / 1000).toFixed(1)}s`);
console.log(`total: ${total.passed} passed, ${total.failed} failed, ${total.skipped} skipped`);
process.exit(total.failed > 0 ? 1 : 0);
