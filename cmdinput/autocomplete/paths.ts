// Where a typed path points: the folder on the tab's remote that the word's directory names.
import type { CompletionHost } from "./host";
import { quoteShellWord } from "./executor";
import { getShellPathSep } from "./tokenizer";
import { TokenType, type CmdToken } from "./tokenizer";

/** The absolute folder a path names, asked of the remote; none when it is no folder. */
export async function resolvePathRemote(host: CompletionHost, path: string): Promise<string | null> {
    const word = quoteShellWord(path);
    // the path reaches sh as a positional parameter, so whatever the user's shell, nothing in it is parsed
    const script = 'if [ -d "$1" ]; then cd -- "$1" && pwd; else exit 1; fi';
    const out = await host.runEphemeral(`if [ -d ${word} ]; then cd -- ${word} && pwd; else exit 1; fi`, {
        env: {},
        argv: ["sh", "-c", script, "sh", path],
    });
    if (out.stderr !== "" || out.failed) {
        return null;
    }
    const answer = out.stdout.replace(/\s+$/, "");
    return answer === "" ? null : answer;
}

export type ResolvedCwd = { cwd: string; pathName: boolean };

export async function resolveCwdToken(
    host: CompletionHost,
    token: CmdToken | null | undefined,
    cwd: string,
    shell: string
): Promise<ResolvedCwd> {
    const text = token?.value;
    if (token == null || text == null || text === "" || token.type !== TokenType.PATH) {
        return { cwd, pathName: false };
    }
    const sep = getShellPathSep(shell, () => host.pathSep());
    const endsWithSep = text.endsWith(sep);
    const dirPart = host.pathDirName(text);
    if (dirPart !== "." && !text.startsWith(dirPart)) {
        return { cwd, pathName: false };
    }
    const answer = await resolvePathRemote(host, endsWithSep ? text : dirPart);
    if (answer == null) {
        return { cwd, pathName: false };
    }
    return { cwd: answer.endsWith(sep) ? answer : answer + sep, pathName: true };
}
