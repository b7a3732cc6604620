// Walks the tokens of the last simple command through the command's completion spec, as a state
// machine over subcommands, options, posix flag groups and arguments, and gathers the
// suggestions that fit the word being typed.
import type { Suggestion } from "../../model/autocomplete";
import { cachedCommandExecutor, DefaultCommandTimeoutMs } from "./executor";
import { runGenerator } from "./generators";
import type { CompletionHost } from "./host";
import { resolveCwdToken } from "./paths";
import { isSpecGenerated, loadSpec } from "./specs";
import {
    asList,
    asSuggestionRecords,
    namesOf,
    type SpecArg,
    type SpecCommand,
    type SpecGenerator,
    type SpecOption,
    type SpecSuggestion,
} from "./spectypes";
import { filterByToken, prepareSuggestion, sortSuggestions } from "./suggestion";
import { runTemplates } from "./templates";
import { getShellPathSep, TokenType, WhitespaceToken, type CmdToken } from "./tokenizer";

/**
 * The state says how the next token is read, or how the last word is completed. The walk starts at
 * Subcommand; a word that is no subcommand moves it on to Option or SubcommandArgument, and
 * options that take arguments lead to OptionArgument. gather() switches on the state the walk
 * ended in, and often on the one before it, so a new state needs a case in both step() and
 * gather().
 */
export const ParserState = {
    Subcommand: 0,
    Option: 1,
    PosixFlag: 2,
    OptionArgument: 3,
    SubcommandArgument: 4,
} as const;
export type ParserState = (typeof ParserState)[keyof typeof ParserState];

/**
 * Arrays are ruled out because typeof gives "object" for them too, and callers spread the value as
 * a spec or test it for a "type" key.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
    return value != null && typeof value === "object" && !Array.isArray(value);
}

function startsWithSingleDash(name: string): boolean {
    return name.startsWith("-") && !name.startsWith("--");
}

/**
 * An option whose arguments are all optional counts as well: the next word is then read in the
 * OptionArgument state, and parseArgument decides whether it belongs there.
 */
function takesArgs(opt: SpecOption | null): boolean {
    return opt != null && asList(opt.args).length > 0;
}

export type ParserOptions = {
    host: CompletionHost;
    spec: SpecCommand | null;
    tokens: CmdToken[];
    cwd: string;
    shell: string;
    envVars?: Record<string, string> | null;
    startIndex?: number;
    /**
     * Takes the suggestions known before the slow parts answer (generator runs, a spec's
     * generated part); without it everything is waited for.
     */
    early?: (list: Suggestion[]) => void;
    /** use specs as their module gives them, without waiting for their generated part */
    staticSpecs?: boolean;
};

/** Suggestions whose generators are still running: their answer once it has come. */
type PendingPart = { pending: Promise<Suggestion[]>; answer: Suggestion[] | null };
/** The suggestions of a parse in the order they were found; a later one of the same name wins. */
type Part = Suggestion[] | PendingPart;

/** A blank name (an empty line of a generator's output) offers nothing to insert. */
function offersText(sugg: Suggestion): boolean {
    const first = namesOf(sugg)[0];
    return first != null && first.trim() !== "";
}

/**
 * A timer callback runs after the promise callbacks already queued, so waiting for this lets
 * answers that need no real input or output settle first.
 */
function nextTask(): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Parses one line, once. The cursor (entryIndex), the two states and the entries are changed in
 * place by the steps, and gather() rewrites the last entry and cwd, so a second parse needs a new
 * parser, as startStaticParse makes one. The usual course is: the constructor sets the spec,
 * generateSuggestions() steps until the word being typed, then gather() collects and sorts.
 */
export class CompletionParser {
    host: CompletionHost;
    entries: CmdToken[];
    entryIndex: number;
    /**
     * The first error ends the walk, and generateSuggestions then answers with an empty list
     * instead of gathering.
     */
    error: string | null = null;
    private _spec: SpecCommand | null = null;
    options: SpecOption[] = [];
    subcommands: SpecCommand[] = [];
    args: SpecArg[] = [];
    currentOption: SpecOption | null = null;
    subcommandArgIndex = 0;
    optionArgIndex = 0;
    /**
     * Options that may still be used, keyed by each of their names, so one option object can stand
     * under several keys. markUsed removes entries as the walk passes options, and what is left is
     * what gather() can offer.
     */
    availableOptions = new Map<string, SpecOption>();
    flagsArePosixNoncompliant = false;
    optionsMustPrecedeArguments = false;
    optionArgSeparators: string[] = ["="];
    stopInterpretingOptions = false;
    curState: ParserState = ParserState.Subcommand;
    prevState: ParserState = ParserState.Subcommand;
    iterations = 0;
    /**
     * Set when a word has to be read a second time under another spec; nextToken clears it instead
     * of moving on.
     */
    private stayOnToken = false;
    private parts: Part[] = [];
    /**
     * Kept as given, with the original tokens and folder, so that the static parse can start over
     * from the same input whatever this parse has changed since.
     */
    private readonly startOptions: ParserOptions;
    private readonly early: ((list: Suggestion[]) => void) | null;
    // what has gone to `early` so far: a list of the spec as its module gives it (1) or of
    // the whole spec (2); nothing once the complete list is there
    private earlyShown = 0;
    /**
     * Set once the complete list is built, so that a slower static parse cannot put its shorter
     * list in place of the full one.
     */
    private finished = false;
    private staticParse: Promise<void> | null = null;
    cwd: string;
    envVars: Record<string, string> | null;
    shell: string;

