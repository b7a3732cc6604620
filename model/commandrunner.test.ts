/*
 * Checks which backend command packets the command runner produces. A table of rows drives one
 * parameterized test: a row's call runs against the runner singleton, and the single recorded
 * request is compared with the command name, arguments, kwargs and interactive flag the row lists.
 * Separate tests cover effects that a packet does not show: caller records left as they were, the
 * main view set by a switch, and the anchor moved by lineView. Setup puts fake timers, the bridge
 * and the fetch recorder in place before asking for the model, and teardown disposes the model and
 * clears the runner slot.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { GlobalCommandRunner } from "./commandrunner";
import { GlobalModel } from "./global";
import { installTestBridge, recordFetches, type RecordedFetch } from "./testbridge";
import type { FeCmdPacket } from "./types";

/**
 * The tuple order is also the parameter order of the test.each callback below, so a field added or
 * moved here has to move there too. A null metasubcmd means the bare command without a colon
 * suffix, and null args means the packet carries no positional arguments. The values in kwargs are
 * strings, because numbers and flags are converted before they are sent.
 */
type Row = [
    name: string,
    call: (r: GlobalCommandRunner) => unknown,
    metacmd: string,
    metasubcmd: string | null,
    args: string[] | null,
    kwargs: Record<string, string>,
    interactive: boolean,
];

/**
 * Many rows share this one object, which works because the comparison only reads it. Rows that
 * expect more keys spread it into a new object, and where it stands in the spread does not matter,
 * since toEqual ignores key order.
 */
const NH = { nohist: "1" };

/**
 * Where an operation branches on its input, it has a row for more than one outcome: lineView with
 * 7 expects "7" and with 0 expects "E", and historyView appears once with its optional filters set
 * and once with just the two offsets. A new runner operation gets its coverage by adding a row;
 * the first element becomes the test title, so it should tell the variants of one operation apart.
 */
