// The resident memory of a process, for tests that bound what a client can make the backend hold.
import { readFileSync } from "node:fs";

export function rssMiB(pid: number): number {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
    if (m == null) throw new Error(`no VmRSS for ${pid}`);
    return Number(m[1]) / 1024;
}

/** Samples a process's memory until stopped; gives the highest value seen. */
export class RssPeak {
    peak: number;
    private readonly timer: NodeJS.Timeout;

    constructor(private readonly pid: number) {
        this.peak = rssMiB(pid);
        this.timer = setInterval(() => {
            try {
                this.peak = Math.max(this.peak, rssMiB(pid));
            } catch {
                // the process is gone
            }
        }, 20);
    }

    stop(): number {
        clearInterval(this.timer);
        this.peak = Math.max(this.peak, rssMiB(this.pid));
        return this.peak;
    }
}
