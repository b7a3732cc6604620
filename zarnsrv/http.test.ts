// The HTTP contract of the real backend: who is let in, and the shape of every address's reply.
import { request } from "node:http";
import { statSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BASE, HTTP_PORT, TestBackend } from "./testing/backend.ts";

/**
 * The ids and paths are made up, since a request must be turned away for its key or Host before
 * anything looks them up. The list also covers the one address outside /api.
 */
const ADDRESSES: [string, string][] = [
    ["POST", "/api/get-client-data"],
    ["GET", "/api/get-client-data"],
    ["POST", "/api/set-winsize"],
    ["POST", "/api/log-active-state"],
    ["POST", "/api/power-monitor"],
    ["POST", "/api/run-command?cmd=session:ensureone"],
    ["POST", "/api/run-ephemeral-command?cmd=eval"],
    ["GET", "/api/get-screen-lines?screenid=x"],
    ["GET", "/api/read-file?screenid=x&lineid=y&path=z"],
    ["POST", "/api/write-file"],
    ["GET", "/api/ptyout?linenum=1&screenid=x&lineid=y"],
    ["GET", "/api/remote-pty?remoteid=x"],
    ["GET", "/config/keybindings.json"],
];

/** A raw request, so the Host header can be anything. */
function rawRequest(
    method: string,
    p: string,
    headers: Record<string, string>
): Promise<{ status: number; body: string }> {
    // Settles only once the whole reply has arrived, so callers can read status and body together;
    // a connection error rejects instead of passing for a status.
    return new Promise((resolve, reject) => {
        const req = request({ host: "127.0.0.1", port: HTTP_PORT, method, path: p, headers }, (res) => {
            let body = "";
            res.on("data", (d) => (body += d));
            res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
        });
        req.on("error", reject);
        req.end();
    });
}

