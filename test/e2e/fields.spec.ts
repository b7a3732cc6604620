// The field kit in real Chromium: text and password fields, inline edit and dropdown, with the
// page's keys routed through the real keybinding manager.
import type { Server } from "node:http";
import type { Locator, Page } from "@playwright/test";
import { test, expect } from "./fixtures.ts";
import { serveFieldsHarness } from "./fields-harness/serve.mjs";

/**
 * The page is built and served once for the tests that share a worker. Their state lives in the
 * loaded page, not in the server.
 */
let server: Server;
let harnessUrl: string;

test.beforeAll(async () => {
    // The outer parentheses are needed: a statement that begins with a brace would be read as a
    // block, not as an assignment to the two variables.
    ({ server, url: harnessUrl } = await serveFieldsHarness());
});

test.afterAll(async () => {
    await new Promise((r) => server.close(r));
});

test.beforeEach(async ({ page }) => {
    // A fresh load gives each test an empty change list and fields at their starting values.
    await page.goto(harnessUrl);
    await page.waitForFunction(() => (window as any).harnessReady === true);
});

/**
 * Reads the list once, without a retry. Wait for a visible result of the action first, or the list
 * may be read too early.
 */
const changes = (page: Page): Promise<[string, string][]> => page.evaluate(() => (window as any).__changes.slice());
/**
 * Keeps one field's values in the order they were sent: from [["port","1"],["pin","2"]] the name
 * "pin" gives ["2"].
 */
const changesOf = async (page: Page, name: string) =>
    (await changes(page)).filter(([n]) => n === name).map(([, v]) => v);
const row = (page: Page, name: string) => page.getByTestId(name);

/**
 * One row of the table below. `shown` is the input's final value, `heard` the complete list of
 * values its owner received, in order, and `classes` are looked for on the frame around the input,
 * not on the input.
 */
type FieldCase = {
    name: string;
    field: string;
    act: (input: Locator, page: Page) => Promise<void>;
    shown: string;
    heard: string[];
    classes?: { has?: string[]; hasNot?: string[] };
};

const fieldCases: FieldCase[] = [
    {
        name: "a digits-only field refuses a letter and keeps its text",
        field: "port",
        // The click before may leave the caret anywhere in "12", so End fixes the place where the
        // letter is tried.
        act: (input) => input.press("End").then(() => input.press("a")),
        shown: "12",
        heard: [],
    },
    {
        name: "a digits-only field accepts digits and clearing to empty",
        field: "port",
        // Typing 3 after "12" sends "123". fill("") then clears in a single edit, so the owner
        // hears one empty string and no steps between.
        act: async (input) => {
            await input.press("End");
            await input.press("3");
            await input.fill("");
        },
        shown: "",
        heard: ["123", ""],
    },
    {
        name: "a digits-only field refuses pasted text with a letter in it",
        field: "port",
        // fill replaces the whole text in one edit, as a paste would. The edit is refused as a
        // whole: the field keeps "12" and does not pick the digits out as "45".
        act: (input) => input.fill("4x5"),
        shown: "12",
        heard: [],
    },
    {
        name: "a required field left empty shows the error after blur",
        field: "name",
        // Nothing is typed, so the error can come only from leaving the field, and the owner hears
        // nothing.
        act: async (input) => {
            await input.focus();
            await input.blur();
        },
        shown: "",
        heard: [],
        classes: { has: ["error"], hasNot: ["focused"] },
    },
    {
        name: "a required field loses the error on the first non-empty edit",
        field: "name",
        // press focuses the input again after the blur, which is why the frame ends up focused;
        // the typed x then clears the error.
        act: async (input) => {
            await input.focus();
            await input.blur();
            await input.press("x");
        },
        shown: "x",
        heard: ["x"],
        classes: { has: ["focused"], hasNot: ["error"] },
    },
    {
        name: "a required field emptied by an edit shows the error at once",
        field: "name",
        // The field is never left, so the error appears while it still has the focus, and both
        // classes stand together.
        act: async (input) => {
            await input.pressSequentially("ab");
            await input.press("Backspace");
            await input.press("Backspace");
        },
        shown: "",
        heard: ["a", "ab", "a", ""],
        classes: { has: ["error", "focused"] },
    },
    {
        name: "the length limit stops typing",
        field: "short",
        // The e and f change nothing, so they are not reported either: four calls for six keys.
        act: (input) => input.pressSequentially("abcdef"),
        shown: "abcd",
        heard: ["a", "ab", "abc", "abcd"],
    },
    {
        name: "a controlled field follows its owner",
        field: "host",
        // Each key goes up to the owner and comes back as the value. A field that lost the round
        // trip would miss letters in the later entries.
        act: (input) => input.pressSequentially("db1"),
        shown: "db1",
        heard: ["d", "db", "db1"],
    },
    {
        name: "a password field hides its text and takes typing",
        field: "password",
        // toHaveValue reads the input's real value, so it sees the text even though the screen
        // hides it.
        act: (input) => input.pressSequentially("s3cret!"),
        shown: "s3cret!",
        heard: ["s", "s3", "s3c", "s3cr", "s3cre", "s3cret", "s3cret!"],
        classes: { has: ["zarn-password", "focused"] },
    },
    {
        name: "a digits-only password field refuses a letter",
        field: "pin",
        // The refused a leaves "1" in place, and the 2 is added to that, so the owner hears "1"
        // and then "12".
        act: (input) => input.pressSequentially("1a2"),
        shown: "12",
        heard: ["1", "12"],
    },
];

