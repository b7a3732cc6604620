// The bookmarks view model: order, the active bookmark under the keys, the armed delete and the
// edit in progress, with the page's own command runner and timers under control.
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { GlobalModel } from "./global";
import { installTestBridge, recordFetches, type RecordedFetch } from "./testbridge";
import type { BookmarkData, FeCmdPacket } from "./types";

/**
 * Exercises the bookmarks model inside a GlobalModel, with requests recorded and time moving only
 * when a test advances it. Each test fills the list through showBookmarksView, acts as the keys or
 * the view would, and then reads the observables or the commands that sent picks out of the
 * recorded requests. The hooks set up and take down the bridge, the model and the clock around
 * each test.
 */
let model: GlobalModel;
let fetches: RecordedFetch[];

/**
 * Bodies of the requests for one command, in the order they were made. The match is on the end of
 * the address, so the command name must be given in full.
 */
function sent(cmd: string): FeCmdPacket[] {
    return fetches.filter((f) => f.url.endsWith("?cmd=" + cmd)).map((f) => f.body as FeCmdPacket);
}

/**
 * The command text is derived from the id, so a test can tell whose text it sees: b2 carries "echo
 * b2".
 */
const bm = (id: string, orderidx: number): BookmarkData => ({
    bookmarkid: id,
    description: "",
    cmdstr: "echo " + id,
    orderidx,
});
/**
 * A function, so each call builds new records; confirmEdit writes into them, and a shared array
 * would carry that into other tests.
 */
const four = () => [bm("b1", 1), bm("b2", 2), bm("b3", 3), bm("b4", 4)];

beforeEach(() => {
    // Comes before the model is made, so that timers started from then on run on the fake clock.
    vi.useFakeTimers();
    installTestBridge({ authKey: "k" });
    // Handing over vi.stubGlobal lets unstubAllGlobals undo the replacement afterwards.
    fetches = recordFetches(vi.stubGlobal);
    model = GlobalModel.getInstance();
});

afterEach(() => {
    model.dispose();
    window.GlobalCommandRunner = undefined;
    vi.unstubAllGlobals();
    vi.useRealTimers();
});

describe("bookmarks view model", () => {
    test("keeps bookmarks in the order of their numbers, not of their texts", () => {
        const bms = model.bookmarksModel;
        bms.showBookmarksView([], null);
        // Compared as plain texts, 10 would come before 2 and give one, ten, two.
        bms.mergeBookmarks([bm("two", 2), bm("ten", 10), bm("one", 1)]);
        expect(bms.bookmarks.map((b) => b.bookmarkid)).toEqual(["one", "two", "ten"]);
    });

    // Columns are name, starting bookmark, step and expected end. The rows cover a step past the
    // end (1 + 10, cut to 3), a start without a position, and a step before the beginning (0 - 1,
    // cut to 0).
    test.each([
        ["a page down from the second of four", "b2", 10, "b4"],
        ["up from none active", null, -1, "b1"],
        ["up from the first", "b1", -1, "b1"],
    ])("navigating %s", (_name, start, step, end) => {
        const bms = model.bookmarksModel;
        bms.showBookmarksView(four(), null);
        // Set directly because showBookmarksView has already made b1 active and selectBookmark
        // cannot select null.
        bms.activeBookmark.set(start);
        bms.handleUserNavigate(step);
        expect(bms.activeBookmark.get()).toBe(end);
    });

    test("a selected bookmark that is not in the list leaves the first active", () => {
        const bms = model.bookmarksModel;
        bms.showBookmarksView(four(), "gone");
        expect(bms.activeBookmark.get()).toBe("b1");
        bms.showBookmarksView(four(), "b3");
        expect(bms.activeBookmark.get()).toBe("b3");
    });

    test("two delete presses within two seconds delete; after the arming lapsed a press only arms", async () => {
        const bms = model.bookmarksModel;
        bms.showBookmarksView(four(), "b2");
        bms.handleUserDelete();
        expect(bms.pendingDelete.get()).toBe("b2");
        // One millisecond past the 2000 of the arming, so its timer has fired.
        await vi.advanceTimersByTimeAsync(2001);
        expect(bms.pendingDelete.get()).toBeNull();
        bms.handleUserDelete();
        expect(sent("bookmark:delete")).toHaveLength(0);
        // Still within the two seconds of the second arming, so the next press finds it in place.
        await vi.advanceTimersByTimeAsync(1500);
        bms.handleUserDelete();
        // Nothing is awaited after the press, so the request has to go out within the same call.
        expect(sent("bookmark:delete").map((p) => p.args)).toEqual([["b2"]]);
        expect(bms.pendingDelete.get()).toBeNull();
    });

    test("while a bookmark is edited the keys leave it alone; cancel ends the edit, the view stays", () => {
        const bms = model.bookmarksModel;
        bms.showBookmarksView(four(), "b2");
        bms.handleUserEdit();
        expect(bms.editingBookmark.get()).toBe("b2");
        expect(bms.tempCmd.get()).toBe("echo b2");
        // Each of these would leave a trace if it got through: another active bookmark, the
        // session view, an armed delete or a copied mark. The checks below look for all four.
        for (const key of [
            () => bms.handleUserNavigate(1),
            () => bms.handleUserConfirm(),
            () => bms.handleUserDelete(),
            () => bms.handleUserCopy(),
        ]) {
            key();
        }
        expect(bms.activeBookmark.get()).toBe("b2");
        expect(bms.pendingDelete.get()).toBeNull();
        expect(bms.copiedIndicator.get()).toBeNull();
        expect(model.activeMainView.get()).toBe("bookmarks");
        bms.handleUserClose();
        expect(bms.editingBookmark.get()).toBeNull();
        expect(model.activeMainView.get()).toBe("bookmarks");
        // A cancelled edit must not reach the backend.
        expect(sent("bookmark:set")).toHaveLength(0);
        bms.handleUserClose();
        expect(model.activeMainView.get()).toBe("session");
    });

    test("an update sends the edited texts and keeps them on the record", () => {
        const bms = model.bookmarksModel;
        bms.showBookmarksView(four(), "b3");
        bms.handleEditBookmark("b3");
        bms.tempDesc.set("**d**");
        bms.tempCmd.set("echo new");
        bms.confirmEdit();
        expect(sent("bookmark:set").map((p) => [p.args, p.kwargs.desc, p.kwargs.cmdstr])).toEqual([
            [["b3"], "**d**", "echo new"],
        ]);
        // No backend update is merged here, so the new texts can only come from confirmEdit's own
        // change to the record.
        expect(bms.getBookmark("b3")).toMatchObject({ description: "**d**", cmdstr: "echo new" });
        expect(bms.editingBookmark.get()).toBeNull();
    });

    test("when the active bookmark goes, the one in its place becomes active", () => {
        const bms = model.bookmarksModel;
        bms.showBookmarksView(four(), "b4");
        // The removed one was last, at position 3; three remain, so the position is cut to 2,
        // which is b3.
        bms.mergeBookmarks([{ ...bm("b4", 4), remove: true }]);
        expect(bms.activeBookmark.get()).toBe("b3");
    });
});
