// Pseudo terminals read on a worker thread. The event loop of the backend stores and sends output;
// if it also read the ptys, a writer would stall whenever the loop is busy with a batch (a pty
// buffers only a few KiB). On the worker the pty is drained all the time and the output arrives
// here in large batches.
import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";
import * as pty from "node-pty";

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

class InlinePty implements PtyHandle {
    private readonly term: pty.IPty;
    constructor(file: string, args: string[], opts: PtySpawnOpts) {
        this.term = pty.spawn(file, args, { ...opts, encoding: null });
    }
    onData(cb: (data: Buffer) => void): void {
        this.term.onData((d) => cb(d as unknown as Buffer));
    }
    onExit(cb: (exitCode: number, signal: number) => void): void {
        this.term.onExit((e) => cb(e.exitCode, e.signal ?? 0));
    }
    write(data: Buffer): void {
        this.term.write(data);
    }
    resize(cols: number, rows: number): void {
        this.term.resize(cols, rows);
    }
    pause(): void {
        this.term.pause();
    }
    resume(): void {
        this.term.resume();
    }
    signal(sig: number): void {
        try {
            process.kill(-this.term.pid, sig);
        } catch {
            // the group is gone
        }
    }
}

// Plain JavaScript run as the worker's script: it must not depend on how this file is built.
// It batches what each pty gives within one turn of its loop into one message.
const WORKER_SOURCE = `
const { parentPort, workerData } = require("node:worker_threads");
const pty = require(workerData.ptyModule);
const terms = new Map();
function flush(id, t) {
    t.scheduled = false;
    if (t.len === 0) return;
    const buf = Buffer.allocUnsafeSlow(t.len);
    let off = 0;
    for (const c of t.chunks) { c.copy(buf, off); off += c.length; }
    t.chunks = []; t.len = 0;
    parentPort.postMessage({ t: "data", id, data: buf.buffer }, [buf.buffer]);
}
parentPort.on("message", (m) => {
    const t = terms.get(m.id);
    switch (m.t) {
        case "spawn": {
            let term;
            try {
                term = pty.spawn(m.file, m.args, { ...m.opts, encoding: null });
            } catch (e) {
                parentPort.postMessage({ t: "exit", id: m.id, exitCode: 127, signal: 0, error: String(e && e.message || e) });
                return;
            }
            const rec = { term, chunks: [], len: 0, scheduled: false };
            terms.set(m.id, rec);
            term.onData((d) => {
                rec.chunks.push(d); rec.len += d.length;
                if (!rec.scheduled) { rec.scheduled = true; setImmediate(() => flush(m.id, rec)); }
            });
            term.onExit((e) => {
                flush(m.id, rec);
                terms.delete(m.id);
                parentPort.postMessage({ t: "exit", id: m.id, exitCode: e.exitCode, signal: e.signal || 0 });
            });
            break;
        }
        case "write": if (t) t.term.write(Buffer.from(m.data)); break;
        case "resize": if (t) { try { t.term.resize(m.cols, m.rows); } catch {} } break;
        case "pause": if (t) t.term.pause(); break;
        case "resume": if (t) t.term.resume(); break;
        case "signal": if (t) { try { process.kill(-t.term.pid, m.sig); } catch {} } break;
    }
});
`;

type WorkerMsg =
    | { t: "data"; id: number; data: ArrayBuffer }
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

/** Starts ptys on one shared worker thread, or in this thread when no worker can be had. */
export class PtyHost {
    private worker: Worker | null = null;
    private broken = false;
    private nextId = 1;
    private readonly live = new Map<number, WorkerPty>();

    spawn(file: string, args: string[], opts: PtySpawnOpts): PtyHandle {
        const worker = this.ensureWorker();
        if (worker == null) return new InlinePty(file, args, opts);
        const handle = new WorkerPty(this, this.nextId++);
        this.live.set(handle.id, handle);
        worker.postMessage({ t: "spawn", id: handle.id, file, args, opts });
        return handle;
    }

    post(msg: object): void {
        this.worker?.postMessage(msg);
    }

    private ensureWorker(): Worker | null {
        if (this.worker != null || this.broken) return this.worker;
        try {
            const ptyModule = createRequire(import.meta.url).resolve("node-pty");
            const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { ptyModule } });
            // running commands keep the backend alive through their own handles, not this thread
            worker.unref();
            worker.on("message", (m: WorkerMsg) => this.onMessage(m));
            worker.on("error", (e) => this.fail(e));
            worker.on("exit", () => this.fail(new Error("pty worker stopped")));
            this.worker = worker;
        } catch {
            this.broken = true;
        }
        return this.worker;
    }

    private onMessage(m: WorkerMsg): void {
        const h = this.live.get(m.id);
        if (h == null) return;
        if (m.t === "data") {
            h.dataCb(Buffer.from(m.data));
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
        if (worker != null) await worker.terminate();
    }
}
