// Parses markdown texts into trees away from the page's thread: a few workers for the page, shared
// by every streamed answer, each text going to the one with the least to do. Where no worker can
// run (or one fails) the texts are parsed in place, as is plain prose, which needs no parser.
import type { Root } from "hast";

import { isPlainAnswerText, parseAnswerMarkdown } from "./answerparse";

export type ParseRequest = { id: number; text: string };
export type ParseReply = { id: number; tree?: Root; error?: string };

export interface MarkdownParser {
    /** Parses the text and hands the tree to done, later or at once; the result cancels it. */
    parse(text: string, done: (tree: Root) => void): () => void;
    /** Gets ready for texts that are coming. */
    prepare?(): void;
}

/** Parses at once, on the caller's thread. */
export const inPlaceParser: MarkdownParser = {
    parse(text, done) {
        done(parseAnswerMarkdown(text));
        return () => {};
    },
};

type Waiting = { text: string; done: (tree: Root) => void };

/** One worker and the texts it has been given. */
class ParseWorker {
    readonly waiting = new Map<number, Waiting>();

    constructor(
        readonly worker: Worker,
        private readonly onFail: () => void
    ) {
        worker.onmessage = (event: MessageEvent<ParseReply>) => this.onReply(event.data);
        worker.onerror = (event) => {
            console.log("markdown worker failed, parsing in place", event.message);
            this.onFail();
        };
    }

    send(id: number, request: Waiting): void {
        this.waiting.set(id, request);
        this.worker.postMessage({ id, text: request.text } satisfies ParseRequest);
    }

    private onReply({ id, tree, error }: ParseReply): void {
        const request = this.waiting.get(id);
        if (request == null) return;
        this.waiting.delete(id);
        if (tree != null) request.done(tree);
        else {
            console.log("markdown worker could not parse a text", error);
            inPlaceParser.parse(request.text, request.done);
        }
    }
}

// parsing is spread over this many workers at most, leaving a core for the page: the page often
// gets a stream's text in a few large bursts, each cut into many pieces that are best parsed at
// once; each one more is one more engine to load and warm up
const MaxWorkers = 4;
// parsed by each worker as it starts, so the first answer finds its code loaded and compiled
const WarmUpText =
    "# a\n\n*b* **c** `d` [e](https://example.com) https://example.com\n\n- f\n\n```sh\ng\n```\n\n| h |\n| - |\n| i |\n";

class WorkerParser implements MarkdownParser {
    private readonly workers: ParseWorker[] = [];
    private failed = false;
    private nextId = 1;

    parse(text: string, done: (tree: Root) => void): () => void {
        // plain prose costs next to nothing to build here, less than a trip to a worker and back
        if (isPlainAnswerText(text)) return inPlaceParser.parse(text, done);
        const target = this.pick();
        if (target == null) return inPlaceParser.parse(text, done);
        const id = this.nextId++;
        target.send(id, { text, done });
        return () => target.waiting.delete(id);
    }

    prepare(): void {
        while (!this.failed && this.workers.length < this.room()) this.start();
    }

    private room(): number {
        return Math.min(MaxWorkers, Math.max(1, (navigator.hardwareConcurrency ?? 2) - 1));
    }

    /** The worker with the fewest characters waiting, started when all that run are busy. */
    private pick(): ParseWorker | null {
        if (this.failed) return null;
        const load = (w: ParseWorker) => [...w.waiting.values()].reduce((n, r) => n + r.text.length, 0);
        let best: ParseWorker | null = null;
        for (const w of this.workers) if (best == null || load(w) < load(best)) best = w;
        if ((best == null || load(best) > 0) && this.workers.length < this.room()) best = this.start() ?? best;
        return best;
    }

    private start(): ParseWorker | null {
        try {
            const worker = new Worker(new URL("./markdownworker.ts", import.meta.url), { type: "module" });
            const started = new ParseWorker(worker, () => this.fail());
            this.workers.push(started);
            started.send(this.nextId++, { text: WarmUpText, done: () => {} });
            return started;
        } catch (e) {
            console.log("markdown worker cannot start, parsing in place", e);
            this.fail();
            return null;
        }
    }

    /** Stops every worker; what they still had to parse is parsed in place. */
    private fail(): void {
        this.failed = true;
        const waiting = this.workers.flatMap((w) => [...w.waiting.values()]);
        for (const w of this.workers) {
            w.worker.terminate();
            w.waiting.clear();
        }
        this.workers.length = 0;
        for (const request of waiting) inPlaceParser.parse(request.text, request.done);
    }
}

let pageParser: MarkdownParser | null = null;

/** The page's parser: a worker where the page can start one, else in place. */
export function workerMarkdownParser(): MarkdownParser {
    pageParser ??= typeof Worker === "undefined" ? inPlaceParser : new WorkerParser();
    return pageParser;
}
