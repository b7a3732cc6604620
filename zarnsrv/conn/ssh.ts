// A remote machine over the system ssh client: one master connection under a pty (the connection's
// own terminal), its questions answered from the stored secret or by the user, a probe of the
// machine once it is up, and commands that ride on the master.
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { ShellManager } from "../shell/api.ts";
import type { IShellManager, ShellState } from "../shell/api.ts";
import { SHELL_PREFS, type ShellInfo } from "../shell/shellstate.ts";
import type { SecretStore } from "../secrets.ts";
import type { RemoteData } from "../types.ts";
import { UserError } from "../util/errors.ts";
import { FileTooLargeError, NotRegularFileError, type FileKind } from "../files/userfile.ts";
import type { Connection, ConnectionEvents, DirEntry, FileStat } from "./connection.ts";
import { CONNECT_TIMEOUT_S, clientArgs, findSsh, masterArgs, type SshTarget } from "./sshargs.ts";
import { SshLauncher, runSession } from "./sshlauncher.ts";
import { SshMaster, withoutRefusedChannels, type PromptKind } from "./sshmaster.ts";
import { TermBuffer } from "./termbuffer.ts";
import { shellQuote } from "../util/shellquote.ts";
import type { UserInputAnswer, UserInputQuestion } from "../userinput.ts";

/** Puts a question to the user; rejects when nobody answers (cancelled, timed out, withdrawn by `signal`). */
export type AskUser = (q: UserInputQuestion, signal: AbortSignal) => Promise<UserInputAnswer>;

export type SshConnDeps = {
    home: string;
    version: string;
    events: ConnectionEvents;
    secrets: SecretStore;
    ask: AskUser;
    /** an ssh configuration file given to every ssh call; "" for ssh's own */
    configFile: string;
    /** the record changed: store it and tell the clients */
    onRecord(rec: RemoteData): void;
    /** output of the connection's own terminal, at its stream offset */
    onTermOutput(remoteId: string, pos: number, data: Buffer): void;
};

/**
 * Values are kept as the remote printed them. `uname` and `home` are not empty, since `parseProbe`
 * rejects a reply without them; the others are "" when missing.
 */
export type ProbeResult = {
    uname: string;
    home: string;
    uid: string;
    user: string;
    shell: string;
    /** the login shell of the user's account, "" when unknown */
    login: string;
    bash: string;
    zsh: string;
};

const QUESTION_TIMEOUT_MS = 60_000;
const PROBE_TIMEOUT_MS = 15_000;
const FILE_TIMEOUT_MS = 60_000;

// Only regular files are read or written over: a device or a FIFO would never end, or never
// answer. The scripts print stat's name for anything else and exit with NOT_REGULAR.
const NOT_REGULAR = 3;
/**
 * `$1` is the path and `$2` the byte limit. `stat -L` looks through links, and the kind is settled
 * before anything is opened. `exec` puts `head` in the shell's place, so its exit code becomes the
 * session's; other kinds fall through to the print and the special code.
 */
const READ_SCRIPT =
    'k=$(stat -L -c %F -- "$1") || exit 1; case $k in "regular file"|"regular empty file") exec head -c "$2" -- "$1";; esac; ' +
    `printf "%s" "$k"; exit ${NOT_REGULAR}`;
/**
 * A prefix for the write script. A path that does not exist passes, so new files can be created.
 */
const ONLY_OVER_REGULAR = `if [ -e "$1" ] && [ ! -f "$1" ]; then printf "%s" "$(stat -L -c %F -- "$1")"; exit ${NOT_REGULAR}; fi; `;
// A save goes through a link the user named to the file it points to, and never over a file
// without write permission (its mode bits count for root too): the rename would replace it.
const READ_ONLY = 4;
/**
 * Codes 3, 4 and 5 stay apart from 1, the scripts' general failure, so that `writeFile` can turn
 * each into its own error.
 */
const DANGLING_LINK = 5;
/**
 * `set -- "$t"` replaces `$1`, so the script parts appended after this one work on the link's
 * target. The leading 0 makes the shell read the mode as octal: 444 & 0222 is 0 and counts as
 * read-only, while 644 & 0222 is 0200 and goes on to the `-w` test for the current user.
 */
