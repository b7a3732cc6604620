// The machine the backend runs on: commands through the ShellManager, files through node:fs.
import { randomBytes } from "node:crypto";
import { constants as fsc } from "node:fs";
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { ShellManager } from "../shell/api.ts";
import type { IShellManager, ShellState } from "../shell/api.ts";
import { SHELL_PREFS, shellForPref, type ShellInfo } from "../shell/shellstate.ts";
import type { RemoteData } from "../types.ts";
import { UserError } from "../util/errors.ts";
import { checkWritableTarget, readRegularFile, resolveSaveTarget } from "../files/userfile.ts";
import type { Connection, ConnectionEvents, DirEntry, FileStat } from "./connection.ts";

/**
 * `home` does double duty: a new tab's shell starts there and `~` expands to it. `user` and `host`
 * are joined into the record's canonical name, as in "ann@box".
 */
export type LocalIdentity = { user: string; host: string; home: string; shell: string };

/**
 * The record, the chosen shell and the ShellManager's shell have to agree. The constructor and
 * `setShellPref` both set them together, so a new place that changes one must change the others
 * too.
 */
export class LocalConnection implements Connection {
    readonly shell: IShellManager;
    private rec: RemoteData;
    private shellInfo: ShellInfo;

    constructor(
        base: RemoteData,
        private readonly ident: LocalIdentity,
        home: string,
        events: ConnectionEvents,
        version: string
    ) {
        const remoteId = base.remoteid;
        // The ShellManager reports by command key alone, and these callbacks add the remote id. It
        // is taken from `base` because `this.rec` is not filled yet.
        this.shell = new ShellManager({
            home,
            events: {
                onOutput: (key, pos, data) => events.onOutput(remoteId, key, pos, data),
                onEnd: (key, info) => events.onEnd(remoteId, key, info),
            },
        });
        // a stored preference whose shell is gone falls back to the user's own
        const pref = (SHELL_PREFS as readonly string[]).includes(base.shellpref) ? base.shellpref : "detect";
        // A null from `shellForPref` means the shell is not installed. The record still keeps the
        // stored preference: with "zsh" stored and zsh gone, `shellpref` stays "zsh" while
        // `defaultshelltype` follows the shell found by "detect".
        this.shellInfo = shellForPref(pref) ?? shellForPref("detect")!;
        this.shell.useShell(this.shellInfo);
        // `process.getuid` does not exist on Windows, hence the type check before the call.
        const isRoot = typeof process.getuid === "function" && process.getuid() === 0;
        // the identity part is refreshed at every start: user, host or shell may have changed
        this.rec = {
            ...base,
            remotetype: "ssh",
            uname: `${os.type()}|${os.arch()}`,
            remotealias: base.remotealias || "local",
            remotecanonicalname: `${ident.user}@${ident.host}`,
            remotevars: {
                ...base.remotevars,
                home: ident.home,
                user: ident.user,
                host: ident.host,
                bestuser: ident.user,
                isroot: isRoot ? "1" : "",
            },
            status: "connected",
            installstatus: "disconnected",
            needszarnshellupgrade: false,
            zarnshellversion: version,
            connectmode: "startup",
            shellpref: pref,
            local: true,
            issudo: false,
            archived: false,
            authtype: "none",
            waitingforpassword: false,
            noinitpk: false,
            connecttimeout: 0,
            countdownactive: false,
            defaultshelltype: this.shellType(),
        };
    }

    get remoteId(): string {
        return this.rec.remoteid;
    }

    /**
     * Copies the record and its `remotevars`, so a caller that edits those does not alter the
     * connection's own state.
     */
    record(): RemoteData {
        return { ...this.rec, remotevars: { ...this.rec.remotevars } };
    }

    shellType(): string {
        return this.shellInfo.type === "zsh" ? "zsh" : "bash";
    }

    /**
     * Both checks come before the first assignment, so a refused preference leaves the old shell
     * in use. The change stays in memory here; `Connections.save` passes the record on.
     */
    setShellPref(pref: string): void {
        if (!(SHELL_PREFS as readonly string[]).includes(pref)) {
            throw new UserError(`unknown shell preference '${pref}' (detect, bash or zsh)`);
        }
        const info = shellForPref(pref);
        if (info == null) throw new UserError(`${pref} is not installed on this machine`);
        this.shellInfo = info;
        this.shell.useShell(info);
        // `shellType()` reads `shellInfo`, so the record is rebuilt after that field is set.
        this.rec = { ...this.rec, shellpref: pref, defaultshelltype: this.shellType() };
    }

    initialState(): ShellState {
        return { cwd: this.ident.home, env: {} };
    }

