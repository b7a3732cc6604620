import { autorun } from "mobx";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { Cmd } from "./cmd";
import { GlobalModel } from "./global";
import { ScreenLines } from "./screenlines";
import { Session } from "./session";
import { installTestBridge, recordFetches } from "./testbridge";
import type { CmdData, LineData } from "./types";
import { base64ToBytes } from "./util";

let model: GlobalModel;

beforeEach(() => {
    vi.useFakeTimers();
    installTestBridge();
    recordFetches(vi.stubGlobal);
    model = GlobalModel.getInstance();
});

afterEach(() => {
    model.dispose();
    window.GlobalCommandRunner = undefined;
    vi.unstubAllGlobals();
    vi.useRealTimers();
});

function line(lineid: string, ts: number, extra: Partial<LineData> = {}): LineData {
    return { screenid: "s1", lineid, ts, linenum: 0, ...extra };
}

function cmdData(lineid: string, status: string, extra: Partial<CmdData> = {}): CmdData {
    return { screenid: "s1", lineid, status, remote: { remoteid: "r1", ownerid: "", name: "" }, ...extra };
}

describe("ScreenLines", () => {
    test("lines with the same time stamp are ordered by id, in a full merge and by insertion", () => {
        const slines = new ScreenLines("s1", model);
        slines.updateData({ screenid: "s1", lines: [line("b", 100), line("a", 100), line("z", 99)] }, true);
        expect(slines.lines.map((l) => l.lineid)).toEqual(["z", "a", "b"]);
        slines.addLineCmd(line("ab", 100), null, false);
        slines.addLineCmd(line("0", 101), null, false);
        slines.addLineCmd(line("y", 98), null, false);
        expect(slines.lines.map((l) => l.lineid)).toEqual(["y", "z", "a", "ab", "b", "0"]);
    });

    test("a full merge compares time stamps as 13-digit texts, so shorter numbers sort first", () => {
        const slines = new ScreenLines("s1", model);
        slines.updateData({ screenid: "s1", lines: [line("late", 1000000000000), line("early", 999)] }, true);
        expect(slines.lines.map((l) => l.lineid)).toEqual(["early", "late"]);
    });

    test("before loading, line items change nothing; then they replace in place or remove", () => {
        const slines = new ScreenLines("s1", model);
        slines.addLineCmd(line("a", 1), cmdData("a", "running"), true);
        expect(slines.lines.length).toBe(0);
        expect(slines.getCmd("a")).toBeNull();
        slines.updateData(
            { screenid: "s1", lines: [line("a", 1), line("b", 2)], cmds: [cmdData("a", "running")] },
            true
        );
        slines.addLineCmd(line("a", 1, { star: true }), null, false);
        expect(slines.lines.map((l) => [l.lineid, l.star])).toEqual([
            ["a", true],
            ["b", undefined],
        ]);
        slines.addLineCmd(line("a", 1, { remove: true }), cmdData("a", "done", { remove: true }), false);
        expect(slines.lines.map((l) => l.lineid)).toEqual(["b"]);
        expect(slines.getCmd("a")).toBeNull();
    });

    test("updateCmd refuses removal, ignores unknown lines; running lines and non-archived lines", () => {
        const slines = new ScreenLines("s1", model);
        slines.updateData(
            {
                screenid: "s1",
                lines: [line("a", 1), line("b", 2, { archived: true }), line("c", 3)],
                cmds: [cmdData("a", "done"), cmdData("b", "running"), cmdData("c", "detached")],
            },
            true
        );
        expect(() => slines.updateCmd(cmdData("a", "done", { remove: true }))).toThrow(
            "cannot remove cmd with updateCmd call [a]"
        );
        slines.updateCmd(cmdData("zz", "done"));
        expect(slines.getCmd("zz")).toBeNull();
        expect(slines.getRunningCmdLines().map((l) => l.lineid)).toEqual(["b", "c"]);
        expect(slines.getRunningCmdLines(true).map((l) => l.lineid)).toEqual(["b"]);
        expect(slines.getNonArchivedLines().map((l) => l.lineid)).toEqual(["a", "c"]);
        slines.setLoadError("boom");
        expect([slines.loaded.get(), slines.loadError.get()]).toEqual([true, "boom"]);
    });
});

