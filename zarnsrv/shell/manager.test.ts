/*
 * Runs real commands through a ShellManager and compares what its listener heard, what it stored
 * and the state it handed back. A test usually takes a manager with a recording listener from
 * setup, starts a command, waits for its end and then reads both the live stream and the stored
 * output of the same key. Managers listed in `managers` are disposed after each test, so a failed
 * check leaves no command running. The later groups cover the choice of shell, signal names, state
 * folders shared by several managers, runs without a terminal, and output left by a backend that
 * was killed.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { CmdEndInfo, CmdKey } from "./api.ts";
import type { ShellManager } from "./manager.ts";
import { PtyOutFile } from "./ptyoutfile.ts";
import { MAX_OUTPUT_CHUNK, signalNumber } from "./ptyrun.ts";
import { findUserShell, initialShellState } from "./shellstate.ts";
import { cmdOpts, makeManager, makeTempHome, type RecordingEvents } from "./testkit.ts";

let managers: ShellManager[] = [];

/**
 * A manager made here is disposed by afterEach. Tests that call makeManager themselves must add it
 * to `managers` or dispose it on their own.
 */
function setup() {
    const m = makeManager();
    managers.push(m.mgr);
    return m;
}

afterEach(async () => {
    await Promise.all(managers.map((m) => m.dispose()));
    // Starts the next test with an empty list, so a manager is not disposed a second time.
    managers = [];
});

/**
 * Searches the whole stream received so far on every round, so a text split over two pieces is
 * still found. It throws at the deadline, which names the missing text instead of leaving the test
 * to time out.
 */
async function waitOutput(events: RecordingEvents, key: CmdKey, text: string, timeoutMs = 10000): Promise<void> {
    const until = Date.now() + timeoutMs;
    while (Date.now() < until) {
        if (events.liveStream(key).toString("utf8").includes(text)) return;
        await new Promise((r) => setTimeout(r, 20));
    }
    throw new Error(`no output "${text}"`);
}

