// Files the user names, opened so that none can hang or flood the backend: only regular files are
// read or written, devices and FIFOs are refused before they are opened (opening a FIFO blocks a
// thread of Node's small file pool until someone writes to it), every open is non-blocking in case
// the file was swapped meanwhile, and reads stop at a byte limit counted as they go.
import type { Stats } from "node:fs";
import fsSync, { constants as fsc } from "node:fs";
import fs from "node:fs/promises";
import { UserError } from "../util/errors.ts";

// Linux limits: a longer name or path can only fail, and deep inside the file system calls
const NAME_MAX = 255;
const PATH_MAX = 4095;

export type FileKind = "file" | "directory" | "named pipe" | "socket" | "character device" | "block device" | "other";

export function fileKind(st: Stats): FileKind {
    if (st.isFile()) return "file";
    if (st.isDirectory()) return "directory";
    if (st.isFIFO()) return "named pipe";
    if (st.isSocket()) return "socket";
    if (st.isCharacterDevice()) return "character device";
    if (st.isBlockDevice()) return "block device";
    return "other";
}

/** Throws a UserError for a path no file can have: a NUL byte, or a name or path over the limits. */
export function checkPathText(p: string): void {
    if (p.includes("\0")) throw new UserError("the path contains a NUL byte");
    if (Buffer.byteLength(p) > PATH_MAX) throw new UserError(`the path is too long (over ${PATH_MAX} bytes)`);
    for (const name of p.split("/")) {
        if (Buffer.byteLength(name) > NAME_MAX) {
            throw new UserError(`a file name in the path is too long (over ${NAME_MAX} bytes): ${name.slice(0, 40)}…`);
        }
    }
}

export class NotRegularFileError extends UserError {
    constructor(shown: string, kind: FileKind) {
        super(`${shown} is ${kind === "other" ? "not a regular file" : `a ${kind}, not a regular file`}`);
    }
}

export class FileTooLargeError extends UserError {
    constructor(shown: string, limit: number) {
        super(`${shown} is too large to open (over ${limit} bytes)`);
    }
}

/**
 * The content of a regular file, at most `maxBytes` of it (more is a FileTooLargeError); anything
 * else is a NotRegularFileError. `shown` names the file in messages.
 */
export async function readRegularFile(absPath: string, maxBytes: number, shown: string): Promise<Buffer> {
    const before = await fs.stat(absPath);
    if (!before.isFile()) throw new NotRegularFileError(shown, fileKind(before));
    const fh = await fs.open(absPath, fsc.O_RDONLY | fsc.O_NONBLOCK | fsc.O_NOCTTY);
    try {
        const st = await fh.stat();
        if (!st.isFile()) throw new NotRegularFileError(shown, fileKind(st));
        if (st.size > maxBytes) throw new FileTooLargeError(shown, maxBytes);
        // the file may grow while it is read: the limit counts what arrives, not what stat said
        const chunks: Buffer[] = [];
        let total = 0;
        for (;;) {
            const want = Math.min(1024 * 1024, maxBytes + 1 - total);
            const { bytesRead, buffer } = await fh.read(Buffer.allocUnsafe(want), 0, want, null);
            if (bytesRead === 0) break;
            total += bytesRead;
            if (total > maxBytes) throw new FileTooLargeError(shown, maxBytes);
            chunks.push(buffer.subarray(0, bytesRead));
        }
        return Buffer.concat(chunks, total);
    } finally {
        await fh.close();
    }
}

/**
 * Refuses to write over anything but a regular file (or a file that does not exist yet), and over a
 * file without write permission: a write through a temporary file and a rename would otherwise
 * replace a read-only file that the user cannot write.
 */
export async function checkWritableTarget(absPath: string, shown: string): Promise<void> {
    let st: Stats;
    try {
        st = await fs.stat(absPath);
    } catch (e) {
        if ((e as NodeJS.ErrnoException).code === "ENOENT") return;
        throw e;
    }
    if (!st.isFile()) throw new NotRegularFileError(shown, fileKind(st));
    // the mode bits count even for root, who passes every access check
    const writable =
        (st.mode & 0o222) !== 0 &&
        (await fs.access(absPath, fsc.W_OK).then(
            () => true,
            () => false
        ));
    if (!writable) throw new UserError(`${shown} is read-only`);
}

/**
 * The file a save goes to: the named path, or, when the named file is itself a symbolic link, the
 * file it points to, so the link stays a link. Links in the folders above resolve as the shell
 * would; the write itself never follows a link it did not name (the temporary file is created
 * exclusively and the rename replaces whatever sits at the name).
 */
export async function resolveSaveTarget(absPath: string, shown: string): Promise<string> {
    let st: Stats;
    try {
        st = await fs.lstat(absPath);
    } catch (e) {
        if ((e as NodeJS.ErrnoException).code === "ENOENT") return absPath;
        throw e;
    }
    if (!st.isSymbolicLink()) return absPath;
    try {
        return await fs.realpath(absPath);
    } catch (e) {
        if ((e as NodeJS.ErrnoException).code === "ENOENT") {
            throw new UserError(`${shown} is a link to a file that does not exist`);
        }
        throw e;
    }
}

const WriteFailures: Record<string, string> = {
    ENOENT: "its folder does not exist",
    ENOTDIR: "a part of its path is not a folder",
    EACCES: "permission denied",
    EPERM: "permission denied",
    EROFS: "the file system is read-only",
    ENOSPC: "no space left on the device",
    EDQUOT: "the disk quota is used up",
    ELOOP: "it is a symbolic link",
};

/** A failed write in words a person can act on. */
export function writeFailureText(shown: string, e: unknown): string {
    const code = (e as NodeJS.ErrnoException).code ?? "";
    const why = WriteFailures[code] ?? (code || (e as Error).message);
    return `cannot save ${shown}: ${why}`;
}

/**
 * A small regular file's text, for files the backend reads on its own (a repository's HEAD);
 * null for anything else or more than `maxBytes`. Synchronous, so it must never wait on a FIFO.
 */
export function readSmallRegularFileSync(file: string, maxBytes: number): string | null {
    let fd: number;
    try {
        fd = fsSync.openSync(file, fsc.O_RDONLY | fsc.O_NONBLOCK | fsc.O_NOCTTY);
    } catch {
        return null;
    }
    try {
        const st = fsSync.fstatSync(fd);
        if (!st.isFile() || st.size > maxBytes) return null;
        const buf = Buffer.alloc(maxBytes + 1);
        let len = 0;
        for (;;) {
            const n = fsSync.readSync(fd, buf, len, buf.length - len, null);
            if (n === 0) return buf.toString("utf8", 0, len);
            len += n;
            if (len > maxBytes) return null;
        }
    } catch {
        return null;
    } finally {
        fsSync.closeSync(fd);
    }
}
