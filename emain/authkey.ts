// The installation's auth key, shared with the backend through a file readable by the user alone.
import { randomUUID } from "node:crypto";
import { chmodSync, existsSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";

export const AUTH_KEY_FILE = "zarnterm.authkey";

export function readOrCreateAuthKey(homeDir: string): string {
    const file = path.join(homeDir, AUTH_KEY_FILE);
    if (!existsSync(file)) {
        const key = randomUUID();
        try {
            // "wx": never overwrite a key another process wrote in between
            writeFileSync(file, key, { mode: 0o600, flag: "wx" });
            return key;
        } catch (e: any) {
            if (e?.code !== "EEXIST") throw e;
        }
    }
    // a key file from elsewhere (a moved legacy folder) may be readable by others
    chmodSync(file, 0o600);
    const content = readFileSync(file, "utf8");
    const key = content.trim();
    if (key === "") throw new Error("cannot read authkey");
    return key;
}
