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

    piece(p: AnswerPiece): void {
        this.write(p);
    }

    private write(packet: object): void {
        if (!this.live) return;
        const data = Buffer.from(packetText(packet), "utf8");
        const pos = this.out.endPos;
        try {
            this.out.append(data);
        } catch (e) {
            log.error("writing an AI answer:", e);
            return;
        }
        this.deps.onOutput(pos, data);
    }

    /** Ends the line: "done", or "error" after an error packet with the message. */
    end(error: string | null): void {
        if (this.ended) return;
        if (error != null) this.write({ error });
        this.ended = true;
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
