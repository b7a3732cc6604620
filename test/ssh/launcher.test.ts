// The remote command runner against a real sshd that allows one session per connection: a command
// refused a session waits for one and runs complete, or gives up with its own message after its
// time. Real master, real ssh clients, real ptys.
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import * as pty from "node-pty";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clientArgs, findSsh, masterArgs, type SshTarget } from "../../zarnsrv/conn/sshargs.ts";
import { SshLauncher, noSessionMessage } from "../../zarnsrv/conn/sshlauncher.ts";
import { SshMaster } from "../../zarnsrv/conn/sshmaster.ts";
import { TestSshd, isRoot, sshdAvailable } from "../../zarnsrv/testing/sshd.ts";

/**
 * These four are shared with the helpers below. `startMaster` overwrites all but `sshd`, so each
 * group must stop its master before the next group starts one; the groups run in order, each with
 * its own afterAll.
 */
let sshd: TestSshd;
let master: SshMaster;
let target: SshTarget;
let socket: string;

/** A master connection to the server as `user`; resolves once it is ready. */
async function startMaster(server: TestSshd, user: string): Promise<void> {
    socket = path.join(server.dir, `master-${user}.sock`);
    target = {
        dest: `${user}@127.0.0.1`,
        port: String(server.port),
        keyFile: server.userKey,
        authType: "key",
        configFile: server.clientConfig,
    };
    let ready = false;
    // The callbacks answer no prompt. The host key must therefore be trusted beforehand and the
    // key must need no passphrase, or `ready` stays false and the wait below times out.
    master = new SshMaster(
        findSsh(),
        masterArgs(target, socket),
        socket,
        server.dir,
        { ...process.env } as Record<string, string>,
        {
            onOutput() {},
            onPrompt() {},
            onReady: () => (ready = true),
            onExit() {},
        }
    );
    await waitUntil(() => ready, "the master");
}

async function waitUntil(cond: () => boolean, what: string, timeoutMs = 30000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    // The condition is tested before the deadline, so one that already holds returns at once.
    // After that it is tried about every 20 ms.
    while (!cond()) {
        if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
        await new Promise((r) => setTimeout(r, 20));
    }
}

/** Holds the connection's only session until `release` exists; resolves once it runs. */
async function holdSession(release: string): Promise<ChildProcess> {
    // The remote script creates this file, and the test can see it because the server runs on the
    // same machine. For "release-1" it is "release-1.held".
    const started = `${release}.held`;
    const script = `touch ${started}; while [ ! -e ${release} ]; do sleep 0.05; done`;
    // Going through the master's socket is what uses up its one session; a connection of its own
    // would leave that session free.
    const child = spawn(findSsh(), [...clientArgs(target, socket), "-T", "--", target.dest, script], {
        stdio: "ignore",
    });
    await waitUntil(() => fs.existsSync(started), "the held session");
    // The caller has to create `release` and then wait for this child to exit, or the next test
    // finds the session still taken.
    return child;
}

/** Runs one command as the backend would, in a pty; its output, exit code and signal, and the pty. */
function runInPty(launcher: SshLauncher, cmd: string, stateFile: string) {
    const spec = launcher.spawnSpec(cmd, { cwd: "/tmp", env: {} }, stateFile);
    // With a null encoding the pty hands over raw buffers. They are joined only at the end, so a
    // character split between two chunks stays whole.
    const term = pty.spawn(spec.file, spec.args, { cwd: spec.cwd, env: spec.env, cols: 80, rows: 25, encoding: null });
    const out: Buffer[] = [];
    term.onData((d) => out.push(d as unknown as Buffer));
    const ended = new Promise<{ out: Buffer; exitCode: number; signal: number }>((resolve) =>
        term.onExit(({ exitCode, signal }) => resolve({ out: Buffer.concat(out), exitCode, signal: signal ?? 0 }))
    );
    // The pty is attached to the promise itself, so a caller can await the result or first write
    // to `term`. The awaited value does not include it.
    return Object.assign(ended, { term });
}

/** A launcher whose ssh client may run at the lowest priority, so it is the last to get a CPU. */
function launcherWaiting(waitMs: number): SshLauncher {
    // `target` and `socket` are read at each call, so the launcher follows whatever `startMaster`
    // set last.
    const client = () => ({ ssh: findSsh(), opts: clientArgs(target, socket), dest: target.dest });
    // `waitMs` limits how long a refused command keeps waiting: the tests pass 60000 to outlast
    // the held session and 300 to see it give up.
    return new SshLauncher({ client, checkReady() {} }, sshd.dir, waitMs);
}