const SAVE_TARGET =
    `if [ -L "$1" ]; then t=$(readlink -f -- "$1") && [ -e "$t" ] || exit ${DANGLING_LINK}; set -- "$t"; fi; ` +
    `if [ -f "$1" ]; then m=$(stat -c %a -- "$1") || exit 1; ` +
    `if [ $((0$m & 0222)) -eq 0 ] || [ ! -w "$1" ]; then exit ${READ_ONLY}; fi; fi; `;
const STAT_KINDS: Record<string, FileKind> = {
    directory: "directory",
    fifo: "named pipe",
    socket: "socket",
    "character special file": "character device",
    "block special file": "block device",
};

/**
 * Takes the kind name a script printed before exiting with `NOT_REGULAR`; a name missing from the
 * table becomes "other".
 */
function remoteKind(statName: string): FileKind {
    return STAT_KINDS[statName.trim()] ?? "other";
}
const STOP_GRACE_MS = 2000;
/**
 * A shell outside this set, such as fish, is not used to run commands: `pickShell` falls back to
 * bash or /bin/sh.
 */
const POSIX_SHELLS = new Set(["bash", "zsh", "sh", "dash", "ksh", "mksh", "ash"]);

/**
 * Prints one `key=value` line per fact, and `parseProbe` looks the keys up by these names, so the
 * two must change together. `command -v` prints nothing for a missing shell, which leaves its
 * value empty.
 */
const PROBE_SCRIPT = [
    'printf \'uname=%s|%s\\n\' "$(uname -s)" "$(uname -m)"',
    "printf 'home=%s\\n' \"$HOME\"",
    "printf 'uid=%s\\n' \"$(id -u)\"",
    "printf 'user=%s\\n' \"$(id -un)\"",
    "printf 'shell=%s\\n' \"$SHELL\"",
    // what sshd starts, which $SHELL need not be: empty where getent is missing
    'printf \'login=%s\\n\' "$(getent passwd "$(id -un)" 2>/dev/null | cut -d: -f7)"',
    "printf 'bash=%s\\n' \"$(command -v bash)\"",
    "printf 'zsh=%s\\n' \"$(command -v zsh)\"",
].join("; ");

/**
 * Wants an absolute path, so an empty or bare name from the probe is refused.
 */
function isPosixShell(shellPath: string): boolean {
    return shellPath.startsWith("/") && POSIX_SHELLS.has(path.posix.basename(shellPath));
}

/**
 * `Connections.addSsh` spells out the same name when it stores a new remote's password; both have
 * to stay equal or the secret is not found.
 */
export function secretName(remoteId: string): string {
    return `remote-password:${remoteId}`;
}

export function parseProbe(text: string): ProbeResult | null {
    const v: Record<string, string> = {};
    for (const line of text.split("\n")) {
        // Splits at the first "=", so a value may contain more of them. Lines without a key, such
        // as a greeting printed by the login shell, are skipped.
        const eq = line.indexOf("=");
        if (eq > 0) v[line.slice(0, eq)] = line.slice(eq + 1).trim();
    }
    // Without these two the machine counts as unreadable, and `onReady` ends the connection.
    if (!v.uname || !v.home) return null;
    return {
        uname: v.uname,
        home: v.home,
        uid: v.uid ?? "",
        user: v.user ?? "",
        shell: v.shell ?? "",
        login: v.login ?? "",
        bash: v.bash ?? "",
        zsh: v.zsh ?? "",
    };
}

/** Auth type from what is stored. */
export function authTypeOf(keyFile: string, hasPassword: boolean): string {
    if (keyFile && hasPassword) return "key+password";
    if (keyFile) return "key";
    return hasPassword ? "password" : "none";
}

export function socketPath(home: string, remoteId: string): string {
    // unix socket paths are short; ssh adds a temporary suffix of its own while binding
    const name = createHash("sha256").update(remoteId).digest("hex").slice(0, 16);
    return path.join(home, "ssh", `${name}.sock`);
}

/**
 * `rec.status` goes from "disconnected" through "connecting" to "connected", and back in
 * `onMasterExit`. `attempt` marks the current connect: callbacks hold the one they were made for
 * and stop when it is no longer `this.attempt`, so late events of an old ssh cannot touch a newer
 * one. Commands and file calls use the master's socket.
 */
