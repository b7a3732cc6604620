// Meta-commands through the real backend: workspaces, tabs, lines, bookmarks, history and client
// settings; every refused command leaves the stored state exactly as it was.
import { existsSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { historyText } from "./commands/eval.ts";
import { type Json, TestBackend } from "./testing/backend.ts";

// Checks historyText on its own, with no backend running. Each row pairs a typed line with the
// text kept for it. The value is replaced by eight asterisks whatever its length, so the kept text
// does not tell how long the secret was.
describe("history text of a typed meta-command", () => {
    // The masked value has to end where the shell word ends. A quoted part may hold spaces ("sk
    // 2"), quotes may open in mid-word (a"b c"d), and a backslash may join a space to the word (a\
    // b). In name=password=x the key is name, so the rest is plain text and stays. The percent row
    // shows that a line without a secret comes through untouched.
    it.each([
        ["/client:set openaiapitoken=sk-1 termfontsize=14", "/client:set openaiapitoken=******** termfontsize=14"],
        ['/client:set openaiapitoken="sk 2" x=1', "/client:set openaiapitoken=******** x=1"],
        ["/remote:new a@b password='p w'", "/remote:new a@b password=********"],
        ['/remote:new a@b password=a"b c"d', "/remote:new a@b password=********"],
        ["/remote:new a@b password=a\\ b", "/remote:new a@b password=********"],
        ["/screen:set name=password=x", "/screen:set name=password=x"],
        ["/sidebar:open width=50%", "/sidebar:open width=50%"],
    ])("%s", (typed, kept) => {
        expect(historyText(typed)).toBe(kept);
    });
});

// The tests in this block share one backend and its stored state, and run in order. Each expects
// the first workspace with its first tab to be there, so tests that open more tabs or workspaces
// delete them again. Expected positions such as sessionidx 2 or screenidx 2 depend on that.
describe("backend meta-commands", () => {
    const be = new TestBackend();
    // Holds the ids of the first workspace, its tab and its connection. It is undefined until
    // beforeAll has run, so tables evaluated while the tests are being collected cannot read it.
    let ui: Json;

    /** Everything the page can see, for before/after comparisons. */
    async function snapshot(): Promise<Json> {
        // Reads the state through a fresh socket that names no workspace or tab. The first model
        // packet carries the full connect record, so the socket can be closed straight after it.
        const c = await be.ws("snap:1");
        c.watch(be.authKey, null, null, true);
        const conn = (await c.waitFor((p) => p.type === "model")).data[0].connect;
        c.close();
        const cd = (await (await be.api("/api/get-client-data")).json()).data;
        const lines: Json = {};
        // Lines are fetched tab by tab and keyed by screenid, so a change in a tab other than the
        // current one also shows up in the comparison.
        for (const s of conn.screens) {
            lines[s.screenid] = (await (await be.api(`/api/get-screen-lines?screenid=${s.screenid}`)).json()).data;
        }
        // The history part is the newest page, where a wrongly added entry would appear. These
        // reads must leave no entry of their own, or two snapshots in a row would differ.
        const hist = await be.items("history", { sub: "viewall", kwargs: {}, ui, interactive: true });
        const bms = await be.items("bookmarks", { sub: "show", interactive: true });
        // The theme list is taken out, so a difference there does not count as a changed state.
        delete conn.termthemes;
        return { conn, cd, lines, hist, bms };
    }

    // Makes a line by running codeview and returns its line record without the cmd beside it. The
    // item is searched for, because the reply may hold others. If none has a line, the access
    // throws and the calling test fails. The command is also recorded in the history, as nohist is
    // not passed.
    async function textLine(file = "notes.md"): Promise<Json> {
        const items = await be.items("eval", { args: [`codeview ${file}`], ui, interactive: true });
        return items.find((i) => i.line).line.line;
    }

    // The backend has to be up before it can be asked for the first workspace, and the tests need
    // ui from both steps.
    beforeAll(async () => {
        await be.start();
        ui = await be.firstWorkspace();
    });
    afterAll(() => be.dispose());

    it("makes the first workspace only once and after the terms are accepted keeps it", async () => {
        // The workspace already exists here, so the exact reply is its id alone. A session or
        // screen record in the reply would mean that a second one had been made.
        const again = await be.items("session", { sub: "ensureone", interactive: true });
        expect(again).toEqual([{ activesessionid: ui.sessionid }]);
        const tos = await be.items("client", { sub: "accepttos", interactive: true });
        // The flag must be the boolean true. ClientDataService turns any other truthy stored value
        // into the same form when it is constructed.
        expect(tos[0].clientdata.clientopts.acceptedtos).toBe(true);
    });

    it("opens, switches, renames, archives and deletes workspaces with whole records", async () => {
        // The reply order is fixed: the new tab, then the workspace that names it as
        // activescreenid, then the switch to that workspace. Each record has thus been sent before
        // another item refers to it.
        const open = await be.items("session", { sub: "open" });
        expect(Object.keys(open[0])).toEqual(["screen"]);
        const session = open[1].session;
        expect(session).toMatchObject({ sessionidx: 2, archived: false, activescreenid: open[0].screen.screenid });
        expect(session.remotes).toHaveLength(1);
        expect(open[2]).toEqual({ activesessionid: session.sessionid });

        // A workspace can be chosen by its position as well as by its id; "1" is the first one.
        // Switching sends the new active id and no records.
        expect(await be.items("session", { args: ["1"] })).toEqual([{ activesessionid: ui.sessionid }]);
        const renamed = await be.items("session", { sub: "set", kwargs: { session: session.sessionid, name: "work" } });
        // A rename sends the whole workspace back, so its position and its connections have to be
        // in the reply unchanged.
        expect(renamed[0].session).toMatchObject({ name: "work", sessionidx: 2, remotes: session.remotes });

        const arch = await be.items("session", { sub: "archive", args: [session.sessionid, "1"] });
        expect(arch[0].session).toMatchObject({ sessionid: session.sessionid, archived: true });
        const unarch = await be.items("session", { sub: "archive", args: [session.sessionid, "0"] });
        expect(unarch[0].session.archived).toBe(false);

        // Switches into the workspace first, so that the one being deleted is the active one. The
        // delete must then also send a new active id, here that of the first workspace.
        await be.items("session", { args: [session.sessionid] });
        const del = await be.items("session", { sub: "delete", args: [session.sessionid] });
        // The tab record is compared with the one received at opening, plus the remove flag.
        // Renaming, archiving and switching the workspace may not have altered it.
        expect(del).toEqual([
            { screen: { ...open[0].screen, remove: true } },
            { session: expect.objectContaining({ sessionid: session.sessionid, remove: true }) },
            { activesessionid: ui.sessionid },
        ]);
    });

    it("opens, switches, sets, reorders and closes tabs", async () => {
        // New tabs are appended: the first tab has position 1, so these get 2 and 3. They start
        // with no lines, the focus in the input and the connection of the tab they were opened
        // from.
        const a = (await be.items("screen", { sub: "open", ui }))[0].screen;
        const b = (await be.items("screen", { sub: "open", ui }))[0].screen;
        expect(a).toMatchObject({
            sessionid: ui.sessionid,
            nextlinenum: 1,
            focustype: "input",
            curremote: ui.remote,
            screenidx: 2,
        });
        expect(b.screenidx).toBe(3);

        // "1" picks a tab by position and "+" goes to the one after the current tab, so the second
        // call leads from the first tab to a.
        const sw = await be.items("screen", { args: ["1"], ui });
        expect(sw[0].session.activescreenid).toBe(ui.screenid);
        const next = await be.items("screen", { args: ["+"], ui });
        expect(next[0].session.activescreenid).toBe(a.screenid);

        const set = await be.items("screen", {
            sub: "set",
            kwargs: { screen: a.screenid, name: "logs", tabcolor: "red", tabicon: "bug" },
        });
        // Spreading a into the expectation demands that the fields not named in the command keep
        // their values.
        expect(set[0].screen).toMatchObject({ ...a, name: "logs", screenopts: { tabcolor: "red", tabicon: "bug" } });

        // Positions count from 1. Moving b from 3 to 1 pushes the first tab to 2 and a to 3, and
        // the reply lists the tabs in their new order with the new numbers.
        const re = await be.items("screen", { sub: "reorder", kwargs: { screenId: b.screenid, index: "1" } });
        expect(re.map((i: Json) => [i.screen.screenid, i.screen.screenidx])).toEqual([
            [b.screenid, 1],
            [ui.screenid, 2],
            [a.screenid, 3],
        ]);

        const close = await be.items("screen", { sub: "close", args: [b.screenid], ui });
        expect(close[0].screen).toMatchObject({ screenid: b.screenid, remove: true, name: b.name });
        // Once both extra tabs are gone, the workspace must keep a connection entry for the
        // remaining tab alone. Entries left behind for closed tabs would show up in this list.
        const close2 = await be.items("screen", { sub: "delete", args: [a.screenid], ui });
        expect(close2[1].session.activescreenid).toBe(ui.screenid);
        expect(close2[1].session.remotes.map((r: Json) => r.screenid)).toEqual([ui.screenid]);
    });

    it("reorders by the position in the strip, which leaves archived tabs out", async () => {
        const tabs: Json[] = [];
        for (let i = 0; i < 3; i++) tabs.push((await be.items("screen", { sub: "open", ui }))[0].screen);
        // In stored order the tabs are now the first one, hidden, moved and last. The test
        // archives the second of these.
        const [hidden, moved, last] = tabs;
        await be.items("screen", { sub: "archive", args: [hidden.screenid, "1"], ui });
        // the strip shows ui, moved, last; moved goes to the end
        const re = await be.items("screen", { sub: "reorder", kwargs: { screenId: moved.screenid, index: "3" } });
        // Index 3 of the strip is the place of last, so moved lands behind it. The archived tab is
        // not counted but keeps its place in the stored order, right after the first tab.
        const order = re.map((i: Json) => i.screen.screenid);
        expect(order).toEqual([ui.screenid, hidden.screenid, last.screenid, moved.screenid]);
        // The strip now reads ui, last, moved. Index 2 puts moved before last, which is the second
        // visible place but the third stored one.
        const back = await be.items("screen", { sub: "reorder", kwargs: { screenId: moved.screenid, index: "2" } });
        expect(back.map((i: Json) => i.screen.screenid)).toEqual([
            ui.screenid,
            hidden.screenid,
            moved.screenid,
            last.screenid,
        ]);
        // Deletes the archived tab as well, so the following tests start with the first tab alone.
        for (const t of tabs) await be.items("screen", { sub: "delete", args: [t.screenid], ui });
    });

    it("changes lines: star, pin, archive, minimize, renderer, state, height, sidebar, delete", async () => {
        const line = await textLine();
        // A codeview line keeps what it shows in linestate: the mode, the kind of source and the
        // file name. The renderer is a field of the line itself.
        expect(line).toMatchObject({
            renderer: "code",
            linestate: { mode: "view", "tolvek:source": "file", "tolvek:file": "notes.md" },
        });
        // Runs a subcommand in the first tab and returns the first item of the reply, which is
        // where the changed line or tab is found.
        const one = async (cmd: string, sub: string, args: string[], kwargs: Record<string, string> = {}) =>
            (await be.items(cmd, { sub, args, kwargs, ui }))[0];
        expect((await one("line", "star", [line.lineid, "1"])).line.line).toMatchObject({ ...line, star: true });
        expect((await one("line", "pin", [line.lineid, "1"])).line.line.pinned).toBe(true);
        expect((await one("line", "archive", [line.lineid, "1"])).line.line.archived).toBe(true);
        expect((await one("line", "archive", [line.lineid, "0"])).line.line.archived).toBe(false);
        // Minimizing is kept inside linestate under its own key, and undoing it removes the key
        // instead of storing false. The star set earlier has to survive, as each change starts
        // from the stored line.
        const min = (await one("line", "minimize", [line.lineid, "1"])).line.line;
        expect(min.linestate["zarn:min"]).toBe(true);
        expect(min.star).toBe(true);
        expect((await one("line", "minimize", [line.lineid, "0"])).line.line.linestate["zarn:min"]).toBeUndefined();
        expect((await one("line", "set", [line.lineid], { renderer: "markdown" })).line.line.renderer).toBe("markdown");
        const state = { mode: "edit", lang: "python" };
        // The state travels as JSON text because command arguments are strings. It replaces
        // linestate as a whole: the source and file keys from codeview are gone afterwards, which
        // the exact comparison checks.
        const st = (await one("line", "set", [line.lineid], { screen: ui.screenid, state: JSON.stringify(state) })).line
            .line;
        expect(st.linestate).toEqual(state);
        // Setting the height gives an empty reply, so the result can be seen only by reading the
        // lines again. That is done further down, where 239.6 has become 240. The line is
        // addressed by its number here, not by its id.
        expect(
            await be.items("line", {
                sub: "setheight",
                // a plugin's height is measured in pixels and may come fractional
                args: [String(line.linenum), "239.6"],
                kwargs: { screen: ui.screenid },
                ui,
            })
        ).toEqual([]);

        // The line is given by number but stored by id. Without a width the sidebar opens at 50%,
        // and a later open can set a width in pixels.
        const side = (await one("sidebar", "add", [], { line: String(line.linenum) })).screen;
        expect(side.screenviewopts.sidebar).toEqual({ open: true, sidebarlineid: line.lineid, width: "50%" });
        expect((await one("sidebar", "open", [], { width: "500px" })).screen.screenviewopts.sidebar.width).toBe(
            "500px"
        );
        // Closing and removing are separate steps: close sets open to false, while remove clears
        // the line id. The sidebar field itself stays in the record.
        expect((await one("sidebar", "close", [])).screen.screenviewopts.sidebar.open).toBe(false);
        expect((await one("sidebar", "remove", [])).screen.screenviewopts.sidebar.sidebarlineid).toBe("");

        // "E" stands for the last line of the tab, which is the one made at the start of this
        // test.
        const sel = (await one("screen", "set", [], { line: "E", focus: "cmd" })).screen;
        expect(sel).toMatchObject({ selectedline: line.linenum, focustype: "cmd" });

        // Reads the line back over HTTP, to show that the height, star and pin were stored and not
        // merely echoed. The star and pin were set before the renderer and state changed and must
        // have outlasted both.
        const lines = (await (await be.api(`/api/get-screen-lines?screenid=${ui.screenid}`)).json()).data;
        expect(lines.lines.find((l: Json) => l.lineid === line.lineid)).toMatchObject({
            contentheight: 240,
            star: true,
            pinned: true,
        });

        // A deleted line is answered with ids and the remove flag for both the line and its cmd,
        // not with whole records as for a tab. Both have to be gone from the stored lines
        // afterwards.
        const del = await one("line", "delete", [line.lineid]);
        const ids = { screenid: ui.screenid, lineid: line.lineid, remove: true };
        expect(del).toEqual({ line: { line: ids, cmd: ids } });
        const after = (await (await be.api(`/api/get-screen-lines?screenid=${ui.screenid}`)).json()).data;
        expect(after.lines.find((l: Json) => l.lineid === line.lineid)).toBeUndefined();
        expect(after.cmds.find((c: Json) => c.lineid === line.lineid)).toBeUndefined();
    });

    it("bookmarks a line, edits and deletes the bookmark", async () => {
        const line = await textLine("todo.md");
        const added = await be.items("line", { sub: "bookmark", args: [line.lineid], ui, interactive: true });
        // The bookmark takes the text of the command that made the line. As the first bookmark it
        // gets order number 1, and its description starts out blank.
        const bm = added[0].bookmarks.bookmarks.find((b: Json) => b.cmdstr === "codeview todo.md");
        expect(bm).toMatchObject({ description: "", orderidx: 1 });
        expect(added[1].info.infomsg).toBe("bookmark added");
        const shown = await be.items("bookmarks", { sub: "show", interactive: true });
        expect(shown[0].mainview).toEqual({
            mainview: "bookmarks",
            bookmarksview: { bookmarks: [bm], selectedbookmark: "" },
        });
        const edited = await be.items("bookmark", {
            sub: "set",
            args: [bm.bookmarkid],
            kwargs: { desc: "todo list", cmdstr: "cat todo.md" },
        });
        // The edited bookmark comes back whole, with its id and order number kept. Deleting it
        // sends the edited record once more, with the remove flag added.
        expect(edited[0].bookmarks.bookmarks).toEqual([{ ...bm, description: "todo list", cmdstr: "cat todo.md" }]);
        const del = await be.items("bookmark", { sub: "delete", args: [bm.bookmarkid] });
        expect(del[0].bookmarks.bookmarks).toEqual([
            { ...bm, description: "todo list", cmdstr: "cat todo.md", remove: true },
        ]);
    });

    it("keeps history: newest first, meta-commands marked, nohist left out, pages of 50, filters, purge", async () => {
        // Makes 55 entries, enough to fill a page of 50 and run over into a second. The next
        // codeview runs with nohist and must not appear; last.md becomes the newest entry.
        for (let i = 0; i < 55; i++) await be.items("eval", { args: [`/sidebar:close`], ui, interactive: true });
        await be.items("eval", { args: ["codeview hidden.md"], kwargs: { nohist: "1" }, ui });
        const last = await textLine("last.md");

        const panel = await be.items("history", { kwargs: { noshow: "1" }, ui, interactive: true });
        const h = panel[0].history;
        expect(h).toMatchObject({ sessionid: ui.sessionid, screenid: ui.screenid, historytype: "screen", show: false });
        // Whether an entry counts as a meta-command depends on the command, not on the way it was
        // sent. Both went through eval, yet codeview is unmarked and /sidebar:close is marked.
        expect(h.items[0]).toMatchObject({ cmdstr: "codeview last.md", lineid: last.lineid, ismetacmd: false });
        expect(h.items[1]).toMatchObject({ cmdstr: "/sidebar:close", ismetacmd: true });
        expect(h.items.some((i: Json) => i.cmdstr === "codeview hidden.md")).toBe(false);
        // The numbers are compared with a sorted copy, because sort changes an array in place and
        // would otherwise make the check compare the array with itself.
        const nums = h.items.map((i: Json) => Number(i.historynum));
        expect([...nums].sort((a, b) => b - a)).toEqual(nums);

        const page1 = (await be.items("history", { sub: "viewall", kwargs: {}, ui, interactive: true }))[0].mainview;
        expect(page1.mainview).toBe("history");
        const hv = page1.historyview;
        expect(hv).toMatchObject({ offset: 0, rawoffset: 0, hasmore: true });
        expect(hv.items).toHaveLength(50);
        // the next page starts below the last item's number
        expect(hv.nextrawoffset).toBe(Number(hv.items[49].historynum));
        // The page brings along the lines its entries belong to, so the page can show them without
        // another request.
        expect(hv.lines.map((l: Json) => l.lineid)).toContain(last.lineid);
        const page2 = (
            await be.items("history", {
                sub: "viewall",
                kwargs: { offset: "50", rawoffset: String(hv.nextrawoffset) },
                ui,
                interactive: true,
            })
        )[0].mainview.historyview;
        expect(page2.hasmore).toBe(false);
        // The 55 sidebar entries and last.md make 56, of which the first page takes 50, leaving 6.
        // Earlier tests have added entries too, hence a lower bound and not an exact count.
        expect(page2.items.length).toBeGreaterThanOrEqual(6);
        // The raw offset is exclusive: the item whose number it holds closed the first page and
        // must not open the second.
        expect(page2.items.map((i: Json) => i.historyid)).not.toContain(hv.items[49].historyid);
        // a page reached by offset alone (going back) holds the same items as the one reached forward
        const byOffset = (
            await be.items("history", {
                sub: "viewall",
                kwargs: { offset: "50", rawoffset: "0" },
                ui,
                interactive: true,
            })
        )[0].mainview.historyview;
        expect(byOffset).toMatchObject({ offset: 50, rawoffset: 0, hasmore: false, items: page2.items });

        const noMeta = (await be.items("history", { sub: "viewall", kwargs: { meta: "0" }, ui, interactive: true }))[0]
            .mainview.historyview;
        expect(noMeta.items.every((i: Json) => !i.ismetacmd)).toBe(true);
        // The text filter ignores case: "LAST.md" finds the entry typed as "codeview last.md", and
        // no other.
        const text = (
            await be.items("history", { sub: "viewall", kwargs: { text: "LAST.md" }, ui, interactive: true })
        )[0].mainview.historyview;
        expect(text.items.map((i: Json) => i.cmdstr)).toEqual(["codeview last.md"]);
        // fromts keeps entries up to a point in time. 1000 lies long before any entry of this run,
        // so the list is empty rather than an error.
        const future = (
            await be.items("history", { sub: "viewall", kwargs: { fromts: "1000" }, ui, interactive: true })
        )[0].mainview.historyview;
        expect(future.items).toEqual([]);

        // Purging a history entry also removes the line it belongs to, and the reply tells the
        // page to drop both the line and its cmd. The next entry then becomes the newest.
        const purged = await be.items("history", { sub: "purge", args: [h.items[0].historyid] });
        expect(purged).toEqual([
            {
                line: {
                    line: expect.objectContaining({ lineid: last.lineid, remove: true }),
                    cmd: expect.objectContaining({ remove: true }),
                },
            },
        ]);
        const again = (await be.items("history", { ui, interactive: true }))[0].history.items;
        expect(again[0].historyid).not.toBe(h.items[0].historyid);
    });

    it("changes client settings and sends the whole client data back, never the token", async () => {
        // The settings arrive as strings in the units a person types and are stored in others: 20
        // seconds become 20000 ms and 10 minutes become 600000 ms. The clear-on-sleep option is
        // stored reversed, so "false" sets nosudopwclearonsleep to true. The theme goes under the
        // key root.
        const set = await be.items("client", {
            sub: "set",
            kwargs: {
                termfontsize: "15",
                termfontfamily: "JetBrains Mono",
                theme: "light",
                termtheme: "nord",
                openaitimeout: "20",
                sudopwtimeout: "10",
                sudopwclearonsleep: "false",
            },
        });
        const cd = set[0].clientdata;
        expect(cd.feopts).toMatchObject({
            termfontsize: 15,
            termfontfamily: "JetBrains Mono",
            theme: "light",
            termthemesettings: { root: "nord" },
            sudopwtimeoutms: 600000,
            nosudopwclearonsleep: true,
        });
        expect(cd.openaiopts.timeout).toBe(20000);
        expect(Object.keys(cd)).toEqual(
            expect.arrayContaining(["clientid", "dbversion", "cmdstoretype", "winsize", "clientopts"])
        );

        const tok = (await be.items("client", { sub: "set", kwargs: { openaiapitoken: "sk-secret-123" } }))[0]
            .clientdata;
        // ClientDataService.get adds the mask when the secret store has a token, and update drops
        // apitoken before the record is written. The page can thus tell that a token is set
        // without receiving it.
        expect(tok.openaiopts.apitoken).toBe("********");
        expect(JSON.stringify(await (await be.api("/api/get-client-data")).json())).not.toContain("sk-secret-123");
        expect(be.output).not.toContain("sk-secret-123");
        // The mask 0o777 cuts off the file type bits, leaving the permissions. 0600 lets the owner
        // read and write the file and nobody else.
        expect(statSync(path.join(be.home, "zarnterm.secrets")).mode & 0o777).toBe(0o600);
        expect(readFileSync(path.join(be.home, "zarnterm.db")).includes("sk-secret-123")).toBe(false);

        // typed as a slash command, the token stays out of the history and the database
        await be.items("eval", { args: ["/client:set openaiapitoken=sk-typed-456"], ui, interactive: true });
        const hist = (await be.items("history", { kwargs: { noshow: "1" }, ui, interactive: true }))[0].history;
        expect(hist.items[0].cmdstr).toBe("/client:set openaiapitoken=********");
        // In WAL mode SQLite writes recent changes to the -wal file before they reach the main
        // one, so looking at the main file alone could miss the token. The file name is passed as
        // the message to show which one failed.
        for (const f of ["zarnterm.db", "zarnterm.db-wal"]) {
            expect(readFileSync(path.join(be.home, f)).includes("sk-typed-456"), f).toBe(false);
        }

        const inherit = (await be.items("client", { sub: "set", kwargs: { termtheme: "" } }))[0].clientdata;
        expect(inherit.feopts.termthemesettings).toEqual({});
        // The theme map is keyed by root or by the id of a workspace. The root entry was dropped
        // just before, so the workspace's own entry now stands alone.
        const sth = (
            await be.items("session", { sub: "termtheme", kwargs: { id: ui.sessionid, name: "default-light" } })
        )[0].clientdata;
        expect(sth.feopts.termthemesettings).toEqual({ [ui.sessionid]: "default-light" });

        // Each row holds a command, its subcommand, arguments and options, a function that picks
        // the value out of the client data, and the value wanted. Some flags are stored as
        // negatives: turning telemetry off sets notelemetry to true, while autocomplete on sets a
        // positive flag.
        const flags: [string, string, string[], Record<string, string>, (c: Json) => unknown, unknown][] = [
            [
                "client",
                "setconfirmflag",
                ["hideshellprompt", "1"],
                {},
                (c) => c.clientopts.confirmflags.hideshellprompt,
                true,
            ],
            [
                "client",
                "setmainsidebar",
                [],
                { width: "250", collapsed: "0" },
                (c) => c.clientopts.mainsidebar,
                { width: 250, collapsed: false },
            ],
            [
                "client",
                "setmainsidebar",
                [],
                // a dragged width comes from pointer positions, which are fractional
                { width: "312.7", collapsed: "0" },
                (c) => c.clientopts.mainsidebar.width,
                313,
            ],
            ["client", "setrightsidebar", [], { collapsed: "1" }, (c) => c.clientopts.rightsidebar.collapsed, true],
            [
                "client",
                "setglobalshortcut",
                ["Alt+Space"],
                {},
                (c) => [c.clientopts.globalshortcut, c.clientopts.globalshortcutenabled],
                ["Alt+Space", true],
            ],
            ["client", "setglobalshortcut", [""], {}, (c) => c.clientopts.globalshortcutenabled, false],
            ["telemetry", "off", [], {}, (c) => c.clientopts.notelemetry, true],
            ["releasecheck", "autooff", [], {}, (c) => c.clientopts.noreleasecheck, true],
            ["autocomplete", "on", [], {}, (c) => c.clientopts.autocompleteenabled, true],
        ];
        // The rows run one after another because they change the same stored record, and the
        // shortcut is set by one row before the next turns it off.
        for (const [cmd, sub, args, kwargs, read, want] of flags) {
            const got = (await be.items(cmd, { sub, args, kwargs }))[0].clientdata;
            expect(read(got), `${cmd}:${sub}`).toEqual(want);
        }
    });

    it("answers /sleep at once, whatever the time: the page waits after the reply", async () => {
        // A minute, a fraction and zero are all valid times. The exact reply holds nothing but
        // success, and the limit of two seconds would catch a backend that waits out the 60000
        // itself.
        for (const arg of ["60000", "2.5", "0"]) {
            const t0 = Date.now();
            const r = await be.cmd("eval", { args: [`/sleep ${arg}`], kwargs: { nohist: "1" }, ui });
            expect(r, arg).toEqual({ success: true });
            expect(Date.now() - t0).toBeLessThan(2000);
        }
    });

    it("answers a chat read or clear with the empty chat, and an AI question with it and an answer to come", async () => {
        for (const kw of [{ cmdinfo: "1" }, { cmdinfoclear: "1" }] as Record<string, string>[]) {
            const items = await be.items("eval", { args: ["/chat "], kwargs: { nohist: "1", ...kw, curline: "" }, ui });
            expect(items).toEqual([{ openaicmdinfochat: [] }]);
        }
        // A question is answered at once with two entries: the question, and a blank answer for
        // the page to show until the real one arrives. The reply does not wait for the AI.
        const ask = await be.items("eval", {
            args: ["/chat how do I list files"],
            kwargs: { nohist: "1", cmdinfo: "1" },
            ui,
        });
        expect(ask).toEqual([
            {
                openaicmdinfochat: [
                    { isassistantresponse: false, userquery: "how do I list files" },
                    { isassistantresponse: true, assistantresponse: { message: "", error: "" } },
                ],
            },
        ]);
        await be.items("eval", { args: ["/chat "], kwargs: { nohist: "1", cmdinfoclear: "1" }, ui });
    });

    it("switches a tab to the local connection by alias and shows its record", async () => {
        // The alias is resolved to the connection's id. The reply holds the tab, then the
        // workspace with its entry for that tab, then the connection's own record.
        const items = await be.items("connect", { args: ["local"], ui, interactive: true });
        expect(items[0].screen.curremote).toEqual(ui.remote);
        expect(
            items[1].session.remotes.some((r: Json) => r.screenid === ui.screenid && r.remoteid === ui.remote.remoteid)
        ).toBe(true);
        expect(items[2].remote).toMatchObject({ remoteid: ui.remote.remoteid, local: true, status: "connected" });
        // "cr local" is typed without a slash but does the same as connect, and the history marks
        // it as a meta-command.
        const cr = await be.items("eval", { args: ["cr local"], ui, interactive: true });
        expect(cr[2].remote.remotealias).toBe("local");
        const hist = (await be.items("history", { kwargs: { noshow: "1" }, ui, interactive: true }))[0].history;
        expect(hist.items[0]).toMatchObject({ cmdstr: "cr local", ismetacmd: true });
        // With visual set and nothing submitted, the command changes no setting. It returns what
        // the edit dialog needs, which includes whether a password exists but not the password.
        const edit = await be.items("remote", {
            sub: "set",
            kwargs: { remote: ui.remote.remoteid, visual: "1" },
            interactive: true,
        });
        expect(edit[0].remoteview.remoteedit).toEqual({
            remoteedit: true,
            remoteid: ui.remote.remoteid,
            keystr: "",
            haspassword: false,
            errorstr: "",
        });
        expect((await be.items("remote", { sub: "showall", interactive: true }))[0]).toEqual({
            mainview: { mainview: "connections" },
        });
    });

    // The table is built before the backend has started, so rows that need a real id use a
    // placeholder which the test swaps in later. Some rows mix a valid setting with a bad one,
    // such as font size 14 with theme purple. They require everything to be checked before
    // anything is stored, or the valid half would remain.
    it.each([
        ["session", "", [], {}],
        ["session", "", ["nope"], {}],
        ["session", "set", [], { name: "   " }],
        ["session", "set", [], { name: "x".repeat(51) }],
        ["session", "archive", ["__ui_session__", "1"], {}],
        ["session", "delete", ["nope"], {}],
        ["session", "termtheme", [], { name: "no-such-theme" }],
        ["screen", "", ["99"], {}],
        ["screen", "set", [], { tabcolor: "Red!" }],
        ["screen", "set", [], { name: "ok", focus: "sideways" }],
        ["screen", "set", [], { line: "abc" }],
        ["screen", "set", [], {}],
        ["screen", "reorder", [], { screenId: "__ui_screen__", index: "0" }],
        ["screen", "resize", [], { rows: "x", cols: "80" }],
        ["screen", "close", ["nope"], {}],
        ["screen", "webshare", ["1"], {}],
        ["line", "set", ["1"], { state: "{not json" }],
        ["line", "set", ["1"], { state: "[1,2]" }],
        ["line", "setheight", ["1", "-5"], {}],
        ["line", "delete", ["999"], {}],
        ["line", "star", ["1", "maybe"], {}],
        ["line", "restart", ["1"], {}],
        ["signal", "", ["1", "SIGFOO"], {}],
        ["client", "set", [], { termfontsize: "huge" }],
        ["client", "set", [], { termfontsize: "40" }],
        ["client", "setglobalshortcut", ["Alt+"], {}],
        ["client", "setglobalshortcut", ["Alt+Alt+F1"], {}],
        ["client", "setglobalshortcut", ["Hyper+F1"], {}],
        ["client", "setglobalshortcut", ["Alt+F13x"], {}],
        ["screen", "set", [], { name: "" }],
        ["screen", "set", [], { name: "y".repeat(51) }],
        ["client", "set", [], { termfontsize: "14", theme: "purple" }],
        ["client", "set", [], { termtheme: "no-such-theme" }],
        ["client", "set", [], { openaibaseurl: "ftp://example.com" }],
        ["client", "set", [], { sudopwstore: "maybe" }],
        ["client", "set", [], {}],
        ["client", "setconfirmflag", ["flag", "maybe"], {}],
        ["bookmark", "set", ["nope"], { desc: "x" }],
        ["bookmark", "delete", ["nope"], {}],
        ["history", "purge", [], {}],
        ["history", "purge", ["nope"], {}],
        ["history", "", [], { type: "weird" }],
        ["eval", "", ["/sleep abc"], {}],
        ["eval", "", ["/sleep -5"], {}],
        ["eval", "", ["/nosuchcommand"], {}],
        ["eval", "", ["codeedit"], {}],
        ["eval", "", ["   "], {}],
        ["remote", "new", ["-oProxyCommand=x@host"], {}],
        ["remote", "disconnect", [], { remote: "__ui_remote__" }],
        ["connect", "", ["nobody@nowhere"], {}],
    ])("refuses %s:%s %j %j with an error and changes nothing", async (cmd, sub, args, kwargs) => {
        // Adds a line before the first snapshot, so the comparison has one to watch. Its own line
        // and history entry are then in both snapshots.
        await textLine("keep.md");
        // Puts the real ids in place of the placeholders. Text without a placeholder passes
        // through unchanged, so it can be applied to every argument and option.
        const fix = (v: string) =>
            v
                .replace("__ui_session__", ui.sessionid)
                .replace("__ui_screen__", ui.screenid)
                .replace("__ui_remote__", ui.remote.remoteid);
        const before = await snapshot();
        const r = await be.cmd(cmd, {
            sub,
            args: args.map(fix),
            kwargs: Object.fromEntries(Object.entries(kwargs).map(([k, v]) => [k, fix(v)])),
            ui,
        });
        expect(r.success).toBe(false);
        expect(typeof r.error).toBe("string");
        // A refusal has to explain itself; a bare code or a blank message would be too short to
        // pass.
        expect(r.error.length).toBeGreaterThan(5);
        expect(await snapshot()).toEqual(before);
    });
});

// Uses a backend of its own, because SHELL has to be changed before the backend starts. Its tests
// also run in order and share the saved preference.
describe("the local connection's shell preference", () => {
    const be = new TestBackend();
    let ui: Json;
    // Read while the tests are being collected, before beforeAll overwrites the variable.
    const savedShell = process.env.SHELL;

    // Asks the running shell for its own name through $0, so the result shows what really ran the
    // command and not what the settings say. The output ends in a line break, which is trimmed
    // off.
    async function shellName(): Promise<string> {
        const cmd = await be.runToEnd("echo $0", ui);
        const out = await be.api(`/api/ptyout?linenum=0&screenid=${ui.screenid}&lineid=${cmd.lineid}`);
        return (await out.text()).trim();
    }

    // Acts as the dialog's submit button: with visual and submit set, a refusal comes back as
    // dialog content. Called with no options it changes nothing and returns the current connection
    // record, which the refusal test uses as a read.
    const save = (kwargs: Record<string, string>) =>
        be.items("remote", {
            sub: "set",
            kwargs: { remote: ui.remote.remoteid, visual: "1", submit: "1", nohist: "1", ...kwargs },
            ui,
            interactive: true,
        });

    beforeAll(async () => {
        // the user's own shell is sh here, so choosing bash shows
        process.env.SHELL = "/bin/sh";
        // SHELL must be set before this call, as the backend gets its environment when it starts.
        await be.start();
        ui = await be.firstWorkspace();
    });
    afterAll(async () => {
        // Assigning undefined to an environment variable would store the text "undefined", so a
        // variable that was not set before has to be deleted.
        if (savedShell === undefined) delete process.env.SHELL;
        else process.env.SHELL = savedShell;
        await be.dispose();
    });

    it("is saved from the edit dialog, runs the next command and outlives a restart", async () => {
        expect(await shellName()).toBe("sh");
        const opened = await be.items("remote", {
            sub: "set",
            kwargs: { remote: ui.remote.remoteid, visual: "1" },
            ui,
        });
        expect(opened).toEqual([
            {
                remoteview: {
                    remoteedit: {
                        remoteedit: true,
                        remoteid: ui.remote.remoteid,
                        keystr: "",
                        haspassword: false,
                        errorstr: "",
                    },
                },
            },
        ]);

        // The saved preference applies to the very next command in the open tab, with no restart
        // in between.
        const saved = await save({ shellpref: "bash" });
        expect(saved[0].remote).toMatchObject({ remoteid: ui.remote.remoteid, shellpref: "bash", local: true });
        expect(await shellName()).toBe("bash");

        // Restarting shows that the preference was stored and not just held in memory. The old
        // process is gone, so a new socket is opened to read the connect record, and a command is
        // run to see that the shell follows it.
        await be.stop();
        await be.start();
        const again = await be.ws();
        again.watch(be.authKey, ui.sessionid, ui.screenid, true);
        const conn = (await again.waitFor((p) => p.type === "model")).data[0].connect;
        again.close();
        expect(conn.remotes.find((r: Json) => r.local).shellpref).toBe("bash");
        expect(await shellName()).toBe("bash");
    });

    it.each([
        [{ alias: "mine" }, "the local connection keeps its alias"],
        [{ connectmode: "manual" }, "the local connection is always connected"],
        [{ password: "x" }, "the local connection needs no key or password"],
        [{ shellpref: "fish" }, "unknown shell preference 'fish' (detect, bash or zsh)"],
    ])("refuses %j back into the dialog: %s", async (kwargs, why) => {
        // The record is read just before the attempt, so the check does not depend on which shell
        // an earlier test has saved.
        const before = (await save({}))[0].remote;
        const items = await save(kwargs);
        // The refusal is an ordinary reply whose one item reopens the dialog with the reason in
        // errorstr. No connection record is sent, since nothing was changed.
        expect(items).toEqual([{ remoteview: { remoteedit: expect.objectContaining({ errorstr: why }) } }]);
        expect((await save({}))[0].remote).toEqual(before);
    });

    it("switches the tab's shell type with the shell, or says the shell is missing", async () => {
        // The outcome depends on the machine running the test, so the usual places for zsh are
        // checked first. Without it the test expects the refusal and ends there.
        const hasZsh = ["/bin/zsh", "/usr/bin/zsh", "/usr/local/bin/zsh"].some((p) => existsSync(p));
        const items = await save({ shellpref: "zsh" });
        if (!hasZsh) {
            expect(items[0].remoteview.remoteedit.errorstr).toBe("zsh is not installed on this machine");
            return;
        }
        expect(items[0].remote).toMatchObject({ shellpref: "zsh", defaultshelltype: "zsh" });
        // The tab's entry in the workspace has to change along with the connection. Both its shell
        // type and its saved shell state must name zsh, or the tab would go on with the state of
        // the previous shell.
        const ri = items[1].session.remotes.find((r: Json) => r.screenid === ui.screenid);
        expect(ri).toMatchObject({ shelltype: "zsh", festate: { shell: "zsh" } });
        expect(await shellName()).toBe("zsh");
    });
});
