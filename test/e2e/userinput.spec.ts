// The user input dialog end to end: a question raised inside the real backend (through a command
// that exists only in test runs) is shown in the page, and the backend gets exactly the answer given.
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures.ts";
import { prepareClient, runCommand, waitForTabs, type CommandReply } from "./frame-helpers.ts";
import type { Backend } from "./fixtures.ts";

const TestEnv = "ZARNTERM_TEST_USERINPUT";

test.beforeAll(() => {
    // Set in beforeAll, so it is in place before beforeEach first asks for the backend.
    process.env[TestEnv] = "1";
});
test.afterAll(() => {
    // Taken out again so that later spec files run by the same worker process don't inherit it.
    delete process.env[TestEnv];
});

test.beforeEach(async ({ backend }) => {
    await prepareClient(backend);
});

/**
 * ask fills in what is left out: a title, a query text and a timeout of 60000 ms. responsetype is
 * a plain string so that a test can also send one the backend refuses.
 */
type Question = {
    title?: string;
    querytext?: string;
    responsetype: string;
    markdown?: boolean;
    publictext?: boolean;
    checkboxmsg?: string;
    timeoutms?: number;
};

/** Raises a question in the backend; resolves to its outcome once the backend has one. */
function ask(backend: Backend, q: Question): Promise<{ answer?: unknown; error?: string }> {
    // Command arguments are strings, so the flags go out as "1" or not at all. The checkbox
    // message is compared with null, which lets an empty string through.
    const kwargs: Record<string, string> = { title: q.title ?? "Question", querytext: q.querytext ?? "Go on?" };
    kwargs.responsetype = q.responsetype;
    if (q.markdown) kwargs.markdown = "1";
    if (q.publictext) kwargs.publictext = "1";
    if (q.checkboxmsg != null) kwargs.checkboxmsg = q.checkboxmsg;
    kwargs.timeoutms = String(q.timeoutms ?? 60000);
    // The reply comes when the question has its outcome, so this promise stays open while the
    // dialog is shown. The answer travels as JSON text inside an info message; an error is passed
    // on as it is, and the two never occur together in the result.
    return runCommand(backend, "test", "userinput", [], kwargs).then((reply: CommandReply) => {
        if (reply.error) return { error: reply.error };
        return { answer: JSON.parse(reply.data.data[0].info.infomsg) };
    });
}

const dialog = (page: Page) => page.locator(".zarn-modal.userinput-modal");

/**
 * act runs while the dialog is open and has to end it. outcome is compared whole, so an extra
 * field in the answer fails the case as well.
 */
type AnswerCase = {
    name: string;
    q: Question;
    act: (page: Page) => Promise<void>;
    outcome: { answer?: unknown; error?: string };
};

/**
 * Limited to the footer, which leaves out the close button in the title bar.
 */
const footer = (page: Page, label: string) =>
    dialog(page).locator(".zarn-modal-footer").getByRole("button", { name: label });
const field = (page: Page) => dialog(page).locator(".zarn-textfield input");