export class SshConnection implements Connection {
    readonly shell: IShellManager;
    private rec: RemoteData;
    private keyFile: string;
    private readonly socket: string;
    private readonly term = new TermBuffer();
    private master: SshMaster | null = null;
    /**
     * Null until the first successful probe and kept after a disconnect, so paths and shell
     * choices go on using the last known values.
     */
    private probe: ProbeResult | null = null;
    private shellInfo: ShellInfo = { path: "/bin/sh", type: "sh" };
    private readonly launcher: SshLauncher;
    /**
     * `ready` is set once the master is up, `secretUsed` once the stored secret has been sent, and
     * `stopping` when the end was asked for, so that the exit is not reported as an error.
     */
    private attempt: {
        ready: boolean;
        secretUsed: boolean;
        stopping: boolean;
        countdown: NodeJS.Timeout | null;
        /** withdraws the attempt's open questions once its ssh has gone */
        questions: AbortController;
    } | null = null;
    private disposed = false;

    constructor(
        base: RemoteData,
        keyFile: string,
        private readonly deps: SshConnDeps
    ) {
        this.keyFile = keyFile;
        this.socket = socketPath(deps.home, base.remoteid);
        // The mode applies just to a folder that is created here; one that already exists gets its
        // rights from the chmod below.
        fs.mkdirSync(path.dirname(this.socket), { recursive: true, mode: 0o700 });
        // the sockets give access to the machines: the user's alone
        fs.chmodSync(path.dirname(this.socket), 0o700);
        // A stored status says nothing about this process, which has no master yet, so the live
        // fields start over. `authtype` is worked out again from the key path and the secrets.
        this.rec = {
            ...base,
            local: false,
            issudo: false,
            status: "disconnected",
            installstatus: "disconnected",
            needszarnshellupgrade: false,
            zarnshellversion: deps.version,
            waitingforpassword: false,
            noinitpk: false,
            connecttimeout: 0,
            countdownactive: false,
            authtype: authTypeOf(keyFile, deps.secrets.has(secretName(base.remoteid))),
        };
        const remoteId = base.remoteid;
        this.launcher = new SshLauncher(
            {
                // Asked for through a function, so a changed key file, alias or port is picked up
                // without building a new launcher.
                client: () => ({
                    ssh: findSsh(),
                    opts: clientArgs(this.target(), this.socket),
                    dest: this.target().dest,
                }),
                checkReady: () => this.checkReady(),
            },
            deps.home
        );
        this.shell = new ShellManager({
            home: deps.home,
            launcher: this.launcher,
            events: {
                onOutput: (key, pos, data) => deps.events.onOutput(remoteId, key, pos, data),
                onEnd: (key, info) => deps.events.onEnd(remoteId, key, info),
            },
        });
    }

    get remoteId(): string {
        return this.rec.remoteid;
    }

    record(): RemoteData {
        return { ...this.rec, remotevars: { ...this.rec.remotevars }, remoteopts: { ...this.rec.remoteopts } };
    }

    keyFilePath(): string {
        return this.keyFile;
    }

    hasPassword(): boolean {
        return this.deps.secrets.has(secretName(this.remoteId));
    }

    /**
     * Built from the current fields on every call, so a caller that needs matching values should
     * keep one result, as `connect` and `exec` do.
     */
    private target(): SshTarget {
        const imported = this.rec.sshconfigsrc === "sshconfig-import";
        return {
            // an imported host is reached by its name, so every setting of its block applies
            dest: imported ? this.rec.remotealias : this.rec.remotecanonicalname,
            port: imported ? "" : (this.rec.remotevars.port ?? ""),
            keyFile: this.keyFile,
            authType: this.rec.authtype,
            configFile: this.deps.configFile,
        };
    }

    /**
     * Replaces the record and reports it at once. `setShellPref`, `applySettings`, `setArchived`
     * and `setImported` assign `this.rec` directly instead, so their changes are not reported
     * until someone calls `Connections.save`.
     */
    private change(patch: Partial<RemoteData>): void {
        this.rec = { ...this.rec, ...patch };
        if (!this.disposed) this.deps.onRecord(this.record());
    }

    private termWrite(text: string | Buffer): void {
        const data = typeof text === "string" ? Buffer.from(text, "utf8") : text;
        // `append` returns the offset of the first new byte, which lets a client line up live
        // output with what it got from `termTail`.
        const pos = this.term.append(data);
        this.deps.onTermOutput(this.remoteId, pos, data);
    }

    termTail(): { pos: number; data: Buffer } {
        return this.term.tail();
    }

    /** Keys typed into the connection's terminal reach ssh only while it is connecting. */
    termInput(data: Buffer): void {
        if (this.rec.status === "connecting" && this.master) this.master.write(data);
    }

