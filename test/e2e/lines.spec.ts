/*
 * Drives the lines view of a real page against a real backend: which lines are rendered, which of
 * them hold a terminal, where the scroll rests, and what a line's actions change in the stored
 * data. Each test seeds its tab before opening the page, so the lines are there when the page
 * loads. After an action that moves the list, settle is the gate to pass before measuring. Results
 * are read from the DOM, from the page's GlobalModel and from the backend. Elements and terminals
 * that must be recognised later are parked on window between page calls.
 */
import type { Page } from "@playwright/test";
import { test, expect, installTestBridge } from "./fixtures.ts";
import { getScreenLines, seedTab } from "./lines-seed.ts";

// the margin around the viewport within which a line keeps its terminal, as the lines view has it
const VisibilityMarginPx = 500;

/**
 * The bridge is installed ahead of the navigation, so the app's scripts can find it when they
 * start. Returning means that a first command line is in the DOM; it says nothing about terminals
 * or scroll position, which is why many callers go on to settle.
 */
async function openPage(page: Page, pageUrl: string, authKey: string): Promise<void> {
    await installTestBridge(page, { clientId: "e2e-lines:1", authKey, isDev: true, platform: "linux" });
    await page.goto(`${pageUrl}/public/index-dev.html`);
    await page.locator(".lines .line-cmd[data-linenum]").first().waitFor({ timeout: 20000 });
}

/**
 * The arrays hold line numbers in DOM order, and withTerminal and farOutside are drawn from the
 * rendered lines. The owned count comes from the tab model instead, so it can be compared with
 * what the DOM shows. Scroll values are in pixels.
 */
type ViewState = {
    rendered: number[];
    withTerminal: number[];
    inViewport: number[];
    farOutside: number[];
    owned: number;
    scrollTop: number;
    scrollHeight: number;
    clientHeight: number;
};

/** What the list shows: rendered lines, lines holding a terminal, and where they are. */
function viewState(page: Page): Promise<ViewState> {
    // Everything is read in one synchronous page callback, so the positions, the terminals and the
    // scroll offset describe the same moment.
    return page.evaluate(() => {
        const list = document.querySelector(".lines") as HTMLElement;
        const lines = Array.from(list.querySelectorAll<HTMLElement>(":scope > .line"));
        const viewTop = list.scrollTop;
        const viewBottom = viewTop + list.clientHeight;
        const num = (e: HTMLElement) => Number(e.dataset.linenum);
        const withTerminal = lines.filter((e) => e.querySelector(".terminal-connectelem .xterm") != null);
        // Edges count as overlap: with a viewport from 1000 to 1600 and no margin, a line from 900
        // to 1000 is still inside. farOutside uses 700 px, 200 more than the visibility margin, so
        // a line near the border does not count as left behind.
        const overlaps = (e: HTMLElement, margin: number) =>
            e.offsetTop <= viewBottom + margin && e.offsetTop + e.offsetHeight >= viewTop - margin;
        const screen = (window as any).GlobalModel.getActiveScreen();
        return {
            rendered: lines.map(num),
            withTerminal: withTerminal.map(num),
            inViewport: lines.filter((e) => overlaps(e, 0)).map(num),
            // a terminal this far out would mean visibility does not unload
            farOutside: withTerminal.filter((e) => !overlaps(e, 700)).map(num),
            owned: Object.keys(screen.terminals).length,
            scrollTop: list.scrollTop,
            scrollHeight: list.scrollHeight,
            clientHeight: list.clientHeight,
        };
    });
}

/**
 * Waits until visibility has caught up with the list: it runs 100 ms after the last scroll, so the
 * list must have stopped moving and every rendered line must hold a terminal exactly when it lies
 * within the margin around the viewport that visibility uses.
 */
async function settle(page: Page): Promise<void> {
    // The empty start value equals no sample, so at least two samples are needed before the list
    // can count as steady.
    let last = "";
    await expect
        .poll(
            async () => {
                // The margin goes in as an argument because the callback runs in the page, where
                // the constants of this module do not exist.
                const now = await page.evaluate((margin) => {
                    const list = document.querySelector(".lines") as HTMLElement;
                    const top = list.scrollTop - margin;
                    const bottom = list.scrollTop + list.clientHeight + margin;
                    const lines = Array.from(list.querySelectorAll<HTMLElement>(":scope > .line"));
                    const loaded = lines.map((e) => e.querySelector(".terminal-connectelem .xterm") != null);
                    // A line is wrong in either direction: inside the margin without a terminal,
                    // or outside it with one. The comparison of the two booleans catches both.
                    const wrong = lines.filter(
                        (e, i) => (e.offsetTop <= bottom && e.offsetTop + e.offsetHeight >= top) !== loaded[i]
                    );
                    // The sample is a string so that two of them compare with one equality. It
                    // holds the terminal flag of each line, so a terminal that comes or goes
                    // counts as movement even while the scroll stands still.
                    return JSON.stringify({ scrollTop: list.scrollTop, loaded, wrong: wrong.length });
                }, VisibilityMarginPx);
                // Samples are taken 150 ms apart, longer than the 100 ms that visibility waits
                // after a scroll. Two equal ones therefore do not merely fall into that pause, and
                // the zero count rules out a list that is still but not yet caught up.
                const steady = now === last && JSON.parse(now).wrong === 0;
                last = now;
                return steady;
            },
            { timeout: 15000, intervals: [150], message: "the lines' terminals follow the scroll position" }
        )
        .toBe(true);
}

