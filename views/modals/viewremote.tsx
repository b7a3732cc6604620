// The connection detail dialog: one connection's identity and settings, its state in words, the
// buttons that fit that state, and the connection's own small terminal (the ssh login).
import * as React from "react";
import cn from "classnames";
import { observer } from "mobx-react-lite";
import { OverlayScrollbarsComponent } from "overlayscrollbars-react";

import { GlobalModel } from "../../model/global";
import { GlobalCommandRunner } from "../../model/commandrunner";
import { RemotePtyCols, RemotePtyRows } from "../../model/remotes";
import { getTerminalSupport } from "../../model/screen";
import type { RemoteData } from "../../model/types";
import { formatRemoteName, isBlank } from "../../model/util";
import { loadTerminal } from "../../lines/termsupport";
import { Button } from "../../elements/button";
import { Modal, ModalKeybindings } from "../../elements/modal";
import { Status } from "../../elements/status";
import { Tooltip } from "../../elements/tooltip";
import { ImportDocsLink } from "./connfields";
import { statusColor } from "../connections/connectionrows";

import "./connmodals.css";

// the detail terminal's rows are as high as those of a 25-row terminal
const RowHeightRefRows = 25;

/**
 * Only "disconnected" is reworded, into what is known of the zarnshell version; other values are
 * shown as they are, and a missing one as an empty string. With "disconnected", version "v0.4" and
 * no upgrade needed, the result is "zarnshell v0.4 - current".
 */
export function installStatusText(remote: RemoteData): string {
    if (remote.installstatus !== "disconnected") return remote.installstatus ?? "";
    if (remote.needszarnshellupgrade) return `zarnshell ${remote.zarnshellversion} - needs upgrade`;
    // Must come before the last return, which would otherwise call an unknown version current.
    if (isBlank(remote.zarnshellversion)) return "zarnshell unknown";
    return `zarnshell ${remote.zarnshellversion} - current`;
}

/**
 * Turns the status into the sentence shown beside the status icon. A status outside the four cases
 * gives an empty text, just as `StateButton` then gives no button.
 */
export function statusMessage(remote: RemoteData): string {
    switch (remote.status) {
        case "connected":
            return "Connected and ready to run commands.";
        case "connecting": {
            let msg = remote.waitingforpassword ? "Connecting, waiting for user-input..." : "Connecting...";
            // The countdown is added to either wording: waiting for a password with a
            // `connecttimeout` of 15 reads "Connecting, waiting for user-input... (15s)". A
            // missing timeout shows as 0s.
            if (remote.countdownactive) msg += ` (${remote.connecttimeout ?? 0}s)`;
            return msg;
        }
        case "disconnected":
            return "Disconnected";
        case "error":
            // Tested first, so this message wins even when an upgrade is needed as well.
            if (remote.noinitpk) return "Error, could not connect.";
            if (remote.needszarnshellupgrade) {
                // While an install runs, `status` is still "error" and only `installstatus` tells
                // the two apart. `StateButton` makes the same test to choose between cancelling
                // and installing, so text and button must change together.
                return remote.installstatus === "connecting" ? "Installing..." : "Error, needs install.";
            }
            return "Error";
        default:
            return "";
    }
}

/**
 * Adds the system to the type when `uname` is known: type "ssh" with "Linux|x86_64" gives "ssh
 * (Linux, x86_64)". A string pattern in `replace` changes the first bar only, so a further one
 * would stay as it is.
 */
function typeText(remote: RemoteData): string {
    const type = remote.remotetype ?? "";
    if (isBlank(remote.uname)) return type;
    return `${type} (${(remote.uname ?? "").replace("|", ", ")})`;
}

/**
 * Picks at most one action from the same fields `statusMessage` reads, so the button fits the
 * sentence shown below it. A new status needs a case in both.
 */
const StateButton = ({ remote }: { remote: RemoteData }) => {
    const runner = GlobalCommandRunner.getInstance();
    const id = remote.remoteid;
    const btn = (label: string, onClick: () => void) => (
        <Button className="secondary" onClick={onClick}>
            {label}
        </Button>
    );
    switch (remote.status) {
        case "connected":
        // Shares the button with "connected", so an attempt that is still running can be broken
        // off.
        case "connecting":
            return btn("Disconnect Now", () => runner.disconnectRemote(id));
        case "disconnected":
            return btn("Connect Now", () => runner.connectRemote(id));
        case "error":
            // From here on an upgrade is needed, so reconnecting isn't offered: a local connection
            // gets no button, the others get the install or its cancel.
            if (!remote.needszarnshellupgrade) return btn("Try Reconnect", () => runner.connectRemote(id));
            if (remote.local) return null;
            return remote.installstatus === "connecting"
                ? btn("Cancel Install", () => runner.installCancelRemote(id))
                : btn("Install Now", () => runner.installRemote(id));
        default:
            return null;
    }
};

