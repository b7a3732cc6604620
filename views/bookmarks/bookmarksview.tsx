// The bookmarks view: the saved commands, each with its description, to use, copy, edit or delete
// with the pointer or the keys.
import * as React from "react";
import cn from "classnames";
import { observer } from "mobx-react-lite";
import { runInAction } from "mobx";

import { GlobalModel } from "../../model/global";
import type { BookmarksViewModel } from "../../model/bookmarks";
import type { BookmarkData } from "../../model/types";
import { Button } from "../../elements/button";
import { CmdStrCode } from "../../elements/cmdstrcode";
import { Markdown } from "../../elements/markdown";
import { MainView } from "../mainview/mainview";

import "./bookmarks.css";

const BookmarkIcon = () => <i className="fa-sharp fa-solid fa-bookmark" />;
const TrashIcon = () => <i className="fa-sharp fa-solid fa-trash" />;
const PenIcon = () => <i className="fa-sharp fa-solid fa-pen" />;
const CopyIcon = () => <i className="fa-sharp fa-regular fa-copy" />;

/**
 * Ties the view's keys to mounting: the effect registers them when the component appears and its
 * cleanup removes them when it goes. BookmarksView renders it below its early return, so the keys
 * exist only while the bookmarks view is the active one.
 */
function BookmarkKeybindings({ model }: { model: BookmarksViewModel }) {
    React.useEffect(() => {
        const kbm = GlobalModel.getInstance().keybindManager;
        // Wraps each handler in the same guard, so a new key added through bind gets the editing
        // check without extra code. For example, with a bookmark in edit, "bookmarks:copy" returns
        // false and its handler is not run, while "generic:cancel" still reaches handleUserClose.
        const bind = (id: string, fn: () => void) =>
            kbm.registerKeybinding("mainview", "bookmarks", id, () => {
                // while a bookmark is edited the keys belong to its text areas; only cancel ends the edit
                if (model.editingBookmark.get() != null && id !== "generic:cancel") {
                    return false;
                }
                fn();
                return true;
            });
        bind("generic:cancel", () => model.handleUserClose());
        bind("generic:deleteItem", () => model.handleUserDelete());
        // The argument is a signed step through the list: negative moves up, positive moves down,
        // and the page keys move ten entries at a time.
        bind("generic:selectAbove", () => model.handleUserNavigate(-1));
        bind("generic:selectBelow", () => model.handleUserNavigate(1));
        bind("generic:selectPageAbove", () => model.handleUserNavigate(-10));
        bind("generic:selectPageBelow", () => model.handleUserNavigate(10));
        bind("generic:confirm", () => model.handleUserConfirm());
        bind("bookmarks:edit", () => model.handleUserEdit());
        bind("bookmarks:copy", () => model.handleUserCopy());
        // One call drops all the bindings made above, because they share the "bookmarks" domain. A
        // binding registered under another domain name would outlive the view.
        return () => {
            kbm.unregisterDomain("bookmarks");
        };
    }, [model]);
    // Nothing to draw; the component is there for its effect alone.
    return null;
}

/**
 * Both text areas are controlled by the model's tempDesc and tempCmd, so typing changes that draft
 * and leaves the bookmark object as it was. The component has to be an observer, since a keystroke
 * shows up only when the changed draft value renders again. The model decides what Update and
 * Cancel do with the draft.
 */
const BookmarkEditForm = observer(function BookmarkEditForm({ model }: { model: BookmarksViewModel }) {
    return (
        <div className="bookmark-edit">
            <label className="field-label">
                Description (markdown)
                <textarea
                    rows={6}
                    value={model.tempDesc.get()}
                    onChange={(e) => runInAction(() => model.tempDesc.set(e.target.value))}
                    className="bookmark-desc-input"
                    autoFocus
                />
            </label>
            <label className="field-label">
                Command
                <textarea
                    rows={3}
                    value={model.tempCmd.get()}
                    onChange={(e) => runInAction(() => model.tempCmd.set(e.target.value))}
                    className="bookmark-cmd-input"
                />
            </label>
            <div className="bookmark-edit-buttons">
                <Button className="primary" onClick={() => model.confirmEdit()}>
                    Update
                </Button>
                <Button className="secondary" onClick={() => model.cancelEdit()}>
                    Cancel
                </Button>
            </div>
        </div>
    );
});

/**
 * Draws one bookmark in one of two shapes, the edit form or the normal row. The choice comes from
 * ids held in the shared model, not from local state, so the keys and the pointer act on the same
 * selection, edit and pending deletion.
 */
