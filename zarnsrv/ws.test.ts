// The WebSocket rule: nothing before a watchscreen with the right key; then hello, the connect item,
// pings, and updates pushed to every client.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { sleep, TestBackend } from "./testing/backend.ts";

describe("backend WebSocket", () => {
    const be = new TestBackend();
    // Ids of the workspace and tab that the tests watch. They share one backend, so a setting
    // changed in one test remains for those after it.
    let ui: Awaited<ReturnType<TestBackend["firstWorkspace"]>>;

    beforeAll(async () => {
        await be.start();
        ui = await be.firstWorkspace();
    });
    afterAll(() => be.dispose());

    it("sends and acts on nothing before watchscreen, and closes on a wrong key", async () => {
        const c = await be.ws();
        c.send({ type: "ping", stime: 1 });
        // Silence can only be shown by waiting: 300 ms gives a wrongly sent pong time to arrive
        // before the list is checked.
        await sleep(300);
        expect(c.packets).toEqual([]);
        c.send({ type: "watchscreen", connect: true, sessionid: null, screenid: null, authkey: "wrong" });
        const { code } = await c.closed;
        expect(code).toBe(4003);
        // Checked again after the close: neither a hello nor the pong for the earlier ping may
        // slip out on the way.
        expect(c.packets).toEqual([]);
    });

    it("refuses an upgrade with a foreign Host or on another path", async () => {
        // Each case spoils one thing: the first has the right path with a foreign Host header, the
        // second the default Host with another path.
        for (const [url, headers] of [
            ["ws://127.0.0.1:8091/ws?clientid=x", { host: "evil.example:8091" }],
            ["ws://127.0.0.1:8091/other", {}],
        ] as const) {
            const sock = new WebSocket(url, { headers });
            // Turns the outcome into one number: the HTTP status of a refusal, -1 for a socket
            // error, or 101 if the upgrade went through. The first event settles the promise and
            // later ones have no effect.
            const status = await new Promise<number>((resolve) => {
                sock.once("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0));
                sock.once("error", () => resolve(-1));
                sock.once("open", () => resolve(101));
            });
            expect(status).not.toBe(101);
            sock.terminate();
        }
    });

    it("answers a right key with hello and a connect item holding stores and themes", async () => {
        const c = await be.ws();
        c.watch(be.authKey, ui.sessionid, ui.screenid, true);
        const model = await c.waitFor((p) => p.type === "model", 5000, "connect");
        // hello must be the very first packet, ahead of the model packet that was waited for.
        expect(c.packets[0]).toEqual({ type: "hello" });
        const conn = model.data[0].connect;
        expect(conn.activesessionid).toBe(ui.sessionid);
        // Exact lists, so this relies on the backend holding just the one workspace and tab from
        // firstWorkspace; a test that adds another before this one would break it.
        expect(conn.sessions.map((s: any) => s.sessionid)).toEqual([ui.sessionid]);
        expect(conn.screens.map((s: any) => s.screenid)).toEqual([ui.screenid]);
        const local = conn.remotes.find((r: any) => r.local);
        expect(local).toMatchObject({
            remotealias: "local",
            status: "connected",
            issudo: false,
            connectmode: "startup",
        });
        expect(local.remotevars.home).toBeTruthy();
        // every tab has a remote instance on its current remote
        const ri = conn.sessions[0].remotes.find((r: any) => r.screenid === ui.screenid);
        // A new tab's instance takes the connection's start state, so its directory is the home
        // directory the local remote reports.
        expect(ri).toMatchObject({ remoteid: local.remoteid, festate: { cwd: local.remotevars.home } });
        expect(Object.keys(conn.termthemes)).toEqual(expect.arrayContaining(["default-dark", "default-light"]));
        expect(Object.keys(conn.termthemes["default-dark"])).toHaveLength(22);
        c.close();
    });

    it("queues a packet sent before watchscreen and handles it after the key is proven", async () => {
        const c = await be.ws();
        // Sent at once, before the key, as in the first test. There the key was wrong and the ping
        // got no answer; here the right key follows and the held ping must be answered.
        c.send({ type: "ping", stime: 42 });
        c.watch(be.authKey, ui.sessionid, ui.screenid, true);
        const pong = await c.waitFor((p) => p.type === "pong", 3000, "pong");
        expect(pong.stime).toBe(42);
        const types = c.packets.map((p) => p.type);
        // The ping went out first, yet hello must still come before its answer.
        expect(types.indexOf("hello")).toBeLessThan(types.indexOf("pong"));
        c.close();
    });

    it("pushes model changes to every authorised client, not to one without the key", async () => {
        const a = await be.ws("t:a");
        const b = await be.ws("t:b");
        // Connects but never sends watchscreen, so it stays unauthorised throughout.
        const stranger = await be.ws("t:c");
        a.watch(be.authKey, ui.sessionid, ui.screenid);
        b.watch(be.authKey, ui.sessionid, ui.screenid);
        // Both clients must have their first model packet before the setting changes; otherwise
        // the change could happen before one is authorised, and pushModel would pass it over.
        await a.waitFor((p) => p.type === "model");
        await b.waitFor((p) => p.type === "model");
        await be.items("client", { sub: "set", kwargs: { termfontsize: "15" } });
        for (const c of [a, b]) {
            const pushed = await c.waitFor(
                (p) => p.type === "model" && p.data.some((i: any) => i.clientdata),
                3000,
                "clientdata"
            );
            // The setting went in as the string "15" and comes back as a number.
            expect(pushed.data[0].clientdata.feopts.termfontsize).toBe(15);
        }
        // Checked only after both authorised clients have received the push, so the update is
        // known to have gone out by then.
        expect(stranger.packets).toEqual([]);
        for (const c of [a, b, stranger]) c.close();
    });
});
