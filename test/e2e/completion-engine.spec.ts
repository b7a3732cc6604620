// The completion engine against the real spec collection, the real backend and real folders:
// each command line gives the suggestions a user expects, and file names stay literal.
import { existsSync, rmSync } from "node:fs";
import path from "node:path";
import type { Page } from "@playwright/test";
import { test, expect, activeTabLines, commandInput } from "./fixtures.ts";
import { makeProject, oddNames, openProjectTab } from "./completion-helpers.ts";

type Sugg = { name: string; type: string; insertValue?: string };

/** Puts a line in the command input as typing would; its suggestions load on their own. */
async function setLine(app: Page, line: string): Promise<void> {
    await app.evaluate((text) => {
        const gm = (window as any).GlobalModel;
        // Emptied first so that the value changes even when the new text equals the old one, as
        // with a repeated "cat ".
        gm.inputModel.curLine = "";
        gm.inputModel.curLine = text;
    }, line);
}

/** The stored suggestions; none while the line's run has not finished. */
async function storedSuggestions(app: Page): Promise<Sugg[] | null> {
    // The list is reduced to plain fields, since evaluate hands back a serialised copy. Of several
    // names the first is taken. Null is passed on, so callers can tell a run still going from one
    // that ended with nothing to offer.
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

/**
 * Made once and shared by both tests, which only read it and check that no file "pwned" has
 * appeared in it.
 */
let project = "";
test.beforeAll(() => {
    project = makeProject();
});
test.afterAll(() => {
    rmSync(project, { recursive: true, force: true });
});

test("command lines give the suggestions of their spec, generators and folders", async ({ app, backend }) => {
    // The cases run one after another in the same tab, and a single one may take up to 15 seconds,
    // so the test gets more time.
    test.setTimeout(120000);
    await openProjectTab(app, backend, project);
    const names = (list: Sugg[]) => list.map((s) => s.name);
    const cases: { line: string; check: (list: Sugg[]) => void }[] = [
        { line: "git chec", check: (l) => expect(names(l)[0]).toBe("checkout") },
        // the command after sudo takes over with its own spec
        { line: "sudo git chec", check: (l) => expect(names(l)[0]).toBe("checkout") },
        {
            line: "git checkout ",
            check: (l) => expect(names(l)).toEqual(expect.arrayContaining(["main", "feature-zeta"])),
        },
        {
            line: "ls -l",
            check: (l) => {
                const opts = l.filter((s) => s.type === "option");
                // These names must be present, so the check on the prefix below cannot pass on an
                // empty list.
                expect(names(opts)).toEqual(expect.arrayContaining(["-la", "-lh", "-l"]));
                expect(opts.every((s) => s.name.startsWith("-l"))).toBe(true);
            },
        },
        {
            line: "cd sr",
            check: (l) => {
                expect(names(l)).toEqual(expect.arrayContaining(["src/", "srv/"]));
                // The project also has "srcfile.txt", which begins with "sr" but is no folder, so
                // it must not be offered after cd. Entries of type "special" are exempt.
                expect(l.filter((s) => s.type !== "special").every((s) => s.type === "folder")).toBe(true);
            },
        },
        {
            line: "cd src/ma",
            // The name shown is the last part of the path, while the inserted text keeps the
            // folder already typed: "src/ma" becomes "src/main-dir/".
            check: (l) => expect(l.find((s) => s.name === "main-dir/")?.insertValue).toBe("src/main-dir/"),
        },
        {
            line: "npm run ",
            // Both names come from the scripts in the project's package.json.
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
                // An empty list would satisfy the next check, so a minimum count comes first. An
                // option without an inserted text fails there, because undefined is not true.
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
        // a name the collection does not know: only the folder's files
        {
            line: "zz-no-such-command s",
            check: (l) => expect(names(l)).toEqual(expect.arrayContaining(["src/", "srcfile.txt", "srv/"])),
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
            // The whole block is retried, reading a fresh list each time: it may be null at first,
            // and answers from programs such as git can arrive after the spec's own suggestions.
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
        // A null list gives undefined here, which is not true, so the poll waits until the file is
        // offered.
        await expect.poll(async () => (await storedSuggestions(app))?.some((s) => s.name === name)).toBe(true);
        const line = await app.evaluate((wanted) => {
            const gm = (window as any).GlobalModel;
            const am = gm.autocompleteModel;
            // Finding the index and applying it happen in one call in the page, so the list cannot
            // be replaced by a newer one in between.
            am.applySuggestion(am.getSuggestions().findIndex((s: any) => s.name === wanted));
            return gm.inputModel.curLine;
        }, name);
        expect(line.startsWith("cat ")).toBe(true);
        await app.evaluate(() => (window as any).GlobalModel.inputModel.uiSubmitCommand());
        // Waiting for the command text first makes sure the last line is the new one; otherwise
        // the status "done" could be read from the line of the previous round.
        await expect.poll(async () => (await activeTabLines(app)).at(-1)?.cmdstr).toBe(line);
        await expect.poll(async () => (await activeTabLines(app)).at(-1)?.status, { timeout: 15000 }).toBe("done");
        const out = (await activeTabLines(app)).at(-1)!.output;
        // File number idx holds "odd-file-" and that number, so the output shows that the quoted
        // name reached this very file.
        expect(out).toContain(`odd-file-${idx}`);
    }
    // Here the names went through the shell: had "$(touch pwned)" been expanded, the file would
    // now stand in the project, which is the tab's folder.
    expect(existsSync(path.join(project, "pwned"))).toBe(false);
    await commandInput(app);
});