describe("ScreenLines running count", () => {
    test("follows new lines and status changes; a watcher runs again only when the number changes", () => {
        const slines = new ScreenLines("s1", model);
        slines.updateData({ screenid: "s1", lines: [line("a", 1)], cmds: [cmdData("a", "running")] }, true);
        const seen: number[] = [];
        const stop = autorun(() => seen.push(slines.getRunningCmdCount()));
        slines.addLineCmd(line("b", 2), cmdData("b", "running"), false);
        // a newer record of a running command, a line that is done from the start: the same number
        slines.updateCmd(cmdData("b", "running", { durationms: 5 }));
        slines.addLineCmd(line("c", 3), cmdData("c", "done"), false);
        slines.updateCmd(cmdData("a", "done"));
        slines.updateCmd(cmdData("b", "detached"));
        slines.addLineCmd(line("b", 2, { remove: true }), cmdData("b", "done", { remove: true }), false);
        stop();
        expect(seen).toEqual([1, 2, 1, 0]);
        expect(slines.getRunningCmdCount()).toBe(0);
    });
});

describe("ScreenLines window of a long tab", () => {
    test("the window draws while the tab is not loaded; the whole tab keeps its unchanged records and live commands", () => {
        const slines = new ScreenLines("s1", model);
        const statusSeen = vi.spyOn(model, "cmdStatusUpdate");
        slines.setWindow({
            screenid: "s1",
            lines: [line("w2", 20), line("w1", 10), line("wa", 15, { archived: true })],
            cmds: [cmdData("w1", "running"), cmdData("w2", "running")],
            partial: true,
        });
        // only the view sees the window: to everything else the tab is still loading
        expect(slines.windowLines.get()!.map((l) => l.lineid)).toEqual(["w1", "w2"]);
        expect(slines.loaded.get()).toBe(false);
        expect(slines.lines.length).toBe(0);
        const [w1, w2] = slines.windowLines.get()!;
        const cmd1 = slines.getCmd("w1")!;
        const cmd2 = slines.getCmd("w2")!;
        // an update reaches a window command while the whole tab is on its way
        slines.updateCmd(cmdData("w1", "done", { exitcode: 0 }));
        expect(cmd1.getStatus()).toBe("done");

        // the whole tab: an older record of w1, a newer one of w2, w2's line record changed
        slines.updateData(
            {
                screenid: "s1",
                lines: [
                    line("far", 1),
                    line("w1", 10),
                    line("w2", 20, { star: true }),
                    line("wa", 15, { archived: true }),
                ],
                cmds: [cmdData("far", "done"), cmdData("w1", "running"), cmdData("w2", "done", { exitcode: 1 })],
            },
            true
        );
        expect(slines.loaded.get()).toBe(true);
        expect(slines.windowLines.get()).toBeNull();
        expect(slines.lines.map((l) => l.lineid)).toEqual(["far", "w1", "wa", "w2"]);
        expect(slines.lines[1]).toBe(w1);
        expect(slines.lines[3]).not.toBe(w2);
        expect(slines.lines[3].star).toBe(true);
        // the window's commands stay the same objects: w1 keeps its newer state, w2 takes the record
        expect(slines.getCmd("w1")).toBe(cmd1);
        expect(cmd1.getStatus()).toBe("done");
        expect(slines.getCmd("w2")).toBe(cmd2);
        expect([cmd2.getStatus(), cmd2.getExitCode()]).toEqual(["done", 1]);
        expect(statusSeen.mock.calls.map((c) => [c[1], c[2], c[3]])).toEqual([
            ["w1", "running", "done"],
            ["w2", "running", "done"],
        ]);
        expect(slines.getCmd("far")?.getStatus()).toBe("done");
        // once loaded, a late window changes nothing
        slines.setWindow({ screenid: "s1", lines: [line("x", 99)], cmds: [cmdData("x", "done")], partial: true });
        expect(slines.windowLines.get()).toBeNull();
        expect(slines.getCmd("x")).toBeNull();
    });
    test("updates outside the window that come before the whole tab go over it, in order", () => {
        const slines = new ScreenLines("s1", model);
        slines.setWindow({ screenid: "s1", lines: [line("w", 10)], cmds: [cmdData("w", "done")], partial: true });
        // a new line and its command finishing, a far command ending, a far line deleted
        slines.addLineCmd(line("new", 30), cmdData("new", "running"), true);
        slines.updateCmd(cmdData("new", "done", { exitcode: 3 }));
        slines.updateCmd(cmdData("far", "done", { exitcode: 0 }));
        slines.addLineCmd(line("gone", 5, { remove: true }), cmdData("gone", "done", { remove: true }), false);
        expect(slines.windowLines.get()!.map((l) => l.lineid)).toEqual(["w"]);
        // the whole tab was read before any of them
        slines.updateData(
            {
                screenid: "s1",
                lines: [line("gone", 5), line("far", 8), line("w", 10)],
                cmds: [cmdData("gone", "done"), cmdData("far", "running"), cmdData("w", "done")],
            },
            true
        );
        expect(slines.lines.map((l) => l.lineid)).toEqual(["far", "w", "new"]);
        expect([slines.getCmd("new")?.getStatus(), slines.getCmd("new")?.getExitCode()]).toEqual(["done", 3]);
        expect(slines.getCmd("far")?.getStatus()).toBe("done");
        expect(slines.getCmd("gone")).toBeNull();
    });
});

