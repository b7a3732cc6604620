// The SQLite store on a real file: schema versions, whole records, literal search text, rollback.
import Database from "better-sqlite3";
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ClientDataService } from "../clientdata.ts";
import { SecretStore } from "../secrets.ts";
import { UpdateBus } from "../ws/bus.ts";
import type { HistoryItem } from "../types.ts";
import { DB_FILE, openDb, SCHEMA_VERSION, type Db } from "./db.ts";
import { Store } from "./store.ts";

describe("store", () => {
    let home: string;
    let db: Db;
    let store: Store;

    // Each test gets its own directory and database file, so numbers start at 1 and nothing
    // carries over.
    beforeEach(() => {
        home = mkdtempSync(path.join(os.tmpdir(), "zarnsrv-store-"));
        db = openDb(home);
        store = new Store(db);
    });
    afterEach(() => {
        // Some tests close the database themselves to open the file again.
        if (db.open) db.close();
        rmSync(home, { recursive: true, force: true });
    });

    it("opens in WAL mode at the current schema version, readable by the user alone", () => {
        expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
        expect(db.pragma("user_version", { simple: true })).toBe(SCHEMA_VERSION);
        // The mask drops the file type bits and leaves the permissions.
        expect(statSync(path.join(home, DB_FILE)).mode & 0o777).toBe(0o600);
        db.close();
        // opening again runs no step twice
        const again = openDb(home);
        expect(again.pragma("user_version", { simple: true })).toBe(SCHEMA_VERSION);
        again.close();
    });

    it("refuses a database from a newer backend instead of damaging it", () => {
        // Any version above the known one makes migrate throw before it runs a step.
        db.pragma(`user_version = ${SCHEMA_VERSION + 5}`);
        db.close();
        expect(() => openDb(home)).toThrow(/newer than this backend/);
        // Opened without openDb, which would refuse again. The unchanged version shows that the
        // refusal wrote nothing over it.
        const raw = new Database(path.join(home, DB_FILE));
        expect(raw.pragma("user_version", { simple: true })).toBe(SCHEMA_VERSION + 5);
        raw.close();
    });

    it("gives records back whole, without the transport-only flags", () => {
        const screen = {
            sessionid: "s1",
            screenid: "t1",
            name: "tab",
            screenidx: 1,
            nextlinenum: 3,
            screenopts: { tabcolor: "red" },
            screenviewopts: { sidebar: { open: true, sidebarlineid: "l1", width: "50%" } },
            archived: false,
            focustype: "cmd" as const,
            selectedline: 2,
            curremote: { remoteid: "r", ownerid: "", name: "" },
            sharemode: "local",
            webshareopts: {},
            anchor: {},
        };
        // The remove flag belongs to the message sent to clients, so it is passed in but must be
        // missing from what comes back.
        store.putScreen({ ...screen, remove: true });
        expect(store.getScreen("t1")).toEqual(screen);
    });

    it("lists a tab's lines and commands as JSON text equal to the records, in line order", () => {
        // The state holds quotes and a backslash, which break the JSON text if records are joined
        // without proper escaping.
        const line = (n: number, text: string) => ({
            screenid: "t1",
            lineid: `l${n}`,
            ts: 1000 + n,
            linenum: n,
            linenumtemp: false,
            linetype: "text",
            text,
            renderer: "",
            contentheight: 1,
            star: false,
            archived: false,
            pinned: false,
            linestate: { "x-note": 'a "quoted" \\ value' },
        });
        // stored out of order, with text that JSON must escape
        for (const [n, text] of [
            [3, "three \u2028 ünï"],
            [1, 'one "q"\n'],
            [2, "two \t\u0001"],
        ] as const) {
            // Stored as 3, 1, 2, so the order 1, 2, 3 below can only come from the line number.
            store.putLine({ ...line(n, text), remove: true } as any);
        }
        // Same line id as in t1 but another tab. The key is the tab and the line id together, so
        // this neither replaces the first line nor shows up in t1's list.
        store.putLine({ ...line(1, "other tab"), screenid: "t2" } as any);
        for (const n of [1, 2]) {
            store.putCmd({
                screenid: "t1",
                lineid: `l${n}`,
                status: "done",
                cmdstr: `echo "${n}" \\`,
                festate: {},
            } as any);
        }
        const lines = store.listLines("t1");
        expect(lines.map((l) => l.linenum)).toEqual([1, 2, 3]);
        // The JSON text is parsed before comparing, so only the content has to match and not the
        // spacing. A tab without lines gives an empty array and not an empty text.
        expect(JSON.parse(store.listLinesJson("t1"))).toEqual(lines);
        expect(JSON.parse(store.listLinesJson("none"))).toEqual([]);
        const cmds = store.listCmds("t1");
        expect(cmds.map((c) => c.cmdstr)).toEqual(['echo "1" \\', 'echo "2" \\']);
        expect(JSON.parse(store.listCmdsJson("t1"))).toEqual(cmds);
    });

    it("lists the shown lines around an anchor with their commands, skipping archived ones", () => {
        // lines 1..20 of tab t1: 5 and 6 archived, 12 deleted, odd lines are commands; t2 is another tab
        const archived = new Set([5, 6]);
        for (let n = 1; n <= 20; n++) {
            if (n === 12) continue;
            const lineid = `l${n}`;
            store.putLine({
                screenid: "t1",
                lineid,
                ts: 1000 + n,
                linenum: n,
                linetype: n % 2 === 1 ? "cmd" : "text",
                archived: archived.has(n),
            } as any);
            if (n % 2 === 1) store.putCmd({ screenid: "t1", lineid, status: "done", cmdstr: `c${n}` } as any);
        }
        store.putLine({ screenid: "t2", lineid: "l9", ts: 1, linenum: 9, linetype: "text" } as any);
        // Reads one window of t1 and checks that no record of another tab slipped in, such as line
        // l9 of t2. Commands are sorted as text because their order is not part of the check, so
        // "c11" comes before "c7".
        const windowOf = (anchor: number, half: number) => {
            const part = store.listLinesWindowJson("t1", anchor, half);
            const lines = JSON.parse(part.lines) as { linenum: number; screenid: string }[];
            const cmds = JSON.parse(part.cmds) as { cmdstr: string; screenid: string }[];
            expect([...lines, ...cmds].every((r) => r.screenid === "t1")).toBe(true);
            return { lines: lines.map((l) => l.linenum), cmds: cmds.map((c) => c.cmdstr).sort() };
        };
        // Up to half shown lines are taken on each side of the anchor. For 10 and 3 these are 7,
        // 8, 9 before and 11, 13, 14 after, as 12 is gone. A missing or archived anchor hands its
        // place to the next shown line: 12 becomes 13, and 5 becomes 7. With 0 or a number past
        // the end the last line is the anchor, so only lines before it are added.
        const cases: [string, number, number, number[]][] = [
            ["anchor inside", 10, 3, [7, 8, 9, 10, 11, 13, 14]],
            ["deleted anchor: the next line", 12, 3, [9, 10, 11, 13, 14, 15, 16]],
            ["archived lines are not counted", 8, 3, [3, 4, 7, 8, 9, 10, 11]],
            ["archived anchor: the next shown line", 5, 2, [3, 4, 7, 8, 9]],
            ["start of the tab", 1, 3, [1, 2, 3, 4]],
            ["0: the end of the tab", 0, 3, [17, 18, 19, 20]],
            ["past the end: the end of the tab", 99, 3, [17, 18, 19, 20]],
            ["no lines on either side", 10, 0, [10]],
        ];
        for (const [name, anchor, half, want] of cases) {
            const got = windowOf(anchor, half);
            expect(got.lines, name).toEqual(want);
            // The expected commands follow from the expected lines, since just the odd ones have a
            // command.
            expect(got.cmds, name).toEqual(
                want
                    .filter((n) => n % 2 === 1)
                    .map((n) => `c${n}`)
                    .sort()
            );
        }
        store.putLine({
            screenid: "t1",
            lineid: "l20",
            ts: 1020,
            linenum: 20,
            linetype: "text",
            archived: true,
        } as any);
        expect(windowOf(0, 2).lines).toEqual([17, 18, 19]);
        expect(store.listLinesWindowJson("none", 0, 3)).toEqual({ lines: "[]", cmds: "[]" });
    });

    it("searches history text literally, whatever characters it holds", () => {
        // The command doubles as the history id, which is unique in the table, so each text can be
        // added only once.
        const add = (cmdstr: string) =>
            store.addHistory({
                historyid: cmdstr,
                ts: 1,
                cmdstr,
                sessionid: "s",
                screenid: "t",
                lineid: "",
                linenum: 0,
                remote: { remoteid: "r", ownerid: "", name: "" },
                ismetacmd: false,
                haderror: false,
            });
        for (const c of ["ls -la", "grep '%' file", "echo 100%_done", "x' OR '1'='1"]) add(c);
        const find = (text: string) => store.searchHistory({ text }, 50, 0).map((h: HistoryItem) => h.cmdstr);
        // As an SQL pattern a bare "%" or "_" would match all four items. Taken literally, "%"
        // finds two, newest first.
        expect(find("%")).toEqual(["echo 100%_done", "grep '%' file"]);
        expect(find("_")).toEqual(["echo 100%_done"]);
        // The quotes must reach the query as plain text; read as SQL they would change its
        // condition.
        expect(find("' OR '1'='1")).toEqual(["x' OR '1'='1"]);
        expect(find("LS -LA")).toEqual(["ls -la"]);
        // History numbers come back as strings, and the limit keeps the newest two of four.
        expect(store.searchHistory({}, 2, 0).map((h) => h.historynum)).toEqual(["4", "3"]);
    });

    it("keeps nothing of a transaction that fails part way", () => {
        // The bookmark is written before the throw, so the empty list below shows a rollback. The
        // error itself must still reach the caller.
        expect(() =>
            store.tx(() => {
                store.putBookmark({ bookmarkid: "b1", description: "", cmdstr: "ls", orderidx: 1 });
                throw new Error("boom");
            })
        ).toThrow("boom");
        expect(store.listBookmarks()).toEqual([]);
    });

    it.each([
        ["an acceptance time from an early database", 1767225600000, true],
        ["an accepted flag", true, true],
        ["no acceptance", undefined, undefined],
    ])("client data keeps the terms acceptance as a flag: %s", (_name, stored, seen) => {
        // The first get supplies a complete record with a client id to build on. The second
        // service is a new one, so it has to take its answer from the store and not from anything
        // the first one holds.
        const cd = new ClientDataService(store, new SecretStore(home), new UpdateBus()).get();
        store.putClientData({ ...cd, clientopts: { acceptedtos: stored as boolean | undefined } });
        const again = new ClientDataService(store, new SecretStore(home), new UpdateBus()).get();
        // A stored number must come back as exactly true, while a missing acceptance stays
        // undefined and does not turn into false.
        expect(again.clientopts.acceptedtos).toBe(seen);
        expect(again.clientid).toBe(cd.clientid);
    });
});

describe("secret store", () => {
    it("keeps secrets readable by the user alone, even over a left-over temporary file", () => {
        const home = mkdtempSync(path.join(os.tmpdir(), "zarnsrv-secrets-"));
        try {
            const file = path.join(home, "zarnterm.secrets");
            // A file mode given on writing applies only when the file is created. Writing over
            // this left-over file would keep its wider 0644, which a rename would then carry to
            // the real file.
            writeFileSync(file + ".tmp", "stale", { mode: 0o644 });
            new SecretStore(home).set("openai.apitoken", "sk-1");
            expect(statSync(file).mode & 0o777).toBe(0o600);
            // Each call uses a new SecretStore on the same directory, so the value has to come
            // from the file.
            expect(new SecretStore(home).get("openai.apitoken")).toBe("sk-1");
            new SecretStore(home).set("openai.apitoken", "");
            // The second set must drop the key altogether, leaving an empty object and not a key
            // with a blank value.
            expect(JSON.parse(readFileSync(file, "utf8"))).toEqual({});
        } finally {
            rmSync(home, { recursive: true, force: true });
        }
    });
});