    // --- connecting

    connect(): void {
        if (this.disposed || this.rec.archived) return;
        if (this.rec.status === "connected" || this.rec.status === "connecting") return;
        // A socket left by a process that did not end cleanly would keep ssh from becoming the
        // master on that path.
        fs.rmSync(this.socket, { force: true });
        const t = this.target();
        const args = masterArgs(t, this.socket);
        const attempt = {
            ready: false,
            secretUsed: false,
            stopping: false,
            countdown: null as NodeJS.Timeout | null,
            questions: new AbortController(),
        };
        // Set before the master is created, because its callbacks compare their attempt with this
        // field.
        this.attempt = attempt;
        // A blank start separates this attempt from the output of an earlier one; the first
        // attempt gets no gap.
        const gap = this.term.tail().data.length > 0 ? "\r\n" : "";
        this.termWrite(`${gap}[connecting to ${t.dest}${t.port ? ` port ${t.port}` : ""}]\r\n`);
        this.change({
            status: "connecting",
            noinitpk: false,
            waitingforpassword: false,
            countdownactive: true,
            connecttimeout: CONNECT_TIMEOUT_S,
        });
        let master: SshMaster;
        try {
            master = new SshMaster(findSsh(), args, this.socket, this.deps.home, sshEnv(), {
                onOutput: (d) => {
                    // Until the master is ready the output is shown as it comes, since it holds
                    // the login dialogue. Afterwards it goes through `withoutRefusedChannels`, and
                    // if nothing remains, nothing is written.
                    const shown = attempt.ready ? withoutRefusedChannels(d) : d;
                    if (shown.length > 0) this.termWrite(shown);
                },
                onPrompt: (kind, text) => void this.answer(attempt, kind, text),
                onReady: () => void this.onReady(attempt),
                onExit: (code) => this.onMasterExit(attempt, code),
            });
        } catch (e) {
            // No master or timer exists yet, so clearing the attempt is the whole cleanup. An
            // "error" status still lets `connect` try again.
            this.attempt = null;
            this.termWrite(`[cannot start ssh: ${(e as Error).message}]\r\n`);
            this.change({ status: "error", noinitpk: true, countdownactive: false, connecttimeout: 0 });
            return;
        }
        this.master = master;
        attempt.countdown = setInterval(() => this.tick(attempt), 1000);
    }

    /** "startup" and "auto" connections connect when first used; "manual" ones only when asked. */
    autoConnect(): void {
        // A connection in "error" is not retried from here, so a failed login does not start again
        // with each command; it takes an explicit `connect` or a `disconnect` first.
        if (this.rec.connectmode !== "manual" && this.rec.status === "disconnected") this.connect();
    }

    private tick(attempt: NonNullable<SshConnection["attempt"]>): void {
        // Does nothing while the countdown is paused for a question. With 2 seconds left a tick
        // reports 1; the next one reaches 0 and kills ssh, and `onMasterExit` then sets the status
        // to "error".
        if (this.attempt !== attempt || !this.rec.countdownactive) return;
        const left = this.rec.connecttimeout - 1;
        if (left > 0) {
            this.change({ connecttimeout: left });
            return;
        }
        this.termWrite("[timed out]\r\n");
        this.stopCountdown(attempt);
        this.master?.kill();
    }

    private stopCountdown(attempt: NonNullable<SshConnection["attempt"]>): void {
        // The timer is cleared even for an attempt that is over, but the record is touched just
        // for the current one.
        if (attempt.countdown) clearInterval(attempt.countdown);
        attempt.countdown = null;
        if (this.attempt === attempt && this.rec.countdownactive)
            this.change({ countdownactive: false, connecttimeout: 0 });
    }

