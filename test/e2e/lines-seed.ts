// Seeds a tab with many finished command lines straight into the backend's database (the store
// reads it on every request), with real output files, so big tabs open without running 10000
// shell commands. Also a small client for the backend's command address.
import Database from "better-sqlite3";
import { randomUUID } from "node:crypto";
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";

import type { Backend } from "./fixtures.ts";

export type UiContext = { sessionid?: string | null; screenid?: string | null };

/**
 * Sends one command the way the page's own requests are shaped, and returns the data of the
 * answer. Defaults fill the context, so a caller passes only the ids its command depends on.
 */
export async function runCommand(
    backend: Pick<Backend, "api">,
    name: string,
    opts: { args?: string[]; kwargs?: Record<string, string>; ui?: UiContext } = {}
): Promise<any> {
    // "client:accepttos" becomes metacmd "client" and metasubcmd "accepttos". A name without a
    // colon leaves the second part undefined, which is sent as null.
    const [metacmd, metasubcmd] = name.split(":");
    // The caller's kwargs are spread after nohist, so a caller can override it.
    const pk = {
        type: "fecmd",
        metacmd,
        metasubcmd: metasubcmd ?? null,
        args: opts.args ?? [],
        kwargs: { nohist: "1", ...(opts.kwargs ?? {}) },
        uicontext: {
            sessionid: opts.ui?.sessionid ?? null,
            screenid: opts.ui?.screenid ?? null,
            remote: null,
            winsize: { rows: 25, cols: 80 },
            linenum: null,
            build: "test",
        },
        interactive: false,
    };
    const res = await backend.api(`/api/run-command?cmd=${encodeURIComponent(name)}`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(pk),
    });
    const body = await res.json();
    // A refused command throws with its name and the backend's error, so callers such as seedTab
    // stop there instead of going on with a half-prepared workspace.
    if (!body.success) throw new Error(`${name} failed: ${body.error}`);
    return body.data;
}

/**
 * Reads the stored lines and commands of a tab. Unlike runCommand it does not throw on an answer
 * without data: both lists are then empty.
 */
export async function getScreenLines(
    backend: Pick<Backend, "api">,
    screenId: string
): Promise<{ lines: any[]; cmds: any[] }> {
    const res = await backend.api(`/api/get-screen-lines?screenid=${encodeURIComponent(screenId)}`);
    const body = await res.json();
    return { lines: body.data?.lines ?? [], cmds: body.data?.cmds ?? [] };
}

// the backend's output file: a 32 byte header (magic, first byte's offset, size limit), then bytes
function ptyOutFile(data: Buffer): Buffer {
    // The buffer starts zero-filled. The magic takes bytes 0 to 7, the offset 8 to 15 and the
    // limit 16 to 23; bytes 24 to 31 stay zero.
    const header = Buffer.alloc(32);
    Buffer.from("ZPTYOUT1", "latin1").copy(header, 0);
    header.writeBigUInt64LE(0n, 8);
    // 1024 * 1024 is 1048576 bytes, the same limit that seedTab writes as maxptysize into each
    // command's termopts. Change the two together.
    header.writeBigUInt64LE(BigInt(1024 * 1024), 16);
    return Buffer.concat([header, data]);
}

/**
 * lineIds is in line order and counts from zero, so line n has the id lineIds[n - 1].
 */
export type SeededTab = { sessionId: string; screenId: string; lineIds: string[] };

/**
 * Accepts the terms, makes sure there is a workspace, and fills its active tab with `count` lines,
 * the last one selected unless `selectedLine` says otherwise.
 */
export async function seedTab(
    backend: Pick<Backend, "api" | "home">,
    count: number,
    outputRows = 2,
    selectedLine = count
): Promise<SeededTab> {
    // These two commands go through the running backend before the database is opened, so that
    // there is a screens row to read below.
    await runCommand(backend, "client:accepttos");
    await runCommand(backend, "session:ensureone");
    const db = new Database(path.join(backend.home, "zarnterm.db"));
    try {
        const screenRow = db.prepare("SELECT data FROM screens ORDER BY screenidx LIMIT 1").get() as { data: string };
        const screen = JSON.parse(screenRow.data);
        const now = Date.now();
        const lineIds: string[] = [];
        const putLine = db.prepare("INSERT INTO lines (screenid, lineid, linenum, data) VALUES (?, ?, ?, ?)");
        const putCmd = db.prepare("INSERT INTO cmds (screenid, lineid, status, data) VALUES (?, ?, ?, ?)");
        const outDir = path.join(backend.home, "ptyout", screen.screenid);
        mkdirSync(outDir, { recursive: true });
        // One transaction covers all the inserts and the screen update: it avoids a commit for
        // each row, and a throw rolls the rows back. The output files written inside it are not
        // part of the rollback. The trailing call runs the function that transaction returns.
        db.transaction(() => {
            for (let i = 1; i <= count; i++) {
                const lineid = randomUUID();
                lineIds.push(lineid);
                const ts = now - (count - i) * 1000;
                const line = {
                    screenid: screen.screenid,
                    lineid,
                    ts,
                    linenum: i,
                    linenumtemp: false,
                    linetype: "cmd",
                    text: "",
                    renderer: "",
                    contentheight: outputRows,
                    star: false,
                    archived: false,
                    pinned: false,
                    linestate: {},
                };
                const cmd = {
                    screenid: screen.screenid,
                    lineid,
                    remote: { ...screen.curremote },
                    status: "done",
                    cmdstr: `echo seeded-${i}`,
                    rawcmdstr: `echo seeded-${i}`,
                    festate: { cwd: backend.home },
                    termopts: { rows: 25, cols: 80, flexrows: true, maxptysize: 1024 * 1024 },
                    cmdpid: 0,
                    remotepid: 0,
                    donets: ts + 5,
                    exitcode: 0,
                    durationms: 5,
                    rtnstate: false,
                    restartts: 0,
                };
                // The ids and the line number stand both in columns and inside the JSON, so the
                // two copies have to agree.
                putLine.run(screen.screenid, lineid, i, JSON.stringify(line));
                putCmd.run(screen.screenid, lineid, "done", JSON.stringify(cmd));
                const rows = Array.from({ length: outputRows }, (_, r) => `seeded-${i} row ${r + 1}`).join("\r\n");
                writeFileSync(path.join(outDir, lineid + ".ptyout"), ptyOutFile(Buffer.from(rows + "\r\n")));
            }
            const next = { ...screen, nextlinenum: count + 1, selectedline: selectedLine };
            db.prepare("UPDATE screens SET data = ? WHERE screenid = ?").run(JSON.stringify(next), screen.screenid);
        })();
        return { sessionId: screen.sessionid, screenId: screen.screenid, lineIds };
    } finally {
        // Closes the connection on failure too, so a broken seed leaves no open handle on the
        // backend's database.
        db.close();
    }
}
