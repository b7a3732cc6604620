// The application as a user starts it: the real shell process launches the real backend and opens
// the page in Chromium (headless here); the test drives that browser through its debugging port.
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { test, expect, repoRoot, DEV_HTTP_PORT, DEV_WS_PORT } from "./fixtures.ts";

/**
 * What startShell hands to a test and stopShell later takes down. exited gives the exit code, or
 * null when a signal ended the process; log reads the file anew on each call.
 */
type RunningShell = {
    proc: ChildProcess;
    home: string;
    browser: Browser;
    page: Page;
    exited: Promise<number | null>;
    log(): string;
};

/**
 * Listening on port 0 lets the system pick an unused port. The number is read before closing, as a
 * closed server has no address, and the promise resolves only after the close, so that the caller
 * can have the port opened again.
 */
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

/**
 * Finds out by connecting: an accepted connection means that something listens on the loopback
 * address, and any error counts as free. The probe's socket is destroyed so that it doesn't stay
 * open at the other end.
 */
function portIsFree(port: number): Promise<boolean> {
    return new Promise((resolve) => {
        const sock = net.connect(port, "127.0.0.1");
        sock.once("connect", () => {
            sock.destroy();
            resolve(false);
        });
        sock.once("error", () => resolve(true));
    });
}

/**
 * Starts the built shell on a new home, connects to its browser and returns only once the
 * application's page is found. Both waits have a limit of 30 seconds, so the tests set longer
 * timeouts of their own.
 */
async function startShell(): Promise<RunningShell> {
    const main = path.join(repoRoot, "build/emain/main.js");
    // Fails at once with a clear message, instead of starting a process that can't run.
    expect(existsSync(main), "the shell is built (npm run build)").toBe(true);
    // Each start gets a home of its own, so no data carries over from one test to the next;
    // stopShell removes it.
    const home = mkdtempSync(path.join(os.tmpdir(), "zarnterm-shell-e2e-"));
    const cdpPort = await freePort();
    let output = "";
    // Runs under the same Node binary as the test. The inherited environment is spread first, so
    // the values set after it win.
    const proc = spawn(process.execPath, [main], {
        cwd: repoRoot,
        env: {
            ...process.env,
            ZARNTERM_HOME: home,
            ZARNTERM_DEV: "1",
            ZARNTERM_HEADLESS: "1",
            ZARNTERM_CDP_PORT: String(cdpPort),
        },
        stdio: ["ignore", "pipe", "pipe"],
    });
    // Both pipes must be read, or the child could block once one is full. The text goes into the
    // error for an early exit.
    proc.stdout?.on("data", (d) => (output += d));
    proc.stderr?.on("data", (d) => (output += d));
    // Registered right after the spawn, so an exit that happens before anyone awaits it is not
    // missed.
    const exited = new Promise<number | null>((r) => proc.once("exit", (code) => r(code)));
    const logFile = path.join(home, "zarnterm-app.log");
    // The file may not exist yet; an empty string then lets a polling check simply try again.
    const log = () => (existsSync(logFile) ? readFileSync(logFile, "utf8") : "");

    let browser: Browser | null = null;
    const deadline = Date.now() + 30000;
    while (browser == null) {
        // Checked before each try, so a shell that has crashed is reported with its code and
        // output right away, not after the deadline.
        if (proc.exitCode != null) throw new Error(`the shell exited early (${proc.exitCode}):\n${output}\n${log()}`);
        if (Date.now() > deadline) throw new Error(`the browser never opened its debugging port:\n${log()}`);
        // A failed connection becomes null and is tried again 200 ms later, which makes at most
        // about 150 tries in the 30 seconds.
        browser = await chromium.connectOverCDP(`http://127.0.0.1:${cdpPort}`).catch(() => null);
        if (browser == null) await new Promise((r) => setTimeout(r, 200));
    }
    let page: Page | undefined;
    // The browser can answer before its window has loaded the page. A missing context or page
    // gives undefined, so the poll goes on; once it passes, page is set.
    await expect
        .poll(
            () => {
                page = browser!
                    .contexts()[0]
                    ?.pages()
                    .find((p) => p.url().endsWith("/public/index-dev.html"));
                return page != null;
            },
            { timeout: 30000, message: "the window loads the page" }
        )
        .toBe(true);
    return { proc, home, browser, page: page!, exited, log };
}