    private async answer(
        attempt: NonNullable<SshConnection["attempt"]>,
        kind: PromptKind,
        text: string
    ): Promise<void> {
        // Held in a local because `this.master` may be null, or belong to a newer attempt, once
        // the user has answered.
        const master = this.master;
        if (this.attempt !== attempt || master == null) return;
        const secret = this.deps.secrets.get(secretName(this.remoteId));
        // A host key question is not a request for a secret and goes straight to the user. So does
        // a second secret prompt in the same attempt, for example a password after the stored
        // secret was used for the passphrase.
        if (kind !== "hostkey" && secret !== "" && !attempt.secretUsed) {
            // the stored secret is tried once per connect; a wrong one ends in an error
            attempt.secretUsed = true;
            master.write(secret + "\n");
            return;
        }
        // The prompt is the last line of the text: "Welcome\nPassword: " is shown as "Password:".
        // The host key dialog gets the full text, since the user has to compare the fingerprint.
        const lastLine = text.split("\n").pop()?.trim() ?? text;
        const question: UserInputQuestion =
            kind === "hostkey"
                ? {
                      title: "Unknown host key",
                      querytext: text,
                      responsetype: "confirm",
                      publictext: true,
                      markdown: false,
                      timeoutms: QUESTION_TIMEOUT_MS,
                  }
                : {
                      title: kind === "password" ? "SSH Password" : "SSH Key Passphrase",
                      querytext: lastLine,
                      responsetype: "text",
                      publictext: false,
                      markdown: false,
                      timeoutms: QUESTION_TIMEOUT_MS,
                  };
        // the countdown waits for the user
        this.change({ waitingforpassword: true, countdownactive: false });
        let reply: UserInputAnswer | null;
        try {
            // `onMasterExit` and `dispose` abort this signal, so no dialog outlives its ssh. A
            // rejection is handled as no answer.
            reply = await this.deps.ask(question, attempt.questions.signal);
        } catch {
            reply = null;
        }
        // The wait can last as long as the dialog, and ssh may have gone or been replaced
        // meanwhile; the answer must not reach another process.
        if (this.attempt !== attempt || !master.isRunning) return;
        // The user's thinking time is not charged: the countdown starts again from the full
        // timeout. It stays off if the master became ready meanwhile, which can happen when the
        // user types into the connection's terminal.
        this.change({ waitingforpassword: false, countdownactive: !attempt.ready, connecttimeout: CONNECT_TIMEOUT_S });
        if (kind === "hostkey") {
            // ssh expects the word itself. No answer counts as "no", so an unknown host is
            // accepted just on an explicit confirmation.
            master.write(reply?.responsetype === "confirm" && reply.confirm ? "yes\n" : "no\n");
            return;
        }
        // A dialog that was cancelled or timed out ends the attempt, because ssh would otherwise
        // sit at its prompt. The kill leads to `onMasterExit`, which sets the final status.
        if (reply?.responsetype !== "text") {
            this.termWrite("\r\n[canceled by the user]\r\n");
            master.kill();
            return;
        }
        master.write(reply.text + "\n");
    }

    private async onReady(attempt: NonNullable<SshConnection["attempt"]>): Promise<void> {
        if (this.attempt !== attempt) return;
        // The status stays "connecting" during the probe, so `checkReady` still refuses commands.
        // The probe itself runs through `exec`, which does not ask `checkReady`.
        attempt.ready = true;
        this.stopCountdown(attempt);
        const ok = await this.runProbe();
        // The attempt may have ended or been told to stop while the probe ran; reporting
        // "connected" then would be wrong.
        if (this.attempt !== attempt || attempt.stopping) return;
        if (!ok) {
            this.termWrite("[cannot read the remote machine's details]\r\n");
            // The status is still "connecting" at this point, so the exit is recorded as an error,
            // but with `noinitpk` false because the login itself worked.
            this.master?.kill();
            return;
        }
        this.termWrite("[connected]\r\n");
        this.change({ status: "connected", waitingforpassword: false });
    }

    /** Fills uname, variables and shell from the remote machine; false when it cannot be read. */
    async runProbe(): Promise<boolean> {
        // Here `installstatus` "connecting" marks a running probe; both outcomes set it back.
        this.change({ installstatus: "connecting" });
        let result: ProbeResult | null;
        try {
            const r = await this.exec(PROBE_SCRIPT, [], PROBE_TIMEOUT_MS);
            // A non-zero exit, an unreadable reply and a thrown timeout all end up as null and are
            // treated alike.
            result = r.exitCode === 0 ? parseProbe(r.stdout) : null;
        } catch {
            result = null;
        }
        if (result == null) {
            this.change({ installstatus: "disconnected" });
            return false;
        }
        this.probe = result;
        // A preferred shell that is missing here does not fail the connection: "zsh" on a machine
        // without zsh runs /bin/sh, and the preference stays stored.
        this.shellInfo = this.pickShell(this.rec.shellpref) ?? { path: "/bin/sh", type: "sh" };
        this.launcher.useShell(this.shellInfo);
        // An unknown login shell, or one outside `POSIX_SHELLS`, is passed as "", so the launcher
        // does not take it for a POSIX one.
        this.launcher.useLoginShell(isPosixShell(result.login) ? result.login : "");
        // `host` is the name used to reach the machine, not what it calls itself: "ann@db1" gives
        // "db1". The old `remotevars` are spread first below, which keeps the port.
        const [, host = ""] = splitDest(this.rec.remotecanonicalname);
        this.change({
            installstatus: "disconnected",
            uname: result.uname,
            remotevars: {
                ...this.rec.remotevars,
                home: result.home,
                user: result.user,
                host,
                bestuser: result.user,
                isroot: result.uid === "0" ? "1" : "",
            },
            defaultshelltype: this.shellType(),
        });
        return true;
    }

