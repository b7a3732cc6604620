// Commands on a remote machine: a local pty runs a small script that starts the command with
// `ssh -tt` over the master, then fetches the state the remote wrapper left and exits with the
// command's code. Every value reaches a shell as one literal word.
import { spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { EphemeralOpts, EphemeralResult, ShellState } from "../shell/api.ts";
import type { CommandLauncher, SpawnSpec } from "../shell/launcher.ts";
import type { ShellInfo } from "../shell/shellstate.ts";
import { isEnvName, shellQuote } from "../util/shellquote.ts";

/**
 * Runs on the remote in the chosen shell. Positional parameters: state id, working folder, command
 * text, then NAME=VALUE entries to export. On exit it writes rc, folder, git branch and the
 * environment, NUL-separated, to a file only the user can read.
 */
export const REMOTE_WRAPPER = [
    '__zarn_state="${TMPDIR:-/tmp}/.zarnstate-$1"; __zarn_cwd=$2; __zarn_cmd=$3; shift 3',
    'for __zarn_kv in "$@"; do export "$__zarn_kv" 2>/dev/null; done; unset __zarn_kv',
    "set --",
    'if [ -n "$__zarn_cwd" ] && ! cd -- "$__zarn_cwd" 2>/dev/null; then ' +
        'printf \'cannot run command: directory "%s" does not exist (to reset, run: /reset:cwd)\\r\\n\' "$__zarn_cwd" >&2; exit 1; fi',
    "__zarn_save() { __zarn_rc=$?; trap - EXIT; umask 077; set -C",
    '{ printf \'%s\\0%s\\0%s\\0\' "$__zarn_rc" "$PWD" "$(git symbolic-ref --short -q HEAD 2>/dev/null)"; env -0 2>/dev/null; } >"$__zarn_state" 2>/dev/null',
    "exit $__zarn_rc; }",
    "trap __zarn_save EXIT",
    'eval "$__zarn_cmd"',
].join("; ");

/** Prints the state file of one run and removes it. Positional parameter: the state id. */
const FETCH_STATE = '__f="${TMPDIR:-/tmp}/.zarnstate-$1"; cat -- "$__f" && rm -f -- "$__f"';

/**
 * Runs locally under the pty. Parameters: local state file, remote command, fetch command, the
 * destination, then the ssh client and its options.
 */
const LOCAL_SCRIPT = [
    "__st=$1; __run=$2; __fetch=$3; __dest=$4; shift 4",
    '"$@" -tt -- "$__dest" "$__run"',
    "__rc=$?",
    '"$@" -T -- "$__dest" "$__fetch" </dev/null >"$__st" 2>/dev/null',
    "exit $__rc",
].join("; ");

/** Short commands with their output apart. Parameters: folder, command text, NAME=VALUE entries. */
const EPHEMERAL_WRAPPER = [
    "__zarn_cwd=$1; __zarn_cmd=$2; shift 2",
    'for __zarn_kv in "$@"; do export "$__zarn_kv" 2>/dev/null; done; unset __zarn_kv; set --',
    'if [ -n "$__zarn_cwd" ]; then cd -- "$__zarn_cwd" || exit 1; fi',
    'eval "$__zarn_cmd"',
].join("; ");

// the remote login sets these anew for every session; carried over they would be wrong
const SESSION_ENV = new Set([
    "TERM",
    "SSH_CLIENT",
    "SSH_CONNECTION",
    "SSH_TTY",
    "SSH_AUTH_SOCK",
    "SHLVL",
    "PWD",
    "_",
    "MOTD_SHOWN",
    "XDG_SESSION_ID",
    "XDG_RUNTIME_DIR",
]);

const MAX_CAPTURE = 8 * 1024 * 1024;
// ssh's own code for a connection that failed or went away
const SSH_FAILED = 255;

export type RemoteSide = {
    /** the ssh client, its options up to the destination, and the destination */
    client(): { ssh: string; opts: string[]; dest: string };
    /** throws a UserError when no command can start now (not connected) */
    checkReady(): void;
};

function envWords(env: Record<string, string>): string[] {
    return Object.entries(env)
        .filter(([k, v]) => isEnvName(k) && !SESSION_ENV.has(k) && !v.includes("\0"))
        .map(([k, v]) => `${k}=${v}`);
}

/** One remote command line for the login shell: exec the shell with the script and its words. */
function remoteLine(shell: ShellInfo, script: string, words: string[]): string {
    return ["exec", shellQuote(shell.path), "-c", shellQuote(script), shell.type, ...words.map(shellQuote)].join(" ");
}

/** Reads what the remote wrapper wrote: rc, folder, branch, environment entries. */
export function parseRemoteState(buf: Buffer): ShellState | null {
    const fields = buf.toString("utf8").split("\0");
    if (fields.length < 4 || fields[fields.length - 1] !== "") return null;
    const cwd = fields[1];
    if (!cwd.startsWith("/")) return null;
    const env: Record<string, string> = {};
    for (const entry of fields.slice(3, -1)) {
        const eq = entry.indexOf("=");
        if (eq <= 0) continue;
        const name = entry.slice(0, eq);
        if (isEnvName(name) && !SESSION_ENV.has(name)) env[name] = entry.slice(eq + 1);
    }
    const branch = fields[2];
    return { cwd, env, ...(branch ? { gitBranch: branch } : {}) };
}

function localEnv(): Record<string, string> {
    const env: Record<string, string> = {};
    for (const [k, v] of Object.entries(process.env)) {
        if (v != null && isEnvName(k) && !k.startsWith("ZARNTERM")) env[k] = v;
    }
    env.TERM = "xterm-256color";
    return env;
}

export class SshLauncher implements CommandLauncher {
    private shell: ShellInfo = { path: "/bin/sh", type: "sh" };

    constructor(
        private readonly remote: RemoteSide,
        private readonly localCwd: string
    ) {}

    useShell(shell: ShellInfo): void {
        this.shell = { ...shell };
    }

    checkStart(): void {
        this.remote.checkReady();
    }

    spawnSpec(cmdStr: string, state: ShellState, stateFile: string): SpawnSpec {
        const { ssh, opts, dest } = this.remote.client();
        const id = randomUUID();
        const run = remoteLine(this.shell, REMOTE_WRAPPER, [id, state.cwd, cmdStr, ...envWords(state.env)]);
        const fetch = remoteLine({ path: "/bin/sh", type: "sh" }, FETCH_STATE, [id]);
        return {
            file: "/bin/sh",
            args: ["-c", LOCAL_SCRIPT, "sh", stateFile, run, fetch, dest, ssh, ...opts],
            cwd: this.localCwd,
            env: localEnv(),
        };
    }

    readState(stateFile: string): ShellState | null {
        try {
            return parseRemoteState(fs.readFileSync(stateFile));
        } catch {
            return null;
        }
    }

    /** ssh failed and no state came back: the connection went away under the command. */
    isHangup(exitCode: number, state: ShellState | null): boolean {
        return exitCode === SSH_FAILED && state == null;
    }

    /** An interrupt travels as the terminal's own ^C, so it reaches the remote command. */
    signalInput(sig: number): Buffer | null {
        return sig === 2 ? Buffer.from([3]) : null;
    }

    runEphemeral(opts: EphemeralOpts): Promise<EphemeralResult> {
        this.remote.checkReady();
        const { ssh, opts: sshOpts, dest } = this.remote.client();
        const cwd = opts.cwd != null && opts.cwd !== "" ? opts.cwd : opts.state.cwd;
        const env = { ...opts.state.env, ...(opts.env ?? {}) };
        const line = remoteLine(this.shell, EPHEMERAL_WRAPPER, [cwd, opts.cmdStr, ...envWords(env)]);
        return runCaptured(ssh, [...sshOpts, "-T", "--", dest, line], opts.timeoutMs, this.localCwd);
    }
}

/** Runs ssh without a terminal and collects its output, stopped at its timeout. */
export function runCaptured(
    file: string,
    args: string[],
    timeoutMs: number,
    cwd: string,
    input?: Buffer
): Promise<EphemeralResult & { stdoutBytes: Buffer }> {
    return new Promise((resolve, reject) => {
        const child = spawn(file, args, {
            cwd: path.isAbsolute(cwd) ? cwd : "/",
            env: localEnv(),
            stdio: [input ? "pipe" : "ignore", "pipe", "pipe"],
        });
        const out: Buffer[] = [];
        const err: Buffer[] = [];
        let outLen = 0;
        let errLen = 0;
        let timedOut = false;
        const limit = Number.isFinite(timeoutMs) && timeoutMs > 0 ? timeoutMs : 5000;
        const timer = setTimeout(() => {
            timedOut = true;
            child.kill("SIGKILL");
        }, limit);
        child.stdout!.on("data", (d: Buffer) => {
            if (outLen < MAX_CAPTURE * 16) out.push(d);
            outLen += d.length;
        });
        child.stderr!.on("data", (d: Buffer) => {
            if (errLen < MAX_CAPTURE) err.push(d);
            errLen += d.length;
        });
        if (input && child.stdin) {
            child.stdin.on("error", () => {});
            child.stdin.end(input);
        }
        child.on("error", (e) => {
            clearTimeout(timer);
            reject(e);
        });
        child.on("close", (code) => {
            clearTimeout(timer);
            const stdoutBytes = Buffer.concat(out);
            resolve({
                stdout: stdoutBytes.subarray(0, MAX_CAPTURE).toString("utf8"),
                stderr: Buffer.concat(err).toString("utf8"),
                exitCode: code ?? SSH_FAILED,
                timedOut,
                stdoutBytes,
            });
        });
    });
}