const answerCases: AnswerCase[] = [
    {
        name: "a password typed and sent with Enter",
        q: { responsetype: "text", title: "Password" },
        act: async (page) => {
            // page.keyboard types into whatever has the focus, so the field must have it first.
            // That the field has it without a click is part of the test.
            await expect(field(page)).toBeFocused();
            await expect(field(page)).toHaveAttribute("type", "password");
            // Quotes, a dollar sign and a backtick have to arrive unchanged, which they would not
            // if the text were put into a shell command or hand-made JSON on its way.
            await page.keyboard.type("s3cr3t pass \"'$`");
            await page.keyboard.press("Enter");
        },
        outcome: { answer: { responsetype: "text", text: "s3cr3t pass \"'$`", checkboxstat: false } },
    },
    {
        name: "a public text with the checkbox ticked, sent with Continue",
        q: { responsetype: "text", publictext: true, checkboxmsg: "Remember this" },
        act: async (page) => {
            await expect(field(page)).toHaveAttribute("type", "text");
            await field(page).pressSequentially("alice");
            // The box is ticked through its label, and its state comes back in checkboxstat beside
            // the text.
            await dialog(page).locator(".checkbox-text label").click();
            await footer(page, "Continue").click();
        },
        outcome: { answer: { responsetype: "text", text: "alice", checkboxstat: true } },
    },
    {
        name: "an empty text sent with Continue",
        q: { responsetype: "text" },
        // An empty text counts as an answer, with text "", and is not taken for a cancel.
        act: (page) => footer(page, "Continue").click(),
        outcome: { answer: { responsetype: "text", text: "", checkboxstat: false } },
    },
    {
        name: "a text cut at 400 characters",
        q: { responsetype: "text", publictext: true },
        act: async (page) => {
            // Of the 450 characters, 50 are dropped; the text is shortened, not refused.
            await field(page).fill("y".repeat(450));
            await page.keyboard.press("Enter");
        },
        outcome: { answer: { responsetype: "text", text: "y".repeat(400), checkboxstat: false } },
    },
    {
        name: "Yes with Enter",
        q: { responsetype: "confirm" },
        act: (page) => page.keyboard.press("Enter"),
        outcome: { answer: { responsetype: "confirm", confirm: true, checkboxstat: false } },
    },
    {
        name: "the checkbox ticked, then No",
        q: { responsetype: "confirm", checkboxmsg: "Don't ask again" },
        act: async (page) => {
            await dialog(page).locator(".checkbox-text label").click();
            // The tick is reported with a No as well, so the asker can remember a refusal.
            await footer(page, "No").click();
        },
        outcome: { answer: { responsetype: "confirm", confirm: false, checkboxstat: true } },
    },
    {
        name: "Escape on a yes-or-no question answers No",
        q: { responsetype: "confirm" },
        // On a yes-or-no question Escape is an answer, confirm false, and not an error. The close
        // button in the last case cancels the same kind of question.
        act: (page) => page.keyboard.press("Escape"),
        outcome: { answer: { responsetype: "confirm", confirm: false, checkboxstat: false } },
    },
    {
        name: "Escape on a text question cancels",
        q: { responsetype: "text" },
        act: async (page) => {
            // The typed text must not reach the backend: the outcome is the error alone.
            await page.keyboard.type("never sent");
            await page.keyboard.press("Escape");
        },
        outcome: { error: "user input: canceled" },
    },
    {
        name: "the Cancel button cancels",
        q: { responsetype: "text", publictext: true },
        act: (page) => footer(page, "Cancel").click(),
        outcome: { error: "user input: canceled" },
    },
    {
        name: "the title bar's close button cancels a yes-or-no question",
        q: { responsetype: "confirm" },
        act: (page) => dialog(page).getByTitle("Close (ESC)").click(),
        outcome: { error: "user input: canceled" },
    },
];

test("each form of question is answered or cancelled, and the backend gets exactly that", async ({ app, backend }) => {
    await waitForTabs(app);
    // The cases share one page, one after the other, so each has to leave the page ready for the
    // next dialog.
    for (const c of answerCases) {
        await test.step(c.name, async () => {
            // Not awaited here: the promise settles once act has answered, so awaiting it now
            // would block until the question timed out.
            const outcome = ask(backend, c.q);
            await expect(dialog(app)).toBeVisible();
            // The title is followed by the seconds left in parentheses, hence the open bracket at
            // the end of the expected text.
            await expect(dialog(app).locator(".zarn-modal-title")).toContainText(`${c.q.title ?? "Question"} (`);
            await c.act(app);
            expect(await outcome).toEqual(c.outcome);
            await expect(dialog(app)).toHaveCount(0);
            // the keyboard goes back to the tab's command input
            await expect(app.locator("#main-cmd-input")).toBeFocused();
        });
    }
});

