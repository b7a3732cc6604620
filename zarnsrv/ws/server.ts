// The WebSocket: nothing is acted on, and nothing sent, before a "watchscreen" with the right key.
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer, type RawData, type WebSocket } from "ws";
import type { App } from "../app.ts";
import { hostAllowed, keyMatches, originAllowed } from "../http/guard.ts";
import { log } from "../log.ts";
import type { BusClient } from "./bus.ts";
import { MissedOutput } from "./missedoutput.ts";

// Before the key is proven a socket may come from any page the user visits (a sandboxed frame
// has origin "null"): it gets little memory and there are few of them at once.
const MAX_EARLY_PACKETS = 8;
const MAX_EARLY_BYTES = 256 * 1024;
const MAX_UNPROVEN_SOCKETS = 16;
const AUTH_TIMEOUT_MS = 15_000;
const MAX_INPUT_BYTES = 64 * 1024;
// A client whose unsent data passes the first mark gets no pty packets until it is below the
// second; it then gets what it missed from the stored output. Past the last it is dropped.
const PTY_PAUSE_AT_BYTES = 4 * 1024 * 1024;
const PTY_RESUME_AT_BYTES = 1024 * 1024;
const DROP_AT_BYTES = 64 * 1024 * 1024;
const CATCH_UP_CHECK_MS = 50;

type Packet = Record<string, unknown> & { type?: unknown };

/** A value from a packet, safe to put in a log line whatever it holds. */
function shown(v: unknown): string {
    return typeof v === "string" ? JSON.stringify(v.slice(0, 40)) : typeof v;
}

class WsClient implements BusClient {
    authed = false;
    watchScreenId: string | null = null;
    private early: Packet[] = [];
    private earlyBytes = 0;
    private readonly authTimer: NodeJS.Timeout;
    private readonly missed = new MissedOutput();
    private catchUpTimer: NodeJS.Timeout | null = null;
    private gone = false;
    private corked = false;

    constructor(
        private readonly app: App,
        private readonly sock: WebSocket,
        /** the connection under the socket, ours since the upgrade */
        private readonly wire: Duplex,
        readonly clientId: string
    ) {
        this.authTimer = setTimeout(() => {
            if (!this.authed) sock.close(4001, "no watchscreen");
        }, AUTH_TIMEOUT_MS);
        sock.on("message", (data, isBinary) => this.onMessage(data, isBinary));
        sock.on("close", () => this.dispose());
        sock.on("error", (e) => log.error(`ws client ${clientId}:`, e.message));
    }

    send(packet: object): void {
        this.sendRaw(JSON.stringify(packet));
    }

    /** A packet in JSON form: a text, or its UTF-8 bytes (sent as a text message all the same). */
    private sendRaw(text: string | Buffer): void {
        if (this.gone || this.sock.readyState !== this.sock.OPEN) return;
        if (this.sock.bufferedAmount > DROP_AT_BYTES) {
            // a client that reads nothing must not hold the backend's memory: drop it now, no close handshake
            log.info(`ws client ${this.clientId}: not reading (${this.sock.bufferedAmount} bytes unsent), dropped`);
            this.sock.terminate();
            this.dispose();
            return;
        }
        this.holdWrites();
        this.sock.send(text, { binary: false });
    }

    /**
     * Packets sent in one go (a burst of output) leave in one write: a write to the connection
     * costs about as much for one packet as for several. They go out as soon as the current
     * task ends, so a lone packet waits for nothing.
     */
    private holdWrites(): void {
        if (this.corked) return;
        this.corked = true;
        this.wire.cork();
        process.nextTick(() => {
            this.corked = false;
            this.wire.uncork();
        });
    }

    sendPty(screenId: string, lineId: string, pos: number, packet: Buffer): void {
        if (this.gone) return;
        if (this.missed.has(screenId, lineId) || this.sock.bufferedAmount > PTY_PAUSE_AT_BYTES) {
            this.missed.note(screenId, lineId, pos);
            this.scheduleCatchUp();
            return;
        }
        this.sendRaw(packet);
    }

    /** While output was left out, checks now and then whether the client has room for it again. */
    private scheduleCatchUp(): void {
        if (this.catchUpTimer != null) return;
        this.catchUpTimer = setTimeout(() => {
            this.catchUpTimer = null;
            if (this.gone) return;
            if (this.sock.bufferedAmount <= PTY_RESUME_AT_BYTES) {
                this.missed.resend(
                    (screenId, lineId) => {
                        const cmd = this.app.store.getCmd(screenId, lineId);
                        return cmd ? this.app.runner.readOutput(cmd) : null;
                    },
                    (packet) => this.sendRaw(packet),
                    () => this.sock.bufferedAmount <= PTY_PAUSE_AT_BYTES
                );
            }
            if (!this.missed.isEmpty) this.scheduleCatchUp();
        }, CATCH_UP_CHECK_MS);
    }

