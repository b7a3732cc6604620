// Lines of a tab: view, archive, delete, minimize, restart, signals, renderer and state, heights,
// stars and pins, bookmarking a line, and the tab's sidebar.
import { randomUUID } from "node:crypto";
import type { LineData, ScreenData, UpdateItem } from "../types.ts";
import { UserError } from "../util/errors.ts";
import type { CmdCtx, CmdHandler, CmdResult } from "./registry.ts";

/**
 * Full upper-case names the signal command accepts; any other name is refused before the runner is
 * called.
 */
const SIGNALS = new Set([
    "SIGINT",
    "SIGTERM",
    "SIGKILL",
    "SIGUSR1",
    "SIGUSR2",
    "SIGHUP",
    "SIGQUIT",
    "SIGTSTP",
    "SIGCONT",
]);
/**
 * Key inside a line's linestate that marks it minimized. It is either present with true or absent,
 * never stored as false.
 */
const MIN_KEY = "zarn:min";

/**
 * Finds the line a command names in args[i], together with its tab. The tab comes from the screen
 * kwarg, else from the UI context; with neither, every tab is searched for the id.
 */
function lineOfArg(ctx: CmdCtx, i = 0): { screen: ScreenData; line: LineData } {
    const ref = ctx.arg(i, "line");
    // getScreen is used here instead of requireScreen, so a UI context tab that is not found
    // leaves null and the search below still runs.
    const uiScreen = ctx.pk.uicontext?.screenid ? ctx.app.store.getScreen(ctx.pk.uicontext.screenid) : null;
    const screen = ctx.kwargs.screen ? ctx.app.workspaces.requireScreen(ctx.kwargs.screen) : uiScreen;
    if (screen == null) {
        // a line id alone still names one line
        for (const s of ctx.app.store.listScreens()) {
            // The ref goes straight to getLine, without the "3" and "E" forms that ctx.line
            // understands, because those mean nothing without a tab to count in.
            const line = ctx.app.store.getLine(s.screenid, ref);
            if (line) return { screen: s, line };
        }
        throw new UserError(`${ctx.name}: line not found`);
    }
    const line = ctx.line(screen, ref);
    // ctx.line may find an id in another tab, so the tab is looked up again from the line itself.
    // Callers can rely on the two belonging together.
    return { screen: ctx.app.workspaces.requireScreen(line.screenid), line };
}

function putLine(ctx: CmdCtx, line: LineData): CmdResult {
    ctx.app.store.putLine(line);
    return [{ line: { line } }];
}

/**
 * Builds the handler for one boolean field of a line; the archive, star and pin commands differ
 * only in that field.
 */
function flagLine(field: "archived" | "star" | "pinned"): CmdHandler {
    return (ctx) => {
        const { line } = lineOfArg(ctx);
        // Read without ctx.arg, since the flag is optional: leaving it out sets the field to true.
        const raw = ctx.args[1];
        // a star may carry a level; anything above 0 is starred
        const on = field === "star" && raw != null && /^\d+$/.test(raw) ? Number(raw) > 0 : ctx.bool(raw, "flag", true);
        return putLine(ctx, { ...line, [field]: on });
    };
}

/**
 * Merges the patch over the tab's current sidebar settings, or over a closed 50% default, then
 * stores and returns the whole tab. Fields left out of the patch keep their value.
 */
function setSidebar(
    ctx: CmdCtx,
    screen: ScreenData,
    patch: Partial<NonNullable<ScreenData["screenviewopts"]["sidebar"]>>
) {
    const cur = screen.screenviewopts.sidebar ?? { open: false, sidebarlineid: "", width: "50%" };
    const next: ScreenData = {
        ...screen,
        screenviewopts: { ...screen.screenviewopts, sidebar: { ...cur, ...patch } },
    };
    ctx.app.store.putScreen(next);
    return [{ screen: next }];
}

/**
 * Gives undefined for an absent or empty width, meaning "leave it as it is". "50%" and "500px"
 * pass, while "50", "12.5%" and "50em" are refused.
 */
function checkWidth(ctx: CmdCtx, w: string | undefined): string | undefined {
    if (w == null || w === "") return undefined;
    if (!/^\d{1,4}(%|px)$/.test(w)) throw new UserError(`${ctx.name}: width must look like 50% or 500px`);
    return w;
}

