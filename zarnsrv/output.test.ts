// Output of many short commands that end together on a busy machine: every byte a command wrote
// must be in its stored output and in the live packets before it is reported as ended.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CpuLoad } from "./testing/load.ts";
import { type Json, TestBackend, type WsClient } from "./testing/backend.ts";

/**
 * Each round deals its commands over the tabs in turn, so 4 tabs with 10 each give 40 commands
 * running together, and the three rounds make 120.
 */
const TABS = 4;
const PER_TAB = 10;
const ROUNDS = 3;

// the pty turns each line feed into CR LF
const lines = (from: number, to: number) => {
    // Both ends are included: lines(1, 3) gives "1\r\n2\r\n3\r\n", which is 9 bytes.
    let s = "";
    for (let n = from; n <= to; n++) s += `${n}\r\n`;
    return s;
};

type Case = { cmd: string; out: Buffer; status: string; exitcode: number };
/**
 * The expected status follows from the exit code alone. That holds for the codes used here, 0 and
 * 3, but the runner also counts 130 and 141 as "done", so a case ending with one of those would
 * need its status given separately.
 */
const mk = (cmd: string, out: string, exitcode = 0): Case => ({
    cmd,
    out: Buffer.from(out, "utf8"),
    status: exitcode === 0 ? "done" : "error",
    exitcode,
});

// mostly the short command that lost its tail most often, with a few other shapes among them
const VARIED: Case[] = [
    mk("seq 1 40000", lines(1, 40000)),
    mk("printf 'no line feed at the end'", "no line feed at the end"),
    mk("seq 1 700; seq 701 1400 >&2; exit 3", lines(1, 1400), 3),
    mk("head -c 5000 /dev/zero | tr '\\0' z", "z".repeat(5000)),
    mk("printf '\\303\\251%.0s' $(seq 1 3000)", "\u00e9".repeat(3000)),
    mk("seq 1 2000 | tr -d '\\n'", lines(1, 2000).replace(/\r\n/g, "")),
];
/**
 * 6893 digits and 2000 CR LF pairs make 10893 bytes. The one object is shared by all its repeats,
 * so nothing may change it.
 */
const SHORT = mk("seq 1 2000", lines(1, 2000));

function casesForRound(): Case[] {
    // A copy, because the loop below appends to it. The six varied cases come first and 34 repeats
    // of SHORT fill the round up to 40.
    const all: Case[] = [...VARIED];
    while (all.length < TABS * PER_TAB) all.push(SHORT);
    return all;
}

/** The live packets of one line put together by offset; null when they leave a gap or overlap. */
function livePackets(ws: WsClient, lineid: string): Buffer | null {
    const parts = ws.packets.filter((p) => p.type === "pty" && p.data.lineid === lineid).map((p) => p.data);
    // Offsets count decoded bytes from the start of the output, so after sorting, each packet must
    // begin exactly where the one before it ended: 5 bytes at 0 must be followed by a packet at 5.
    // A line without packets gives an empty buffer, not null.
    parts.sort((a: Json, b: Json) => a.ptypos - b.ptypos);
    const bufs: Buffer[] = [];
    let pos = 0;
    for (const d of parts) {
        if (d.ptypos !== pos) return null;
        const b = Buffer.from(d.ptydata64, "base64");
        bufs.push(b);
        pos += b.length;
    }
    return Buffer.concat(bufs);
}

describe("output of commands that end together under CPU load", () => {
    const be = new TestBackend();
    const tabs: { ui: Json; ws: WsClient }[] = [];
    let load: CpuLoad | null = null;

    beforeAll(async () => {
        await be.start();
        const first = await be.firstWorkspace();
        // The first tab is the one the workspace already has; the others are opened in the same
        // session.
        for (let t = 0; t < TABS; t++) {
            let ui = first;
            if (t > 0) {
                const items = await be.items("screen", { sub: "open", ui: first, interactive: true });
                ui = { ...first, screenid: items.find((i) => i.screen).screen.screenid };
            }
            const ws = await be.ws(`test:${t}`);
            // The runner streams output only for tabs that are being watched, so each socket must
            // have its first model packet before any command starts.
            ws.watch(be.authKey, ui.sessionid, ui.screenid);
            await ws.waitFor((p) => p.type === "model");
            tabs.push({ ui, ws });
        }
        // The load starts last, so that only the commands compete with it and not the opening of
        // the tabs.
        load = new CpuLoad();
    });
    afterAll(async () => {
        await load?.dispose();
        for (const t of tabs) t.ws.close();
        await be.dispose();
    });

    it("stores and streams every byte of 40 commands at once, three rounds, none short", async () => {
        // Mismatches are gathered instead of failing at the first one, so a run shows which
        // commands fell short and by how much.
        const short: string[] = [];
        for (let round = 1; round <= ROUNDS; round++) {
            const cases = casesForRound();
            // All commands are sent without waiting for one another, and the ends are awaited only
            // once every start has been answered.
            const started = await Promise.all(
                cases.map(async (c, i) => {
                    const tab = tabs[i % TABS];
                    const items = await be.items("eval", {
                        args: [c.cmd],
                        rawstr: c.cmd,
                        ui: tab.ui,
                        interactive: true,
                    });
                    return { c, tab, lineid: items.find((it) => it.line).line.line.lineid as string };
                })
            );
            await Promise.all(
                started.map(async ({ c, tab, lineid }) => {
                    const endPk = await tab.ws.waitFor(
                        (p) =>
                            p.type === "model" &&
                            p.data.some((it: Json) => it.cmd?.lineid === lineid && it.cmd.status !== "running"),
                        90_000,
                        `end of ${c.cmd}`
                    );
                    const end = endPk.data.find((it: Json) => it.cmd?.lineid === lineid).cmd;
                    // The stored output is read only after the final record has arrived, since by
                    // then it must already be complete.
                    const res = await be.api(`/api/ptyout?linenum=1&screenid=${tab.ui.screenid}&lineid=${lineid}`);
                    const stored = Buffer.from(await res.arrayBuffer());
                    const live = livePackets(tab.ws, lineid);
                    const what = `round ${round} "${c.cmd}"`;
                    if (res.headers.get("X-PtyDataOffset") !== "0" || !stored.equals(c.out))
                        short.push(`${what}: stored ${stored.length} of ${c.out.length} bytes`);
                    if (live == null || !live.equals(c.out))
                        short.push(`${what}: live ${live?.length ?? "gapped"} of ${c.out.length} bytes`);
                    if (end.status !== c.status || end.exitcode !== c.exitcode)
                        short.push(`${what}: ended ${end.status} ${end.exitcode}`);
                })
            );
        }
        console.log(`lost output: ${short.length} short of ${ROUNDS * TABS * PER_TAB} commands`);
        expect(short).toEqual([]);
    }, 300_000);
});
