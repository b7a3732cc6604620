// Connection commands: adding, editing, connecting, disconnecting, deleting and importing
// connections. Passwords go to the secrets file and never come back; the page only learns
// whether one is stored.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { App } from "../app.ts";
import type { Connection } from "../conn/connection.ts";
import { SshConnection, authTypeOf } from "../conn/ssh.ts";
import { readSshConfig, sshConfigFile } from "../conn/sshconfig.ts";
import { userInfo } from "../config.ts";
import { SHELL_PREFS } from "../shell/shellstate.ts";
import type { RemoteData, UpdateItem } from "../types.ts";
import { UserError } from "../util/errors.ts";
import type { CmdCtx, CmdHandler, CmdResult } from "./registry.ts";

/**
 * Modes a user may choose. newRemote leaves "manual" connections unconnected, and imported hosts
 * start in that mode.
 */
const CONNECT_MODES = ["startup", "auto", "manual"];
const MAX_ALIAS = 100;
const MAX_KEY_PATH = 400;
/**
 * Value of sshconfigsrc that marks a connection as created by the import. saveSsh refuses to edit
 * most of its settings, and a later import refreshes it.
 */
const IMPORTED = "sshconfig-import";
// a user name and a host name, an IPv4 address or a bracketed IPv6 address; nothing ssh could
// read as an option
const DEST_RE = /^(?:([A-Za-z0-9_][A-Za-z0-9._-]*)@)?([A-Za-z0-9][A-Za-z0-9.-]*|\[[0-9A-Fa-f:.]+\])$/;
/**
 * The first character cannot be "-" or ".", and "@" is not allowed anywhere, so an alias cannot
 * have the user@host form.
 */
const ALIAS_RE = /^[A-Za-z0-9_][A-Za-z0-9._-]*$/;

/**
 * The connection a command names, by the remote kwarg or else the first argument. The text is
 * tried as an id first and then handed to find.
 */
function remoteOf(ctx: CmdCtx): Connection {
    const id = ctx.kwargs.remote || ctx.args[0];
    if (!id) throw new UserError(`${ctx.name}: missing connection`);
    const conn = ctx.app.conns.get(id) ?? ctx.app.conns.find(id);
    if (conn == null) throw new UserError(`${ctx.name}: connection not found`);
    return conn;
}

/**
 * For commands that make no sense on the local machine; the class check also gives the caller the
 * SshConnection type.
 */
function sshOf(ctx: CmdCtx): SshConnection {
    const conn = remoteOf(ctx);
    if (!(conn instanceof SshConnection)) throw new UserError(`${ctx.name}: not possible for the local connection`);
    return conn;
}

/**
 * Builds the item that opens the edit dialog, or reopens it with an error text. The password
 * itself is never included, just whether there is one; for the local connection the key is empty
 * and haspassword false.
 */
function remoteEdit(conn: Connection, errorstr: string): UpdateItem {
    const ssh = conn instanceof SshConnection ? conn : null;
    return {
        remoteview: {
            remoteedit: {
                remoteedit: true,
                remoteid: conn.remoteId,
                keystr: ssh?.keyFilePath() ?? "",
                haspassword: ssh?.hasPassword() ?? false,
                errorstr,
            },
        },
    };
}

/**
 * Returns the alias if it is free, or "" for none. Pass the connection's own id as self when
 * editing, so that it does not clash with itself, and null for a new one.
 */
function checkAlias(app: App, alias: string, self: string | null): string {
    if (alias === "") return "";
    if (alias.length > MAX_ALIAS) throw new UserError(`alias is too long (at most ${MAX_ALIAS} characters)`);
    if (!ALIAS_RE.test(alias)) throw new UserError(`invalid alias '${alias}' (letters, digits, '.', '_' and '-')`);
    // Archived connections do not hold on to their names. The alias is also compared with
    // canonical names, since one text should not name two connections.
    const taken = app.conns
        .all()
        .map((c) => c.record())
        .find(
            (r) => !r.archived && r.remoteid !== self && (r.remotealias === alias || r.remotecanonicalname === alias)
        );
    if (taken) throw new UserError(`alias '${alias}' is already used by another connection`);
    return alias;
}

/**
 * Ports are kept as text, with "" standing for the default. "22" therefore gives "", and a
 * connection added with port 22 equals one added without a port in the duplicate test of
 * newRemote.
 */
function checkPort(v: string | undefined): string {
    const port = (v ?? "").trim();
    if (port === "" || port === "22") return "";
    if (!/^\d{1,5}$/.test(port) || Number(port) < 1 || Number(port) > 65535) {
        throw new UserError(`invalid port '${port}' (1 to 65535)`);
    }
    // Going through a number drops leading zeros, so "02222" is stored as "2222".
    return String(Number(port));
}

