/*
 * Feeds literal text and bytes to the config parser, the remote state parser and the terminal
 * buffer, and compares what they return, so no ssh connection is needed.
 */
import { describe, expect, it } from "vitest";
import { parseSshConfig } from "./sshconfig.ts";
import { parseRemoteState } from "./sshlauncher.ts";
import { TermBuffer } from "./termbuffer.ts";

describe("ssh config hosts", () => {
    it("takes named hosts with their first HostName, User and Port; skips patterns and Match blocks", () => {
        const text = [
            "# comment",
            "Host web db-1",
            "  HostName 10.0.0.5",
            "  User = deploy",
            "  Port 2222",
            "  Port 3333",
            "Host *.internal !bad",
            "  User nobody",
            'Host "quoted"',
            "  hostname q.example",
            "Match host web",
            "  User other",
            "Host web",
            "  User later",
            "Host noport",
            "  Port abc",
        ].join("\n");
        // Map order gives first appearance; the second web block adds nothing because its User is
        // already set. A non-numeric port becomes "", and a missing HostName falls back to the
        // alias.
        expect(parseSshConfig(text, "me")).toEqual([
            { alias: "web", hostName: "10.0.0.5", user: "deploy", port: "2222" },
            { alias: "db-1", hostName: "10.0.0.5", user: "deploy", port: "2222" },
            { alias: "quoted", hostName: "q.example", user: "me", port: "" },
            { alias: "noport", hostName: "noport", user: "me", port: "" },
        ]);
    });
});

describe("remote state and terminal buffer", () => {
    it("reads the wrapper's state dump and refuses a cut one", () => {
        const dump = Buffer.from("0\0/home/u/x\0main\0A=1\0B=x=y\0SSH_TTY=/dev/pts/3\0bad name=1\0");
        // SSH_TTY is dropped as session-bound and "bad name" as no valid name; B splits at its
        // first "=" only.
        expect(parseRemoteState(dump)).toEqual({ cwd: "/home/u/x", env: { A: "1", B: "x=y" }, gitBranch: "main" });
        // The empty branch is allowed; the missing final NUL is what marks the dump as cut.
        expect(parseRemoteState(Buffer.from("0\0/home/u\0\0A=1"))).toBeNull();
        expect(parseRemoteState(Buffer.from(""))).toBeNull();
    });

    it("keeps the last bytes with the offset of the first one kept", () => {
        const buf = new TermBuffer(10);
        expect(buf.append(Buffer.from("abcdef"))).toBe(0);
        expect(buf.append(Buffer.from("ghijklmn"))).toBe(6);
        // 14 bytes went in and 10 stay, so the tail starts at offset 4, the "e".
        expect(buf.tail()).toEqual({ pos: 4, data: Buffer.from("efghijklmn") });
    });
});
