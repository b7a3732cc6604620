// History search on a real SQLite file: every filter and its combinations, paged forward by history
// number and back by offset, agrees with a plain reading of every item; an older database gains the
// indexes and keeps its items.
import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { HistoryItem } from "../types.ts";
import { DB_FILE, migrate, openDb, SCHEMA_VERSION, type Db } from "./db.ts";
import { isCommonCommand } from "./historyfilter.ts";
import { Store, type HistoryQuery } from "./store.ts";

/**
 * Chosen to sit on both sides of the filters: "ls -la" is common but "ls -la /tmp" has three words
 * and is not, "cd /var/log" is common with any arguments, and the blank command counts as common
 * too.
 */
const COMMANDS = [
    "ls",
    "ls -la",
    "ls -la /tmp",
    "cd /var/log",
    "git status",
    "echo 'Grüße' > out.txt",
    'grep -n "a""b" file',
    "echo 100%_done",
    "make -j8 ALL",
    "  ",
    "/sidebar:close",
    "Ab",
];

/**
 * Builds the nth item from remainders, so the same n gives the same item. The command repeats
 * every 12 items, the workspace every 3 and the connection every 2; item 11 is "Ab" in s2 on r1.
 * The history number is left out because the database hands it out.
 */
function item(n: number): Omit<HistoryItem, "historynum"> {
    const cmdstr = COMMANDS[n % COMMANDS.length];
    return {
        historyid: `h${n}`,
        ts: 1_000_000 + n * 1000,
        cmdstr,
        sessionid: `s${n % 3}`,
        screenid: `t${n % 5}`,
        lineid: `l${n}`,
        linenum: n,
        remote: { remoteid: `r${n % 2}`, ownerid: "", name: "" },
        ismetacmd: cmdstr.startsWith("/"),
        haderror: false,
    };
}

/**
 * The plain reading that the store's answers are compared with. A filter that is not set lets
 * everything through, maxts includes its own moment, and text is compared without regard to case,
 * also outside ASCII.
 */
function matches(h: HistoryItem, q: HistoryQuery): boolean {
    if (q.text && !h.cmdstr.toLowerCase().includes(q.text.toLowerCase())) return false;
    if (q.sessionid != null && h.sessionid !== q.sessionid) return false;
    if (q.remoteid != null && h.remote.remoteid !== q.remoteid) return false;
    if (q.maxts != null && h.ts > q.maxts) return false;
    if (q.nometa && h.ismetacmd) return false;
    if (q.nocommon && isCommonCommand(h.cmdstr)) return false;
    return true;
}

