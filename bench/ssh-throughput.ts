// Output throughput of a remote command: 20 MB written on the remote (a real sshd on loopback),
// through the backend to a WebSocket client watching the tab, against the same command through a
// bare `ssh -tt` on the same master connection, in interleaved rounds. Prints every rate and the
// ratio of the best ones (goal: at least 0.8).
//
// Uses the developer ports 8090/8091, so run it alone:
//   flock /tmp/zarn-e2e.lock node bench/ssh-throughput.mjs [megabytes]
import * as pty from "node-pty";
import { clientArgs, findSsh } from "../zarnsrv/conn/sshargs.ts";
import { socketPath } from "../zarnsrv/conn/ssh.ts";
import { TestBackend, type Json } from "../zarnsrv/testing/backend.ts";
import { TestSshd, sshdAvailable } from "../zarnsrv/testing/sshd.ts";

const megabytes = Number(process.argv[2] ?? 20);
const TOTAL = Math.round(megabytes * 1024 * 1024);
// plain bytes without line feeds: the terminals' output processing leaves them as they are
const COMMAND = `head -c ${TOTAL} /dev/zero | tr '\\0' x`;
const ROUNDS = 3;

const seconds = (t0: bigint) => Number(process.hrtime.bigint() - t0) / 1e9;

function readBare(args: string[]): Promise<number> {
    return new Promise((resolve, reject) => {
        const t0 = process.hrtime.bigint();
        let bytes = 0;
        const term = pty.spawn(findSsh(), args, { encoding: null, cols: 80, rows: 25, cwd: "/" });
        term.onData((d) => (bytes += (d as unknown as Buffer).length));
        term.onExit(({ exitCode }) => {
            if (bytes < TOTAL) reject(new Error(`bare ssh: read ${bytes} of ${TOTAL} bytes (exit ${exitCode})`));
            else resolve(seconds(t0));
        });
    });
}

async function readThroughBackend(be: TestBackend, ws: Awaited<ReturnType<TestBackend["ws"]>>, ui: Json) {
    let bytes = 0;
    let lineId: string | null = null;
    const t0 = process.hrtime.bigint();
    const done = new Promise<number>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`only ${bytes} bytes arrived`)), 180000);
        ws.sock.on("message", function onMessage(raw: Buffer) {
            const pk = JSON.parse(raw.toString());
            if (pk.type !== "pty" || pk.data.screenid !== ui.screenid) return;
            if (lineId != null && pk.data.lineid !== lineId) return;
            bytes += Buffer.from(pk.data.ptydata64, "base64").length;
            if (bytes >= TOTAL) {
                clearTimeout(timer);
                ws.sock.off("message", onMessage);
                resolve(seconds(t0));
            }
        });
    });
    const items = await be.items("eval", { args: [COMMAND], rawstr: COMMAND, ui, interactive: true });
    lineId = items.find((i) => i.line).line.line.lineid;
    const secs = await done;
    // let the command's end settle before the next run
    await ws.waitFor(
        (p) => p.type === "model" && p.data.some((i: Json) => i.cmd?.lineid === lineId && i.cmd.status !== "running"),
        60000,
        "command end"
    );
    return secs;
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
const direct: number[] = [];
const backend: number[] = [];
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
        backend.push(await readThroughBackend(be, ws, ui));
    }
    ws.close();
} finally {
    await be.dispose();
    await sshd.stop();
}
const mb = TOTAL / 1e6;
const rate = (secs: number) => mb / secs;
const list = (times: number[]) => times.map((t) => rate(t).toFixed(1)).join(", ");
const directRate = rate(Math.min(...direct));
const backendRate = rate(Math.min(...backend));
console.log(`output: ${mb.toFixed(1)} MB per run on a remote over ssh, ${ROUNDS} rounds`);
console.log(`bare ssh on the same master: best ${directRate.toFixed(1)} MB/s (runs: ${list(direct)})`);
console.log(`through the backend to a WebSocket client: best ${backendRate.toFixed(1)} MB/s (runs: ${list(backend)})`);
console.log(`ratio: ${(backendRate / directRate).toFixed(2)} (goal >= 0.8)`);