const BookmarkItem = observer(function BookmarkItem({
    model,
    bookmark,
}: {
    model: BookmarksViewModel;
    bookmark: BookmarkData;
}) {
    const id = bookmark.bookmarkid;
    // Each of these model values holds a single id, so with unique bookmark ids at most one row is
    // active, one is in edit and one awaits deletion. A null value matches no row.
    const isActive = model.activeBookmark.get() === id;
    const isEditing = model.editingBookmark.get() === id;
    const isPending = model.pendingDelete.get() === id;
    const indicator = <div className={cn("focus-indicator", { active: isActive })} />;
    // The edit shape has no click handler on its outer element, so clicking into a text area does
    // not call selectBookmark. It keeps the pending-delete class and the focus indicator, which
    // therefore look the same in both shapes.
    if (isEditing) {
        return (
            <div
                className={cn("bookmark focus-parent is-editing", { "pending-delete": isPending })}
                data-bookmarkid={id}
            >
                {indicator}
                <BookmarkEditForm model={model} />
            </div>
        );
    }
    // A missing description becomes an empty string, and the test further down then leaves out the
    // Markdown block instead of rendering an empty one.
    const description = bookmark.description ?? "";
    // The pen and trash handlers do not stop the click, so it bubbles to the outer element and
    // selectBookmark runs after them with the same id. Only the first eight characters of the id
    // are shown, so "1234abcd-55ef" reads "1234abcd"; calls to the model use the full id.
    return (
        <div
            className={cn("bookmark focus-parent", { "pending-delete": isPending, active: isActive })}
            data-bookmarkid={id}
            onClick={() => model.selectBookmark(id)}
        >
            {indicator}
            <div className="bookmark-id-div">{id.substring(0, 8)}</div>
            <div className="bookmark-content">
                {description !== "" && <Markdown text={description} />}
                <CmdStrCode
                    cmdstr={bookmark.cmdstr ?? ""}
                    isCopied={model.copiedIndicator.get() === id}
                    fontSize="large"
                    limitHeight={false}
                    onUse={() => model.useBookmark(id)}
                    onCopy={() => model.handleCopyBookmark(id)}
                />
            </div>
            <div className="bookmark-controls">
                <div
                    className="bookmark-control bookmark-edit-control"
                    title="Edit"
                    onClick={() => model.handleEditBookmark(id)}
                >
                    <PenIcon />
                </div>
                <div
                    className="bookmark-control bookmark-delete-control"
                    title="Delete"
                    onClick={() => model.handleDeleteBookmark(id)}
                >
                    <TrashIcon />
                </div>
            </div>
        </div>
    );
});

function HelpBlock() {
    const kbm = GlobalModel.getInstance().keybindManager;
    // Builds a bracketed hint from the keybind manager, so these entries follow what it reports
    // for the binding. The Enter, arrow and page entries are fixed text and need a manual change
    // if those bindings change.
    const key = (id: string, macText: string) => "[" + kbm.getKeyHint(id, macText) + "]";
    return (
        <div className="bookmarks-help">
            <div className="help-entry">[Enter] to Use Bookmark</div>
            <div className="help-entry">
                {key("generic:deleteItem", "Backspace/Delete")}x2 or <TrashIcon /> to Delete
            </div>
            <div className="help-entry">[Arrow Up]/[Arrow Down]/[PageUp]/[PageDown] to Move in List</div>
            <div className="help-entry">
                {key("bookmarks:edit", "e")} or <PenIcon /> to Edit
            </div>
            <div className="help-entry">
                {key("bookmarks:copy", "c")} or <CopyIcon /> to Copy
            </div>
        </div>
    );
}

/**
 * Being an observer, it renders again when activeMainView changes. Returning null for another view
 * unmounts the whole subtree, which is also what triggers the key cleanup in BookmarkKeybindings.
 */
export const BookmarksView = observer(function BookmarksView() {
    const gm = GlobalModel.getInstance();
    const model = gm.bookmarksModel;
    if (gm.activeMainView.get() !== "bookmarks") {
        return null;
    }
    // The list is drawn in the model's own order, keyed by bookmark id so that a row keeps its
    // identity when others are added or removed. The length tests are written as comparisons
    // because a bare length of 0 would be printed by React as "0".
    const bookmarks = model.bookmarks;
    return (
        <MainView className="bookmarks-view" title="Bookmarks" onClose={() => model.closeView()}>
            <BookmarkKeybindings model={model} />
            <div className="bookmarks-list">
                {bookmarks.map((bm) => (
                    <BookmarkItem key={bm.bookmarkid} model={model} bookmark={bm} />
                ))}
                {bookmarks.length === 0 && (
                    <div className="no-bookmarks">
                        No Bookmarks.
                        <br />
                        Use the <BookmarkIcon /> icon on commands to add your first bookmark.
                    </div>
                )}
            </div>
            {bookmarks.length > 0 && <HelpBlock />}
        </MainView>
    );
});
