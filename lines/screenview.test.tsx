/*
 * Renders ScreenView in jsdom against hand-made model objects and checks what it draws for missing
 * data, for loading, for the running filter and for the sidebar. Each test puts a fake global
 * model into gmState before it renders, because the component fetches the model through
 * getInstance while drawing. Clicks end in the shared runner's spies, whose call counts are
 * cleared before each test. State that must change during a test sits in MobX boxes, so setting
 * one redraws the mounted view just as the real model would.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { observable } from "mobx";

/**
 * Vitest moves vi.mock calls above the imports, so whatever their factories use has to be created
 * through vi.hoisted; a plain const would not be initialised yet when the mocked modules load.
 */
const runner = vi.hoisted(() => ({
    createNewSession: vi.fn(),
    createNewScreen: vi.fn(),
    screenSidebarClose: vi.fn(),
    screenSidebarOpen: vi.fn(),
}));
/**
 * A holder rather than the model itself: the mocked getInstance reads current at call time, so a
 * test can swap in another model between two renders.
 */
const gmState = vi.hoisted(() => ({ current: null as any }));
vi.mock("../model/commandrunner", () => ({ GlobalCommandRunner: { getInstance: () => runner } }));
vi.mock("../model/global", () => ({ GlobalModel: { getInstance: () => gmState.current } }));

import type { Screen } from "../model/screen";
import type { Session } from "../model/session";
import type { LineData } from "../model/types";
import { ScreenView } from "./screenview";

/**
 * By default the tab is fully loaded, without an error or a partial window. No running commands
 * are reported, so with the filter on a loaded tab comes out empty and LinesView is never mounted
 * here.
 */
function fakeLines(
    lines: LineData[],
    opts: { loaded?: boolean; error?: string | null; window?: LineData[] | null } = {}
) {
    return {
        loaded: observable.box(opts.loaded ?? true),
        loadError: observable.box(opts.error ?? null),
        windowLines: observable.box(opts.window ?? null),
        lines,
        getNonArchivedLines: () => lines.filter((l) => !l.archived),
        getRunningCmdLines: () => [] as LineData[],
    };
}

/**
 * The extra fields are spread last and so replace the defaults. A nextLineNum of 1 stands for a
 * tab that never had a line; tests that want the workspace and tab label pass a higher number.
 */
function fakeScreen(extra: Record<string, unknown> = {}) {
    return {
        screenId: "scr1",
        sessionId: "ses1",
        isNew: false,
        name: observable.box("tab-1"),
        nextLineNum: observable.box(1),
        filterRunning: observable.box(false),
        viewOpts: observable.box<any>({}),
        screenSizeCallback: vi.fn(),
        ...extra,
    };
}

/**
 * Both line lookups give the same slines object, so it makes no difference whether the view finds
 * the lines or has to load them. Leaving slines out works only while no screen is passed, since
 * the window reads its lines as soon as it is drawn.
 */
function makeGm(opts: { sessions?: unknown[]; screens?: unknown[]; slines?: any } = {}) {
    return {
        sessionList: opts.sessions ?? [],
        getSessionScreens: () => opts.screens ?? [],
        getTermFontSize: () => 12,
        devicePixelRatio: observable.box(1),
        termRenderVersion: observable.box(0),
        clientData: observable.box({ clientid: "c" }),
        tabSettingsOpen: observable.box(false),
        lineHeightEnv: { fontSize: 12, fontSizeSm: 10, lineHeight: 15, lineHeightSm: 13, pad: 7 },
        getScreenLinesById: () => opts.slines ?? null,
        loadScreenLines: () => opts.slines,
    };
}

const session = { sessionId: "ses1", name: observable.box("work") } as unknown as Session;

beforeAll(() => {
    // jsdom lays nothing out: give every element a size so the views get past measuring
    Object.defineProperty(HTMLElement.prototype, "offsetWidth", { configurable: true, get: () => 1000 });
    // The height matters as much as the width: the window ignores a measurement with a 0 in
    // either, and would then stay blank instead of reaching the states tested here.
    Object.defineProperty(HTMLElement.prototype, "offsetHeight", { configurable: true, get: () => 600 });
});
beforeEach(() => vi.clearAllMocks());
// Unmounting comes first, so the view's cleanup clears its timers while the clock that created
// them is still installed.
afterEach(() => {
    cleanup();
    vi.useRealTimers();
});

