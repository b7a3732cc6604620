// One run of one command in its own pseudo terminal: output to its file and to the listener in
// batches, the shell state read back from the side file when it ends.
import fs from "node:fs";
import os from "node:os";
import type { CmdEndInfo, CmdEndStatus, CmdKey, ShellEvents, ShellState } from "./api.ts";
import type { CommandLauncher } from "./launcher.ts";
import type { PtyHandle, PtyHost } from "./ptyhost.ts";
import { PtyOutFile } from "./ptyoutfile.ts";
import { termSize } from "./termsize.ts";

/** Largest piece handed to onOutput: its base64 in a JSON packet stays well below 64 KiB. */
export const MAX_OUTPUT_CHUNK = 32 * 1024;
// output handed on per turn of the event loop
const DELIVER_PER_TURN = 8 * MAX_OUTPUT_CHUNK;
const CATCH_UP_PER_TURN = 32 * MAX_OUTPUT_CHUNK;
// past this much output not yet stored or delivered the pty is paused, so a fast writer waits for us
const PAUSE_AT_BYTES = 8 * 1024 * 1024;
const RESUME_AT_BYTES = 2 * 1024 * 1024;
// output stored again within this time of the last store counts as a burst
const BURST_GAP_MS = 5;

export type PtyRunOpts = {
    key: CmdKey;
    cmdStr: string;
    state: ShellState;
    rows: number;
    cols: number;
    maxPtySize: number;
    launcher: CommandLauncher;
    host: PtyHost;
    outFile: string;
    stateFile: string;
    events: ShellEvents;
    /** called once, after onEnd, or at once when abandoned */
    onGone: (run: PtyRun) => void;
};

/** "SIGINT", "INT" or "2" as a signal number; null for anything else. */
export function signalNumber(sig: string): number | null {
    const signals = os.constants.signals as Record<string, number>;
    if (/^\d+$/.test(sig)) {
        const num = Number(sig);
        return Object.values(signals).includes(num) ? num : null;
    }
    const upper = sig.toUpperCase();
    const n = signals[upper.startsWith("SIG") ? upper : "SIG" + upper];
    return typeof n === "number" ? n : null;
}

export class PtyRun {
    readonly key: CmdKey;
    private readonly opts: PtyRunOpts;
    private readonly term: PtyHandle;
    private readonly out: PtyOutFile;
    private readonly startTs: number;
    private queue: Buffer[] = [];
    private queueLen = 0;
    private storeScheduled = false;
    private paused = false;
    private storeFailed = false;
    /** bytes on their way into the file on the thread pool */
    private storingLen = 0;
    private lastStoreAt = -Infinity;
    private undelivered: { pos: number; data: Buffer }[] = [];
    private undeliveredLen = 0;
    private deliveryScheduled = false;
    private streamPos = 0;
    private exit: { code: number; signal: number } | null = null;
    private ended = false;
    private abandoned = false;
    private hangupRequested = false;
    private exitWaiters: (() => void)[] = [];

    /** Starts the command; a shell that cannot be started ends the run with exit code 127. */
    constructor(opts: PtyRunOpts) {
        this.opts = opts;
        this.key = { screenId: opts.key.screenId, lineId: opts.key.lineId };
        this.out = new PtyOutFile(opts.outFile, opts.maxPtySize);
        fs.rmSync(opts.stateFile, { force: true });
        this.startTs = Date.now();
        try {
            const spec = opts.launcher.spawnSpec(opts.cmdStr, opts.state, opts.stateFile);
            this.term = opts.host.spawn(spec.file, spec.args, {
                name: "xterm-256color",
                cwd: spec.cwd,
                env: spec.env,
                rows: termSize(opts.rows, 25),
                cols: termSize(opts.cols, 80),
            });
        } catch (e) {
            this.out.close();
            throw e;
        }
        this.term.onData((data) => this.onData(data));
        this.term.onExit((code, signal) => this.onExit(code, signal));
    }

    get isEnded(): boolean {
        return this.ended;
    }

    private onData(data: Buffer): void {
        if (this.abandoned) return;
        this.queue.push(data);
        this.queueLen += data.length;
        this.checkBacklog();
        this.scheduleStore();
    }

    /** Pauses a writer that runs ahead of the disk or the listener, resumes it once they caught up. */
    private checkBacklog(): void {
        const backlog = this.queueLen + this.storingLen + this.undeliveredLen;
        if (!this.paused && backlog >= PAUSE_AT_BYTES) {
            this.paused = true;
            this.term.pause();
        } else if (this.paused && backlog <= RESUME_AT_BYTES) {
            this.paused = false;
            this.term.resume();
        }
    }

    /**
     * Stores everything that arrived in this turn of the event loop with one write. A lone piece
     * after a quiet spell is written and handed on at once, which is quicker than a trip to the
     * thread pool. In a burst the writes go to the thread pool, where copying many MiB into the
     * page cache does not hold up the loop, and what arrives meanwhile goes into the next write.
     */
    private scheduleStore(): void {
        if (this.storeScheduled) return;
        this.storeScheduled = true;
        setImmediate(() => {
            this.storeScheduled = false;
            this.store();
        });
    }

