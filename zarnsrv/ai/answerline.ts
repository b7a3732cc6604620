// One AI answer line: its output is a stream of line packets ("##N" + JSON + line feed) stored like a
// command's output and sent to the watching clients; it ends "done", or "error" after an error packet.
import type { CmdEndInfo, CmdKey } from "../shell/api.ts";
import { PtyOutFile } from "../shell/ptyoutfile.ts";
import { log } from "../log.ts";
import type { AnswerPiece } from "./completions.ts";

export type AnswerLineDeps = {
    outputFile: string;
    maxSize: number;
    /** still a running line (deleting it or its tab stops the answer) */
    isRunning(): boolean;
    onOutput(pos: number, data: Buffer): void;
    onEnd(info: CmdEndInfo): void;
};

export function packetText(packet: object): string {
    return "##N" + JSON.stringify(packet) + "\n";
}

export class AnswerLine {
    private readonly out: PtyOutFile;
    private readonly startedAt = Date.now();
    private ended = false;
    private pending = "";
    private flushTimer: NodeJS.Immediate | null = null;

    constructor(
        readonly key: CmdKey,
        private readonly deps: AnswerLineDeps
    ) {
        this.out = new PtyOutFile(deps.outputFile, deps.maxSize);
    }

    /** False once the line is gone or ended: the caller stops the request. */
    get live(): boolean {
        return !this.ended && this.deps.isRunning();
    }

    /**
     * Pieces that arrive together are stored and sent as one piece of output once the event loop
     * has a turn (one read from the service holds many, and the reader gives the loop a turn at
     * least every frame's time), so a fast stream costs a write and a packet per burst, not per word.
     */
    pieces(pieces: AnswerPiece[]): void {
        if (!this.live) return;
        for (const p of pieces) this.pending += packetText(p);
        this.flushTimer ??= setImmediate(() => this.flush());
    }

    private flush(): void {
        if (this.flushTimer != null) clearImmediate(this.flushTimer);
        this.flushTimer = null;
        const text = this.pending;
        this.pending = "";
        if (text !== "") this.writeText(text);
    }

    private writeText(text: string): void {
        if (!this.live) return;
        const data = Buffer.from(text, "utf8");
        const pos = this.out.endPos;
        try {
            this.out.append(data);
        } catch (e) {
            log.error("writing an AI answer:", e);
            return;
        }
        this.deps.onOutput(pos, data);
    }

    /**
     * Ends the line: "done", or "error" after an error packet with the message. The file is synced
     * and the end recorded a turn later, so the last packet leaves before that work, not after it.
     */
    end(error: string | null): void {
        if (this.ended) return;
        this.flush();
        if (error != null) this.writeText(packetText({ error }));
        this.ended = true;
        setImmediate(() => this.close(error));
    }

    private close(error: string | null): void {
        const wasRunning = this.deps.isRunning();
        try {
            this.out.finish();
        } catch (e) {
            log.error("closing an AI answer:", e);
            this.out.close();
        }
        if (!wasRunning) return;
        const now = Date.now();
        this.deps.onEnd({
            status: error == null ? "done" : "error",
            exitCode: error == null ? 0 : 1,
            durationMs: now - this.startedAt,
            doneTs: now,
            state: null,
        });
    }
}
