// Test harness: a real OpenSSH server on a free loopback port, with its own config, a throwaway
// host key and authorized user keys in a temporary folder, plus an ssh client config that keeps
// known hosts in that folder too. Nothing touches the user's own ssh files.
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

export const SSHD_PATH = "/usr/sbin/sshd";
export const KEY_PASSPHRASE = "key phrase ☂ 1";

export function sshdAvailable(): boolean {
    return fs.existsSync(SSHD_PATH);
}

export const isRoot = () => typeof process.getuid === "function" && process.getuid() === 0;

function freePort(): Promise<number> {
    return new Promise((resolve, reject) => {
        const srv = net.createServer();
        srv.once("error", reject);
        srv.listen(0, "127.0.0.1", () => {
            const port = (srv.address() as net.AddressInfo).port;
            srv.close(() => resolve(port));
        });
    });
}

function keygen(file: string, passphrase = ""): string {
    execFileSync("ssh-keygen", ["-q", "-t", "ed25519", "-N", passphrase, "-C", "zarn-test", "-f", file]);
    return fs.readFileSync(file + ".pub", "utf8").trim();
}

/** Ids of every process below pid. */
function descendants(pid: number): number[] {
    const children = new Map<number, number[]>();
    for (const name of fs.readdirSync("/proc")) {
        if (!/^\d+$/.test(name)) continue;
        try {
            const stat = fs.readFileSync(`/proc/${name}/stat`, "utf8");
            const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
            const list = children.get(ppid) ?? [];
            list.push(Number(name));
            children.set(ppid, list);
        } catch {
            // gone meanwhile
        }
    }
    const out: number[] = [];
    const walk = (p: number) => {
        for (const c of children.get(p) ?? []) {
            out.push(c);
            walk(c);
        }
    };
    walk(pid);
    return out;
}

export class TestSshd {
    readonly dir: string;
    port = 0;
    readonly user: string;
    readonly userKey: string;
    readonly passKey: string;
    readonly knownHosts: string;
    readonly clientConfig: string;
    private hostPub = "";
    private proc: ChildProcess | null = null;
    private log = "";
    passwordUser: { name: string; password: string } | null = null;

    constructor() {
        this.dir = fs.mkdtempSync(path.join(os.tmpdir(), "zarn-sshd-"));
        this.user = os.userInfo().username;
        this.userKey = path.join(this.dir, "user_key");
        this.passKey = path.join(this.dir, "pass_key");
        this.knownHosts = path.join(this.dir, "known_hosts");
        this.clientConfig = path.join(this.dir, "ssh_config");
    }

    get dest(): string {
        return `${this.user}@127.0.0.1`;
    }

    /**
     * Starts the server; extra client config text (Host blocks) goes after the shared part. It
     * keeps sshd's own limit of sessions on one connection unless `maxSessions` is given. With
     * `skipUserRc` a bash login does not read the user's ~/.bashrc: tests of exact output must not
     * see what the machine's own rc files print (slow or racing ones print errors at times).
     */
    async start(extraClientConfig = "", opts: { maxSessions?: number; skipUserRc?: boolean } = {}): Promise<void> {
        const hostKey = path.join(this.dir, "host_key");
        this.hostPub = keygen(hostKey);
        const authorized = [keygen(this.userKey), keygen(this.passKey, KEY_PASSPHRASE)];
        // readable by the throwaway users too, so they log in by key as well
        fs.writeFileSync(path.join(this.dir, "authorized_keys"), authorized.join("\n") + "\n", { mode: 0o644 });
        fs.writeFileSync(this.knownHosts, "", { mode: 0o600 });
        this.writeClientConfig(extraClientConfig);
        if (isRoot()) fs.mkdirSync("/run/sshd", { recursive: true, mode: 0o755 });
        this.port = await freePort();
        const config = path.join(this.dir, "sshd_config");
        fs.writeFileSync(
            config,
            [
                `Port ${this.port}`,
                "ListenAddress 127.0.0.1",
                `HostKey ${hostKey}`,
                `PidFile ${path.join(this.dir, "sshd.pid")}`,
                `AuthorizedKeysFile ${path.join(this.dir, "authorized_keys")}`,
                ...(opts.maxSessions != null ? [`MaxSessions ${opts.maxSessions}`] : []),
                // bash run by sshd reads ~/.bashrc only as a first-level shell
                ...(opts.skipUserRc ? ["SetEnv SHLVL=1"] : []),
                "UsePAM no",
                "StrictModes no",
                "PasswordAuthentication yes",
                "KbdInteractiveAuthentication no",
                "PermitRootLogin yes",
                "PrintMotd no",
                "PrintLastLog no",
                "LogLevel VERBOSE",
                "",
            ].join("\n")
        );
        await this.launch(config);
    }

