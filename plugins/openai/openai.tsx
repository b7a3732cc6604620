// Draws an AI answer line: the question, the answer as it streams (markdown, sanitized) and errors.
import * as React from "react";
import { observer } from "mobx-react-lite";

import { StreamingMarkdown } from "./streamingmarkdown";
import type { FullRendererProps } from "../types";
import type { OpenAIRendererModel } from "./openaimodel";
import "./openai.css";

/**
 * Upper bound in pixels for the drawn width: a line offered 1600 is held to 1000, one offered 800
 * keeps 800.
 */
const MaxAnswerWidth = 1000;

/** The question of an answer line's command text: what follows "/openai ", or the text itself. */
export function questionOf(cmdStr: string | null | undefined): string {
    const text = (cmdStr ?? "").trim();
    // The bare command has no space after trimming and is returned whole. Otherwise the cut is at
    // the first space and the rest is trimmed, so extra spaces after the command vanish.
    if (text.startsWith("/openai") && text.includes(" ")) {
        return text.slice(text.indexOf(" ") + 1).trim();
    }
    return text;
}

function Role({ role, children }: { role: "user" | "assistant" | "error"; children: React.ReactNode }) {
    return (
        <div className={"openai-message openai-message-" + role}>
            <div className={"openai-role openai-role-" + role}>[{role}]</div>
            <div className={"openai-content openai-content-" + role}>{children}</div>
        </div>
    );
}

export const OpenAIRenderer = observer(function OpenAIRenderer({ model: rendererModel }: FullRendererProps) {
    const model = rendererModel as OpenAIRendererModel;
    // read so that every change in place redraws
    model.version.get();
    const output = model.output.get();
    const loading = model.loading.get();
    const loadError = model.loadError.get();
    const chatError = model.chatError.get();
    const opts = model.opts;
    const style: React.CSSProperties = { maxHeight: opts.maxSize.height };
    // A finished line that is still loading keeps its saved height, so the lines around it don't
    // move when the answer appears. In this state no width cap is set.
    if (loading && model.isDone.get() && model.savedHeight >= 0) {
        style.height = model.savedHeight;
    } else {
        style.maxWidth = Math.min(opts.maxSize.width, MaxAnswerWidth);
    }
    const question = <Role role="user">{questionOf(model.rawCmd?.cmdstr)}</Role>;
    // A load error takes the place of the answer, even of text already received, while a chat
    // error is added below the text that came.
    if (loadError != null) {
        return (
            <div className="openai-renderer openai-error" style={style}>
                {question}
                <Role role="error">{loadError}</Role>
            </div>
        );
    }
    const message = output?.message ?? "";
    // No assistant block is drawn until there is text. Either a finish reason or the line being
    // done ends the stream, so an answer cut off without a reason still counts as finished.
    return (
        <div className="openai-renderer" style={style}>
            {question}
            {message !== "" && (
                <Role role="assistant">
                    <StreamingMarkdown
                        text={message}
                        finished={output?.finish_reason != null || model.isDone.get()}
                        style={{ maxHeight: opts.maxSize.height, paddingRight: 5 }}
                    />
                </Role>
            )}
            {chatError != null && <Role role="error">{chatError}</Role>}
        </div>
    );
});
