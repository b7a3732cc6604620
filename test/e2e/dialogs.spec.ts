/*
 * Drives the alert, confirmation and About dialogs of the running app from outside. A test opens
 * About by emitting the menu's bridge event, and alerts by calling the global model's showAlert
 * inside the page; it then acts by key or click and checks what is left on screen. An alert's
 * answer comes only after the test has acted, so ask() lets the page collect answers in
 * window.__answers and answers() reads them back, usually under a poll. Every test waits for the
 * tabs before it touches a dialog.
 */
import { test, expect } from "./fixtures.ts";
import { bridgeCalls, prepareClient, waitForTabs } from "./frame-helpers.ts";
import type { Page } from "@playwright/test";

test.beforeEach(async ({ backend }) => {
    await prepareClient(backend);
});

/** Opens an alert from the page; its answer lands in window.__answers. */
function ask(page: Page, message: Record<string, unknown>): Promise<void> {
    // The braces matter: the callback returns nothing, so evaluate resolves once the alert is
    // requested. If it returned the promise, the test would wait here for an answer that its own
    // next step has to give.
    return page.evaluate((msg) => {
        const w = window as any;
        // Kept across calls, so several alerts in one test add their answers in the order they are
        // given.
        w.__answers ??= [];
        w.GlobalModel.showAlert(msg).then((answer: boolean) => w.__answers.push(answer));
    }, message);
}

const answers = (page: Page) => page.evaluate(() => (window as any).__answers ?? []);
const alertBox = (page: Page) => page.locator(".zarn-modal.alert-modal");
const aboutBox = (page: Page) => page.locator(".zarn-modal.about-modal");

test("the About menu item opens the about dialog with the version and update state", async ({ app }) => {
    await waitForTabs(app);
    await app.evaluate(() => (window as any).__bridgeEmit("menu-item-about"));
    await expect(aboutBox(app)).toBeVisible();
    await expect(aboutBox(app).locator(".zarn-modal-title")).toHaveText("About");
    await expect(aboutBox(app).locator(".status")).toHaveText("Client Version 0.7.7 (20240924-180525)");
    // Checked after the dialog is known to be drawn; a count of 0 would also pass while nothing is
    // on screen yet.
    await expect(aboutBox(app).getByText("Restart to Update")).toHaveCount(0);

    // The status arrives while the dialog is open, so the open dialog has to redraw itself from
    // it.
    await app.evaluate(() => (window as any).__bridgeEmit("app-update-status", "ready"));
    await expect(aboutBox(app).locator(".status.outdated")).toContainText("Outdated Version");
    await aboutBox(app).getByRole("button", { name: "Restart to Update" }).click();
    await expect.poll(() => bridgeCalls(app, "installAppUpdate").then((c) => c.length)).toBe(1);

    // Asking for the update leaves the dialog open, so Escape still has something to close.
    await app.keyboard.press("Escape");
    await expect(aboutBox(app)).toHaveCount(0);
    // a second About opens afresh
    await app.evaluate(() => (window as any).__bridgeEmit("menu-item-about"));
    await expect(aboutBox(app)).toBeVisible();
    await aboutBox(app).getByTitle("Close (ESC)").click();
    await expect(aboutBox(app)).toHaveCount(0);
});

test("alerts and confirmations answer by button and key", async ({ app }) => {
    await waitForTabs(app);
    // The order of the rows counts: their answers pile up in one array that is compared after the
    // loop. Without a title of its own, a message is headed "Confirm" if it asks for confirmation
    // and "Alert" otherwise.
    const cases: { message: Record<string, unknown>; act: (p: Page) => Promise<void>; title: string }[] = [
        { message: { message: "Go on?", confirm: true }, act: (p) => p.keyboard.press("Enter"), title: "Confirm" },
        { message: { message: "Go on?", confirm: true }, act: (p) => p.keyboard.press("Escape"), title: "Confirm" },
        {
            message: { message: "Go on?", confirm: true, title: "Really" },
            act: (p) => alertBox(p).getByRole("button", { name: "Cancel" }).click(),
            title: "Really",
        },
        {
            message: { message: "Done." },
            act: (p) => alertBox(p).getByRole("button", { name: "Ok" }).click(),
            title: "Alert",
        },
        { message: { message: "Done." }, act: (p) => p.keyboard.press("Escape"), title: "Alert" },
    ];
    for (const c of cases) {
        await ask(app, c.message);
        await expect(alertBox(app).locator(".zarn-modal-title")).toHaveText(c.title);
        await c.act(app);
        // The box must be gone before the next row opens one, or the locator could still find the
        // old box and its title.
        await expect(alertBox(app)).toHaveCount(0);
    }
    // Row by row: Enter confirms (true), Escape refuses (false), Cancel refuses (false), Ok on a
    // plain alert gives true, and Escape on a plain alert gives false.
    await expect.poll(() => answers(app)).toEqual([true, false, false, true, false]);
    // a plain alert has only Ok
    await ask(app, { message: "Plain" });
    // Given an array, toHaveText checks the number of buttons too, so an extra Cancel would fail
    // here.
    await expect(alertBox(app).locator(".zarn-modal-footer button")).toHaveText(["Ok"]);
    await expect(alertBox(app).getByRole("button", { name: "Ok" })).toBeFocused();
});

