// `npm start` as a user runs it, with real processes: whichever of the usual signals the npm process
// gets, every process the application started (the start script, which runs the shell itself, the
// backend and Chromium) ends with it.
import { spawn, type ChildProcess } from "node:child_process";
import {
    cpSync,
    existsSync,
    mkdtempSync,
    readdirSync,
    readFileSync,
    rmSync,
    statSync,
    symlinkSync,
    utimesSync,
} from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";

const root = path.resolve(import.meta.dirname, "..");

type Proc = { pid: number; ppid: number; cmd: string };

/**
 * Takes one snapshot from the numeric folders of /proc. Zombies are left out, as they have ended
 * and only wait for their parent to reap them.
 */
function processTable(): Proc[] {
    const out: Proc[] = [];
    for (const name of readdirSync("/proc")) {
        if (!/^\d+$/.test(name)) continue;
        try {
            const stat = readFileSync(`/proc/${name}/stat`, "utf8");
            // The command name may itself hold blanks or parentheses, so fields are counted from
            // the last ")": "12 (my app) S 7 ..." gives state "S" and parent "7".
            const [state, ppid] = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
            if (state === "Z") continue;
            // Arguments are separated by NUL characters; turned into blanks, they let one pattern
            // match across several arguments.
            const cmd = readFileSync(`/proc/${name}/cmdline`, "utf8").replace(/\0/g, " ").trim();
            out.push({ pid: Number(name), ppid: Number(ppid), cmd });
        } catch {
            // ended while the table was read
        }
    }
    return out;
}

/**
 * Follows parent links down from pid, which is not itself in the result, within a single snapshot.
 * A process whose parent has ended gets another parent and is no longer found this way, so callers
 * keep the list from before the signal.
 */
function descendants(pid: number): Proc[] {
    const table = processTable();
    const found: Proc[] = [];
    const walk = (p: number) => {
        for (const child of table.filter((t) => t.ppid === p)) {
            found.push(child);
            walk(child.pid);
        }
    };
    walk(pid);
    return found;
}

/**
 * A zombie counts as ended, and so does a pid whose stat file cannot be read.
 */
const alive = (pid: number) => {
    try {
        const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
        return stat.slice(stat.lastIndexOf(")") + 2)[0] !== "Z";
    } catch {
        return false;
    }
};

/**
 * Probes at once and then about every 100 ms until the probe gives a truthy value, which becomes
 * the result. The deadline is checked after a probe, so there is at least one. A probe with
 * nothing to report must still return something truthy, such as an empty array; one that throws
 * ends the wait.
 */
async function waitFor<T>(what: string, probe: () => T | null | undefined | false, timeoutMs: number): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
        const v = probe();
        if (v) return v;
        if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
        await new Promise((r) => setTimeout(r, 100));
    }
}

const started: { proc: ChildProcess; home: string; pids: number[] }[] = [];
const cleanups: (() => void)[] = [];
// splice(0) empties each list as it is walked, so an entry is not handled again after the next
// test.
afterEach(() => {
    for (const fn of cleanups.splice(0)) fn();
    for (const s of started.splice(0)) {
        // process.kill throws for a pid that no longer exists, hence the check before it.
        for (const pid of s.pids) if (alive(pid)) process.kill(pid, "SIGKILL");
        rmSync(s.home, { recursive: true, force: true });
    }
});

// The helpers read /proc and the tests look for a Chromium renderer, so elsewhere the suite is
// skipped.
describe.runIf(process.platform === "linux" && existsSync("/usr/bin/chromium"))("npm start under a signal", () => {
    it.each(["SIGTERM", "SIGINT", "SIGHUP"] as const)(
        "%s to npm ends the start script with its shell, the backend and Chromium",
        async (signal) => {
            const home = mkdtempSync(path.join(os.tmpdir(), "zarn-start-"));
            // its own process group, so that the signal reaches npm alone, as from `kill`
            const proc = spawn("npm", ["start"], {
                cwd: root,
                detached: true,
                stdio: "ignore",
                env: { ...process.env, ZARNTERM_HOME: home, ZARNTERM_DEV: "1", ZARNTERM_HEADLESS: "1" },
            });
            // The same object goes into started, so pids filled in later are seen by afterEach
            // even when an expectation fails.
            const run = { proc, home, pids: [] as number[] };
            started.push(run);
            const wanted: [string, RegExp][] = [
                ["the start script", /scripts\/start\.mjs/],
                ["the backend", /build\/zarnsrv\/main\.js/],
                ["Chromium's page", /chromium.*--type=renderer/],
            ];
            const tree = await waitFor(
                "every process of the application",
                () => {
                    const d = descendants(proc.pid!);
                    const log = existsSync(path.join(home, "zarnterm-app.log"))
                        ? readFileSync(path.join(home, "zarnterm-app.log"), "utf8")
                        : "";
                    // Both the log line and a process for each pattern are needed; the snapshot
                    // that satisfied them is returned, so the later checks cover exactly those
                    // processes.
                    return log.includes("spawnned zarnsrv") && wanted.every(([, re]) => d.some((p) => re.test(p.cmd)))
                        ? d
                        : null;
                },
                60000
            );
            // Recorded before the signal: once npm is gone its former children can no longer be
            // reached from its pid.
            run.pids = tree.map((p) => p.pid);
            // A positive pid addresses npm alone, not its process group, so the others have to end
            // through the application's own handling.
            process.kill(proc.pid!, signal);
            await waitFor("npm to end", () => !alive(proc.pid!), 20000);
            // The empty array is truthy and ends the wait. On a timeout the catch puts the
            // survivors' command lines in its place, so the failed expectation names what was left
            // running.
            const left = await waitFor(
                "every process to end",
                () => (tree.some((p) => alive(p.pid)) ? null : []),
                30000
            ).catch(() => tree.filter((p) => alive(p.pid)).map((p) => p.cmd.slice(0, 80)));
            expect(left).toEqual([]);
        },
        120000
    );
});

