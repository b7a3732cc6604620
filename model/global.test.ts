/*
 * Drives a whole GlobalModel from the outside: requests end in a recorded fetch, shell events come
 * from a test bridge, and time moves by fake timers. Each test sets the replaceable answer
 * function to decide what the backend says, acts on the model, then checks the recorded requests,
 * the bridge calls and the model's observable state. The setup order matters, because building the
 * model already reads the bridge, starts a request and schedules the first poll. The model and the
 * document root's style are cleaned up after each test, so that counters and font variables start
 * afresh.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { WebSocket as WsClient } from "ws";
import { GlobalModel } from "./global";
import { registerModal } from "./modals";
import { installTestBridge, jsonReply, recordFetches, type RecordedFetch, type TestBridge } from "./testbridge";
import type { ClientData, FeCmdPacket } from "./types";
import { fetchPtyData, utf8ToBase64 } from "./util";

type Answer = (url: string, init?: RequestInit) => Response | Promise<Response>;

let model: GlobalModel;
let bridge: TestBridge;
let fetches: RecordedFetch[];
let answer: Answer;

/**
 * Replies for requests a test does not care about. The 404 stands for a user without a keybindings
 * file, which the model takes as an empty list and not as an error.
 */
const defaultAnswer: Answer = (url) => {
    if (url.includes("/config/keybindings.json")) {
        return new Response("not found", { status: 404, statusText: "Not Found" });
    }
    return jsonReply({ success: true });
};

/**
 * The "screen" store type is what makes this data count as ready; with "session" the model regards
 * the client as stopped and keeps polling. The spread is shallow, so a given feopts or clientopts
 * replaces the whole default object.
 */
function clientData(extra: Partial<ClientData> = {}): ClientData {
    return { clientid: "c1", cmdstoretype: "screen", clientopts: {}, feopts: {}, ...extra };
}

/**
 * Matches on a part of the address, so a query string does not get in the way, and the results
 * keep the order in which the requests were made.
 */
function fetchesTo(path: string): RecordedFetch[] {
    return fetches.filter((f) => f.url.includes(path));
}

/**
 * Lets timers that are due now and pending promise steps run without moving the clock. The first
 * client data poll, due 10 ms after construction, therefore stays out of tests that only flush.
 */
async function flush(): Promise<void> {
    await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
    registerModal("alert", { dialog: "alert" });
    registerModal("about", { dialog: "about" });
    // Must come before the model is built, or its first poll would be scheduled on the real clock
    // and the millisecond counts below would mean nothing.
    vi.useFakeTimers();
    // the developer ports may hold another test's backend: its link must be a working client, and jsdom
    // has none that reaches a real server
    vi.stubGlobal("WebSocket", WsClient);
    bridge = installTestBridge({ authKey: "k1", isDev: true });
    answer = defaultAnswer;
    // The arrow looks up answer at each request, so a test can swap the reply halfway through,
    // even for a model that is already running.
    fetches = recordFetches(vi.stubGlobal, (url, init) => answer(url, init));
    model = GlobalModel.getInstance();
});

afterEach(() => {
    // Disposed while the fake clock and the stubs are still in place, so that what the model stops
    // is stopped in the environment it was started in.
    model.dispose();
    window.GlobalCommandRunner = undefined;
    // The font variables are written to the root element, which outlives the model; without this,
    // a size set by one test would still be there in the next.
    document.documentElement.removeAttribute("style");
    vi.unstubAllGlobals();
    vi.useRealTimers();
});

