// The WebSocket: nothing is acted on, and nothing sent, before a "watchscreen" with the right key.
import type { IncomingMessage } from "node:http";
import { WebSocketServer, type WebSocket } from "ws";
import type { App } from "../app.ts";
import { hostAllowed, keyMatches } from "../http/guard.ts";
import { log } from "../log.ts";
import type { BusClient } from "./bus.ts";

const MAX_EARLY_PACKETS = 20;
const AUTH_TIMEOUT_MS = 15_000;
const MAX_INPUT_BYTES = 64 * 1024;

type Packet = Record<string, unknown> & { type?: unknown };

class WsClient implements BusClient {
    authed = false;
    watchScreenId: string | null = null;
    private early: Packet[] = [];
    private readonly authTimer: NodeJS.Timeout;

    constructor(
        private readonly app: App,
        private readonly sock: WebSocket,
        readonly clientId: string
    ) {
        this.authTimer = setTimeout(() => {
            if (!this.authed) sock.close(4001, "no watchscreen");
        }, AUTH_TIMEOUT_MS);
        sock.on("message", (data, isBinary) => this.onMessage(isBinary ? null : data.toString()));
        sock.on("close", () => this.dispose());
        sock.on("error", (e) => log.error(`ws client ${clientId}:`, e.message));
    }

    send(packet: object): void {
        this.sendText(JSON.stringify(packet));
    }

    sendText(text: string): void {
        if (this.sock.readyState === this.sock.OPEN) this.sock.send(text);
    }

    private onMessage(text: string | null): void {
        if (text == null) return;
        let pk: Packet;
        try {
            pk = JSON.parse(text) as Packet;
        } catch {
            return;
        }
        if (pk == null || typeof pk !== "object") return;
        if (!this.authed) {
            if (pk.type !== "watchscreen") {
                // the page may send its first queued packet before watchscreen: keep it until then
                if (this.early.length < MAX_EARLY_PACKETS) this.early.push(pk);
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
            for (const p of early) this.handle(p);
            return;
        }
        this.handle(pk);
    }

    private handle(pk: Packet): void {
        try {
            switch (pk.type) {
                case "ping":
                    this.send({ type: "pong", stime: pk.stime });
                    return;
                case "watchscreen":
                    this.watch(pk);
                    return;
                case "feinput":
                    this.feInput(pk);
                    return;
                case "pong":
                case "cmdinputtext":
                case "feactivity":
                case "remoteinput":
                case "userinputresp":
                    return;
                default:
                    log.info(`ws client ${this.clientId}: unknown packet type ${String(pk.type)}`);
            }
        } catch (e) {
            log.error(`ws packet ${String(pk.type)}:`, e);
        }
    }

    private watch(pk: Packet): void {
        if (pk.authkey != null && !keyMatches(pk.authkey, this.app.config.authKey)) {
            this.sock.close(4003, "bad auth key");
            return;
        }
        this.watchScreenId = typeof pk.screenid === "string" && pk.screenid !== "" ? pk.screenid : null;
        if (pk.connect === true) {
            this.send({ type: "hello" });
            this.send({ type: "model", data: [{ connect: this.app.connectUpdate() }], interactive: false });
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

    dispose(): void {
        if (this.authed) log.info(`ws client ${this.clientId} closed`);
        clearTimeout(this.authTimer);
        this.app.bus.remove(this);
        this.early = [];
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
    handleUpgrade(req: IncomingMessage, socket: import("node:stream").Duplex, head: Buffer): void {
        const url = new URL(req.url ?? "/", "http://127.0.0.1");
        if (!hostAllowed(req.headers.host, this.port) || url.pathname !== "/ws") {
            socket.end("HTTP/1.1 403 Forbidden\r\n\r\n");
            return;
        }
        this.wss.handleUpgrade(req, socket, head, (sock) => {
            // the id only goes into log lines: keep it short and printable
            const clientId = (url.searchParams.get("clientid") ?? "").replace(/[^\w:.-]/g, "?").slice(0, 80);
            const client = new WsClient(this.app, sock, clientId);
            this.clients.add(client);
            sock.on("close", () => this.clients.delete(client));
        });
    }

    close(): void {
        for (const c of this.clients) c.close();
        this.clients.clear();
        this.wss.close();
    }
}