/** A readable key file; "~/" is the user's home. */
function checkKeyFile(v: string): string {
    let file = v.trim();
    if (file === "") return "";
    if (file.length > MAX_KEY_PATH) throw new UserError("key file name is too long");
    // Node does not expand "~" by itself. For "~/keys/a" the slice leaves "/keys/a", which join
    // appends to the home directory; "~other/a" is not expanded.
    if (file === "~" || file.startsWith("~/")) file = path.join(os.homedir(), file.slice(1));
    file = path.resolve(file);
    try {
        // Opening for reading would also be possible on a directory, hence the second test. Its
        // plain Error lands in the catch below and becomes the same message as an unreadable file.
        fs.accessSync(file, fs.constants.R_OK);
        if (!fs.statSync(file).isFile()) throw new Error("not a file");
    } catch {
        throw new UserError(`key file '${v.trim()}' cannot be read`);
    }
    return file;
}

/**
 * Returns the value unchanged if it is in the list; the error names the choices.
 */
function checkChoice(v: string, allowed: readonly string[], what: string): string {
    if (!allowed.includes(v)) throw new UserError(`invalid ${what} '${v}' (${allowed.join(", ")})`);
    return v;
}

/**
 * A complete record with the defaults of a fresh ssh connection. The overrides are spread last and
 * win; the id and the index are left out of the type, so they are not set here.
 */
function newRemoteRecord(over: Partial<RemoteData>): Omit<RemoteData, "remoteid" | "remoteidx"> {
    return {
        remotetype: "ssh",
        uname: "",
        remotealias: "",
        remotecanonicalname: "",
        remotevars: {},
        remoteopts: {},
        status: "disconnected",
        installstatus: "disconnected",
        needszarnshellupgrade: false,
        zarnshellversion: "",
        connectmode: "auto",
        sshconfigsrc: "",
        local: false,
        issudo: false,
        archived: false,
        shellpref: "detect",
        authtype: "none",
        waitingforpassword: false,
        noinitpk: false,
        connecttimeout: 0,
        countdownactive: false,
        defaultshelltype: "bash",
        ...over,
    };
}

/**
 * Adds an ssh connection from user@host and the kwargs. Everything is checked before addSsh, so a
 * refused call adds nothing.
 */
function newRemote(ctx: CmdCtx): CmdResult {
    const app = ctx.app;
    const kw = ctx.kwargs;
    const destText = ctx.arg(0, "user@host").trim();
    const m = DEST_RE.exec(destText);
    if (!m) throw new UserError(`invalid user@host '${destText}'`);
    // Without "user@" the name of the current user is filled in, so "example" and "me@example"
    // count as the same destination when "me" is that user.
    const user = m[1] ?? userInfo().user;
    const host = m[2];
    const canonical = `${user}@${host}`;
    const port = checkPort(kw.port);
    const alias = checkAlias(app, (kw.alias ?? "").trim(), null);
    const keyFile = checkKeyFile(kw.key ?? "");
    const password = kw.password ?? "";
    const connectmode = checkChoice(kw.connectmode || "auto", CONNECT_MODES, "connect mode");
    const shellpref = checkChoice(kw.shellpref || "detect", SHELL_PREFS, "shell preference");
    // Same destination and same port make a duplicate; the same host on another port is a separate
    // connection. Archived ones are ignored, so a deleted connection can be added again.
    const dup = app.conns
        .all()
        .map((c) => c.record())
        .find((r) => !r.archived && r.remotecanonicalname === canonical && (r.remotevars.port ?? "") === port);
    if (dup) throw new UserError(`a connection to ${canonical}${port ? ` port ${port}` : ""} already exists`);
    // The key file and the password travel beside the record, not in it, because the record is
    // what goes back to the page.
    const conn = app.conns.addSsh(
        newRemoteRecord({
            remotealias: alias,
            remotecanonicalname: canonical,
            remotevars: { user, host, ...(port ? { port } : {}) },
            connectmode,
            shellpref,
            authtype: authTypeOf(keyFile, password !== ""),
            zarnshellversion: app.version,
        }),
        keyFile,
        password
    );
    // The add dialog shows the new connection's detail dialog from this reply and then asks to
    // connect, so the dialog is there before any question ssh asks. Added any other way, it
    // connects at once. The dialog's button says "Connect": only a manual connection waits.
    if (kw.visual !== "1" && connectmode !== "manual") conn.connect();
    // The record is read after a possible connect, so the reply shows the state at this moment.
    return [{ remote: conn.record() }];
}

