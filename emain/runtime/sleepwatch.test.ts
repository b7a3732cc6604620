/*
 * Checks how login manager monitor lines become power events, first through the line parser alone
 * and then through a whole SleepWatch. No gdbus runs: the watch gets a spawn function returning an
 * emitter with a stream as stdout, so a line written to that stream takes the path real monitor
 * output would take.
 */
import { EventEmitter } from "node:events";
import { PassThrough } from "node:stream";
import { describe, expect, it, vi } from "vitest";
import { SleepWatch, sleepSignalOf } from "./sleepwatch.ts";

describe("sleep notices", () => {
    // A shutdown notice and a bus ownership line must give null, though both name the login
    // manager.
    it.each([
        ["/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (true,)", "suspend"],
        ["/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (false,)", "resume"],
        ["/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForShutdown (true,)", null],
        ["The name org.freedesktop.login1 is owned by :1.3", null],
    ])("%s -> %s", (line, want) => {
        expect(sleepSignalOf(line)).toBe(want);
    });

    it("turns the monitor's lines into power events, and stops it", async () => {
        const events = new EventEmitter();
        const suspend = vi.fn();
        events.on("suspend", suspend);
        // SleepWatch uses only once, stdout and kill of its child.
        const child = Object.assign(new EventEmitter(), { stdout: new PassThrough(), kill: vi.fn() });
        const spawn = vi.fn(() => child);
        const watch = new SleepWatch(events, spawn as any);
        watch.start("linux");
        expect(spawn.mock.calls[0]).toEqual([
            "gdbus",
            ["monitor", "--system", "--dest", "org.freedesktop.login1", "--object-path", "/org/freedesktop/login1"],
            expect.anything(),
        ]);
        child.stdout.write("/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (true,)\n");
        // readline delivers the line asynchronously, so the event is awaited.
        await vi.waitFor(() => expect(suspend).toHaveBeenCalledOnce());
        watch.stop();
        expect(child.kill).toHaveBeenCalled();
    });
});