// Makes one test per row, so a failure names its case and no row inherits text from another.
for (const c of fieldCases) {
    test(`text fields: ${c.name}`, async ({ page }) => {
        const container = row(page, c.field).locator(".zarn-textfield");
        const input = container.locator("input");
        await input.click();
        await c.act(input, page);
        // This check retries, so the change list below is read only once the field has settled.
        await expect(input).toHaveValue(c.shown);
        expect(await changesOf(page, c.field)).toEqual(c.heard);
        // Matches a class as a word of the class attribute, so "focused" is not found inside
        // "unfocused". A hyphen counts as a word edge too, so "error" would also match a class
        // ending in "-error".
        for (const cls of c.classes?.has ?? []) await expect(container).toHaveClass(new RegExp(`\\b${cls}\\b`));
        for (const cls of c.classes?.hasNot ?? []) await expect(container).not.toHaveClass(new RegExp(`\\b${cls}\\b`));
    });
}

test("text fields: the label names the input and floats while focused or filled", async ({ page }) => {
    const label = row(page, "name").locator(".zarn-textfield-inner-label");
    // The name field starts empty and without focus, the one state in which its label rests. Focus
    // then lifts it, and the typed n keeps it up after the blur.
    await expect(label).not.toHaveClass(/float/);
    await page.getByLabel("Name").focus();
    await expect(label).toHaveClass(/float/);
    await page.getByLabel("Name").pressSequentially("n");
    await page.getByLabel("Name").blur();
    await expect(label).toHaveClass(/float/);
    // the frame hands a click to its input
    await page.getByLabel("Port").blur();
    // Focus goes to the frame, not to the input, so the input can gain it only if the frame passes
    // it on.
    await row(page, "port").locator(".zarn-textfield").focus();
    await expect(page.getByLabel("Port")).toBeFocused();
});

test("text fields: an owner putting in a new value marks the field filled", async ({ page }) => {
    const container = row(page, "host").locator(".zarn-textfield");
    await row(page, "host").getByRole("button", { name: "set host" }).click();
    await expect(container.locator("input")).toHaveValue("example.org");
    // The click left the focus on the button, so the class cannot come from a focused input: it
    // also marks a field that holds text.
    await expect(container).toHaveClass(/\bfocused\b/);
    await expect(container.locator(".zarn-textfield-inner-label")).toHaveClass(/float/);
    // A value put in by the owner is not reported back to it; only the user's edits are.
    expect(await changesOf(page, "host")).toEqual([]);
});