describe("construction and client data", () => {
    test("one instance on the window, developer ports, the auth header", () => {
        expect(GlobalModel.getInstance()).toBe(model);
        expect(window.GlobalModel).toBe(model);
        expect(model.getBaseHostPort()).toBe("http://127.0.0.1:8090");
        expect(model.getBaseWsHostPort()).toBe("ws://127.0.0.1:8091");
        expect(model.ws.getUrl()).toBe("ws://127.0.0.1:8091/ws?clientid=test-run%3A1");
        expect(model.getFetchHeaders()).toEqual({ "x-authkey": "k1" });
        expect(model.getPlatform()).toBe("linux");
        // No client data has arrived yet, and that counts as stopped.
        expect(model.getHasClientStop()).toBe(true);
        expect(model.needsTos()).toBe(false);
    });

    test("a 404 for the user keybindings gives an empty list; another failure leaves them unset", async () => {
        // The keybindings request was started by building the model; this lets its reply be
        // handled.
        await flush();
        expect(fetchesTo("/config/keybindings.json")[0].headers).toEqual({ "x-authkey": "k1" });
        expect(model.keybindManager.userKeybindings).toEqual([]);
        model.keybindManager.userKeybindings = undefined;
        // A page of HTML with status 200 is no keybindings list. The value stays undefined, which
        // keeps "could not be read" apart from the empty list that means "the user has none".
        answer = () => new Response("<html>", { status: 200, headers: { "content-type": "text/html" } });
        await model.readConfigKeybindings();
        expect(model.keybindManager.userKeybindings).toBeUndefined();
    });

    test("the poll runs every second while stopped, and asks once more after ready data", async () => {
        let store = "session";
        answer = (url) => {
            if (url.endsWith("/api/get-client-data")) {
                return jsonReply({ success: true, data: clientData({ cmdstoretype: store }) });
            }
            return defaultAnswer(url);
        };
        const polls = () => fetchesTo("/api/get-client-data").length;
        // Nine milliseconds and then one more pin the first poll to 10 ms after construction. With
        // one second between polls, the next ones fall at 1010, 2010 and 3010 ms.
        await vi.advanceTimersByTimeAsync(9);
        expect(polls()).toBe(0);
        await vi.advanceTimersByTimeAsync(1);
        expect(polls()).toBe(1);
        expect(fetchesTo("/api/get-client-data")[0].method).toBe("post");
        expect(model.clientData.get()?.cmdstoretype).toBe("session");
        expect(model.getHasClientStop()).toBe(true);
        await vi.advanceTimersByTimeAsync(1000);
        expect(polls()).toBe(2);
        // The poll at 2010 ms brings the ready data and ends the stopped state, yet one more
        // request follows at 3010 ms. After that the polling is over, as the five quiet seconds
        // show.
        store = "screen";
        await vi.advanceTimersByTimeAsync(1000);
        expect(polls()).toBe(3);
        expect(model.getHasClientStop()).toBe(false);
        await vi.advanceTimersByTimeAsync(1000);
        expect(polls()).toBe(4);
        await vi.advanceTimersByTimeAsync(5000);
        expect(polls()).toBe(4);
    });

    test("a backend that does not listen yet is asked again soon and quietly, then as ever", async () => {
        let listening = false;
        answer = (url) => {
            if (!url.endsWith("/api/get-client-data")) return defaultAnswer(url);
            // A thrown TypeError is how fetch reports that no connection was made, as opposed to a
            // reply with an error status. It is this case that gets the quick 25 ms retries.
            if (!listening) throw new TypeError("Failed to fetch");
            return jsonReply({ success: true, data: clientData() });
        };
        const polls = () => fetchesTo("/api/get-client-data").length;
        await vi.advanceTimersByTimeAsync(10);
        expect(polls()).toBe(1);
        await vi.advanceTimersByTimeAsync(25);
        expect(polls()).toBe(2);
        // Three more retries: polls at 10, 35, 60, 85 and 110 ms make five, and none of the
        // failures has been shown to the user.
        await vi.advanceTimersByTimeAsync(25 * 3);
        expect(polls()).toBe(5);
        expect(model.inputModel.infoMsg.get()).toBeNull();
        listening = true;
        await vi.advanceTimersByTimeAsync(25);
        expect(polls()).toBe(6);
        expect(model.clientData.get()?.clientid).toBe("c1");
        // Here the very first data received is ready, so no further request follows; the extra
        // poll in the test above came after the client had been seen as stopped.
        await vi.advanceTimersByTimeAsync(5000);
        expect(polls()).toBe(6);
    });

    test("a backend that stays away is reported once the quick retries of the start are spent", async () => {
        answer = (url) => {
            if (url.endsWith("/api/get-client-data")) throw new TypeError("Failed to fetch");
            return defaultAnswer(url);
        };
        // The first poll at 10 ms and 79 retries of 25 ms each make 80 quiet requests by 1985 ms.
        // The 81st, at 2010 ms, is the first whose failure is shown, and from there the gap is a
        // full second: 999 ms bring nothing, one more brings the 82nd.
        await vi.advanceTimersByTimeAsync(10 + 25 * 79);
        expect(fetchesTo("/api/get-client-data")).toHaveLength(80);
        expect(model.inputModel.infoMsg.get()).toBeNull();
        await vi.advanceTimersByTimeAsync(25);
        expect(fetchesTo("/api/get-client-data")).toHaveLength(81);
        expect(model.inputModel.infoMsg.get()?.infoerror).toContain("Failed to fetch");
        await vi.advanceTimersByTimeAsync(999);
        expect(fetchesTo("/api/get-client-data")).toHaveLength(81);
        await vi.advanceTimersByTimeAsync(1);
        expect(fetchesTo("/api/get-client-data")).toHaveLength(82);
    });

    test("a failed poll is flashed as an error and the poll goes on", async () => {
        // This backend does answer, if with a 500, so the quiet retries do not apply: the first
        // failure is shown at once, with the error text from the body, and the next poll comes a
        // second later.
        answer = (url) =>
            url.endsWith("/api/get-client-data")
                ? jsonReply({ error: "db locked" }, 500, "Internal Server Error")
                : defaultAnswer(url);
        await vi.advanceTimersByTimeAsync(10);
        expect(model.inputModel.infoMsg.get()).toEqual({ infoerror: "db locked" });
        await vi.advanceTimersByTimeAsync(1000);
        expect(fetchesTo("/api/get-client-data")).toHaveLength(2);
    });

    // Without a setting the size is 13. Fractions are rounded up, as 9.1 becoming 10 shows, and
    // the result is held between 8 and 24: 30 becomes 24, and 24.2 gives 24 and not 25.
    test.each([
        [undefined, 13],
        [30, 24],
        [7.2, 8],
        [24.2, 24],
        [9.1, 10],
        [15, 15],
    ])("font size %s is used as %s, and the same data again rebuilds nothing", (size, expected) => {
        const data = clientData({ feopts: size == null ? {} : { termfontsize: size } });
        model.setClientData(data);
        expect(model.getTermFontSize()).toBe(expected);
        const version = model.renderVersion.get();
        // Equal data must not raise the render version, since a new version is the sign that what
        // was drawn has to be built again.
        model.setClientData(data);
        expect(model.renderVersion.get()).toBe(version);
    });

    test("the first client data sets the font family variable, also for Hack; later only on change", () => {
        // Before any client data the font size already reads 13, while the line height values
        // still belong to size 12. The first data brings them into line, and that is why it counts
        // as a change even with empty options.
        expect(model.getTermFontSize()).toBe(13);
        expect(model.lineHeightEnv).toEqual({ fontSize: 12, fontSizeSm: 10, lineHeight: 15, lineHeightSm: 13, pad: 7 });
        const root = document.documentElement.style;
        const v0 = model.renderVersion.get();
        model.setClientData(clientData());
        expect(root.getPropertyValue("--termfontfamily")).toBe('"Hack"');
        expect(root.getPropertyValue("--termfontsize")).toBe("13px");
        expect(model.lineHeightEnv.fontSize).toBe(13);
        expect(model.lineHeightEnv.fontSizeSm).toBe(11);
        const v1 = model.renderVersion.get();
        expect(v1).toBeGreaterThan(v0);
        model.setClientData(clientData());
        expect(model.renderVersion.get()).toBe(v1);
        // The small size follows two pixels below the main one: 13 goes with 11, and 16 with 14.
        model.setClientData(clientData({ feopts: { termfontsize: 16 } }));
        expect(root.getPropertyValue("--termfontsize")).toBe("16px");
        expect(root.getPropertyValue("--termfontsize-sm")).toBe("14px");
        model.setClientData(clientData({ feopts: { termfontsize: 16, termfontfamily: "Fira Code" } }));
        expect(root.getPropertyValue("--termfontfamily")).toBe('"Fira Code"');
    });

    test("global shortcut and theme follow the client options", () => {
        model.setClientData(
            clientData({ clientopts: { globalshortcut: "Ctrl+Space", globalshortcutenabled: true }, feopts: {} })
        );
        // The shortcut is still named, but the enabled flag is missing. That counts as switched
        // off, so the shell is told null, which replaces the registration of the first data.
        model.setClientData(clientData({ clientopts: { globalshortcut: "Ctrl+Space" } }));
        expect(bridge.callsOf("reregisterGlobalShortcut")).toEqual([["Ctrl+Space"], [null]]);
        // the first data sets the theme without asking the shell for its current one; later data only on a change
        expect(bridge.callsOf("setNativeThemeSource")).toEqual([["dark"]]);
        expect(bridge.callsOf("getNativeThemeSource")).toHaveLength(1);
        model.setClientData(clientData({ feopts: { theme: "light" } }));
        expect(bridge.callsOf("setNativeThemeSource")).toEqual([["dark"], ["light"]]);
    });

    test("sudo password options, theme settings and the native theme event", () => {
        // What holds without any options: the password is stored, for five minutes, and cleared on
        // sleep.
        expect([model.getSudoPwStore(), model.getSudoPwTimeout(), model.getSudoPwClearOnSleep()]).toEqual([
            "on",
            5,
            true,
        ]);
        model.setClientData(
            clientData({
                feopts: {
                    sudopwstore: "notimeout",
                    sudopwtimeoutms: 90000,
                    nosudopwclearonsleep: true,
                    termthemesettings: { root: "dracula" },
                },
            })
        );
        // The option is in milliseconds and the answer in minutes, so 90000 gives 1.5. The sleep
        // option is a negative one: setting it to true turns clearing off.
        expect([model.getSudoPwStore(), model.getSudoPwTimeout(), model.getSudoPwClearOnSleep()]).toEqual([
            "notimeout",
            1.5,
            false,
        ]);
        const settings = model.getTermThemeSettings();
        // The settings handed out are a copy. Changing them must leave the model as it was, so the
        // second call still gives the original root theme.
        settings.root = "changed";
        expect(model.getTermThemeSettings()).toEqual({ root: "dracula" });

        const v0 = model.renderVersion.get();
        bridge.emit("onNativeThemeUpdated", {});
        expect(model.renderVersion.get()).toBe(v0);
        // The event carries no colour itself, so the model has to ask the bridge for the current
        // state, and the state must change before the event is sent. The first event found no
        // difference and therefore raised no version.
        bridge.state.darkColors = false;
        bridge.emit("onNativeThemeUpdated", {});
        expect(model.isDarkTheme.get()).toBe(false);
        expect(model.renderVersion.get()).toBe(v0 + 1);
    });

    test("bridge events: backend status, update status, About", () => {
        bridge.emit("onZarnSrvStatusChange", false);
        expect(model.zarnSrvRunning.get()).toBe(false);
        bridge.emit("onAppUpdateStatus", "ready");
        model.installAppUpdate();
        expect(bridge.callsOf("installAppUpdate")).toHaveLength(1);
        bridge.emit("onMenuItemAbout", {});
        expect(model.modalsModel.store.map((m) => m.id)).toEqual(["about"]);
    });
});