describe("commands in a pseudo terminal", () => {
    it("echo: live output and stored output from offset 0, done with exit code 0", async () => {
        const { mgr, events } = setup();
        // Taken before start, so the time from here to the check is an upper bound for the
        // reported duration.
        const before = Date.now();
        const opts = cmdOpts("echo hi");
        mgr.start(opts);
        expect(mgr.isRunning(opts)).toBe(true);
        const end = await events.waitEnd(opts);
        expect(end).toMatchObject({ status: "done", exitCode: 0 });
        expect(end.doneTs).toBeGreaterThanOrEqual(before);
        expect(end.durationMs).toBeGreaterThanOrEqual(0);
        expect(end.durationMs).toBeLessThanOrEqual(Date.now() - before);
        expect(events.outputOf(opts)[0].pos).toBe(0);
        // The terminal turns the newline into a carriage return and a newline, so both live and
        // stored output hold four bytes for "hi".
        expect(events.liveStream(opts).toString()).toBe("hi\r\n");
        const stored = mgr.readOutput(opts);
        expect(stored.pos).toBe(0);
        expect(stored.data.toString()).toBe("hi\r\n");
        expect(mgr.isRunning(opts)).toBe(false);
    });

    it("carries cwd and environment over to the next command, whatever their text holds", async () => {
        const { mgr, events, home } = setup();
        // a folder name that would run code if it were ever pasted into shell text
        const odd = path.join(home, `d $(touch PWNED) \`touch PWNED2\` '"x`);
        fs.mkdirSync(odd);
        // ZARN_GONE is put into the starting state so that unset has something to remove, and
        // ZARN_NL holds a newline to show that values are not split at line ends when the state is
        // read back.
        const first = cmdOpts(`cd ${shq(odd)} && export ZARN_T1='a b $(nope)' && unset ZARN_GONE`, {
            ...initialShellState(),
            env: { ...initialShellState().env, ZARN_GONE: "1", ZARN_NL: "line1\nline2" },
        });
        mgr.start(first);
        const end1 = await events.waitEnd(first);
        expect(end1.status).toBe("done");
        expect(end1.state?.cwd).toBe(odd);
        expect(end1.state?.env.ZARN_T1).toBe("a b $(nope)");
        expect(end1.state?.env.ZARN_NL).toBe("line1\nline2");
        expect(end1.state?.env).not.toHaveProperty("ZARN_GONE");
        expect(end1.state?.env).not.toHaveProperty("SHLVL");

        const second = cmdOpts('pwd; printf "%s|" "$ZARN_T1" "$ZARN_NL"', end1.state!);
        mgr.start(second);
        await events.waitEnd(second);
        // The "|" after each value shows where it ends. The newline inside ZARN_NL survives as a
        // newline and only gains its carriage return from the terminal.
        expect(events.liveStream(second).toString()).toBe(`${odd}\r\na b $(nope)|line1\r\nline2|`);
        // Both folders are checked, because a touch run by mistake would leave its file in
        // whichever folder was current at that moment.
        expect(fs.readdirSync(home).filter((f) => f.startsWith("PWNED"))).toEqual([]);
        expect(fs.readdirSync(odd)).toEqual([]);
    });

    it("reports the git branch of the folder the command ended in", async () => {
        const { mgr, events, home } = setup();
        const repo = path.join(home, "repo");
        // A .git folder with just a HEAD file is enough here. The command ends in "sub", so the
        // branch has to be found from a parent folder, and the slash in "feature/x" must stay part
        // of the name.
        fs.mkdirSync(path.join(repo, ".git"), { recursive: true });
        fs.mkdirSync(path.join(repo, "sub"));
        fs.writeFileSync(path.join(repo, ".git", "HEAD"), "ref: refs/heads/feature/x\n");
        const opts = cmdOpts(`cd ${shq(path.join(repo, "sub"))}`);
        mgr.start(opts);
        expect((await events.waitEnd(opts)).state?.gitBranch).toBe("feature/x");
    });

    // A death by signal counts as 128 plus its number, so KILL (9) gives 137. It is an "error"
    // like any other non-zero code, not a "hangup".
    it.each([
        ["exit 3", "error", 3],
        ["false", "error", 1],
        ["true", "done", 0],
        ["kill -KILL $$", "error", 137],
    ])("%s ends with status %s and exit code %d", async (cmd, status, code) => {
        const { mgr, events } = setup();
        const opts = cmdOpts(cmd);
        mgr.start(opts);
        expect(await events.waitEnd(opts)).toMatchObject({ status, exitCode: code });
    });

    it("keeps the state after exit with a non-zero code", async () => {
        const { mgr, events } = setup();
        // The exit comes from the command's own text, so the state must still be recorded when the
        // command leaves the shell early.
        const opts = cmdOpts("cd / && exit 3");
        mgr.start(opts);
        const end = await events.waitEnd(opts);
        expect(end.exitCode).toBe(3);
        expect(end.state?.cwd).toBe("/");
    });

    it("SIGINT to the process group ends sleep 100", async () => {
        const { mgr, events } = setup();
        const opts = cmdOpts("echo ready; sleep 100");
        const t0 = Date.now();
        mgr.start(opts);
        // Waiting for "ready" makes sure that the command's own text is running before the signal
        // is sent. SIGINT is 2, hence exit code 130.
        await waitOutput(events, opts, "ready");
        mgr.signal(opts, "SIGINT");
        const end = await events.waitEnd(opts, 5000);
        expect(end.exitCode).toBe(130);
        expect(end.status).toBe("error");
        expect(Date.now() - t0).toBeLessThan(10000);
        // The command has ended by now, yet an unknown signal name still throws rather than being
        // ignored.
        expect(() => mgr.signal(opts, "SIGNOPE")).toThrow(/unknown signal/);
    });

    it("passes input to the command and resizes its terminal", async () => {
        const { mgr, events } = setup();
        // The second read holds the command until the resize is done; without it stty could print
        // the old size. stty prints rows before columns, so the end is "40 100".
        const opts = cmdOpts('read x; echo "got:$x"; read y; stty size');
        mgr.start(opts);
        await new Promise((r) => setTimeout(r, 200));
        mgr.input(opts, Buffer.from("abc\r"));
        await waitOutput(events, opts, "got:abc");
        mgr.resize(opts, 40, 100);
        mgr.input(opts, Buffer.from("\r"));
        await events.waitEnd(opts);
        // The middle of the pattern is left open because the terminal may echo the typed input
        // among the command's own output.
        expect(events.liveStream(opts).toString()).toMatch(/got:abc\r\n[\s\S]*40 100\r\n$/);
    });

    it("refuses a cwd that does not exist with ERRCWD", () => {
        const { mgr } = setup();
        const opts = cmdOpts("true", { cwd: "/no/such/dir", env: initialShellState().env });
        // start throws at once instead of reporting an end, and the key must not be left marked as
        // running.
        expect(() => mgr.start(opts)).toThrow(expect.objectContaining({ code: "ERRCWD" }));
        expect(mgr.isRunning(opts)).toBe(false);
    });

    it("restart kills the running command, resets offsets to 0 and replaces the output", async () => {
        const { mgr, events } = setup();
        const opts = cmdOpts("printf 'first run output '; sleep 100");
        mgr.start(opts);
        await waitOutput(events, opts, "first run output");
        // Drops the pieces recorded from the first run, so the offset and stream checks below see
        // only the second one under the same key.
        events.forget(opts);
        mgr.restart({ ...opts, cmdStr: "echo second" });
        const end = await events.waitEnd(opts);
        expect(end.status).toBe("done");
        // the killed first run reports nothing
        await new Promise((r) => setTimeout(r, 300));
        expect(events.ends.size).toBe(1);
        expect(events.outputOf(opts)[0].pos).toBe(0);
        expect(events.liveStream(opts).toString()).toBe("second\r\n");
        expect(mgr.readOutput(opts)).toEqual({ pos: 0, data: Buffer.from("second\r\n") });

        // restart of a finished command
        events.forget(opts);
        mgr.restart({ ...opts, cmdStr: "echo third" });
        await events.waitEnd(opts);
        expect(mgr.readOutput(opts)).toEqual({ pos: 0, data: Buffer.from("third\r\n") });
    });

    it("20 MB of output: live pieces within the limit and the stored tail agree on offsets", async () => {
        const { mgr, events } = setup();
        const count = 2_800_000;
        // tr turns the newlines into commas so that the terminal has no line ends to expand, and
        // the stream equals the joined numbers byte for byte. Up to 2,800,000 that makes
        // 21,288,896 bytes.
        const opts = cmdOpts(`seq 1 ${count} | tr '\\n' ,`);
        mgr.start(opts);
        const end = await events.waitEnd(opts, 60000);
        expect(end.status).toBe("done");
        const expected = Buffer.from(Array.from({ length: count }, (_, i) => i + 1).join(",") + ",");
        expect(expected.length).toBeGreaterThan(20_000_000);
        const pieces = events.outputOf(opts);
        expect(Math.max(...pieces.map((p) => p.data.length))).toBeLessThanOrEqual(MAX_OUTPUT_CHUNK);
        // base64 plus the packet's other fields stays below 64 KiB
        expect(Math.ceil(MAX_OUTPUT_CHUNK / 3) * 4 + 512).toBeLessThan(64 * 1024);
        const live = events.liveStream(opts);
        expect(live.equals(expected)).toBe(true);
        const stored = mgr.readOutput(opts);
        expect(stored.data.length).toBe(opts.maxPtySize);
        // The stored part starts where the dropped bytes end, so its offset is the stream's length
        // less the limit. The next check uses that offset to cut the same bytes out of the live
        // stream.
        expect(stored.pos).toBe(expected.length - opts.maxPtySize);
        expect(stored.data.equals(live.subarray(stored.pos))).toBe(true);
        // a finished command's file holds just the tail
        expect(fs.statSync(mgr.outputFile(opts)).size).toBeLessThan(opts.maxPtySize + 4096);
    });

    it("the stored tail read while a flood is written always holds the stream's bytes at its offset", async () => {
        const { mgr, events } = setup();
        // 64-byte lines: the byte at any stream offset is known
        const pattern = Buffer.from("0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ\r\n");
        const lines = 600_000;
        // yes gets the 62 visible characters and ends each line with a newline, which the terminal
        // makes two bytes. Each line is thus exactly the 64 bytes of the pattern.
        const opts = cmdOpts(`yes ${pattern.subarray(0, 62)} | head -n ${lines}`);
        // Gives the stream offset of the first wrong byte, or -1 when all match. The byte at
        // offset 130 must be pattern[130 % 64], which is pattern[2], the character "2".
        const wrongAt = (out: { pos: number; data: Buffer }) => {
            for (let i = 0; i < out.data.length; i++) {
                if (out.data[i] !== pattern[(out.pos + i) % pattern.length]) return out.pos + i;
            }
            return -1;
        };
        mgr.start(opts);
        const reads: { pos: number; len: number; wrong: number }[] = [];
        let ended = false;
        events.waitEnd(opts, 60000).then(() => (ended = true));
        while (!ended) {
            const out = mgr.readOutput(opts);
            reads.push({ pos: out.pos, len: out.data.length, wrong: wrongAt(out) });
            // Gives the event loop a turn between reads. Without it no output would be delivered,
            // `ended` would stay false and the loop would never finish.
            await new Promise((r) => setImmediate(r));
        }
        const total = lines * pattern.length;
        expect(reads.filter((r) => r.wrong >= 0)).toEqual([]);
        // the reads saw the file while it grew and after it was cut to its tail
        expect(reads.some((r) => r.len > 0 && r.pos + r.len < total)).toBe(true);
        // An offset above 0 proves that some read came after the front of the output had been
        // dropped, so the trimmed case was really covered.
        expect(reads.some((r) => r.pos > 0)).toBe(true);
        const stored = mgr.readOutput(opts);
        expect({ pos: stored.pos, len: stored.data.length, wrong: wrongAt(stored) }).toEqual({
            pos: total - opts.maxPtySize,
            len: opts.maxPtySize,
            wrong: -1,
        });
        expect(events.liveStream(opts).length).toBe(total);
        expect(wrongAt({ pos: 0, data: events.liveStream(opts) })).toBe(-1);
    });

    it("a slow listener holds the writer back without losing or reordering output", async () => {
        const { mgr, events } = makeManager(undefined, (rec) => ({
            onOutput: (key: CmdKey, pos: number, data: Buffer) => {
                const until = performance.now() + 1;
                // The loop blocks the thread on purpose. A timer would let onOutput return at
                // once, and the listener would not hold anything back.
                while (performance.now() < until) {
                    // a listener that takes its time over every piece
                }
                rec.onOutput(key, pos, data);
            },
            onEnd: (key: CmdKey, info: CmdEndInfo) => rec.onEnd(key, info),
        }));
        managers.push(mgr);
        const count = 3_000_000;
        const opts = cmdOpts(`seq 1 ${count} | tr '\\n' ,`);
        mgr.start(opts);
        await events.waitEnd(opts, 60000);
        const expected = Buffer.from(Array.from({ length: count }, (_, i) => i + 1).join(",") + ",");
        expect(events.liveStream(opts).equals(expected)).toBe(true);
        const stored = mgr.readOutput(opts);
        expect(stored.data.equals(expected.subarray(stored.pos))).toBe(true);
    });

    it("a run replaced while its flood holds the writer back lets go of its terminal", async () => {
        const { mgr, events } = makeManager(undefined, (rec) => ({
            onOutput: (key: CmdKey, pos: number, data: Buffer) => {
                const until = performance.now() + 2;
                while (performance.now() < until) {
                    // slower than the writer: the pty is paused most of the time
                }
                rec.onOutput(key, pos, data);
            },
            onEnd: (key: CmdKey, info: CmdEndInfo) => rec.onEnd(key, info),
        }));
        managers.push(mgr);
        // Counts this process's open terminal masters through Linux's /proc. It compares against
        // the count taken before start, since other terminals may already be open.
        const ptys = () =>
            fs.readdirSync("/proc/self/fd").filter((fd) => {
                try {
                    return fs.readlinkSync(`/proc/self/fd/${fd}`) === "/dev/ptmx";
                } catch {
                    // A descriptor can be closed between the listing and the readlink, such as the
                    // one used for the listing itself. It then counts as no terminal.
                    return false;
                }
            }).length;
        const before = ptys();
        const opts = cmdOpts("yes");
        mgr.start(opts);
        await waitOutput(events, opts, "y\r\n".repeat(1000));
        // yes never stops by itself, so 16 MiB received means the flood is well under way when
        // restart replaces it.
        while (events.liveStream(opts).length < 16 * 1024 * 1024) await new Promise((r) => setTimeout(r, 20));
        mgr.restart({ ...opts, cmdStr: "echo again" });
        await events.waitEnd(opts, 20000);
        // The terminal may be closed a little after the new run's end is reported, so this waits
        // up to 500 times 20 ms, about 10 seconds, before the count is checked.
        for (let i = 0; i < 500 && ptys() > before; i++) await new Promise((r) => setTimeout(r, 20));
        expect(ptys()).toBe(before);
    });

    // "END" adds three bytes to the total. With 1000 and 5000 the stream has 5003 bytes and the
    // tail starts at 4003; with 4096 and 4096 it starts at 3. A limit of 0 stores nothing but
    // still gives the offset 303, and NaN falls back to 1 MiB, which keeps all 303 bytes.
    it.each([
        [1000, 5000],
        [4096, 4096],
        [10000, 300],
        [0, 300],
        [NaN, 300],
    ])("maxPtySize %d with %d bytes written keeps the tail at the right offset", async (max, total) => {
        const { mgr, events } = setup();
        const opts = cmdOpts(`head -c ${total} /dev/zero | tr '\\0' a; printf END`, undefined, { maxPtySize: max });
        mgr.start(opts);
        await events.waitEnd(opts);
        const all = total + 3;
        const stored = mgr.readOutput(opts);
        const kept = Number.isNaN(max) ? 1024 * 1024 : max;
        expect(stored.pos).toBe(Math.max(0, all - kept));
        expect(stored.data.length).toBe(Math.min(all, kept));
        if (kept > 0) expect(stored.data.subarray(-3).toString()).toBe("END");
    });

    it("dispose hangs up running commands, which still report their end", async () => {
        // Not made by setup, because the test disposes this manager itself.
        const { mgr, events } = makeManager();
        // The ignored HUP is inherited by sleep, so the first signal ends nothing and dispose has
        // to go on to SIGKILL. The end must still read "hangup" and not "error".
        const opts = cmdOpts("echo up; trap '' HUP; sleep 100");
        mgr.start(opts);
        await waitOutput(events, opts, "up");
        const t0 = Date.now();
        await mgr.dispose();
        expect(Date.now() - t0).toBeLessThan(5000);
        expect(events.ends.get(opts.screenId + "/" + opts.lineId)?.status).toBe("hangup");
        expect(mgr.readOutput(opts).data.toString()).toBe("up\r\n");
        expect(() => mgr.start(cmdOpts("true"))).toThrow();
    });

    it("deleteOutput removes the stored output", async () => {
        const { mgr, events } = setup();
        const opts = cmdOpts("echo gone");
        mgr.start(opts);
        await events.waitEnd(opts);
        expect(fs.existsSync(mgr.outputFile(opts))).toBe(true);
        mgr.deleteOutput(opts);
        expect(fs.existsSync(mgr.outputFile(opts))).toBe(false);
        // Reading deleted output answers an empty buffer at offset 0 instead of throwing.
        expect(mgr.readOutput(opts)).toEqual({ pos: 0, data: Buffer.alloc(0) });
    });

    it("keeps ids that are not plain names inside the output folder", () => {
        const { mgr, home } = setup();
        const file = mgr.outputFile({ screenId: "../..", lineId: "../../etc/passwd" });
        expect(file.startsWith(path.join(home, "ptyout") + path.sep)).toBe(true);
        // The path below ptyout must have exactly two parts, one from each id, so the slashes and
        // dots in the ids may not add or remove a level.
        expect(path.relative(path.join(home, "ptyout"), file).split(path.sep)).toHaveLength(2);
    });
});

