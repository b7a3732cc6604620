/*
 * Feeds hand-built packets to GlobalModel.runUpdate and checks the stores, dialogs, terminals and
 * requests that result. Most tests first send the connect item, which gives workspace ws1 with
 * tabs s1 (active) and s2, and then send small items that change one thing. The shared model and
 * the list of recorded requests are assigned before each test, after the fake clock and the test
 * bridge are in place. Delayed effects therefore show only when a test advances the clock, and
 * outgoing commands are read back from the recorded requests.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { GlobalModel } from "./global";
import { registerModal } from "./modals";
import { installTestBridge, recordFetches, type RecordedFetch } from "./testbridge";
import type {
    CmdData,
    ConnectUpdate,
    FeCmdPacket,
    LineData,
    ModelUpdateItem,
    RendererModelLike,
    ScreenData,
    SessionData,
    TermWrapLike,
} from "./types";
import { utf8ToBase64 } from "./util";

let model: GlobalModel;
let fetches: RecordedFetch[];

/**
 * The extras are spread last and win over the defaults. Every tab belongs to ws1 with index 1
 * unless told otherwise, so a second tab has to pass its own screenidx.
 */
function screen(screenid: string, extra: Partial<ScreenData> = {}): ScreenData {
    return { sessionid: "ws1", screenid, name: screenid, screenidx: 1, focustype: "input", ...extra };
}

function session(sessionid: string, sessionidx: number, extra: Partial<SessionData> = {}): SessionData {
    return { sessionid, name: sessionid, sessionidx, activescreenid: "", remotes: [], ...extra };
}

const localPtr = { remoteid: "r-local", ownerid: "", name: "" };

/**
 * Both tabs use the local connection, but only s2 has an entry in the session's remotes; the sync
 * test relies on that difference. The extras replace whole keys: passing sessions replaces the
 * list and does not add to it.
 */
function connectItem(extra: Partial<ConnectUpdate> = {}): ModelUpdateItem {
    return {
        connect: {
            screens: [screen("s1", { curremote: localPtr }), screen("s2", { screenidx: 2, curremote: localPtr })],
            sessions: [
                session("ws1", 1, {
                    activescreenid: "s1",
                    remotes: [{ riid: "ri2", screenid: "s2", remoteid: "r-local", remoteownerid: "", name: "" }],
                }),
            ],
            remotes: [{ remoteid: "r-local", remotecanonicalname: "me@here", local: true, status: "connected" }],
            activesessionid: "ws1",
            termthemes: { dracula: { background: "#282a36" } },
            ...extra,
        },
    };
}

/**
 * Non-interactive by default, so info, remoteview, alertmessage and history items have no effect
 * unless a test passes true.
 */
function update(items: ModelUpdateItem[], interactive = false): void {
    model.runUpdate({ type: "model", data: items }, interactive);
}

/**
 * Bound to s1, as is cmd below; a command belongs to the line that has the same lineid.
 */
function line(lineid: string, linenum: number, ts: number): LineData {
    return { screenid: "s1", lineid, linenum, ts, linetype: "cmd" };
}

function cmd(lineid: string, status: string, extra: Partial<CmdData> = {}): CmdData {
    return { screenid: "s1", lineid, status, remote: localPtr, ...extra };
}

/**
 * Recorded requests cover every fetch, including client-data polls, so only the run-command bodies
 * are kept.
 */
function runCmds(): FeCmdPacket[] {
    return fetches.filter((f) => f.url.includes("/api/run-command")).map((f) => f.body as FeCmdPacket);
}

beforeEach(() => {
    // These are the dialogs the tests cause to open. createRemote is not among them because no
    // test opens the add dialog.
    for (const id of ["alert", "editRemote", "viewRemote", "userInput"] as const) {
        registerModal(id, { dialog: id });
    }
    vi.useFakeTimers();
    installTestBridge();
    // The stubbing function is handed over so the recorder can replace the global;
    // unstubAllGlobals in afterEach undoes it.
    fetches = recordFetches(vi.stubGlobal);
    // Taken last, so anything the model starts on creation meets the fake clock, the bridge and
    // the recorded fetch.
    model = GlobalModel.getInstance();
});

