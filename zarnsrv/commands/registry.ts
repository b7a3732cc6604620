// Meta-command dispatch: each handler reads the packet through CmdCtx and returns the update items of
// its reply (null for a bare success). A UserError becomes an error reply; handlers validate before
// they change anything, so a refused command leaves the store as it was.
import type { App } from "../app.ts";
import type { FeCmdPacket, LineData, ScreenData, UpdateItem } from "../types.ts";
import { UserError } from "../util/errors.ts";

/**
 * The items that make up the reply; null means success with nothing to report.
 */
export type CmdResult = UpdateItem[] | null;
export type CmdHandler = (ctx: CmdCtx) => CmdResult | Promise<CmdResult>;

/**
 * Wraps one command packet and gives handlers checked access to its arguments. The reading methods
 * throw a UserError that starts with the command name, so handlers need no error text of their own
 * for common mistakes.
 */
export class CmdCtx {
    readonly args: string[];
    readonly kwargs: Record<string, string>;

    constructor(
        readonly app: App,
        readonly pk: FeCmdPacket
    ) {
        // Arguments become strings whatever type the packet held; anything but an array counts as
        // no arguments.
        this.args = Array.isArray(pk.args) ? pk.args.map((a) => String(a)) : [];
        const kw: Record<string, string> = {};
        if (pk.kwargs && typeof pk.kwargs === "object") {
            // Null values are left out, so a handler can test a kwarg with != null to learn
            // whether it was given. An empty string survives as a given value.
            for (const [k, v] of Object.entries(pk.kwargs)) if (v != null) kw[k] = String(v);
        }
        this.kwargs = kw;
    }

    /**
     * The key looked up in the registry, such as "line:star" for metacmd "line" with metasubcmd
     * "star", or just "signal" without a subcommand.
     */
    get name(): string {
        return this.pk.metasubcmd ? `${this.pk.metacmd}:${this.pk.metasubcmd}` : this.pk.metacmd;
    }

    get interactive(): boolean {
        return this.pk.interactive === true;
    }

    get noHist(): boolean {
        return this.kwargs.nohist === "1";
    }

    /**
     * For required positional arguments: missing and empty are treated alike. Optional ones are
     * read from args directly.
     */
    arg(i: number, what: string): string {
        const v = this.args[i];
        if (v == null || v === "") throw new UserError(`${this.name}: missing ${what}`);
        return v;
    }

    /** The tab named by a kwarg, else the UI context's tab. */
    screen(kwName = "screen"): ScreenData {
        // Uses || so that an empty kwarg also falls back to the UI context.
        const id = this.kwargs[kwName] || this.pk.uicontext?.screenid;
        return this.app.workspaces.requireScreen(id);
    }

    sessionId(kwName = "session"): string {
        const id = this.kwargs[kwName] || this.pk.uicontext?.sessionid;
        return this.app.workspaces.requireSession(id).sessionid;
    }

    /** A line by id, number ("3") or "E" (the last line) in the given tab. */
    line(screen: ScreenData, ref: string): LineData {
        const store = this.app.store;
        let line: LineData | null;
        // The order of these tests matters: "E" and all-digit refs are never tried as ids. Only an
        // id may lead to a line outside the given tab, so callers that need the right tab must use
        // line.screenid.
        if (ref === "E") line = store.getLastLine(screen.screenid);
        else if (/^\d+$/.test(ref)) line = store.getLineByNum(screen.screenid, Number(ref));
        else line = store.getLine(screen.screenid, ref) ?? this.findLineAnyTab(ref);
        if (line == null) throw new UserError(`${this.name}: line not found`);
        return line;
    }

    private findLineAnyTab(lineId: string): LineData | null {
        const ctxScreen = this.pk.uicontext?.screenid;
        for (const s of this.app.store.listScreens()) {
            if (s.screenid === ctxScreen) continue;
            const l = this.app.store.getLine(s.screenid, lineId);
            if (l) return l;
        }
        return null;
    }

    /**
     * Accepts 1, true, on and 0, false, off, in lower case. A missing or empty value gives the
     * default if there is one and is an error otherwise; a wrong word is an error even with a
     * default.
     */
    bool(v: string | undefined, what: string, dflt?: boolean): boolean {
        if (v == null || v === "") {
            if (dflt != null) return dflt;
            throw new UserError(`${this.name}: missing ${what}`);
        }
        if (v === "1" || v === "true" || v === "on") return true;
        if (v === "0" || v === "false" || v === "off") return false;
        throw new UserError(`${this.name}: ${what} must be 1 or 0`);
    }

    /** A measured size from the page (pixels may be fractional), rounded to a whole number. */
    size(v: string | undefined, what: string, min: number, max: number): number {
        const n = Number(v);
        // The blank test is needed because Number("") and Number("  ") are 0 and would pass as a
        // size.
        if (v == null || v.trim() === "" || !Number.isFinite(n))
            throw new UserError(`${this.name}: ${what} must be a number`);
        // Rounding comes before the range check, so with a maximum of 100 the value "100.4" passes
        // as 100 and "100.5" is refused as 101.
        return this.int(String(Math.round(n)), what, min, max);
    }

    /**
     * Both bounds are inclusive. Text with trailing letters such as "12px" becomes NaN and is
     * refused, not cut to 12.
     */
    int(v: string | undefined, what: string, min: number, max: number): number {
        const n = Number(v);
        if (v == null || v.trim() === "" || !Number.isInteger(n))
            throw new UserError(`${this.name}: ${what} must be a whole number`);
        if (n < min || n > max) throw new UserError(`${this.name}: ${what} must be between ${min} and ${max}`);
        return n;
    }
}

/**
 * Maps full command names to handlers.
 */
export class CmdRegistry {
    private readonly handlers = new Map<string, CmdHandler>();

    add(name: string, h: CmdHandler): void {
        // Adding a name a second time replaces the earlier handler without an error.
        this.handlers.set(name, h);
    }

    addAll(table: Record<string, CmdHandler>): void {
        for (const [name, h] of Object.entries(table)) this.add(name, h);
    }

    has(name: string): boolean {
        return this.handlers.has(name);
    }

    names(): string[] {
        return [...this.handlers.keys()];
    }

    /**
     * Being async, this turns an error thrown by a synchronous handler into a rejected promise, so
     * the caller has one way to catch failures from both kinds of handler.
     */
    async run(ctx: CmdCtx): Promise<CmdResult> {
        const h = this.handlers.get(ctx.name);
        if (h == null) throw new UserError(`unknown command '${ctx.name}'`);
        return h(ctx);
    }
}
