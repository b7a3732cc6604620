// Pseudo terminals read on a worker thread. The event loop of the backend stores and sends output;
// if it also read the ptys, a writer would stall whenever the loop is busy with a batch (a pty
// buffers only a few KiB). On the worker the pty is drained all the time and the output arrives
// here in large batches.
import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";
import { PTY_SERVICE_SOURCE } from "./ptyservice.ts";

export type PtySpawnOpts = { name: string; cwd: string; env: Record<string, string>; rows: number; cols: number };

/** The part of a pty a command run uses. */
export interface PtyHandle {
    onData(cb: (data: Buffer) => void): void;
    onExit(cb: (exitCode: number, signal: number) => void): void;
    write(data: Buffer): void;
    resize(cols: number, rows: number): void;
    pause(): void;
    resume(): void;
    /** to the process group */
    signal(sig: number): void;
}

// the service in a worker thread: its messages go through the thread's port
const WORKER_SOURCE = `
const { parentPort, workerData } = require("node:worker_threads");
const onMessage = (function (post, require, ptyModule, unread) {
${PTY_SERVICE_SOURCE}
})((m, transfer) => parentPort.postMessage(m, transfer), require, workerData.ptyModule, new Int32Array(workerData.unread));
parentPort.on("message", onMessage);
`;

/** The service in this thread, for when no worker can be had; its messages arrive a turn later, as a worker's would. */
function inlineService(ptyModule: string, onMessage: (m: WorkerMsg) => void): (m: object) => void {
    const make = new Function("post", "require", "ptyModule", "unread", PTY_SERVICE_SOURCE) as (
        post: (m: WorkerMsg) => void,
        req: NodeJS.Require,
        ptyModule: string,
        unread: null
    ) => (m: object) => void;
    return make((m) => setImmediate(() => onMessage(m)), createRequire(import.meta.url), ptyModule, null);
}

type WorkerMsg =
    | { t: "data"; id: number; data: Uint8Array[] }
    | { t: "exit"; id: number; exitCode: number; signal: number; error?: string };

class WorkerPty implements PtyHandle {
    dataCb: (data: Buffer) => void = () => {};
    exitCb: (exitCode: number, signal: number) => void = () => {};
    constructor(
        private readonly host: PtyHost,
        readonly id: number
    ) {}
    onData(cb: (data: Buffer) => void): void {
        this.dataCb = cb;
    }
    onExit(cb: (exitCode: number, signal: number) => void): void {
        this.exitCb = cb;
    }
    write(data: Buffer): void {
        this.host.post({ t: "write", id: this.id, data: Uint8Array.from(data) });
    }
    resize(cols: number, rows: number): void {
        this.host.post({ t: "resize", id: this.id, cols, rows });
    }
    pause(): void {
        this.host.post({ t: "pause", id: this.id });
    }
    resume(): void {
        this.host.post({ t: "resume", id: this.id });
    }
    signal(sig: number): void {
        this.host.post({ t: "signal", id: this.id, sig });
    }
}

/**
 * Starts ptys on one shared worker thread, or in this thread when no worker can be had. Every
 * command goes through here, those reached over SSH too (their ssh client runs in a local pty), so
 * each reports its exit only after its pty was read to the end.
 */
export class PtyHost {
    private worker: Worker | null = null;
    private inline: ((m: object) => void) | null = null;
    private broken = false;
    private disposed = false;
    private nextId = 1;
    private readonly live = new Map<number, WorkerPty>();
    private readonly ptyModule = createRequire(import.meta.url).resolve("node-pty");
    /** data messages the worker posted that this thread has not taken yet; while any are out it gathers output */
    private readonly unread = new Int32Array(new SharedArrayBuffer(4));
    private takenInTurn = 0;

    /** `inThread` runs the ptys in this thread from the start (what happens when no worker can be had). */
    constructor(opts: { inThread?: boolean } = {}) {
        this.broken = opts.inThread === true;
    }

    spawn(file: string, args: string[], opts: PtySpawnOpts): PtyHandle {
        if (this.disposed) throw new Error("pty host is closed");
        const handle = new WorkerPty(this, this.nextId++);
        this.live.set(handle.id, handle);
        this.post({ t: "spawn", id: handle.id, file, args, opts });
        return handle;
    }

    post(msg: object): void {
        if (this.disposed) return;
        const worker = this.ensureWorker();
        if (worker != null) worker.postMessage(msg);
        else (this.inline ??= inlineService(this.ptyModule, (m) => this.onMessage(m)))(msg);
    }

    private ensureWorker(): Worker | null {
        if (this.worker != null || this.broken) return this.worker;
        try {
            const worker = new Worker(WORKER_SOURCE, {
                eval: true,
                workerData: { ptyModule: this.ptyModule, unread: this.unread.buffer },
            });
            // running commands keep the backend alive through their own handles, not this thread
            worker.unref();
            worker.on("message", (m: WorkerMsg) => {
                this.onMessage(m);
                if (m.t === "data") this.taken();
            });
            worker.on("error", (e) => this.fail(e));
            worker.on("exit", () => this.fail(new Error("pty worker stopped")));
            this.worker = worker;
        } catch {
            this.broken = true;
        }
        return this.worker;
    }

    /**
     * Counts a data message off once this turn's work on the output is done (storing and sending
     * run as immediates queued by now), so the worker gathers what it reads while we are busy.
     */
    private taken(): void {
        this.takenInTurn++;
        if (this.takenInTurn > 1) return;
        setImmediate(() => {
            const n = this.takenInTurn;
            this.takenInTurn = 0;
            if (Atomics.sub(this.unread, 0, n) === n) Atomics.notify(this.unread, 0);
        });
    }

    private onMessage(m: WorkerMsg): void {
        const h = this.live.get(m.id);
        if (h == null) return;
        if (m.t === "data") {
            const parts = m.data.map((u) => Buffer.from(u.buffer, u.byteOffset, u.byteLength));
            h.dataCb(parts.length === 1 ? parts[0] : Buffer.concat(parts));
        } else {
            this.live.delete(m.id);
            if (m.error) h.dataCb(Buffer.from(`cannot start the shell: ${m.error}\r\n`));
            h.exitCb(m.exitCode, m.signal);
        }
    }

    /** A dead worker ends its commands as hung up; later ones run in this thread. */
    private fail(e: Error): void {
        if (this.worker == null) return;
        this.worker = null;
        this.broken = true;
        const live = [...this.live.values()];
        this.live.clear();
        for (const h of live) {
            h.dataCb(Buffer.from(`\r\n[terminal lost: ${e.message}]\r\n`));
            h.exitCb(129, 1);
        }
    }

    async dispose(): Promise<void> {
        const worker = this.worker;
        this.worker = null;
        this.broken = true;
        this.disposed = true;
        if (worker != null) await worker.terminate();
    }
}
