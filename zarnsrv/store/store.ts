// The backend's records in SQLite. Each row keeps the whole record as JSON beside the columns it is
// looked up by, so what goes out is always the complete record. Only prepared statements.
import { isCommonCommand } from "./historyfilter.ts";
import type { Statement } from "better-sqlite3";
import type {
    Bookmark,
    ClientData,
    CmdData,
    HistoryItem,
    LineData,
    RemoteData,
    RemoteInstance,
    ScreenData,
    SessionData,
} from "../types.ts";
import type { Db } from "./db.ts";

/**
 * A session as its row holds it. The remotes live in their own table, so withRemotes must put them
 * back before a session leaves the store.
 */
type StoredSession = Omit<SessionData, "remotes">;

/**
 * A lookup that finds no row yields undefined, which becomes null here. The parsed object is a
 * fresh copy, so changing it alters nothing stored until it is put back. The type is a cast; the
 * JSON is not checked against it.
 */
function parse<T>(row: { data: string } | undefined): T | null {
    return row ? (JSON.parse(row.data) as T) : null;
}

function parseAll<T>(rows: { data: string }[]): T[] {
    return rows.map((r) => JSON.parse(r.data) as T);
}

/** The stored records as one JSON array, without parsing them: each row already holds a record's JSON. */
function joinAll(rows: { data: string }[]): string {
    // No rows give "[]", and the rows {"a":1} and {"b":2} give [{"a":1},{"b":2}]. This holds as
    // long as the data column contains one complete JSON value per row.
    return "[" + rows.map((r) => r.data).join(",") + "]";
}

/**
 * Turns a record into the text of its data column, without the top-level fields `remove` and
 * `restarted`, which are therefore not saved. The rest is a shallow copy, so the caller's object
 * keeps both fields.
 */
function dump(rec: object): string {
    const { remove: _remove, restarted: _restarted, ...rest } = rec as Record<string, unknown>;
    return JSON.stringify(rest);
}

/**
 * Filters for searchHistory, joined with AND. A missing one adds no condition, and an empty query
 * matches the whole history.
 */
export type HistoryQuery = {
    sessionid?: string;
    screenid?: string;
    remoteid?: string;
    text?: string;
    maxts?: number;
    nometa?: boolean;
    /** leave out common commands such as "ls" and "cd" */
    nocommon?: boolean;
    /** only items older than this history number: the next page starts where the last one ended */
    beforenum?: number;
};

// the trigram index finds substrings of at least this many characters; shorter ones are scanned
const TRIGRAM = 3;

/** One search shape: fixed SQL fragments chosen by which filters are present; values are bound. */
function historySearchSql(query: HistoryQuery): string {
    const where: string[] = [];
    let from = "history";
    let order = "history.historynum DESC";
    // An empty text counts as no filter, and searchHistory makes the same test before it binds the
    // value.
    if (query.text) {
        // the index narrows by trigrams; the literal test decides
        where.push("instr(lower(history.cmdstr), lower(@text)) > 0");
        // Spreading counts code points, where .length counts UTF-16 units. An emoji and one letter
        // have length 3 but are two characters, too short for a trigram, so they must take the
        // scan.
        if ([...query.text].length >= TRIGRAM) {
            // In SQLite, CROSS JOIN also fixes the loop order: the text index runs outside and
            // history is looked up per match. Matches can then come in rowid order and the read
            // can stop at the limit.
            from = "history_text CROSS JOIN history ON history.historynum = history_text.rowid";
            where.push("history_text MATCH @match");
            // The join makes this rowid equal to historynum, so the order is still newest first,
            // but named on the table that drives the loop.
            order = "history_text.rowid DESC";
        }
    }
    // These tests are against null, so an empty id still filters, for rows whose column is empty.
    if (query.sessionid != null) where.push("history.sessionid = @sessionid");
    if (query.screenid != null) where.push("history.screenid = @screenid");
    if (query.remoteid != null) where.push("history.remoteid = @remoteid");
    // This bound includes maxts itself, while beforenum below leaves its own number out.
    if (query.maxts != null) where.push("history.ts <= @maxts");
    // The two flags become fixed conditions with no value to bind. False and undefined both leave
    // the condition out.
    if (query.nometa) where.push("history.ismetacmd = 0");
    if (query.nocommon) where.push("history.iscommon = 0");
    // The page bound sits on the same column as the ORDER BY, so the read can start at the bound.
    // If the last item of a page was number 120, beforenum 120 makes the next page begin at 119 or
    // lower.
    if (query.beforenum != null)
        where.push(`${from === "history" ? "history.historynum" : "history_text.rowid"} < @beforenum`);
    // The text depends on which filters are present and not on their values. Three text forms
    // (none, short, indexed) times seven optional conditions allow 3 * 128 = 384 different
    // statements, which bounds the cache in searchHistory.
    return (
        `SELECT history.data FROM ${from}` +
        (where.length > 0 ? ` WHERE ${where.join(" AND ")}` : "") +
        ` ORDER BY ${order} LIMIT @limit OFFSET @offset`
    );
}