    private onMessage(data: RawData, isBinary: boolean): void {
        if (isBinary || this.gone) return;
        const buf = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
        const size = buf.length;
        if (!this.authed && (this.early.length >= MAX_EARLY_PACKETS || this.earlyBytes + size > MAX_EARLY_BYTES)) {
            log.info(`ws client ${this.clientId}: too much sent before watchscreen, closing`);
            this.early = [];
            this.sock.close(1008, "too much sent before watchscreen");
            return;
        }
        let pk: Packet;
        try {
            pk = JSON.parse(buf.toString()) as Packet;
        } catch {
            return;
        }
        if (pk == null || typeof pk !== "object" || Array.isArray(pk) || typeof pk.type !== "string") {
            log.info(`ws client ${this.clientId}: ignored a packet without a text type`);
            return;
        }
        if (!this.authed) {
            if (pk.type !== "watchscreen") {
                // the page may send its first queued packet before watchscreen: keep it until then
                this.early.push(pk);
                this.earlyBytes += size;
                return;
            }
            if (!keyMatches(pk.authkey, this.app.config.authKey)) {
                log.info(`ws client ${this.clientId}: wrong auth key, closing`);
                this.sock.close(4003, "bad auth key");
                return;
            }
            this.authed = true;
            clearTimeout(this.authTimer);
            log.info(`ws client ${this.clientId} connected`);
            this.app.bus.add(this);
            this.handle(pk);
            const early = this.early;
            this.early = [];
            this.earlyBytes = 0;
            for (const p of early) this.handle(p);
            return;
        }
        this.handle(pk);
    }

    private handle(pk: Packet): void {
        try {
            switch (pk.type) {
                case "ping":
                    this.send({ type: "pong", stime: typeof pk.stime === "number" ? pk.stime : 0 });
                    return;
                case "watchscreen":
                    this.watch(pk);
                    return;
                case "feinput":
                    this.feInput(pk);
                    return;
                case "remoteinput":
                    this.remoteInput(pk);
                    return;
                case "pong":
                case "cmdinputtext":
                case "feactivity":
                    return;
                case "userinputresp":
                    this.app.userInput.handleResponse(pk, this.clientId);
                    return;
                default:
                    log.info(`ws client ${this.clientId}: unknown packet type ${shown(pk.type)}`);
            }
        } catch (e) {
            log.error(`ws packet ${shown(pk.type)}:`, e);
        }
    }

    private watch(pk: Packet): void {
        if (pk.authkey != null && !keyMatches(pk.authkey, this.app.config.authKey)) {
            this.sock.close(4003, "bad auth key");
            return;
        }
        this.watchScreenId = typeof pk.screenid === "string" && pk.screenid !== "" ? pk.screenid : null;
        this.missed.keepOnly(this.watchScreenId);
        if (pk.connect === true) {
            this.send({ type: "hello" });
            this.send({ type: "model", data: [{ connect: this.app.connectUpdate() }], interactive: false });
            // a page that (re)connects while a question is out is asked it again, with the time left
            const question = this.app.userInput.currentRequest();
            if (question != null)
                this.send({ type: "model", data: [{ userinputrequest: question }], interactive: false });
        }
        if (this.watchScreenId) this.app.indicators.reset(this.watchScreenId);
    }

    private feInput(pk: Packet): void {
        const ck = typeof pk.ck === "string" ? pk.ck : "";
        const slash = ck.indexOf("/");
        if (slash <= 0 || typeof pk.inputdata64 !== "string") return;
        const data = Buffer.from(pk.inputdata64, "base64");
        if (data.length === 0 || data.length > MAX_INPUT_BYTES) return;
        this.app.runner.input(ck.slice(0, slash), ck.slice(slash + 1), data);
    }

    private remoteInput(pk: Packet): void {
        if (typeof pk.remoteid !== "string" || typeof pk.inputdata64 !== "string") return;
        const data = Buffer.from(pk.inputdata64, "base64");
        if (data.length === 0 || data.length > MAX_INPUT_BYTES) return;
        this.app.conns.get(pk.remoteid)?.termInput(data);
    }

    /** Lets go of everything the client held; runs once, when the socket closes or is dropped. */
    dispose(): void {
        if (this.gone) return;
        this.gone = true;
        if (this.authed) log.info(`ws client ${this.clientId} closed`);
        clearTimeout(this.authTimer);
        if (this.catchUpTimer != null) clearTimeout(this.catchUpTimer);
        this.catchUpTimer = null;
        this.app.bus.remove(this);
        this.early = [];
        this.missed.clear();
    }

    close(): void {
        this.sock.close(1001, "backend stopping");
    }
}

export class WsServer {
    private readonly wss: WebSocketServer;
    private readonly clients = new Set<WsClient>();

    constructor(
        private readonly app: App,
        private readonly port: number
    ) {
        this.wss = new WebSocketServer({
            noServer: true,
            maxPayload: 1024 * 1024,
        });
    }

    /** Called on the HTTP server of the WebSocket port for every upgrade request. */
    handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
        const url = new URL(req.url ?? "/", "http://127.0.0.1");
        const origin = req.headers.origin;
        // a page of another site may open sockets to us too: only our own page's origins pass
        if (
            !hostAllowed(req.headers.host, this.port) ||
            url.pathname !== "/ws" ||
            (origin != null && !originAllowed(origin))
        ) {
            socket.end("HTTP/1.1 403 Forbidden\r\n\r\n");
            return;
        }
        if (this.unprovenCount() >= MAX_UNPROVEN_SOCKETS) {
            socket.end("HTTP/1.1 503 Service Unavailable\r\n\r\n");
            return;
        }
        this.wss.handleUpgrade(req, socket, head, (sock) => {
            // the id only goes into log lines: keep it short and printable
            const clientId = (url.searchParams.get("clientid") ?? "").replace(/[^\w:.-]/g, "?").slice(0, 80);
            const client = new WsClient(this.app, sock, socket, clientId);
            this.clients.add(client);
            sock.on("close", () => this.clients.delete(client));
        });
    }

    private unprovenCount(): number {
        let n = 0;
        for (const c of this.clients) if (!c.authed) n++;
        return n;
    }

    close(): void {
        for (const c of this.clients) c.close();
        this.clients.clear();
        this.wss.close();
    }
}
