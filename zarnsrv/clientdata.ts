// The client's data and options: one stored record, sent whole, with the AI token masked.
import { randomUUID } from "node:crypto";
import type { SecretStore } from "./secrets.ts";
import { SCHEMA_VERSION } from "./store/db.ts";
import type { Store } from "./store/store.ts";
import type { ClientData } from "./types.ts";
import type { UpdateBus } from "./ws/bus.ts";

export const OPENAI_TOKEN_SECRET = "openai.apitoken";
const MASK = "********";

function defaults(): ClientData {
    return {
        clientid: randomUUID(),
        dbversion: SCHEMA_VERSION,
        cmdstoretype: "screen",
        winsize: { width: 0, height: 0, top: 0, left: 0, fullscreen: false },
        clientopts: {},
        feopts: {
            termfontsize: 13,
            termfontfamily: "Hack",
            theme: "dark",
            termthemesettings: {},
            sudopwstore: "on",
            sudopwtimeoutms: 300000,
            nosudopwclearonsleep: false,
        },
        openaiopts: {},
    };
}

// Early databases kept the acceptance time in `acceptedtos`; it is a flag.
function isFlag(v: unknown): boolean {
    return v === undefined || typeof v === "boolean";
}

export class ClientDataService {
    constructor(
        private readonly store: Store,
        private readonly secrets: SecretStore,
        private readonly bus: UpdateBus
    ) {
        const cd = store.getClientData();
        if (cd == null) store.putClientData(defaults());
        else if (cd.dbversion !== SCHEMA_VERSION || !isFlag(cd.clientopts?.acceptedtos))
            store.putClientData({
                ...cd,
                dbversion: SCHEMA_VERSION,
                clientopts: { ...cd.clientopts, acceptedtos: cd.clientopts?.acceptedtos ? true : undefined },
            });
    }

    private raw(): ClientData {
        return this.store.getClientData() ?? defaults();
    }

    /** The record as the page may see it. */
    get(): ClientData {
        const cd = this.raw();
        const { apitoken: _t, ...openai } = cd.openaiopts ?? {};
        return {
            ...cd,
            openaiopts: { ...openai, ...(this.secrets.has(OPENAI_TOKEN_SECRET) ? { apitoken: MASK } : {}) },
        };
    }

    /** Changes the record, stores it and pushes it to every client; gives back what the page sees. */
    update(fn: (cd: ClientData) => void): ClientData {
        const cd = structuredClone(this.raw());
        fn(cd);
        delete cd.openaiopts.apitoken;
        this.store.putClientData(cd);
        const out = this.get();
        this.bus.pushModel([{ clientdata: out }]);
        return out;
    }

    setSecretToken(token: string): void {
        this.secrets.set(OPENAI_TOKEN_SECRET, token);
    }
}
