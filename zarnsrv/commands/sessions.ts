// Workspaces and tabs: switching, creating, renaming, archiving, deleting, ordering, tab settings.
import type { App } from "../app.ts";
import type { ScreenData, SessionData, UpdateItem } from "../types.ts";
import { UserError } from "../util/errors.ts";
import type { CmdCtx, CmdHandler, CmdResult } from "./registry.ts";

/**
 * Limit in characters for workspace and tab names, counted after trimming.
 */
const MAX_NAME = 50;

/**
 * Returns the trimmed name, which is what callers must store. A name of blanks counts as empty.
 */
function checkName(ctx: CmdCtx, v: string, what: string): string {
    const name = v.trim();
    if (name === "") throw new UserError(`${ctx.name}: ${what} cannot be empty`);
    if (name.length > MAX_NAME)
        throw new UserError(`${ctx.name}: ${what} is too long (at most ${MAX_NAME} characters)`);
    return name;
}

/**
 * Tabs of one workspace without the archived ones, in the order the store lists them. Tab
 * positions such as "2" count in this list.
 */
function liveScreens(app: App, sessionId: string): ScreenData[] {
    return app.store.listScreens(sessionId).filter((s) => !s.archived);
}

function liveSessions(app: App): SessionData[] {
    return app.store.listSessions().filter((s) => !s.archived);
}

/** Stops every command of a tab and removes it; gives the removal item. */
function removeScreen(app: App, screen: ScreenData): UpdateItem {
    // The commands are listed and killed first, because the store can no longer list them once the
    // tab is deleted.
    for (const cmd of app.store.listCmds(screen.screenid)) app.runner.kill(cmd);
    app.store.tx(() => app.store.deleteScreen(screen.screenid));
    app.indicators.forget(screen.screenid);
    // The full old tab with a remove mark; the spread works from the caller's copy, as the store
    // has none by now.
    return { screen: { ...screen, remove: true } };
}

/**
 * Creates a workspace with its first tab and makes it active. The new tab and workspace come
 * before the active id in the reply, so the page knows them when it is told to switch.
 */
function openSession(app: App): UpdateItem[] {
    const { session, screen } = app.store.tx(() => app.workspaces.newSession());
    app.workspaces.setActiveSession(session.sessionid);
    return [{ screen }, { session }, { activesessionid: session.sessionid }];
}

function switchToSession(app: App, id: string): UpdateItem[] {
    app.workspaces.setActiveSession(id);
    return [{ activesessionid: id }];
}

/**
 * Sets or clears the terminal theme for one key, which is a workspace id or a tab id; both share a
 * single settings map. An empty name or "inherit" removes the entry instead of storing a value.
 */
function setTermTheme(ctx: CmdCtx, key: string): CmdResult {
    const name = ctx.kwargs.name ?? "";
    if (name !== "" && name !== "inherit" && !ctx.app.themes.has(name)) {
        throw new UserError(`${ctx.name}: unknown terminal theme '${name}'`);
    }
    const cd = ctx.app.clientData.update((cd) => {
        // Works on a copy, which also covers client data that has no theme settings yet.
        const settings = { ...(cd.feopts.termthemesettings ?? {}) };
        if (name === "" || name === "inherit") delete settings[key];
        else settings[key] = name;
        cd.feopts.termthemesettings = settings;
    });
    return [{ clientdata: cd }];
}

