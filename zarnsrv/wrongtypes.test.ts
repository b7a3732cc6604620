// Values of the wrong type at the backend's edge: command packets, WebSocket packets, bodies over
// the limit and terminal sizes beyond what a pty takes. Each gets a clear answer and the backend
// goes on serving.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Json, sleep, TestBackend } from "./testing/backend.ts";

/**
 * Survives JSON, yet cannot be turned into a string: its toString is not callable and valueOf
 * returns the object itself, so String(OBJ) or a template literal throws a TypeError. Code that
 * converts a field before checking its type would fail on it.
 */
const OBJ = { toString: 1 };

describe("backend and values of the wrong type", () => {
    // One backend serves all the tests here, so each later test also depends on it having outlived
    // the bad input of the earlier ones.
    const be = new TestBackend();
    let ui: Json;

    beforeAll(async () => {
        await be.start();
        ui = await be.firstWorkspace();
    });
    afterAll(() => be.dispose());

    // Takes unknown so that a test can send any JSON value as the packet, including a list. The
    // command name in the query stays valid by default, leaving the body as the only thing wrong.
    const post = (pk: unknown, cmd = "client:set") =>
        be.api(`/api/run-command?cmd=${encodeURIComponent(cmd)}`, {
            method: "POST",
            headers: { "content-type": "application/json" },
            body: JSON.stringify(pk),
        });

    it("answers a command packet with a field of the wrong type with a 400 naming the field", async () => {
        // A well-formed packet. All but the last case spread it and spoil a single field, so the
        // error can be traced to that field; the last replaces the packet with a list.
        const base = { type: "fecmd", metacmd: "client", metasubcmd: "set", args: [], kwargs: {}, uicontext: ui };
        const cases: [Json, string][] = [
            [{ ...base, args: [OBJ] }, "command packet: args[0] must be a string, not an object"],
            [{ ...base, args: "x" }, "command packet: args must be a list, not a string"],
            [
                { ...base, kwargs: { termfontsize: OBJ } },
                'command packet: kwarg "termfontsize" must be a string, not an object',
            ],
            [{ ...base, kwargs: [1] }, "command packet: kwargs must be an object, not a list"],
            [{ ...base, metasubcmd: OBJ }, "command packet: metasubcmd must be a string, not an object"],
            [{ ...base, metacmd: OBJ }, "command packet: metacmd must be a string, not an object"],
            [
                { ...base, uicontext: { ...ui, screenid: 5 } },
                "command packet: uicontext.screenid must be a string, not a number",
            ],
            [
                { ...base, uicontext: { ...ui, winsize: { rows: OBJ, cols: 80 } } },
                "command packet: uicontext.winsize.rows must be a number, not an object",
            ],
            [
                { ...base, ephemeralopts: { env: { A: OBJ } } },
                'command packet: ephemeralopts.env "A" must be a string, not an object',
            ],
            [[1, 2], "command packet: the packet must be a JSON object, not a list"],
        ];
        for (const [pk, error] of cases) {
            const res = await post(pk);
            // Status and body are compared together, and the expected error doubles as the
            // assertion message, which tells a failing case from the others in the loop.
            expect([res.status, await res.json()], error).toEqual([400, { error }]);
        }
        // The same base with a proper string value succeeds, which shows that the refusals came
        // from the spoiled fields and that commands still run after them. The size is "14" and not
        // 14 because kwargs values must be strings.
        const ok = await post({ ...base, kwargs: { termfontsize: "14" } });
        expect((await ok.json()).success).toBe(true);
    });

    it("answers a body over the limit with a 413 and keeps the connection's next request working", async () => {
        // 17 MiB of spaces, 1 MiB over the limit named in the expected error. The content is
        // blank, so size is what sets this body apart.
        const body = Buffer.alloc(17 * 1024 * 1024, 0x20);
        const res = await be.api("/api/run-command?cmd=client:set", {
            method: "POST",
            headers: { "content-type": "application/json" },
            body,
        });
        expect([res.status, await res.json()]).toEqual([413, { error: "request body too large (over 16 MiB)" }]);
        // An ordinary request straight afterwards must work, so the refused body may not leave
        // unread bytes that spoil what follows.
        expect((await be.api("/api/get-client-data")).status).toBe(200);
    });

    it("keeps a WebSocket serving after packets of the wrong shape", async () => {
        const c = await be.ws();
        c.watch(be.authKey, ui.sessionid, ui.screenid);
        await c.waitFor((p) => p.type === "model");
        // 200,000 characters of valid JSON nested 100,000 levels deep, enough to overflow the
        // stack of code that walks it recursively. It is sent alone, as a type and as a ping's
        // stime.
        const deep = "[".repeat(100_000) + "]".repeat(100_000);
        // Mixes wrong field types, an unknown type, JSON values that are not objects and text that
        // is not JSON. The watchscreen entry carries the right key, so only its other fields are
        // wrong.
        const texts = [
            JSON.stringify({ type: OBJ }),
            `{"type":${deep}}`,
            deep,
            `{"type":"ping","stime":${deep}}`,
            JSON.stringify({ type: "watchscreen", screenid: OBJ, connect: OBJ, authkey: be.authKey }),
            JSON.stringify({ type: "feinput", ck: OBJ, inputdata64: [1] }),
            JSON.stringify({ type: "nosuchtype" }),
            '"just a string"',
            "null",
            "{not json",
        ];
        let stime = 1;
        for (const text of texts) {
            c.sock.send(text);
            // Each bad text is followed by a ping with its own number, 1 to 10 here, so a pong
            // left from an earlier round cannot satisfy the wait.
            const n = stime++;
            c.send({ type: "ping", stime: n });
            await c.waitFor((p) => p.type === "pong" && p.stime === n, 5000, `pong after ${text.slice(0, 30)}`);
        }
        c.sock.send(Buffer.from([1, 2, 3]), { binary: true });
        c.send({ type: "ping", stime: 999 });
        await c.waitFor((p) => p.type === "pong" && p.stime === 999, 5000, "pong after a binary packet");
        c.close();
        // Pongs alone would not reveal an exception that was caught globally and logged while the
        // process carried on, so the backend's output is checked too.
        expect(be.output).not.toContain("uncaught exception");
    });

    it("records in termopts the terminal size the pty was actually given", async () => {
        const text = "stty size";
        // Asks for 5000 by 5000, above the 4096 the backend grants, and runs a command that prints
        // the size its terminal really has. The recorded and the printed size can then be
        // compared.
        const items = await be.items("eval", {
            args: [text],
            rawstr: text,
            ui: { ...ui, winsize: { rows: 5000, cols: 5000 } },
            interactive: true,
        });
        const started = items.find((i) => i.line).line.cmd;
        expect(started.termopts).toMatchObject({ rows: 4096, cols: 4096 });
        const deadline = Date.now() + 15000;
        let out = "";
        // The command may still be running when its items come back, so the output is polled every
        // 50 ms until a full line is there or 15 seconds have passed.
        while (Date.now() < deadline && !out.includes("\n")) {
            const res = await be.api(`/api/ptyout?linenum=1&screenid=${ui.screenid}&lineid=${started.lineid}`);
            out = await res.text();
            if (!out.includes("\n")) await sleep(50);
        }
        // stty prints rows before columns, and the terminal turns the newline into "\r\n".
        expect(out).toBe("4096 4096\r\n");
        // a resize past the limit is recorded as what the ptys get, for later commands too
        await be.items("screen", { sub: "resize", kwargs: { screen: ui.screenid, rows: "5000", cols: "4500" } });
        // With winsize null the request brings no size of its own, so the 4096 by 4096 checked
        // below has to come from the resize before it.
        const next = await be.items("eval", { args: ["true"], rawstr: "true", ui: { ...ui, winsize: null } });
        expect(next.find((i) => i.line).line.cmd.termopts).toMatchObject({ rows: 4096, cols: 4096 });
    });
});
