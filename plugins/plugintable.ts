// The built-in renderer plugins, in registration order. Each record names the piece of the page
// that draws its lines, loaded when a line first needs it (rendererparts.ts), so that a page whose
// lines are all terminals never loads one.
import type { RendererPlugin } from "./types";

/**
 * What a simple plugin has to supply for itself; simplePlugin fills in the remaining fields.
 */
type SimpleRow = Pick<RendererPlugin, "name" | "mimeTypes" | "loadParts">;

/**
 * The row is spread last, so a field it carries wins over a default. Its type admits just three
 * fields, none of which has a default here.
 */
function simplePlugin(row: SimpleRow): RendererPlugin {
    return {
        rendererType: "simple",
        heightType: "pixels",
        dataType: "blob",
        collapseType: "hide",
        globalCss: null,
        ...row,
    };
}

/**
 * Every call builds a new array with new records, so two registries made from it share none. The
 * order matters to the plugins view, which selects the first record when it opens.
 */
export function builtinPlugins(): RendererPlugin[] {
    return [
        simplePlugin({
            name: "markdown",
            mimeTypes: ["text/markdown"],
            loadParts: () => import("./markdown/markdown").then((m) => ({ simpleComponent: m.MarkdownRenderer })),
        }),
        simplePlugin({
            name: "mustache",
            mimeTypes: ["text/plain"],
            loadParts: () => import("./mustache/mustache").then((m) => ({ simpleComponent: m.MustacheRenderer })),
        }),
        simplePlugin({
            name: "code",
            mimeTypes: ["text/plain"],
            // This shares "text/plain" with mustache, so that type alone does not tell the two
            // apart.
            loadParts: () => import("./code/code").then((m) => ({ simpleComponent: m.CodeEditRenderer })),
        }),
        {
            name: "openai",
            rendererType: "full",
            heightType: "pixels",
            dataType: "model",
            collapseType: "remove",
            hidePrompt: true,
            globalCss: null,
            mimeTypes: ["application/json"],
            // The view and its model load side by side, and the promise resolves only when both
            // are there. If either import fails the whole promise rejects, so a caller never gets
            // one without the other.
            loadParts: () =>
                Promise.all([import("./openai/openai"), import("./openai/openaimodel")]).then(([view, model]) => ({
                    fullComponent: view.OpenAIRenderer,
                    // A plain function around `new`, to be called without `new` itself; each call
                    // makes a separate model.
                    modelCtor: () => new model.OpenAIRendererModel(),
                })),
        },
        simplePlugin({
            name: "csv",
            mimeTypes: ["text/csv"],
            loadParts: () => import("./csv/csv").then((m) => ({ simpleComponent: m.CsvRenderer })),
        }),
        simplePlugin({
            name: "image",
            mimeTypes: ["image/*"],
            loadParts: () => import("./image/image").then((m) => ({ simpleComponent: m.ImageRenderer })),
        }),
        simplePlugin({
            name: "pdf",
            mimeTypes: ["application/pdf"],
            loadParts: () => import("./pdfrenderer").then((m) => ({ simpleComponent: m.PdfRenderer })),
        }),
        simplePlugin({
            name: "media",
            mimeTypes: ["video/*", "audio/*"],
            loadParts: () => import("./mediarenderer").then((m) => ({ simpleComponent: m.MediaRenderer })),
        }),
    ];
}
