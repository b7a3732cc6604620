// Secrets (the AI token, later connection passwords) live apart from the database, in a file only the
// user can read. They never go to the page or the log.
import { existsSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";

export class SecretStore {
    private readonly file: string;
    private values: Record<string, string> = {};

    constructor(home: string) {
        this.file = path.join(home, "zarnterm.secrets");
        if (existsSync(this.file)) {
            try {
                this.values = JSON.parse(readFileSync(this.file, "utf8")) as Record<string, string>;
            } catch {
                this.values = {};
            }
        }
    }

    get(name: string): string {
        return this.values[name] ?? "";
    }

    has(name: string): boolean {
        return this.get(name) !== "";
    }

    set(name: string, value: string): void {
        if (value === "") delete this.values[name];
        else this.values[name] = value;
        const tmp = this.file + ".tmp";
        // a left-over file would keep its own mode: write a fresh one, readable by the user alone
        rmSync(tmp, { force: true });
        writeFileSync(tmp, JSON.stringify(this.values), { mode: 0o600, flag: "wx" });
        renameSync(tmp, this.file);
    }
}