    private onMasterExit(attempt: NonNullable<SshConnection["attempt"]>, code: number): void {
        if (this.attempt !== attempt) return;
        // Cleared before anything else, so an `answer` or `onReady` still waiting finds its
        // attempt gone and stops.
        this.attempt = null;
        this.master = null;
        if (attempt.countdown) clearInterval(attempt.countdown);
        // nobody is left to take an answer: the dialog goes and the next question is shown
        attempt.questions.abort();
        fs.rmSync(this.socket, { force: true });
        // Read before `change` overwrites the status, because the outcome depends on it.
        const wasConnected = this.rec.status === "connected";
        // commands riding on this master have lost their connection
        void this.shell.hangupAll();
        this.termWrite(`[connection closed${code ? `, ssh exit code ${code}` : ""}]\r\n`);
        // An exit while connecting, such as a wrong password, is an "error". A master lost after
        // it was connected becomes "disconnected", which lets `autoConnect` bring it back, and so
        // does an end asked for through `stopping`.
        const failed = !attempt.stopping && !wasConnected;
        this.change({
            status: failed ? "error" : "disconnected",
            noinitpk: failed && !attempt.ready,
            waitingforpassword: false,
            countdownactive: false,
            connecttimeout: 0,
            installstatus: "disconnected",
        });
    }

    /** Ends the master; running commands end as hung up. */
    async disconnect(): Promise<void> {
        const attempt = this.attempt;
        const master = this.master;
        if (attempt == null || master == null) {
            // With no ssh running this turns an "error" into "disconnected", after which
            // `autoConnect` may try again.
            if (this.rec.status !== "disconnected") this.change({ status: "disconnected" });
            return;
        }
        // The flag is set before the first wait, so an exit at any later point counts as intended.
        // Commands are hung up while the master still carries them, and `onMasterExit` sets the
        // final status.
        attempt.stopping = true;
        await this.shell.hangupAll();
        await master.stop(STOP_GRACE_MS);
    }

    /**
     * Returns just when connected. Otherwise it may start connecting and still throws: the first
     * command on an idle "auto" connection is refused with "still connecting" and has to be run
     * again.
     */
    private checkReady(): void {
        if (this.rec.status === "connected") return;
        this.autoConnect();
        // The status is read after `autoConnect`, which may have changed it.
        const name = this.rec.remotealias || this.rec.remotecanonicalname;
        const state = this.rec.status === "connecting" ? "still connecting" : `not connected (${this.rec.status})`;
        throw new UserError(`cannot run command: connection '${name}' is ${state}`);
    }

    /** Runs a script with /bin/sh on the remote over the master. */
    private exec(script: string, words: string[], timeoutMs: number, input?: Buffer) {
        const t = this.target();
        // sshd hands this line to the account's login shell, so the script and the words are
        // quoted to pass through it unchanged. The extra "sh" fills `$0`, which makes the first
        // word `$1`.
        const line = ["exec", "/bin/sh", "-c", shellQuote(script), "sh", ...words.map(shellQuote)].join(" ");
        return runSession(
            findSsh(),
            [...clientArgs(t, this.socket), "-T", "--", t.dest, line],
            timeoutMs,
            this.deps.home,
            input
        );
    }

    // --- settings

    shellType(): string {
        return this.shellInfo.type === "zsh" ? "zsh" : "bash";
    }