describe("Cmd", () => {
    test("input of 1200 characters to a running command goes out as 500, 500 and 200", () => {
        const sent = vi.spyOn(model, "sendInputPacket");
        const cmd = new Cmd(cmdData("l1", "running"), model);
        const text = "a".repeat(600) + "é".repeat(600);
        cmd.handleData(text);
        const packets = sent.mock.calls.map((c) => c[0] as { ck: string; remote: unknown; inputdata64: string });
        const pieces = packets.map((p) => new TextDecoder().decode(base64ToBytes(p.inputdata64)));
        expect(pieces.map((p) => p.length)).toEqual([500, 500, 200]);
        expect(pieces.join("")).toBe(text);
        expect(packets[0]).toMatchObject({ type: "feinput", ck: "s1/l1", remote: { remoteid: "r1" } });
    });

    test("input to a command that is not running is dropped; a surrogate pair is never split", () => {
        const sent = vi.spyOn(model, "sendInputPacket");
        new Cmd(cmdData("l1", "done"), model).handleDataFromRenderer("ls\r");
        expect(sent).not.toHaveBeenCalled();
        const text = "x".repeat(499) + "😀" + "y";
        new Cmd(cmdData("l1", "detached"), model).handleData(text);
        const pieces = sent.mock.calls.map((c) =>
            new TextDecoder().decode(base64ToBytes((c[0] as { inputdata64: string }).inputdata64))
        );
        expect(pieces.join("")).toBe(text);
        expect(pieces.every((p) => !p.includes("\uFFFD"))).toBe(true);
    });

    test("a status change reports to the global model; the web form fills the remote only when known", () => {
        const statusUpdate = vi.spyOn(model, "cmdStatusUpdate");
        const cmd = new Cmd(cmdData("l1", "running", { termopts: { rows: 25, cols: 80 } }), model);
        cmd.setCmd(cmdData("l1", "running", { cmdstr: "top" }));
        cmd.setCmd(cmdData("l1", "done", { exitcode: 1 }));
        expect(statusUpdate.mock.calls).toEqual([["s1", "l1", "running", "done"]]);
        expect([cmd.getExitCode(), cmd.isRunning()]).toEqual([1, false]);
        expect(cmd.getAsWebCmd("l1").remote).toBeNull();
        model.updateRemotes([
            {
                remoteid: "r1",
                remotecanonicalname: "me@h",
                remotealias: "h",
                remotevars: { home: "/home/me", isroot: "1" },
            },
        ]);
        expect(cmd.getAsWebCmd("l1")).toMatchObject({
            lineid: "l1",
            remote: { remoteid: "r1", alias: "h", canonicalname: "me@h", name: "", homedir: "/home/me", isroot: true },
            vts: 0,
            rtnstatestr: null,
        });
    });
});

