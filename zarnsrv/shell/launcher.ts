// How one command is started and how its end is read back. The local machine runs the wrapper in
// a local shell; a remote machine runs it over SSH. Everything around the pty (output file, live
// delivery, end reporting) is shared.
import type { EphemeralOpts, EphemeralResult, ShellState } from "./api.ts";
import { runEphemeral } from "./ephemeral.ts";
import { CwdError } from "./errors.ts";
import { WRAPPER_SCRIPT, isDirectory, readStateFile, runEnv, type ShellInfo } from "./shellstate.ts";

export type SpawnSpec = { file: string; args: string[]; cwd: string; env: Record<string, string> };

export interface CommandLauncher {
    /** the shell later commands run in */
    useShell(shell: ShellInfo): void;
    /** throws a UserError (CwdError for a missing folder) when a command cannot start now */
    checkStart(cwd: string): void;
    /** the process to start in the pty; it leaves its end state in stateFile */
    spawnSpec(cmdStr: string, state: ShellState, stateFile: string): SpawnSpec;
    /** the state the command left; null when there is none */
    readState(stateFile: string): ShellState | null;
    /** an end that means the machine went away rather than the command failing */
    isHangup(exitCode: number, state: ShellState | null): boolean;
    /** bytes that deliver a signal better than a signal to the local process group; null for none */
    signalInput(sig: number): Buffer | null;
    runEphemeral(opts: EphemeralOpts): Promise<EphemeralResult>;
}

export class LocalLauncher implements CommandLauncher {
    constructor(
        private shell: ShellInfo,
        private readonly envProgram: string
    ) {}

    useShell(shell: ShellInfo): void {
        this.shell = { ...shell };
    }

    checkStart(cwd: string): void {
        if (!isDirectory(cwd)) throw new CwdError(cwd);
    }

    spawnSpec(cmdStr: string, state: ShellState, stateFile: string): SpawnSpec {
        return {
            file: this.shell.path,
            args: ["-c", WRAPPER_SCRIPT, this.shell.type, stateFile, this.envProgram, cmdStr],
            cwd: state.cwd,
            env: runEnv(state),
        };
    }

    readState(stateFile: string): ShellState | null {
        return readStateFile(stateFile);
    }

    isHangup(): boolean {
        return false;
    }

    signalInput(): Buffer | null {
        return null;
    }

    runEphemeral(opts: EphemeralOpts): Promise<EphemeralResult> {
        return runEphemeral(this.shell, opts);
    }
}
