// The engine's parts that need no backend: caches, generator memory, templates and the parser
// over inline specs. The host records what would reach the backend; the backend road and the
// collection's own specs are covered by the browser tests.
import { afterEach, describe, expect, test, vi } from "vitest";
import { cachedCommandExecutor, clearCommandCache, CommandCacheLifetimeMs, FailureLifetimeMs } from "./executor";
import { runGenerator } from "./generators";
import type { CompletionHost, EphemeralAnswer } from "./host";
import { CompletionParser } from "./parser";
import { mergeGeneratedSpec } from "./specs";
import { namesOf, type SpecCommand } from "./spectypes";
import { fileSuggestionsOf, historySuggestionsOf } from "./templates";
import { tokenizeLine } from "./tokenizer";
import { TtlCache } from "./ttlcache";

/**
 * These tests drive the completion code through a fake host that records each command it is asked
 * to run and answers from a function the test supplies. The number of recorded calls therefore
 * shows what was cached, shared or started again. Commands go through a cache that outlives a
 * single test, so it is emptied after each one. The later tests turn a typed line into tokens, run
 * the parser over a small inline spec and look at the resulting list, the early list or the
 * parser's state.
 */
type Call = { cmdText: string; argv?: string[] };

function recordingHost(answer: (call: Call) => Partial<EphemeralAnswer> = () => ({})) {
    const calls: Call[] = [];
    const host: CompletionHost = {
        async runEphemeral(cmdText, req) {
            const call = { cmdText, argv: req.argv };
            calls.push(call);
            // The answer is spread last, so its fields win and a test names only those it cares
            // about. `{ stderr: "no" }` becomes empty stdout, stderr "no" and failed false, with
            // no exit code at all.
            return { stdout: "", stderr: "", failed: false, ...answer(call) };
        },
        // The arguments are ignored, so every folder seems to hold these two names. Where a test
        // expects "main.c" and "src/", they come from here.
        listFolder: async () => ["src/", "main.c"],
        loadHistory: () => {},
        historyCommands: () => [],
        curLine: () => "",
        pathSep: () => "/",
        // Cuts the last segment together with a trailing slash: "/a/b/" gives "/a". For "/w"
        // nothing remains, and the fallback turns that into "/".
        pathDirName: (p) => p.replace(/\/[^/]*\/?$/, "") || "/",
        log: () => {},
    };
    return { host, calls };
}

// Without the clearing, a command answered in one test could be served from the cache in the next
// and its call count would be too low. Real timers come back here too, so a test that fails midway
// does not leave its fake clock behind.
afterEach(() => {
    clearCommandCache();
    vi.useRealTimers();
});

describe("command executor", () => {
    test("identical requests reach the backend once; its words go as an argument list", async () => {
        const { host, calls } = recordingHost(() => ({ stdout: "out" }));
        const run = cachedCommandExecutor(host, 5000);
        const req = { command: "git", args: ["branch", "$(x) 'y'"], cwd: "/r/" };
        expect(await run(req)).toEqual({ stdout: "out", stderr: "", status: 0 });
        // The copy is a new object, so a hit here proves that requests are compared by content and
        // not by identity.
        expect(await run({ ...req })).toEqual({ stdout: "out", stderr: "", status: 0 });
        // In the command text every word is single-quoted, and a quote inside a word closes the
        // string, adds an escaped quote and opens it again. `$(x)` thus stays literal text for a
        // shell, while argv carries the raw words.
        expect(calls).toEqual([{ cmdText: `'git' 'branch' '$(x) '\\''y'\\'''`, argv: ["git", "branch", "$(x) 'y'"] }]);
    });

    // No row supplies an exit code, so the expected status follows from the rest of the answer:
    // "no" gives 1, "!" gives 0. The unanswered request also has status 0, so status alone does
    // not tell it from a good empty answer.
    test.each([
        { stderr: "!", failed: false, cached: true, status: 0 },
        // a failure is remembered only for a short while, not for the cache's five minutes
        { stderr: "no", failed: false, cached: false, status: 1 },
        // a request that got no answer is asked again, not remembered as empty
        { stderr: "", failed: true, cached: false, status: 0 },
    ])("error output $stderr (failed $failed) is cached: $cached", async ({ stderr, failed, cached, status }) => {
        // Only Date is faked: the clock can be moved by hand while promises and real timers go on
        // working.
        vi.useFakeTimers({ toFake: ["Date"] });
        const { host, calls } = recordingHost(() => ({ stderr, failed }));
        const run = cachedCommandExecutor(host, 5000);
        const req = { command: "c", args: [stderr], cwd: "/" };
        expect((await run(req)).status).toBe(status);
        // Stepping just past the failure lifetime separates the two kinds of entry: "no" has
        // expired, "!" is still held. For the unanswered request the clock stays put, so its
        // second call shows that it was not remembered even briefly.
        if (!failed) {
            vi.setSystemTime(Date.now() + FailureLifetimeMs + 1);
        }
        await run(req);
        expect(calls.length).toBe(cached ? 1 : 2);
    });

    test("cache entries expire after their lifetime", () => {
        vi.useFakeTimers();
        const cache = new TtlCache<{ k: string }, string>(1000);
        cache.put({ k: "a" }, "A");
        // A stored null reads back as undefined, the same as a key that was never put, so a caller
        // cannot tell the two apart.
        cache.put({ k: "b" }, null);
        expect(cache.get({ k: "a" })).toBe("A");
        expect(cache.get({ k: "b" })).toBeUndefined();
        // One millisecond past the lifetime of 1000.
        vi.advanceTimersByTime(1001);
        expect(cache.get({ k: "a" })).toBeUndefined();
    });
});