/**
 * Refuses while connected; otherwise it asks, archives on a yes and closes the detail dialog. Both
 * alerts are awaited, so nothing below them runs while one is open.
 */
async function clickArchive(remote: RemoteData): Promise<void> {
    const model = GlobalModel.getInstance();
    if (remote.status === "connected") {
        await model.showAlert({ message: "Cannot delete when connected.  Disconnect and try again." });
        return;
    }
    const yes = await model.showAlert({ message: "Are you sure you want to delete this connection?", confirm: true });
    // Any falsy result counts as a no and leaves the connection and this dialog as they were.
    if (!yes) return;
    // Looked up again because the connection may have gone while the question was open. The dialog
    // is popped in either case.
    if (model.getRemote(remote.remoteid) != null) GlobalCommandRunner.getInstance().archiveRemote(remote.remoteid);
    model.modalsModel.popModal();
}

const HeaderButtons = observer(function HeaderButtons({ remote }: { remote: RemoteData }) {
    const model = GlobalModel.getInstance();
    // Imported connections get a warning icon on the Delete button, as a later import brings them
    // back.
    const imported = remote.sshconfigsrc === "sshconfig-import";
    return (
        <div className="header-actions">
            <div>
                <StateButton remote={remote} />
            </div>
            <div>
                <Button
                    className="secondary"
                    onClick={() => GlobalCommandRunner.getInstance().installRemote(remote.remoteid)}
                >
                    Reinstall
                </Button>
            </div>
            <div>
                <Button className="secondary" onClick={() => model.remotesModel.startEditAuth()}>
                    Edit
                </Button>
            </div>
            <div>
                <Button
                    className="secondary danger"
                    onClick={() => void clickArchive(remote)}
                    rightIcon={
                        imported ? (
                            <Tooltip
                                message={
                                    <span>
                                        Connections imported from an ssh config file can be deleted, but will come back
                                        upon importing again. They will stay removed if you follow <ImportDocsLink />.
                                    </span>
                                }
                                icon={<i className="fa-sharp fa-solid fa-triangle-exclamation" />}
                            >
                                <i className="fa-sharp fa-solid fa-triangle-exclamation" />
                            </Tooltip>
                        ) : undefined
                    }
                >
                    Delete
                </Button>
            </div>
        </div>
    );
});

function DetailRow({ label, children, className }: { label: string; children: React.ReactNode; className?: string }) {
    return (
        <div className={cn("detail-row", className)}>
            <div className="detail-label">{label}</div>
            <div className="detail-value">{children}</div>
        </div>
    );
}

/**
 * Draws the frame of the terminal, while the terminal itself belongs to `remotesModel`: the effect
 * has it created inside the div below and disposed of at unmount. The frame's classes follow the
 * focus and the connection's status.
 */
const RemoteTerminal = observer(function RemoteTerminal({ remote }: { remote: RemoteData }) {
    const model = GlobalModel.getInstance();
    const remotesModel = model.remotesModel;
    const termRef = React.useRef<HTMLDivElement>(null);
    React.useEffect(() => {
        if (termRef.current == null) {
            console.log("ERROR null term-remote element");
            return;
        }
        // Kept in a constant because React clears the ref at unmount, while the callback below
        // runs later.
        const elem = termRef.current;
        // The terminal code loads asynchronously. If the dialog closes first, the cleanup has
        // already run, and a terminal created after it would have nobody to dispose of it; the
        // flag prevents that.
        let mounted = true;
        // A failed load is swallowed: the terminal area stays empty and the rest of the dialog
        // keeps working.
        void loadTerminal().then(
            () => mounted && remotesModel.createTermWrap(elem),
            () => undefined
        );
        // The empty dependency list ties this to mounting and unmounting. A redraw with new data
        // for the connection neither creates nor disposes of a terminal.
        return () => {
            mounted = false;
            remotesModel.disposeTerm();
        };
    }, []);
    // Without focus, a block over the terminal takes the click and passes the focus on. The `?.`
    // in its handler covers a click made before the terminal has been created.
    const focused = remotesModel.remoteTermWrapFocus.get();
    const fontSize = model.getTermFontSize();
    // The div gets its full size from the column and row counts and the font size, so the layout
    // doesn't have to wait for the terminal to load.
    const support = getTerminalSupport();
    return (
        <div className={cn("terminal-wrapper", { focus: focused }, "status-" + remote.status)}>
            {!focused && <div className="term-block" onClick={() => remotesModel.remoteTermWrap?.giveFocus()} />}
            {remotesModel.showNoInputMsg.get() && (
                <div className="term-tag">input is only allowed while status is 'connecting'</div>
            )}
            <div
                ref={termRef}
                className="terminal-connectelem"
                data-remoteid={remote.remoteid}
                style={{
                    width: support.widthForCols(RemotePtyCols, fontSize),
                    height: support.heightForRows(RemotePtyRows, fontSize, RowHeightRefRows),
                }}
            />
        </div>
    );
});

