// The user's shell, the wrapper every command runs in, and reading back the state it leaves.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { readSmallRegularFileSync } from "../files/userfile.ts";
import { isEnvName } from "../util/shellquote.ts";
import type { ShellState } from "./api.ts";

// shells that understand the wrapper below
const POSIX_SHELLS = new Set(["bash", "zsh", "sh", "dash", "ksh", "mksh", "ash"]);

export type ShellInfo = { path: string; type: string };

function isExecutable(file: string): boolean {
    try {
        fs.accessSync(file, fs.constants.X_OK);
        return fs.statSync(file).isFile();
    } catch {
        return false;
    }
}

/** $SHELL when it is a POSIX shell that exists, else /bin/bash. */
export function findUserShell(env: NodeJS.ProcessEnv = process.env): ShellInfo {
    const want = env.SHELL ?? "";
    if (path.isAbsolute(want) && POSIX_SHELLS.has(path.basename(want)) && isExecutable(want)) {
        return { path: want, type: path.basename(want) };
    }
    return { path: "/bin/bash", type: "bash" };
}

export const SHELL_PREFS = ["detect", "bash", "zsh"] as const;

const SHELL_PLACES: Record<string, string[]> = {
    bash: ["/bin/bash", "/usr/bin/bash", "/usr/local/bin/bash"],
    zsh: ["/bin/zsh", "/usr/bin/zsh", "/usr/local/bin/zsh"],
};

/** The shell a connection's shell preference names: "detect" is the user's own; null when not installed. */
export function shellForPref(pref: string, env: NodeJS.ProcessEnv = process.env): ShellInfo | null {
    if (pref === "detect") return findUserShell(env);
    const found = (SHELL_PLACES[pref] ?? []).find(isExecutable);
    return found ? { path: found, type: pref } : null;
}

export function findEnvProgram(): string {
    for (const p of ["/usr/bin/env", "/bin/env"]) {
        if (isExecutable(p)) return p;
    }
    return "env";
}

/**
 * Runs the user's command text in this shell and, whenever the shell exits (normally, by `exit`
 * or by a signal it survives long enough to handle), writes the exit status, the working folder
 * and the exported environment, NUL-separated, to the state file. Our own values come in as
 * positional parameters and are only ever expanded inside double quotes, so none of them can
 * change what runs. Positional parameters: state file, env program, command text.
 */
// One line, so the shell numbers the user's lines from 1 in its messages ("bash: line 1: ...").
export const WRAPPER_SCRIPT = [
    "__zarn_state=$1; __zarn_env=$2; __zarn_cmd=$3; shift 3",
    "__zarn_save() { __zarn_rc=$?; trap - EXIT",
    '{ printf \'%s\\0%s\\0\' "$__zarn_rc" "$PWD"; "$__zarn_env" -0; } >"$__zarn_state" 2>/dev/null',
    "exit $__zarn_rc; }",
    "trap __zarn_save EXIT",
    'eval "$__zarn_cmd"',
].join("; ");

// set by the shell itself on every run; carrying them over would only drift
const VOLATILE_ENV = new Set(["_", "SHLVL", "PWD"]);

/** Names that the backend's own process carries and a user's shell should not inherit. */
function isBackendOwnVar(name: string): boolean {
    return name.startsWith("ZARNTERM_") || name === "ZARNTERM";
}

/** Only what can be an environment entry: a name, and a text without NUL. */
export function cleanEnv(vars: Record<string, unknown>): Record<string, string> {
    const env: Record<string, string> = {};
    for (const [k, v] of Object.entries(vars)) {
        if (isEnvName(k) && typeof v === "string" && !v.includes("\0")) env[k] = v;
    }
    return env;
}

/** The environment a command really runs with: the tracked one, or ours for a state never captured. */
export function runEnv(state: ShellState): Record<string, string> {
    const base = Object.keys(state.env).length > 0 ? state.env : initialShellState().env;
    return { ...cleanEnv(base), TERM: "xterm-256color" };
}

/** The state a new tab starts from: the home folder and the backend's environment less its own variables. */
export function initialShellState(): ShellState {
    const env: Record<string, string> = {};
    for (const [k, v] of Object.entries(process.env)) {
        if (v == null || !isEnvName(k) || isBackendOwnVar(k) || VOLATILE_ENV.has(k)) continue;
        env[k] = v;
    }
    const cwd = env.HOME && isDirectory(env.HOME) ? env.HOME : os.homedir();
    return { cwd, env, gitBranch: findGitBranch(cwd) };
}

export function isDirectory(p: string): boolean {
    try {
        return fs.statSync(p).isDirectory();
    } catch {
        return false;
    }
}

/** Reads what the wrapper wrote; null when the file is missing or cut short. */
export function parseStateDump(buf: Buffer): ShellState | null {
    const fields = buf.toString("utf8").split("\0");
    // rc, cwd, env entries..., and "" after the final NUL
    if (fields.length < 3 || fields[fields.length - 1] !== "") return null;
    const cwd = fields[1];
    if (!path.isAbsolute(cwd)) return null;
    const env: Record<string, string> = {};
    for (const entry of fields.slice(2, -1)) {
        const eq = entry.indexOf("=");
        if (eq <= 0) continue;
        const name = entry.slice(0, eq);
        if (!isEnvName(name) || VOLATILE_ENV.has(name)) continue;
        env[name] = entry.slice(eq + 1);
    }
    return { cwd, env, gitBranch: findGitBranch(cwd) };
}

export function readStateFile(file: string): ShellState | null {
    let buf: Buffer;
    try {
        buf = fs.readFileSync(file);
    } catch {
        return null;
    }
    return parseStateDump(buf);
}

const GIT_FILE_MAX = 64 * 1024;

/** The branch checked out in the repository holding `dir`, read from its HEAD file without running git. */
export function findGitBranch(dir: string): string | undefined {
    let cur = path.resolve(dir);
    for (let depth = 0; depth < 64; depth++) {
        const dotGit = path.join(cur, ".git");
        let gitDir: string | null = null;
        try {
            const st = fs.statSync(dotGit);
            if (st.isDirectory()) gitDir = dotGit;
            else if (st.isFile()) {
                // worktrees and submodules: "gitdir: <path>"
                const m = /^gitdir:\s*(.+)$/m.exec(readSmallRegularFileSync(dotGit, GIT_FILE_MAX) ?? "");
                if (m) gitDir = path.resolve(cur, m[1].trim());
            }
        } catch {
            // no .git here
        }
        if (gitDir != null) {
            // read after every command: a HEAD that is a FIFO must not stop the backend
            const head = readSmallRegularFileSync(path.join(gitDir, "HEAD"), GIT_FILE_MAX)?.trim() ?? "";
            const ref = /^ref:\s*refs\/heads\/(.+)$/.exec(head);
            return ref ? ref[1] : undefined;
        }
        const parent = path.dirname(cur);
        if (parent === cur) return undefined;
        cur = parent;
    }
    return undefined;
}
