// The completion engine on the global model: its host reaches the backend through the global
// model's ephemeral commands and meta-commands, and its engine feeds the autocomplete model.
import type { SuggestionEngine } from "../../model/autocomplete";
import type { GlobalModel } from "../../model/global";
import type { InfoMessage } from "../../model/types";
import type { CompletionHost } from "./host";
import { CompletionParser } from "./parser";
import { getShellPathSep, tokenizeLine } from "./tokenizer";

/** What the backend tells of an ephemeral run beside the addresses of its output. */
type RunReport = { exitcode?: unknown; timedout?: unknown };

export function makeCompletionHost(globalModel: GlobalModel): CompletionHost {
    const autocomplete = globalModel.autocompleteModel;
    const api = globalModel.getApi();
    return {
        async runEphemeral(cmdText, req) {
            const result = await globalModel.submitEphemeralCommand("eval", null, [cmdText], null, false, {
                expectsresponse: true,
                ...req,
            });
            const failed = result.stdouturl == null && result.stderrurl == null;
            const out = await globalModel.getEphemeralCommandOutput(result);
            const { exitcode, timedout } = result as RunReport;
            return {
                ...out,
                failed,
                ...(typeof exitcode === "number" ? { exitCode: exitcode } : {}),
                ...(timedout === true ? { timedOut: true } : {}),
            };
        },
        async listFolder(comptype, cwd) {
            const rtn = await globalModel.submitCommand("_compfiledir", null, [], { comptype, cwd }, false, false);
            if (!rtn.success) {
                return null;
            }
            const items = (rtn.update as { data?: { info?: InfoMessage }[] } | undefined)?.data;
            if (!Array.isArray(items) || items.length === 0) {
                return null;
            }
            return items[0]?.info?.infocomps ?? null;
        },
        loadHistory() {
            // A history already loaded (the arrow keys load the tab's) is used as it is: loading
            // the workspace's in its place would move the selection the user is browsing.
            if (globalModel.inputModel.historyItems.get() == null) {
                globalModel.inputModel.loadHistory(false, 0, "session");
            }
        },
        historyCommands() {
            return globalModel.inputModel.filteredHistoryItems.get().map((item) => item.cmdstr ?? "");
        },
        curLine: () => globalModel.inputModel.curLine,
        pathSep: () => api.pathSep(),
        pathDirName: (path) => api.pathDirName(path),
        log: (...args) => autocomplete.log(...args),
    };
}

export function makeSuggestionEngine(host: CompletionHost): SuggestionEngine {
    return (line, cwd, shell, early) => {
        const tokens = tokenizeLine(
            line,
            getShellPathSep(shell, () => host.pathSep())
        );
        host.log("tokens", tokens);
        const parser = new CompletionParser({ host, spec: null, tokens, cwd, shell, early });
        return parser.generateSuggestions();
    };
}
