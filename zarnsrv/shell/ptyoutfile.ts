// One command's output on disk: the last maxSize bytes of its stream and the stream offset of
// the first kept byte. Appends go straight to the file; when the file grows well past maxSize the
// tail is copied to a new file that replaces the old one by rename, so a crash at any moment
// leaves either the old or the new file whole.
import fs from "node:fs";
import path from "node:path";

const MAGIC = Buffer.from("ZPTYOUT1", "latin1");
const HEADER_SIZE = 32;
// the file may hold this much beyond maxSize before it is compacted
const MIN_SLACK = 16 * 1024 * 1024;
// for a size that is not a number
const DEFAULT_MAX_SIZE = 1024 * 1024;

export type PtyOutTail = { pos: number; data: Buffer };

type Header = { startPos: number; maxSize: number };

function makeHeader(h: Header): Buffer {
    const buf = Buffer.alloc(HEADER_SIZE);
    MAGIC.copy(buf, 0);
    buf.writeBigUInt64LE(BigInt(h.startPos), 8);
    buf.writeBigUInt64LE(BigInt(h.maxSize), 16);
    return buf;
}

function parseHeader(buf: Buffer): Header | null {
    if (buf.length < HEADER_SIZE || !buf.subarray(0, MAGIC.length).equals(MAGIC)) return null;
    return { startPos: Number(buf.readBigUInt64LE(8)), maxSize: Number(buf.readBigUInt64LE(16)) };
}

function writeAll(fd: number, data: Buffer, filePos: number): void {
    let done = 0;
    while (done < data.length) {
        done += fs.writeSync(fd, data, done, data.length - done, filePos + done);
    }
}

function readAt(fd: number, length: number, filePos: number): Buffer {
    const buf = Buffer.allocUnsafe(length);
    let done = 0;
    while (done < length) {
        const n = fs.readSync(fd, buf, done, length - done, filePos + done);
        if (n === 0) break;
        done += n;
    }
    return done === length ? buf : buf.subarray(0, done);
}

function readHeaderOf(fd: number): Header | null {
    return parseHeader(readAt(fd, HEADER_SIZE, 0));
}

/** Writes a fresh file holding `tail`, whose first byte is at stream offset `startPos`, in place of `file`. */
function replaceWithTail(file: string, tail: Buffer, startPos: number, maxSize: number): void {
    const tmp = file + ".tmp";
    const fd = fs.openSync(tmp, "w", 0o600);
    try {
        writeAll(fd, makeHeader({ startPos, maxSize }), 0);
        writeAll(fd, tail, HEADER_SIZE);
    } finally {
        fs.closeSync(fd);
    }
    fs.renameSync(tmp, file);
}

/** The stored tail of an output file; an absent or unreadable file reads as empty at offset 0. */
export function readPtyOutTail(file: string): PtyOutTail {
    let fd: number;
    try {
        fd = fs.openSync(file, "r");
    } catch {
        return { pos: 0, data: Buffer.alloc(0) };
    }
    try {
        const header = readHeaderOf(fd);
        if (header == null) return { pos: 0, data: Buffer.alloc(0) };
        const dataLen = fs.fstatSync(fd).size - HEADER_SIZE;
        const take = Math.min(dataLen, header.maxSize);
        const data = readAt(fd, take, HEADER_SIZE + dataLen - take);
        return { pos: header.startPos + dataLen - data.length, data };
    } finally {
        fs.closeSync(fd);
    }
}

/**
 * Puts an output file left behind by an interrupted backend in order: a half-written compaction is
 * dropped, an unreadable file becomes empty, an oversized one is cut to its tail, and it is synced.
 */
export function repairPtyOutFile(file: string): void {
    fs.rmSync(file + ".tmp", { force: true });
    if (!fs.existsSync(file)) return;
    const fd = fs.openSync(file, "r+");
    let header: Header | null;
    let dataLen: number;
    try {
        header = readHeaderOf(fd);
        dataLen = fs.fstatSync(fd).size - HEADER_SIZE;
        if (header != null && dataLen <= header.maxSize) {
            fs.fsyncSync(fd);
            return;
        }
    } finally {
        fs.closeSync(fd);
    }
    if (header == null) {
        replaceWithTail(file, Buffer.alloc(0), 0, 0);
        return;
    }
    const tail = readPtyOutTail(file);
    replaceWithTail(file, tail.data, tail.pos, header.maxSize);
    const syncFd = fs.openSync(file, "r");
    fs.fsyncSync(syncFd);
    fs.closeSync(syncFd);
}