export const lineCommands: Record<string, CmdHandler> = {
    "line:view"(ctx) {
        const app = ctx.app;
        const session = app.workspaces.requireSession(ctx.arg(0, "workspace id"));
        const screen = app.workspaces.requireScreen(ctx.arg(1, "tab id"));
        if (screen.sessionid !== session.sessionid) throw new UserError("line:view: the tab is not in that workspace");
        // A missing, empty or "0" line argument selects the last line.
        const ref = ctx.args[2] && ctx.args[2] !== "0" ? ctx.args[2] : "E";
        // A tab without lines gets selectedline 0.
        const selectedline =
            ref === "E" ? (app.store.getLastLine(screen.screenid)?.linenum ?? 0) : ctx.line(screen, ref).linenum;
        const nextScreen = { ...screen, selectedline };
        // All lookups and checks are done by now, so a bad workspace, tab or line changes nothing.
        // The writes then cover the tab's selection, the workspace's active tab and the active
        // workspace.
        app.store.putScreen(nextScreen);
        app.store.putSession({ ...session, activescreenid: screen.screenid });
        app.workspaces.setActiveSession(session.sessionid);
        return [
            { screen: nextScreen },
            { session: app.store.getSession(session.sessionid)! },
            { activesessionid: session.sessionid },
        ];
    },

    "line:archive": flagLine("archived"),
    "line:star": flagLine("star"),
    "line:pin": flagLine("pinned"),

    "line:delete"(ctx) {
        const { line } = lineOfArg(ctx);
        // The command record is fetched and killed before the delete, while the store can still
        // return it.
        const cmd = ctx.app.store.getCmd(line.screenid, line.lineid);
        if (cmd) ctx.app.runner.kill(cmd);
        ctx.app.store.tx(() => ctx.app.store.deleteLine(line.screenid, line.lineid));
        // The reply carries just the ids and the remove mark, for the line and for its command
        // alike.
        const ids = { screenid: line.screenid, lineid: line.lineid, remove: true as const };
        return [{ line: { line: { ...ids }, cmd: { ...ids } } }];
    },

    "line:minimize"(ctx) {
        const { line } = lineOfArg(ctx);
        const on = ctx.bool(ctx.args[1], "flag", true);
        // A copy, so the line object that came from the store is not modified in place.
        const linestate = { ...line.linestate };
        if (on) linestate[MIN_KEY] = true;
        else delete linestate[MIN_KEY];
        return putLine(ctx, { ...line, linestate });
    },

    "line:restart"(ctx) {
        const { line } = lineOfArg(ctx);
        const cmd = ctx.app.store.getCmd(line.screenid, line.lineid);
        // Only command lines shown as terminal output restart; an empty renderer name counts as
        // terminal.
        if (cmd == null || line.linetype !== "cmd" || (line.renderer !== "" && line.renderer !== "terminal")) {
            throw new UserError("line:restart: the line has no command to restart");
        }
        return ctx.app.runner.restart(cmd, ctx.pk.uicontext?.winsize);
    },

    signal(ctx) {
        const { line } = lineOfArg(ctx);
        // Case and prefix are optional: "int" becomes "INT", then "SIGINT", which is in the set.
        let sig = ctx.arg(1, "signal name").toUpperCase();
        if (!sig.startsWith("SIG")) sig = "SIG" + sig;
        if (!SIGNALS.has(sig)) throw new UserError(`signal: unknown signal '${ctx.args[1]}'`);
        const cmd = ctx.app.store.getCmd(line.screenid, line.lineid);
        if (cmd == null) throw new UserError("signal: the line has no command");
        ctx.app.runner.signal(cmd, sig);
        return null;
    },

    "line:set"(ctx) {
        const { line } = lineOfArg(ctx);
        const kw = ctx.kwargs;
        // State is handled first and returns, so a renderer given in the same call is not applied.
        if (kw.state != null) {
            let state: unknown;
            try {
                state = JSON.parse(kw.state);
            } catch {
                throw new UserError("line:set: state is not valid JSON");
            }
            // JSON.parse also accepts null, numbers, strings and arrays, none of which can serve
            // as a linestate record.
            if (state == null || typeof state !== "object" || Array.isArray(state)) {
                throw new UserError("line:set: state must be a JSON object");
            }
            // The new state replaces the old one completely. Keys missing from it are dropped,
            // including the minimized mark.
            return putLine(ctx, { ...line, linestate: state as Record<string, unknown> });
        }
        if (kw.renderer != null) {
            // The empty name passes too, and puts the line back to what line:restart treats as a
            // terminal line.
            if (!/^[a-z0-9_-]{0,40}$/.test(kw.renderer)) throw new UserError("line:set: bad renderer name");
            return putLine(ctx, { ...line, renderer: kw.renderer });
        }
        throw new UserError("line:set: nothing to change");
    },

    "line:setheight"(ctx) {
        const screen = ctx.screen();
        const line = ctx.line(screen, ctx.arg(0, "line"));
        // ctx.size rounds fractional pixels, so "120.6" is stored as 121.
        const height = ctx.size(ctx.arg(1, "height"), "height", 0, 1_000_000);
        ctx.app.store.putLine({ ...line, contentheight: height });
        return null;
    },

    "line:bookmark"(ctx) {
        const { line } = lineOfArg(ctx);
        const cmd = ctx.app.store.getCmd(line.screenid, line.lineid);
        if (cmd == null || cmd.cmdstr === "") throw new UserError("line:bookmark: the line has no command");
        const app = ctx.app;
        // The index is one above the highest in use, which puts the new bookmark last in that
        // order.
        app.store.putBookmark({
            bookmarkid: randomUUID(),
            description: "",
            cmdstr: cmd.cmdstr,
            orderidx: app.store.maxBookmarkIdx() + 1,
        });
        const items: UpdateItem[] = [{ bookmarks: { bookmarks: app.store.listBookmarks() } }];
        items.push({ info: { infomsg: "bookmark added", timeoutms: 2000 } });
        return items;
    },

    "sidebar:add"(ctx) {
        const screen = ctx.screen();
        const line = ctx.line(screen, ctx.kwargs.line || ctx.arg(0, "line"));
        // Keeps a width chosen earlier when the sidebar gets a different line.
        const width = screen.screenviewopts.sidebar?.width || "50%";
        return setSidebar(ctx, screen, { open: true, sidebarlineid: line.lineid, width });
    },

    "sidebar:remove"(ctx) {
        // Clears the line but leaves the open flag and the width alone.
        return setSidebar(ctx, ctx.screen(), { sidebarlineid: "" });
    },

    "sidebar:close"(ctx) {
        // Keeps the line and the width, so sidebar:open can bring the same content back.
        return setSidebar(ctx, ctx.screen(), { open: false });
    },

    "sidebar:open"(ctx) {
        const width = checkWidth(ctx, ctx.kwargs.width);
        const screen = ctx.screen();
        // The width key is added only when one was given; spreading width: undefined would
        // overwrite the stored value.
        return setSidebar(ctx, screen, { open: true, ...(width ? { width } : {}) });
    },
};