/**
 * Accepts null, for a test whose shell never started. Errors on closing are ignored because the
 * browser may already be gone. The process must have ended before its home is removed, since it
 * may still be writing there.
 */
async function stopShell(s: RunningShell | null): Promise<void> {
    if (s == null) return;
    await s.browser.close().catch(() => undefined);
    // exitCode is null also for a process that a signal has ended; exited is then already settled,
    // so the await returns at once.
    if (s.proc.exitCode == null) {
        s.proc.kill("SIGTERM");
        await s.exited;
    }
    rmSync(s.home, { recursive: true, force: true });
}

type LineSummary = { cmdstr: string; output: string };

/**
 * Runs in the page and pairs each line's command with its terminal's output by line id. Only plain
 * strings are returned, as the result has to be serialised. Whatever isn't there yet becomes an
 * empty list or string, so that callers can poll.
 */
function activeLines(page: Page): Promise<LineSummary[]> {
    return page.evaluate(() => {
        const gm = (window as any).GlobalModel;
        const screen = gm?.getActiveScreen?.();
        if (screen == null) return [];
        const slines = gm.getScreenLinesById(screen.screenId);
        return (slines?.lines ?? []).map((line: any) => ({
            cmdstr: slines.getCmd(line.lineid)?.getCmdStr() ?? "",
            output: screen.terminals?.[line.lineid]?.getOutput?.(true) ?? "",
        }));
    });
}

/**
 * Kept outside the tests so that the hook can stop the shell even when a test fails halfway. It is
 * reset to null so that a later failed start doesn't stop the same shell twice.
 */
let running: RunningShell | null = null;
test.afterEach(async () => {
    await stopShell(running);
    running = null;
});

test("the shell opens the page, which gets its ids over the bridge and connects", async () => {
    test.setTimeout(90000);
    running = await startShell();
    const { page, home } = running;
    // The key is read from this run's own home, to prove that the bridge hands out that same key.
    // trim drops any line break at the end of the file.
    const authKey = readFileSync(path.join(home, "zarnterm.authkey"), "utf8").trim();

    // The id is asked for twice within one page, because it must stay the same until the page is
    // loaded again.
    const fromBridge = await page.evaluate(() => ({
        members: Object.keys(window.api).length,
        id: window.api.getId(),
        again: window.api.getId(),
        key: window.api.getAuthKey(),
        dev: window.api.getIsDev(),
        platform: window.api.getPlatform(),
        running: window.api.getZarnSrvStatus(),
        sep: window.api.pathSep(),
        font: window.api.getInitialTermFontFamily(),
    }));
    // toMatchObject ignores the fields not named here; running, id and again are checked below.
    // The member count has to change whenever window.api gains or loses a member.
    expect(fromBridge).toMatchObject({
        members: 31,
        key: authKey,
        dev: true,
        platform: process.platform,
        sep: "/",
        // the terminal font of the client data the window was made with: a new home's default
        font: "Hack",
    });
    expect(fromBridge.running).toBe(true);
    // The id is 36 hex digits or hyphens, a colon and a number. The part before the colon is the
    // run id, which is compared again after the reload.
    expect(fromBridge.id).toMatch(/^[0-9a-f-]{36}:\d+$/);
    expect(fromBridge.again).toBe(fromBridge.id);
    const runId = fromBridge.id.split(":")[0];

    // the first page's own socket is open before the reload, so the socket awaited below is the new page's
    const connected = () => page.evaluate(() => (window as any).GlobalModel?.isConnected?.() ?? false);
    await expect.poll(connected, { timeout: 20000 }).toBe(true);
    // the page asks the shell to reload it and connects again, as a new page with the same run id
    const socket = page.waitForEvent("websocket", { timeout: 30000 });
    // the reload may take the page away before the call returns; that is the call's effect, not a failure
    await page
        .evaluate(() => window.api.reloadWindow())
        .catch((e: Error) => expect(e.message).toContain("Execution context was destroyed"));
    const ws = await socket;
    expect(ws.url()).toContain(`127.0.0.1:${DEV_WS_PORT}/ws?clientid=`);
    const clientId = decodeURIComponent(new URL(ws.url()).searchParams.get("clientid") ?? "");
    // The part before the colon is the same and the whole id is not, so the difference lies in the
    // number after the colon.
    expect(clientId.split(":")[0]).toBe(runId);
    expect(clientId).not.toBe(fromBridge.id);
    await expect.poll(connected, { timeout: 20000 }).toBe(true);
    expect(await page.evaluate(() => window.api.getId())).toBe(clientId);
});

