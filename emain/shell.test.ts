/*
 * Drives a whole shell through start-up, backend restarts, page messages and window events over a
 * fake runtime, a recording spawn and a mocked fetch. A test builds its harness with makeShell, in
 * most cases brings it to the first window with startUntilWindow, then acts through the runtime or
 * the spawned children and checks recorded calls, log lines and messages sent to the page. Home
 * folders and key files are real files in temporary folders. Timers and the date are faked, so
 * tests move the clock themselves, and a shared cleanup list ends the shells and removes the
 * folders after each test.
 */
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeRuntime, type FakeWindow } from "./runtime/fake.ts";
import { ZarnShell } from "./shell.ts";
import { jsonReply, memoryLog, recordingSpawn, tempDir, testConfig, type RecordingSpawn } from "./testkit.ts";

/**
 * What a test can act on or inspect. The shell holds the same runtime, spawn, log and fetch
 * objects, so their records grow as it works; home is the folder path given to its config.
 */
type Harness = {
    shell: ZarnShell;
    runtime: FakeRuntime;
    spawn: RecordingSpawn;
    log: ReturnType<typeof memoryLog>;
    fetch: ReturnType<typeof vi.fn>;
    home: string;
};

/**
 * Undo steps added by makeShell and by tests with their own folders. They run last to first, so a
 * shell is disposed before the folder it works in is removed.
 */
let cleanup: (() => void)[] = [];

/**
 * Builds a shell but does not start it. By default it is a dev build with a free instance lock, a
 * home of its own and an environment holding only HOME. Pass home to start in a prepared or
 * already used folder, and lockHeld to play a second instance.
 */
function makeShell(
    opts: { home?: string; lockHeld?: boolean; isDev?: boolean; env?: NodeJS.ProcessEnv } = {}
): Harness {
    // Made even when opts.home is given, because the default environment points HOME at this
    // folder.
    const tmp = tempDir();
    cleanup.push(tmp.remove);
    const home = opts.home ?? path.join(tmp.dir, "home");
    const runtime = new FakeRuntime();
    runtime.lockHeld = opts.lockHeld ?? false;
    const spawn0 = recordingSpawn();
    // The wrapper also notes each spawn in the runtime's call list, so that the launch can be
    // ordered against runtime calls such as createWindow. The calls and children records are those
    // of the inner spawn, which still does the work.
    const spawn = Object.assign(
        ((cmd: string, args: string[], o: any) => {
            runtime.record("spawn", cmd, args);
            return spawn0(cmd, args, o);
        }) as RecordingSpawn,
        { calls: spawn0.calls, children: spawn0.children }
    );
    // Bound to its emitter because the wrapper below calls it as a plain function. Subscriptions
    // are noted for the order check and still take effect.
    const onPower = runtime.powerMonitor.on.bind(runtime.powerMonitor);
    runtime.powerMonitor.on = (event: string, fn: (...a: any[]) => void) => {
        runtime.record("powerMonitor.on", event);
        return onPower(event, fn);
    };
    const log = memoryLog();
    // Only the client data request gets data back, a saved window size whose left 30 and top 20
    // must come out as the window's x and y. Other requests just succeed, and tests read the
    // mock's calls for addresses, headers and bodies.
    const fetch = vi.fn(async (url: string) =>
        url.endsWith("/api/get-client-data")
            ? jsonReply({ success: true, data: { winsize: { width: 1000, height: 700, top: 20, left: 30 } } })
            : jsonReply({ success: true })
    );
    const shell = new ZarnShell({
        runtime,
        config: testConfig(home, { isDev: opts.isDev ?? true }),
        env: opts.env ?? { HOME: tmp.dir },
        logger: log,
        rawConsole: { log: () => undefined, error: () => undefined },
        spawn,
        fetch: fetch as any,
    });
    cleanup.push(() => {
        shell.dispose();
        shell.releaseConsole();
    });
    return { shell, runtime, spawn, log, fetch, home };
}

/**
 * Starts the shell, makes the runtime ready and returns the first window once the start sequence
 * has ended. It fails where no window is made, so tests of a refused or stopped start call start
 * and makeReady themselves and wait for shell.started.
 */
async function startUntilWindow(h: Harness): Promise<FakeWindow> {
    h.shell.start();
    h.runtime.app.makeReady();
    // With faked timers vi.waitFor moves the clock on by its polling interval at each check, so
    // some fake time may have passed when this returns.
    await vi.waitFor(() => expect(h.runtime.windows.length).toBe(1));
    await h.shell.started;
    return h.runtime.windows[0];
}

