// CPU load for tests of data paths: one busy loop per core in child processes, stopped by dispose.
import { spawn, type ChildProcess } from "node:child_process";
import os from "node:os";

export class CpuLoad {
    private readonly procs: ChildProcess[] = [];

    /** Starts one CPU-bound process per core (or `count`). */
    constructor(count = os.availableParallelism()) {
        for (let i = 0; i < count; i++) {
            this.procs.push(spawn("sh", ["-c", "while :; do :; done"], { stdio: "ignore" }));
        }
    }

    /** Kills every loop and waits until each has exited. */
    async dispose(): Promise<void> {
        await Promise.all(
            this.procs.map(
                (p) =>
                    new Promise<void>((resolve) => {
                        if (p.exitCode != null || p.signalCode != null) return resolve();
                        p.once("exit", () => resolve());
                        p.kill("SIGKILL");
                    })
            )
        );
        this.procs.length = 0;
    }
}