/**
 * Follows the selected id in the model, looks the connection up on each render and hands it to the
 * parts below. They keep no copy of their own, so a change of status reaches the text, the buttons
 * and the terminal frame together.
 */
export const ViewRemoteConnDetailModal = observer(function ViewRemoteConnDetailModal() {
    const model = GlobalModel.getInstance();
    const remotesModel = model.remotesModel;
    const remoteId = remotesModel.selectedRemoteId.get();
    const remote = model.getRemote(remoteId);
    // It has no dependency list and so runs after each render, since any update may remove or
    // archive the connection. Deselecting writes what this render reads, so it belongs in an
    // effect and not in the render itself. It also has to stay above the early return, because
    // React needs the same hooks on each render.
    React.useEffect(() => {
        if (remoteId != null && (remote == null || remote.archived)) remotesModel.deSelectRemote();
    });
    // Nothing is drawn for a connection that is gone; the effect above then clears the selection.
    if (remoteId == null || remote == null) {
        return null;
    }
    // The flag for a recently added connection is reset along with the close, so it doesn't
    // outlast this dialog.
    const handleClose = () => {
        remotesModel.closeModal();
        remotesModel.setRecentConnAdded(false);
    };
    // While connecting, the dialog's OK and cancel keys do nothing, as the user may be typing a
    // login answer into the terminal then. The header's close button still works.
    const connecting = remote.status === "connecting";
    // Compared as a string. Port "2222" is shown after the name as "(port 2222)"; a blank one and
    // the default "22" are left out.
    const port = remote.remotevars?.port;
    return (
        <Modal className="rconndetail-modal">
            <ModalKeybindings
                onOk={() => {
                    // The keys stay bound while connecting and the test sits inside the handler,
                    // so they work again as soon as the status changes.
                    if (!connecting) handleClose();
                }}
                onCancel={() => {
                    if (!connecting) handleClose();
                }}
            />
            <Modal.Header title="Connection" onClose={handleClose} />
            <OverlayScrollbarsComponent className="zarn-modal-body" options={{ scrollbars: { autoHide: "leave" } }}>
                <div className="name-header-actions-wrapper">
                    <div className="name text-primary name-wrapper">
                        {formatRemoteName(remote)}&nbsp;{" "}
                        {remote.sshconfigsrc === "sshconfig-import" && (
                            <Tooltip
                                message="This remote was imported from an SSH config file."
                                icon={<i className="fa-sharp fa-solid fa-file-import" />}
                            >
                                <i className="fa-sharp fa-solid fa-file-import" />
                            </Tooltip>
                        )}
                    </div>
                    <HeaderButtons remote={remote} />
                </div>
                <div className="remote-detail">
                    <DetailRow label="Conn Id">{remote.remoteid}</DetailRow>
                    <DetailRow label="Type">{typeText(remote)}</DetailRow>
                    <DetailRow label="Canonical Name">
                        {remote.remotecanonicalname}
                        {!isBlank(port) && port !== "22" && <span className="port">(port {port})</span>}
                    </DetailRow>
                    <DetailRow label="Alias" className="alias-row">
                        {isBlank(remote.remotealias) ? "(none)" : remote.remotealias}
                    </DetailRow>
                    <DetailRow label="Auth Type">{remote.local ? "local" : remote.authtype}</DetailRow>
                    <DetailRow label="Connect Mode">{remote.connectmode}</DetailRow>
                    <DetailRow label="Shell Pref">{remote.shellpref}</DetailRow>
                    {!isBlank(remote.installstatus) && (
                        <DetailRow label=" Install Status">{installStatusText(remote)}</DetailRow>
                    )}
                </div>
                <div className="status-spacer" />
                <div className="status">
                    <Status status={statusColor(remote.status)} text={statusMessage(remote)} />
                </div>
                <RemoteTerminal remote={remote} />
            </OverlayScrollbarsComponent>
        </Modal>
    );
});
