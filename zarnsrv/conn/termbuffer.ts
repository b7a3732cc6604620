// A connection's own terminal output: the last bytes of its whole stream and the stream offset of
// the first one kept, so the page can join a fetch and live packets.
export const CONN_TERM_MAX = 65536;

export class TermBuffer {
    private chunks: Buffer[] = [];
    private len = 0;
    private endPos = 0;

    constructor(private readonly max = CONN_TERM_MAX) {}

    /** Appends and gives the stream offset of the first appended byte. */
    append(data: Buffer): number {
        const pos = this.endPos;
        this.endPos += data.length;
        this.chunks.push(Buffer.from(data));
        this.len += data.length;
        while (this.len > this.max && this.chunks.length > 0) {
            const head = this.chunks[0];
            const over = this.len - this.max;
            if (head.length <= over) {
                this.chunks.shift();
                this.len -= head.length;
            } else {
                this.chunks[0] = head.subarray(over);
                this.len -= over;
            }
        }
        return pos;
    }

    tail(): { pos: number; data: Buffer } {
        return { pos: this.endPos - this.len, data: Buffer.concat(this.chunks, this.len) };
    }
}