/**
 * Reads and writes records through statements prepared on one connection; calls are synchronous.
 * The put methods insert or replace by key and write the lookup columns from the record, so that
 * column and JSON agree. Methods that run several statements open no transaction themselves: a
 * caller that needs them to land together, or together with other writes, wraps the calls in tx.
 */
export class Store {
    /**
     * The fixed statements by name, prepared once in the constructor. Their SQL uses positional or
     * named parameters, and the run, get and all calls below must pass values in the matching
     * form.
     */
    private readonly q: Record<string, Statement>;

    /**
     * Search statements keyed by their SQL text, prepared when a combination of filters is first
     * used.
     */
    private readonly historySearches = new Map<string, Statement>();

    /**
     * Preparing compiles the SQL against the schema, so the tables must exist before a Store is
     * made; a missing table or column throws here and not at first use.
     */
    constructor(private readonly db: Db) {
        const p = (sql: string) => db.prepare(sql);
        // The puts use ON CONFLICT DO UPDATE and not REPLACE, which would delete the row and
        // insert it under a new rowid. riOfSession sorts by rowid and relies on an updated
        // instance keeping its place.
        this.q = {
            metaGet: p("SELECT value FROM meta WHERE key = ?"),
            metaDel: p("DELETE FROM meta WHERE key = ?"),
            metaPut: p(
                "INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value"
            ),

            sessionAll: p("SELECT data FROM sessions ORDER BY sessionidx"),
            sessionGet: p("SELECT data FROM sessions WHERE sessionid = ?"),
            sessionPut: p(
                "INSERT INTO sessions (sessionid, sessionidx, data) VALUES (@id, @idx, @data) " +
                    "ON CONFLICT(sessionid) DO UPDATE SET sessionidx = excluded.sessionidx, data = excluded.data"
            ),
            sessionDel: p("DELETE FROM sessions WHERE sessionid = ?"),
            sessionMaxIdx: p("SELECT COALESCE(MAX(sessionidx), 0) AS m FROM sessions"),

            screenAll: p("SELECT data FROM screens ORDER BY sessionid, screenidx"),
            screenOfSession: p("SELECT data FROM screens WHERE sessionid = ? ORDER BY screenidx"),
            screenGet: p("SELECT data FROM screens WHERE screenid = ?"),
            screenPut: p(
                "INSERT INTO screens (screenid, sessionid, screenidx, data) VALUES (@id, @sessionid, @idx, @data) " +
                    "ON CONFLICT(screenid) DO UPDATE SET sessionid = excluded.sessionid, " +
                    "screenidx = excluded.screenidx, data = excluded.data"
            ),
            screenDel: p("DELETE FROM screens WHERE screenid = ?"),
            screenMaxIdx: p("SELECT COALESCE(MAX(screenidx), 0) AS m FROM screens WHERE sessionid = ?"),

            riOfSession: p("SELECT data FROM remote_instances WHERE sessionid = ? ORDER BY rowid"),
            riPut: p(
                "INSERT INTO remote_instances (riid, sessionid, screenid, remoteid, data) " +
                    "VALUES (@id, @sessionid, @screenid, @remoteid, @data) ON CONFLICT(riid) DO UPDATE SET " +
                    "data = excluded.data"
            ),
            riDel: p("DELETE FROM remote_instances WHERE riid = ?"),
            riEnvDelScreen: p(
                "DELETE FROM meta WHERE key IN (SELECT 'rienv:' || riid FROM remote_instances WHERE screenid = ?)"
            ),
            riEnvDelSession: p(
                "DELETE FROM meta WHERE key IN (SELECT 'rienv:' || riid FROM remote_instances WHERE sessionid = ?)"
            ),
            riDelScreen: p("DELETE FROM remote_instances WHERE screenid = ?"),
            riDelSession: p("DELETE FROM remote_instances WHERE sessionid = ?"),

            lineOfScreen: p("SELECT data FROM lines WHERE screenid = ? ORDER BY linenum"),
            lineCount: p("SELECT count(*) AS n FROM lines WHERE screenid = ?"),
            lineNumsFrom: p(
                "SELECT lineid, linenum, data FROM lines WHERE screenid = ? AND linenum >= ? ORDER BY linenum"
            ),
            lineNumsBefore: p(
                "SELECT lineid, linenum, data FROM lines WHERE screenid = ? AND linenum < ? ORDER BY linenum DESC"
            ),
            lineGet: p("SELECT data FROM lines WHERE screenid = ? AND lineid = ?"),
            lineByNum: p("SELECT data FROM lines WHERE screenid = ? AND linenum = ?"),
            lineLast: p("SELECT data FROM lines WHERE screenid = ? ORDER BY linenum DESC LIMIT 1"),
            linePut: p(
                "INSERT INTO lines (screenid, lineid, linenum, data) VALUES (@screenid, @lineid, @linenum, @data) " +
                    "ON CONFLICT(screenid, lineid) DO UPDATE SET linenum = excluded.linenum, data = excluded.data"
            ),
            lineDel: p("DELETE FROM lines WHERE screenid = ? AND lineid = ?"),
            lineDelScreen: p("DELETE FROM lines WHERE screenid = ?"),

            cmdOfScreen: p("SELECT data FROM cmds WHERE screenid = ?"),
            cmdGet: p("SELECT data FROM cmds WHERE screenid = ? AND lineid = ?"),
            cmdOfLines: p("SELECT data FROM cmds WHERE screenid = ? AND lineid IN (SELECT value FROM json_each(?))"),
            cmdRunning: p("SELECT data FROM cmds WHERE status IN ('running', 'detached')"),
            cmdPut: p(
                "INSERT INTO cmds (screenid, lineid, status, data) VALUES (@screenid, @lineid, @status, @data) " +
                    "ON CONFLICT(screenid, lineid) DO UPDATE SET status = excluded.status, data = excluded.data"
            ),
            cmdDel: p("DELETE FROM cmds WHERE screenid = ? AND lineid = ?"),
            cmdDelScreen: p("DELETE FROM cmds WHERE screenid = ?"),

            histAdd: p(
                "INSERT INTO history (historyid, ts, sessionid, screenid, lineid, remoteid, cmdstr, ismetacmd, iscommon, data) " +
                    "VALUES (@historyid, @ts, @sessionid, @screenid, @lineid, @remoteid, @cmdstr, @ismetacmd, @iscommon, @data)"
            ),
            histSetData: p("UPDATE history SET data = ? WHERE historynum = ?"),
            histGet: p("SELECT data FROM history WHERE historyid = ?"),
            histByLine: p("SELECT data FROM history WHERE screenid = ? AND lineid = ?"),
            histDel: p("DELETE FROM history WHERE historyid = ?"),

            bmAll: p("SELECT data FROM bookmarks ORDER BY orderidx"),
            bmGet: p("SELECT data FROM bookmarks WHERE bookmarkid = ?"),
            bmPut: p(
                "INSERT INTO bookmarks (bookmarkid, orderidx, data) VALUES (@id, @idx, @data) " +
                    "ON CONFLICT(bookmarkid) DO UPDATE SET orderidx = excluded.orderidx, data = excluded.data"
            ),
            bmDel: p("DELETE FROM bookmarks WHERE bookmarkid = ?"),
            bmMaxIdx: p("SELECT COALESCE(MAX(orderidx), 0) AS m FROM bookmarks"),

            remoteAll: p("SELECT data FROM remotes ORDER BY remoteidx"),
            remoteGet: p("SELECT data FROM remotes WHERE remoteid = ?"),
            remotePut: p(
                "INSERT INTO remotes (remoteid, remoteidx, data) VALUES (@id, @idx, @data) " +
                    "ON CONFLICT(remoteid) DO UPDATE SET remoteidx = excluded.remoteidx, data = excluded.data"
            ),
        };
    }

