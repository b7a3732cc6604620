// The page's end of the loopback bridge: synchronous messages are synchronous requests, posts are
// fire-and-forget requests, and the shell's events arrive on one long-lived streamed response.
// Every request carries the window's secret in a header, never in an address.

export type BridgeConfig = {
    secret: string;
    bridgePath: string;
    secretHeader: string;
    /** the window's answers that never change, so the page asks for none of them */
    values?: Record<string, unknown>;
};

/** A listener gets an event record first, then the message's arguments. */
export type ChannelListener = (event: { channel: string }, ...args: any[]) => void;

const RECONNECT_MS = 500;
const KEEPALIVE_MAX_BYTES = 60000;

export class LoopbackPageChannel {
    /** this page instance; a reload makes a new one */
    readonly page = crypto.randomUUID();
    private seq = 0;
    private readonly listeners = new Map<string, Set<ChannelListener>>();
    private unloading = false;

    constructor(private readonly cfg: BridgeConfig) {
        addEventListener("pagehide", () => (this.unloading = true));
        void this.listen();
    }

    sendSync(channel: string, ...args: unknown[]): unknown {
        const xhr = new XMLHttpRequest();
        try {
            xhr.open("POST", this.cfg.bridgePath + "sync", false);
            xhr.setRequestHeader(this.cfg.secretHeader, this.cfg.secret);
            xhr.setRequestHeader("content-type", "application/json");
            xhr.send(this.body(channel, args));
            if (xhr.status !== 200) throw new Error(`status ${xhr.status}`);
            return JSON.parse(xhr.responseText).value ?? undefined;
        } catch (e) {
            console.error("bridge: sync message failed", channel, e);
            return undefined;
        }
    }

    send(channel: string, ...args: unknown[]): void {
        const body = this.body(channel, args);
        fetch(this.cfg.bridgePath + "post", {
            method: "POST",
            headers: { [this.cfg.secretHeader]: this.cfg.secret, "content-type": "application/json" },
            body,
            // keepalive lets a message sent while the page unloads arrive, but only for small bodies
            keepalive: body.length < KEEPALIVE_MAX_BYTES,
        }).catch((e) => {
            if (!this.unloading) console.error("bridge: message failed", channel, e);
        });
    }

    on(channel: string, listener: ChannelListener): void {
        let set = this.listeners.get(channel);
        if (set == null) this.listeners.set(channel, (set = new Set()));
        set.add(listener);
    }

    once(channel: string, listener: ChannelListener): void {
        const wrapped: ChannelListener = (event, ...args) => {
            this.listeners.get(channel)?.delete(wrapped);
            listener(event, ...args);
        };
        this.on(channel, wrapped);
    }

    private body(channel: string, args: unknown[]): string {
        return JSON.stringify({ page: this.page, seq: ++this.seq, channel, args });
    }

    private dispatch(line: string): void {
        let msg: { channel: string; args: unknown[] };
        try {
            msg = JSON.parse(line);
        } catch {
            return;
        }
        for (const listener of [...(this.listeners.get(msg.channel) ?? [])]) {
            try {
                listener({ channel: msg.channel }, ...(msg.args ?? []));
            } catch (e) {
                console.error("bridge: listener of", msg.channel, "failed", e);
            }
        }
    }

    private async listen(): Promise<void> {
        while (!this.unloading) {
            try {
                const res = await fetch(`${this.cfg.bridgePath}events?page=${encodeURIComponent(this.page)}`, {
                    headers: { [this.cfg.secretHeader]: this.cfg.secret },
                    cache: "no-store",
                });
                if (!res.ok || res.body == null) throw new Error(`status ${res.status}`);
                const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
                let buffered = "";
                for (;;) {
                    const { value, done } = await reader.read();
                    if (done) break;
                    buffered += value;
                    let nl: number;
                    while ((nl = buffered.indexOf("\n")) >= 0) {
                        this.dispatch(buffered.slice(0, nl));
                        buffered = buffered.slice(nl + 1);
                    }
                }
            } catch {
                // the shell went away or restarts the stream: try again shortly
            }
            await new Promise((r) => setTimeout(r, RECONNECT_MS));
        }
    }
}