describe("the user's shell", () => {
    // A shell is taken from $SHELL only when it is a full path to an existing shell of a supported
    // kind. fish, a bare name, a missing file and an unset variable all fall back to /bin/bash.
    it.each([
        [{ SHELL: "/bin/sh" }, "/bin/sh"],
        [{ SHELL: "/usr/bin/fish" }, "/bin/bash"],
        [{ SHELL: "bash" }, "/bin/bash"],
        [{ SHELL: "/no/such/bash" }, "/bin/bash"],
        [{}, "/bin/bash"],
    ])("$SHELL %o runs commands through %s", (env, want) => {
        expect(findUserShell(env).path).toBe(want);
    });

    // Shells that are not installed are left out of the table, so the number of cases depends on
    // the machine.
    it.each(["/bin/bash", "/usr/bin/dash", "/bin/sh"].filter((p) => fs.existsSync(p)))(
        "%s: state and exit code come back the same way",
        async (shell) => {
            const saved = process.env.SHELL;
            // Must be set before setup, as the manager takes its shell when it is made. The
            // variable belongs to the whole process, so the finally block puts it back even when a
            // check fails.
            process.env.SHELL = shell;
            try {
                const { mgr, events } = setup();
                expect(mgr.shell.path).toBe(shell);
                const opts = cmdOpts("echo $0; cd / && export ZARN_SH='x y'; exit 4");
                mgr.start(opts);
                const end = await events.waitEnd(opts);
                expect(end).toMatchObject({ status: "error", exitCode: 4, state: { cwd: "/" } });
                expect(end.state?.env.ZARN_SH).toBe("x y");
                expect(events.liveStream(opts).toString()).toBe(path.basename(shell) + "\r\n");

                // the wrapper stays out of sight: messages read as from a plain `<shell> -c`
                const bad = "echo ok; cd /no-such-dir-zarn";
                // The argument after the command text becomes $0, so error messages carry the same
                // name as in the wrapped run. Joining stdout before stderr matches the terminal's
                // order because echo runs before the failing cd.
                const plain = spawnSync(shell, ["-c", bad, path.basename(shell)], { encoding: "utf8" });
                const run = cmdOpts(bad);
                mgr.start(run);
                await events.waitEnd(run);
                expect(events.liveStream(run).toString()).toBe((plain.stdout + plain.stderr).replace(/\n/g, "\r\n"));
            } finally {
                // Assigning undefined to an environment variable would store the text "undefined",
                // so a variable that was unset has to be deleted.
                if (saved === undefined) delete process.env.SHELL;
                else process.env.SHELL = saved;
            }
        }
    );
});

