// Output a WebSocket client was not sent while it was far behind, by line. Once the client has
// room again it gets the rest of each line from the stored output, starting where the live
// packets stopped, so its terminals show no gap (the page trims what it already has).
import { forEachPtyPacket } from "./bus.ts";

export type StoredOutput = (screenId: string, lineId: string) => { pos: number; data: Buffer } | null;

type Missed = { screenId: string; lineId: string; pos: number };

export class MissedOutput {
    private readonly lines = new Map<string, Missed>();

    get isEmpty(): boolean {
        return this.lines.size === 0;
    }

    has(screenId: string, lineId: string): boolean {
        return this.lines.has(`${screenId}/${lineId}`);
    }

    /** Records that output of this line from `pos` on was left out (the first offset counts). */
    note(screenId: string, lineId: string, pos: number): void {
        const key = `${screenId}/${lineId}`;
        if (!this.lines.has(key)) this.lines.set(key, { screenId, lineId, pos });
    }

    /** A client that watches another tab reloads that one's output itself. */
    keepOnly(screenId: string | null): void {
        for (const [key, m] of this.lines) if (m.screenId !== screenId) this.lines.delete(key);
    }

    /**
     * Sends the stored rest of each line while `hasRoom` holds; lines it did not reach stay
     * recorded. The stored output always holds everything already sent live.
     */
    resend(read: StoredOutput, send: (packet: Buffer) => void, hasRoom: () => boolean): void {
        for (const [key, m] of this.lines) {
            if (!hasRoom()) return;
            this.lines.delete(key);
            const out = read(m.screenId, m.lineId);
            if (out == null) continue;
            const end = out.pos + out.data.length;
            // a tail cut since then starts where the stored output starts
            const from = Math.max(m.pos, out.pos);
            if (from >= end) continue;
            forEachPtyPacket(m.screenId, m.lineId, from, out.data.subarray(from - out.pos), (_pos, packet) => send(packet));
        }
    }

    clear(): void {
        this.lines.clear();
    }
}
