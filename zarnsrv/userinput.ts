// Questions the backend asks the user while it works (a password, a passphrase, a host key to
// trust). Each goes to the page as a `userinputrequest` update item; the page answers with a
// `userinputresp` packet on the WebSocket. The page shows one question at a time, so only one is
// out at a time: later ones wait their turn. Every question has a deadline here too, so a page
// that never answers cannot hold up the code that asked. Code that no longer needs an answer (the
// connection that asked went away) withdraws its question: the page gets the request again with
// `timeoutms` 0, which closes its dialog, and the next question goes out.
import { randomUUID } from "node:crypto";
import { log } from "./log.ts";
import type { UserInputRequest } from "./types.ts";

export type { UserInputRequest };

export type UserInputResponseType = UserInputRequest["responsetype"];

export type UserInputQuestion = {
    title: string;
    querytext: string;
    responsetype: UserInputResponseType;
    /** render the question as markdown (the page sanitizes it) */
    markdown?: boolean;
    /** for "text": show the typed text; otherwise it is masked as a password */
    publictext?: boolean;
    /** when not empty, the dialog adds a checkbox with this label */
    checkboxmsg?: string;
    /** how long the user has; DefaultUserInputTimeoutMs when absent */
    timeoutms?: number;
};

export type UserInputAnswer =
    | { responsetype: "text"; text: string; checkboxstat: boolean }
    | { responsetype: "confirm"; confirm: boolean; checkboxstat: boolean };

export type UserInputFailure = "canceled" | "timeout" | "stopped";

/** A question that got no answer: the user cancelled, time ran out, or the backend is stopping. */
export class UserInputError extends Error {
    constructor(
        readonly reason: UserInputFailure,
        message: string
    ) {
        super(message);
        this.name = "UserInputError";
    }
}

export const DefaultUserInputTimeoutMs = 60_000;
export const MaxUserInputTimeoutMs = 15 * 60_000;
// the page's text input holds at most 400 characters
export const MaxUserInputTextLength = 400;
// the page closes its dialog 300 ms after its count reaches 0; an answer sent just before may
// still be on its way, so the deadline here is a little later
const DeadlineGraceMs = 1000;
const MaxWaiting = 100;

export type UserInputSink = (request: UserInputRequest) => void;

type Pending = {
    request: UserInputRequest;
    resolve: (answer: UserInputAnswer) => void;
    reject: (err: UserInputError) => void;
    timer: NodeJS.Timeout | null;
    sentAt: number;
    unlisten: () => void;
};

export class UserInputRequests {
    private current: Pending | null = null;
    private readonly waiting: Pending[] = [];
    /** ids already settled, so a late or repeated answer is reported as such */
    private readonly settled = new Set<string>();
    private stopped = false;

    /** `send` hands a request to the page (an update item to every client). */
    constructor(private readonly send: UserInputSink) {}

    /**
     * Asks the user; resolves to the answer, or rejects with a UserInputError when the user
     * cancels, the time runs out, the backend stops or `signal` withdraws the question ("stopped").
     * A malformed question rejects at once.
     */
    requestUserInput(question: UserInputQuestion, signal?: AbortSignal): Promise<UserInputAnswer> {
        let request: UserInputRequest;
        try {
            request = this.makeRequest(question);
        } catch (e) {
            log.error(`user input request refused: ${(e as Error).message}`);
            return Promise.reject(e);
        }
        if (signal?.aborted) return Promise.reject(withdrawnError());
        return new Promise<UserInputAnswer>((resolve, reject) => {
            const p: Pending = { request, resolve, reject, timer: null, sentAt: 0, unlisten: () => {} };
            if (signal) {
                const onAbort = () => this.withdraw(p);
                signal.addEventListener("abort", onAbort, { once: true });
                p.unlisten = () => signal.removeEventListener("abort", onAbort);
            }
            this.waiting.push(p);
            this.sendNext();
        });
    }

    /**
     * The request the page is being asked now, with the time it has left, for a page that
     * connects (or reloads) while it is out; null when there is none or its time is up.
     */
    currentRequest(): UserInputRequest | null {
        const cur = this.current;
        if (cur == null) return null;
        const left = cur.request.timeoutms - (Date.now() - cur.sentAt);
        return left > 0 ? { ...cur.request, timeoutms: left } : null;
    }

    /** Takes a `userinputresp` packet from a page; anything malformed is logged and changes nothing. */
    handleResponse(pk: Record<string, unknown>, from: string): void {
        const id = pk.requestid;
        if (typeof id !== "string" || id === "") {
            log.error(`user input response from ${from}: missing request id`);
            return;
        }
        const cur = this.current;
        if (cur == null || cur.request.requestid !== id) {
            const why = this.settled.has(id) ? "already answered or timed out" : "unknown request id";
            log.error(`user input response from ${from} for ${JSON.stringify(id.slice(0, 80))}: ${why}`);
            return;
        }
        const answer = readAnswer(pk, cur.request);
        if ("problem" in answer) {
            log.error(`user input response from ${from} for ${id}: ${answer.problem}`);
            return;
        }
        if ("canceled" in answer) {
            log.info(`user input request ${id} canceled by the user`);
            this.finish(cur, () => cur.reject(new UserInputError("canceled", "Canceled by the user")));
            return;
        }
        log.info(`user input request ${id} answered`);
        this.finish(cur, () => cur.resolve(answer));
    }