describe("signal names", () => {
    // The SIG prefix and the case do not matter, and a number may be given as text. Unknown names,
    // numbers out of range and the empty string give null.
    it.each([
        ["SIGINT", 2],
        ["INT", 2],
        ["sigterm", 15],
        ["9", 9],
        ["SIGNOPE", null],
        ["999", null],
        ["", null],
    ])("%s is %s", (name, num) => {
        expect(signalNumber(name)).toBe(num);
    });
});

describe("state folders", () => {
    it("keeps another live manager's folder in a shared home and clears those of dead backends", async () => {
        const home = makeTempHome();
        const root = path.join(home, "shellstate");
        fs.mkdirSync(root, { recursive: true });
        // pid 2^22 + 1 is above any pid this system hands out
        fs.mkdirSync(path.join(root, "4194305-dead"));
        const a = makeManager(home);
        managers.push(a.mgr);
        expect(fs.existsSync(path.join(root, "4194305-dead"))).toBe(false);
        const b = makeManager(home);
        managers.push(b.mgr);
        // The pause keeps this command running while the second manager finishes its own, so its
        // state is written and read after both managers have used the shared folder.
        const opts = cmdOpts("sleep 0.3; cd /");
        a.mgr.start(opts);
        const other = cmdOpts("cd /tmp");
        b.mgr.start(other);
        expect((await b.events.waitEnd(other)).state?.cwd).toBe("/tmp");
        expect((await a.events.waitEnd(opts)).state?.cwd).toBe("/");
        // One folder for each of the two live managers; the dead one was removed when the first
        // manager was made.
        expect(fs.readdirSync(root)).toHaveLength(2);
        expect((fs.statSync(root).mode & 0o777).toString(8)).toBe("700");
    });
});