describe.skipIf(!sshdAvailable())("remote commands on a connection with no session free", () => {
    beforeAll(async () => {
        sshd = new TestSshd();
        // With a limit of one, the session taken by `holdSession` makes the server refuse the
        // next.
        await sshd.start("", { maxSessions: 1, skipUserRc: true });
        sshd.trustHostKey();
        await startMaster(sshd, sshd.user);
    });
    afterAll(async () => {
        await master?.stop(2000);
        await sshd?.stop();
    });

    it("waits until the session frees, then runs with its whole output and state and no text of ssh's", async () => {
        const release = path.join(sshd.dir, "release-1");
        const holder = await holdSession(release);
        // The count is taken after the holder is in and before the command starts, so a rise means
        // that this command was refused.
        const refusedBefore = sshd.refusedSessions();
        const stateFile = path.join(sshd.dir, "state-1");
        const run = runInPty(launcherWaiting(60000), "cd /usr; printf 'line %s\\n' 1 2 3; exit 7", stateFile);
        // Releasing before a refusal would let the command find a free session, and the waiting
        // would go untested.
        await waitUntil(() => sshd.refusedSessions() > refusedBefore, "a refused session");
        fs.writeFileSync(release, "");
        const { out, exitCode } = await run;
        // The pty turns each \n into \r\n. The exact comparison also rules out refusal text, lost
        // lines and a second run's output.
        expect(out.toString()).toBe("line 1\r\nline 2\r\nline 3\r\n");
        expect(exitCode).toBe(7);
        // A new launcher reads the state, which shows that the file alone carries it.
        const launcher = launcherWaiting(60000);
        expect(launcher.readState(stateFile)).toMatchObject({ cwd: "/usr" });
        // Exit code 7 together with a saved state means that the command ended by itself.
        expect(launcher.isHangup(exitCode, launcher.readState(stateFile))).toBe(false);
        // The holder may have exited already, and its "exit" event would not come again, so
        // `exitCode` is looked at first. The wait leaves the session free for the next test.
        await new Promise((r) => (holder.exitCode != null ? r(null) : holder.once("exit", r)));
    });

    it("a short command read apart waits for the session the same way", async () => {
        const release = path.join(sshd.dir, "release-3");
        const holder = await holdSession(release);
        const refusedBefore = sshd.refusedSessions();
        // Not awaited here: it cannot finish before the release file is written below.
        const result = launcherWaiting(60000).runEphemeral({
            cmdStr: "printf 'a\\nb'; echo err >&2; exit 4",
            state: { cwd: "/tmp", env: {} },
            timeoutMs: 60000,
        });
        await waitUntil(() => sshd.refusedSessions() > refusedBefore, "a refused session");
        fs.writeFileSync(release, "");
        // There is no pty in this path, so stdout and stderr arrive apart and \n stays as it is.
        expect(await result).toMatchObject({ stdout: "a\nb", stderr: "err\n", exitCode: 4, timedOut: false });
        await new Promise((r) => (holder.exitCode != null ? r(null) : holder.once("exit", r)));
    });

    it("^C ends a command that waits for a session", async () => {
        const release = path.join(sshd.dir, "release-4");
        const holder = await holdSession(release);
        // The `finally` frees the session even when an expectation fails. Otherwise the remote
        // loop would go on holding it, and later tests would fail too.
        try {
            const refusedBefore = sshd.refusedSessions();
            const run = runInPty(launcherWaiting(60000), "echo never", path.join(sshd.dir, "state-4"));
            await waitUntil(() => sshd.refusedSessions() > refusedBefore, "a refused session");
            // The terminal turns this byte into an interrupt for the process in the foreground,
            // just as the key would.
            run.term.write("\x03");
            const { out, exitCode, signal } = await run;
            // the terminal's own echo of the key, nothing of ssh's
            expect(out.toString()).toBe("^C");
            // Signal 2 is SIGINT: the process died from the signal and did not exit with a code of
            // its own.
            expect({ exitCode, signal }).toEqual({ exitCode: 0, signal: 2 });
        } finally {
            fs.writeFileSync(release, "");
            await new Promise((r) => (holder.exitCode != null ? r(null) : holder.once("exit", r)));
        }
    });

    it("gives up after its time with its own message, not as a hangup", async () => {
        const release = path.join(sshd.dir, "release-2");
        const holder = await holdSession(release);
        try {
            const launcher = launcherWaiting(300);
            const stateFile = path.join(sshd.dir, "state-2");
            const { out, exitCode } = await runInPty(launcher, "echo never", stateFile);
            // The expected text is built by the same function with the same 300, so it has to
            // match the launcher's wait.
            expect(out.toString()).toBe(noSessionMessage(target.dest, 300) + "\r\n");
            expect(exitCode).toBe(1);
            // The command never got a session, so no state was written; even so, the next check
            // must not take exit code 1 without a state for a hangup.
            expect(launcher.readState(stateFile)).toBeNull();
            expect(launcher.isHangup(exitCode, null)).toBe(false);
            const short = await launcher.runEphemeral({
                cmdStr: "echo never",
                state: { cwd: "/tmp", env: {} },
                timeoutMs: 300,
            });
            // Here giving up shows as code 255 with the message on stderr, where the pty run ended
            // with 1 and printed it.
            expect(short).toMatchObject({ stdout: "", exitCode: 255 });
            expect(short.stderr).toMatch(/^the remote machine allows no more sessions at once/);
        } finally {
            fs.writeFileSync(release, "");
            await new Promise((r) => (holder.exitCode != null ? r(null) : holder.once("exit", r)));
        }
    });
});

