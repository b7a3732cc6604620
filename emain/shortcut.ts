// The system-wide shortcut that brings the window forward, set by the page from the client options.
import type { Runtime } from "./runtime/types.ts";

export class GlobalShortcut {
    private current: string | null = null;

    constructor(
        private readonly runtime: Runtime,
        private readonly onPressed: () => void
    ) {}

    getCurrent(): string | null {
        return this.current;
    }

    reregister(accelerator: string | null | undefined): true {
        const next = accelerator == null || accelerator === "" ? null : accelerator;
        if (next === this.current) return true;
        const gs = this.runtime.globalShortcut;
        if (this.current != null && gs.isRegistered(this.current)) gs.unregister(this.current);
        if (next == null) {
            this.current = null;
            return true;
        }
        let ok = false;
        try {
            ok = gs.register(next, this.onPressed);
        } catch (e) {
            console.log("error registering global shortcut", e);
        }
        console.log("registered global shortcut", next, ok ? "ok" : "failed");
        if (ok) {
            this.current = next;
        } else {
            console.log("failed to register global shortcut", next);
            this.current = null;
        }
        return true;
    }

    dispose(): void {
        if (this.current != null && this.runtime.globalShortcut.isRegistered(this.current)) {
            this.runtime.globalShortcut.unregister(this.current);
        }
        this.current = null;
    }
}
