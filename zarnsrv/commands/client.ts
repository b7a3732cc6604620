// Client settings. Every value is checked first; a bad one refuses the whole command unchanged.
import type { ClientData } from "../types.ts";
import { UserError } from "../util/errors.ts";
import type { CmdCtx, CmdHandler, CmdResult } from "./registry.ts";

type Patch = (cd: ClientData) => void;

function apply(ctx: CmdCtx, patches: Patch[], token?: string): CmdResult {
    if (patches.length === 0 && token == null) throw new UserError(`${ctx.name}: nothing to change`);
    if (token != null) ctx.app.clientData.setSecretToken(token);
    return [{ clientdata: ctx.app.clientData.update((cd) => patches.forEach((p) => p(cd))) }];
}

function clientSet(ctx: CmdCtx): CmdResult {
    const kw = ctx.kwargs;
    const p: Patch[] = [];
    let token: string | undefined;
    if (kw.termfontsize != null) {
        const n = ctx.int(kw.termfontsize, "termfontsize", 6, 32);
        p.push((cd) => (cd.feopts.termfontsize = n));
    }
    if (kw.termfontfamily != null) {
        const f = kw.termfontfamily.trim();
        if (f === "" || f.length > 100 || /[;{}<>"]/.test(f)) throw new UserError("client:set: bad termfontfamily");
        p.push((cd) => (cd.feopts.termfontfamily = f));
    }
    if (kw.theme != null) {
        if (!["dark", "light", "system"].includes(kw.theme))
            throw new UserError(`client:set: unknown theme '${kw.theme}'`);
        p.push((cd) => (cd.feopts.theme = kw.theme));
    }
    if (kw.termtheme != null) {
        const name = kw.termtheme === "inherit" ? "" : kw.termtheme;
        if (name !== "" && !ctx.app.themes.has(name))
            throw new UserError(`client:set: unknown terminal theme '${name}'`);
        p.push((cd) => {
            const s = { ...(cd.feopts.termthemesettings ?? {}) };
            if (name === "") delete s.root;
            else s.root = name;
            cd.feopts.termthemesettings = s;
        });
    }
    if (kw.openaimodel != null) {
        if (kw.openaimodel.length > 100) throw new UserError("client:set: openaimodel is too long");
        p.push((cd) => (cd.openaiopts.model = kw.openaimodel));
    }
    if (kw.openaiapitoken != null) {
        if (kw.openaiapitoken.length > 1000 || /\s/.test(kw.openaiapitoken.trim())) {
            throw new UserError("client:set: bad openaiapitoken");
        }
        token = kw.openaiapitoken.trim();
    }
    if (kw.openaimaxtokens != null) {
        const n = ctx.int(kw.openaimaxtokens, "openaimaxtokens", 1, 1_000_000);
        p.push((cd) => (cd.openaiopts.maxtokens = n));
    }
    if (kw.openaibaseurl != null) {
        const u = kw.openaibaseurl.trim();
        if (u !== "") {
            let ok: boolean;
            try {
                ok = ["http:", "https:"].includes(new URL(u).protocol);
            } catch {
                ok = false;
            }
            if (!ok) throw new UserError("client:set: openaibaseurl must be an http or https address");
        }
        p.push((cd) => (cd.openaiopts.baseurl = u));
    }
    if (kw.openaitimeout != null) {
        const secs = Number(kw.openaitimeout);
        if (kw.openaitimeout.trim() === "" || !Number.isFinite(secs) || secs <= 0 || secs > 3600) {
            throw new UserError("client:set: openaitimeout must be a number of seconds");
        }
        p.push((cd) => (cd.openaiopts.timeout = Math.round(secs * 1000)));
    }
    if (kw.sudopwstore != null) {
        if (!["on", "off", "notimeout"].includes(kw.sudopwstore)) throw new UserError("client:set: bad sudopwstore");
        p.push((cd) => (cd.feopts.sudopwstore = kw.sudopwstore));
    }
    if (kw.sudopwtimeout != null) {
        const mins = ctx.int(kw.sudopwtimeout, "sudopwtimeout", 1, 100_000);
        p.push((cd) => (cd.feopts.sudopwtimeoutms = mins * 60_000));
    }
    if (kw.sudopwclearonsleep != null) {
        if (!["true", "false"].includes(kw.sudopwclearonsleep))
            throw new UserError("client:set: bad sudopwclearonsleep");
        const clear = kw.sudopwclearonsleep === "true";
        p.push((cd) => (cd.feopts.nosudopwclearonsleep = !clear));
    }
    return apply(ctx, p, token);
}

const ShortcutModifiers = new Set([
    "Cmd",
    "Command",
    "Ctrl",
    "Control",
    "CmdOrCtrl",
    "CommandOrControl",
    "Alt",
    "Option",
    "AltGr",
    "Shift",
    "Super",
    "Meta",
]);
const ShortcutNamedKeys = new Set([
    "Space",
    "Tab",
    "Backspace",
    "Delete",
    "Insert",
    "Return",
    "Enter",
    "Up",
    "Down",
    "Left",
    "Right",
    "Home",
    "End",
    "PageUp",
    "PageDown",
    "Escape",
    "Esc",
    "Plus",
]);

/** An accelerator: distinct modifiers joined by "+", ending in one key. */
export function isValidShortcut(accel: string): boolean {
    const parts = accel.split("+");
    const key = parts.pop()!;
    if (new Set(parts).size !== parts.length || !parts.every((m) => ShortcutModifiers.has(m))) return false;
    return /^(F([1-9]|1[0-9]|2[0-4])|[A-Z0-9]|[-=[\]\\;',./`])$/.test(key) || ShortcutNamedKeys.has(key);
}

function sidebar(which: "mainsidebar" | "rightsidebar"): CmdHandler {
    return (ctx) => {
        const p: Patch[] = [];
        const opts: { width?: number; collapsed?: boolean } = {};
        if (ctx.kwargs.width != null) opts.width = ctx.size(ctx.kwargs.width, "width", 0, 10000);
        if (ctx.kwargs.collapsed != null) opts.collapsed = ctx.bool(ctx.kwargs.collapsed, "collapsed");
        if (Object.keys(opts).length) p.push((cd) => (cd.clientopts[which] = { ...cd.clientopts[which], ...opts }));
        return apply(ctx, p);
    };
}

function flag(name: "notelemetry" | "noreleasecheck" | "autocompleteenabled", value: boolean): CmdHandler {
    return (ctx) => apply(ctx, [(cd) => (cd.clientopts[name] = value)]);
}

export const clientCommands: Record<string, CmdHandler> = {
    "client:show": () => [{ mainview: { mainview: "clientsettings" } }],
    "client:set": clientSet,
    "client:accepttos": (ctx) => apply(ctx, [(cd) => (cd.clientopts.acceptedtos = true)]),
    "client:setconfirmflag"(ctx) {
        const name = ctx.arg(0, "flag name");
        if (!/^[A-Za-z0-9_:-]{1,50}$/.test(name)) throw new UserError("client:setconfirmflag: bad flag name");
        const value = ctx.bool(ctx.args[1], "flag value");
        return apply(ctx, [(cd) => (cd.clientopts.confirmflags = { ...cd.clientopts.confirmflags, [name]: value })]);
    },
    "client:setmainsidebar": sidebar("mainsidebar"),
    "client:setrightsidebar": sidebar("rightsidebar"),
    "client:setglobalshortcut"(ctx) {
        const accel = ctx.args[0] ?? "";
        if (accel !== "" && (accel.length > 100 || !isValidShortcut(accel))) {
            throw new UserError(`client:setglobalshortcut: invalid shortcut '${accel.slice(0, 100)}'`);
        }
        return apply(ctx, [
            (cd) => {
                cd.clientopts.globalshortcut = accel;
                cd.clientopts.globalshortcutenabled = accel !== "";
            },
        ]);
    },
    "telemetry:on": flag("notelemetry", false),
    "telemetry:off": flag("notelemetry", true),
    "releasecheck:autoon": flag("noreleasecheck", false),
    "releasecheck:autooff": flag("noreleasecheck", true),
    "autocomplete:on": flag("autocompleteenabled", true),
    "autocomplete:off": flag("autocompleteenabled", false),
};
