import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeRuntime } from "./runtime/fake.ts";
import { FeedlessUpdateClient } from "./runtime/updateclient.ts";
import { Updater } from "./updater.ts";

let logged: string[] = [];
beforeEach(() => {
    vi.useFakeTimers();
    logged = [];
    vi.spyOn(console, "log").mockImplementation((...a: unknown[]) => void logged.push(a.map(String).join(" ")));
});
afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
});

const HOUR = 3600000;

function setup(isDev = false, platform = "linux") {
    const rt = new FakeRuntime();
    const win = rt.createWindow({
        x: 0,
        y: 0,
        width: 900,
        height: 700,
        minWidth: 800,
        minHeight: 600,
        show: false,
        preload: "",
    });
    const updater = new Updater(rt, isDev, platform);
    return { rt, win, updater };
}

describe("auto-update", () => {
    it("starts one timer and one check when enabled twice", async () => {
        const { rt, win, updater } = setup();
        updater.configure(true);
        updater.configure(true);
        expect(rt.autoUpdater.checks).toBe(1);
        expect(logged.filter((l) => l === "configuring auto updater")).toHaveLength(1);
        expect(win.webContents.sentOn("app-update-status")).toEqual([["unavailable"]]);
        // the timer ticks every 10 minutes, but checks are an hour apart
        await vi.advanceTimersByTimeAsync(50 * 60000);
        expect(rt.autoUpdater.checks).toBe(1);
        await vi.advanceTimersByTimeAsync(20 * 60000);
        expect(rt.autoUpdater.checks).toBe(2);
    });

    it("after a disabling, a new enabling checks only when the last check is over an hour old", async () => {
        const { rt, updater } = setup();
        updater.configure(true);
        updater.configure(false);
        expect(logged).toContain("disabling auto updater");
        await vi.advanceTimersByTimeAsync(2 * HOUR);
        expect(rt.autoUpdater.checks).toBe(1);
        updater.configure(true);
        expect(rt.autoUpdater.checks).toBe(2);
        updater.configure(false);
        vi.advanceTimersByTime(10 * 60000);
        updater.configure(true);
        expect(rt.autoUpdater.checks).toBe(2);
    });

    it("does nothing on activation within the hour, nor while disabled", () => {
        const { rt, updater } = setup();
        updater.spacedCheck();
        expect(rt.autoUpdater.checks).toBe(0);
        updater.configure(true);
        vi.advanceTimersByTime(HOUR - 1000);
        updater.spacedCheck();
        expect(rt.autoUpdater.checks).toBe(1);
        // a clock set back by more than an hour counts too
        vi.setSystemTime(Date.now() - 2 * HOUR);
        updater.spacedCheck();
        expect(rt.autoUpdater.checks).toBe(2);
    });

    it("never checks in developer mode and keeps the status unavailable", async () => {
        const { rt, win, updater } = setup(true);
        updater.configure(true);
        updater.configure(true);
        await vi.advanceTimersByTimeAsync(3 * HOUR);
        expect(rt.autoUpdater.checks).toBe(0);
        expect(updater.getStatus()).toBe("unavailable");
        expect(win.webContents.sentOn("app-update-status")).toEqual([]);
        expect(logged).toEqual([
            "configuring auto updater",
            "skipping auto-updater in dev mode",
            "configuring auto updater",
            "skipping auto-updater in dev mode",
        ]);
    });

    it("reports honestly that there is no update when no feed is configured", async () => {
        const { rt, updater } = setup();
        Object.defineProperty(rt, "autoUpdater", { value: new FeedlessUpdateClient(() => rt.app.quit()) });
        updater.configure(true);
        await vi.advanceTimersByTimeAsync(0);
        expect(logged).toContain("checking-for-update");
        expect(logged).toContain("update-not-available");
        expect(updater.getStatus()).toBe("unavailable");
    });

    it("offers the downloaded update, and Restart installs it", async () => {
        const { rt, win, updater } = setup(false, "win32");
        updater.configure(true);
        rt.autoUpdater.emit("update-downloaded", {}, "notes of 2.0", "v2.0");
        expect(updater.getStatus()).toBe("ready");
        expect(win.webContents.sentOn("app-update-status").at(-1)).toEqual(["ready"]);
        expect(rt.notificationsShown[0]).toMatchObject({
            title: "Zarn Terminal",
            body: "A new version of Zarn Terminal is ready to install.",
        });
        rt.messageBoxResponse = 1;
        rt.notificationsShown[0].click();
        await vi.advanceTimersByTimeAsync(0);
        expect(rt.messageBoxes[0].options).toEqual({
            type: "info",
            buttons: ["Restart", "Later"],
            title: "Application Update",
            message: "notes of 2.0",
            detail: "A new version has been downloaded. Restart the application to apply the updates.",
        });
        expect(rt.autoUpdater.installs).toBe(0);
        rt.messageBoxResponse = 0;
        await updater.askInstall();
        expect(rt.autoUpdater.installs).toBe(1);
    });

    it("shows no install dialog without a window, and the release name outside win32", async () => {
        const { rt, win, updater } = setup();
        updater.configure(true);
        rt.autoUpdater.emit("update-downloaded", {}, "notes", "v3");
        await updater.askInstall();
        expect(rt.messageBoxes[0].options.message).toBe("v3");
        win.close();
        await updater.askInstall();
        expect(rt.messageBoxes).toHaveLength(1);
    });
});
