// Serves the application folder on a loopback origin of its own (Chromium loads no module scripts
// from file addresses) and carries each window's page bridge. Only requests naming this server as
// their host are answered, and bridge requests only with a known window secret.
//
// The origin keeps one port from start to start where it can, so that the browser profile's HTTP
// cache and compiled-code cache serve the next start: content-named build assets are cached for
// good, other files are revalidated (304), the pages themselves are never stored.
import { createHash } from "node:crypto";
import { createReadStream, statSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import path from "node:path";
import type { BridgeChannel, PageMessage } from "./bridgechannel.ts";

export const BRIDGE_PATH = "/__zarn/bridge/";
export const BRIDGE_SECRET_HEADER = "x-zarn-bridge";
/** the empty page the browser starts on, before the first window loads its page */
export const START_PATH = "/__zarn/start";
const MAX_MESSAGE_BYTES = 16 * 1024 * 1024;
/** the ports one application folder prefers, below the kernel's range for outgoing connections */
const PREFERRED_PORT_BASE = 21000;
const PREFERRED_PORT_SPAN = 8000;
/** build assets carry their content hash in their name (name-HASH.ext), so they never change */
const HASHED_ASSET = /^\/assets\/[^/]*-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;
const CACHE_FOREVER = "public, max-age=31536000, immutable";

const MIME_TYPES: Record<string, string> = {
    ".html": "text/html; charset=utf-8",
    ".js": "text/javascript; charset=utf-8",
    ".mjs": "text/javascript; charset=utf-8",
    ".css": "text/css; charset=utf-8",
    ".json": "application/json",
    ".map": "application/json",
    ".svg": "image/svg+xml",
    ".png": "image/png",
    ".jpg": "image/jpeg",
    ".gif": "image/gif",
    ".ico": "image/x-icon",
    ".woff": "font/woff",
    ".woff2": "font/woff2",
    ".ttf": "font/ttf",
    ".wasm": "application/wasm",
    ".md": "text/markdown; charset=utf-8",
    ".txt": "text/plain; charset=utf-8",
};

export class PageServer {
    private server: Server | null = null;
    private port = 0;
    private readonly channels = new Map<string, BridgeChannel>();

    constructor(private readonly rootDir: string) {}

    get origin(): string {
        return `http://127.0.0.1:${this.port}`;
    }

    async start(): Promise<void> {
        if (this.server != null) return;
        const server = createServer((req, res) => this.handle(req, res));
        // another instance (or program) on the preferred port: any free port, at the cost of the cache
        const listened = await listen(server, preferredPort(this.rootDir)).catch(() => false);
        if (!listened) await listen(server, 0);
        const addr = server.address();
        this.port = typeof addr === "object" && addr != null ? addr.port : 0;
        this.server = server;
    }

    /** The address of a file inside the application folder, or null when it lies outside. */
    urlOf(file: string): string | null {
        const rel = path.relative(this.rootDir, path.resolve(file));
        if (rel === "" || rel.startsWith("..") || path.isAbsolute(rel)) return null;
        return this.origin + "/" + rel.split(path.sep).map(encodeURIComponent).join("/");
    }

    addChannel(channel: BridgeChannel): void {
        this.channels.set(channel.secret, channel);
    }

    removeChannel(channel: BridgeChannel): void {
        this.channels.delete(channel.secret);
    }

    async stop(): Promise<void> {
        const server = this.server;
        this.server = null;
        if (server == null) return;
        server.closeAllConnections();
        await new Promise<void>((r) => server.close(() => r()));
    }

    private handle(req: IncomingMessage, res: ServerResponse): void {
        // a page of another site that resolves its name to 127.0.0.1 names another host
        if (req.headers.host !== `127.0.0.1:${this.port}`) {
            res.writeHead(421).end();
            return;
        }
        const url = new URL(req.url ?? "/", this.origin);
        if (url.pathname.startsWith(BRIDGE_PATH)) {
            this.handleBridge(req, res, url);
            return;
        }
        if (req.method !== "GET" && req.method !== "HEAD") {
            res.writeHead(405).end();
            return;
        }
        if (url.pathname === START_PATH) {
            res.writeHead(200, { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" });
            res.end("<!doctype html><html><head><title>Zarn Terminal</title></head><body></body></html>");
            return;
        }
        this.serveFile(req, res, url.pathname);
    }

    private serveFile(req: IncomingMessage, res: ServerResponse, pathname: string): void {
        let rel: string;
        try {
            rel = decodeURIComponent(pathname);
        } catch {
            res.writeHead(400).end();
            return;
        }
        const normalized = path.posix.normalize(rel);
        const file = path.resolve(this.rootDir, "." + normalized);
        if (!file.startsWith(this.rootDir + path.sep)) {
            res.writeHead(404).end();
            return;
        }
        let size: number;
        let mtime: Date;
        try {
            const st = statSync(file);
            if (!st.isFile()) throw new Error("not a file");
            size = st.size;
            mtime = st.mtime;
        } catch {
            res.writeHead(404, { "content-type": "text/plain; charset=utf-8" }).end("not found");
            return;
        }
        const ext = path.extname(file).toLowerCase();
        const headers: Record<string, string | number> = {
            "content-type": MIME_TYPES[ext] ?? "application/octet-stream",
            "x-content-type-options": "nosniff",
        };
        if (ext === ".html") {
            // names the current build's assets, so it is fetched afresh on every load
            headers["cache-control"] = "no-store";
        } else if (HASHED_ASSET.test(normalized)) {
            headers["cache-control"] = CACHE_FOREVER;
        } else {
            const etag = `"${size.toString(16)}-${Math.floor(mtime.getTime()).toString(16)}"`;
            headers["cache-control"] = "no-cache";
            headers["etag"] = etag;
            headers["last-modified"] = mtime.toUTCString();
            if (matchesEtag(req.headers["if-none-match"], etag)) {
                res.writeHead(304, headers).end();
                return;
            }
        }
        headers["content-length"] = size;
        res.writeHead(200, headers);
        if (req.method === "HEAD") {
            res.end();
            return;
        }
        createReadStream(file)
            .on("error", () => res.destroy())
            .pipe(res);
    }

    private handleBridge(req: IncomingMessage, res: ServerResponse, url: URL): void {
        // no cross-origin answers: the custom header already forces a preflight, which fails here
        const origin = req.headers.origin;
        if (origin != null && origin !== this.origin) {
            res.writeHead(403).end();
            return;
        }
        const secret = req.headers[BRIDGE_SECRET_HEADER];
        const channel = typeof secret === "string" ? this.channels.get(secret) : undefined;
        if (channel == null) {
            res.writeHead(403).end();
            return;
        }
        const kind = url.pathname.slice(BRIDGE_PATH.length);
        if (kind === "events" && req.method === "GET") {
            channel.openStream(url.searchParams.get("page") ?? "", res);
            return;
        }
        if ((kind === "sync" || kind === "post") && req.method === "POST") {
            readBody(req)
                .then((body) => {
                    const msg = parseMessage(body);
                    if (msg == null) {
                        res.writeHead(400).end();
                        return;
                    }
                    if (kind === "post") res.writeHead(204).end();
                    channel.receive(msg, kind === "sync", (value) => {
                        if (kind !== "sync") return;
                        let text: string;
                        try {
                            text = JSON.stringify({ value: value ?? null });
                        } catch {
                            text = JSON.stringify({ value: null });
                        }
                        res.writeHead(200, { "content-type": "application/json", "cache-control": "no-store" });
                        res.end(text);
                    });
                })
                .catch(() => {
                    if (!res.headersSent) res.writeHead(413).end();
                });
            return;
        }
        res.writeHead(404).end();
    }
}

function listen(server: Server, port: number): Promise<boolean> {
    return new Promise((resolve, reject) => {
        const onError = (err: Error) => {
            server.off("listening", onListening);
            reject(err);
        };
        const onListening = () => {
            server.off("error", onError);
            resolve(true);
        };
        server.once("error", onError);
        server.once("listening", onListening);
        server.listen(port, "127.0.0.1");
    });
}

/** A port that stays the same for one application folder from start to start. */
export function preferredPort(rootDir: string): number {
    const digest = createHash("sha256").update(path.resolve(rootDir)).digest();
    return PREFERRED_PORT_BASE + (digest.readUInt32BE(0) % PREFERRED_PORT_SPAN);
}

function matchesEtag(header: string | undefined, etag: string): boolean {
    if (header == null) return false;
    return header
        .split(",")
        .map((t) => t.trim().replace(/^W\//, ""))
        .some((t) => t === etag || t === "*");
}

function readBody(req: IncomingMessage): Promise<string> {
    return new Promise((resolve, reject) => {
        const chunks: Buffer[] = [];
        let size = 0;
        req.on("data", (chunk: Buffer) => {
            size += chunk.length;
            if (size > MAX_MESSAGE_BYTES) {
                reject(new Error("message too large"));
                req.destroy();
                return;
            }
            chunks.push(chunk);
        });
        req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
        req.on("error", reject);
    });
}

function parseMessage(body: string): PageMessage | null {
    try {
        const m = JSON.parse(body);
        if (typeof m?.page !== "string" || !Number.isInteger(m.seq) || typeof m.channel !== "string") return null;
        return { page: m.page, seq: m.seq, channel: m.channel, args: Array.isArray(m.args) ? m.args : [] };
    } catch {
        return null;
    }
}