const rows: Row[] = [
    ["loadHistory shown, screen", (r) => r.loadHistory(true, "screen"), "history", null, null, NH, true],
    [
        "loadHistory hidden, session",
        (r) => r.loadHistory(false, "session"),
        "history",
        null,
        null,
        { ...NH, noshow: "1", type: "session" },
        true,
    ],
    ["resetShellState", (r) => r.resetShellState(), "reset", null, null, {}, true],
    ["historyPurgeLines", (r) => r.historyPurgeLines(["h1", "h2"]), "history", "purge", ["h1", "h2"], NH, false],
    ["switchSession", (r) => r.switchSession("2"), "session", null, ["2"], NH, false],
    ["switchScreen", (r) => r.switchScreen("+"), "screen", null, ["+"], NH, false],
    [
        "switchScreen with session",
        (r) => r.switchScreen("s1", "ws1"),
        "screen",
        null,
        ["s1"],
        { ...NH, session: "ws1" },
        false,
    ],
    ["lineView", (r) => r.lineView("ws1", "s1", 7), "line", "view", ["ws1", "s1", "7"], NH, false],
    ["lineView without line", (r) => r.lineView("ws1", "s1", 0), "line", "view", ["ws1", "s1", "E"], NH, false],
    ["lineArchive", (r) => r.lineArchive("l1", true), "line", "archive", ["l1", "1"], NH, false],
    ["lineDelete", (r) => r.lineDelete("3", true), "line", "delete", ["3"], NH, true],
    ["lineMinimize", (r) => r.lineMinimize("l1", false, false), "line", "minimize", ["l1", "0"], NH, false],
    ["lineRestart", (r) => r.lineRestart("E", true), "line", "restart", ["E"], NH, true],
    ["lineSignal", (r) => r.lineSignal("l1", "SIGINT", true), "signal", null, ["l1", "SIGINT"], NH, true],
    [
        "lineSet renderer",
        (r) => r.lineSet("l1", { renderer: "csv" }),
        "line",
        "set",
        ["l1"],
        { ...NH, renderer: "csv" },
        false,
    ],
    [
        "lineSet renderer none",
        (r) => r.lineSet("l1", { renderer: null }),
        "line",
        "set",
        ["l1"],
        { ...NH, renderer: "" },
        false,
    ],
    ["lineSet no renderer key", (r) => r.lineSet("l1", {}), "line", "set", ["l1"], NH, false],
    ["ensureWorkspace", (r) => r.ensureWorkspace(), "session", "ensureone", null, NH, true],
    ["createNewSession", (r) => r.createNewSession(), "session", "open", null, NH, false],
    ["createNewScreen", (r) => r.createNewScreen(), "screen", "open", null, NH, false],
    ["closeScreen", (r) => r.closeScreen("s1"), "screen", "close", ["s1"], NH, false],
    [
        "resizeScreen with include, empty exclude",
        (r) => r.resizeScreen("s1", 25, 80, { include: ["l1", "l2"], exclude: [] }),
        "screen",
        "resize",
        null,
        { ...NH, screen: "s1", cols: "80", rows: "25", include: "l1,l2" },
        false,
    ],
    ["screenArchive", (r) => r.screenArchive("s1", false), "screen", "archive", ["s1", "0"], NH, false],
    ["screenDelete", (r) => r.screenDelete("s1", true), "screen", "delete", ["s1"], NH, true],
    [
        "screenWebShare",
        (r) => r.screenWebShare("s1", true),
        "screen",
        "webshare",
        ["1"],
        { ...NH, screen: "s1" },
        false,
    ],
    ["showRemote", (r) => r.showRemote("r1"), "remote", "show", null, { ...NH, remote: "r1" }, true],
    ["showAllRemotes", (r) => r.showAllRemotes(), "remote", "showall", null, NH, true],
    ["connectRemote", (r) => r.connectRemote("r1"), "remote", "connect", null, { ...NH, remote: "r1" }, true],
    ["disconnectRemote", (r) => r.disconnectRemote("r1"), "remote", "disconnect", null, { ...NH, remote: "r1" }, true],
    ["installRemote", (r) => r.installRemote("r1"), "remote", "install", null, { ...NH, remote: "r1" }, true],
    [
        "installCancelRemote",
        (r) => r.installCancelRemote("r1"),
        "remote",
        "installcancel",
        null,
        { ...NH, remote: "r1" },
        true,
    ],
    [
        "createRemote",
        (r) => r.createRemote("me@host", { alias: "h", port: "2222" }, false),
        "remote",
        "new",
        ["me@host"],
        { alias: "h", port: "2222", ...NH },
        false,
    ],
    ["openCreateRemote", (r) => r.openCreateRemote(), "remote", "new", null, { ...NH, visual: "1" }, true],
    ["screenSetRemote with flag", (r) => r.screenSetRemote("local", true, true), "connect", null, ["local"], NH, true],
    [
        "screenSetRemote without flag",
        (r) => r.screenSetRemote("local", false, false),
        "connect",
        null,
        ["local"],
        {},
        false,
    ],
    [
        "editRemote",
        (r) => r.editRemote("r1", { alias: "x" }),
        "remote",
        "set",
        null,
        { alias: "x", ...NH, remote: "r1" },
        true,
    ],
    [
        "openEditRemote",
        (r) => r.openEditRemote("r1"),
        "remote",
        "set",
        null,
        { ...NH, remote: "r1", visual: "1" },
        true,
    ],
    ["archiveRemote", (r) => r.archiveRemote("r1"), "remote", "archive", null, { ...NH, remote: "r1" }, true],
    ["importSshConfig", (r) => r.importSshConfig(), "remote", "parse", null, { ...NH, visual: "1" }, true],
    ["screenSelectLine", (r) => r.screenSelectLine("+1"), "screen", "set", null, { ...NH, line: "+1" }, false],
    [
        "screenSelectLine with focus",
        (r) => r.screenSelectLine("4", "cmd"),
        "screen",
        "set",
        null,
        { ...NH, line: "4", focus: "cmd" },
        false,
    ],
    [
        "screenReorder",
        (r) => r.screenReorder("s1", 3),
        "screen",
        "reorder",
        null,
        { ...NH, screenId: "s1", index: "3" },
        false,
    ],
    [
        "setTermUsedRows",
        (r) => r.setTermUsedRows({ screenId: "s1", lineId: "l1", lineNum: 12 }, 40),
        "line",
        "setheight",
        ["12", "40"],
        { ...NH, screen: "s1" },
        false,
    ],
    [
        "screenSetAnchor",
        (r) => r.screenSetAnchor("ws1", "s1", "5:10"),
        "screen",
        "set",
        null,
        { ...NH, anchor: "5:10", session: "ws1", screen: "s1" },
        false,
    ],
    ["screenSetFocus", (r) => r.screenSetFocus("input"), "screen", "set", null, { ...NH, focus: "input" }, false],
    [
        "screenSetSettings",
        (r) => r.screenSetSettings("s1", { name: "build" }, true),
        "screen",
        "set",
        null,
        { name: "build", ...NH, screen: "s1" },
        true,
    ],
    ["sessionArchive", (r) => r.sessionArchive("ws1", true), "session", "archive", ["ws1", "1"], NH, false],
    ["sessionDelete", (r) => r.sessionDelete("ws1"), "session", "delete", ["ws1"], NH, false],
    [
        "sessionSetSettings",
        (r) => r.sessionSetSettings("ws1", { name: "w" }, false),
        "session",
        "set",
        null,
        { name: "w", ...NH, session: "ws1" },
        false,
    ],
    ["lineStar", (r) => r.lineStar("l1", 1), "line", "star", ["l1", "1"], NH, true],
    ["lineBookmark", (r) => r.lineBookmark("l1"), "line", "bookmark", ["l1"], NH, true],
    ["linePin", (r) => r.linePin("l1", false), "line", "pin", ["l1", "0"], NH, true],
    ["bookmarksView", (r) => r.bookmarksView(), "bookmarks", "show", null, NH, true],
    ["syncShellState", (r) => r.syncShellState(), "sync", null, null, NH, false],
    [
        "historyView with every search parameter",
        (r) =>
            r.historyView({
                offset: 50,
                rawOffset: 120,
                searchText: "git",
                searchSessionId: "ws1",
                searchRemoteId: "r1",
                fromTs: 1700000000000,
                noMeta: true,
                filterCmds: true,
            }),
        "history",
        "viewall",
        null,
        {
            ...NH,
            offset: "50",
            rawoffset: "120",
            text: "git",
            searchsession: "ws1",
            searchremote: "r1",
            fromts: "1700000000000",
            meta: "0",
            filter: "1",
        },
        true,
    ],
    [
        "historyView plain",
        (r) => r.historyView({ offset: 0, rawOffset: 0, searchText: "" }),
        "history",
        "viewall",
        null,
        { ...NH, offset: "0", rawoffset: "0" },
        true,
    ],
    ["telemetryOff", (r) => r.telemetryOff(true), "telemetry", "off", null, NH, true],
    ["telemetryOn", (r) => r.telemetryOn(false), "telemetry", "on", null, NH, false],
    ["releaseCheckAutoOff", (r) => r.releaseCheckAutoOff(false), "releasecheck", "autooff", null, NH, false],
    ["releaseCheckAutoOn", (r) => r.releaseCheckAutoOn(true), "releasecheck", "autoon", null, NH, true],
    ["setTermFontSize", (r) => r.setTermFontSize(15, true), "client", "set", null, { ...NH, termfontsize: "15" }, true],
    [
        "setTermFontFamily",
        (r) => r.setTermFontFamily("JetBrains Mono", false),
        "client",
        "set",
        null,
        { ...NH, termfontfamily: "JetBrains Mono" },
        false,
    ],
    ["setTheme", (r) => r.setTheme("light", true), "client", "set", null, { ...NH, theme: "light" }, true],
    [
        "setRootTermTheme inherit",
        (r) => r.setRootTermTheme("inherit", true),
        "client",
        "set",
        null,
        { ...NH, termtheme: "" },
        true,
    ],
    [
        "setRootTermTheme named",
        (r) => r.setRootTermTheme("dracula", false),
        "client",
        "set",
        null,
        { ...NH, termtheme: "dracula" },
        false,
    ],
    [
        "setSessionTermTheme inherit",
        (r) => r.setSessionTermTheme("ws1", "inherit", false),
        "session",
        "termtheme",
        null,
        { ...NH, id: "ws1", name: "" },
        false,
    ],
    [
        "setScreenTermTheme",
        (r) => r.setScreenTermTheme("s1", "dracula", true),
        "screen",
        "termtheme",
        null,
        { ...NH, id: "s1", name: "dracula" },
        true,
    ],
    [
        "setClientOpenAISettings, some given",
        (r) => r.setClientOpenAISettings({ model: "gpt-x", maxtokens: 1000, timeout: 10000 }),
        "client",
        "set",
        null,
        { ...NH, openaimodel: "gpt-x", openaimaxtokens: "1000", openaitimeout: "10000" },
        false,
    ],
    [
        "setClientOpenAISettings, token and address",
        (r) => r.setClientOpenAISettings({ apitoken: "sk-1", baseurl: "http://127.0.0.1:9" }),
        "client",
        "set",
        null,
        { ...NH, openaiapitoken: "sk-1", openaibaseurl: "http://127.0.0.1:9" },
        false,
    ],
    ["clientAcceptTos", (r) => r.clientAcceptTos(), "client", "accepttos", null, NH, true],
    [
        "clientSetConfirmFlag",
        (r) => r.clientSetConfirmFlag("hideshellprompt", true),
        "client",
        "setconfirmflag",
        ["hideshellprompt", "1"],
        NH,
        false,
    ],
    [
        "clientSetMainSidebar",
        (r) => r.clientSetMainSidebar(240, false),
        "client",
        "setmainsidebar",
        null,
        { ...NH, width: "240", collapsed: "0" },
        false,
    ],
    [
        "clientSetRightSidebar",
        (r) => r.clientSetRightSidebar(300, true),
        "client",
        "setrightsidebar",
        null,
        { ...NH, width: "300", collapsed: "1" },
        false,
    ],
    [
        "setSudoPwStore",
        (r) => r.setSudoPwStore("notimeout"),
        "client",
        "set",
        null,
        { ...NH, sudopwstore: "notimeout" },
        false,
    ],
    ["setSudoPwTimeout", (r) => r.setSudoPwTimeout(1.5), "client", "set", null, { ...NH, sudopwtimeout: "1.5" }, false],
    [
        "setSudoPwClearOnSleep",
        (r) => r.setSudoPwClearOnSleep(false),
        "client",
        "set",
        null,
        { ...NH, sudopwclearonsleep: "false" },
        false,
    ],
    [
        "editBookmark",
        (r) => r.editBookmark("b1", "list files", "ls -l"),
        "bookmark",
        "set",
        ["b1"],
        { ...NH, desc: "list files", cmdstr: "ls -l" },
        true,
    ],
    ["deleteBookmark", (r) => r.deleteBookmark("b1"), "bookmark", "delete", ["b1"], NH, true],
    ["openSharedSession", (r) => r.openSharedSession(), "session", "openshared", null, NH, true],
    [
        "setLineState",
        (r) => r.setLineState("s1", "l1", { "zarn:min": true, n: 2 }, false),
        "line",
        "set",
        ["l1"],
        { ...NH, screen: "s1", state: '{"zarn:min":true,"n":2}' },
        false,
    ],
    ["screenSidebarAddLine", (r) => r.screenSidebarAddLine("l1"), "sidebar", "add", null, { ...NH, line: "l1" }, false],
    ["screenSidebarRemove", (r) => r.screenSidebarRemove(), "sidebar", "remove", null, NH, false],
    ["screenSidebarClose", (r) => r.screenSidebarClose(), "sidebar", "close", null, NH, false],
    ["screenSidebarOpen", (r) => r.screenSidebarOpen(), "sidebar", "open", null, NH, false],
    [
        "screenSidebarOpen with width",
        (r) => r.screenSidebarOpen("50%"),
        "sidebar",
        "open",
        null,
        { ...NH, width: "50%" },
        false,
    ],
    [
        "setGlobalShortcut",
        (r) => r.setGlobalShortcut("CommandOrControl+Shift+Space"),
        "client",
        "setglobalshortcut",
        ["CommandOrControl+Shift+Space"],
        NH,
        false,
    ],
    ["setAutocompleteEnabled on", (r) => r.setAutocompleteEnabled(true), "autocomplete", "on", null, NH, false],
    ["setAutocompleteEnabled off", (r) => r.setAutocompleteEnabled(false), "autocomplete", "off", null, NH, false],
];

