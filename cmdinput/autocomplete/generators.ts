// Runs a spec's generators: its script on the tab's remote, its custom function, its templates,
// with a memory of its last results that its trigger may give back without running again.
import {
    cachedCommandExecutor,
    CommandCacheLifetimeMs,
    DefaultCommandTimeoutMs,
    FailureLifetimeMs,
    runShellText,
} from "./executor";
import type { CompletionHost } from "./host";
import {
    asSuggestionRecords,
    type ExecuteCommandOutput,
    type GeneratorContext,
    type GeneratorTrigger,
    type SpecGenerator,
    type SpecSuggestion,
} from "./spectypes";
import { runTemplates } from "./templates";

type GeneratorMemory = { firstToken: string; lastToken: string; cwd: string; results: SpecSuggestion[] };

// Each generator remembers its own last run: a memory shared by all of them would hand one
// generator's results (branches, say) to another that happens to see the same words.
const generatorMemory = new WeakMap<SpecGenerator, GeneratorMemory>();
const pendingRuns = new WeakMap<SpecGenerator, { key: string; run: Promise<SpecSuggestion[]> }>();

/** Whether the trigger asks to run again (otherwise the remembered results serve). */
function triggerFires(trigger: GeneratorTrigger, newToken: string, lastToken: string): boolean {
    if (typeof trigger === "string") {
        return newToken.includes(trigger);
    }
    if (typeof trigger === "function") {
        return !!trigger(newToken, lastToken);
    }
    switch (trigger.on) {
        case "change":
            return !(lastToken !== "" && newToken !== "" && lastToken === newToken);
        case "match": {
            const texts = Array.isArray(trigger.string) ? trigger.string : [trigger.string];
            return texts.includes(newToken);
        }
        case "threshold":
            return Math.abs(newToken.length - lastToken.length) >= trigger.length;
        default:
            return true;
    }
}

// reads on their way, by folder: generators starting together share one
const envReads = new Map<string, Promise<Record<string, string>>>();

/** The remote's environment in a folder; not kept, since a command in the tab may change it. */
export function getEnvironmentVariables(host: CompletionHost, cwd: string): Promise<Record<string, string>> {
    let read = envReads.get(cwd);
    if (read == null) {
        read = readEnvironment(host, cwd);
        envReads.set(cwd, read);
        const settled = () => {
            if (envReads.get(cwd) === read) {
                envReads.delete(cwd);
            }
        };
        read.then(settled, settled);
    }
    return read;
}

async function readEnvironment(host: CompletionHost, cwd: string): Promise<Record<string, string>> {
    const out = await host.runEphemeral("env", { overridecwd: cwd, env: null, argv: ["env"] });
    if (out.stderr !== "") {
        host.log("env error output", out.stderr);
    }
    const vars: Record<string, string> = {};
    for (const line of out.stdout.split("\n")) {
        if (line === "") {
            continue;
        }
        const eq = line.indexOf("=");
        if (eq <= 0) {
            continue;
        }
        // the value is the whole rest of the line: values may hold "=" themselves
        vars[line.slice(0, eq)] = line.slice(eq + 1);
    }
    return vars;
}

/**
 * How long a failed run of a generator's command is remembered: as long as its answer would be
 * kept when the generator names a cache time, else a short while.
 */
export function failureLifetimeOf(gen: SpecGenerator): number {
    if (gen.cache == null) {
        return FailureLifetimeMs;
    }
    const ttl = gen.cache.ttl;
    return typeof ttl === "number" && ttl > 0 ? Math.min(ttl, CommandCacheLifetimeMs) : CommandCacheLifetimeMs;
}

