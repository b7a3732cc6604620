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

// ssh's own code for a connection that failed or went away
const SSH_FAILED_CODE = 255;

/** Prints the state file of one run and removes it. Positional parameter: the state id. */
const FETCH_STATE = '__f="${TMPDIR:-/tmp}/.zarnstate-$1"; cat -- "$__f" && rm -f -- "$__f"';

/** What a master prints to a client whose session the server refused (too many at once). */
export const SESSION_REFUSED = "Session open refused";
/** How long a command waits for a session to free before it gives up. */
export const SESSION_WAIT_MS = 60_000;
const RETRY_FIRST_MS = 20;
const RETRY_MAX_MS = 250;

/**
 * Runs locally under the pty. Parameters: local state file, remote command, fetch command, the
 * destination, the longest wait for a session in ms, the message for giving up, then the ssh
 * client and its options. ssh's own messages are read apart from the command's output (fd 3 is
 * the terminal): a refused session is tried again after a pause that grows, and its text never
 * reaches the output; any other message of ssh follows the output as before.
 */
const LOCAL_SCRIPT = [
    "__st=$1; __run=$2; __fetch=$3; __dest=$4; __wait=$5; __full=$6; shift 6",
    "exec 3>&1",
    '__cmd() { __e=$("$@" -tt -- "$__dest" "$__run" 2>&1 >&3 3>&-); }',
    '__get() { __e=$("$@" -T -- "$__dest" "$__fetch" </dev/null 2>&1 >"$__st" 3>&-); }',
    `__mux() { __d=${RETRY_FIRST_MS}; __t=0; while :; do "$@"; __rc=$?; ` +
        `case $__rc:$__e in ${SSH_FAILED_CODE}:*"${SESSION_REFUSED}"*) ;; *) return 0;; esac; ` +
        '[ $__t -ge "$__wait" ] && return 1; sleep "$(printf 0.%03d "$__d")"; __t=$((__t + __d)); ' +
        `__d=$((__d * 2)); [ $__d -gt ${RETRY_MAX_MS} ] && __d=${RETRY_MAX_MS}; done; }`,
    'if ! __mux __cmd "$@"; then printf \'%s\\n\' "$__full" >&2; exit 1; fi',
    "__code=$__rc",
    '[ -n "$__e" ] && printf \'%s\\n\' "$__e" >&2',
    '__mux __get "$@"',
    "exit $__code",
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

/**
 * One remote command line for the login shell, which sshd starts with the line after `-c`. When
 * the script's shell is the login shell itself, the line sets the words and runs the script in
 * it: a second shell of the same kind would read the user's rc files a second time (bash's `exec`
 * lowers SHLVL, so the new bash counts as the first below sshd), which can cost more than the
 * command. Otherwise the login shell execs the script's shell.
 */
function remoteLine(shell: ShellInfo, loginShell: string, script: string, words: string[]): string {
    const quoted = words.map(shellQuote);
    if (shell.path === loginShell) return ["set", "--", ...quoted].join(" ") + "; " + script;
    return ["exec", shellQuote(shell.path), "-c", shellQuote(script), shell.type, ...quoted].join(" ");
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
    private loginShell = "";

    constructor(
        private readonly remote: RemoteSide,
        private readonly localCwd: string,
        private readonly sessionWaitMs = SESSION_WAIT_MS
    ) {}

    useShell(shell: ShellInfo): void {
        this.shell = { ...shell };
    }

    /** The remote's login shell when it is a POSIX shell; "" when it is not or not known. */
    useLoginShell(path: string): void {
        this.loginShell = path;
    }

    checkStart(): void {
        this.remote.checkReady();
    }

    spawnSpec(cmdStr: string, state: ShellState, stateFile: string): SpawnSpec {
        const { ssh, opts, dest } = this.remote.client();
        const id = randomUUID();
        const run = remoteLine(this.shell, this.loginShell, REMOTE_WRAPPER, [
            id,
            state.cwd,
            cmdStr,
            ...envWords(state.env),
        ]);
        // any POSIX shell reads the state back
        const fetchShell = this.loginShell ? { path: this.loginShell, type: "sh" } : { path: "/bin/sh", type: "sh" };
        const fetch = remoteLine(fetchShell, this.loginShell, FETCH_STATE, [id]);
        return {
            file: "/bin/sh",
            args: [
                "-c",
                LOCAL_SCRIPT,
                "sh",
                stateFile,
                run,
                fetch,
                dest,
                String(this.sessionWaitMs),
                noSessionMessage(dest, this.sessionWaitMs),
                ssh,
                ...opts,
            ],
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
        return exitCode === SSH_FAILED_CODE && state == null;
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
        const line = remoteLine(this.shell, this.loginShell, EPHEMERAL_WRAPPER, [cwd, opts.cmdStr, ...envWords(env)]);
        return runSession(ssh, [...sshOpts, "-T", "--", dest, line], opts.timeoutMs, this.localCwd);
    }
}

export function noSessionMessage(dest: string, waitMs: number): string {
    return (
        `cannot run command: ${dest} allows no more sessions at once ` +
        `and none came free within ${Math.round(waitMs / 1000)} s; wait for a command on it to end`
    );
}

const NO_SESSION_IN_TIME = "the remote machine allows no more sessions at once and none came free in time";

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * runCaptured for a client of the master: a session the server refused (too many at once) is
 * asked for again after a growing pause, within the same time limit.
 */
export async function runSession(
    file: string,
    args: string[],
    timeoutMs: number,
    cwd: string,
    input?: Buffer
): Promise<EphemeralResult & { stdoutBytes: Buffer }> {
    const limit = Number.isFinite(timeoutMs) && timeoutMs > 0 ? timeoutMs : 5000;
    const deadline = Date.now() + limit;
    let delay = RETRY_FIRST_MS;
    for (;;) {
        const left = deadline - Date.now();
        const r = await runCaptured(file, args, Math.max(left, 1), cwd, input);
        const refused = r.exitCode === SSH_FAILED_CODE && r.stderr.includes(SESSION_REFUSED);
        if (!refused) return r;
        // ssh's own text is no message for the user
        if (Date.now() + delay >= deadline) return { ...r, stderr: NO_SESSION_IN_TIME };
        await pause(delay);
        delay = Math.min(delay * 2, RETRY_MAX_MS);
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
                exitCode: code ?? SSH_FAILED_CODE,
                timedOut,
                stdoutBytes,
            });
        });
    });
}
