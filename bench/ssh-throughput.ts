// Output throughput of a remote command: 20 MB written on the remote (a real sshd on loopback),
// through the backend to a WebSocket client watching the tab, against the same command through a
// bare `ssh -tt` on the same master connection, in interleaved rounds. The client checks that every
// byte arrives at its offset. Prints every rate and the ratio of the best ones (goal: at least 0.8).
//
// Uses the developer ports 8090/8091, so run it alone:
//   flock /tmp/zarn-e2e.lock node bench/ssh-throughput.mjs [megabytes]
import * as pty from "node-pty";
import { clientArgs, findSsh } from "../zarnsrv/conn/sshargs.ts";
import { socketPath } from "../zarnsrv/conn/ssh.ts";
import WebSocket from "ws";
import { TestBackend, WS_PORT, type Json } from "../zarnsrv/testing/backend.ts";
import { TestSshd, sshdAvailable } from "../zarnsrv/testing/sshd.ts";

const megabytes = Number(process.argv[2] ?? 20);
const TOTAL = Math.round(megabytes * 1024 * 1024);
// plain bytes without line feeds: the terminals' output processing leaves them as they are
const COMMAND = `head -c ${TOTAL} /dev/zero | tr '\\0' x`;
const ROUNDS = 3;

const seconds = (t0: bigint) => Number(process.hrtime.bigint() - t0) / 1e9;

/** One run: seconds from the start to the last byte, and to the first byte. */
type Run = { total: number; first: number };

function readBare(args: string[]): Promise<Run> {
    return new Promise((resolve, reject) => {
        const t0 = process.hrtime.bigint();
        let bytes = 0;
        let first = 0;
        const term = pty.spawn(findSsh(), args, { encoding: null, cols: 80, rows: 25, cwd: "/" });
        term.onData((d) => {
            if (bytes === 0) first = seconds(t0);
            bytes += (d as unknown as Buffer).length;
        });
        term.onExit(({ exitCode }) => {
            if (bytes < TOTAL) reject(new Error(`bare ssh: read ${bytes} of ${TOTAL} bytes (exit ${exitCode})`));
            else resolve({ total: seconds(t0), first });
        });
    });
}

/**
 * A bare client watching the tab: it parses each packet once and keeps none, as the page does,
 * so the figure is the backend's and not a test client's packet log.
 */
function watchTab(authKey: string, ui: Json): Promise<WebSocket> {
    return new Promise((resolve, reject) => {
        const sock = new WebSocket(`ws://127.0.0.1:${WS_PORT}/ws?clientid=bench:${process.pid}`);
        sock.once("error", reject);
        sock.on("open", () =>
            sock.send(
                JSON.stringify({
                    type: "watchscreen",
                    connect: true,
                    sessionid: ui.sessionid,
                    screenid: ui.screenid,
                    authkey: authKey,
                })
            )
        );
        sock.on("message", function onMessage(raw: Buffer) {
            const pk = JSON.parse(raw.toString());
            if (pk.type !== "model" || !pk.data.some((i: Json) => i.connect)) return;
            sock.off("message", onMessage);
            resolve(sock);
        });
    });
}

/** Runs the command once; seconds until its last byte reached the client, every offset in order. */
async function readThroughBackend(be: TestBackend, sock: WebSocket, ui: Json): Promise<Run> {
    let bytes = 0;
    let nextPos = 0;
    let lineId: string | null = null;
    let secs = 0;
    let first = 0;
    let onMessage: (raw: Buffer) => void = () => {};
    const t0 = process.hrtime.bigint();
    const ended = new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`only ${bytes} bytes arrived`)), 180000);
        onMessage = (raw: Buffer) => {
            const pk = JSON.parse(raw.toString());
            if (pk.type === "pty" && pk.data.screenid === ui.screenid) {
                // packets may come before the reply that names the line; the tab runs nothing else
                if (lineId != null && pk.data.lineid !== lineId) return;
                if (pk.data.ptypos !== nextPos) reject(new Error(`offset ${pk.data.ptypos}, expected ${nextPos}`));
                const n = Buffer.from(pk.data.ptydata64, "base64").length;
                if (bytes === 0) first = seconds(t0);
                nextPos += n;
                bytes += n;
                if (bytes >= TOTAL && secs === 0) secs = seconds(t0);
                return;
            }
            // the command's end, so the next run starts on a quiet tab
            const end =
                pk.type === "model" &&
                lineId != null &&
                pk.data.some((i: Json) => i.cmd?.lineid === lineId && i.cmd.status !== "running");
            if (!end) return;
            clearTimeout(timer);
            if (bytes !== TOTAL) reject(new Error(`read ${bytes} of ${TOTAL} bytes`));
            else resolve();
        };
        sock.on("message", onMessage);
    });
    try {
        const items = await be.items("eval", { args: [COMMAND], rawstr: COMMAND, ui, interactive: true });
        lineId = items.find((i) => i.line).line.line.lineid;
        await ended;
    } finally {
        sock.off("message", onMessage);
    }
    return { total: secs, first };
}