test("a command typed into the shell's window shows its output", async () => {
    test.setTimeout(90000);
    running = await startShell();
    const { page } = running;
    // a fresh home starts with the welcome dialog
    const getStarted = page.getByRole("button", { name: "Get Started" });
    // The click's failure is swallowed, so the test also goes on when the dialog doesn't show up
    // within 10 seconds.
    await getStarted.click({ timeout: 10000 }).catch(() => undefined);
    const input = page.locator(".cmd-input textarea").first();
    await expect(input).toBeVisible({ timeout: 20000 });
    await input.focus();
    // The shell has to work out 6*7, so the 42 awaited below can't come from the typed text being
    // shown back.
    await input.pressSequentially("echo shell-road-$((6*7))");
    await page.keyboard.press("Enter");
    await expect
        .poll(
            async () => (await activeLines(page)).find((l) => l.cmdstr.startsWith("echo shell-road"))?.output.trim(),
            {
                timeout: 20000,
            }
        )
        .toBe("shell-road-42");
});

test("the layer draws the context menu and the application menu, and keeps mail links inside", async () => {
    test.setTimeout(60000);
    running = await startShell();
    const { page } = running;
    await page.evaluate(() => {
        // Kept on window so that a later evaluate can read it. Each entry joins the argument count
        // and the last argument, so "2:second" means that two arguments came and the last was the
        // id.
        (window as any).__clicked = [];
        // the listener gets the event record first, then the item's id
        window.api.onContextMenuClick((...args: unknown[]) =>
            (window as any).__clicked.push(`${args.length}:${String(args.at(-1))}`)
        );
        window.api.showContextMenu(
            [{ label: "First", id: "first" }, { type: "separator" }, { label: "Second", id: "second" }],
            { x: 40, y: 40 }
        );
    });
    // Playwright's selectors reach into open shadow roots, so the overlay's items can be found
    // from the page.
    await page.locator("zarn-runtime-overlay [role=menuitem]", { hasText: "Second" }).click({ timeout: 10000 });
    await expect.poll(() => page.evaluate(() => (window as any).__clicked)).toEqual(["2:second"]);

    // the application menu: no menu bar of its own, drawn when Alt is tapped
    await page.evaluate(() => {
        // A counter, not a flag: the listener must run exactly once for one choice.
        (window as any).__about = 0;
        window.api.onMenuItemAbout(() => (window as any).__about++);
    });
    await page.keyboard.press("Alt");
    await page.locator("zarn-runtime-overlay [role=menubar] [role=menuitem]", { hasText: "Zarn" }).click();
    await page.locator("zarn-runtime-overlay [role=menu] [role=menuitem]", { hasText: "About Zarn Terminal" }).click();
    await expect.poll(() => page.evaluate(() => (window as any).__about)).toBe(1);
    await expect(page.locator("zarn-runtime-overlay [role=menubar]")).toHaveCount(0);

    // Tries both ways out of the page, a link and window.open; the log has a different entry for
    // each.
    await page.evaluate(() => {
        const a = document.createElement("a");
        a.href = "mailto:someone@example.com";
        a.id = "mail-link";
        a.textContent = "mail";
        document.body.appendChild(a);
        window.open("mailto:other@example.com");
    });
    // (a dialog of the page may lie over it; the link's own click event is what counts)
    await page.locator("#mail-link").dispatchEvent("click");
    await expect.poll(() => running!.log()).toContain("navigation canceled mailto:someone@example.com");
    await expect.poll(() => running!.log()).toContain("window-open denied mailto:other@example.com");
    expect(page.url()).toMatch(/\/public\/index-dev\.html$/);
    // Checked last: before the two entries above have arrived, an absent text would prove nothing.
    expect(running.log()).not.toContain("openExternal fallback mailto");
});

