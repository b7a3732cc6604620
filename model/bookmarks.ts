// State behind the bookmarks view: the list, the active bookmark and the edit in progress.
import { action, observable, type IObservableArray, type IObservableValue } from "mobx";
import { sprintf } from "sprintf-js";
import { GlobalCommandRunner } from "./commandrunner";
import type { GlobalModel } from "./global";
import type { BookmarkData } from "./types";
import { genMergeSimpleData } from "./util";

/**
 * Holds the state of the bookmarks view and turns key presses into changes of it or into backend
 * commands. Lists come in through showBookmarksView, which starts afresh, and mergeBookmarks,
 * which folds changes into the present list. The key handlers get the active bookmark from
 * keyTarget and pass its id to the methods that take one. An edit works on drafts until
 * confirmEdit copies them to the record and sends them, while a delete only sends a command and
 * leaves the list as it is.
 */
const DeleteArmMs = 2000;
const CopiedIndicatorMs = 600;
/**
 * Gives the session view time to be drawn before its command input is asked to take the focus.
 */
const FocusDelayMs = 50;

export class BookmarksViewModel {
    globalModel: GlobalModel;
    bookmarks: IObservableArray<BookmarkData> = observable.array([], { name: "Bookmarks" });
    /**
     * An id and not a record, so it can name a bookmark that has left the list; getActiveBookmark
     * then gives null.
     */
    activeBookmark: IObservableValue<string | null> = observable.box(null, { name: "activeBookmark" });
    editingBookmark: IObservableValue<string | null> = observable.box(null, { name: "editingBookmark" });
    /**
     * Id armed by a first delete press, or null when the next press would only arm.
     */
    pendingDelete: IObservableValue<string | null> = observable.box(null, { name: "pendingDelete" });
    copiedIndicator: IObservableValue<string | null> = observable.box(null, { name: "copiedIndicator" });
    /**
     * Drafts of the edit in progress; the record keeps its old texts until confirmEdit.
     */
    tempDesc: IObservableValue<string> = observable.box("", { name: "bookmarkEdit-tempDesc" });
    tempCmd: IObservableValue<string> = observable.box("", { name: "bookmarkEdit-tempCmd" });

    constructor(globalModel: GlobalModel) {
        this.globalModel = globalModel;
    }

    /**
     * Takes the list in the order given, without sorting. The order of steps matters: the list is
     * replaced before the selection, because selectBookmark ignores ids it cannot find. With b1 to
     * b4 and the id "gone", nothing gets selected and b1 becomes active; with an empty list the
     * active id stays null.
     */
    showBookmarksView(bmArr: BookmarkData[] | null | undefined, selectedBookmarkId: string | null | undefined): void {
        const list = bmArr ?? [];
        action(() => {
            this.reset();
            this.globalModel.activeMainView.set("bookmarks");
            this.bookmarks.replace(list);
            if (selectedBookmarkId != null) {
                this.selectBookmark(selectedBookmarkId);
            }
            if (this.activeBookmark.get() == null && list.length > 0) {
                this.activeBookmark.set(list[0].bookmarkid);
            }
        })();
    }

    mergeBookmarks(bmArr: BookmarkData[]): void {
        action(() => {
            // Taken before the merge, since a removed bookmark has no position afterwards.
            const activePos = this.getBookmarkPos(this.activeBookmark.get());
            // The sort key is text, so numbers are padded to five digits: 2 and 10 become 00002
            // and 00010, which sort as numbers do, whereas "10" would come before "2". This holds
            // up to 99999; a missing orderidx counts as 0.
            genMergeSimpleData(
                this.bookmarks,
                bmArr,
                (b) => b.bookmarkid,
                (b) => sprintf("%05d", b.orderidx ?? 0)
            );
            // the keys keep a bookmark to act on when the active one goes: the one that took its place
            if (activePos !== -1 && this.getActiveBookmark() == null) {
                // With four bookmarks, losing the second (position 1) activates the former third,
                // now at 1; losing the last (position 3) gives min(3, 2) = 2, the new last. An
                // emptied list gives index -1, hence no record and a null id.
                const next = this.bookmarks[Math.min(activePos, this.bookmarks.length - 1)];
                this.activeBookmark.set(next?.bookmarkid ?? null);
            }
        })();
    }

    /**
     * Leaves the list alone, and also copiedIndicator, which its own timer clears.
     */
    reset = action(() => {
        this.activeBookmark.set(null);
        this.editingBookmark.set(null);
        this.pendingDelete.set(null);
        this.tempDesc.set("");
        this.tempCmd.set("");
    });

    getBookmark(bookmarkId: string | null | undefined): BookmarkData | null {
        if (bookmarkId == null) {
            return null;
        }
        return this.bookmarks.find((b) => b.bookmarkid === bookmarkId) ?? null;
    }

    getBookmarkPos(bookmarkId: string | null | undefined): number {
        if (bookmarkId == null) {
            return -1;
        }
        return this.bookmarks.findIndex((b) => b.bookmarkid === bookmarkId);
    }

    getActiveBookmark(): BookmarkData | null {
        return this.getBookmark(this.activeBookmark.get());
    }

    /**
     * Selecting the bookmark that is already active does nothing and so keeps an edit in progress;
     * moving to another one drops the drafts.
     */
    selectBookmark(bookmarkId: string): void {
        const bm = this.getBookmark(bookmarkId);
        if (bm == null || this.activeBookmark.get() === bookmarkId) {
            return;
        }
        action(() => {
            this.cancelEdit();
            this.activeBookmark.set(bookmarkId);
        })();
    }