    /** Runs fn in one transaction: all of its writes land, or none. */
    tx<T>(fn: () => T): T {
        // fn must be synchronous: the transaction ends when it returns, so writes made after an
        // await would fall outside it. If fn throws, its writes are rolled back and the error
        // reaches the caller. A tx inside another becomes a savepoint of the outer one.
        return this.db.transaction(fn)();
    }

    // --- meta and client data

    getMeta(key: string): string | null {
        // The test is on the row and not on the value, so a stored empty string comes back as ""
        // and null means that the key is absent.
        const row = this.q.metaGet.get(key) as { value: string } | undefined;
        return row ? row.value : null;
    }

    putMeta(key: string, value: string): void {
        this.q.metaPut.run(key, value);
    }

    getClientData(): ClientData | null {
        // The meta table is shared: this one fixed key holds the client data, and keys that begin
        // with "rienv:" hold the environments of remote instances.
        const v = this.getMeta("clientdata");
        return v == null ? null : (JSON.parse(v) as ClientData);
    }

    putClientData(cd: ClientData): void {
        this.putMeta("clientdata", JSON.stringify(cd));
    }

    // --- sessions (workspaces) and their remote instances

    private withRemotes(s: StoredSession): SessionData {
        // Instances come in the order they were first stored. This costs one query per session,
        // also for each session in listSessions.
        const remotes = parseAll<RemoteInstance>(this.q.riOfSession.all(s.sessionid) as { data: string }[]);
        return { ...s, remotes };
    }

