// The lines request of a long tab: the window around an anchor first, the whole tab on its own.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seedTab, type SeededTab } from "../test/e2e/lines-seed.ts";
import { TestBackend } from "./testing/backend.ts";

describe("screen lines request", () => {
    const be = new TestBackend();
    let tab: SeededTab;
    let ui: Awaited<ReturnType<TestBackend["firstWorkspace"]>>;

    beforeAll(async () => {
        await be.start();
        ui = await be.firstWorkspace();
        tab = await seedTab(be, 600);
    });
    afterAll(() => be.dispose());

    // The query string starts with "&" because screenid already stands first. `tab` is read at
    // call time, so calls work only after beforeAll has filled it.
    const get = async (query: string) => {
        const res = await be.api(`/api/get-screen-lines?screenid=${tab.screenId}${query}`);
        return { status: res.status, body: await res.json() };
    };

    it("gives a window of a long tab, marked partial, with the window's commands", async () => {
        // The window counts lines on each side of the anchor, cut to the tab's ends. 300 with 50
        // gives 250 to 350, which is 101 lines, and 3 with 5 starts at 1 rather than -2. Anchor 0
        // and a left-out anchor both mean the last line, so a window of 10 gives 590 to 600.
        const cases: [string, number[]][] = [
            ["&anchor=300&window=50", [250, 350]],
            ["&anchor=0&window=50", [550, 600]],
            ["&window=10", [590, 600]],
            ["&anchor=3&window=5", [1, 8]],
        ];
        for (const [query, [first, last]] of cases) {
            const { body } = await get(query);
            expect(body.success, query).toBe(true);
            expect(body.data.partial, query).toBe(true);
            const nums = body.data.lines.map((l: { linenum: number }) => l.linenum);
            expect(nums.join(","), query).toEqual(Array.from({ length: last - first + 1 }, (_, i) => first + i).join(","));
            const ids = new Set(body.data.lines.map((l: { lineid: string }) => l.lineid));
            expect(body.data.cmds.length, query).toBe(nums.length);
            expect(
                body.data.cmds.every((c: { lineid: string }) => ids.has(c.lineid)),
                query
            ).toBe(true);
            expect(body.data.lines[0].lineid, query).toBe(tab.lineIds[first - 1]);
        }
    });

    it("gives the whole tab without a window, and refuses a bad window", async () => {
        const { body } = await get("");
        expect(body.data.partial).toBeUndefined();
        expect(body.data.lines.map((l: { lineid: string }) => l.lineid)).toEqual(tab.lineIds);
        expect(body.data.cmds.length).toBe(600);
        // Text, a negative size, a size of 5000 and a fractional anchor are each answered with
        // 400, not rounded or cut to fit.
        for (const query of ["&window=x", "&window=-1", "&window=5000", "&window=5&anchor=1.5"]) {
            expect((await get(query)).status, query).toBe(400);
        }
    });

    it("gives a short tab whole even when a window is asked for", async () => {
        const short = (await be.items("screen", { sub: "open", ui }))[0].screen;
        const line = await be.runToEnd("echo short-tab", { ...ui, screenid: short.screenid });
        // A window of 0 around the end could hold one line at most, and this tab has just one
        // command, so the answer is whole and carries no partial mark.
        const res = await be.api(`/api/get-screen-lines?screenid=${short.screenid}&anchor=0&window=0`);
        const data = (await res.json()).data;
        expect(data.partial).toBeUndefined();
        expect(data.cmds.map((c: { lineid: string }) => c.lineid)).toEqual([line.lineid]);
    });
});
