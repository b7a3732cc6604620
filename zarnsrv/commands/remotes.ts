// Connection commands. Only the local machine exists so far: it is always connected, and the
// commands that reach other machines answer that plainly instead of pretending.
import type { Connection } from "../conn/connection.ts";
import { UserError } from "../util/errors.ts";
import type { CmdCtx, CmdHandler } from "./registry.ts";

const NO_SSH = "connections to other machines (SSH) are not available yet";

function remoteOf(ctx: CmdCtx): Connection {
    const id = ctx.kwargs.remote || ctx.args[0];
    if (!id) throw new UserError(`${ctx.name}: missing connection`);
    const conn = ctx.app.conns.get(id) ?? ctx.app.conns.find(id);
    if (conn == null) throw new UserError(`${ctx.name}: connection not found`);
    return conn;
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
        if (ctx.kwargs.visual === "1") {
            return [
                {
                    remoteview: {
                        remoteedit: {
                            remoteedit: true,
                            remoteid: conn.remoteId,
                            keystr: "",
                            haspassword: false,
                            errorstr: "",
                        },
                    },
                },
            ];
        }
        throw new UserError("the local connection has no settings to change");
    },
    "remote:new"() {
        throw new UserError(NO_SSH);
    },
    "remote:parse"() {
        throw new UserError(NO_SSH);
    },
};
