// Small helpers for the JSON replies and request bodies.
import type { IncomingMessage, ServerResponse } from "node:http";
import { UserError } from "../util/errors.ts";

export const MAX_JSON_BODY = 16 * 1024 * 1024;
export const MAX_FILE_BODY = 256 * 1024 * 1024;

export class HttpError extends Error {
    constructor(
        readonly status: number,
        message: string
    ) {
        super(message);
    }
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
    const text = JSON.stringify(body);
    res.writeHead(status, { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store" });
    res.end(text);
}

/** A success reply whose data is given as JSON text already (large lists of stored records). */
export function sendOkJsonText(res: ServerResponse, dataJson: string): void {
    res.writeHead(200, { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store" });
    res.end('{"success":true,"data":' + dataJson + "}");
}

export function sendOk(res: ServerResponse, data?: unknown): void {
    sendJson(res, 200, data === undefined ? { success: true } : { success: true, data });
}

/** Command errors keep their code: status 200 with success false. */
export function sendCmdError(res: ServerResponse, e: UserError): void {
    sendJson(res, 200, { success: false, error: e.message, ...(e.errorcode ? { errorcode: e.errorcode } : {}) });
}

// a body over its limit is read on and dropped so the client gets the 413 rather than a reset,
// up to this much; past it the connection is cut
const MAX_DISCARD_BYTES = 1024 * 1024 * 1024;

function sizeText(bytes: number): string {
    return bytes % (1024 * 1024) === 0 ? `${bytes / (1024 * 1024)} MiB` : `${bytes} bytes`;
}

export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
    return new Promise((resolve, reject) => {
        let chunks: Buffer[] = [];
        let size = 0;
        const tooLarge = () => new HttpError(413, `request body too large (over ${sizeText(limit)})`);
        req.on("data", (c: Buffer) => {
            size += c.length;
            if (size <= limit) {
                chunks.push(c);
                return;
            }
            chunks = [];
            if (size > limit + MAX_DISCARD_BYTES) {
                reject(tooLarge());
                req.destroy();
            }
        });
        req.on("end", () => (size > limit ? reject(tooLarge()) : resolve(Buffer.concat(chunks))));
        req.on("error", reject);
    });
}

export async function readJson(req: IncomingMessage): Promise<unknown> {
    const body = await readBody(req, MAX_JSON_BODY);
    if (body.length === 0) return null;
    try {
        return JSON.parse(body.toString("utf8"));
    } catch {
        throw new HttpError(400, "request body is not valid JSON");
    }
}

export function asObject(v: unknown, what: string): Record<string, unknown> {
    if (v == null || typeof v !== "object" || Array.isArray(v)) throw new UserError(`${what} must be a JSON object`);
    return v as Record<string, unknown>;
}
