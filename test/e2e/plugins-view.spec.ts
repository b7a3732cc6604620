// The plugins view in real Chromium: every plugin listed with its icon, the selected one's details,
// screenshots and readme; closing returns to the tab.
import { test, expect, openWorkspace } from "./fixtures.ts";
import { builtinPluginNames } from "./renderer-files.ts";

test("the plugins view lists every plugin with its icon and shows the selected one's readme", async ({
    app,
    backend,
}) => {
    await openWorkspace(app, backend);
    await expect(app.locator("#main-cmd-input")).toBeVisible({ timeout: 20000 });
    await app.evaluate(() => (window as any).GlobalModel.pluginsModel.showPluginsView());
    const view = app.locator(".plugins-view");
    await expect(view.locator(".header .title")).toHaveText("Apps");
    const entries = view.locator(".plugins-list .plugin-summary");
    await expect(entries).toHaveCount(8);
    expect(await entries.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.plugin))).toEqual(
        builtinPluginNames
    );
    // the six with an asset folder show their drawn icon and titles; pdf and media have none
    await expect(entries.locator(".plugin-title")).toHaveText([
        "Markdown",
        "Mustache",
        "Code Viewer",
        "OpenAI",
        "CSV Viewer",
        "ImageViewer",
        "",
        "",
    ]);
    const icons = entries.locator("img.plugin-icon");
    await expect(icons).toHaveCount(6);
    await expect
        .poll(() => icons.evaluateAll((els) => els.map((e) => (e as HTMLImageElement).naturalWidth > 0)))
        .toEqual(Array(6).fill(true));

    // the first plugin is selected: a readme that is only a line break still shows its label
    await expect(entries.first()).toHaveClass(/selected/);
    const details = view.locator(".plugins-details");
    await expect(details.locator(".plugin-title")).toHaveText("Markdown");
    await expect(details.locator(".plugin-label")).toHaveText(["Screenshots", "Readme"]);
    await expect(details.locator(".plugin-screenshots img")).toHaveAttribute("alt", "Screenshot 0");

    await entries.nth(2).click();
    await expect(entries.nth(2)).toHaveClass(/selected/);
    await expect(entries.first()).not.toHaveClass(/selected/);
    await expect(details.locator(".plugin-title")).toHaveText("Code Viewer");
    await expect(details.locator(".plugin-label")).toHaveText(["Readme"]);
    await expect(details.locator(".markdown h1, .markdown .title")).toHaveText("CodeEdit");

    await entries.nth(6).click();
    await expect(details.locator(".plugin-label")).toHaveCount(0);
    await expect(details.locator("img")).toHaveCount(0);

    // Escape leaves it open; its close control goes back to the tab with the command line focused
    await app.keyboard.press("Escape");
    await expect(view).toBeVisible();
    await view.locator(".close-button").click();
    await expect(view).toHaveCount(0);
    await expect(app.locator("#main-cmd-input")).toBeFocused();
});