describe("alerts and errors", () => {
    test("an alert whose confirm flag is set resolves true without a dialog", async () => {
        // A set flag means the user chose not to be asked again, so the alert counts as confirmed
        // and its caller goes on as if the button had been pressed.
        model.setClientData(clientData({ clientopts: { confirmflags: { hideshellprompt: true } } }));
        await expect(model.showAlert({ message: "sure?", confirmflag: "hideshellprompt" })).resolves.toBe(true);
        expect(model.modalsModel.store.length).toBe(0);
    });

    test("confirm and cancel answer the pending alert; a newer alert answers the older with false", async () => {
        const first = model.showAlert({ message: "one", confirm: true });
        expect(model.modalsModel.store.map((m) => m.id)).toEqual(["alert"]);
        // There is room for one pending alert. The older one has to be answered when it is
        // replaced, or its caller would wait for ever; false is the answer that agrees to nothing.
        const second = model.showAlert({ message: "two", confirm: true });
        await expect(first).resolves.toBe(false);
        expect(model.alertMessage.get()?.message).toBe("two");
        model.confirmAlert();
        await expect(second).resolves.toBe(true);
        expect(model.modalsModel.store.length).toBe(0);
        const third = model.showAlert({ message: "three" });
        // The dialog is taken away first and the cancel comes after it. The promise must still be
        // answered and the message cleared, even with no dialog left to close.
        model.modalsModel.popModal();
        model.cancelAlert();
        await expect(third).resolves.toBe(false);
        expect(model.alertMessage.get()).toBeNull();
    });

    test("errorHandler flashes only interactive failures, with the code when there is one", () => {
        model.errorHandler("calling run-command", new Error("quiet"), false);
        expect(model.inputModel.infoMsg.get()).toBeNull();
        // The code is read from an extra property on the error object and reaches the info message
        // under the name infoerrorcode.
        model.errorHandler("calling run-command", Object.assign(new Error("cwd gone"), { errorcode: "ERRCWD" }), true);
        expect(model.inputModel.infoMsg.get()).toEqual({ infoerror: "cwd gone", infoerrorcode: "ERRCWD" });
        // A thrown value need not be an Error. With no message to show, a general text is used in
        // its place.
        model.errorHandler("calling run-command", {}, true);
        expect(model.inputModel.infoMsg.get()).toEqual({ infoerror: "error running command" });
    });
});