    listSessions(): SessionData[] {
        return parseAll<StoredSession>(this.q.sessionAll.all() as { data: string }[]).map((s) => this.withRemotes(s));
    }

    getSession(id: string): SessionData | null {
        const s = parse<StoredSession>(this.q.sessionGet.get(id) as { data: string } | undefined);
        return s ? this.withRemotes(s) : null;
    }

    putSession(s: SessionData): void {
        // Changes to s.remotes are not saved by this call; putRemoteInstance and
        // deleteRemoteInstance do that.
        const { remotes: _r, ...rest } = s;
        this.q.sessionPut.run({ id: s.sessionid, idx: s.sessionidx, data: dump(rest) });
    }

    deleteSession(id: string): void {
        // The environments go first, because this statement finds their keys through the instance
        // rows: instance "a1" leads to the key "rienv:a1". With the rows already gone it would
        // match nothing and the environments would stay behind. No statement here touches screens,
        // lines or commands.
        this.q.riEnvDelSession.run(id);
        this.q.riDelSession.run(id);
        this.q.sessionDel.run(id);
    }

    maxSessionIdx(): number {
        // An empty table gives 0 and not null, through COALESCE in the SQL.
        return (this.q.sessionMaxIdx.get() as { m: number }).m;
    }

    putRemoteInstance(sessionid: string, ri: RemoteInstance): void {
        // For an riid already stored, only the data is replaced. The session, screen and remote
        // columns keep their first values, and the deletes by screen and by session go by those
        // columns.
        this.q.riPut.run({ id: ri.riid, sessionid, screenid: ri.screenid, remoteid: ri.remoteid, data: dump(ri) });
    }

