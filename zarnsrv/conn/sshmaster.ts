// One ssh master process under a pty: its output is the connection's terminal, its questions
// (password, key passphrase, unknown host key) are recognised at the end of that output, and it is
// ready once its control socket exists.
import fs from "node:fs";
import * as pty from "node-pty";

export type PromptKind = "password" | "passphrase" | "hostkey";

export interface MasterEvents {
    onOutput(data: Buffer): void;
    /** `text` is what ssh printed since the last question: the question and what explains it */
    onPrompt(kind: PromptKind, text: string): void;
    onReady(): void;
    onExit(exitCode: number): void;
}

const READY_POLL_MS = 50;
const TAIL_MAX = 8192;

// what ssh prints when it waits for an answer; tested against the end of the output
const PROMPTS: { kind: PromptKind; re: RegExp }[] = [
    { kind: "hostkey", re: /\(yes\/no(\/\[fingerprint\])?\)\?\s*$/ },
    { kind: "passphrase", re: /passphrase for key [^\n]*:\s*$/i },
    { kind: "password", re: /password:\s*$/i },
];

// what a master prints each time the server refuses one of its clients a session; that client
// asks again, so once connected the line is noise in the connection's terminal
const REFUSED_CHANNEL = /^channel \d+: open failed: [^\r\n]*(\r?\n|$)/gm;

/** The master's output without its notes about refused sessions. */
export function withoutRefusedChannels(data: Buffer): Buffer {
    if (!data.includes("open failed")) return data;
    return Buffer.from(data.toString("utf8").replace(REFUSED_CHANNEL, ""), "utf8");
}

// eslint-disable-next-line no-control-regex
const ANSI = /\x1b\[[0-9;?]*[A-Za-z]|\x1b[()][A-Za-z0-9]|\r/g;

export class SshMaster {
    private readonly term: pty.IPty;
    private tail = "";
    private readyTimer: NodeJS.Timeout | null = null;
    private exited = false;

    constructor(
        ssh: string,
        args: string[],
        private readonly socket: string,
        cwd: string,
        env: Record<string, string>,
        private readonly events: MasterEvents
    ) {
        this.term = pty.spawn(ssh, args, { name: "xterm-256color", cols: 80, rows: 8, cwd, env, encoding: null });
        this.term.onData((d) => this.onData(d as unknown as Buffer));
        this.term.onExit((e) => this.onExit(e.exitCode));
        this.readyTimer = setInterval(() => this.checkReady(), READY_POLL_MS);
    }

    private onData(data: Buffer): void {
        this.events.onOutput(data);
        this.tail = (this.tail + data.toString("utf8").replace(ANSI, "")).slice(-TAIL_MAX);
        for (const p of PROMPTS) {
            if (!p.re.test(this.tail)) continue;
            const text = this.tail.trim();
            this.tail = "";
            this.events.onPrompt(p.kind, text);
            return;
        }
    }

    private checkReady(): void {
        if (this.exited || !fs.existsSync(this.socket)) return;
        this.stopPolling();
        this.events.onReady();
    }

    private stopPolling(): void {
        if (this.readyTimer) clearInterval(this.readyTimer);
        this.readyTimer = null;
    }

    private onExit(code: number): void {
        if (this.exited) return;
        this.exited = true;
        this.stopPolling();
        this.events.onExit(code);
    }

    get isRunning(): boolean {
        return !this.exited;
    }

    write(data: Buffer | string): void {
        if (!this.exited) this.term.write(data);
    }

    /** Ends the master; its exit is reported as usual. */
    kill(): void {
        if (this.exited) return;
        try {
            this.term.kill("SIGTERM");
        } catch {
            // already gone
        }
    }

    /** Resolves once the process has exited, killing it hard after graceMs. */
    stop(graceMs: number): Promise<void> {
        if (this.exited) return Promise.resolve();
        return new Promise((resolve) => {
            const hard = setTimeout(() => {
                try {
                    process.kill(this.term.pid, "SIGKILL");
                } catch {
                    // gone
                }
            }, graceMs);
            this.term.onExit(() => {
                clearTimeout(hard);
                resolve();
            });
            this.kill();
        });
    }
}
