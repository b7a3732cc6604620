// Reads the hosts of an ssh configuration file: every Host name without wildcards, with the
// HostName, User and Port that apply to it.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

export type ConfigHost = { alias: string; hostName: string; user: string; port: string };

/** The file ssh reads for this user; ZARNTERM_SSH_CONFIG names another one. */
export function sshConfigFile(env: NodeJS.ProcessEnv = process.env): string {
    if (env.ZARNTERM_SSH_CONFIG) return path.resolve(env.ZARNTERM_SSH_CONFIG);
    return path.join(os.homedir(), ".ssh", "config");
}

/** Splits a config line into keyword and arguments; quoted arguments keep their blanks. */
function splitLine(line: string): { key: string; args: string[] } | null {
    const text = line.trim();
    if (text === "" || text.startsWith("#")) return null;
    const m = /^([A-Za-z]+)\s*(?:=\s*|\s+)(.*)$/.exec(text);
    if (!m) return null;
    const args: string[] = [];
    const re = /"([^"]*)"|(\S+)/g;
    let a: RegExpExecArray | null;
    while ((a = re.exec(m[2])) != null) args.push(a[1] ?? a[2]);
    return { key: m[1].toLowerCase(), args };
}

const WILDCARD = /[*?!]/;

export function parseSshConfig(text: string, localUser: string): ConfigHost[] {
    const found = new Map<string, ConfigHost>();
    let current: string[] = [];
    // ssh takes the first value given for a keyword: later blocks do not override earlier ones
    const settings = new Map<string, Record<string, string>>();
    for (const raw of text.split(/\r?\n/)) {
        const line = splitLine(raw);
        if (line == null) continue;
        if (line.key === "host") {
            current = line.args.filter((h) => h !== "" && !WILDCARD.test(h));
            for (const h of current) if (!settings.has(h)) settings.set(h, {});
            continue;
        }
        if (line.key === "match") {
            current = [];
            continue;
        }
        if (!["hostname", "user", "port"].includes(line.key) || line.args.length === 0) continue;
        for (const h of current) {
            const s = settings.get(h)!;
            if (s[line.key] == null) s[line.key] = line.args[0];
        }
    }
    for (const [alias, s] of settings) {
        const port = s.port && /^\d{1,5}$/.test(s.port) ? s.port : "";
        found.set(alias, { alias, hostName: s.hostname || alias, user: s.user || localUser, port });
    }
    return [...found.values()];
}

export function readSshConfig(file: string, localUser: string): ConfigHost[] {
    let text: string;
    try {
        text = fs.readFileSync(file, "utf8");
    } catch (e) {
        if ((e as NodeJS.ErrnoException).code === "ENOENT") return [];
        throw e;
    }
    return parseSshConfig(text, localUser);
}
