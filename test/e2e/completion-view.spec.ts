// Completion as a person meets it: ghost text while typing, the suggestions list and its keys,
// Tab, slow programs of a spec that never hold up typing nor the spec's own suggestions, and
// completion switched off.
import { chmodSync, existsSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { test, expect, commandInput, openWorkspace, runCommandToEnd } from "./fixtures.ts";
import { makeProject, openProjectTab } from "./completion-helpers.ts";

let project = "";
test.beforeAll(() => {
    project = makeProject();
});
test.afterAll(() => {
    rmSync(project, { recursive: true, force: true });
});

/** The names of the line's complete suggestions, once the programs its spec runs have answered. */
async function completeSuggestionNames(app: import("@playwright/test").Page): Promise<string[]> {
    await app.evaluate(() => (window as any).GlobalModel.autocompleteModel.loadSuggestions());
    return suggestionNames(app);
}

async function suggestionNames(app: import("@playwright/test").Page): Promise<string[]> {
    return app.evaluate(() =>
        ((window as any).GlobalModel.autocompleteModel.getSuggestions() ?? []).map((s: any) =>
            Array.isArray(s.name) ? s.name.join(",") : s.name
        )
    );
}

test("typing shows ghost text, Tab opens the list, keys move and apply", async ({ app, backend }) => {
    await openProjectTab(app, backend, project);
    const input = await commandInput(app);
    const ghost = app.locator(".textarea-ghost");

    await input.pressSequentially("git chec");
    await expect(ghost).toHaveText(/\u00a0{8}kout$/);
    // right arrow at the end of the line takes the ghost text
    await app.keyboard.press("ArrowRight");
    await expect(input).toHaveValue("git checkout");

    await input.fill("");
    await input.pressSequentially("git c");
    // git's first suggestions come before its command list has answered: the whole list is asked for
    const names = await completeSuggestionNames(app);
    expect(names.length).toBeGreaterThan(3);
    await app.keyboard.press("Tab");
    await app.keyboard.press("Tab");
    const view = app.locator(".suggestions-view");
    await expect(view).toBeVisible();
    const rows = view.locator(".suggestion-item");
    await expect(rows).toHaveCount(names.length);
    await expect(rows.nth(0)).toHaveClass(/is-selected/);
    await expect(rows.nth(0)).toContainText(names[0]);
    // up at the first row stays there; down, Tab and up move the highlight
    await app.keyboard.press("ArrowUp");
    await expect(rows.nth(0)).toHaveClass(/is-selected/);
    await app.keyboard.press("ArrowDown");
    await app.keyboard.press("Tab");
    await expect(rows.nth(2)).toHaveClass(/is-selected/);
    await app.keyboard.press("ArrowUp");
    await expect(rows.nth(1)).toHaveClass(/is-selected/);
    await expect(view.locator(".is-selected")).toHaveCount(1);
    await app.keyboard.press("Enter");
    await expect(view).toHaveCount(0);
    await expect(input).toHaveValue("git " + names[1]);
    await expect(input).toBeFocused();

    // Escape closes the list and leaves the line
    await input.fill("");
    await input.pressSequentially("git c");
    await expect.poll(async () => (await suggestionNames(app)).length).toBeGreaterThan(3);
    await app.keyboard.press("Tab");
    await app.keyboard.press("Tab");
    await expect(view).toBeVisible();
    await app.keyboard.press("Escape");
    await expect(view).toHaveCount(0);
    await expect(input).toHaveValue("git c");

    // a click on the third row applies the third suggestion, whichever row is highlighted
    await input.focus();
    await app.keyboard.press("Tab");
    await app.keyboard.press("Tab");
    await expect(rows.nth(0)).toHaveClass(/is-selected/);
    const third = (await suggestionNames(app))[2];
    await rows.nth(2).click();
    await expect(input).toHaveValue("git " + third);
    await expect(input).toBeFocused();
});

/**
 * A git in the project whose commands named in `held` wait until the test lets them go; a file
 * tells that one has started.
 */
function slowGit(held: string[]): { binDir: string; started: string; release: string } {
    const binDir = path.join(project, "slow-bin");
    const started = path.join(binDir, "started");
    const release = path.join(binDir, "release");
    mkdirSync(binDir, { recursive: true });
    rmSync(started, { force: true });
    rmSync(release, { force: true });
    const cases = held.map((word) => `*" ${word} "*`).join("|");
    writeFileSync(
        path.join(binDir, "git"),
        `#!/bin/sh
case " $* " in ${cases})
  touch '${started}'
  i=0; while [ ! -e '${release}' ] && [ $i -lt 40 ]; do sleep 0.1; i=$((i+1)); done;;
esac
exec /usr/bin/git "$@"
`
    );
    chmodSync(path.join(binDir, "git"), 0o755);
    return { binDir, started, release };
}

test("a slow generator never holds up typing, and its late answer does not override the line", async ({
    app,
    backend,
}) => {
    // a git whose branch listing waits until the test lets it go
    const { binDir, started, release } = slowGit(["branch"]);
    await openProjectTab(app, backend, project);
    // the completion's own commands run with the tab's environment once the export has ended
    await runCommandToEnd(app, `export PATH='${binDir}':$PATH`);
    const input = await commandInput(app);
    await input.pressSequentially("git checkout ");
    await expect.poll(() => existsSync(started), { timeout: 15000 }).toBe(true);
    // the branch listing is still on its way: typing goes on at once
    await input.pressSequentially("fea");
    await expect(input).toHaveValue("git checkout fea");
    expect(existsSync(release)).toBe(false);
    writeFileSync(release, "");
    await expect(app.locator(".textarea-ghost")).toHaveText(/ture-zeta$/, { timeout: 15000 });
    await expect(input).toHaveValue("git checkout fea");
});

test("a spec's own suggestions show while the programs it runs are on their way", async ({ app, backend }) => {
    // both the command list that completes git's spec and the branch listing wait
    const { binDir, started, release } = slowGit(["help", "branch"]);
    await openProjectTab(app, backend, project);
    await runCommandToEnd(app, `export PATH='${binDir}':$PATH`);
    const input = await commandInput(app);
    await input.pressSequentially("git ");
    await expect.poll(() => existsSync(started), { timeout: 15000 }).toBe(true);
    await expect.poll(() => suggestionNames(app), { timeout: 15000 }).toContain("checkout");
    await input.pressSequentially("checkout ");
    await expect.poll(() => suggestionNames(app), { timeout: 15000 }).toContain("-b");
    expect(await suggestionNames(app)).not.toContain("feature-zeta");
    expect(existsSync(release)).toBe(false);
    writeFileSync(release, "");
    await expect.poll(() => suggestionNames(app), { timeout: 15000 }).toContain("feature-zeta");
    expect(await suggestionNames(app)).toContain("-b");
});

test("with completion off nothing is suggested and Tab asks the backend", async ({ app, backend }) => {
    await openWorkspace(app, backend);
    await runCommandToEnd(app, `cd '${project}'`);
    const input = await commandInput(app);
    await input.pressSequentially("cat srcf");
    await app.keyboard.press("Tab");
    await expect(input).toHaveValue("cat srcfile.txt ");
    await app.keyboard.press("Tab");
    await app.keyboard.press("Tab");
    await expect(app.locator(".suggestions-view")).toHaveCount(0);
    await expect(app.locator(".textarea-ghost")).toHaveCount(0);
    expect(await app.evaluate(() => (window as any).GlobalModel.autocompleteModel.getSuggestions())).toBeNull();
});

test("history entries complete the line, and the arrow keys still walk the tab's history", async ({ app, backend }) => {
    await openProjectTab(app, backend, project);
    // the history is read once per line typed: both commands are in it once their lines are back
    await runCommandToEnd(app, "echo one-zz");
    await runCommandToEnd(app, "echo two-zz");
    const input = await commandInput(app);
    await input.pressSequentially("echo tw");
    await expect(app.locator(".textarea-ghost")).toHaveText(/o-zz$/);
    await input.fill("");
    await app.keyboard.press("ArrowUp");
    await expect(input).toHaveValue("echo two-zz");
    await app.keyboard.press("ArrowUp");
    await expect(input).toHaveValue("echo one-zz");
    await app.keyboard.press("ArrowDown");
    await expect(input).toHaveValue("echo two-zz");
});