export const sessionCommands: Record<string, CmdHandler> = {
    session(ctx) {
        const ref = ctx.arg(0, "workspace");
        const app = ctx.app;
        let target = app.store.getSession(ref);
        // The id is tried first, then a position counted from 1 among the workspaces not archived.
        // "2" reads index 1; "0" reads index -1, which gives undefined and ends as not found.
        if (target == null && /^\d+$/.test(ref)) target = liveSessions(app)[Number(ref) - 1] ?? null;
        if (target == null) throw new UserError(`session: workspace '${ref}' not found`);
        return switchToSession(app, target.sessionid);
    },

    "session:open": (ctx) => openSession(ctx.app),

    "session:ensureone"(ctx) {
        const app = ctx.app;
        // Archived workspaces do not count: if only those are left, a new one is opened.
        if (liveSessions(app).length === 0) return openSession(app);
        const active = app.workspaces.activeSessionId();
        app.workspaces.setActiveSession(active);
        return [{ activesessionid: active }];
    },

    "session:set"(ctx) {
        // An empty session kwarg falls back to the workspace of the UI context.
        const session = ctx.app.workspaces.requireSession(ctx.kwargs.session || ctx.pk.uicontext?.sessionid);
        if (ctx.kwargs.name == null) throw new UserError("session:set: nothing to change");
        const next = { ...session, name: checkName(ctx, ctx.kwargs.name, "workspace name") };
        ctx.app.store.putSession(next);
        // Read back from the store, so the reply shows the workspace as saved.
        return [{ session: ctx.app.store.getSession(session.sessionid)! }];
    },

    "session:archive"(ctx) {
        const app = ctx.app;
        const session = app.workspaces.requireSession(ctx.arg(0, "workspace id"));
        const archive = ctx.bool(ctx.args[1], "archive flag", true);
        // At least one workspace must stay in use. The test is skipped for one already archived,
        // as archiving it again does not lower the count.
        if (archive && !session.archived && liveSessions(app).length <= 1) {
            throw new UserError("session:archive: cannot archive the last workspace");
        }
        app.store.putSession({ ...session, archived: archive });
        const items: UpdateItem[] = [{ session: app.store.getSession(session.sessionid)! }];
        // Runs after the workspace is stored as archived, so liveSessions no longer lists it.
        // Restoring a workspace does not switch to it.
        if (archive && app.workspaces.activeSessionId() === session.sessionid) {
            const other = liveSessions(app).find((s) => s.sessionid !== session.sessionid);
            if (other) items.push(...switchToSession(app, other.sessionid));
        }
        return items;
    },

    "session:delete"(ctx) {
        const app = ctx.app;
        const session = app.workspaces.requireSession(ctx.arg(0, "workspace id"));
        // Must be asked before the delete, while the workspace still exists.
        const wasActive = app.workspaces.activeSessionId() === session.sessionid;
        const items: UpdateItem[] = [];
        // Uses listScreens and not liveScreens, so commands in archived tabs are stopped as well.
        for (const screen of app.store.listScreens(session.sessionid)) items.push(removeScreen(app, screen));
        app.store.tx(() => app.store.deleteSession(session.sessionid));
        items.push({ session: { ...session, remove: true } });
        if (wasActive) {
            const other = liveSessions(app)[0];
            // Unlike archiving, deleting the last workspace is allowed: a new one is opened in its
            // place.
            items.push(...(other ? switchToSession(app, other.sessionid) : openSession(app)));
        }
        return items;
    },

    "session:termtheme"(ctx) {
        const session = ctx.app.workspaces.requireSession(ctx.kwargs.id || ctx.pk.uicontext?.sessionid);
        return setTermTheme(ctx, session.sessionid);
    },

    "session:openshared": () => null,

    screen(ctx) {
        const app = ctx.app;
        const ref = ctx.arg(0, "tab");
        const sessionId = ctx.kwargs.session || ctx.pk.uicontext?.sessionid || app.workspaces.activeSessionId();
        const session = app.workspaces.requireSession(sessionId);
        const screens = liveScreens(app, session.sessionid);
        // A tab id is tried first and may belong to any workspace. The "+", "-" and number forms
        // count within the chosen workspace.
        let target: ScreenData | null = app.store.getScreen(ref);
        if (target == null && (ref === "+" || ref === "-")) {
            if (screens.length === 0) throw new UserError("screen: the workspace has no tabs");
            const cur = screens.findIndex((s) => s.screenid === session.activescreenid);
            const step = ref === "+" ? 1 : -1;
            // Steps around the ends. With three tabs, "-" from index 0 gives -1, and (-1 % 3 + 3)
            // % 3 is 2, the last tab; "+" from index 2 gives 0. If the active tab is not in the
            // list, the first one is taken.
            target = screens[(((cur < 0 ? 0 : cur + step) % screens.length) + screens.length) % screens.length];
        } else if (target == null && /^\d+$/.test(ref)) {
            target = screens[Number(ref) - 1] ?? null;
        }
        if (target == null) throw new UserError(`screen: tab '${ref}' not found`);
        // The workspace that owns the target may differ from the one the command started in, so it
        // is looked up from the tab.
        const owner = app.workspaces.requireSession(target.sessionid);
        app.store.putSession({ ...owner, activescreenid: target.screenid });
        const items: UpdateItem[] = [{ session: app.store.getSession(owner.sessionid)! }];
        // The switch is sent if either the server or the page that asked is on another workspace;
        // testing the server alone would leave such a page where it was.
        if (app.workspaces.activeSessionId() !== owner.sessionid || ctx.pk.uicontext?.sessionid !== owner.sessionid) {
            items.push(...switchToSession(app, owner.sessionid));
        }
        return items;
    },

    "screen:open"(ctx) {
        const app = ctx.app;
        const sessionId = ctx.kwargs.session || ctx.pk.uicontext?.sessionid || app.workspaces.activeSessionId();
        const session = app.workspaces.requireSession(sessionId);
        const active = session.activescreenid ? app.store.getScreen(session.activescreenid) : null;
        // A new tab takes over the connection of the workspace's active tab, provided that
        // connection still exists, and is local otherwise.
        const remote = active && app.conns.get(active.curremote.remoteid) ? active.curremote : app.conns.localPtr();
        const screen = app.store.tx(() => app.workspaces.newScreen(session.sessionid, remote));
        // The workspace is read again after newScreen, since the copy above dates from before the
        // tab was added.
        return [{ screen }, { session: app.store.getSession(session.sessionid)! }];
    },

    "screen:close": closeScreen,
    "screen:delete": closeScreen,

    "screen:archive"(ctx) {
        const app = ctx.app;
        const screen = app.workspaces.requireScreen(ctx.arg(0, "tab id"));
        const archive = ctx.bool(ctx.args[1], "archive flag", true);
        // Stored before liveScreens is called below, so the archived tab cannot be chosen as its
        // own successor.
        app.store.putScreen({ ...screen, archived: archive });
        const items: UpdateItem[] = [{ screen: app.store.getScreen(screen.screenid)! }];
        const session = app.workspaces.requireSession(screen.sessionid);
        if (archive && session.activescreenid === screen.screenid) {
            const other = liveScreens(app, session.sessionid)[0];
            // With no tab left in use, the active tab becomes the empty id.
            app.store.putSession({ ...session, activescreenid: other?.screenid ?? "" });
            items.push({ session: app.store.getSession(session.sessionid)! });
        }
        return items;
    },

    "screen:resize"(ctx) {
        const screen = ctx.screen();
        const rows = ctx.int(ctx.kwargs.rows, "rows", 1, 5000);
        const cols = ctx.int(ctx.kwargs.cols, "cols", 1, 5000);
        const list = (v: string | undefined) => (v ? v.split(",").filter((s) => s !== "") : []);
        // Null when no include list was given, which stays distinct from an empty list. The
        // exclude list is simply empty when missing.
        const include = ctx.kwargs.include ? list(ctx.kwargs.include) : null;
        ctx.app.runner.resize(screen.screenid, { rows, cols }, include, list(ctx.kwargs.exclude));
        return null;
    },

    "screen:set"(ctx) {
        const app = ctx.app;
        const kw = ctx.kwargs;
        const screen = ctx.screen();
        // Edits go to a deep copy that is stored at the end, so an error in a later field leaves
        // the stored tab as it was.
        const next: ScreenData = structuredClone(screen);
        let changed = false;
        if (kw.anchor != null) {
            const [line, offset] = kw.anchor.split(":");
            const anchorline = Number(line);
            if (!Number.isInteger(anchorline) || anchorline < 0) throw new UserError("screen:set: bad anchor");
            next.anchor = { anchorline, anchoroffset: Number(offset) || 0 };
            app.store.putScreen(next);
            return null;
        }
        if (kw.name != null) {
            next.name = checkName(ctx, kw.name, "tab name");
            changed = true;
        }
        if (kw.tabcolor != null) {
            if (!/^[a-z]{1,20}$/.test(kw.tabcolor)) throw new UserError("screen:set: bad tab colour");
            // Built on next and not on screen, so a colour and an icon set in one call are both
            // kept.
            next.screenopts = { ...next.screenopts, tabcolor: kw.tabcolor };
            changed = true;
        }
        if (kw.tabicon != null) {
            if (!/^[a-z0-9-]{1,40}$/.test(kw.tabicon)) throw new UserError("screen:set: bad tab icon");
            next.screenopts = { ...next.screenopts, tabicon: kw.tabicon };
            changed = true;
        }
        if (kw.line != null) {
            // Given the unmodified tab, because "+1" and "-1" count from its current selection.
            next.selectedline = resolveSelectedLine(ctx, screen, kw.line);
            changed = true;
        }
        if (kw.focus != null) {
            if (kw.focus !== "input" && kw.focus !== "cmd")
                throw new UserError("screen:set: focus must be input or cmd");
            next.focustype = kw.focus;
            changed = true;
        }
        if (!changed) throw new UserError("screen:set: nothing to change");
        app.store.putScreen(next);
        return [{ screen: next }];
    },

    "screen:reorder"(ctx) {
        const app = ctx.app;
        const screen = app.workspaces.requireScreen(ctx.kwargs.screenId || ctx.kwargs.screenid);
        const session = app.workspaces.requireSession(screen.sessionid);
        // The remaining tabs, archived ones included, without the one being moved.
        const order = app.store.listScreens(screen.sessionid).filter((s) => s.screenid !== screen.screenid);
        // the position counts the tabs the strip shows; archived ones keep their place among the rest
        const shown = order.filter((s) => !s.archived || s.screenid === session.activescreenid);
        // Positions start at 1, and one past the last shown tab means the end. For A, B
        // (archived), C, D, moving D to index 2 leaves A and C shown, so the tab to insert before
        // is C.
        const index = ctx.int(ctx.kwargs.index, "index", 1, shown.length + 1);
        const after = shown[index - 1];
        // Translates the shown position into one in the full list. In that example C is at index 2
        // of A, B, C, which gives A, B, D, C.
        order.splice(after ? order.indexOf(after) : order.length, 0, screen);
        const items: UpdateItem[] = [];
        // All tabs are numbered anew from 1 in one transaction, so there is no moment with two
        // tabs on the same index.
        app.store.tx(() => {
            order.forEach((s, i) => {
                const next = { ...s, screenidx: i + 1 };
                app.store.putScreen(next);
                items.push({ screen: next });
            });
        });
        return items;
    },

    "screen:termtheme"(ctx) {
        const screen = ctx.app.workspaces.requireScreen(ctx.kwargs.id || ctx.pk.uicontext?.screenid);
        return setTermTheme(ctx, screen.screenid);
    },

    "screen:webshare"() {
        throw new UserError("web sharing is not supported");
    },
};