/** An output file open for appending by the command that writes it. */
export class PtyOutFile {
    readonly file: string;
    readonly maxSize: number;
    private fd: number;
    private startPos: number;
    /** bytes of stream data currently in the file (after the header) */
    private dataLen: number;
    private readonly compactAt: number;
    /** an appendAsync is on the thread pool: nothing else may use the descriptor */
    private writing = false;
    private closeWhenWritten = false;

    /**
     * Opens `file` empty (offsets start again at 0). The empty file is a new one put in place by
     * rename, so a write still pending on a file of an earlier run cannot land in this one.
     */
    constructor(file: string, maxSize: number) {
        this.file = file;
        this.maxSize = Number.isFinite(maxSize) ? Math.max(0, Math.floor(maxSize)) : DEFAULT_MAX_SIZE;
        this.compactAt = this.maxSize + Math.max(this.maxSize, MIN_SLACK);
        fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
        replaceWithTail(file, Buffer.alloc(0), 0, this.maxSize);
        this.fd = fs.openSync(file, "r+");
        this.startPos = 0;
        this.dataLen = 0;
    }

    /** Stream offset just past the last byte written. */
    get endPos(): number {
        return this.startPos + this.dataLen;
    }

    append(data: Buffer): void {
        if (this.fd < 0) throw new Error("output file is closed");
        if (this.writing) throw new Error("output file is being written");
        if (data.length === 0) return;
        writeAll(this.fd, data, HEADER_SIZE + this.dataLen);
        this.appended(data.length);
    }

    /**
     * Appends on the thread pool, for large pieces: `done` runs once the data is in the file (or
     * the write failed). Until then the file takes no other call but close.
     */
    appendAsync(data: Buffer, done: (err: Error | null) => void): void {
        if (this.fd < 0 || this.writing) {
            const err = new Error(this.fd < 0 ? "output file is closed" : "output file is being written");
            process.nextTick(done, err);
            return;
        }
        this.writing = true;
        const fd = this.fd;
        const filePos = HEADER_SIZE + this.dataLen;
        const finish = (err: Error | null) => {
            this.writing = false;
            if (this.closeWhenWritten) {
                this.close();
                done(err ?? new Error("output file is closed"));
                return;
            }
            if (err == null) {
                try {
                    this.appended(data.length);
                } catch (e) {
                    err = e as Error;
                }
            }
            done(err);
        };
        const writeFrom = (off: number) => {
            fs.write(fd, data, off, data.length - off, filePos + off, (err, n) => {
                if (err != null) finish(err);
                else if (off + n < data.length) writeFrom(off + n);
                else finish(null);
            });
        };
        writeFrom(0);
    }

    private appended(len: number): void {
        this.dataLen += len;
        if (this.dataLen > this.compactAt) this.compact();
    }

    /** Cuts the file down to the last maxSize bytes. */
    private compact(): void {
        if (this.dataLen <= this.maxSize) return;
        const tail = readAt(this.fd, this.maxSize, HEADER_SIZE + this.dataLen - this.maxSize);
        const newStart = this.startPos + this.dataLen - tail.length;
        const oldFd = this.fd;
        this.fd = -1;
        try {
            replaceWithTail(this.file, tail, newStart, this.maxSize);
        } finally {
            // the replaced file's blocks are freed when its last descriptor closes; freeing many MiB
            // takes milliseconds, so that happens on the thread pool, not in the event loop
            fs.close(oldFd, () => {});
        }
        this.fd = fs.openSync(this.file, "r+");
        this.startPos = newStart;
        this.dataLen = tail.length;
    }

    /** Trims to maxSize, flushes to disk and closes; the file is then complete. */
    finish(): void {
        if (this.fd < 0) return;
        if (this.writing) throw new Error("output file is being written");
        this.compact();
        fs.fsyncSync(this.fd);
        this.close();
    }

    /** Closes without syncing (the run was abandoned); a pending appendAsync finishes first. */
    close(): void {
        if (this.fd < 0) return;
        if (this.writing) {
            // the descriptor's number must not be reused while the thread pool still writes to it
            this.closeWhenWritten = true;
            return;
        }
        fs.closeSync(this.fd);
        this.fd = -1;
    }
}