beforeEach(() => {
    // Only these are faked. setImmediate and process.nextTick stay real, so file access and
    // promises go on without the clock being moved.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
});

afterEach(() => {
    // Steps run while the timers are still faked, so a shell is disposed under the same clock it
    // was started with.
    for (const fn of cleanup.reverse()) fn();
    cleanup = [];
    vi.useRealTimers();
});

describe("start-up", () => {
    it("runs its steps in order and logs the start lines first", async () => {
        const h = makeShell();
        const win = await startUntilWindow(h);
        // Channel registrations are left out so that the list does not depend on how many channels
        // there are; their place in the order is checked separately below.
        const names = h.runtime.callNames().filter((n) => n !== "ipc.on");
        // the browser, whose start takes longest, is spawned before the backend
        expect(names.slice(0, 8)).toEqual([
            "app.setName",
            "menus.setApplicationMenu",
            "app.requestSingleInstanceLock",
            "app.whenReady",
            "browser spawned",
            "spawn",
            "powerMonitor.on",
            "createWindow",
        ]);
        // every bridge channel is registered before the start sequence asks for the lock
        const all = h.runtime.callNames();
        // Takes the last registration and the first lock request, so a single channel registered
        // late fails the test.
        expect(all.lastIndexOf("ipc.on")).toBeLessThan(all.indexOf("app.requestSingleInstanceLock"));
        expect(h.runtime.app.name).toBe("Zarn (Dev)");
        expect(h.log.lines[0]).toMatch(
            /^zarnterm-app starting, ZARNTERM_HOME=.*home, .*\/opt\/zarn.*\/opt\/zarn.*arch=linux\/amd64$/
        );
        expect(h.log.lines[1]).toBe("zarnterm-app ZARNTERM_DEV set");
        // The mask drops the file type bits and leaves the permissions; 0o700 gives access to the
        // owner alone.
        expect(statSync(h.home).mode & 0o777).toBe(0o700);
        // the saved size came from the backend before the window was made
        expect(win.options).toMatchObject({ x: 30, y: 20, width: 1000, height: 700, show: false });
        expect(h.fetch.mock.calls[0][0]).toBe("http://127.0.0.1:8090/api/get-client-data");
        // Compared with the file's text as it stands, so a key file made by a first start must
        // hold the key and nothing else, not even a final line break.
        expect(h.fetch.mock.calls[0][1].headers["x-authkey"]).toBe(
            readFileSync(path.join(h.home, "zarnterm.authkey"), "utf8")
        );
    });

    it("launches the backend through bash with every path as one literal word", async () => {
        const tmp = tempDir();
        cleanup.push(tmp.remove);
        // Spaces, a double quote, $HOME, backquotes and single quotes would each change the
        // command if bash got the path without proper quoting.
        const h = makeShell({ home: path.join(tmp.dir, `we"ird $HOME \`x\` 'q'`) });
        h.shell.start();
        // The runtime is never made ready here, so the backend launch must not wait for that.
        await vi.waitFor(() => expect(h.spawn.calls.length).toBe(1));
        const { command, args, options } = h.spawn.calls[0];
        expect(command).toBe("bash");
        expect(args[0]).toBe("-c");
        expect(options.cwd).toBe(h.home);
        expect(options.env).toMatchObject({ ZARNTERM_APP_PATH: "/opt/zarn", ZARNTERM_DEV: "1" });
        // Bash takes everything between single quotes literally, so only a single quote needs
        // care: it closes the quoting, adds an escaped quote and opens it again, turning 'q' into
        // '\''q'\''. With exec the backend takes the place of bash, so the child's pid and the
        // signals sent to it are the backend's own.
        expect(args[1]).toBe(`exec '/opt/zarn/bin/zarnsrv' >> '${h.home.replace(/'/g, "'\\''")}/zarnsrv.log' 2>&1`);
    });

    it("stops before the backend and the window when the key file is empty", async () => {
        const tmp = tempDir();
        cleanup.push(tmp.remove);
        const home = path.join(tmp.dir, "home");
        const h = makeShell({ home });
        // The folder is made by hand because the empty key file has to be there before the start
        // reads it.
        mkdirSync(home, { recursive: true });
        writeFileSync(path.join(home, "zarnterm.authkey"), "");
        h.shell.start();
        h.runtime.app.makeReady();
        // No window will come, so the end of the start sequence is awaited instead.
        await h.shell.started;
        expect(h.spawn.calls).toHaveLength(0);
        expect(h.runtime.windows).toHaveLength(0);
        expect(h.log.has("cannot read authkey")).toBe(true);
        expect(h.runtime.app.quitCount).toBe(1);
        expect(h.shell.startFailed).toBe(true);
    });

    it("logs a legacy folder that cannot be moved and starts with a fresh home", async () => {
        const tmp = tempDir();
        cleanup.push(tmp.remove);
        mkdirSync(path.join(tmp.dir, "tolvek"));
        writeFileSync(path.join(tmp.dir, "tolvek", "tolvek.db"), "db");
        // a folder cannot be renamed into itself
        const home = path.join(tmp.dir, "tolvek", "inner");
        // HOME is the parent of the tolvek folder, which is how the shell comes to find it as the
        // legacy home.
        const h = makeShell({ home, isDev: false, env: { HOME: tmp.dir } });
        await startUntilWindow(h);
        // The start line still comes first; the failed move is reported after it.
        expect(h.log.lines[0]).toMatch(/^zarnterm-app starting/);
        expect(h.log.has("zarnterm-app could not move the legacy home folder:")).toBe(true);
        // The fresh home is made inside the folder that could not be moved, and the old database
        // next to it keeps its content.
        expect(statSync(home).mode & 0o777).toBe(0o700);
        expect(readFileSync(path.join(tmp.dir, "tolvek", "tolvek.db"), "utf8")).toBe("db");
    });

    it("keeps a moved legacy folder and its key file readable by the user alone", async () => {
        const tmp = tempDir();
        cleanup.push(tmp.remove);
        const legacy = path.join(tmp.dir, "tolvek");
        mkdirSync(legacy, { mode: 0o755 });
        // The mode given to mkdirSync is cut by the process umask, so chmod sets it exactly. The
        // key file below is treated the same way.
        chmodSync(legacy, 0o755);
        writeFileSync(path.join(legacy, "tolvek.db"), "db");
        writeFileSync(path.join(legacy, "tolvek.authkey"), "key-1\n", { mode: 0o644 });
        chmodSync(path.join(legacy, "tolvek.authkey"), 0o644);
        const home = path.join(tmp.dir, ".zarnterm");
        const h = makeShell({ home, isDev: false, env: { HOME: tmp.dir } });
        await startUntilWindow(h);
        expect(statSync(home).mode & 0o777).toBe(0o700);
        // The move also gives the key file its new name, from tolvek.authkey to zarnterm.authkey,
        // and narrows its mode from 0o644.
        expect(statSync(path.join(home, "zarnterm.authkey")).mode & 0o777).toBe(0o600);
        // The file ends in a line break, which must not become part of the header value.
        expect(h.fetch.mock.calls[0][1].headers["x-authkey"]).toBe("key-1");
        // and on a later start of a folder whose modes were widened since
        h.shell.dispose();
        // Widened between two starts. The folder already has its new place, so this shows that the
        // modes are set at each start and not just as part of the move.
        chmodSync(home, 0o755);
        chmodSync(path.join(home, "zarnterm.authkey"), 0o644);
        await startUntilWindow(makeShell({ home, isDev: false, env: { HOME: tmp.dir } }));
        expect(statSync(home).mode & 0o777).toBe(0o700);
        expect(statSync(path.join(home, "zarnterm.authkey")).mode & 0o777).toBe(0o600);
    });

    it("lets a second instance log its refusal and quit while the first goes on", async () => {
        const first = makeShell();
        await startUntilWindow(first);
        // the second process finds the lock taken
        const second = makeShell({ home: first.home, lockHeld: true });
        // Both shells use one home folder but have separate fake runtimes, so a quit of the second
        // can be told from a quit of the first.
        second.shell.start();
        second.runtime.app.makeReady();
        await second.shell.started;
        expect(second.log.has("zarnterm-app could not get single-instance-lock, shutting down")).toBe(true);
        expect(second.runtime.app.quitCount).toBe(1);
        expect(second.spawn.calls).toHaveLength(0);
        expect(second.runtime.windows).toHaveLength(0);
        expect(first.runtime.app.quitCount).toBe(0);
        expect(first.runtime.getAllWindows()).toHaveLength(1);
    });

    it("goes on without a backend when it cannot be launched", async () => {
        const h = makeShell();
        const failing = recordingSpawn({ fail: new Error("spawn bash ENOENT") });
        // Swapped in after construction, which has an effect only because the shell takes spawn
        // from its options at the moment of launch.
        (h.shell as any).opts.spawn = failing;
        const win = await startUntilWindow(h);
        expect(h.log.has("error running zarnsrv")).toBe(true);
        expect(win).toBeDefined();
        // The window is still made, and its page learns from this answer that no backend runs.
        expect(h.runtime.sendFromPage(win, "zarnsrv-status")).toBe(false);
    });

    it("quits when the last window closes except on darwin", async () => {
        const h = makeShell();
        const win = await startUntilWindow(h);
        // The test config's platform is linux, as get-platform shows below, so closing the last
        // window ends the application.
        win.close();
        expect(h.runtime.app.quitCount).toBe(1);
    });

    it("makes the window again when activated without one, and the shortcut brings it forward", async () => {
        const h = makeShell();
        const win = await startUntilWindow(h);
        // Set before the close so that the shell outlives its last window. As the shell has
        // already started, it must look at the platform when the window closes and not remember it
        // from the start.
        (h.shell.config as any).platform = "darwin";
        win.close();
        h.runtime.app.emit("activate");
        await vi.waitFor(() => expect(h.runtime.getAllWindows()).toHaveLength(1));
        // With no accelerator refused, the registration below succeeds and the page gets true.
        h.runtime.refusedShortcuts.clear();
        expect(h.runtime.sendFromPage(h.runtime.getAllWindows()[0], "reregister-global-shortcut", "Ctrl+`")).toBe(true);
        h.runtime.getAllWindows()[0].close();
        // Calls the registered callback as a key press would. No window is left, so it has to make
        // one and also show it, since windows are created with show set to false.
        h.runtime.shortcuts.get("Ctrl+`")!();
        await vi.waitFor(() => expect(h.runtime.getAllWindows()).toHaveLength(1));
        await vi.waitFor(() => expect(h.runtime.getAllWindows()[0].shown).toBe(true));
        expect(h.log.has("global shortcut triggered, showing window")).toBe(true);

        // a window that cannot be made is logged; the shell goes on
        h.runtime.getAllWindows()[0].close();
        // Replaced after the last window is closed, so that the next shortcut has to create one
        // and meets the error.
        h.runtime.createWindow = () => {
            throw new Error("no browser");
        };
        h.runtime.shortcuts.get("Ctrl+`")!();
        await vi.waitFor(() => expect(h.log.has("error creating window Error: no browser")).toBe(true));
    });
});

