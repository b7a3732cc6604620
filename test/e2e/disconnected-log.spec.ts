// The disconnected dialog's log box: lines wrap at blanks and never inside a word; a word wider
// than the box makes it scroll sideways instead of being cut or broken.
import { test, expect } from "./fixtures.ts";
import { prepareClient, waitForTabs } from "./frame-helpers.ts";

test.beforeEach(async ({ backend }) => {
    await prepareClient(backend);
});

test("the disconnected dialog's log wraps at blanks only and scrolls a line too long to wrap", async ({ app }) => {
    await waitForTabs(app);
    const longWord = "x".repeat(400);
    const text = [
        "2026-12-31 10:00:00 zarnsrv starting, listening on 127.0.0.1:8090 and waiting for clients to get connected",
        "2026-12-31 10:00:01 connected client contract-run:1, watching its screen and sending the connect update",
        `path ${longWord} end`,
    ].join("\n");
    await app.evaluate((logText) => {
        (window as any).api.getLastLogs = (_count: number, cb: (s: string) => void) => setTimeout(() => cb(logText), 0);
        (window as any).__bridgeEmit("zarnsrv-status-change", false);
    }, text);
    const log = app.locator(".disconnected-modal pre.log");
    await expect(log).toHaveText(text);
    const layout = await log.evaluate((pre) => {
        const node = pre.firstChild as Text;
        const content = node.data;
        const words: { word: string; rects: number }[] = [];
        for (const m of content.matchAll(/\S+/g)) {
            const r = document.createRange();
            r.setStart(node, m.index!);
            r.setEnd(node, m.index! + m[0].length);
            words.push({ word: m[0].slice(0, 20), rects: r.getClientRects().length });
        }
        const lineHeight = parseFloat(getComputedStyle(pre).lineHeight) || 15;
        return { words, scrolls: pre.scrollWidth > pre.clientWidth, lineHeight, height: pre.scrollHeight };
    });
    // every word sits on one line: a word broken across two lines has two boxes
    expect(layout.words.filter((w) => w.rects !== 1)).toEqual([]);
    expect(layout.scrolls).toBe(true);
    // the two long sentences did wrap (more rows than the three lines of text)
    expect(layout.height).toBeGreaterThan(4 * layout.lineHeight);
});