describe("command submission", () => {
    test("a raw command posts to eval with its text; a subcommand is joined with a colon", async () => {
        await model.submitRawCommand("ls -l", true, true);
        // The second argument says whether the command goes into the history. False turns into the
        // keyword nohist "1"; true adds no keyword at all, as the empty kwargs of the first
        // request show.
        await model.submitRawCommand("echo k", false, true);
        await model.submitCommand("line", "restart", ["E"], { nohist: "1" }, true);
        const sent = fetchesTo("/api/run-command");
        expect(sent.map((f) => f.url)).toEqual([
            "http://127.0.0.1:8090/api/run-command?cmd=eval",
            "http://127.0.0.1:8090/api/run-command?cmd=eval",
            "http://127.0.0.1:8090/api/run-command?cmd=line:restart",
        ]);
        const pk0 = sent[0].body as FeCmdPacket;
        expect(pk0).toMatchObject({ metacmd: "eval", args: ["ls -l"], rawstr: "ls -l", kwargs: {}, interactive: true });
        // Ordinary commands carry no ephemeral options; those belong to the other endpoint, tested
        // further down.
        expect(pk0.ephemeralopts).toBeUndefined();
        expect((sent[1].body as FeCmdPacket).kwargs).toEqual({ nohist: "1" });
    });

    test("the UI context: nothing without a workspace, only the workspace without a tab", async () => {
        expect(model.getUIContext()).toEqual({
            sessionid: null,
            screenid: null,
            remote: null,
            winsize: null,
            linenum: null,
            build: "0.7.7 20240924-180525",
        });
        // This workspace is active but has no tabs, so the context gains the session id while the
        // tab and the remote stay null.
        model.runUpdate(
            {
                type: "model",
                data: [{ connect: { sessions: [{ sessionid: "ws1", sessionidx: 1 }], activesessionid: "ws1" } }],
            },
            false
        );
        expect(model.getUIContext()).toMatchObject({ sessionid: "ws1", screenid: null, remote: null });
    });

    test("the chat request", async () => {
        await model.submitChatInfoCommand("why?", "ls", false);
        // An empty question with the last flag set asks for the chat to be cleared.
        await model.submitChatInfoCommand("", "", true);
        const [ask, clear] = fetchesTo("/api/run-command").map((f) => f.body as FeCmdPacket);
        // The command in args has the /chat prefix, while rawstr keeps the question as the user
        // typed it. The current command line travels along as curline.
        expect(ask).toMatchObject({
            metacmd: "eval",
            args: ["/chat why?"],
            rawstr: "why?",
            kwargs: { nohist: "1", cmdinfo: "1", curline: "ls" },
            interactive: false,
        });
        // The clearing request has cmdinfoclear in place of cmdinfo; the exact comparison makes
        // sure that the two are not sent together.
        expect(clear.kwargs).toEqual({ nohist: "1", cmdinfoclear: "1", curline: "" });
    });

    test("an interactive reply without info clears the info message; one with info flashes it", async () => {
        model.inputModel.flashInfoMsg({ infomsg: "old" }, null);
        // This reply does hold an update, but no info part, so the old message goes. The update
        // has been applied to the stores by then, which is why the result does not contain it.
        answer = () =>
            jsonReply({ success: true, data: { type: "model", data: [{ line: { line: null, cmd: null } }] } });
        await expect(model.submitRawCommand("ls", true, true)).resolves.toEqual({ success: true });
        expect(model.inputModel.infoMsg.get()).toBeNull();
        answer = () => jsonReply({ success: true, data: { type: "model", data: [{ info: { infomsg: "new" } }] } });
        await model.submitRawCommand("/x", true, true);
        expect(model.inputModel.infoMsg.get()).toEqual({ infomsg: "new" });
        // a non-interactive reply neither clears nor shows
        answer = () => jsonReply({ success: true });
        // The last argument makes this a background command: it must not wipe a message the user
        // may still be reading.
        await model.submitCommand("sync", null, null, {}, false);
        expect(model.inputModel.infoMsg.get()).toEqual({ infomsg: "new" });
    });

    test("with the apply flag false the update comes back and no store changes", async () => {
        const upd = { type: "model", data: [{ screen: { sessionid: "ws1", screenid: "s1" } }] };
        answer = () => jsonReply({ success: true, data: upd });
        // The sixth argument is the apply flag. With false the caller gets the update to read for
        // itself, and the tab named in it must not turn up in screenMap.
        const rtn = await model.submitCommand("_compfiledir", null, null, { comptype: "file" }, false, false);
        expect(rtn).toEqual({ success: true, update: upd });
        expect(model.screenMap.size).toBe(0);
    });

    test("a failed command is a result, never a thrown error", async () => {
        // Failure comes in two forms, a reply that says success is false and a request that fails
        // altogether. Callers see the same shape for both; the error code goes to the info message
        // and is left out of the result.
        answer = () => jsonReply({ success: false, error: "no such line", errorcode: "E" });
        await expect(model.submitCommand("line", "restart", ["E"], {}, true)).resolves.toEqual({
            success: false,
            error: "no such line",
        });
        expect(model.inputModel.infoMsg.get()).toEqual({ infoerror: "no such line", infoerrorcode: "E" });
        answer = () => Promise.reject(new TypeError("Failed to fetch"));
        await expect(model.submitCommand("sync", null, null, {}, false)).resolves.toEqual({
            success: false,
            error: "Failed to fetch",
        });
    });

    test("link packets: command line text with a sequence number, activity", () => {
        // A plain spy records the calls and still lets the real method run. The sequence number
        // counts up from 1 with each text sent, so the receiver can tell the order, and a position
        // of -1 goes out unchanged.
        const pushed = vi.spyOn(model.ws, "pushMessage");
        model.sendCmdInputText("s1", { str: "ls", pos: 2 });
        model.sendCmdInputText("s1", { str: "ls ", pos: -1 });
        model.sendActivity("history-open");
        expect(pushed.mock.calls.map((c) => c[0])).toEqual([
            { type: "cmdinputtext", seqnum: 1, screenid: "s1", text: { str: "ls", pos: 2 } },
            { type: "cmdinputtext", seqnum: 2, screenid: "s1", text: { str: "ls ", pos: -1 } },
            { type: "feactivity", activity: { "history-open": 1 } },
        ]);
    });
});