describe("generators and templates", () => {
    test("a generator with the trigger / gives back its last results while the word holds no slash", async () => {
        // The output repeats the last word the script ran with, so a result shows which key press
        // it came from.
        const { host, calls } = recordingHost((c) => ({ stdout: `from-${c.argv?.at(-1)}` }));
        const gen = {
            script: (tokens: string[]) => ["ls", tokens.at(-1) ?? ""],
            splitOn: "\n",
            trigger: "/",
        };
        expect(await runGenerator(host, gen, ["cd", "sr"], "/", null)).toEqual([{ name: "from-sr" }]);
        // A new run would have given "from-src"; the old "from-sr" shows that the earlier result
        // was handed back.
        expect(await runGenerator(host, gen, ["cd", "src"], "/", null)).toEqual([{ name: "from-sr" }]);
        expect(await runGenerator(host, gen, ["cd", "src/"], "/", null)).toEqual([{ name: "from-src/" }]);
        expect(calls.length).toBe(2);
    });

    test("a throwing or complaining generator gives nothing", async () => {
        const { host } = recordingHost(() => ({ stdout: "a\nb", stderr: "fatal: not a repo" }));
        const complaining = { script: ["git", "branch"], splitOn: "\n" };
        const throwing = { custom: async () => Promise.reject(new Error("boom")) };
        // Stdout holds two usable lines, but the text on stderr makes the whole answer count for
        // nothing.
        expect(await runGenerator(host, complaining, ["git", ""], "/", null)).toEqual([]);
        // The rejection must not reach the caller: the promise resolves to an empty list.
        expect(await runGenerator(host, throwing, ["git", ""], "/", {})).toEqual([]);
    });

    test.each([
        { why: "error output", answer: { stdout: "a", stderr: "error: no cluster" }, gives: [] },
        { why: "a missing program", answer: { stderr: "kc: not found\n", exitCode: 127 }, gives: [] },
        { why: "a timeout", answer: { stdout: "partial-na", timedOut: true, exitCode: 137 }, gives: [] },
        // output with a failing status is still the generator's answer, only kept for less time
        { why: "a failing status", answer: { stdout: "x", exitCode: 1 }, gives: [{ name: "x" }] },
    ])("a run failing with $why is not started again at each key press", async ({ answer, gives }) => {
        vi.useFakeTimers({ toFake: ["Date"] });
        const { host, calls } = recordingHost(() => answer);
        const plain = { script: ["kc", "get", "pods"], splitOn: "\n" };
        // Same script as `plain`, so both make the same backend request and differ only in naming
        // a cache time.
        const cached = { ...plain, cache: { ttl: 3600000 } };
        // The typed word changes but the script does not contain it, so all four key presses ask
        // for the same command in the same folder.
        for (const word of ["", "p", "po", "pod"]) {
            expect(await runGenerator(host, plain, ["kc", "get", word], "/w/", null)).toEqual(gives);
        }
        expect(calls.length).toBe(1);
        // a short while when the generator names no cache time ...
        vi.setSystemTime(Date.now() + FailureLifetimeMs + 1);
        await runGenerator(host, plain, ["kc", "get", "pods"], "/w/", null);
        expect(calls.length).toBe(2);
        // ... and as long as a good answer would stay, when it does
        vi.setSystemTime(Date.now() + FailureLifetimeMs + 1);
        await runGenerator(host, cached, ["kc", "get", ""], "/w/", null);
        expect(calls.length).toBe(3);
        // One millisecond before the end the entry still answers; the further 2 ms below put it 1
        // ms past, and the command runs again. The bound is CommandCacheLifetimeMs, not the
        // generator's larger ttl.
        vi.setSystemTime(Date.now() + CommandCacheLifetimeMs - 1);
        await runGenerator(host, cached, ["kc", "get", "x"], "/w/", null);
        expect(calls.length).toBe(3);
        vi.setSystemTime(Date.now() + 2);
        await runGenerator(host, cached, ["kc", "get", "y"], "/w/", null);
        expect(calls.length).toBe(4);
        // another folder is another request
        await runGenerator(host, plain, ["kc", "get", "y"], "/other/", null);
        // The same script ran a moment ago in "/w/", so only the folder can explain the fifth
        // call.
        expect(calls.length).toBe(5);
    });

    test("key presses while a run is on its way share it", async () => {
        let release = (_: Partial<EphemeralAnswer>) => {};
        // A promise's executor runs at once, so `release` is the real resolver before any run
        // starts.
        const held = new Promise<Partial<EphemeralAnswer>>((resolve) => (release = resolve));
        const calls: string[] = [];
        const { host } = recordingHost();
        // Replaces the recording method, so calls are collected in this test's own list. Each run
        // is noted before it waits, which lets the test count runs that have started but not
        // finished.
        host.runEphemeral = async (cmdText) => {
            calls.push(cmdText);
            return { stdout: "", stderr: "", failed: false, ...(await held) };
        };
        const gen = { script: ["git", "branch"], splitOn: "\n" };
        // Same command as `gen` but other processing: what is shared is the command's output, not
        // the finished suggestions.
        const other = { script: ["git", "branch"], postProcess: (out: string) => [out.toUpperCase()] };
        // custom generators starting together read the environment once
        const custom = async (_t: string[], _e: unknown, ctx: { environmentVariables: Record<string, string> }) =>
            Object.keys(ctx.environmentVariables);
        // Nothing is awaited while the list is built, so all five are under way before the answer
        // is released.
        const runs = [
            runGenerator(host, gen, ["git", "checkout", ""], "/r/", null),
            runGenerator(host, gen, ["git", "checkout", "m"], "/r/", null),
            runGenerator(host, other, ["git", "merge", ""], "/r/", null),
            runGenerator(host, { custom }, ["echo", ""], "/r/", null),
            runGenerator(host, { custom: async () => ["b"] }, ["echo", ""], "/r/", null),
        ];
        release({ stdout: "main\ndev" });
        expect(await Promise.all(runs)).toEqual([
            [{ name: "main" }, { name: "dev" }],
            [{ name: "main" }, { name: "dev" }],
            [{ name: "MAIN\nDEV" }],
            // every run here is answered alike: that answer names no variable
            [],
            [{ name: "b" }],
        ]);
        // Five runs, two commands: the three script generators share one and the two custom ones
        // share the other. Sorting keeps the order in which they started out of the test.
        expect(calls.sort()).toEqual(["'git' 'branch'", "env"]);
    });

    test("folder words become folders and files, dot names last", () => {
        // The result keeps the order of the input, with ".git/" still first. What puts dot names
        // last is their priority of 1 against 55, once a list is ordered by it. A trailing slash
        // is what makes an entry a folder.
        expect(fileSuggestionsOf([".git/", "src/", "main.c"], "filepaths")).toEqual([
            {
                name: ".git/",
                displayName: ".git/",
                priority: 1,
                context: { templateType: "filepaths" },
                type: "folder",
            },
            { name: "src/", displayName: "src/", priority: 55, context: { templateType: "filepaths" }, type: "folder" },
            {
                name: "main.c",
                displayName: "main.c",
                priority: 55,
                context: { templateType: "filepaths" },
                type: "file",
            },
        ]);
        expect(fileSuggestionsOf(["(no completions)"], "folders")).toEqual([]);
    });

    test("history entries that begin with the line, repeats raising their priority", () => {
        // "ls -l" and "ls -l " differ only in the trailing space and count as one entry seen
        // twice, which lifts it from 90 to 91. "git status" does not begin with the line and drops
        // out.
        const recs = historySuggestionsOf("ls", ["ls -l", "ls -l ", "git status", "ls -a"]);
        expect(recs.map((r) => [r.name, r.priority])).toEqual([
            ["ls -l", 91],
            ["ls -a", 90],
        ]);
    });

    test("a generated spec's lists come before the spec's own", () => {
        const merged = mergeGeneratedSpec(
            { name: "x", subcommands: [{ name: "b" }] },
            { subcommands: [{ name: "a" }] }
        );
        expect(merged.subcommands?.map((s) => s.name)).toEqual(["a", "b"]);
    });
});