    deleteRemoteInstance(riid: string): void {
        // An instance is two records, its row and its environment under a meta key. Both are
        // removed by riid, so here their order does not matter.
        this.q.riDel.run(riid);
        this.q.metaDel.run(`rienv:${riid}`);
    }

    /** The instance's full environment; kept out of the record, which the page sees. */
    getInstanceEnv(riid: string): Record<string, string> {
        // An instance without a stored environment gives an empty object, so callers cannot tell
        // it from one stored as empty.
        const v = this.getMeta(`rienv:${riid}`);
        return v == null ? {} : (JSON.parse(v) as Record<string, string>);
    }

    putInstanceEnv(riid: string, env: Record<string, string>): void {
        // Replaces the whole environment; variables missing from env are not kept from before.
        this.putMeta(`rienv:${riid}`, JSON.stringify(env));
    }

    // --- screens (tabs)

    listScreens(sessionid?: string): ScreenData[] {
        // Without a session the tabs of all sessions come grouped by session id and then by index.
        // The groups follow the ids and not the order of the sessions.
        const rows = sessionid == null ? this.q.screenAll.all() : this.q.screenOfSession.all(sessionid);
        return parseAll<ScreenData>(rows as { data: string }[]);
    }

    getScreen(id: string): ScreenData | null {
        return parse<ScreenData>(this.q.screenGet.get(id) as { data: string } | undefined);
    }

    putScreen(s: ScreenData): void {
        // The session column is written again too, so a tab stored with another sessionid moves to
        // that session's list.
        this.q.screenPut.run({ id: s.screenid, sessionid: s.sessionid, idx: s.screenidx, data: dump(s) });
    }

    /** Removes the tab with its lines, commands and remote instance. */
    deleteScreen(id: string): void {
        // As in deleteSession, the environments must go while the instance rows that name them
        // still exist. History items of the tab are not deleted here.
        this.q.riEnvDelScreen.run(id);
        this.q.riDelScreen.run(id);
        this.q.lineDelScreen.run(id);
        this.q.cmdDelScreen.run(id);
        this.q.screenDel.run(id);
    }

    maxScreenIdx(sessionid: string): number {
        // The highest index within this one session, or 0 when it has no tabs.
        return (this.q.screenMaxIdx.get(sessionid) as { m: number }).m;
    }

    // --- lines and commands

    listLines(screenid: string): LineData[] {
        // Archived lines are included here and in countLines, unlike in listLinesWindowJson.
        return parseAll<LineData>(this.q.lineOfScreen.all(screenid) as { data: string }[]);
    }

    /** `listLines` as JSON text, for replies that only pass the records on. */
    listLinesJson(screenid: string): string {
        return joinAll(this.q.lineOfScreen.all(screenid) as { data: string }[]);
    }

    countLines(screenid: string): number {
        return (this.q.lineCount.get(screenid) as { n: number }).n;
    }

