// Tells the backend once a minute whether the user was at the window, and when the machine sleeps.
import type { BackendClient } from "./backendhttp.ts";
import type { Runtime } from "./runtime/types.ts";

export const ACTIVE_STATE_FIRST_MS = 5000;
export const ACTIVE_STATE_PERIOD_MS = 60000;

/** Set by window focus and input between two reports. */
export class WindowActivity {
    /**
     * Both flags start true, so the first report counts the launch itself as activity.
     */
    active = true;
    focused = true;
}

export class ActiveStateReporter {
    private timer: ReturnType<typeof setTimeout> | null = null;
    private disposed = false;

    constructor(
        private readonly runtime: Runtime,
        private readonly backend: BackendClient,
        private readonly activity: WindowActivity
    ) {}

    start(): void {
        this.schedule(ACTIVE_STATE_FIRST_MS);
    }

    report(): void {
        // The flags are copied into the body before they are reset below, so the report describes
        // the period just ended.
        const body = { fg: this.activity.focused, active: this.activity.active, open: true };
        // Not awaited: a slow or failed post does not delay the next report.
        this.backend.post("/api/log-active-state", body).catch((e) => console.log("error logging active state", e));
        // Focus is sampled again because a window that simply stays focused raises no new focus
        // event; `active` needs fresh input in each period.
        this.activity.focused = this.runtime.getFocusedWindow() != null;
        this.activity.active = false;
        this.schedule(ACTIVE_STATE_PERIOD_MS);
    }

    dispose(): void {
        // The flag also keeps a later report() or start() from arming a new timer through
        // schedule().
        this.disposed = true;
        if (this.timer != null) clearTimeout(this.timer);
        this.timer = null;
    }

    private schedule(ms: number): void {
        if (this.disposed) return;
        this.timer = setTimeout(() => this.report(), ms);
    }
}

export function watchPower(runtime: Runtime, backend: BackendClient): void {
    runtime.powerMonitor.on("suspend", () => {
        backend
            .post("/api/power-monitor", { status: "suspend" })
            .catch((e) => console.log("error setting power monitor state", e));
    });
}
