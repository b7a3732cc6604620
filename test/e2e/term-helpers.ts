// Helpers of the terminal browser tests: the active tab's lines with their terminals, and the
// client options the page sets through its own command runner.
import type { Page } from "@playwright/test";
import { expect, activeTabLines, type LineInfo } from "./fixtures.ts";

/** The line of the active tab that runs this command (the last one when it ran more than once). */
export async function lineOf(page: Page, cmdStr: string, timeout = 15000): Promise<LineInfo> {
    let found: LineInfo | undefined;
    await expect
        .poll(
            async () => {
                found = (await activeTabLines(page)).filter((l) => l.cmdstr === cmdStr).at(-1);
                return found != null;
            },
            { timeout }
        )
        .toBe(true);
    return found!;
}

/** A running program that writes its pty's columns at start and on every size change. */
export const ColsReporter = "tput cols; trap 'tput cols' WINCH; while :; do sleep 0.2; done";

/** The number on the last line of a terminal's text. */
export const lastNumber = (text: string): number => Number(text.trim().split("\n").at(-1));

/** Waits until the line's command reaches this status ("running" counts when it has a terminal). */
export async function waitForStatus(page: Page, lineId: string, status: string, timeout = 15000): Promise<void> {
    await expect
        .poll(async () => (await activeTabLines(page)).find((l) => l.lineid === lineId)?.status, { timeout })
        .toBe(status);
}

/** The text the line's terminal shows. */
export async function termText(page: Page, lineId: string): Promise<string> {
    return (await activeTabLines(page)).find((l) => l.lineid === lineId)?.output ?? "";
}

/** Sets the terminal font family and size as the settings view does. */
export async function setTermFont(page: Page, family: string, size: number): Promise<void> {
    await page.evaluate(
        async ([f, s]) => {
            const runner = (window as any).GlobalCommandRunner;
            await runner.setTermFontFamily(f, false);
            await runner.setTermFontSize(s, false);
        },
        [family, size] as const
    );
    await expect
        .poll(() =>
            page.evaluate(() => {
                const gm = (window as any).GlobalModel;
                return [gm.getTermFontFamily(), gm.getTermFontSize()];
            })
        )
        .toEqual([family, size]);
}

/** The page zoom as the shell sets it from View > Zoom In: the body's zoom, then the zoom event. */
export async function setPageZoom(page: Page, factor: number): Promise<void> {
    await page.evaluate((f) => {
        document.body.style.setProperty("zoom", String(f));
        (window as any).__bridgeEmit("zoom-changed");
    }, factor);
}

/** The element that has the keyboard, described for assertions. */
export async function keyboardOwner(page: Page): Promise<string> {
    return page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        if (el == null || el === document.body) return "none";
        if (el.id === "main-cmd-input") return "cmd-input";
        const line = el.closest<HTMLElement>(".line[data-linenum]");
        if (line != null && el.closest(".xterm") != null) return "line-" + line.dataset.linenum;
        return el.tagName.toLowerCase() + (el.className ? "." + String(el.className).split(" ")[0] : "");
    });
}
