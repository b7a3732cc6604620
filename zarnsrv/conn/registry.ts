// Holds every connection by remote id; the local one always exists.
import { randomUUID } from "node:crypto";
import type { Store } from "../store/store.ts";
import type { RemoteData, RemotePtr } from "../types.ts";
import type { Connection, ConnectionEvents } from "./connection.ts";
import { LocalConnection, type LocalIdentity } from "./local.ts";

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

export class Connections {
    private readonly byId = new Map<string, Connection>();
    private readonly localConn: Connection;

    constructor(store: Store, ident: LocalIdentity, home: string, events: ConnectionEvents, version: string) {
        const stored = store.listRemotes().find((r) => r.local && !r.issudo);
        this.localConn = new LocalConnection(stored ?? newLocalRecord(), ident, home, events, version);
        store.putRemote(this.localConn.record());
        this.byId.set(this.localConn.remoteId, this.localConn);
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

    /** Finds a connection by id, alias or canonical name (user@host). */
    find(name: string): Connection | null {
        for (const c of this.all()) {
            const r = c.record();
            if (r.remoteid === name || r.remotealias === name || r.remotecanonicalname === name) return c;
        }
        return null;
    }

    async dispose(): Promise<void> {
        await Promise.all(this.all().map((c) => c.dispose()));
    }
}