/** The local connection: only its shell can be chosen. */
function saveLocal(ctx: CmdCtx, conn: Connection, refuse: (why: string) => CmdResult): CmdResult {
    const kw = ctx.kwargs;
    const rec = conn.record();
    // The dialog may send fields that did not change. Only a value that differs from the record is
    // refused.
    if (kw.alias != null && kw.alias !== rec.remotealias) return refuse("the local connection keeps its alias");
    if (kw.connectmode != null && kw.connectmode !== rec.connectmode)
        return refuse("the local connection is always connected");
    // Empty key and password fields are let through, as they ask for nothing.
    if (kw.key || kw.password) return refuse("the local connection needs no key or password");
    // Null tells saveRemote to go on with the shell preference, which is handled there for both
    // kinds of connection.
    return null;
}

/** A remote connection: alias, auth, connect mode; an imported one only its shell. */
function saveSsh(ctx: CmdCtx, conn: SshConnection, refuse: (why: string) => CmdResult): CmdResult {
    const kw = ctx.kwargs;
    const rec = conn.record();
    const imported = rec.sshconfigsrc === IMPORTED;
    // Changes are collected first and applied in one call at the end. If the third field is bad,
    // the first two have not touched the connection.
    const changes: { alias?: string; connectmode?: string; keyFile?: string; password?: string } = {};
    // The checks throw UserError; the catch passes its text to refuse, so that the dialog can show
    // it. Other errors are not the user's doing and go on up.
    try {
        if (kw.alias != null && kw.alias.trim() !== rec.remotealias) {
            if (imported) throw new UserError("the alias of an imported connection comes from the ssh config file");
            changes.alias = checkAlias(ctx.app, kw.alias.trim(), conn.remoteId);
        }
        if (kw.connectmode != null && kw.connectmode !== rec.connectmode) {
            if (imported) throw new UserError("the connect mode of an imported connection cannot be changed");
            changes.connectmode = checkChoice(kw.connectmode, CONNECT_MODES, "connect mode");
        }
        // An empty key is a given value too: checkKeyFile returns "" and that is passed on,
        // whereas a missing key kwarg leaves keyFile unset.
        if (kw.key != null) {
            if (imported) throw new UserError("the key of an imported connection comes from the ssh config file");
            changes.keyFile = checkKeyFile(kw.key);
        }
        if (kw.password != null) {
            if (imported) throw new UserError("an imported connection stores no password");
            changes.password = kw.password;
        }
    } catch (e) {
        if (e instanceof UserError) return refuse(e.message);
        throw e;
    }
    conn.applySettings(changes);
    return null;
}

/** Saves the edit dialog's changes; a refused one comes back to the dialog with its reason. */
function saveRemote(ctx: CmdCtx, conn: Connection): CmdResult {
    const kw = ctx.kwargs;
    // Two ways to refuse: with visual=1 the dialog comes back as a normal reply, otherwise the
    // command fails. Callers must return what this gives, since in the first case it does not
    // throw.
    const refuse = (why: string): CmdResult => {
        if (kw.visual === "1") return [remoteEdit(conn, why)];
        throw new UserError(`remote:set: ${why}`);
    };
    const refused = conn instanceof SshConnection ? saveSsh(ctx, conn, refuse) : saveLocal(ctx, conn, refuse);
    // A non-null result is the reopened dialog, so nothing below may run.
    if (refused) return refused;
    const items: UpdateItem[] = [];
    const rec = conn.record();
    // Skipped when the preference is unchanged, so saving the dialog for another field does not
    // set the shell again.
    if (kw.shellpref != null && kw.shellpref !== rec.shellpref) {
        try {
            conn.setShellPref(kw.shellpref);
        } catch (e) {
            if (e instanceof UserError) return refuse(e.message);
            throw e;
        }
    }
    const app = ctx.app;
    // The connection and the workspaces that follow its shell type are written in one transaction.
    // The changed workspaces are added to the reply so that the page sees them too.
    app.store.tx(() => {
        app.conns.save(conn);
        for (const session of app.workspaces.setShellType(conn.remoteId, conn.shellType())) items.push({ session });
    });
    return [{ remote: conn.record() }, ...items];
}

/** Tabs on a deleted connection go back to the local machine. */
function moveTabsToLocal(app: App, remoteId: string): UpdateItem[] {
    const items: UpdateItem[] = [];
    // A set, because several tabs of one workspace may move and the workspace should appear in the
    // reply once.
    const sessions = new Set<string>();
    app.store.tx(() => {
        for (const screen of app.store.listScreens()) {
            if (screen.curremote.remoteid !== remoteId) continue;
            const next = { ...screen, curremote: app.conns.localPtr() };
            app.store.putScreen(next);
            // Runs after the tab is stored with its new connection, and is given that new tab, not
            // the old one.
            app.workspaces.ensureInstance(next);
            items.push({ screen: next });
            sessions.add(screen.sessionid);
        }
    });
    for (const id of sessions) {
        // Read after the transaction, so the reply carries the workspaces as they are once all
        // tabs have moved.
        const session = app.store.getSession(id);
        if (session) items.push({ session });
    }
    return items;
}

