// A meta-command that raises a user input request from outside, for browser tests of the dialog.
// It exists only when the backend is started with ZARNTERM_TEST_USERINPUT=1, which the application
// never sets. The reply waits for the outcome: the answer as JSON in an info item, or an error.
import { UserInputError, type UserInputQuestion } from "../userinput.ts";
import { UserError } from "../util/errors.ts";
import type { CmdHandler } from "./registry.ts";

export const TestUserInputEnv = "ZARNTERM_TEST_USERINPUT";

export function testUserInputEnabled(env: NodeJS.ProcessEnv = process.env): boolean {
    return env[TestUserInputEnv] === "1";
}

export const userInputTestCommands: Record<string, CmdHandler> = {
    async "test:userinput"(ctx) {
        const kw = ctx.kwargs;
        const question: UserInputQuestion = {
            title: kw.title ?? "",
            querytext: kw.querytext ?? "",
            responsetype: kw.responsetype as UserInputQuestion["responsetype"],
            markdown: kw.markdown === "1",
            publictext: kw.publictext === "1",
            checkboxmsg: kw.checkboxmsg,
            timeoutms: kw.timeoutms != null ? Number(kw.timeoutms) : undefined,
        };
        try {
            const answer = await ctx.app.userInput.requestUserInput(question);
            return [{ info: { infotitle: "user input", infomsg: JSON.stringify(answer) } }];
        } catch (e) {
            if (e instanceof UserInputError) throw new UserError(`user input: ${e.reason}`, e.reason);
            throw new UserError(`user input: ${(e as Error).message}`);
        }
    },
};
