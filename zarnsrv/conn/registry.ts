// Holds every connection by remote id; the local one always exists.
import { randomUUID } from "node:crypto";
import type { SecretStore } from "../secrets.ts";
import type { Store } from "../store/store.ts";
import type { RemoteData, RemotePtr } from "../types.ts";
import type { Connection, ConnectionEvents } from "./connection.ts";
import { LocalConnection, type LocalIdentity } from "./local.ts";
import { SshConnection, type AskUser } from "./ssh.ts";

export type ConnectionsDeps = {
    store: Store;
    ident: LocalIdentity;
    home: string;
    events: ConnectionEvents;
    version: string;
    secrets: SecretStore;
    ask: AskUser;
    /** an ssh configuration file for every ssh call; "" for ssh's own */
    sshConfigFile: string;
    /** a connection's record changed (status, details) */
    onRemote(rec: RemoteData): void;
    onTermOutput(remoteId: string, pos: number, data: Buffer): void;
};

/**
 * The key file path is kept as metadata beside the record: `save` writes it under this name and
 * the constructor reads it back. A changed prefix would lose the paths already stored.
 */
const keyMetaName = (remoteId: string) => `sshkey:${remoteId}`;

/**
 * Mostly placeholders, since the LocalConnection constructor fills in the name, variables and
 * shell. The `remoteidx` of 1 does count: `nextIdx` then gives the first added remote 2.
 */
function newLocalRecord(): RemoteData {
    return {
        remoteid: randomUUID(),
        remotetype: "ssh",
        uname: "",
        remotealias: "local",
        remotecanonicalname: "",
        remotevars: {},
        remoteopts: {},
        status: "connected",
        installstatus: "disconnected",
        needszarnshellupgrade: false,
        zarnshellversion: "",
        connectmode: "startup",
        sshconfigsrc: "",
        local: true,
        issudo: false,
        archived: false,
        remoteidx: 1,
        shellpref: "detect",
        authtype: "none",
        waitingforpassword: false,
        noinitpk: false,
        connecttimeout: 0,
        countdownactive: false,
        defaultshelltype: "bash",
    };
}

/**
 * The map keeps insertion order, with the local connection first, then the stored remotes, then
 * those added later. `all`, `records` and `find` follow that order.
 */
export class Connections {
    private readonly byId = new Map<string, Connection>();
    private readonly localConn: Connection;

    constructor(private readonly deps: ConnectionsDeps) {
        const { store } = deps;
        const stored = store.listRemotes();
        // A stored sudo record is also marked local, so it has to be excluded here or it could be
        // taken for the machine's own.
        const localRec = stored.find((r) => r.local && !r.issudo);
        this.localConn = new LocalConnection(
            localRec ?? newLocalRecord(),
            deps.ident,
            deps.home,
            deps.events,
            deps.version
        );
        // Written back at each start because the LocalConnection constructor refreshes the
        // identity, and so that a newly made id is found again next time.
        store.putRemote(this.localConn.record());
        this.byId.set(this.localConn.remoteId, this.localConn);
        for (const r of stored) {
            // Skips the record used above and also local sudo records, which get no connection of
            // their own.
            if (r.local) continue;
            this.byId.set(r.remoteid, this.makeSsh(r, store.getMeta(keyMetaName(r.remoteid)) ?? ""));
        }
    }

    /**
     * Builds the object only; the caller puts it in `byId`. Nothing connects until `connect` or
     * `autoConnect` is called.
     */
    private makeSsh(rec: RemoteData, keyFile: string): SshConnection {
        const d = this.deps;
        return new SshConnection(rec, keyFile, {
            home: d.home,
            version: d.version,
            events: d.events,
            secrets: d.secrets,
            ask: d.ask,
            configFile: d.sshConfigFile,
            onRecord: (r) => d.onRemote(r),
            onTermOutput: (id, pos, data) => d.onTermOutput(id, pos, data),
        });
    }

    /** Adds a remote connection and stores it; its password, if any, goes to the secrets file. */
    addSsh(rec: Omit<RemoteData, "remoteid" | "remoteidx">, keyFile: string, password: string): SshConnection {
        const remoteid = randomUUID();
        // The password goes in before the connection is built, because the SshConnection
        // constructor derives `authtype` from the stored secrets. The name must match `secretName`
        // in ssh.ts, which is used to look it up.
        if (password) this.deps.secrets.set(`remote-password:${remoteid}`, password);
        const conn = this.makeSsh({ ...rec, remoteid, remoteidx: this.nextIdx() }, keyFile);
        this.byId.set(remoteid, conn);
        this.save(conn);
        return conn;
    }

    /** Stores a connection's record and settings, and tells every client. */
    save(conn: Connection): void {
        // One transaction covers the key path and whatever `onRemote` stores, so the two cannot
        // end up half saved. The local connection has no key path to write.
        this.deps.store.tx(() => {
            if (conn instanceof SshConnection) this.deps.store.putMeta(keyMetaName(conn.remoteId), conn.keyFilePath());
            this.deps.onRemote(conn.record());
        });
    }

    private nextIdx(): number {
        // One above the highest index in use, archived remotes included; gaps are not filled, so
        // 1, 2 and 5 give 6. The 0 keeps `Math.max` finite for an empty list.
        return Math.max(0, ...this.all().map((c) => c.record().remoteidx)) + 1;
    }

    /** Connects the "startup" connections; called once the backend is up. */
    connectAtStartup(): void {
        for (const c of this.all()) {
            const r = c.record();
            // Remotes in "auto" mode are left out here and wait for `autoConnect` on first use.
            if (!r.local && !r.archived && r.connectmode === "startup") c.connect();
        }
    }

    local(): Connection {
        return this.localConn;
    }

    get(remoteId: string): Connection | null {
        return this.byId.get(remoteId) ?? null;
    }

    all(): Connection[] {
        return [...this.byId.values()];
    }

    records(): RemoteData[] {
        return this.all().map((c) => c.record());
    }

    localPtr(): RemotePtr {
        return { remoteid: this.localConn.remoteId, ownerid: "", name: "" };
    }

    /** Finds a live connection by id, alias or canonical name (user@host). */
    find(name: string): Connection | null {
        // The first match wins, so the local connection is preferred when an alias is shared. An
        // archived remote is not found even by its id; `get` still returns it.
        for (const c of this.all()) {
            const r = c.record();
            if (r.archived) continue;
            if (r.remoteid === name || r.remotealias === name || r.remotecanonicalname === name) return c;
        }
        return null;
    }

    async dispose(): Promise<void> {
        // Connections close side by side, so one slow ssh does not hold up the start of the
        // others' shutdown.
        await Promise.all(this.all().map((c) => c.dispose()));
    }
}
