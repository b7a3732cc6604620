/*
 * Exercises the page's tab strip end to end: adding, switching, dragging, closing, archiving,
 * colouring and theming tabs, and showing how their lines run. Each test starts on a client
 * prepared on the backend, waits for the strip, opens the tabs it needs and then compares names
 * and ids read from the page. Changes reach the page some time after the action, so results are
 * polled, while plain checks come once a value has settled. Menus belong to the shell, so the
 * tests read what the page asked of the bridge and emit the shell's answer themselves.
 */
import { rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";

import { test, expect } from "./fixtures.ts";
import {
    activeIds,
    activeTabName,
    addLines,
    bridgeCalls,
    prepareClient,
    recordCommands,
    runCommand,
    tabNames,
    waitForLoadedLines,
    waitForTabs,
} from "./frame-helpers.ts";
import type { Page } from "@playwright/test";

// The tests count on the strip starting with exactly one tab: two calls of newTab give three
// names, and one more tab makes four.
test.beforeEach(async ({ backend }) => {
    await prepareClient(backend);
});

/**
 * Returns only when the strip holds one name more than before the click, so a caller may read the
 * names right away. It does not wait for the new tab to become active; tests that depend on that
 * poll activeTabName themselves.
 */
async function newTab(page: Page): Promise<void> {
    const count = (await tabNames(page)).length;
    await page.locator(".screen-tabs-container .new-screen").click();
    await expect.poll(() => tabNames(page).then((n) => n.length)).toBe(count + 1);
}

test("the new-tab button adds a tab and makes it active", async ({ app }) => {
    await waitForTabs(app);
    await newTab(app);
    const names = await tabNames(app);
    // The newest tab stands last in the strip. Its activation is polled because the name can show
    // up before the active mark moves.
    await expect.poll(() => activeTabName(app)).toBe(names[names.length - 1]);
    await expect(app.locator(".screen-tab.is-active")).toHaveCount(1);
    const { screenId } = await activeIds(app);
    // The element id, the data attribute and the active class must all sit on one element and
    // agree with the page's own active id.
    await expect(app.locator(`#screentab-${screenId}.screen-tab.is-active[data-screenid="${screenId}"]`)).toHaveCount(
        1
    );
});

test("tabs switch by click and by key, and the strip follows", async ({ app }) => {
    await waitForTabs(app);
    await newTab(app);
    await newTab(app);
    const [first, second, third] = await tabNames(app);
    await expect.poll(() => activeTabName(app)).toBe(third);

    await app.locator(".screen-tab", { hasText: first }).click();
    await expect.poll(() => activeTabName(app)).toBe(first);

    // The digit is the tab's place counted from 1, so Alt+2 goes from the first tab to the second.
    await app.locator("body").press("Alt+2");
    await expect.poll(() => activeTabName(app)).toBe(second);
    // PageDown goes one tab to the right and PageUp one to the left: second to third, then back to
    // second.
    await app.locator("body").press("Control+PageDown");
    await expect.poll(() => activeTabName(app)).toBe(third);
    await app.locator("body").press("Control+PageUp");
    await expect.poll(() => activeTabName(app)).toBe(second);
    // This key opens a tab as the button does: three tabs become four.
    await app.locator("body").press("Control+Shift+T");
    await expect.poll(() => tabNames(app).then((n) => n.length)).toBe(4);
});

test("a tab dragged to a new place keeps that place after a reload", async ({ app }) => {
    await waitForTabs(app);
    await newTab(app);
    await newTab(app);
    const [first, second, third] = await tabNames(app);
    // the drag comes in once the page is idle after its first frame
    await expect(app.locator(".screen-tabs.reorderable")).toBeVisible();

    const source = app.locator(".screen-tab", { hasText: first });
    const target = app.locator(".screen-tab", { hasText: third });
    // Both boxes are read before the button goes down, while the tabs still rest in their places;
    // once the drag runs they may shift.
    const from = (await source.boundingBox())!;
    const to = (await target.boundingBox())!;
    await app.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await app.mouse.down();
    // in small steps, so the reorder group sees the tab pass each neighbour
    const endX = to.x + to.width * 0.75;
    // The pointer stays at the first tab's height and moves 10 pixels a step. The last step can
    // end a little short of endX: from 50 with endX at 275 it stops at 270.
    for (let x = from.x + from.width / 2; x <= endX; x += 10) {
        await app.mouse.move(x, from.y + from.height / 2);
    }
    // The wait is set up before the button is released, because the reorder request may be
    // answered before a later line could start listening. The colon in the command name is
    // accepted both encoded and plain.
    const reordered = app.waitForResponse(
        (r) => r.url().includes("cmd=screen%3Areorder") || r.url().includes("cmd=screen:reorder")
    );
    await app.mouse.up();
    await expect.poll(() => tabNames(app)).toEqual([second, third, first]);
    // The index is sent as text and counts from 1: the first of three tabs, dropped at the end,
    // asks for place "3".
    expect(JSON.parse((await reordered).request().postData() ?? "{}").kwargs.index).toBe("3");

    // The reloaded page builds its strip anew, so the order can no longer come from what the drag
    // left in the page's memory.
    await app.reload();
    await waitForTabs(app);
    await expect.poll(() => tabNames(app)).toEqual([second, third, first]);
});

test("closing a tab asks first only from 10 lines on", async ({ app, backend }) => {
    await waitForTabs(app);
    await newTab(app);
    await newTab(app);
    const names = await tabNames(app);
    // the last tab gets 9 lines, the middle one 10
    await app.locator(".screen-tab", { hasText: names[1] }).click();
    await expect.poll(() => activeTabName(app)).toBe(names[1]);
    // The ids belong to whichever tab is active at that moment, so they are read only after the
    // switch to it has been confirmed.
    const tenIds = await activeIds(app);
    await addLines(backend, tenIds, 10);
    await app.locator(".screen-tab", { hasText: names[2] }).click();
    await expect.poll(() => activeTabName(app)).toBe(names[2]);
    const nineIds = await activeIds(app);
    await addLines(backend, nineIds, 9);
    await app.reload();
    await waitForTabs(app);
    // The page must hold all 9 lines before the close key is pressed, or the check would pass on a
    // smaller number and prove nothing about the limit.
    await waitForLoadedLines(app, 9);

    // 9 lines: gone at once, no question
    await app.locator("body").press("Control+Shift+W");
    await expect.poll(() => tabNames(app)).toEqual([names[0], names[1]]);
    // Looking for the dialog makes sense only here, after the tab has gone: the close is then
    // known to have run without it.
    await expect(app.locator(".alert-modal")).toHaveCount(0);

    await app.locator(".screen-tab", { hasText: names[1] }).click();
    // With fewer than 10 lines loaded the close would take the path without a question, and the
    // dialog expected below would not come.
    await waitForLoadedLines(app, 10);
    await app.locator("body").press("Control+Shift+W");
    const alert = app.locator(".zarn-modal.alert-modal");
    await expect(alert).toBeVisible();
    await expect(alert.locator(".zarn-modal-title")).toHaveText("Confirm");
    await expect(alert.locator(".zarn-modal-body")).toHaveText("Are you sure you want to delete this tab?");
    // Recording starts once the dialog is up, so it covers just the Cancel click. An empty list at
    // the end means that cancelling sent no command.
    const sent = recordCommands(app);
    await alert.getByRole("button", { name: "Cancel" }).click();
    await expect(alert).toHaveCount(0);
    expect(await sent.stop()).toEqual([]);
    expect(await tabNames(app)).toEqual([names[0], names[1]]);

    // the pull-down's Delete Tab asks the same way; Ok deletes
    await app.locator(".screen-tab.is-active").hover();
    await app.locator(".screen-tab.is-active .tab-actions").click();
    // A shut pull-down is recognised by its closed class, not by its absence from the page.
    await expect(app.locator(".tab-settings-pulldown")).not.toHaveClass(/closed/);
    await app.getByRole("button", { name: "Delete Tab" }).click();
    await expect(alert).toBeVisible();
    // Enter answers the dialog without a click on its button.
    await app.keyboard.press("Enter");
    await expect.poll(() => tabNames(app)).toEqual([names[0]]);
});

test("the tab context menu goes through the shell and runs the chosen entry", async ({ app }) => {
    await waitForTabs(app);
    await newTab(app);
    const [first, second] = await tabNames(app);
    // an inactive tab is only activated by a right click
    await app.locator(".screen-tab", { hasText: first }).click({ button: "right" });
    await expect.poll(() => activeTabName(app)).toBe(first);
    // The switch to the first tab has been seen by now, so the right click was handled, and still
    // no menu was asked for.
    expect(await bridgeCalls(app, "showContextMenu")).toEqual([]);

    await app.locator(".screen-tab", { hasText: first }).click({ button: "right" });
    await expect.poll(() => bridgeCalls(app, "showContextMenu").then((c) => c.length)).toBe(1);
    // Each recorded call is its list of arguments; the menu's entries are the first argument of
    // the first call.
    const [[items]] = (await bridgeCalls(app, "showContextMenu")) as any[][];
    // Separators carry no label, so they are listed by their type.
    expect(items.map((i: any) => i.label ?? i.type)).toEqual([
        "New Tab",
        "separator",
        "Set Tab Color",
        "All Tab Settings",
        "separator",
        "Close Tab",
    ]);
    expect(items[2].submenu.map((i: any) => i.label)).toContain("red");
    // The shell reports a choice by the entry's id alone, and the test plays that part here. The
    // first entry is New Tab, so two tabs become three.
    await app.evaluate((id) => (window as any).__bridgeEmit("contextmenu-click", id), items[0].id);
    await expect.poll(() => tabNames(app).then((n) => n.length)).toBe(3);
    expect(await tabNames(app)).toContain(second);
});

test("a colour from the context menu colours the tab; All Tab Settings opens the pull-down, Escape closes it", async ({
    app,
}) => {
    await waitForTabs(app);
    // A locator is looked up again at each use, so this one follows whichever tab is active.
    const active = app.locator(".screen-tab.is-active");
    await active.click({ button: "right" });
    await expect.poll(() => bridgeCalls(app, "showContextMenu").then((c) => c.length)).toBe(1);
    const [[items]] = (await bridgeCalls(app, "showContextMenu")) as any[][];
    const red = items[2].submenu.find((i: any) => i.label === "red");
    await app.evaluate((id) => (window as any).__bridgeEmit("contextmenu-click", id), red.id);
    await expect(active).toHaveClass(/color-red/);
    await expect(active.locator(".tabicon")).toHaveClass(/color-red/);

    // a click id of an earlier menu runs nothing once a new menu is shown
    await active.click({ button: "right" });
    // The recorded calls add up over the test, so the second menu shows as a count of 2.
    await expect.poll(() => bridgeCalls(app, "showContextMenu").then((c) => c.length)).toBe(2);
    const count = (await tabNames(app)).length;
    const stale = recordCommands(app);
    // This id belongs to New Tab of the first menu. Had it still worked, a command would have been
    // recorded and the strip would have grown by one.
    await app.evaluate((id) => (window as any).__bridgeEmit("contextmenu-click", id), items[0].id);
    expect(await stale.stop()).toEqual([]);
    expect((await tabNames(app)).length).toBe(count);

    // The first call is skipped, since only the ids of the latest menu still work.
    const [, [items2]] = (await bridgeCalls(app, "showContextMenu")) as any[][];
    const allSettings = items2.find((i: any) => i.label === "All Tab Settings");
    await app.evaluate((id) => (window as any).__bridgeEmit("contextmenu-click", id), allSettings.id);
    const pulldown = app.locator(".tab-settings-pulldown");
    await expect(pulldown).not.toHaveClass(/closed/);
    await expect(pulldown).toContainText("Do you want to change it?");
    // the danger button stays readable on the pull-down in a dark and in a light page
    const deleteButton = pulldown.getByRole("button", { name: "Delete Tab" });
    // Gives the contrast ratio of the button's text against the pull-down's background, lighter
    // over darker, so it is at least 1 in either theme. Black on white gives (1 + 0.05) / (0 +
    // 0.05) = 21. The luminance helper sits inside the callback because the callback runs in the
    // page and cannot see functions of the test.
    const contrast = () =>
        deleteButton.evaluate((button) => {
            const luminance = (css: string) => {
                // The first three numbers of the computed colour are red, green and blue; an alpha
                // value is dropped. Each is scaled from 0-255 to 0-1 and made linear before
                // weighting.
                const [r, g, b] = css
                    .match(/[\d.]+/g)!
                    .slice(0, 3)
                    .map((v) => Number(v) / 255)
                    .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
                return 0.2126 * r + 0.7152 * g + 0.0722 * b;
            };
            const text = luminance(getComputedStyle(button).color);
            const back = luminance(getComputedStyle(button.closest(".tab-settings-pulldown")!).backgroundColor);
            return (Math.max(text, back) + 0.05) / (Math.min(text, back) + 0.05);
        });
    expect(await contrast()).toBeGreaterThanOrEqual(4.5);
    await app.evaluate(() => {
        const gm = (window as any).GlobalModel;
        // Replacing the answer changes nothing by itself; the page asks again when its theme
        // handler is called.
        gm.api.getShouldUseDarkColors = () => false;
        gm.onNativeThemeUpdated();
    });
    await expect(app.locator("#main.is-light")).toHaveCount(1);
    // Polled, as the computed colours may settle a moment after the light class appears.
    await expect.poll(contrast).toBeGreaterThanOrEqual(4.5);
    await app.locator("body").press("Escape");
    await expect(pulldown).toHaveClass(/closed/);
    // once shut, its fields are out of sight and out of the keyboard's reach
    await expect(pulldown.getByRole("button", { name: "Delete Tab" })).toBeHidden();
});

test("an archived tab is left out of the strip unless it is the active one", async ({ app, backend }) => {
    await waitForTabs(app);
    await newTab(app);
    await newTab(app);
    const names = await tabNames(app);
    const archivedId = await app.locator(".screen-tab", { hasText: names[1] }).getAttribute("data-screenid");
    // A missing error counts as success, and a refused archive shows its message in the failed
    // comparison.
    expect((await runCommand(backend, "screen", "archive", [archivedId!, "1"])).error ?? "").toBe("");
    await app.reload();
    await waitForTabs(app);
    await expect.poll(() => tabNames(app)).toEqual([names[0], names[2]]);

    // The archived tab has no element in the strip to click, so the switch goes by id through the
    // page's command runner.
    await app.evaluate((id) => (window as any).GlobalCommandRunner.switchScreen(id), archivedId);
    // Once active, it returns to its old place between the other two.
    await expect.poll(() => tabNames(app)).toEqual(names);
    const archived = app.locator(".screen-tab.is-active.is-archived");
    await expect(archived).toContainText(names[1]);
    await expect(archived.locator('.tab-name i[title="archived"]')).toHaveCount(1);
});

test("the mouse wheel scrolls a full strip sideways", async ({ app }) => {
    await waitForTabs(app);
    await app.setViewportSize({ width: 900, height: 600 });
    // Seven tabs in a window 900 pixels wide overflow the strip; without overflow there would be
    // nothing to scroll.
    for (let i = 0; i < 6; i++) await newTab(app);
    const strip = app.locator(".screen-tabs");
    const scrollLeft = () => strip.evaluate((e) => e.scrollLeft);
    // Opening tabs may have scrolled the strip already, so it is put back to 0 to make later
    // movement the wheel's doing.
    await strip.evaluate((e) => (e.scrollLeft = 0));
    await strip.hover();
    // The wheel turns only vertically, so a change of scrollLeft shows that the strip turned it
    // sideways.
    await app.mouse.wheel(0, 120);
    await expect.poll(scrollLeft).toBeGreaterThan(0);
});

test("the pull-down's terminal theme is saved for the tab, and a refused name shows in its error line", async ({
    app,
}) => {
    await waitForTabs(app);
    await app.locator(".screen-tab.is-active").hover();
    await app.locator(".screen-tab.is-active .tab-actions").click();
    const pulldown = app.locator(".tab-settings-pulldown");
    await expect(pulldown).not.toHaveClass(/closed/);
    const dropdown = pulldown.locator(".terminal-theme-dropdown");
    const menu = app.locator(".zarn-dropdown-menu");
    // Waits until the menu is gone, so that the next choice finds one menu and not the remains of
    // the last.
    const choose = async (label: string) => {
        await dropdown.click();
        await menu.getByText(label, { exact: true }).click();
        await expect(menu).toHaveCount(0);
    };
    await expect(dropdown.locator(".zarn-dropdown-display")).toHaveText("Inherit");
    await dropdown.click();
    await expect(menu.locator(".zarn-dropdown-item").first()).toHaveText("Inherit");
    await menu.getByText("nord", { exact: true }).click();
    const { screenId } = await activeIds(app);
    // A missing settings map and a missing entry for the tab both read as null, which is how
    // Inherit shows.
    const themeOf = () =>
        app.evaluate((id) => (window as any).GlobalModel.getTermThemeSettings()?.[id] ?? null, screenId);
    await expect.poll(themeOf).toBe("nord");
    await expect(dropdown.locator(".zarn-dropdown-display")).toHaveText("nord");
    await choose("Inherit");
    await expect.poll(themeOf).toBe(null);

    // a theme the page lists but the backend does not know is refused; the error stays until dismissed
    const badTheme = "no-such-theme-" + "x".repeat(120);
    await app.evaluate((name) => {
        const themes = (window as any).GlobalModel.termThemes;
        themes.set({ ...themes.get(), [name]: {} });
    }, badTheme);
    await choose(badTheme);
    const error = pulldown.locator(".settings-error");
    await expect(error).toContainText("Error: ");
    await expect(error).toContainText("no-such-theme");
    // a long message wraps inside the line, its dismiss control still in it
    expect(await error.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
    await error.locator(".error-dismiss").click();
    await expect(error).toHaveCount(0);
});

test("a tab shows its lines running and done, and the strip measures nothing when they change", async ({
    app,
    backend,
}) => {
    await waitForTabs(app);
    // The first tab's ids are taken before the second opens, because activeIds would then give the
    // second's.
    const { sessionId, screenId: otherId } = await activeIds(app);
    await newTab(app);
    const names = await tabNames(app);
    await expect.poll(() => activeTabName(app)).toBe(names[1]);
    const { screenId: activeId } = await activeIds(app);
    const other = app.locator(`.screen-tab[data-screenid="${otherId}"]`);
    // the drag comes in once the page is idle, and its items measure the strip as they mount: only
    // what follows a line's change counts
    await expect(app.locator(".screen-tabs.reorderable")).toBeVisible();
    // every read of the strip's layout from here on: its drag items measure it whenever they draw again
    await app.evaluate(() => {
        const w = window as any;
        w.__stripMeasures = 0;
        // Reads on the document root and the body count too, not just those on elements within the
        // strip.
        const inStrip = (el: Element) =>
            el === document.documentElement || el === document.body || el.closest(".screen-tabs-container") != null;
        const scrollLeft = Object.getOwnPropertyDescriptor(Element.prototype, "scrollLeft")!;
        // Reads are counted and then passed on to the original getter. The setter has to be passed
        // on as well, or the page could no longer scroll elements by assignment.
        Object.defineProperty(Element.prototype, "scrollLeft", {
            configurable: true,
            get() {
                if (inStrip(this)) w.__stripMeasures++;
                return scrollLeft.get!.call(this);
            },
            set(value) {
                scrollLeft.set!.call(this, value);
            },
        });
        const rect = Element.prototype.getBoundingClientRect;
        // A plain function, not an arrow, so that "this" is the element being measured.
        Element.prototype.getBoundingClientRect = function () {
            if (inStrip(this)) w.__stripMeasures++;
            return rect.call(this);
        };
    });
    // Process id and time keep runs side by side from sharing one release file.
    const release = path.join(os.tmpdir(), `zarn-tab-status-${process.pid}-${Date.now()}`);
    // Names the session and tab outright, so the line lands in that tab even when another is
    // active.
    const run = (screenid: string, cmd: string) =>
        runCommand(backend, "eval", null, [cmd], {}, { sessionid: sessionId, screenid });
    try {
        // a line in the other tab runs until the test lets it end, with an error
        expect((await run(otherId, `while [ ! -e ${release} ]; do sleep 0.05; done; exit 2`)).error ?? "").toBe("");
        const indicator = other.locator(".status-indicator");
        await expect(indicator).toHaveClass(/spinner-visible/);
        writeFileSync(release, "");
        await expect(indicator).toHaveClass(/\berror\b/);
        await expect(indicator).not.toHaveClass(/spinner-visible/);
        // and one typed in the active tab, drawn in its lines
        const input = app.locator("#main-cmd-input");
        await input.fill("echo done");
        await input.press("Enter");
        await expect(app.locator(".line-cmd.cmd-done")).toHaveCount(1);
    } finally {
        rmSync(release, { force: true });
    }
    expect(await tabNames(app)).toEqual(names);
    await expect(app.locator(".screen-tab.is-active")).toHaveAttribute("data-screenid", activeId);
    // The counter runs from the patch on, so it covers the start and end of both lines.
    expect(await app.evaluate(() => (window as any).__stripMeasures)).toBe(0);
});