test("password field: the eye shows and hides the text without losing it", async ({ page }) => {
    const field = row(page, "password");
    const input = field.locator("input");
    await input.pressSequentially("pw");
    await expect(input).toHaveAttribute("type", "password");
    await expect(field.locator(".zarn-textfield-inner-eye i")).toHaveClass(/fa-eye-slash/);
    await field.locator(".zarn-textfield-inner-eye").click();
    // Only the input's type changes. Losing the text here would mean that the input had been
    // replaced without its value.
    await expect(input).toHaveAttribute("type", "text");
    await expect(field.locator(".zarn-textfield-inner-eye i")).not.toHaveClass(/fa-eye-slash/);
    await expect(input).toHaveValue("pw");
    await field.locator(".zarn-textfield-inner-eye").click();
    await expect(input).toHaveAttribute("type", "password");
    await expect(input).toHaveValue("pw");
});

test("inline edit: Escape, blur and the cancel control send nothing; Enter and the confirm control send once", async ({
    page,
}) => {
    const inline = row(page, "inline-name");
    // The resting display and the input take turns: clicking the first starts an edit, and its
    // return shows that the edit has ended.
    const shown = inline.locator(".inline-edit.edit-not-active");
    const input = inline.locator("input.input");
    // The three ways to abandon an edit: the key, the control, and a click into another field,
    // which takes the focus away.
    const cancels: ((p: Page) => Promise<void>)[] = [
        (p) => p.keyboard.press("Escape"),
        () => inline.getByTitle("Cancel (Esc)").click(),
        () => row(page, "port").locator("input").click(),
    ];
    for (const cancel of cancels) {
        await shown.click();
        await expect(input).toBeFocused();
        // Also proves, from the second round on, that the "-x" of the cancelled edit was thrown
        // away.
        await expect(input).toHaveValue("alpha");
        await input.pressSequentially("-x");
        await cancel(page);
        await expect(shown).toHaveText("alpha");
    }
    // Read after all three rounds, so a value sent by any of them would show up here.
    expect(await changesOf(page, "inline-name")).toEqual([]);

    await shown.click();
    await input.fill("beta");
    await page.keyboard.press("Enter");
    await expect(shown).toHaveText("beta");
    await shown.click();
    await expect(input).toHaveValue("beta");
    // the length limit holds while editing
    await input.pressSequentially("-gamma-delta");
    // "beta" has 4 characters and the limit is 10, so 6 more fit: "-gamma" goes in and "-delta" is
    // dropped.
    await expect(input).toHaveValue("beta-gamma");
    // The control lies outside the input, so pressing it must not count as leaving the field,
    // which would cancel the edit before it is confirmed.
    await inline.getByTitle("Confirm (Enter)").click();
    await expect(shown).toHaveText("beta-gamma");
    expect(await changesOf(page, "inline-name")).toEqual(["beta", "beta-gamma"]);

    // a digits-only edit refuses letters
    const rows = row(page, "inline-rows");
    await rows.locator(".edit-not-active").click();
    await rows.locator("input").pressSequentially("0x");
    // The 0 is added to "25" and the x is refused. The owner gets the text "250", not a number.
    await expect(rows.locator("input")).toHaveValue("250");
    await page.keyboard.press("Enter");
    expect(await changesOf(page, "inline-rows")).toEqual(["250"]);
});

