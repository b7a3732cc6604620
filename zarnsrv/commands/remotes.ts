// Connection commands. Only the local machine exists so far: it is always connected, its shell can
// be chosen, and the commands that reach other machines answer that plainly instead of pretending.
import type { Connection } from "../conn/connection.ts";
import { UserError } from "../util/errors.ts";
import type { UpdateItem } from "../types.ts";
import type { CmdCtx, CmdHandler, CmdResult } from "./registry.ts";

const NO_SSH = "connections to other machines (SSH) are not available yet";

function remoteOf(ctx: CmdCtx): Connection {
    const id = ctx.kwargs.remote || ctx.args[0];
    if (!id) throw new UserError(`${ctx.name}: missing connection`);
    const conn = ctx.app.conns.get(id) ?? ctx.app.conns.find(id);
    if (conn == null) throw new UserError(`${ctx.name}: connection not found`);
    return conn;
}

function remoteEdit(conn: Connection, errorstr: string): UpdateItem {
    return {
        remoteview: {
            remoteedit: { remoteedit: true, remoteid: conn.remoteId, keystr: "", haspassword: false, errorstr },
        },
    };
}

/** Saves the edit dialog's changes; a refused one comes back to the dialog with its reason. */
function saveRemote(ctx: CmdCtx, conn: Connection): CmdResult {
    const kw = ctx.kwargs;
    const rec = conn.record();
    const refuse = (why: string): CmdResult => {
        if (kw.visual === "1") return [remoteEdit(conn, why)];
        throw new UserError(`remote:set: ${why}`);
    };
    if (!rec.local) throw new UserError(NO_SSH);
    // the local machine has no login to change; only its shell can be chosen
    if (kw.alias != null && kw.alias !== rec.remotealias) return refuse("the local connection keeps its alias");
    if (kw.connectmode != null && kw.connectmode !== rec.connectmode)
        return refuse("the local connection is always connected");
    if (kw.key != null || kw.password != null) return refuse("the local connection needs no key or password");
    const items: UpdateItem[] = [];
    if (kw.shellpref != null && kw.shellpref !== rec.shellpref) {
        try {
            conn.setShellPref(kw.shellpref);
        } catch (e) {
            if (e instanceof UserError) return refuse(e.message);
            throw e;
        }
        const app = ctx.app;
        app.store.tx(() => {
            app.store.putRemote(conn.record());
            for (const session of app.workspaces.setShellType(conn.remoteId, conn.shellType())) items.push({ session });
        });
    }
    return [{ remote: conn.record() }, ...items];
}

export const remoteCommands: Record<string, CmdHandler> = {
    "remote:show": (ctx) => {
        if (ctx.kwargs.remote) remoteOf(ctx);
        return [{ mainview: { mainview: "connections" } }];
    },
    "remote:showall": () => [{ mainview: { mainview: "connections" } }],
    "remote:connect"(ctx) {
        const conn = remoteOf(ctx);
        return [{ remote: conn.record() }];
    },
    "remote:disconnect"(ctx) {
        if (remoteOf(ctx).record().local) throw new UserError("the local connection cannot be disconnected");
        throw new UserError(NO_SSH);
    },
    "remote:install"(ctx) {
        return [{ remote: remoteOf(ctx).record() }];
    },
    "remote:installcancel"(ctx) {
        remoteOf(ctx);
        return null;
    },
    "remote:archive"(ctx) {
        if (remoteOf(ctx).record().local) throw new UserError("the local connection cannot be archived");
        throw new UserError(NO_SSH);
    },
    "remote:set"(ctx) {
        const conn = remoteOf(ctx);
        if (ctx.kwargs.submit === "1") return saveRemote(ctx, conn);
        if (ctx.kwargs.visual === "1") return [remoteEdit(conn, "")];
        throw new UserError("remote:set: nothing to change");
    },
    "remote:new"() {
        throw new UserError(NO_SSH);
    },
    "remote:parse"() {
        throw new UserError(NO_SSH);
    },
};
