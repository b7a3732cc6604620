// A line whose program used the alternate screen shows, once the program has left it, what the
// normal screen holds, at the height of the rows used there: the same as a line that printed the
// same text without the full-screen program.
import type { Page } from "@playwright/test";
import { test, expect, runCommand, openWorkspace } from "./fixtures.ts";
import { keyboardOwner, lineOf, waitForStatus } from "./term-helpers.ts";

/**
 * What is compared between the two lines: the terminal's text, the rows it uses and the height in
 * pixels of its area on the page.
 */
type Shown = { text: string; usedRows: number; height: number };

/**
 * Gives null while the line's terminal or its element does not exist yet, so callers can poll
 * through that time.
 */
function shown(page: Page, lineId: string): Promise<Shown | null> {
    return page.evaluate((id) => {
        const wrap = (window as any).GlobalModel.getActiveScreen().terminals[id];
        const area = document.querySelector<HTMLElement>(`.lines .line[data-lineid="${id}"] .terminal-connectelem`);
        if (wrap == null || area == null) return null;
        return { text: wrap.getOutput(true), usedRows: wrap.getUsedRows(), height: area.offsetHeight };
    }, lineId);
}

/**
 * Escape leaves any insert mode first, so that the rest is read as a command.
 */
const quitVi = ["Escape", ":", "q", "!", "Enter"];

/**
 * In each case "same" prints the same text without the full-screen program. "ends" is false where
 * a final cat keeps waiting for input, so that line never becomes done and its status is not
 * waited for.
 */
const cases = [
    { name: "vi", program: "printf 'one\\ntwo\\n'; vi", quitKeys: quitVi, same: "printf 'one\\ntwo\\n'", ends: true },
    {
        name: "less",
        program: "echo before; less /etc/passwd; echo after",
        quitKeys: ["q"],
        same: "echo before; echo after",
        ends: true,
    },
    {
        name: "vi, then more of the command",
        program: "echo start; vi; echo back; cat",
        quitKeys: quitVi,
        same: "echo start; echo back; cat",
        ends: false,
    },
];

for (const c of cases) {
    test(`${c.name}: the line shows the normal screen at its used height once the program leaves the alternate screen`, async ({
        app,
        backend,
    }) => {
        await app.setViewportSize({ width: 1200, height: 900 });
        await openWorkspace(app, backend);
        await runCommand(app, c.same);
        const same = await lineOf(app, c.same);
        if (c.ends) await waitForStatus(app, same.lineid, "done");

        await runCommand(app, c.program);
        const program = await lineOf(app, c.program);
        // Keys typed before the program owns the keyboard would go elsewhere.
        await expect.poll(() => keyboardOwner(app), { timeout: 15000 }).toBe(`line-${program.linenum}`);
        // the full-screen program has the whole terminal while it runs
        await expect
            .poll(async () => {
                const s = await shown(app, program.lineid);
                // The normal screen holds only a line or two here, so more than 10 used rows can
                // only be the full-screen program.
                return s != null && s.usedRows > 10;
            })
            .toBe(true);
        for (const key of c.quitKeys) await app.keyboard.press(key);
        if (c.ends) await waitForStatus(app, program.lineid, "done");

        const expected = await shown(app, same.lineid);
        expect(expected).not.toBeNull();
        // An empty reference could match an equally empty result, so it must have used rows.
        expect(expected!.usedRows).toBeGreaterThan(0);
        // Polled because a command that keeps running gives no status to wait for.
        await expect.poll(() => shown(app, program.lineid), { timeout: 15000 }).toEqual(expected);
    });
}
