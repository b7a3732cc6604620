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
        const page = Object.assign(new EventEmitter(), {
            addInitScript: () => Promise.reject(new Error("Target page, context or browser has been closed")),
        });
        const win = new ChromiumWindow(
            host,
            1,
            { x: 0, y: 0, width: 900, height: 700, minWidth: 800, minHeight: 600, show: false, preload: "" },
            Promise.resolve(page as any)
        );
        win.show();
        win.setFullScreen(true);
        await expect(win.loadFile("/app/dist/public/index.html")).rejects.toThrow("window has no page");
        expect(win.isDestroyed()).toBe(true);
        expect(closed).toEqual([win]);
    });
});