test("a markdown alert renders its markdown; plain text stays text", async ({ app }) => {
    await waitForTabs(app);
    await ask(app, { message: "some **bold** words", markdown: true });
    await expect(alertBox(app).locator("strong")).toHaveText("bold");
    await app.keyboard.press("Enter");
    await ask(app, { message: "<b>not bold</b>" });
    await expect(alertBox(app).locator(".alert-message")).toHaveText("<b>not bold</b>");
    // The text check shows the tags as typed; this one shows that no element was made from them.
    await expect(alertBox(app).locator("b")).toHaveCount(0);
    await app.keyboard.press("Enter");
    // a long path without spaces wraps inside the box instead of running out of it
    await ask(app, { message: "Cannot open /" + "very-long-folder-name/".repeat(12) + "file.txt" });
    const body = alertBox(app).locator(".zarn-modal-body");
    await expect(body).toBeVisible();
    // scrollWidth exceeds clientWidth when content sticks out sideways. The path is 273 characters
    // without a blank: a slash, 12 times 22, and 8 for the file name. This is measured once, so
    // the body must be visible first.
    const fits = await body.evaluate((el) => el.scrollWidth <= el.clientWidth);
    expect(fits).toBe(true);
});

test("'Don't show me this again' is kept even when cancelled, and skips the question later", async ({ app }) => {
    await waitForTabs(app);
    const question = { message: "Delete it?", confirm: true, confirmflag: "e2eflag" };
    await ask(app, question);
    await alertBox(app).getByText("Don't show me this again").click();
    // Polled before Cancel is pressed, which shows that ticking the box stores the flag by itself.
    // The optional chaining gives undefined until the client data holds it, and the poll tries
    // again.
    await expect
        .poll(() => app.evaluate(() => (window as any).GlobalModel.clientData.get()?.clientopts?.confirmflags?.e2eflag))
        .toBe(true);
    await alertBox(app).getByRole("button", { name: "Cancel" }).click();
    await expect.poll(() => answers(app)).toEqual([false]);

    await ask(app, question);
    // The flagged question answers true without a dialog, although the last real answer was false.
    // Waiting for that answer first gives the count of 0 below its meaning.
    await expect.poll(() => answers(app)).toEqual([false, true]);
    await expect(alertBox(app)).toHaveCount(0);
});

test("a confirmation over another dialog takes Enter and Escape; the one below stays", async ({ app }) => {
    await waitForTabs(app);
    await app.evaluate(() => (window as any).__bridgeEmit("menu-item-about"));
    await expect(aboutBox(app)).toBeVisible();
    await ask(app, { message: "Over the about dialog", confirm: true });
    await expect(alertBox(app)).toBeVisible();
    // Both dialogs are open, but the key may reach only the upper one; About takes the later
    // Escape once it is on top again.
    await app.keyboard.press("Enter");
    await expect(alertBox(app)).toHaveCount(0);
    await expect(aboutBox(app)).toBeVisible();
    await expect.poll(() => answers(app)).toEqual([true]);
    await app.keyboard.press("Escape");
    await expect(aboutBox(app)).toHaveCount(0);
});

test("rebuilding the main area draws the open dialogs afresh from the stack", async ({ app }) => {
    await waitForTabs(app);
    await app.evaluate(() => (window as any).__bridgeEmit("menu-item-about"));
    await expect(aboutBox(app)).toBeVisible();
    // A mark on the element itself: it would survive if the same element were kept, so its absence
    // later proves that the dialog was built anew.
    await aboutBox(app).evaluate((e) => e.setAttribute("data-old", "1"));
    await app.evaluate(() => (window as any).GlobalModel.bumpRenderVersion());
    await expect(aboutBox(app)).toBeVisible();
    await expect(app.locator(".zarn-modal.about-modal[data-old]")).toHaveCount(0);
    await expect(app.locator("#main")).toHaveCount(1);
    // The stack must still hold the one dialog, neither lost nor entered twice by the rebuild.
    expect(await app.evaluate(() => (window as any).GlobalModel.modalsModel.store.length)).toBe(1);
});

test("on a light page the dialogs are light too, with dark text", async ({ app }) => {
    await waitForTabs(app);
    // the road of the system's theme turning light (the test bridge has no native theme of its own)
    await app.evaluate(() => {
        const gm = (window as any).GlobalModel;
        // Replaced before the handler is called, so that a handler asking for the theme already
        // gets the light answer.
        gm.api.getShouldUseDarkColors = () => false;
        gm.onNativeThemeUpdated();
    });
    // The class is awaited first because the colours below are read once, without a retry.
    await expect(app.locator("#main.is-light")).toHaveCount(1);
    await ask(app, { message: "Light?", confirm: true });
    const luminance = (prop: "color" | "backgroundColor") =>
        alertBox(app).evaluate((e, p) => {
            // Takes the first three numbers of a colour such as "rgb(34, 34, 34)" and weighs them
            // by how bright each channel looks. White gives 1, black 0, and this example 34 / 255,
            // about 0.13, which passes as dark text.
            const [r, g, b] = getComputedStyle(e)[p].match(/\d+/g)!.map(Number);
            return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
        }, prop);
    expect(await luminance("backgroundColor")).toBeGreaterThan(0.8);
    expect(await luminance("color")).toBeLessThan(0.3);
});