describe("backend HTTP contract", () => {
    const be = new TestBackend();
    let ui: Awaited<ReturnType<TestBackend["firstWorkspace"]>>;

    beforeAll(async () => {
        // The backend has to be up before it can be asked for a workspace, and the tests below use
        // the ids that come back.
        await be.start();
        ui = await be.firstWorkspace();
    });
    afterAll(() => be.dispose());

    it("creates the auth key readable by the user alone", () => {
        const st = statSync(path.join(be.home, "zarnterm.authkey"));
        // The mask drops the file type bits that stat puts in the same number: 0o100600 for a
        // regular file becomes 0o600. Any group or other bit would fail the comparison.
        expect(st.mode & 0o777).toBe(0o600);
        expect(be.authKey.length).toBeGreaterThanOrEqual(32);
        // The key must not show up in what the backend prints, where a log could keep it.
        expect(be.output).not.toContain(be.authKey);
    });

    it.each(ADDRESSES)("%s %s refuses a missing or wrong key and a foreign Host", async (method, p) => {
        const missing = await fetch(`${BASE}${p}`, { method });
        expect(missing.status).toBe(401);
        expect((await missing.json()).error).toBeTruthy();
        // Dropping the first character and adding one at the end keeps the length, so the key is
        // refused for its content and not for its size.
        const wrong = await fetch(`${BASE}${p}`, { method, headers: { "x-authkey": be.authKey.slice(1) + "x" } });
        expect(wrong.status).toBe(401);
        // A foreign name, the right address with a port one too high, and the right address with
        // no port. All three carry the correct key, so the 403 can only come from the Host check.
        for (const host of ["evil.example:8090", `127.0.0.1:${HTTP_PORT + 1}`, "127.0.0.1"]) {
            const foreign = await rawRequest(method, p, { host, "x-authkey": be.authKey });
            expect(foreign.status).toBe(403);
        }
    });

    it("accepts localhost as Host and answers CORS preflights for file and loopback pages", async () => {
        const ok = await rawRequest("POST", "/api/get-client-data", {
            host: `localhost:${HTTP_PORT}`,
            "x-authkey": be.authKey,
        });
        expect(ok.status).toBe(200);
        // A browser sends no key with a preflight, so this one has none either and must still get
        // its 204. "null" is the origin a page loaded from a file reports.
        const pre = await fetch(`${BASE}/api/ptyout`, {
            method: "OPTIONS",
            headers: { origin: "null", "access-control-request-headers": "x-authkey" },
        });
        expect(pre.status).toBe(204);
        expect(pre.headers.get("access-control-allow-origin")).toBe("null");
        expect(pre.headers.get("access-control-allow-headers")).toContain("x-authkey");
        const res = await be.api("/api/get-client-data", {
            method: "POST",
            headers: { origin: "http://127.0.0.1:5173" },
        });
        // The origin is echoed exactly, port included, because browsers compare the whole value.
        expect(res.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:5173");
        // Across origins a page's script can read these custom headers only if they are listed
        // here. The pattern also fixes their order.
        expect(res.headers.get("access-control-expose-headers")).toMatch(/X-PtyDataOffset.*X-FileInfo/);
        const other = await be.api("/api/get-client-data", {
            method: "POST",
            headers: { origin: "https://evil.example" },
        });
        // Without this header the browser keeps the reply from the foreign page, even though the
        // request carried a valid key.
        expect(other.headers.get("access-control-allow-origin")).toBeNull();
    });

    it("serves client data whole, on GET and on POST, with the terms not yet accepted", async () => {
        for (const method of ["GET", "POST"]) {
            const res = await be.api("/api/get-client-data", { method });
            // Anchored only at the start, so a charset may follow the type.
            expect(res.headers.get("content-type")).toMatch(/^application\/json/);
            const body = await res.json();
            expect(body.success).toBe(true);
            const cd = body.data;
            // Compares just the named fields; others may be added to the client data without
            // breaking this.
            expect(cd).toMatchObject({
                cmdstoretype: "screen",
                feopts: { termfontsize: 13, termfontfamily: "Hack", theme: "dark" },
            });
            expect(typeof cd.clientid).toBe("string");
            expect(cd.dbversion).toBeGreaterThan(0);
            // Undefined stands for terms not yet accepted; clientopts itself has to be there, or
            // this line throws.
            expect(cd.clientopts.acceptedtos).toBeUndefined();
        }
    });

    it("keeps the window size and accepts the shell's state reports", async () => {
        const post = (p: string, body: unknown) =>
            be.api(p, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) });
        expect(await (await post("/api/set-winsize", { width: 900, height: 700, top: 10, left: 20 })).json()).toEqual({
            success: true,
        });
        // Read back through another address, so the size is shown to be kept and not merely
        // acknowledged.
        const cd = (await (await be.api("/api/get-client-data")).json()).data;
        expect(cd.winsize).toMatchObject({ width: 900, height: 700, top: 10, left: 20 });
        // A width of the wrong type is reported in the reply body as a failure.
        const bad = await (await post("/api/set-winsize", { width: "wide" })).json();
        expect(bad.success).toBe(false);
        expect(await (await post("/api/log-active-state", { fg: 1, active: 1, open: 1 })).json()).toEqual({
            success: true,
        });
        expect(await (await post("/api/power-monitor", { status: "suspend" })).json()).toEqual({ success: true });
    });

    it("gives a tab's lines and commands, and an empty 200 output for an unknown line", async () => {
        const lines = await (await be.api(`/api/get-screen-lines?screenid=${ui.screenid}`)).json();
        // A tab in which nothing has run gives empty lists, not missing fields. This holds because
        // no earlier test here runs a command in it.
        expect(lines).toEqual({ success: true, data: { screenid: ui.screenid, lines: [], cmds: [] } });
        // An unknown tab is a failure, whereas the output of an unknown line, asked for next, is
        // an ordinary empty reply that starts at offset 0.
        const missing = await (await be.api("/api/get-screen-lines?screenid=nope")).json();
        expect(missing.success).toBe(false);
        const out = await be.api(`/api/ptyout?linenum=1&screenid=${ui.screenid}&lineid=nope`);
        expect(out.status).toBe(200);
        expect(out.headers.get("x-ptydataoffset")).toBe("0");
        expect((await out.arrayBuffer()).byteLength).toBe(0);
    });

    it("answers the keybindings file with 404 when there is none", async () => {
        const res = await be.api("/config/keybindings.json");
        expect(res.status).toBe(404);
    });

    it("refuses a malformed command packet or an unknown command without crashing", async () => {
        const post = (body: string) =>
            be.api("/api/run-command?cmd=eval", {
                method: "POST",
                headers: { "content-type": "application/json" },
                body,
            });
        // Three depths of bad input: text that is not JSON gets a 400, JSON without a command name
        // gets a failure in the reply, and a well-formed packet for a command nobody handles gets
        // an error naming it with its subcommand.
        expect((await post("{not json")).status).toBe(400);
        const noCmd = await (await post(JSON.stringify({ type: "fecmd" }))).json();
        expect(noCmd.success).toBe(false);
        const unknown = await be.cmd("frobnicate", { sub: "now" });
        expect(unknown).toMatchObject({ success: false, error: "unknown command 'frobnicate:now'" });
        // An unknown address is a 404, and getting any reply shows the backend survived the bad
        // packets before it.
        expect((await be.api("/api/nothing-here")).status).toBe(404);
    });
});
