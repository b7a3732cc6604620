/*
 * Checks that SidebarLineContainer sizes and describes one line independently of the tab it
 * belongs to. Each test wraps a fake screen in a container, calls it, and looks at which calls
 * reached the screen, the terminal or the command runner.
 */
import { describe, expect, it, vi } from "vitest";

const runner = vi.hoisted(() => ({ resizeScreen: vi.fn() }));
vi.mock("../model/commandrunner", () => ({ GlobalCommandRunner: { getInstance: () => runner } }));
// With no global model to be had, the container must get its font size and line metrics from the
// screen it was given.
vi.mock("../model/global", () => ({ GlobalModel: { getInstance: () => null } }));

import type { Screen } from "../model/screen";
import { SidebarLineContainer } from "./sidebarlinecontainer";
import { colsForWidth, rowsForHeight } from "./measure";

const env = { fontSize: 12, fontSizeSm: 10, lineHeight: 15, lineHeightSm: 13, pad: 7 };

/**
 * Passing null stands for a terminal that is not loaded.
 */
function fakeScreen(termWrap: { resizeCols: (cols: number) => void } | null) {
    return {
        screenId: "scr1",
        globalModel: { getTermFontSize: () => 12, lineHeightEnv: env },
        getTermWrap: vi.fn(() => termWrap),
        getCmd: vi.fn(() => "cmd"),
        setContentHeight: vi.fn(),
        getContentHeight: vi.fn(() => 7),
        markPtySizedApart: vi.fn(),
        // Both answers are true on purpose: when the container says false, it cannot have passed
        // the question on to the tab.
        isSidebarOpen: () => true,
        isLineIdInSidebar: () => true,
    } as unknown as Screen;
}

describe("SidebarLineContainer", () => {
    // text measurement needs its element, as on the page
    document.body.innerHTML = '<div id="measure"></div>';

    it("sizes only its own line's terminal and pty", () => {
        const termWrap = { resizeCols: vi.fn() };
        const screen = fakeScreen(termWrap);
        const c = new SidebarLineContainer(screen, { width: 300, height: 200 }, "sidebar", "line-7");
        c.screenSizeCallback({ width: 640, height: 480 });
        // Expected values come from the shared measuring helpers, so the test does not depend on
        // the character size jsdom yields.
        const cols = colsForWidth(640, 12);
        const rows = rowsForHeight(env, 480);
        expect(termWrap.resizeCols).toHaveBeenCalledWith(cols);
        expect(runner.resizeScreen).toHaveBeenCalledWith("scr1", rows, cols, { include: ["line-7"] });
        expect(screen.markPtySizedApart).toHaveBeenCalledWith("line-7");
        // The maximum width is 50 less than the panel's, 640 - 50 = 590, while the height stays
        // whole.
        expect(c.getMaxContentSize()).toEqual({ width: 590, height: 480 });
        expect(c.getIdealContentSize()).toEqual({ width: 640, height: 480 });
    });

    it("without a loaded terminal it only keeps the size", () => {
        // The spy is shared and nothing resets it between tests, so the resize from the test above
        // would still be counted.
        runner.resizeScreen.mockClear();
        const c = new SidebarLineContainer(fakeScreen(null), { width: 300, height: 200 }, "sidebar", "l");
        c.screenSizeCallback({ width: 500, height: 400 });
        expect(runner.resizeScreen).not.toHaveBeenCalled();
        expect(c.getIdealContentSize()).toEqual({ width: 500, height: 400 });
    });

    it("draws its line's output itself and stores no heights; the rest is the tab's", () => {
        const screen = fakeScreen(null);
        const c = new SidebarLineContainer(screen, { width: 300, height: 200 }, "sidebar", "l");
        expect(c.getContainerType()).toBe("sidebar");
        expect(c.isSidebarOpen()).toBe(false);
        expect(c.isLineIdInSidebar("l")).toBe(false);
        const ctx = { screenId: "scr1", lineId: "l", lineNum: 3 };
        // The 99 must be dropped: the read below still gives the tab's 7, so the sidebar cannot
        // overwrite the height the tab keeps for this line.
        c.setContentHeight(ctx, 99);
        expect(screen.setContentHeight).not.toHaveBeenCalled();
        expect(c.getContentHeight(ctx)).toBe(7);
    });
});
