// Turning spec records into suggestions: icons and priorities by type, filtering by the word
// being typed, the text to insert, and the order of the list.
import type { Suggestion } from "../../model/autocomplete";
import { namesOf, type SpecSuggestion } from "./spectypes";
import { TokenType, type CmdToken } from "./tokenizer";

export const SuggestionIcon: Record<string, string> = {
    arg: "\u{1F4B2}",
    file: "\u{1F4C4}",
    folder: "\u{1F4C1}",
    option: "\u{1F517}",
    subcommand: "\u{1F4E6}",
    mixin: "\u{1F3DD}\u{FE0F}",
    shortcut: "\u{1F525}",
    special: "\u2B50",
};
const OtherIcon = "\u{1F4C0}";
// the collection's own icon addresses, which the page cannot show
const CollectionIconScheme = "fig://";

const DefaultPriority: Record<string, number> = { subcommand: 51, arg: 52, file: 49 };

export function iconOfType(type: string | undefined): string {
    return (type != null ? SuggestionIcon[type] : undefined) ?? OtherIcon;
}

export function defaultPriority(type: string | undefined): number {
    return (type != null ? DefaultPriority[type] : undefined) ?? 50;
}

/** A file name as one literal shell word: special characters escaped, a line break quoted. */
export function shellEscapeName(name: string): string {
    let out = "";
    for (const ch of name) {
        if (ch === "\n") {
            out += "'\n'";
        } else if (/[A-Za-z0-9_\-.,/:@%+=^]/.test(ch) || ch.codePointAt(0)! > 127) {
            out += ch;
        } else {
            out += "\\" + ch;
        }
    }
    return out;
}

function lowerIncludes(name: string, text: string, fuzzy: boolean): boolean {
    const n = name.toLowerCase();
    const t = text.toLowerCase();
    return fuzzy ? n.includes(t) : n.startsWith(t);
}

/** The records that fit the word being typed; a record of several names passes as its fitting name. */
export function filterByToken<T extends SpecSuggestion>(
    records: T[],
    lastToken: CmdToken | null,
    filterStrategy: string | undefined
): T[] {
    const text = lastToken?.value;
    if (lastToken == null || lastToken.type === TokenType.WHITESPACE || text == null) {
        return records;
    }
    const fuzzy = filterStrategy === "fuzzy";
    const out: T[] = [];
    for (const rec of records) {
        const names = namesOf(rec);
        if (names.length === 0) {
            continue;
        }
        const fit = names.find((n) => typeof n === "string" && lowerIncludes(n, text, fuzzy));
        if (fit == null) {
            continue;
        }
        out.push(names.length > 1 ? ({ name: fit } as T) : rec);
    }
    return out;
}

/** A spec record made a suggestion of the given type, completing the word being typed. */
export function prepareSuggestion(
    rec: SpecSuggestion,
    type: string,
    lastToken: CmdToken | null,
    prefix?: string
): Suggestion {
    const sugg: Suggestion = {
        name: rec.name,
        displayName: rec.displayName,
        description: rec.description,
        icon: rec.icon,
        type: rec.type,
        insertValue: rec.insertValue,
        priority: rec.priority,
    };
    if (prefix != null) {
        sugg.name = namesOf(rec).map((n) => prefix + n);
    }
    if (sugg.type == null) {
        sugg.type = type;
    }
    if (sugg.icon == null) {
        sugg.icon = iconOfType(sugg.type);
    } else if (sugg.icon.startsWith(CollectionIconScheme)) {
        sugg.icon = SuggestionIcon.special;
    }
    const names = namesOf(sugg);
    const text = lastToken?.type === TokenType.WHITESPACE ? undefined : lastToken?.value;
    if (sugg.insertValue != null) {
        if (text == null || !sugg.insertValue.startsWith(text)) {
            const lead = names.find((n) => sugg.insertValue!.startsWith(n));
            if (lead != null) {
                sugg.insertValue = sugg.insertValue.slice(lead.length);
            }
        }
    } else if (text != null && text !== "") {
        let best: string | undefined;
        for (const n of names) {
            if (n.startsWith(text) && (best == null || n.length > best.length)) {
                best = n;
            }
        }
        sugg.insertValue = best;
    } else {
        sugg.insertValue = names[0];
    }
    const isFile = sugg.type === "file" || sugg.type === "folder";
    if (isFile && sugg.insertValue != null) {
        sugg.insertValue = (lastToken?.prefix ?? "") + shellEscapeName(sugg.insertValue);
    }
    if (sugg.priority == null || sugg.priority === 0) {
        sugg.priority = defaultPriority(sugg.type);
    }
    return sugg;
}

function firstName(s: Suggestion): string | undefined {
    return namesOf(s)[0];
}

/** Higher priority first; then by first name in the locale's order; nameless records last. */
export function sortSuggestions(list: Suggestion[]): Suggestion[] {
    return [...list].sort((a, b) => {
        const pa = a.priority ?? 0;
        const pb = b.priority ?? 0;
        if (pa !== pb) {
            return pb - pa;
        }
        const na = firstName(a);
        const nb = firstName(b);
        if (na == null || nb == null) {
            return na == null ? (nb == null ? 0 : 1) : -1;
        }
        return na.trim().localeCompare(nb);
    });
}
