// Files through the real backend: read and write beside a line's folder, media with tokens and
// ranges, the keybindings file, the user's terminal themes, and completion listings.
import {
    existsSync,
    lstatSync,
    mkdirSync,
    readFileSync,
    readdirSync,
    rmSync,
    statSync,
    symlinkSync,
    truncateSync,
    writeFileSync,
} from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BASE, type Json, TestBackend } from "./testing/backend.ts";

// The tests share one backend, one shell and one work folder, and run in order, so what one leaves
// behind the next one sees. Folders matter most: the completion test expects "sub/" to be the sole
// folder in the work folder, so a test before it that adds another has to remove it again.
describe("backend files", () => {
    const be = new TestBackend();
    let ui: Json;
    let work: string;

    // Runs a command as if typed and returns the line it opened. The items that come back are
    // mixed, so the first one with a line part is taken; that part holds both the line and its
    // cmd, hence the double step. If no item has one, the property access throws and the test
    // fails there.
    async function fileLine(cmd: string): Promise<Json> {
        const items = await be.items("eval", { args: [cmd], ui, interactive: true });
        return items.find((i) => i.line).line.line;
    }

    beforeAll(async () => {
        // The whole fixture, config folder included, is written before the backend starts, so it
        // is in place whenever the backend first reads it.
        work = path.join(be.home, "work");
        mkdirSync(path.join(work, "sub"), { recursive: true });
        // Mode 0o444 gives the first test a permission value that differs from an ordinary new
        // file's. The usual umask of 022 clears only write bits, so it reaches the disk unchanged.
        writeFileSync(path.join(work, "a.txt"), "hello file\n", { mode: 0o444 });
        // Byte n has the value n, from 0 to 99, so a range answer shows by its own content which
        // part of the file it came from.
        writeFileSync(path.join(work, "movie.mp4"), Buffer.from([...Array(100).keys()]));
        writeFileSync(path.join(work, ".hidden"), "");
        mkdirSync(path.join(be.home, "config", "terminal-themes"), { recursive: true });
        writeFileSync(
            path.join(be.home, "config", "terminal-themes", "mine.json"),
            JSON.stringify({ background: "#101010" })
        );
        // Not valid JSON on purpose: the theme test checks that this file is left out while
        // mine.json beside it still arrives.
        writeFileSync(path.join(be.home, "config", "terminal-themes", "broken.json"), "{nope");
        writeFileSync(
            path.join(be.home, "config", "keybindings.json"),
            JSON.stringify([{ command: "app:newTab", keys: ["Cmd:t"] }])
        );
        await be.start();
        // These ids go with nearly every command and request below, so they all act on the same
        // session and screen.
        ui = await be.firstWorkspace();
        // point the tab at the work folder through its shell state
        await be.runToEnd(`cd ${work}`, ui);
    });
    afterAll(() => be.dispose());

    it("reads a file relative to the line's folder with its info, and reports a missing one", async () => {
        const line = await fileLine("codeview a.txt");
        const res = await be.api(`/api/read-file?screenid=${ui.screenid}&lineid=${line.lineid}&path=a.txt`);
        expect(res.status).toBe(200);
        expect(res.headers.get("content-type")).toBe("text/plain");
        // The file's info travels as base64 JSON in a header, which leaves the body free for the
        // exact bytes of the file.
        const info = JSON.parse(Buffer.from(res.headers.get("x-fileinfo")!, "base64").toString("utf8"));
        expect(info).toMatchObject({ name: "a.txt", perm: 0o444, notfound: false });
        // mtimeMs can have a fraction, while modts is in whole milliseconds, so the expected value
        // is rounded down.
        expect(info.modts).toBe(Math.floor(statSync(path.join(work, "a.txt")).mtimeMs));
        expect(await res.text()).toBe("hello file\n");

        const missingLine = await fileLine("codeview nope.txt");
        const missing = await be.api(
            `/api/read-file?screenid=${ui.screenid}&lineid=${missingLine.lineid}&path=nope.txt`
        );
        // A missing file is not an HTTP error: the status stays 200 and notfound in the info is
        // what tells it apart. A folder, further down, does give a 400, with the reason as the
        // body.
        expect(missing.status).toBe(200);
        expect(JSON.parse(Buffer.from(missing.headers.get("x-fileinfo")!, "base64").toString()).notfound).toBe(true);

        const dirLine = await fileLine("codeview sub");
        const dir = await be.api(`/api/read-file?screenid=${ui.screenid}&lineid=${dirLine.lineid}&path=sub`);
        expect(dir.status).toBe(400);
        expect(await dir.text()).toBe("sub is a directory");
    });

    it("opens each typed file command as a finished line with its renderer and the path as typed", async () => {
        // The space in the name forces quotes in the typed command, and the state must hold the
        // name without them. The other files in the table are never created, so these commands
        // must open their lines without the file being there.
        writeFileSync(path.join(work, "my notes.md"), "# hi\n");
        const cases: [string, string, Record<string, unknown>][] = [
            ["markdown 'my notes.md'", "markdown", { "tolvek:file": "my notes.md" }],
            ["csvview sub/t.csv", "csv", { "tolvek:file": "sub/t.csv" }],
            ["imageview logo.png", "image", { "tolvek:file": "logo.png" }],
            ["pdfview doc.pdf", "pdf", { "tolvek:file": "doc.pdf" }],
            ["mediaview clip.wav", "media", { "tolvek:file": "clip.wav" }],
        ];
        for (const [typed, renderer, state] of cases) {
            const items = await be.items("eval", { args: [typed], ui, interactive: true });
            const { line, cmd } = items.find((i) => i.line).line;
            expect([line.renderer, cmd.status, cmd.exitcode], typed).toEqual([renderer, "done", 0]);
            // toMatchObject lets the line state carry further keys; just the source and the path
            // as typed are pinned down.
            expect(line.linestate, typed).toMatchObject({ "tolvek:source": "file", ...state });
            expect(cmd.festate.cwd, typed).toBe(work);
        }
        // Without a file argument the command has to fail. be.cmd is used here because the check
        // needs the success flag of the answer.
        const err = await be.cmd("eval", { args: ["csvview"], ui, interactive: true });
        expect(err.success).toBe(false);
    });

    it("reads through a line only the files its state names, whatever the path is made of", async () => {
        // The template exists before the loop asks for it, so its 403 comes from the line not
        // naming it and not from a missing file.
        writeFileSync(path.join(work, "tpl.html"), "<b>{{x}}</b>");
        const line = await fileLine("markdown a.txt");
        const read = (lineid: string, p: string) =>
            be.api(`/api/read-file?screenid=${ui.screenid}&lineid=${lineid}&path=${encodeURIComponent(p)}`);
        expect((await read(line.lineid, "a.txt")).status).toBe(200);
        // Four of these spellings lead to the very a.txt that was just read with 200, and still
        // get 403. The path is matched as the text in the line's state, so resolving it first
        // would break this test.
        for (const p of ["./a.txt", `${work}/a.txt`, "../work/a.txt", "tpl.html", "/etc/passwd", "sub/../a.txt"]) {
            const res = await read(line.lineid, p);
            expect(res.status, p).toBe(403);
            expect(await res.text(), p).toBe(`${p} is not a file this line shows`);
        }
        // a template named in the line state is readable through the same line
        await be.items("line", {
            sub: "set",
            args: [line.lineid],
            kwargs: { screen: ui.screenid, state: JSON.stringify({ ...line.linestate, template: "tpl.html" }) },
            ui,
        });
        // The same line and path gave 403 in the loop above; the only change since is the template
        // entry in the line state.
        const tpl = await read(line.lineid, "tpl.html");
        expect([tpl.status, await tpl.text()]).toEqual([200, "<b>{{x}}</b>"]);
    });

    it("writes a file through a temporary file and a rename, keeping nothing else behind", async () => {
        const line = await fileLine("codeedit new.txt");
        expect(line.linestate).toMatchObject({ mode: "edit", "tolvek:file": "new.txt" });
        // The first round creates new.txt without a temporary file, the second replaces the
        // existing file with usetemp set, so both ways of writing are covered.
        for (const [content, usetemp] of [
            ["first\n", false],
            ["second version\n", true],
        ] as const) {
            const form = new FormData();
            form.append(
                "params",
                JSON.stringify({ screenid: ui.screenid, lineid: line.lineid, path: "new.txt", usetemp })
            );
            form.append("data", new Blob([content], { type: "application/octet-stream" }));
            const res = await be.api("/api/write-file", { method: "POST", body: form });
            expect(await res.json()).toEqual({ success: true });
            expect(readFileSync(path.join(work, "new.txt"), "utf8")).toBe(content);
        }
        // Matching on a part of the name also catches a leftover whose name is built around
        // new.txt, such as one with an added prefix or suffix.
        expect(readdirSync(work).filter((n) => n.includes("new.txt"))).toEqual(["new.txt"]);
        const bad = new FormData();
        // Params that do not parse must still be answered with a JSON body, since the next step
        // parses it and reads success.
        bad.append("params", "{oops");
        bad.append("data", new Blob(["x"]));
        const r = await (await be.api("/api/write-file", { method: "POST", body: bad })).json();
        expect(r.success).toBe(false);
    });

    it("saves only the file an editing line shows, through a link it names, and says why a save fails", async () => {
        // Returns the parsed answer and ignores the HTTP status, so a refused save is recognised
        // by success being false and by its error text.
        const save = async (lineid: string, p: string, content: string) => {
            const form = new FormData();
            form.append("params", JSON.stringify({ screenid: ui.screenid, lineid, path: p, usetemp: true }));
            form.append("data", new Blob([content], { type: "application/octet-stream" }));
            return (await be.api("/api/write-file", { method: "POST", body: form })).json();
        };
        // in a folder of its own, removed at the end: the listing test below reads the work folder
        const dir = path.join(work, "saves");
        mkdirSync(dir);
        const outside = path.join(be.home, "outside");
        mkdirSync(outside, { recursive: true });
        writeFileSync(path.join(outside, "target.txt"), "target\n");
        symlinkSync(path.join(outside, "target.txt"), path.join(dir, "link.txt"));
        symlinkSync(path.join(outside, "missing.txt"), path.join(dir, "dangling.txt"));
        writeFileSync(path.join(dir, "locked.txt"), "locked\n", { mode: 0o444 });
        mkdirSync(path.join(dir, "gone"));
        mkdirSync(path.join(dir, "nowfile"));
        writeFileSync(path.join(dir, "edit.txt"), "edit\n");

        // a link the user named is written through: its target changes, the link stays a link
        const link = await fileLine("codeedit saves/link.txt");
        expect(await save(link.lineid, "saves/link.txt", "through the link\n")).toEqual({ success: true });
        expect(readFileSync(path.join(outside, "target.txt"), "utf8")).toBe("through the link\n");
        expect(lstatSync(path.join(dir, "link.txt")).isSymbolicLink()).toBe(true);
        // The listing of the target's folder shows that saving through the link left no extra file
        // there either.
        expect(readdirSync(outside)).toEqual(["target.txt"]);

        const edit = await fileLine("codeedit saves/edit.txt");
        const view = await fileLine("codeview saves/edit.txt");
        const gone = await fileLine("codeedit saves/gone/f.txt");
        const nowFile = await fileLine("codeedit saves/nowfile/f.txt");
        // The order matters: both lines were opened while their folders existed. Now one folder is
        // gone and the other is replaced by a plain file, which gives two different failures at
        // save time.
        rmSync(path.join(dir, "gone"), { recursive: true });
        rmSync(path.join(dir, "nowfile"), { recursive: true });
        writeFileSync(path.join(dir, "nowfile"), "a file now\n");
        // The view and edit lines name the same file and differ in how they were opened, so the
        // first entry isolates the read-only rule. The messages about a locked file or a dangling
        // link give the full path, the others the path as sent.
        const refused: [Json, string, string][] = [
            [view, "saves/edit.txt", "saves/edit.txt is open read-only"],
            [edit, "saves/a.txt", "saves/a.txt is not a file this line can save"],
            [edit, "./saves/edit.txt", "./saves/edit.txt is not a file this line can save"],
            [await fileLine("codeedit saves/locked.txt"), "saves/locked.txt", `${dir}/locked.txt is read-only`],
            [
                await fileLine("codeedit saves/dangling.txt"),
                "saves/dangling.txt",
                `${dir}/dangling.txt is a link to a file that does not exist`,
            ],
            [gone, "saves/gone/f.txt", "cannot save saves/gone/f.txt: its folder does not exist"],
            [nowFile, "saves/nowfile/f.txt", "cannot save saves/nowfile/f.txt: a part of its path is not a folder"],
        ];
        for (const [line, p, error] of refused) {
            expect(await save(line.lineid, p, "refused\n"), p).toEqual({ success: false, error });
        }
        // A refusal must leave no trace: old contents stay, the dangling link's target is not
        // created, and no .tmp file remains in the folder.
        expect(readFileSync(path.join(dir, "edit.txt"), "utf8")).toBe("edit\n");
        expect(readFileSync(path.join(dir, "locked.txt"), "utf8")).toBe("locked\n");
        expect(readFileSync(path.join(dir, "nowfile"), "utf8")).toBe("a file now\n");
        expect(existsSync(path.join(outside, "missing.txt"))).toBe(false);
        expect(readdirSync(dir).filter((n) => n.endsWith(".tmp"))).toEqual([]);
        rmSync(dir, { recursive: true });
    });

    it("serves a media file by its token without the key, with byte ranges", async () => {
        const line = await fileLine("mediaview movie.mp4");
        expect(line.renderer).toBe("media");
        const url = line.linestate["zarn:fileurl"];
        expect(url).toMatch(/^\/api\/media\/[A-Za-z0-9_-]{20,}$/);
        // Plain fetch is used instead of be.api so that the request carries no key; the token in
        // the URL is all that grants access.
        const whole = await fetch(`${BASE}${url}`);
        expect(whole.status).toBe(200);
        expect(whole.headers.get("content-type")).toBe("video/mp4");
        expect((await whole.arrayBuffer()).byteLength).toBe(100);
        // Expected spans for a 100-byte file: an open end runs to 99, a suffix of 5 starts at 100
        // - 5 = 95, and a start of 200 lies past the end, giving 416 with just the total size.
        const cases: [string, number, string | null, number[]][] = [
            ["bytes=10-19", 206, "bytes 10-19/100", [10, 19]],
            ["bytes=90-", 206, "bytes 90-99/100", [90, 99]],
            ["bytes=-5", 206, "bytes 95-99/100", [95, 99]],
            ["bytes=200-300", 416, "bytes */100", []],
        ];
        for (const [range, status, contentRange, span] of cases) {
            const res = await fetch(`${BASE}${url}`, { headers: { range } });
            expect(res.status, range).toBe(status);
            expect(res.headers.get("content-range")).toBe(contentRange);
            const body = new Uint8Array(await res.arrayBuffer());
            // For 10-19 the body must start with 10, end with 19 and be 19 - 10 + 1 = 10 bytes
            // long. The 416 case has an empty span, so its body is not checked.
            if (span.length)
                expect([body[0], body[body.length - 1], body.length]).toEqual([
                    span[0],
                    span[1],
                    span[1] - span[0] + 1,
                ]);
        }
        expect((await fetch(`${BASE}/api/media/not-a-token`)).status).toBe(404);
    });

    it("tells a media line only that its file is there, however large, and serves it by token", async () => {
        writeFileSync(path.join(work, "huge.webm"), "");
        // Extending an empty file sets its size to 300 * 1024 * 1024 = 314572800 bytes without
        // writing that much data, which keeps the test quick.
        truncateSync(path.join(work, "huge.webm"), 300 * 1024 * 1024);
        const line = await fileLine("mediaview huge.webm");
        const read = () => be.api(`/api/read-file?screenid=${ui.screenid}&lineid=${line.lineid}&path=huge.webm`);
        const res = await read();
        // The body is empty although the file is huge: for a media line the answer carries only
        // the type and the info, and the bytes are fetched through the token URL.
        expect([res.status, res.headers.get("content-type"), (await res.arrayBuffer()).byteLength]).toEqual([
            200,
            "video/webm",
            0,
        ]);
        expect(JSON.parse(Buffer.from(res.headers.get("x-fileinfo")!, "base64").toString())).toMatchObject({
            name: "huge.webm",
            notfound: false,
        });
        const tail = await fetch(`${BASE}${line.linestate["zarn:fileurl"]}`, { headers: { range: "bytes=-4" } });
        expect([tail.status, (await tail.arrayBuffer()).byteLength]).toEqual([206, 4]);
        // shown by another renderer, the line reads the bytes again, within the read limit
        await be.items("line", { sub: "set", args: [line.lineid], kwargs: { renderer: "code" }, ui });
        // The request is identical to the first one. With the renderer now set to code, the size
        // limit applies and the same path gives a 400.
        const asCode = await read();
        expect([asCode.status, await asCode.text()]).toEqual([400, "huge.webm is too large to open (314572800 bytes)"]);
    });

    it("serves the user's keybindings file and the user's terminal themes beside the shipped ones", async () => {
        const kb = await be.api("/config/keybindings.json");
        expect(kb.status).toBe(200);
        expect(await kb.json()).toEqual([{ command: "app:newTab", keys: ["Cmd:t"] }]);
        const c = await be.ws();
        c.watch(be.authKey, ui.sessionid, ui.screenid);
        // The user's themes reach the page in the connect part of the model packet, which is sent
        // after the watch request.
        const conn = (await c.waitFor((p) => p.type === "model")).data[0].connect;
        c.close();
        expect(conn.termthemes.mine).toEqual({ background: "#101010" });
        expect(conn.termthemes.broken).toBeUndefined();
        expect(conn.termthemes["default-dark"]).toBeTruthy();
        // A theme is chosen by its file name without .json, and the choice is stored under root in
        // the client's settings.
        const set = await be.items("client", { sub: "set", kwargs: { termtheme: "mine" } });
        expect(set[0].clientdata.feopts.termthemesettings.root).toBe("mine");
    });

    it("lists folders for completion: entries with folders marked, folders only, none", async () => {
        const files = (await be.items("_compfiledir", { kwargs: { comptype: "file", cwd: work + "/" }, ui }))[0].info
            .infocomps;
        // Earlier tests leave more files in this folder, so the list is checked for containing
        // these entries and not for being equal to them.
        expect(files).toEqual(expect.arrayContaining([".hidden", "a.txt", "movie.mp4", "sub/"]));
        const dirs = (await be.items("_compfiledir", { kwargs: { comptype: "directory", cwd: "./" }, ui }))[0].info
            .infocomps;
        // "./" is resolved against the shell's current folder, which the setup moved to the work
        // folder. This list is compared exactly, so any other folder left there would break it.
        expect(dirs).toEqual(["sub/"]);
        const none = (await be.items("_compfiledir", { kwargs: { comptype: "directory", cwd: "sub/" }, ui }))[0].info
            .infocomps;
        // An empty result is reported as one placeholder entry, not as an empty list; sub has to
        // stay empty for this.
        expect(none).toEqual(["(no completions)"]);
    });

    it("completes on Tab: one match fills the line, several show when asked", async () => {
        const one = await be.items("_compgen", {
            args: ["cat mov"],
            kwargs: { comppos: "7", nohist: "1" },
            ui,
            interactive: true,
        });
        // comppos 7 is the cursor at the end of "cat mov". The completed name is followed by a
        // space, so the new position is 4 + 9 + 1 = 14.
        expect(one).toEqual([{ cmdline: { str: "cat movie.mp4 ", pos: 14 } }]);
        const folder = await be.items("_compgen", { args: ["ls su"], kwargs: { comppos: "5" }, ui, interactive: true });
        // A folder ends in a slash with no space after it, so typing can go on into the folder.
        expect(folder[0].cmdline.str).toBe("ls sub/");
        const many = await be.items("_compgen", {
            args: ["cat "],
            kwargs: { comppos: "4", compshow: "1" },
            ui,
            interactive: true,
        });
        expect(many.at(-1).info.infocomps).toEqual(expect.arrayContaining(["a.txt", "sub/"]));
        // Created only now, after the folder listing test, which would otherwise find a second
        // folder.
        mkdirSync(path.join(work, "bin"));
        writeFileSync(path.join(work, "bin", "zt-only-here"), "#!/bin/sh\n", { mode: 0o755 });
        // The new PATH exists only in the shell's state, so finding the command shows that
        // completion looks there and not just in the backend's own environment.
        await be.runToEnd(`export PATH=${work}/bin:$PATH`, ui);
        const cmd = await be.items("_compgen", { args: ["zt-only"], kwargs: { comppos: "7" }, ui, interactive: true });
        expect(cmd).toEqual([{ cmdline: { str: "zt-only-here ", pos: 13 } }]);
        const meta = await be.items("_compgen", {
            args: ["/sidebar:c"],
            kwargs: { comppos: "10" },
            ui,
            interactive: true,
        });
        // The word begins with a slash but is completed as a command name, not as a path, and gets
        // the closing space of a finished word.
        expect(meta[0].cmdline.str).toBe("/sidebar:close ");
    });
});