/**
 * Kept at file level so that teardown disposes the same instance that setup obtained, even if a
 * test never touches the model itself.
 */
let model: GlobalModel;
/**
 * Filled while a test runs: setup assigns the list once, and requests made later show up in it. A
 * test therefore reads it after the calls it wants to inspect.
 */
let fetches: RecordedFetch[];

/**
 * Narrows the recording to command posts, so a request to another address does not disturb the
 * counts. The result is a new array taken at the moment of the call, so a request recorded
 * afterwards is missing from it.
 */
function runCommandFetches(): RecordedFetch[] {
    return fetches.filter((f) => f.url.includes("/api/run-command"));
}

// Runs before each test, table rows included, so a row sees just its own requests and the expected
// count of one holds however many rows ran earlier.
beforeEach(() => {
    // Comes first so that timers started later in setup or in the test belong to the fake clock,
    // which the view test moves forward by hand.
    vi.useFakeTimers();
    // The key given here is the value the table test expects in the x-authkey header; the two
    // strings have to change together.
    installTestBridge({ authKey: "runner-key" });
    // The recorder receives vi.stubGlobal and replaces globals through it, which is what lets
    // unstubAllGlobals in teardown put the real ones back.
    fetches = recordFetches(vi.stubGlobal);
    // Asked for after the bridge and the recorder are in place, so whatever the model reads or
    // requests from here on meets the test doubles.
    model = GlobalModel.getInstance();
});

