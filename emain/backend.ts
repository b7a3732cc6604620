// Launches the local backend through bash with its output appended to `zarnsrv.log`, keeps the
// running process, broadcasts whether it runs, and relaunches it only when the page asks.
import { spawn as nodeSpawn, type ChildProcess, type SpawnOptions } from "node:child_process";
import path from "node:path";
import { format } from "node:util";
import { backendExecutable, type ShellConfig } from "./config.ts";
import { shellQuote } from "./shellquote.ts";

export const BACKEND_LOG_FILE = "zarnsrv.log";
const STATUS_BROADCAST_DELAY_MS = 100;

export type SpawnFn = (command: string, args: string[], options: SpawnOptions) => ChildProcess;

export type BackendStatusListener = (running: boolean, pid?: number) => void;

export function backendCommandLine(config: ShellConfig): string {
    // exec: the pid we hold is the backend's own, so the terminate signal of a restart reaches it
    // (bash would otherwise die alone and leave the backend holding its ports)
    return `exec ${shellQuote(backendExecutable(config))} >> ${shellQuote(path.join(config.homeDir, BACKEND_LOG_FILE))} 2>&1`;
}

export function backendEnv(config: ShellConfig, env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
    const out: NodeJS.ProcessEnv = { ...env, ZARNTERM_APP_PATH: config.execDir };
    if (config.isDev) out.ZARNTERM_DEV = "1";
    return out;
}

export class BackendSupervisor {
    private proc: ChildProcess | null = null;
    private restartRequested = false;
    private disposed = false;
    private readonly timers = new Set<ReturnType<typeof setTimeout>>();

    constructor(
        private readonly config: ShellConfig,
        private readonly env: NodeJS.ProcessEnv,
        private readonly onStatus: BackendStatusListener,
        private readonly spawn: SpawnFn = nodeSpawn
    ) {}

    isRunning(): boolean {
        return this.proc != null;
    }

    pid(): number | undefined {
        return this.proc?.pid;
    }

    launch(): Promise<boolean> {
        // a backend started while the shell ends would outlive it and hold the ports
        if (this.disposed) return Promise.reject(new Error("the shell is shutting down"));
        const cmdLine = backendCommandLine(this.config);
        console.log("trying to run local server", cmdLine);
        return new Promise<boolean>((resolve, reject) => {
            let proc: ChildProcess;
            try {
                proc = this.spawn("bash", ["-c", cmdLine], {
                    cwd: this.config.homeDir,
                    env: backendEnv(this.config, this.env),
                    stdio: ["ignore", "pipe", "pipe"],
                });
            } catch (e) {
                console.log("error running zarnsrv", e);
                reject(e);
                return;
            }
            // the redirection already sends the backend's output to its log
            proc.stdout?.resume();
            proc.stderr?.resume();
            proc.on("spawn", () => {
                console.log("spawnned zarnsrv");
                this.proc = proc;
                resolve(true);
                this.later(STATUS_BROADCAST_DELAY_MS, () => this.broadcastStatus());
            });
            proc.on("error", (e) => {
                console.log("error running zarnsrv", e);
                reject(e);
            });
            proc.on("exit", (code) => {
                console.log("zarnsrv exit", code);
                if (this.proc === proc) this.proc = null;
                this.broadcastStatus();
                reject(new Error(format("failed to start local server (%s)", cmdLine)));
                if (this.restartRequested && !this.disposed) {
                    this.restartRequested = false;
                    this.launch().catch(() => {
                        // logged by launch
                    });
                }
            });
        });
    }

    /** The page's restart request: stop the running backend and relaunch it once it has exited. */
    restart(): true {
        if (this.proc != null) {
            this.restartRequested = true;
            this.proc.kill("SIGTERM");
        } else {
            this.launch().catch(() => {
                // logged by launch
            });
        }
        return true;
    }

    broadcastStatus(): void {
        if (this.proc != null) this.onStatus(true, this.proc.pid);
        else this.onStatus(false);
    }

    /** Resolves once no backend process is held, or after `timeoutMs`. */
    whenStopped(timeoutMs: number): Promise<void> {
        const proc = this.proc;
        if (proc == null || proc.exitCode != null || proc.signalCode != null) return Promise.resolve();
        return new Promise((resolve) => {
            const timer = setTimeout(resolve, timeoutMs);
            proc.once("exit", () => {
                clearTimeout(timer);
                resolve();
            });
        });
    }

    /** Ends the backend with the application; idempotent. */
    dispose(): void {
        if (this.disposed) return;
        this.disposed = true;
        for (const t of this.timers) clearTimeout(t);
        this.timers.clear();
        this.restartRequested = false;
        this.proc?.kill("SIGTERM");
    }

    private later(ms: number, fn: () => void): void {
        const t = setTimeout(() => {
            this.timers.delete(t);
            fn();
        }, ms);
        this.timers.add(t);
    }
}
