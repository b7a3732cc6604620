// Completion helpers for the command input: folder listings and the backend's own Tab completion.
import { accessSync, constants as fsc, readdirSync } from "node:fs";
import path from "node:path";
import type { App } from "../app.ts";
import type { ScreenData, UpdateItem } from "../types.ts";
import { UserError } from "../util/errors.ts";
import type { CmdCtx, CmdHandler } from "./registry.ts";

const MAX_COMPS = 1000;
const NO_COMPS = "(no completions)";

function tabCwd(app: App, screen: ScreenData | null): string {
    const ri = screen ? app.workspaces.instanceOf(screen) : null;
    return ri?.festate.cwd || app.conns.local().initialState().cwd;
}

function ctxScreen(ctx: CmdCtx): ScreenData | null {
    const id = ctx.pk.uicontext?.screenid;
    return id ? ctx.app.store.getScreen(id) : null;
}

async function listNames(ctx: CmdCtx, dir: string, dirsOnly: boolean): Promise<string[]> {
    const screen = ctxScreen(ctx);
    const conn = (screen && ctx.app.conns.get(screen.curremote.remoteid)) || ctx.app.conns.local();
    const abs = conn.resolvePath(tabCwd(ctx.app, screen), dir || ".");
    let entries;
    try {
        entries = await conn.listDir(abs);
    } catch {
        return [];
    }
    return entries
        .filter((e) => !dirsOnly || e.isDir)
        .map((e) => (e.isDir ? e.name + "/" : e.name))
        .sort()
        .slice(0, MAX_COMPS);
}

function commonPrefix(words: string[]): string {
    if (words.length === 0) return "";
    let p = words[0];
    for (const w of words) while (!w.startsWith(p)) p = p.slice(0, -1);
    return p;
}

function pathCommands(prefix: string, searchPath: string): string[] {
    const seen = new Set<string>();
    for (const dir of searchPath.split(":")) {
        if (!dir) continue;
        let names: string[];
        try {
            names = readdirSync(dir);
        } catch {
            continue;
        }
        for (const n of names) {
            if (!n.startsWith(prefix) || seen.has(n)) continue;
            try {
                accessSync(path.join(dir, n), fsc.X_OK);
                seen.add(n);
            } catch {
                // not executable
            }
        }
    }
    return [...seen].sort().slice(0, MAX_COMPS);
}

export const completionCommands: Record<string, CmdHandler> = {
    async _compfiledir(ctx) {
        const comptype = ctx.kwargs.comptype || "file";
        if (comptype !== "file" && comptype !== "directory")
            throw new UserError("_compfiledir: comptype must be file or directory");
        const names = await listNames(ctx, ctx.kwargs.cwd ?? "", comptype === "directory");
        return [{ info: { infocomps: names.length ? names : [NO_COMPS] } }];
    },

    async _compgen(ctx) {
        const full = ctx.args[0] ?? "";
        const pos = ctx.kwargs.comppos != null ? ctx.int(ctx.kwargs.comppos, "comppos", 0, full.length) : full.length;
        const line = full.slice(0, pos);
        const rest = full.slice(pos);
        const m = /(\S*)$/.exec(line)!;
        const word = m[1];
        const before = line.slice(0, line.length - word.length);
        const isFirst = before.trim() === "";
        let comps: string[];
        if (isFirst && word.startsWith("/")) {
            comps = ctx.app.commands
                .names()
                .filter((n) => !n.startsWith("_"))
                .map((n) => "/" + n)
                .filter((n) => n.startsWith(word))
                .sort();
        } else if (isFirst && !word.includes("/")) {
            // the tab's own PATH: a virtualenv or an export changes what runs there
            const screen = ctxScreen(ctx);
            const ri = screen ? ctx.app.workspaces.instanceOf(screen) : null;
            const env = ri ? ctx.app.workspaces.stateOf(ri).env : {};
            comps = pathCommands(word, env.PATH ?? process.env.PATH ?? "");
        } else {
            const slash = word.lastIndexOf("/");
            const dir = slash >= 0 ? word.slice(0, slash + 1) : "";
            const base = word.slice(slash + 1);
            comps = (await listNames(ctx, dir || ".", false)).filter((n) => n.startsWith(base)).map((n) => dir + n);
        }
        const items: UpdateItem[] = [];
        if (comps.length === 1) {
            const c = comps[0];
            const str = before + c + (c.endsWith("/") ? "" : " ") + rest;
            items.push({ cmdline: { str, pos: str.length - rest.length } });
            return items;
        }
        const prefix = commonPrefix(comps);
        if (prefix.length > word.length) {
            const str = before + prefix + rest;
            items.push({ cmdline: { str, pos: str.length - rest.length } });
        }
        if (ctx.kwargs.compshow === "1") {
            const shown = comps.map((c) =>
                c.startsWith("/") && isFirst ? "^" + c : c.slice(c.lastIndexOf("/", c.length - 2) + 1)
            );
            items.push({
                info: { infocomps: shown.length ? shown : [NO_COMPS], infocompsmore: comps.length >= MAX_COMPS },
            });
        }
        return items.length ? items : null;
    },
};
