// One run of one command in its own pseudo terminal: output to its file and to the listener in
// batches, the shell state read back from the side file when it ends.
import fs from "node:fs";
import os from "node:os";
import * as pty from "node-pty";
import type { CmdEndInfo, CmdEndStatus, CmdKey, ShellEvents, ShellState } from "./api.ts";
import { PtyOutFile } from "./ptyoutfile.ts";
import { WRAPPER_SCRIPT, readStateFile, runEnv, type ShellInfo } from "./shellstate.ts";

/** Largest piece handed to onOutput: its base64 in a JSON packet stays well below 64 KiB. */
export const MAX_OUTPUT_CHUNK = 32 * 1024;
// flush at once past this much pending output, so a fast writer cannot pile up memory
const FLUSH_NOW_BYTES = 1024 * 1024;

export type PtyRunOpts = {
    key: CmdKey;
    cmdStr: string;
    state: ShellState;
    rows: number;
    cols: number;
    maxPtySize: number;
    shell: ShellInfo;
    envProgram: string;
    outFile: string;
    stateFile: string;
    events: ShellEvents;
    /** called once, after onEnd, or at once when abandoned */
    onGone: (run: PtyRun) => void;
};

export function signalNumber(sig: string): number | null {
    const name = (sig.startsWith("SIG") ? sig : "SIG" + sig).toUpperCase();
    const n = (os.constants.signals as Record<string, number>)[name];
    return typeof n === "number" ? n : null;
}

function clampSize(n: number, fallback: number): number {
    return Number.isFinite(n) && n >= 1 ? Math.min(Math.floor(n), 4096) : fallback;
}

export class PtyRun {
    readonly key: CmdKey;
    private readonly opts: PtyRunOpts;
    private readonly term: pty.IPty;
    private readonly out: PtyOutFile;
    private readonly startTs: number;
    private pending: Buffer[] = [];
    private pendingLen = 0;
    private flushScheduled = false;
    private ended = false;
    private abandoned = false;
    private hangupRequested = false;
    private exitWaiters: (() => void)[] = [];

    /** Spawns at once; throws when the shell cannot be started. */
    constructor(opts: PtyRunOpts) {
        this.opts = opts;
        this.key = { screenId: opts.key.screenId, lineId: opts.key.lineId };
        this.out = new PtyOutFile(opts.outFile, opts.maxPtySize);
        fs.rmSync(opts.stateFile, { force: true });
        this.startTs = Date.now();
        try {
            this.term = pty.spawn(
                opts.shell.path,
                ["-c", WRAPPER_SCRIPT, "zarnsh", opts.stateFile, opts.envProgram, opts.cmdStr],
                {
                    name: "xterm-256color",
                    cwd: opts.state.cwd,
                    env: runEnv(opts.state),
                    rows: clampSize(opts.rows, 25),
                    cols: clampSize(opts.cols, 80),
                    encoding: null,
                }
            );
        } catch (e) {
            this.out.close();
            throw e;
        }
        this.term.onData((data) => this.onData(data as unknown as Buffer));
        this.term.onExit((e) => this.onExit(e.exitCode, e.signal ?? 0));
    }

    get pid(): number {
        return this.term.pid;
    }

    get isEnded(): boolean {
        return this.ended;
    }

    private onData(data: Buffer): void {
        if (this.abandoned) return;
        this.pending.push(data);
        this.pendingLen += data.length;
        if (this.pendingLen >= FLUSH_NOW_BYTES) {
            this.flush();
        } else if (!this.flushScheduled) {
            this.flushScheduled = true;
            setImmediate(() => {
                this.flushScheduled = false;
                this.flush();
            });
        }
    }

    /** Stores what arrived since the last flush, then hands it on in pieces with their stream offsets. */
    private flush(): void {
        if (this.pendingLen === 0 || this.abandoned) return;
        const data = this.pending.length === 1 ? this.pending[0] : Buffer.concat(this.pending, this.pendingLen);
        this.pending = [];
        this.pendingLen = 0;
        const startPos = this.out.endPos;
        this.out.append(data);
        for (let off = 0; off < data.length; off += MAX_OUTPUT_CHUNK) {
            const piece = data.subarray(off, Math.min(off + MAX_OUTPUT_CHUNK, data.length));
            try {
                this.opts.events.onOutput(this.key, startPos + off, piece);
            } catch {
                // a failing listener must not cost the stored output
            }
        }
    }

    private onExit(exitCode: number, signal: number): void {
        if (this.ended) return;
        this.ended = true;
        const waiters = this.exitWaiters;
        this.exitWaiters = [];
        if (this.abandoned) {
            // its trap may have written the state file after we let go
            fs.rmSync(this.opts.stateFile, { force: true });
            waiters.forEach((w) => w());
            return;
        }
        let info: CmdEndInfo;
        try {
            this.flush();
            this.out.finish();
        } finally {
            const state = readStateFile(this.opts.stateFile);
            fs.rmSync(this.opts.stateFile, { force: true });
            const code = signal !== 0 ? 128 + signal : exitCode;
            let status: CmdEndStatus = code === 0 ? "done" : "error";
            if (this.hangupRequested || signal === os.constants.signals.SIGHUP) status = "hangup";
            info = { status, exitCode: code, durationMs: Date.now() - this.startTs, doneTs: Date.now(), state };
        }
        try {
            this.opts.events.onEnd(this.key, info);
        } finally {
            this.opts.onGone(this);
            waiters.forEach((w) => w());
        }
    }

    input(data: Buffer): void {
        if (!this.ended) this.term.write(data);
    }

    resize(rows: number, cols: number): void {
        if (this.ended) return;
        try {
            this.term.resize(clampSize(cols, 80), clampSize(rows, 25));
        } catch {
            // the pty closed in the meantime
        }
    }

    /** Sends a signal to the command's process group. */
    signal(sig: string | number): void {
        if (this.ended) return;
        const num = typeof sig === "number" ? sig : signalNumber(sig);
        if (num == null) throw new Error(`unknown signal "${sig}"`);
        try {
            process.kill(-this.term.pid, num);
        } catch {
            // the group is already gone
        }
    }

    /** Ends the run as a hangup: SIGHUP, then SIGKILL after graceMs; resolves once it has exited. */
    hangup(graceMs: number): Promise<void> {
        if (this.ended) return Promise.resolve();
        this.hangupRequested = true;
        const exited = this.whenExited();
        this.signal("SIGHUP");
        const timer = setTimeout(() => this.signal("SIGKILL"), graceMs);
        return exited.finally(() => clearTimeout(timer));
    }

    /** Drops the run without any further event: its process is killed and its file left as it is. */
    abandon(): void {
        if (this.abandoned) return;
        this.abandoned = true;
        this.pending = [];
        this.pendingLen = 0;
        this.out.close();
        this.signal("SIGKILL");
        fs.rmSync(this.opts.stateFile, { force: true });
        this.opts.onGone(this);
    }

    whenExited(): Promise<void> {
        if (this.ended) return Promise.resolve();
        return new Promise((resolve) => this.exitWaiters.push(resolve));
    }
}
