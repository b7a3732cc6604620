// The client settings view in real Chromium against the real backend: every option changed in the
// view reaches the backend and shows back after a reload; the stored AI token never reaches the
// page; refused input shows the backend's message and changes nothing.
import type { Locator, Page } from "@playwright/test";

import { test, expect, type Backend } from "./fixtures.ts";
import { bridgeCalls, prepareClient, waitForTabs } from "./frame-helpers.ts";

const Token = "sk-test-0123456789abcdef";

/**
 * Fetches the client data straight from the backend, past the page's own copy, and unwraps the
 * data field of the reply. The tests use it both for single options and as a snapshot to compare
 * later.
 */
async function clientData(backend: Backend): Promise<any> {
    const res = await backend.api("/api/get-client-data", { method: "POST" });
    return ((await res.json()) as any).data;
}

/**
 * Waits for the tabs before clicking, so the page has finished starting up. It is called again
 * after each reload, because the view does not open by itself.
 */
async function openView(page: Page): Promise<Locator> {
    await waitForTabs(page);
    await page.locator(".sidebar.main-sidebar .settings-entry").click();
    const view = page.locator(".clientsettings-view");
    await expect(view.locator(".title")).toHaveText("Client Settings");
    return view;
}

/**
 * Finds a settings row by its label, matched exactly so that "Theme" does not also find "Terminal
 * Theme". The inner locator is built from the page because Playwright applies it inside each
 * candidate row.
 */
function row(view: Locator, label: string): Locator {
    return view.locator(".settings-field").filter({
        has: view.page().locator(".settings-label").getByText(label, { exact: true }),
    });
}

/**
 * The menu is looked up in the page and not in the row, as it is drawn outside of it. Waiting for
 * the dropdown to show the option keeps the next choice from starting too early.
 */
async function choose(view: Locator, label: string, option: string) {
    const dropdown = row(view, label).locator(".zarn-dropdown");
    await dropdown.click();
    await view.page().locator(".zarn-dropdown-menu .zarn-dropdown-item").getByText(option, { exact: true }).click();
    await expect(dropdown).toHaveText(option);
}

/**
 * Clicks the text to turn it into an input, replaces the content and confirms with Enter. The
 * input going away shows only that editing has ended, not that the backend took the value: the
 * refused values in the last test pass through here as well.
 */
async function editInline(view: Locator, label: string, text: string) {
    const field = row(view, label);
    await field.locator(".inline-edit").click();
    await field.locator("input").fill(text);
    await field.locator("input").press("Enter");
    await expect(field.locator("input")).toHaveCount(0);
}

test.beforeEach(async ({ app, backend }) => {
    // The client is prepared first, so that the reload at the end of this hook starts the page
    // with that state.
    await prepareClient(backend);
    // the shell keeps the theme source it was given, and answers it back
    await app.addInitScript(() => {
        // Wraps the bridge's setter to remember the last value, and still passes that value on to
        // the original function. The variable lives as long as the page, so every load starts
        // again from the source that the bridge reports.
        const api = (window as any).api;
        let source = api.getNativeThemeSource();
        const set = api.setNativeThemeSource;
        api.setNativeThemeSource = (value: string) => {
            source = value;
            set(value);
        };
        api.getNativeThemeSource = () => source;
    });
    // An init script runs only on the next page load, and the page is already open, so without
    // this reload the wrapper would not be in place.
    await app.reload();
});