    constructor(opts: ParserOptions) {
        this.host = opts.host;
        // A copy, because splitting an option from its value inserts entries and gather() replaces
        // the last one, while the caller's array also serves the static parse.
        this.entries = [...opts.tokens];
        this.entryIndex = opts.startIndex ?? 0;
        this.shell = opts.shell;
        this.envVars = opts.envVars ?? null;
        this.startOptions = opts;
        this.early = opts.early ?? null;
        // The getter reads shell and host, so both must be set before this point.
        const sep = this.pathSep;
        // From here on cwd ends with the separator: "/home/u" becomes "/home/u/", and a folder
        // that already ends with it stays as it is.
        this.cwd = opts.cwd.endsWith(sep) ? opts.cwd : opts.cwd + sep;
        // Goes through the setter, which fills the options, subcommands and arguments from the
        // spec.
        this.spec = opts.spec;
    }

    get pathSep(): string {
        return getShellPathSep(this.shell, () => this.host.pathSep());
    }

    get spec(): SpecCommand | null {
        return this._spec;
    }

    /**
     * Entering a spec starts afresh: the lists, the options still available, the argument position
     * and the suggestions gathered so far belong to the spec before it and are replaced. Assign
     * through this setter, not to _spec, or the walk would go on with the old spec's options. Null
     * leaves empty lists and makes findSubcommand load a spec by the next word's name.
     */
    set spec(spec: SpecCommand | null) {
        this._spec = spec;
        this.options = spec?.options ?? [];
        this.subcommands = spec?.subcommands ?? [];
        this.args = asList(spec?.args);
        this.currentOption = null;
        this.subcommandArgIndex = 0;
        this.availableOptions = new Map();
        // Where two options share a name, the later one takes the key.
        for (const opt of this.options) {
            for (const name of namesOf(opt)) {
                this.availableOptions.set(name, opt);
            }
        }
        this.parts = [];
        const directives = spec?.parserDirectives;
        // These two directives change only when the new spec names them, so a subcommand without
        // directives of its own keeps those of its parent. The separators below, in contrast, go
        // back to "=" with each spec.
        if (directives?.optionsMustPrecedeArguments != null) {
            this.optionsMustPrecedeArguments = directives.optionsMustPrecedeArguments;
        }
        if (directives?.flagsArePosixNoncompliant != null) {
            this.flagsArePosixNoncompliant = directives.flagsArePosixNoncompliant;
        }
        this.optionArgSeparators =
            directives?.optionArgSeparators != null ? asList(directives.optionArgSeparators) : ["="];
        this.stopInterpretingOptions = false;
    }

    // --- where the parser stands

    get currentToken(): CmdToken | undefined {
        return this.entries[this.entryIndex];
    }

    get lastToken(): CmdToken | undefined {
        return this.entries.at(-1);
    }

    /**
     * A whitespace token stands for a new, still empty word. It ends the walk like the end of the
     * entries does, since there is nothing in it to parse, only something to offer.
     */
    get atEnd(): boolean {
        return this.entryIndex >= this.entries.length || this.currentToken?.type === TokenType.WHITESPACE;
    }

    get atLastToken(): boolean {
        return this.entryIndex === this.entries.length - 1;
    }

    /**
     * The set brings an option listed under several names, such as "-a" and "--all", back to a
     * single entry.
     */
    private get uniqueAvailableOptions(): SpecOption[] {
        return [...new Set(this.availableOptions.values())];
    }

    /**
     * Options with a single-dash name, which can be joined in one group such as "-la". A spec that
     * is not posix compliant has no groups, so the list is empty and its options all come from
     * nonPosixOptions. An option with both a short and a long name is in both lists.
     */
    get posixFlags(): SpecOption[] {
        if (this.flagsArePosixNoncompliant) {
            return [];
        }
        return this.uniqueAvailableOptions.filter((o) => namesOf(o).some(startsWithSingleDash));
    }

    get nonPosixOptions(): SpecOption[] {
        if (this.flagsArePosixNoncompliant) {
            return this.uniqueAvailableOptions;
        }
        return this.uniqueAvailableOptions.filter((o) => namesOf(o).some((n) => n.startsWith("--")));
    }