    /**
     * The shown (not archived) lines around a line, and their commands, as JSON text: `half` lines
     * before the anchor and `half` after it. The anchor is the first shown line numbered `anchor`
     * or more, else the last shown line (so 0 means the end of the tab).
     */
    listLinesWindowJson(screenid: string, anchor: number, half: number): { lines: string; cmds: string } {
        // lineid is needed to fetch the commands and linenum to bound the lines before the anchor;
        // data goes out as it is.
        type Row = { lineid: string; linenum: number; data: string };
        // the page hides archived lines, so the window counts only the others; reads stop at its edge
        const shown = (rows: Iterable<Row>, count: number): Row[] => {
            const out: Row[] = [];
            for (const row of rows) {
                // Leaving the loop also closes the iterator, which frees the prepared statement
                // for its next use. The check comes before the push, so a count of 0 yields no
                // rows.
                if (out.length >= count) {
                    break;
                }
                // The archived flag has no column of its own, so each row read must be parsed to
                // test it. The parsed object is dropped and the stored text is what goes out.
                if (!(JSON.parse(row.data) as LineData).archived) {
                    out.push(row);
                }
            }
            return out;
        };
        let after = anchor > 0 ? shown(this.q.lineNumsFrom.iterate(screenid, anchor) as Iterable<Row>, half + 1) : [];
        let before: Row[];
        // Reached when the anchor is 0 or less, when it lies past the last line, and when the
        // lines from it onward are all archived.
        if (after.length === 0) {
            // past the last shown line: the window ends with it
            before = shown(this.q.lineNumsBefore.iterate(screenid, Number.MAX_SAFE_INTEGER) as Iterable<Row>, half + 1);
            after = before.length === 0 ? [] : [before.shift()!];
        } else {
            before = shown(this.q.lineNumsBefore.iterate(screenid, after[0].linenum) as Iterable<Row>, half);
        }
        // The lines before were read in descending order and are turned round, so the window
        // ascends by line number.
        const rows = [...before.reverse(), ...after];
        // The ids are bound as one JSON array that json_each unfolds, so a single prepared
        // statement serves windows of different sizes. The commands come in no set order; match
        // them to lines by lineid.
        const cmds = this.q.cmdOfLines.all(screenid, JSON.stringify(rows.map((r) => r.lineid))) as { data: string }[];
        return { lines: joinAll(rows), cmds: joinAll(cmds) };
    }

    getLine(screenid: string, lineid: string): LineData | null {
        return parse<LineData>(this.q.lineGet.get(screenid, lineid) as { data: string } | undefined);
    }

    getLineByNum(screenid: string, linenum: number): LineData | null {
        return parse<LineData>(this.q.lineByNum.get(screenid, linenum) as { data: string } | undefined);
    }

    getLastLine(screenid: string): LineData | null {
        // The line with the highest number, archived or not; null for an empty tab.
        return parse<LineData>(this.q.lineLast.get(screenid) as { data: string } | undefined);
    }

    putLine(l: LineData): void {
        // The key is the screen and line id together, so putting a known line with another linenum
        // moves it within the tab.
        this.q.linePut.run({ screenid: l.screenid, lineid: l.lineid, linenum: l.linenum, data: dump(l) });
    }

    deleteLine(screenid: string, lineid: string): void {
        this.q.lineDel.run(screenid, lineid);
        // A line and its command share the same key. If the line has no command, this deletes
        // nothing.
        this.q.cmdDel.run(screenid, lineid);
    }

    listCmds(screenid: string): CmdData[] {
        // The order is not fixed by the query; pair commands with lines by lineid.
        return parseAll<CmdData>(this.q.cmdOfScreen.all(screenid) as { data: string }[]);
    }

    /** `listCmds` as JSON text, for replies that only pass the records on. */
    listCmdsJson(screenid: string): string {
        return joinAll(this.q.cmdOfScreen.all(screenid) as { data: string }[]);
    }

    getCmd(screenid: string, lineid: string): CmdData | null {
        return parse<CmdData>(this.q.cmdGet.get(screenid, lineid) as { data: string } | undefined);
    }

    listRunningCmds(): CmdData[] {
        // Covers the commands of all tabs whose status is running or detached. It goes by the
        // status column, which putCmd writes from the record each time, so a status change must be
        // saved through putCmd to show here.
        return parseAll<CmdData>(this.q.cmdRunning.all() as { data: string }[]);
    }

    putCmd(c: CmdData): void {
        this.q.cmdPut.run({ screenid: c.screenid, lineid: c.lineid, status: c.status, data: dump(c) });
    }

    // --- history

