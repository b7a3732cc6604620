/*
 * Loads the built page in a browser and checks how it starts: its fonts, its security policy, what
 * it requests before the first frame and which socket it keeps. Each test puts its recorders and
 * the test bridge in place before `goto`, since events during loading could not be caught
 * afterwards. The first test runs without a backend; the other two call `prepareClient` so that
 * the page opens on a workspace. Results that settle only after loading are polled.
 */
import type { Page } from "@playwright/test";
import { test, expect, installTestBridge, runCommandToEnd } from "./fixtures.ts";
import { prepareClient, waitForTabs } from "./frame-helpers.ts";

/**
 * One entry per face as `pageFonts` writes it: family, style, weight, status. Both lists are
 * sorted the same way, so they compare as whole arrays, and a face added to or dropped from the
 * page needs a change here. As each entry ends in `loaded`, polling for this list also waits for
 * the loading.
 */
const AllFaces = [
    '"Fira Code"|normal|400|loaded',
    '"Fira Code"|normal|700|loaded',
    "Hack|italic|400|loaded",
    "Hack|italic|700|loaded",
    "Hack|normal|400|loaded",
    "Hack|normal|700|loaded",
    '"JetBrains Mono"|normal|200|loaded',
    '"JetBrains Mono"|normal|400|loaded',
    '"JetBrains Mono"|normal|700|loaded',
    "Lato|normal|400|loaded",
    "Lato|normal|700|loaded",
    '"Martian Mono"|normal|normal|loaded',
].sort();

/** The page's text faces (the icon font aside) and whether each is loaded. */
function pageFonts(page: Page): Promise<string[]> {
    return page.evaluate(async () => {
        // This settles for the loads under way now; faces the page asks for later are not covered,
        // which is why callers poll.
        await document.fonts.ready;
        return [...document.fonts]
            .filter((f) => !/FontAwesome|Font Awesome/.test(f.family))
            .map((f) => `${f.family}|${f.style}|${f.weight}|${f.status}`)
            .sort();
    });
}

// The page itself, before any backend answers: its entry, fonts and content security policy.
test("the page entry loads under its content security policy with every font", async ({ page, pageUrl }) => {
    const consoleLines: string[] = [];
    page.on("console", (msg) => consoleLines.push(msg.text()));
    await page.addInitScript(() => {
        (window as any).__cspViolations = [];
        document.addEventListener("securitypolicyviolation", (e) =>
            (window as any).__cspViolations.push(`${e.violatedDirective} ${e.blockedURI}`)
        );
    });
    await installTestBridge(page, { clientId: "e2e:1", authKey: "nokey", isDev: true, platform: "linux" });
    await page.goto(`${pageUrl}/public/index-dev.html`);
    await expect.poll(() => consoleLines.some((l) => l === "ZarnTerm 0.7.7 20240924-180525")).toBe(true);

    // the faces the first frame does not draw with come after it, here once no backend answered
    await expect.poll(() => pageFonts(page)).toEqual(AllFaces);

    const handles = await page.evaluate(() => ({
        mobx: typeof (window as any).mobx?.observable,
        sprintf: typeof (window as any).sprintf,
        purify: typeof (window as any).DOMPurify?.sanitize,
        measure: typeof (window as any).textmeasure?.measureText,
    }));
    expect(handles).toEqual({ mobx: "function", sprintf: "function", purify: "function", measure: "function" });

    // an inline script is refused, the page's own bundle was not
    const inlineRan = await page.evaluate(() => {
        const s = document.createElement("script");
        s.textContent = "window.__inlineRan = true";
        // an inline script allowed to run runs as it is put in the document
        document.body.appendChild(s);
        return (window as any).__inlineRan === true;
    });
    expect(inlineRan).toBe(false);
    // the refusal is reported a moment later
    await expect.poll(() => page.evaluate(() => (window as any).__cspViolations.length)).toBe(1);
    const violations: string[] = await page.evaluate(() => (window as any).__cspViolations);
    // Browsers may report the directive as `script-src-elem`, hence the prefix test. The count of
    // 1 also covers loading: the recorder was there before the page's scripts, so a refusal during
    // loading would have raised it.
    expect(violations.every((v) => v.startsWith("script-src"))).toBe(true);
});

test("with a backend, the first frame waits for its own faces only and the others load once it is drawn", async ({
    page,
    backend,
    pageUrl,
}) => {
    await prepareClient(backend);
    await installTestBridge(page, { clientId: "e2e:1", authKey: backend.authKey, isDev: true, platform: "linux" });
    await page.goto(`${pageUrl}/public/index-dev.html`);
    await page.waitForFunction(() => performance.getEntriesByName("first frame").length > 0);
    await expect.poll(() => pageFonts(page)).toEqual(AllFaces);
    // the fonts asked for before that frame: the page's own face and the terminal's
    const first = await page.evaluate(() => {
        // Both start times count from the same page clock. The filter goes by when a font was
        // requested, so one still loading at the first frame is included.
        const drawn = performance.getEntriesByName("first frame")[0].startTime;
        return performance
            .getEntriesByType("resource")
            .filter((r) => /\/fonts\//.test(r.name) && r.startTime < drawn)
            .map((r) => decodeURIComponent(r.name.split("/").pop()!))
            .sort();
    });
    // Six files for the Hack and Lato faces. The match is exact: a Fira Code file requested before
    // the frame would fail it, as would a missing Hack file.
    expect(first).toEqual([
        "hack-bold.woff2",
        "hack-bolditalic.woff2",
        "hack-italic.woff2",
        "hack-regular.woff2",
        "lato-bold.woff",
        "lato-regular.woff",
    ]);
});

test("the backend link the entry opens is the one the page keeps: one socket, one watch packet, commands run over it", async ({
    page,
    backend,
    pageUrl,
}) => {
    await prepareClient(backend);
    // who made each socket: the entry (before the main code) or the main code
    await page.addInitScript(() => {
        // The subclass leaves the socket's behaviour as it is and only notes its maker, told by
        // whether a `pagemain-` script is on the call stack at construction.
        const Native = window.WebSocket;
        const made: string[] = ((window as any).__socketsMadeBy = []);
        (window as any).WebSocket = class extends Native {
            constructor(url: string | URL, protocols?: string | string[]) {
                super(url, protocols);
                made.push(/pagemain-/.test(new Error().stack ?? "") ? "main code" : "entry");
            }
        };
    });
    const sent: any[] = [];
    page.on("websocket", (ws) => ws.on("framesent", (f) => sent.push(JSON.parse(String(f.payload)))));
    await installTestBridge(page, { clientId: "e2e:1", authKey: backend.authKey, isDev: true, platform: "linux" });
    await page.goto(`${pageUrl}/public/index-dev.html`);
    await waitForTabs(page);
    const line = await runCommandToEnd(page, "echo over the first link");
    await expect(page.locator(`.line[data-lineid="${line.lineid}"] .xterm-rows`)).toContainText("over the first link");

    // Checked after a command has run to its end, so a second socket or a repeated connect packet
    // sent up to then would show in these counts.
    expect(await page.evaluate(() => (window as any).__socketsMadeBy)).toEqual(["entry"]);
    expect(sent[0]).toMatchObject({ type: "watchscreen", connect: true, authkey: backend.authKey });
    expect(sent.filter((p) => p.type === "watchscreen" && p.connect)).toHaveLength(1);
});
