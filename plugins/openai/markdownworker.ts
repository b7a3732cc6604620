// The worker that parses streamed answers' markdown, so the page's own thread only draws the trees.
// first: the parser's modules look for a document as they load
import "./workerdocument";
import { parseAnswerMarkdown } from "./answerparse";
import type { ParseReply, ParseRequest } from "./markdownparser";

self.onmessage = (event: MessageEvent<ParseRequest>) => {
    const { id, text } = event.data;
    let reply: ParseReply;
    try {
        reply = { id, tree: parseAnswerMarkdown(text) };
    } catch (e) {
        reply = { id, error: String(e) };
    }
    self.postMessage(reply);
};
