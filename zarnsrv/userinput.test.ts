/*
 * Drives UserInputRequests on its own, with fake timers and a plain array in place of the page.
 * Requests handed out collect in `sent` and logged errors in `errors`, both made new for each
 * test. The first question is sent within the call that asks it, so a test can read its id from
 * `sent` at once and pass it to handleResponse. Each promise is wrapped by `outcome` as soon as it
 * is made, and the tests then answer, abort or move the clock before awaiting it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { log } from "./log.ts";
import { UserInputError, UserInputRequests, type UserInputRequest } from "./userinput.ts";

let sent: UserInputRequest[];
let requests: UserInputRequests;
let errors: string[];

// The fake clock must be in place before a question is asked, because sending one reads Date.now()
// and sets a timeout, and both have to move together.
beforeEach(() => {
    vi.useFakeTimers();
    sent = [];
    requests = new UserInputRequests((r) => sent.push(r));
    errors = [];
    vi.spyOn(log, "error").mockImplementation((...parts: unknown[]) => {
        errors.push(parts.map(String).join(" "));
    });
    vi.spyOn(log, "info").mockImplementation(() => {});
});

// dispose comes first, while the fake timers are still in force, so the timeout of a question left
// open is cleared by the same clock that made it.
afterEach(() => {
    requests.dispose();
    vi.restoreAllMocks();
    vi.useRealTimers();
});

/**
 * With 5000 ms for the user, the deadline falls at 6000 ms, as the class adds 1000 ms of grace.
 */
const textQ = { title: "Password", querytext: "Password for db1:", responsetype: "text" as const, timeoutms: 5000 };
const confirmQ = { title: "Host key", querytext: "Trust it?", responsetype: "confirm" as const, timeoutms: 5000 };

/** Settles a promise into a plain record, so outcomes compare as values. */
function outcome(p: Promise<unknown>) {
    // Handling both results here also keeps a rejection from being reported as unhandled before
    // the test awaits it. A UserInputError is reduced to its reason, any other error to its text,
    // such as "Error: title and querytext must be texts".
    return p.then(
        (v) => ({ ok: v }),
        (e: unknown) => ({ failed: e instanceof UserInputError ? e.reason : String(e) })
    );
}

