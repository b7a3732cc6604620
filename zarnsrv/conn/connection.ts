// A machine that commands run on: the local machine, or a remote one reached over SSH. Both
// implement the same surface, so the server rarely asks which kind it holds.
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
    /** starts connecting unless connected or connecting */
    connect(): void;
    /** connects when the connect mode allows it without being asked */
    autoConnect(): void;
    /** ends the connection; running commands end as hung up */
    disconnect(): Promise<void>;
    /** the connection's own terminal (the ssh login) and the offset of its first byte */
    termTail(): { pos: number; data: Buffer };
    /** keys typed into that terminal */
    termInput(data: Buffer): void;
    dispose(): Promise<void>;
}

/** What a connection tells the server about its commands. */
export interface ConnectionEvents {
    onOutput(remoteId: string, key: CmdKey, pos: number, data: Buffer): void;
    onEnd(remoteId: string, key: CmdKey, info: CmdEndInfo): void;
}
