// Suspend and resume notices for the Chromium layer. On Linux the login manager announces sleep on
// the system bus ("PrepareForSleep"); gdbus monitors it. Where that is not available, nothing is
// reported, and the log says so.
import { spawn as nodeSpawn, type ChildProcess } from "node:child_process";
import type { EventEmitter } from "node:events";
import { createInterface } from "node:readline";

const LOGIN_MANAGER_ARGS = [
    "monitor",
    "--system",
    "--dest",
    "org.freedesktop.login1",
    "--object-path",
    "/org/freedesktop/login1",
];

/** "suspend" or "resume" for a monitor line announcing one, else null. */
export function sleepSignalOf(line: string): "suspend" | "resume" | null {
    const m = /\.PrepareForSleep \((true|false),?\)/.exec(line);
    if (m == null) return null;
    return m[1] === "true" ? "suspend" : "resume";
}

export class SleepWatch {
    private child: ChildProcess | null = null;
    private stopped = false;

    constructor(
        private readonly events: EventEmitter,
        private readonly spawn: typeof nodeSpawn = nodeSpawn
    ) {}

    start(platform: string): void {
        if (platform !== "linux") {
            console.log("power events: this runtime gets no suspend notice on", platform);
            return;
        }
        let child: ChildProcess;
        try {
            child = this.spawn("gdbus", LOGIN_MANAGER_ARGS, { stdio: ["ignore", "pipe", "ignore"] });
        } catch (e) {
            console.log("power events: no suspend notice, gdbus cannot run:", e);
            return;
        }
        this.child = child;
        child.once("error", (e) => console.log("power events: no suspend notice, gdbus cannot run:", e.message));
        child.once("exit", () => {
            this.child = null;
            if (!this.stopped)
                console.log("power events: the system bus gives no suspend notice; none will be reported");
        });
        if (child.stdout != null) {
            createInterface({ input: child.stdout }).on("line", (line) => {
                const signal = sleepSignalOf(line);
                if (signal != null) this.events.emit(signal);
            });
        }
    }

    stop(): void {
        this.stopped = true;
        this.child?.kill();
        this.child = null;
    }
}
