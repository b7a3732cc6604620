// The runtime with the real system Chromium (headless) over its debugging pipe: it opens the page
// with the bridge script in place, evaluates there, catches a window opened past the bridge, and
// leaves no browser process behind, whether it quits, the browser dies or the browser hangs.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { tempDir } from "../testkit.ts";
import { launchChromium } from "./cdpbrowser.ts";
import { ChromiumRuntime } from "./chromium.ts";
import { chromiumLaunchSettings, findChromium } from "./chromiumlaunch.ts";
import type { ChromiumWindow } from "./chromiumwindow.ts";

/**
 * Looked up once when the module loads. A null skips the whole suite below, which is why the tests
 * can write chromiumPath! without a check of their own.
 */
const chromiumPath = findChromium(process.env);

type Proc = { pid: number; pgrp: number; cmdline: string };

/** The live processes of this machine (zombies left out). */
function processes(): Proc[] {
    const out: Proc[] = [];
    for (const name of readdirSync("/proc")) {
        if (!/^\d+$/.test(name)) continue;
        try {
            const stat = readFileSync(`/proc/${name}/stat`, "utf8");
            // The command name stands in parentheses and may itself hold spaces or parentheses, so
            // splitting starts after the last closing one. From "42 (a b) S 1 40" come the fields
            // S, 1 and 40: state, parent and process group.
            const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
            if (fields[0] === "Z") continue;
            const cmdline = readFileSync(`/proc/${name}/cmdline`, "utf8").replace(/\0/g, " ");
            out.push({ pid: Number(name), pgrp: Number(fields[2]), cmdline });
        } catch {
            // gone meanwhile
        }
    }
    return out;
}

/** The browser started on this profile, and every process of its group. */
function browserProcesses(profileDir: string): { browser: Proc | undefined; group: Proc[] } {
    const all = processes();
    // Chromium's helper processes carry a --type= switch and can repeat the profile switch, so the
    // process without --type= is the main one.
    const browser = all.find(
        (p) => p.cmdline.includes(`--user-data-dir=${profileDir}`) && !p.cmdline.includes("--type=")
    );
    return { browser, group: browser == null ? [] : all.filter((p) => p.pgrp === browser.pgrp) };
}

/**
 * Matches by group or by profile path, so a helper that has left the group, or one whose command
 * line does not name the profile, is still counted. The caller has to note the group while the
 * browser lives, because afterwards there is no main process to read it from.
 */
function stillRunning(profileDir: string, pgrp: number): Proc[] {
    return processes().filter((p) => p.pgrp === pgrp || p.cmdline.includes(profileDir));
}

let dir: { dir: string; remove(): void };
/**
 * Set by makeRuntime and quit in afterEach when a test fails halfway. Tests that quit the runtime
 * themselves set it back to null, so it is not quit a second time.
 */
let runtime: ChromiumRuntime | null = null;
let exits: number[] = [];

beforeEach(() => {
    dir = tempDir();
    exits = [];
    vi.spyOn(console, "log").mockImplementation(() => undefined);
});
// The browser has to be gone before the directory is removed, since its profile lies inside and
// would still be written to.
afterEach(async () => {
    await runtime?.quit();
    runtime = null;
    vi.restoreAllMocks();
    dir.remove();
});

/**
 * Lays out a page, a preload script and a data directory under the temporary directory and builds
 * a runtime on them. Call it once per test: the second mkdirSync on the data directory would
 * throw.
 */
