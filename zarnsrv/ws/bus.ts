// Fans updates out to the WebSocket clients: model packets to all, output to those watching the tab.
import type { UpdateItem } from "../types.ts";

export interface BusClient {
    readonly clientId: string;
    /** true once the client proved the auth key */
    readonly authed: boolean;
    readonly watchScreenId: string | null;
    send(packet: object): void;
    /**
     * A pty packet already in JSON form, as UTF-8 bytes (one serves every watcher), whose output
     * starts at stream offset `pos`. A client that is far behind may leave it out and send it later
     * from the stored output.
     */
    sendPty(screenId: string, lineId: string, pos: number, packet: Buffer): void;
}

// raw bytes per pty packet: base64 grows by 4/3, so a packet stays near 44 KiB, below the page's
// 64 KiB message limit
export const PTY_CHUNK_BYTES = 32 * 1024;

export class UpdateBus {
    private readonly clients = new Set<BusClient>();

    add(c: BusClient): void {
        this.clients.add(c);
    }

    remove(c: BusClient): void {
        this.clients.delete(c);
    }

    pushModel(items: UpdateItem[], interactive = false): void {
        if (items.length === 0) return;
        const packet = { type: "model", data: items, interactive };
        for (const c of this.clients) if (c.authed) c.send(packet);
    }

    isWatched(screenId: string): boolean {
        for (const c of this.clients) if (c.authed && c.watchScreenId === screenId) return true;
        return false;
    }

    pushPty(screenId: string, lineId: string, pos: number, data: Buffer): void {
        const watchers = [...this.clients].filter((c) => c.authed && c.watchScreenId === screenId);
        if (watchers.length === 0) return;
        forEachPtyPacket(screenId, lineId, pos, data, (piecePos, packet) => {
            for (const c of watchers) c.sendPty(screenId, lineId, piecePos, packet);
        });
    }

    /** Output of a connection's own terminal (small: a login, its questions): every client may show it. */
    pushRemotePty(remoteId: string, pos: number, data: Buffer): void {
        for (let off = 0; off < data.length; off += PTY_CHUNK_BYTES) {
            const piece = data.subarray(off, off + PTY_CHUNK_BYTES);
            const packet = {
                type: "pty",
                data: {
                    screenid: "",
                    lineid: "",
                    remoteid: remoteId,
                    ptypos: pos + off,
                    ptydata64: piece.toString("base64"),
                },
            };
            for (const c of this.clients) if (c.authed) c.send(packet);
        }
    }

    closeAll(): void {
        this.clients.clear();
    }
}

/** Cuts output into pty packets, each in JSON form as UTF-8 bytes, with the stream offset of its output. */
export function forEachPtyPacket(
    screenId: string,
    lineId: string,
    pos: number,
    data: Buffer,
    each: (pos: number, packet: Buffer) => void
): void {
    // built by hand into one buffer: base64 needs no escaping, and stringifying or re-encoding large
    // texts per packet costs more than the output itself
    const head = `{"type":"pty","data":{"screenid":${JSON.stringify(screenId)},"lineid":${JSON.stringify(lineId)},"remoteid":"","ptypos":`;
    const headBytes = Buffer.byteLength(head);
    for (let off = 0; off < data.length; off += PTY_CHUNK_BYTES) {
        const piece = data.subarray(off, off + PTY_CHUNK_BYTES);
        const b64 = piece.toString("base64");
        const mid = `${pos + off},"ptydata64":"`;
        const packet = Buffer.allocUnsafe(headBytes + mid.length + b64.length + 3);
        let at = packet.write(head, 0);
        at += packet.write(mid, at, "latin1");
        at += packet.write(b64, at, "latin1");
        packet.write('"}}', at, "latin1");
        each(pos + off, packet);
    }
}
