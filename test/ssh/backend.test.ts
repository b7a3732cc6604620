// Connections over SSH against a real sshd on loopback, through the real built backend.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { TestBackend, type Json, type WsClient } from "../../zarnsrv/testing/backend.ts";
import { CpuLoad } from "../../zarnsrv/testing/load.ts";
import { KEY_PASSPHRASE, TestSshd, isRoot, sshdAvailable } from "../../zarnsrv/testing/sshd.ts";

/**
 * Worked out when the file is loaded, because describe.skipIf decides while the tests are being
 * collected, before a hook has run.
 */
const haveSshd = sshdAvailable();

/**
 * One sshd serves the whole suite, so its known hosts and client config carry over from test to
 * test; a test sets those it depends on. be, ws and ui are replaced by startBackend for each test.
 */
let sshd: TestSshd;
let be: TestBackend;
let ws: WsClient;
let ui: Json;

/**
 * A test prepares the host keys and the client config first, then calls this. The config path goes
 * into the environment before the backend starts. Watching needs the ids of the first workspace,
 * and the final wait is for the packet that answers the watch, so changes made by the test come
 * after it.
 */
async function startBackend(): Promise<void> {
    be = new TestBackend();
    process.env.ZARNTERM_SSH_CONFIG = sshd.clientConfig;
    await be.start();
    ui = await be.firstWorkspace();
    ws = await be.ws();
    ws.watch(be.authKey, ui.sessionid, ui.screenid);
    await ws.waitFor((p) => p.type === "model" && p.data.some((i: Json) => i.connect));
}

/** The latest record of a remote seen on the socket. */
function lastRemote(remoteid: string): Json | null {
    // A remote is sent again whenever it changes, so the last record counts. Without a record the
    // result is null, and the callers' `?.` treats that as not there yet.
    const recs = ws.modelItems().filter((i) => i.remote?.remoteid === remoteid);
    return recs.length ? recs[recs.length - 1].remote : null;
}

/**
 * The condition looks at the latest record and not at the packet passed in, so a status already
 * reached returns without a new packet. A status the remote passed through and left again does not
 * count.
 */
async function waitStatus(remoteid: string, status: string, timeoutMs = 20000): Promise<Json> {
    await ws.waitFor(() => lastRemote(remoteid)?.status === status, timeoutMs, `remote ${status}`);
    return lastRemote(remoteid);
}

/**
 * kwargs is spread after the port, so a caller can replace it, as the test with a second server
 * does. dest falls back to the shared server. The record returned is the one from the reply, taken
 * before later status changes.
 */
async function addRemote(kwargs: Record<string, string>, dest = sshd.dest): Promise<Json> {
    const items = await be.items("remote", {
        sub: "new",
        args: [dest],
        kwargs: { port: String(sshd.port), ...kwargs },
    });
    return items.find((i) => i.remote).remote;
}

/** A backend with one remote, connected by key, that the UI context's tab runs on. */
async function connectedRemote(): Promise<Json> {
    // The key is trusted before the backend connects; otherwise ssh would ask about it and the
    // attempt would wait for an answer.
    sshd.trustHostKey();
    await startBackend();
    const rec = await addRemote({ key: sshd.userKey, connectmode: "manual" });
    // In manual mode adding the remote does not connect it. The command returns before the login
    // is through, so the status is awaited before the tab is moved there.
    await be.items("remote", { sub: "connect", kwargs: { remote: rec.remoteid } });
    await waitStatus(rec.remoteid, "connected");
    await useRemote(rec.remotecanonicalname);
    return rec;
}

/** Points the UI context's tab at the remote. */
async function useRemote(name: string): Promise<void> {
    // The reply holds the tab with its new current remote. ui is replaced by a copy with that
    // remote, and commands sent afterwards with ui run there; a copy taken earlier still names the
    // old one.
    const items = await be.items("connect", { args: [name], ui, interactive: true });
    ui = { ...ui, remote: items.find((i) => i.screen).screen.curremote };
}

/**
 * For conditions that no packet announces, such as sshd's count of refused sessions. It looks
 * every 20 ms and checks the condition before the deadline, so one that has just come true still
 * passes.
 */
async function waitUntil(cond: () => boolean, timeoutMs: number, what: string): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!cond()) {
        if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
        await new Promise((r) => setTimeout(r, 20));
    }
}

/** Waits until the tab's state on the remote, sent after a command's end, names the folder. */
async function waitRemoteCwd(remoteid: string, cwd: string): Promise<void> {
    // Takes the newest session item and the state it holds for this remote. Before the first one
    // arrives the result is undefined, which simply doesn't match the folder.
    const tabState = () => {
        const sessions = ws.modelItems().filter((i) => i.session);
        const last = sessions[sessions.length - 1]?.session;
        return last?.remotes.find((r: Json) => r.remoteid === remoteid)?.festate;
    };
    await ws.waitFor(() => tabState()?.cwd === cwd, 10000, `the folder ${cwd} carried back`);
}

/** Where two outputs part, with a little of both from there. */
function firstDifference(got: Buffer, want: Buffer): string {
    let at = 0;
    // Stops at the first byte that differs or at the end of the shorter buffer. For "abc" and
    // "abd" it stops at 2; for "ab" and "abc" also at 2, and the first excerpt is then empty.
    while (at < got.length && at < want.length && got[at] === want[at]) at++;
    const near = (b: Buffer) => JSON.stringify(b.subarray(at, at + 60).toString());
    return `${got.length} bytes, ${want.length} expected, from ${at}: ${near(got)} instead of ${near(want)}`;
}

/**
 * Output of the connection itself carries a remoteid, while a command's output is looked up by its
 * lineid, so this text holds what ssh printed while connecting.
 */
function termText(remoteid: string): string {
    return ws.packets
        .filter((p) => p.type === "pty" && p.data.remoteid === remoteid)
        .map((p) => Buffer.from(p.data.ptydata64, "base64").toString("utf8"))
        .join("");
}