    async loadSpec(name: string): Promise<SpecCommand | null> {
        const rest = this.atLastToken ? this.entries.slice(this.entryIndex + 1).map((t) => t.value ?? "") : [];
        // With nobody to take early lists there is no use in a first pass, so the call waits for
        // the whole spec. The static parser stops here too, by its staticSpecs flag, and that
        // keeps it from starting a static parse of its own.
        if (this.startOptions.staticSpecs || this.early == null) {
            return loadSpec(this.host, name, rest, this.startOptions.staticSpecs);
        }
        // a spec whose generated part is still on its way gives its first suggestions without it
        const moduleSpec = await loadSpec(this.host, name, rest, true);
        // Not awaited: the static parse runs beside this one, which goes on to wait for the
        // generated spec below.
        if (moduleSpec?.generateSpec != null && !isSpecGenerated(name)) {
            this.startStaticParse();
        }
        return loadSpec(this.host, name, rest);
    }

    /**
     * The stage may stay or rise but not fall: after a list of the whole spec (2), a late one of
     * the static parse (1) is dropped, while a newer list of the same stage replaces the older.
     */
    private showEarly(stage: number, list: Suggestion[]): void {
        if (!this.finished && stage >= this.earlyShown) {
            this.earlyShown = stage;
            this.early?.(list);
        }
    }

    /** The same line parsed over the specs as their modules give them, shown until this parse is done. */
    private startStaticParse(): void {
        // One static parse covers the whole line, so further specs with a generated part on the
        // same line do not start another.
        if (this.staticParse != null) {
            return;
        }
        // Both the early lists and the final list of the inner parser pass through here, so they
        // all count as stage 1 for this parser, whatever stage the inner one gave them.
        const show = (list: Suggestion[]) => this.showEarly(1, list);
        const parser = new CompletionParser({ ...this.startOptions, staticSpecs: true, early: show });
        // A failure is logged and goes no further: this parse still brings its own list.
        this.staticParse = parser.generateSuggestions().then(show, (e: unknown) => this.host.log("parse failed", e));
    }

    // --- the parse steps

    private async findSubcommand(): Promise<boolean> {
        const token = this.currentToken;
        if (token == null || this.atLastToken) {
            return false;
        }
        const text = token.value ?? "";
        if (this.spec == null) {
            this.spec = await this.loadSpec(text);
            return true;
        }
        const sub = this.subcommands.find((s) => namesOf(s).includes(text));
        if (sub == null) {
            return false;
        }
        const load = sub.loadSpec;
        // A string names another spec to load in the subcommand's place.
        if (typeof load === "string") {
            this.spec = await this.loadSpec(load);
        } else if (isRecord(load)) {
            // An object is laid over the subcommand's own fields, so its fields win where both
            // have one. The loadSpec key is taken out first, so that it does not remain in the
            // merged spec.
            const { loadSpec: _drop, ...own } = sub;
            this.spec = { ...own, ...(load as SpecCommand) };
        } else if (typeof load === "function") {
            const answer = await load(text, cachedCommandExecutor(this.host, DefaultCommandTimeoutMs));
            const { loadSpec: _drop, ...own } = sub;
            this.spec = Array.isArray(answer) || (isRecord(answer) && "type" in answer) ? own : sub;
        } else {
            this.spec = sub;
        }
        return true;
    }

    private setError(text: string): void {
        this.error = text;
    }

    /**
     * Takes an option out under all of its names once it has been typed, then adjusts the rest:
     * options it depends on are raised in priority, and options it excludes are taken out as well.
     * Names that are no longer available are passed over.
     */
    private markUsed(opt: SpecOption): void {
        for (const name of namesOf(opt)) {
            this.availableOptions.delete(name);
        }
        for (const dep of opt.dependsOn ?? []) {
            const other = this.availableOptions.get(dep);
            if (other != null) {
                // The raised option is a copy, since the object belongs to the spec and a change
                // in place would outlast this parse. The same copy goes under each of its names,
                // so that uniqueAvailableOptions still counts it once; a name that now belongs to
                // a different option is left alone.
                const raised = { ...other, priority: 1000 };
                for (const name of namesOf(other)) {
                    if (this.availableOptions.get(name) === other) {
                        this.availableOptions.set(name, raised);
                    }
                }
            }
        }
        for (const excl of opt.exclusiveOn ?? []) {
            const other = this.availableOptions.get(excl);
            if (other != null) {
                for (const name of namesOf(other)) {
                    this.availableOptions.delete(name);
                }
            }
        }
    }