// The order mirrors setup backwards: the model goes first, while the stubs and the fake clock it
// ran with are still installed.
afterEach(() => {
    // A timer cancelled during disposal must be cancelled on the clock that created it, so this
    // has to precede the return to real timers.
    model.dispose();
    // getInstance keeps its object in this window slot and creates a new one when the slot is
    // empty. Clearing it makes the next test build its own runner.
    window.GlobalCommandRunner = undefined;
    vi.unstubAllGlobals();
    vi.useRealTimers();
});

describe("command runner", () => {
    // The row is spread into the parameters and %s prints its first element. The callback ignores
    // that name, hence the underscore.
    test.each(rows)("%s", async (_name, call, metacmd, metasubcmd, args, kwargs, interactive) => {
        // Some operations return a promise and others return nothing. Awaiting undefined still
        // yields one microtask turn, so for the void ones the request must have been recorded by
        // then.
        await call(GlobalCommandRunner.getInstance());
        const sent = runCommandFetches();
        // Exactly one request is allowed, so an operation that submits twice fails as surely as
        // one that submits nothing. The check also makes the sent[0] reads below meaningful.
        expect(sent).toHaveLength(1);
        // Rebuilds the name carried in the query: "history" with a null subcommand stays
        // "history", while "history" with "purge" gives "history:purge".
        const cmdName = metasubcmd == null ? metacmd : metacmd + ":" + metasubcmd;
        // The whole address is compared, so an additional query parameter or an escaped colon
        // would fail the row.
        expect(sent[0].url).toBe("http://127.0.0.1:1619/api/run-command?cmd=" + cmdName);
        expect(sent[0].method).toBe("post");
        // toEqual on the full header record means that a further header with a value would fail
        // here too.
        expect(sent[0].headers).toEqual({ "x-authkey": "runner-key" });
        // The cast checks nothing at run time; the expectations that follow establish the shape
        // field by field.
        const pk = sent[0].body as FeCmdPacket;
        expect(pk.type).toBe("fecmd");
        expect(pk.metacmd).toBe(metacmd);
        // A packet may leave the subcommand out or carry null; the fallback treats both alike, so
        // a row writes null for either. The args check on the next line works the same way.
        expect(pk.metasubcmd ?? null).toBe(metasubcmd);
        expect(pk.args ?? null).toEqual(args);
        // There is no fallback here, so kwargs must be present even when nothing is in it: the
        // resetShellState row expects an empty record. An unexpected key fails as well, which is
        // how a stray nohist would be noticed.
        expect(pk.kwargs).toEqual(kwargs);
        expect(pk.interactive).toBe(interactive);
        // toBeNull rejects undefined, so the field has to be in the packet with an explicit null.
        expect(pk.ephemeralopts).toBeNull();
        // The runner passes no build value, so this one is added by the layers beneath it. The
        // comparison is exact and has to follow when the build string changes.
        expect(pk.uicontext.build).toBe("0.7.7 20240924-180525");
    });

    // Both calls reach copyWithNohist, which adds nohist and, for the settings call, the screen
    // key. The records are held in variables because the literals in the table could not be
    // inspected after the call.
    test("options given by the caller are copied, never changed", async () => {
        const opts = { alias: "h" };
        const settings = { name: "x" };
        await GlobalCommandRunner.getInstance().createRemote("me@host", opts, false);
        await GlobalCommandRunner.getInstance().screenSetSettings("s1", settings, false);
        // Had nohist been written into the caller's object, toEqual would report the additional
        // key here; the same goes for the screen key in the settings record below.
        expect(opts).toEqual({ alias: "h" });
        expect(settings).toEqual({ name: "x" });
    });

    // The switches are not awaited, so the view expectation directly after each one shows that the
    // view changes synchronously, without waiting for a reply.
    test("switching workspace, tab or view goes back to the session view first; local views send nothing", async () => {
        const runner = GlobalCommandRunner.getInstance();
        // Moves away from the session view first. Otherwise the expectation after switchSession
        // would hold even if the switch set no view at all.
        runner.switchView("history");
        expect(model.activeMainView.get()).toBe("history");
        runner.switchSession("1");
        expect(model.activeMainView.get()).toBe("session");
        runner.connectionsView();
        expect(model.activeMainView.get()).toBe("connections");
        runner.switchScreen("2");
        expect(model.activeMainView.get()).toBe("session");
        runner.clientSettingsView();
        expect(model.activeMainView.get()).toBe("clientsettings");
        // Nothing above was awaited. Moving the fake clock by zero lets pending promise callbacks
        // and timers that are already due run before the requests are read.
        await vi.advanceTimersByTimeAsync(0);
        // Five operations ran, yet two names are expected, in call order: switchView,
        // connectionsView and clientSettingsView contribute no command.
        expect(runCommandFetches().map((f) => (f.body as FeCmdPacket).metacmd)).toEqual(["session", "screen"]);
    });

    test("lineView of a known tab moves its anchor to the line first", async () => {
        // lineView looks the tab up by session id and screen id, so the model has to know "s1" in
        // "ws1" before the call. Without this the anchor step would be skipped.
        model.runUpdate(
            {
                type: "model",
                data: [{ screen: { sessionid: "ws1", screenid: "s1", name: "one", screenidx: 1 } }],
            },
            false
        );
        GlobalCommandRunner.getInstance().lineView("ws1", "s1", 9);
        expect(model.getScreenById_single("s1")!.anchor.get()).toEqual({ anchorLine: 9, anchorOffset: 0 });
    });
});