/** Adds or refreshes a connection for every host of the ssh configuration file. */
function importSshConfig(ctx: CmdCtx): CmdResult {
    const app = ctx.app;
    const file = sshConfigFile();
    let hosts;
    try {
        hosts = readSshConfig(file, userInfo().user);
    } catch (e) {
        // A problem reading the file becomes a UserError, so the user sees the file name and the
        // reason.
        throw new UserError(`cannot read ${file}: ${(e as Error).message}`);
    }
    const items: UpdateItem[] = [];
    const skipped: string[] = [];
    let added = 0;
    let updated = 0;
    for (const h of hosts) {
        const canonical = `${h.user}@${h.hostName}`;
        // The alias is what ties a host in the file to a connection; host name, user and port may
        // change between imports.
        const same = app.conns.all().find((c) => c.record().remotealias === h.alias);
        // A connection from an earlier import takes the new address and port in place, so it keeps
        // its id and tabs that refer to it stay valid.
        if (same instanceof SshConnection && same.record().sshconfigsrc === IMPORTED) {
            same.setImported(canonical, h.port);
            app.conns.save(same);
            items.push({ remote: same.record() });
            updated++;
            continue;
        }
        // A connection in use that was not imported is left untouched, and its alias is listed in
        // the closing message.
        if (same != null && !same.record().archived) {
            skipped.push(h.alias);
            continue;
        }
        // Imported hosts get no key file or password here and start as manual, so importing a long
        // file does not open a connection to each host.
        const conn = app.conns.addSsh(
            newRemoteRecord({
                remotealias: h.alias,
                remotecanonicalname: canonical,
                remotevars: { user: h.user, host: h.hostName, ...(h.port ? { port: h.port } : {}) },
                connectmode: "manual",
                sshconfigsrc: IMPORTED,
                zarnshellversion: app.version,
            }),
            "",
            ""
        );
        items.push({ remote: conn.record() });
        added++;
    }
    const lines = [`${added} added, ${updated} updated from ${file}`];
    if (skipped.length > 0) lines.push(`skipped (alias in use): ${skipped.join(", ")}`);
    items.push({ info: { infotitle: "SSH Config Import", infolines: lines, timeoutms: 5000 } });
    return items;
}

export const remoteCommands: Record<string, CmdHandler> = {
    "remote:show": (ctx) => {
        // The result is not used; the call is there to refuse an unknown connection before the
        // view changes.
        if (ctx.kwargs.remote) remoteOf(ctx);
        return [{ mainview: { mainview: "connections" } }];
    },
    "remote:showall": () => [{ mainview: { mainview: "connections" } }],
    "remote:connect"(ctx) {
        // no record in the reply: it could overtake the pushes that follow it (a question asked,
        // the status after it) and put an older state back in the page
        remoteOf(ctx).connect();
        return null;
    },
    async "remote:disconnect"(ctx) {
        const conn = remoteOf(ctx);
        // Awaited, so that the record in the reply is read after the disconnect has finished.
        await conn.disconnect();
        return [{ remote: conn.record() }];
    },
    async "remote:install"(ctx) {
        const conn = remoteOf(ctx);
        if (conn instanceof SshConnection) {
            // A connected host is probed again over the existing connection; otherwise connect is
            // started without waiting for it. The local connection needs neither and just returns
            // its record.
            if (conn.record().status === "connected") await conn.runProbe();
            else conn.connect();
        }
        return [{ remote: conn.record() }];
    },
    "remote:installcancel"(ctx) {
        remoteOf(ctx);
        return null;
    },
    async "remote:archive"(ctx) {
        const conn = sshOf(ctx);
        // A live connection is refused, so that commands running over it are not cut off by a
        // delete.
        if (conn.record().status === "connected") {
            throw new UserError("Cannot delete when connected.  Disconnect and try again.");
        }
        // The status can still be something other than "connected" while an attempt is under way,
        // so disconnect is called before the connection is archived.
        await conn.disconnect();
        conn.setArchived(true);
        ctx.app.conns.save(conn);
        // Tabs move after the connection is archived and saved; their items follow the
        // connection's own in the reply.
        return [{ remote: conn.record() }, ...moveTabsToLocal(ctx.app, conn.remoteId)];
    },
    "remote:set"(ctx) {
        const conn = remoteOf(ctx);
        // One command serves both halves of the dialog: submit=1 saves. It is tested first because
        // a submit from the dialog carries visual=1 as well, which alone just opens it.
        if (ctx.kwargs.submit === "1") return saveRemote(ctx, conn);
        if (ctx.kwargs.visual === "1") return [remoteEdit(conn, "")];
        throw new UserError("remote:set: nothing to change");
    },
    "remote:new": newRemote,
    "remote:parse": importSshConfig,
};
