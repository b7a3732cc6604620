/*
 * Pins the exact text of the chat question: the shortening of long output, the escaped backticks,
 * the closing question for a failed or a successful command, and the empty result without a
 * command.
 */
import { describe, expect, it } from "vitest";

import { formChatMessage } from "./formchat";

describe("formChatMessage", () => {
    it("cuts a long output to its first and last 10 lines, escapes backticks and asks by status", () => {
        const lines = Array.from({ length: 200 }, (_, i) => `line ${i + 1}`);
        const text = formChatMessage({ cmd: "make", output: lines.join("\n"), usedRows: 150, isError: true });
        const expected = [...lines.slice(0, 10), ".", ".", ".", ...lines.slice(190)].join("\n");
        expect(text).toBe(
            "I ran the command: `make` and got the following output:\n\n```\n" +
                expected +
                "\n```\n\nHow should I fix this?"
        );
    });

    it.each([
        [{ cmd: "", output: "x", usedRows: 1, isError: false }, ""],
        [
            { cmd: "echo `date`", output: "a `b` c", usedRows: 2, isError: false },
            "I ran the command: `echo `date`` and got the following output:\n\n```\na \\`b\\` c\n```\n\nWhat should I do next?",
        ],
        [
            { cmd: "true", output: "", usedRows: 0, isError: false },
            "I ran the command: `true` and got the following output:\n\n\n\nWhat should I do next?",
        ],
    ])("%j", (context, text) => {
        // Backticks are escaped in the output but not in the command, as the second row shows.
        expect(formChatMessage(context)).toBe(text);
    });
});
