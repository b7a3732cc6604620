// Files that never end or cannot be opened, named to the file addresses: devices, named pipes and
// sockets are refused without opening them, impossible paths get a clear 400, and none of them
// ties up the backend's file reads or completion.
import { execFileSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import net from "node:net";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Json, TestBackend } from "./testing/backend.ts";
import { rssMiB } from "./testing/rss.ts";

// All tests here share one backend and one work directory and run in order, so a test that moves
// the shell elsewhere has to bring it back for those after it.
describe("backend and files that never end", () => {
    const be = new TestBackend();
    let ui: Json;
    let work: string;
    const sockServer = net.createServer();

    // a line may read or save only the file its state names: each goes through a line naming its path
    const lineNaming = async (cmd: string, p: string): Promise<string> => {
        // The command given always names a file that exists, so the line is made whatever p is.
        // Only then is its state overwritten with p, the other state keys kept, so even an
        // impossible path reaches the file addresses.
        const items = await be.items("eval", { args: [cmd], ui, interactive: true });
        const line = items.find((i) => i.line).line.line;
        const state = JSON.stringify({ ...line.linestate, "tolvek:file": p });
        await be.items("line", { sub: "set", args: [line.lineid], kwargs: { screen: ui.screenid, state }, ui });
        return line.lineid;
    };
    // Relative paths go out as they are and resolve under work, where beforeAll moves the shell:
    // "pipe0" is answered as work/pipe0. The encoding carries a NUL byte through the URL as %00.
    const readFile = async (p: string) => {
        const lineid = await lineNaming("codeview plain.txt", p);
        return be.api(`/api/read-file?screenid=${ui.screenid}&lineid=${lineid}&path=${encodeURIComponent(p)}`);
    };

    beforeAll(async () => {
        work = path.join(be.home, "work");
        mkdirSync(work);
        writeFileSync(path.join(work, "plain.txt"), "plain content\n");
        // Nobody writes to these pipes, so a plain blocking open for reading would wait forever.
        // Six of them are more than the four threads Node's file calls share by default.
        for (let i = 0; i < 6; i++) execFileSync("mkfifo", [path.join(work, `pipe${i}`)]);
        // Listening on a path creates the socket file, so the tests must wait for the callback
        // before they can name it.
        await new Promise<void>((r) => sockServer.listen(path.join(work, "sock"), r));
        await be.start();
        ui = await be.firstWorkspace();
        await be.runToEnd(`cd ${work}`, ui);
    });
    afterAll(async () => {
        // The socket server lives in the test process and the backend knows nothing of it, so it
        // is closed separately.
        sockServer.close();
        await be.dispose();
    });

    it("refuses devices, named pipes, sockets and impossible paths with a clear 400", async () => {
        const rssBefore = rssMiB(be.proc!.pid!);
        // Each long path breaks just one limit: 300 letters make a single name over 255 bytes,
        // while 2100 times "d/" gives 4200 bytes made of one-letter names. The message for a long
        // name quotes its first 40 characters only.
        const cases: [string, string][] = [
            ["/dev/zero", "/dev/zero is a character device, not a regular file"],
            ["/dev/urandom", "/dev/urandom is a character device, not a regular file"],
            ["pipe0", `${work}/pipe0 is a named pipe, not a regular file`],
            ["sock", `${work}/sock is a socket, not a regular file`],
            ["plain\0.txt", "the path contains a NUL byte"],
            ["n".repeat(300), "a file name in the path is too long (over 255 bytes): " + "n".repeat(40) + "…"],
            ["d/".repeat(2100), "the path is too long (over 4095 bytes)"],
        ];
        for (const [p, message] of cases) {
            const res = await readFile(p);
            expect([res.status, await res.text()], JSON.stringify(p.slice(0, 20))).toEqual([400, message]);
        }
        // nothing of the devices was read into memory
        expect(rssMiB(be.proc!.pid!) - rssBefore).toBeLessThan(64);
    });

    it("keeps file reads and completion answering while named pipes are asked for at once", async () => {
        const pipes = await Promise.all([0, 1, 2, 3, 4, 5].map((i) => readFile(`pipe${i}`)));
        expect(pipes.map((r) => r.status)).toEqual([400, 400, 400, 400, 400, 400]);
        const plain = await readFile("plain.txt");
        expect([plain.status, await plain.text()]).toEqual([200, "plain content\n"]);
        // Completion lists names without opening them, so the pipe and the socket still appear
        // beside the plain file.
        const comps = (await be.items("_compfiledir", { kwargs: { comptype: "file", cwd: "./" }, ui }))[0].info;
        expect(comps.infocomps).toEqual(expect.arrayContaining(["pipe0", "plain.txt", "sock"]));
    });

    it("finishes a command in a repository whose HEAD is a named pipe, and goes on serving", async () => {
        const repo = path.join(work, "repo");
        mkdirSync(path.join(repo, ".git"), { recursive: true });
        execFileSync("mkfifo", [path.join(repo, ".git", "HEAD")]);
        const end = await be.runToEnd(`cd ${repo} && echo in-repo`, ui);
        expect(end).toMatchObject({ status: "done", exitcode: 0 });
        const plain = await readFile("plain.txt");
        expect(plain.status).toBe(200);
        // The next test expects messages with paths under work, so the shell must stand there
        // again.
        await be.runToEnd(`cd ${work}`, ui);
    });

    it("refuses to write into a named pipe or through an impossible path", async () => {
        for (const [p, error] of [
            ["pipe1", `${work}/pipe1 is a named pipe, not a regular file`],
            ["bad\0name", "the path contains a NUL byte"],
        ]) {
            // The refusal must not depend on usetemp, so each path is sent with both values, each
            // time through a new line.
            for (const usetemp of [false, true]) {
                const form = new FormData();
                const lineid = await lineNaming("codeedit plain.txt", p);
                form.append("params", JSON.stringify({ screenid: ui.screenid, lineid, path: p, usetemp }));
                form.append("data", new Blob(["never written"]));
                const res = await be.api("/api/write-file", { method: "POST", body: form });
                // Unlike the read address, which answers 400 with plain text, this one reports the
                // refusal in a JSON body.
                expect(await res.json()).toEqual({ success: false, error });
            }
        }
    });
});
