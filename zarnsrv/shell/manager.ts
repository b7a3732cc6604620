// Runs the commands of every tab in pseudo terminals and keeps their output under <home>/ptyout.
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type {
    CmdKey,
    EphemeralOpts,
    EphemeralResult,
    IShellManager,
    ShellEvents,
    ShellManagerOpts,
    ShellState,
    StartCmdOpts,
} from "./api.ts";
import { LocalLauncher, type CommandLauncher } from "./launcher.ts";
import { PtyHost } from "./ptyhost.ts";
import { readPtyOutTail, repairPtyOutFile } from "./ptyoutfile.ts";
import { PtyRun, signalNumber } from "./ptyrun.ts";
import { findEnvProgram, findUserShell, initialShellState, type ShellInfo } from "./shellstate.ts";

// how long a hung-up command may take to end before it is killed
const HANGUP_GRACE_MS = 1000;

/** A file name that stands for exactly this id and can never leave its folder. */
function safeName(id: string): string {
    if (/^[A-Za-z0-9_-]{1,128}$/.test(id)) return id;
    return "x" + Buffer.from(id, "utf8").toString("hex").slice(0, 200);
}

function isAlive(pid: number): boolean {
    try {
        process.kill(pid, 0);
        return true;
    } catch (e) {
        return (e as NodeJS.ErrnoException).code === "EPERM";
    }
}

/** State folders of backends that are gone (a killed one cannot clean up after itself). */
function removeStaleStateDirs(root: string): void {
    for (const name of fs.readdirSync(root)) {
        const pid = Number(/^(\d+)-/.exec(name)?.[1]);
        if (Number.isInteger(pid) && pid > 0 && (pid === process.pid || isAlive(pid))) continue;
        fs.rmSync(path.join(root, name), { recursive: true, force: true });
    }
}

function keyStr(key: CmdKey): string {
    return key.screenId + "/" + key.lineId;
}

export class ShellManager implements IShellManager {
    readonly home: string;
    private currentShell: ShellInfo;
    private readonly events: ShellEvents;
    private readonly outDir: string;
    private readonly stateDir: string;
    private readonly launcher: CommandLauncher;
    private readonly runs = new Map<string, PtyRun>();
    private readonly ptyHost = new PtyHost();
    private disposed = false;

    constructor(opts: ShellManagerOpts) {
        this.home = opts.home;
        this.events = opts.events;
        this.currentShell = findUserShell();
        this.launcher = opts.launcher ?? new LocalLauncher(this.currentShell, findEnvProgram());
        this.outDir = path.join(opts.home, "ptyout");
        const stateRoot = path.join(opts.home, "shellstate");
        fs.mkdirSync(this.outDir, { recursive: true, mode: 0o700 });
        fs.mkdirSync(stateRoot, { recursive: true, mode: 0o700 });
        // the state files hold the user's environment
        fs.chmodSync(stateRoot, 0o700);
        removeStaleStateDirs(stateRoot);
        // one folder per manager: several may share a home (one per connection)
        this.stateDir = fs.mkdtempSync(path.join(stateRoot, `${process.pid}-`));
    }

    /** The shell new commands run in. */
    get shell(): ShellInfo {
        return this.currentShell;
    }

    /** Runs later commands in this shell; running ones keep theirs. */
    useShell(shell: ShellInfo): void {
        this.currentShell = { ...shell };
        this.launcher.useShell(this.currentShell);
    }

    /** The state a new tab's instance starts from. */
    initialState(): ShellState {
        return initialShellState();
    }

    /** Where a command's output is stored. */
    outputFile(key: CmdKey): string {
        return path.join(this.outDir, safeName(key.screenId), safeName(key.lineId) + ".ptyout");
    }

    start(opts: StartCmdOpts): void {
        if (this.disposed) throw new Error("shell manager is closed");
        const id = keyStr(opts);
        if (this.runs.has(id)) throw new Error("command is already running");
        this.launcher.checkStart(opts.state.cwd);
        const run = new PtyRun({
            key: opts,
            cmdStr: opts.cmdStr,
            state: opts.state,
            rows: opts.rows,
            cols: opts.cols,
            maxPtySize: opts.maxPtySize,
            launcher: this.launcher,
            host: this.ptyHost,
            outFile: this.outputFile(opts),
            stateFile: path.join(this.stateDir, randomUUID()),
            events: this.events,
            onGone: (r) => {
                if (this.runs.get(id) === r) this.runs.delete(id);
            },
        });
        this.runs.set(id, run);
    }

    input(key: CmdKey, data: Buffer): void {
        this.runs.get(keyStr(key))?.input(data);
    }

    signal(key: CmdKey, sig: string): void {
        const num = signalNumber(sig);
        if (num == null) throw new Error(`unknown signal "${sig}"`);
        const bytes = this.launcher.signalInput(num);
        if (bytes != null) this.runs.get(keyStr(key))?.input(bytes);
        else this.runs.get(keyStr(key))?.signal(sig);
    }

    resize(key: CmdKey, rows: number, cols: number): void {
        this.runs.get(keyStr(key))?.resize(rows, cols);
    }

    restart(opts: StartCmdOpts): void {
        this.launcher.checkStart(opts.state.cwd);
        // the old run ends silently: its output and end belong to a command that is being replaced
        this.runs.get(keyStr(opts))?.abandon();
        this.start(opts);
    }

    isRunning(key: CmdKey): boolean {
        return this.runs.has(keyStr(key));
    }

    readOutput(key: CmdKey): { pos: number; data: Buffer } {
        return readPtyOutTail(this.outputFile(key));
    }

    /** Removes the stored output; a command still running is killed without an end event. */
    deleteOutput(key: CmdKey): void {
        this.runs.get(keyStr(key))?.abandon();
        const file = this.outputFile(key);
        fs.rmSync(file, { force: true });
        fs.rmSync(file + ".tmp", { force: true });
    }

    runEphemeral(opts: EphemeralOpts): Promise<EphemeralResult> {
        return this.launcher.runEphemeral(opts);
    }

    /**
     * Puts the output of commands that a killed backend left running in order; their processes
     * died with it. Emits nothing: the caller marks them as hung up.
     */
    recoverInterrupted(keys: CmdKey[]): void {
        for (const key of keys) {
            if (this.runs.has(keyStr(key))) continue;
            try {
                repairPtyOutFile(this.outputFile(key));
            } catch {
                // an unreadable file reads as empty output later
            }
        }
    }

    /** Hangs up every running command (each still reports its end) and waits for them to exit. */
    async hangupAll(): Promise<void> {
        const runs = [...this.runs.values()];
        let timer: NodeJS.Timeout | undefined;
        // a process stuck in the kernel must not hold anything up
        const giveUp = new Promise<void>((resolve) => (timer = setTimeout(resolve, HANGUP_GRACE_MS * 3)));
        await Promise.race([Promise.all(runs.map((r) => r.hangup(HANGUP_GRACE_MS))), giveUp]);
        clearTimeout(timer);
    }

    async dispose(): Promise<void> {
        this.disposed = true;
        await this.hangupAll();
        await this.ptyHost.dispose();
        fs.rmSync(this.stateDir, { recursive: true, force: true });
    }
}