test("every client option changed in the view reaches the backend and is shown again after a reload", async ({
    app,
    backend,
}) => {
    const view = await openView(app);
    // Taken before any change, to know the client ID that the view must show.
    const before = await clientData(backend);
    await expect(row(view, "Client ID").locator(".settings-input")).toHaveText(before.clientid);
    await expect(row(view, "Client Version").locator(".settings-input")).toHaveText("0.7.7 20240924-180525");
    await expect(row(view, "Term Font Size").locator(".zarn-dropdown")).toHaveText("13px");
    await expect(row(view, "AI Token")).toContainText("(not set)");
    await expect(row(view, "AI Base URL")).toContainText("openai default");
    await expect(row(view, "AI MaxTokens")).toContainText("1000");
    await expect(row(view, "AI Timeout (seconds)")).toContainText("10");
    await expect(row(view, "Global Hotkey").locator(".zarn-dropdown")).toHaveText("Disabled");

    await choose(view, "Term Font Size", "16px");
    await choose(view, "Term Font Family", "Fira Code");
    await choose(view, "Theme", "Light");
    await choose(view, "Terminal Theme", "nord");
    await choose(view, "Global Hotkey", "Alt+F5");
    await choose(view, "Remember Sudo Password", "On Without Timeout");
    // These three start out ticked and are unticked here. Their stored options are worded the
    // other way round, so unticking Basic Telemetry, for example, has to store notelemetry as
    // true.
    for (const label of ["Basic Telemetry", "Check for Updates", "Clear Sudo Password on Sleep"]) {
        await expect(row(view, label).locator("input")).toBeChecked();
        await row(view, label).locator(".checkbox-toggle").click();
    }
    await expect(row(view, "Command Autocomplete").locator("input")).not.toBeChecked();
    await row(view, "Command Autocomplete").locator(".checkbox-toggle").click();
    await editInline(view, "AI Base URL", "http://127.0.0.1:9/v1");
    await editInline(view, "AI Model", "gpt-4o-mini");
    await editInline(view, "AI MaxTokens", "2500");
    await editInline(view, "AI Timeout (seconds)", "30");
    await editInline(view, "Sudo Timeout (Minutes)", "15");

    // The expected values by their path in the client data, in the units the backend stores. The
    // view takes 15 minutes and 30 seconds, which become 900000 ms and 30000 ms, and "16px"
    // becomes the number 16.
    const want = {
        "feopts.termfontsize": 16,
        "feopts.termfontfamily": "Fira Code",
        "feopts.theme": "light",
        "feopts.termthemesettings.root": "nord",
        "feopts.sudopwstore": "notimeout",
        "feopts.sudopwtimeoutms": 15 * 60000,
        "feopts.nosudopwclearonsleep": true,
        "clientopts.globalshortcut": "Alt+F5",
        "clientopts.notelemetry": true,
        "clientopts.noreleasecheck": true,
        "clientopts.autocompleteenabled": true,
        "openaiopts.baseurl": "http://127.0.0.1:9/v1",
        "openaiopts.model": "gpt-4o-mini",
        "openaiopts.maxtokens": 2500,
        "openaiopts.timeout": 30000,
    };
    // Reduces the client data to the wanted paths. For "feopts.termfontsize" it steps into feopts
    // and then reads termfontsize; a missing step gives undefined, so the comparison fails with a
    // readable difference and the poll can go on instead of throwing.
    const pick = (data: any) =>
        Object.fromEntries(Object.keys(want).map((key) => [key, key.split(".").reduce((v, k) => v?.[k], data)]));
    // Polled, since the view may show a value before the backend has stored it. Comparing all
    // options together also catches a later change that overwrites an earlier one.
    await expect.poll(async () => pick(await clientData(backend))).toEqual(want);
    // the shell is told of the theme and of the update check at once
    expect(await bridgeCalls(app, "setNativeThemeSource")).toContainEqual(["light"]);
    // Unticking the update check has to reach the shell as false, the opposite of the
    // noreleasecheck flag stored as true.
    expect(await bridgeCalls(app, "changeAutoUpdate")).toContainEqual([false]);
    await expect(row(view, "AI Timeout (seconds)")).toContainText("30");

    await app.reload();
    const again = await openView(app);
    // After the reload the page has lost its own state, so what the rows show from here on comes
    // from the stored options.
    await expect(row(again, "Term Font Size").locator(".zarn-dropdown")).toHaveText("16px");
    await expect(row(again, "Term Font Family").locator(".zarn-dropdown")).toHaveText("Fira Code");
    await expect(row(again, "Theme").locator(".zarn-dropdown")).toHaveText("Light");
    await expect(row(again, "Terminal Theme").locator(".zarn-dropdown")).toHaveText("nord");
    await expect(row(again, "Global Hotkey").locator(".zarn-dropdown")).toHaveText("Alt+F5");
    await expect(row(again, "Remember Sudo Password").locator(".zarn-dropdown")).toHaveText("On Without Timeout");
    for (const label of ["Basic Telemetry", "Check for Updates", "Clear Sudo Password on Sleep"]) {
        await expect(row(again, label).locator("input")).not.toBeChecked();
    }
    await expect(row(again, "Command Autocomplete").locator("input")).toBeChecked();
    await expect(row(again, "AI Base URL")).toContainText("http://127.0.0.1:9/v1");
    await expect(row(again, "AI Model")).toContainText("gpt-4o-mini");
    await expect(row(again, "AI MaxTokens")).toContainText("2500");
    await expect(row(again, "AI Timeout (seconds)")).toContainText("30");
    await expect(row(again, "Sudo Timeout (Minutes)")).toContainText("15");
    // the page took the font and theme too
    expect(await app.evaluate(() => (window as any).GlobalModel.getTermFontSize())).toBe(16);

    // Escape goes back to the tabs
    await app.keyboard.press("Escape");
    await expect(again).toHaveCount(0);
    await expect.poll(() => app.evaluate(() => (window as any).GlobalModel.activeMainView.get())).toBe("session");
});

