// The templates a spec argument may name: the files and folders of a directory, and history.
import type { CompletionHost } from "./host";
import { asList, type SpecSuggestion, type SpecTemplate } from "./spectypes";

/**
 * A listing whose first word is this text counts as empty, whatever follows it.
 */
const NoCompletions = "(no completions)";
const HistoryIcon = "\u{1F552}";

/** One record per word of a folder listing; folders end with "/". */
export function fileSuggestionsOf(words: string[] | null | undefined, template: string): SpecSuggestion[] {
    // A missing listing, an empty one and the marker text all give an empty list, so callers need
    // no null check.
    if (words == null || words.length === 0 || words[0] === NoCompletions) {
        return [];
    }
    // Names with a leading dot get 1 and the others 55. Neither is 0, so prepareSuggestion keeps
    // them instead of its defaults, and dot files sort last.
    return words.map((word) => ({
        name: word,
        displayName: word,
        priority: word.startsWith(".") ? 1 : 55,
        context: { templateType: template },
        type: word.endsWith("/") ? "folder" : "file",
    }));
}

export async function getFileCompletionSuggestions(
    host: CompletionHost,
    cwd: string,
    template: string
): Promise<SpecSuggestion[]> {
    // Only "filepaths" lists files; any other template name asks for directories.
    const words = await host.listFolder(template === "filepaths" ? "file" : "directory", cwd);
    return fileSuggestionsOf(words, template);
}

/** History commands that begin with the line; each repeat raises its record's priority by one. */
export function historySuggestionsOf(line: string, commands: string[]): SpecSuggestion[] {
    // Keyed by the trimmed command. A Map keeps insertion order, so the records come out in the
    // order their commands were first met.
    const records = new Map<string, SpecSuggestion & { priority: number }>();
    for (const raw of commands) {
        const cmd = raw.trim();
        // The line itself is not trimmed: "git " fits "git status" but not a bare "git". An empty
        // line fits every command.
        if (!cmd.startsWith(line)) {
            continue;
        }
        const rec = records.get(cmd);
        if (rec != null) {
            // A command met three times ends at 90 + 1 + 1 = 92.
            rec.priority += 1;
            continue;
        }
        records.set(cmd, {
            name: cmd,
            priority: 90,
            context: { templateType: "history" },
            icon: HistoryIcon,
            type: "special",
        });
    }
    return [...records.values()];
}

function getHistorySuggestions(host: CompletionHost): SpecSuggestion[] {
    const line = host.curLine();
    host.loadHistory();
    return historySuggestionsOf(line, host.historyCommands());
}

/**
 * Being async, it turns even a synchronous throw from the history calls into a rejection, which
 * the catch in runTemplates can handle.
 */
async function runTemplate(host: CompletionHost, name: string, cwd: string): Promise<SpecSuggestion[]> {
    switch (name) {
        case "filepaths":
        case "folders":
            return getFileCompletionSuggestions(host, cwd, name);
        case "history":
            return getHistorySuggestions(host);
        default:
            return [];
    }
}

export async function runTemplates(
    host: CompletionHost,
    template: SpecTemplate | SpecTemplate[] | null | undefined,
    cwd: string
): Promise<SpecSuggestion[]> {
    // Each template catches its own failure, because one rejection would make Promise.all drop the
    // results of the others. Results keep the order of the template list.
    const results = await Promise.all(
        asList(template).map((name) =>
            runTemplate(host, name, cwd).catch((e: unknown) => {
                host.log("template failed", name, e);
                return [];
            })
        )
    );
    return results.flat();
}
