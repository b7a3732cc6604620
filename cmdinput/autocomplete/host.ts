// What the completion engine asks of the rest of the page: ephemeral commands on the tab's
// remote, the backend's folder listing, the command history and the bridge's path helpers.

export type EphemeralRequest = {
    overridecwd?: string;
    env: Record<string, string> | null;
    timeoutms?: number;
    /** a command and its arguments, run with no shell in between */
    argv?: string[];
};

/**
 * Output of an ephemeral command; `failed` when the request itself got no answer. The exit status
 * and whether the run hit its timeout come when the backend tells them.
 */
export type EphemeralAnswer = { stdout: string; stderr: string; failed: boolean; exitCode?: number; timedOut?: boolean };

export interface CompletionHost {
    runEphemeral(cmdText: string, req: EphemeralRequest): Promise<EphemeralAnswer>;
    /** The backend's listing of a folder ("file": files and folders, "directory": folders); none on failure. */
    listFolder(comptype: "file" | "directory", cwd: string): Promise<string[] | null>;
    /** Asks for the workspace's history when it is not loaded; suggestions load again when it comes. */
    loadHistory(): void;
    /** Commands of the loaded history as the history view filters them. */
    historyCommands(): string[];
    curLine(): string;
    pathSep(): string;
    pathDirName(path: string): string;
    log(...args: unknown[]): void;
}