describe.skipIf(!sshdAvailable() || !isRoot())("remote commands in the user's own login shell", () => {
    let server: TestSshd;
    let home: string;
    beforeAll(async () => {
        server = new TestSshd();
        // Unlike the first group, this one does not pass `skipUserRc`, as the user's rc file is
        // what it tests.
        await server.start();
        server.trustHostKey();
        const user = server.makePasswordUser()!;
        // The sixth field of the passwd entry is the home folder:
        // "u:x:1001:1001::/home/u:/bin/bash" gives "/home/u". The name is passed as $1, with "sh"
        // filling $0, so it is not parsed as script text.
        home = execFileSync("sh", ["-c", 'getent passwd "$1" | cut -d: -f6', "sh", user.name], {
            encoding: "utf8",
        }).trim();
        // the user's rc file notes each time it is read, and defines what the commands may use
        fs.writeFileSync(
            path.join(home, ".bashrc"),
            'echo read >>"$HOME/rc-reads"\nfrom_rc() { echo "from rc: $1"; }\n'
        );
        await startMaster(server, user.name);
    });
    afterAll(async () => {
        await master?.stop(2000);
        await server?.stop();
    });

    it("runs in the login shell, which reads the rc file once for the command and once for its state", async () => {
        const launcher = new SshLauncher(
            {
                client: () => ({ ssh: findSsh(), opts: clientArgs(target, socket), dest: target.dest }),
                checkReady() {},
            },
            server.dir
        );
        launcher.useShell({ path: "/bin/bash", type: "bash" });
        launcher.useLoginShell("/bin/bash");
        const stateFile = path.join(server.dir, "state-rc");
        // `from_rc` is defined only in the rc file, so its output proves that the file was read.
        // The quotes must survive the trip for 'a b' to arrive as one argument.
        const { out, exitCode } = await runInPty(launcher, "from_rc 'a b'; cd /usr", stateFile);
        expect([out.toString(), exitCode]).toEqual(["from rc: a b\r\n", 0]);
        expect(launcher.readState(stateFile)).toMatchObject({ cwd: "/usr" });
        // Each reading appends one line, so two lines mean two readings. This counts from an empty
        // start and depends on no earlier command having run as this user.
        expect(fs.readFileSync(path.join(home, "rc-reads"), "utf8")).toBe("read\nread\n");
        const short = await launcher.runEphemeral({
            cmdStr: "from_rc short",
            state: { cwd: "/", env: {} },
            timeoutMs: 30000,
        });
        expect(short).toMatchObject({ stdout: "from rc: short\n", exitCode: 0 });
        // The short command adds one reading only, from two lines to three, as no state is saved
        // for it.
        expect(fs.readFileSync(path.join(home, "rc-reads"), "utf8")).toBe("read\nread\nread\n");
    });
});
