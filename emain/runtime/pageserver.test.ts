import { mkdirSync, writeFileSync } from "node:fs";
import http from "node:http";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { tempDir } from "../testkit.ts";
import { BridgeChannel } from "./bridgechannel.ts";
import { PageServer } from "./pageserver.ts";

let dir: { dir: string; remove(): void };
let server: PageServer;
let channel: BridgeChannel;
const seen: string[] = [];

beforeEach(async () => {
    dir = tempDir();
    mkdirSync(path.join(dir.dir, "dist", "public"), { recursive: true });
    writeFileSync(path.join(dir.dir, "dist", "public", "index.html"), "<p>page</p>");
    writeFileSync(path.join(dir.dir, "secret.txt"), "outside");
    server = new PageServer(path.join(dir.dir, "dist"));
    await server.start();
    channel = new BridgeChannel(1, (_i, m) => {
        seen.push(m.channel);
        return m.channel === "get-platform" ? "linux" : undefined;
    });
    server.addChannel(channel);
});
afterEach(async () => {
    await server.stop();
    channel.dispose();
    dir.remove();
    seen.length = 0;
});

/** A raw request, so that the Host header can be anything. */
function request(
    method: string,
    urlPath: string,
    headers: Record<string, string> = {},
    body?: string
): Promise<{ status: number; body: string }> {
    const port = Number(new URL(server.origin).port);
    return new Promise((resolve, reject) => {
        const req = http.request(
            { host: "127.0.0.1", port, method, path: urlPath, headers: { host: `127.0.0.1:${port}`, ...headers } },
            (res) => {
                let text = "";
                res.on("data", (d) => (text += d));
                res.on("end", () => resolve({ status: res.statusCode ?? 0, body: text }));
            }
        );
        req.on("error", reject);
        req.end(body);
    });
}

const message = (channelName: string, seq = 1) => JSON.stringify({ page: "p", seq, channel: channelName, args: [] });

describe("page server", () => {
    it("serves the application folder and nothing outside it", async () => {
        expect(await request("GET", "/public/index.html")).toEqual({ status: 200, body: "<p>page</p>" });
        expect(server.urlOf(path.join(dir.dir, "dist", "public", "index.html"))).toBe(
            `${server.origin}/public/index.html`
        );
        expect(server.urlOf(path.join(dir.dir, "secret.txt"))).toBeNull();
        for (const p of ["/../secret.txt", "/%2e%2e/secret.txt", "/public/../../secret.txt"]) {
            expect((await request("GET", p)).status, p).toBe(404);
        }
    });

    it("answers only requests that name it as their host", async () => {
        expect((await request("GET", "/public/index.html", { host: "evil.example:80" })).status).toBe(421);
        expect((await request("GET", "/public/index.html", { host: "localhost" })).status).toBe(421);
    });

    it("carries bridge messages only with the window's secret and from its own origin", async () => {
        const ok = await request(
            "POST",
            "/__zarn/bridge/sync",
            { "x-zarn-bridge": channel.secret },
            message("get-platform")
        );
        expect(ok).toEqual({ status: 200, body: JSON.stringify({ value: "linux" }) });
        const cases: Record<string, string>[] = [
            {},
            { "x-zarn-bridge": "guessed" },
            { "x-zarn-bridge": channel.secret, origin: "http://evil.example" },
        ];
        for (const headers of cases) {
            expect((await request("POST", "/__zarn/bridge/sync", headers, message("get-platform", 2))).status).toBe(
                403
            );
        }
        expect(
            (await request("POST", "/__zarn/bridge/post", { "x-zarn-bridge": channel.secret }, "not json")).status
        ).toBe(400);
        expect(seen).toEqual(["get-platform"]);
    });
});
