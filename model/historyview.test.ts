// The history view model's searches as they go out, its armed purge, and the command a shown line
// keeps, with the page's own command runner and timers under control.
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { GlobalModel } from "./global";
import { registerModal } from "./modals";
import { registerScreenTerminalSupport, type ScreenTerminalSupport } from "./screen";
import { installTestBridge, recordFetches, type RecordedFetch } from "./testbridge";
import type { FeCmdPacket, HistoryViewData } from "./types";

let model: GlobalModel;
let fetches: RecordedFetch[];

/**
 * Picks the recorded requests by the end of their URL, in the order they were sent.
 */
function sent(cmd: string): FeCmdPacket[] {
    return fetches.filter((f) => f.url.endsWith("?cmd=" + cmd)).map((f) => f.body as FeCmdPacket);
}

/**
 * Reads the newest search only, so it must be called after the step under test; with no search
 * sent yet it throws. The values are strings, hence "50" and not 50 in the expectations.
 */
function lastSearch(): Record<string, string> {
    return sent("history:viewall").at(-1)!.kwargs as Record<string, string>;
}

/**
 * The overrides are spread last, so a test names only the fields it cares about.
 */
function page(extra: Partial<HistoryViewData> = {}): HistoryViewData {
    return { hasmore: true, items: [], offset: 0, rawoffset: 0, nextrawoffset: 0, lines: [], cmds: [], ...extra };
}

beforeEach(() => {
    registerModal("alert", { dialog: "alert" });
    // The arming period is then moved by hand, and no test waits for real seconds.
    vi.useFakeTimers();
    installTestBridge({ authKey: "k" });
    // Fetch has to be replaced before the model is created, so that requests it makes are recorded
    // too.
    fetches = recordFetches(vi.stubGlobal);
    model = GlobalModel.getInstance();
});

// The model is disposed while the fake timers and stubbed globals are still in place; those are
// undone last. Clearing the window property keeps one test's command runner from reaching the
// next.
afterEach(() => {
    model.dispose();
    window.GlobalCommandRunner = undefined;
    vi.unstubAllGlobals();
    vi.useRealTimers();
});

describe("history searches", () => {
    // The first row is clamped, as 30 - 50 is below 0. The last adds 50 to 50 and passes on the
    // raw offset that came with the page.
    test.each([
        ["back from offset 30", { offset: 30 }, "prev", "0", "0"],
        ["back from the first page", { offset: 0 }, "prev", "0", "0"],
        ["forward from offset 50", { offset: 50, nextrawoffset: 120 }, "next", "100", "120"],
    ])("%s", (_name, data, dir, offset, rawoffset) => {
        const hv = model.historyViewModel;
        hv.showHistoryView(page(data));
        if (dir === "prev") hv.goPrev();
        else hv.goNext();
        expect(lastSearch()).toMatchObject({ offset, rawoffset });
    });

    test("a day filter asks for everything up to the last millisecond of that local day", () => {
        model.historyViewModel.setFromDate("2024-03-10");
        // Built from local date parts, so the expectation holds in whatever time zone the test
        // runs.
        expect(lastSearch().fromts).toBe(String(new Date(2024, 2, 10, 23, 59, 59, 999).getTime()));
    });

    test("the search text goes out only once submitted; a filter set to its value sends nothing", () => {
        const hv = model.historyViewModel;
        hv.showHistoryView(page({ offset: 0, nextrawoffset: 77 }));
        hv.searchText.set("git");
        // Paging with "git" typed but not submitted must still go out without a text.
        hv.goNext();
        expect(lastSearch().text).toBeUndefined();
        hv.submitSearch();
        expect(lastSearch()).toMatchObject({ text: "git", offset: "0", rawoffset: "0", filter: "1" });
        const count = sent("history:viewall").length;
        // These three are the default values, so the number of searches sent must stay as counted.
        hv.setSearchFilterCmds(true);
        hv.setSearchShowMeta(true);
        hv.setSearchSessionId(null);
        expect(sent("history:viewall")).toHaveLength(count);
        // A real change sends a search again, and it keeps the submitted text.
        hv.setSearchShowMeta(false);
        expect(lastSearch()).toMatchObject({ meta: "0", text: "git" });
        hv.resetAllFilters();
        // After the reset the text is an empty string in the model, and the request carries no
        // text at all.
        expect(lastSearch().text).toBeUndefined();
        expect(lastSearch().meta).toBeUndefined();
    });
});

describe("purging selected items", () => {
    test("two presses within two seconds ask once; a press after the arming lapsed only arms again", async () => {
        const hv = model.historyViewModel;
        hv.showHistoryView(page({ items: [{ historyid: "h1", historynum: "1", cmdstr: "ls", ts: 1 }] }));
        hv.selectedItems.set("h1", true);
        hv.doSelectedDelete();
        // The first press arms without asking; the second, with no time passed on the fake clock,
        // opens the alert.
        expect(model.modalsModel.hasOpenModals()).toBe(false);
        hv.doSelectedDelete();
        expect(model.alertMessage.get()?.message).toBe(
            "Deleting lines from history also deletes their content from your workspaces."
        );
        // Declining ends the pending question without a purge, which the last expectation of the
        // test relies on.
        model.cancelAlert();
        // One millisecond past the 2000 ms of arming. The async variant also lets pending promise
        // callbacks run, such as those of the declined alert.
        await vi.advanceTimersByTimeAsync(2001);
        expect(hv.deleteActive.get()).toBe(false);
        model.modalsModel.popModal();
        hv.doSelectedDelete();
        expect(hv.deleteActive.get()).toBe(true);
        expect(model.modalsModel.hasOpenModals()).toBe(false);
        expect(sent("history:purge")).toHaveLength(0);
    });
});

describe("the shown line", () => {
    test("keeps the command found for it first, whatever a later page holds", () => {
        // Simple factors make the size below easy to check; the cast allows giving just the two
        // functions this test needs.
        const support = {
            widthForCols: (cols: number) => cols * 8,
            heightForRows: (rows: number) => rows * 16,
        } as unknown as ScreenTerminalSupport;
        registerScreenTerminalSupport(support);
        const hv = model.historyViewModel;
        const cmd = (cmdstr: string) => ({ screenid: "t", lineid: "l1", cmdstr, status: "done" });
        hv.showHistoryView(
            page({ items: [{ historyid: "h1", historynum: "1", lineid: "l1", ts: 1 }], cmds: [cmd("first")] })
        );
        hv.setActiveItem("h1");
        const container = hv.specialLineContainer!;
        expect(container.getContainerType()).toBe("history");
        // 640 is 80 columns times 8 and 400 is 25 rows times 16.
        expect(container.getMaxContentSize()).toEqual({ width: 640, height: 400 });
        const line = { screenid: "t", lineid: "l1", linenum: 1, linetype: "cmd" } as never;
        // This first lookup matters: it is what fixes the command before the second page, with
        // another command for the same line, arrives.
        expect(container.getCmd(line)?.getCmdStr()).toBe("first");
        hv.showHistoryView(
            page({ items: [{ historyid: "h1", historynum: "1", lineid: "l1", ts: 1 }], cmds: [cmd("second")] })
        );
        expect(container.getCmd(line)?.getCmdStr()).toBe("first");
        // No item has this id, so the expanded line closes and its container is dropped.
        hv.setActiveItem("nope");
        expect(hv.activeItem.get()).toBeNull();
        expect(hv.specialLineContainer).toBeNull();
    });
});
