// The client core against the real backend: a fresh home, developer ports, real shells. Binds the
// fixed developer ports, so run it under the shared e2e lock like every backend test.
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { runInAction } from "mobx";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { WebSocket as WsClient } from "ws";
import { GlobalCommandRunner } from "./commandrunner";
import { GlobalModel } from "./global";
import { DefaultKeybindings } from "./keybindings";
import { installTestBridge } from "./testbridge";
import { defaultPtyDataSource, makeRendererContext } from "./util";

/**
 * Runs one GlobalModel against a spawned backend, in an order the tests rely on. beforeAll starts
 * the process and puts its key on the page bridge before the model is made; the first test makes
 * sure an active tab exists, and later ones submit commands and poll the model until the backend's
 * answers show in it. The last test kills the process and starts another in the same home, so that
 * stored lines outlive the crash. afterAll disposes the model, then stops the process, then
 * deletes the home.
 */
const repoRoot = path.resolve(__dirname, "..");
const BaseUrl = "http://127.0.0.1:8090";

/**
 * Set once by the first startBackend and kept over restarts, so a second process finds what the
 * first one stored.
 */
let home = "";
let proc: ChildProcess | null = null;
/**
 * Output of each backend started in this run, both streams mixed in order of arrival; quoted in
 * the errors of waits and failed starts.
 */
let backendOutput = "";
let model: GlobalModel;

/**
 * Probes every 20 ms and resolves with the first truthy value, so a probe must not report success
 * as 0, false or an empty text. A probe that throws ends the wait with its own error.
 */
async function waitFor<T>(what: string, probe: () => T | null | undefined | false, timeoutMs = 15000): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
        const value = probe();
        if (value) {
            return value;
        }
        // Checked after the probe, so the probe runs at least once and a value that turns up
        // during the last sleep still counts.
        if (Date.now() > deadline) {
            throw new Error("timed out waiting for " + what + "\nbackend output:\n" + backendOutput.slice(-3000));
        }
        await new Promise((resolve) => setTimeout(resolve, 20));
    }
}