    resolvePath(cwd: string, p: string): string {
        // `path.join` is needed for the home case: "~/notes" leaves "/notes" after the slice,
        // which `path.resolve` would take as absolute. A name such as "~bob/x" is not expanded and
        // counts as relative to `cwd`.
        if (p === "~" || p.startsWith("~/")) return path.join(this.ident.home, p.slice(1));
        return path.resolve(cwd || this.ident.home, p);
    }

    async stat(absPath: string): Promise<FileStat | null> {
        try {
            const st = await fs.stat(absPath);
            return {
                name: path.basename(absPath),
                modts: Math.floor(st.mtimeMs),
                perm: st.mode & 0o7777,
                isDir: st.isDirectory(),
                size: st.size,
            };
        } catch (e) {
            // A missing path, or a link whose target is missing, gives null. Other failures, such
            // as a denied folder, still reject, so null can be read as "does not exist".
            if ((e as NodeJS.ErrnoException).code === "ENOENT") return null;
            throw e;
        }
    }

    readFile(absPath: string, maxBytes: number): Promise<Buffer> {
        return readRegularFile(absPath, maxBytes, absPath);
    }

    async writeFile(namedPath: string, data: Buffer, useTemp: boolean): Promise<void> {
        // From here on the resolved path is written, not the named one: a rename onto a link would
        // replace the link itself and leave its target unchanged.
        const absPath = await resolveSaveTarget(namedPath, namedPath);
        await checkWritableTarget(absPath, namedPath);
        // Writing in place keeps the same inode, so hard links and ownership survive, but the old
        // content is gone as soon as the file is opened with `O_TRUNC`.
        if (!useTemp) {
            // non-blocking: a FIFO put in its place since the check must not hold a file thread;
            // no-follow: a link put in its place since the check is not ours to write through
            const fh = await fs.open(
                absPath,
                fsc.O_WRONLY | fsc.O_CREAT | fsc.O_TRUNC | fsc.O_NONBLOCK | fsc.O_NOCTTY | fsc.O_NOFOLLOW,
                0o644
            );
            try {
                await fh.writeFile(data);
            } finally {
                await fh.close();
            }
            return;
        }
        // a crash mid-write leaves the old file whole; keep its mode on the new one
        let mode = 0o644;
        // When the file cannot be read for its mode, 0644 stands, as for a new file.
        try {
            mode = (await fs.stat(absPath)).mode & 0o7777;
        } catch {
            // new file
        }
        // The temporary file sits in the target's own folder because a rename cannot cross file
        // systems. Six random bytes give twelve hex digits, so "notes.txt" becomes something like
        // ".notes.txt.0a1b2c3d4e5f.tmp".
        const tmp = path.join(
            path.dirname(absPath),
            `.${path.basename(absPath)}.${randomBytes(6).toString("hex")}.tmp`
        );
        // `O_EXCL` makes the open fail if the name is already taken, and it does not follow a link
        // placed there.
        const fh = await fs.open(tmp, fsc.O_WRONLY | fsc.O_CREAT | fsc.O_EXCL, mode);
        try {
            await fh.writeFile(data);
            // The data must reach the disk before the rename; otherwise a power loss could leave
            // the new name pointing at an incomplete file.
            await fh.sync();
        } finally {
            await fh.close();
        }
        try {
            await fs.rename(tmp, absPath);
        } catch (e) {
            // The old file is still in place when the rename fails, so the temporary one is
            // dropped and the caller gets the rename's own error.
            await fs.rm(tmp, { force: true });
            throw e;
        }
    }

    async listDir(absPath: string): Promise<DirEntry[]> {
        const entries = await fs.readdir(absPath, { withFileTypes: true });
        const out: DirEntry[] = [];
        for (const ent of entries) {
            let isDir = ent.isDirectory();
            // A directory entry describes the link, not what it points to, so a link needs a
            // `stat` to show up as a folder. A broken or unreadable target is listed as a
            // non-folder instead of failing the whole listing.
            if (ent.isSymbolicLink()) {
                try {
                    isDir = (await fs.stat(path.join(absPath, ent.name))).isDirectory();
                } catch {
                    isDir = false;
                }
            }
            out.push({ name: ent.name, isDir });
        }
        return out;
    }

    // the local machine is always connected and has no login of its own
    connect(): void {}

    autoConnect(): void {}

    async disconnect(): Promise<void> {
        throw new UserError("the local connection cannot be disconnected");
    }

    termTail(): { pos: number; data: Buffer } {
        // Same shape as a connection terminal with no output yet: an empty tail starting at offset
        // 0.
        return { pos: 0, data: Buffer.alloc(0) };
    }

    termInput(): void {}

    dispose(): Promise<void> {
        return this.shell.dispose();
    }
}