test("dropdown: keyboard navigation wraps, Enter chooses, Escape closes", async ({ page }) => {
    const dd = row(page, "shell").locator(".zarn-dropdown");
    // Looked up from the page and not from the row, so it is found wherever it is drawn, and a
    // count of 0 means that no menu is open at all.
    const menu = page.locator(".zarn-dropdown-menu");
    const highlighted = menu.locator(".zarn-dropdown-item-highlighted");
    await expect(dd.locator(".zarn-dropdown-display")).toHaveText("Pick one");

    await dd.focus();
    // arrows do nothing while closed; Enter opens
    await page.keyboard.press("ArrowDown");
    await expect(menu).toHaveCount(0);
    await page.keyboard.press("Enter");
    await expect(menu).toBeVisible();
    await expect(dd.locator(".zarn-dropdown-arrow")).toHaveClass(/zarn-dropdown-arrow-rotate/);
    await expect(highlighted).toHaveCount(0);
    // With nothing highlighted, ArrowUp goes to the last of the four entries. ArrowDown then wraps
    // to the first, and ArrowUp wraps back to the last.
    await page.keyboard.press("ArrowUp");
    await expect(highlighted).toHaveText("New Connection");
    await page.keyboard.press("ArrowDown");
    await expect(highlighted).toHaveText("Bash");
    await page.keyboard.press("ArrowUp");
    await expect(highlighted).toHaveText("New Connection");
    // "New Connection" is highlighted at this point, but Escape must not choose it: the list at
    // the end begins with "zsh".
    await page.keyboard.press("Escape");
    await expect(menu).toHaveCount(0);

    // reopened: nothing highlighted, ArrowDown starts at the first entry
    await dd.click();
    await expect(menu).toBeVisible();
    await page.keyboard.press("ArrowDown");
    // From no highlight the first press reaches Bash and the second Zsh.
    await page.keyboard.press("ArrowDown");
    await expect(highlighted).toHaveText("Zsh");
    await page.keyboard.press("Enter");
    await expect(menu).toHaveCount(0);
    await expect(dd.locator(".zarn-dropdown-display")).toHaveText("Zsh");

    // Space opens after a fresh focus, then chooses the noop entry: the owner hears it, the display keeps Zsh
    await dd.blur();
    await dd.focus();
    await page.keyboard.press("Space");
    await expect(menu).toBeVisible();
    // One step up reaches the last entry only if reopening starts without a highlight; starting
    // from the chosen Zsh it would land on Bash.
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("Space");
    await expect(menu).toHaveCount(0);
    await expect(dd.locator(".zarn-dropdown-display")).toHaveText("Zsh");
    expect(await changesOf(page, "shell")).toEqual(["zsh", "new"]);
});

test("dropdown: a noop choice keeps the placeholder; clicks choose, close and never reopen", async ({ page }) => {
    const dd = row(page, "shell").locator(".zarn-dropdown");
    const menu = page.locator(".zarn-dropdown-menu");
    await dd.click();
    await menu.getByText("New Connection").click();
    await expect(menu).toHaveCount(0);
    // Nothing had been chosen before, so the display falls back to the placeholder and does not
    // show the noop entry's label.
    await expect(dd.locator(".zarn-dropdown-display")).toHaveText("Pick one");

    await dd.click();
    // the menu stands under the dropdown and is as wide as it
    const [ddBox, menuBox] = [await dd.boundingBox(), await menu.boundingBox()];
    // Allows for fractions of a pixel in the layout.
    expect(Math.abs(menuBox!.width - ddBox!.width)).toBeLessThan(1);
    // The menu may overlap the dropdown's lower edge by one pixel. A dropdown at 100 with a height
    // of 40 needs a menu at 139 or lower.
    expect(menuBox!.y).toBeGreaterThanOrEqual(ddBox!.y + ddBox!.height - 1);
    await menu.getByText("Fish").hover();
    await expect(menu.locator(".zarn-dropdown-item-highlighted")).toHaveText("Fish");
    await menu.getByText("Fish").click();
    // A click on an entry must not also count as a click on the dropdown, which would open the
    // menu again.
    await expect(menu).toHaveCount(0);
    await expect(dd.locator(".zarn-dropdown-display")).toHaveText("Fish");
    expect(await changesOf(page, "shell")).toEqual(["new", "fish"]);
});

