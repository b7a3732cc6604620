// Shared set-up of the completion browser tests: a project folder and a tab standing in it.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "@playwright/test";
import { expect, openWorkspace, runCommand, type Backend } from "./fixtures.ts";

/**
 * The names hold quotes, a command substitution, a space, a newline and backticks, all of which a
 * shell treats specially when unquoted. A name's position matters too, as it is written into its
 * file.
 */
export const oddNames = [`it's "q".txt`, "$(touch pwned)", "with space", "new\nline", "`id`-tick"];

/** A folder with a git repository (branches main and feature-zeta), a package.json and odd names. */
export function makeProject(): string {
    const dir = mkdtempSync(path.join(os.tmpdir(), "zarn-comp-"));
    // "src", "srv" and "srcfile.txt" share the beginning "sr", so one typed prefix can tell
    // folders from files.
    mkdirSync(path.join(dir, "src", "main-dir"), { recursive: true });
    mkdirSync(path.join(dir, "srv"));
    writeFileSync(path.join(dir, "srcfile.txt"), "x");
    writeFileSync(
        path.join(dir, "package.json"),
        JSON.stringify({ name: "zz", scripts: { "build-zz": "echo b", "test-zz": "echo t" } })
    );
    oddNames.forEach((name, idx) => writeFileSync(path.join(dir, name), `odd-file-${idx}\n`));
    // The identity is given through the environment, so the commit works on a machine without any
    // git configuration.
    const git = (...args: string[]) =>
        execFileSync("git", args, {
            cwd: dir,
            env: {
                ...process.env,
                GIT_AUTHOR_NAME: "t",
                GIT_AUTHOR_EMAIL: "t@t",
                GIT_COMMITTER_NAME: "t",
                GIT_COMMITTER_EMAIL: "t@t",
            },
        });
    // The branch is named here because git's default can be configured. The empty commit has to
    // come before the second branch, which needs a commit to point to.
    git("init", "-q", "-b", "main");
    git("commit", "-q", "--allow-empty", "-m", "first");
    git("branch", "feature-zeta");
    return dir;
}

export async function enableCompletion(app: Page, on: boolean): Promise<void> {
    await app.evaluate(async (enabled) => {
        await (window as any).GlobalCommandRunner.setAutocompleteEnabled(enabled);
    }, on);
    await expect.poll(() => app.evaluate(() => (window as any).GlobalModel.autocompleteModel.isEnabled.get())).toBe(on);
}

/** Opens a workspace whose tab stands in `dir`, with completion on. */
export async function openProjectTab(app: Page, backend: Backend, dir: string): Promise<void> {
    await openWorkspace(app, backend);
    await enableCompletion(app, true);
    await runCommand(app, `cd '${dir}'`);
    // Waits until the tab's state has the new folder, since file suggestions depend on it and the
    // command may still be running.
    await expect
        .poll(() => app.evaluate(() => (window as any).GlobalModel.getCurRemoteInstance()?.festate?.cwd))
        .toBe(dir);
}