/** Starts the backend in the test's home, a fresh one on the first call. */
async function startBackend(): Promise<string> {
    // Checked before anything is spawned, so a missing build fails at once with a hint on how to
    // fix it.
    const main = path.join(repoRoot, "build/zarnsrv/main.js");
    if (!existsSync(main)) {
        throw new Error("build/zarnsrv/main.js is missing: build the backend first (npm run build)");
    }
    if (home === "") {
        home = mkdtempSync(path.join(os.tmpdir(), "zarn-client-contract-"));
    }
    proc = spawn(path.join(repoRoot, "bin/zarnsrv"), [], {
        cwd: home,
        env: { ...process.env, ZARNTERM_HOME: home, ZARNTERM_DEV: "1", ZARNTERM_APP_PATH: repoRoot },
        stdio: ["ignore", "pipe", "pipe"],
    });
    // Both pipes have to be read in any case: a child writing to a full pipe that nobody drains
    // can stall.
    proc.stdout?.on("data", (d) => (backendOutput += d));
    proc.stderr?.on("data", (d) => (backendOutput += d));
    const keyFile = path.join(home, "zarnterm.authkey");
    const deadline = Date.now() + 20000;
    while (Date.now() < deadline) {
        // exitCode is null while the child runs, so any number, 0 included, means it ended and
        // further polling would only use up the 20 seconds.
        if (proc.exitCode != null) {
            throw new Error("backend exited with code " + proc.exitCode + "\n" + backendOutput);
        }
        // After a restart the key file may still be there from the first process, so a readable
        // key does not prove that a server is up; the request below does.
        const key = existsSync(keyFile) ? readFileSync(keyFile, "utf8").trim() : "";
        if (key !== "") {
            try {
                const resp = await fetch(BaseUrl + "/api/get-client-data", {
                    method: "post",
                    headers: { "x-authkey": key },
                });
                // Only a success status counts: the server listens and accepts this key. Any other
                // answer leads to another round.
                if (resp.ok) {
                    return key;
                }
            } catch {
                // not listening yet
            }
        }
        await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error("backend did not start within 20 s\n" + backendOutput);
}

// The 30 seconds given to this hook exceed startBackend's own 20, so a failed start is reported
// with the backend's output and not as a bare hook timeout.
beforeAll(async () => {
    const authKey = await startBackend();
    // jsdom offers no WebSocket that reaches a real server; the `ws` client has the browser's interface
    vi.stubGlobal("WebSocket", WsClient);
    installTestBridge({ authKey, isDev: true, clientId: "contract-run:1" });
    model = GlobalModel.getInstance();
}, 30000);

afterAll(async () => {
    // Optional, since beforeAll may have failed before it assigned the model.
    model?.dispose();
    // Cleared by hand: unstubAllGlobals restores only what vi.stubGlobal replaced.
    window.GlobalCommandRunner = undefined;
    vi.unstubAllGlobals();
    // A child that already has an exit code has ended, and waiting for its exit event could then
    // hang.
    if (proc != null && proc.exitCode == null) {
        // The listener is attached before the signal is sent, so the exit cannot be missed.
        const exited = new Promise((resolve) => proc!.once("exit", resolve));
        proc.kill("SIGTERM");
        await exited;
    }
    // Comes after the exit, so the process no longer writes into the directory being removed.
    if (home !== "") {
        rmSync(home, { recursive: true, force: true });
    }
});

describe("client core against the real backend", () => {
    test("connects, gets ready client data and the connect item", async () => {
        await waitFor("link open", () => model.isConnected());
        await waitFor("client data", () => model.clientData.get() != null && !model.getHasClientStop());
        await waitFor("connect item", () => model.sessionListLoaded.get() && model.remotesLoaded.get());
        expect(model.getTermThemes()).not.toBeNull();
        expect(model.ws.reconnectTimes).toBe(0);
        expect(model.getLocalRemote()).not.toBeNull();
        // The call's result is not awaited here; the wait below notices when a tab has become
        // active.
        if (model.getActiveScreen() == null) {
            GlobalCommandRunner.getInstance().ensureWorkspace();
        }
        const screen = await waitFor("an active tab", () => model.getActiveScreen());
        expect(screen.getCurRemoteInstance()).not.toBeNull();
        expect(model.getUIContext()).toMatchObject({
            sessionid: model.activeSessionId.get(),
            screenid: screen.screenId,
        });
    });

    test("submits `echo hi`, sees the line, its command go done and its output", async () => {
        const screen = model.getActiveScreen()!;
        const slines = model.loadScreenLines(screen.screenId);
        await waitFor("lines loaded", () => slines.loaded.get());
        // Counted only once the lines are loaded; otherwise lines of the first load would pass for
        // the new one.
        const before = slines.lines.length;
        const rtn = await model.submitRawCommand("echo hi", true, true);
        expect(rtn).toEqual({ success: true });
        const line = await waitFor("the new line", () => (slines.lines.length > before ? slines.lines.at(-1) : null));
        expect(line.linetype).toBe("cmd");
        const cmd = await waitFor("its command", () => slines.getCmd(line.lineid));
        expect(cmd.getCmdStr()).toBe("echo hi");
        // The exit code is read only after the status says done, as a running command has none to
        // check.
        await waitFor("command done", () => cmd.getStatus() === "done");
        expect(cmd.getExitCode()).toBe(0);
        const out = await defaultPtyDataSource(makeRendererContext(line));
        expect(out.pos).toBe(0);
        expect(new TextDecoder().decode(out.data)).toContain("hi");
    });

    test("a client option set through the command runner comes back as client data", async () => {
        const rtn = await GlobalCommandRunner.getInstance().setTermFontSize(15, true);
        expect(rtn).toEqual({ success: true });
        // The command's success and the model's value are separate checks: the size is polled
        // until the changed client data has arrived.
        await waitFor("font size 15", () => model.getTermFontSize() === 15);
        expect(document.documentElement.style.getPropertyValue("--termfontsize")).toBe("15px");
    });

    test("every default keybinding that runs slash commands opens its view through the backend", async () => {
        // the view each such keybinding must show; a new one needs its expectation here
        const wanted: Record<string, string> = {
            "app:openBookmarksView": "bookmarks",
            "app:openConnectionsView": "connections",
            "app:openSettingsView": "clientsettings",
        };
        const withCommands = DefaultKeybindings.filter((d) => (d.commandStr ?? []).length > 0);
        // Compares the full sorted lists, so a keybinding added or removed without its entry in
        // wanted fails here.
        expect(withCommands.map((d) => d.command).sort()).toEqual(Object.keys(wanted).sort());
        for (const desc of withCommands) {
            // Back to the session view first, so the view seen below has to come from this
            // keybinding and not from an earlier round.
            runInAction(() => model.activeMainView.set("session"));
            // Commands run one at a time, and the keybinding's name is part of the compared pair
            // so that a failure tells which one broke.
            for (const text of desc.commandStr!) {
                // what a slash-command keybinding submits
                expect([desc.command, await model.submitRawCommand(text, false, true)]).toEqual([
                    desc.command,
                    { success: true },
                ]);
            }
            await waitFor(`${desc.command} shows ${wanted[desc.command]}`, () => {
                return model.activeMainView.get() === wanted[desc.command];
            });
        }
        runInAction(() => model.activeMainView.set("session"));
    });

    test("a refused command comes back as a result with the backend's message", async () => {
        // A refusal resolves with success false instead of rejecting, and the same text must also
        // show in the input model's infoMsg.
        const rtn = await model.submitCommand("line", "restart", ["no-such-line"], { nohist: "1" }, true);
        expect(rtn.success).toBe(false);
        expect(model.inputModel.infoMsg.get()?.infoerror).toBe((rtn as { error: string }).error);
    });

    test("after a backend crash and restart the watched tab's lines show the command it ended", async () => {
        const screenId = model.getActiveScreen()!.screenId;
        expect(model.ws.watchScreenId).toBe(screenId);
        // Looked up at each use, so the checks follow the model's current record even if the
        // reconnect replaces it.
        const held = () => model.getScreenLinesById(screenId);
        await waitFor("lines loaded", () => held()?.loaded.get());
        const before = held()!.lines.length;
        // The sleep outlasts this test's 45 seconds, so the command cannot end by itself and pass
        // for one ended by the crash.
        expect(await model.submitRawCommand("sleep 600", true, true)).toEqual({ success: true });
        const line = await waitFor("the new line", () => (held()!.lines.length > before ? held()!.lines.at(-1) : null));
        await waitFor("its command running", () => held()!.getCmd(line.lineid)?.getStatus() === "running");

        // a crash: no last update reaches the page, the stored command still says "running"
        const exited = new Promise((resolve) => proc!.once("exit", resolve));
        proc!.kill("SIGKILL");
        await exited;
        // Without this wait, the later "link up" could be satisfied by the old connection before
        // its loss was noticed.
        await waitFor("link down", () => !model.ws.open.get());
        // The returned key goes unused: the bridge still holds the one from beforeAll, so the test
        // counts on the home keeping its key. The call also replaces proc, which makes afterAll
        // stop the new process.
        await startBackend();
        model.ws.connectNow("test");
        await waitFor("link up", () => model.ws.open.get());
        // the same tab, still watched, without any switch of tabs
        await waitFor("the ended command", () => held()?.getCmd(line.lineid)?.getStatus() === "hangup");
        expect(model.getActiveScreen()?.screenId).toBe(screenId);
        expect(held()!.lines.map((l) => l.lineid)).toContain(line.lineid);
    }, 45000);
});
