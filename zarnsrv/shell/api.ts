// The seam between the server and the part that runs commands: the server calls ShellManager
// and hears back through ShellEvents.

/** The tracked shell state of a tab; maps to the session's festate. */
export type ShellState = { cwd: string; env: Record<string, string>; gitBranch?: string };

export type CmdKey = { screenId: string; lineId: string };

export type StartCmdOpts = CmdKey & {
    cmdStr: string;
    /** the tab's remote instance state before the command */
    state: ShellState;
    rows: number;
    cols: number;
    maxPtySize: number;
};

export type CmdEndStatus = "done" | "error" | "hangup";

export type CmdEndInfo = {
    status: CmdEndStatus;
    exitCode: number;
    durationMs: number;
    /** ms since epoch */
    doneTs: number;
    /** the state after the command, when it could be read */
    state: ShellState | null;
};

export interface ShellEvents {
    /** pos is the offset of data[0] in the command's whole output stream */
    onOutput(key: CmdKey, pos: number, data: Buffer): void;
    /** called after all output was delivered and stored */
    onEnd(key: CmdKey, info: CmdEndInfo): void;
}

export type EphemeralOpts = {
    cmdStr: string;
    /** when given, run as this argument list with no shell in between; cmdStr is then unused */
    argv?: string[];
    state: ShellState;
    /** overrides state.cwd */
    cwd?: string;
    /** laid over state.env */
    env?: Record<string, string>;
    timeoutMs: number;
};

export type EphemeralResult = { stdout: string; stderr: string; exitCode: number; timedOut: boolean };

export type ShellManagerOpts = {
    home: string;
    events: ShellEvents;
    /** how commands start; the local shell when absent */
    launcher?: import("./launcher.ts").CommandLauncher;
};

/** What the server relies on; ShellManager implements it. */
export interface IShellManager {
    /** throws Error with code "ERRCWD" when the cwd does not exist */
    start(opts: StartCmdOpts): void;
    input(key: CmdKey, data: Buffer): void;
    /** "SIGINT", "SIGTERM", "SIGKILL", ... to the process group */
    signal(key: CmdKey, sig: string): void;
    resize(key: CmdKey, rows: number, cols: number): void;
    /** kill if running, truncate output to 0, run again; the killed run reports nothing */
    restart(opts: StartCmdOpts): void;
    isRunning(key: CmdKey): boolean;
    /** the stored tail and the offset of its first byte */
    readOutput(key: CmdKey): { pos: number; data: Buffer };
    /** where a command's output is stored; lines whose output the backend writes itself use it too */
    outputFile(key: CmdKey): string;
    /** a command still running is killed and reports nothing */
    deleteOutput(key: CmdKey): void;
    runEphemeral(opts: EphemeralOpts): Promise<EphemeralResult>;
    /** the shell later commands run in */
    useShell(shell: { path: string; type: string }): void;
    /** commands stored as running at start; their output is kept and put in order, no events */
    recoverInterrupted(keys: CmdKey[]): void;
    /** hangs up every running command (SIGHUP then SIGKILL); each still gets onEnd ("hangup") */
    hangupAll(): Promise<void>;
    /** kills every process (SIGHUP then SIGKILL) and closes files; each still gets onEnd ("hangup") */
    dispose(): Promise<void>;
}

export { ShellManager } from "./manager.ts";
