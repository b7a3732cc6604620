// Short commands the page runs for itself (completion, cwd checks): no pty, stdout and stderr
// apart, stopped at their timeout.
import { spawn } from "node:child_process";
import os from "node:os";
import type { EphemeralOpts, EphemeralResult } from "./api.ts";
import { CwdError } from "./errors.ts";
import { cleanEnv, isDirectory, runEnv, type ShellInfo } from "./shellstate.ts";

// more than any completion needs; keeps a runaway generator from filling memory
const MAX_CAPTURE = 8 * 1024 * 1024;

class Capture {
    private parts: Buffer[] = [];
    private len = 0;
    add(data: Buffer): void {
        if (this.len >= MAX_CAPTURE) return;
        const keep = data.subarray(0, MAX_CAPTURE - this.len);
        this.parts.push(keep);
        this.len += keep.length;
    }
    text(): string {
        return Buffer.concat(this.parts, this.len).toString("utf8");
    }
}

export function runEphemeral(shell: ShellInfo, opts: EphemeralOpts): Promise<EphemeralResult> {
    const cwd = opts.cwd != null && opts.cwd !== "" ? opts.cwd : opts.state.cwd;
    if (!isDirectory(cwd)) return Promise.reject(new CwdError(cwd));
    const env = { ...runEnv(opts.state), ...cleanEnv(opts.env ?? {}) };
    return new Promise((resolve, reject) => {
        // an argument list runs as given: no shell sees its words, so nothing in them expands
        const [file, args] = opts.argv ? [opts.argv[0], opts.argv.slice(1)] : [shell.path, ["-c", opts.cmdStr]];
        // its own process group, so the timeout stops whatever it started too
        const child = spawn(file, args, {
            cwd,
            env,
            detached: true,
            stdio: ["ignore", "pipe", "pipe"],
        });
        const stdout = new Capture();
        const stderr = new Capture();
        let timedOut = false;
        const killGroup = () => {
            try {
                if (child.pid != null) process.kill(-child.pid, "SIGKILL");
            } catch {
                // already gone
            }
        };
        const timeoutMs = Number.isFinite(opts.timeoutMs) && opts.timeoutMs > 0 ? opts.timeoutMs : 5000;
        const timer = setTimeout(() => {
            timedOut = true;
            killGroup();
        }, timeoutMs);
        child.stdout.on("data", (d: Buffer) => stdout.add(d));
        child.stderr.on("data", (d: Buffer) => stderr.add(d));
        child.on("error", (err: NodeJS.ErrnoException) => {
            clearTimeout(timer);
            // a missing program answers as the shell would, on stderr with 127, not as a failed request
            if (opts.argv && (err.code === "ENOENT" || err.code === "EACCES")) {
                resolve({ stdout: "", stderr: `${file}: ${err.message}\n`, exitCode: 127, timedOut: false });
                return;
            }
            reject(err);
        });
        child.on("close", (code, signal) => {
            clearTimeout(timer);
            // leftovers of the group (background jobs) do not outlive an ephemeral run
            killGroup();
            const sigNum = signal != null ? (os.constants.signals[signal] ?? 0) : 0;
            resolve({
                stdout: stdout.text(),
                stderr: stderr.text(),
                exitCode: code ?? 128 + sigNum,
                timedOut,
            });
        });
    });
}