afterEach(() => {
    // Dispose comes while the fake clock and stubbed globals are still installed; real timers
    // return last.
    model.dispose();
    // Drops the runner held on window so that it does not carry over into the next test.
    window.GlobalCommandRunner = undefined;
    vi.unstubAllGlobals();
    vi.useRealTimers();
});

describe("runUpdate, item keys", () => {
    test("the first present key decides: an item with screen and session updates only the screen", () => {
        // applyModelItem tests screen before session, so the session half of this item is never
        // read and the session list stays empty.
        update([{ screen: screen("s1"), session: session("ws1", 1) }]);
        expect(model.getScreenById_single("s1")).not.toBeNull();
        expect(model.sessionList.length).toBe(0);
        // The same rule one step earlier in the chain: connect is tested before screen, so s9 is
        // not created.
        update([{ connect: { sessions: [session("ws9", 1)] }, screen: screen("s9") }]);
        expect(model.getSessionById("ws9")).not.toBeNull();
        expect(model.getScreenById_single("s9")).toBeNull();
    });

    test("a null key value counts as absent and the next key is tried", () => {
        // The presence test is a comparison with null, not a check that the key exists; the cast
        // is needed because the type does not allow null here.
        update([{ screen: null as unknown as ScreenData, session: session("ws1", 1) }]);
        expect(model.getSessionById("ws1")).not.toBeNull();
    });

    test("info, remoteview, alertmessage and history change nothing in a non-interactive packet", () => {
        // Makes s1 of ws1 the active tab, which the history item below must match to be applied in
        // the interactive run.
        update([connectItem()]);
        const items: ModelUpdateItem[] = [
            { info: { infomsg: "hello" } },
            { remoteview: { remoteedit: { remoteedit: true, remoteid: "r-local" } } },
            { alertmessage: { message: "careful" } },
            { history: { sessionid: "ws1", screenid: "s1", historytype: "screen", items: [] } },
        ];
        // The same items are sent twice, so the interactive flag is the only difference between
        // the two results.
        update(items, false);
        expect(model.inputModel.infoMsg.get()).toBeNull();
        expect(model.alertMessage.get()).toBeNull();
        expect(model.modalsModel.store.length).toBe(0);
        expect(model.inputModel.historyItems.get()).toBeNull();

        update(items, true);
        expect(model.inputModel.infoMsg.get()).toEqual({ infomsg: "hello" });
        expect(model.alertMessage.get()).toEqual({ message: "careful" });
        // The order follows the items in the packet: remoteview opens its dialog before
        // alertmessage does. The info message opens none.
        expect(model.modalsModel.store.map((m) => m.id)).toEqual(["editRemote", "alert"]);
        expect(model.remotesModel.remoteEdit.get()).toEqual({ remoteedit: true, remoteid: "r-local" });
        // An applied empty history gives an empty list, while null above means that no history was
        // set at all.
        expect(model.inputModel.historyItems.get()).toEqual([]);
    });

    test("the store and dialog items each reach their own model", () => {
        update([connectItem()]);
        // Eight items in one packet, each handled in turn. The count for the unknown tab is there
        // to show that it neither throws nor stops the items after it.
        update([
            { screenstatusindicator: { screenid: "s1", status: 3 } },
            { screennumrunningcommands: { screenid: "s2", num: 4 } },
            { screennumrunningcommands: { screenid: "unknown", num: 1 } },
            { bookmarks: { bookmarks: [{ bookmarkid: "b1", cmdstr: "ls", orderidx: 1 }] } },
            { openaicmdinfochat: [{ userquery: "why?" }] },
            { userinputrequest: { requestid: "q1", querytext: "password?", responsetype: "text" } },
            { clientdata: { clientid: "c1", cmdstoretype: "screen", feopts: { termfontsize: 17 } } },
            { cmdline: { str: "git st", pos: 6 } },
        ]);
        expect(model.getScreenById_single("s1")!.statusIndicator.get()).toBe(3);
        expect(model.getScreenById_single("s2")!.numRunningCmds.get()).toBe(4);
        expect(model.bookmarksModel.bookmarks.map((b) => b.bookmarkid)).toEqual(["b1"]);
        expect(model.inputModel.AICmdInfoChatItems.slice()).toEqual([{ userquery: "why?" }]);
        // The request has no timeoutms, which counts as 1 and so as greater than 0: the dialog
        // opens, with the request itself as its props. A value of 0 would withdraw the question
        // instead.
        expect(model.modalsModel.store.map((m) => [m.id, m.props])).toEqual([
            ["userInput", { requestid: "q1", querytext: "password?", responsetype: "text" }],
        ]);
        expect(model.getTermFontSize()).toBe(17);
        expect(model.inputModel.curLine).toBe("git st");
        // client data that came by an item ends the poll like a polled one
        const polls = () => fetches.filter((f) => f.url.endsWith("/api/get-client-data")).length;
        // Only the difference counts, so polls made before this point do not matter. Exactly one
        // more request in 5000 ms shows that no series of polls goes on.
        const before = polls();
        vi.advanceTimersByTime(5000);
        expect(polls() - before).toBe(1);
    });

    test("a history item for another tab than the one before the packet is not applied", () => {
        update([connectItem()]);
        // Sent as interactive, so the mismatch between s2 and the active s1 is the only reason
        // left for ignoring the item.
        update([{ history: { sessionid: "ws1", screenid: "s2", historytype: "screen", items: [] } }], true);
        expect(model.inputModel.historyItems.get()).toBeNull();
    });

    test("termthemes merge by name; a null value removes that theme; every merge bumps the version", () => {
        update([connectItem()]);
        // Read after the connect, because applyConnect merges themes as well and would otherwise
        // be counted. The two merges below then give v0 + 2.
        const v0 = model.termRenderVersion.get();
        update([{ termthemes: { solarized: { background: "#002b36" } } }]);
        expect(Object.keys(model.getTermThemes()!).sort()).toEqual(["dracula", "solarized"]);
        // Only dracula is named, so solarized stays: a merge leaves themes it does not mention
        // untouched.
        update([{ termthemes: { dracula: null } }]);
        expect(Object.keys(model.getTermThemes()!)).toEqual(["solarized"]);
        expect(model.termRenderVersion.get()).toBe(v0 + 2);
    });

    test("a screen record with remove for an unknown tab changes nothing", () => {
        update([connectItem()]);
        update([{ screen: { ...screen("nope"), remove: true } }]);
        expect(Array.from(model.screenMap.keys())).toEqual(["s1", "s2"]);
    });

    test("a screen record with remove drops the tab and its loaded lines", () => {
        update([connectItem()]);
        update([{ screenlines: { screenid: "s2", lines: [], cmds: [] } }]);
        // A screenlines item reaches updateScreenLines with false as its second argument; this
        // direct call passes true. The check on the next line makes sure there are lines to drop
        // before the tab is removed.
        model.updateScreenLines({ screenid: "s2", lines: [], cmds: [] }, true);
        expect(model.getScreenLinesById("s2")).not.toBeNull();
        update([{ screen: { ...screen("s2"), remove: true } }]);
        expect(model.getScreenById_single("s2")).toBeNull();
        expect(model.getScreenLinesById("s2")).toBeNull();
    });

    test("two remote items while a connection was just added open the detail dialog once, for the first", () => {
        update([connectItem()]);
        // With the flag set, the first remote item opens the dialog. Two things then stop the
        // second: openReadModal clears this flag, and the packet's context notes that the dialog
        // was opened.
        model.remotesModel.setRecentConnAdded(true);
        // The spy still runs the real method, so the flag is really cleared between the two items.
        const openRead = vi.spyOn(model.remotesModel, "openReadModal");
        update([
            { remote: { remoteid: "r-new", remotecanonicalname: "a@b" } },
            { remote: { remoteid: "r-new2", remotecanonicalname: "c@d" } },
        ]);
        expect(openRead.mock.calls).toEqual([["r-new"]]);
        // Only the dialog is limited to the first item; both connections are stored.
        expect(model.remotes.map((r) => r.remoteid)).toEqual(["r-local", "r-new", "r-new2"]);
    });

    test("mainview switches views and warns on bad records", () => {
        // Replaced by an empty function, which keeps the expected warnings out of the test output
        // while their arguments are still recorded.
        const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
        update([{ mainview: { mainview: "connections" } }]);
        expect(model.activeMainView.get()).toBe("connections");
        update([{ mainview: { mainview: "history", historyview: { items: [], offset: 0 } } }]);
        expect(model.activeMainView.get()).toBe("history");
        // An empty bookmarksview is valid: its missing bookmarks are taken as an empty list. Only
        // a missing bookmarksview, as further down, leads to a warning.
        update([{ mainview: { mainview: "bookmarks", bookmarksview: {} } }]);
        expect(model.activeMainView.get()).toBe("bookmarks");
        // For the three bad records applyMainView warns and returns before it touches the view, so
        // bookmarks stays active.
        update([{ mainview: { mainview: "history" } }]);
        update([{ mainview: { mainview: "bookmarks" } }]);
        update([{ mainview: { mainview: "nowhere" } }]);
        expect(model.activeMainView.get()).toBe("bookmarks");
        expect(warn.mock.calls.map((c) => c[0])).toEqual([
            "invalid historyview in update:",
            "invalid bookmarksview in update:",
            "invalid mainview in update:",
        ]);
    });
});