test("dropdown: a press outside closes the menu, a press inside it does not", async ({ page }) => {
    const dd = row(page, "theme").locator(".zarn-dropdown");
    const menu = page.locator(".zarn-dropdown-menu");
    await dd.click();
    await expect(menu).toBeVisible();
    // Sends the press alone, without the click that would choose the entry, so only the handling
    // of presses outside is tested.
    await menu.locator(".zarn-dropdown-item").first().dispatchEvent("mousedown");
    await expect(menu).toBeVisible();
    // The rows are 320 wide at the left of the page, so this point lies to the right of both the
    // dropdown and its menu.
    await page.mouse.click(700, 20);
    await expect(menu).toHaveCount(0);
    // Neither press chose anything; closing from outside is not a choice.
    expect(await changesOf(page, "theme")).toEqual([]);
    // a controlled dropdown shows what its owner gives it
    await dd.click();
    await menu.getByText("Light").click();
    await expect(dd.locator(".zarn-dropdown-display")).toHaveText("Light");
    expect(await changesOf(page, "theme")).toEqual(["light"]);
});

test("dropdown: two dropdowns keep separate keys; an empty one does nothing; required shows its error", async ({
    page,
}) => {
    const shell = row(page, "shell").locator(".zarn-dropdown");
    const theme = row(page, "theme").locator(".zarn-dropdown");
    const menu = page.locator(".zarn-dropdown-menu");
    await shell.click();
    await expect(menu).toBeVisible();
    // Tab closes the open menu and moves the focus, and with it the keys, to the next dropdown
    await page.keyboard.press("Tab");
    await expect(menu).toHaveCount(0);
    await expect(theme).toBeFocused();
    await page.keyboard.press("Enter");
    // No menu was open a moment ago, so "Dark" as the first entry shows that Enter opened the
    // theme's menu and not the shell's.
    await expect(menu.locator(".zarn-dropdown-item").first()).toHaveText("Dark");
    await page.keyboard.press("ArrowDown");
    // The highlight starts empty although the theme is already dark: the first press reaches Dark,
    // the second Light. Starting from Dark, two presses would have wrapped back to it.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await expect(theme.locator(".zarn-dropdown-display")).toHaveText("Light");
    await expect(shell.locator(".zarn-dropdown-display")).toHaveText("Pick one");
    // The shell had its menu open first, so it would have heard something if it still took the
    // keys.
    expect(await changesOf(page, "shell")).toEqual([]);

    const empty = row(page, "empty").locator(".zarn-dropdown");
    await expect(empty).not.toHaveClass(/zarn-dropdown-error/);
    await empty.click();
    // The error waits until the dropdown is used; before the click the required but empty field is
    // not marked.
    await expect(empty).toHaveClass(/zarn-dropdown-error/);
    await page.keyboard.press("ArrowDown");
    // With no entries there is nothing to highlight or choose, so Enter neither reports a value
    // nor closes the menu. Tab still does close it.
    await page.keyboard.press("Enter");
    expect(await changesOf(page, "empty")).toEqual([]);
    await expect(menu).toBeVisible();
    await page.keyboard.press("Tab");
    await expect(menu).toHaveCount(0);
    await expect(empty).not.toBeFocused();
});

test("dropdown in a dialog: its menu lies above the dialog and Escape closes the menu before the dialog", async ({
    page,
}) => {
    await page.getByRole("button", { name: "open dialog" }).click();
    const dialog = page.locator(".zarn-modal.fields-dialog");
    await expect(dialog).toBeVisible();
    // The dropdown is looked up inside the dialog, but its menu from the page, as the menu need
    // not be drawn inside the dialog.
    const dd = dialog.locator(".zarn-dropdown");
    await dd.click();
    const menu = page.locator(".zarn-dropdown-menu");
    // a real click on the entry succeeds only when nothing covers it
    await menu.getByText("Light").click();
    await expect(dd.locator(".zarn-dropdown-display")).toHaveText("Light");
    expect(await changesOf(page, "dialog")).toEqual(["light"]);

    await dd.click();
    await expect(menu).toBeVisible();
    // The dialog listens for Escape as well, so the open menu has to take the key and keep it from
    // going further.
    await page.keyboard.press("Escape");
    await expect(menu).toHaveCount(0);
    // Checked once the menu is gone, when a key that reached both would have closed the dialog
    // too. The next Escape finds no menu and closes the dialog.
    await expect(dialog).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(dialog).toHaveCount(0);
});
