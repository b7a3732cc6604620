// A line's pty output collected at its offsets, and the parser of AI answer line packets on top
// of it: "##", a length (decimal, or "N" for none), a JSON object and a line feed.
import { observable, runInAction, type IObservableValue } from "mobx";

const InitialCapacity = 10240;

export class PtyDataBuffer {
    rawData: Uint8Array = new Uint8Array(InitialCapacity);
    dataSize = 0;
    brokenData = false;
    dataVersion: IObservableValue<number> = observable.box(0, { name: "dataVersion" });

    reset(): void {
        this.rawData = new Uint8Array(InitialCapacity);
        this.dataSize = 0;
        this.brokenData = false;
    }

    getData(): Uint8Array {
        return this.rawData.slice(0, this.dataSize);
    }

    // grows by half at a time, so appending piece by piece copies the held bytes only now and then
    private growTo(minSize: number): void {
        const newCapacity = Math.max(Math.round(this.rawData.length * 1.5), minSize);
        const next = new Uint8Array(newCapacity);
        next.set(this.rawData.subarray(0, this.dataSize));
        this.rawData = next;
    }

    receiveData(pos: number, data: Uint8Array, _reason?: string): void {
        if (pos !== this.dataSize) {
            this.brokenData = true;
            return;
        }
        if (this.dataSize + data.length > this.rawData.length) {
            this.growTo(this.dataSize + data.length);
        }
        this.rawData.set(data, pos);
        this.dataSize += data.length;
        runInAction(() => this.dataVersion.set(this.dataVersion.get() + 1));
    }
}

export type PacketCallback = (packet: any) => void;

const LineFeed = 10;

export class PacketDataBuffer extends PtyDataBuffer {
    parsePos = 0;
    callback: PacketCallback;
    private readonly decoder = new TextDecoder();

    constructor(callback: PacketCallback) {
        super();
        this.callback = callback;
    }

    reset(): void {
        super.reset();
        this.parsePos = 0;
    }

    receiveData(pos: number, data: Uint8Array, reason?: string): void {
        const before = this.dataSize;
        super.receiveData(pos, data, reason);
        if (this.dataSize === before) return;
        this.parseLines();
    }

    // the whole lines that came are decoded at once: a line feed byte is never part of a longer
    // UTF-8 sequence, so this reads as decoding line by line does
    private parseLines(): void {
        const start = Math.max(this.parsePos, 0);
        const end = this.rawData.lastIndexOf(LineFeed, this.dataSize - 1);
        if (end < start) return;
        const lines = this.decoder.decode(this.rawData.subarray(start, end)).split("\n");
        this.parsePos = end + 1;
        for (const line of lines) this.processLine(line);
    }

    processLine(line: string): void {
        if (line.length === 0) return;
        const bracePos = line.indexOf("{");
        if (!line.startsWith("##") || bracePos === -1) {
            console.log("invalid line packet", line);
            return;
        }
        const lenField = line.slice(2, bracePos);
        const jsonText = line.slice(bracePos);
        if (lenField !== "N") {
            const len = /^\d+$/.test(lenField) ? parseInt(lenField, 10) : NaN;
            if (Number.isNaN(len) || len !== jsonText.length) {
                console.log("invalid line packet", line);
            }
        }
        let packet: unknown;
        try {
            packet = JSON.parse(jsonText);
        } catch (e) {
            console.log("invalid line packet (bad json)", line, e);
            return;
        }
        if (packet != null) this.callback(packet);
    }
}
