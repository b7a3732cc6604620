// The code editor widget, set up once when the first code line needs it: its workers come from the
// page's own files (no network), and the application's two editor themes are defined.
import * as monaco from "monaco-editor";
import EditorWorker from "monaco-editor/editor/editor.worker?worker";
import JsonWorker from "monaco-editor/language/json/json.worker?worker";
import CssWorker from "monaco-editor/language/css/css.worker?worker";
import HtmlWorker from "monaco-editor/language/html/html.worker?worker";
import TsWorker from "monaco-editor/language/typescript/ts.worker?worker";

export const DarkTheme = "zarn-theme-dark";
export const LightTheme = "zarn-theme-light";

function workerFor(label: string): Worker {
    switch (label) {
        case "json":
            return new JsonWorker();
        case "css":
        case "scss":
        case "less":
            return new CssWorker();
        case "html":
        case "handlebars":
        case "razor":
            return new HtmlWorker();
        case "typescript":
        case "javascript":
            return new TsWorker();
        default:
            return new EditorWorker();
    }
}

self.MonacoEnvironment = { getWorker: (_workerId: string, label: string) => workerFor(label) };

monaco.editor.defineTheme(DarkTheme, {
    base: "hc-black",
    inherit: true,
    rules: [],
    colors: { "editor.background": "#000000" },
});
monaco.editor.defineTheme(LightTheme, {
    base: "hc-light",
    inherit: true,
    rules: [],
    colors: { "editor.background": "#fefefe" },
});

// a file shown from a terminal is seldom a whole project: unresolved imports are not errors here
for (const defaults of [monaco.typescript.typescriptDefaults, monaco.typescript.javascriptDefaults]) {
    defaults.setDiagnosticsOptions({ noSemanticValidation: true, noSyntaxValidation: false });
}

export { monaco };
