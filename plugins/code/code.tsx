// The "code" renderer as the page first loads it: reads the line's text and draws what needs no
// editor (a closed line, a missing or too large file, a failed command's text). The editor widget
// is large, so it is fetched only when the first code line needs it.
import * as React from "react";
import { observer } from "mobx-react-lite";

import { isDataMissing, NotFound } from "../notfound";
import { LineStateKey, type SimpleRendererProps } from "../types";
import { codeCache, codeCacheKey, savedCodeCache } from "./codecache";
import "./code.css";

/**
 * Equals 10 * 1024 * 1024, the 10MB of the error text below. The comparison is strict, so a file
 * of exactly 10485760 still opens and one of 10485761 does not.
 */
export const MaxCodeSize = 10485760;

/**
 * Stands at module level so that the component keeps one identity; made during a render, it would
 * be a new type each time and React would remount the editor.
 */
const CodeEditor = React.lazy(() => import("./codeeditor"));

type CodeText = { code: string; originalCode: string | null };

function useCodeText(props: SimpleRendererProps, cacheKey: string, skip: boolean): CodeText | null {
    const { data } = props;
    const [text, setText] = React.useState<CodeText | null>(() => {
        const cached = codeCache.get(cacheKey);
        // An empty cached text counts as no hit, so the data is read again. A hit without a saved
        // copy gets null as its original.
        return cached != null && cached !== ""
            ? { code: cached, originalCode: savedCodeCache.get(cacheKey) ?? null }
            : null;
    });
    React.useEffect(() => {
        // Since text is a dependency, the effect runs again after setText and ends here.
        if (text != null || skip) return;
        let alive = true;
        data.text().then(
            (code) => {
                // A read that finishes after the cleanup is dropped whole: neither the caches nor
                // the state take it.
                if (!alive) return;
                // Both caches start with the same string, so a freshly read file has nothing
                // unsaved.
                codeCache.set(cacheKey, code);
                savedCodeCache.set(cacheKey, code);
                setText({ code, originalCode: code });
            },
            (e: unknown) => console.log("error reading code data", e)
        );
        return () => {
            alive = false;
        };
    }, [data, cacheKey, skip, text]);
    return text;
}

export const CodeEditRenderer = observer(function CodeEditRenderer(props: SimpleRendererProps) {
    const { data, opts, lineState, context, savedHeight } = props;
    const filePath = String(lineState[LineStateKey.File] ?? "");
    const cacheKey = codeCacheKey(context, filePath);
    const closed = lineState[LineStateKey.Closed] === true;
    const missing = isDataMissing(data);
    const tooLarge = !missing && data.size > MaxCodeSize;
    // Hooks must run in the same order on each render, so this call comes before the early returns
    // and gets their conditions as skip.
    const text = useCodeText(props, cacheKey, closed || missing || tooLarge);

    if (closed) return <div className="code-renderer code-closed" />;
    if (missing) return <NotFound data={data} fontSize={opts.termFontSize} />;
    if (tooLarge) {
        return (
            <div className="load-error-text" style={{ fontSize: opts.termFontSize }}>
                The file size exceeds 10MB and cannot be opened in the editor.
            </div>
        );
    }
    // The saved height holds the line's place while the text is read, so the lines below do not
    // jump.
    if (text == null) return <div className="code-renderer" style={{ height: savedHeight }} />;
    if (props.exitcode === 1) {
        return (
            <div className="code-renderer code-plain" style={{ fontSize: opts.termFontSize }}>
                {text.code}
            </div>
        );
    }
    return (
        <React.Suspense fallback={<div className="code-renderer code-loading" style={{ height: savedHeight }} />}>
            <CodeEditor {...props} filePath={filePath} cacheKey={cacheKey} {...text} />
        </React.Suspense>
    );
});