test("drawn menus take the page's font and colours; the tab colour menu shows swatches and the current mark", async () => {
    test.setTimeout(90000);
    running = await startShell();
    const { page } = running;
    await page
        .getByRole("button", { name: "Get Started" })
        .click({ timeout: 20000 })
        .catch(() => undefined);
    const tab = page.locator(".screen-tab.is-active");
    await expect(tab).toBeVisible({ timeout: 20000 });
    const overlay = "zarn-runtime-overlay";

    await tab.click({ button: "right" });
    const colorRow = page.locator(`${overlay} [role=menuitem]`, { hasText: "Set Tab Color" });
    // Hovering over the row opens its submenu, which holds the swatches.
    await colorRow.hover({ timeout: 10000 });
    const swatches = page.locator(`${overlay} [role=menuitemradio]`);
    await expect(swatches).toHaveCount(10);
    await expect(swatches.locator("img.zo-icon")).toHaveCount(10);
    // querySelector, unlike Playwright's selectors, doesn't enter shadow roots, so the overlay's
    // root is opened by hand. The icon's address is decoded so that its fill colour can be read as
    // text.
    const look = await page.evaluate((name) => {
        const root = document.querySelector(name)!.shadowRoot!;
        const menu = root.querySelector(".zo-menu")!;
        const blue = [...root.querySelectorAll("[role=menuitemradio]")].find((r) => r.textContent?.includes("blue"))!;
        return {
            menuFont: getComputedStyle(menu).fontFamily,
            pageFont: getComputedStyle(document.body).fontFamily,
            menuText: getComputedStyle(menu).color,
            pageText: getComputedStyle(document.getElementById("app")!).color,
            blueIcon: decodeURIComponent((blue.querySelector("img") as HTMLImageElement).src),
        };
    }, overlay);
    // The menu is compared with the page's computed values, not with fixed ones, so the check
    // holds whatever font and colour the page has.
    expect(look.menuFont).toBe(look.pageFont);
    expect(look.menuText).toBe(look.pageText);
    // the swatch is drawn in the colour the tab itself would show
    const blueOfTabs = await page.evaluate(() => {
        const probe = document.createElement("span");
        probe.className = "tabicon color-blue";
        document.body.appendChild(probe);
        const c = getComputedStyle(probe).color;
        probe.remove();
        return c;
    });
    expect(look.blueIcon).toContain(`fill="${blueOfTabs}"`);
    const blueRow = swatches.filter({ hasText: "blue" });
    await blueRow.hover();
    // the highlight is the page's accent, not a colour of its own
    const highlight = await blueRow.evaluate((r) => getComputedStyle(r).backgroundColor);
    expect(highlight).not.toBe("rgb(61, 109, 204)");
    // The browser may write the same colour in different notations: 88, 193 and 66 out of 255 are
    // about 0.345, 0.757 and 0.259, so each form is accepted.
    expect(highlight).toMatch(/88, 193, 66|0\.345 0\.757 0\.259|srgb 0\.34/);
    await blueRow.click();
    await expect(tab).toHaveClass(/color-blue/, { timeout: 10000 });

    // The menu is opened again to see the new choice marked; the count of one shows that no other
    // swatch keeps its mark.
    await tab.click({ button: "right" });
    await page.locator(`${overlay} [role=menuitem]`, { hasText: "Set Tab Color" }).hover();
    await expect(swatches.filter({ hasText: "blue" })).toHaveAttribute("aria-checked", "true");
    await expect(page.locator(`${overlay} [role=menuitemradio][aria-checked=true]`)).toHaveCount(1);
    await expect(swatches.filter({ hasText: "blue" }).locator(".zo-mark")).toHaveText("✓");
    await page.keyboard.press("Escape");
    // No menu may be left over, as its rows would match the selectors used below.
    await expect(page.locator(`${overlay} .zo-menu`)).toHaveCount(0);

    // a submenu near the window's right edge opens to the left instead of being cut
    await page.evaluate(() => {
        const w = document.documentElement.clientWidth;
        window.api.showContextMenu(
            [{ label: "More", id: "more", submenu: [{ label: "A rather long inner entry", id: "inner" }] }],
            { x: w - 40, y: 40 }
        );
    });
    await page.locator(`${overlay} [role=menuitem]`, { hasText: "More" }).first().hover();
    const inner = page.locator(`${overlay} .zo-menu .zo-menu [role=menuitem]`, {
        hasText: "A rather long inner entry",
    });
    await expect(inner).toBeVisible();
    const innerBox = await inner.evaluate((e) => [e.getBoundingClientRect().left, e.getBoundingClientRect().right]);
    expect(innerBox[0]).toBeGreaterThanOrEqual(0);
    expect(innerBox[1]).toBeLessThanOrEqual(await page.evaluate(() => document.documentElement.clientWidth));
    await page.keyboard.press("Escape");

    // the application menu: Linux's own items and key names, with the accelerators beside them
    await page.keyboard.press("Alt");
    await page.locator(`${overlay} [role=menubar] [role=menuitem]`, { hasText: "Zarn" }).click();
    // Gives the texts, in order, of the rows that lie within an element matching sel. The selector
    // is passed as an argument because the filter runs in the page.
    const rows = (sel: string) =>
        page
            .locator(`${overlay} .zo-menu [role=menuitem]`)
            .evaluateAll((els, s) => els.filter((e) => e.closest(s) != null).map((e) => e.textContent), sel);
    if (process.platform !== "darwin") {
        expect(await rows(".zo-menu")).toEqual(["About Zarn Terminal", "Quit"]);
    }
    await page.locator(`${overlay} [role=menubar] [role=menuitem]`, { hasText: "View" }).click();
    const zoomIn = page.locator(`${overlay} .zo-menu [role=menuitem]`, { hasText: "Zoom In" });
    // In "Alt++" the first plus joins the parts and the second is the key itself.
    await expect(zoomIn.locator(".zo-accel")).toHaveText(process.platform === "darwin" ? "⌘+" : "Alt++");
    await page.locator(`${overlay} [role=menubar] [role=menuitem]`, { hasText: "Edit" }).click();
    const copy = page.locator(`${overlay} .zo-menu [role=menuitem]`, { hasText: "Copy" });
    await expect(copy.locator(".zo-accel")).toHaveText(process.platform === "darwin" ? "⌘C" : "Ctrl+C");
});

