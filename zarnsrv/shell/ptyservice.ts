// The code that owns the pseudo terminals: spawns them with node-pty's native part, reads them and
// reports an exit only once everything the process wrote has been read.
//
// node-pty's own terminal object loses the tail of a short command's output when the reader is
// behind: it stops reading on the first POLLHUP after a partial read (the kernel still holds up to
// ~68 KiB), and it closes the pty 200 ms after the exit whether or not it was read. So the pty is
// read here until the kernel reports end of file (EIO), or, when a background process still holds
// the terminal open, until a non-blocking read after the exit finds nothing left: the kernel has
// then handed over every byte written before the exit.
//
// Plain JavaScript, evaluated as a function body: it runs on the pty worker thread and, when no
// worker can be had, in the main thread, and must not depend on how this file is built.
// Parameters: post(msg, transfer), require, ptyModule (node-pty's resolved main file), unread (an
// Int32Array over shared memory whose first cell counts data messages the host has not taken yet,
// or null in the main thread).
// Returns the handler for messages from the host.
export const PTY_SERVICE_SOURCE = String.raw`
const fs = require("node:fs");
const path = require("node:path");
const tty = require("node:tty");
const ptyLib = path.dirname(ptyModule);
const loaded = require(path.join(ptyLib, "utils.js")).loadNativeModule("pty");
const native = loaded.module;
const helperPath = path
    .resolve(ptyLib, loaded.dir + "/spawn-helper")
    .replace("app.asar", "app.asar.unpacked")
    .replace("node_modules.asar", "node_modules.asar.unpacked");
// the kernel buffers at most ~68 KiB per pty; reading past this after the exit means another
// process keeps writing to the terminal
const MAX_DRAIN_AFTER_EXIT = 1024 * 1024;
// while the host has not taken the last data message, output is gathered up to this much per
// terminal: one message per read costs both threads more than the bytes do
const MAX_HELD = 1024 * 1024;
// reads within this time of the last one count as a burst
const BURST_GAP_MS = 5;
const GATHER_BYTES = 64 * 1024;
const GATHER_MS = 1;
const terms = new Map();
const held = new Set();
let waitingForHost = false;
// a gathering buffer whose few bytes went on in a buffer of their size, for the next terminal that
// gathers: output in small bursts does not cost a large allocation each time
let spareGather = null;
// Every read lands here and is copied out at once, so one buffer serves every terminal. The
// stream reads into it directly: a read costs no allocation and no stream machinery.
const readBuf = Buffer.allocUnsafe(64 * 1024);

function hostBusy() {
    return unread != null && Atomics.load(unread, 0) > 0;
}

/** Copies n bytes of readBuf to the terminal's output, filling buffers of GATHER_BYTES. */
function take(t, n) {
    let off = 0;
    while (off < n) {
        if (t.cur == null) { t.cur = spareGather ?? Buffer.allocUnsafeSlow(GATHER_BYTES); spareGather = null; t.curLen = 0; }
        const k = Math.min(GATHER_BYTES - t.curLen, n - off);
        readBuf.copy(t.cur, t.curLen, off, off + k);
        t.curLen += k; off += k;
        if (t.curLen === GATHER_BYTES) { t.parts.push(t.cur); t.cur = null; t.curLen = 0; }
    }
    t.len += n;
}

/** A buffer of its own holding bytes [0, n) of src. */
function ownCopy(src, n) {
    const own = Buffer.allocUnsafeSlow(n);
    src.copy(own, 0, 0, n);
    return own;
}

/** Sends what a terminal read; now=true sends even while the host is busy (an exit must follow its output). */
function flush(t, now) {
    t.scheduled = false;
    if (t.gatherTimer != null) { clearTimeout(t.gatherTimer); t.gatherTimer = null; }
    if (t.len === 0) return;
    if (!now && t.len < MAX_HELD && hostBusy()) { hold(t); return; }
    held.delete(t);
    if (t.curLen >= GATHER_BYTES / 2) {
        t.parts.push(t.cur.subarray(0, t.curLen));
    } else if (t.curLen > 0) {
        // a little in a large buffer goes in one of its own size, so no memory is held unused
        t.parts.push(ownCopy(t.cur, t.curLen));
        spareGather ??= t.cur;
    }
    t.cur = null; t.curLen = 0;
    // every part has a memory of its own, which moves to the host as it is; the host puts the
    // pieces together, as this thread's time goes to reading
    const data = t.parts;
    t.parts = []; t.len = 0;
    if (unread != null) Atomics.add(unread, 0, 1);
    post({ t: "data", id: t.id, data }, data.map((b) => b.buffer));
}

/** Keeps the output until the host has taken its messages, which it reports by a notify. */
function hold(t) {
    held.add(t);
    if (waitingForHost) return;
    const seen = Atomics.load(unread, 0);
    if (seen === 0) { flushHeld(); return; }
    waitingForHost = true;
    const w = Atomics.waitAsync(unread, 0, seen);
    if (w.async) w.value.then(flushHeld);
    else flushHeld();
}

function flushHeld() {
    waitingForHost = false;
    const ts = [...held];
    held.clear();
    for (const t of ts) flush(t, true);
}

/** n bytes in readBuf, read where every turn's output goes together (in the main thread, or a drain). */
function addData(t, n) {
    if (t.finished || n === 0) return;
    take(t, n);
    if (!t.scheduled && !held.has(t)) { t.scheduled = true; setImmediate(() => flush(t, false)); }
    else if (held.has(t) && t.len >= MAX_HELD) flush(t, true);
}

// What the stream read: n bytes in readBuf. On the worker the first read after a quiet spell goes
// to a free host at once; in a burst, where a message per read would cost more than the reading,
// reads gather into messages of GATHER_BYTES or wait GATHER_MS at most. In the main thread what
// comes in one turn goes together.
function onRead(t, n) {
    if (unread == null) { addData(t, n); return; }
    if (t.finished || n === 0) return;
    const now = performance.now();
    const inBurst = now - t.lastReadAt < BURST_GAP_MS;
    t.lastReadAt = now;
    if (t.scheduled) { take(t, n); return; }
    if (t.len === 0 && !inBurst) {
        // a lone read goes on as it is, in a buffer of its size
        t.parts.push(ownCopy(readBuf, n)); t.len = n;
        flush(t, false);
        return;
    }
    take(t, n);
    if (inBurst && t.len < GATHER_BYTES) {
        if (t.gatherTimer == null) {
            t.gatherTimer = setTimeout(() => { t.gatherTimer = null; flush(t, false); }, GATHER_MS);
        }
        return;
    }
    flush(t, held.has(t) && t.len >= MAX_HELD);
}

// Reads what the kernel holds right now, without waiting. The stream keeps nothing back, so the
// bytes follow everything already handed on.
function drainNow(t, limit) {
    let total = 0;
    while (t.fdOpen && total < limit) {
        let n;
        try {
            n = fs.readSync(t.fd, readBuf, 0, readBuf.length, null);
        } catch (e) {
            if (e.code !== "EAGAIN" && e.code !== "EINTR") t.eof = true;
            if (e.code === "EINTR") continue;
            return;
        }
        if (n === 0) { t.eof = true; return; }
        addData(t, n);
        total += n;
    }
}

function tryFinish(t) {
    if (t.exit == null || t.finished) return;
    if (!t.eof && t.fdOpen) {
        // a paused stream is drained once resumed (a running one hands every read over at once)
        if (t.paused) return;
        drainNow(t, MAX_DRAIN_AFTER_EXIT);
    }
    flush(t, true);
    t.finished = true;
    terms.delete(t.id);
    closeStream(t);
    post({ t: "exit", id: t.id, exitCode: t.exit.code, signal: t.exit.signal });
}

function closeStream(t) {
    if (!t.fdOpen) return;
    t.fdOpen = false;
    // closing the master hangs up whatever still holds the terminal
    t.stream.destroy();
}

function spawn(m) {
    const env = { ...m.opts.env, PWD: m.opts.cwd, TERM: m.opts.name };
    const parsedEnv = Object.keys(env).map((k) => k + "=" + env[k]);
    const t = {
        id: m.id, fd: -1, pid: 0, stream: null, fdOpen: false, eof: false, exit: null,
        finished: false, paused: false, parts: [], cur: null, curLen: 0, len: 0, scheduled: false, writes: [], writing: false,
        lastReadAt: -Infinity, gatherTimer: null,
    };
    let proc;
    try {
        proc = native.fork(m.file, m.args, parsedEnv, m.opts.cwd, m.opts.cols, m.opts.rows, -1, -1, false,
            helperPath, (code, signal) => {
                t.exit = { code, signal: signal || 0 };
                tryFinish(t);
            });
    } catch (e) {
        post({ t: "exit", id: m.id, exitCode: 127, signal: 0, error: String((e && e.message) || e) });
        return;
    }
    t.fd = proc.fd;
    t.pid = proc.pid;
    t.stream = new tty.ReadStream(proc.fd, {
        onread: {
            buffer: readBuf,
            callback: (n) => {
                onRead(t, n);
                if (t.exit != null) tryFinish(t);
            },
        },
    });
    t.fdOpen = true;
    terms.set(m.id, t);
    t.stream.resume();
    // a hangup after a partial read ends the stream early: the kernel may still hold output
    t.stream.on("end", () => {
        drainNow(t, MAX_DRAIN_AFTER_EXIT);
        t.eof = true;
        t.fdOpen = false;
        tryFinish(t);
    });
    t.stream.on("error", (e) => {
        if (e && e.code === "EAGAIN") return;
        // EIO: the terminal's other side is closed and everything was read
        t.eof = true;
        closeStream(t);
        tryFinish(t);
    });
    t.stream.on("close", () => {
        t.fdOpen = false;
        t.eof = true;
        tryFinish(t);
    });
}

function writeNext(t) {
    if (t.writing || t.writes.length === 0 || !t.fdOpen) return;
    const task = t.writes[0];
    t.writing = true;
    fs.write(t.fd, task.buf, task.off, task.buf.length - task.off, null, (err, n) => {
        t.writing = false;
        if (err) {
            if (err.code === "EAGAIN") { setImmediate(() => writeNext(t)); return; }
            // the terminal is gone: input has nowhere to go
            t.writes = [];
            return;
        }
        task.off += n;
        if (task.off >= task.buf.length) t.writes.shift();
        writeNext(t);
    });
}

return (m) => {
    if (m.t === "spawn") { spawn(m); return; }
    const t = terms.get(m.id);
    if (t == null) return;
    switch (m.t) {
        case "write":
            t.writes.push({ buf: Buffer.from(m.data), off: 0 });
            writeNext(t);
            break;
        case "resize":
            if (t.fdOpen) { try { native.resize(t.fd, m.cols, m.rows); } catch {} }
            break;
        case "pause":
            t.paused = true;
            if (t.fdOpen) t.stream.pause();
            break;
        case "resume":
            t.paused = false;
            if (t.fdOpen) t.stream.resume();
            tryFinish(t);
            break;
        case "signal":
            try { process.kill(-t.pid, m.sig); } catch {}
            break;
    }
};
`;
