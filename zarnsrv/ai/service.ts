// The AI requests of the backend: answer lines for `/openai <question>` and the one chat of the
// side panel for `/chat`. Both stream from the endpoint the client options name, with the token
// from the secrets file.
import { OPENAI_TOKEN_SECRET, type ClientDataService } from "../clientdata.ts";
import type { Connections } from "../conn/registry.ts";
import { log } from "../log.ts";
import { DEFAULT_MAX_PTY_SIZE, type CmdRunner } from "../runner.ts";
import type { SecretStore } from "../secrets.ts";
import type { ScreenData, UpdateItem } from "../types.ts";
import type { UpdateBus } from "../ws/bus.ts";
import { AnswerLine } from "./answerline.ts";
import { ChatList, type ChatAnswer } from "./chatlist.ts";
import { AiError, streamCompletion, type ChatMessage } from "./completions.ts";

const LINE_SYSTEM_PROMPT =
    "You are a helpful assistant inside a terminal application. Answer the user's question concisely, in markdown.";
const CHAT_SYSTEM_PROMPT =
    "You are a helpful assistant inside a terminal application. Help the user with shell commands and their output. " +
    "Answer in markdown; put commands the user can run in fenced code blocks.";
export const NO_TOKEN_MESSAGE =
    "no OpenAI API token is set: enter one in the client settings, or run /client:set openaiapitoken=<token>";
// chat pushes while an answer streams are spaced at least this far apart; the last one always goes
const CHAT_PUSH_GAP_MS = 50;

type ChatRequest = { ctl: AbortController; answer: ChatAnswer };

export type AiDeps = {
    runner: CmdRunner;
    conns: Connections;
    clientData: ClientDataService;
    secrets: SecretStore;
    bus: UpdateBus;
};

export class AiService {
    private readonly requests = new Set<AbortController>();
    private readonly chat = new ChatList();
    private chatRequest: ChatRequest | null = null;
    private chatPushTimer: NodeJS.Timeout | null = null;
    private disposed = false;

    constructor(private readonly deps: AiDeps) {}

    /** A new answer line for the question; the answer streams into it after the reply. */
    askLine(screen: ScreenData, cmdStr: string, question: string): UpdateItem[] {
        const { runner, conns } = this.deps;
        const { items, key } = runner.startOwnLine(screen, cmdStr, "openai", "openai");
        const localId = conns.local().remoteId;
        const line = new AnswerLine(key, {
            outputFile: conns.local().shell.outputFile(key),
            maxSize: DEFAULT_MAX_PTY_SIZE,
            isRunning: () => runner.isRunning(key.screenId, key.lineId),
            onOutput: (pos, data) => runner.onOutput(localId, key, pos, data),
            onEnd: (info) => runner.onEnd(localId, key, info),
        });
        const messages: ChatMessage[] = [
            { role: "system", content: LINE_SYSTEM_PROMPT },
            { role: "user", content: question },
        ];
        // the reply with the new line goes out first; the answer follows it
        setImmediate(() => void this.streamLine(line, messages));
        return items;
    }

    private async streamLine(line: AnswerLine, messages: ChatMessage[]): Promise<void> {
        if (this.disposed) return;
        const ctl = new AbortController();
        this.requests.add(ctl);
        let error: string | null = null;
        try {
            await this.stream(messages, ctl.signal, (pieces) => {
                if (!line.live) ctl.abort();
                else line.pieces(pieces);
            });
        } catch (e) {
            error = e instanceof AiError ? e.message : "the AI request failed";
            if (!(e instanceof AiError)) log.error("AI answer line:", e);
        } finally {
            this.requests.delete(ctl);
        }
        line.end(error);
    }

    private stream(messages: ChatMessage[], signal: AbortSignal, onPiece: Parameters<typeof streamCompletion>[1]) {
        const token = this.deps.secrets.get(OPENAI_TOKEN_SECRET);
        if (token === "") return Promise.reject(new AiError(NO_TOKEN_MESSAGE));
        const opts = this.deps.clientData.get().openaiopts ?? {};
        return streamCompletion({ opts, token, messages, signal }, onPiece);
    }

    /** The `/chat` command: reads, clears or asks; gives the reply items with the whole chat. */
    chatCommand(text: string, clear: boolean): UpdateItem[] {
        if (clear) {
            this.stopChat();
            this.chat.clear();
        } else if (text.trim() !== "") {
            this.stopChat();
            const messages: ChatMessage[] = [
                { role: "system", content: CHAT_SYSTEM_PROMPT },
                ...this.chat.history(),
                { role: "user", content: text },
            ];
            const answer = this.chat.ask(text);
            const request = { ctl: new AbortController(), answer };
            this.chatRequest = request;
            setImmediate(() => void this.streamChat(request, messages));
        }
        return [{ openaicmdinfochat: this.chat.items() }];
    }

    private async streamChat(request: ChatRequest, messages: ChatMessage[]): Promise<void> {
        const { ctl, answer } = request;
        if (this.disposed || ctl.signal.aborted) return;
        this.requests.add(ctl);
        try {
            await this.stream(messages, ctl.signal, (pieces) => {
                if (ctl.signal.aborted) return;
                const before = answer.message;
                for (const p of pieces) if (p.index === 0 && p.text != null) answer.message += p.text;
                if (answer.message !== before) this.scheduleChatPush();
            });
        } catch (e) {
            // a stopped answer was already closed by whoever stopped it
            if (this.chatRequest !== request) return;
            answer.error = e instanceof AiError ? e.message : "the AI request failed";
            if (!(e instanceof AiError)) log.error("AI chat:", e);
        } finally {
            this.requests.delete(ctl);
        }
        if (this.chatRequest !== request) return;
        this.chatRequest = null;
        if (answer.message === "" && answer.error === "") answer.error = "the AI service sent an empty answer";
        this.pushChat();
    }

    /** Stops the answer being written; what it has so far stays, and an empty one says why. */
    private stopChat(): void {
        const request = this.chatRequest;
        if (request == null) return;
        this.chatRequest = null;
        request.ctl.abort();
        if (request.answer.message === "" && request.answer.error === "") {
            request.answer.error = "the answer was stopped";
        }
    }

    private scheduleChatPush(): void {
        if (this.chatPushTimer != null) return;
        this.chatPushTimer = setTimeout(() => {
            this.chatPushTimer = null;
            this.pushChat();
        }, CHAT_PUSH_GAP_MS);
    }

    private pushChat(): void {
        if (this.chatPushTimer != null) {
            clearTimeout(this.chatPushTimer);
            this.chatPushTimer = null;
        }
        if (this.disposed) return;
        this.deps.bus.pushModel([{ openaicmdinfochat: this.chat.items() }]);
    }

    /** Stops every request; answer lines end with an error packet while the store is still open. */
    dispose(): void {
        this.disposed = true;
        if (this.chatPushTimer != null) clearTimeout(this.chatPushTimer);
        for (const ctl of this.requests) ctl.abort();
        this.requests.clear();
    }
}