test("a second instance on the same home logs its refusal and quits; the first goes on", async () => {
    test.setTimeout(60000);
    running = await startShell();
    const { page, home } = running;
    // Shares the first shell's home, which is what makes the two collide. Its own output is
    // ignored, so the refusal is looked for in the log in that home.
    const second = spawn(process.execPath, [path.join(repoRoot, "build/emain/main.js")], {
        cwd: repoRoot,
        env: { ...process.env, ZARNTERM_HOME: home, ZARNTERM_DEV: "1", ZARNTERM_HEADLESS: "1" },
        stdio: "ignore",
    });
    const code = await new Promise<number | null>((r) => second.once("exit", (c) => r(c)));
    // Being refused is an orderly end: a crash code, or null from a signal, would fail here.
    expect(code).toBe(0);
    expect(running.log()).toContain("zarnterm-app could not get single-instance-lock, shutting down");
    // The first instance must not only be alive but still answer over its bridge.
    expect(await page.evaluate(() => window.api.getZarnSrvStatus())).toBe(true);
    expect(running.proc.exitCode).toBeNull();
});

test("closing the window ends the application and its backend", async () => {
    test.setTimeout(60000);
    running = await startShell();
    const { page, exited } = running;
    // Waits until the backend is listening. Without this, the check for a free port at the end
    // could pass although no backend had ever started.
    await expect.poll(() => portIsFree(DEV_HTTP_PORT), { timeout: 20000 }).toBe(false);
    await page.close();
    // No signal is sent, so the shell has to end by itself with code 0. stopShell then finds it
    // gone and only removes the home.
    expect(await exited).toBe(0);
    await expect.poll(() => portIsFree(DEV_HTTP_PORT), { timeout: 10000 }).toBe(true);
    expect(running.log()).toContain("zarnsrv exit");
});
