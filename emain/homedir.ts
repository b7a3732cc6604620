// The home folder: the one-time move of a legacy folder into place, then its creation.
import { chmodSync, existsSync, mkdirSync, renameSync } from "node:fs";
import path from "node:path";

const LEGACY_DIR = "tolvek";
const LEGACY_RENAMES: [string, string][] = [
    ["tolvek.db-wal", "zarnterm.db-wal"],
    ["tolvek.db-shm", "zarnterm.db-shm"],
    ["tolvek.authkey", "zarnterm.authkey"],
];

/** Moves `$HOME/tolvek` to the home folder when it holds a database; returns whether it moved. */
export function moveLegacyHome(homeDir: string, env: NodeJS.ProcessEnv, isDev: boolean): boolean {
    if (isDev || existsSync(homeDir) || !env.HOME) return false;
    const legacy = path.join(env.HOME, LEGACY_DIR);
    if (!existsSync(path.join(legacy, "tolvek.db"))) return false;
    mkdirSync(path.dirname(homeDir), { recursive: true });
    renameSync(legacy, homeDir);
    renameSync(path.join(homeDir, "tolvek.db"), path.join(homeDir, "zarnterm.db"));
    for (const [from, to] of LEGACY_RENAMES) {
        if (existsSync(path.join(homeDir, from))) renameSync(path.join(homeDir, from), path.join(homeDir, to));
    }
    return true;
}

/** Makes the home folder and keeps it the user's alone, also when it came with other modes (a moved legacy folder). */
export function ensureHomeDir(homeDir: string): void {
    mkdirSync(homeDir, { recursive: true, mode: 0o700 });
    chmodSync(homeDir, 0o700);
}