    /** Stores a new item and gives it back with its number. */
    addHistory(item: Omit<HistoryItem, "historynum">): HistoryItem {
        // SQLite assigns the history number on insert, but the record's JSON must contain it. The
        // row therefore goes in with "{}" as its data and is completed once the number is known.
        const res = this.q.histAdd.run({
            historyid: item.historyid,
            ts: item.ts,
            sessionid: item.sessionid,
            screenid: item.screenid,
            lineid: item.lineid,
            remoteid: item.remote.remoteid,
            cmdstr: item.cmdstr,
            ismetacmd: item.ismetacmd ? 1 : 0,
            iscommon: isCommonCommand(item.cmdstr) ? 1 : 0,
            data: "{}",
        });
        // The number is kept as text in the record: row 42 gives historynum "42", and
        // updateHistory turns it back into 42 to find the row.
        const full: HistoryItem = { ...item, historynum: String(res.lastInsertRowid) };
        this.q.histSetData.run(dump(full), res.lastInsertRowid);
        return full;
    }

    updateHistory(item: HistoryItem): void {
        // Only the JSON changes. The columns that searches filter on, such as cmdstr, ts and
        // iscommon, keep the values from addHistory. If no row has that number, nothing is
        // written.
        this.q.histSetData.run(dump(item), Number(item.historynum));
    }

    getHistory(id: string): HistoryItem | null {
        return parse<HistoryItem>(this.q.histGet.get(id) as { data: string } | undefined);
    }

    historyOfLine(screenid: string, lineid: string): HistoryItem[] {
        return parseAll<HistoryItem>(this.q.histByLine.all(screenid, lineid) as { data: string }[]);
    }

    /** Newest first; a page read through the indexes, never the whole history. */
    searchHistory(query: HistoryQuery, limit: number, offset: number): HistoryItem[] {
        const sql = historySearchSql(query);
        let stmt = this.historySearches.get(sql);
        if (stmt == null) {
            stmt = this.db.prepare(sql);
            this.historySearches.set(sql, stmt);
        }
        // The values bound here must mirror the conditions in historySearchSql: a named parameter
        // that the SQL uses but params lacks makes the call throw. A new filter therefore has to
        // be added in both places.
        const params: Record<string, unknown> = { limit, offset };
        // For the index the text is wrapped in double quotes and its own quotes are doubled: say
        // "hi" becomes "say ""hi""". The plain text is bound as well, for the instr test.
        if (query.text) {
            params.text = query.text;
            // a quoted phrase is literal to the full-text query language
            if ([...query.text].length >= TRIGRAM) params.match = `"${query.text.replaceAll('"', '""')}"`;
        }
        // nometa and nocommon are missing because their conditions hold no parameter. The null
        // test lets a maxts or beforenum of 0 through, as the SQL builder does.
        for (const key of ["sessionid", "screenid", "remoteid", "maxts", "beforenum"] as const) {
            if (query[key] != null) params[key] = query[key];
        }
        return parseAll<HistoryItem>(stmt.all(params) as { data: string }[]);
    }

    deleteHistory(id: string): void {
        this.q.histDel.run(id);
    }

    // --- bookmarks

    listBookmarks(): Bookmark[] {
        return parseAll<Bookmark>(this.q.bmAll.all() as { data: string }[]);
    }

    getBookmark(id: string): Bookmark | null {
        return parse<Bookmark>(this.q.bmGet.get(id) as { data: string } | undefined);
    }

    putBookmark(b: Bookmark): void {
        // orderidx is written to its own column too, so saving a bookmark with a new index is what
        // moves it in listBookmarks.
        this.q.bmPut.run({ id: b.bookmarkid, idx: b.orderidx, data: dump(b) });
    }

    deleteBookmark(id: string): void {
        this.q.bmDel.run(id);
    }

    maxBookmarkIdx(): number {
        return (this.q.bmMaxIdx.get() as { m: number }).m;
    }

    // --- connections

    listRemotes(): RemoteData[] {
        return parseAll<RemoteData>(this.q.remoteAll.all() as { data: string }[]);
    }

    getRemote(id: string): RemoteData | null {
        return parse<RemoteData>(this.q.remoteGet.get(id) as { data: string } | undefined);
    }

    putRemote(r: RemoteData): void {
        // The position column follows the record, and listRemotes returns the connections in that
        // order.
        this.q.remotePut.run({ id: r.remoteid, idx: r.remoteidx, data: dump(r) });
    }
}