    /** Rejects every question still open; later requests are refused. */
    dispose(): void {
        this.stopped = true;
        const all = [...(this.current ? [this.current] : []), ...this.waiting.splice(0)];
        this.current = null;
        for (const p of all) {
            if (p.timer) clearTimeout(p.timer);
            p.unlisten();
            p.reject(new UserInputError("stopped", "backend stopping"));
        }
    }

    private makeRequest(q: UserInputQuestion): UserInputRequest {
        if (this.stopped) throw new UserInputError("stopped", "backend stopping");
        if (q.responsetype !== "text" && q.responsetype !== "confirm") {
            throw new Error(`unknown response type ${JSON.stringify(q.responsetype)}`);
        }
        if (typeof q.title !== "string" || typeof q.querytext !== "string") {
            throw new Error("title and querytext must be texts");
        }
        const timeoutms = q.timeoutms ?? DefaultUserInputTimeoutMs;
        if (!Number.isInteger(timeoutms) || timeoutms <= 0 || timeoutms > MaxUserInputTimeoutMs) {
            throw new Error(`timeoutms must be a whole number from 1 to ${MaxUserInputTimeoutMs}`);
        }
        if (this.waiting.length >= MaxWaiting) throw new Error("too many questions waiting");
        const request: UserInputRequest = {
            requestid: randomUUID(),
            title: q.title,
            querytext: q.querytext,
            responsetype: q.responsetype,
            markdown: q.markdown === true,
            publictext: q.publictext === true,
            timeoutms,
        };
        if (q.checkboxmsg) request.checkboxmsg = q.checkboxmsg;
        return request;
    }

    private sendNext(): void {
        if (this.current != null) return;
        const next = this.waiting.shift();
        if (next == null) return;
        this.current = next;
        next.sentAt = Date.now();
        // the user's time starts when the question is shown, not while it waits its turn
        next.timer = setTimeout(() => {
            log.info(`user input request ${next.request.requestid} timed out`);
            this.finish(next, () => next.reject(new UserInputError("timeout", "timed out waiting for the user")));
        }, next.request.timeoutms + DeadlineGraceMs);
        this.trySend(next.request);
    }

    /** The asker no longer needs an answer: the question leaves the queue, or the page's dialog. */
    private withdraw(p: Pending): void {
        const waitingAt = this.waiting.indexOf(p);
        if (waitingAt >= 0) {
            this.waiting.splice(waitingAt, 1);
            this.finish(p, () => p.reject(withdrawnError()));
            return;
        }
        if (this.current !== p) return;
        log.info(`user input request ${p.request.requestid} withdrawn`);
        this.finish(p, () => p.reject(withdrawnError()), true);
    }

    private finish(p: Pending, settle: () => void, withdrawn = false): void {
        if (p.timer) clearTimeout(p.timer);
        p.timer = null;
        p.unlisten();
        this.settled.add(p.request.requestid);
        if (this.settled.size > 1000) this.settled.delete(this.settled.values().next().value!);
        if (this.current === p) {
            this.current = null;
            // the page closes the dialog of a request whose time is 0; told before the next one
            if (withdrawn) this.trySend({ ...p.request, timeoutms: 0 });
        }
        settle();
        this.sendNext();
    }

    private trySend(request: UserInputRequest): void {
        try {
            this.send(request);
        } catch (e) {
            log.error("user input request could not be sent:", e);
        }
    }
}

function withdrawnError(): UserInputError {
    return new UserInputError("stopped", "the question is no longer needed");
}

type ReadAnswer = UserInputAnswer | { canceled: true } | { problem: string };

/** The answer a packet holds for `request`, the user's cancel, or what is wrong with it. */
function readAnswer(pk: Record<string, unknown>, request: UserInputRequest): ReadAnswer {
    const kinds = ["text", "confirm", "errormsg"].filter((k) => pk[k] !== undefined);
    if (kinds.length !== 1) return { problem: "needs exactly one of text, confirm or errormsg" };
    if (kinds[0] === "errormsg") {
        return typeof pk.errormsg === "string" ? { canceled: true } : { problem: "errormsg must be a text" };
    }
    const checkbox = pk.checkboxstat ?? false;
    if (typeof checkbox !== "boolean") return { problem: "checkboxstat must be true or false" };
    if (kinds[0] !== request.responsetype)
        return { problem: `a ${kinds[0]} answer to a ${request.responsetype} question` };
    if (request.responsetype === "text") {
        if (typeof pk.text !== "string") return { problem: "text must be a text" };
        if (pk.text.length > MaxUserInputTextLength) return { problem: `text longer than ${MaxUserInputTextLength}` };
        return { responsetype: "text", text: pk.text, checkboxstat: checkbox };
    }
    if (typeof pk.confirm !== "boolean") return { problem: "confirm must be true or false" };
    return { responsetype: "confirm", confirm: pk.confirm, checkboxstat: checkbox };
}
