// Command output through the real built backend: live packets and /api/ptyout for large output,
// restart of a command that is writing, and a backend killed while a command writes.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type Json, TestBackend, type WsClient, sleep } from "../testing/backend.ts";

const PACKET_LIMIT = 64 * 1024;

type Ui = { sessionid: string; screenid: string; remote: Json; winsize: Json };

async function runText(be: TestBackend, ui: Ui, text: string): Promise<{ lineid: string; linenum: number }> {
    const items = await be.items("eval", { args: [text], rawstr: text, ui, interactive: true });
    const line = items.find((i) => i.line)?.line?.line;
    if (!line) throw new Error(`no line for ${text}`);
    return line;
}

function endOf(ws: WsClient, lineid: string, timeoutMs = 60000): Promise<Json> {
    return ws
        .waitFor(
            (p) =>
                p.type === "model" && p.data.some((i: Json) => i.cmd?.lineid === lineid && i.cmd.status !== "running"),
            timeoutMs,
            `end of ${lineid}`
        )
        .then((p) => p.data.find((i: Json) => i.cmd?.lineid === lineid).cmd);
}

/** Raw text sizes and decoded pieces of the pty packets a client received for a line, in arrival order. */
class PtyRecorder {
    readonly sizes: number[] = [];
    readonly pieces: { pos: number; data: Buffer }[] = [];
    constructor(ws: WsClient, lineid: () => string | null) {
        ws.sock.on("message", (raw: Buffer) => {
            const text = raw.toString();
            if (!text.startsWith('{"type":"pty"')) return;
            const pk = JSON.parse(text);
            if (pk.data.lineid !== lineid()) return;
            this.sizes.push(raw.length);
            this.pieces.push({ pos: pk.data.ptypos, data: Buffer.from(pk.data.ptydata64, "base64") });
        });
    }
    clear(): void {
        this.sizes.length = 0;
        this.pieces.length = 0;
    }
    /** The stream the pieces make, checking that each starts where the one before ended. */
    stream(): Buffer {
        let pos = this.pieces[0]?.pos ?? 0;
        for (const p of this.pieces) {
            if (p.pos !== pos) throw new Error(`pty packet at offset ${p.pos}, expected ${pos}`);
            pos += p.data.length;
        }
        return Buffer.concat(this.pieces.map((p) => p.data));
    }
}

/** Pty packets of every line, in arrival order. */
class PtyRecorderMap {
    private readonly lines = new Map<string, { pos: number; data: Buffer }[]>();
    add(d: Json): void {
        const list = this.lines.get(d.lineid) ?? [];
        list.push({ pos: d.ptypos, data: Buffer.from(d.ptydata64, "base64") });
        this.lines.set(d.lineid, list);
    }
    /** End of the furthest piece received for the line. */
    end(lineid: string): number {
        return Math.max(0, ...(this.lines.get(lineid) ?? []).map((p) => p.pos + p.data.length));
    }
    /**
     * The ranges the line's pieces cover, merged, after checking each piece against the output at
     * its offset (a resend from stored output may overlap what was sent live).
     */
    covered(lineid: string, expected: Buffer): [number, number][] {
        const ranges: [number, number][] = [];
        for (const p of this.lines.get(lineid) ?? []) {
            if (!p.data.equals(expected.subarray(p.pos, p.pos + p.data.length))) {
                throw new Error(`pty packet at offset ${p.pos} differs from the output there`);
            }
            ranges.push([p.pos, p.pos + p.data.length]);
        }
        ranges.sort((a, b) => a[0] - b[0]);
        const merged: [number, number][] = [];
        for (const r of ranges) {
            const last = merged.at(-1);
            if (last != null && r[0] <= last[1]) last[1] = Math.max(last[1], r[1]);
            else merged.push([...r]);
        }
        return merged;
    }
}