describe("runUpdate, connect and the active tab", () => {
    test("connect reloads every store it names and marks the loaded flags", () => {
        // Leftover records that the connect must replace: neither old nor wsOld may survive the
        // reload.
        update([{ screen: screen("old") }, { session: session("wsOld", 5) }]);
        // An ordinary session item fills the list but does not mark it as loaded; applyConnect
        // sets that flag.
        expect(model.sessionListLoaded.get()).toBe(false);
        // The sessions arrive in reverse order on purpose; the list check below expects them
        // sorted by sessionidx.
        update([connectItem({ sessions: [session("ws2", 2), session("ws1", 1, { activescreenid: "s1" })] })]);
        expect(Array.from(model.screenMap.keys())).toEqual(["s1", "s2"]);
        expect(model.sessionList.map((s) => s.sessionId)).toEqual(["ws1", "ws2"]);
        expect(model.remotes.map((r) => r.remoteid)).toEqual(["r-local"]);
        expect(model.activeSessionId.get()).toBe("ws1");
        expect(model.getTermThemes()).toEqual({ dracula: { background: "#282a36" } });
        expect(model.sessionListLoaded.get()).toBe(true);
        expect(model.remotesLoaded.get()).toBe(true);
        // tabs known at the reload are not new; a tab made later is
        expect(model.getScreenById_single("s1")!.isNew).toBe(false);
        update([{ screen: screen("s3", { screenidx: 3 }) }]);
        expect(model.getScreenById_single("s3")!.isNew).toBe(true);
    });

    test("connect without themes still gives an (empty) theme store", () => {
        // Every part of a connect is optional. The themes fall back to an empty object that is
        // still merged, so the store goes from not loaded to empty.
        update([{ connect: {} }]);
        expect(model.getTermThemes()).toEqual({});
        expect(model.sessionListLoaded.get()).toBe(true);
    });

    test("a change of the active tab: session view, lines dropped, watch, pull-down closed, sync 100 ms later", async () => {
        // Installed before the connect, because the connect itself makes s1 active and has to
        // produce the first watch call.
        const watch = vi.spyOn(model.ws, "watchScreen");
        update([connectItem()]);
        expect(watch.mock.calls).toEqual([["ws1", "s1"]]);
        // s1 has no remote instance of its own: no sync
        await vi.advanceTimersByTimeAsync(200);
        expect(runCmds().filter((pk) => pk.metacmd === "sync")).toHaveLength(0);

        // Gives s1 loaded lines, so that the size of 0 checked below proves they were dropped and
        // were not just missing.
        model.updateScreenLines({ screenid: "s1", lines: [], cmds: [] }, true);
        // This view and the open pull-down are states the tab switch must undo; without them the
        // checks below would pass with nothing done.
        model.activeMainView.set("history");
        model.tabSettingsOpen.set(true);
        // The active session stays ws1; a new activescreenid within it is enough to count as a
        // change of tab.
        update([{ session: session("ws1", 1, { activescreenid: "s2" }) }]);
        expect(model.activeMainView.get()).toBe("session");
        expect(model.screenLines.size).toBe(0);
        expect(watch.mock.calls[1]).toEqual(["ws1", "s2"]);
        expect(model.tabSettingsOpen.get()).toBe(false);
        // Stopping at 99 ms and then adding 1 ms pins the delay to exactly 100 ms. The async form
        // also lets pending promises settle between timers.
        await vi.advanceTimersByTimeAsync(99);
        expect(runCmds().filter((pk) => pk.metacmd === "sync")).toHaveLength(0);
        await vi.advanceTimersByTimeAsync(1);
        const sync = runCmds().filter((pk) => pk.metacmd === "sync");
        expect(sync).toHaveLength(1);
        expect(sync[0].interactive).toBe(false);

        // a packet that keeps the tab does none of it
        model.activeMainView.set("history");
        // The record belongs to the active tab and only renames it, so the view stays on history
        // and the watch count stays at 2.
        update([{ screen: screen("s2", { screenidx: 2, name: "renamed", curremote: localPtr }) }]);
        expect(model.activeMainView.get()).toBe("history");
        expect(watch).toHaveBeenCalledTimes(2);
    });

    test("a tab switch resets the input, then re-applies the packet's last cmdline", () => {
        update([connectItem()]);
        model.inputModel.updateCmdLine({ str: "typed before", pos: -1 });
        // The switch clears the input only after the whole packet has been applied, so a cmdline
        // on either side of the session item would be lost without being applied again. Of the
        // two, the last one wins.
        update([
            { cmdline: { str: "first", pos: 1 } },
            { session: session("ws1", 1, { activescreenid: "s2" }) },
            { cmdline: { str: "ls -la", pos: 3 } },
        ]);
        expect(model.inputModel.curLine).toBe("ls -la");
        // The packet has no cmdline to apply again, so the line is left empty.
        update([{ session: session("ws1", 1, { activescreenid: "s1" }) }]);
        expect(model.inputModel.curLine).toBe("");
    });

    test("a change of the tab's connection resets only the input history", () => {
        update([connectItem()]);
        model.inputModel.updateCmdLine({ str: "kept", pos: -1 });
        // Installed after the connect, so a reset caused by the first activation of s1 is not
        // counted.
        const resetHistory = vi.spyOn(model.inputModel, "resetHistory");
        // The same tab with another connection: r-local becomes r-other. The typed line is kept
        // because the tab itself did not change.
        update([{ screen: screen("s1", { curremote: { remoteid: "r-other", ownerid: "", name: "" } }) }]);
        expect(resetHistory).toHaveBeenCalledTimes(1);
        expect(model.inputModel.curLine).toBe("kept");
    });
});