describe("ephemeral commands, files, lines and output", () => {
    test("an ephemeral reply with success false gives empty output without any read", async () => {
        answer = () => jsonReply({ success: false });
        const res = await model.submitEphemeralCommand("eval", null, ["env"], {}, false, {
            expectsresponse: true,
            overridecwd: "/tmp",
            env: null,
        });
        expect(res).toEqual({});
        // The empty result holds no addresses to read, so the output must come back as two empty
        // strings without a single new request.
        const before = fetches.length;
        await expect(model.getEphemeralCommandOutput(res)).resolves.toEqual({ stdout: "", stderr: "" });
        expect(fetches.length).toBe(before);
        const pk = fetchesTo("/api/run-ephemeral-command?cmd=eval")[0].body as FeCmdPacket;
        // The options are passed on as given, including the explicit null for env.
        expect(pk.ephemeralopts).toEqual({ expectsresponse: true, overridecwd: "/tmp", env: null });
    });

    test("ephemeral output is read from both addresses, stdout first, whatever the status", async () => {
        answer = (url) => {
            if (url.includes("run-ephemeral")) {
                return jsonReply({ success: true, data: { stdouturl: "/eph/out", stderrurl: "/eph/err" } });
            }
            if (url.endsWith("/eph/out")) return new Response("HOME=/root\n");
            // The status is ignored on purpose here: the body of a 500 reply still becomes the
            // stderr text.
            if (url.endsWith("/eph/err")) return new Response("warn", { status: 500 });
            return defaultAnswer(url);
        };
        const res = await model.submitEphemeralCommand("eval", null, ["env"], {}, false, { expectsresponse: true });
        expect(await model.getEphemeralCommandOutput(res)).toEqual({ stdout: "HOME=/root\n", stderr: "warn" });
        // The addresses in the reply are paths, so the backend's base address is put in front.
        // These last two requests also show that stdout is asked for before stderr.
        expect(fetches.slice(-2).map((f) => f.url)).toEqual([
            "http://127.0.0.1:8090/eph/out",
            "http://127.0.0.1:8090/eph/err",
        ]);
    });

    // A file counts as writable when a write bit is set, and it need not be the owner's: 0o020 has
    // the group's write bit alone and is not read-only, whereas 0o444 and 0o400 have none.
    test.each([
        [0o444, true],
        [0o644, false],
        [0o400, true],
        [0o020, false],
    ])("a file with mode %o is read-only: %s", async (perm, readOnly) => {
        // The details of the file travel as base64 JSON in a header, which leaves the body free
        // for the contents. The name in it differs from the path requested below, so the test can
        // tell which of the two ends up in file.name.
        const info = utf8ToBase64(JSON.stringify({ name: "notes.md", modts: 1700000000000, perm, notfound: false }));
        answer = () => new Response("# hi", { headers: { "X-FileInfo": info, "content-type": "text/markdown" } });
        const file = await model.readRemoteFile("s1", "l1", "notes md.md", "text/markdown");
        expect(file.readOnly).toBe(readOnly);
        expect([file.name, file.modts, file.notFound, file.type]).toEqual([
            "notes.md",
            1700000000000,
            false,
            "text/markdown",
        ]);
        expect(await file.text()).toBe("# hi");
        // The path goes through query encoding: the space becomes a plus sign and the slash of the
        // type becomes %2F.
        expect(fetches.at(-1)!.url).toBe(
            "http://127.0.0.1:8090/api/read-file?screenid=s1&lineid=l1&path=notes+md.md&mimetype=text%2Fmarkdown"
        );
    });

    test("a failed read gives the body text, or the read-file message when it is empty", async () => {
        // With no body to quote, the message is built from the endpoint and the status.
        answer = () => new Response(null, { status: 404, statusText: "Not Found" });
        await expect(model.readRemoteFile("s1", "l1", "x")).rejects.toThrow(
            "Bad fetch response for /api/read-file: 404 Not Found"
        );
        answer = () => new Response("permission denied", { status: 403, statusText: "Forbidden" });
        // The anchors make sure the body text stands alone, with nothing put before or after it.
        await expect(model.readRemoteFile("s1", "l1", "x")).rejects.toThrow(/^permission denied$/);
    });

    test("a write posts params and the bytes as two multipart parts", async () => {
        await model.writeRemoteFile("s1", "l1", "/tmp/a.txt", new TextEncoder().encode("data"), { useTemp: true });
        const sent = fetchesTo("/api/write-file")[0];
        expect(sent.method).toBe("post");
        const form = sent.body as FormData;
        // The params part is JSON text inside the form, and the useTemp option is written there as
        // usetemp, in lower case.
        expect(JSON.parse(String(form.get("params")))).toEqual({
            screenid: "s1",
            lineid: "l1",
            path: "/tmp/a.txt",
            usetemp: true,
        });
        const part = form.get("data") as Blob;
        expect(part.type).toBe("application/octet-stream");
        expect(await part.text()).toBe("data");
        // No error status is set here, just an error field in the body, and that is enough for the
        // write to be rejected.
        answer = () => jsonReply({ error: "read-only file" });
        await expect(model.writeRemoteFile("s1", "l1", "/x", "d")).rejects.toThrow("read-only file");
    });

    test("loadScreenLines gives an unloaded store at once, then loads it in line order", async () => {
        answer = (url) =>
            url.includes("/api/get-screen-lines")
                ? jsonReply({
                      success: true,
                      data: {
                          screenid: "s 1",
                          lines: [
                              { screenid: "s 1", lineid: "b", linenum: 2, ts: 5 },
                              { screenid: "s 1", lineid: "a", linenum: 1, ts: 5 },
                              { screenid: "s 1", lineid: "c", linenum: 3, ts: 40 },
                          ],
                          cmds: [{ screenid: "s 1", lineid: "c", status: "done" }],
                      },
                  })
                : defaultAnswer(url);
        // The store comes back before the reply does, so a view can hold on to it and watch its
        // loaded flag. Until then a lookup by id gives null, as if the tab had no lines yet.
        const slines = model.loadScreenLines("s 1");
        expect(slines.loaded.get()).toBe(false);
        expect(model.getScreenLinesById("s 1")).toBeNull();
        // The request and the handling of its reply take several promise steps, so a single flush
        // is not relied on.
        await flush();
        await flush();
        expect(model.getScreenLinesById("s 1")).toBe(slines);
        // the tab has no anchor and no selected line: the window around its end is asked for
        expect(fetchesTo("/api/get-screen-lines").map((f) => f.url)).toEqual([
            "http://127.0.0.1:8090/api/get-screen-lines?screenid=s+1&anchor=0&window=50",
        ]);
        expect(slines.loaded.get()).toBe(true);
        // The reply lists the lines as 2, 1, 3, and the first two share a timestamp, so time alone
        // could not sort them; the line number puts a before b.
        expect(slines.lines.map((l) => l.lineid)).toEqual(["a", "b", "c"]);
        expect(slines.getCmd("c")?.getStatus()).toBe("done");
    });

    test("a partial reply draws its window first, then the whole tab loads in its place", async () => {
        const rec = (lineid: string, linenum: number) => ({ screenid: "s1", lineid, linenum, ts: linenum });
        // Builds a reply for the given line numbers, each line with a finished command. The
        // partial mark tells the model that more of the tab remains to be fetched.
        const reply = (nums: number[], partial: boolean) =>
            jsonReply({
                success: true,
                data: {
                    screenid: "s1",
                    lines: nums.map((n) => rec(`l${n}`, n)),
                    cmds: nums.map((n) => ({ screenid: "s1", lineid: `l${n}`, status: "done" })),
                    ...(partial ? { partial: true } : {}),
                },
            });
        // Holds back the reply for the whole tab, so that the state between the two loads can be
        // looked at for as long as needed.
        let releaseWhole: () => void = () => {};
        const wholeAsked = new Promise<void>((asked) => {
            answer = (url) => {
                if (!url.includes("/api/get-screen-lines")) return defaultAnswer(url);
                if (url.includes("window=")) return reply([9, 10], true);
                // Called just before the held promise is made. The waiting test resumes in a later
                // promise step, and by then releaseWhole has been set.
                asked();
                return new Promise<Response>((r) => (releaseWhole = () => r(reply([1, 2, 9, 10], false))));
            };
        });
        const slines = model.loadScreenLines("s1");
        await flush();
        await wholeAsked;
        // Between the loads the window can be drawn and its commands looked up, but loaded stays
        // false because the rest of the tab is not there yet.
        expect(slines.windowLines.get()!.map((l) => l.linenum)).toEqual([9, 10]);
        expect(slines.loaded.get()).toBe(false);
        expect(slines.getCmd("l9")?.getStatus()).toBe("done");
        releaseWhole();
        // How many promise steps the full load takes is not fixed, so this flushes until it is
        // done. The limit of 20 turns a load that does not finish into a failed check below
        // instead of an endless loop.
        for (let i = 0; i < 20 && !slines.loaded.get(); i++) {
            await flush();
        }
        expect(fetchesTo("/api/get-screen-lines").map((f) => new URL(f.url).search)).toEqual([
            "?screenid=s1&anchor=0&window=50",
            "?screenid=s1",
        ]);
        expect(slines.loaded.get()).toBe(true);
        expect(slines.windowLines.get()).toBeNull();
        expect(slines.lines.map((l) => l.linenum)).toEqual([1, 2, 9, 10]);
        expect(slines.getCmd("l1")?.getStatus()).toBe("done");
    });

    test("a failed line load stays not loaded and shows nothing", async () => {
        answer = () => jsonReply({ error: "no tab" }, 500, "Internal Server Error");
        const slines = model.loadScreenLines("s1");
        // Two flushes again, so that the failure has been handled before the checks; otherwise
        // they would pass merely because nothing had happened yet.
        await flush();
        await flush();
        expect(slines.loaded.get()).toBe(false);
        expect(model.inputModel.infoMsg.get()).toBeNull();
    });

    test("pty output: offset from the header, 0 without it, and the fetch message on a bad status", async () => {
        // Three replies chosen by line number: one with the offset header, one without it, and a
        // 500 for anything else. The header is text, so "4096" has to come out as the number 4096.
        answer = (url) =>
            url.includes("linenum=1")
                ? new Response("abc", { headers: { "X-PtyDataOffset": "4096" } })
                : url.includes("linenum=2")
                  ? new Response("xyz")
                  : new Response(null, { status: 500, statusText: "Server Error" });
        const base = model.getBaseHostPort();
        const one = await fetchPtyData(base + "/api/ptyout?linenum=1&screenid=s&lineid=l");
        expect([one.pos, new TextDecoder().decode(one.data)]).toEqual([4096, "abc"]);
        expect((await fetchPtyData(base + "/api/ptyout?linenum=2&screenid=s&lineid=l")).pos).toBe(0);
        // This request goes to the remote-pty endpoint, yet the message names /api/ptyout: the
        // text is the same whichever address was fetched.
        await expect(fetchPtyData(base + "/api/remote-pty?remoteid=r")).rejects.toThrow(
            "Bad fetch response for /api/ptyout: 500 Server Error"
        );
    });
});
