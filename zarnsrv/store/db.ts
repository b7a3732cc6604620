// Opens the SQLite file and brings its schema up to the current version.
import Database from "better-sqlite3";
import { chmodSync } from "node:fs";
import path from "node:path";
import { isCommonCommand } from "./historyfilter.ts";

export type Db = Database.Database;

export const DB_FILE = "zarnterm.db";

type Migration = string | ((db: Db) => void);

// Each step moves the schema one version up; never edit a step that has shipped.
const migrations: Migration[] = [
    `CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
     CREATE TABLE sessions (sessionid TEXT PRIMARY KEY, sessionidx INTEGER NOT NULL, data TEXT NOT NULL);
     CREATE TABLE screens (screenid TEXT PRIMARY KEY, sessionid TEXT NOT NULL, screenidx INTEGER NOT NULL,
         data TEXT NOT NULL);
     CREATE INDEX screens_session ON screens (sessionid);
     CREATE TABLE remote_instances (riid TEXT PRIMARY KEY, sessionid TEXT NOT NULL, screenid TEXT NOT NULL,
         remoteid TEXT NOT NULL, data TEXT NOT NULL);
     CREATE INDEX ri_session ON remote_instances (sessionid);
     CREATE TABLE lines (screenid TEXT NOT NULL, lineid TEXT NOT NULL, linenum INTEGER NOT NULL, data TEXT NOT NULL,
         PRIMARY KEY (screenid, lineid));
     CREATE TABLE cmds (screenid TEXT NOT NULL, lineid TEXT NOT NULL, status TEXT NOT NULL, data TEXT NOT NULL,
         PRIMARY KEY (screenid, lineid));
     CREATE INDEX cmds_status ON cmds (status);
     CREATE TABLE history (historynum INTEGER PRIMARY KEY AUTOINCREMENT, historyid TEXT NOT NULL UNIQUE,
         ts INTEGER NOT NULL, sessionid TEXT NOT NULL, screenid TEXT NOT NULL, lineid TEXT NOT NULL,
         remoteid TEXT NOT NULL, cmdstr TEXT NOT NULL, ismetacmd INTEGER NOT NULL, data TEXT NOT NULL);
     CREATE INDEX history_screen ON history (screenid);
     CREATE TABLE bookmarks (bookmarkid TEXT PRIMARY KEY, orderidx INTEGER NOT NULL, data TEXT NOT NULL);
     CREATE TABLE remotes (remoteid TEXT PRIMARY KEY, remoteidx INTEGER NOT NULL, data TEXT NOT NULL);`,
    // history pages come from indexes, newest first: per workspace, per connection, without common
    // commands, and by text through a trigram index that finds any substring of three characters or more
    (db) => {
        db.function("zarn_iscommon", { deterministic: true }, (cmdstr) => (isCommonCommand(String(cmdstr)) ? 1 : 0));
        db.exec(`ALTER TABLE history ADD COLUMN iscommon INTEGER NOT NULL DEFAULT 0;
            UPDATE history SET iscommon = zarn_iscommon(cmdstr);
            CREATE INDEX history_session ON history (sessionid, historynum);
            CREATE INDEX history_remote ON history (remoteid, historynum);
            CREATE INDEX history_common ON history (iscommon, historynum);
            CREATE VIRTUAL TABLE history_text USING fts5 (cmdstr, content = 'history', content_rowid = 'historynum',
                tokenize = 'trigram');
            CREATE TRIGGER history_text_add AFTER INSERT ON history BEGIN
                INSERT INTO history_text (rowid, cmdstr) VALUES (new.historynum, new.cmdstr);
            END;
            CREATE TRIGGER history_text_del AFTER DELETE ON history BEGIN
                INSERT INTO history_text (history_text, rowid, cmdstr) VALUES ('delete', old.historynum, old.cmdstr);
            END;
            CREATE TRIGGER history_text_set AFTER UPDATE OF cmdstr ON history BEGIN
                INSERT INTO history_text (history_text, rowid, cmdstr) VALUES ('delete', old.historynum, old.cmdstr);
                INSERT INTO history_text (rowid, cmdstr) VALUES (new.historynum, new.cmdstr);
            END;
            INSERT INTO history_text (history_text) VALUES ('rebuild');`);
    },
    // a tab's lines by number: a long tab's window around its anchor is read without a scan
    `CREATE INDEX lines_num ON lines (screenid, linenum);`,
];

export const SCHEMA_VERSION = migrations.length;

export function openDb(home: string): Db {
    const file = path.join(home, DB_FILE);
    const db = new Database(file);
    // the journal files take the database's mode: readable by the user alone
    chmodSync(file, 0o600);
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = NORMAL");
    db.pragma("foreign_keys = ON");
    migrate(db);
    return db;
}

/** Brings the schema up to `target` (the current version unless a test asks for an older one). */
export function migrate(db: Db, target = SCHEMA_VERSION): void {
    const current = db.pragma("user_version", { simple: true }) as number;
    if (current > SCHEMA_VERSION) {
        throw new Error(`database schema version ${current} is newer than this backend (${SCHEMA_VERSION})`);
    }
    for (let v = current; v < target; v++) {
        db.transaction(() => {
            const step = migrations[v];
            if (typeof step === "string") db.exec(step);
            else step(db);
            db.pragma(`user_version = ${v + 1}`);
        })();
    }
}
