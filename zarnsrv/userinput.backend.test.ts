// Questions to the user through the real backend and a real WebSocket client standing in for the
// page: the request reaches the client, malformed answers are logged and change nothing, and the
// asking code gets exactly the answer sent.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TestBackend, type Json, type WsClient } from "./testing/backend.ts";
import { TestUserInputEnv } from "./commands/userinputtest.ts";

/**
 * Tests the pattern against everything be.output holds, every 20 ms, so a line logged before the
 * call counts as well. Each pattern must therefore be one that no earlier step could have logged.
 * It must not carry the g flag, since test() would then resume from its last match instead of the
 * start.
 */
async function waitForOutput(be: TestBackend, pattern: RegExp, timeoutMs = 5000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!pattern.test(be.output)) {
        if (Date.now() > deadline) throw new Error(`backend log never matched ${pattern}:\n${be.output}`);
        await new Promise((r) => setTimeout(r, 20));
    }
}

/**
 * Builds the list afresh on each call from what the client has received, so tests can compare its
 * length before and after a step.
 */
const requestsIn = (c: WsClient): Json[] =>
    c
        .modelItems()
        .filter((i) => i.userinputrequest)
        .map((i) => i.userinputrequest);

describe("user input requests through the backend", () => {
    const be = new TestBackend();
    let c: WsClient;

    beforeAll(async () => {
        process.env[TestUserInputEnv] = "1";
        try {
            await be.start();
        } finally {
            // The setting counts only while the backend starts. It is removed even when the start
            // fails, and the restart in the last test needs it gone.
            delete process.env[TestUserInputEnv];
        }
        const ui = await be.firstWorkspace();
        c = await be.ws();
        c.watch(be.authKey, ui.sessionid, ui.screenid, true);
        // No question is asked until the client has its first model packet, so it is connected
        // when a request goes out.
        await c.waitFor((p) => p.type === "model", 5000, "connect");
    });
    afterAll(() => be.dispose());

    // Gives back the pending reply, which a valid question gets only once it is settled. The
    // kwargs are all strings, so "30000" has to come back in the request as the number 30000.
    const ask = (kwargs: Record<string, string>) => be.cmd("test", { sub: "userinput", kwargs });

    it("sends one request at a time; bad answers are logged and ignored; the right one is returned", async () => {
        // Not awaited: the answer is sent further down, so waiting here would block until the
        // deadline.
        const first = ask({
            title: "Password",
            querytext: "Password for db1:",
            responsetype: "text",
            timeoutms: "30000",
        });
        const second = ask({ title: "Host key", querytext: "Trust?", responsetype: "confirm", checkboxmsg: "Always" });
        await c.waitFor((p) => p.type === "model" && p.data.some((i: Json) => i.userinputrequest), 5000, "request");
        const [req] = requestsIn(c);
        expect(req).toMatchObject({
            title: "Password",
            querytext: "Password for db1:",
            responsetype: "text",
            markdown: false,
            publictext: false,
            timeoutms: 30000,
        });
        expect(req.requestid).toMatch(/^[0-9a-f-]{36}$/);

        // Each packet fails at a different step of handleResponse: no id, an id that is neither
        // current nor settled, then the right id with the wrong kind of answer.
        const bad: [object, RegExp][] = [
            [{ type: "userinputresp", text: "x" }, /missing request id/],
            [{ type: "userinputresp", requestid: "not-asked", text: "x" }, /unknown request id/],
            [{ type: "userinputresp", requestid: req.requestid, confirm: true }, /a confirm answer to a text question/],
        ];
        for (const [pk, why] of bad) {
            c.send(pk);
            await waitForOutput(be, why);
        }
        // the second question waits until the first is answered
        expect(requestsIn(c)).toHaveLength(1);
        c.send({ type: "userinputresp", requestid: req.requestid, text: "pä$$ 'w\"ord", checkboxstat: false });
        const reply = await first;
        // The command returns the answer as JSON text inside its info message, hence the parse.
        expect(JSON.parse(reply.data.data[0].info.infomsg)).toEqual({
            responsetype: "text",
            text: "pä$$ 'w\"ord",
            checkboxstat: false,
        });
        // the answer is never written to the log
        expect(be.output).not.toContain("pä$$");

        await c.waitFor(() => requestsIn(c).length === 2, 5000, "second request");
        const req2 = requestsIn(c)[1];
        expect(req2).toMatchObject({ responsetype: "confirm", checkboxmsg: "Always" });
        // Any string in errormsg counts as a cancel; its wording does not come back in the error.
        c.send({ type: "userinputresp", requestid: req2.requestid, errormsg: "Canceled by the user" });
        expect(await second).toMatchObject({ success: false, error: "user input: canceled" });
        // a repeated answer is refused
        c.send({ type: "userinputresp", requestid: req2.requestid, confirm: true, checkboxstat: true });
        await waitForOutput(be, /already answered or timed out/);
    });

    it("refuses an unknown response type without sending anything", async () => {
        // The client still holds the requests of the test before, so the count is compared with
        // this one and not with 0.
        const before = requestsIn(c).length;
        const reply = await ask({ title: "x", querytext: "y", responsetype: "choice" });
        expect(reply).toMatchObject({ success: false, error: 'user input: unknown response type "choice"' });
        await waitForOutput(be, /user input request refused: unknown response type/);
        expect(requestsIn(c)).toHaveLength(before);
    });

    // Has to run after the others: the backend it leaves running lacks the command they ask
    // through.
    it("without the test setting the backend has no way to raise a request from outside", async () => {
        await be.stop();
        await be.start();
        const reply = await ask({ title: "x", querytext: "y", responsetype: "text" });
        expect(reply).toMatchObject({ success: false, error: "unknown command 'test:userinput'" });
    });
});
