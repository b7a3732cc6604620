// The model of an AI answer line: the line's output is a stream of line packets, parsed as they
// come (first from the output fetch, then from live updates) into one answer record.
import { observable, runInAction, type IObservableValue } from "mobx";

import type { WebCmd } from "../../model/types";
import type {
    PtyDataSource,
    RendererApi,
    RendererContext,
    RendererModel,
    RendererModelInitializeParams,
    RendererOpts,
} from "../types";
import { workerMarkdownParser } from "./markdownparser";
import { PacketDataBuffer } from "./ptydatabuffer";
import { errorText } from "../../model/util";

export type OpenAIAnswer = { model: string; created: number; finish_reason: string | null; message: string };

type LiveChunk = { pos: number; data: Uint8Array; reason?: string };

const InitialReloadDelayMs = 10;

export class OpenAIRendererModel implements RendererModel {
    context!: RendererContext;
    opts!: RendererOpts;
    isDone: IObservableValue<boolean> = observable.box(false, { name: "renderer-isDone" });
    api!: RendererApi;
    savedHeight = 0;
    loading: IObservableValue<boolean> = observable.box(true, { name: "renderer-loading" });
    loadError: IObservableValue<string | null> = observable.box(null, { name: "renderer-loadError" });
    chatError: IObservableValue<string | null> = observable.box(null, { name: "renderer-chatError" });
    ptyDataSource!: PtyDataSource;
    packetData: PacketDataBuffer;
    rawCmd!: WebCmd;
    output: IObservableValue<OpenAIAnswer | null> = observable.box(null, { name: "openai-output", deep: false });
    version: IObservableValue<number> = observable.box(0, { name: "openai-version" });

    // live updates that arrive while a reload's fetch is out: replayed after it, past what it held
    private pending: LiveChunk[] | null = null;
    // during a load, the live updates were drawn as they came, from offset 0 on without a gap
    private liveFromStart = false;
    private loadedOnce = false;
    private reloadTimer: ReturnType<typeof setTimeout> | null = null;
    private disposed = false;

    constructor() {
        this.packetData = new PacketDataBuffer(this.packetCallback);
    }

    initialize(params: RendererModelInitializeParams): void {
        runInAction(() => {
            this.loading.set(true);
            this.isDone.set(params.isDone);
        });
        this.context = params.context;
        this.opts = params.opts;
        this.api = params.api;
        this.savedHeight = params.savedHeight;
        this.ptyDataSource = params.ptyDataSource;
        this.rawCmd = params.rawCmd;
        // the answer's markdown is parsed away from the page: have the parser ready when it comes
        if (!params.isDone) workerMarkdownParser().prepare?.();
        this.reloadLater(InitialReloadDelayMs);
    }

    private reloadLater(delay: number): void {
        if (this.reloadTimer != null) clearTimeout(this.reloadTimer);
        this.reloadTimer = setTimeout(() => {
            this.reloadTimer = null;
            this.reload(0);
        }, delay);
    }

    reload(delay: number): void {
        if (this.disposed) return;
        runInAction(() => {
            this.loading.set(true);
            this.loadError.set(null);
        });
        this.pending = [];
        // before the first load, all the buffer holds came live from offset 0
        this.liveFromStart = !this.loadedOnce && this.packetData.dataSize > 0;
        const promise = this.ptyDataSource(this.context);
        if (promise == null) {
            console.log("no promise returned from ptyDataSource (openai renderer)", this.context);
            return;
        }
        promise.then(
            (ptyData) => {
                const apply = () => {
                    if (this.disposed) return;
                    const live = this.pending ?? [];
                    this.pending = null;
                    this.loadedOnce = true;
                    // what came live from offset 0 is the fetch's start: only what lies past it is new
                    const continues = this.liveFromStart && ptyData.pos === 0 && !this.packetData.brokenData;
                    runInAction(() => {
                        if (continues) {
                            this.feedPast({ pos: 0, data: ptyData.data });
                        } else {
                            // the error, like the answer, comes again from the packets
                            this.chatError.set(null);
                            this.packetData.reset();
                            this.packetData.receiveData(ptyData.pos, ptyData.data, "reload");
                        }
                        for (const chunk of live) this.feedPast(chunk);
                        this.loading.set(false);
                    });
                };
                if (delay > 0) setTimeout(apply, delay);
                else apply();
            },
            (e: unknown) => {
                if (this.disposed) return;
                this.pending = null;
                console.log("error loading data", e);
                runInAction(() => this.loadError.set("error loading data: " + errorText(e)));
            }
        );
    }

    // the part of a live chunk that lies past what the buffer holds
    private feedPast(chunk: LiveChunk): void {
        const have = this.packetData.dataSize;
        const end = chunk.pos + chunk.data.length;
        if (end <= have) return;
        if (chunk.pos >= have) {
            this.packetData.receiveData(chunk.pos, chunk.data, chunk.reason);
        } else {
            this.packetData.receiveData(have, chunk.data.subarray(have - chunk.pos), chunk.reason);
        }
    }

    receiveData(pos: number, data: Uint8Array, reason?: string): void {
        if (this.pending != null) {
            this.pending.push({ pos, data: data.slice(), reason });
            // an answer that starts while it loads is drawn as it comes, not when the fetch is back
            const joins = this.liveFromStart ? pos === this.packetData.dataSize : pos === 0;
            if (!joins) return;
            runInAction(() => {
                if (!this.liveFromStart) {
                    this.chatError.set(null);
                    this.packetData.reset();
                }
                this.liveFromStart = true;
                this.packetData.receiveData(pos, data, reason);
            });
            return;
        }
        runInAction(() => this.packetData.receiveData(pos, data, reason));
    }

    // runs inside the action of the caller that fed the buffer (every feed is one)
    packetCallback = (packet: any): void => {
        if (packet == null || typeof packet !== "object") return;
        if (packet.error != null) {
            this.chatError.set(String(packet.error));
            this.bumpVersion();
            return;
        }
        const index = typeof packet.index === "number" ? packet.index : 0;
        if (index !== 0) return;
        if (packet.model != null) {
            this.output.set({
                model: String(packet.model),
                created: packet.created,
                finish_reason: packet.finish_reason ?? null,
                message: typeof packet.text === "string" ? packet.text : "",
            });
            return;
        }
        const answer = this.output.get();
        if (answer == null) return;
        if (packet.finish_reason != null) answer.finish_reason = packet.finish_reason;
        if (packet.text != null) answer.message += String(packet.text);
        this.bumpVersion();
    };

    private bumpVersion(): void {
        this.version.set(this.version.get() + 1);
    }

    setIsDone(): void {
        if (this.isDone.get()) return;
        runInAction(() => this.isDone.set(true));
    }

    updateHeight(height: number): void {
        if (height === this.savedHeight) return;
        this.savedHeight = height;
        this.api.saveHeight(height);
    }

    updateOpts(opts: Partial<RendererOpts>): void {
        this.opts = { ...this.opts, ...opts };
    }

    dispose(): void {
        this.disposed = true;
        if (this.reloadTimer != null) {
            clearTimeout(this.reloadTimer);
            this.reloadTimer = null;
        }
    }

    giveFocus(): void {}
}
