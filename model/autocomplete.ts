// Front of the completion engine: whether completion is on, the suggestions of the current line
// with one highlighted entry, and the text a suggestion adds to the line (ghost text and apply).
// The engine itself (tokenizer, spec parser, generators) lives with the command input and is
// installed here with `setEngine`, so the client core does not depend on it.
import {
    action,
    computed,
    observable,
    reaction,
    type IComputedValue,
    type IObservableValue,
    type IReactionDisposer,
} from "mobx";
import type { GlobalModel } from "./global";

export type Suggestion = {
    name?: string | string[];
    displayName?: string;
    description?: string;
    icon?: string;
    type?: string;
    insertValue?: string;
    priority?: number;
    context?: { templateType?: string };
};

/**
 * Gives the sorted suggestions of a command line run in `cwd` by `shell`. While slow parts of them
 * (programs run for a spec) are on their way, `early` may take the suggestions known so far.
 */
export type SuggestionEngine = (
    line: string,
    cwd: string,
    shell: string,
    early?: (list: Suggestion[]) => void
) => Promise<Suggestion[]>;

const CursorMark = "{cursor}";

/** Characters after the last blank of a text. */
export function endTokenLength(text: string): number {
    const idx = text.lastIndexOf(" ");
    return idx < 0 ? text.length : text.length - idx - 1;
}

export class AutocompleteModel {
    globalModel: GlobalModel;
    suggestions: IObservableValue<Suggestion[] | null> = observable.box(null, {
        name: "AutocompleteModel-suggestions",
        deep: false,
    });
    primarySuggestionIndex: IObservableValue<number> = observable.box(0, {
        name: "AutocompleteModel-primarySuggestionIndex",
    });
    loggingEnabled: IObservableValue<boolean>;
    charsToDrop = 0;
    isEnabled: IComputedValue<boolean>;
    private engine: SuggestionEngine | null = null;
    // a run stores its result only while no newer run has started, so a slow generator of an
    // older line never overwrites the suggestions of the line being typed
    private runSeq = 0;
    private historyWatch: IReactionDisposer;

    constructor(globalModel: GlobalModel) {
        this.globalModel = globalModel;
        this.loggingEnabled = observable.box(globalModel.isDev, { name: "AutocompleteModel-loggingEnabled" });
        this.isEnabled = computed(() => !!globalModel.clientData.get()?.clientopts?.autocompleteenabled, {
            name: "AutocompleteModel-isEnabled",
        });
        // the history template reads the loaded history: load again when it comes or goes
        this.historyWatch = reaction(
            () => globalModel.inputModel?.historyItems.get() != null,
            () => void this.loadSuggestions()
        );
    }

    dispose(): void {
        this.historyWatch();
    }

    setEngine(engine: SuggestionEngine | null): void {
        this.engine = engine;
    }

    hasEngine(): boolean {
        return this.engine != null;
    }

    log(...args: unknown[]): void {
        if (this.loggingEnabled.get()) {
            console.log("[autocomplete]", ...args);
        }
    }

    async loadSuggestions(): Promise<void> {
        const seq = ++this.runSeq;
        if (!this.isEnabled.get()) {
            action(() => this.suggestions.set(null))();
            return;
        }
        try {
            const ri = this.globalModel.getCurRemoteInstance();
            if (ri == null) {
                throw new Error("no current remote instance");
            }
            const festate = ri.festate ?? {};
            const line = this.globalModel.inputModel.curLine;
            // what is known before the programs of the line's spec answer shows at once
            const early = (partial: Suggestion[]) => {
                if (seq === this.runSeq) {
                    action(() => this.suggestions.set(partial))();
                }
            };
            let list: Suggestion[] = [];
            if (line !== "" && this.engine != null) {
                list = await this.engine(line, festate.cwd ?? "", festate.shell ?? ri.shelltype ?? "", early);
            }
            if (seq !== this.runSeq) {
                this.log("dropped the suggestions of an older line", line);
                return;
            }
            action(() => this.suggestions.set(list))();
        } catch (e) {
            console.log("error getting suggestions: ", e);
        }
    }

    getSuggestions(): Suggestion[] | null {
        return this.isEnabled.get() ? this.suggestions.get() : null;
    }

    clearSuggestions(): void {
        if (!this.isEnabled.get()) {
            return;
        }
        // a run still on its way belongs to the cleared line
        this.runSeq++;
        action(() => {
            this.suggestions.set(null);
            this.primarySuggestionIndex.set(0);
        })();
    }

    getPrimarySuggestionIndex(): number {
        return this.primarySuggestionIndex.get();
    }

    setPrimarySuggestionIndex(index: number): void {
        if (this.isEnabled.get()) {
            action(() => this.primarySuggestionIndex.set(index))();
        }
    }

    /** The text still to add to the line for the suggestion at `index`. */
    getSuggestionCompletion(index: number): string | null {
        const list = this.suggestions.get();
        if (list == null || index >= list.length) {
            return "";
        }
        const sugg = list[index];
        if (sugg == null) {
            return null;
        }
        let candidate = sugg.insertValue;
        if (candidate == null) {
            if (typeof sugg.name === "string") {
                candidate = sugg.name;
            } else if (Array.isArray(sugg.name) && sugg.name.length > 0) {
                candidate = sugg.name[0];
            } else {
                candidate = "";
            }
        }
        const line = this.globalModel.inputModel.curLine;
        if (candidate.startsWith(line.trim())) {
            return candidate.slice(line.length);
        }
        // The candidate completes the word being typed: leave out what of it is typed already.
        // That is the current end word, whatever the line held before, so a pasted or
        // retyped word is not cut by the length of an older one.
        this.charsToDrop = endTokenLength(line);
        return this.charsToDrop > 0 ? candidate.slice(this.charsToDrop) : candidate;
    }

    /** The ghost text behind the typed line. */
    getPrimarySuggestionCompletion(): string | null {
        if (!this.isEnabled.get() || this.globalModel.inputModel.curLine === "") {
            return null;
        }
        const index = this.primarySuggestionIndex.get();
        const completion = this.getSuggestionCompletion(index);
        if ((completion == null || completion === "") && index > 0) {
            action(() => this.primarySuggestionIndex.set(0))();
            return null;
        }
        return completion;
    }

    applySuggestion(index: number): void {
        if (!this.isEnabled.get()) {
            return;
        }
        let text = this.getSuggestionCompletion(index);
        if (text == null || text === "") {
            return;
        }
        const line = this.globalModel.inputModel.curLine;
        const mark = text.indexOf(CursorMark);
        let pos: number;
        if (mark >= 0) {
            pos = line.length + mark;
            text = text.slice(0, mark) + text.slice(mark + CursorMark.length);
        } else {
            pos = line.length + text.length;
        }
        this.log("applying", text, "at", pos);
        this.globalModel.inputModel.updateCmdLine({ str: line + text, pos });
    }

    applyPrimarySuggestion(): void {
        this.applySuggestion(this.primarySuggestionIndex.get());
    }
}
