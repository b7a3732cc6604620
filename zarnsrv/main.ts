// Entry of the local backend: HTTP and WebSocket on loopback, a clean stop on SIGTERM.
import { createServer, type Server } from "node:http";
import { App } from "./app.ts";
import { loadConfig } from "./config.ts";
import { httpHandler, type RequestHandler } from "./http/server.ts";
import { log } from "./log.ts";
import { WsServer } from "./ws/server.ts";

const EXIT_PORT_IN_USE = 3;
const EXIT_START_FAILED = 1;
// a stop that hangs (a stuck process, a full disk) must not keep the shell waiting on us
const STOP_DEADLINE_MS = 4000;

function listen(server: Server, port: number, what: string): Promise<void> {
    return new Promise((resolve, reject) => {
        server.once("error", (e: NodeJS.ErrnoException) => {
            if (e.code === "EADDRINUSE") {
                reject(
                    Object.assign(new Error(`${what} port ${port} on 127.0.0.1 is already in use`), { portInUse: true })
                );
            } else reject(e);
        });
        server.listen(port, "127.0.0.1", () => resolve());
    });
}

async function main(): Promise<void> {
    const config = loadConfig();
    log.info(
        `zarnsrv starting: home ${config.home}, ${config.isDev ? "developer mode" : "release mode"}, pid ${process.pid}`
    );

    // Ports first: a second backend on the same home must fail before it touches the database
    // (recovery would mark the first one's running commands as hung up).
    let handler: RequestHandler | null = null;
    const http = createServer((req, res) => {
        if (handler) handler(req, res);
        else res.writeHead(503, { "Content-Type": "application/json" }).end('{"error":"backend starting"}');
    });
    const wsHttp = createServer((_req, res) => res.writeHead(426).end("WebSocket only"));
    // A client keeps an idle connection until about a second before the time this server announces;
    // at Node's 5 s a busy client can send on a connection the server is closing, and that request
    // fails. Idle gaps of a minute are rare, so announce that instead.
    http.keepAliveTimeout = 65_000;
    http.headersTimeout = 66_000;
    try {
        await listen(http, config.httpPort, "HTTP");
        await listen(wsHttp, config.wsPort, "WebSocket");
    } catch (e) {
        log.error(`cannot start: ${(e as Error).message}`);
        http.close();
        wsHttp.close();
        process.exit((e as { portInUse?: boolean }).portInUse ? EXIT_PORT_IN_USE : EXIT_START_FAILED);
    }

    const app = new App(config);
    handler = httpHandler(app, config.httpPort);
    const ws = new WsServer(app, config.wsPort);
    wsHttp.on("upgrade", (req, socket, head) => ws.handleUpgrade(req, socket, head));

    let stopping = false;
    const stop = async (why: string) => {
        if (stopping) return;
        stopping = true;
        setTimeout(() => {
            log.error(`zarnsrv did not stop within ${STOP_DEADLINE_MS} ms, exiting`);
            process.exit(0);
        }, STOP_DEADLINE_MS).unref();
        log.info(`zarnsrv stopping (${why})`);
        try {
            ws.close();
            http.close();
            wsHttp.close();
            http.closeAllConnections();
            await app.dispose();
        } catch (e) {
            log.error("while stopping:", e);
        }
        log.info("zarnsrv stopped");
        process.exit(0);
    };
    process.on("SIGTERM", () => void stop("SIGTERM"));
    process.on("SIGINT", () => void stop("SIGINT"));
    process.on("SIGHUP", () => void stop("SIGHUP"));
    log.info(`zarnsrv listening: http 127.0.0.1:${config.httpPort}, websocket 127.0.0.1:${config.wsPort}`);
}

// the shell does not relaunch a backend that exited on its own: log and keep serving
process.on("uncaughtException", (e) => log.error("uncaught exception:", e));
process.on("unhandledRejection", (e) => log.error("unhandled rejection:", e));

main().catch((e) => {
    log.error("zarnsrv failed to start:", e);
    process.exit(EXIT_START_FAILED);
});