if (!sshdAvailable()) {
    console.log("no /usr/sbin/sshd: install openssh-server to run this benchmark");
    process.exit(1);
}
const sshd = new TestSshd();
await sshd.start();
sshd.trustHostKey();
process.env.ZARNTERM_SSH_CONFIG = sshd.clientConfig;
const be = new TestBackend();
const direct: Run[] = [];
const backend: Run[] = [];
try {
    await be.start();
    const first = await be.firstWorkspace();
    const ws = await be.ws("bench:1");
    ws.watch(be.authKey, first.sessionid, first.screenid);
    const added = await be.items("remote", {
        sub: "new",
        args: [sshd.dest],
        kwargs: { port: String(sshd.port), key: sshd.userKey, connectmode: "manual" },
    });
    const rec = added.find((i) => i.remote).remote;
    await be.items("remote", { sub: "connect", kwargs: { remote: rec.remoteid } });
    await ws.waitFor(
        () => ws.modelItems().some((i) => i.remote?.remoteid === rec.remoteid && i.remote.status === "connected"),
        30000,
        "connected"
    );
    const switched = await be.items("connect", { args: [rec.remotecanonicalname], ui: first, interactive: true });
    const ui = { ...first, remote: switched.find((i) => i.screen).screen.curremote };
    // the setup client keeps every packet: it leaves before anything is measured
    ws.close();
    const sock = await watchTab(be.authKey, ui);
    const target = {
        dest: sshd.dest,
        port: String(sshd.port),
        keyFile: "",
        authType: "none",
        configFile: sshd.clientConfig,
    };
    const bareArgs = [...clientArgs(target, socketPath(be.home, rec.remoteid)), "-tt", "--", sshd.dest, COMMAND];
    for (let i = 0; i < ROUNDS; i++) {
        direct.push(await readBare(bareArgs));
        backend.push(await readThroughBackend(be, sock, ui));
    }
    sock.close();
} finally {
    await be.dispose();
    await sshd.stop();
}
const mb = TOTAL / 1e6;
const rate = (secs: number) => mb / secs;
const best = (runs: Run[], of: (r: Run) => number) => Math.min(...runs.map(of));
const list = (runs: Run[], of: (r: Run) => number) => runs.map((r) => rate(of(r)).toFixed(1)).join(", ");
const whole = (r: Run) => r.total;
// the stream alone: from the first byte to the last, without the start of the command
const stream = (r: Run) => r.total - r.first;
const firstMs = (runs: Run[]) => runs.map((r) => (r.first * 1000).toFixed(0)).join(", ");
console.log(`output: ${mb.toFixed(1)} MB per run on a remote over ssh, ${ROUNDS} rounds`);
console.log(
    `bare ssh on the same master: best ${rate(best(direct, whole)).toFixed(1)} MB/s (runs: ${list(direct, whole)}); ` +
        `first byte after ${firstMs(direct)} ms; stream best ${rate(best(direct, stream)).toFixed(1)} MB/s`
);
console.log(
    `through the backend to a WebSocket client: best ${rate(best(backend, whole)).toFixed(1)} MB/s (runs: ${list(backend, whole)}); ` +
        `first byte after ${firstMs(backend)} ms; stream best ${rate(best(backend, stream)).toFixed(1)} MB/s`
);
console.log(`stream ratio: ${(best(direct, stream) / best(backend, stream)).toFixed(2)}`);
console.log(`ratio: ${(best(direct, whole) / best(backend, whole)).toFixed(2)} (goal >= 0.8)`);
