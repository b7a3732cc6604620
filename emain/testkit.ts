// Helpers of the shell's unit tests: a fake child process, a recording spawn, a temporary home and
// a log that keeps its lines.
import { EventEmitter } from "node:events";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { PassThrough } from "node:stream";
import type { ChildProcess } from "node:child_process";
import type { SpawnFn } from "./backend.ts";
import type { ShellConfig } from "./config.ts";

export class FakeChild extends EventEmitter {
    readonly stdout = new PassThrough();
    readonly stderr = new PassThrough();
    readonly signals: string[] = [];
    constructor(readonly pid: number) {
        super();
    }
    kill(signal = "SIGTERM"): boolean {
        this.signals.push(signal);
        return true;
    }
    /** the process ends */
    exit(code: number | null, signal: string | null = null): void {
        this.emit("exit", code, signal);
    }
}

export type RecordingSpawn = SpawnFn & {
    calls: { command: string; args: string[]; options: any }[];
    children: FakeChild[];
};

/** A spawn whose children start on the next tick unless `fail` is set. */
export function recordingSpawn(opts: { fail?: Error } = {}): RecordingSpawn {
    let nextPid = 4000;
    const fn = ((command: string, args: string[], options: any) => {
        const child = new FakeChild(++nextPid);
        fn.calls.push({ command, args, options });
        fn.children.push(child);
        queueMicrotask(() => {
            if (opts.fail) child.emit("error", opts.fail);
            else child.emit("spawn");
        });
        return child as unknown as ChildProcess;
    }) as RecordingSpawn;
    fn.calls = [];
    fn.children = [];
    return fn;
}

export function tempDir(prefix = "zarnterm-shell-"): { dir: string; remove(): void } {
    const dir = mkdtempSync(path.join(os.tmpdir(), prefix));
    return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export function testConfig(homeDir: string, over: Partial<ShellConfig> = {}): ShellConfig {
    return {
        isDev: true,
        backendBaseUrl: "http://127.0.0.1:8090",
        homeDir,
        appDir: "/opt/zarn",
        execDir: "/opt/zarn",
        platform: "linux",
        arch: "amd64",
        runId: "run-1",
        ...over,
    };
}

/** A log sink that keeps every line. */
export function memoryLog(): { info(message: string): void; lines: string[]; has(text: string): boolean } {
    const lines: string[] = [];
    return {
        lines,
        info: (message: string) => void lines.push(message),
        has: (text: string) => lines.some((l) => l.includes(text)),
    };
}

/** A JSON reply as the backend gives it. */
export function jsonReply(body: unknown, status = 200): Response {
    return new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });
}
