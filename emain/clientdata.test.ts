import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BackendClient } from "./backendhttp.ts";
import { CLIENT_DATA_ATTEMPTS, CLIENT_DATA_RETRY_PAUSE_MS, fetchClientData, retryPause } from "./clientdata.ts";
import { jsonReply } from "./testkit.ts";

let logged: string[] = [];
beforeEach(() => {
    vi.useFakeTimers();
    logged = [];
    vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(" ")));
});
afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
});

describe("client data fetch", () => {
    it("tries 30 times at most and logs each failure", async () => {
        const fetch = vi.fn(async () => {
            throw new Error("connect ECONNREFUSED");
        });
        const result = fetchClientData(new BackendClient("http://127.0.0.1:8090", () => "k", fetch));
        await vi.runAllTimersAsync();
        expect(await result).toBeNull();
        expect(fetch).toHaveBeenCalledTimes(CLIENT_DATA_ATTEMPTS);
        expect(CLIENT_DATA_ATTEMPTS).toBe(30);
        const retries = logged.filter((l) => l.startsWith("error getting client-data from zarnsrv, will retry"));
        expect(retries).toEqual(
            Array.from({ length: 29 }, (_, i) => `error getting client-data from zarnsrv, will retry (${i + 1})`)
        );
        expect(logged.filter((l) => l.startsWith("error getting client-data from zarnsrv, failed: "))).toHaveLength(1);
        expect(logged.at(-1)).toContain("ECONNREFUSED");
    });

    it("returns the data of the first good reply, sending the auth key", async () => {
        let n = 0;
        const fetch = vi.fn(async (_url: string, _init?: RequestInit) =>
            ++n < 3 ? jsonReply({ error: "not ready" }, 500) : jsonReply({ success: true, data: { clientid: "c1" } })
        );
        const result = fetchClientData(new BackendClient("http://127.0.0.1:8090", () => "key-1", fetch));
        await vi.runAllTimersAsync();
        expect(await result).toEqual({ clientid: "c1" });
        expect(fetch).toHaveBeenCalledTimes(3);
        expect((fetch.mock.calls[0][1]!.headers as Record<string, string>)["x-authkey"]).toBe("key-1");
        expect(logged).toEqual([
            "error getting client-data from zarnsrv, will retry (1)",
            "error getting client-data from zarnsrv, will retry (2)",
        ]);
    });

    it("retries soon at first, then at the full pause, waiting about as long in all as 29 full pauses", () => {
        expect([1, 2, 3, 4, 5, 6].map(retryPause)).toEqual([20, 40, 80, 160, 300, 300]);
        const total = Array.from({ length: CLIENT_DATA_ATTEMPTS - 1 }, (_, i) => retryPause(i + 1)).reduce(
            (a, b) => a + b
        );
        expect(total).toBeGreaterThanOrEqual(25 * CLIENT_DATA_RETRY_PAUSE_MS);
    });

    it("once woken, tries at once and every 20 ms between the planned attempts; a failed wake wakes it too", async () => {
        for (const settle of ["resolve", "reject"] as const) {
            logged = [];
            let up = false;
            const times: number[] = [];
            const fetch = vi.fn(async () => {
                times.push(Date.now());
                if (!up) throw new Error("connect ECONNREFUSED");
                return jsonReply({ success: true, data: { clientid: "c2" } });
            });
            let wakeUp!: () => void;
            const wake = new Promise<void>((resolve, reject) => {
                wakeUp = () => (settle === "resolve" ? resolve() : reject(new Error("no browser")));
            });
            wake.catch(() => undefined);
            const start = Date.now();
            const result = fetchClientData(new BackendClient("http://127.0.0.1:8090", () => "k", fetch), 1, wake);
            // tries at 0, 20 and 60 ms; woken 100 ms in, during the 80 ms pause
            await vi.advanceTimersByTimeAsync(100);
            expect(times.map((t) => t - start)).toEqual([0, 20, 60]);
            wakeUp();
            await vi.advanceTimersByTimeAsync(0);
            expect(times.map((t) => t - start)).toEqual([0, 20, 60, 100]);
            // the fourth attempt keeps its time (140 ms); the tries in between are not attempts
            await vi.advanceTimersByTimeAsync(40);
            expect(times.map((t) => t - start)).toEqual([0, 20, 60, 100, 120, 140]);
            up = true;
            await vi.advanceTimersByTimeAsync(19);
            expect(fetch).toHaveBeenCalledTimes(6);
            await vi.advanceTimersByTimeAsync(1);
            expect(await result).toEqual({ clientid: "c2" });
            expect(times.map((t) => t - start)).toEqual([0, 20, 60, 100, 120, 140, 160]);
            expect(logged).toEqual(
                [1, 2, 3, 4].map((n) => `error getting client-data from zarnsrv, will retry (${n})`)
            );
        }
    });

    it("woken, still gives the backend its 30 attempts at their times", async () => {
        const fetch = vi.fn(async () => {
            throw new Error("connect ECONNREFUSED");
        });
        const start = Date.now();
        const result = fetchClientData(
            new BackendClient("http://127.0.0.1:8090", () => "k", fetch),
            1,
            Promise.resolve()
        );
        await vi.runAllTimersAsync();
        expect(await result).toBeNull();
        const planned = Array.from({ length: CLIENT_DATA_ATTEMPTS - 1 }, (_, i) => retryPause(i + 1)).reduce(
            (a, b) => a + b
        );
        expect(Date.now() - start).toBe(planned);
        expect(logged.filter((l) => l.includes("will retry"))).toHaveLength(CLIENT_DATA_ATTEMPTS - 1);
    });

    it("refuses replies that are not JSON", async () => {
        const fetch = vi.fn(async () => new Response("<html>", { headers: { "content-type": "text/html" } }));
        const result = fetchClientData(new BackendClient("http://x", () => "k", fetch), 30);
        expect(await result).toBeNull();
        expect(logged[0]).toContain("non-json content-type");
    });
});
