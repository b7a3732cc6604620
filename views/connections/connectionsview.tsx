// The connections view: every connection the client knows as a table, each row opening its
// detail dialog, with controls to add a connection or import the ssh configuration.
import * as React from "react";
import { observer } from "mobx-react-lite";
import { OverlayScrollbarsComponent } from "overlayscrollbars-react";

import { GlobalModel } from "../../model/global";
import { GlobalCommandRunner } from "../../model/commandrunner";
import type { RemotesModel } from "../../model/remotes";
import type { RemoteData } from "../../model/types";
import { formatRemoteName } from "../../model/util";
import { Button } from "../../elements/button";
import { Status } from "../../elements/status";
import { MainView } from "../mainview/mainview";
import { connectionRows, statusColor } from "./connectionrows";

import "./connections.css";

/**
 * Holds the cancel key for the connections view. ConnectionsView mounts it only when that view is
 * active, so mounting registers the key and unmounting gives it back.
 */
function ConnectionsKeybindings() {
    React.useEffect(() => {
        const model = GlobalModel.getInstance();
        model.keybindManager.registerKeybinding("mainview", "connections", "generic:cancel", () => {
            model.connectionViewModel.closeView();
            return true;
        });
        // Removes the binding by its domain name, which must stay the same string as in the
        // registration above.
        return () => {
            model.keybindManager.unregisterDomain("connections");
        };
    }, []);
    return null;
}

/**
 * The icon has no text of its own, so the title gives the pointer a tooltip and aria-label gives
 * screen readers the same words.
 */
const ImportIcon = ({ title }: { title: string }) => (
    <i className="fa-sharp fa-solid fa-file-import" title={title} aria-label={title} />
);

/**
 * An observer for each row, so a change to an observable field of one remote can redraw that row
 * without the whole table.
 */
const ConnectionRow = observer(function ConnectionRow({
    remote,
    remotesModel,
}: {
    remote: RemoteData;
    remotesModel: RemotesModel;
}) {
    // Worked out once and used for both dots, in the name and status columns, so they cannot
    // disagree. "connected" gives green and "disconnected" gray; any other status, a missing one
    // included, gives red.
    const color = statusColor(remote.status);
    // The whole row is the click target and opens the dialog by remote id, so the dialog does not
    // depend on the row's position. The import icon appears only for connections whose source is
    // exactly "sshconfig-import".
    return (
        <tr
            className="connections-item"
            data-remoteid={remote.remoteid}
            onClick={() => remotesModel.openReadModal(remote.remoteid)}
        >
            <td className="col-name">
                <Status status={color} text="" />
                {formatRemoteName(remote)}&nbsp;
                {remote.sshconfigsrc === "sshconfig-import" && (
                    <ImportIcon title="Connection Imported from SSH Config" />
                )}
            </td>
            <td className="col-type">{remote.remotetype}</td>
            <td className="col-status">
                <Status status={color} text={remote.status ?? ""} />
            </td>
        </tr>
    );
});

/**
 * Uses two models: the global one supplies the list and the active view, while the remotesModel
 * prop opens the detail and add dialogs.
 */
export const ConnectionsView = observer(function ConnectionsView({ remotesModel }: { remotesModel: RemotesModel }) {
    const model = GlobalModel.getInstance();
    if (model.activeMainView.get() !== "connections") {
        return null;
    }
    // Archived connections are dropped and the rest sorted by status rank, then by remoteidx. With
    // equal ranks, indexes 3 and 1 come out as 1, 3, and a missing index counts as 0. The filter
    // inside produces a new array, so the sort does not reorder the model's own list.
    const rows = connectionRows(model.remotes);
    // The empty message depends on the filtered rows, so it also appears when the only connections
    // left are archived. The table header and the footer buttons stay in place then, which keeps
    // adding and importing within reach.
    return (
        <MainView
            className="connections-view"
            title="Connections"
            onClose={() => model.connectionViewModel.closeView()}
        >
            <ConnectionsKeybindings />
            <OverlayScrollbarsComponent
                className="connections-table-container"
                options={{ scrollbars: { autoHide: "leave" } }}
                defer
            >
                <table className="connections-table">
                    <thead>
                        <tr>
                            <th className="col-name">Name</th>
                            <th className="col-type">Type</th>
                            <th className="col-status">Status</th>
                        </tr>
                    </thead>
                    <tbody>
                        {rows.map((r) => (
                            <ConnectionRow key={r.remoteid} remote={r} remotesModel={remotesModel} />
                        ))}
                    </tbody>
                </table>
            </OverlayScrollbarsComponent>
            <footer>
                <Button
                    className="secondary"
                    leftIcon={<i className="fa-sharp fa-solid fa-plus" />}
                    onClick={() => remotesModel.openAddModal({ remoteedit: true })}
                >
                    New Connection
                </Button>
                <Button
                    className="secondary"
                    leftIcon={<i className="fa-sharp fa-solid fa-file-import" />}
                    onClick={() => GlobalCommandRunner.getInstance().importSshConfig()}
                >
                    Import Config
                </Button>
            </footer>
            {rows.length === 0 && <div className="no-items">No Connections Items Found</div>}
        </MainView>
    );
});
