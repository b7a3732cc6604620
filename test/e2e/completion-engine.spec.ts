// The completion engine against the real spec collection, the real backend and real folders:
// each command line gives the suggestions a user expects, and file names stay literal.
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "@playwright/test";
import { test, expect, activeTabLines, commandInput, openWorkspace, runCommand } from "./fixtures.ts";

type Sugg = { name: string; type: string; insertValue?: string };

export const oddNames = [`it's "q".txt`, "$(touch pwned)", "with space", "new\nline", "`id`-tick"];

/** A folder with a git repository (branches main and feature-zeta), a package.json and odd names. */
export function makeProject(): string {
    const dir = mkdtempSync(path.join(os.tmpdir(), "zarn-comp-"));
    mkdirSync(path.join(dir, "src", "main-dir"), { recursive: true });
    mkdirSync(path.join(dir, "srv"));
    writeFileSync(path.join(dir, "srcfile.txt"), "x");
    writeFileSync(
        path.join(dir, "package.json"),
        JSON.stringify({ name: "zz", scripts: { "build-zz": "echo b", "test-zz": "echo t" } })
    );
    oddNames.forEach((name, idx) => writeFileSync(path.join(dir, name), `odd-file-${idx}\n`));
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
export async function openProjectTab(app: Page, backend: any, dir: string): Promise<void> {
    await openWorkspace(app, backend);
    await enableCompletion(app, true);
    await runCommand(app, `cd '${dir}'`);
    await expect
        .poll(() => app.evaluate(() => (window as any).GlobalModel.getCurRemoteInstance()?.festate?.cwd))
        .toBe(dir);
}

/** Puts a line in the command input as typing would; its suggestions load on their own. */
async function setLine(app: Page, line: string): Promise<void> {
    await app.evaluate((text) => {
        const gm = (window as any).GlobalModel;
        gm.inputModel.curLine = "";
        gm.inputModel.curLine = text;
    }, line);
}

/** The stored suggestions; none while the line's run has not finished. */
async function storedSuggestions(app: Page): Promise<Sugg[] | null> {
    return app.evaluate(() => {
        const list = (window as any).GlobalModel.autocompleteModel.getSuggestions();
        return list == null
            ? null
            : list.map((s: any) => ({
                  name: Array.isArray(s.name) ? s.name[0] : s.name,
                  type: s.type,
                  insertValue: s.insertValue,
              }));
    });
}

let project = "";
test.beforeAll(() => {
    project = makeProject();
});
test.afterAll(() => {
    rmSync(project, { recursive: true, force: true });
});

test("command lines give the suggestions of their spec, generators and folders", async ({ app, backend }) => {
    test.setTimeout(120000);
    await openProjectTab(app, backend, project);
    const names = (list: Sugg[]) => list.map((s) => s.name);
    const cases: { line: string; check: (list: Sugg[]) => void }[] = [
        { line: "git chec", check: (l) => expect(names(l)[0]).toBe("checkout") },
        {
            line: "git checkout ",
            check: (l) => expect(names(l)).toEqual(expect.arrayContaining(["main", "feature-zeta"])),
        },
        {
            line: "ls -l",
            check: (l) => {
                const opts = l.filter((s) => s.type === "option");
                expect(names(opts)).toEqual(expect.arrayContaining(["-la", "-lh", "-l"]));
                expect(opts.every((s) => s.name.startsWith("-l"))).toBe(true);
            },
        },
        {
            line: "cd sr",
            check: (l) => {
                expect(names(l)).toEqual(expect.arrayContaining(["src/", "srv/"]));
                expect(l.filter((s) => s.type !== "special").every((s) => s.type === "folder")).toBe(true);
            },
        },
        {
            line: "cd src/ma",
            check: (l) => expect(l.find((s) => s.name === "main-dir/")?.insertValue).toBe("src/main-dir/"),
        },
        {
            line: "npm run ",
            check: (l) => expect(names(l)).toEqual(expect.arrayContaining(["build-zz", "test-zz"])),
        },
        {
            line: "ls --color=",
            check: (l) => expect(names(l)).toEqual(expect.arrayContaining(["--color=always", "--color=never"])),
        },
        {
            line: "git checkout --",
            check: (l) => {
                const opts = l.filter((s) => s.type === "option");
                expect(opts.length).toBeGreaterThan(3);
                expect(opts.every((s) => s.insertValue?.startsWith("--"))).toBe(true);
            },
        },
        // after a lone "--" no option is taken: nothing is offered
        { line: "ls -- -a", check: (l) => expect(l).toEqual([]) },
        // a versioned spec is not loaded: only the folder's files are offered
        {
            line: "az acc",
            check: (l) => expect(l.every((s) => s.type === "file" || s.type === "folder")).toBe(true),
        },
        { line: "aws s3 ", check: (l) => expect(names(l)).toEqual(expect.arrayContaining(["cp", "ls", "sync"])) },
        {
            line: "ls | grep sr",
            check: (l) => expect(names(l)).toEqual(expect.arrayContaining(["src/", "srcfile.txt"])),
        },
        { line: "ls ", check: (l) => expect(names(l)).toEqual(expect.arrayContaining(oddNames)) },
    ];
    for (const { line, check } of cases) {
        await test.step(line, async () => {
            await setLine(app, line);
            await expect(async () => {
                const list = await storedSuggestions(app);
                expect(list).not.toBeNull();
                check(list!);
            }).toPass({ timeout: 15000 });
        });
    }
    // listing odd names ran nothing they hold
    expect(existsSync(path.join(project, "pwned"))).toBe(false);
});

test("an odd file name is inserted shell-quoted and names the file when the line runs", async ({ app, backend }) => {
    await openProjectTab(app, backend, project);
    for (const [idx, name] of oddNames.entries()) {
        await setLine(app, "cat ");
        await expect.poll(async () => (await storedSuggestions(app))?.some((s) => s.name === name)).toBe(true);
        const line = await app.evaluate((wanted) => {
            const gm = (window as any).GlobalModel;
            const am = gm.autocompleteModel;
            am.applySuggestion(am.getSuggestions().findIndex((s: any) => s.name === wanted));
            return gm.inputModel.curLine;
        }, name);
        expect(line.startsWith("cat ")).toBe(true);
        await app.evaluate(() => (window as any).GlobalModel.inputModel.uiSubmitCommand());
        await expect.poll(async () => (await activeTabLines(app)).at(-1)?.cmdstr).toBe(line);
        await expect.poll(async () => (await activeTabLines(app)).at(-1)?.status, { timeout: 15000 }).toBe("done");
        const out = (await activeTabLines(app)).at(-1)!.output;
        expect(out).toContain(`odd-file-${idx}`);
    }
    expect(existsSync(path.join(project, "pwned"))).toBe(false);
    await commandInput(app);
});
