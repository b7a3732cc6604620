// Fills an HTML template named in the line state with the JSON of the line's data; the result is
// sanitized before it reaches the page.
import * as React from "react";
import { action, observable } from "mobx";
import { observer } from "mobx-react-lite";
import Mustache from "mustache";
import DOMPurify from "dompurify";

import { GlobalModel } from "../../model/global";
import { isDataMissing, notFoundText } from "../notfound";
import { LineStateKey, type ExtBlob, type RendererContext, type SimpleRendererProps } from "../types";
import "./mustache.css";
import { errorText } from "../../model/util";

/**
 * Used below as a limit on the content's minimum width; the maximum comes from the renderer's
 * options.
 */
const MaxWidth = 1000;

/**
 * Holds two independent loads, the template and the data, each with a loading flag, an error and a
 * result. Both flags start true, so the render before the effect runs shows the loading text. A
 * flag goes down in the same action that stores the result or after the error is set, which lets
 * the renderer trust the results once both flags are down and no error is set.
 */
class MustacheState {
    templateLoading = observable.box(true, { name: "templateLoading" });
    templateLoadError = observable.box<string | null>(null, { name: "templateLoadError" });
    dataLoading = observable.box(true, { name: "dataLoading" });
    dataLoadError = observable.box<string | null>(null, { name: "dataLoadError" });
    mustacheTemplateText = observable.box<string | null>(null, { name: "mustacheTemplateText" });
    /**
     * With deep off, MobX keeps the parsed JSON as a plain value instead of turning its objects
     * and arrays into observables; it is only ever replaced whole.
     */
    parsedData = observable.box<unknown>(null, { name: "parsedData", deep: false });
    private alive = true;

    /**
     * One-way: nothing sets the flag back, so later results of loads already under way are
     * dropped.
     */
    dispose(): void {
        this.alive = false;
    }

    // the first error of each kind wins
    private setTemplateError = action((text: string) => {
        // A reload empties this box before it reads, so its own error can then replace the one
        // from the previous attempt.
        if (this.templateLoadError.get() == null) this.templateLoadError.set(text);
        this.templateLoading.set(false);
    });

    private setDataError = action((text: string) => {
        if (this.dataLoadError.get() == null) this.dataLoadError.set(text);
        this.dataLoading.set(false);
    });

    /**
     * Runs on first show and on each refresh. A missing or blank name ends here with an error and
     * no read; otherwise the file is fetched and its text stored, or an error set in its place.
     */
    loadTemplate(context: RendererContext, template: unknown): void {
        if (template == null || String(template).trim() === "") {
            this.setTemplateError("no 'template' specified");
            return;
        }
        const path = String(template);
        const name = JSON.stringify(path);
        // Flag and error change in one action, so observers go straight from the old content or
        // error to the loading text.
        action(() => {
            this.templateLoading.set(true);
            this.templateLoadError.set(null);
        })();
        GlobalModel.getInstance()
            .readRemoteFile(context.screenId, context.lineId, path)
            .then(
                async (file) => {
                    if (!this.alive) return;
                    if (file.notFound) {
                        this.setTemplateError("mustache template " + name + " not found");
                        return;
                    }
                    const text = await file.text();
                    // Checked again because the component may have gone while the text was being
                    // read.
                    if (!this.alive) return;
                    // Only a file of no characters counts as blank; one holding just spaces or
                    // line breaks is accepted as a template.
                    if (text === "") {
                        this.setTemplateError("blank mustache template " + name);
                        return;
                    }
                    // Stored together, so no render sees the flag down with the template still
                    // null.
                    action(() => {
                        this.mustacheTemplateText.set(text);
                        this.templateLoading.set(false);
                    })();
                },
                (e: unknown) => {
                    if (this.alive) this.setTemplateError("loading mustache template " + name + ": " + errorText(e));
                }
            );
    }

