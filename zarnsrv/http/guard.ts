// Who may talk to the backend: the auth key, a loopback Host (against DNS rebinding) and the
// cross-origin answers a page on a file or loopback address needs to read our replies.
import { timingSafeEqual } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";

export function keyMatches(given: unknown, key: string): boolean {
    if (typeof given !== "string") return false;
    const a = Buffer.from(given);
    const b = Buffer.from(key);
    return a.length === b.length && timingSafeEqual(a, b);
}

export function hostAllowed(host: string | undefined, port: number): boolean {
    if (!host) return false;
    return host === `127.0.0.1:${port}` || host === `localhost:${port}`;
}

// a page from a file address has origin "null"; the shell serves the page from a loopback port
export function originAllowed(origin: string): boolean {
    if (origin === "null") return true;
    try {
        const u = new URL(origin);
        return (
            (u.protocol === "http:" || u.protocol === "https:") &&
            (u.hostname === "127.0.0.1" || u.hostname === "localhost")
        );
    } catch {
        return false;
    }
}

export function setCors(req: IncomingMessage, res: ServerResponse): void {
    const origin = req.headers.origin;
    if (typeof origin !== "string" || !originAllowed(origin)) return;
    res.setHeader("Access-Control-Allow-Origin", origin);
    res.setHeader("Vary", "Origin");
    res.setHeader("Access-Control-Allow-Headers", "x-authkey, content-type");
    res.setHeader("Access-Control-Allow-Methods", "GET, POST, OPTIONS");
    res.setHeader("Access-Control-Expose-Headers", "X-PtyDataOffset, X-FileInfo");
    res.setHeader("Access-Control-Max-Age", "600");
}
