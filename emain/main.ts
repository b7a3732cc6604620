// Entry of the shell process: the start-up constants, the Chromium runtime, then the shell.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { makeShellConfig } from "./config.ts";
import { ChromiumRuntime } from "./runtime/chromium.ts";
import { ZarnShell } from "./shell.ts";

const config = makeShellConfig(process.env, path.dirname(fileURLToPath(import.meta.url)));
let shell: ZarnShell | null = null;
const runtime = new ChromiumRuntime({
    pageRoot: path.join(config.appDir, "dist"),
    dataDir: config.homeDir,
    env: process.env,
    platform: config.platform,
    exit: (code) => {
        // the backend's exit and the log's last lines come before the process ends
        void (shell?.finish() ?? Promise.resolve()).finally(() => process.exit(shell?.startFailed ? 1 : code));
    },
});
shell = new ZarnShell({ runtime, config, env: process.env });
shell.start();
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.on(signal, () => runtime.app.quit());
