// AI answer lines and the side panel's chat through the real backend, against an OpenAI-compatible
// stub on loopback: streaming, every way a request fails, and the token kept out of everything the
// backend writes or sends.
import { readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NO_TOKEN_MESSAGE } from "./ai/service.ts";
import { type Json, TestBackend, type WsClient } from "./testing/backend.ts";
import { OpenAIStub, type StubBehaviour } from "./testing/openaistub.ts";

/**
 * Distinctive enough that the last test can search files, packets and replies for it: a match
 * there means the token itself got out.
 */
const TOKEN = "sk-test-9f3c1e7a5b2d4c6e8f0a";
const ANSWER = "Use `ls -la` to list hidden files, including dot files.";

type Packet = Record<string, any>;

/**
 * A packet is stored as the marker ##N, one JSON object and a newline, so slice(3) drops the
 * marker and keeps the brace. Output cut inside its last packet fails the newline check, and so
 * does empty output; callers that may have none yet must test for that first.
 */
function parsePackets(bytes: Buffer): Packet[] {
    const text = bytes.toString("utf8");
    expect(text.endsWith("\n")).toBe(true);
    return text
        .split("\n")
        .filter((l) => l !== "")
        .map((l) => {
            expect(l.startsWith("##N{")).toBe(true);
            return JSON.parse(l.slice(3));
        });
}

/**
 * A packet without an index counts as answer 0, and one without text, such as the finish or an
 * error, adds nothing.
 */
const answerText = (packets: Packet[]) =>
    packets
        .filter((p) => (p.index ?? 0) === 0)
        .map((p) => p.text ?? "")
        .join("");

