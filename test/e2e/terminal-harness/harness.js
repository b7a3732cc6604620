// Test page for the terminal wrapper: makes wrappers whose output fetches the test resolves by
// hand, and exposes them (and the sizing and GPU pool modules) as window.H.
/* global window, document, console, TextEncoder, setTimeout */
import { TermWrap } from "../../../lines/termwrap.ts";
import { setTermEnvironment } from "../../../lines/termglobals.ts";
import { gpuTerminalPool, webglAvailable, MaxGpuTerminals } from "../../../lines/gpurenderer.ts";
import * as measure from "../../../lines/measure.ts";
import { Terminal } from "@xterm/xterm";

/**
 * Settings and link record shared with the page: the callbacks below read these fields on each
 * call, so a test that changes H.env.webgl or H.env.platform affects later lookups, and opened
 * links are only collected.
 */
const env = { webgl: false, platform: "linux", opened: [] };
setTermEnvironment({
    isWebglEnabled: () => env.webgl,
    getPlatform: () => env.platform,
    openExternalLink: (url) => env.opened.push(url),
});

const logs = [];
const origLog = console.log.bind(console);
// Keeps each logged line as one string for H.logs; the bound original is taken first, so calling
// it from here does not recurse. Values other than strings go through JSON.stringify, which turns
// an Error into "{}".
console.log = (...args) => {
    logs.push(args.map((a) => (typeof a === "string" ? a : JSON.stringify(a))).join(" "));
    origLog(...args);
};

const enc = new TextEncoder();
const terms = new Map();

function makeTerm(id, opts = {}) {
    const host = document.createElement("div");
    host.className = "term-host";
    host.id = "host-" + id;
    document.getElementById("terms").appendChild(host);
    const fetches = [];
    const heights = [];
    const wrap = new TermWrap(host, {
        termContext: opts.remoteId ? { remoteId: opts.remoteId } : { screenId: "s1", lineId: id, lineNum: 1 },
        termOpts: { rows: opts.rows ?? 25, cols: opts.cols ?? 80, flexrows: opts.flexrows ?? true },
        usedRows: opts.usedRows ?? null,
        isRunning: opts.isRunning ?? true,
        winSize: opts.width ? { width: opts.width, height: 0 } : null,
        fontSize: 13,
        fontFamily: "monospace",
        // Each load parks its resolver here and stays pending until a test settles it;
        // resolveFetch takes the oldest one first.
        ptyDataSource: () => new Promise((resolve, reject) => fetches.push({ resolve, reject })),
        onUpdateContentHeight: (_ctx, rows) => heights.push(rows),
    });
    // The map has one entry per id, and disposeAll finds wrappers through it, so ids must differ
    // while their terminals are in use.
    terms.set(id, { wrap, fetches, heights, host });
    return id;
}

function get(id) {
    const t = terms.get(id);
    if (t == null) throw new Error("no terminal " + id);
    return t;
}

async function waitFetch(id) {
    const t = get(id);
    // Polls up to 200 times, 5 ms apart, so a load that never asks for output fails after about a
    // second or a little more.
    for (let i = 0; i < 200 && t.fetches.length === 0; i++) await new Promise((r) => setTimeout(r, 5));
    if (t.fetches.length === 0) throw new Error("no fetch started");
}

async function resolveFetch(id, pos, text) {
    await waitFetch(id);
    get(id)
        .fetches.shift()
        .resolve({ pos, data: enc.encode(text) });
    // The zero timeout lets the promise steps behind the fetch run first, so that the empty write
    // in flush queues after the loaded data.
    await new Promise((r) => setTimeout(r, 0));
    await flush(id);
}

function feed(id, pos, text) {
    get(id).wrap.receiveData(pos, enc.encode(text), "test");
}

function flush(id) {
    const term = get(id).wrap.terminal;
    if (term == null) return Promise.resolve();
    // xterm handles writes in order, so this callback runs once the data written before it has
    // been parsed.
    return new Promise((r) => term.write("", r));
}

function lines(id) {
    const buf = get(id).wrap.terminal.buffer.active;
    const out = [];
    for (let i = 0; i < buf.length; i++) out.push(buf.getLine(i).translateToString(true));
    // Drops the unused rows at the end but keeps blank ones between text: "a", an empty row and
    // "b" in a 25-row terminal give three entries.
    while (out.length > 0 && out[out.length - 1] === "") out.pop();
    return out;
}

/**
 * Takes a plain snapshot: termSize and heights are copied, so later changes in the wrapper do not
 * alter a state already read.
 */
function state(id) {
    const w = get(id).wrap;
    return {
        ptyPos: w.ptyPos,
        usedRows: w.usedRows.get(),
        atRowMax: w.atRowMax,
        termSize: { ...w.termSize },
        cols: w.terminal?.cols ?? null,
        rows: w.terminal?.rows ?? null,
        loadError: w.loadError.get(),
        reloading: w.reloading,
        gpu: w.hasGpuRenderer(),
        heights: [...get(id).heights],
    };
}

function disposeAll() {
    for (const t of terms.values()) {
        t.wrap.dispose();
        t.host.remove();
    }
    terms.clear();
}

window.H = {
    env,
    logs,
    terms,
    makeTerm,
    get,
    waitFetch,
    resolveFetch,
    feed,
    flush,
    lines,
    state,
    disposeAll,
    measure,
    gpuTerminalPool,
    webglAvailable: webglAvailable(),
    MaxGpuTerminals,
    Terminal,
    enc,
};
window.harnessReady = true;