describe("history search", () => {
    let home: string;
    let db: Db;
    let store: Store;
    const all: HistoryItem[] = [];

    beforeEach(() => {
        home = mkdtempSync(path.join(os.tmpdir(), "zarnsrv-histsearch-"));
        db = openDb(home);
        store = new Store(db);
        all.length = 0;
        store.tx(() => {
            // Added at the front, so the list runs newest first like the search results. The 400
            // items get the numbers 1 to 400.
            for (let n = 0; n < 400; n++) all.unshift(store.addHistory(item(n)));
        });
    });
    afterEach(() => {
        if (db.open) db.close();
        rmSync(home, { recursive: true, force: true });
    });

    // Text of three characters or more can use the trigram index, while "ab" is too short for it,
    // so both ways must give the same answer. With all filters at once only "Ab" is left, at items
    // 11, 23 and so on up to 299: 25 items.
    const queries: [string, HistoryQuery][] = [
        ["everything", {}],
        ["text of three characters and more", { text: "LS -LA" }],
        ["text with quotes", { text: '"a""b"' }],
        ["text with wildcards of SQL", { text: "%_d" }],
        ["text of two characters", { text: "ab" }],
        ["text outside ASCII", { text: "grüße" }],
        ["text found nowhere", { text: "zzzz" }],
        ["workspace", { sessionid: "s1" }],
        ["connection", { remoteid: "r0" }],
        ["day", { maxts: 1_000_000 + 250 * 1000 }],
        ["no meta-commands", { nometa: true }],
        ["no common commands", { nocommon: true }],
        [
            "all filters at once",
            { text: "a", sessionid: "s2", remoteid: "r1", maxts: 1_300_000, nometa: true, nocommon: true },
        ],
    ];

    it.each(queries)("%s: pages forward by number and back by offset hold exactly the matching items", (_n, q) => {
        const expected = all.filter((h) => matches(h, q)).map((h) => h.historyid);
        const forward: string[] = [];
        let before: number | undefined;
        for (;;) {
            // One row more than a page is asked for; the 51st only tells that another page
            // follows. With no filter the first call returns 400 down to 350, keeps 400 to 351 and
            // goes on below 351, so 350 opens the next page and nothing is lost or doubled.
            const page = store.searchHistory({ ...q, beforenum: before }, 51, 0);
            forward.push(...page.slice(0, 50).map((h) => h.historyid));
            if (page.length <= 50) break;
            before = Number(page[49].historynum);
        }
        expect(forward).toEqual(expected);
        for (let offset = 0; offset < expected.length; offset += 50) {
            const page = store.searchHistory(q, 50, offset).map((h) => h.historyid);
            expect(page).toEqual(expected.slice(offset, offset + 50));
        }
    });

    it("finds text again after items are deleted and keeps no trace of them", () => {
        // Deleting must also take the text out of the trigram index, which a trigger does for each
        // row.
        for (const h of all.filter((x) => x.cmdstr === "git status")) store.deleteHistory(h.historyid);
        expect(store.searchHistory({ text: "git stat" }, 50, 0)).toEqual([]);
        // The limit lies above the 400 items, so the count is not cut off by paging.
        expect(store.searchHistory({ text: "make -j" }, 500, 0)).toHaveLength(
            all.filter((h) => h.cmdstr.startsWith("make")).length
        );
    });
});

describe("an older history database", () => {
    it("gains the indexes and the common-command mark for the items it already holds", () => {
        const home = mkdtempSync(path.join(os.tmpdir(), "zarnsrv-histmigrate-"));
        try {
            const old = new Database(path.join(home, DB_FILE));
            // Stops after the first step, leaving a database without the common-command column,
            // the text index and its triggers.
            migrate(old, 1);
            const ins = old.prepare(
                "INSERT INTO history (historyid, ts, sessionid, screenid, lineid, remoteid, cmdstr, ismetacmd, data) " +
                    "VALUES (?, ?, 's', 't', '', 'r', ?, 0, ?)"
            );
            const kept: HistoryItem[] = [];
            ["ls", "cargo build --release", "cd ..", "cargo test"].forEach((cmdstr, i) => {
                // The stored record carries its own number, which must equal the one the empty
                // table hands out, starting at 1.
                const h = { ...item(i), historyid: `old${i}`, cmdstr, historynum: String(i + 1) };
                ins.run(h.historyid, h.ts, cmdstr, JSON.stringify(h));
                kept.unshift(h);
            });
            old.close();

            // Opening runs the remaining steps. These rows were inserted before any trigger
            // existed, so only the index rebuild in the second step makes their text searchable.
            const db = openDb(home);
            expect(db.pragma("user_version", { simple: true })).toBe(SCHEMA_VERSION);
            const store = new Store(db);
            expect(store.searchHistory({}, 50, 0)).toEqual(kept);
            // "ls" and "cd .." were marked as common by the migration itself, not when they were
            // stored.
            expect(store.searchHistory({ nocommon: true }, 50, 0).map((h) => h.cmdstr)).toEqual([
                "cargo test",
                "cargo build --release",
            ]);
            expect(store.searchHistory({ text: "CARGO B" }, 50, 0).map((h) => h.historyid)).toEqual(["old1"]);
            db.close();
        } finally {
            rmSync(home, { recursive: true, force: true });
        }
    });
});
