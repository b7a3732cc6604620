// Typed text: shell commands become lines of the tab; "/name[:sub] args key=value" runs that
// meta-command; a few words open a file in a renderer. Also the shell-state commands.
import type { App } from "../app.ts";
import type { FeCmdPacket, UpdateItem } from "../types.ts";
import { UserError } from "../util/errors.ts";
import { splitWords } from "../util/words.ts";
import { CmdCtx, type CmdHandler, type CmdResult } from "./registry.ts";

const KWARG = /^([A-Za-z_][A-Za-z0-9_]*)=(.*)$/s;
const AI_TEXT = /^\/(openai|chat)(?:\s+([\s\S]*))?$/;

// kwargs whose values are secrets: kept out of the history, which the page shows and the store keeps
const SECRET_KWARG = /(^|\s)(password|openaiapitoken)=(?:"(?:[^"\\]|\\.)*"?|'[^']*'?|\\.|[^\s"'\\]+)*/g;

/** The typed text as history keeps it: secret values masked. */
export function historyText(text: string): string {
    return text.replace(SECRET_KWARG, "$1$2=********");
}

type FileOpener = { renderer: string; state: Record<string, unknown>; media?: boolean };

// commands that show a file in a renderer instead of running in a terminal
const FILE_OPENERS: Record<string, FileOpener> = {
    codeedit: { renderer: "code", state: { mode: "edit" } },
    codeview: { renderer: "code", state: { mode: "view" } },
    markdown: { renderer: "markdown", state: {} },
    csvview: { renderer: "csv", state: {} },
    imageview: { renderer: "image", state: {} },
    pdfview: { renderer: "pdf", state: {} },
    mediaview: { renderer: "media", state: {}, media: true },
};

function sessionItem(app: App, sessionId: string): UpdateItem[] {
    const session = app.store.getSession(sessionId);
    return session ? [{ session }] : [];
}

async function runSlash(ctx: CmdCtx, text: string): Promise<CmdResult> {
    const [head, ...words] = splitWords(text.slice(1));
    if (!head) throw new UserError("missing command name after '/'");
    const [metacmd, metasubcmd] = head.split(":", 2);
    // a question is free text: no words are taken from it as arguments
    const ai = AI_TEXT.exec(text);
    if (ai) words.splice(0, words.length, ai[2] ?? "");
    const args: string[] = [];
    const kwargs: Record<string, string> = { ...ctx.kwargs };
    for (const w of words) {
        const m = ai ? null : KWARG.exec(w);
        if (m) kwargs[m[1]] = m[2];
        else args.push(w);
    }
    if (metacmd === "sleep" && !metasubcmd) {
        // the page waits the time itself once this reply is in; holding the reply would double it
        const ms = Number(args[0]);
        if (args[0] == null || args[0].trim() === "" || !Number.isFinite(ms) || ms < 0)
            throw new UserError("/sleep: give the time in milliseconds");
        return null;
    }
    const pk: FeCmdPacket = { ...ctx.pk, metacmd, metasubcmd: metasubcmd ?? "", args, kwargs };
    const sub = new CmdCtx(ctx.app, pk);
    if (sub.name === "eval" || sub.name.startsWith("_")) throw new UserError(`unknown command '/${sub.name}'`);
    const result = await ctx.app.commands.run(sub);
    if (!ctx.noHist) {
        const screenId = ctx.pk.uicontext?.screenid;
        const screen = screenId ? ctx.app.store.getScreen(screenId) : null;
        if (screen) ctx.app.runner.addHistoryItem(screen, null, true, historyText(text));
    }
    return result;
}

function openFile(ctx: CmdCtx, word: string, words: string[], text: string): CmdResult {
    const opener = FILE_OPENERS[word];
    if (words.length !== 1 || words[0] === "") throw new UserError(`${word}: give one file name`);
    const file = words[0];
    const app = ctx.app;
    const screen = ctx.screen();
    const state: Record<string, unknown> = { ...opener.state, "tolvek:source": "file", "tolvek:file": file };
    if (opener.media) {
        const conn = app.conns.get(screen.curremote.remoteid);
        if (conn == null || !conn.record().local)
            throw new UserError(`${word}: media files can be shown from this machine only`);
        const cwd = app.workspaces.ensureInstance(screen).festate.cwd ?? "";
        state["zarn:fileurl"] = app.media.urlFor(conn.resolvePath(cwd, file));
    }
    return app.runner.addDoneLine(screen, text, opener.renderer, state, !ctx.noHist);
}

export const evalCommands: Record<string, CmdHandler> = {
    async eval(ctx) {
        const text = (ctx.args[0] ?? "").trim();
        if (text === "") throw new UserError("eval: nothing to run");
        if (text.startsWith("/")) return runSlash(ctx, text);
        const words = splitWords(text);
        const first = words[0] ?? "";
        if (first === "cr" && words.length === 2) {
            const result = await ctx.app.commands.run(
                new CmdCtx(ctx.app, { ...ctx.pk, metacmd: "connect", metasubcmd: "", args: [words[1]] })
            );
            if (!ctx.noHist) ctx.app.runner.addHistoryItem(ctx.screen(), null, true, text);
            return result;
        }
        if (first in FILE_OPENERS) return openFile(ctx, first, words.slice(1), text);
        const screen = ctx.screen();
        return ctx.app.runner.startCommand(screen, text, ctx.pk.rawstr ?? text, ctx.pk.uicontext?.winsize, !ctx.noHist);
    },

    reset(ctx) {
        const screen = ctx.screen();
        ctx.app.store.tx(() => ctx.app.workspaces.resetInstance(screen));
        return sessionItem(ctx.app, screen.sessionid);
    },

    "reset:cwd"(ctx) {
        const screen = ctx.screen();
        const app = ctx.app;
        const conn = app.conns.get(screen.curremote.remoteid) ?? app.conns.local();
        const ri = app.workspaces.ensureInstance(screen);
        app.workspaces.setCwd(screen.sessionid, ri, conn.initialState().cwd);
        return sessionItem(app, screen.sessionid);
    },

    sync(ctx) {
        const screen = ctx.screen();
        ctx.app.workspaces.ensureInstance(screen);
        return sessionItem(ctx.app, screen.sessionid);
    },

    connect(ctx) {
        const app = ctx.app;
        const name = ctx.arg(0, "connection name");
        const conn = app.conns.find(name);
        if (conn == null) throw new UserError(`connect: no connection named '${name}'`);
        const screen = ctx.screen();
        const next = { ...screen, curremote: { remoteid: conn.remoteId, ownerid: "", name: "" } };
        app.store.tx(() => {
            app.store.putScreen(next);
            app.workspaces.ensureInstance(next);
        });
        conn.autoConnect();
        return [{ screen: next }, ...sessionItem(app, screen.sessionid), { remote: conn.record() }];
    },
};
