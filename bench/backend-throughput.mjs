/* global fetch, setTimeout, clearTimeout, Buffer */
// Output throughput of the backend: a command writes 50 MB into its pty, read straight from a pty
// by this process and through the backend to a WebSocket client watching the tab, in seven
// interleaved rounds after a round that warms both roads up. Prints every rate, the time to the
// first byte and the ratio of the best rates (goal: at least 0.9).
//
// Uses the developer ports 8090/8091, so run it alone:
//   flock /tmp/zarn-e2e.lock node bench/backend-throughput.mjs [megabytes]
import { spawn, execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import pty from "node-pty";
import WebSocket from "ws";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const megabytes = Number(process.argv[2] ?? 50);
const TOTAL = Math.round(megabytes * 1024 * 1024);
// plain bytes without line feeds: the terminal's output processing leaves them as they are
const COMMAND = `head -c ${TOTAL} /dev/zero | tr '\\0' x`;
const HTTP = "http://127.0.0.1:8090";
const WS = "ws://127.0.0.1:8091";

function seconds(startNs) {
    return Number(process.hrtime.bigint() - startNs) / 1e9;
}

// seconds from the start to the first byte, per run of each road
const firstByte = { direct: [], backend: [] };

// what a run leaves behind (its processes ending, the backend storing the command's end) settles
// before the next run, on both roads alike
function settle() {
    return new Promise((r) => setTimeout(r, 300));
}

// node-pty's terminal object drops the last bytes of a command that ends while its reader is behind
// (it stops at the hangup and closes the terminal soon after the exit): such a run has no last byte
// to time and is run again, at most this often
const DIRECT_RETRIES = 3;
let directRedone = 0;

async function readDirect() {
    for (let i = 0; ; i++) {
        const secs = await readDirectOnce();
        if (secs != null) return secs;
        if (i === DIRECT_RETRIES) throw new Error(`direct: ${i + 1} runs in a row cut short`);
        directRedone++;
        await settle();
    }
}

/** Seconds until the last byte; null when the terminal object dropped the output's end. */
function readDirectOnce() {
    return new Promise((resolve, reject) => {
        const t0 = process.hrtime.bigint();
        let bytes = 0;
        const term = pty.spawn("/bin/bash", ["-c", COMMAND], { encoding: null, cols: 80, rows: 25, cwd: os.tmpdir() });
        let lastByte = 0;
        let firstAt = 0;
        term.onData((d) => {
            if (bytes === 0) firstAt = seconds(t0);
            bytes += d.length;
            // the clock stops at the last byte, as on the road through the backend
            if (bytes >= TOTAL && lastByte === 0) lastByte = seconds(t0);
        });
        term.onExit(({ exitCode }) => {
            if (exitCode === 0 && bytes < TOTAL) resolve(null);
            else if (bytes !== TOTAL) reject(new Error(`direct: read ${bytes} of ${TOTAL} bytes (exit ${exitCode})`));
            else {
                firstByte.direct.push(firstAt);
                resolve(lastByte);
            }
        });
    });
}

async function startBackend(home) {
    const proc = spawn(path.join(root, "bin/zarnsrv"), [], {
        cwd: home,
        env: { ...process.env, ZARNTERM_HOME: home, ZARNTERM_DEV: "1", ZARNTERM_APP_PATH: root },
        stdio: ["ignore", "ignore", "inherit"],
    });
    const keyFile = path.join(home, "zarnterm.authkey");
    const deadline = Date.now() + 20000;
    while (Date.now() < deadline) {
        if (proc.exitCode != null) throw new Error(`backend exited with code ${proc.exitCode}`);
        if (existsSync(keyFile)) {
            const authKey = readFileSync(keyFile, "utf8").trim();
            try {
                const res = await fetch(`${HTTP}/api/get-client-data`, {
                    method: "POST",
                    headers: { "x-authkey": authKey },
                });
                if (res.ok) return { proc, authKey };
            } catch {
                // not listening yet
            }
        }
        await new Promise((r) => setTimeout(r, 100));
    }
    proc.kill("SIGKILL");
    throw new Error("backend did not start");
}

async function runCommand(authKey, metacmd, metasubcmd, args, uicontext) {
    const name = metasubcmd ? `${metacmd}:${metasubcmd}` : metacmd;
    const res = await fetch(`${HTTP}/api/run-command?cmd=${encodeURIComponent(name)}`, {
        method: "POST",
        headers: { "x-authkey": authKey, "content-type": "application/json" },
        body: JSON.stringify({
            type: "fecmd",
            metacmd,
            metasubcmd,
            args,
            kwargs: { nohist: "1" },
            uicontext,
            interactive: true,
            rawstr: args[0] ?? "",
        }),
    });
    const reply = await res.json();
    if (!reply.success) throw new Error(`${name} failed: ${reply.error}`);
    return reply.data?.data ?? [];
}

/** Connects and watches the tab once the backend has answered with its connect item. */
function connectClient(authKey, screen) {
    return new Promise((resolve, reject) => {
        const ws = new WebSocket(`${WS}/ws?clientid=bench:${process.pid}`);
        ws.once("error", reject);
        ws.on("open", () => {
            ws.send(
                JSON.stringify({
                    type: "watchscreen",
                    connect: true,
                    sessionid: screen.sessionid,
                    screenid: screen.screenid,
                    authkey: authKey,
                })
            );
        });
        const onMessage = (raw) => {
            const pk = JSON.parse(raw.toString());
            if (pk.type !== "model" || !pk.data.some((it) => it.connect)) return;
            ws.off("message", onMessage);
            resolve(ws);
        };
        ws.on("message", onMessage);
    });
}

/** A backend in a fresh home with one client watching its tab. */
async function openBackend() {
    const home = mkdtempSync(path.join(os.tmpdir(), "zarn-bench-"));
    const { proc, authKey } = await startBackend(home);
    const close = async () => {
        const exited = new Promise((r) => proc.once("exit", r));
        proc.kill("SIGTERM");
        await exited;
        rmSync(home, { recursive: true, force: true });
    };
    try {
        const first = await runCommand(authKey, "session", "ensureone", [], null);
        const screen = first.find((it) => it.screen)?.screen;
        if (!screen) throw new Error("no tab to run in");
        const ws = await connectClient(authKey, screen);
        return { authKey, screen, ws, close: () => (ws.close(), close()) };
    } catch (e) {
        await close();
        throw e;
    }
}

/** Runs the command once in the backend; seconds until its last byte reached the client. */
async function readThroughBackend({ authKey, screen, ws }) {
    let lineId = null;
    let bytes = 0;
    let nextPos = 0;
    let onMessage;
    const done = new Promise((resolve, reject) => {
        onMessage = (raw) => {
            const pk = JSON.parse(raw.toString());
            if (pk.type !== "pty" || pk.data.screenid !== screen.screenid) return;
            // packets may come before the reply that names the line; the tab runs nothing else
            if (lineId != null && pk.data.lineid !== lineId) return;
            if (raw.length >= 64 * 1024) reject(new Error(`pty packet of ${raw.length} bytes`));
            if (pk.data.ptypos !== nextPos) reject(new Error(`offset ${pk.data.ptypos}, expected ${nextPos}`));
            const n = Buffer.from(pk.data.ptydata64, "base64").length;
            if (bytes === 0) firstByte.backend.push(seconds(t0));
            nextPos += n;
            bytes += n;
            if (bytes >= TOTAL) resolve(seconds(t0));
        };
        ws.on("message", onMessage);
    });
    const t0 = process.hrtime.bigint();
    const items = await runCommand(authKey, "eval", "", [COMMAND], {
        sessionid: screen.sessionid,
        screenid: screen.screenid,
        remote: screen.curremote,
        winsize: { rows: 25, cols: 80 },
    });
    lineId = items.find((it) => it.line)?.line?.line?.lineid ?? null;
    let timer;
    try {
        return await Promise.race([
            done,
            new Promise((_, reject) => {
                timer = setTimeout(() => reject(new Error(`only ${bytes} bytes arrived`)), 120000);
            }),
        ]);
    } finally {
        clearTimeout(timer);
        ws.off("message", onMessage);
    }
}

if (!existsSync(path.join(root, "build/zarnsrv/main.js"))) {
    execFileSync(process.execPath, [path.join(root, "scripts/build.mjs"), "--node"], { stdio: "inherit" });
}
const ROUNDS = 7;
const mb = TOTAL / 1e6;
const direct = [];
const backend = [];
const be = await openBackend();
try {
    // the first run of each road starts what later runs find ready (the backend's pty thread, code
    // compiled on first use): it is not counted
    for (const run of [readDirect, () => readThroughBackend(be)]) {
        await run();
        await settle();
    }
    firstByte.direct.length = 0;
    firstByte.backend.length = 0;
    // interleaved rounds, so a change in the machine's load falls on both sides; each road goes
    // first in every other round
    for (let i = 0; i < ROUNDS; i++) {
        const order = i % 2 === 0 ? ["direct", "backend"] : ["backend", "direct"];
        for (const road of order) {
            if (road === "direct") direct.push(await readDirect());
            else backend.push(await readThroughBackend(be));
            await settle();
        }
    }
} finally {
    await be.close();
}
const rate = (secs) => mb / secs;
const list = (times) => times.map((t) => rate(t).toFixed(1)).join(", ");
const directRate = rate(Math.min(...direct));
const backendRate = rate(Math.min(...backend));
console.log(`output: ${mb.toFixed(1)} MB per run, ${ROUNDS} rounds`);
console.log(`straight from a pty: best ${directRate.toFixed(1)} MB/s (runs: ${list(direct)})`);
if (directRedone > 0) console.log(`straight runs redone after node-pty dropped their end: ${directRedone}`);
console.log(`through the backend to a WebSocket client: best ${backendRate.toFixed(1)} MB/s (runs: ${list(backend)})`);
const ms = (times) => times.map((t) => (t * 1000).toFixed(0)).join(", ");
console.log(`first byte after (ms): straight ${ms(firstByte.direct)}; through the backend ${ms(firstByte.backend)}`);
// the machine's speed changes from moment to moment; the runs of one round are closest in time
const paired = direct.map((t, i) => t / backend[i]).sort((a, b) => a - b);
console.log(`ratio within each round: median ${paired[paired.length >> 1].toFixed(2)} (${paired.map((r) => r.toFixed(2)).join(", ")})`);
console.log(`ratio: ${(backendRate / directRate).toFixed(2)} (goal >= 0.9)`);
