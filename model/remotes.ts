// Page state around connections that is not part of the backend's records: which connection the
// dialogs show, the remote-edit record, the connection's own terminal and the just-added flag.
import { action, observable, type IObservableValue } from "mobx";
import { GlobalCommandRunner } from "./commandrunner";
import type { GlobalModel } from "./global";
import { getTerminalSupport } from "./screen";
import type { RemoteEditRecord, TermWrapLike } from "./types";
import { defaultPtyDataSource, utf8ToBase64 } from "./util";

/**
 * Milliseconds the no-input notice stays up, counted from the last refused key, because
 * setShowNoInputMsg restarts the timer at each one.
 */
const NoInputMsgMs = 2000;
const RefocusAfterCloseMs = 10;
export const RemotePtyRows = 8;
export const RemotePtyCols = 80;
const RemoteMaxPtySize = 65536;

export class RemotesModel {
    globalModel: GlobalModel;
    /**
     * Null means no connection is selected. closeModal leaves the value alone, so the selection
     * outlives the dialog until selectRemote, deSelectRemote or an open call changes it.
     */
    selectedRemoteId: IObservableValue<string | null> = observable.box(null, { name: "RemotesModel-selectedRemoteId" });
    /**
     * A plain field, not an observable: assigning it does not by itself re-render observers. At
     * most one terminal is held at a time.
     */
    remoteTermWrap: TermWrapLike | null = null;
    remoteTermWrapFocus: IObservableValue<boolean> = observable.box(false, {
        name: "RemotesModel-remoteTermWrapFocus",
    });
    showNoInputMsg: IObservableValue<boolean> = observable.box(false, { name: "RemotesModel-showNoInputMg" });
    /**
     * Non-null only while a hide of the notice is pending; the timer callback and
     * setShowNoInputMsg both reset it.
     */
    showNoInputTimeoutId: ReturnType<typeof setTimeout> | null = null;
    /**
     * Doubles as the mode switch: isAuthEditMode is true exactly while a record is held here.
     */
    remoteEdit: IObservableValue<RemoteEditRecord | null> = observable.box(null, { name: "RemotesModel-remoteEdit" });
    /**
     * While true, a remote item handled by applyModelItem opens the detail dialog for its
     * connection; openReadModal sets it back to false, so this happens once.
     */
    recentConnAddedState: IObservableValue<boolean> = observable.box(false, { name: "RemotesModel-recentlyAdded" });

    constructor(globalModel: GlobalModel) {
        this.globalModel = globalModel;
    }

    get recentConnAdded(): boolean {
        return this.recentConnAddedState.get();
    }

    setRecentConnAdded = action((value: boolean) => {
        this.recentConnAddedState.set(value);
    });

    /**
     * Clearing remoteEdit makes isAuthEditMode false, so the dialog starts in read mode even if an
     * edit record was left over.
     */
    openReadModal = action((remoteId: string) => {
        this.setRecentConnAdded(false);
        this.selectedRemoteId.set(remoteId);
        this.remoteEdit.set(null);
        this.globalModel.modalsModel.pushModal("viewRemote");
    });

    /**
     * Leaves selectedRemoteId as it was, since a connection being added has no id to select yet.
     */
    openAddModal = action((redit: RemoteEditRecord) => {
        this.remoteEdit.set(redit);
        this.globalModel.modalsModel.pushModal("createRemote");
    });

    /**
     * A null record, or one without an id, clears the selection, yet the dialog is still pushed.
     */
    openEditModal = action((redit: RemoteEditRecord) => {
        this.selectedRemoteId.set(redit?.remoteid ?? null);
        this.remoteEdit.set(redit);
        this.globalModel.modalsModel.pushModal("editRemote");
    });

    closeModal(): void {
        action(() => this.globalModel.modalsModel.popModal())();
        // Refocusing waits 10 ms, so it runs after the pop has been applied and not in the same
        // call.
        setTimeout(() => this.globalModel.refocus(), RefocusAfterCloseMs);
    }

    /** The backend withdrew a question: its dialog closes without an answer. */
    withdrawUserInput(requestId: string): void {
        // Matching on the request id keeps other open questions in place; props without a
        // requestid do not match.
        const closed = this.globalModel.modalsModel.removeModal(
            "userInput",
            (props) => (props as { requestid?: string } | undefined)?.requestid === requestId
        );
        // When no dialog matched, the focus stays where it is, so a late withdrawal does not pull
        // the user out of other work.
        if (closed) setTimeout(() => this.globalModel.refocus(), RefocusAfterCloseMs);
    }

