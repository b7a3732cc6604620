// Command history: the input panel's list, the history view's pages, and purging items.
import type { HistoryItem, HistoryTypeStrs, UpdateItem } from "../types.ts";
import type { HistoryQuery } from "../store/store.ts";
import { UserError } from "../util/errors.ts";
import type { CmdCtx, CmdHandler } from "./registry.ts";

const PANEL_LIMIT = 1000;
const PAGE_SIZE = 50;
// commands too common to be worth finding again: hidden by the history view's "commands only" filter
const COMMON_COMMANDS = new Set(["ls", "ll", "la", "cd", "pwd", "clear", "exit", "history", "cls", "l"]);

function isCommon(item: HistoryItem): boolean {
    const words = item.cmdstr.trim().split(/\s+/);
    if (words[0] === "") return true;
    return COMMON_COMMANDS.has(words[0]) && (words[0] !== "cd" ? words.length <= 2 : true);
}

function fromTs(ctx: CmdCtx): number | undefined {
    const v = ctx.kwargs.fromts;
    if (v == null || v === "" || v === "0") return undefined;
    const n = Number(v);
    if (!Number.isFinite(n) || n < 0) throw new UserError("history:viewall: fromts must be a time in milliseconds");
    return n;
}

const HISTORY_TYPES: readonly HistoryTypeStrs[] = ["screen", "session", "global"];

export const historyCommands: Record<string, CmdHandler> = {
    history(ctx) {
        const ui = ctx.pk.uicontext ?? {};
        const type = (ctx.kwargs.type || "screen") as HistoryTypeStrs;
        if (!HISTORY_TYPES.includes(type)) throw new UserError(`history: unknown type '${type}'`);
        const query: HistoryQuery = {};
        if (type === "screen") query.screenid = ctx.screen().screenid;
        if (type === "session") query.sessionid = ctx.sessionId();
        const items = ctx.app.store.searchHistory(query, PANEL_LIMIT, 0);
        return [
            {
                history: {
                    sessionid: ui.sessionid ?? "",
                    screenid: ui.screenid ?? "",
                    historytype: type,
                    items,
                    show: ctx.kwargs.noshow !== "1",
                },
            },
        ];
    },

    "history:viewall"(ctx) {
        const kw = ctx.kwargs;
        const offset = kw.offset ? ctx.int(kw.offset, "offset", 0, 1e9) : 0;
        const rawoffset = kw.rawoffset ? ctx.int(kw.rawoffset, "rawoffset", 0, 1e9) : 0;
        const query: HistoryQuery = {
            text: kw.text || undefined,
            sessionid: kw.searchsession || undefined,
            remoteid: kw.searchremote || undefined,
            maxts: fromTs(ctx),
            nometa: kw.meta === "0",
        };
        const filter = kw.filter === "1";
        const items: HistoryItem[] = [];
        let raw = rawoffset;
        let hasmore = false;
        // the common-command filter runs here, so raw offsets count the rows read, not the rows shown
        for (;;) {
            const batch = ctx.app.store.searchHistory(query, PAGE_SIZE * 2, raw);
            if (batch.length === 0) break;
            let i = 0;
            for (; i < batch.length && items.length < PAGE_SIZE; i++) {
                if (!filter || !isCommon(batch[i])) items.push(batch[i]);
            }
            raw += i;
            if (items.length >= PAGE_SIZE) {
                hasmore = i < batch.length || ctx.app.store.searchHistory(query, 1, raw).length > 0;
                break;
            }
        }
        const lines = [];
        const cmds = [];
        for (const it of items) {
            if (!it.lineid) continue;
            const line = ctx.app.store.getLine(it.screenid, it.lineid);
            const cmd = ctx.app.store.getCmd(it.screenid, it.lineid);
            if (line) lines.push(line);
            if (cmd) cmds.push(cmd);
        }
        return [
            {
                mainview: {
                    mainview: "history",
                    historyview: { offset, rawoffset, nextrawoffset: raw, hasmore, items, lines, cmds },
                },
            },
        ];
    },

    "history:purge"(ctx) {
        const ids = ctx.args.filter((a) => a !== "");
        if (ids.length === 0) throw new UserError("history:purge: no history items given");
        const app = ctx.app;
        const found = ids.map((id) => app.store.getHistory(id));
        if (found.some((h) => h == null)) throw new UserError("history:purge: history item not found");
        const items: UpdateItem[] = [];
        app.store.tx(() => {
            for (const h of found as HistoryItem[]) {
                app.store.deleteHistory(h.historyid);
                if (!h.lineid || app.store.getLine(h.screenid, h.lineid) == null) continue;
                const cmd = app.store.getCmd(h.screenid, h.lineid);
                if (cmd) app.runner.kill(cmd);
                app.store.deleteLine(h.screenid, h.lineid);
                const ids = { screenid: h.screenid, lineid: h.lineid, remove: true as const };
                items.push({ line: { line: { ...ids }, cmd: { ...ids } } });
            }
        });
        return items;
    },
};