describe("ephemeral runs", () => {
    it("keeps stdout and stderr apart and lays env and cwd over the state", async () => {
        const { mgr, home } = setup();
        const res = await mgr.runEphemeral({
            cmdStr: 'echo out; echo err >&2; printf "%s %s" "$ZARN_E" "$PWD"; exit 4',
            state: { ...initialShellState(), cwd: "/" },
            cwd: home,
            env: { ZARN_E: "over", "BAD=NAME": "x" },
            timeoutMs: 5000,
        });
        // Lines end in a plain newline because these runs use pipes and no terminal. The folder
        // shown is `home`, so cwd won over the state's "/", and the name with "=" in it did not
        // stop the run.
        expect(res).toEqual({ stdout: `out\nover ${home}`, stderr: "err\n", exitCode: 4, timedOut: false });
    });

    it("stops at the timeout, background jobs included", async () => {
        const { mgr, home } = setup();
        const marker = path.join(home, "late");
        const t0 = Date.now();
        const res = await mgr.runEphemeral({
            cmdStr: `(sleep 1; touch ${shq(marker)}) & echo started; sleep 30`,
            state: initialShellState(),
            timeoutMs: 300,
        });
        expect(Date.now() - t0).toBeLessThan(3000);
        expect(res.timedOut).toBe(true);
        expect(res.stdout).toBe("started\n");
        // The background job would create its file one second after the start. Waiting 1300 ms
        // beyond the 300 ms timeout passes that moment, so a missing file means the job was
        // stopped too.
        await new Promise((r) => setTimeout(r, 1300));
        expect(fs.existsSync(marker)).toBe(false);
    });

    it("rejects a cwd that does not exist", async () => {
        const { mgr } = setup();
        // Here the error arrives as a rejected promise, whereas start throws it directly, with the
        // same code in both cases.
        await expect(
            mgr.runEphemeral({ cmdStr: "true", state: initialShellState(), cwd: "/no/such", timeoutMs: 1000 })
        ).rejects.toMatchObject({ code: "ERRCWD" });
    });
});

