// The page's one WebSocket link to the backend: reconnects by itself with a fixed back-off, queues
// packets while down and paces the queue once up, keeps the link alive with pings.
import dayjs from "dayjs";
import { action, observable, type IObservableArray, type IObservableValue } from "mobx";
import { sprintf } from "sprintf-js";

import { backendWsUrl, takeStartLink, watchPacket } from "./startrequests";

const ReconnectDelaysSec = [0, 0, 2, 5, 10, 10, 30, 60];
const MaxReconnectTimes = 20;
const MinReconnectGapMs = 500;
const PingIntervalMs = 5000;
const QueueDrainMs = 100;
const MaxWsLogLines = 50;
// the backend's frame limit less room for framing
export const MaxWsMessageBytes = 65436;

export type WsMessageCallback = (packet: any) => void;

export class WsConnection {
    wsConn: WebSocket | null = null;
    open: IObservableValue<boolean> = observable.box(false, { name: "WSOpen" });
    opening = false;
    reconnectTimes = 0;
    msgQueue: any[] = [];
    clientId: string;
    authKey: string;
    baseHostPort: string;
    messageCallback: WsMessageCallback;
    watchSessionId: string | null = null;
    watchScreenId: string | null = null;
    wsLog: IObservableArray<string> = observable.array([], { name: "wsLog", deep: false });
    lastReconnectTime = 0;

    private pingTimer: ReturnType<typeof setInterval> | null = null;
    private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
    private queueTimer: ReturnType<typeof setTimeout> | null = null;
    private disposed = false;

    constructor(baseHostPort: string, clientId: string, authKey: string, messageCallback: WsMessageCallback) {
        this.baseHostPort = baseHostPort;
        this.clientId = clientId;
        this.authKey = authKey;
        this.messageCallback = messageCallback;
        this.pingTimer = setInterval(this.sendPing, PingIntervalMs);
    }

    /** Closes the link for good and stops every timer; later calls do nothing. */
    dispose(): void {
        if (this.disposed) {
            return;
        }
        this.disposed = true;
        if (this.pingTimer != null) clearInterval(this.pingTimer);
        if (this.reconnectTimer != null) clearTimeout(this.reconnectTimer);
        if (this.queueTimer != null) clearTimeout(this.queueTimer);
        this.pingTimer = this.reconnectTimer = this.queueTimer = null;
        const sock = this.wsConn;
        this.wsConn = null;
        this.opening = false;
        this.setOpen(false);
        sock?.close();
    }

    isOpen(): boolean {
        return this.open.get();
    }

    setOpen = action((open: boolean) => {
        this.open.set(open);
    });

    log = action((message: string) => {
        const line = "[" + dayjs().format("YYYY-MM-DD HH:mm:ss") + "] " + message;
        console.log("[ws]", message);
        this.wsLog.push(line);
        if (this.wsLog.length > MaxWsLogLines) {
            this.wsLog.splice(0, this.wsLog.length - MaxWsLogLines);
        }
    });

    getUrl(): string {
        return backendWsUrl(this.baseHostPort, this.clientId);
    }

    reconnect(forceClose = false): void {
        if (this.disposed) {
            return;
        }
        if (this.isOpen()) {
            if (forceClose) {
                this.wsConn?.close();
            }
            return;
        }
        this.reconnectTimes++;
        if (this.reconnectTimes > MaxReconnectTimes) {
            this.log("cannot connect, giving up");
            return;
        }
        let delaySec = this.reconnectTimes < ReconnectDelaysSec.length ? ReconnectDelaysSec[this.reconnectTimes] : 60;
        if (Date.now() - this.lastReconnectTime < MinReconnectGapMs) {
            delaySec = 1;
        }
        const reason = String(this.reconnectTimes);
        if (delaySec <= 0) {
            this.connectNow(reason);
            return;
        }
        this.log(sprintf("sleeping %ds", delaySec));
        if (this.reconnectTimer != null) clearTimeout(this.reconnectTimer);
        this.reconnectTimer = setTimeout(() => {
            this.reconnectTimer = null;
            this.connectNow(reason);
        }, delaySec * 1000);
    }

