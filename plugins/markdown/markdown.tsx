// Draws a line's data as markdown through the element kit's markdown view, which sanitizes it.
import * as React from "react";
import { observable, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { sprintf } from "sprintf-js";

import { Markdown } from "../../elements/markdown";
import { isDataMissing, NotFound } from "../notfound";
import type { SimpleRendererProps } from "../types";
import "./markdown.css";

/**
 * Compared with the blob's size, so it counts bytes rather than characters; 200000 still passes
 * and 200001 is refused.
 */
export const MaxMarkdownSize = 200000;
const MaxMarkdownWidth = 1000;

// characters 0 to 8: a binary file, not markdown
// eslint-disable-next-line no-control-regex
const BinaryChars = /[\u0000-\u0008]/;

export const MarkdownRenderer = observer(function MarkdownRenderer(props: SimpleRendererProps) {
    const { data, opts, savedHeight } = props;
    // One pair of boxes lives as long as the mounted component. Both null means the text is still
    // being read, and the effect below fills at most one of them.
    const [state] = React.useState(() => ({
        markdownText: observable.box<string | null>(null, { name: "markdownText" }),
        markdownError: observable.box<string | null>(null, { name: "markdownError" }),
    }));

    React.useEffect(() => {
        if (isDataMissing(data)) return;
        // Tested before the blob is read, so an oversized file is never decoded into a string.
        if (data.size > MaxMarkdownSize) {
            runInAction(() =>
                state.markdownError.set(sprintf("error: markdown too large to render size=%d", data.size))
            );
            return;
        }
        // Cleared by the cleanup below, so a read that settles after unmounting leaves the boxes
        // alone.
        let alive = true;
        data.text().then(
            (text) => {
                if (!alive) return;
                runInAction(() => {
                    // One such character anywhere refuses the whole text; tab (9) and line feed
                    // (10) lie outside the range and pass.
                    if (BinaryChars.test(text)) {
                        state.markdownError.set("error: not rendering markdown, binary characters detected");
                    } else {
                        state.markdownText.set(text);
                    }
                });
            },
            (e: unknown) => {
                if (alive) runInAction(() => state.markdownError.set("error reading markdown: " + String(e)));
            }
        );
        return () => {
            alive = false;
        };
        // shown once per renderer: the text is read when it first appears and never reloads
    }, []);

    if (isDataMissing(data)) {
        return <NotFound data={data} fontSize={opts.termFontSize} />;
    }
    const error = state.markdownError.get();
    // Must come before the text check: after an error the text stays null and would look like
    // loading.
    if (error != null) {
        return (
            <div className="load-error-text" style={{ fontSize: opts.termFontSize }}>
                {error}
            </div>
        );
    }
    const text = state.markdownText.get();
    // Only null means loading. An empty file gives "", which goes on to the markdown view.
    if (text == null) {
        return <div className="markdown-renderer" style={{ height: savedHeight }} />;
    }
    const maxHeight = opts.maxSize.height;
    return (
        <div className="markdown-renderer" style={{ maxHeight }}>
            <Markdown text={text} style={{ maxHeight, maxWidth: MaxMarkdownWidth }} />
        </div>
    );
});
