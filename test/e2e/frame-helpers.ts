// Helpers of the frame, tab and dialog browser tests: meta-commands straight to the backend, and
// waiting for the page to show its workspace.
import type { Page } from "@playwright/test";
import { afterFrames, expect, type Backend } from "./fixtures.ts";

export type CommandReply = { success?: boolean; error?: string; data?: any };

/** Sends one meta-command to the backend as the page would, outside the page. */
export async function runCommand(
    backend: Backend,
    metacmd: string,
    metasubcmd: string | null,
    args: string[] = [],
    kwargs: Record<string, string> = {},
    uicontext: { sessionid?: string | null; screenid?: string | null } = {}
): Promise<CommandReply> {
    const name = metasubcmd ? `${metacmd}:${metasubcmd}` : metacmd;
    const pk = {
        type: "fecmd",
        metacmd,
        metasubcmd,
        args,
        kwargs: { nohist: "1", ...kwargs },
        uicontext: {
            sessionid: uicontext.sessionid ?? null,
            screenid: uicontext.screenid ?? null,
            remote: null,
            winsize: { rows: 24, cols: 80 },
            linenum: null,
            build: "test",
        },
        interactive: false,
    };
    const res = await backend.api(`/api/run-command?cmd=${encodeURIComponent(name)}`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(pk),
    });
    return (await res.json()) as CommandReply;
}

/** Accepts the terms and makes sure a workspace exists, so the page opens straight on its tabs. */
export async function prepareClient(backend: Backend): Promise<void> {
    expect((await runCommand(backend, "client", "accepttos")).error ?? "").toBe("");
    expect((await runCommand(backend, "session", "ensureone")).error ?? "").toBe("");
}

/** Waits until the page shows the tab strip of its workspace. */
export async function waitForTabs(page: Page): Promise<void> {
    await expect(page.locator(".screen-tabs .screen-tab").first()).toBeVisible({ timeout: 15000 });
}

/** Tab names in the order the strip shows them. */
export function tabNames(page: Page): Promise<string[]> {
    return page.locator(".screen-tabs .screen-tab .tab-name").allTextContents();
}

export function activeTabName(page: Page): Promise<string> {
    return page.locator(".screen-tabs .screen-tab.is-active .tab-name").innerText();
}

/** The active workspace and tab ids, as the page holds them. */
export function activeIds(page: Page): Promise<{ sessionId: string; screenId: string }> {
    return page.evaluate(() => {
        const model = (window as any).GlobalModel;
        const session = model.getActiveSession();
        return { sessionId: session.sessionId, screenId: session.activeScreenId.get() };
    });
}

/** Runs `count` short commands in the tab, each becoming one line, and waits until they are done. */
export async function addLines(
    backend: Backend,
    ids: { sessionId: string; screenId: string },
    count: number
): Promise<void> {
    for (let i = 1; i <= count; i++) {
        const reply = await runCommand(
            backend,
            "eval",
            null,
            [`echo line-${i}`],
            {},
            {
                sessionid: ids.sessionId,
                screenid: ids.screenId,
            }
        );
        expect(reply.error ?? "").toBe("");
    }
}

/** The number of lines the page has loaded for its active tab. */
export function loadedLineCount(page: Page): Promise<number> {
    return page.evaluate(() => (window as any).GlobalModel.getActiveScreen()?.getScreenLines()?.lines.length ?? -1);
}

/**
 * Waits until the page has loaded `count` lines for its active tab: after a reload the tabs show
 * before the tab's lines are drawn and the page's late pieces come in, work that a busy machine may
 * stretch to seconds, so this waits as long as `waitForTabs`.
 */
export async function waitForLoadedLines(page: Page, count: number): Promise<void> {
    await expect.poll(() => loadedLineCount(page), { timeout: 15000 }).toBe(count);
}

/** What the page asked of the shell through the bridge, by call name. */
export function bridgeCalls(page: Page, name: string): Promise<unknown[][]> {
    return page.evaluate(
        (n) => (window as any).__bridgeCalls.filter((c: any) => c.name === n).map((c: any) => c.args),
        name
    );
}

/**
 * Notes the meta-commands the page sends from now on; `stop` gives them ("metacmd:subcmd") once the
 * page has drawn two frames, by when anything an input already taken in was to send is out. The
 * shell-state "sync" a tab switch sends by itself a moment later is left out: no input sends it.
 */
export function recordCommands(page: Page): { stop: () => Promise<string[]> } {
    const sent: string[] = [];
    const onRequest = (request: import("@playwright/test").Request) => {
        const at = request.url().indexOf("/api/run-command?cmd=");
        if (at < 0) return;
        const name = decodeURIComponent(request.url().slice(at + "/api/run-command?cmd=".length));
        if (name !== "sync") sent.push(name);
    };
    page.on("request", onRequest);
    return {
        stop: async () => {
            await afterFrames(page);
            page.off("request", onRequest);
            return sent;
        },
    };
}
