// The built-in renderer plugins, in registration order.
import { CodeEditRenderer } from "./code/code";
import { CsvRenderer } from "./csv/csv";
import { ImageRenderer } from "./image/image";
import { MarkdownRenderer } from "./markdown/markdown";
import { MediaRenderer } from "./mediarenderer";
import { MustacheRenderer } from "./mustache/mustache";
import { OpenAIRenderer } from "./openai/openai";
import { OpenAIRendererModel } from "./openai/openaimodel";
import { PdfRenderer } from "./pdfrenderer";
import type { RendererPlugin } from "./types";

type SimpleRow = Pick<RendererPlugin, "name" | "mimeTypes" | "simpleComponent">;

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

export function builtinPlugins(): RendererPlugin[] {
    return [
        simplePlugin({ name: "markdown", mimeTypes: ["text/markdown"], simpleComponent: MarkdownRenderer }),
        simplePlugin({ name: "mustache", mimeTypes: ["text/plain"], simpleComponent: MustacheRenderer }),
        simplePlugin({ name: "code", mimeTypes: ["text/plain"], simpleComponent: CodeEditRenderer }),
        {
            name: "openai",
            rendererType: "full",
            heightType: "pixels",
            dataType: "model",
            collapseType: "remove",
            hidePrompt: true,
            globalCss: null,
            mimeTypes: ["application/json"],
            fullComponent: OpenAIRenderer,
            modelCtor: () => new OpenAIRendererModel(),
        },
        simplePlugin({ name: "csv", mimeTypes: ["text/csv"], simpleComponent: CsvRenderer }),
        simplePlugin({ name: "image", mimeTypes: ["image/*"], simpleComponent: ImageRenderer }),
        simplePlugin({ name: "pdf", mimeTypes: ["application/pdf"], simpleComponent: PdfRenderer }),
        simplePlugin({ name: "media", mimeTypes: ["video/*", "audio/*"], simpleComponent: MediaRenderer }),
    ];
}