/**
 * A checkout of its own in a temporary folder, built as this one is but for the shell, whose build
 * is an hour older than its sources: the sources, the packages and the page are this checkout's
 * (linked), the start scripts and the Node programs' builds are copies.
 */
function checkoutWithStaleShell(): string {
    const dir = mkdtempSync(path.join(os.tmpdir(), "zarn-start-checkout-"));
    for (const name of readdirSync(root)) {
        // The scripts must be a real copy: Node resolves links to a module's real path, and
        // start.mjs takes its root from its own location, so a linked folder would start and build
        // this checkout instead.
        if (["scripts", "build", "dist"].includes(name) || name.startsWith(".")) continue;
        symlinkSync(path.join(root, name), path.join(dir, name));
    }
    for (const copied of [
        "scripts",
        "build/emain",
        "build/zarnsrv",
        "dist/public/index.html",
        "dist/public/index-dev.html",
    ])
        cpSync(path.join(root, copied), path.join(dir, copied), { recursive: true, preserveTimestamps: true });
    // Both shell outputs are aged, and isStale goes by the oldest output of a kind.
    const hourAgo = new Date(Date.now() - 3600_000);
    for (const out of ["build/emain/main.js", "build/emain/preload.js"])
        utimesSync(path.join(dir, out), hourAgo, hourAgo);
    return dir;
}

describe.runIf(process.platform === "linux" && existsSync("/usr/bin/chromium"))(
    "npm start on a build older than its sources",
    () => {
        it("notices it while starting, stops, builds and starts again; a signal then ends it all", async () => {
            const home = mkdtempSync(path.join(os.tmpdir(), "zarn-start-"));
            const checkout = checkoutWithStaleShell();
            // The started entry only has its home folder removed, so the checkout needs a cleanup
            // of its own.
            cleanups.push(() => rmSync(checkout, { recursive: true, force: true }));
            const shellMain = path.join(checkout, "build/emain/main.js");
            // Read after the outputs were aged and before the start, as the mark the rebuilt file
            // has to pass.
            const builtAt = statSync(shellMain).mtimeMs;
            const proc = spawn("npm", ["start"], {
                cwd: checkout,
                detached: true,
                stdio: ["ignore", "pipe", "ignore"],
                env: { ...process.env, ZARNTERM_HOME: home, ZARNTERM_DEV: "1", ZARNTERM_HEADLESS: "1" },
            });
            const run = { proc, home, pids: [] as number[] };
            started.push(run);
            let printed = "";
            proc.stdout!.on("data", (d) => (printed += String(d)));
            const tree = await waitFor(
                "the application started again",
                () => {
                    const d = descendants(proc.pid!);
                    // The first start script does not end before the second: it waits in spawnSync
                    // while the new one runs as its child, so both are in npm's tree.
                    const up =
                        d.filter((p) => /scripts\/start\.mjs/.test(p.cmd)).length === 2 &&
                        d.some((p) => /build\/zarnsrv\/main\.js/.test(p.cmd)) &&
                        d.some((p) => /chromium.*--type=renderer/.test(p.cmd));
                    return up ? d : null;
                },
                90000
            );
            run.pids = tree.map((p) => p.pid);
            expect(printed).toContain("start: sources changed since the last build; stopping to build and start again");
            // A newer time on the shell's file shows that it was written again, not merely that
            // the application restarted.
            expect(statSync(shellMain).mtimeMs).toBeGreaterThan(builtAt);
            // Again npm alone is signalled. The second start script finds npm gone from its chain
            // of launchers and hangs itself up; the first, blocked on it, can end only after that.
            process.kill(proc.pid!, "SIGTERM");
            await waitFor("npm to end", () => !alive(proc.pid!), 20000);
            const left = await waitFor(
                "every process to end",
                () => (tree.some((p) => alive(p.pid)) ? null : []),
                30000
            ).catch(() => tree.filter((p) => alive(p.pid)).map((p) => p.cmd.slice(0, 80)));
            expect(left).toEqual([]);
        }, 150000);
    }
);
