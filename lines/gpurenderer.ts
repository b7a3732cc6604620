// The terminal GPU renderer: a one-time probe for WebGL (made when the first terminal asks, as a
// probe context costs the page's start real time), and a bounded pool of GPU terminals.
// Chromium keeps at most 16 live WebGL contexts per page and silently drops the oldest beyond
// that, so only a bounded number of terminals draw on the GPU; the rest use the DOM renderer and
// move up, oldest first, when a GPU terminal goes away.

function probeWebgl(): boolean {
    try {
        if (typeof document === "undefined" || typeof WebGLRenderingContext === "undefined") return false;
        const canvas = document.createElement("canvas");
        const gl = canvas.getContext("webgl");
        if (gl == null) return false;
        // give the probe's context back at once, it would otherwise hold one of the page's slots
        gl.getExtension("WEBGL_lose_context")?.loseContext();
        return true;
    } catch {
        return false;
    }
}

let webglProbed: boolean | null = null;

/** Whether the page can draw with WebGL; probed once, on the first call. */
export function webglAvailable(): boolean {
    webglProbed ??= probeWebgl();
    return webglProbed;
}

/** Leaves room under the page's limit for contexts that are not terminals. */
export const MaxGpuTerminals = 8;

export interface GpuTerminal {
    /** Switches the terminal to the GPU renderer; false when that failed (it stays on the DOM renderer). */
    attachGpuRenderer(): boolean;
}

export class GpuTerminalPool {
    readonly limit: number;
    private holders = new Set<GpuTerminal>();
    private waiting: GpuTerminal[] = [];

    constructor(limit: number) {
        this.limit = limit;
    }

    get activeCount(): number {
        return this.holders.size;
    }

    get waitingCount(): number {
        return this.waiting.length;
    }

    holds(term: GpuTerminal): boolean {
        return this.holders.has(term);
    }

    /** Gives the terminal a GPU slot now, or queues it for the next free one. */
    request(term: GpuTerminal): void {
        if (this.holders.has(term) || this.waiting.includes(term)) return;
        if (this.holders.size < this.limit) {
            this.grant(term);
        } else {
            this.waiting.push(term);
        }
    }

    /** The terminal no longer draws on the GPU (disposed, or its context was lost). */
    release(term: GpuTerminal): void {
        const idx = this.waiting.indexOf(term);
        if (idx >= 0) this.waiting.splice(idx, 1);
        if (this.holders.delete(term)) this.promote();
    }

    private grant(term: GpuTerminal): void {
        this.holders.add(term);
        if (!term.attachGpuRenderer()) this.holders.delete(term);
    }

    private promote(): void {
        while (this.holders.size < this.limit && this.waiting.length > 0) {
            this.grant(this.waiting.shift()!);
        }
    }
}

export const gpuTerminalPool = new GpuTerminalPool(MaxGpuTerminals);
