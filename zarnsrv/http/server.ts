// The HTTP server: guard first (Host, auth key), then the route.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { App } from "../app.ts";
import { MEDIA_PREFIX } from "../files/media.ts";
import { log } from "../log.ts";
import { UserError } from "../util/errors.ts";
import { hostAllowed, keyMatches, setCors } from "./guard.ts";
import { HttpError, sendCmdError, sendJson } from "./reply.ts";
import { media, prefixRoutes, routes, type Route } from "./routes.ts";

// addresses whose failures the page reads as plain text rather than JSON
const TEXT_ERROR_PATHS = new Set(["/api/read-file", "/api/ptyout", "/api/remote-pty", "/config/keybindings.json"]);

function fail(res: ServerResponse, status: number, message: string, asText: boolean): void {
    // Once headers are out the status cannot change, so the connection is cut and the client sees
    // a broken reply instead of a seemingly complete one.
    if (res.headersSent) {
        res.destroy();
        return;
    }
    if (asText) {
        res.writeHead(status, { "Content-Type": "text/plain; charset=utf-8" });
        res.end(message);
    } else {
        sendJson(res, status, { error: message });
    }
}

/**
 * Gives "method" for a known address called with the wrong method, so the caller can answer 405
 * rather than 404.
 */
function findRoute(pathname: string, method: string): Route | "method" | null {
    const exact = routes[pathname];
    if (exact) return exact.methods.includes(method) ? exact.route : "method";
    for (const p of prefixRoutes) {
        if (pathname.startsWith(p.prefix)) return p.methods.includes(method) ? p.route : "method";
    }
    return null;
}

export type RequestHandler = (req: IncomingMessage, res: ServerResponse) => void;

export function httpHandler(app: App, port: number): RequestHandler {
    return (req, res) => {
        // Takes what handle does not catch itself, so a rejected promise never goes unhandled.
        handle(app, port, req, res).catch((e) => {
            log.error("http handler:", e);
            fail(res, 500, "internal error", false);
        });
    };
}

async function handle(app: App, port: number, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? "GET";
    if (!hostAllowed(req.headers.host, port)) {
        fail(res, 403, "bad host", false);
        return;
    }
    const url = new URL(req.url ?? "/", `http://127.0.0.1:${port}`);
    // Set before any later reply is written, so a page on another origin can read the failures
    // too, such as a 401 or 404.
    setCors(req, res);
    // Must come before the key check: a browser sends its preflight without the x-authkey value.
    if (method === "OPTIONS") {
        res.writeHead(204).end();
        return;
    }
    const asText = TEXT_ERROR_PATHS.has(url.pathname) || url.pathname.startsWith(MEDIA_PREFIX);
    try {
        if (url.pathname.startsWith(MEDIA_PREFIX) && (method === "GET" || method === "HEAD")) {
            // loaded by a media element that cannot send the key: the token in the path is the credential
            media(app, req, res, url);
            return;
        }
        // Checked before the route lookup, so a caller without the key cannot learn which
        // addresses exist. This failure is JSON even on the plain-text addresses.
        if (!keyMatches(req.headers["x-authkey"], app.config.authKey)) {
            fail(res, 401, "bad or missing auth key", false);
            return;
        }
        const route = findRoute(url.pathname, method);
        if (route == null) {
            fail(res, 404, "not found", asText);
            return;
        }
        if (route === "method") {
            fail(res, 405, "method not allowed", asText);
            return;
        }
        // The await matters: without it a rejection from an async route would bypass the catch
        // below.
        await route(app, req, res, url);
    } catch (e) {
        if (e instanceof HttpError) fail(res, e.status, e.message, asText);
        else if (e instanceof UserError) {
            // Text addresses need a real error status, because their readers do not look for a
            // success field; elsewhere a UserError is a 200 with success false.
            if (asText) fail(res, 400, e.message, true);
            else sendCmdError(res, e);
        } else {
            log.error(`${method} ${url.pathname}:`, e);
            fail(res, 500, `internal error: ${(e as Error).message}`, asText);
        }
    }
}
