// Output packets from the socket, taken in together: the packets of messages already waiting in
// the page's task queue go into the models in one action, so a burst costs one render, not one per
// message. The batch runs in a task of its own queued after the first packet's, so an idle page
// draws a packet at once (no wait for a frame) and a busy one draws what queued up meanwhile; or at
// the next frame's start if that comes first, so no frame is drawn without the packets in.
import { runInAction } from "mobx";

export class PtyPacketBatch<T> {
    private packets: T[] = [];
    private readonly channel: MessageChannel | null =
        typeof MessageChannel === "function" ? new MessageChannel() : null;
    private frame: number | null = null;
    private disposed = false;

    constructor(private readonly apply: (packet: T) => void) {
        if (this.channel != null) this.channel.port1.onmessage = () => this.flush();
    }

    add(packet: T): void {
        if (this.disposed) return;
        this.packets.push(packet);
        if (this.packets.length > 1) return;
        if (this.channel != null) this.channel.port2.postMessage(null);
        else setTimeout(() => this.flush(), 0);
        if (typeof requestAnimationFrame === "function") this.frame = requestAnimationFrame(() => this.flush());
    }

    private cancelFrame(): void {
        if (this.frame == null) return;
        cancelAnimationFrame(this.frame);
        this.frame = null;
    }

    /** Applies the waiting packets now, in their order; called before any other update is run. */
    flush(): void {
        if (this.packets.length === 0) return;
        this.cancelFrame();
        const packets = this.packets;
        this.packets = [];
        let failure: unknown = null;
        runInAction(() => {
            for (const packet of packets) {
                // one packet's failure must not lose the packets after it
                try {
                    this.apply(packet);
                } catch (e) {
                    failure ??= e;
                }
            }
        });
        if (failure != null) throw failure;
    }

    dispose(): void {
        this.disposed = true;
        this.packets = [];
        this.cancelFrame();
        if (this.channel != null) {
            this.channel.port1.onmessage = null;
            this.channel.port1.close();
            this.channel.port2.close();
        }
    }
}
