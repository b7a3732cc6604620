import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { readOrCreateAuthKey } from "./authkey.ts";
import { homeDirFrom } from "./config.ts";
import { ensureHomeDir, moveLegacyHome } from "./homedir.ts";
import { tempDir } from "./testkit.ts";

const dirs: { remove(): void }[] = [];
afterEach(() => dirs.splice(0).forEach((d) => d.remove()));

function fakeUserHome(legacyFiles: string[]): string {
    const t = tempDir();
    dirs.push(t);
    if (legacyFiles.length > 0) {
        mkdirSync(path.join(t.dir, "tolvek"));
        for (const f of legacyFiles) writeFileSync(path.join(t.dir, "tolvek", f), f);
    }
    return t.dir;
}

describe("legacy home move", () => {
    it("turns the legacy folder into a home folder that does not exist yet, renaming its files", () => {
        const userHome = fakeUserHome(["tolvek.db", "tolvek.db-wal", "tolvek.authkey", "other.txt"]);
        const home = path.join(userHome, "custom", "zhome");
        expect(moveLegacyHome(home, { HOME: userHome }, false)).toBe(true);
        expect(existsSync(path.join(userHome, "tolvek"))).toBe(false);
        expect(readdirSync(home).sort()).toEqual(["other.txt", "zarnterm.authkey", "zarnterm.db", "zarnterm.db-wal"]);
        expect(readFileSync(path.join(home, "zarnterm.db"), "utf8")).toBe("tolvek.db");
    });

    it.each([
        ["developer mode", ["tolvek.db"], true, false],
        ["a legacy folder without its database", ["tolvek.authkey"], false, false],
        ["a home folder that exists already", ["tolvek.db"], false, true],
    ])("moves nothing with %s", (_name, files, isDev, homeExists) => {
        const userHome = fakeUserHome(files);
        const home = path.join(userHome, isDev ? ".zarnterm-dev" : ".zarnterm");
        if (homeExists) mkdirSync(home);
        expect(moveLegacyHome(home, { HOME: userHome }, isDev)).toBe(false);
        expect(readdirSync(path.join(userHome, "tolvek")).sort()).toEqual(files);
    });

    it("moves nothing without HOME", () => {
        expect(moveLegacyHome("/nonexistent/zarn-home", {}, false)).toBe(false);
    });
});

describe("home folder", () => {
    it.each([
        [{ ZARNTERM_HOME: "/x/y", HOME: "/h" }, false, "/x/y"],
        [{ HOME: "/h" }, false, "/h/.zarnterm"],
        [{ HOME: "/h" }, true, "/h/.zarnterm-dev"],
        [{}, false, "/.zarnterm"],
    ])("%j (dev %s) is %s", (env, isDev, want) => {
        expect(homeDirFrom(env, isDev)).toBe(want);
    });

    it("is made with its parents, readable by the user alone", () => {
        const t = tempDir();
        dirs.push(t);
        const home = path.join(t.dir, "a", "b");
        ensureHomeDir(home);
        expect(statSync(home).mode & 0o777).toBe(0o700);
    });
});

describe("auth key file", () => {
    it("makes a key file holding the key alone, readable by the user alone", () => {
        const t = tempDir();
        dirs.push(t);
        const key = readOrCreateAuthKey(t.dir);
        const file = path.join(t.dir, "zarnterm.authkey");
        expect(key).toMatch(/^[0-9a-f-]{36}$/);
        expect(readFileSync(file, "utf8")).toBe(key);
        expect(statSync(file).mode & 0o777).toBe(0o600);
        expect(readOrCreateAuthKey(t.dir)).toBe(key);
    });

    it.each([
        ["a line end", "abc-123\n", "abc-123"],
        ["blanks around it", "  abc-123 \r\n", "abc-123"],
    ])("reads a key followed by %s as the key alone", (_n, content, want) => {
        const t = tempDir();
        dirs.push(t);
        writeFileSync(path.join(t.dir, "zarnterm.authkey"), content);
        expect(readOrCreateAuthKey(t.dir)).toBe(want);
    });

    it.each([[""], ["\n"]])("refuses an empty key file (%j)", (content) => {
        const t = tempDir();
        dirs.push(t);
        writeFileSync(path.join(t.dir, "zarnterm.authkey"), content);
        expect(() => readOrCreateAuthKey(t.dir)).toThrow("cannot read authkey");
    });
});