/**
 * Wheel events go to whatever lies under the pointer, hence the hover first. The wheel call does
 * not wait for the scrolling to end; settle does. A negative dy moves towards older lines.
 */
async function scrollListBy(page: Page, dy: number): Promise<void> {
    await page.locator(".lines").hover();
    await page.mouse.wheel(0, dy);
    await settle(page);
}

test.describe("lines view with a real backend", () => {
    test.setTimeout(120000);

    test("a tab of 1000 lines loads terminals only near the viewport, and scrolling moves them", async ({
        page,
        backend,
        pageUrl,
    }) => {
        // The last line is selected by default, so this tab opens at its end.
        await seedTab(backend, 1000);
        await openPage(page, pageUrl, backend.authKey);
        // Waits for a first terminal before asking for a steady state, so the measurement starts
        // from a list that has begun to load.
        await expect
            .poll(async () => (await viewState(page)).withTerminal.length, { timeout: 15000 })
            .toBeGreaterThan(0);
        await settle(page);

        let st = await viewState(page);
        // opened at the end, a window of at most 101 lines, terminals only around the viewport
        expect(st.rendered.length).toBeLessThanOrEqual(101);
        expect(st.rendered[st.rendered.length - 1]).toBe(1000);
        expect(st.rendered[0]).toBe(950);
        expect(st.withTerminal).toContain(1000);
        expect(st.farOutside).toEqual([]);
        expect(st.withTerminal.length).toBeLessThan(st.rendered.length);
        // The model must hold exactly as many terminals as the DOM shows. A terminal removed from
        // the page but kept in the model would make the counts differ.
        expect(st.owned).toBe(st.withTerminal.length);
        // The view is at the end when the viewport's bottom meets the content's height. One pixel
        // is allowed because scroll positions can be fractional.
        expect(st.scrollTop + st.clientHeight).toBeGreaterThanOrEqual(st.scrollHeight - 1);
        // Remembered so that the check after scrolling can find a line that was not loaded at
        // first.
        const firstLoaded = new Set(st.withTerminal);

        // scroll well up: the bottom lines let their terminals go, new ones load
        for (let i = 0; i < 8; i++) {
            // Eight steps of 400 px ask for 3200 px in all, and each one settles before the next.
            await scrollListBy(page, -400);
        }
        st = await viewState(page);
        expect(st.withTerminal).not.toContain(1000);
        expect(st.withTerminal.some((n) => !firstLoaded.has(n))).toBe(true);
        expect(st.farOutside).toEqual([]);
        // The counts alone would not show a blank line in view, so each visible line is looked up
        // by its number.
        for (const n of st.inViewport) {
            expect(st.withTerminal).toContain(n);
        }
        expect(st.owned).toBe(st.withTerminal.length);

        // keep going: the rendered window follows the anchor and stays bounded
        for (let i = 0; i < 30; i++) {
            // These steps do not settle: 30 times 600 px with 60 ms between them, shorter than the
            // visibility delay. The rendered window has to move along while the scrolling goes on.
            // The pointer still rests on the list from the earlier hover.
            await page.mouse.wheel(0, -600);
            await page.waitForTimeout(60);
        }
        await settle(page);
        st = await viewState(page);
        expect(st.rendered.length).toBeLessThanOrEqual(101);
        expect(st.rendered[st.rendered.length - 1]).toBeLessThan(1000);
        expect(st.farOutside).toEqual([]);
        // Compares a visible line's command text with its number, which would differ if a moved
        // window put content under the wrong line.
        const text = await page.locator(`.lines > .line[data-linenum="${st.inViewport[0]}"] .meta-line2`).textContent();
        expect(text).toBe(`echo seeded-${st.inViewport[0]}`);
    });

    test("a long tab draws the lines around its anchor before the rest loads; far lines then select and show", async ({
        page,
        backend,
        pageUrl,
    }) => {
        await seedTab(backend, 2000, 2, 1200);
        // the whole tab's lines wait until the window drawn without them has been looked at
        let releaseWhole: () => void = () => {};
        // The promise body runs at once, so releaseWhole is the real resolver before any request
        // can arrive. The empty function it starts with is there for the type checker.
        const held = new Promise<void>((r) => (releaseWhole = r));
        await page.route(/\/api\/get-screen-lines\?/, async (route) => {
            // Requests with a window parameter pass straight through; the one for the whole tab
            // waits. The page therefore has to draw from the window alone.
            if (!new URL(route.request().url()).searchParams.has("window")) await held;
            await route.continue();
        });
        await openPage(page, pageUrl, backend.authKey);
        await expect(page.locator('.lines > .line[data-linenum="1200"] .xterm')).toContainText("seeded-1200 row 2", {
            timeout: 15000,
        });
        const look = () =>
            page.evaluate(() => {
                const gm = (window as any).GlobalModel;
                const screen = gm.getActiveScreen();
                const list = document.querySelector(".lines") as HTMLElement;
                const elem = list.querySelector<HTMLElement>(':scope > .line[data-linenum="1200"]')!;
                const w = window as any;
                // The first call stores the element and its terminal, and later calls compare with
                // them. sameElem and sameTerm are therefore true by construction on the first look
                // and carry meaning from the second one on.
                w.firstLineElem ??= elem;
                w.firstTerm ??= screen.terminals[elem.dataset.lineid!];
                return {
                    loaded: gm.getScreenLinesById(screen.screenId).loaded.get() as boolean,
                    rendered: Array.from(list.querySelectorAll<HTMLElement>(":scope > .line")).map((e) =>
                        Number(e.dataset.linenum)
                    ),
                    top: elem.getBoundingClientRect().top,
                    sameElem: w.firstLineElem === elem,
                    sameTerm: w.firstTerm === screen.terminals[elem.dataset.lineid!],
                };
            });
        const inWindow = await look();
        // Proves that the text seen above was drawn while the whole tab was still held back.
        expect(inWindow.loaded).toBe(false);
        // 50 lines before the anchor, the anchor and 50 after it: 1150 to 1250.
        expect(inWindow.rendered).toEqual(Array.from({ length: 101 }, (_, i) => 1150 + i));

        releaseWhole();
        await expect.poll(async () => (await look()).loaded, { timeout: 15000 }).toBe(true);
        // the whole tab takes over without redrawing: same lines, same elements, same terminal, same place
        const whole = await look();
        // The full data brings 2000 lines, yet the rendered range must stay the one around the
        // anchor.
        expect(whole.rendered).toEqual(inWindow.rendered);
        expect([whole.sameElem, whole.sameTerm]).toEqual([true, true]);
        // The position is compared on screen, not by scroll offset, because a jump visible to the
        // user is what must not happen.
        expect(Math.abs(whole.top - inWindow.top)).toBeLessThanOrEqual(1);

        // a line far outside the first window: selected, drawn with its output
        await page.evaluate(() => (window as any).GlobalCommandRunner.screenSelectLine("5"));
        const far = page.locator('.lines > .line[data-linenum="5"]');
        await expect(far).toHaveClass(/selected/, { timeout: 15000 });
        await expect(far.locator(".meta-line2")).toHaveText("echo seeded-5");
        await expect(far.locator(".xterm")).toContainText("seeded-5 row 2", { timeout: 15000 });
    });

    test("a command run while a long tab shows only its window is there once the whole tab, read before it, loads", async ({
        page,
        backend,
        pageUrl,
    }) => {
        const tab = await seedTab(backend, 1000);
        // the whole tab is read from the backend at once, but reaches the page only when let go
        let releaseWhole: () => void = () => {};
        const held = new Promise<void>((r) => (releaseWhole = r));
        await page.route(/\/api\/get-screen-lines\?/, async (route) => {
            if (new URL(route.request().url()).searchParams.has("window")) return route.continue();
            // The backend is asked before the wait, so the answer held here dates from before the
            // command below. Holding the request instead, as the test above does, would let the
            // answer include the new line and miss the case.
            const response = await route.fetch();
            await held;
            await route.fulfill({ response });
        });
        await openPage(page, pageUrl, backend.authKey);
        await expect(page.locator('.lines > .line[data-linenum="1000"] .xterm')).toContainText("seeded-1000 row 2", {
            timeout: 15000,
        });
        await page.evaluate(() => (window as any).GlobalModel.submitRawCommand("echo typed-in-window", false, true));
        // The backend is asked directly until the command is done. Only then is the old answer let
        // go, so the stored state is certainly newer than what the page is about to receive.
        await expect
            .poll(
                async () =>
                    (await getScreenLines(backend, tab.screenId)).cmds.find((c) => c.cmdstr === "echo typed-in-window")
                        ?.status,
                {
                    timeout: 15000,
                }
            )
            .toBe("done");
        releaseWhole();
        // The seeded tab ends at 1000, so the command gets number 1001. The held answer knows no
        // such line: the page has to keep the one it already has when the whole tab takes over.
        const typed = page.locator('.lines > .line[data-linenum="1001"]');
        await expect(typed.locator(".meta-line2")).toHaveText("echo typed-in-window", { timeout: 15000 });
        await expect(typed.locator(".xterm")).toContainText("typed-in-window", { timeout: 15000 });
        // The status has to survive as well, not just the line and its output.
        await expect(typed.locator(".status-icon")).toHaveClass(/status-done/);
    });

    test("a new line at the bottom keeps the view at the end; a line removed above keeps the anchor line still", async ({
        page,
        backend,
        pageUrl,
    }) => {
        // 120 lines make the rendered window smaller than the tab at its end, and leave 121 as the
        // number of the next command.
        const tab = await seedTab(backend, 120);
        await openPage(page, pageUrl, backend.authKey);
        await settle(page);

        // the road of a typed command: the page submits it, the backend answers with the new line
        await page.evaluate(() => (window as any).GlobalModel.submitRawCommand("echo fresh-line-output", false, true));
        const newLine = page.locator('.lines > .line[data-linenum="121"]');
        await expect(newLine).toBeVisible({ timeout: 15000 });
        await expect(newLine.locator(".xterm-rows, .xterm-screen").first()).toBeVisible({ timeout: 15000 });
        await expect
            .poll(
                () =>
                    page.evaluate(() => {
                        const list = document.querySelector(".lines") as HTMLElement;
                        const line = list.querySelector<HTMLElement>(':scope > .line[data-linenum="121"]')!;
                        // The distance from the last line's bottom edge to the viewport's bottom
                        // edge. A view left behind by the new line's growing output would give a
                        // smaller or negative number than the 10 px expected at the end.
                        return list.scrollTop + list.clientHeight - (line.offsetTop + line.offsetHeight);
                    }),
                { timeout: 10000 }
            )
            .toBe(10);

        // scroll up near the top (so no other line joins the rendered window when one goes), then
        // delete a line above the viewport
        for (let i = 0; i < 40; i++) {
            const anchorLine = await page.evaluate(
                () => (window as any).GlobalModel.getActiveScreen().getAnchor().anchorLine
            );
            if (anchorLine != null && anchorLine <= 35) break;
            await scrollListBy(page, -600);
        }
        await settle(page);
        // The anchor's number and its place on screen are read together, after the list has
        // settled, as the reference for the check after the delete.
        const before = await page.evaluate(() => {
            const screen = (window as any).GlobalModel.getActiveScreen();
            const anchor = screen.getAnchor();
            const list = document.querySelector(".lines") as HTMLElement;
            const line = list.querySelector<HTMLElement>(`:scope > .line[data-linenum="${anchor.anchorLine}"]`)!;
            return { anchorLine: anchor.anchorLine as number, top: line.getBoundingClientRect().top };
        });
        expect(before.anchorLine).toBeLessThanOrEqual(35);
        const victim = before.anchorLine - 20;
        const { lines } = await getScreenLines(backend, tab.screenId);
        // The delete takes a line id, so the number is translated through the backend's list.
        const victimId = lines.find((l: any) => l.linenum === victim).lineid;
        await page.evaluate((id) => (window as any).GlobalCommandRunner.lineDelete(id, true), victimId);
        await expect(page.locator(`.lines > .line[data-linenum="${victim}"]`)).toHaveCount(0, { timeout: 10000 });
        // the view puts the anchor line back where it was once it has measured the list again
        const anchorBack = () =>
            page.evaluate(
                ({ n, top }) => {
                    const line = document.querySelector<HTMLElement>(`.lines > .line[data-linenum="${n}"]`)!;
                    return Math.abs(line.getBoundingClientRect().top - top) <= 1;
                },
                { n: before.anchorLine, top: before.top }
            );
        // Polled, because the list is shorter for a moment before the scroll is corrected. The
        // anchor line may end up at most 1 px from its old place.
        await expect.poll(anchorBack, { timeout: 10000 }).toBe(true);
    });

    test("restart, minimize and delete from a line's actions and context menu reach the backend", async ({
        page,
        backend,
        pageUrl,
    }) => {
        const tab = await seedTab(backend, 5);
        await openPage(page, pageUrl, backend.authKey);
        await settle(page);
        const line = (n: number) => page.locator(`.lines > .line[data-linenum="${n}"]`);
        // Both lookups read from the backend on each call, so a poll around them sees the stored
        // state change.
        const cmdOf = async (lineId: string) =>
            (await getScreenLines(backend, tab.screenId)).cmds.find((c: any) => c.lineid === lineId);
        const lineOf = async (lineId: string) =>
            (await getScreenLines(backend, tab.screenId)).lines.find((l: any) => l.lineid === lineId);

        // restart runs the command again under the same line
        await line(4).hover();
        await line(4).locator('.line-actions [title="Restart Command"]').click();
        await expect
            .poll(async () => (await cmdOf(tab.lineIds[3]))?.restartts ?? 0, { timeout: 10000 })
            .toBeGreaterThan(0);
        await expect(line(4).locator(".ts")).toContainText("restarted @ ", { timeout: 10000 });
        // The restarted command is a real echo run by the shell, so its text is now produced
        // output and no longer the seeded file's rows.
        await expect(line(4).locator(".xterm")).toContainText("seeded-4", { timeout: 10000 });

        // minimize hides the output in the tab; the button flips to show
        await line(3).hover();
        await line(3).locator('.line-actions [title="Hide Output"]').click();
        // The flag is read from the stored line, which shows that hiding is saved and not just a
        // state of the page.
        await expect
            .poll(async () => (await lineOf(tab.lineIds[2]))?.linestate?.["zarn:min"], { timeout: 10000 })
            .toBe(true);
        // The terminal leaves the DOM, while the header stays so that the line can be shown again.
        await expect(line(3).locator(".terminal-wrapper")).toHaveCount(0);
        await expect(line(3).locator('.line-actions [title="Show Output"]')).toHaveCount(1);
        await expect(line(3).locator(".line-header")).toHaveCount(1);

        // delete from the action button
        await line(2).hover();
        await line(2).locator('.line-actions [title="Delete Line (Alt+D)"]').click();
        await expect(line(2)).toHaveCount(0, { timeout: 10000 });
        expect(await lineOf(tab.lineIds[1])).toBeUndefined();

        // delete through the context menu model: the shell shows the menu, the pick comes back by id
        await line(5).click({ button: "right" });
        // The test bridge records calls instead of showing a native menu. The last showContextMenu
        // call holds the menu just opened, and its first argument is the list of entries. filter
        // makes a new array, so pop leaves the record untouched.
        const menu = await page.evaluate(() => {
            const calls = (window as any).__bridgeCalls as { name: string; args: any[] }[];
            return calls.filter((c) => c.name === "showContextMenu").pop()!.args[0] as { label?: string; id: string }[];
        });
        // Entries without a label become "-", which puts the separators into the compared list.
        // Order and grouping are checked along with the names.
        expect(menu.map((m) => m.label ?? "-")).toEqual([
            "Copy",
            "Paste",
            "-",
            "Copy Command",
            "Copy Visible Output",
            "Copy Full Output",
            "-",
            "Hide Block Output",
            "-",
            "Restart Line",
            "-",
            "Delete Block",
        ]);
        const deleteId = menu.find((m) => m.label === "Delete Block")!.id;
        // Plays the shell's part: the id of the picked entry comes back as an event, and the page
        // has to find the action that belongs to it.
        await page.evaluate((id) => (window as any).__bridgeEmit("contextmenu-click", {}, id), deleteId);
        await expect(line(5)).toHaveCount(0, { timeout: 10000 });
        expect(await lineOf(tab.lineIds[4])).toBeUndefined();
        await expect(line(1)).toHaveCount(1);
    });
});

