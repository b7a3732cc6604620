// The HTTP addresses the page and the shell call.
import { createReadStream, existsSync, readFileSync, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";
import type { App } from "../app.ts";
import { CmdCtx } from "../commands/registry.ts";
import type { Connection } from "../conn/connection.ts";
import { EPHEMERAL_PREFIX } from "../files/ephemeral.ts";
import { lineAllowsEditing, lineNamesPath, lineSavesPath, readsInfoOnly } from "../files/linefiles.ts";
import { checkPathText, writeFailureText } from "../files/userfile.ts";
import { checkCmdPacket } from "./cmdpacket.ts";
import { MEDIA_PREFIX } from "../files/media.ts";
import { mimeTypeOf } from "../files/mime.ts";
import { log } from "../log.ts";
import type { CmdData, FeCmdPacket } from "../types.ts";
import { UserError } from "../util/errors.ts";
import {
    HttpError,
    MAX_FILE_BODY,
    asObject,
    readBody,
    readJson,
    sendCmdError,
    sendOk,
    sendOkJsonText,
} from "./reply.ts";

/**
 * Applied twice in readFileRoute: to the size from stat, and again as an argument to the read,
 * because the file can grow between the two.
 */
const MAX_READ_FILE = 100 * 1024 * 1024;
const DEFAULT_EPHEMERAL_TIMEOUT_MS = 5000;
const MAX_EPHEMERAL_TIMEOUT_MS = 60_000;

/**
 * A handler either answers on res or throws. The caller in server.ts awaits it, turns an HttpError
 * into its own status and, on most addresses, a UserError into a 200 with success false.
 */
export type Route = (app: App, req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void> | void;

/**
 * Accepts real JSON numbers only, so the text "800" is refused. Fractions are rounded: 800.6
 * becomes 801.
 */
function num(v: unknown, what: string): number {
    if (typeof v !== "number" || !Number.isFinite(v)) throw new UserError(`${what} must be a number`);
    return Math.round(v);
}

/**
 * The cmd query parameter is optional. When given it must equal the packet's own name, which is
 * metacmd alone or metacmd:metasubcmd, so an address naming one command cannot carry another.
 */
function parsePacket(body: unknown, cmdName: string | null): FeCmdPacket {
    const pk = checkCmdPacket(body);
    const name = pk.metasubcmd ? `${pk.metacmd}:${pk.metasubcmd}` : pk.metacmd;
    if (cmdName && cmdName !== name) throw new UserError(`command name '${cmdName}' does not match the packet`);
    return pk;
}

/**
 * Reading and checking the packet stay outside the try: a broken body keeps its HTTP status (400
 * or 413) instead of becoming a command error.
 */
async function runCommand(app: App, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const pk = parsePacket(await readJson(req), url.searchParams.get("cmd"));
    const ctx = new CmdCtx(app, pk);
    try {
        const items = await app.commands.run(ctx);
        // A command that returns null or undefined gives a bare success reply with no data field.
        sendOk(res, items == null ? undefined : { type: "model", data: items });
    } catch (e) {
        if (e instanceof UserError) {
            sendCmdError(res, e);
            return;
        }
        log.error(`command ${ctx.name} failed:`, e);
        // An unexpected failure is logged in full but still reaches the page as a command error
        // (status 200, success false), so the page handles one shape for both kinds.
        sendCmdError(res, new UserError(`error running ${ctx.name}: ${(e as Error).message}`));
    }
}

/**
 * Null means no argv was given and the command text is used instead. Only the first entry must be
 * non-empty; empty texts are valid as later arguments.
 */
function ephemeralArgv(value: unknown): string[] | null {
    if (value == null) return null;
    if (!Array.isArray(value) || value.length === 0 || !value.every((w) => typeof w === "string") || value[0] === "")
        throw new UserError("ephemeral eval: argv must be a command name and its arguments, as texts");
    return value as string[];
}

/**
 * Runs one eval outside any tab's line list and answers with two addresses for its output, which
 * the page then fetches through ephemeralOutput.
 */
async function runEphemeral(app: App, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const pk = parsePacket(await readJson(req), url.searchParams.get("cmd"));
    if (pk.metacmd !== "eval" || pk.metasubcmd) throw new UserError("only eval runs as an ephemeral command");
    const cmdStr = Array.isArray(pk.args) ? String(pk.args[0] ?? "") : "";
    const opts = pk.ephemeralopts ?? {};
    const argv = ephemeralArgv(opts.argv);
    // Blank command text is refused only when there is no argv; with an argv the text may be
    // empty.
    if (argv == null && cmdStr.trim() === "") throw new UserError("ephemeral eval: nothing to run");
    const screenId = pk.uicontext?.screenid;
    const screen = screenId ? app.store.getScreen(screenId) : null;
    // With no screen id, an unknown screen, or a remote that has no connection here, the command
    // runs on the local connection.
    const conn = (screen && app.conns.get(screen.curremote.remoteid)) || app.conns.local();
    const ri = screen ? app.workspaces.ensureInstance(screen) : null;
    // With a screen the command starts from that tab's current shell state; without one it starts
    // from the connection's initial state.
    const state = ri ? app.workspaces.stateOf(ri) : conn.initialState();
    const env: Record<string, string> = {};
    // Values arrive as arbitrary JSON and are turned into text, so 1 becomes "1" and true becomes
    // "true".
    if (opts.env && typeof opts.env === "object") for (const [k, v] of Object.entries(opts.env)) env[k] = String(v);
    const t = Number(opts.timeoutms);
    // A missing, zero, negative or non-numeric timeout falls back to 5000 ms. Larger values are
    // capped: 90000 gives 60000, while 2500 stays 2500.
    const timeoutMs =
        Number.isFinite(t) && t > 0 ? Math.min(t, MAX_EPHEMERAL_TIMEOUT_MS) : DEFAULT_EPHEMERAL_TIMEOUT_MS;
    // argv and cwd are left out entirely when not given, rather than passed as undefined. A
    // relative overridecwd is resolved against the cwd of the chosen state.
    const result = await conn.shell.runEphemeral({
        cmdStr,
        ...(argv != null ? { argv } : {}),
        state,
        ...(opts.overridecwd ? { cwd: conn.resolvePath(state.cwd, String(opts.overridecwd)) } : {}),
        env,
        timeoutMs,
    });
    // the exit status and the timeout let the page tell a failed run from an empty answer
    sendOk(res, {
        stdouturl: app.ephemeral.put(result.stdout),
        stderrurl: app.ephemeral.put(result.stderr),
        exitcode: result.exitCode,
        timedout: result.timedOut,
    });
}

function ephemeralOutput(app: App, _req: IncomingMessage, res: ServerResponse, url: URL): void {
    const token = url.pathname.slice(EPHEMERAL_PREFIX.length);
    const text = app.ephemeral.take(token);
    // Only null counts as missing: a command that printed nothing has an empty text and still gets
    // a 200 with an empty body.
    if (text == null) throw new HttpError(404, "output not found");
    res.writeHead(200, { "Content-Type": "text/plain; charset=utf-8", "Cache-Control": "no-store" });
    res.end(text);
}

function clientData(app: App, _req: IncomingMessage, res: ServerResponse): void {
    sendOk(res, app.clientData.get());
}

/**
 * All four numbers are checked before the stored data is touched, so a bad field leaves the old
 * window size whole. Only width and height must not be negative; top and left may be, as on a
 * display left of the main one.
 */
async function setWinSize(app: App, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const b = asObject(await readJson(req), "window size");
    const ws = {
        width: num(b.width, "width"),
        height: num(b.height, "height"),
        top: num(b.top, "top"),
        left: num(b.left, "left"),
    };
    if (ws.width < 0 || ws.height < 0) throw new UserError("window size cannot be negative");
    app.clientData.update((cd) => {
        // Later spreads win: stored fields the request does not mention survive, the four numbers
        // replace the old ones, and fullscreen changes only when the request holds a boolean.
        cd.winsize = {
            ...cd.winsize,
            ...ws,
            ...(typeof b.fullscreen === "boolean" ? { fullscreen: b.fullscreen } : {}),
        };
    });
    sendOk(res);
}

async function accept(_app: App, req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The content is ignored, but the body is still read to its end and must be valid JSON or
    // empty, otherwise the reply is a 400.
    await readJson(req);
    sendOk(res);
}

// a tab this short goes out whole even when only a window of it is asked for: one small reply
// is cheaper than two
const WHOLE_TAB_MAX_LINES = 500;
/**
 * Limit on each side of the anchor, so a window request can ask for up to about twice this many
 * lines.
 */
const MAX_LINES_WINDOW_HALF = 1000;

/** The optional window of a lines request: `window` lines on each side of line `anchor` (0: the end). */
function linesWindowOf(url: URL): { anchor: number; half: number } | null {
    const half = url.searchParams.get("window");
    if (half == null) {
        return null;
    }
    const halfNum = Number(half);
    const anchorNum = Number(url.searchParams.get("anchor") ?? "0");
    if (!Number.isInteger(halfNum) || halfNum < 0 || halfNum > MAX_LINES_WINDOW_HALF) {
        throw new HttpError(400, `window must be a whole number from 0 to ${MAX_LINES_WINDOW_HALF}`);
    }
    if (!Number.isInteger(anchorNum) || anchorNum < 0) {
        throw new HttpError(400, "anchor must be a line number");
    }
    return { anchor: anchorNum, half: halfNum };
}

function screenLines(app: App, _req: IncomingMessage, res: ServerResponse, url: URL): void {
    // Answers with either the whole tab or a window of it. The lines and cmds come from the store
    // as JSON text and are joined by hand, so each piece must already be valid JSON.
    const screenId = url.searchParams.get("screenid") ?? "";
    const screen = app.workspaces.requireScreen(screenId);
    // The id goes into hand-built JSON, so it needs its quotes and escapes from here.
    const id = JSON.stringify(screen.screenid);
    const around = linesWindowOf(url);
    // A tab of exactly 500 lines still goes out whole; from 501 on the window is honoured. Window
    // parameters are checked before this, so bad ones fail even on a short tab.
    if (around != null && app.store.countLines(screen.screenid) > WHOLE_TAB_MAX_LINES) {
        // the lines around the anchor draw a long tab at once; the page loads the whole tab after
        const part = app.store.listLinesWindowJson(screen.screenid, around.anchor, around.half);
        sendOkJsonText(res, `{"screenid":${id},"lines":${part.lines},"cmds":${part.cmds},"partial":true}`);
        return;
    }
    // a long tab holds megabytes of records: passed on as stored, never parsed and written out again
    const lines = app.store.listLinesJson(screen.screenid);
    const cmds = app.store.listCmdsJson(screen.screenid);
    // No partial field here: its absence tells the page that this is the complete tab.
    sendOkJsonText(res, `{"screenid":${id},"lines":${lines},"cmds":${cmds}}`);
}

/**
 * Shared by reading and writing files. The connection is the one recorded with the command, not
 * the tab's current one, so a path still means a file on the machine where the line ran.
 */
function lineCmd(app: App, url: URL): { cmd: CmdData; conn: Connection } {
    const screenId = url.searchParams.get("screenid") ?? "";
    const lineId = url.searchParams.get("lineid") ?? "";
    const cmd = app.store.getCmd(screenId, lineId);
    if (cmd == null) throw new HttpError(404, "line not found");
    const conn = app.conns.get(cmd.remote.remoteid);
    if (conn == null) throw new HttpError(400, "the line's connection is not available");
    return { cmd, conn };
}

async function readFileRoute(app: App, _req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const { cmd, conn } = lineCmd(app, url);
    const p = url.searchParams.get("path") ?? "";
    if (p === "") throw new HttpError(400, "no file path given");
    const line = app.store.getLine(cmd.screenid, cmd.lineid);
    // The path is compared as the client sent it, before it is resolved. This ties each read to a
    // file the line shows; without it the route would read arbitrary paths.
    if (!lineNamesPath(line, p)) throw new HttpError(403, `${p} is not a file this line shows`);
    // Relative paths are taken from the directory stored with the command, which can differ from
    // where the tab is now.
    const abs = conn.resolvePath(cmd.festate.cwd ?? "", p);
    checkPathText(abs);
    const st = await conn.stat(abs);
    // Base64 keeps the header plain ASCII. File names may hold characters that Node refuses in a
    // header value.
    const info = (o: object) => Buffer.from(JSON.stringify(o), "utf8").toString("base64");
    // A missing file is a normal answer, not an error: status 200, an empty body and notfound set
    // in X-FileInfo.
    if (st == null) {
        res.writeHead(200, {
            "Content-Type": "application/octet-stream",
            "X-FileInfo": info({ name: path.basename(abs), notfound: true }),
        });
        res.end();
        return;
    }
    if (st.isDir) throw new HttpError(400, `${p} is a directory`);
    // Stands before the size limit on purpose of order: no content is sent here, so a file over
    // the limit still gets its info.
    if (readsInfoOnly(line, p)) {
        res.writeHead(200, {
            "Content-Type": mimeTypeOf(abs),
            "X-FileInfo": info({ name: st.name, modts: st.modts, perm: st.perm, notfound: false }),
        });
        res.end();
        return;
    }
    if (st.size > MAX_READ_FILE) throw new HttpError(400, `${p} is too large to open (${st.size} bytes)`);
    const data = await conn.readFile(abs, MAX_READ_FILE);
    const mimetype = url.searchParams.get("mimetype") || mimeTypeOf(abs);
    // The type may come from the query, so only a bare type/subtype reaches the header.
    // "text/plain" passes; "text/plain; charset=utf-8" does not match and is sent as
    // application/octet-stream.
    res.writeHead(200, {
        "Content-Type": /^[\w.+-]+\/[\w.+-]+$/.test(mimetype) ? mimetype : "application/octet-stream",
        "X-FileInfo": info({ name: st.name, modts: st.modts, perm: st.perm, notfound: false }),
    });
    res.end(data);
}

/**
 * Expects a multipart form with two parts: params, a JSON object naming the line and path, and
 * data, the new content. The whole body is held in memory, hence the limit on it.
 */
async function writeFileRoute(app: App, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = await readBody(req, MAX_FILE_BODY);
    const ctype = req.headers["content-type"] ?? "";
    if (!ctype.startsWith("multipart/form-data")) throw new UserError("write-file expects a multipart form");
    let form: FormData;
    try {
        // The Request is never sent; it only lends its form parser, and the address is a filler.
        // The content type is passed on unchanged because it carries the boundary between the
        // parts.
        form = await new Request("http://127.0.0.1/", {
            method: "POST",
            headers: { "content-type": ctype },
            body: new Uint8Array(body),
        }).formData();
    } catch {
        throw new UserError("write-file: unreadable multipart body");
    }
    const paramsPart = form.get("params");
    const dataPart = form.get("data");
    // The part may arrive as a text field or as a file. A missing one becomes empty text, which
    // then fails to parse and is reported as invalid JSON.
    const paramsText = typeof paramsPart === "string" ? paramsPart : paramsPart ? await paramsPart.text() : "";
    let params: Record<string, unknown>;
    try {
        params = asObject(JSON.parse(paramsText), "write-file params");
    } catch (e) {
        // asObject throws inside the same try, so its more exact message is passed through instead
        // of being replaced.
        throw e instanceof UserError ? e : new UserError("write-file: params is not valid JSON");
    }
    if (dataPart == null) throw new UserError("write-file: no data part");
    const data =
        typeof dataPart === "string" ? Buffer.from(dataPart, "utf8") : Buffer.from(await dataPart.arrayBuffer());
    // lineCmd reads its ids from an address, so one is built to carry them. Ids that are not texts
    // become empty.
    const u = new URL("http://x/");
    u.searchParams.set("screenid", typeof params.screenid === "string" ? params.screenid : "");
    u.searchParams.set("lineid", typeof params.lineid === "string" ? params.lineid : "");
    const { cmd, conn } = lineCmd(app, u);
    const p = typeof params.path === "string" ? params.path : "";
    if (p === "") throw new UserError("write-file: no file path given");
    const line = app.store.getLine(cmd.screenid, cmd.lineid);
    // Writing has its own checks, separate from those for reading: the line must be able to save
    // this path and must also allow editing.
    if (!lineSavesPath(line, p)) throw new UserError(`${p} is not a file this line can save`);
    if (!lineAllowsEditing(line)) throw new UserError(`${p} is open read-only`);
    const abs = conn.resolvePath(cmd.festate.cwd ?? "", p);
    checkPathText(abs);
    try {
        await conn.writeFile(abs, data, params.usetemp === true);
    } catch (e) {
        if (e instanceof UserError) throw e;
        // Other failures are put into words using the path as the client gave it, not the resolved
        // one.
        throw new UserError(writeFailureText(p, e));
    }
    sendOk(res);
}

function ptyOut(app: App, _req: IncomingMessage, res: ServerResponse, url: URL): void {
    const cmd = app.store.getCmd(url.searchParams.get("screenid") ?? "", url.searchParams.get("lineid") ?? "");
    // a failed fetch breaks the page's terminal for good: no output is an empty 200
    const out = cmd ? app.runner.readOutput(cmd) : { pos: 0, data: Buffer.alloc(0) };
    res.writeHead(200, {
        "Content-Type": "application/octet-stream",
        "X-PtyDataOffset": String(out.pos),
        "Cache-Control": "no-store",
    });
    res.end(out.data);
}

/**
 * Unlike ptyOut, an unknown id is a 404 here. The offset header gives the position belonging to
 * the data that termTail returned.
 */
function remotePty(app: App, _req: IncomingMessage, res: ServerResponse, url: URL): void {
    const remoteId = url.searchParams.get("remoteid") ?? "";
    const conn = app.conns.get(remoteId);
    if (conn == null) throw new HttpError(404, "connection not found");
    const out = conn.termTail();
    res.writeHead(200, {
        "Content-Type": "application/octet-stream",
        "X-PtyDataOffset": String(out.pos),
        "Cache-Control": "no-store",
    });
    res.end(out.data);
}

/**
 * Read from disk on every request, so an edit shows at the next fetch. The parse is only a check:
 * the text goes out as written.
 */
function keybindings(app: App, _req: IncomingMessage, res: ServerResponse): void {
    const file = path.join(app.config.home, "config", "keybindings.json");
    if (!existsSync(file)) throw new HttpError(404, "no keybindings file");
    const text = readFileSync(file, "utf8");
    try {
        JSON.parse(text);
    } catch {
        throw new HttpError(500, "keybindings.json is not valid JSON");
    }
    res.writeHead(200, { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store" });
    res.end(text);
}

/** Media files for a video element: no auth key, the token names the file; Range requests supported. */
export function media(app: App, req: IncomingMessage, res: ServerResponse, url: URL): void {
    const file = app.media.resolve(url.pathname.slice(MEDIA_PREFIX.length));
    if (file == null) throw new HttpError(404, "not found");
    let size: number;
    try {
        const st = statSync(file);
        // Thrown inside the try so that a directory ends in the same 404 as a missing file.
        if (!st.isFile()) throw new Error("not a file");
        size = st.size;
    } catch {
        throw new HttpError(404, "file not found");
    }
    const headers: Record<string, string> = {
        "Content-Type": mimeTypeOf(file),
        "Accept-Ranges": "bytes",
        "Cache-Control": "no-store",
    };
    const range = req.headers.range;
    let start = 0;
    // Inclusive, as in the Range header: a 1000-byte file runs from 0 to 999. For an empty file
    // this is -1.
    let end = size - 1;
    let status = 200;
    if (range) {
        // Takes a single range only; a list such as bytes=0-5,10-20 does not match and gets a 416.
        const m = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
        if (m == null || (m[1] === "" && m[2] === "")) {
            res.writeHead(416, { "Content-Range": `bytes */${size}` }).end();
            return;
        }
        // Without a start the number counts back from the end: for 1000 bytes, bytes=-200 gives
        // 800-999, and bytes=-5000 is held at 0 and sends everything.
        if (m[1] === "") {
            start = Math.max(0, size - Number(m[2]));
        } else {
            start = Number(m[1]);
            // An end past the file is cut to the last byte: bytes=900-2000 of 1000 bytes becomes
            // 900-999, a length of 100.
            end = m[2] === "" ? size - 1 : Math.min(Number(m[2]), size - 1);
        }
        // Catches a start past the end, a reversed range and bytes=-0. An empty file has no valid
        // range, so any range on it lands here.
        if (start > end || start >= size) {
            res.writeHead(416, { "Content-Range": `bytes */${size}` }).end();
            return;
        }
        status = 206;
        headers["Content-Range"] = `bytes ${start}-${end}/${size}`;
    }
    headers["Content-Length"] = String(size === 0 ? 0 : end - start + 1);
    res.writeHead(status, headers);
    // An empty file must stop here, since its end of -1 is not accepted by createReadStream.
    if (req.method === "HEAD" || size === 0) {
        res.end();
        return;
    }
    // The headers are already out, so a read error can only be shown by cutting the connection.
    // pipe does not pass on source errors, and without this the client would wait for the missing
    // bytes.
    createReadStream(file, { start, end })
        .on("error", () => res.destroy())
        .pipe(res);
}

/**
 * Keys are matched against the whole pathname. Media is absent because server.ts serves it before
 * the auth key check; everything listed here needs the key.
 */
export const routes: Record<string, { methods: string[]; route: Route }> = {
    "/api/get-client-data": { methods: ["GET", "POST"], route: clientData },
    "/api/set-winsize": { methods: ["POST"], route: setWinSize },
    "/api/log-active-state": { methods: ["POST"], route: accept },
    "/api/power-monitor": { methods: ["POST"], route: accept },
    "/api/run-command": { methods: ["POST"], route: runCommand },
    "/api/run-ephemeral-command": { methods: ["POST"], route: runEphemeral },
    "/api/get-screen-lines": { methods: ["GET"], route: screenLines },
    "/api/read-file": { methods: ["GET"], route: readFileRoute },
    "/api/write-file": { methods: ["POST"], route: writeFileRoute },
    "/api/ptyout": { methods: ["GET"], route: ptyOut },
    "/api/remote-pty": { methods: ["GET"], route: remotePty },
    "/config/keybindings.json": { methods: ["GET"], route: keybindings },
};

/**
 * Tried in order after the exact addresses; the rest of the path is left for the handler to read.
 */
export const prefixRoutes: { prefix: string; methods: string[]; route: Route }[] = [
    { prefix: EPHEMERAL_PREFIX, methods: ["GET"], route: ephemeralOutput },
];
