// One long-lived session over the master that hands back the state files remote commands leave,
// so a command's end costs no second login. Requests are state ids, one per line; each answer is a
// line "id length" followed by that many bytes ("id -1" when there is no file).
import { spawn, type ChildProcess } from "node:child_process";

const SERVER_SCRIPT = [
    "while IFS= read -r __id; do",
    'case $__id in *[!A-Za-z0-9-]*|"") printf "%s -1\\n" "$__id"; continue;; esac',
    '__f="${TMPDIR:-/tmp}/.zarnstate-$__id"',
    'if [ -f "$__f" ]; then __n=$(wc -c <"$__f" | tr -d " "); printf "%s %s\\n" "$__id" "$__n"; cat -- "$__f"; rm -f -- "$__f";',
    'else printf "%s -1\\n" "$__id"; fi',
    "done",
].join("\n");

type Waiter = { id: string; resolve: (data: Buffer | null) => void };

export class StateChannel {
    private child: ChildProcess | null = null;
    private buf: Buffer = Buffer.alloc(0);
    private waiting: Waiter[] = [];
    private closed = false;

    /** `command` starts the session: the ssh client, its arguments and the remote command line. */
    constructor(private readonly command: () => { file: string; args: string[]; env: Record<string, string> }) {}

    /** The line the remote login shell runs. */
    static remoteLine(quote: (w: string) => string): string {
        return ["exec", "/bin/sh", "-c", quote(SERVER_SCRIPT)].join(" ");
    }

    private ensure(): ChildProcess | null {
        if (this.closed) return null;
        if (this.child != null) return this.child;
        const { file, args, env } = this.command();
        const child = spawn(file, args, { env, stdio: ["pipe", "pipe", "ignore"] });
        this.child = child;
        child.stdin!.on("error", () => {});
        child.stdout!.on("data", (d: Buffer) => this.onData(d));
        child.on("error", () => this.lost(child));
        child.on("close", () => this.lost(child));
        return child;
    }

    private lost(child: ChildProcess): void {
        if (this.child !== child) return;
        this.child = null;
        this.buf = Buffer.alloc(0);
        const waiting = this.waiting;
        this.waiting = [];
        for (const w of waiting) w.resolve(null);
    }

    private onData(d: Buffer): void {
        this.buf = this.buf.length ? Buffer.concat([this.buf, d]) : d;
        for (;;) {
            const nl = this.buf.indexOf(10);
            if (nl < 0) return;
            const m = /^(\S+) (-1|\d+)$/.exec(this.buf.subarray(0, nl).toString("utf8"));
            const len = m ? Number(m[2]) : -1;
            if (len > 0 && this.buf.length < nl + 1 + len) return;
            const body = len >= 0 ? this.buf.subarray(nl + 1, nl + 1 + len) : null;
            this.buf = this.buf.subarray(nl + 1 + Math.max(len, 0));
            const w = this.waiting.shift();
            // answers come in the order asked
            if (w) w.resolve(m && m[1] === w.id && body ? Buffer.from(body) : null);
        }
    }

    /** The bytes of the state file with this id, removed from the remote; null when there is none. */
    fetch(id: string): Promise<Buffer | null> {
        const child = this.ensure();
        if (child == null || !/^[A-Za-z0-9-]+$/.test(id)) return Promise.resolve(null);
        return new Promise((resolve) => {
            this.waiting.push({ id, resolve });
            child.stdin!.write(id + "\n");
        });
    }

    /** Opens the session ahead of the first fetch. */
    start(): void {
        this.ensure();
    }

    /** Ends the session; later fetches start a new one. */
    reset(): void {
        const child = this.child;
        if (child) {
            child.kill("SIGTERM");
            this.lost(child);
        }
    }

    close(): void {
        this.closed = true;
        this.reset();
    }
}