    /**
     * Null means not probed yet or not installed. For "detect" the remote's `$SHELL` is used if it
     * is a POSIX one: /bin/zsh is taken as it is, while /usr/bin/fish gives bash, or /bin/sh where
     * bash is missing.
     */
    private pickShell(pref: string): ShellInfo | null {
        const p = this.probe;
        if (p == null) return null;
        if (pref === "bash") return p.bash ? { path: p.bash, type: "bash" } : null;
        if (pref === "zsh") return p.zsh ? { path: p.zsh, type: "zsh" } : null;
        if (isPosixShell(p.shell)) return { path: p.shell, type: path.posix.basename(p.shell) };
        return p.bash ? { path: p.bash, type: "bash" } : { path: "/bin/sh", type: "sh" };
    }

    setShellPref(pref: string): void {
        if (!(SHELL_PREFS as readonly string[]).includes(pref)) {
            throw new UserError(`unknown shell preference '${pref}' (detect, bash or zsh)`);
        }
        // Before the first probe the choice cannot be checked and is just recorded; `runProbe`
        // applies it later.
        if (this.probe != null) {
            const info = this.pickShell(pref);
            if (info == null) throw new UserError(`${pref} is not installed on ${this.rec.remotecanonicalname}`);
            this.shellInfo = info;
            this.launcher.useShell(info);
        }
        this.rec = { ...this.rec, shellpref: pref, defaultshelltype: this.shellType() };
    }

    /** Stores changed settings; they apply from the next connect. */
    applySettings(s: { alias?: string; connectmode?: string; keyFile?: string; password?: string }): void {
        // An absent field leaves its setting alone. The secret and key path are stored first,
        // because `authtype` below is derived from both.
        if (s.password != null) this.deps.secrets.set(secretName(this.remoteId), s.password);
        if (s.keyFile != null) this.keyFile = s.keyFile;
        this.rec = {
            ...this.rec,
            ...(s.alias != null ? { remotealias: s.alias } : {}),
            ...(s.connectmode != null ? { connectmode: s.connectmode } : {}),
            authtype: authTypeOf(this.keyFile, this.hasPassword()),
        };
    }

    setArchived(archived: boolean): void {
        // Archiving blanks the stored password, and unarchiving does not bring it back. A running
        // connection is not ended here; `connect` refuses an archived one from then on.
        this.rec = { ...this.rec, archived };
        if (archived) this.deps.secrets.set(secretName(this.remoteId), "");
    }

    /** Takes new values from an ssh configuration import. */
    setImported(canonical: string, port: string): void {
        // Importing a host again also brings it back from the archive. Variables other than the
        // port are kept.
        this.rec = {
            ...this.rec,
            remotecanonicalname: canonical,
            remotevars: { ...this.rec.remotevars, port },
            archived: false,
        };
    }

    initialState(): ShellState {
        return { cwd: this.probe?.home ?? "", env: {} };
    }

    // --- files, over the master

    resolvePath(cwd: string, p: string): string {
        // Before the first probe the home folder is unknown and "/" stands in. The posix functions
        // are used because the path belongs to the remote machine, whatever system the backend
        // runs on.
        const home = this.probe?.home ?? "/";
        if (p === "~" || p.startsWith("~/")) return path.posix.join(home, p.slice(1));
        return path.posix.resolve(cwd || home, p);
    }

    async stat(absPath: string): Promise<FileStat | null> {
        // `-e` looks through links, so a broken link reads as not found, as it does in
        // LocalConnection. The kind comes last because it may contain spaces.
        const r = await this.exec(
            'if [ ! -e "$1" ]; then echo NOTFOUND; exit 0; fi; stat -L -c "%Y %a %s %F" -- "$1"',
            [absPath],
            FILE_TIMEOUT_MS
        );
        const out = r.stdout.trim();
        if (out === "NOTFOUND") return null;
        // For "1700000000 644 12 regular file" the time becomes 1700000000000 ms, the mode is read
        // as octal and the size is 12. Times have whole seconds here.
        const m = /^(\d+) ([0-7]+) (\d+) (.*)$/.exec(out);
        if (r.exitCode !== 0 || !m) throw new Error(r.stderr.trim() || `cannot read ${absPath}`);
        return {
            name: path.posix.basename(absPath),
            modts: Number(m[1]) * 1000,
            perm: parseInt(m[2], 8),
            size: Number(m[3]),
            isDir: m[4] === "directory",
        };
    }

