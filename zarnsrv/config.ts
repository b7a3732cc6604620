// Process-wide settings of the backend: home folder, ports, auth key, application folder.
import { randomUUID } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

export type ServerConfig = {
    isDev: boolean;
    home: string;
    httpPort: number;
    wsPort: number;
    appPath: string;
    authKey: string;
};

export function resolveHome(env: NodeJS.ProcessEnv): string {
    if (env.ZARNTERM_HOME) return path.resolve(env.ZARNTERM_HOME);
    const base = env.HOME || "/";
    return path.join(base, env.ZARNTERM_DEV != null ? ".zarnterm-dev" : ".zarnterm");
}

/** Reads the auth key, or writes a fresh one (mode 0600) when the file is missing. */
export function readOrMakeAuthKey(home: string): string {
    const file = path.join(home, "zarnterm.authkey");
    if (!existsSync(file)) {
        const key = randomUUID();
        // "wx" so a key written by the shell at the same moment is never overwritten
        try {
            writeFileSync(file, key, { mode: 0o600, flag: "wx" });
            return key;
        } catch {
            // lost the race: read the other writer's key below
        }
    }
    const key = readFileSync(file, "utf8").trim();
    if (key === "") throw new Error("cannot read authkey");
    return key;
}

function defaultAppPath(): string {
    // build/zarnsrv/main.js -> the repository (application) folder
    const here = path.dirname(fileURLToPath(import.meta.url));
    return path.resolve(here, "..", "..");
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
    const isDev = env.ZARNTERM_DEV != null;
    const home = resolveHome(env);
    mkdirSync(home, { recursive: true, mode: 0o700 });
    const authKey = readOrMakeAuthKey(home);
    return {
        isDev,
        home,
        httpPort: isDev ? 8090 : 1619,
        wsPort: isDev ? 8091 : 1623,
        appPath: env.ZARNTERM_APP_PATH ? path.resolve(env.ZARNTERM_APP_PATH) : defaultAppPath(),
        authKey,
    };
}

export function userInfo(): { user: string; host: string; home: string; shell: string } {
    let user = process.env.USER || "";
    let home = process.env.HOME || "";
    let shell = process.env.SHELL || "";
    try {
        const info = os.userInfo();
        user ||= info.username;
        home ||= info.homedir;
        shell ||= info.shell ?? "";
    } catch {
        // no passwd entry: keep what the environment gave
    }
    return { user: user || "user", host: os.hostname(), home: home || "/", shell: shell || "/bin/bash" };
}
