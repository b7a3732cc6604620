// Bookmarks: the view, editing and deleting.
import { UserError } from "../util/errors.ts";
import type { CmdHandler } from "./registry.ts";

const MAX_DESC = 1000;

export const bookmarkCommands: Record<string, CmdHandler> = {
    "bookmarks:show"(ctx) {
        return [
            {
                mainview: {
                    mainview: "bookmarks",
                    bookmarksview: { bookmarks: ctx.app.store.listBookmarks(), selectedbookmark: "" },
                },
            },
        ];
    },

    "bookmark:set"(ctx) {
        const b = ctx.app.store.getBookmark(ctx.arg(0, "bookmark id"));
        if (b == null) throw new UserError("bookmark:set: bookmark not found");
        const next = { ...b };
        if (ctx.kwargs.desc != null) {
            if (ctx.kwargs.desc.length > MAX_DESC) throw new UserError("bookmark:set: description is too long");
            next.description = ctx.kwargs.desc;
        }
        if (ctx.kwargs.cmdstr != null) {
            if (ctx.kwargs.cmdstr.trim() === "") throw new UserError("bookmark:set: the command cannot be empty");
            next.cmdstr = ctx.kwargs.cmdstr;
        }
        ctx.app.store.putBookmark(next);
        return [{ bookmarks: { bookmarks: [next] } }];
    },

    "bookmark:delete"(ctx) {
        const b = ctx.app.store.getBookmark(ctx.arg(0, "bookmark id"));
        if (b == null) throw new UserError("bookmark:delete: bookmark not found");
        ctx.app.store.deleteBookmark(b.bookmarkid);
        return [{ bookmarks: { bookmarks: [{ ...b, remove: true }] } }];
    },
};
