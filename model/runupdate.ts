// The effect of one model update item. Its keys are tested in a fixed order and the first present
// one decides; the rest of the item is ignored. Called by the global model inside its update action.
import type { GlobalModel } from "./global";
import type { ConnectUpdate, MainViewUpdate, ModelUpdateItem, UIContext, UpdatePacket } from "./types";

/** What the items of one packet share while they are applied. */
export type UpdateRunContext = {
    /** The UI context taken before the packet. */
    before: UIContext;
    interactive: boolean;
    /** Set once a `remote` item of this packet has opened the connection detail dialog. */
    remoteDetailOpened: boolean;
};

function present(value: unknown): boolean {
    return value != null;
}

/** A "model" packet carrying an info message or a history list: the reply shows itself. */
export function isInfoUpdate(packet: UpdatePacket | null | undefined): boolean {
    if (packet == null || packet.type !== "model") {
        return false;
    }
    return (packet.data ?? []).some((item) => item != null && (present(item.info) || present(item.history)));
}

function applyConnect(gm: GlobalModel, connect: ConnectUpdate): void {
    if (connect.screens != null) {
        for (const screen of gm.screenMap.values()) {
            screen.dispose();
        }
        gm.screenMap.clear();
        gm.updateScreens(connect.screens);
        // only tabs created from now on open their settings pull-down when first shown
        for (const screen of gm.screenMap.values()) {
            screen.isNew = false;
        }
    }
    if (connect.sessions != null) {
        for (const session of gm.sessionList) {
            session.dispose();
        }
        gm.sessionList.clear();
        gm.updateSessions(connect.sessions);
    }
    if (connect.remotes != null) {
        gm.remotes.clear();
        gm.updateRemotes(connect.remotes);
    }
    if (connect.activesessionid != null) {
        gm.updateActiveSession(connect.activesessionid);
    }
    if (connect.screennumrunningcommands != null) {
        gm.updateScreenNumRunningCommands(connect.screennumrunningcommands);
    }
    if (connect.screenstatusindicators != null) {
        gm.updateScreenStatusIndicators(connect.screenstatusindicators);
    }
    gm.mergeTermThemes(connect.termthemes ?? {});
    gm.sessionListLoaded.set(true);
    gm.remotesLoaded.set(true);
    // a connect after a reconnection: what changed while the link was down reached no loaded line
    gm.reloadLoadedScreenLines();
}

function applyMainView(gm: GlobalModel, update: MainViewUpdate): void {
    switch (update.mainview) {
        case "session":
        case "clientsettings":
        case "connections":
            gm.activeMainView.set(update.mainview);
            return;
        case "history":
            if (update.historyview == null) {
                console.warn("invalid historyview in update:", update);
                return;
            }
            gm.historyViewModel.showHistoryView(update.historyview);
            return;
        case "bookmarks":
            if (update.bookmarksview == null) {
                console.warn("invalid bookmarksview in update:", update);
                return;
            }
            gm.bookmarksModel.showBookmarksView(
                update.bookmarksview.bookmarks ?? [],
                update.bookmarksview.selectedbookmark
            );
            return;
        case "plugins":
            gm.pluginsModel.showPluginsView();
            return;
        default:
            console.warn("invalid mainview in update:", update);
    }
}

export function applyModelItem(gm: GlobalModel, item: ModelUpdateItem | null | undefined, ctx: UpdateRunContext): void {
    if (item == null) {
        return;
    }
    const interactive = ctx.interactive;
    if (present(item.connect)) {
        applyConnect(gm, item.connect!);
    } else if (present(item.screen)) {
        gm.updateScreens([item.screen!]);
    } else if (present(item.session)) {
        gm.updateSessions([item.session!]);
    } else if (present(item.activesessionid)) {
        gm.updateActiveSession(item.activesessionid);
    } else if (present(item.line)) {
        gm.addLineCmd(item.line!.line, item.line!.cmd, interactive);
    } else if (present(item.cmd)) {
        gm.updateCmd(item.cmd!);
    } else if (present(item.screenlines)) {
        gm.updateScreenLines(item.screenlines!, false);
    } else if (present(item.remote)) {
        gm.updateRemotes([item.remote!]);
        if (!ctx.remoteDetailOpened && gm.remotesModel.recentConnAddedState.get()) {
            ctx.remoteDetailOpened = true;
            gm.remotesModel.openReadModal(item.remote!.remoteid);
        }
    } else if (present(item.mainview)) {
        applyMainView(gm, item.mainview!);
    } else if (present(item.bookmarks)) {
        if (item.bookmarks!.bookmarks != null) {
            gm.bookmarksModel.mergeBookmarks(item.bookmarks!.bookmarks);
        }
    } else if (present(item.clientdata)) {
        gm.setClientData(item.clientdata!);
    } else if (present(item.cmdline)) {
        gm.inputModel.updateCmdLine(item.cmdline!);
    } else if (present(item.openaicmdinfochat)) {
        gm.inputModel.setOpenAICmdInfoChat(item.openaicmdinfochat!);
    } else if (present(item.screenstatusindicator)) {
        gm.updateScreenStatusIndicators([item.screenstatusindicator!]);
    } else if (present(item.screennumrunningcommands)) {
        gm.updateScreenNumRunningCommands([item.screennumrunningcommands!]);
    } else if (present(item.userinputrequest)) {
        const request = item.userinputrequest!;
        // a request whose time is 0 is withdrawn by the backend: nobody needs its answer any more
        if ((request.timeoutms ?? 1) > 0) gm.modalsModel.pushModal("userInput", request);
        else gm.remotesModel.withdrawUserInput(request.requestid);
    } else if (present(item.termthemes)) {
        gm.mergeTermThemes(item.termthemes);
    } else if (present(item.sessiontombstone) || present(item.screentombstone)) {
        // consumed: the page keeps no tombstones
    } else if (present(item.info)) {
        if (interactive) {
            gm.inputModel.flashInfoMsg(item.info!, item.info!.timeoutms);
        }
    } else if (present(item.remoteview)) {
        const redit = item.remoteview!.remoteedit;
        if (interactive && redit != null) {
            gm.remotesModel.openEditModal({ ...redit });
        }
    } else if (present(item.alertmessage)) {
        if (interactive) {
            gm.showAlert(item.alertmessage!);
        }
    } else if (present(item.history)) {
        const hist = item.history!;
        if (interactive && hist.sessionid === ctx.before.sessionid && hist.screenid === ctx.before.screenid) {
            gm.inputModel.setHistoryInfo(hist);
        }
    } else if (gm.isDev && !item.interactive) {
        console.log("did not match update", item);
    }
}
