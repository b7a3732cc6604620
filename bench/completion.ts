// Completion speed in headless Chromium with the real backend and the real spec collection, over
// a corpus of 200 command lines typed in a project folder (git repository, package.json):
//   cached: a key press to the complete suggestions of the new line stored, with the spec loaded
//           and the generators' answers cached, against the time the page takes to redraw the
//           command line for the same key press;
//   first load: the key press that asks for a spec first (its name and a blank) to the first
//           suggestions of that spec stored; the programs the spec runs (its generators, its
//           generated part) answer after that, and the time to the complete list is printed apart.
// Prints medians and 95th percentiles. Goals: cached median <= 16 ms and 95th percentile <= 50 ms;
// first spec load median and 95th percentile <= 100 ms. Uses the developer ports, so run it alone:
//   node bench/completion.mjs
import type { Page } from "playwright-core";
import { rmSync } from "node:fs";

import { makeProject } from "../test/e2e/completion-helpers.ts";
import { median, percentile, startApp } from "./support/app.ts";

const variants: Record<string, string[]> = {
    git: [
        "git c",
        "git ch",
        "git checkout ",
        "git checkout ma",
        "git checkout -b ",
        "git commit -",
        "git commit -m",
        "git commit --am",
        "git add ",
        "git add sr",
        "git add -p",
        "git push ",
        "git push origin ",
        "git push --fo",
        "git pull --re",
        "git log --on",
        "git log -n",
        "git status -",
        "git status -s",
        "git branch -",
        "git branch -d ",
        "git rebase -i",
        "git rebase --con",
        "git stash ",
        "git stash po",
        "git diff --st",
        "git diff ",
        "git merge ",
        "git fetch --a",
        "git reset --ha",
        "git reset HEAD",
        "git tag -",
        "git remote ",
        "git remote -v",
        "git clone ",
        "git show ",
        "git cherry-pick ",
        "git restore --st",
        "git switch ",
        "git switch -c",
    ],
    npm: [
        "npm i",
        "npm in",
        "npm install ",
        "npm install --sa",
        "npm install -D",
        "npm run ",
        "npm run bu",
        "npm run te",
        "npm test",
        "npm ci",
        "npm ls",
        "npm outdated",
        "npm update ",
        "npm uninstall ",
        "npm publish --",
        "npm init -",
        "npm audit ",
        "npm audit fi",
        "npm exec ",
        "npm version pa",
    ],
    docker: [
        "docker r",
        "docker run ",
        "docker run -",
        "docker run -it",
        "docker run --rm",
        "docker ps",
        "docker ps -",
        "docker ps -a",
        "docker image ",
        "docker image ls",
        "docker images",
        "docker build -",
        "docker build -t",
        "docker exec -",
        "docker exec -it",
        "docker logs -",
        "docker logs -f",
        "docker compose ",
        "docker compose up",
        "docker stop ",
    ],
    kubectl: [
        "kubectl g",
        "kubectl get ",
        "kubectl get po",
        "kubectl get pods -",
        "kubectl get pods -n",
        "kubectl describe ",
        "kubectl apply -",
        "kubectl apply -f ",
        "kubectl delete ",
        "kubectl logs ",
        "kubectl logs -f",
        "kubectl exec -",
        "kubectl config ",
        "kubectl config use",
        "kubectl port-forward ",
        "kubectl rollout ",
        "kubectl scale ",
        "kubectl top ",
        "kubectl create ",
        "kubectl edit ",
    ],
    ls: ["ls ", "ls -", "ls -l", "ls -la", "ls -lah", "ls sr", "ls src/", "ls --co", "ls -1", "ls -t"],
    cd: ["cd ", "cd s", "cd sr", "cd src/", "cd src/ma", "cd ..", "cd -", "cd ~", "cd /", "cd /us"],
    ssh: ["ssh ", "ssh -", "ssh -i ", "ssh -p", "ssh -L", "ssh -v", "ssh -o", "ssh -A", "ssh -t", "ssh -N"],
    other: [
        "tar -",
        "tar -x",
        "tar -xzf ",
        "grep -",
        "grep -r",
        "grep -rn",
        "find . -na",
        "find . -ty",
        "curl -",
        "curl -X",
        "curl -H",
        "make ",
        "python3 -",
        "python3 -m",
        "cargo b",
        "cargo t",
        "go te",
        "go bu",
        "brew ins",
        "apt ins",
        "systemctl st",
        "systemctl status ",
        "chmod +x ",
        "chmod -",
        "cp -r ",
        "cp sr",
        "rm -rf ",
        "rm sr",
        "mv ",
        "mv sr",
        "cat ",
        "cat pa",
        "echo ",
        "sudo apt ",
        "sudo git ch",
        "ps au",
        "kill -9 ",
        "tail -f ",
        "head -n ",
        "less ",
        "vim ",
        "du -sh ",
        "df -h",
        "yarn add ",
        "yarn run ",
        "pnpm i",
        "node --",
        "deno run ",
        "terraform pl",
        "helm ins",
        "aws s3 ",
        "aws s3 c",
        "gcloud comp",
        "rsync -av",
        "scp -",
        "zip -r",
        "unzip ",
        "wget -",
        "jq .",
        "sed -",
        "awk -",
        "xargs -",
        "which ",
        "man ",
        "htop -",
        "tmux a",
        "tmux new -",
        "git worktree ",
        "npm run test-",
        "docker volume ",
    ],
};
const corpus = Object.values(variants).flat().slice(0, 200);
const DrawTimeoutMs = 15000;

/** From a key press: to the first suggestions stored, to the complete ones, to the redrawn line. */
type Sample = { firstMs: number; completeMs: number; redrawMs: number };