    /**
     * Splits a word such as "--color=auto" into the option "--color" and an argument entry "auto"
     * right after it, when the option asks for a separator. The option is then no longer the last
     * token, so the caller reads it as complete and the walk goes on to its value. Words of other
     * options stay whole.
     */
    private breakOutOptionArgs(): void {
        const token = this.currentToken;
        const text = token?.value;
        if (token == null || text == null || this.optionArgSeparators.length === 0) {
            return;
        }
        const single = this.optionArgSeparators.length === 1;
        for (const sep of this.optionArgSeparators) {
            const at = text.indexOf(sep);
            if (at >= 0) {
                const optText = text.slice(0, at);
                const opt = this.availableOptions.get(optText);
                const req = opt?.requiresSeparator;
                // A separator given as text must be the very one found; a plain true is accepted
                // only when the spec has a single separator, as it would otherwise not tell which
                // one is meant.
                if (opt != null && (req === sep || (req === true && single))) {
                    const argText = text.slice(at + sep.length);
                    // A new object rather than a change to the token, which other parsers of the
                    // same line share.
                    this.entries[this.entryIndex] = { ...token, value: optText };
                    if (argText !== "") {
                        this.entries.splice(this.entryIndex + 1, 0, { type: TokenType.ARGUMENT, value: argText });
                    } else if (this.atLastToken) {
                        // "--color=" at the end of the line has an empty value that is yet to be
                        // typed: the whitespace entry stands for it, so the walk ends there and
                        // the option's values are offered.
                        this.entries.push(WhitespaceToken);
                    } else {
                        this.setError(`The option ${optText} requires an argument with a separator "${sep}".`);
                    }
                    return;
                }
            } else if (!this.atLastToken && this.availableOptions.get(text)?.requiresSeparator) {
                this.setError(`The option ${text} requires an argument with a separator.`);
                return;
            }
        }
    }

    /**
     * Reads a group like "-la" letter by letter, as "-l" and then "-a", and marks each as used.
     * The last letter stays in currentOption, and its arguments decide the next state. An unknown
     * letter is an error even in the word being typed.
     */
    private parseFlag(): ParserState {
        this.breakOutOptionArgs();
        const text = this.currentToken?.value ?? "";
        const letters = [...text.slice(1)];
        // A lone "-" has no letters to look up and is completed as the start of an option.
        if (letters.length === 0) {
            return ParserState.Option;
        }
        for (let i = 0; i < letters.length; i++) {
            const opt = this.availableOptions.get("-" + letters[i]);
            if (opt == null) {
                this.setError(`The option ${text} is not valid.`);
                return ParserState.Subcommand;
            }
            // Only the last letter of a group can be followed by a value. If "-f" has a required
            // argument, "-xf" is accepted and "-fx" is an error.
            const required = asList(opt.args).some((a) => !a.isOptional);
            if (required && i < letters.length - 1) {
                this.setError(
                    `The option ${namesOf(opt).join(",")} is invalid as it has required arguments and is not the last flag.`
                );
                break;
            }
            this.markUsed(opt);
            this.currentOption = opt;
            this.optionArgIndex = 0;
        }
        if (this.currentOption != null) {
            if (takesArgs(this.currentOption)) {
                return ParserState.OptionArgument;
            }
            // At the end of the line the group may still grow, so the PosixFlag state makes
            // gather() offer flags to join to it. Otherwise the next word may again be a
            // subcommand.
            return this.atLastToken ? ParserState.PosixFlag : ParserState.Subcommand;
        }
        return ParserState.Option;
    }

    /**
     * Reads a word that is one whole option name. Unlike parseFlag it does not look up the last
     * word, which may be half typed: gather() completes that one by its beginning.
     */
    private parseOption(): ParserState {
        this.breakOutOptionArgs();
        const text = this.currentToken?.value ?? "";
        // In the middle of a line "--" ends the options; as the last word it may be the start of a
        // long option.
        if (text === "--") {
            if (this.atLastToken) {
                this.currentOption = null;
                return ParserState.Option;
            }
            this.stopInterpretingOptions = true;
            return ParserState.Subcommand;
        }
        // Asked after the split above, so "--color=au" at the end of the line does not stop here:
        // its option is by then followed by the entry "au".
        if (this.atLastToken) {
            this.currentOption = null;
            return ParserState.Option;
        }
        const opt = this.availableOptions.get(text);
        if (opt == null) {
            this.setError(`The option ${text} is not valid.`);
            return ParserState.Option;
        }
        this.markUsed(opt);
        this.currentOption = opt;
        this.optionArgIndex = 0;
        return takesArgs(opt) ? ParserState.OptionArgument : ParserState.Subcommand;
    }

