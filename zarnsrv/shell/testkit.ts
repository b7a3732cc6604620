// Test helpers: a ShellManager in a temporary home that records what it reports.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { CmdEndInfo, CmdKey, ShellEvents, ShellState, StartCmdOpts } from "./api.ts";
import { ShellManager } from "./manager.ts";
import { initialShellState } from "./shellstate.ts";

export type OutputEvent = { key: CmdKey; pos: number; data: Buffer };

export class RecordingEvents implements ShellEvents {
    readonly outputs: OutputEvent[] = [];
    readonly ends = new Map<string, CmdEndInfo>();
    private waiters = new Map<string, ((info: CmdEndInfo) => void)[]>();

    onOutput(key: CmdKey, pos: number, data: Buffer): void {
        this.outputs.push({ key, pos, data: Buffer.from(data) });
    }

    onEnd(key: CmdKey, info: CmdEndInfo): void {
        const id = key.screenId + "/" + key.lineId;
        this.ends.set(id, info);
        for (const w of this.waiters.get(id) ?? []) w(info);
        this.waiters.delete(id);
    }

    waitEnd(key: CmdKey, timeoutMs = 20000): Promise<CmdEndInfo> {
        const id = key.screenId + "/" + key.lineId;
        const done = this.ends.get(id);
        if (done) return Promise.resolve(done);
        return new Promise((resolve, reject) => {
            const timer = setTimeout(() => reject(new Error(`command ${id} did not end`)), timeoutMs);
            const list = this.waiters.get(id) ?? [];
            list.push((info) => {
                clearTimeout(timer);
                resolve(info);
            });
            this.waiters.set(id, list);
        });
    }

    outputOf(key: CmdKey): OutputEvent[] {
        return this.outputs.filter((o) => o.key.screenId === key.screenId && o.key.lineId === key.lineId);
    }

    /** Live output joined, after checking that each piece starts where the previous one stopped. */
    liveStream(key: CmdKey): Buffer {
        const parts = this.outputOf(key);
        let pos = parts.length > 0 ? parts[0].pos : 0;
        for (const p of parts) {
            if (p.pos !== pos) throw new Error(`live output gap: expected offset ${pos}, got ${p.pos}`);
            pos += p.data.length;
        }
        return Buffer.concat(parts.map((p) => p.data));
    }

    forget(key: CmdKey): void {
        const id = key.screenId + "/" + key.lineId;
        this.ends.delete(id);
        for (let i = this.outputs.length - 1; i >= 0; i--) {
            const o = this.outputs[i];
            if (o.key.screenId === key.screenId && o.key.lineId === key.lineId) this.outputs.splice(i, 1);
        }
    }
}

export function makeTempHome(): string {
    return fs.mkdtempSync(path.join(os.tmpdir(), "zarnsh-test-"));
}

/** A manager in a temporary home; `wrap` may put a listener of its own in front of the recorder. */
export function makeManager(
    home = makeTempHome(),
    wrap: (rec: RecordingEvents) => ShellEvents = (rec) => rec
): { home: string; events: RecordingEvents; mgr: ShellManager } {
    const events = new RecordingEvents();
    return { home, events, mgr: new ShellManager({ home, events: wrap(events) }) };
}

let lineCounter = 0;

export function cmdOpts(cmdStr: string, state: ShellState = initialShellState(), more: Partial<StartCmdOpts> = {}) {
    lineCounter++;
    return {
        screenId: "screen-1",
        lineId: `line-${process.pid}-${lineCounter}`,
        cmdStr,
        state,
        rows: 25,
        cols: 80,
        maxPtySize: 1024 * 1024,
        ...more,
    } satisfies StartCmdOpts;
}