test("questions show one at a time, in order; markdown is rendered and sanitized", async ({ app, backend }) => {
    await waitForTabs(app);
    // Both the image handler and the link would set window.__pwned if they were kept. The last
    // line of the test reads it, after the elements themselves have been found missing.
    const first = ask(backend, {
        responsetype: "confirm",
        title: "Host key",
        markdown: true,
        querytext: 'Trust **db1**?\n\n<img src=x onerror="window.__pwned=1"> [x](javascript:window.__pwned=2)',
    });
    // Raised while the first is still open, so two promises are pending; they are checked in the
    // order in which the questions are answered.
    const second = ask(backend, { responsetype: "text", title: "Password", publictext: true });
    await expect(dialog(app).locator(".zarn-modal-title")).toHaveText(/^Host key \(\d+s\)$/);
    const query = dialog(app).locator(".userinput-query");
    await expect(query.locator("strong")).toHaveText("db1");
    await expect(query.locator("img")).toHaveCount(0);
    await expect(query.locator('a[href^="javascript"]')).toHaveCount(0);
    // the second question waits in the backend until the first is answered, and a request pushed
    // to the page while one is shown is not drawn
    await app.evaluate(() =>
        (window as any).GlobalModel.runUpdate(
            {
                type: "model",
                data: [{ userinputrequest: { requestid: "extra", title: "Extra", responsetype: "text" } }],
            },
            false
        )
    );
    // Counts dialogs of every kind, not just this one, so the extra request would be noticed
    // however it was drawn.
    await expect(app.locator(".zarn-modal")).toHaveCount(1);
    await expect(dialog(app).locator(".zarn-modal-title")).toContainText("Host key");
    await footer(app, "Yes").click();
    expect(await first).toEqual({ answer: { responsetype: "confirm", confirm: true, checkboxstat: false } });
    // The second question takes over once the first has its answer, with a countdown of its own.
    await expect(dialog(app).locator(".zarn-modal-title")).toHaveText(/^Password \(\d+s\)$/);
    await field(app).pressSequentially("two");
    await app.keyboard.press("Enter");
    expect(await second).toEqual({ answer: { responsetype: "text", text: "two", checkboxstat: false } });
    // An unset mark is undefined, which becomes null here for the comparison.
    expect(await app.evaluate(() => (window as any).__pwned ?? null)).toBe(null);
});

test("a question whose time runs out counts down, closes itself and sends nothing", async ({ app, backend }) => {
    await waitForTabs(app);
    const outcome = ask(backend, { responsetype: "text", title: "Passphrase", timeoutms: 2500 });
    const title = dialog(app).locator(".zarn-modal-title");
    // The seconds are rounded down, so 2500 ms starts at 2. The expectation polls, and each value
    // has to be seen while it is on screen, in this order.
    for (const n of [2, 1, 0]) await expect(title).toHaveText(`Passphrase (${n}s)`);
    await expect(dialog(app)).toHaveCount(0);
    // The timeout comes from the backend. A page that sent an answer on closing would give a
    // different outcome here.
    expect(await outcome).toEqual({ error: "user input: timeout" });

    // under a second: 0 at once, closed shortly after
    const short = ask(backend, { responsetype: "confirm", title: "Quick", timeoutms: 600 });
    // 600 ms round down to 0, so the dialog opens at its last value and still has to be seen
    // before it closes.
    await expect(dialog(app).locator(".zarn-modal-title")).toHaveText("Quick (0s)");
    await expect(dialog(app)).toHaveCount(0);
    expect(await short).toEqual({ error: "user input: timeout" });
});

test("a page reloaded while a question is out is asked again with the time left", async ({ app, backend }) => {
    await waitForTabs(app);
    const outcome = ask(backend, { responsetype: "text", title: "Passphrase", publictext: true, timeoutms: 30000 });
    const title = dialog(app).locator(".zarn-modal-title");
    await expect(title).toHaveText(/^Passphrase \(\d+s\)$/);
    // Waits until the countdown has left 30, so that a question shown again with its full time
    // could be told apart.
    await expect(title).not.toHaveText("Passphrase (30s)");
    await app.reload();
    // The same pattern as before the reload, now with 15 seconds to let the page load and the
    // question arrive.
    await expect(title).toHaveText(/^Passphrase \(\d+s\)$/, { timeout: 15000 });
    // Takes the number out of the brackets: "Passphrase (27s)" gives 27.
    const left = Number((await title.innerText()).match(/\((\d+)s\)/)![1]);
    expect(left).toBeLessThan(30);
    await field(app).pressSequentially("after reload");
    await app.keyboard.press("Enter");
    // The promise dates from before the reload. The question belongs to the backend, so an answer
    // typed into the new page settles it.
    expect(await outcome).toEqual({ answer: { responsetype: "text", text: "after reload", checkboxstat: false } });
});

test("a malformed question is refused by the backend and shows nothing", async ({ app, backend }) => {
    await waitForTabs(app);
    // Awaited at once, unlike the other questions: a refusal needs no dialog to settle it.
    expect(await ask(backend, { responsetype: "choice" })).toEqual({
        error: 'user input: unknown response type "choice"',
    });
    await expect(dialog(app)).toHaveCount(0);
    // a good one afterwards still works, so nothing was left half-open
    const outcome = ask(backend, { responsetype: "confirm", title: "After" });
    await expect(dialog(app).locator(".zarn-modal-title")).toContainText("After (");
    await app.keyboard.press("Enter");
    expect(await outcome).toEqual({ answer: { responsetype: "confirm", confirm: true, checkboxstat: false } });
});