test.describe("tab sidebar and selection", () => {
    test.setTimeout(90000);

    test("a line moved to the sidebar shows its output there and a message in the list; close returns", async ({
        page,
        backend,
        pageUrl,
    }) => {
        await seedTab(backend, 6);
        await openPage(page, pageUrl, backend.authKey);
        await settle(page);
        // The sidebar draws a line with the same number and class, so list lookups are limited to
        // the window view.
        const inList = (n: number) => page.locator(`.window-view .lines > .line[data-linenum="${n}"]`);
        await inList(4).hover();
        await inList(4).locator('.line-actions [title="Move to Sidebar"]').click();

        const sidebar = page.locator(".screen-sidebar");
        await expect(sidebar).toBeVisible({ timeout: 10000 });
        await expect(inList(4).locator(".sidebar-message")).toHaveText(/showing in sidebar =>/);
        // The output must be in one place at a time: the list keeps the line but gives up its
        // terminal.
        await expect(inList(4).locator(".terminal-wrapper")).toHaveCount(0);
        const sideLine = sidebar.locator('.line[data-linenum="4"]');
        await expect(sideLine.locator(".xterm")).toContainText("seeded-4 row 1", { timeout: 10000 });
        // the sidebar's own actions: delete, bookmark, back to the tab
        await expect(sideLine.locator(".line-actions .line-icon")).toHaveCount(3);
        const widths = await page.evaluate(() => {
            const view = document.querySelector(".screen-view") as HTMLElement;
            const win = document.querySelector(".window-view") as HTMLElement;
            const side = document.querySelector(".screen-sidebar") as HTMLElement;
            return { view: view.offsetWidth, win: win.offsetWidth, side: side.offsetWidth };
        });
        // the backend's default width is 50%
        expect(widths.win).toBe(widths.view - Math.floor(widths.view / 2));
        expect(widths.side).toBe(Math.floor(widths.view / 2) - 5);

        // a reconnect replaces every tab model: the sidebar line draws again from the new one
        const version = await page.evaluate(() => (window as any).GlobalModel.termRenderVersion.get());
        await page.evaluate(() => (window as any).GlobalModel.ws.reconnect(true));
        await expect
            .poll(() => page.evaluate(() => (window as any).GlobalModel.termRenderVersion.get()), { timeout: 10000 })
            .toBeGreaterThan(version);
        await expect(sideLine.locator(".xterm")).toContainText("seeded-4 row 1", { timeout: 10000 });
        const sideLineId = (await sideLine.getAttribute("data-lineid"))!;
        // Matching text could still come from the old drawing. The line's id among the current
        // model's terminals shows that the new model owns the terminal.
        await expect
            .poll(() =>
                page.evaluate(
                    (lineId) => Object.keys((window as any).GlobalModel.getActiveScreen().terminals).includes(lineId),
                    sideLineId
                )
            )
            .toBe(true);

        // back out of the sidebar: the panel stays open with its help text, the line draws in the list again
        await sideLine.hover();
        await sideLine.locator(".line-actions .line-sidebar").click();
        // Taking the line out leaves the sidebar open and empty; closing the panel is a separate
        // step.
        await expect(sidebar.locator(".sidebar-main-text")).toHaveText("No Sidebar Line Selected", { timeout: 10000 });
        await expect(inList(4).locator(".xterm")).toContainText("seeded-4 row 1", { timeout: 10000 });

        // clicking around the close button closes the panel too
        await sidebar.locator(".close-button-container").click({ position: { x: 3, y: 3 } });
        // The click lands 3 px inside the container's corner, not on its centre, so the whole
        // container has to react.
        await expect(sidebar).toHaveCount(0, { timeout: 10000 });
    });

    test("beside the sidebar a narrow line keeps its chrome inside the line and off the output; light pages read", async ({
        page,
        backend,
        pageUrl,
    }) => {
        const tab = await seedTab(backend, 4);
        // Set before the page opens, so the layout is narrow from its first drawing. Half of 900
        // px minus the rest of the window's chrome leaves little room for a line.
        await page.setViewportSize({ width: 900, height: 700 });
        await openPage(page, pageUrl, backend.authKey);
        await settle(page);
        await page.evaluate((id) => (window as any).GlobalCommandRunner.screenSidebarAddLine(id), tab.lineIds[1]);
        await expect(page.locator(".screen-sidebar .line .xterm")).toBeVisible({ timeout: 10000 });
        await page.evaluate(() => (window as any).GlobalCommandRunner.screenSelectLine("4"));
        const last = page.locator('.window-view .lines > .line[data-linenum="4"]');
        // The hints and the output both have to be drawn before measuring, since the check
        // compares their positions.
        await expect(last.locator(".cmd-hints")).toBeVisible({ timeout: 10000 });
        await expect(last.locator(".terminal-wrapper")).toBeVisible({ timeout: 10000 });
        // All boxes are taken in one page call, so they belong to the same layout.
        const box = await page.evaluate(() => {
            const rect = (sel: string) => document.querySelector(sel)!.getBoundingClientRect();
            const line = '.window-view .lines > .line[data-linenum="4"]';
            const msg = document.querySelector<HTMLElement>('.window-view .line[data-linenum="2"] .sidebar-message')!;
            return {
                line: rect(line),
                actions: rect(line + " > .line-actions"),
                hint: rect(line + " .cmd-hints"),
                output: rect(line + " .terminal-wrapper"),
                msgHeight: msg.offsetHeight,
                msgFontSize: parseFloat(getComputedStyle(msg).fontSize),
            };
        });
        // the seven buttons do not fit beside the sidebar: they wrap inside the line
        expect(box.line.width).toBeLessThan(200);
        expect(box.actions.left).toBeGreaterThanOrEqual(box.line.left);
        // The hints start where the output ends. Half a pixel is allowed for fractional layout.
        expect(box.hint.top).toBeGreaterThanOrEqual(box.output.bottom - 0.5);
        // A message less than two font sizes high has not wrapped onto a second line.
        expect(box.msgHeight).toBeLessThan(2 * box.msgFontSize);

        // without a terminal theme the command text follows the page's text colour
        // the road of the system's theme turning light (the test bridge has no native theme of its own)
        await page.evaluate(() => {
            const gm = (window as any).GlobalModel;
            // The answer is replaced before the handler is called, because the handler is what
            // makes the page look at the theme again.
            gm.api.getShouldUseDarkColors = () => false;
            gm.onNativeThemeUpdated();
        });
        await expect(page.locator("#main.is-light")).toHaveCount(1, { timeout: 10000 });
        // Weighs the computed red, green and blue by how bright each appears and scales to 0 to 1.
        // White gives 1, black 0 and rgb(51, 51, 51) gives 0.2, so a result below 0.4 means dark
        // text, readable on a light page.
        const textLuminance = (sel: string) =>
            page.locator(sel).evaluate((e) => {
                const [r, g, b] = getComputedStyle(e)
                    .color.match(/[\d.]+/g)!
                    .map(Number);
                return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
            });
        expect(await textLuminance('.window-view .lines > .line[data-linenum="4"] .meta-line2')).toBeLessThan(0.4);
        // and so does a secondary button's text
        await page.evaluate(() => (window as any).GlobalCommandRunner.screenSidebarRemove());
        const closeButton = ".screen-sidebar .close-button-container .zarn-button";
        // With its line removed the sidebar shows its empty state, whose close button is the
        // secondary button to measure.
        await expect(page.locator(closeButton)).toBeVisible({ timeout: 10000 });
        expect(await textLuminance(closeButton)).toBeLessThan(0.4);
    });

    test("selecting a line above the viewport scrolls it into view; a click selects with focus", async ({
        page,
        backend,
        pageUrl,
    }) => {
        await seedTab(backend, 80);
        await openPage(page, pageUrl, backend.authKey);
        await settle(page);
        const screenSelected = () =>
            page.evaluate(() => (window as any).GlobalModel.getActiveScreen().getSelectedLine());
        // Gives null while the line is not rendered. The polls read it with ?., so a missing line
        // is tried again instead of throwing.
        const topInView = (n: number) =>
            page.evaluate((num) => {
                const list = document.querySelector(".lines") as HTMLElement;
                const line = list.querySelector<HTMLElement>(`:scope > .line[data-linenum="${num}"]`);
                return line == null ? null : { top: line.offsetTop - list.scrollTop, scrollTop: list.scrollTop };
            }, n);
        // a line above the viewport: scrolled so its top edge meets the viewport's top
        await page.evaluate(() => (window as any).GlobalCommandRunner.screenSelectLine("50"));
        await expect.poll(screenSelected, { timeout: 10000 }).toBe(50);
        // The selection in the model changes first and the scroll follows, so each has its own
        // poll.
        await expect.poll(async () => (await topInView(50))?.top, { timeout: 10000 }).toBe(0);
        await expect(page.locator('.lines > .line[data-linenum="50"]')).toHaveClass(/selected/);
        // the first line (outside the rendered window at first): the list ends at its very top
        await page.evaluate(() => (window as any).GlobalCommandRunner.screenSelectLine("1"));
        await expect.poll(screenSelected, { timeout: 10000 }).toBe(1);
        await expect.poll(async () => (await topInView(1))?.scrollTop, { timeout: 10000 }).toBe(0);
        expect((await topInView(1))!.top).toBeGreaterThan(0);
        // the lines that joined the window with that jump load their output without any scrolling
        await expect(page.locator('.lines > .line[data-linenum="3"] .xterm')).toContainText("seeded-3 row 2", {
            timeout: 10000,
        });

        await page.locator('.lines > .line[data-linenum="3"] .line-header').click();
        await expect.poll(screenSelected, { timeout: 10000 }).toBe(3);
        // Selecting through the runner was checked by the selected line alone; a click must also
        // move the focus to the command.
        await expect
            .poll(() => page.evaluate(() => (window as any).GlobalModel.getActiveScreen().getFocusType()))
            .toBe("cmd");
    });
});