    connectNow(reason: string): void {
        if (this.disposed || this.isOpen()) {
            return;
        }
        // a retry from outside replaces any attempt still waiting for its delay
        if (this.reconnectTimer != null) {
            clearTimeout(this.reconnectTimer);
            this.reconnectTimer = null;
        }
        this.lastReconnectTime = Date.now();
        this.log(sprintf("try reconnect (%s)", reason));
        this.opening = true;
        // the first connect takes over the link the page opened as it started, if it is still up
        const early = takeStartLink(this.getUrl());
        const sock = early?.sock ?? new WebSocket(this.getUrl());
        this.wsConn = sock;
        sock.onopen = () => this.onopen(sock);
        sock.onmessage = (event: MessageEvent) => this.onmessage(sock, event);
        sock.onclose = (event: CloseEvent) => this.onclose(sock, event);
        // an error is always followed by a close, which does the work
        sock.onerror = () => {};
        if (early != null) {
            // what the start link saw is played on after the caller is done (the model may still be
            // being built), before anything that arrives from now on
            queueMicrotask(() => {
                if (sock !== this.wsConn) return;
                if (early.watchSent) this.onopen(sock, true);
                for (const event of early.messages) this.onmessage(sock, event);
            });
        }
    }

    private onopen(sock: WebSocket, watchSent = false): void {
        if (sock !== this.wsConn) {
            // a newer attempt replaced this socket before it opened
            sock.close();
            return;
        }
        this.log("connection open");
        this.setOpen(true);
        this.opening = false;
        // a drain step left over from the previous link would run a second chain beside this one
        if (this.queueTimer != null) {
            clearTimeout(this.queueTimer);
            this.queueTimer = null;
        }
        this.runMsgQueue();
        // a link taken over from the start has sent its watch packet already, for no screen yet
        if (!watchSent) {
            this.sendMessage(watchPacket(this.authKey, this.watchSessionId, this.watchScreenId, true));
        } else if (this.watchSessionId != null || this.watchScreenId != null) {
            this.sendMessage(watchPacket(this.authKey, this.watchSessionId, this.watchScreenId, false));
        }
    }

    private runMsgQueue = (): void => {
        this.queueTimer = null;
        if (!this.isOpen() || this.msgQueue.length === 0) {
            return;
        }
        const packet = this.msgQueue.shift();
        this.sendMessage(packet);
        if (this.msgQueue.length > 0) {
            this.queueTimer = setTimeout(this.runMsgQueue, QueueDrainMs);
        }
    };

    private onclose(sock: WebSocket, event: CloseEvent): void {
        if (sock !== this.wsConn) {
            return;
        }
        this.log(event.wasClean ? "connection closed" : "connection error/disconnected");
        if (this.isOpen() || this.opening) {
            this.setOpen(false);
            this.opening = false;
            this.reconnect();
        }
    }

    private onmessage(sock: WebSocket, event: MessageEvent): void {
        if (sock !== this.wsConn || event.data == null) {
            return;
        }
        let msg: any;
        try {
            msg = JSON.parse(String(event.data));
        } catch (e) {
            this.log("invalid message (not json): " + String(e));
            return;
        }
        if (msg == null) {
            return;
        }
        if (msg.type === "ping") {
            this.sendMessage({ type: "pong", stime: Date.now() });
            return;
        }
        if (msg.type === "pong") {
            return;
        }
        if (msg.type === "hello") {
            this.reconnectTimes = 0;
            return;
        }
        try {
            this.messageCallback(msg);
        } catch (e) {
            this.log("[error] messageCallback " + String(e));
        }
    }

    private sendPing = (): void => {
        if (!this.isOpen()) {
            return;
        }
        this.sendMessage({ type: "ping", stime: Date.now() });
    };

    /** Sends at once when open; otherwise the packet is lost. */
    sendMessage(packet: any): void {
        if (!this.isOpen() || this.wsConn == null) {
            return;
        }
        const text = JSON.stringify(packet);
        const size = new TextEncoder().encode(text).length;
        if (size > MaxWsMessageBytes) {
            this.log(sprintf("ws message too large %d %s %s", size, packet?.type, text.substring(0, 100)));
            return;
        }
        this.wsConn.send(text);
    }

    /**
     * Sends at once when open, else queues. While the queue is still draining after an open, new
     * packets go behind it, so typed input is never reordered.
     */
    pushMessage(packet: any): void {
        if (this.isOpen() && this.msgQueue.length === 0) {
            this.sendMessage(packet);
            return;
        }
        this.msgQueue.push(packet);
    }

    watchScreen(sessionId: string | null, screenId: string | null): void {
        this.watchSessionId = sessionId;
        this.watchScreenId = screenId;
        this.pushMessage(watchPacket(this.authKey, sessionId, screenId, false));
    }
}
