// The bare road's far end: a loopback WebSocket over which the page starts commands in plain
// pseudo terminals of this process and exchanges their bytes, with nothing else in between.
//   page -> here (text): {"t":"spawn","id":N,"cmd":"...","cols":C,"rows":R} | {"t":"input","id":N,"data":"..."}
//   here -> page: binary frames of a 4-byte run id then the pty's bytes; text {"t":"exit","id":N,"code":C,"bytes":B}
import type { Server } from "node:http";
import os from "node:os";
import { WebSocketServer, type WebSocket } from "ws";

import { PtyHost, type PtyHandle } from "../../zarnsrv/shell/ptyhost.ts";

export type BarePtyServer = { url: string; close(): Promise<void> };

/** Listens on the server that serves the page: the page's content policy lets it connect to its own origin. */
export function startBarePtyServer(server: Server, cwd: string): BarePtyServer {
    const wss = new WebSocketServer({ server, path: "/bare-pty" });
    // the backend's pty reader alone: it reads each pty to its end on a thread of its own (a plain
    // node-pty terminal may lose the tail of the output when its reader is behind at the exit)
    const ptys = new PtyHost();
    wss.on("connection", (ws: WebSocket) => {
        const runs = new Map<number, PtyHandle>();
        ws.on("message", (raw, isBinary) => {
            if (isBinary) return;
            const msg = JSON.parse(raw.toString());
            if (msg.t === "spawn") {
                const term = ptys.spawn("/bin/bash", ["-c", msg.cmd], {
                    name: "xterm-256color",
                    cols: msg.cols,
                    rows: msg.rows,
                    cwd,
                    env: process.env as Record<string, string>,
                });
                runs.set(msg.id, term);
                const head = Buffer.alloc(4);
                head.writeUInt32LE(msg.id);
                let sent = 0;
                term.onData((d) => {
                    sent += d.length;
                    ws.send(Buffer.concat([head, d]));
                });
                // reported once the pty was read to its end
                term.onExit((code) => {
                    runs.delete(msg.id);
                    ws.send(JSON.stringify({ t: "exit", id: msg.id, code, bytes: sent }));
                });
            } else if (msg.t === "input") {
                runs.get(msg.id)?.write(Buffer.from(msg.data));
            }
        });
        ws.on("close", () => {
            for (const term of runs.values()) term.signal(os.constants.signals.SIGKILL);
        });
    });
    const addr = server.address();
    const port = typeof addr === "object" && addr ? addr.port : 0;
    return {
        url: `ws://127.0.0.1:${port}/bare-pty`,
        async close() {
            for (const client of wss.clients) client.terminate();
            await new Promise((r) => wss.close(r));
            await ptys.dispose();
        },
    };
}
