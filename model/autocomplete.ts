// Front of the completion engine: whether completion is on and the current suggestions. The
// engine's tokenizer and parser complete this model; until then no suggestions are loaded.
import { action, computed, observable, type IComputedValue, type IObservableValue } from "mobx";
import type { GlobalModel } from "./global";

export class AutocompleteModel {
    globalModel: GlobalModel;
    suggestions: IObservableValue<unknown[] | null> = observable.box(null, {
        name: "AutocompleteModel-suggestions",
        deep: false,
    });
    primarySuggestionIndex: IObservableValue<number> = observable.box(0, {
        name: "AutocompleteModel-primarySuggestionIndex",
    });
    loggingEnabled: IObservableValue<boolean>;
    charsToDrop = 0;
    isEnabled: IComputedValue<boolean>;

    constructor(globalModel: GlobalModel) {
        this.globalModel = globalModel;
        this.loggingEnabled = observable.box(globalModel.isDev, { name: "AutocompleteModel-loggingEnabled" });
        this.isEnabled = computed(() => !!globalModel.clientData.get()?.clientopts?.autocompleteenabled, {
            name: "AutocompleteModel-isEnabled",
        });
    }

    async loadSuggestions(): Promise<void> {
        // filled in by the completion engine
    }

    clearSuggestions(): void {
        if (!this.isEnabled.get()) {
            return;
        }
        action(() => {
            this.suggestions.set(null);
            this.primarySuggestionIndex.set(0);
        })();
    }
}
