// AI answer lines in Chromium against the real backend and an OpenAI-compatible stub on loopback:
// the answer streams in word by word, a reload mid-stream and after the end shows the whole answer,
// and each way a request fails shows its message and ends the line.
import type { Page } from "@playwright/test";

import { useOpenAIStub, type StubBehaviour } from "./ai-stub.ts";
import { activeTabLines, commandInput, expect, openWorkspace, runCommand, test } from "./fixtures.ts";

const TOKEN = "sk-e2e-line-4b7d1a9c";

/**
 * Finds the last answer block whose text contains the question, then waits up to 15 s until its
 * user part equals the question exactly. The returned locator is looked up anew at each use.
 * Calling this again after a reload therefore mainly serves to wait until the line has been drawn
 * again.
 */
async function answerLine(page: Page, question: string) {
    const block = page.locator(".openai-renderer").filter({ hasText: question }).last();
    await expect(block.locator(".openai-content-user")).toHaveText(question, { timeout: 15000 });
    return block;
}

/**
 * Reads the status from the page's list of lines, matching the full command text, so the question
 * must be written exactly as it was typed after /openai. A line that does not exist yet gives an
 * empty string, which lets a poll go on trying instead of throwing.
 */
async function lineStatus(page: Page, question: string): Promise<string> {
    const lines = await activeTabLines(page);
    return lines.find((l) => l.cmdstr === `/openai ${question}`)?.status ?? "";
}

test.describe("AI answer lines", () => {
    // The map is keyed by the exact question, and an entry has to be set before the command runs;
    // a question without one gets the stub's stock answer.
    const { stub, behaviours } = useOpenAIStub(test);

    test("an answer streams into its line word by word, survives reloads mid-stream and after, and ends done", async ({
        app,
        backend,
    }) => {
        await openWorkspace(app, backend);
        await commandInput(app);

        // without a token the line says how to set one, and ends
        await runCommand(app, "/openai is anyone there?");
        const noToken = await answerLine(app, "is anyone there?");
        await expect(noToken.locator(".openai-content-error")).toContainText("no OpenAI API token is set");
        await expect.poll(() => lineStatus(app, "is anyone there?")).toBe("error");

        // Set only now, because the case above needs a client that has no token yet.
        await runCommand(app, `/client:set openaibaseurl=${stub.baseUrl} openaiapitoken=${TOKEN}`);
        // The promise executor below runs at once, so release is already assigned when the command
        // is sent; the compiler cannot see that, hence the exclamation mark.
        let release!: () => void;
        const question = "how do I list hidden files?";
        // The gate opens after four space-separated words: Use, `ls, -la` and to. The page can
        // therefore show exactly "Use ls -la to" until release is called, and the checks before
        // that do not depend on timing.
        behaviours.set(question, {
            answer: "Use `ls -la` to list **hidden** files, including the dot files in this folder.",
            delayMs: 15,
            gateAfter: 4,
            gate: new Promise<void>((r) => (release = r)),
        });
        await runCommand(app, `/openai ${question}`);
        let block = await answerLine(app, question);
        const answer = block.locator(".openai-content-assistant");
        // the first words are drawn while the rest is held back
        await expect(answer).toHaveText("Use ls -la to");
        await expect(answer.locator("code")).toHaveText("ls -la");
        // A single read is enough here, since the line cannot end while the gate is closed.
        expect(await lineStatus(app, question)).toBe("running");

        // a reload while the answer is held: the output fetched so far, then the live rest
        await app.reload();
        block = await answerLine(app, question);
        await expect(block.locator(".openai-content-assistant")).toHaveText("Use ls -la to");
        release();
        // The rendered text has neither backticks nor asterisks, because markdown turns them into
        // code and strong elements.
        const full = "Use ls -la to list hidden files, including the dot files in this folder.";
        await expect(block.locator(".openai-content-assistant")).toHaveText(full);
        await expect(block.locator(".openai-content-assistant strong")).toHaveText("hidden");
        await expect.poll(() => lineStatus(app, question)).toBe("done");
        await expect(block.locator(".openai-content-error")).toHaveCount(0);

        // This time nothing is streaming any more, so the whole answer has to come from what was
        // stored.
        await app.reload();
        block = await answerLine(app, question);
        await expect(block.locator(".openai-content-assistant")).toHaveText(full);
    });

    test("a refused request, a timeout and a cut stream each show their message and end the line", async ({
        app,
        backend,
    }) => {
        await openWorkspace(app, backend);
        await commandInput(app);
        // The timeout is given in seconds; one second keeps the stalled case short and is the
        // number its message must name.
        await runCommand(app, `/client:set openaibaseurl=${stub.baseUrl} openaiapitoken=${TOKEN} openaitimeout=1`);
        // Each case holds the question, the stub's behaviour, the expected message and the part of
        // the answer that must stay visible. Stalling after two words leaves "half an", and
        // cutting after three leaves "a stream that".
        const cases: [string, StubBehaviour, RegExp, string][] = [
            [
                "refuse this",
                { status: 401, errorMessage: "Incorrect API key" },
                /refused the request \(401 Unauthorized\): Incorrect API key/,
                "",
            ],
            [
                "stall this",
                { answer: "half an answer that never ends", stallAfter: 2 },
                /did not answer within 1 s/,
                "half an",
            ],
            [
                "cut this",
                { answer: "a stream that breaks off", cutAfter: 3 },
                /cut off before it was complete/,
                "a stream that",
            ],
        ];
        for (const [question, b, message, partial] of cases) {
            behaviours.set(question, b);
            await runCommand(app, `/openai ${question}`);
            const block = await answerLine(app, question);
            await expect(block.locator(".openai-content-error")).toHaveText(message);
            // An empty partial text means the request was refused before any answer came, so no
            // assistant element may exist at all.
            if (partial) await expect(block.locator(".openai-content-assistant")).toHaveText(partial);
            else await expect(block.locator(".openai-content-assistant")).toHaveCount(0);
            await expect.poll(() => lineStatus(app, question)).toBe("error");
        }
    });
});
