// Output packets from the socket, taken in together: the packet that opens a burst goes into the
// models at once, in its own message's task, and the packets of messages that were waiting behind
// it in the page's task queue go in together in one action, so a burst costs two renders, not one
// per message. That batch runs in a task of its own queued after the first packet's, or at the next
// frame's start if that comes first, so no frame is drawn without the packets in. Applying the first
// at once matters when a frame is due: a task queued after it would come only after that frame,
// whose callbacks would then make the change (for the next frame's callbacks to see).
import { runInAction } from "mobx";

export class PtyPacketBatch<T> {
    private packets: T[] = [];
    // from a packet applied at once until the task queued after it runs
    private inBurst = false;
    private readonly channel: MessageChannel | null =
        typeof MessageChannel === "function" ? new MessageChannel() : null;
    private frame: number | null = null;
    private disposed = false;

    constructor(private readonly apply: (packet: T) => void) {
        if (this.channel != null) this.channel.port1.onmessage = () => this.endBurst();
    }

    add(packet: T): void {
        if (this.disposed) return;
        if (!this.inBurst) {
            this.inBurst = true;
            if (this.channel != null) this.channel.port2.postMessage(null);
            else setTimeout(() => this.endBurst(), 0);
            this.applyAll([packet]);
            return;
        }
        this.packets.push(packet);
        if (this.packets.length === 1 && typeof requestAnimationFrame === "function") {
            this.frame = requestAnimationFrame(() => this.flush());
        }
    }

    private endBurst(): void {
        this.inBurst = false;
        this.flush();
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
        this.applyAll(packets);
    }

    private applyAll(packets: T[]): void {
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