    /**
     * Reads the blob once and parses it as JSON. The three ways to fail, a missing file, a failed
     * read and bad JSON, all end in setDataError, which also takes the loading flag down.
     */
    loadData(data: ExtBlob | null | undefined): void {
        if (isDataMissing(data)) {
            // The prefix is cut because the renderer puts "ERROR: " before every stored error:
            // 'ERROR: file "a.json" not found' is kept as 'file "a.json" not found'.
            this.setDataError(notFoundText(data).slice("ERROR: ".length));
            return;
        }
        const name = data!.name != null && data!.name !== "" ? data!.name : '"terminal output"';
        action(() => {
            this.dataLoading.set(true);
            this.dataLoadError.set(null);
        })();
        data!.text().then(
            (text) => {
                if (!this.alive) return;
                let value: unknown;
                // Caught here because a throw in this handler would not reach the rejection
                // handler beside it, and the loading flag would stay up.
                try {
                    value = JSON.parse(text);
                } catch (e) {
                    this.setDataError("parsing json data from " + name + ": " + errorText(e));
                    return;
                }
                action(() => {
                    this.parsedData.set(value);
                    this.dataLoading.set(false);
                })();
            },
            (e: unknown) => {
                if (this.alive) this.setDataError("loading json data " + name + ": " + errorText(e));
            }
        );
    }
}

/**
 * Turns a throw, such as Mustache's on an unclosed tag, into an error value, so a bad template
 * shows a message instead of breaking the render.
 */
function renderTemplate(template: string, data: unknown): { html: string } | { error: string } {
    try {
        // The JSON text "null" parses without error, so an empty object stands in for it.
        // Sanitizing comes after the fill, so it covers markup from the template and from the
        // values alike.
        const html = Mustache.render(template, data ?? {});
        return { html: DOMPurify.sanitize(html) };
    } catch (e) {
        return { error: errorText(e) };
    }
}

export const MustacheRenderer = observer(function MustacheRenderer(props: SimpleRendererProps) {
    const { data, opts, savedHeight, lineState, context } = props;
    const [state] = React.useState(() => new MustacheState());

    // Both loads start at once and neither waits for the other.
    React.useEffect(() => {
        state.loadTemplate(context, lineState[LineStateKey.Template]);
        state.loadData(data);
        return () => state.dispose();
        // loaded once when first shown; "refresh" reloads the template
    }, []);

    // Leaves the parsed data and any data error as they are, so a data error stays on screen after
    // a refresh.
    const refresh = () => state.loadTemplate(context, lineState[LineStateKey.Template]);
    const refreshControl = (
        <div className="mustache-refresh" title="reload template and re-render content" onClick={refresh}>
            <i className="fa-solid fa-arrows-rotate" />
        </div>
    );

    // The data error hides a template error when both are set. Errors are tested before the
    // loading flags, so one failed load shows at once even while the other is pending.
    const error = state.dataLoadError.get() ?? state.templateLoadError.get();
    let content: React.ReactNode;
    if (error != null) {
        content = (
            <div className="load-error-text" style={{ fontSize: opts.termFontSize }}>
                {"ERROR: " + error}
            </div>
        );
    } else if (state.templateLoading.get() || state.dataLoading.get()) {
        content = (
            <div className="renderer-loading" style={{ height: savedHeight, fontSize: opts.termFontSize }}>
                loading content <span className="loading-ellipsis" />
            </div>
        );
    } else {
        const result = renderTemplate(state.mustacheTemplateText.get() ?? "", state.parsedData.get());
        if ("error" in result) {
            content = (
                <div className="load-error-text" style={{ fontSize: opts.termFontSize }}>
                    {"ERROR running template: " + result.error}
                </div>
            );
        } else {
            // With a maximum of 800 the minimum is 800 too, so the width is fixed; with 1400 the
            // content may range from 1000 to 1400.
            const maxWidth = opts.maxSize.width;
            content = (
                <div
                    className="mustache-content"
                    style={{
                        maxHeight: opts.maxSize.height,
                        minWidth: Math.min(maxWidth, MaxWidth),
                        maxWidth,
                    }}
                    dangerouslySetInnerHTML={{ __html: result.html }}
                />
            );
        }
    }
    return (
        <div className="mustache-renderer">
            {content}
            {refreshControl}
        </div>
    );
});