// These tests share one backend, stub and watching client, and their order matters: the first
// needs a client with no token and then sets it, later ones use that token, and the last searches
// what the others left behind.
describe("AI answers through the backend", () => {
    const be = new TestBackend();
    const stub = new OpenAIStub();
    // Raw replies kept for the token search at the end. A new helper that talks to the backend has
    // to add its replies here too, or the search passes them by.
    const replies: string[] = [];
    const behaviours = new Map<string, StubBehaviour>();
    let ui: Json;
    let c: WsClient;

    // Hands the reply back without checking it, so each caller decides whether success matters.
    async function evalText(text: string, kwargs: Record<string, string> = {}): Promise<Json> {
        const r = await be.cmd("eval", { args: [text], rawstr: text, kwargs, ui, interactive: true });
        replies.push(JSON.stringify(r));
        return r;
    }

    // The bytes are returned undecoded, so that tests can compare stored and live output exactly.
    async function ptyOut(lineid: string): Promise<Buffer> {
        const res = await be.api(`/api/ptyout?linenum=0&screenid=${ui.screenid}&lineid=${lineid}`);
        const buf = Buffer.from(await res.arrayBuffer());
        replies.push(buf.toString("utf8"));
        return buf;
    }

    // Any status other than "running" ends the wait, so a failed answer returns as promptly as a
    // finished one and the caller checks which it was.
    async function finalCmd(lineid: string, timeoutMs = 15000): Promise<Json> {
        const item = await c.waitFor(
            (p) =>
                p.type === "model" && p.data.some((i: Json) => i.cmd?.lineid === lineid && i.cmd.status !== "running"),
            timeoutMs,
            "the answer line's end"
        );
        return item.data.find((i: Json) => i.cmd?.lineid === lineid).cmd;
    }

    /** Asks in a new answer line; gives its id, final record and stored packets. */
    async function ask(question: string, b: StubBehaviour) {
        // Registered before the command goes out; a request that found no entry would get the
        // default answer instead.
        behaviours.set(question, b);
        const r = await evalText(`/openai ${question}`);
        expect(r.success, JSON.stringify(r)).toBe(true);
        const lineItem = r.data.data.find((i: Json) => i.line).line;
        expect(lineItem.line).toMatchObject({ linetype: "openai", renderer: "openai" });
        // The command replies while the line is still running, so the answer has to be followed
        // through later packets, not read from this reply.
        expect(lineItem.cmd).toMatchObject({ status: "running", cmdstr: `/openai ${question}` });
        const lineid = lineItem.line.lineid;
        const cmd = await finalCmd(lineid);
        // Read only after the final record has come, so the packets are the whole answer.
        return { lineid, cmd, packets: parsePackets(await ptyOut(lineid)) };
    }

    beforeAll(async () => {
        // The stub starts first because its address goes into the client settings below.
        await stub.start();
        // Looks for the whole question, then for its first line alone, so a question sent with
        // more lines after it still finds its behaviour.
        stub.choose = (q) => behaviours.get(q) ?? behaviours.get(q.split("\n")[0]) ?? { answer: ANSWER };
        await be.start();
        ui = await be.firstWorkspace();
        c = await be.ws();
        c.watch(be.authKey, ui.sessionid, ui.screenid, true);
        await c.waitFor((p) => p.type === "model", 5000, "connect");
        // Leaves the token out on purpose, since the first test needs a client that has none.
        const r = await evalText(`/client:set openaibaseurl=${stub.baseUrl} openaimodel=stub-gpt openaimaxtokens=321`);
        expect(r.success, JSON.stringify(r)).toBe(true);
    });
    afterAll(async () => {
        await be.dispose();
        await stub.stop();
    });

    it("without a token, an answer line shows why and ends in error, asking nobody", async () => {
        const { cmd, packets } = await ask("anyone there?", { answer: "never sent" });
        expect(packets).toEqual([{ error: NO_TOKEN_MESSAGE }]);
        expect(cmd).toMatchObject({ status: "error", exitcode: 1 });
        // Holds because this test runs before any other has reached the stub.
        expect(stub.requests).toHaveLength(0);
        const setTok = await evalText(`/client:set openaiapitoken=${TOKEN}`);
        expect(setTok.success).toBe(true);
        expect(setTok.data.data[0].clientdata.openaiopts.apitoken).toBe("********");
    });

    it("streams an answer into its line word by word, live and stored byte for byte, and ends done", async () => {
        const before = c.packets.length;
        // The delay spreads the words out in time; the check for more than three live packets
        // below depends on it.
        const { lineid, cmd, packets } = await ask("how do I list hidden files?", { answer: ANSWER, delayMs: 20 });
        expect(cmd).toMatchObject({ status: "done", exitcode: 0 });
        expect(packets[0]).toEqual({ model: "stub-model", created: 1727200000, index: 0, text: "" });
        expect(answerText(packets)).toBe(ANSWER);
        expect(packets.at(-1)).toEqual({ index: 0, finish_reason: "stop" });
        // what the watching client got live is exactly what is stored, in several packets before the end
        const live = c.packets.slice(before).filter((p) => p.type === "pty" && p.data.lineid === lineid);
        expect(live.length).toBeGreaterThan(3);
        let pos = 0;
        const parts: Buffer[] = [];
        for (const p of live) {
            // ptypos is the byte offset at which a packet belongs. After packets of 60 and 40
            // bytes the next must say 100, so a lost, repeated or swapped packet fails here.
            expect(p.data.ptypos).toBe(pos);
            const b = Buffer.from(p.data.ptydata64, "base64");
            parts.push(b);
            pos += b.length;
        }
        expect(Buffer.concat(parts).equals(await ptyOut(lineid))).toBe(true);
        const req = stub.requests.at(-1)!;
        expect(req.authorization).toBe(`Bearer ${TOKEN}`);
        expect(req.body).toMatchObject({ model: "stub-gpt", max_tokens: 321, stream: true });
        expect(req.body.messages!.at(-1)).toEqual({ role: "user", content: "how do I list hidden files?" });
    });

    /** The line's live pty packets so far, checked to follow on from each other; their bytes. */
    function liveBytes(lineid: string, from = 0): { bytes: Buffer; lastAt: number } {
        // Counting starts at 0 whatever from is, because from is an index into the client's
        // packets and not a byte offset. It must therefore not lie beyond the line's first packet,
        // or the first offset check fails.
        let pos = 0;
        let lastAt = -1;
        const parts: Buffer[] = [];
        c.packets.forEach((p, i) => {
            if (i < from || p.type !== "pty" || p.data.lineid !== lineid) return;
            expect(p.data.ptypos).toBe(pos);
            const b = Buffer.from(p.data.ptydata64, "base64");
            parts.push(b);
            pos += b.length;
            lastAt = i;
        });
        return { bytes: Buffer.concat(parts), lastAt };
    }

    it("streams long answers as fast as the service sends, several at once: live and stored byte for byte, in order", async () => {
        const from = c.packets.length;
        const runs = ["first", "second", "third"].map((name) => {
            // Each twelfth token opens with a blank line: token 11 of the first run is
            // "\n\nfirst11", token 10 is " first10". Newlines inside an answer must stay escaped
            // in its JSON, or splitting the output by line would break packets apart.
            const tokens = Array.from({ length: 2000 }, (_, i) => (i % 12 === 11 ? "\n\n" : " ") + `${name}${i}`);
            const question = `a long answer, the ${name}`;
            behaviours.set(question, { tokens });
            return { question, tokens };
        });
        // The commands go out together, so the answers overlap. Promise.all keeps the order of its
        // input, which is what lets index n below mean the same run in runs, lineids and cmds.
        const started = await Promise.all(runs.map((r) => evalText(`/openai ${r.question}`)));
        const lineids = started.map((r) => r.data.data.find((i: Json) => i.line).line.line.lineid as string);
        const cmds = await Promise.all(lineids.map((id) => finalCmd(id)));
        for (const [n, lineid] of lineids.entries()) {
            expect(cmds[n]).toMatchObject({ status: "done", exitcode: 0 });
            const stored = await ptyOut(lineid);
            const packets = parsePackets(stored);
            expect(answerText(packets)).toBe(runs[n].tokens.join(""));
            expect(packets.at(-1)).toEqual({ index: 0, finish_reason: "stop" });
            const live = liveBytes(lineid, from);
            expect(live.bytes.equals(stored)).toBe(true);
            // the line's end comes after all its output
            const endAt = c.packets.findIndex(
                (p) =>
                    p.type === "model" && p.data.some((i: Json) => i.cmd?.lineid === lineid && i.cmd.status === "done")
            );
            // An end that was never pushed gives -1 and fails here as well, since lastAt is at
            // least 0 once output has come.
            expect(endAt).toBeGreaterThan(live.lastAt);
        }
    });

    it("answers its clients while it reads a long answer that came all at once", async () => {
        const count = 100_000;
        // One server-sent event: a data field with the JSON, closed by a blank line.
        const chunk = (choice: object) => `data: ${JSON.stringify({ model: "m", created: 7, choices: [choice] })}\n\n`;
        const body =
            Array.from({ length: count }, (_, i) => chunk({ index: 0, delta: { content: ` w${i}` } })).join("") +
            chunk({ index: 0, delta: {}, finish_reason: "stop" }) +
            "data: [DONE]\n\n";
        const question = "a very long answer, sent in one go";
        behaviours.set(question, { raw: [body] });
        const from = c.packets.length;
        const r = await evalText(`/openai ${question}`);
        const lineid = r.data.data.find((i: Json) => i.line).line.line.lineid as string;
        const isOutput = (p: Json) => p.type === "pty" && p.data.lineid === lineid;
        // Waits for output before the ping is sent, so the ping arrives once the backend has begun
        // on the answer.
        await c.waitFor((p) => c.packets.indexOf(p) >= from && isOutput(p), 10000, "the first words");
        // The number comes back in the pong and tells this reply from any other.
        c.send({ type: "ping", stime: 4242 });
        const pong = await c.waitFor((p) => p.type === "pong" && p.stime === 4242, 10000, "the pong");
        expect(await finalCmd(lineid, 30000)).toMatchObject({ status: "done" });
        // the answer was still coming when the backend answered the ping
        expect(c.packets.slice(c.packets.indexOf(pong)).some(isOutput)).toBe(true);
        // all of it came live; the line keeps its last MiB
        const live = liveBytes(lineid, from).bytes;
        expect(answerText(parsePackets(live))).toBe(Array.from({ length: count }, (_, i) => ` w${i}`).join(""));
        const stored = await ptyOut(lineid);
        expect(stored.length).toBe(1024 * 1024);
        // Compared as bytes against the tail of the live output. The kept part can begin in the
        // middle of a packet, which parsePackets would refuse.
        expect(live.subarray(live.length - stored.length).equals(stored)).toBe(true);
    });

    it("a reload while the answer streams reads whole packets, the start of what the line ends with", async () => {
        // The promise runs its function at once, so open is already the real resolve by the next
        // statement; the empty function only gives it a type and a first value.
        let open = () => {};
        const gate = new Promise<void>((resolve) => (open = resolve));
        const question = "pause half way";
        const tokens = Array.from({ length: 400 }, (_, i) => ` w${i}`);
        behaviours.set(question, { tokens, gateAfter: 200, gate });
        const from = c.packets.length;
        const r = await evalText(`/openai ${question}`);
        const lineid = r.data.data.find((i: Json) => i.line).line.line.lineid as string;
        const liveAnswer = () => {
            const { bytes } = liveBytes(lineid, from);
            // No output yet is normal while waiting, but parsePackets fails on an empty buffer.
            return bytes.length === 0 ? "" : answerText(parsePackets(bytes));
        };
        // The condition ignores the packet it is given and looks at everything received so far. It
        // holds when the text ends in " w199", the last token before the gate.
        await c.waitFor(() => liveAnswer() === tokens.slice(0, 200).join(""), 10000, "the first half");
        const half = await ptyOut(lineid);
        expect(half.equals(liveBytes(lineid, from).bytes)).toBe(true);
        open();
        expect(await finalCmd(lineid)).toMatchObject({ status: "done" });
        const whole = await ptyOut(lineid);
        // Stored output only grows at its end here: 400 short words stay far below the size at
        // which a line drops its beginning.
        expect(whole.subarray(0, half.length).equals(half)).toBe(true);
        expect(answerText(parsePackets(whole))).toBe(tokens.join(""));
    });

    it("keeps only the question as free text: quotes and key=value words reach the service as typed", async () => {
        // Has a quoted x=1 and a lone apostrophe, which command parsing could take for an option
        // and an unclosed quote.
        const q = `what does "x=1" mean in it's config?`;
        const { cmd } = await ask(q, { answer: "A setting." });
        expect(cmd.status).toBe("done");
        expect(stub.requests.at(-1)!.body.messages!.at(-1)!.content).toBe(q);
    });

    it.each([
        [
            "refused (401)",
            { status: 401, errorMessage: "Incorrect API key provided" },
            /refused the request \(401 Unauthorized\): Incorrect API key provided/,
        ],
        ["stalled past the timeout", { answer: "slow words here", stallAfter: 1 }, /did not answer within 1 s/],
        ["cut in the middle", { answer: "one two three four", cutAfter: 2 }, /cut off before it was complete/],
        ["garbled", { answer: "one two three", garbleAfter: 1 }, /malformed answer stream/],
    ] as [string, StubBehaviour, RegExp][])(
        "an answer %s ends the line in error with its message",
        async (name, b, msg) => {
            // Lets the stalled case end after about a second. The setting stays in force until the
            // next test puts it at 10.
            await evalText("/client:set openaitimeout=1");
            // The case's name is part of the question, which gives each row its own entry in
            // behaviours.
            const { cmd, packets } = await ask(`failing: ${name}`, b);
            expect(cmd.status).toBe("error");
            const last = packets.at(-1)!;
            expect(Object.keys(last)).toEqual(["error"]);
            expect(last.error).toMatch(msg);
            // The error comes once and last; packets that arrived before the failure stay in the
            // line as ordinary text.
            expect(packets.slice(0, -1).every((p) => p.error == null)).toBe(true);
        }
    );

    it("an unreachable service is an error too", async () => {
        // Starting and stopping a stub yields an address that was just in use and has no listener
        // any more, so the connection is refused at once instead of timing out.
        const closed = new OpenAIStub();
        await closed.start();
        const base = closed.baseUrl;
        await closed.stop();
        await evalText(`/client:set openaibaseurl=${base}`);
        try {
            const { cmd, packets } = await ask("is the service there?", {});
            expect(cmd.status).toBe("error");
            expect(packets.at(-1)!.error).toMatch(/cannot reach the AI service: ECONNREFUSED/);
        } finally {
            // Runs even when an expectation above fails, because the later tests use the same
            // client settings.
            await evalText(`/client:set openaibaseurl=${stub.baseUrl} openaitimeout=10`);
        }
    });

    it("deleting a line while its answer streams stops the request", async () => {
        const q = "a long answer please";
        // At 20 ms a word, 500 words take about ten seconds, longer than the five allowed below,
        // so the request cannot simply finish in time and has to be broken off.
        behaviours.set(q, { answer: "word ".repeat(500), delayMs: 20 });
        const r = await evalText(`/openai ${q}`);
        const lineid = r.data.data.find((i: Json) => i.line).line.line.lineid;
        await c.waitFor((p) => p.type === "pty" && p.data.lineid === lineid, 5000, "first words");
        const del = await be.cmd("line", { sub: "delete", args: [lineid], ui, interactive: true });
        expect(del.success).toBe(true);
        const deadline = Date.now() + 5000;
        // Polls the stub, since it is the service's side that has to see the request dropped.
        while (!stub.abandoned.includes(q)) {
            if (Date.now() > deadline) throw new Error("the request went on after its line was deleted");
            await new Promise((res) => setTimeout(res, 20));
        }
        expect((await ptyOut(lineid)).length).toBe(0);
    });

    describe("the side panel's chat", () => {
        // Gives the whole chat list, questions and answers in turn: index 1 is the first answer,
        // index 3 the second.
        const chatCmd = async (text: string, kw: Record<string, string>) => {
            const r = await be.cmd("eval", {
                args: ["/chat " + text],
                rawstr: text,
                kwargs: { nohist: "1", curline: "", ...kw },
                ui,
            });
            replies.push(JSON.stringify(r));
            expect(r.success, JSON.stringify(r)).toBe(true);
            return r.data.data[0].openaicmdinfochat as Json[];
        };
        const chatPushes = (from: number) =>
            c.packets
                .slice(from)
                .filter((p) => p.type === "model")
                .flatMap((p) => p.data)
                .filter((i: Json) => i.openaicmdinfochat)
                .map((i: Json) => i.openaicmdinfochat as Json[]);
        async function waitChat(from: number, pred: (chat: Json[]) => boolean): Promise<Json[]> {
            await c
                .waitFor(
                    (p) =>
                        c.packets.indexOf(p) >= from &&
                        p.type === "model" &&
                        p.data.some((i: Json) => i.openaicmdinfochat && pred(i.openaicmdinfochat)),
                    10000,
                    "chat push"
                )
                .catch((e: unknown) => {
                    // A bare timeout says little, so the error also carries the last three packets
                    // and the end of the backend's output, each cut to a readable length.
                    throw new Error(
                        `${String(e).slice(0, 100)}\nlast: ${JSON.stringify(c.packets.slice(-3)).slice(0, 1500)}\n${be.output.slice(-1500)}`
                    );
                });
            // Searches the pushes again because the wait yields a packet, not the list inside it.
            // The result is the first list that matched, which need not be the newest.
            return chatPushes(from).find(pred)!;
        }

        it("streams an answer, pushing the whole list as it grows and at the end, with earlier turns as context", async () => {
            behaviours.set("list files?", { answer: "Run:\n\n```\nls -la\n```\n", delayMs: 30 });
            const from = c.packets.length;
            const first = await chatCmd("list files?", { cmdinfo: "1" });
            // The reply already has the answer's entry, still empty; the words follow in pushes.
            expect(first).toEqual([
                { isassistantresponse: false, userquery: "list files?" },
                { isassistantresponse: true, assistantresponse: { message: "", error: "" } },
            ]);
            const done = await waitChat(
                from,
                (chat) => chat[1]?.assistantresponse.message === "Run:\n\n```\nls -la\n```\n"
            );
            expect(done).toHaveLength(2);
            // Keeps the pushes whose answer has begun but is shorter than the finished one. At
            // least one proves that the list was sent while it grew.
            const partial = chatPushes(from).filter((chat) => {
                const m = chat[1]?.assistantresponse.message ?? "";
                return m !== "" && m.length < done[1].assistantresponse.message.length;
            });
            expect(partial.length).toBeGreaterThan(0);
            // Empty text with cmdinfo only reads the list; no question is added.
            expect(await chatCmd("", { cmdinfo: "1" })).toEqual(done);

            behaviours.set("and hidden ones?", { answer: "Add -a." });
            const from2 = c.packets.length;
            await chatCmd("and hidden ones?", { cmdinfo: "1" });
            const two = await waitChat(from2, (chat) => chat[3]?.assistantresponse.message === "Add -a.");
            expect(two.map((i) => i.userquery ?? i.assistantresponse.message)).toEqual([
                "list files?",
                "Run:\n\n```\nls -la\n```\n",
                "and hidden ones?",
                "Add -a.",
            ]);
            const msgs = stub.requests.at(-1)!.body.messages!;
            // The first message is not part of the conversation and is skipped; after it come the
            // earlier question, its answer and the new question.
            expect(msgs.slice(1)).toEqual([
                { role: "user", content: "list files?" },
                { role: "assistant", content: "Run:\n\n```\nls -la\n```\n" },
                { role: "user", content: "and hidden ones?" },
            ]);
            // Clearing also prepares the next test, which expects its own answer at index 1.
            expect(await chatCmd("", { cmdinfoclear: "1" })).toEqual([]);
            expect(await chatCmd("", { cmdinfo: "1" })).toEqual([]);
        });

        it("shows a refused request as the answer's error", async () => {
            behaviours.set("refuse me", { status: 401, errorMessage: "bad key" });
            const from = c.packets.length;
            await chatCmd("refuse me", { cmdinfo: "1" });
            // The null check is needed: before the answer's entry exists the left side compares
            // undefined with "", which is true.
            const chat = await waitChat(from, (ch) => ch[1]?.assistantresponse.error !== "" && ch[1] != null);
            expect(chat[1].assistantresponse).toEqual({
                message: "",
                error: "the AI service refused the request (401 Unauthorized): bad key",
            });
            await chatCmd("", { cmdinfoclear: "1" });
        });

        it("a new question stops the answer being written; clearing stops it too", async () => {
            behaviours.set("slow one", { answer: "a b c d e f g h", stallAfter: 2 });
            behaviours.set("quick one", { answer: "Done." });
            const from = c.packets.length;
            await chatCmd("slow one", { cmdinfo: "1" });
            // Waits until two words are in, so that the next question interrupts an answer already
            // begun.
            await waitChat(from, (ch) => ch[1]?.assistantresponse.message === "a b");
            await chatCmd("quick one", { cmdinfo: "1" });
            const chat = await waitChat(from, (ch) => ch[3]?.assistantresponse.message === "Done.");
            // The interrupted answer keeps its words and shows no error: being replaced does not
            // count as a failure.
            expect(chat[1].assistantresponse).toEqual({ message: "a b", error: "" });
            await chatCmd("slow one", { cmdinfo: "1" });
            const cleared = await chatCmd("", { cmdinfoclear: "1" });
            expect(cleared).toEqual([]);
        });
    });

    it("never writes or sends the token: database, its log, other files, the backend's output and every reply", async () => {
        const files: string[] = [];
        const walk = (dir: string) => {
            for (const name of readdirSync(dir)) {
                const p = path.join(dir, name);
                if (statSync(p).isDirectory()) walk(p);
                else files.push(p);
            }
        };
        walk(be.home);
        const secrets = path.join(be.home, "zarnterm.secrets");
        // Makes sure the one file skipped below really exists under this name, and that the walk
        // reached the database.
        expect(files).toContain(secrets);
        expect(files).toContain(path.join(be.home, "zarnterm.db"));
        // The mask drops the file type bits; what remains must be read and write for the owner
        // alone.
        expect(statSync(secrets).mode & 0o777).toBe(0o600);
        for (const f of files) {
            if (f === secrets) continue;
            // Searches raw bytes, so the database and other binary files are covered too; the
            // second argument names the file on failure.
            expect(readFileSync(f).includes(TOKEN), f).toBe(false);
        }
        expect(be.output.includes(TOKEN)).toBe(false);
        expect(JSON.stringify(c.packets).includes(TOKEN)).toBe(false);
        expect(replies.some((r) => r.includes(TOKEN))).toBe(false);
        // Reads history, and below it the client data, afresh, as these replies were not collected
        // by the helpers.
        const hist = await be.items("history", { sub: "viewall", kwargs: {}, ui, interactive: true });
        expect(JSON.stringify(hist).includes(TOKEN)).toBe(false);
        const cd = await (await be.api("/api/get-client-data")).text();
        expect(cd.includes(TOKEN)).toBe(false);
    });
});
