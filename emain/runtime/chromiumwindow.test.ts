/*
 * Runs ChromiumWindow against hand-made host and page objects, so no browser is needed. The fakes
 * are event emitters with just the methods these paths call; the tests feed them events and then
 * look at the recorded commands and the window's state. One case covers a page that cannot be
 * prepared, the other the order of commands at start and which navigations are let through.
 */
import { EventEmitter } from "node:events";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChromiumWindow, type WindowHost } from "./chromiumwindow.ts";

afterEach(() => vi.restoreAllMocks());

describe("browser window", () => {
    it("becomes a closed window when its page cannot be prepared, without a stray failure", async () => {
        vi.spyOn(console, "log").mockImplementation(() => undefined);
        const closed: ChromiumWindow[] = [];
        const host = {
            pageOrigin: "http://127.0.0.1:1",
            bridgeScript: () => "void 0",
            windowClosed: (w: ChromiumWindow) => void closed.push(w),
        } as unknown as WindowHost;
        // Preparing the page fails at its init script, as it would if the browser closed in the
        // meantime.
        const page = Object.assign(new EventEmitter(), {
            addInitScript: () => Promise.reject(new Error("Target page, context or browser has been closed")),
        });
        const win = new ChromiumWindow(
            host,
            1,
            { x: 0, y: 0, width: 900, height: 700, minWidth: 800, minHeight: 600, show: false, preload: "" },
            Promise.resolve(page as any)
        );
        // Both calls are made while the page is still being prepared and return nothing to await.
        // Once preparation fails they must drop their work quietly, because vitest reports an
        // unhandled rejection as an error.
        win.show();
        win.setFullScreen(true);
        await expect(win.loadFile("/app/dist/public/index.html")).rejects.toThrow("window has no page");
        expect(win.isDestroyed()).toBe(true);
        // The host is told once, even though three calls ran into the missing page.
        expect(closed).toEqual([win]);
    });

    it("lets the start page still on its way load without taking the window's own navigation or showing it", async () => {
        const start = "http://127.0.0.1:9/__zarn/start";
        const index = "http://127.0.0.1:9/public/index.html";
        const sent: [string, any][] = [];
        const session = Object.assign(new EventEmitter(), {
            // Commands and the fake goto below land in one list, which makes their order
            // comparable. Replies are given where the window needs data back; everything else gets
            // an empty object.
            send: async (method: string, params: any = {}) => {
                sent.push([method, params]);
                if (method === "Browser.getWindowForTarget") return { windowId: 7 };
                if (method === "Page.getFrameTree") return { frameTree: { frame: { id: "MAIN" } } };
                if (method === "Browser.getWindowBounds")
                    return { bounds: { left: 0, top: 0, width: 900, height: 700, windowState: "normal" } };
                return {};
            },
        });
        // Read through page.url(), so assigning it later plays the moment when the page arrives at
        // a new address.
        let url = start;
        const page = Object.assign(new EventEmitter(), {
            session,
            url: () => url,
            addInitScript: async () => undefined,
            goto: async (to: string) => void sent.push(["goto", to]),
        });
        const host = {
            pageOrigin: "http://127.0.0.1:9",
            startPageUrl: start,
            bridgeScript: () => null,
            urlOf: () => index,
            windowClosed: () => undefined,
        } as unknown as WindowHost;
        const win = new ChromiumWindow(
            host,
            1,
            { x: 0, y: 0, width: 900, height: 700, minWidth: 800, minHeight: 600, show: false, preload: "" },
            Promise.resolve(page as any)
        );
        const navigations: string[] = [];
        win.webContents.on("will-navigate", (_e: unknown, to: string) => navigations.push(to));
        let shown = 0;
        win.on("ready-to-show", () => shown++);
        await win.loadFile("/app/dist/public/index.html");
        expect(sent.filter(([m]) => m === "goto")).toEqual([["goto", index]]);
        // the navigation checks are on before the page goes to its address; the window gets its
        // bounds as well
        const order = sent.map(([m]) => m);
        expect(order.indexOf("Fetch.enable")).toBeLessThan(order.indexOf("goto"));
        // Setting the bounds may finish after loadFile has resolved, hence the wait instead of a
        // direct check.
        await vi.waitFor(() =>
            expect(sent).toContainEqual([
                "Browser.setWindowBounds",
                { windowId: 7, bounds: { left: 0, top: 0, width: 900, height: 700 } },
            ])
        );

        // Plays a main-frame request held by the browser and returns the first Fetch command sent
        // for it. Each call needs a request id of its own, or it would find the answer to an
        // earlier one.
        const paused = async (requestId: string, to: string) => {
            session.emit("Fetch.requestPaused", { requestId, request: { url: to }, frameId: "MAIN" });
            await vi.waitFor(() =>
                expect(sent.some(([m, p]) => m.startsWith("Fetch.") && p.requestId === requestId)).toBe(true)
            );
            return sent.find(([m, p]) => m.startsWith("Fetch.") && p.requestId === requestId)![0];
        };
        // The url is still the start page's here, so this event must not count as the window's
        // page being ready; shown stays 0.
        page.emit("domcontentloaded");
        expect(await paused("r1", start)).toBe("Fetch.continueRequest");
        expect(shown).toBe(0);
        // Letting the start page through must not use up the pass for the window's own navigation,
        // which arrives only now.
        expect(await paused("r2", index)).toBe("Fetch.continueRequest");
        url = index;
        // Sent twice, yet ready-to-show may fire only once.
        page.emit("domcontentloaded");
        page.emit("domcontentloaded");
        expect(shown).toBe(1);
        expect(navigations).toEqual([]);
        // a later load the page starts itself is judged again
        win.webContents.on("will-navigate", (e: { preventDefault(): void }) => e.preventDefault());
        // The window's own load is done, so this request goes to will-navigate. The listener
        // prevents it and the request is failed, while the listener added earlier records the
        // address.
        expect(await paused("r3", "https://elsewhere.example/")).toBe("Fetch.failRequest");
        expect(navigations).toEqual(["https://elsewhere.example/"]);
        win.markClosed();
    });
});