describe("backend restart through the bridge", () => {
    it("stops the running backend, reports it down, relaunches it and reports the new pid 100 ms later", async () => {
        const h = makeShell();
        const win = await startUntilWindow(h);
        // A launch is reported to the page 100 ms after it happens, so the clock is moved past
        // that for the first backend before a restart is tried.
        await vi.advanceTimersByTimeAsync(100);
        const first = h.spawn.children[0];
        expect(win.webContents.sentOn("zarnsrv-status-change")).toEqual([[true, first.pid]]);

        // The message only sends SIGTERM. The launch waits for the old process to exit, so the old
        // and the new backend do not overlap, and the spawn count stays at 1 until then.
        expect(h.runtime.sendFromPage(win, "restart-server")).toBe(true);
        expect(first.signals).toEqual(["SIGTERM"]);
        expect(h.spawn.calls).toHaveLength(1);
        // Plays the end of the process. The log line, the down report and the relaunch all follow
        // within this call, without the clock moving.
        first.exit(0);
        expect(h.log.lines.filter((l) => l.startsWith("zarnsrv exit"))).toEqual(["zarnsrv exit 0"]);
        expect(win.webContents.sentOn("zarnsrv-status-change").at(-1)).toEqual([false]);
        expect(h.spawn.calls).toHaveLength(2);
        const second = h.spawn.children[1];
        // After 99 ms the page has two messages, the first backend's start and its end; the third,
        // with the new pid, comes with the next millisecond.
        await vi.advanceTimersByTimeAsync(99);
        expect(win.webContents.sentOn("zarnsrv-status-change")).toHaveLength(2);
        await vi.advanceTimersByTimeAsync(1);
        expect(win.webContents.sentOn("zarnsrv-status-change").at(-1)).toEqual([true, second.pid]);
        expect(h.runtime.sendFromPage(win, "zarnsrv-status")).toBe(true);
    });

    it("launches at once when no backend runs, and never relaunches on its own", async () => {
        const h = makeShell();
        const win = await startUntilWindow(h);
        await vi.advanceTimersByTimeAsync(100);
        // An exit nobody asked for, unlike the one after a restart message.
        h.spawn.children[0].exit(1);
        expect(h.runtime.sendFromPage(win, "zarnsrv-status")).toBe(false);
        // Long past the 100 ms report delay, so a relaunch on a short timer would show up as a
        // second spawn.
        await vi.advanceTimersByTimeAsync(5000);
        expect(h.spawn.calls).toHaveLength(1);

        // No process has to end first, so the launch happens while the message is handled.
        expect(h.runtime.sendFromPage(win, "restart-server")).toBe(true);
        expect(h.spawn.calls).toHaveLength(2);
        await vi.advanceTimersByTimeAsync(100);
        // A process ended by a signal has no exit code, hence null. It must be treated like the
        // exit with code 1: logged, reported down and not relaunched.
        h.spawn.children[1].exit(null, "SIGKILL");
        await vi.advanceTimersByTimeAsync(5000);
        expect(h.spawn.calls).toHaveLength(2);
        expect(h.log.lines.filter((l) => l.startsWith("zarnsrv exit"))).toHaveLength(2);
        expect(win.webContents.sentOn("zarnsrv-status-change").filter((a) => a[0] === false)).toHaveLength(2);

        // once the shell is ending, a restart asked by the page starts no backend that would outlive it
        h.shell.dispose();
        // No backend runs at this point, so without the dispose this message would launch one at
        // once, as above. The page is still answered with true, but the spawn count stays at 2.
        expect(h.runtime.sendFromPage(win, "restart-server")).toBe(true);
        expect(h.spawn.calls).toHaveLength(2);
    });
});

