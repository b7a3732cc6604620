// The terms of service and telemetry dialog of a client's first start, against the real backend.
import type { Page } from "@playwright/test";
import { test, expect, type Backend } from "./fixtures.ts";
import { waitForTabs } from "./frame-helpers.ts";

/**
 * Asks the backend afresh at each call. Missing options give an empty object, so an option that
 * was not set reads as undefined and passes toBeFalsy.
 */
async function clientOpts(backend: Backend): Promise<Record<string, unknown>> {
    const res = await backend.api("/api/get-client-data", { method: "POST" });
    const body = (await res.json()) as { data?: { clientopts?: Record<string, unknown> } };
    return body.data?.clientopts ?? {};
}

/**
 * A locator is resolved anew at each use, so it can be built before the dialog exists and after it
 * has gone.
 */
const tos = (page: Page) => page.locator(".zarn-modal.tos-modal");

test("a fresh home shows the terms; keys do nothing; the telemetry switch follows the backend", async ({
    app,
    backend,
}) => {
    await expect(tos(app)).toBeVisible({ timeout: 15000 });
    await expect(tos(app).locator(".modal-title")).toHaveText("Welcome to Zarn Terminal!");
    const toggle = tos(app).locator(".item-field input[type=checkbox]");
    const label = tos(app).locator(".item-field .item-label");
    await expect(toggle).toBeChecked();
    await expect(label).toHaveText("Telemetry Enabled");

    // Neither key may close the dialog or accept the terms; the last line of the test checks the
    // latter in the backend.
    await app.keyboard.press("Escape");
    await app.keyboard.press("Enter");
    await expect(tos(app)).toBeVisible();

    await tos(app).locator(".item-field .checkbox-toggle").click();
    await expect(label).toHaveText("Telemetry Disabled");
    await expect(toggle).not.toBeChecked();
    // Read once, without polling, so the choice has to be stored by the time the label has
    // changed.
    expect((await clientOpts(backend)).notelemetry).toBe(true);
    await tos(app).locator(".item-field .checkbox-toggle").click();
    await expect(label).toHaveText("Telemetry Enabled");
    expect((await clientOpts(backend)).notelemetry).toBeFalsy();
    expect((await clientOpts(backend)).acceptedtos).toBeFalsy();
});

test("the dialog's links leave the page for the user's browser", async ({ app }) => {
    await expect(tos(app)).toBeVisible({ timeout: 15000 });
    // Links for the user's browser carry their target encoded in the query, with a colon as %3A
    // and a slash as %2F.
    const extern = (url: string) => "https://extern?" + encodeURIComponent(url);
    const links = [
        { text: "Github\u00a0(zarnterm/zarnterm)", href: extern("https://github.com/zarnterm/zarnterm") },
        { text: "Join\u00a0the\u00a0Zarn\u00a0Discord\u00a0Channel", href: extern("https://discord.gg/zarnterm") },
        { text: "\u00a0telemetry data\u00a0", href: extern("https://docs.zarnterm.dev/reference/telemetry") },
    ];
    for (const l of links) {
        const a = tos(app).locator("a", { hasText: l.text });
        await expect(a).toHaveAttribute("href", l.href);
        await expect(a).toHaveAttribute("target", "_blank");
        await expect(a).toHaveAttribute("rel", "noopener");
    }
    // The icons are links of their own and must lead where the text links beside them lead. The
    // Help icon shares the Discord link.
    await expect(tos(app).locator("a", { has: app.getByRole("img", { name: "Github" }) })).toHaveAttribute(
        "href",
        links[0].href
    );
    await expect(tos(app).locator("a", { has: app.getByRole("img", { name: "Help" }) })).toHaveAttribute(
        "href",
        links[1].href
    );
    // This link is checked for its plain address, without the extern form.
    await expect(tos(app).getByRole("link", { name: "Terms of Service" })).toHaveAttribute(
        "href",
        "https://www.zarnterm.dev/tos"
    );
    // a new-window link leaves this page where it is, with the dialog open
    const popup = app.waitForEvent("popup");
    // The wait for the popup was set up before the click; started afterwards, it could miss the
    // event.
    await tos(app).locator("a", { hasText: "telemetry data" }).click();
    await (await popup).close();
    await expect(tos(app)).toBeVisible();
});

test("Get Started reaches the backend, shows the workspace without a reload, and never shows again", async ({
    app,
    backend,
}) => {
    await expect(tos(app)).toBeVisible({ timeout: 15000 });
    // A mark on window is lost on a reload, so finding it later shows that the workspace appeared
    // in the same page.
    await app.evaluate(() => ((window as any).__samePage = true));
    await tos(app).getByRole("button", { name: "Get Started" }).click();
    await expect(tos(app)).toHaveCount(0);
    await waitForTabs(app);
    expect(await app.evaluate(() => (window as any).__samePage)).toBe(true);
    expect((await clientOpts(backend)).acceptedtos).toBeTruthy();

    await app.reload();
    // Waiting for the tabs first matters: right after a reload no dialog is drawn yet, and the
    // count would be 0 whatever the backend says.
    await waitForTabs(app);
    await expect(app.locator(".zarn-modal")).toHaveCount(0);
});