describe.skipIf(!haveSshd)("ssh connections through the backend", () => {
    beforeAll(async () => {
        sshd = new TestSshd();
        await sshd.start("", { skipUserRc: true });
    });
    afterAll(async () => {
        // The `?.` covers a start-up that failed before sshd was set, so that the first error is
        // the one reported.
        await sshd?.stop();
        delete process.env.ZARNTERM_SSH_CONFIG;
    });
    // Runs after each test, also after one that stopped its backend itself or failed before
    // starting one.
    afterEach(async () => {
        ws?.close();
        await be?.dispose();
    });

    it("connects by key and runs commands with output, exit code, cwd and environment carried back", async () => {
        sshd.trustHostKey();
        await startBackend();
        const rec = await addRemote({ key: sshd.userKey, connectmode: "manual", alias: "box" });
        // Nothing has connected yet: a manual remote stays disconnected until the command below.
        expect(rec).toMatchObject({ status: "disconnected", authtype: "key", remotealias: "box", local: false });
        await be.items("remote", { sub: "connect", kwargs: { remote: rec.remoteid } });
        const up = await waitStatus(rec.remoteid, "connected");
        expect(up.uname).toMatch(/^Linux\|/);
        expect(up.remotevars.home).toMatch(/^\//);
        await useRemote("box");

        // The order matters: the third command changes the folder and the environment, and the
        // fourth reads both in a shell of its own. 6*7 is worked out by the remote shell, so
        // "hello-42" can't be an echo of the command text. The space and the double quote in
        // ZARN_T show that values survive the way there and back.
        const table: { cmd: string; exitcode: number; status: string; out?: RegExp }[] = [
            // the output is the command's alone: nothing of ssh's own before or after it
            { cmd: "echo hello-$((6*7))", exitcode: 0, status: "done", out: /^hello-42\r\n$/ },
            { cmd: "exit 3", exitcode: 3, status: "error" },
            { cmd: "cd /tmp && export ZARN_T='a b\"c'", exitcode: 0, status: "done" },
            { cmd: 'printf "%s|%s\\n" "$PWD" "$ZARN_T"', exitcode: 0, status: "done", out: /\/tmp\|a b"c/ },
        ];
        for (const c of table) {
            // ui is the same for the whole table, so the folder and the variable reach the fourth
            // command through the state the backend keeps, not through the test.
            const done = await be.runToEnd(c.cmd, ui);
            expect(done, c.cmd).toMatchObject({ status: c.status, exitcode: c.exitcode });
            if (c.out) {
                // Reads the stored output over HTTP, not the live packets.
                const res = await be.api(`/api/ptyout?linenum=0&screenid=${ui.screenid}&lineid=${done.lineid}`);
                expect(await res.text(), c.cmd).toMatch(c.out);
            }
        }
        // The tab's state arrives separately from the end of the command, so it has to be waited
        // for.
        await waitRemoteCwd(rec.remoteid, "/tmp");
        // the connection terminal shows the login
        const term = await be.api(`/api/remote-pty?remoteid=${rec.remoteid}`);
        expect(await term.text()).toContain(`connecting to ${sshd.dest}`);
    });

    it("a command cut off by the network ends as hangup; the remote shows disconnected and reconnects", async () => {
        const rec = await connectedRemote();
        // eval returns once the line exists, with the command still running; its lineid is the key
        // to the packets awaited below.
        const items = await be.items("eval", { args: ["echo started; sleep 60"], ui, interactive: true });
        const lineid = items.find((i) => i.line).line.line.lineid;
        // Only when output has arrived is it certain that the command runs on the other side. A
        // cut before that would test a failed start instead of a hangup.
        await ws.waitFor(
            (p) =>
                p.type === "pty" &&
                p.data.lineid === lineid &&
                Buffer.from(p.data.ptydata64, "base64").includes("started"),
            20000,
            "command output"
        );
        sshd.dropConnections();
        await ws.waitFor(
            (p) =>
                p.type === "model" && p.data.some((i: Json) => i.cmd?.lineid === lineid && i.cmd.status === "hangup"),
            30000,
            "hangup"
        );
        await waitStatus(rec.remoteid, "disconnected");

        // Drops what was seen before the cut, so that the waits after this point rest on packets
        // of the second connection.
        ws.packets.length = 0;
        await be.items("remote", { sub: "connect", kwargs: { remote: rec.remoteid } });
        await waitStatus(rec.remoteid, "connected");
        expect(await be.runToEnd("echo again", ui)).toMatchObject({ status: "done", exitcode: 0 });
    });

    it("disconnect hangs up running commands; commands on a disconnected remote are refused", async () => {
        const rec = await connectedRemote();
        const items = await be.items("eval", { args: ["sleep 60"], ui, interactive: true });
        // The 60 seconds of sleep are far longer than the wait for the hangup, so the command
        // can't end by itself first.
        const lineid = items.find((i) => i.line).line.line.lineid;
        await be.items("remote", { sub: "disconnect", kwargs: { remote: rec.remoteid } });
        await ws.waitFor(
            (p) =>
                p.type === "model" && p.data.some((i: Json) => i.cmd?.lineid === lineid && i.cmd.status === "hangup"),
            20000,
            "hangup"
        );
        // Read without waiting: by the time the hangup has been reported, the remote must already
        // show as disconnected.
        expect(lastRemote(rec.remoteid).status).toBe("disconnected");
        // be.cmd returns the whole reply, with success and error, which a refused command needs;
        // be.items is used where items are expected.
        const refused = await be.cmd("eval", { args: ["echo no"], ui, interactive: true });
        expect(refused).toMatchObject({ success: false });
        expect(refused.error).toMatch(/not connected/);
    });

    it("a changed host key is refused", async () => {
        // The client now holds a different key for this address, so ssh finds a mismatch, not an
        // unknown host, and gives up without a question.
        sshd.trustOtherKey();
        await startBackend();
        const rec = await addRemote({ key: sshd.userKey, connectmode: "manual" });
        await be.items("remote", { sub: "connect", kwargs: { remote: rec.remoteid } });
        const failed = await waitStatus(rec.remoteid, "error");
        expect(failed.noinitpk).toBe(true);
        // ssh's own warning has to reach the connection terminal, where the user can read why the
        // attempt failed.
        expect(termText(rec.remoteid)).toMatch(/REMOTE HOST IDENTIFICATION HAS CHANGED/);
    });

    it("a key passphrase is answered from the secrets file and never stored in the database or sent", async () => {
        sshd.trustHostKey();
        await startBackend();
        // The passphrase is passed as the password beside a key, which gives the authtype
        // key+password.
        const rec = await addRemote({ key: sshd.passKey, password: KEY_PASSPHRASE, connectmode: "manual" });
        expect(rec.authtype).toBe("key+password");
        await be.items("remote", { sub: "connect", kwargs: { remote: rec.remoteid } });
        await waitStatus(rec.remoteid, "connected");
        // With visual but without submit, the command opens the edit view and changes nothing. The
        // view says that a password is stored but does not carry its text.
        const edit = await be.items("remote", { sub: "set", kwargs: { remote: rec.remoteid, visual: "1" } });
        expect(edit[0].remoteview.remoteedit).toMatchObject({ keystr: sshd.passKey, haspassword: true });
        // Stopped first, so that what the backend writes on its way down is searched too.
        await be.stop();
        const secretBytes = Buffer.from(KEY_PASSPHRASE, "utf8");
        for (const f of fs.readdirSync(be.home)) {
            const file = path.join(be.home, f);
            // Folders are passed over, and so is the one file that is meant to hold the secret.
            if (!fs.statSync(file).isFile() || f === "zarnterm.secrets") continue;
            expect(fs.readFileSync(file).includes(secretBytes), f).toBe(false);
        }
        // The mask strips the file type bits from mode; what remains must be read and write for
        // the owner and nothing for others.
        expect(fs.statSync(path.join(be.home, "zarnterm.secrets")).mode & 0o777).toBe(0o600);
        // The search covers the packets sent to the page and, on the next line, what the backend
        // printed.
        expect(JSON.stringify(ws.packets).includes(KEY_PASSPHRASE)).toBe(false);
        expect(be.output.includes(KEY_PASSPHRASE)).toBe(false);
    });

    it("a question open when its ssh dies is withdrawn; the next attempt asks anew and logs in", async () => {
        sshd.trustHostKey();
        await startBackend();
        // No password is given with the key, so ssh's question has to go to the user.
        const rec = await addRemote({ key: sshd.passKey, connectmode: "manual" });
        const isRequest = (p: Json) => p.type === "model" && p.data.some((i: Json) => i.userinputrequest);
        // The list is worked out anew from all packets at each call, so its length counts the
        // requests so far: the question first, its withdrawal second and the new question third.
        const requests = () =>
            ws.packets.filter(isRequest).map((p) => p.data.find((i: Json) => i.userinputrequest).userinputrequest);
        await be.items("remote", { sub: "connect", kwargs: { remote: rec.remoteid } });
        await ws.waitFor(isRequest, 20000, "passphrase question");
        const [asked] = requests();
        expect(asked.querytext).toMatch(/passphrase for key/);
        // the master ssh is the backend's child with -M; killed, as if it had crashed
        const master = fs
            .readdirSync("/proc")
            .filter((n) => /^\d+$/.test(n))
            .find((n) => {
                // A process can end between the directory listing and the reads. Such an entry is
                // skipped instead of failing the search.
                try {
                    const stat = fs.readFileSync(`/proc/${n}/stat`, "utf8");
                    // The name in parentheses can itself hold spaces or a bracket, so the fields
                    // are counted from the last ")". From "42 (a b) S 7 1" that leaves "S 7 1",
                    // and index 1 is the parent's id, 7.
                    const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
                    // The arguments in cmdline are separated by NUL characters, so "-M" is
                    // compared as a whole argument.
                    const argv = fs.readFileSync(`/proc/${n}/cmdline`, "utf8").split("\0");
                    return ppid === be.proc!.pid && argv.includes("-M");
                } catch {
                    return false;
                }
            });
        // Checked before the kill, which would otherwise be given NaN as a process id.
        expect(master).toBeDefined();
        process.kill(Number(master), "SIGKILL");
        await ws.waitFor(() => requests().length >= 2, 10000, "withdrawal");
        // A withdrawal is the same request sent again with a timeout of 0; the equal requestid
        // tells the page which question to close.
        expect(requests()[1]).toEqual({ ...asked, timeoutms: 0 });
        expect(await waitStatus(rec.remoteid, "error")).toMatchObject({ waitingforpassword: false });

        await be.items("remote", { sub: "connect", kwargs: { remote: rec.remoteid } });
        await ws.waitFor(() => requests().length >= 3, 20000, "a new question");
        const again = requests()[2];
        // The new attempt has to use a fresh id, since an answer is matched by id and a late one
        // would otherwise count for the wrong question.
        expect(again.requestid).not.toBe(asked.requestid);
        expect(again.timeoutms).toBeGreaterThan(0);
        // an answer to the withdrawn question is ignored; the new one logs in
        ws.send({ type: "userinputresp", requestid: asked.requestid, text: "stale", checkboxstat: false });
        // The stale answer was sent first. Had it been taken, ssh would have received a wrong
        // passphrase before this one.
        ws.send({ type: "userinputresp", requestid: again.requestid, text: KEY_PASSPHRASE, checkboxstat: false });
        await waitStatus(rec.remoteid, "connected");
    });

    it("imports the hosts of the ssh config file, again by alias, and connects an imported host by its name", async () => {
        sshd.trustHostKey();
        // Builds the config for a given port. "other-*" is a pattern and not a host one could
        // connect to, so one import is expected from the two blocks.
        const hosts = (port: number) =>
            [
                "Host testbox",
                "  HostName 127.0.0.1",
                `  User ${sshd.user}`,
                `  Port ${port}`,
                `  IdentityFile ${sshd.userKey}`,
                "Host other-*",
                "  User x",
            ].join("\n");
        // Written before the backend starts; the import reads it when the parse command runs.
        sshd.writeClientConfig(hosts(sshd.port));
        try {
            await startBackend();
            const first = await be.items("remote", { sub: "parse", kwargs: { visual: "1" }, interactive: true });
            const imported = first.filter((i) => i.remote).map((i) => i.remote);
            expect(imported).toHaveLength(1);
            // The port is not part of the canonical name. authtype is none although the block
            // names a key file: the key stays a matter of ssh's own config.
            expect(imported[0]).toMatchObject({
                remotealias: "testbox",
                remotecanonicalname: `${sshd.user}@127.0.0.1`,
                sshconfigsrc: "sshconfig-import",
                connectmode: "manual",
                authtype: "none",
            });
            expect(first.find((i) => i.info).info.infolines[0]).toMatch(/^1 added, 0 updated/);
            // editing an imported connection changes its shell only
            const refused = await be.items("remote", {
                sub: "set",
                kwargs: { remote: imported[0].remoteid, alias: "renamed", submit: "1", visual: "1" },
                interactive: true,
            });
            // The refusal arrives as the error line of the edit dialog, and the command itself
            // does not fail.
            expect(refused[0].remoteview.remoteedit.errorstr).toMatch(/ssh config file/);

            // The joined text has no line break at its end, so the new block needs one in front.
            // It names no user, and the record is still expected to carry sshd.user.
            sshd.writeClientConfig(hosts(sshd.port) + "\nHost second\n  HostName 127.0.0.2");
            const again = await be.items("remote", { sub: "parse", interactive: true });
            const byAlias = Object.fromEntries(
                again.filter((i) => i.remote).map((i) => [i.remote.remotealias, i.remote])
            );
            // The second import finds testbox by its alias and keeps its id, so tabs that point at
            // the remote would still find it.
            expect(byAlias.testbox.remoteid).toBe(imported[0].remoteid);
            expect(byAlias.second).toMatchObject({ remotecanonicalname: `${sshd.user}@127.0.0.2` });

            // Neither key nor port was given to the backend for this remote; the login works
            // because ssh looks both up under the host's name.
            await be.items("remote", { sub: "connect", kwargs: { remote: imported[0].remoteid } });
            await waitStatus(imported[0].remoteid, "connected");
        } finally {
            // The server and its config are shared with the tests that follow, so the default is
            // restored even when this one fails.
            sshd.writeClientConfig();
        }
    });

    it("adds, edits and deletes a connection, refusing bad values with the dialog's error line", async () => {
        await startBackend();
        // Destination, arguments and expected error. The first would be read by ssh as an option
        // and not as a host, and has to be turned down before it gets that far.
        const bad: [string, Record<string, string>, RegExp][] = [
            ["-oProxyCommand=x", {}, /invalid user@host/],
            ["me@host", { port: "70000" }, /invalid port/],
            ["me@host", { key: "/nonexistent/key" }, /cannot be read/],
            ["me@host", { alias: "a b" }, /invalid alias/],
            ["me@host", { connectmode: "sometimes" }, /invalid connect mode/],
        ];
        for (const [dest, kw, re] of bad) {
            const r = await be.cmd("remote", { sub: "new", args: [dest], kwargs: kw });
            // The second argument names the failing case in the report, as the loop gives no name
            // of its own.
            expect(r.success, dest + JSON.stringify(kw)).toBe(false);
            expect(r.error).toMatch(re);
        }
        const rec = await addRemote({ alias: "edit-me", connectmode: "manual", password: "s3cret pw" });
        expect(rec.authtype).toBe("password");
        // The destination and port equal those of the record just added, so this one is a
        // duplicate although it has no alias.
        const dup = await be.cmd("remote", { sub: "new", args: [sshd.dest], kwargs: { port: String(sshd.port) } });
        expect(dup.error).toMatch(/already exists/);

        // submit saves and visual asks for the reply in the form the dialog uses, where a bad
        // value comes back as errorstr. Fields that are not passed keep their value, which the
        // calls below rely on.
        const set = (kw: Record<string, string>) =>
            be.items("remote", {
                sub: "set",
                kwargs: { remote: rec.remoteid, submit: "1", visual: "1", ...kw },
                interactive: true,
            });
        const taken = await set({ alias: "local" });
        expect(taken[0].remoteview.remoteedit.errorstr).toMatch(/already used/);
        // A key is added while the stored password stays, hence key+password without the password
        // being sent again.
        const saved = await set({ alias: "edited", connectmode: "auto", key: sshd.userKey });
        expect(saved[0].remote).toMatchObject({ remotealias: "edited", connectmode: "auto", authtype: "key+password" });
        // An empty password removes the stored one, while leaving the field out would keep it. The
        // key is untouched, so authtype falls to key.
        const dropped = await set({ password: "" });
        expect(dropped[0].remote.authtype).toBe("key");
        const view = await be.items("remote", { sub: "set", kwargs: { remote: rec.remoteid, visual: "1" } });
        expect(view[0].remoteview.remoteedit).toMatchObject({ keystr: sshd.userKey, haspassword: false, errorstr: "" });

        // a tab on it goes back to the local machine when it is deleted
        await useRemote("edited");
        const archived = await be.items("remote", { sub: "archive", kwargs: { remote: rec.remoteid } });
        // Deleting marks the record as archived. It is still sent, so that clients learn of the
        // change.
        expect(archived[0].remote.archived).toBe(true);
        const moved = archived.find((i) => i.screen?.screenid === ui.screenid).screen;
        expect(moved.curremote.remoteid).not.toBe(rec.remoteid);
        // The ui context still holds the remote set by useRemote, and the command has to run all
        // the same, now that the tab has moved back.
        expect(await be.runToEnd("echo local-again", ui)).toMatchObject({ status: "done" });
        const gone = await be.cmd("connect", { args: ["edited"], ui, interactive: true });
        expect(gone.success).toBe(false);
        // it stays deleted across a restart
        await be.stop();
        await be.start();
        // The first socket belonged to the stopped process, so a second client connects. The first
        // packet after watch carries the full list of remotes, which can only come from what was
        // stored.
        const cd = await be.ws("test:2");
        cd.watch(be.authKey, ui.sessionid, ui.screenid);
        const hello = await cd.waitFor((p) => p.type === "model" && p.data.some((i: Json) => i.connect));
        const remotes = hello.data.find((i: Json) => i.connect).connect.remotes;
        expect(remotes.find((r: Json) => r.remoteid === rec.remoteid).archived).toBe(true);
        cd.close();
    });

    it("asks about an unknown host key, trusts it when the user says yes and does not ask again", async () => {
        // Empties the file, because tests before this one may have put the server's key there.
        fs.writeFileSync(sshd.knownHosts, "");
        await startBackend();
        const rec = await addRemote({ key: sshd.userKey, connectmode: "manual" });
        await be.items("remote", { sub: "connect", kwargs: { remote: rec.remoteid } });
        const ask = await ws.waitFor((p) => p.type === "model" && p.data.some((i: Json) => i.userinputrequest), 20000);
        const req = ask.data.find((i: Json) => i.userinputrequest).userinputrequest;
        expect(req).toMatchObject({ responsetype: "confirm" });
        expect(req.querytext).toMatch(/authenticity of host/);
        // While the question is open the attempt is still connecting, and the flag tells the page
        // that it waits for the user.
        expect(lastRemote(rec.remoteid)).toMatchObject({ status: "connecting", waitingforpassword: true });
        ws.send({ type: "userinputresp", requestid: req.requestid, confirm: true, checkboxstat: false });
        await waitStatus(rec.remoteid, "connected");
        // A host on a port other than the standard one is recorded with brackets and its port.
        expect(sshd.knownHostsText()).toContain(`[127.0.0.1]:${sshd.port}`);

        await be.items("remote", { sub: "disconnect", kwargs: { remote: rec.remoteid } });
        await waitStatus(rec.remoteid, "disconnected");
        // Without this the first question would still be among the packets, and the last check
        // would find it.
        ws.packets.length = 0;
        await be.items("remote", { sub: "connect", kwargs: { remote: rec.remoteid } });
        await waitStatus(rec.remoteid, "connected");
        expect(ws.modelItems().some((i) => i.userinputrequest)).toBe(false);
    });

    it("a host key the user refuses ends the attempt with the error", async () => {
        fs.writeFileSync(sshd.knownHosts, "");
        await startBackend();
        const rec = await addRemote({ key: sshd.userKey, connectmode: "manual" });
        await be.items("remote", { sub: "connect", kwargs: { remote: rec.remoteid } });
        const ask = await ws.waitFor((p) => p.type === "model" && p.data.some((i: Json) => i.userinputrequest), 20000);
        const req = ask.data.find((i: Json) => i.userinputrequest).userinputrequest;
        ws.send({ type: "userinputresp", requestid: req.requestid, confirm: false, checkboxstat: false });
        const failed = await waitStatus(rec.remoteid, "error");
        // An answer of no ends the attempt at once as an error, the same state as after a changed
        // key.
        expect(failed.noinitpk).toBe(true);
        // The refused key must not be written down, or the next attempt would go through without a
        // question.
        expect(sshd.knownHostsText()).toBe("");
    });

    // Making a user with a password needs root, so the test is left out for other users.
    it.skipIf(!isRoot())(
        "a password typed by the user logs in; a wrong one fails once and is retried only when asked",
        async () => {
            sshd.trustHostKey();
            // An account made by another test is used again if there is one; the server keeps it
            // for the length of the suite.
            const pwUser = sshd.passwordUser ?? sshd.makePasswordUser()!;
            await startBackend();
            // Neither key nor password is given, so the login has to come from the question.
            const rec = await addRemote({ connectmode: "manual" }, `${pwUser.name}@127.0.0.1`);
            // answers the next password question; the packets seen so far are dropped
            const answer = async (text: string) => {
                const ask = await ws.waitFor((p) => p.type === "model" && p.data.some((i: Json) => i.userinputrequest));
                const req = ask.data.find((i: Json) => i.userinputrequest).userinputrequest;
                expect(req).toMatchObject({ responsetype: "text", publictext: false });
                // Cleared before the answer is sent. Afterwards would be too late, since a quick
                // reply could be wiped along with the old packets, and without it the next call
                // would find the question already answered.
                ws.packets.length = 0;
                ws.send({ type: "userinputresp", requestid: req.requestid, text, checkboxstat: false });
            };
            await be.items("remote", { sub: "connect", kwargs: { remote: rec.remoteid } });
            await answer("not the password");
            expect(await waitStatus(rec.remoteid, "error")).toMatchObject({ noinitpk: true });
            // After the wrong password the attempt has to end as an error, with no second
            // question. The next one comes from a new connect command.
            expect(ws.modelItems().some((i) => i.userinputrequest)).toBe(false);

            await be.items("remote", { sub: "connect", kwargs: { remote: rec.remoteid } });
            await answer(pwUser.password);
            await waitStatus(rec.remoteid, "connected");
            await useRemote(rec.remotecanonicalname);
            const done = await be.runToEnd("whoami", ui);
            const out = await be.api(`/api/ptyout?linenum=0&screenid=${ui.screenid}&lineid=${done.lineid}`);
            expect(await out.text()).toContain(pwUser.name);
            await be.stop();
            const secret = Buffer.from(pwUser.password, "utf8");
            for (const f of fs.readdirSync(be.home)) {
                const file = path.join(be.home, f);
                // Unlike the test with the stored passphrase, this one makes no exception for a
                // file: a password typed for one login may not be kept at all.
                if (fs.statSync(file).isFile()) expect(fs.readFileSync(file).includes(secret), f).toBe(false);
            }
            expect(be.output.includes(pwUser.password)).toBe(false);
        }
    );

    it("a startup connection connects when added and when the backend starts; a new tab on it starts in its home", async () => {
        sshd.trustHostKey();
        await startBackend();
        // No connect command follows. In startup mode adding the remote is enough, and the reply
        // already shows it connecting.
        const rec = await addRemote({ key: sshd.userKey, connectmode: "startup" });
        // added from the command line, it connects at once, without being asked
        expect(rec.status).toBe("connecting");
        await useRemote(rec.remotecanonicalname);
        const up = await waitStatus(rec.remoteid, "connected");
        // The tab was moved while the connection was still coming up, so its folder is filled in
        // later, from the home the remote reports.
        await ws.waitFor(
            () =>
                ws
                    .modelItems()
                    .some((i) =>
                        i.session?.remotes.some(
                            (r: Json) => r.remoteid === rec.remoteid && r.festate.cwd === up.remotevars.home
                        )
                    ),
            10000,
            "tab in the remote's home"
        );
        ws.close();
        await be.stop();
        await be.start();
        // Assigned to the shared ws, so that waitStatus reads the new socket and afterEach closes
        // it. It starts with no packets, so the connected status below dates from after the
        // restart.
        ws = await be.ws("test:2");
        ws.watch(be.authKey, ui.sessionid, ui.screenid);
        await waitStatus(rec.remoteid, "connected");
    });

    it("over the connection: short commands ending together under CPU load keep every byte, only regular files are read, and a save keeps read-only files and goes through links", async () => {
        await connectedRemote();

        // The terminal turns each newline into a carriage return and a newline, so the expected
        // bytes have both.
        const seqOut = Buffer.from(Array.from({ length: 2000 }, (_, i) => `${i + 1}\r\n`).join(""));
        // Differences are collected instead of failing on the first, so the report shows how many
        // commands were affected.
        const short: string[] = [];
        const load = new CpuLoad();
        try {
            for (let round = 0; round < 3; round++) {
                // Eight commands start together and run equally long, so their ends fall close to
                // one another; three rounds make 24 commands.
                const lineids = await Promise.all(
                    Array.from({ length: 8 }, async () => {
                        const items = await be.items("eval", { args: ["seq 1 2000"], ui, interactive: true });
                        return items.find((i) => i.line).line.line.lineid as string;
                    })
                );
                for (const lineid of lineids) {
                    // Output is read after the end of the command has been reported. From that
                    // moment the stored file has to be complete.
                    await ws.waitFor(
                        (p) =>
                            p.type === "model" &&
                            p.data.some((i: Json) => i.cmd?.lineid === lineid && i.cmd.status !== "running"),
                        60000,
                        "end"
                    );
                    const res = await be.api(`/api/ptyout?linenum=0&screenid=${ui.screenid}&lineid=${lineid}`);
                    const stored = Buffer.from(await res.arrayBuffer());
                    // The live chunks are put in order by their offset and joined. A missing or
                    // repeated chunk then changes the bytes.
                    const live = ws.packets
                        .filter((p) => p.type === "pty" && p.data.lineid === lineid)
                        .sort((a, b) => a.data.ptypos - b.data.ptypos)
                        .map((p) => Buffer.from(p.data.ptydata64, "base64"));
                    if (!stored.equals(seqOut)) short.push(`stored: ${firstDifference(stored, seqOut)}`);
                    if (!Buffer.concat(live).equals(seqOut)) short.push(`live ${Buffer.concat(live).length}`);
                }
            }
        } finally {
            // In finally, so that the load stops after a failure too and does not slow the tests
            // that follow.
            await load.dispose();
        }
        expect(short).toEqual([]);

        // sshd runs on this machine, so files made here are the ones the remote commands see.
        const dir = fs.mkdtempSync(path.join(be.home, "remote-files-"));
        // The pattern i * 7 modulo 256 runs through every byte value: 0, 7, 14 and so on, with 259
        // at i = 37 becoming 3. Much of it is not valid UTF-8, so treating the file as text on the
        // way would change it.
        const bytes = Buffer.from(Array.from({ length: 300_000 }, (_, i) => (i * 7) % 256));
        fs.writeFileSync(path.join(dir, "data.bin"), bytes);
        execFileSync("mkfifo", [path.join(dir, "pipe")]);
        // Moves the tab into the folder, so the relative names below are looked up there. The
        // error messages have to name the full path.
        await be.runToEnd(`cd ${dir}`, ui);
        const items = await be.items("eval", { args: ["codeedit data.bin"], ui, interactive: true });
        const line = items.find((i) => i.line).line.line;
        const lineid = line.lineid;
        // a line reads only the file its state names (and saves it only when open for editing)
        const read = async (p: string) => {
            // Copies the line's state and changes the file name alone. The backend has to know the
            // new state before the request, which is why the set command is awaited first.
            const state = JSON.stringify({ ...line.linestate, "tolvek:file": p });
            await be.items("line", { sub: "set", args: [lineid], kwargs: { screen: ui.screenid, state }, ui });
            return be.api(`/api/read-file?screenid=${ui.screenid}&lineid=${lineid}&path=${encodeURIComponent(p)}`);
        };
        const data = await read("data.bin");
        expect(Buffer.from(await data.arrayBuffer()).equals(bytes)).toBe(true);
        for (const [p, message] of [
            ["/dev/zero", "/dev/zero is a character device, not a regular file"],
            ["pipe", `${dir}/pipe is a named pipe, not a regular file`],
        ]) {
            // Both must be turned down before they are opened for reading: /dev/zero has no end,
            // and the pipe would wait for a writer that never comes.
            const res = await read(p);
            expect([res.status, await res.text()]).toEqual([400, message]);
        }
        const save = async (p: string, content: string) => {
            // Called for its effect on the line's state, which must name the file about to be
            // saved; the result is ignored, since for the pipe it is an error.
            await read(p);
            // The request has two parts: params as JSON text and the content as a blob.
            const form = new FormData();
            form.append("params", JSON.stringify({ screenid: ui.screenid, lineid, path: p, usetemp: true }));
            form.append("data", new Blob([content]));
            return (await be.api("/api/write-file", { method: "POST", body: form })).json();
        };
        // Root can write to a file whatever its mode, so when the tests run as root the refusal
        // has to come from a look at the mode and not from a failed write.
        fs.writeFileSync(path.join(dir, "locked.txt"), "locked\n", { mode: 0o444 });
        fs.writeFileSync(path.join(dir, "target.txt"), "target\n");
        fs.symlinkSync(path.join(dir, "target.txt"), path.join(dir, "link.txt"));
        for (const [p, error] of [
            ["pipe", `${dir}/pipe is a named pipe, not a regular file`],
            ["locked.txt", `${dir}/locked.txt is read-only`],
        ]) {
            expect(await save(p, "never written"), p).toEqual({ success: false, error });
        }
        // The error alone would not show that the file was left alone, so its content is read
        // back.
        expect(fs.readFileSync(path.join(dir, "locked.txt"), "utf8")).toBe("locked\n");
        // a link the user named is saved through: its target changes and it stays a link
        expect(await save("link.txt", "through the link\n")).toEqual({ success: true });
        expect(fs.readFileSync(path.join(dir, "target.txt"), "utf8")).toBe("through the link\n");
        // lstat looks at the link itself. Replacing the name with a new file would give the right
        // content but leave a regular file here.
        expect(fs.lstatSync(path.join(dir, "link.txt")).isSymbolicLink()).toBe(true);
    }, 180_000);

    it("more commands at once than sshd allows sessions wait for one: every output byte-exact, no ssh text, under CPU load", async () => {
        const rec = await connectedRemote();
        // The folder exists but the file does not; the commands loop until it appears.
        const gate = path.join(fs.mkdtempSync(path.join(be.home, "gate-")), "open");
        const count = 20;
        // For command 2 this is cmd-2, then 2:0 to 2:2999. The number in each line would show
        // output that ended up with the wrong command.
        const expected = (i: number) =>
            Buffer.from(`cmd-${i}\r\n` + Array.from({ length: 3000 }, (_, n) => `${i}:${n}\r\n`).join(""));
        // The server is shared, and earlier tests may have caused refusals, so the count is
        // compared with its value at the start.
        const refusedBefore = sshd.refusedSessions();
        const load = new CpuLoad();
        const wrong: string[] = [];
        try {
            // every command holds its session until the gate opens: the ones past sshd's limit are refused
            const lineids = await Promise.all(
                Array.from({ length: count }, async (_, i) => {
                    // Waits for the gate, prints, then ends with i % 4: command 5 exits with 1 and
                    // counts as an error, command 8 exits with 0 and is done. The differing codes
                    // show that a result belongs to its own command.
                    const cmd =
                        `cd /tmp; while [ ! -e ${gate} ]; do sleep 0.05; done; echo cmd-${i}; ` +
                        `seq 0 2999 | sed 's/^/${i}:/'; exit ${i % 4}`;
                    const items = await be.items("eval", { args: [cmd], ui, interactive: true });
                    return items.find((it) => it.line).line.line.lineid as string;
                })
            );
            // Opening the gate earlier would let the first commands finish and free their
            // sessions, and the limit might not be reached at all.
            await waitUntil(() => sshd.refusedSessions() > refusedBefore, 60000, "a refused session");
            // An empty file is enough, because the loops test for existence alone.
            fs.writeFileSync(gate, "");
            for (const [i, lineid] of lineids.entries()) {
                // A command that had to wait for a session still has to get to its end, so the
                // limit is longer than in the test before.
                const end = await ws.waitFor(
                    (p) =>
                        p.type === "model" &&
                        p.data.some((it: Json) => it.cmd?.lineid === lineid && it.cmd.status !== "running"),
                    120000,
                    `end of command ${i}`
                );
                const cmd = end.data.find((it: Json) => it.cmd?.lineid === lineid).cmd;
                if (cmd.exitcode !== i % 4 || cmd.status !== (i % 4 === 0 ? "done" : "error"))
                    wrong.push(`${i}: ${cmd.status} ${cmd.exitcode}`);
                const res = await be.api(`/api/ptyout?linenum=0&screenid=${ui.screenid}&lineid=${lineid}`);
                const stored = Buffer.from(await res.arrayBuffer());
                // Joined in order of offset and compared with the same bytes as the stored output,
                // so both ways are checked for each command.
                const live = Buffer.concat(
                    ws.packets
                        .filter((p) => p.type === "pty" && p.data.lineid === lineid)
                        .sort((a, b) => a.data.ptypos - b.data.ptypos)
                        .map((p) => Buffer.from(p.data.ptydata64, "base64"))
                );
                if (!stored.equals(expected(i))) wrong.push(`${i} stored: ${stored.subarray(0, 200).toString()}`);
                if (!live.equals(expected(i))) wrong.push(`${i} live: ${live.length} bytes`);
            }
        } finally {
            await load.dispose();
        }
        expect(wrong).toEqual([]);
        expect(sshd.refusedSessions()).toBeGreaterThan(refusedBefore);
        // the folder came back through the commands' state sessions, refused ones among them
        await waitRemoteCwd(rec.remoteid, "/tmp");
        // A refusal that is retried must leave no trace of ssh's message in the connection
        // terminal.
        expect(termText(rec.remoteid)).not.toMatch(/open failed/);
    }, 240_000);

    it("tabs on one connection whose commands end together each get their own folder and environment back", async () => {
        const rec = await connectedRemote();
        // The first tab is the one already on the remote; three more are opened from it.
        const tabs: Json[] = [ui];
        for (let i = 1; i < 4; i++) {
            const opened = await be.items("screen", { sub: "open", ui, interactive: true });
            const screen = opened.find((it) => it.screen).screen;
            // A new tab takes over the remote of the tab it was opened from, so no connect command
            // is needed for it.
            expect(screen.curremote.remoteid).toBe(rec.remoteid);
            // The contexts share the session and differ in tab and remote, which decides where a
            // command runs and where its state goes.
            tabs.push({ ...ui, screenid: screen.screenid, remote: screen.curremote });
        }
        const dirs = ["/tmp", "/usr", "/etc", "/var"];
        // The sleep lets the four commands overlap and end at nearly the same time, when their
        // states could be mixed up. Folder and variable carry the same index, so a swap shows in
        // both.
        const ends = await Promise.all(
            tabs.map((t, i) => be.runToEnd(`cd ${dirs[i]} && export VIRTUAL_ENV=/venv-${i}; sleep 0.3`, t))
        );
        for (const end of ends) expect(end.status).toBe("done");
        // After a restart the states can come only from what the backend stored, not from its
        // memory.
        await be.stop();
        await be.start();
        const c = await be.ws("test:3");
        c.watch(be.authKey, ui.sessionid, ui.screenid);
        const hello = await c.waitFor((p) => p.type === "model" && p.data.some((i: Json) => i.connect));
        const session = hello.data
            .find((i: Json) => i.connect)
            .connect.sessions.find((x: Json) => x.sessionid === ui.sessionid);
        tabs.forEach((t, i) => {
            // The four tabs are on the same remote, so the screen has to match as well; the remote
            // alone would find the first tab each time.
            const ri = session.remotes.find((r: Json) => r.screenid === t.screenid && r.remoteid === rec.remoteid);
            expect(ri.festate, `tab ${i}`).toMatchObject({ cwd: dirs[i], VIRTUAL_ENV: `/venv-${i}` });
        });
        c.close();
    });

    it.skipIf(!isRoot())(
        "a command runs in the user's login shell: its rc file is read once per session and what it defines is there",
        async () => {
            // a server of its own that lets bash read the user's rc file as a real one does
            const other = new TestSshd();
            // Started without skipUserRc, which the shared server is given.
            await other.start();
            try {
                other.trustHostKey();
                sshd.trustHostKey();
                // The backend uses the client config of the shared server, so the key of the
                // second one has to be in that server's known hosts; otherwise connecting would
                // raise the host key question.
                fs.appendFileSync(sshd.knownHosts, other.knownHostsText());
                const user = other.makePasswordUser()!;
                // The home folder is the sixth field of the passwd entry. The name is passed as
                // $1, with "sh" filling $0, so the shell does not parse it as code.
                const home = execFileSync("sh", ["-c", 'getent passwd "$1" | cut -d: -f6', "sh", user.name], {
                    encoding: "utf8",
                }).trim();
                const reads = path.join(home, "rc-reads");
                // The rc file adds one line per read and defines a function that exists nowhere
                // else, so the command below works only if the file was read.
                fs.writeFileSync(
                    path.join(home, ".bashrc"),
                    'echo read >>"$HOME/rc-reads"\nfrom_rc() { echo "from rc: $1"; }\n'
                );
                await startBackend();
                // The port replaces the default that addRemote would take from the shared server.
                const rec = await addRemote(
                    { key: other.userKey, connectmode: "manual", port: String(other.port) },
                    `${user.name}@127.0.0.1`
                );
                await be.items("remote", { sub: "connect", kwargs: { remote: rec.remoteid } });
                await waitStatus(rec.remoteid, "connected");
                await useRemote(rec.remotecanonicalname);
                // Connecting has read the file already, so the reads so far are set aside and the
                // new ones counted from there. Without an earlier read the file would not exist
                // and this line would throw.
                const before = fs.readFileSync(reads, "utf8");
                const done = await be.runToEnd("from_rc 'a b'; cd /usr", ui);
                expect(done).toMatchObject({ status: "done", exitcode: 0 });
                const out = await be.api(`/api/ptyout?linenum=0&screenid=${ui.screenid}&lineid=${done.lineid}`);
                // Compared whole: the quoted argument arrives as one, and the shell's start adds
                // nothing to the output.
                expect(await out.text()).toBe("from rc: a b\r\n");
                // The second read belongs to the session that fetches the state, so counting
                // before the folder is back could come too early.
                await waitRemoteCwd(rec.remoteid, "/usr");
                // one read for the command's session, one for the session that reads its state back
                expect(fs.readFileSync(reads, "utf8").slice(before.length)).toBe("read\nread\n");
            } finally {
                // The backend is disposed while its server still runs, and afterEach disposes of
                // it once more.
                await be?.dispose();
                await other.stop();
            }
        }
    );

    it.skipIf(!isRoot())("keys typed into the connection terminal while it connects answer ssh's prompt", async () => {
        sshd.trustHostKey();
        const pwUser = sshd.passwordUser ?? sshd.makePasswordUser()!;
        await startBackend();
        const rec = await addRemote({ connectmode: "manual" }, `${pwUser.name}@127.0.0.1`);
        await be.items("remote", { sub: "connect", kwargs: { remote: rec.remoteid } });
        // The question shows that ssh has reached its prompt; keys sent sooner might arrive before
        // it reads them.
        await ws.waitFor((p) => p.type === "model" && p.data.some((i: Json) => i.userinputrequest), 20000);
        // The carriage return is what the Enter key sends in a terminal. The bytes go over the
        // socket as base64.
        const keys = Buffer.from(pwUser.password + "\r", "utf8").toString("base64");
        ws.send({ type: "remoteinput", remoteid: rec.remoteid, inputdata64: keys });
        // The question itself is never answered: the keys reach the same prompt, and the login
        // succeeds through them.
        await waitStatus(rec.remoteid, "connected");
        // keys for a connection that is not connecting go nowhere
        ws.send({ type: "remoteinput", remoteid: rec.remoteid, inputdata64: Buffer.from("x").toString("base64") });
        // ssh does not echo a password, so what was typed must not show up in the terminal's
        // output.
        expect(termText(rec.remoteid)).not.toContain(pwUser.password);
    });
});
