/*
 * Mounts the list component against a hand-built screen and a factory that draws bare divs, then
 * reads the DOM back to check which lines are drawn, where day separators fall and which props
 * reach the factory. Each test builds its own lines and screen, so only the mounted tree has to be
 * torn down between tests. The view's scroll steps run during these mounts, but their pixel
 * results are not checked.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, render } from "@testing-library/react";
import { observable } from "mobx";

// Vitest hoists this call above the imports, so a module that reaches the global model while
// loading gets the stub.
vi.mock("../model/global", () => ({ GlobalModel: { getInstance: () => null } }));

import type { Screen } from "../model/screen";
import type { LineData } from "../model/types";
import { LinesView, type LineFactoryProps } from "./linesview";

// Unmounting also runs the view's `dispose`, which drops its pending timers and frames before the
// next test.
afterEach(() => cleanup());

function makeLines(n: number, tsOf: (i: number) => number = () => Date.now()): LineData[] {
    return Array.from({ length: n }, (_, i) => ({
        screenid: "s1",
        lineid: "id" + (i + 1),
        linenum: i + 1,
        ts: tsOf(i),
        linetype: "cmd" as const,
    }));
}

/**
 * The anchor sits in an observable box because the view reads it while drawing and may write it on
 * the first show. A null `anchorLine` makes the view start at the last line.
 */
function fakeScreen(anchorLine: number | null, lines: LineData[]) {
    const anchor = observable.box({ anchorLine, anchorOffset: 0 });
    const screen = {
        getAnchor: () => anchor.get(),
        getSelectedLine: () => null,
        setAnchorFields: (line: number | null, offset: number) =>
            anchor.set({ anchorLine: line, anchorOffset: offset }),
        getLineByNum: (n: number) => lines.find((l) => l.linenum === n) ?? null,
        isLineIdInSidebar: () => false,
    };
    return screen as unknown as Screen;
}

/**
 * The view finds lines by the `line` class and `data-linenum`; without them it would have nothing
 * to measure. `key` is readable here because the view calls this as a plain function, not as a
 * component.
 */
const factory = ({ key, line }: LineFactoryProps) => (
    <div
        key={key}
        className="line"
        data-linenum={line.linenum}
        data-lineid={line.lineid}
        data-screenid={line.screenid}
    />
);

function renderedNums(container: HTMLElement): number[] {
    return Array.from(container.querySelectorAll(".lines > .line")).map((e) => Number(e.getAttribute("data-linenum")));
}

describe("LinesView", () => {
    it.each([
        [11, 1, 61],
        [300, 250, 300],
        [null, 250, 300],
        [150, 100, 200],
        // an anchor on a line that is gone falls to the next line after it
        [9999, 250, 300],
    ])("anchor line %s renders lines %d to %d", (anchorLine, first, last) => {
        const lines = makeLines(300);
        const { container } = render(
            <LinesView
                screen={fakeScreen(anchorLine, lines)}
                width={800}
                lines={lines}
                renderMode="normal"
                lineFactory={factory}
            />
        );
        const nums = renderedNums(container);
        expect(nums[0]).toBe(first);
        expect(nums[nums.length - 1]).toBe(last);
        expect(nums.length).toBe(last - first + 1);
    });

    it("one line: one labelled separator and no plain one; the list carries its classes", () => {
        const lines = makeLines(1);
        const { container } = render(
            <LinesView
                screen={fakeScreen(null, lines)}
                width={800}
                lines={lines}
                renderMode="normal"
                lineFactory={factory}
            />
        );
        const list = container.querySelector(".lines")!;
        expect(Array.from(list.classList)).toEqual(["lines", "lines-expanded", "wide-scrollbar"]);
        expect(list.firstElementChild!.className).toBe("lines-spacer");
        expect(list.querySelectorAll(".line-sep-labeled").length).toBe(1);
        expect(list.querySelectorAll(".line-sep").length).toBe(0);
        expect(list.querySelector(".line-sep-labeled")!.textContent).toBe("today");
    });

    it("yesterday and today lines give one label each, then plain separators", () => {
        const now = new Date();
        // A day of 0 rolls back to the last day of the previous month, so this also works on the
        // first of a month.
        const yesterdayNoon = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12).getTime();
        const lines = makeLines(4, (i) => (i < 2 ? yesterdayNoon : now.getTime()));
        const { container } = render(
            <LinesView
                screen={fakeScreen(null, lines)}
                width={800}
                lines={lines}
                renderMode="normal"
                lineFactory={factory}
            />
        );
        const seps = Array.from(container.querySelectorAll(".lines > .line-sep, .lines > .line-sep-labeled"));
        expect(seps.map((s) => (s.className === "line-sep" ? "-" : s.textContent))).toEqual([
            "yesterday",
            "-",
            "today",
            "-",
        ]);
    });

    it("each rendered line gets its own visibility flag and the first show ends static rendering", () => {
        const lines = makeLines(200);
        const seen: LineFactoryProps[] = [];
        const spy = (p: LineFactoryProps) => {
            seen.push(p);
            return factory(p);
        };
        render(
            <LinesView
                screen={fakeScreen(null, lines)}
                width={640}
                lines={lines}
                renderMode="normal"
                lineFactory={spy}
            />
        );
        // With no anchor the window covers indexes 149 to 199, so the first 51 calls are the whole
        // first draw.
        const first = seen.slice(0, 51);
        expect(first.every((p) => p.width === 640 && p.staticRender === true)).toBe(true);
        // A flag shared by two lines would make this set smaller than 51.
        expect(new Set(first.map((p) => p.visible)).size).toBe(51);
        // the first show turns static rendering off and renders once more
        expect(seen.some((p) => p.staticRender === false)).toBe(true);
    });

    it("an empty line list is an error", () => {
        // React logs errors thrown while rendering; the mock keeps the expected one out of the
        // test output.
        const spy = vi.spyOn(console, "error").mockImplementation(() => {});
        expect(() =>
            render(
                <LinesView
                    screen={fakeScreen(null, [])}
                    width={800}
                    lines={[]}
                    renderMode="normal"
                    lineFactory={factory}
                />
            )
        ).toThrow("invalid lines, cannot have 0 length in LinesView");
        spy.mockRestore();
    });
});