function makeRuntime(): { runtime: ChromiumRuntime; profileDir: string; pageFile: string; preload: string } {
    const pageRoot = path.join(dir.dir, "app");
    mkdirSync(path.join(pageRoot, "public"), { recursive: true });
    const pageFile = path.join(pageRoot, "public", "index.html");
    writeFileSync(pageFile, "<!doctype html><html><head><title>pipe page</title></head><body>page</body></html>");
    const preload = path.join(dir.dir, "preload.js");
    // what the real bridge script gets: its configuration with the window's secret
    writeFileSync(preload, "window.bridgeSecret = __zarnBridgeConfig.secret;");
    const dataDir = path.join(dir.dir, "data");
    mkdirSync(dataDir);
    // The machine's environment is kept so that the browser is found as usual, while the empty
    // port overrides one that may be set there; cdpPort reads an empty string as no port.
    runtime = new ChromiumRuntime({
        pageRoot,
        dataDir,
        env: { ...process.env, ZARNTERM_HEADLESS: "1", ZARNTERM_CDP_PORT: "" },
        // Records the exit code instead of ending the process, which here is the test run itself.
        exit: (code) => void exits.push(code),
    });
    // The profile path is spelled out here because the process searches look for it on command
    // lines; it has to stay the directory the runtime passes to the browser.
    return { runtime, profileDir: path.join(dataDir, "browser-profile"), pageFile, preload };
}

async function openWindow(rt: ChromiumRuntime, pageFile: string, preload: string): Promise<ChromiumWindow> {
    await rt.app.whenReady();
    const win = rt.createWindow({
        x: 20,
        y: 30,
        width: 900,
        height: 700,
        minWidth: 800,
        minHeight: 600,
        show: false,
        preload,
    });
    // The listener is attached before the load starts, as the event may fire while loadFile is
    // still pending and a later listener would then wait forever.
    const shown = new Promise<void>((r) => win.once("ready-to-show", () => r()));
    await win.loadFile(pageFile);
    await shown;
    return win;
}