describe("runUpdate, lines and commands", () => {
    // The connect has to come first so that s1 exists and is active; passing true then puts its
    // lines in place without waiting for a request.
    function loadS1(lines: LineData[], cmds: CmdData[]): void {
        update([connectItem()]);
        model.updateScreenLines({ screenid: "s1", lines, cmds }, true);
    }

    test("a line item for a tab whose lines are not loaded changes nothing", () => {
        update([connectItem()]);
        update([{ line: { line: line("l1", 1, 1000), cmd: cmd("l1", "running") } }]);
        expect(model.getScreenLinesById("s1")).toBeNull();
        // Hands back the tab's line store at once, before a reply has been applied. The second
        // update shows that a store which merely exists is not enough: lines are taken only once
        // it is loaded.
        const slines = model.loadScreenLines("s1");
        update([{ line: { line: line("l1", 1, 1000), cmd: cmd("l1", "running") } }]);
        expect(slines.lines.length).toBe(0);
    });

    test("pty output goes to the loaded line's tab; for an unloaded line or one without a command it is dropped", () => {
        // l2 is a loaded line without a command record, which is the second case in which output
        // is dropped.
        loadS1([line("l1", 1, 1000), line("l2", 2, 2000)], [cmd("l1", "running")]);
        const got: [number, string][] = [];
        const termWrap = {
            receiveData: (pos: number, data: Uint8Array) => got.push([pos, new TextDecoder().decode(data)]),
            dispose: () => {},
        } as unknown as TermWrapLike;
        const s1 = model.getScreenById_single("s1")!;
        // The same terminal is registered for both lines, so output wrongly passed on for l2 would
        // show up in the same list.
        s1.terminals["l1"] = termWrap;
        s1.terminals["l2"] = termWrap;
        const pty = (lineid: string, screenid = "s1") =>
            model.runUpdate(
                { type: "pty", data: { screenid, lineid, ptypos: 7, ptydata64: utf8ToBase64("héllo") } },
                false
            );
        pty("l1");
        pty("l2");
        // A known line id under another tab: the lookup goes by tab and line together, so nothing
        // arrives.
        pty("l1", "s2");
        // Of three packets only the first arrives. Position 7 passes through unchanged, and the
        // accented letter, two bytes in UTF-8, shows that the base64 text was decoded to bytes.
        expect(got).toEqual([[7, "héllo"]]);
    });

    test("pty output of a connection's terminal goes to the remotes model as bytes", () => {
        // The real method runs as well, but with no connection terminal created it drops the data,
        // so the call itself is what gets checked.
        const receive = vi.spyOn(model.remotesModel, "receiveData");
        // The remoteid decides the route here; screenid and lineid are empty and name no line.
        model.runUpdate(
            {
                type: "pty",
                data: { screenid: "", lineid: "", remoteid: "r1", ptypos: 3, ptydata64: utf8ToBase64("ok") },
            },
            false
        );
        expect(receive).toHaveBeenCalledTimes(1);
        const [remoteId, pos, bytes] = receive.mock.calls[0];
        expect([remoteId, pos, new TextDecoder().decode(bytes)]).toEqual(["r1", 3, "ok"]);
    });

    test("a command leaving the running state tells its renderer and terminal; a restart reloads from 0", () => {
        loadS1([line("l1", 1, 1000)], [cmd("l1", "running")]);
        // The renderer and the terminal write to one list, so the order between them is checked
        // along with the calls.
        const events: string[] = [];
        const s1 = model.getScreenById_single("s1")!;
        s1.terminals["l1"] = {
            cmdDone: () => events.push("cmdDone"),
            reload: (delay: number) => events.push("reload " + delay),
            dispose: () => {},
        } as unknown as TermWrapLike;
        s1.renderers["l1"] = {
            setIsDone: () => events.push("setIsDone"),
            dispose: () => {},
        } as unknown as RendererModelLike;
        // Going from running to detached does not count as finished, so neither side is told.
        update([{ cmd: cmd("l1", "detached") }]);
        expect(events).toEqual([]);
        // Here the command is finished; the renderer hears of it before the terminal.
        update([{ cmd: cmd("l1", "done", { exitcode: 0 }) }]);
        expect(events).toEqual(["setIsDone", "cmdDone"]);
        // The restarted flag makes the terminal reload, with a delay of 0, and no second done
        // message is sent.
        update([{ cmd: cmd("l1", "running", { restarted: true }) }]);
        expect(events).toEqual(["setIsDone", "cmdDone", "reload 0"]);
        expect(model.getCmdByScreenLine("s1", "l1")!.getStatus()).toBe("running");
    });

    test("a cmd item with remove throws; items before it stay applied", () => {
        loadS1([line("l1", 1, 1000)], [cmd("l1", "running")]);
        // Items are applied one after another and nothing is rolled back: the rename from the
        // first item stays although the second one throws out of runUpdate.
        expect(() =>
            update([{ screen: screen("s1", { name: "applied" }) }, { cmd: cmd("l1", "done", { remove: true }) }])
        ).toThrow("cannot remove cmd with updateCmd call [l1]");
        expect(model.getScreenById_single("s1")!.name.get()).toBe("applied");
    });

    test("unknown packet types and unmatched items are only logged", () => {
        const log = vi.spyOn(console, "log");
        // Neither "model" nor "pty", so the packet is logged and otherwise ignored; the cast gets
        // the unknown type past the compiler.
        model.runUpdate({ type: "other" } as never, false);
        expect(log.mock.calls.some((c) => c[0] === "unknown update")).toBe(true);
        // The tombstone is matched and deliberately does nothing. The empty item matches no key
        // and reaches the last branch, which logs only in development mode. Neither may throw or
        // add a session.
        update([{ sessiontombstone: { sessionid: "x" } }, {} as ModelUpdateItem]);
        expect(model.sessionList.length).toBe(0);
    });
});