// a tab of 200 lines loads whole; one of 1000 draws the window around its anchor first
for (const count of [200, 1000]) {
    test(`the scroll anchor lives in the tab model: leaving a tab of ${count} lines and coming back restores the same view`, async ({
        page,
        backend,
        pageUrl,
    }) => {
        // This test stands outside the describe blocks, so it sets its own time limit.
        test.setTimeout(90000);
        const tab = await seedTab(backend, count);
        await openPage(page, pageUrl, backend.authKey);
        await settle(page);
        // Moves up by as much as 2500 px, to get away from the end where a fresh tab opens.
        for (let i = 0; i < 5; i++) {
            await scrollListBy(page, -500);
        }
        // Combines the model's anchor line with its measured place. The offset is the distance
        // from the line's bottom edge to the viewport's bottom edge. The result is null when there
        // is no list or the anchor line is not rendered, as can happen during a tab switch.
        const where = () =>
            page.evaluate(() => {
                const screen = (window as any).GlobalModel.getActiveScreen();
                const anchor = screen.getAnchor();
                const list = document.querySelector(".lines") as HTMLElement | null;
                const line = list?.querySelector<HTMLElement>(`:scope > .line[data-linenum="${anchor.anchorLine}"]`);
                if (list == null || line == null) return null;
                return {
                    screenId: screen.screenId as string,
                    anchorLine: anchor.anchorLine as number,
                    offset: list.scrollTop + list.clientHeight - (line.offsetTop + line.offsetHeight),
                };
            });
        // the model takes its anchor from the scroll once the list has come to rest
        await settle(page);
        let last = "";
        await expect
            .poll(
                async () => {
                    const now = JSON.stringify(await where());
                    // Without the test for "null", two samples taken while nothing is rendered
                    // would count as a settled anchor.
                    const steady = now === last && now !== "null";
                    last = now;
                    return steady;
                },
                { timeout: 10000, intervals: [150] }
            )
            .toBe(true);
        const before = (await where())!;
        // For 200 lines the anchor must be below 195. An anchor still at the end would make the
        // return look right even if the position had been forgotten.
        expect(before.anchorLine).toBeLessThan(count - 5);

        await page.evaluate(() => (window as any).GlobalCommandRunner.createNewScreen());
        // The new tab has to be active before switching back; otherwise the old one might never
        // have been left and nothing would be restored.
        await expect
            .poll(
                async () =>
                    (await page.evaluate(() => (window as any).GlobalModel.getActiveScreen()?.screenId)) !==
                    tab.screenId,
                {
                    timeout: 10000,
                }
            )
            .toBe(true);
        await page.evaluate((id) => (window as any).GlobalCommandRunner.switchScreen(id), tab.screenId);
        // The id alone could match early, but where also requires the anchor line to be rendered,
        // so the list is back when this passes.
        await expect.poll(async () => (await where())?.screenId, { timeout: 15000 }).toBe(tab.screenId);
        await settle(page);
        const after = (await where())!;
        expect(after.anchorLine).toBe(before.anchorLine);
        // The same line at the same distance from the bottom, within 1 px, is what makes it the
        // same view. The line number alone would allow a shifted one.
        expect(Math.abs(after.offset - before.offset)).toBeLessThanOrEqual(1);
    });
}

