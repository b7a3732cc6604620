// Opens the SQLite file and brings its schema up to the current version.
import Database from "better-sqlite3";
import { chmodSync } from "node:fs";
import path from "node:path";

export type Db = Database.Database;

export const DB_FILE = "zarnterm.db";

// Each step moves the schema one version up; never edit a step that has shipped.
const migrations: string[] = [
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

function migrate(db: Db): void {
    const current = db.pragma("user_version", { simple: true }) as number;
    if (current > SCHEMA_VERSION) {
        throw new Error(`database schema version ${current} is newer than this backend (${SCHEMA_VERSION})`);
    }
    for (let v = current; v < SCHEMA_VERSION; v++) {
        db.transaction(() => {
            db.exec(migrations[v]);
            db.pragma(`user_version = ${v + 1}`);
        })();
    }
}