async function runScript(
    host: CompletionHost,
    gen: SpecGenerator,
    tokens: string[],
    cwd: string,
    timeoutMs: number
): Promise<SpecSuggestion[]> {
    const script = typeof gen.script === "function" ? gen.script(tokens) : gen.script;
    const failureLifetimeMs = failureLifetimeOf(gen);
    const execute = cachedCommandExecutor(host, timeoutMs, failureLifetimeMs);
    let out: ExecuteCommandOutput;
    if (typeof script === "string") {
        out = await runShellText(host, script, cwd, timeoutMs, failureLifetimeMs);
    } else if (Array.isArray(script)) {
        out = await execute({ command: script[0] ?? "", args: script.slice(1), cwd });
    } else if (script != null && typeof script === "object") {
        out = await execute({ args: [], ...script, command: script.command ?? "", cwd });
    } else {
        return [];
    }
    const stdout = out.stdout.trim();
    // a run cut off at its timeout may have no error output: its status tells
    const timedOut = out.status !== 0 && out.stdout === "";
    if (out.stderr.trim() !== "" || timedOut) {
        host.log("generator script error output", out.stderr);
        return [];
    }
    if (gen.postProcess != null) {
        return asSuggestionRecords(gen.postProcess(stdout, tokens));
    }
    if (gen.splitOn != null) {
        return stdout
            .split(gen.splitOn)
            .filter((piece) => piece !== "")
            .map((piece) => ({ name: piece }));
    }
    return [];
}

/**
 * The suggestion records of one generator, for the token texts of the command (the word being
 * typed last, empty at a new word), its working directory and environment.
 */
export async function runGenerator(
    host: CompletionHost,
    gen: SpecGenerator,
    tokens: string[],
    cwd: string,
    envVars: Record<string, string> | null
): Promise<SpecSuggestion[]> {
    const newToken = tokens.at(-1) ?? "";
    const firstToken = tokens[0] ?? "";
    const memory = generatorMemory.get(gen);
    if (memory != null && memory.firstToken === firstToken && memory.cwd === cwd) {
        if (gen.trigger != null && memory.results.length > 0) {
            if (!triggerFires(gen.trigger, newToken, memory.lastToken)) {
                return memory.results;
            }
        } else if (newToken !== "" && newToken === memory.lastToken) {
            return memory.results;
        }
    }
    // runs for the same words share one answer instead of racing the memory
    const key = JSON.stringify([firstToken, newToken, cwd]);
    const pending = pendingRuns.get(gen);
    if (pending != null && pending.key === key) {
        return pending.run;
    }
    const run = runGeneratorNow(host, gen, tokens, cwd, envVars).then((result) => {
        if (result.ok) {
            generatorMemory.set(gen, { firstToken, lastToken: newToken, cwd, results: result.records });
        }
        return result.records;
    });
    pendingRuns.set(gen, { key, run });
    void run.finally(() => {
        if (pendingRuns.get(gen)?.run === run) {
            pendingRuns.delete(gen);
        }
    });
    return run;
}

async function runGeneratorNow(
    host: CompletionHost,
    gen: SpecGenerator,
    tokens: string[],
    cwd: string,
    envVars: Record<string, string> | null
): Promise<{ records: SpecSuggestion[]; ok: boolean }> {
    const timeoutMs = gen.scriptTimeout ?? DefaultCommandTimeoutMs;
    const records: SpecSuggestion[] = [];
    try {
        if (gen.script != null) {
            records.push(...(await runScript(host, gen, tokens, cwd, timeoutMs)));
        }
        if (typeof gen.custom === "function") {
            const context: GeneratorContext = {
                environmentVariables: envVars ?? (await getEnvironmentVariables(host, cwd)),
                currentWorkingDirectory: cwd,
                currentProcess: "",
                sshPrefix: "",
                isDangerous: false,
                searchTerm: "",
            };
            const executor = cachedCommandExecutor(host, timeoutMs, failureLifetimeOf(gen));
            records.push(...asSuggestionRecords(await gen.custom(tokens, executor, context)));
        }
        if (gen.template != null) {
            const results = await runTemplates(host, gen.template, cwd);
            records.push(...(gen.filterTemplateSuggestions ? gen.filterTemplateSuggestions(results) : results));
        }
    } catch (e) {
        host.log("generator failed", e);
        return { records, ok: false };
    }
    return { records, ok: true };
}
