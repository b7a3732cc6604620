// State behind the bookmarks view: the list, the active bookmark and the edit in progress.
import { action, observable, type IObservableArray, type IObservableValue } from "mobx";
import { sprintf } from "sprintf-js";
import type { GlobalModel } from "./global";
import type { BookmarkData } from "./types";
import { genMergeSimpleData } from "./util";

export class BookmarksViewModel {
    globalModel: GlobalModel;
    bookmarks: IObservableArray<BookmarkData> = observable.array([], { name: "Bookmarks" });
    activeBookmark: IObservableValue<string | null> = observable.box(null, { name: "activeBookmark" });
    editingBookmark: IObservableValue<string | null> = observable.box(null, { name: "editingBookmark" });
    pendingDelete: IObservableValue<string | null> = observable.box(null, { name: "pendingDelete" });
    copiedIndicator: IObservableValue<string | null> = observable.box(null, { name: "copiedIndicator" });
    tempDesc: IObservableValue<string> = observable.box("", { name: "bookmarkEdit-tempDesc" });
    tempCmd: IObservableValue<string> = observable.box("", { name: "bookmarkEdit-tempCmd" });

    constructor(globalModel: GlobalModel) {
        this.globalModel = globalModel;
    }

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
            genMergeSimpleData(
                this.bookmarks,
                bmArr,
                (b) => b.bookmarkid,
                (b) => sprintf("%05d", b.orderidx ?? 0)
            );
        })();
    }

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

    cancelEdit = action(() => {
        this.pendingDelete.set(null);
        this.editingBookmark.set(null);
        this.tempDesc.set("");
        this.tempCmd.set("");
    });
}