describe("user input requests", () => {
    it("asks one question at a time, in order, each answered with exactly what the page sent", async () => {
        const first = outcome(requests.requestUserInput({ ...textQ, checkboxmsg: "Remember" }));
        const second = outcome(requests.requestUserInput(confirmQ));
        expect(sent).toHaveLength(1);
        expect(sent[0]).toMatchObject({ ...textQ, checkboxmsg: "Remember", markdown: false, publictext: false });
        requests.handleResponse(
            { type: "userinputresp", requestid: sent[0].requestid, text: " p@ss wörd ", checkboxstat: true },
            "c"
        );
        expect(await first).toEqual({ ok: { responsetype: "text", text: " p@ss wörd ", checkboxstat: true } });
        // Settling the first question sends the second within the same handleResponse call.
        expect(sent).toHaveLength(2);
        expect(sent[1].requestid).not.toBe(sent[0].requestid);
        // The packet has no `type` here: handleResponse does not look at it.
        requests.handleResponse({ requestid: sent[1].requestid, confirm: false, checkboxstat: false }, "c");
        expect(await second).toEqual({ ok: { responsetype: "confirm", confirm: false, checkboxstat: false } });
        expect(errors).toEqual([]);
    });

    it("a cancel rejects as canceled; time running out rejects as timeout and moves to the next question", async () => {
        const canceled = outcome(requests.requestUserInput(textQ));
        requests.handleResponse({ requestid: sent[0].requestid, errormsg: "Canceled by the user" }, "c");
        expect(await canceled).toEqual({ failed: "canceled" });

        const timedOut = outcome(requests.requestUserInput(confirmQ));
        const next = outcome(requests.requestUserInput(textQ));
        // the waiting question's time does not run while it waits
        await vi.advanceTimersByTimeAsync(5999);
        // Two are out: the cancelled question and the confirm one. At 5999 ms the latter is 1 ms
        // short of its deadline, so the third still waits.
        expect(sent).toHaveLength(2);
        await vi.advanceTimersByTimeAsync(1);
        expect(await timedOut).toEqual({ failed: "timeout" });
        expect(sent).toHaveLength(3);
        // a late answer to the timed-out one changes nothing
        requests.handleResponse({ requestid: sent[1].requestid, confirm: true }, "c");
        expect(errors.at(-1)).toMatch(/already answered or timed out/);
        // An empty text is a valid answer, and a missing checkboxstat counts as false.
        requests.handleResponse({ requestid: sent[2].requestid, text: "" }, "c");
        expect(await next).toEqual({ ok: { responsetype: "text", text: "", checkboxstat: false } });
    });

    // "$ID" stands for the real request id, which exists only once the question is asked. The
    // first three rows fail on the id, the rest on the content. A text of 401 characters is one
    // over the limit, and a bad checkboxstat spoils an otherwise good answer.
    it.each([
        [{}, /missing request id/],
        [{ requestid: "" }, /missing request id/],
        [{ requestid: "nope", text: "x" }, /unknown request id/],
        [{ requestid: "$ID" }, /exactly one of/],
        [{ requestid: "$ID", text: "x", confirm: true }, /exactly one of/],
        [{ requestid: "$ID", confirm: true }, /a confirm answer to a text question/],
        [{ requestid: "$ID", text: 5 }, /text must be a text/],
        [{ requestid: "$ID", text: "x".repeat(401) }, /longer than 400/],
        [{ requestid: "$ID", text: "x", checkboxstat: "yes" }, /checkboxstat/],
        [{ requestid: "$ID", errormsg: 1 }, /errormsg must be a text/],
    ])("a malformed answer %j is logged and changes nothing", async (pk, why) => {
        const p = outcome(requests.requestUserInput(textQ));
        const id = sent[0].requestid;
        const packet = { ...pk } as Record<string, unknown>;
        if (packet.requestid === "$ID") packet.requestid = id;
        requests.handleResponse(packet, "c");
        expect(errors).toHaveLength(1);
        // Only the reason differs by row; the checks below hold for all of them, since a malformed
        // packet returns before anything is settled.
        expect(errors[0]).toMatch(why);
        // still waiting for a proper answer
        expect(requests.currentRequest()?.requestid).toBe(id);
        requests.handleResponse({ requestid: id, text: "ok" }, "c");
        expect(await p).toEqual({ ok: { responsetype: "text", text: "ok", checkboxstat: false } });
        // a second answer to the same id is refused
        requests.handleResponse({ requestid: id, text: "again" }, "c");
        expect(errors.at(-1)).toMatch(/already answered/);
    });

    // The spread lets each row break one field of a good question. An explicit undefined replaces
    // the good value, and timeoutms must be a whole number of at least 1, so both 0 and 1.5 fail.
    it.each([
        [{ ...textQ, responsetype: "choice" }, /unknown response type/],
        [{ ...textQ, responsetype: undefined }, /unknown response type/],
        [{ ...textQ, timeoutms: 0 }, /timeoutms/],
        [{ ...textQ, timeoutms: 1.5 }, /timeoutms/],
        [{ ...textQ, title: undefined }, /title/],
    ])("a malformed question %j is refused at once and never sent", async (q, why) => {
        // The cast gets these rows past the type check, so that the checks at run time are what
        // refuses them.
        const p = outcome(requests.requestUserInput(q as never));
        expect(await p).toMatchObject({ failed: expect.stringMatching(why) });
        expect(errors.at(-1)).toMatch(why);
        expect(sent).toEqual([]);
    });

    it("the shown request is offered again with the time it has left, until that is up", async () => {
        const p = outcome(requests.requestUserInput(textQ));
        expect(requests.currentRequest()).toEqual(sent[0]);
        await vi.advanceTimersByTimeAsync(2000);
        // 5000 ms less the 2000 ms gone by leaves 3000.
        expect(requests.currentRequest()).toEqual({ ...sent[0], timeoutms: 3000 });
        await vi.advanceTimersByTimeAsync(3000);
        // At 5000 ms nothing is left to offer, yet the question stays open through the grace time
        // and only rejects at 6000 ms.
        expect(requests.currentRequest()).toBe(null);
        await vi.advanceTimersByTimeAsync(1000);
        expect(await p).toEqual({ failed: "timeout" });
    });

    it("a withdrawn question closes the page's dialog or leaves the queue, and the next one goes out", async () => {
        const shown = new AbortController();
        const waiting = new AbortController();
        const a = outcome(requests.requestUserInput(textQ, shown.signal));
        const b = outcome(requests.requestUserInput(confirmQ, waiting.signal));
        const c = outcome(requests.requestUserInput({ ...textQ, title: "Third" }));
        // Abort listeners run within abort(), so the question has left the queue when this
        // returns. The page never saw it and is sent nothing.
        waiting.abort();
        expect(await b).toEqual({ failed: "stopped" });
        expect(sent).toHaveLength(1);
        // This one is on the page, so its request goes out again with no time left, and then the
        // next question follows.
        shown.abort();
        expect(await a).toEqual({ failed: "stopped" });
        // the page hears of the withdrawal before the next question, which skips the withdrawn one
        expect(sent.map((r) => [r.title, r.timeoutms])).toEqual([
            ["Password", 5000],
            ["Password", 0],
            ["Third", 5000],
        ]);
        expect(sent[1].requestid).toBe(sent[0].requestid);
        expect(requests.currentRequest()?.title).toBe("Third");
        // a late answer to the withdrawn one changes nothing
        requests.handleResponse({ requestid: sent[0].requestid, text: "late", checkboxstat: false }, "c");
        expect(errors.at(-1)).toMatch(/already answered/);
        requests.handleResponse({ requestid: sent[2].requestid, text: "ok", checkboxstat: false }, "c");
        expect(await c).toEqual({ ok: { responsetype: "text", text: "ok", checkboxstat: false } });
        // withdrawing after the answer, or before asking, sends nothing more
        shown.abort();
        // The signal is already aborted, so the question is rejected before it joins the queue.
        // The reason is the same "stopped" that dispose gives.
        expect(await outcome(requests.requestUserInput(textQ, shown.signal))).toEqual({ failed: "stopped" });
        expect(sent).toHaveLength(3);
    });

    it("stopping rejects the shown and the waiting questions and refuses new ones", async () => {
        const a = outcome(requests.requestUserInput(textQ));
        const b = outcome(requests.requestUserInput(confirmQ));
        requests.dispose();
        expect([await a, await b]).toEqual([{ failed: "stopped" }, { failed: "stopped" }]);
        expect(await outcome(requests.requestUserInput(textQ))).toEqual({ failed: "stopped" });
        // dispose empties the queue itself instead of moving on to the next question, so the
        // waiting one is rejected without ever being sent.
        expect(sent).toHaveLength(1);
    });
});
