/*
 * Drives the reporter and the power watcher with fake timers and a fake runtime, so minutes of
 * reporting run instantly. A recording fetch sits under a real BackendClient, which means the URLs
 * and JSON bodies checked are the ones the client really builds. The tests play the part of the
 * window wiring by setting the activity flags by hand between periods. They cover timing, the
 * flags of each period, disposal, a failing backend and the suspend event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ActiveStateReporter, WindowActivity, watchPower } from "./activestate.ts";
import { BackendClient } from "./backendhttp.ts";
import { FakeRuntime } from "./runtime/fake.ts";
import { jsonReply } from "./testkit.ts";

// Has to run before a reporter starts, so that its timeouts land on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
    // Undoes the console spy here, so it is removed even when a test fails halfway.
    vi.restoreAllMocks();
    vi.useRealTimers();
});

function setup() {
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
    // Bodies are stored parsed, so the tests compare objects and not JSON text.
    const posts: { url: string; body: any }[] = [];
    const fetch = vi.fn(async (url: string, init?: RequestInit) => {
        posts.push({ url, body: JSON.parse(String(init?.body)) });
        return jsonReply({ success: true });
    });
    const backend = new BackendClient("http://127.0.0.1:8090", () => "k", fetch);
    const activity = new WindowActivity();
    const reporter = new ActiveStateReporter(rt, backend, activity);
    return { rt, win, posts, activity, reporter, backend };
}

describe("active-state reports", () => {
    it("reports 5 s after start, then every minute, with the flags of each period", async () => {
        const { win, posts, activity, reporter } = setup();
        reporter.start();
        // 4999 ms followed by 1 ms pins the first report to exactly 5000 ms.
        await vi.advanceTimersByTimeAsync(4999);
        expect(posts).toHaveLength(0);
        await vi.advanceTimersByTimeAsync(1);
        expect(posts).toEqual([
            { url: "http://127.0.0.1:8090/api/log-active-state", body: { fg: true, active: true, open: true } },
        ]);

        // no window focus and no input in the next period
        await vi.advanceTimersByTimeAsync(60000);
        // The first report reset `active` and took `fg` afresh from the runtime, which had no
        // focused window, so both flags are false now.
        expect(posts[1].body).toEqual({ fg: false, active: false, open: true });

        // the window gains focus during the period (the window wiring sets both flags)
        win.focused = true;
        // Both places are needed: `activity.focused` feeds the coming report, while `win.focused`
        // is what the runtime is asked about after it, for the report that follows.
        activity.focused = true;
        activity.active = true;
        await vi.advanceTimersByTimeAsync(60000);
        expect(posts[2].body).toEqual({ fg: true, active: true, open: true });
        // focus held but no input
        await vi.advanceTimersByTimeAsync(60000);
        expect(posts[3].body).toEqual({ fg: true, active: false, open: true });
        reporter.dispose();
        // Two full periods pass after disposal, and the count stays at four.
        await vi.advanceTimersByTimeAsync(120000);
        expect(posts).toHaveLength(4);
    });

    it("logs a failed report and still sends the next", async () => {
        const { rt, activity } = setup();
        const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
        const fetch = vi.fn(async () => {
            throw new Error("down");
        });
        // Builds its own reporter because the client from setup() has a fetch that succeeds.
        const reporter = new ActiveStateReporter(rt, new BackendClient("http://x", () => "k", fetch), activity);
        reporter.start();
        // 65000 ms is the first delay of 5000 plus one period of 60000, hence two calls.
        await vi.advanceTimersByTimeAsync(65000);
        expect(fetch).toHaveBeenCalledTimes(2);
        expect(log).toHaveBeenCalledWith("error logging active state", expect.any(Error));
        reporter.dispose();
    });

    it("tells the backend when the machine goes to sleep", async () => {
        const { rt, posts, backend } = setup();
        watchPower(rt, backend);
        rt.powerMonitor.emit("suspend");
        await vi.advanceTimersByTimeAsync(0);
        expect(posts).toEqual([{ url: "http://127.0.0.1:8090/api/power-monitor", body: { status: "suspend" } }]);
    });
});