    private store(): void {
        if (this.abandoned || this.queueLen === 0 || this.storingLen > 0) return;
        const now = performance.now();
        const inBurst = now - this.lastStoreAt < BURST_GAP_MS;
        const data = this.queue.length === 1 ? this.queue[0] : Buffer.concat(this.queue, this.queueLen);
        this.queue = [];
        this.queueLen = 0;
        const startPos = this.streamPos;
        this.streamPos += data.length;
        this.lastStoreAt = now;
        if (this.storeFailed) {
            this.stored(startPos, data);
        } else if (!inBurst) {
            try {
                this.out.append(data);
            } catch {
                // a full disk stops storing, not the command or its live output
                this.storeFailed = true;
            }
            this.stored(startPos, data);
        } else {
            this.storingLen = data.length;
            this.out.appendAsync(data, (err) => {
                this.storingLen = 0;
                if (this.abandoned) return;
                if (err != null) this.storeFailed = true;
                this.lastStoreAt = performance.now();
                this.stored(startPos, data);
                this.store();
            });
        }
    }

    /** Output now in the file (or past storing) goes to the listener. */
    private stored(pos: number, data: Buffer): void {
        this.undelivered.push({ pos, data });
        this.undeliveredLen += data.length;
        this.scheduleDelivery();
    }

    private scheduleDelivery(): void {
        if (this.deliveryScheduled) return;
        this.deliveryScheduled = true;
        setImmediate(() => this.deliver());
    }

    /**
     * Hands stored output on in pieces with their stream offsets, a little per turn of the event
     * loop, so a command writing a flood never holds up the server's other work. What a listener
     * hears is always already in the file.
     */
    private deliver(): void {
        this.deliveryScheduled = false;
        if (this.abandoned) return;
        // a paused writer waits on us: catch up in bigger steps
        let budget = this.paused ? CATCH_UP_PER_TURN : DELIVER_PER_TURN;
        while (budget > 0 && this.undelivered.length > 0) {
            const head = this.undelivered[0];
            const n = Math.min(MAX_OUTPUT_CHUNK, head.data.length);
            const piece = head.data.subarray(0, n);
            const pos = head.pos;
            if (n === head.data.length) this.undelivered.shift();
            else this.undelivered[0] = { pos: head.pos + n, data: head.data.subarray(n) };
            this.undeliveredLen -= n;
            budget -= n;
            try {
                this.opts.events.onOutput(this.key, pos, piece);
            } catch {
                // a failing listener must not cost the stored output
            }
        }
        this.checkBacklog();
        if (this.undelivered.length > 0) this.scheduleDelivery();
        else this.maybeEnd();
    }

    private maybeEnd(): void {
        if (this.exit == null || this.queueLen > 0 || this.storingLen > 0 || this.undelivered.length > 0) return;
        this.end(this.exit.code, this.exit.signal);
    }

    private onExit(exitCode: number, signal: number): void {
        if (this.exit != null) return;
        this.exit = { code: exitCode, signal };
        if (this.abandoned) {
            this.ended = true;
            // its trap may have written the state file after we let go
            fs.rmSync(this.opts.stateFile, { force: true });
            this.wakeWaiters();
            return;
        }
        this.maybeEnd();
    }

    /** Runs once the process has exited and every byte is stored and delivered. */
    private end(exitCode: number, signal: number): void {
        if (this.ended) return;
        this.ended = true;
        let info: CmdEndInfo;
        try {
            this.out.finish();
        } catch {
            // the output stays as far as it was written
        } finally {
            const state = this.opts.launcher.readState(this.opts.stateFile);
            fs.rmSync(this.opts.stateFile, { force: true });
            const code = signal !== 0 ? 128 + signal : exitCode;
            let status: CmdEndStatus = code === 0 ? "done" : "error";
            if (
                this.hangupRequested ||
                signal === os.constants.signals.SIGHUP ||
                this.opts.launcher.isHangup(code, state)
            ) {
                status = "hangup";
            }
            info = { status, exitCode: code, durationMs: Date.now() - this.startTs, doneTs: Date.now(), state };
        }
        try {
            this.opts.events.onEnd(this.key, info);
        } finally {
            this.opts.onGone(this);
            this.wakeWaiters();
        }
    }

    private wakeWaiters(): void {
        const waiters = this.exitWaiters;
        this.exitWaiters = [];
        waiters.forEach((w) => w());
    }

    input(data: Buffer): void {
        if (this.exit == null && !this.abandoned) this.term.write(data);
    }

    resize(rows: number, cols: number): void {
        if (this.exit != null || this.abandoned) return;
        try {
            this.term.resize(termSize(cols, 80), termSize(rows, 25));
        } catch {
            // the pty closed in the meantime
        }
    }

    /** Sends a signal to the command's process group. */
    signal(sig: string | number): void {
        if (this.exit != null) return;
        const num = typeof sig === "number" ? sig : signalNumber(sig);
        if (num == null) throw new Error(`unknown signal "${sig}"`);
        this.term.signal(num);
    }

    /** Ends the run as a hangup: SIGHUP, then SIGKILL after graceMs; resolves once it has exited. */
    hangup(graceMs: number): Promise<void> {
        if (this.ended) return Promise.resolve();
        if (this.exit != null) return this.whenExited();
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
        this.queue = [];
        this.queueLen = 0;
        this.undelivered = [];
        this.undeliveredLen = 0;
        this.out.close();
        this.signal("SIGKILL");
        // a paused pty is never read to its end, and its terminal would stay open
        if (this.paused) {
            this.paused = false;
            this.term.resume();
        }
        fs.rmSync(this.opts.stateFile, { force: true });
        this.opts.onGone(this);
    }

    whenExited(): Promise<void> {
        if (this.ended) return Promise.resolve();
        return new Promise((resolve) => this.exitWaiters.push(resolve));
    }
}
