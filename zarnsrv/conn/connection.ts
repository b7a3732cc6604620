// A machine that commands run on. The local machine is the first kind; remote machines reached
// over SSH implement the same surface later, so the server never asks which kind it holds.
import type { CmdEndInfo, CmdKey, IShellManager, ShellState } from "../shell/api.ts";
import type { RemoteData } from "../types.ts";

export type FileStat = { name: string; modts: number; perm: number; isDir: boolean; size: number };

export type DirEntry = { name: string; isDir: boolean };

export interface Connection {
    readonly remoteId: string;
    /** the whole record the page shows */
    record(): RemoteData;
    /** where a new tab's shell starts: home folder, no extra environment */
    initialState(): ShellState;
    /** the login shell's name ("bash", "zsh") */
    shellType(): string;
    /** "detect", "bash" or "zsh" for later commands; throws a UserError for one it cannot use */
    setShellPref(pref: string): void;
    /** runs commands; events come back through the registry */
    readonly shell: IShellManager;
    /** makes a path from the page absolute against a command's working folder */
    resolvePath(cwd: string, p: string): string;
    stat(absPath: string): Promise<FileStat | null>;
    /** a regular file's content, at most maxBytes; a UserError for anything else or more */
    readFile(absPath: string, maxBytes: number): Promise<Buffer>;
    /** writes through a temporary file and a rename when useTemp is set; only over a regular file */
    writeFile(absPath: string, data: Buffer, useTemp: boolean): Promise<void>;
    listDir(absPath: string): Promise<DirEntry[]>;
    dispose(): Promise<void>;
}

/** What a connection tells the server about its commands. */
export interface ConnectionEvents {
    onOutput(remoteId: string, key: CmdKey, pos: number, data: Buffer): void;
    onEnd(remoteId: string, key: CmdKey, info: CmdEndInfo): void;
}