async function ptyOut(be: TestBackend, ui: Ui, line: { lineid: string; linenum: number }) {
    const res = await be.api(`/api/ptyout?linenum=${line.linenum}&screenid=${ui.screenid}&lineid=${line.lineid}`);
    expect(res.status).toBe(200);
    return { pos: Number(res.headers.get("x-ptydataoffset")), data: Buffer.from(await res.arrayBuffer()) };
}

describe("command output through the backend", () => {
    const be = new TestBackend();
    let ui: Ui;
    let ws: WsClient;
    let watchLine: string | null = null;
    let rec: PtyRecorder;

    beforeAll(async () => {
        await be.start();
        ui = await be.firstWorkspace();
        ws = await be.ws();
        rec = new PtyRecorder(ws, () => watchLine);
        ws.watch(be.authKey, ui.sessionid, ui.screenid);
        await ws.waitFor((p) => p.type === "model");
    });
    afterAll(async () => {
        ws?.close();
        await be.dispose();
    });
    afterEach(() => {
        rec.clear();
        ws.packets.length = 0;
    });

    it("20 MB: every pty packet below 64 KiB, live offsets and the /api/ptyout tail agree", async () => {
        const count = 2_800_000;
        const expected = Buffer.from(Array.from({ length: count }, (_, i) => i + 1).join(",") + ",");
        // the line id is known only from the reply and packets may come first: record every line's
        watchLine = null;
        const sizes: number[] = [];
        const byLine = new PtyRecorderMap();
        const listener = (raw: Buffer) => {
            const text = raw.toString();
            if (!text.startsWith('{"type":"pty"')) return;
            sizes.push(raw.length);
            byLine.add(JSON.parse(text).data);
        };
        ws.sock.on("message", listener);
        const line = await runText(be, ui, `seq 1 ${count} | tr '\\n' ,`);
        const end = await endOf(ws, line.lineid);
        expect(end).toMatchObject({ status: "done", exitcode: 0 });
        // a client that fell behind is sent the rest from stored output, which may come after the end
        const deadline = Date.now() + 30000;
        while (byLine.end(line.lineid) < expected.length && Date.now() < deadline) await sleep(20);
        ws.sock.off("message", listener);
        expect(Math.max(...sizes)).toBeLessThan(PACKET_LIMIT);
        const maxSize = end.termopts.maxptysize;
        const covered = byLine.covered(line.lineid, expected);
        expect(covered[0][0]).toBe(0);
        expect(covered.at(-1)![1]).toBe(expected.length);
        // only output older than the stored tail may be missing, and only for a client that fell behind
        expect(covered.at(-1)![0]).toBeLessThanOrEqual(expected.length - maxSize);
        const out = await ptyOut(be, ui, line);
        expect(out.data.length).toBe(maxSize);
        expect(out.pos).toBe(expected.length - maxSize);
        expect(out.data.equals(expected.subarray(out.pos))).toBe(true);
    });

    it("restart of a command that is writing: offsets start again at 0 and the output is replaced", async () => {
        const line = await runText(
            be,
            ui,
            "i=0; while [ $i -lt 100000 ]; do echo old-$i; i=$((i+1)); sleep 0.01; done"
        );
        watchLine = line.lineid;
        const until = Date.now() + 10000;
        while (rec.pieces.length < 3 && Date.now() < until) await sleep(20);
        expect(rec.pieces.length).toBeGreaterThanOrEqual(3);
        const items = await be.items("line", { sub: "restart", args: [line.lineid], ui, interactive: true });
        expect(items[0].cmd).toMatchObject({ status: "running", restarted: true });
        // the restarted run is the same command text; stop it once it wrote again
        const restartedAt = rec.pieces.length;
        const until2 = Date.now() + 10000;
        while (!rec.pieces.slice(restartedAt).some((p) => p.pos === 0) && Date.now() < until2) await sleep(20);
        const after = rec.pieces.slice(rec.pieces.findIndex((p, i) => i >= restartedAt && p.pos === 0));
        expect(after.length).toBeGreaterThan(0);
        await be.cmd("signal", { args: [line.lineid, "SIGTERM"], ui, interactive: true });
        const end = await endOf(ws, line.lineid, 10000);
        expect(end.status).not.toBe("running");
        rec.pieces.splice(0, rec.pieces.length, ...after);
        const live = rec.stream();
        expect(live.toString().startsWith("old-0\r\n")).toBe(true);
        const out = await ptyOut(be, ui, line);
        // stored and live output are the restarted run's only, counted from 0
        expect(out.pos).toBe(0);
        expect(out.data.length).toBeGreaterThanOrEqual(live.length);
        expect(out.data.subarray(0, live.length).equals(live)).toBe(true);
        expect(out.data.toString().split("old-0\r\n")).toHaveLength(2);
    });
});

