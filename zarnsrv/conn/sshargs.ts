// The command lines of the system ssh client: one master connection per remote, and clients that
// only ever ride on that master. Host keys are always checked by ssh itself.
import { execFileSync } from "node:child_process";

export type SshTarget = {
    /** what ssh is given as the destination: user@host, or an alias of the ssh configuration */
    dest: string;
    port: string;
    keyFile: string;
    authType: string;
    /** an ssh configuration file to use instead of ssh's own default */
    configFile: string;
};

export const CONNECT_TIMEOUT_S = 15;

let sshPath: string | null = null;

/** The ssh client on PATH. */
export function findSsh(): string {
    if (sshPath != null) return sshPath;
    try {
        sshPath = execFileSync("sh", ["-c", "command -v ssh"], { encoding: "utf8" }).trim() || "ssh";
    } catch {
        sshPath = "ssh";
    }
    return sshPath;
}

function common(t: SshTarget): string[] {
    const args: string[] = [];
    if (t.configFile) args.push("-F", t.configFile);
    if (t.port) args.push("-p", t.port);
    return args;
}

/** The master: stays in the foreground under our pty, so its prompts and messages are ours to show. */
export function masterArgs(t: SshTarget, socket: string): string[] {
    const args = [
        ...common(t),
        "-M",
        "-N",
        "-S",
        socket,
        "-o",
        "ControlPersist=no",
        // a user configuration that turned checking off does not apply here; a changed key is refused
        "-o",
        "StrictHostKeyChecking=ask",
        "-o",
        "BatchMode=no",
        "-o",
        `ConnectTimeout=${CONNECT_TIMEOUT_S}`,
        "-o",
        "ServerAliveInterval=5",
        "-o",
        "ServerAliveCountMax=3",
        // one try per connect: a wrong password ends in an error the user sees, not in a loop
        "-o",
        "NumberOfPasswordPrompts=1",
    ];
    if (t.keyFile && (t.authType === "key" || t.authType === "key+password")) {
        args.push("-i", t.keyFile, "-o", "IdentitiesOnly=yes");
    }
    if (t.authType === "password") {
        args.push("-o", "PreferredAuthentications=password,keyboard-interactive");
    }
    args.push("--", t.dest);
    return args;
}

/**
 * Options for a client of the master, before the destination. It never opens a connection of its
 * own: without a live master it fails at once instead of prompting where nobody answers.
 */
export function clientArgs(t: SshTarget, socket: string): string[] {
    return [
        ...common(t),
        "-S",
        socket,
        "-o",
        "ControlMaster=no",
        "-o",
        "BatchMode=yes",
        "-o",
        "ProxyCommand=false",
        "-o",
        "ConnectTimeout=1",
        // no "Shared connection ... closed." at the end of every command's output; errors stay
        "-o",
        "LogLevel=ERROR",
    ];
}

/** Asks the master to end. */
export function exitArgs(t: SshTarget, socket: string): string[] {
    return [...common(t), "-S", socket, "-O", "exit", "--", t.dest];
}
