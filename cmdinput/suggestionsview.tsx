// The list of completion suggestions above the command line, with keys to move the highlight,
// apply the highlighted entry or close the list. The list and highlight live in the
// autocomplete model; this view only draws them and binds its keys.
import * as React from "react";
import { observer } from "mobx-react-lite";
import cn from "classnames";
import type { AutocompleteModel, Suggestion } from "../model/autocomplete";
import { GlobalModel } from "../model/global";
import { AuxView } from "./auxview";
import { iconOfType } from "./autocomplete/suggestion";

/**
 * Registration and removal both go by this name, so the two must keep using the same value.
 */
const Domain = "autocomplete";
const Level = "pane";

/**
 * Builds a row as icon, name and optional description. With icon "*", names ["checkout", "co"], no
 * display name and the description "Switch", the result is "* checkout,co - Switch".
 */
export function suggestionText(sugg: Suggestion): string {
    const names = Array.isArray(sugg.name) ? sugg.name.join(",") : (sugg.name ?? "");
    // An empty displayName falls back to the joined names because of ||, while ?? replaces an icon
    // only when it is null or undefined.
    let text = (sugg.icon ?? iconOfType(sugg.type)) + " " + (sugg.displayName || names);
    if (sugg.description) {
        text += " - " + sugg.description;
    }
    return text;
}

/**
 * Rows are matched by position in the document, so the class name and the drawing order in
 * SuggestionsView must agree with the model's indexes. An index without a row scrolls nothing.
 */
function highlight(autocomplete: AutocompleteModel, index: number): void {
    autocomplete.setPrimarySuggestionIndex(index);
    const rows = document.querySelectorAll<HTMLElement>(".suggestion-item");
    rows[index]?.scrollIntoView({ block: "nearest" });
}

/**
 * Shared by the confirm key and a click on a row. The suggestion is applied before the view
 * closes, and the reload is started without waiting for it, so closing and refocusing happen at
 * once.
 */
function applyAndClose(globalModel: GlobalModel, index: number): void {
    const autocomplete = globalModel.autocompleteModel;
    const inputModel = globalModel.inputModel;
    autocomplete.applySuggestion(index);
    void autocomplete.loadSuggestions();
    inputModel.closeAuxView();
    inputModel.giveFocus();
}

/**
 * Draws nothing: it is a component so that mounting it binds the keys and unmounting it releases
 * them.
 */
function SuggestionsKeybindings({ index, count }: { index: number; count: number }) {
    // The handlers close over index and count, so the effect runs again when either changes;
    // otherwise they would move from an outdated row.
    React.useEffect(() => {
        const globalModel = GlobalModel.getInstance();
        const autocomplete = globalModel.autocompleteModel;
        const keybindManager = globalModel.keybindManager;
        const below = () => {
            // Stops at the last row instead of wrapping: with 3 rows and index 2, min(2, 3) stays
            // 2. With no rows min gives -1, which the outer max raises to 0.
            highlight(autocomplete, Math.max(0, Math.min(count - 1, index + 1)));
            return true;
        };
        const bindings: [string, () => boolean][] = [
            [
                "generic:confirm",
                () => {
                    applyAndClose(globalModel, index);
                    return true;
                },
            ],
            [
                "generic:cancel",
                () => {
                    globalModel.inputModel.closeAuxView();
                    return true;
                },
            ],
            [
                "generic:selectAbove",
                () => {
                    highlight(autocomplete, Math.max(0, index - 1));
                    return true;
                },
            ],
            ["generic:selectBelow", below],
            ["generic:tab", below],
        ];
        // Clears earlier bindings of this domain first, so that a handler is not registered twice.
        keybindManager.unregisterDomain(Domain);
        for (const [id, handler] of bindings) {
            keybindManager.registerKeybinding(Level, Domain, id, handler);
        }
        return () => {
            keybindManager.unregisterDomain(Domain);
        };
    }, [index, count]);
    return null;
}

export const SuggestionsView = observer(function SuggestionsView() {
    const globalModel = GlobalModel.getInstance();
    const inputModel = globalModel.inputModel;
    const autocomplete = globalModel.autocompleteModel;
    // A missing list is treated as empty and shows the "No suggestions" row.
    const suggestions = autocomplete.getSuggestions() ?? [];
    const selected = autocomplete.getPrimarySuggestionIndex();
    const keysLive = inputModel.shouldRenderAuxViewKeybindings("suggestions");
    return (
        <AuxView
            title="Suggestions"
            className="suggestions-view"
            scrollable={true}
            onClose={() => inputModel.closeAuxView()}
        >
            {keysLive && <SuggestionsKeybindings index={selected} count={suggestions.length} />}
            {suggestions.length === 0 ? (
                <div className="no-suggestions">No suggestions</div>
            ) : (
                suggestions.map((sugg, idx) => (
                    <div
                        key={idx}
                        className={cn("suggestion-item", { "is-selected": idx === selected })}
                        title={sugg.description}
                        onClick={() => applyAndClose(globalModel, idx)}
                    >
                        {suggestionText(sugg)}
                    </div>
                ))
            )}
        </AuxView>
    );
});
