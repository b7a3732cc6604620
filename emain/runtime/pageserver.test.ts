/*
 * Runs a real page server on the loopback address over a temporary folder and checks its answers
 * over HTTP. Before each test a fresh folder, server and bridge channel are made, and afterwards
 * they are taken down in turn. The channel's callback records what gets through in `seen`, so a
 * test can prove that a refused message never arrived. Requests that need a forged Host or an
 * unresolved path go through the raw `request` helper, while the caching tests use `fetch`.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import http from "node:http";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { tempDir } from "../testkit.ts";
import { BridgeChannel } from "./bridgechannel.ts";
import { PageServer, preferredPort } from "./pageserver.ts";

/**
 * Replaced before each test. A test may put another server here, as the restart test does, and
 * `afterEach` then stops that one.
 */
let dir: { dir: string; remove(): void };
let server: PageServer;
let channel: BridgeChannel;
/**
 * Emptied in place after each test, because the channel callback pushes into this same array.
 */
const seen: string[] = [];

beforeEach(async () => {
    dir = tempDir();
    mkdirSync(path.join(dir.dir, "dist", "public"), { recursive: true });
    writeFileSync(path.join(dir.dir, "dist", "public", "index.html"), "<p>page</p>");
    // Lies beside `dist`, so a path that climbed out of the served folder would find a real file
    // and not fail merely for want of one.
    writeFileSync(path.join(dir.dir, "secret.txt"), "outside");
    server = new PageServer(path.join(dir.dir, "dist"));
    await server.start();
    // The callback's return value becomes the answer to a synchronous message; only `get-platform`
    // has one here.
    channel = new BridgeChannel(1, (_i, m) => {
        seen.push(m.channel);
        return m.channel === "get-platform" ? "linux" : undefined;
    });
    server.addChannel(channel);
});
afterEach(async () => {
    // The server stops before its folder is deleted.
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
    // Taken from the running server, since the port can differ from the preferred one when that is
    // in use.
    const port = Number(new URL(server.origin).port);
    return new Promise((resolve, reject) => {
        // The caller's headers are spread last, so a test's `host` replaces the correct default.
        // `http.request` also sends the path as given, whereas `fetch` would resolve `..` before
        // sending.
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

/**
 * The same envelope that `LoopbackPageChannel` writes in `body`, with a fixed page id.
 */
const message = (channelName: string, seq = 1) => JSON.stringify({ page: "p", seq, channel: channelName, args: [] });

describe("page server", () => {
    it("serves the application folder and nothing outside it", async () => {
        expect(await request("GET", "/public/index.html")).toEqual({ status: 200, body: "<p>page</p>" });
        expect(server.urlOf(path.join(dir.dir, "dist", "public", "index.html"))).toBe(
            `${server.origin}/public/index.html`
        );
        expect(server.urlOf(path.join(dir.dir, "secret.txt"))).toBeNull();
        // Three ways up: plain dots, percent-encoded dots, and a climb that starts in a folder
        // that exists. `/public/../../secret.txt` goes from `public` to `dist` to the folder
        // holding the secret.
        for (const p of ["/../secret.txt", "/%2e%2e/secret.txt", "/public/../../secret.txt"]) {
            // The second argument of `expect` names the path in a failure message.
            expect((await request("GET", p)).status, p).toBe(404);
        }
    });

    it("answers only requests that name it as their host", async () => {
        expect((await request("GET", "/public/index.html", { host: "evil.example:80" })).status).toBe(421);
        // Even a usual name for the loopback address is refused: the accepted host is the numeric
        // address with its port.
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
        // No secret, a wrong one, and the right one sent from a foreign origin. The last shows
        // that the secret alone is not enough.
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
        // The secret is right here, so the request passes that check and fails on its body: 400,
        // not 403.
        expect(
            (await request("POST", "/__zarn/bridge/post", { "x-zarn-bridge": channel.secret }, "not json")).status
        ).toBe(400);
        // Only the first message reached the callback; the refused ones and the malformed one left
        // no trace.
        expect(seen).toEqual(["get-platform"]);
    });
});

describe("page server caching", () => {
    const get = (urlPath: string, headers: Record<string, string> = {}) =>
        fetch(server.origin + urlPath, { headers, cache: "no-store" });

    it("keeps content-named assets for good, revalidates other files and never stores the page", async () => {
        mkdirSync(path.join(dir.dir, "dist", "assets"), { recursive: true });
        mkdirSync(path.join(dir.dir, "dist", "public", "fonts"), { recursive: true });
        writeFileSync(path.join(dir.dir, "dist", "assets", "views-Dmj_HC-a.js"), "export {};");
        // In the same folder as the hashed script but with a plain name, so the folder alone
        // cannot earn the long lifetime.
        writeFileSync(path.join(dir.dir, "dist", "assets", "notes.txt"), "plain");
        writeFileSync(path.join(dir.dir, "dist", "public", "fonts", "face.woff2"), "font");
        const cases: [string, string][] = [
            ["/public/index.html", "no-store"],
            ["/assets/views-Dmj_HC-a.js", "public, max-age=31536000, immutable"],
            ["/assets/notes.txt", "no-cache"],
            ["/public/fonts/face.woff2", "no-cache"],
        ];
        for (const [urlPath, cacheControl] of cases) {
            const res = await get(urlPath);
            // Comparing the path along with the results shows in a failure which case broke.
            expect([urlPath, res.status, res.headers.get("cache-control")]).toEqual([urlPath, 200, cacheControl]);
        }
        // A page that is never stored has nothing to revalidate, so it carries no tag.
        expect((await get("/public/index.html")).headers.get("etag")).toBeNull();
    });

    it("answers a revalidation with 304 until the file changes", async () => {
        const file = path.join(dir.dir, "dist", "public", "face.woff2");
        writeFileSync(file, "first");
        const first = await get("/public/face.woff2");
        const etag = first.headers.get("etag");
        expect(etag).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/);
        const again = await get("/public/face.woff2", { "if-none-match": etag! });
        // A 304 has no body; the client is expected to use its stored copy.
        expect([again.status, await again.text()]).toEqual([304, ""]);
        writeFileSync(file, "second and longer");
        const changed = await get("/public/face.woff2", { "if-none-match": etag! });
        expect([changed.status, await changed.text()]).toEqual([200, "second and longer"]);
        expect(changed.headers.get("etag")).not.toBe(etag);
    });

    it("keeps one origin for one folder from start to start, and takes another port while it is in use", async () => {
        const root = path.join(dir.dir, "dist");
        expect(server.origin).toBe(`http://127.0.0.1:${preferredPort(root)}`);
        // Started on the same folder while the first server still holds the preferred port, which
        // forces another one.
        const second = new PageServer(root);
        await second.start();
        try {
            expect(second.origin).not.toBe(server.origin);
            expect(await (await fetch(second.origin + "/public/index.html")).text()).toBe("<p>page</p>");
        } finally {
            await second.stop();
        }
        // Saved before the stop, to compare with the origin of the new server on the same folder.
        const origin = server.origin;
        await server.stop();
        server = new PageServer(root);
        await server.start();
        expect(server.origin).toBe(origin);
    });
});