describe("bridge answers", () => {
    it("gives the run id and the page's process id, which changes with a reload", async () => {
        const h = makeShell();
        const win = await startUntilWindow(h);
        const id = h.runtime.sendFromPage(win, "get-id");
        expect(h.runtime.sendFromPage(win, "get-id")).toBe(id);
        // The run id, a colon and the process id; two requests from the same page instance get the
        // same answer.
        expect(id).toBe(`run-1:${win.webContents.processId}`);
        expect(h.runtime.sendFromPage(win, "reload-window")).toBe(true);
        expect(win.webContents.reloads).toBe(1);
        // The run part stays while the process part follows the reload, so the shell has to ask
        // the page for its process id at each request and not keep the first one.
        expect(h.runtime.sendFromPage(win, "get-id")).toBe(`run-1:${win.webContents.processId}`);
        expect(h.runtime.sendFromPage(win, "get-id")).not.toBe(id);
    });

    it("answers the plain queries", async () => {
        const h = makeShell();
        const win = await startUntilWindow(h);
        const key = readFileSync(path.join(h.home, "zarnterm.authkey"), "utf8");
        // Each row holds a channel, the arguments sent and the expected answer. The key is read
        // from the home folder, so the page must get the same key that the file holds.
        const cases: [string, unknown[], unknown][] = [
            ["get-platform", [], "linux"],
            ["get-isdev", [], true],
            ["get-authkey", [], key],
            ["get-initial-termfontfamily", [], null],
            ["get-app-update-status", [], "unavailable"],
            ["path-basename", ["/a/b/c.txt"], "c.txt"],
            ["path-dirname", ["/a/b/c.txt"], "/a/b"],
            ["path-sep", [], "/"],
            ["get-nativethemesource", [], "system"],
        ];
        for (const [channel, args, want] of cases) {
            // The channel is passed as the message so that a failure names its row.
            expect(h.runtime.sendFromPage(win, channel, ...args), channel).toEqual(want);
        }
    });

    it("shows no menu for an empty item list and sends the clicked item's id to its page", async () => {
        const h = makeShell();
        const win = await startUntilWindow(h);
        // An empty list and a null list must both end without a menu, so popups[0] below belongs
        // to the third message.
        h.runtime.sendFromPage(win, "contextmenu-show", [], { x: 1, y: 2 });
        h.runtime.sendFromPage(win, "contextmenu-show", null, { x: 1, y: 2 });
        expect(h.runtime.popups).toHaveLength(0);
        h.runtime.sendFromPage(
            win,
            "contextmenu-show",
            [
                { label: "Copy", id: "c1" },
                { type: "separator" },
                { label: "More", submenu: [{ label: "Deep", id: "d1" }] },
            ],
            { x: 5, y: 6 }
        );
        const popup = h.runtime.popups[0];
        expect(popup.position).toEqual({ x: 5, y: 6 });
        // Chosen with no focused window, yet the id must reach the page that asked for the menu,
        // so the target comes from the sender. The item sits one level down, so submenu items need
        // a click handler too.
        popup.template[2].submenu![0].click!(popup.template[2].submenu![0], null);
        expect(win.webContents.sentOn("contextmenu-click")).toEqual([["d1"]]);
    });

    it("builds the edit menu with Cut only when asked", async () => {
        const h = makeShell();
        const win = await startUntilWindow(h);
        // Null options must be accepted and count as no Cut.
        h.runtime.sendFromPage(win, "context-editmenu", { x: 1, y: 1 }, null);
        h.runtime.sendFromPage(win, "context-editmenu", { x: 1, y: 1 }, { showCut: true });
        expect(h.runtime.popups.map((p) => p.template.map((i) => i.role))).toEqual([
            ["copy", "paste"],
            ["cut", "copy", "paste"],
        ]);
    });

    it("ignores window messages from a page whose window is gone", async () => {
        const h = makeShell();
        const win = await startUntilWindow(h);
        // Kept in a variable because the messages below are sent from these contents after their
        // window has closed.
        const contents = win.webContents;
        (h.shell.config as any).platform = "darwin";
        win.close();
        h.runtime.sendFromPage(contents, "hide-window");
        h.runtime.sendFromPage(contents, "toggle-developer-tools");
        // The page still gets its true answer, but reloads stays 0 because there is no window to
        // act on.
        expect(h.runtime.sendFromPage(contents, "reload-window")).toBe(true);
        expect(contents.reloads).toBe(0);
        expect(contents.devToolsToggles).toBe(0);
        expect(win.hidden).toBe(false);
    });

    it("opens only http, https and file addresses from openExternalLink", async () => {
        const h = makeShell();
        const win = await startUntilWindow(h);
        for (const url of ["https://example.com/a", "file:///tmp/x", "javascript:alert(1)", "smb://host/share"]) {
            h.runtime.sendFromPage(win, "open-external-link", url);
        }
        // The whole list is compared, which also shows that the javascript and smb addresses were
        // dropped.
        expect(h.runtime.opened).toEqual(["https://example.com/a", "file:///tmp/x"]);
    });
});