    /**
     * Unlike reset, this keeps the active bookmark, so the keys still have their target after an
     * edit is given up.
     */
    cancelEdit = action(() => {
        this.pendingDelete.set(null);
        this.editingBookmark.set(null);
        this.tempDesc.set("");
        this.tempCmd.set("");
    });

    /**
     * Puts the command into the input line without submitting it, so the user can still change it.
     */
    useBookmark(bookmarkId: string): void {
        const bm = this.getBookmark(bookmarkId);
        if (bm == null) {
            return;
        }
        action(() => {
            this.reset();
            this.globalModel.showSessionView();
            this.globalModel.inputModel.curLine = bm.cmdstr ?? "";
        })();
        setTimeout(() => this.globalModel.inputModel.giveFocus(), FocusDelayMs);
    }

    handleEditBookmark(bookmarkId: string): void {
        const bm = this.getBookmark(bookmarkId);
        if (bm == null) {
            return;
        }
        action(() => {
            this.pendingDelete.set(null);
            this.activeBookmark.set(bookmarkId);
            this.editingBookmark.set(bookmarkId);
            this.tempDesc.set(bm.description ?? "");
            this.tempCmd.set(bm.cmdstr ?? "");
        })();
    }

    confirmEdit(): void {
        const editingId = this.editingBookmark.get();
        if (editingId == null) {
            return;
        }
        // A merge may have removed the bookmark during the edit; then nothing is sent.
        const bm = this.getBookmark(editingId);
        if (bm == null) {
            return;
        }
        // Read before the action below clears the drafts, as the command sent at the end still
        // needs them.
        const description = this.tempDesc.get();
        const cmdstr = this.tempCmd.get();
        action(() => {
            this.editingBookmark.set(null);
            // The record changes at once, so the list shows the new texts without waiting for the
            // backend's answer.
            bm.description = description;
            bm.cmdstr = cmdstr;
            this.tempDesc.set("");
            this.tempCmd.set("");
        })();
        GlobalCommandRunner.getInstance().editBookmark(bm.bookmarkid, description, cmdstr);
    }

    handleDeleteBookmark(bookmarkId: string): void {
        // From the keys, the id passed in is the active bookmark: the first press arms it and a
        // second one sends the delete while it is still armed and active. Moving to another
        // bookmark in between makes the next press arm that one instead.
        const pending = this.pendingDelete.get();
        if (pending == null || pending !== this.activeBookmark.get()) {
            action(() => this.pendingDelete.set(this.activeBookmark.get()))();
            // not cancelled by a later press: an armed delete never outlives its two seconds
            setTimeout(() => this.clearPendingDelete(), DeleteArmMs);
            return;
        }
        GlobalCommandRunner.getInstance().deleteBookmark(bookmarkId);
        this.clearPendingDelete();
    }

    clearPendingDelete(): void {
        action(() => this.pendingDelete.set(null))();
    }

    handleCopyBookmark(bookmarkId: string): void {
        const bm = this.getBookmark(bookmarkId);
        if (bm == null) {
            return;
        }
        // Where the page has no clipboard object, the optional chain skips the whole expression,
        // the catch included.
        navigator.clipboard?.writeText(bm.cmdstr ?? "").catch((e) => console.log("error copying to clipboard", e));
        action(() => this.copiedIndicator.set(bm.bookmarkid))();
        setTimeout(() => action(() => this.copiedIndicator.set(null))(), CopiedIndicatorMs);
    }

    /**
     * Does not clear the view's state; the next showBookmarksView resets it.
     */
    closeView(): void {
        this.globalModel.showSessionView();
        setTimeout(() => this.globalModel.inputModel.giveFocus(), FocusDelayMs);
    }

    // ---- keys

    handleUserClose(): void {
        // Closing has two stages: the first press only ends an edit, the next one leaves the view.
        if (this.editingBookmark.get() != null) {
            this.cancelEdit();
            return;
        }
        this.closeView();
    }

    handleUserNavigate(step: number): void {
        if (this.editingBookmark.get() != null || this.bookmarks.length === 0) {
            return;
        }
        const pos = this.getBookmarkPos(this.activeBookmark.get());
        // With four bookmarks, position 1 and step 10 give 11, cut to 3; position 0 and step -1
        // stay at 0. With no active bookmark, either direction starts at the first.
        const next = pos === -1 ? 0 : Math.min(Math.max(pos + step, 0), this.bookmarks.length - 1);
        action(() => this.activeBookmark.set(this.bookmarks[next].bookmarkid))();
    }

    /** The active bookmark when the keys may act on it: outside an edit. */
    private keyTarget(): string | null {
        if (this.editingBookmark.get() != null) {
            return null;
        }
        // Goes through the record, so an active id that is no longer listed gives null and the key
        // does nothing.
        return this.getActiveBookmark()?.bookmarkid ?? null;
    }

    handleUserConfirm(): void {
        const id = this.keyTarget();
        if (id != null) this.useBookmark(id);
    }

    handleUserDelete(): void {
        const id = this.keyTarget();
        if (id != null) this.handleDeleteBookmark(id);
    }

    handleUserEdit(): void {
        const id = this.keyTarget();
        if (id != null) this.handleEditBookmark(id);
    }

    handleUserCopy(): void {
        const id = this.keyTarget();
        if (id != null) this.handleCopyBookmark(id);
    }
}
