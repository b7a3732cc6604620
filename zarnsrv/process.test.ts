// The backend as a process: its auth key file, a taken port, a clean stop, and a restart that keeps
// the stored workspaces.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { repoRoot, TestBackend } from "./testing/backend.ts";

describe("backend process", () => {
    it("uses an auth key the shell wrote, and stops promptly on SIGTERM with code 0", async () => {
        const home = mkdtempSync(path.join(os.tmpdir(), "zarnsrv-proc-"));
        // The blanks and the line feed around the key are deliberate: the backend has to use the
        // trimmed text, which the expectation below compares with.
        writeFileSync(path.join(home, "zarnterm.authkey"), "  shell-written-key-0123456789abcdef\n", { mode: 0o600 });
        const be = new TestBackend(home);
        await be.start();
        expect(be.authKey).toBe("shell-written-key-0123456789abcdef");
        const t0 = Date.now();
        expect(await be.stop("SIGTERM")).toBe(0);
        expect(Date.now() - t0).toBeLessThan(5000);
        expect(be.output).toContain("stopped");
        // The key must not appear in anything the backend logged during its whole run.
        expect(be.output).not.toContain(be.authKey);
        rmSync(home, { recursive: true, force: true });
    });

    it("goes on serving with its output pipes closed, and still stops on SIGTERM", async () => {
        const be = new TestBackend();
        await be.start();
        // Held in a local variable so that the clean-up at the end can look at this very process,
        // whatever be.proc refers to by then.
        const proc = be.proc!;
        const ui = await be.firstWorkspace();
        // the reading ends of its stdout and stderr go away: every log line now fails to be written
        be.proc!.stdout!.destroy();
        be.proc!.stderr!.destroy();
        // Both ways of connecting are tried after the pipes are gone: the right key must bring a
        // model packet, the wrong one must get the socket closed.
        for (const key of [be.authKey, "wrong key"]) {
            const c = await be.ws();
            c.watch(key, ui.sessionid, ui.screenid);
            if (key === be.authKey) await c.waitFor((p) => p.type === "model");
            else await c.closed;
            c.close();
        }
        expect(await be.runToEnd("echo still here", ui)).toMatchObject({ status: "done", exitcode: 0 });
        try {
            // waits for the exit itself; the backend's own stop deadline ends it, and a hung one fails the test's timeout
            expect(await be.stop("SIGTERM")).toBe(0);
        } finally {
            // Node leaves both fields null while a child lives and sets one of them when it exits,
            // so the kill reaches only a process that outlasted the stop.
            if (proc.exitCode == null && proc.signalCode == null) proc.kill("SIGKILL");
            await be.dispose();
        }
    });

    it("exits with a clear message and its own code when a port is taken, leaving the running one alone", async () => {
        const be = new TestBackend();
        await be.start();
        const ui = await be.firstWorkspace();
        // The sleep keeps this command running while the second backend starts and gives up, so
        // there is something for it to disturb.
        const items = await be.items("eval", { args: ["sleep 1.5; echo survived"], ui, interactive: true });
        const lineid = items.find((i: any) => i.line).line.line.lineid;
        // the same home: a second backend must not touch the first one's data
        const second = spawn(path.join(repoRoot, "bin/zarnsrv"), [], {
            env: { ...process.env, ZARNTERM_HOME: be.home, ZARNTERM_DEV: "1" },
            stdio: ["ignore", "pipe", "pipe"],
        });
        let out = "";
        second.stdout.on("data", (d) => (out += d));
        second.stderr.on("data", (d) => (out += d));
        // Resolves with the exit code, or with null if a signal ended the process, which would
        // fail the check for 3.
        const code = await new Promise<number | null>((r) => second.once("exit", (c) => r(c)));
        expect(code).toBe(3);
        expect(out).toContain("port 8090 on 127.0.0.1 is already in use");
        const cmdOf = async () =>
            (await (await be.api(`/api/get-screen-lines?screenid=${ui.screenid}`)).json()).data.cmds.find(
                (c: any) => c.lineid === lineid
            );
        // A second backend that got as far as recovering the shared home would have marked this
        // command as "hangup". Seeing "running" shows that it stopped before that.
        expect((await cmdOf()).status).toBe("running");
        // Up to 60 tries with 100 ms between them give the command about six seconds to end. If it
        // does not, the check below fails with the record as it stands.
        for (let i = 0; i < 60 && (await cmdOf()).status === "running"; i++)
            await new Promise((r) => setTimeout(r, 100));
        expect(await cmdOf()).toMatchObject({ status: "done", exitcode: 0 });
        await be.dispose();
    });

    it("listens on the release ports without developer mode", async () => {
        const home = mkdtempSync(path.join(os.tmpdir(), "zarnsrv-proc-"));
        const env: NodeJS.ProcessEnv = { ...process.env, ZARNTERM_HOME: home };
        // The test run's own environment may have the variable set. Only the copy is changed, so
        // other tests keep theirs.
        delete env.ZARNTERM_DEV;
        const proc = spawn(path.join(repoRoot, "bin/zarnsrv"), [], { env, stdio: ["ignore", "pipe", "pipe"] });
        let out = "";
        proc.stdout.on("data", (d) => (out += d));
        try {
            // Waits at most about five seconds for the log line. After that the next check fails
            // and shows the output received so far.
            for (let i = 0; i < 100 && !out.includes("listening"); i++) await new Promise((r) => setTimeout(r, 50));
            expect(out).toContain("http 127.0.0.1:1619, websocket 127.0.0.1:1623");
            // No key is sent, so 401 is the expected answer and also proves that a server is
            // listening on this port.
            const res = await fetch("http://127.0.0.1:1619/api/get-client-data", { method: "POST" });
            expect(res.status).toBe(401);
        } finally {
            // The exit listener is in place before the signal is sent, and the home is removed
            // only after the exit, when the backend can no longer write to it.
            const exited = new Promise((r) => proc.once("exit", r));
            proc.kill("SIGTERM");
            await exited;
            rmSync(home, { recursive: true, force: true });
        }
    });

    it("keeps workspaces, tabs and settings across a restart", async () => {
        const be = new TestBackend();
        await be.start();
        const ui = await be.firstWorkspace();
        await be.items("screen", { sub: "set", kwargs: { screen: ui.screenid, name: "kept" } });
        // The setting is sent as text, and after the restart it must come back as the number 16.
        await be.items("client", { sub: "set", kwargs: { termfontsize: "16" } });
        writeFileSync(path.join(be.home, "clip.mp4"), "not really a video");
        // The shell moves into the home first, so that the relative name clip.mp4 in the next
        // command finds the file just written there.
        await be.runToEnd(`cd ${be.home}`, ui);
        const media = await be.items("eval", { args: ["mediaview clip.mp4"], ui, interactive: true });
        const mediaUrl = media.find((i: any) => i.line).line.line.linestate["zarn:fileurl"];
        expect((await fetch(`http://127.0.0.1:8090${mediaUrl}`)).status).toBe(200);
        // The same TestBackend is started again on the same home, so whatever is found from here
        // on was read back from disk.
        await be.stop();
        await be.start();
        const c = await be.ws();
        c.watch(be.authKey, ui.sessionid, ui.screenid);
        // The first model packet after watch carries the connect item with the tabs and the active
        // session, which is what a freshly opened page would see.
        const conn = (await c.waitFor((p) => p.type === "model")).data[0].connect;
        c.close();
        expect(conn.screens.find((s: any) => s.screenid === ui.screenid).name).toBe("kept");
        expect(conn.activesessionid).toBe(ui.sessionid);
        const cd = (await (await be.api("/api/get-client-data")).json()).data;
        expect(cd.feopts.termfontsize).toBe(16);
        // a media line keeps playing after the restart
        expect(await (await fetch(`http://127.0.0.1:8090${mediaUrl}`)).text()).toBe("not really a video");

        // a command still running when the backend stops is recorded as hung up, its output kept
        const run = await be.items("eval", { args: ["echo before-stop; sleep 100"], ui, interactive: true });
        const lineid = run.find((i: any) => i.line).line.line.lineid;
        const output = async () =>
            (await be.api(`/api/ptyout?linenum=1&screenid=${ui.screenid}&lineid=${lineid}`)).text();
        // The stop must not come before the echo has run, or there would be no output to keep. The
        // sleep of 100 seconds makes sure that the command is still running at that point.
        await expect.poll(output, { timeout: 15000 }).toContain("before-stop");
        expect(await be.stop("SIGTERM")).toBe(0);
        await be.start();
        const lines = (await (await be.api(`/api/get-screen-lines?screenid=${ui.screenid}`)).json()).data;
        expect(lines.cmds.find((c: any) => c.lineid === lineid).status).toBe("hangup");
        expect(await output()).toContain("before-stop");
        await be.dispose();
    });
});