    /**
     * Assigns the current word to the argument at the current position and returns the state for
     * the next word. It serves option arguments and subcommand arguments alike, each with its own
     * list and index. The caller moves to the next token afterwards, unless stayOnToken is set.
     */
    private async parseArgument(): Promise<ParserState> {
        const inOption = this.curState === ParserState.OptionArgument;
        const list = inOption ? asList(this.currentOption?.args) : this.args;
        if (inOption && this.prevState === ParserState.Option) {
            this.optionArgIndex = 0;
        }
        const position = inOption ? this.optionArgIndex : this.subcommandArgIndex;
        const next = () => {
            if (inOption) {
                this.optionArgIndex++;
            } else {
                this.subcommandArgIndex++;
            }
        };
        const token = this.currentToken;
        const arg = list[position];
        // There is no argument at this position: the word is passed over and the walk returns to
        // the state of the step before.
        if (token == null || list.length === 0 || arg == null) {
            return this.prevState;
        }
        if (arg.isCommand) {
            // this word names the command whose spec takes over
            this.spec = null;
            // The word must be read again, now as a command. If the spec of "sudo" marks its first
            // argument this way, "sudo git st" reaches "git" here, drops that spec, stays on
            // "git", and the next step loads the spec for it.
            this.stayOnToken = true;
            return ParserState.Subcommand;
        }
        if (token.type === TokenType.OPTION || token.type === TokenType.FLAG) {
            if (arg.isOptional && arg.isVariadic && arg.optionsCanBreakVariadicArg && !this.atLastToken) {
                this.entryIndex++;
                this.parseOption();
                this.currentOption = null;
                return ParserState.SubcommandArgument;
            }
            if (!arg.isOptional) {
                this.setError(`The argument ${arg.name ?? ""} is required and cannot be a flag or option.`);
            }
            return ParserState.Option;
        }
        if (arg.isOptional) {
            // An optional argument claims the word only when it has values to offer, so this can
            // run generators and templates in the middle of the walk. The word itself is not
            // compared with those values.
            const count = await this.countArgValues(arg);
            if (!this.atLastToken && count > 0) {
                next();
                return ParserState.SubcommandArgument;
            }
            return this.prevState;
        }
        // A variadic argument keeps its position, so the words that follow go to the same
        // argument.
        if (!arg.isVariadic) {
            next();
        }
        return this.curState;
    }

    private nextToken(): void {
        if (this.stayOnToken) {
            this.stayOnToken = false;
            return;
        }
        this.entryIndex++;
    }

    private async step(): Promise<void> {
        // The loop in generateSuggestions checks atEnd before each step, so there is a token here.
        const token = this.currentToken!;
        const isDash = token.type === TokenType.OPTION || token.type === TokenType.FLAG;
        switch (this.curState) {
            case ParserState.Subcommand:
                if (await this.findSubcommand()) {
                    this.entryIndex++;
                } else {
                    // Only the state changes: the same token is read in the next step under its
                    // new state. That is why a word can take more than one step.
                    this.curState = isDash ? ParserState.Option : ParserState.SubcommandArgument;
                }
                break;
            case ParserState.Option:
                if (this.stopInterpretingOptions) {
                    if (isDash) {
                        this.setError("Options and flags are not allowed after --");
                    } else {
                        this.curState = ParserState.SubcommandArgument;
                    }
                } else if (
                    token.type === TokenType.OPTION ||
                    (token.type === TokenType.FLAG && this.flagsArePosixNoncompliant)
                ) {
                    // Single-dash words come here too when the spec is not posix compliant:
                    // "-name" is then one option and not a group of four flags.
                    this.curState = this.parseOption();
                    this.entryIndex++;
                } else if (token.type === TokenType.FLAG) {
                    this.curState = ParserState.PosixFlag;
                } else {
                    this.curState = ParserState.SubcommandArgument;
                }
                break;
            case ParserState.PosixFlag:
                this.curState = this.parseFlag();
                this.entryIndex++;
                break;
            case ParserState.SubcommandArgument:
                // Where options must come before arguments, a dash word after an argument is
                // handed to parseArgument instead of being read as an option.
                if (isDash && !this.optionsMustPrecedeArguments) {
                    this.curState = ParserState.Option;
                } else {
                    this.curState = await this.parseArgument();
                    this.nextToken();
                }
                break;
            case ParserState.OptionArgument:
                this.curState = await this.parseArgument();
                this.nextToken();
                break;
        }
    }

    // --- gathering

    private tokenTexts(): string[] {
        // Whitespace becomes an empty text, because runGenerator takes the last text as the word
        // being typed and an empty one as a new word.
        return this.entries.map((t) => (t.type === TokenType.WHITESPACE ? "" : (t.value ?? "")));
    }

    private addSuggestion(rec: SpecSuggestion, type: string, last: CmdToken | null, prefix?: string): void {
        this.storeSuggestion(prepareSuggestion(rec, type, last, prefix));
    }

    private storeSuggestion(sugg: Suggestion): void {
        if (!offersText(sugg)) {
            return;
        }
        // Found suggestions join the open list, or start a new one behind a pending part. The
        // order of the parts is thus the order of discovery, even though a generator's answer is
        // filled in later.
        const last = this.parts.at(-1);
        if (Array.isArray(last)) {
            last.push(sugg);
        } else {
            this.parts.push([sugg]);
        }
    }

    private get pendingParts(): PendingPart[] {
        return this.parts.filter((part): part is PendingPart => !Array.isArray(part));
    }

