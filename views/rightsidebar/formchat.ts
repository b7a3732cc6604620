// The question the chat offers about a command and its output (from a line's AI action).
import type { CmdAndOutput } from "../../model/sidebarchat";

const LongOutputRows = 100;
const KeptLines = 10;

export function formChatMessage(context: CmdAndOutput | null | undefined): string {
    const cmd = context?.cmd;
    if (cmd == null || cmd === "") return "";
    let output = (context?.output ?? "").replace(/`/g, "\\`");
    if ((context?.usedRows ?? 0) > LongOutputRows) {
        const lines = output.split("\n");
        output = [...lines.slice(0, KeptLines), ".", ".", ".", ...lines.slice(-KeptLines)].join("\n");
    }
    let text = "I ran the command: `" + cmd + "` and got the following output:\n\n";
    if (output !== "") text += "```\n" + output + "\n```";
    text += context?.isError ? "\n\nHow should I fix this?" : "\n\nWhat should I do next?";
    return text;
}