/**
 * The one-letter flags serve the chained form such as "-la", `--color` takes its value after "=",
 * and `--with` names another option it needs.
 */
const flagsSpec: SpecCommand = {
    name: "ls",
    options: [
        { name: "-l" },
        { name: "-a" },
        { name: "-h" },
        { name: ["--all"] },
        { name: "--color", requiresSeparator: true, args: { suggestions: ["always", "never"] } },
        { name: "--with", dependsOn: ["--dep"] },
        { name: "--dep" },
    ],
};
/**
 * "checkout" appears twice with different descriptions, so a test can tell which of the two
 * survived.
 */
const gitSpec: SpecCommand = {
    name: "git",
    subcommands: [
        { name: "checkout", description: "one" },
        { name: "cherry-pick" },
        { name: "commit" },
        { name: "checkout", description: "later" },
    ],
};

/**
 * With a spec, parsing starts at token 1, because token 0 is the command the spec already
 * describes; without one it starts at 0. The parser is returned as well, since its error and the
 * spec it ended on can be read only after the run.
 */
async function suggest(spec: SpecCommand | null, line: string, host = recordingHost().host) {
    const tokens = tokenizeLine(line, "/");
    const parser = new CompletionParser({ host, spec, tokens, cwd: "/w", shell: "bash", startIndex: spec ? 1 : 0 });
    const list = await parser.generateSuggestions();
    return { list, parser, names: list.map((s) => (Array.isArray(s.name) ? s.name[0] : s.name)) };
}