describe("a backend killed with SIGKILL while a command writes", () => {
    let be: TestBackend;
    afterAll(async () => {
        await be?.dispose();
    });

    it("starts again with the database intact and every finished command's output complete", async () => {
        be = new TestBackend();
        await be.start();
        const ui = await be.firstWorkspace();
        const ws = await be.ws();
        ws.watch(be.authKey, ui.sessionid, ui.screenid);
        await ws.waitFor((p) => p.type === "model");
        const finished: { line: { lineid: string; linenum: number }; text: string }[] = [];
        for (let i = 0; i < 3; i++) {
            const cmd = `seq 1 ${20000 * (i + 1)} | sed s/^/f${i}-/`;
            const line = await runText(be, ui, cmd);
            await endOf(ws, line.lineid);
            const lines = Array.from({ length: 20000 * (i + 1) }, (_, k) => `f${i}-${k + 1}\r\n`).join("");
            finished.push({ line, text: lines });
        }
        const writer = await runText(be, ui, "while true; do echo writing-writing-writing; done");
        await ws.waitFor((p) => p.type === "pty" && p.data.lineid === writer.lineid && p.data.ptypos > 100000, 10000);
        ws.close();
        expect(await be.stop("SIGKILL")).toBe(null);

        await be.start();
        const lines = (await (await be.api(`/api/get-screen-lines?screenid=${ui.screenid}`)).json()).data;
        const cmds = new Map<string, Json>(lines.cmds.map((c: Json) => [c.lineid, c]));
        expect(lines.lines.map((l: Json) => l.lineid)).toEqual([...finished.map((f) => f.line.lineid), writer.lineid]);
        for (const f of finished) {
            expect(cmds.get(f.line.lineid)).toMatchObject({ status: "done", exitcode: 0 });
            const out = await ptyOut(be, ui, f.line);
            expect(out.pos).toBe(0);
            expect(out.data.toString()).toBe(f.text);
        }
        expect(cmds.get(writer.lineid)?.status).toBe("hangup");
        const cut = await ptyOut(be, ui, writer);
        const maxSize = cmds.get(writer.lineid).termopts.maxptysize;
        expect(cut.data.length).toBeGreaterThan(0);
        expect(cut.data.length).toBeLessThanOrEqual(maxSize);
        expect(cut.pos + cut.data.length).toBeGreaterThan(100000);
        // whole records of what the writer printed, apart from the line it was in when killed
        const body = cut.data.toString();
        const whole = body.slice(body.indexOf("\n") + 1, body.lastIndexOf("\n") + 1);
        expect(whole.replaceAll("writing-writing-writing\r\n", "")).toBe("");
        // the store still takes commands
        const ws2 = await be.ws("test:2");
        ws2.watch(be.authKey, ui.sessionid, ui.screenid);
        await ws2.waitFor((p) => p.type === "model");
        const next = await runText(be, ui, "echo after-restart");
        expect(await endOf(ws2, next.lineid, 15000)).toMatchObject({ status: "done" });
        expect((await ptyOut(be, ui, next)).data.toString()).toBe("after-restart\r\n");
        ws2.close();
    });
});
