// The single-instance lock of the Chromium layer: a lock file holding the owner's process id,
// made atomically; a file left behind by a process that no longer runs is taken over.
import { closeSync, openSync, readFileSync, unlinkSync, writeSync } from "node:fs";

function isAlive(pid: number): boolean {
    try {
        process.kill(pid, 0);
        return true;
    } catch (e: any) {
        // EPERM: it runs, under another user
        return e?.code === "EPERM";
    }
}

export class InstanceLock {
    private held = false;

    constructor(readonly file: string) {}

    /** true when this process holds the lock now */
    acquire(): boolean {
        if (this.held) return true;
        for (let attempt = 0; attempt < 2; attempt++) {
            try {
                const fd = openSync(this.file, "wx", 0o600);
                writeSync(fd, String(process.pid));
                closeSync(fd);
                this.held = true;
                return true;
            } catch (e: any) {
                if (e?.code !== "EEXIST") throw e;
            }
            let owner = NaN;
            try {
                owner = parseInt(readFileSync(this.file, "utf8"), 10);
            } catch {
                // vanished in between: try again
            }
            if (Number.isInteger(owner) && owner > 0 && isAlive(owner)) return false;
            try {
                unlinkSync(this.file);
            } catch {
                // someone else took it over first; the next attempt tells
            }
        }
        return false;
    }

    release(): void {
        if (!this.held) return;
        this.held = false;
        try {
            if (readFileSync(this.file, "utf8") === String(process.pid)) unlinkSync(this.file);
        } catch {
            // already gone
        }
    }
}
