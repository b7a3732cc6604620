// Terminal themes: the ones the application ships in public/themes, then the user's own
// (<home>/config/terminal-themes), which win on equal names.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { log } from "../log.ts";
import type { TermTheme } from "../types.ts";

/**
 * The plus sign also rejects the empty name that a file called just ".json" would leave.
 */
const THEME_NAME = /^[A-Za-z0-9_.-]+$/;

export class TermThemes {
    constructor(
        private readonly appPath: string,
        private readonly home: string
    ) {}

    userDir(): string {
        return path.join(this.home, "config", "terminal-themes");
    }

    /** Read fresh each time so a theme the user drops in shows on the next connect. */
    load(): Record<string, TermTheme> {
        const out: Record<string, TermTheme> = {};
        // The order is the precedence: a later folder overwrites an equal name from an earlier
        // one, so the user's folder has to stay last.
        for (const dir of [
            path.join(this.appPath, "public", "themes"),
            path.join(this.appPath, "dist", "public", "themes"),
            this.userDir(),
        ]) {
            if (!existsSync(dir)) continue;
            let names: string[];
            try {
                names = readdirSync(dir);
            } catch {
                // A folder that cannot be listed costs only its own themes; the others still load.
                continue;
            }
            for (const file of names) {
                if (!file.endsWith(".json")) continue;
                const name = file.slice(0, -".json".length);
                if (!THEME_NAME.test(name)) continue;
                const theme = readTheme(path.join(dir, file));
                // A file that gives null assigns nothing, so a broken user theme leaves the
                // shipped one of that name in place.
                if (theme) out[name] = theme;
            }
        }
        return out;
    }

    has(name: string): boolean {
        return name in this.load();
    }
}

function readTheme(file: string): TermTheme | null {
    try {
        const v = JSON.parse(readFileSync(file, "utf8")) as unknown;
        // JSON that parses but is no object is dropped without a log line; arrays need their own
        // test because typeof calls them "object" too.
        if (v == null || typeof v !== "object" || Array.isArray(v)) return null;
        const theme: TermTheme = {};
        // Values that are not strings are left out one by one, so a single wrong entry does not
        // cost the whole theme.
        for (const [k, val] of Object.entries(v)) if (typeof val === "string") theme[k] = val;
        return theme;
    } catch (e) {
        log.error(`bad terminal theme ${path.basename(file)}:`, (e as Error).message);
        return null;
    }
}