// Follows the token from typing to a second visit of the view: in each state the page may hold the
// eight-star mask but not the text that was entered.
test("the AI token is entered in a password field and never shown back", async ({ app, backend }) => {
    const view = await openView(app);
    const tokenRow = row(view, "AI Token");
    await tokenRow.locator(".token-edit").click();
    const input = tokenRow.locator("input");
    await expect(input).toHaveAttribute("type", "password");
    // The field starts empty here because no token is set; further down the same must hold when
    // one is.
    await expect(input).toHaveValue("");
    await input.pressSequentially(Token);
    await input.press("Enter");
    await expect(tokenRow).toContainText("********");
    await expect(tokenRow.locator("input")).toHaveCount(0);
    // the backend keeps it (its AI service reads it) but tells the page only that one is set
    await expect.poll(async () => (await clientData(backend)).openaiopts.apitoken).toBe("********");
    // Searches both places where the page could hold the token, the client data in the model as
    // JSON and the markup of the document. The token is passed in as an argument because the
    // function runs in the browser and cannot see this file's constants.
    const pageKnows = () =>
        app.evaluate(
            (t) =>
                JSON.stringify((window as any).GlobalModel.clientData.get()).includes(t) ||
                document.body.innerHTML.includes(t),
            Token
        );
    expect(await pageKnows()).toBe(false);

    await app.reload();
    const again = await openView(app);
    await expect(row(again, "AI Token")).toContainText("********");
    await row(again, "AI Token").locator(".token-edit").click();
    // Editing again must start from an empty field, not from the mask; otherwise the stars could
    // be sent back as a new token.
    await expect(row(again, "AI Token").locator("input")).toHaveValue("");
    expect(await pageKnows()).toBe(false);
    // Escape in the field cancels the edit, not the view
    await row(again, "AI Token").locator("input").press("Escape");
    await expect(row(again, "AI Token").locator("input")).toHaveCount(0);
    await expect(again).toBeVisible();
});

test("refused input shows the backend's message and changes nothing; the debug switch stays in the page", async ({
    app,
    backend,
}) => {
    const view = await openView(app);
    // The snapshot for the last line of this test, which shows that none of the steps in between
    // changed any stored option.
    const before = await clientData(backend);
    const error = view.locator(".settings-error");

    await editInline(view, "AI MaxTokens", "0");
    await expect(error).toContainText("Error: ");
    await expect(error).toContainText("openaimaxtokens");
    // Dismissed so that the next message is surely the one from the address and not a leftover of
    // this one.
    await error.locator(".error-dismiss").click();
    await expect(error).toHaveCount(0);
    await editInline(view, "AI Base URL", "ftp://example.com");
    await expect(error).toContainText("Error: client:set: openaibaseurl must be an http or https address");
    // letters cannot be typed into the sudo timeout, and 0 sends nothing
    const sudo = row(view, "Sudo Timeout (Minutes)");
    // Done by hand instead of with editInline, because the letters must arrive as key presses:
    // typing 1x2 has to leave 12, which shows that the x was dropped while the digits around it
    // stayed.
    await sudo.locator(".inline-edit").click();
    await sudo.locator("input").fill("");
    await sudo.locator("input").pressSequentially("1x2");
    await expect(sudo.locator("input")).toHaveValue("12");
    await sudo.locator("input").fill("0");
    await sudo.locator("input").press("Enter");
    // an error that was not dismissed is still there when the view is opened again
    await app.keyboard.press("Escape");
    await expect(view).toHaveCount(0);
    await app.locator(".sidebar.main-sidebar .settings-entry").click();
    // This message comes from the refused address above, which was left undismissed on purpose; it
    // must outlive both the closing of the view and the zero entered for the sudo timeout.
    await expect(error).toContainText("openaibaseurl");

    const debug = row(view, "Command Autocomplete Debugging");
    const logging = () => app.evaluate(() => (window as any).GlobalModel.autocompleteModel.loggingEnabled.get());
    // The starting state is read and not assumed, so the check below asks only that the switch
    // turns it over.
    const wasLogging = await logging();
    await debug.locator(".checkbox-toggle").click();
    await expect.poll(logging).toBe(!wasLogging);
    // Compares the complete client data, so it covers the two refused values, the zero timeout and
    // the debug switch at once.
    expect(await clientData(backend)).toEqual(before);
});
