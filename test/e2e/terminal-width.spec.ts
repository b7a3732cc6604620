// Terminal width: every loaded terminal draws within its line and its pty reports the columns the
// terminal shows, across terminal fonts, sizes, page zoom and window widths.
import type { Page } from "@playwright/test";
import { test, expect, activeTabLines, runCommand, openWorkspace } from "./fixtures.ts";
import { ColsReporter, lastNumber, lineOf, setPageZoom, setTermFont, termText, waitForStatus } from "./term-helpers.ts";

type TermGeometry = {
    lineid: string;
    cols: number;
    /** width the terminal draws its rows in */
    drawn: number;
    /** width of the line's output area, which cuts off what lies beyond it */
    area: number;
    line: number;
    cell: number;
};

/** Every loaded terminal of the active tab, with the columns the tab last sent to the backend. */
function geometry(page: Page): Promise<{ tabCols: number | null; sizeTold: boolean; terms: TermGeometry[] }> {
    return page.evaluate(() => {
        const screen = (window as any).GlobalModel.getActiveScreen();
        const windowView = document.querySelector<HTMLElement>(".window-view");
        // the tab has been given the width its window has now (reports are debounced)
        const sizeTold = windowView != null && screen.lastScreenSize?.width === windowView.offsetWidth;
        const terms: TermGeometry[] = [];
        for (const [lineid, wrap] of Object.entries<any>(screen.terminals)) {
            const lineElem = document.querySelector(`.lines .line[data-lineid="${lineid}"]`);
            const drawnElem = lineElem?.querySelector(".xterm-screen");
            const areaElem = lineElem?.querySelector(".terminal-connectelem");
            if (lineElem == null || drawnElem == null || areaElem == null || wrap.terminal == null) continue;
            const cols = wrap.terminal.cols;
            const drawn = drawnElem.getBoundingClientRect().width;
            terms.push({
                lineid,
                cols,
                drawn,
                area: areaElem.getBoundingClientRect().width,
                line: lineElem.getBoundingClientRect().width,
                cell: drawn / cols,
            });
        }
        return { tabCols: screen.lastCols, sizeTold, terms };
    });
}

type Case = { name: string; apply: (page: Page) => Promise<void> };

const font = (family: string, size: number): Case => ({
    name: `${family} ${size}`,
    apply: (page) => setTermFont(page, family, size),
});

const cases: Case[] = [
    font("Hack", 12),
    font("Hack", 14),
    font("JetBrains Mono", 12),
    font("JetBrains Mono", 14),
    font("Fira Code", 12),
    font("Fira Code", 14),
    font("Martian Mono", 12),
    font("Martian Mono", 14),
    font("Hack", 12),
    { name: "zoom in", apply: (page) => setPageZoom(page, 1.1) },
    { name: "zoom in twice", apply: (page) => setPageZoom(page, 1.21) },
    { name: "Fira Code 14 zoomed", apply: (page) => setTermFont(page, "Fira Code", 14) },
    { name: "narrower window", apply: (page) => page.setViewportSize({ width: 1300, height: 1600 }) },
    { name: "actual size", apply: (page) => setPageZoom(page, 1) },
];

test("terminals draw within their lines and their ptys have the terminal's columns, across fonts, zoom and widths", async ({
    app,
    backend,
}) => {
    test.setTimeout(240000);
    await app.setViewportSize({ width: 2400, height: 1600 });
    await openWorkspace(app, backend);
    await runCommand(app, ColsReporter);
    const running = await lineOf(app, ColsReporter);
    // (the window is tall enough that every line of the test stays loaded)

    for (const [idx, c] of cases.entries()) {
        await test.step(c.name, async () => {
            await c.apply(app);
            await expect.poll(async () => (await geometry(app)).sizeTold, { timeout: 20000 }).toBe(true);
            const probe = `tput cols # ${idx}`;
            await runCommand(app, probe);
            const probeLine = await lineOf(app, probe);
            await waitForStatus(app, probeLine.lineid, "done");
            // settled: every terminal at the tab's columns, and both ptys saying the same
            await expect
                .poll(
                    async () => {
                        const { tabCols, terms } = await geometry(app);
                        const colsOf = (id: string) => terms.find((t) => t.lineid === id)?.cols;
                        return {
                            allAtTabCols: terms.length >= 2 && terms.every((t) => t.cols === tabCols),
                            runningPty: lastNumber(await termText(app, running.lineid)) === colsOf(running.lineid),
                            newPty: lastNumber(await termText(app, probeLine.lineid)) === colsOf(probeLine.lineid),
                        };
                    },
                    { timeout: 20000 }
                )
                .toEqual({ allAtTabCols: true, runningPty: true, newPty: true });
            const { terms } = await geometry(app);
            for (const t of terms) {
                // nothing drawn beyond the output area, and no more than two cells and the margins left unused
                expect(t.drawn, `${c.name}: ${t.cols} columns`).toBeLessThanOrEqual(t.area);
                expect(t.area).toBeLessThanOrEqual(t.line);
                expect(t.drawn, `${c.name}: ${t.cols} columns`).toBeGreaterThan(t.area - 2 * t.cell - 60);
            }
        });
    }
    expect((await activeTabLines(app)).length).toBe(cases.length + 1);
});
