// The AI commands: `/openai <question>` makes an answer line in the tab; `/chat <text>` asks in the
// side panel's chat (kwargs cmdinfo "1"), reads it (empty text) or clears it (cmdinfoclear "1").
import { UserError } from "../util/errors.ts";
import type { CmdHandler } from "./registry.ts";

export const aiCommands: Record<string, CmdHandler> = {
    openai(ctx) {
        const question = (ctx.args[0] ?? "").trim();
        if (question === "") throw new UserError("/openai: ask a question, as in /openai how do I list hidden files?");
        const screen = ctx.screen();
        return ctx.app.ai.askLine(screen, `/openai ${question}`, question);
    },

    chat(ctx) {
        const clear = ctx.kwargs.cmdinfoclear === "1";
        return ctx.app.ai.chatCommand(ctx.args[0] ?? "", clear);
    },
};