test("changing the terminal font size re-creates the tab's lines and terminals", async ({ page, backend, pageUrl }) => {
    await seedTab(backend, 10);
    await openPage(page, pageUrl, backend.authKey);
    await settle(page);
    const lastLine = page.locator('.lines > .line[data-linenum="10"]');
    await expect(lastLine.locator(".xterm")).toContainText("seeded-10 row 2");
    // Keeps the old terminal on window and puts a mark on the line's element. The mark is a plain
    // property, so it lasts as long as that element and does not pass to a new one.
    await page.evaluate(() => {
        const screen = (window as any).GlobalModel.getActiveScreen();
        (window as any).__oldTerm = screen.terminals[Object.keys(screen.terminals)[0]];
        (document.querySelector('.lines > .line[data-linenum="10"]') as any).__marked = true;
    });
    const before = await lastLine.evaluate((e) => (e.querySelector(".xterm") as HTMLElement).offsetHeight);
    await page.evaluate(() => (window as any).GlobalCommandRunner.setTermFontSize(18, true));
    // Null means that the marked element is gone, whether a new one stands in its place or none
    // does yet. The wait for the output below settles which.
    await expect
        .poll(
            () =>
                page.evaluate(
                    () => (document.querySelector('.lines > .line[data-linenum="10"]') as any)?.__marked ?? null
                ),
            {
                timeout: 10000,
            }
        )
        .toBe(null);
    await expect(lastLine.locator(".xterm")).toContainText("seeded-10 row 2", { timeout: 10000 });
    const fresh = await page.evaluate(() => {
        const screen = (window as any).GlobalModel.getActiveScreen();
        // The length check matters: with no terminals at all, the old one would also be absent and
        // the result would prove nothing.
        const terms = Object.values(screen.terminals);
        return terms.length > 0 && !terms.includes((window as any).__oldTerm);
    });
    expect(fresh).toBe(true);
    const after = await lastLine.evaluate((e) => (e.querySelector(".xterm") as HTMLElement).offsetHeight);
    // The output has the same two rows as before, so the greater height comes from the larger
    // font.
    expect(after).toBeGreaterThan(before);
});