describe.skipIf(chromiumPath == null)("the browser over its debugging pipe", () => {
    it("opens the page with the bridge in place, evaluates there, and quits without leaving a browser process", async () => {
        const { runtime: rt, profileDir, pageFile, preload } = makeRuntime();
        const win = await openWindow(rt, pageFile, preload);
        const page = win.page!;
        expect(page.url()).toBe(rt.urlOf(pageFile));
        expect(await page.evaluate("[document.title, window.bridgeSecret]")).toEqual(["pipe page", win.channel.secret]);
        // the drawn menus' Paste reads the clipboard
        expect(
            await page.evaluate(
                "Promise.all(['clipboard-read', 'clipboard-write'].map((name) => navigator.permissions.query({ name }).then((s) => s.state)))"
            )
        ).toEqual(["granted", "granted"]);
        // A rejection inside the page has to come back as a rejection of evaluate that carries the
        // page's message, not as a value.
        await expect(page.evaluate("(async () => { throw new Error('no such thing') })()")).rejects.toThrow(
            "no such thing"
        );
        // a window opened past the bridge goes to the window-open handler and is closed, never loaded
        const asked = new Promise<string>((resolve) =>
            win.webContents.setWindowOpenHandler(({ url }) => {
                resolve(url);
                return { action: "deny" };
            })
        );
        // With void the expression yields undefined rather than a window object. The .invalid
        // domain is reserved and never resolves, so no real site is contacted.
        await page.evaluate("void window.open('https://elsewhere.invalid/x?y=1')");
        expect(await asked).toBe("https://elsewhere.invalid/x?y=1");
        await vi.waitFor(
            async () => {
                // Asks the browser for its targets, so a leftover popup would show up even if the
                // runtime did not know of it. The check is repeated because the popup may close
                // some time after the handler has answered.
                const { targetInfos } = await page.session.send("Target.getTargets");
                expect(targetInfos.filter((t: { type: string }) => t.type === "page").map((t: any) => t.url)).toEqual([
                    page.url(),
                ]);
            },
            { timeout: 10000 }
        );

        const { browser, group } = browserProcesses(profileDir);
        expect(browser).toBeDefined();
        expect(group.length).toBeGreaterThan(0);
        // Registered before quit, since the event may fire while quit is still running.
        const closed = new Promise<void>((r) => win.once("closed", () => r()));
        await rt.quit();
        runtime = null;
        await closed;
        expect(exits).toEqual([0]);
        await vi.waitFor(() => expect(stillRunning(profileDir, browser!.pgrp)).toEqual([]), { timeout: 10000 });
    });

    it("loads a page that crashed again, with the bridge in place", async () => {
        const { runtime: rt, pageFile, preload } = makeRuntime();
        const win = await openWindow(rt, pageFile, preload);
        const page = win.page!;
        // A mark on the old document's global object. It is gone after a real reload, so reading
        // false below proves the page is a fresh one.
        await page.evaluate("window.beforeCrash = true");
        const crashed = new Promise<void>((r) => page.once("crash", () => r()));
        // Not awaited, because a crashing page may never reply; the empty catch keeps a late
        // failure from surfacing as an unhandled rejection.
        page.session.send("Page.crash").catch(() => undefined);
        await crashed;
        // While the page is coming back, evaluate may fail or see a half-loaded document; waitFor
        // tries again after either, up to the timeout.
        await vi.waitFor(
            async () =>
                expect(
                    await page.evaluate(
                        "[document.readyState, document.title, window.bridgeSecret, !!window.beforeCrash]"
                    )
                ).toEqual(["complete", "pipe page", win.channel.secret, false]),
            { timeout: 15000, interval: 100 }
        );
        expect(win.isDestroyed()).toBe(false);
    });

    it("notices a browser that dies: the window closes and the app is told its windows are gone", async () => {
        const { runtime: rt, profileDir, pageFile, preload } = makeRuntime();
        const win = await openWindow(rt, pageFile, preload);
        const allClosed = new Promise<void>((r) => rt.app.once("window-all-closed", () => r()));
        const { browser } = browserProcesses(profileDir);
        // A negative number signals the whole process group, so the helpers die together with the
        // main process and nothing can shut down in order.
        process.kill(-browser!.pgrp, "SIGKILL");
        await allClosed;
        expect(win.isDestroyed()).toBe(true);
        await rt.quit();
        runtime = null;
        await vi.waitFor(() => expect(stillRunning(profileDir, browser!.pgrp)).toEqual([]), { timeout: 10000 });
    });

    it("stops a browser that does not answer its close, and kills it if it will not stop", async () => {
        const profileDir = path.join(dir.dir, "profile");
        const settings = chromiumLaunchSettings(
            { ZARNTERM_HEADLESS: "1" },
            "about:blank",
            process.getuid?.() === 0,
            chromiumPath!,
            profileDir
        );
        // Started directly, without a runtime, so that the test can pass its own time limits to
        // close.
        const browser = launchChromium(chromiumPath!, settings.args, process.env);
        await browser.start();
        await browser.firstPage();
        // a stopped process answers nothing and heeds nothing but a kill
        process.kill(browser.pid!, "SIGSTOP");
        // Both limits are short because the stopped browser can meet neither of them. The signal
        // code checked at the end shows that it took SIGKILL to end it.
        await browser.close({ closeMs: 200, termMs: 200 });
        await vi.waitFor(() => expect(stillRunning(profileDir, browser.pid!)).toEqual([]), { timeout: 10000 });
        expect(browser.process.signalCode).toBe("SIGKILL");
    });

    it("fails the wait for a page, rather than hanging, when the browser goes away first", async () => {
        const profileDir = path.join(dir.dir, "profile");
        const settings = chromiumLaunchSettings(
            { ZARNTERM_HEADLESS: "1" },
            "about:blank",
            process.getuid?.() === 0,
            chromiumPath!,
            profileDir
        );
        // no window at start: no page comes unless asked for
        const args = [...settings.args.filter((a) => !a.startsWith("--app=")), "--no-startup-window"];
        const browser = launchChromium(chromiumPath!, args, process.env);
        await browser.start();
        // Asked for before the kill and left pending, so that the browser's end has a waiting
        // caller to reject.
        const first = browser.firstPage();
        const gone = new Promise<void>((r) => browser.once("close", () => r()));
        // The pid serves as a group id here, which holds only while the browser is started as the
        // leader of its own process group.
        process.kill(-browser.pid!, "SIGKILL");
        await expect(first).rejects.toThrow("the browser went away");
        await gone;
        // Requests made after the browser has gone must fail too, and close must still settle
        // instead of waiting for an answer.
        await expect(browser.newPage()).rejects.toThrow();
        await expect(browser.firstPage()).rejects.toThrow("the browser went away");
        await browser.close();
        await vi.waitFor(() => expect(stillRunning(profileDir, browser.pid!)).toEqual([]), { timeout: 10000 });
    });
});
