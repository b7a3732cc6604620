// Runs the commands that specs and generators ask for on the tab's remote, with a five-minute cache.
// A failed run is remembered too, for a shorter time, so that typing a line does not start the
// same failing program at every key press; runs of one request on their way are shared.
import type { CompletionHost, EphemeralAnswer } from "./host";
import type { CommandExecutor, ExecuteCommandInput, ExecuteCommandOutput } from "./spectypes";
import { TtlCache } from "./ttlcache";

export const CommandCacheLifetimeMs = 300000;
export const DefaultCommandTimeoutMs = 5000;
/** How long a failed run is remembered when nothing names a time of its own. */
export const FailureLifetimeMs = 30000;

type CacheKey = ExecuteCommandInput | { shellText: string; cwd: string };

const commandCache = new TtlCache<CacheKey, ExecuteCommandOutput>(CommandCacheLifetimeMs);
const failureCache = new TtlCache<CacheKey, ExecuteCommandOutput>(FailureLifetimeMs);
const runsOnTheirWay = new Map<string, Promise<ExecuteCommandOutput>>();

/** One literal word for a POSIX shell: no expansion, no substitution. */
export function quoteShellWord(word: string): string {
    return "'" + word.replace(/'/g, "'\\''") + "'";
}

function answerOf(out: EphemeralAnswer): ExecuteCommandOutput {
    // what a run cut off at its timeout printed is not the whole answer: it is no answer
    if (out.timedOut) {
        return { stdout: "", stderr: out.stderr, status: 1 };
    }
    // a single character of error output still counts as success
    return { stdout: out.stdout, stderr: out.stderr, status: out.stderr.length > 1 ? 1 : 0 };
}

/** Whether the run went wrong: error output, a timeout, or an exit status other than 0. */
function ranBadly(out: EphemeralAnswer, answer: ExecuteCommandOutput): boolean {
    return answer.status !== 0 || out.timedOut === true || (out.exitCode ?? 0) !== 0;
}

async function runNow(
    host: CompletionHost,
    key: CacheKey,
    failureLifetimeMs: number,
    run: () => Promise<EphemeralAnswer>
): Promise<ExecuteCommandOutput> {
    const out = await run();
    const answer = answerOf(out);
    // a request that got no answer is not an empty answer: the next keystroke asks again
    if (!out.failed) {
        if (ranBadly(out, answer)) {
            failureCache.put(key, answer, failureLifetimeMs);
        } else {
            commandCache.put(key, answer);
        }
    }
    host.log("command", key, "status", answer.status, "exit", out.exitCode, "timed out", out.timedOut);
    return answer;
}

function runCached(
    host: CompletionHost,
    key: CacheKey,
    failureLifetimeMs: number,
    run: () => Promise<EphemeralAnswer>
): Promise<ExecuteCommandOutput> {
    const known = commandCache.get(key) ?? failureCache.get(key);
    if (known != null) {
        return Promise.resolve(known);
    }
    const id = JSON.stringify(key);
    let pending = runsOnTheirWay.get(id);
    if (pending == null) {
        pending = runNow(host, key, failureLifetimeMs, run);
        runsOnTheirWay.set(id, pending);
        const settled = () => {
            if (runsOnTheirWay.get(id) === pending) {
                runsOnTheirWay.delete(id);
            }
        };
        pending.then(settled, settled);
    }
    return pending;
}

/**
 * The executor handed to specs and generators, for a time limit; a failed run is remembered for
 * `failureLifetimeMs`.
 */
export function cachedCommandExecutor(
    host: CompletionHost,
    timeoutMs: number,
    failureLifetimeMs = FailureLifetimeMs
): CommandExecutor {
    return (input) => {
        const words = [input.command ?? "", ...(input.args ?? []).map(String)];
        const argv = words[0] !== "" ? words : undefined;
        return runCached(host, input, failureLifetimeMs, () =>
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
    timeoutMs: number,
    failureLifetimeMs = FailureLifetimeMs
): Promise<ExecuteCommandOutput> {
    return runCached(host, { shellText, cwd }, failureLifetimeMs, () =>
        host.runEphemeral(shellText, { overridecwd: cwd, env: null, timeoutms: timeoutMs })
    );
}

/** Forgets every cached answer and remembered failure. */
export function clearCommandCache(): void {
    commandCache.clear();
    failureCache.clear();
    runsOnTheirWay.clear();
}
