// Runs the commands that specs and generators ask for on the tab's remote, with a five-minute cache.
import type { CompletionHost } from "./host";
import type { CommandExecutor, ExecuteCommandInput, ExecuteCommandOutput } from "./spectypes";
import { TtlCache } from "./ttlcache";

export const CommandCacheLifetimeMs = 300000;
export const DefaultCommandTimeoutMs = 5000;

type CacheKey = ExecuteCommandInput | { shellText: string; cwd: string };

const commandCache = new TtlCache<CacheKey, ExecuteCommandOutput>(CommandCacheLifetimeMs);

/** One literal word for a POSIX shell: no expansion, no substitution. */
export function quoteShellWord(word: string): string {
    return "'" + word.replace(/'/g, "'\\''") + "'";
}

function answerOf(stdout: string, stderr: string): ExecuteCommandOutput {
    // a single character of error output still counts as success
    return { stdout, stderr, status: stderr.length > 1 ? 1 : 0 };
}

async function runCached(
    host: CompletionHost,
    key: CacheKey,
    run: () => ReturnType<CompletionHost["runEphemeral"]>
): Promise<ExecuteCommandOutput> {
    const cached = commandCache.get(key);
    if (cached != null) {
        return cached;
    }
    const out = await run();
    const answer = answerOf(out.stdout, out.stderr);
    // a request that got no answer is not an empty answer: the next keystroke asks again
    if (answer.status === 0 && !out.failed) {
        commandCache.put(key, answer);
    }
    host.log("command", key, "status", answer.status);
    return answer;
}

/** The executor handed to specs and generators, for a time limit. */
export function cachedCommandExecutor(host: CompletionHost, timeoutMs: number): CommandExecutor {
    return (input) => {
        const words = [input.command ?? "", ...(input.args ?? []).map(String)];
        const argv = words[0] !== "" ? words : undefined;
        return runCached(host, input, () =>
            host.runEphemeral(words.map(quoteShellWord).join(" "), {
                overridecwd: input.cwd,
                env: input.env ?? null,
                timeoutms: timeoutMs,
                argv,
            })
        );
    };
}

/** Shell text exactly as a spec gives it (older generator scripts are a command line). */
export function runShellText(
    host: CompletionHost,
    shellText: string,
    cwd: string,
    timeoutMs: number
): Promise<ExecuteCommandOutput> {
    return runCached(host, { shellText, cwd }, () =>
        host.runEphemeral(shellText, { overridecwd: cwd, env: null, timeoutms: timeoutMs })
    );
}

/** Forgets every cached answer. */
export function clearCommandCache(): void {
    commandCache.clear();
}
