// Typed commands through the real backend and real pseudo terminals: lines, live output, the final
// record, the tab's shell state, signals and input.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Json, TestBackend, type WsClient } from "./testing/backend.ts";

describe("backend shell commands", () => {
    const be = new TestBackend();
    let ui: Json;
    let ws: WsClient;

    beforeAll(async () => {
        await be.start();
        ui = await be.firstWorkspace();
        ws = await be.ws();
        ws.watch(be.authKey, ui.sessionid, ui.screenid);
        await ws.waitFor((p) => p.type === "model");
    });
    afterAll(async () => {
        ws?.close();
        await be.dispose();
    });

    async function run(text: string) {
        const items = await be.items("eval", { args: [text], rawstr: text, ui, interactive: true });
        const screen = items.find((i) => i.screen)?.screen;
        const lc = items.find((i) => i.line)?.line;
        return { items, screen, line: lc?.line, cmd: lc?.cmd };
    }

    function doneCmd(lineid: string) {
        return ws
            .waitFor(
                (p) =>
                    p.type === "model" &&
                    p.data.some((i: Json) => i.cmd?.lineid === lineid && i.cmd.status !== "running"),
                15000,
                `end of ${lineid}`
            )
            .then((p) => p.data.find((i: Json) => i.cmd?.lineid === lineid).cmd);
    }

    function ptyText(lineid: string): string {
        const parts = ws.packets.filter((p) => p.type === "pty" && p.data.lineid === lineid).map((p) => p.data);
        parts.sort((a: Json, b: Json) => a.ptypos - b.ptypos);
        return Buffer.concat(parts.map((d: Json) => Buffer.from(d.ptydata64, "base64"))).toString();
    }

    it("runs echo hi: a line and a running command, pty packets, then done with exit code 0", async () => {
        const { screen, line, cmd } = await run("echo hi");
        expect(screen).toMatchObject({ screenid: ui.screenid, nextlinenum: 2, selectedline: 1 });
        expect(line).toMatchObject({ linenum: 1, linetype: "cmd", renderer: "", contentheight: -1 });
        expect(cmd).toMatchObject({
            status: "running",
            cmdstr: "echo hi",
            termopts: { rows: 24, cols: 80, flexrows: true },
        });
        const done = await doneCmd(line.lineid);
        expect(done).toMatchObject({ status: "done", exitcode: 0, lineid: line.lineid, cmdstr: "echo hi" });
        expect(done.donets).toBeGreaterThan(0);
        expect(ptyText(line.lineid)).toContain("hi");
        const pty = ws.packets.find((p) => p.type === "pty" && p.data.lineid === line.lineid);
        expect(pty.data).toMatchObject({ screenid: ui.screenid, remoteid: "", ptypos: 0 });
        const out = await be.api(`/api/ptyout?linenum=1&screenid=${ui.screenid}&lineid=${line.lineid}`);
        expect(out.headers.get("x-ptydataoffset")).toBe("0");
        expect(await out.text()).toContain("hi");
        const lines = (await (await be.api(`/api/get-screen-lines?screenid=${ui.screenid}`)).json()).data;
        expect(lines.lines.map((l: Json) => l.lineid)).toContain(line.lineid);
        expect(lines.cmds.find((c: Json) => c.lineid === line.lineid)).toMatchObject({ status: "done", exitcode: 0 });
    });

    it("carries cd over to the next command and to the tab's festate", async () => {
        const cd = await run("cd /tmp");
        expect((await doneCmd(cd.line.lineid)).rtnstate).toBe(true);
        const session = ws.modelItems().find((i) => i.session?.remotes?.some((r: Json) => r.festate.cwd === "/tmp"));
        expect(session).toBeTruthy();
        const pwd = await run("pwd");
        expect(pwd.cmd.festate.cwd).toBe("/tmp");
        expect((await doneCmd(pwd.line.lineid)).rtnstate).toBe(false);
        expect(ptyText(pwd.line.lineid)).toMatch(/^\/tmp\r?\n/m);
        const exp = await run("export ZT_CARRY=kept-value");
        expect((await doneCmd(exp.line.lineid)).rtnstate).toBe(true);
        const echo = await run("echo $ZT_CARRY");
        await doneCmd(echo.line.lineid);
        expect(ptyText(echo.line.lineid)).toContain("kept-value");
    });

    it("ends exit 3 in status error with exit code 3, and marks the history item", async () => {
        const { line } = await run("exit 3");
        const done = await doneCmd(line.lineid);
        expect(done).toMatchObject({ status: "error", exitcode: 3 });
        const hist = await be.items("history", { ui, interactive: true });
        const item = hist[0].history.items.find((h: Json) => h.lineid === line.lineid);
        expect(item).toMatchObject({ cmdstr: "exit 3", haderror: true, ismetacmd: false });
    });

    it("ends sleep 100 with SIGINT sent to the line", async () => {
        const { line } = await run("sleep 100");
        await new Promise((r) => setTimeout(r, 300));
        const r = await be.cmd("signal", { args: [line.lineid, "SIGINT"], ui, interactive: true });
        expect(r.success).toBe(true);
        const done = await doneCmd(line.lineid);
        expect(done.status).not.toBe("running");
        expect(done.durationms).toBeLessThan(20000);
        const again = await be.cmd("signal", { args: [line.lineid, "SIGINT"], ui });
        expect(again.success).toBe(false);
    });

    it("counts running commands and raises an unwatched tab's indicator", async () => {
        const other = (await be.items("screen", { sub: "open", ui }))[0].screen;
        const otherUi = { ...ui, screenid: other.screenid };
        const items = await be.items("eval", { args: ["echo x; exit 4"], ui: otherUi, interactive: true });
        const lineid = items.find((i: Json) => i.line).line.line.lineid;
        await doneCmd(lineid);
        const counts = ws.modelItems().filter((i) => i.screennumrunningcommands?.screenid === other.screenid);
        expect(counts.map((i) => i.screennumrunningcommands.num)).toEqual([1, 0]);
        await ws.waitFor((p) => p.type === "model" && p.data.some((i: Json) => i.screenstatusindicator?.status === 3));
        const levels = ws.modelItems().filter((i) => i.screenstatusindicator?.screenid === other.screenid);
        expect(levels.map((i) => i.screenstatusindicator.status)).toEqual([1, 3]);
        expect(ws.packets.some((p) => p.type === "pty" && p.data.lineid === lineid)).toBe(false);
        ws.watch(be.authKey, ui.sessionid, other.screenid, false);
        await ws.waitFor((p) => p.type === "model" && p.data.some((i: Json) => i.screenstatusindicator?.status === 0));
        ws.watch(be.authKey, ui.sessionid, ui.screenid, false);
    });

    it("resizes the tab's running terminals on screen:resize and starts new ones at that size", async () => {
        const { line } = await run("sleep 1.5; stty size");
        await new Promise((r) => setTimeout(r, 200));
        const r = await be.cmd("screen", {
            sub: "resize",
            kwargs: { screen: ui.screenid, rows: "30", cols: "100" },
            ui,
        });
        expect(r).toEqual({ success: true });
        await doneCmd(line.lineid);
        expect(ptyText(line.lineid)).toContain("30 100");
        const next = await be.items("eval", { args: ["stty size"], ui: { ...ui, winsize: null }, interactive: true });
        const cmd = next.find((i: Json) => i.line).line.cmd;
        expect(cmd.termopts).toMatchObject({ rows: 30, cols: 100 });
        await doneCmd(cmd.lineid);
        expect(ptyText(cmd.lineid)).toContain("30 100");
    });

    it("writes feinput to the command's terminal", async () => {
        const { line } = await run("read x; echo got-$x");
        await new Promise((r) => setTimeout(r, 300));
        ws.send({
            type: "feinput",
            ck: `${ui.screenid}/${line.lineid}`,
            remote: ui.remote,
            inputdata64: Buffer.from("abc\r").toString("base64"),
        });
        await doneCmd(line.lineid);
        expect(ptyText(line.lineid)).toContain("got-abc");
    });

    it("refuses a tab whose folder is gone with ERRCWD and stores no line", async () => {
        const mk = await run("mkdir -p /tmp/zarnsrv-gone-$$ && cd /tmp/zarnsrv-gone-$$ && rmdir ../zarnsrv-gone-$$");
        await doneCmd(mk.line.lineid);
        const before = (await (await be.api(`/api/get-screen-lines?screenid=${ui.screenid}`)).json()).data.lines.length;
        const r = await be.cmd("eval", { args: ["ls"], ui, interactive: true });
        expect(r).toMatchObject({ success: false, errorcode: "ERRCWD" });
        const after = (await (await be.api(`/api/get-screen-lines?screenid=${ui.screenid}`)).json()).data.lines.length;
        expect(after).toBe(before);
        const reset = await be.items("reset", { sub: "cwd", ui, interactive: true });
        expect(reset[0].session.remotes[0].festate.cwd).not.toContain("zarnsrv-gone");
    });

    it("restarts a line: the record says restarted, output starts again at 0", async () => {
        const { line } = await run("echo first-run");
        await doneCmd(line.lineid);
        ws.packets.length = 0;
        const items = await be.items("line", { sub: "restart", args: [line.lineid], ui, interactive: true });
        expect(items[0].cmd).toMatchObject({ lineid: line.lineid, status: "running", restarted: true });
        const done = await doneCmd(line.lineid);
        expect(done.restarted).toBeUndefined();
        const first = ws.packets.find((p) => p.type === "pty" && p.data.lineid === line.lineid);
        expect(first.data.ptypos).toBe(0);
    });

    it("runs an ephemeral command and serves its output once", async () => {
        const res = await be.api("/api/run-ephemeral-command?cmd=eval", {
            method: "POST",
            headers: { "content-type": "application/json" },
            body: JSON.stringify({
                type: "fecmd",
                metacmd: "eval",
                args: ["echo out; echo err >&2; echo $ZT_X"],
                kwargs: {},
                uicontext: ui,
                ephemeralopts: { expectsresponse: true, overridecwd: "/", env: { ZT_X: "from-env" }, timeoutms: 5000 },
            }),
        });
        const body = await res.json();
        expect(body.success).toBe(true);
        const stdout = await (await be.api(body.data.stdouturl)).text();
        const stderr = await (await be.api(body.data.stderrurl)).text();
        expect(stdout).toBe("out\nfrom-env\n");
        expect(stderr).toBe("err\n");
        expect((await be.api(body.data.stdouturl)).status).toBe(404);
        expect((await fetch(`http://127.0.0.1:8090${body.data.stderrurl}`)).status).toBe(401);
    });

    it("runs an ephemeral argument list without a shell: its words stay literal", async () => {
        const ephemeral = async (argv: string[], cmdText: string) => {
            const res = await be.api("/api/run-ephemeral-command?cmd=eval", {
                method: "POST",
                headers: { "content-type": "application/json" },
                body: JSON.stringify({
                    type: "fecmd",
                    metacmd: "eval",
                    args: [cmdText],
                    kwargs: {},
                    uicontext: ui,
                    ephemeralopts: {
                        expectsresponse: true,
                        overridecwd: "/",
                        env: { ZT_X: "x" },
                        timeoutms: 5000,
                        argv,
                    },
                }),
            });
            const body = await res.json();
            expect(body.success).toBe(true);
            return {
                stdout: await (await be.api(body.data.stdouturl)).text(),
                stderr: await (await be.api(body.data.stderrurl)).text(),
            };
        };
        const words = ["$(echo no)", "a b", "it's", '"q"', "`id`", "$ZT_X", "line\nbreak", "*"];
        // the shell text beside it is not what runs
        const out = await ephemeral(["printf", "%s|", ...words], "echo shell-text-ran");
        expect(out).toEqual({ stdout: words.join("|") + "|", stderr: "" });
        const missing = await ephemeral(["zt-no-such-program-here"], "");
        expect(missing.stdout).toBe("");
        expect(missing.stderr).toContain("zt-no-such-program-here");
    });

    it("tells an ephemeral command's exit status and whether it hit its timeout", async () => {
        const run = async (cmdText: string, timeoutms: number) => {
            const res = await be.api("/api/run-ephemeral-command?cmd=eval", {
                method: "POST",
                headers: { "content-type": "application/json" },
                body: JSON.stringify({
                    type: "fecmd",
                    metacmd: "eval",
                    args: [cmdText],
                    kwargs: {},
                    uicontext: ui,
                    ephemeralopts: { expectsresponse: true, overridecwd: "/", env: {}, timeoutms },
                }),
            });
            const body = await res.json();
            expect(body.success).toBe(true);
            const stdout = await (await be.api(body.data.stdouturl)).text();
            return { stdout, exitcode: body.data.exitcode, timedout: body.data.timedout };
        };
        expect(await run("echo fine", 5000)).toEqual({ stdout: "fine\n", exitcode: 0, timedout: false });
        expect(await run("echo some; exit 3", 5000)).toEqual({ stdout: "some\n", exitcode: 3, timedout: false });
        const slow = await run("echo begun; exec sleep 60", 300);
        expect(slow).toMatchObject({ stdout: "begun\n", timedout: true });
        expect(slow.exitcode).not.toBe(0);
    });
});
