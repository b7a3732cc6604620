// Runs the commands of every tab in pseudo terminals and keeps their output.
import type { CmdKey, EphemeralOpts, EphemeralResult, IShellManager, ShellManagerOpts, StartCmdOpts } from "./api.ts";

function notReady(): never {
    throw new Error("shell manager not ready");
}

export class ShellManager implements IShellManager {
    readonly home: string;
    constructor(opts: ShellManagerOpts) {
        this.home = opts.home;
    }
    start(_opts: StartCmdOpts): void {
        notReady();
    }
    input(_key: CmdKey, _data: Buffer): void {
        notReady();
    }
    signal(_key: CmdKey, _sig: string): void {
        notReady();
    }
    resize(_key: CmdKey, _rows: number, _cols: number): void {
        notReady();
    }
    restart(_opts: StartCmdOpts): void {
        notReady();
    }
    isRunning(_key: CmdKey): boolean {
        return false;
    }
    readOutput(_key: CmdKey): { pos: number; data: Buffer } {
        return { pos: 0, data: Buffer.alloc(0) };
    }
    deleteOutput(_key: CmdKey): void {}
    runEphemeral(_opts: EphemeralOpts): Promise<EphemeralResult> {
        return Promise.reject(new Error("shell manager not ready"));
    }
    recoverInterrupted(_keys: CmdKey[]): void {}
    dispose(): Promise<void> {
        return Promise.resolve();
    }
}