describe("Session", () => {
    test("construction rules", () => {
        const s = new Session(
            { sessionid: "ws1", name: "one", sessionidx: 1, activescreenid: "", notifynum: 4 },
            model
        );
        expect([s.activeScreenId.get(), s.remoteInstances.length, s.archived.get(), s.notifyNum.get()]).toEqual([
            null,
            0,
            false,
            0,
        ]);
    });

    test("a merge with blank name, index 0 and no notify count keeps them; absent archived clears it", () => {
        model.updateScreens([{ sessionid: "ws1", screenid: "s1" }]);
        const s = new Session(
            { sessionid: "ws1", name: "one", sessionidx: 3, archived: true, activescreenid: "s1", notifynum: 0 },
            model
        );
        s.mergeData({ sessionid: "ws1", name: "two", notifynum: 2 });
        s.mergeData({ sessionid: "ws1", name: "", sessionidx: 0, activescreenid: "gone" });
        expect([s.name.get(), s.sessionIdx.get(), s.notifyNum.get(), s.archived.get(), s.activeScreenId.get()]).toEqual(
            ["two", 3, 2, false, "s1"]
        );
        expect(() => s.mergeData({ sessionid: "ws2" })).toThrow(
            "cannot merge session data, sessionids don't match sid=ws1, data-sid=ws2"
        );
    });

    test("remote instances: a name starting with * means the workspace-wide one", () => {
        const s = new Session(
            {
                sessionid: "ws1",
                remotes: [
                    { riid: "1", screenid: "", remoteid: "r1", remoteownerid: "", name: "*" },
                    { riid: "2", screenid: "s1", remoteid: "r1", remoteownerid: "", name: "" },
                ],
            },
            model
        );
        expect(s.getRemoteInstance("s1", { remoteid: "r1", ownerid: "", name: "" })?.riid).toBe("2");
        expect(s.getRemoteInstance("s1", { remoteid: "r1", ownerid: "", name: "*" })?.riid).toBe("1");
        expect(s.getRemoteInstance("s2", { remoteid: "r1", ownerid: "", name: "" })).toBeNull();
        s.mergeData({ sessionid: "ws1", remotes: [{ riid: "2", screenid: "s1", remoteid: "r1", remove: true }] });
        expect(s.remoteInstances.map((r) => r.riid)).toEqual(["1"]);
    });
});

describe("global lookups", () => {
    test("remote names and references", () => {
        model.updateRemotes([
            { remoteid: "r1", remotecanonicalname: "me@local", local: true, issudo: true },
            { remoteid: "r2", remotecanonicalname: "me@local", local: true },
            { remoteid: "r3", remotecanonicalname: "u@far", remotealias: "far" },
        ]);
        expect(model.getRemoteNames()).toEqual({ r1: "me@local", r2: "me@local", r3: "far" });
        expect(model.getLocalRemote()?.remoteid).toBe("r2");
        expect(model.getRemoteByName("far")?.remoteid).toBe("r3");
        expect(model.resolveRemoteIdToRef("r3")).toBe("far");
        expect(model.resolveRemoteIdToFullRef("r3")).toBe("far (u@far)");
        expect(model.resolveRemoteIdToFullRef("r2")).toBe("me@local");
        expect(model.resolveRemoteIdToRef("nope")).toBe("[unknown]");
        expect(model.resolveUserIdToName("u1")).toBe("@[unknown]");
        expect(model.getRemote(null)).toBeNull();
    });

    test("sessions are kept sorted by their index as numbers", () => {
        model.updateSessions([
            { sessionid: "a", sessionidx: 10 },
            { sessionid: "b", sessionidx: 9 },
            null,
            { sessionid: "c", sessionidx: 1 },
        ]);
        expect(model.sessionList.map((s) => s.sessionId)).toEqual(["c", "b", "a"]);
        model.updateSessions([{ sessionid: "b", remove: true }]);
        expect(model.getSessionNames()).toEqual({ c: "", a: "" });
    });

    test("getActiveLine needs the loaded store, the command and the line", () => {
        model.updateScreens([{ sessionid: "ws1", screenid: "s1" }]);
        model.updateScreenLines(
            { screenid: "s1", lines: [line("a", 1), line("b", 2)], cmds: [cmdData("a", "done")] },
            true
        );
        expect(model.getActiveLine("s1", "a")?.[0].lineid).toBe("a");
        expect(model.getActiveLine("s1", "b")).toBeNull();
        model.updateScreenLines({ screenid: "s9", lines: [] }, false);
        expect(model.getScreenLinesById("s9")).toBeNull();
    });
});
