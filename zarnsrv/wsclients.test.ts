// WebSocket clients that do not behave: pages of other sites, sockets that never prove the key but
// send a lot, and a watcher that stops reading during a flood of output. The backend's memory
// stays within a stated bound, and a watcher that reads again gets what it missed.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { type Json, TestBackend, WS_PORT, type WsClient } from "./testing/backend.ts";
import { RssPeak, rssMiB } from "./testing/rss.ts";

const URL = `ws://127.0.0.1:${WS_PORT}/ws?clientid=x`;

/** Opens a socket with the given headers; gives the HTTP status of the answer (101 when upgraded). */
function upgradeStatus(headers: Record<string, string>): Promise<{ status: number; sock: WebSocket }> {
    const sock = new WebSocket(URL, { headers });
    return new Promise((resolve) => {
        sock.once("unexpected-response", (_req, res) => resolve({ status: res.statusCode ?? 0, sock }));
        sock.once("error", () => resolve({ status: -1, sock }));
        sock.once("open", () => resolve({ status: 101, sock }));
    });
}

describe("backend WebSocket clients that do not behave", () => {
    const be = new TestBackend();
    let ui: Json;

    beforeAll(async () => {
        await be.start();
        ui = await be.firstWorkspace();
    });
    afterAll(() => be.dispose());

    it("refuses an upgrade from another site's page and accepts the page's own origins", async () => {
        const cases: [Record<string, string>, boolean][] = [
            [{ origin: "https://evil.example" }, false],
            [{ origin: "http://127.0.0.1.evil.example:8091" }, false],
            [{ origin: "chrome-extension://abcdef" }, false],
            [{}, true],
            [{ origin: "null" }, true],
            [{ origin: "http://127.0.0.1:43123" }, true],
            [{ origin: "http://localhost:5173" }, true],
        ];
        for (const [headers, ok] of cases) {
            const { status, sock } = await upgradeStatus(headers);
            expect(status, JSON.stringify(headers)).toBe(ok ? 101 : 403);
            sock.terminate();
        }
    });

    it("bounds what sockets without the key may send and how many there are (RSS bound 128 MiB)", async () => {
        const pid = be.proc!.pid!;
        const before = rssMiB(pid);
        const peak = new RssPeak(pid);
        const big = JSON.stringify({ type: "ping", pad: "x".repeat(1000 * 1000) });
        const socks = await Promise.all(Array.from({ length: 40 }, () => upgradeStatus({ origin: "null" })));
        const opened = socks.filter((s) => s.status === 101);
        // beyond the limit of sockets that have not proven the key, upgrades are refused
        expect(opened.length).toBeLessThanOrEqual(16);
        expect(socks.filter((s) => s.status !== 101).every((s) => s.status === 503)).toBe(true);
        const closes = opened.map(
            ({ sock }) =>
                new Promise<{ code: number; reason: string }>((r) =>
                    sock.once("close", (code, reason) => r({ code, reason: reason.toString() }))
                )
        );
        for (const { sock } of opened) for (let i = 0; i < 20; i++) sock.send(big);
        const codes = await Promise.all(closes);
        expect(codes.every((c) => c.code === 1008 && c.reason === "too much sent before watchscreen")).toBe(true);
        const grown = peak.stop() - before;
        console.log(`unproven sockets: RSS ${before.toFixed(0)} MiB before, peak +${grown.toFixed(0)} MiB`);
        expect(grown).toBeLessThan(128);
        for (const s of socks) s.sock.terminate();
        // the page still gets in once they are gone
        const page = await be.ws("page:1");
        page.watch(be.authKey, ui.sessionid, ui.screenid);
        await page.waitFor((p) => p.type === "model");
        page.close();
    });

    it("stops sending pty packets to a watcher that does not read, and sends what it missed once it reads again", async () => {
        // 64-byte lines: the byte at any stream offset is known
        const pattern = Buffer.from("0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ\r\n");
        const lines = 4_000_000;
        const total = lines * pattern.length;
        const cmd = `yes ${pattern.subarray(0, 62).toString()} | head -n ${lines}`;
        const slow: WsClient = await be.ws("slow:1");
        slow.watch(be.authKey, ui.sessionid, ui.screenid);
        await slow.waitFor((p) => p.type === "model");
        const tcp = (slow.sock as unknown as { _socket: import("node:net").Socket })._socket;
        tcp.pause();

        const pid = be.proc!.pid!;
        const before = rssMiB(pid);
        const peak = new RssPeak(pid);
        const end = await be.runToEnd(cmd, ui, 120_000);
        const grown = peak.stop() - before;
        console.log(
            `slow watcher: ${total / 1e6} MB flooded, RSS ${before.toFixed(0)} MiB before, peak +${grown.toFixed(0)} MiB`
        );
        expect(end).toMatchObject({ status: "done", exitcode: 0 });
        expect(grown).toBeLessThan(200);

        tcp.resume();
        // reads like the page: a later offset jumps ahead, an earlier one is trimmed
        let pos = -1;
        const checkFrom = (from: number) => {
            for (const p of slow.packets.slice(from)) {
                if (p.type !== "pty" || p.data.lineid !== end.lineid) continue;
                const data = Buffer.from(p.data.ptydata64, "base64");
                for (let i = 0; i < data.length; i++) {
                    const at = p.data.ptypos + i;
                    if (data[i] !== pattern[at % pattern.length]) throw new Error(`wrong byte at ${at}`);
                }
                pos = Math.max(pos, p.data.ptypos + data.length);
            }
        };
        let seen = 0;
        await slow.waitFor(
            () => {
                checkFrom(seen);
                seen = slow.packets.length;
                return pos === total;
            },
            60_000,
            "the end of the flood"
        );
        slow.close();
    }, 180_000);
});