/**
 * Page side: times from each keydown to the next frame after its input, to each store of
 * suggestions, and to the end of each suggestion run (its complete list stored).
 */
async function installProbe(page: Page): Promise<void> {
    await page.evaluate(() => {
        const w = window as any;
        type Mark = { t: number; line: string };
        const probe = { key: 0, redraw: 0, stored: [] as Mark[], done: [] as Mark[] };
        window.addEventListener("keydown", (e) => (probe.key = e.timeStamp), true);
        document.addEventListener("input", () => requestAnimationFrame(() => (probe.redraw = performance.now())), true);
        const am = w.GlobalModel.autocompleteModel;
        const box = am.suggestions;
        const set = box.set.bind(box);
        box.set = (value: unknown) => {
            set(value);
            if (value != null) probe.stored.push({ t: performance.now(), line: w.GlobalModel.inputModel.curLine });
        };
        const load = am.loadSuggestions.bind(am);
        am.loadSuggestions = async () => {
            const line = w.GlobalModel.inputModel.curLine;
            await load();
            const last = probe.stored.at(-1);
            // a run dropped for a newer line stored nothing of its own
            if (last != null && last.line === line) probe.done.push({ t: performance.now(), line });
        };
        w.CompletionProbe = probe;
    });
}

async function settle(page: Page, line: string): Promise<void> {
    await page.evaluate(async (text) => {
        const gm = (window as any).GlobalModel;
        gm.inputModel.curLine = "";
        gm.inputModel.curLine = text;
        await gm.autocompleteModel.loadSuggestions();
        await new Promise((r) => requestAnimationFrame(r));
        const el = document.getElementById("main-cmd-input") as HTMLTextAreaElement;
        el.focus();
        el.selectionStart = el.selectionEnd = el.value.length;
    }, line);
}

/** Puts all but the last character of the line in the input, then presses the last one. */
async function sample(page: Page, line: string): Promise<Sample> {
    await settle(page, line.slice(0, -1));
    await page.evaluate(() => {
        const p = (window as any).CompletionProbe;
        p.stored = [];
        p.redraw = 0;
    });
    const last = line.slice(-1);
    await page.keyboard.press(last === " " ? "Space" : last);
    const handle = await page.waitForFunction(
        (want) => {
            const p = (window as any).CompletionProbe;
            const after = (s: { t: number; line: string }) => s.line === want && s.t >= p.key;
            const first = p.stored.find(after);
            const complete = p.done.find(after);
            return first != null && complete != null && p.redraw > 0
                ? { firstMs: first.t - p.key, completeMs: complete.t - p.key, redrawMs: p.redraw - p.key }
                : null;
        },
        line,
        { timeout: DrawTimeoutMs }
    );
    return (await handle.jsonValue()) as Sample;
}

function figures(name: string, values: number[], goal: string): void {
    console.log(
        `completion ${name}: median ${median(values).toFixed(1)} ms, p95 ${percentile(values, 0.95).toFixed(1)} ms` +
            ` over ${values.length} (${goal})`
    );
}

async function main(): Promise<void> {
    const project = makeProject();
    const app = await startApp();
    try {
        const page = app.page;
        await page.evaluate(() => (window as any).GlobalCommandRunner.setAutocompleteEnabled(true));
        await page.waitForFunction(() => (window as any).GlobalModel.autocompleteModel.isEnabled.get());
        await page.evaluate((dir) => {
            const input = (window as any).GlobalModel.inputModel;
            input.curLine = `cd '${dir}'`;
            input.uiSubmitCommand();
        }, project);
        await page.waitForFunction(
            (dir) => (window as any).GlobalModel.getCurRemoteInstance()?.festate?.cwd === dir,
            project
        );
        await installProbe(page);
        // the engine and the collection's index load with the first run: not part of either figure
        await sample(page, "zz-warm-up x");

        const firstLoad: number[] = [];
        const firstComplete: number[] = [];
        const firstNames: string[] = [];
        for (const line of corpus) {
            const name = line.split(" ")[0];
            if (firstNames.includes(name)) continue;
            firstNames.push(name);
            const s = await sample(page, name + " ");
            firstLoad.push(s.firstMs);
            firstComplete.push(s.completeMs);
        }
        const cached: number[] = [];
        const redraw: number[] = [];
        for (const line of corpus) {
            await sample(page, line); // loads what the line needs and fills the caches
            const s = await sample(page, line);
            cached.push(s.completeMs);
            redraw.push(s.redrawMs);
        }
        figures("cached suggestions", cached, "goal: median <= 16 ms, p95 <= 50 ms");
        figures("redraw of the command line", redraw, "the same key presses");
        figures("first spec load", firstLoad, `goal: median and p95 <= 100 ms; ${firstLoad.length} specs`);
        figures("first load with its programs' answers", firstComplete, "the same key presses");
        const slowest = (lines: string[], ms: number[]) =>
            lines
                .map((line, i) => ({ line, ms: ms[i] }))
                .sort((a, b) => b.ms - a.ms)
                .slice(0, 5)
                .map((s) => `${JSON.stringify(s.line)} ${s.ms.toFixed(0)} ms`)
                .join(", ");
        console.log(`completion slowest cached lines: ${slowest(corpus, cached)}`);
        console.log(`completion slowest first loads: ${slowest(firstNames, firstLoad)}`);
        console.log(`completion slowest first loads with answers: ${slowest(firstNames, firstComplete)}`);
    } finally {
        await app.close();
        rmSync(project, { recursive: true, force: true });
    }
}

main().catch((e) => {
    console.error(e);
    process.exit(1);
});
