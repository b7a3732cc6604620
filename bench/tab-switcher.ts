// The tab switcher's search over 50 and over 5000 tabs in headless Chromium against the real
// backend: time from a key press in its search field to the filtered list drawn. Searching is a
// filter and a sort over every tab, but the list never draws more than 100 rows, so the cost
// should grow far slower than the tab count.
import Database from "better-sqlite3";
import { randomUUID } from "node:crypto";
import path from "node:path";

import { startApp, median, percentile, type RunningApp } from "./support/app.ts";
import { runCommand } from "../test/e2e/lines-seed.ts";
import { makeTabOptions, searchOptions } from "../model/tabswitcher.ts";

const Words = ["api", "build", "logs", "deploy", "db", "web", "test", "shell", "docs", "infra"];
const Queries = ["logs-12", "dep/ 4", "web-9", "shell-7", "zz", "api"];
const Goal = 3;

/** Adds tabs `from`..`to` to the workspace straight in the backend's database, copies of its first. */
function seedTabs(app: RunningApp, sessionId: string, from: number, to: number): void {
    const db = new Database(path.join(app.home, "zarnterm.db"));
    try {
        const first = db
            .prepare("SELECT data FROM screens WHERE sessionid = ? ORDER BY screenidx LIMIT 1")
            .get(sessionId) as { data: string };
        const template = JSON.parse(first.data);
        const put = db.prepare("INSERT INTO screens (screenid, sessionid, screenidx, data) VALUES (?, ?, ?, ?)");
        db.transaction(() => {
            for (let i = from; i <= to; i++) {
                const screenid = randomUUID();
                const screen = { ...template, screenid, screenidx: i + 1, name: `${Words[i % Words.length]}-${i}` };
                put.run(screenid, sessionId, i + 1, JSON.stringify(screen));
            }
        })();
    } finally {
        db.close();
    }
}

/** Key-down to the frame after the list redraw, for every key of every query; checks the row count. */
async function measureSearch(app: RunningApp): Promise<{ commit: number[]; frame: number[] }> {
    const page = app.page;
    await page.reload();
    await page.locator("#main-cmd-input").waitFor({ state: "visible", timeout: 60000 });
    // what the list must show for each typed text, from the page's own tabs
    const model = await page.evaluate(() => {
        const gm = (window as any).GlobalModel;
        return {
            sessions: gm.sessionList.map((s: any) => ({
                sessionId: s.sessionId,
                name: s.name.get(),
                sessionIdx: s.sessionIdx.get(),
                archived: s.archived.get(),
            })),
            screens: Array.from(gm.screenMap.values(), (s: any) => ({
                screenId: s.screenId,
                sessionId: s.sessionId,
                name: s.name.get(),
                screenIdx: s.screenIdx.get(),
                archived: s.archived.get(),
            })),
            activeIdx: gm.getActiveSession()?.sessionIdx.get() ?? null,
        };
    });
    const options = makeTabOptions(model.sessions, model.screens);
    // in the page: from the key-down to the first animation frame that shows the wanted row count
    await page.evaluate(() => {
        const w = window as any;
        const frame = () =>
            requestAnimationFrame(() => {
                const rows = document.querySelectorAll(".tabswitcher-modal .search-option").length;
                const input = document.querySelector(".tabswitcher-search input") as HTMLInputElement | null;
                if (rows === w.__want && input?.value === w.__typed) w.__drawnMs = performance.now() - w.__keyAt;
                else if (performance.now() - w.__keyAt < 10000) frame();
            });
        // React redraws the list inside the input event's own dispatch: once it has bubbled to the
        // document, the new rows are in the DOM
        document.addEventListener("input", () => {
            const rows = document.querySelectorAll(".tabswitcher-modal .search-option").length;
            w.__commitMs = rows === w.__want ? performance.now() - w.__keyAt : -1;
        });
        document.addEventListener(
            "keydown",
            () => {
                w.__keyAt = performance.now();
                w.__drawnMs = null;
                w.__commitMs = null;
                frame();
            },
            { capture: true }
        );
    });
    const times = { commit: [] as number[], frame: [] as number[] };
    for (const query of Queries) {
        await page.locator("body").press("Alt+p");
        const input = page.locator(".tabswitcher-modal .tabswitcher-search input");
        await input.waitFor({ state: "visible" });
        for (let n = 1; n <= query.length; n++) {
            const typed = query.slice(0, n);
            const want = searchOptions(options, typed, model.activeIdx).length;
            await page.evaluate(([want, typed]) => Object.assign(window as any, { __want: want, __typed: typed }), [
                want,
                typed,
            ] as const);
            await input.press(query[n - 1] === " " ? "Space" : query[n - 1]);
            const handle = await page.waitForFunction(
                () => {
                    const w = window as any;
                    return w.__drawnMs != null && w.__commitMs != null ? [w.__commitMs, w.__drawnMs] : null;
                },
                null,
                { timeout: 15000 }
            );
            const [commitMs, drawnMs] = (await handle.jsonValue()) as [number, number];
            if (commitMs < 0) throw new Error(`"${typed}": the list was not redrawn within its input event`);
            times.commit.push(commitMs);
            times.frame.push(drawnMs);
            if ((await input.inputValue()) !== typed) throw new Error(`the search field holds the wrong text`);
        }
        await input.press("Escape");
        await page.locator(".tabswitcher-modal").waitFor({ state: "detached" });
    }
    return times;
}

const app = await startApp();
try {
    const opened = await runCommand(app.backend, "session:open");
    const sessionId = opened.data.find((item: any) => item.session != null).session.sessionid;
    const figures: Record<number, { commit: number[]; frame: number[] }> = {};
    let seeded = 0;
    for (const count of [50, 5000]) {
        seedTabs(app, sessionId, seeded + 1, count);
        seeded = count;
        await measureSearch(app); // warm-up: first renders, code paths compiled
        figures[count] = await measureSearch(app);
    }
    const line = (count: number) => {
        const { commit, frame } = figures[count];
        return (
            `${String(count).padStart(5)} tabs: key to filtered list in the DOM median ${median(commit).toFixed(1)} ms, ` +
            `p95 ${percentile(commit, 0.95).toFixed(1)} ms; to the next frame median ${median(frame).toFixed(1)} ms ` +
            `(over ${commit.length} keys)`
        );
    };
    console.log(line(50));
    console.log(line(5000));
    const ratio = median(figures[5000].commit) / median(figures[50].commit);
    console.log(`ratio 5000/50 (DOM): ${ratio.toFixed(2)} (goal <= ${Goal}) ${ratio <= Goal ? "ok" : "MISSED"}`);
} finally {
    await app.close();
}