describe("main window", () => {
    it("reports resizes 400 ms after the last one and nothing in full screen", async () => {
        const h = makeShell();
        const win = await startUntilWindow(h);
        // The fetch mock also records other requests, such as the one for client data, so they are
        // filtered by address.
        const winsizePosts = () => h.fetch.mock.calls.filter((c) => String(c[0]).endsWith("/api/set-winsize"));
        win.setFullScreen(true);
        // 1000 ms is well past the 400 ms delay, so the missing post comes from full screen and
        // not from too short a wait.
        win.setBounds({ width: 1200 }, "resize");
        await vi.advanceTimersByTimeAsync(1000);
        expect(winsizePosts()).toHaveLength(0);

        win.setFullScreen(false);
        win.setBounds({ x: 10 }, "move");
        await vi.advanceTimersByTimeAsync(300);
        // This move comes 300 ms after the first and starts the delay again. After another 399 ms,
        // 699 ms after the first move, nothing is posted yet; one more millisecond brings a single
        // post.
        win.setBounds({ x: 40, y: 50 }, "move");
        await vi.advanceTimersByTimeAsync(399);
        expect(winsizePosts()).toHaveLength(0);
        await vi.advanceTimersByTimeAsync(1);
        expect(winsizePosts()).toHaveLength(1);
        // The post holds the bounds as they are when it is sent: width 1200 from the resize in
        // full screen, height 700 from the start, and the last move's x 40 and y 50 as left and
        // top. The x 10 of the first move is never posted.
        expect(JSON.parse(winsizePosts()[0][1].body)).toEqual({ width: 1200, height: 700, top: 50, left: 40 });
    });

    it("goes full screen as saved, and turns auto-update on only with client data and no noreleasecheck", async () => {
        // Each row holds the client data, whether the window goes full screen and whether
        // auto-update is on. The saved sizes have no height, top or left, so the start must cope
        // with a partial size.
        const cases: [unknown, boolean, boolean][] = [
            [{ winsize: { width: 900, fullscreen: true }, clientopts: {} }, true, true],
            [{ winsize: { width: 900 }, clientopts: { noreleasecheck: true } }, false, false],
        ];
        for (const [data, full, autoUpdate] of cases) {
            const h = makeShell({ isDev: false });
            // Set before the start, which is when the client data is fetched; it answers every
            // address alike.
            h.fetch.mockImplementation(async () => jsonReply({ success: true, data }));
            const win = await startUntilWindow(h);
            expect(win.fullScreen).toBe(full);
            expect(h.shell.updater.isEnabled()).toBe(autoUpdate);
        }
    });

    it("refuses the page's own navigation and opens only web and file addresses outside", async () => {
        const h = makeShell();
        const win = await startUntilWindow(h);
        const wc = win.webContents;
        expect(wc.tryNavigate("https://example.com/")).toBe(false);
        // Both navigations are refused, but a mailto address is not opened outside either, only
        // logged as canceled.
        expect(wc.tryNavigate("mailto:someone@example.com")).toBe(false);
        expect(h.runtime.opened).toEqual(["https://example.com/"]);
        expect(h.log.has("open external, shNav https://example.com/")).toBe(true);
        expect(h.log.has("navigation canceled mailto:someone@example.com")).toBe(true);
    });

    it("refuses every new window; the extern pseudo address and web links go to the browser", async () => {
        const h = makeShell();
        const win = await startUntilWindow(h);
        const wc = win.webContents;
        // Each row holds an address and what is opened for it, or null. The extern address carries
        // its target percent-encoded as the query, so a?b=c&d=e travels as a%3Fb%3Dc%26d%3De and
        // its ? and & survive until it is decoded. The decoded target has to pass the scheme check
        // as well, so javascript opens nothing.
        const cases: [string, string | null][] = [
            ["mailto:someone@example.com", null],
            [`https://extern/?${encodeURIComponent("https://example.com/a?b=c&d=e")}`, "https://example.com/a?b=c&d=e"],
            [`https://extern/?${encodeURIComponent("javascript:alert(1)")}`, null],
            ["https://docs.zarnterm.dev/intro", "https://docs.zarnterm.dev/intro"],
            ["https://discord.gg/abc", "https://discord.gg/abc"],
            ["http://example.org/", "http://example.org/"],
            ["ftp://example.org/", null],
        ];
        for (const [url, opened] of cases) {
            // The opened list grows through the loop, so each row compares only the part it added.
            const before = h.runtime.opened.length;
            // The answer is deny even when the address is opened, because the system browser shows
            // it and the runtime must not make a window for it.
            expect(wc.tryWindowOpen(url)).toBe("deny");
            expect(h.runtime.opened.slice(before), url).toEqual(opened == null ? [] : [opened]);
            expect(h.log.has(`window-open denied ${url}`)).toBe(true);
        }
        expect(h.log.has("openExternal extern https://example.com/a?b=c&d=e")).toBe(true);
    });

    it("lets only pdf blobs of the page into frames and sends webview links to the browser", async () => {
        const h = makeShell();
        const win = await startUntilWindow(h);
        const wc = win.webContents;
        // The blob address starts with the page's own origin and the frame is named pdfview.
        expect(wc.tryFrameNavigate(`blob:${h.runtime.pageOrigin}/1234`, "pdfview")).toBe(true);
        // Neither web address may load in a frame. Only the one from the frame named webview goes
        // on to the browser; the one from someframe is logged and dropped, so opened holds a
        // single entry.
        expect(wc.tryFrameNavigate("https://example.com/", "webview")).toBe(false);
        expect(wc.tryFrameNavigate("https://example.com/other", "someframe")).toBe(false);
        expect(h.runtime.opened).toEqual(["https://example.com/"]);
        expect(h.log.has("frame-navigation url=https://example.com/other frame=someframe")).toBe(true);
        expect(h.log.has("frame navigation canceled")).toBe(true);
    });
});