    private launch(config: string): Promise<void> {
        const proc = spawn(SSHD_PATH, ["-D", "-e", "-f", config], { stdio: ["ignore", "ignore", "pipe"] });
        this.proc = proc;
        return new Promise((resolve, reject) => {
            proc.stderr!.on("data", (d) => {
                this.log += d;
                if (this.log.includes("Server listening")) resolve();
            });
            proc.once("exit", (code) => reject(new Error(`sshd exited (${code}):\n${this.log}`)));
        });
    }

    writeClientConfig(extra = ""): void {
        fs.writeFileSync(
            this.clientConfig,
            [extra, "Host *", `  UserKnownHostsFile ${this.knownHosts}`, "  GlobalKnownHostsFile /dev/null", ""].join(
                "\n"
            )
        );
    }

    /** Makes the server's host key known, as if accepted before. */
    trustHostKey(): void {
        const [type, key] = this.hostPub.split(" ");
        fs.writeFileSync(this.knownHosts, `[127.0.0.1]:${this.port} ${type} ${key}\n`);
    }

    /** Records another key for this server, as if its key had changed since. */
    trustOtherKey(): void {
        const other = path.join(this.dir, `other_${randomBytes(4).toString("hex")}`);
        const [type, key] = keygen(other).split(" ");
        fs.writeFileSync(this.knownHosts, `[127.0.0.1]:${this.port} ${type} ${key}\n`);
    }

    /** How many sessions the server has refused so far for being over its limit. */
    refusedSessions(): number {
        return this.log.split("no more sessions").length - 1;
    }

    knownHostsText(): string {
        return fs.readFileSync(this.knownHosts, "utf8");
    }

    /** A throwaway local user with a password (root only); null otherwise. */
    makePasswordUser(): { name: string; password: string } | null {
        if (!isRoot()) return null;
        const name = `zt${randomBytes(4).toString("hex")}`;
        const password = `pw ${randomBytes(6).toString("hex")} '"$`;
        const home = path.join(this.dir, "home-" + name);
        // the user must reach its home inside our folder
        fs.chmodSync(this.dir, 0o711);
        execFileSync("useradd", ["-m", "-d", home, "-s", "/bin/bash", name]);
        execFileSync("chpasswd", [], { input: `${name}:${password}\n` });
        this.passwordUser = { name, password };
        return this.passwordUser;
    }

    /** Cuts every open connection, as a network that went away would. The server keeps listening. */
    dropConnections(): void {
        if (this.proc?.pid == null) return;
        for (const pid of descendants(this.proc.pid)) {
            try {
                process.kill(pid, "SIGKILL");
            } catch {
                // gone
            }
        }
    }

    async stop(): Promise<void> {
        this.dropConnections();
        const proc = this.proc;
        this.proc = null;
        if (proc && proc.exitCode == null) {
            const exited = new Promise((r) => proc.once("exit", r));
            proc.kill("SIGTERM");
            await exited;
        }
        if (this.passwordUser) {
            try {
                execFileSync("userdel", [this.passwordUser.name], { stdio: "ignore" });
            } catch {
                // left for the machine's owner
            }
        }
        fs.rmSync(this.dir, { recursive: true, force: true });
    }
}