/**
 * Serves both screen:close and screen:delete. It must stay a function declaration: the table above
 * refers to it while the module loads, which works only because declarations are hoisted.
 */
function closeScreen(ctx: CmdCtx): CmdResult {
    const app = ctx.app;
    const screen = app.workspaces.requireScreen(ctx.arg(0, "tab id"));
    // Read before the removal, so activescreenid still tells whether the closed tab was the active
    // one.
    const session = app.workspaces.requireSession(screen.sessionid);
    const items: UpdateItem[] = [removeScreen(app, screen)];
    if (session.activescreenid === screen.screenid) {
        const rest = liveScreens(app, session.sessionid);
        // the neighbour that took the closed tab's place
        const next = rest.find((s) => s.screenidx > screen.screenidx) ?? rest[rest.length - 1];
        // Closing the tab with index 2 of 1, 2, 3 activates 3; closing 3 activates 2, the last one
        // left; closing the only tab stores the empty id.
        app.store.putSession({ ...session, activescreenid: next?.screenid ?? "" });
    }
    items.push({ session: app.store.getSession(session.sessionid)! });
    return items;
}

/**
 * Turns the line kwarg into a line number: "E" is the last line, "+1" and "-1" move by one, and a
 * plain number is returned without looking for such a line. Archived lines are skipped, and 0
 * means no line.
 */
function resolveSelectedLine(ctx: CmdCtx, screen: ScreenData, v: string): number {
    const lines = ctx.app.store.listLines(screen.screenid).filter((l) => !l.archived);
    if (v === "E") return lines.length ? lines[lines.length - 1].linenum : 0;
    if (v === "+1" || v === "-1") {
        if (lines.length === 0) return 0;
        const idx = lines.findIndex((l) => l.linenum === screen.selectedline);
        // If the selected line is archived or gone, either step lands on the last line.
        if (idx < 0) return lines[lines.length - 1].linenum;
        const to = Math.min(lines.length - 1, Math.max(0, idx + (v === "+1" ? 1 : -1)));
        return lines[to].linenum;
    }
    const n = Number(v);
    if (!Number.isInteger(n) || n < 0) throw new UserError("screen:set: line must be a line number, E, +1 or -1");
    return n;
}