    /** The suggestions found, by first name; those of generators still running only when asked. */
    private found(withPending: boolean): Map<string, Suggestion> {
        // Keyed by first name, so a suggestion found later replaces an earlier one of the same
        // name.
        const byName = new Map<string, Suggestion>();
        for (const part of this.parts) {
            const list = Array.isArray(part) ? part : withPending ? (part.answer ?? []) : [];
            for (const sugg of list) {
                byName.set(namesOf(sugg)[0]!, sugg);
            }
        }
        return byName;
    }

    private addAll(records: SpecSuggestion[], type: string, last: CmdToken | null, prefix?: string): void {
        for (const rec of records) {
            this.addSuggestion(rec, type, last, prefix);
        }
    }

    private runGenerators(generators: SpecGenerator[]): Promise<SpecSuggestion[][]> {
        // The texts are read when the run starts, so a path that gather() has cut down to its last
        // piece reaches the generators in that form.
        const tokens = this.tokenTexts();
        return Promise.all(
            generators.map((gen) =>
                runGenerator(this.host, gen, tokens, this.cwd, this.envVars).catch((e: unknown) => {
                    this.host.log("generator failed", e);
                    return [] as SpecSuggestion[];
                })
            )
        );
    }

    private async listedValues(arg: SpecArg): Promise<SpecSuggestion[]> {
        return [
            ...asSuggestionRecords(arg.suggestions),
            ...(arg.template != null ? await runTemplates(this.host, arg.template, this.cwd) : []),
        ];
    }

    /** How many values an argument has before filtering. */
    private async countArgValues(arg: SpecArg): Promise<number> {
        // Counts without filtering or storing anything; parseArgument uses it to see whether an
        // optional argument has values at all.
        const [fromGenerators, listed] = await Promise.all([
            this.runGenerators(asList(arg.generators)),
            this.listedValues(arg),
        ]);
        return fromGenerators.reduce((n, recs) => n + recs.length, listed.length);
    }

    /** Gathers an argument's values; those of its generators come in when they answer. */
    private async addSuggestionsForArg(arg: SpecArg, prefix?: string): Promise<void> {
        const generators = asList(arg.generators);
        // Read from the entries, where gather() has already put the shortened or retyped last
        // token.
        const last = this.lastToken ?? null;
        const strategy = arg.filterStrategy ?? this.spec?.filterStrategy;
        if (generators.length > 0) {
            // The part exists before its promise, because the last callback writes the answer into
            // it. That callback runs before anyone waiting on pending continues, so an awaited
            // part has its answer.
            const part: PendingPart = { pending: Promise.resolve([]), answer: null };
            part.pending = this.runGenerators(generators)
                .then((results) => this.generatedSuggestions(generators, results, last, strategy, prefix))
                .catch((e: unknown) => {
                    this.host.log("generator failed", e);
                    return [];
                })
                .then((list) => (part.answer = list));
            // Pushed before the listed values are awaited, so the generators' part comes first and
            // a listed value of the same name wins over a generated one.
            this.parts.push(part);
        }
        const listed = await this.listedValues(arg);
        this.addAll(filterByToken(listed, last, strategy), "arg", last, prefix);
    }

    private generatedSuggestions(
        generators: SpecGenerator[],
        results: SpecSuggestion[][],
        last: CmdToken | null,
        strategy: string | undefined,
        prefix: string | undefined
    ): Suggestion[] {
        // Results with a query term are filtered one generator at a time, each by its own end of
        // the word. The others are pooled and filtered by the whole last token.
        const out: Suggestion[] = [];
        const plain: SpecSuggestion[] = [];
        generators.forEach((gen, i) => {
            const query = gen.getQueryTerm != null ? this.queryTermToken(last, gen.getQueryTerm) : null;
            if (query == null) {
                plain.push(...results[i]);
                return;
            }
            // the generator completes only the end of the word: the rest stays as typed
            for (const rec of filterByToken(results[i], query.token, strategy)) {
                const sugg = prepareSuggestion(rec, "arg", query.token, prefix);
                if (sugg.insertValue != null && sugg.type !== "file" && sugg.type !== "folder") {
                    // With ":" as query term and "host:pa" typed, the results are filtered by
                    // "pa", and an insert value "path" becomes "host:path", so the start of the
                    // word is not lost.
                    sugg.insertValue = query.kept + sugg.insertValue;
                }
                out.push(sugg);
            }
        });
        for (const rec of filterByToken(plain, last, strategy)) {
            out.push(prepareSuggestion(rec, "arg", last, prefix));
        }
        return out.filter(offersText);
    }

