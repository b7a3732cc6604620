// Gives the autocomplete model its engine. The engine (parser, generators, spec loading) is
// loaded with the first suggestion run, so the page's first load does not carry it.
import type { SuggestionEngine } from "../../model/autocomplete";
import type { GlobalModel } from "../../model/global";

export function installCompletionEngine(globalModel: GlobalModel): void {
    const autocomplete = globalModel.autocompleteModel;
    if (autocomplete.hasEngine()) {
        return;
    }
    let engine: Promise<SuggestionEngine> | null = null;
    const loadEngine = () => import("./engine").then((m) => m.makeSuggestionEngine(m.makeCompletionHost(globalModel)));
    autocomplete.setEngine((line, cwd, shell, early) => {
        if (engine == null) {
            engine = loadEngine();
            // a chunk that failed to load is asked for again at the next run
            engine.catch(() => (engine = null));
        }
        return engine.then((run) => run(line, cwd, shell, early));
    });
}