describe("the parser over a spec", () => {
    // Each `want` is in sorted order, since the names are sorted before comparing; ranking is not
    // tested here. For "-la" the offers are the word itself and the word extended by the one short
    // flag not yet used, "-h". After "--color=" the values carry the option in front, so they
    // replace the whole word.
    test.each([
        { spec: gitSpec, line: "git ch", want: ["checkout", "cherry-pick"] },
        // letter case does not matter when filtering
        { spec: gitSpec, line: "git CH", want: ["checkout", "cherry-pick"] },
        { spec: flagsSpec, line: "ls -la", want: ["-la", "-lah"] },
        { spec: flagsSpec, line: "ls --color=", want: ["--color=always", "--color=never"] },
        { spec: flagsSpec, line: "ls --", want: ["--all", "--color", "--dep", "--with"] },
        { spec: flagsSpec, line: "ls -- -a", want: [] },
        // an empty token list: the folder's files
        { spec: null, line: "ls && ", want: ["main.c", "src/"] },
    ])("$line offers $want", async ({ spec, line, want }) => {
        const { names } = await suggest(spec, line);
        expect([...names].sort()).toEqual(want);
    });

    test("a lone -- stops options: a later flag is an error", async () => {
        const log = vi.spyOn(console, "log").mockImplementation(() => {});
        const { parser } = await suggest(flagsSpec, "ls -- -a");
        // The error is left on the parser and not thrown, so generateSuggestions still resolves.
        expect(parser.error).toBe("Options and flags are not allowed after --");
        log.mockRestore();
    });

    test("an option raises the option it depends on to the top", async () => {
        const { list } = await suggest(flagsSpec, "ls --with ");
        expect(list[0]).toMatchObject({ name: "--dep", priority: 1000 });
    });

    test("of two suggestions with the same name the later one stays", async () => {
        const { list } = await suggest(gitSpec, "git chec");
        // The list must hold exactly one entry: "cherry-pick" does not begin with "chec", and the
        // first "checkout" has given way to the second.
        expect(list).toEqual([expect.objectContaining({ name: "checkout", description: "later" })]);
    });

    test("a generator with a query term completes the end of the word after it", async () => {
        const { host } = recordingHost((c) => ({ stdout: c.argv?.[0] === "pods" ? "my-pod\nother" : "" }));
        const spec: SpecCommand = {
            name: "k",
            args: { generators: { script: ["pods"], splitOn: "\n", getQueryTerm: "/" } },
        };
        // Only "my", the part after the slash, is matched, so "my-pod" stays and "other" goes. The
        // insert value puts "pod/" back in front because it stands for the whole typed word.
        const { list } = await suggest(spec, "k pod/my", host);
        expect(list).toEqual([expect.objectContaining({ name: "my-pod", insertValue: "pod/my-pod" })]);
    });

    // `early` is the list handed over while the generator is still held, `final` the one the
    // parser resolves to. With an option to offer, an empty generator does not bring in the files;
    // without one it does, and the early list is then handed over empty.
    test.each([
        { branches: "main\ndev", early: ["--all"], final: ["--all", "dev", "main"] },
        // the folder's files stand in only once the generator has given nothing
        { branches: "", early: ["--all"], final: ["--all"], options: true },
        { branches: "", early: [], final: ["main.c", "src/"], options: false },
    ])(
        "a generator still running leaves the spec's own suggestions first ($branches, options $options)",
        async ({ branches, early, final, options = true }) => {
            const spec: SpecCommand = {
                name: "g",
                options: options ? [{ name: "--all" }] : [],
                args: { generators: { script: ["branches"], splitOn: "\n" } },
            };
            const sorted = (list: { name?: string | string[] }[]) => list.map((s) => namesOf(s)[0]).sort();
            const answer = (stdout: string) => ({ stdout, stderr: "", failed: false });
            const run = (host: CompletionHost, shown: string[][]) =>
                new CompletionParser({
                    host,
                    spec,
                    tokens: tokenizeLine("g ", "/"),
                    cwd: "/w",
                    shell: "bash",
                    startIndex: 1,
                    // Each call adds one sorted list, so `shown` records how often the callback
                    // ran as well as what it got.
                    early: (list) => shown.push(sorted(list)),
                }).generateSuggestions();

            // held: the spec's own list first, the generator's values when they come
            let release = () => {};
            const held = new Promise<void>((resolve) => (release = resolve));
            const slow = recordingHost().host;
            let started = () => {};
            // Resolves when the generator's command reaches the host, so the checks below cannot
            // run before it has started.
            const running = new Promise<void>((resolve) => (started = resolve));
            slow.runEphemeral = async () => {
                started();
                await held;
                return answer(branches);
            };
            const shown: string[][] = [];
            const complete = run(slow, shown);
            await running;
            // The early list may come some time after the command has started, so the check is
            // repeated until it holds.
            await vi.waitFor(() => expect(shown).toEqual([early]));
            release();
            expect(sorted(await complete)).toEqual(final);
            // Still a single early list: the final one arrives through the returned promise only.
            expect(shown).toEqual([early]);

            // at hand: one list only
            clearCommandCache();
            // The cache had to be emptied first: both hosts get the same command in the same
            // folder, and the slow run's answer could otherwise stand in for this one.
            const quick = recordingHost(() => answer(branches)).host;
            const once: string[][] = [];
            expect(sorted(await run(quick, once))).toEqual(final);
            // An answer that comes at once leaves nothing to bridge, so the early callback must
            // not run at all.
            expect(once).toEqual([]);
        }
    );

    test("subcommands are matched exactly: a differently cased word is an argument", async () => {
        const { parser } = await suggest(gitSpec, "git CHECKOUT x");
        // Compared by identity: had "CHECKOUT" matched, the parser would have moved on to the
        // subcommand's spec. Filtering suggestions ignores case, but choosing a subcommand does
        // not.
        expect(parser.spec).toBe(gitSpec);
    });
});