    async readFile(absPath: string, maxBytes: number): Promise<Buffer> {
        // One byte over the limit is requested: with a limit of 1000, receiving 1001 bytes proves
        // the file is too large without fetching the rest, and exactly 1000 is accepted.
        const r = await this.exec(READ_SCRIPT, [absPath, String(maxBytes + 1)], FILE_TIMEOUT_MS);
        if (r.exitCode === NOT_REGULAR) throw new NotRegularFileError(absPath, remoteKind(r.stdout));
        if (r.exitCode !== 0) throw new Error(r.stderr.trim() || `cannot read ${absPath}`);
        if (r.stdoutBytes.length > maxBytes) throw new FileTooLargeError(absPath, maxBytes);
        return r.stdoutBytes;
    }

    async writeFile(absPath: string, data: Buffer, useTemp: boolean): Promise<void> {
        // The order matters: `SAVE_TARGET` may point `$1` at a link's target, and the regular-file
        // check and the write then use that. With `useTemp` the data goes to a file in the same
        // folder and is moved over the old one; if the copy or move fails, the temporary file is
        // removed. Without it, the shell empties the file and writes in place.
        const script =
            SAVE_TARGET +
            ONLY_OVER_REGULAR +
            (useTemp
                ? 't=$(mktemp "$(dirname -- "$1")/.zarnwrite.XXXXXX") || exit 1; ' +
                  '[ -e "$1" ] && chmod --reference="$1" "$t" 2>/dev/null; ' +
                  'cat >"$t" && mv -f -- "$t" "$1" || { rm -f -- "$t"; exit 1; }'
                : 'exec cat >"$1"');
        // The content travels on the script's standard input, so its bytes need no quoting and do
        // not count towards the command line's length.
        const r = await this.exec(script, [absPath], FILE_TIMEOUT_MS, data);
        if (r.exitCode === NOT_REGULAR) throw new NotRegularFileError(absPath, remoteKind(r.stdout));
        if (r.exitCode === READ_ONLY) throw new UserError(`${absPath} is read-only`);
        if (r.exitCode === DANGLING_LINK) throw new UserError(`${absPath} is a link to a file that does not exist`);
        if (r.exitCode !== 0) throw new Error(r.stderr.trim() || `cannot write ${absPath}`);
    }

    async listDir(absPath: string): Promise<DirEntry[]> {
        // NUL separates the fields because a file name may contain a newline. `%Y` gives the type
        // behind a link, so a link to a folder is listed as a folder.
        const r = await this.exec(
            'cd -- "$1" && find . -mindepth 1 -maxdepth 1 -printf "%P\\0%Y\\0"',
            [absPath],
            FILE_TIMEOUT_MS
        );
        if (r.exitCode !== 0) throw new Error(r.stderr.trim() || `cannot list ${absPath}`);
        const parts = r.stdoutBytes.toString("utf8").split("\0");
        const out: DirEntry[] = [];
        // Names and types alternate, and the final NUL leaves one empty part: two entries give
        // five parts, and the loop stops after the pair at index 2.
        for (let i = 0; i + 1 < parts.length; i += 2) out.push({ name: parts[i], isDir: parts[i + 1] === "d" });
        return out;
    }

    async dispose(): Promise<void> {
        // Taken before the waits, since `onMasterExit` sets `this.master` to null.
        const master = this.master;
        if (this.attempt) {
            this.attempt.stopping = true;
            this.attempt.questions.abort();
        }
        await this.shell.dispose();
        // Set after the shell has closed but before ssh is stopped, so the closing record change
        // from `onMasterExit` is no longer sent to `onRecord`.
        this.disposed = true;
        if (master) await master.stop(STOP_GRACE_MS);
        fs.rmSync(this.socket, { force: true });
    }
}

/** "user@host" as user and host; the user is empty when none is given. */
export function splitDest(dest: string): [string, string] {
    // The last "@" counts, since a user name may contain one: "ann@corp@db1" gives "ann@corp" and
    // "db1".
    const at = dest.lastIndexOf("@");
    return at < 0 ? ["", dest] : [dest.slice(0, at), dest.slice(at + 1)];
}

function sshEnv(): Record<string, string> {
    const env: Record<string, string> = {};
    for (const [k, v] of Object.entries(process.env)) {
        // The backend's own settings, such as ZARNTERM_HOME, are not handed to ssh; the rest of
        // the environment is, which keeps things like the agent socket working.
        if (v != null && !k.startsWith("ZARNTERM")) env[k] = v;
    }
    env.TERM = "xterm-256color";
    return env;
}
