// The side panel's chat: questions and answers in order, sent whole to the page on every change.
import type { OpenAIChatItem } from "../../model/wire.ts";
import type { ChatMessage } from "./completions.ts";

// the oldest items go first once the chat grows past this
const MAX_ITEMS = 200;

export type ChatAnswer = { message: string; error: string };

export class ChatList {
    private entries: OpenAIChatItem[] = [];

    items(): OpenAIChatItem[] {
        return this.entries.map((e) =>
            e.isassistantresponse
                ? { isassistantresponse: true, assistantresponse: { ...e.assistantresponse } }
                : { isassistantresponse: false, userquery: e.userquery }
        );
    }

    /** Earlier questions and their complete answers, as messages for the next request. */
    history(): ChatMessage[] {
        const out: ChatMessage[] = [];
        for (let i = 0; i + 1 < this.entries.length; i++) {
            const q = this.entries[i];
            const a = this.entries[i + 1];
            if (q.isassistantresponse || !a.isassistantresponse) continue;
            const ans = a.assistantresponse ?? {};
            if (ans.error || !ans.message) continue;
            out.push({ role: "user", content: q.userquery ?? "" }, { role: "assistant", content: ans.message });
        }
        return out;
    }

    /** Adds the question and an empty answer; gives the answer to fill. */
    ask(question: string): ChatAnswer {
        const answer: ChatAnswer = { message: "", error: "" };
        this.entries.push({ isassistantresponse: false, userquery: question });
        this.entries.push({ isassistantresponse: true, assistantresponse: answer });
        if (this.entries.length > MAX_ITEMS) this.entries.splice(0, this.entries.length - MAX_ITEMS);
        return answer;
    }

    clear(): void {
        this.entries = [];
    }
}