    /** The part of the typed word a generator's query term names, and what stands before it. */
    private queryTermToken(
        last: CmdToken | null,
        getQueryTerm: string | ((token: string) => string)
    ): { token: CmdToken; kept: string } | null {
        // Null, for a new word or a term that does not fit, means that the generator's results are
        // filtered by the whole last token like plain ones.
        const text = last?.value;
        if (last == null || last.type === TokenType.WHITESPACE || text == null) {
            return null;
        }
        let term: string;
        if (typeof getQueryTerm === "string") {
            // The text after the last occurrence counts: with "," the word "a,b,c" gives the term
            // "c" and keeps "a,b,". Without any occurrence the whole word is the term and nothing
            // is kept.
            const at = text.lastIndexOf(getQueryTerm);
            term = at < 0 ? text : text.slice(at + getQueryTerm.length);
        } else {
            term = String(getQueryTerm(text) ?? text);
        }
        // A function may return any text. Unless it is the end of the word, the split below would
        // cut at the wrong place.
        if (!text.endsWith(term)) {
            return null;
        }
        const kept = text.slice(0, text.length - term.length);
        return { token: { ...last, value: term, prefix: (last.prefix ?? "") + kept }, kept };
    }

    /** Posix flags joined to the typed group, then the long options, filtered by the last token. */
    private addOptionsAndFlags(last: CmdToken | null): void {
        if (this.stopInterpretingOptions) {
            return;
        }
        // For "-la" the group is "la". A flag "-h" is then offered as "-lah", while a flag whose
        // letter ends the group already is offered as "-la", without doubling the letter.
        const group = (last?.value ?? "").slice(1);
        const lastLetter = group.slice(-1);
        const joined: SpecSuggestion[] = this.posixFlags.map((flag) => {
            const name = namesOf(flag).find(startsWithSingleDash);
            if (name == null) {
                return flag;
            }
            const letter = name.slice(1);
            return { ...flag, name: letter === lastLetter ? "-" + group : "-" + group + letter };
        });
        const records = [...joined, ...this.nonPosixOptions];
        this.addAll(filterByToken(records, last, this.spec?.filterStrategy), "option", last);
    }

    /** The word being typed as an argument is completed, not parsed: gathering needs its position. */
    private atTypedArgument(): boolean {
        // Dash words are left to the walk even in last place, since parseOption and parseFlag set
        // the state that gather() needs for them.
        const token = this.currentToken;
        const inArg = this.curState === ParserState.SubcommandArgument || this.curState === ParserState.OptionArgument;
        const isDash = token?.type === TokenType.OPTION || token?.type === TokenType.FLAG;
        return inArg && this.atLastToken && !isDash;
    }

    async generateSuggestions(): Promise<Suggestion[]> {
        while (this.error == null && !this.atEnd && !this.atTypedArgument()) {
            // Saved before the step changes curState. During a step prevState still names the
            // state of the step before, which parseArgument relies on; gather() later sees the
            // state the last step started from.
            const startState = this.curState;
            await this.step();
            // Steps that only change the state do not move the cursor, so a cycle of states could
            // run forever. With three entries the eighth step ends the parse with an error. The
            // length is read anew each time, since splitting an option adds an entry.
            if (this.iterations > 2 * this.entries.length) {
                this.setError("Too many iterations");
            }
            this.iterations++;
            this.prevState = startState;
            if (this.error != null) {
                console.log("Error: " + this.error);
            }
        }
        if (this.error != null) {
            return [];
        }
        return this.gather();
    }