    selectRemote = action((remoteId: string) => {
        // Selecting the current connection again returns early, which keeps an edit record in
        // progress; going on would set it to null.
        if (this.selectedRemoteId.get() === remoteId) {
            return;
        }
        this.selectedRemoteId.set(remoteId);
        this.remoteEdit.set(null);
    });

    deSelectRemote = action(() => {
        this.selectedRemoteId.set(null);
        this.remoteEdit.set(null);
    });

    /**
     * Changes no state here. The edit record is set through openEditModal, which applyModelItem
     * calls for an interactive remoteview item.
     */
    startEditAuth(): void {
        const remoteId = this.selectedRemoteId.get();
        if (remoteId != null) {
            GlobalCommandRunner.getInstance().openEditRemote(remoteId);
        }
    }

    isAuthEditMode(): boolean {
        return this.remoteEdit.get() != null;
    }

    /** The selected connection's own terminal on `elem`; replaces any earlier one. */
    createTermWrap(elem: HTMLElement): void {
        // Runs before the null check, so with no connection selected the earlier terminal is still
        // removed and none takes its place.
        this.disposeTerm();
        const remoteId = this.selectedRemoteId.get();
        if (remoteId == null) {
            return;
        }
        const gm = this.globalModel;
        this.remoteTermWrap = getTerminalSupport().createTermWrap(elem, {
            termContext: { remoteId },
            usedRows: RemotePtyRows,
            termOpts: { rows: RemotePtyRows, cols: RemotePtyCols, flexrows: false, maxptysize: RemoteMaxPtySize },
            winSize: null,
            // The id is captured at creation: keys keep going to this terminal's connection even
            // if the selection changes later.
            keyHandler: (event) => this.termKeyHandler(remoteId, event),
            focusHandler: (focused) => this.setRemoteTermWrapFocus(focused),
            isRunning: true,
            fontSize: gm.getTermFontSize(),
            fontFamily: gm.getTermFontFamily(),
            ptyDataSource: defaultPtyDataSource,
            onUpdateContentHeight: null,
        });
    }

    disposeTerm(): void {
        if (this.remoteTermWrap == null) {
            return;
        }
        this.remoteTermWrap.dispose();
        this.remoteTermWrap = null;
        // Reset explicitly, so the flag cannot stay true for a terminal that is gone.
        action(() => this.remoteTermWrapFocus.set(false))();
    }

    /** Output of a connection's own terminal; dropped unless that connection's terminal is shown. */
    receiveData(remoteId: string, ptyPos: number, ptyData: Uint8Array, reason?: string): void {
        const termWrap = this.remoteTermWrap;
        // A terminal without getContextRemoteId yields undefined, which equals no id, so its data
        // is dropped too.
        if (termWrap == null || termWrap.getContextRemoteId?.() !== remoteId) {
            return;
        }
        termWrap.receiveData(ptyPos, ptyData, reason);
    }

    setRemoteTermWrapFocus = action((focus: boolean) => {
        this.remoteTermWrapFocus.set(focus);
    });

    setShowNoInputMsg = action((show: boolean) => {
        // The old timer goes first. With keys at 0 and 1500 ms, the notice then hides at 3500 ms;
        // a surviving first timer would hide it at 2000 ms.
        if (this.showNoInputTimeoutId != null) {
            clearTimeout(this.showNoInputTimeoutId);
            this.showNoInputTimeoutId = null;
        }
        if (!show) {
            this.showNoInputMsg.set(false);
            return;
        }
        this.showNoInputMsg.set(true);
        this.showNoInputTimeoutId = setTimeout(() => {
            this.showNoInputTimeoutId = null;
            action(() => this.showNoInputMsg.set(false))();
        }, NoInputMsgMs);
    });

    /** Keys reach a connection only while it (or its install) is connecting, one packet per key. */
    termKeyHandler(remoteId: string, event: { key: string }, _termWrap?: unknown): void {
        // Looked up at each key and not once at creation, so the status test below sees the
        // current state of the connection.
        const remote = this.globalModel.getRemote(remoteId);
        if (remote == null) {
            return;
        }
        if (remote.status !== "connecting" && remote.installstatus !== "connecting") {
            this.setShowNoInputMsg(true);
            return;
        }
        this.globalModel.sendInputPacket({
            type: "remoteinput",
            remoteid: remoteId,
            inputdata64: utf8ToBase64(event.key),
        });
    }
}
