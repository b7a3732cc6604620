// Command history: the input panel's list, the history view's pages, and purging items.
import type { HistoryItem, HistoryTypeStrs, UpdateItem } from "../types.ts";
import type { HistoryQuery } from "../store/store.ts";
import { UserError } from "../util/errors.ts";
import type { CmdCtx, CmdHandler } from "./registry.ts";

const PANEL_LIMIT = 1000;
const PAGE_SIZE = 50;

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
            nocommon: kw.filter === "1",
        };
        const store = ctx.app.store;
        // a raw offset is the history number a page starts below, so the next page is an index seek;
        // 0 starts from the newest item and skips `offset` items (going back a page)
        const page =
            rawoffset > 0
                ? store.searchHistory({ ...query, beforenum: rawoffset }, PAGE_SIZE + 1, 0)
                : store.searchHistory(query, PAGE_SIZE + 1, offset);
        const hasmore = page.length > PAGE_SIZE;
        const items = page.slice(0, PAGE_SIZE);
        const last = items.at(-1);
        const raw = last != null ? Number(last.historynum) : rawoffset;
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