    private async gather(): Promise<Suggestion[]> {
        let last: CmdToken = this.lastToken ?? { type: TokenType.UNKNOWN };
        // Kept for the history, because cwd may change below to the folder named in the typed
        // path.
        const historyCwd = this.cwd;
        if (last.type === TokenType.PATH && last.value) {
            const resolved = await resolveCwdToken(this.host, last, this.cwd, this.shell);
            if (resolved.pathName) {
                // Generators and templates that run after this look in the folder the path points
                // into, not in the tab's own.
                this.cwd = resolved.cwd;
                const sep = this.pathSep;
                const at = last.value.lastIndexOf(sep);
                if (at >= 0) {
                    // "src/ma" is split into the value "ma", which names are filtered by, and the
                    // prefix "src/", which holds the part already typed.
                    last = {
                        type: TokenType.PATH,
                        value: last.value.slice(at + sep.length),
                        prefix: last.value.slice(0, at + sep.length),
                    };
                    // Written back as well, because lastToken and tokenTexts read the entries and
                    // not this local variable.
                    this.entries[this.entries.length - 1] = last;
                }
            } else {
                // A word that does not resolve to a path name is completed whole, as an ordinary
                // argument.
                last = { type: TokenType.ARGUMENT, value: last.value };
                this.entries[this.entries.length - 1] = last;
            }
        }
        const isWhitespace = last.type === TokenType.WHITESPACE;
        switch (this.curState) {
            case ParserState.Subcommand: {
                // At a new word anything may follow: the first argument's values, extra
                // suggestions, options and subcommands. They are added in this order, and for
                // equal names the later one stays.
                if (isWhitespace) {
                    if (this.args[0] != null) {
                        await this.addSuggestionsForArg(this.args[0]);
                    }
                    this.addAll(asSuggestionRecords(this.spec?.additionalSuggestions), "subcommand", last);
                    this.addOptionsAndFlags(last);
                }
                this.addAll(filterByToken(this.subcommands, last, this.spec?.filterStrategy), "subcommand", last);
                break;
            }
            case ParserState.Option:
            case ParserState.PosixFlag: {
                if (isWhitespace) {
                    if (!(this.curState === ParserState.PosixFlag && this.optionsMustPrecedeArguments)) {
                        this.addAll(this.uniqueAvailableOptions, "option", last);
                    }
                } else if (this.prevState === ParserState.Option) {
                    const text = last.value ?? "";
                    // A plain match on the beginning of any of the option's names; the spec's
                    // filter strategy is not used here.
                    const fitting = this.uniqueAvailableOptions.filter((o) =>
                        namesOf(o).some((n) => n.startsWith(text))
                    );
                    this.addAll(fitting, "option", last);
                    if (this.currentOption != null) {
                        this.addSuggestion(this.currentOption, "option", last);
                    }
                } else if (this.prevState === ParserState.PosixFlag) {
                    if (this.currentOption != null) {
                        this.addOptionsAndFlags(last);
                        const name = namesOf(this.currentOption).find(startsWithSingleDash);
                        const group = last.value ?? "";
                        const letter = name?.slice(1) ?? "";
                        // The typed flag was taken out by markUsed, so it is added back here and
                        // the group as typed stays on offer. Unlike in addOptionsAndFlags, the
                        // group still has its dash: "-la" ends with "a" and remains "-la".
                        const joinedName = group.endsWith(letter) ? group : group + letter;
                        this.addSuggestion({ ...this.currentOption, name: joinedName }, "option", last);
                    } else {
                        this.addAll(this.uniqueAvailableOptions, "option", last);
                    }
                }
                break;
            }
            case ParserState.SubcommandArgument: {
                const arg = this.args[this.subcommandArgIndex];
                if (arg != null) {
                    await this.addSuggestionsForArg(arg);
                }
                // a word typed where a subcommand may stand may be one
                if (this.prevState === ParserState.Subcommand) {
                    this.addAll(filterByToken(this.subcommands, last, this.spec?.filterStrategy), "subcommand", last);
                }
                break;
            }
            case ParserState.OptionArgument: {
                const arg = asList(this.currentOption?.args)[this.optionArgIndex];
                if (arg != null) {
                    const req = this.currentOption?.requiresSeparator;
                    let prefix: string | undefined;
                    if (req) {
                        // The option was split from its value, so its name is the entry before the
                        // cursor. For "--color=au" the prefix is "--color=", and the values
                        // themselves are filtered by "au".
                        const before = this.entries[this.entryIndex - 1]?.value ?? "";
                        prefix = before + (req === true ? "=" : req);
                    }
                    await this.addSuggestionsForArg(arg, prefix);
                }
                break;
            }
        }
        const pending = this.pendingParts;
        if (pending.length > 0 && this.early != null) {
            // answers that are at hand (cached) come in within this task: one list, not two
            const all = Promise.all(pending.map((part) => part.pending));
            await Promise.race([all, nextTask()]);
            if (pending.some((part) => part.answer == null)) {
                // Holds what is known without the generators still running. Awaiting it here keeps
                // the order: this list is out before the complete one is built.
                this.showEarly(2, await this.listOf(this.found(false), last, historyCwd));
            }
        }
        await Promise.all(pending.map((part) => part.pending));
        const found = this.found(true);
        // Files are the last resort when the spec offered nothing that fits. History does not
        // count as a find, since listOf adds it afterwards.
        if (found.size === 0) {
            const files = await runTemplates(this.host, "filepaths", this.cwd);
            for (const rec of filterByToken(files, last, undefined)) {
                const sugg = prepareSuggestion(rec, "file", last);
                if (offersText(sugg)) {
                    found.set(namesOf(sugg)[0]!, sugg);
                }
            }
        }
        const list = await this.listOf(found, last, historyCwd);
        // Set after the last await, right before the answer is returned, so early lists may still
        // appear while the history is being read.
        this.finished = true;
        return list;
    }

    /** The suggestions found with the history entries that fit the line, in their order. */
    private async listOf(found: Map<string, Suggestion>, last: CmdToken, historyCwd: string): Promise<Suggestion[]> {
        // History is added last, so an entry with the same name as a found suggestion takes its
        // place before the whole is sorted.
        const byName = new Map(found);
        for (const rec of await runTemplates(this.host, "history", historyCwd)) {
            const sugg = prepareSuggestion(rec, "special", last);
            if (offersText(sugg)) {
                byName.set(namesOf(sugg)[0]!, sugg);
            }
        }
        return sortSuggestions([...byName.values()]);
    }
}
