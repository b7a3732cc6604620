// Starts the application: installs dependencies and builds when needed, then runs the shell
// process, which launches the backend and opens the window.
import { spawnSync, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const npm = process.platform === "win32" ? "npm.cmd" : "npm";

function mustRun(cmd, args) {
    const res = spawnSync(cmd, args, { cwd: root, stdio: "inherit" });
    if (res.status !== 0) process.exit(res.status ?? 1);
}

if (!existsSync(path.join(root, "node_modules", ".package-lock.json"))) mustRun(npm, ["ci", "--no-audit", "--no-fund"]);
if (
    process.argv.includes("--rebuild") ||
    !existsSync(path.join(root, "dist")) ||
    !existsSync(path.join(root, "build"))
) {
    mustRun(process.execPath, [path.join(root, "scripts/build.mjs")]);
}

const shellMain = path.join(root, "build/emain/main.js");
const backendMain = path.join(root, "build/zarnsrv/main.js");
const entry = existsSync(shellMain) ? shellMain : backendMain;
if (!existsSync(entry)) {
    console.error("nothing to start: the build produced neither the shell nor the backend");
    process.exit(1);
}
const child = spawn(process.execPath, [entry, ...process.argv.slice(2).filter((a) => a !== "--rebuild")], {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, ZARNTERM_APP_PATH: root },
});
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => child.kill(sig));
child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