describe("ScreenView empty states", () => {
    it("no workspaces at all offers to create one; with workspaces but none active only the text", () => {
        gmState.current = makeGm();
        const { container, getByRole, unmount } = render(<ScreenView session={null} screen={null} />);
        expect(container.querySelector(".window-empty")?.textContent).toContain("[no workspace]");
        fireEvent.click(getByRole("button", { name: "Create New Workspace" }));
        expect(runner.createNewSession).toHaveBeenCalledTimes(1);
        unmount();
        // One session in the list is enough to withdraw the button: it is offered only when
        // sessionList is empty, not merely when none is active.
        gmState.current = makeGm({ sessions: [session] });
        const { container: c2 } = render(<ScreenView session={null} screen={null} />);
        expect(c2.textContent).toContain("[no workspace]");
        expect(c2.querySelector("button")).toBeNull();
    });

    it("a workspace without tabs offers a new tab", () => {
        gmState.current = makeGm({ sessions: [session] });
        const { getByRole, container } = render(<ScreenView session={session} screen={null} />);
        expect(container.textContent).toContain("[no active tab]");
        fireEvent.click(getByRole("button", { name: "Create New Tab" }));
        expect(runner.createNewScreen).toHaveBeenCalledTimes(1);
    });

    // Only the loading message fades. The error row keeps loaded at true because the view tests
    // for loading first; with false and no window lines it would show "..." and not "(boom)".
    it.each([
        ["loading", fakeLines([], { loaded: false }), "...", true],
        ["load error", fakeLines([], { error: "boom" }), "(boom)", false],
    ])("%s", (_name, slines, message, fades) => {
        gmState.current = makeGm({ sessions: [session], slines });
        const { container } = render(<ScreenView session={session} screen={fakeScreen() as unknown as Screen} />);
        const empty = container.querySelector(".window-view > .window-empty")!;
        expect(empty.querySelector(".text-standard")?.textContent).toBe(message);
        expect(empty.classList.contains("should-fade")).toBe(fades);
    });

    it("a tab that had lines, all archived, names its workspace and tab; a tab that never had one shows nothing", () => {
        // The one line is archived, so getNonArchivedLines returns an empty list, while
        // nextLineNum 2 tells the view that the tab was used before. Both are needed for the
        // label.
        const archived = [{ screenid: "scr1", lineid: "a", linenum: 1, ts: 0, archived: true }];
        gmState.current = makeGm({ sessions: [session], slines: fakeLines(archived) });
        const screen = fakeScreen({ nextLineNum: observable.box(2) });
        const { container, unmount } = render(<ScreenView session={session} screen={screen as unknown as Screen} />);
        expect(container.querySelector(".window-view code")?.textContent).toBe('[workspace="work" tab="tab-1"]');
        // The size arrives during mount, from the direct measurement, so the test need not wait
        // for the delayed resize report.
        expect(screen.screenSizeCallback).toHaveBeenCalledWith({ width: 1000, height: 600 });
        unmount();
        gmState.current = makeGm({ sessions: [session], slines: fakeLines([]) });
        const { container: c2 } = render(<ScreenView session={session} screen={fakeScreen() as unknown as Screen} />);
        expect(c2.querySelector(".window-view")!.textContent).toBe("");
    });

    it("while a long tab loads, the running filter waits for the whole tab instead of filtering its window", () => {
        // The window holds a line that could be drawn, so seeing "..." proves that the filter made
        // the view pass over it.
        const window = [{ screenid: "scr1", lineid: "w", linenum: 9, ts: 0 }];
        gmState.current = makeGm({ sessions: [session], slines: fakeLines([], { loaded: false, window }) });
        const screen = fakeScreen({ filterRunning: observable.box(true), nextLineNum: observable.box(10) });
        const { container } = render(<ScreenView session={session} screen={screen as unknown as Screen} />);
        expect(container.querySelector(".window-view > .window-empty .text-standard")?.textContent).toBe("...");
    });

    it("the running filter overlay clears the filter when clicked", () => {
        gmState.current = makeGm({ sessions: [session], slines: fakeLines([]) });
        const screen = fakeScreen({ filterRunning: observable.box(true), nextLineNum: observable.box(3) });
        const { container } = render(<ScreenView session={session} screen={screen as unknown as Screen} />);
        const overlay = container.querySelector(".filter-running")!;
        // The close icon adds no text, which leaves the non-breaking space at the end of the
        // expected string.
        expect(overlay.querySelector(".filter-content")?.textContent).toBe("Showing Running Commands\u00a0");
        expect(container.querySelector(".window-view code")).not.toBeNull();
        fireEvent.click(overlay);
        expect(screen.filterRunning.get()).toBe(false);
        expect(container.querySelector(".filter-running")).toBeNull();
    });

    it("a sidebar opened without a line shows its help half a second later; both close targets close it", () => {
        vi.useFakeTimers();
        gmState.current = makeGm({ sessions: [session], slines: fakeLines([]) });
        // The sidebar has to start closed: a view mounted with it already open shows the panel
        // without the delay.
        const screen = fakeScreen({ viewOpts: observable.box<any>({}) });
        const { container } = render(<ScreenView session={session} screen={screen as unknown as Screen} />);
        expect((container.querySelector(".window-view") as HTMLElement).style.width).toBe("100%");
        act(() => screen.viewOpts.set({ sidebar: { open: true, width: "50%" } }));
        // the window narrows at once, the panel follows
        expect((container.querySelector(".window-view") as HTMLElement).style.width).toBe("500px");
        expect(container.querySelector(".screen-sidebar")).toBeNull();
        // 500 ms is exactly the show delay, so the pending timer fires within this step; act lets
        // React finish the redraw before the queries below.
        act(() => {
            vi.advanceTimersByTime(500);
        });
        const sidebar = container.querySelector(".screen-sidebar") as HTMLElement;
        // Half of the 1000 px view goes to the window and 495 px to the panel, which leaves 5 px
        // between them.
        expect(sidebar.style.width).toBe("495px");
        expect(sidebar.querySelector(".sidebar-main-text")?.textContent).toBe("No Sidebar Line Selected");
        expect(sidebar.querySelector(".sidebar-help-text")?.textContent).toBe(
            "/sidebar:open [width=[50%|500px]]/sidebar:close/sidebar:add line=[linenum]"
        );
        // The button lies inside the clickable container. One call after this click shows that the
        // event did not bubble up and close a second time; the click on the container itself then
        // brings the total to 2.
        fireEvent.click(sidebar.querySelector(".close-button-container button")!);
        expect(runner.screenSidebarClose).toHaveBeenCalledTimes(1);
        fireEvent.click(sidebar.querySelector(".close-button-container")!);
        expect(runner.screenSidebarClose).toHaveBeenCalledTimes(2);
        // closing takes the panel away at once
        act(() => screen.viewOpts.set({ sidebar: { open: false } }));
        expect(container.querySelector(".screen-sidebar")).toBeNull();
        expect((container.querySelector(".window-view") as HTMLElement).style.width).toBe("100%");
    });
});
