// The fields of a completion spec that the parser reads. Specs come from the published collection,
// so every field may be missing and functions are the collection's own code.
import type { Suggestion } from "../../model/autocomplete";

/**
 * An option with aliases gives a list, such as `["-m", "--message"]`, and a plain command gives
 * one string, so read it through `namesOf` rather than comparing it directly.
 */
export type SpecName = string | string[];

/** A suggestion as a spec writes it: the record the completion list shows. */
export type SpecSuggestion = Suggestion;

export type SpecTemplate = string;

export type ExecuteCommandInput = {
    command: string;
    args: string[];
    cwd: string;
    env?: Record<string, string> | null;
};

export type ExecuteCommandOutput = { stdout: string; stderr: string; status: number };

export type CommandExecutor = (input: ExecuteCommandInput) => Promise<ExecuteCommandOutput>;

export type GeneratorContext = {
    environmentVariables: Record<string, string>;
    currentWorkingDirectory: string;
    currentProcess: string;
    sshPrefix: string;
    isDangerous: boolean;
    searchTerm: string;
};

/**
 * Two of the forms are not objects, so test for a string and a function with `typeof` before
 * reading `on`, which then tells the last three apart.
 */
export type GeneratorTrigger =
    | string
    | ((newToken: string, oldToken: string) => boolean)
    | { on: "change" }
    | { on: "match"; string: string | string[] }
    | { on: "threshold"; length: number };

export type SpecGenerator = {
    /**
     * An array and an input record are both `typeof` "object", so tell them apart with
     * `Array.isArray`. The function form may return nothing, or a record with no `command` or
     * `args`.
     */
    script?:
        | string[]
        | ExecuteCommandInput
        | ((tokens: string[]) => string[] | Partial<ExecuteCommandInput> | undefined | null);
    postProcess?: (output: string, tokens: string[]) => (string | SpecSuggestion)[] | undefined | null;
    splitOn?: string;
    scriptTimeout?: number;
    custom?: (
        tokens: string[],
        executor: CommandExecutor,
        context: GeneratorContext
    ) => Promise<(string | SpecSuggestion)[] | undefined | null>;
    template?: SpecTemplate | SpecTemplate[];
    filterTemplateSuggestions?: (suggestions: SpecSuggestion[]) => SpecSuggestion[];
    trigger?: GeneratorTrigger;
    getQueryTerm?: string | ((token: string) => string);
    /** how long the generator's answers stay good (`ttl` in milliseconds) */
    cache?: { ttl?: number; strategy?: string; cacheByDirectory?: boolean };
};

export type SpecArg = {
    name?: string;
    isOptional?: boolean;
    isVariadic?: boolean;
    optionsCanBreakVariadicArg?: boolean;
    isCommand?: boolean;
    generators?: SpecGenerator | SpecGenerator[];
    suggestions?: (string | SpecSuggestion)[];
    template?: SpecTemplate | SpecTemplate[];
    filterStrategy?: string;
};

export type SpecOption = SpecSuggestion & {
    args?: SpecArg | SpecArg[];
    dependsOn?: string[];
    exclusiveOn?: string[];
    requiresSeparator?: boolean | string;
};

export type ParserDirectives = {
    flagsArePosixNoncompliant?: boolean;
    optionsMustPrecedeArguments?: boolean;
    optionArgSeparators?: string | string[];
};

/**
 * The result is `unknown` because it comes from the collection's code, so check its shape before
 * using it as a spec.
 */
export type SpecLoadFn = (token: string, executor: CommandExecutor) => unknown;

export type SpecCommand = SpecSuggestion & {
    subcommands?: SpecCommand[];
    options?: SpecOption[];
    args?: SpecArg | SpecArg[];
    parserDirectives?: ParserDirectives;
    filterStrategy?: string;
    additionalSuggestions?: (string | SpecSuggestion)[];
    loadSpec?: string | SpecCommand | SpecLoadFn;
    /**
     * `generateAndStore` awaits the result, so a plain value works as well as a promise. The
     * tokens are those of the call that started the load, and the merged spec is then kept under
     * the command's name, so later tokens don't generate it again. A throw stores nothing, and a
     * later load calls this again.
     */
    generateSpec?: (tokens: string[], executor: CommandExecutor) => Promise<SpecCommand> | SpecCommand;
};

export type { Suggestion };

export function namesOf(rec: { name?: SpecName } | null | undefined): string[] {
    const name = rec?.name;
    if (name == null) {
        return [];
    }
    // A list is returned as the spec's own array, not a copy, so changing it would change the
    // loaded spec.
    return Array.isArray(name) ? name : [name];
}

/** A spec's list of suggestions as records (a bare name is a suggestion of that name); not a list gives none. */
export function asSuggestionRecords(list: (string | SpecSuggestion)[] | null | undefined): SpecSuggestion[] {
    if (!Array.isArray(list)) {
        return [];
    }
    // Nulls go first, since the map would pass them through as records: `["a", null, { name: "b"
    // }]` gives `[{ name: "a" }, { name: "b" }]`. Records keep their identity.
    return list.filter((s) => s != null).map((s) => (typeof s === "string" ? { name: s } : s));
}

/**
 * Evens out fields that hold one value or several, such as `args` and `generators`. Only null and
 * undefined give an empty list, so `""` becomes `[""]`, and nulls inside a given array stay.
 */
export function asList<T>(value: T | T[] | null | undefined): T[] {
    if (value == null) {
        return [];
    }
    return Array.isArray(value) ? value : [value];
}