describe("recovery after a killed backend", () => {
    it("leaves complete output for finished commands and repairs the interrupted ones", async () => {
        const home = makeTempHome();
        const first = makeManager(home);
        const done = cmdOpts("echo finished");
        first.mgr.start(done);
        await first.events.waitEnd(done);
        // This command is never started. Only its key and its limit of 5 are used, and the
        // leftover files are written by hand below.
        const cut = cmdOpts("echo partial; sleep 100", undefined, { maxPtySize: 5 });
        const file = first.mgr.outputFile(cut);
        // what a backend killed while the command wrote leaves: an untrimmed file, a compaction cut short
        const writer = new PtyOutFile(file, 5);
        writer.append(Buffer.from("partial\r\n"));
        writer.close();
        fs.writeFileSync(file + ".tmp", "half");

        const second = makeManager(home);
        managers.push(second.mgr);
        // The second key has no stored output, and recovery must pass over it without throwing.
        second.mgr.recoverInterrupted([cut, { screenId: "none", lineId: "none" }]);
        expect(fs.existsSync(file + ".tmp")).toBe(false);
        expect(second.mgr.readOutput(done)).toEqual({ pos: 0, data: Buffer.from("finished\r\n") });
        // Nine bytes were written and the limit is 5, so "ial" and the line end remain and the
        // tail starts at offset 4.
        expect(second.mgr.readOutput(cut).data.toString()).toBe("ial\r\n");
        expect(second.mgr.readOutput(cut).pos).toBe(4);
        expect(fs.statSync(file).size).toBeLessThan(64);
        // Repairing old output must not look like a command ending, so the listener hears nothing.
        expect(second.events.ends.size).toBe(0);
        await first.mgr.dispose();
    });
});

/**
 * Quotes a text as one shell word. Inside single quotes nothing expands, so only the quote itself
 * needs care: it closes the word, adds an escaped quote and opens it again, which turns it's into
 * 'it'\''s'.
 */
function shq(s: string): string {
    return "'" + s.replace(/'/g, "'\\''") + "'";
}
