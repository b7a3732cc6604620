// Stand-ins for views and controls that are built elsewhere and have not landed yet. Each one is
// plainly labelled in the window; each is replaced by the real import as soon as it exists.
import * as React from "react";
import { observer } from "mobx-react-lite";

import { GlobalModel } from "../model/global";
import type { Screen } from "../model/screen";
import { Modal } from "../elements/modal";
import { Button } from "../elements/button";

import "./placeholders.css";

function NotBuilt({ what, className }: { what: string; className?: string }) {
    return (
        <div className={"placeholder-view " + (className ?? "")} data-placeholder={what}>
            {what} is not available in this build yet.
        </div>
    );
}

/**
 * Builds a main view that shows itself only while `viewName` is the active one. Call it once at
 * module level: each call makes a new component type, and one made during a render would be
 * mounted afresh each time. The label "Client Settings" gives "The client settings view is not
 * available in this build yet."
 */
function makeMainView(viewName: string, label: string) {
    return observer(function PlaceholderMainView(_props: { remotesModel?: unknown }) {
        const model = GlobalModel.getInstance();
        // Read before the early return, so that the observer is told when this view becomes
        // active.
        if (model.activeMainView.get() !== viewName) {
            return null;
        }
        return (
            <div className={"mainview " + viewName + "-view"}>
                <div className="mainview-header">
                    <span className="mainview-title">{label}</span>
                    <Button className="secondary ghost" title="Close" onClick={() => model.showSessionView()}>
                        <i className="fa-solid fa-xmark" />
                    </Button>
                </div>
                <NotBuilt what={"The " + label.toLowerCase() + " view"} />
            </div>
        );
    });
}

export const ClientSettingsView = makeMainView("clientsettings", "Client Settings");

/**
 * Shows the name as plain text that can't be edited; `errorMessage` is accepted but not used.
 */
export function TabNameTextField({ screen }: { screen: Screen; errorMessage?: unknown }) {
    return <div className="settings-field">Name: {screen.name.get()}</div>;
}

/**
 * This and the two pickers below accept a screen and an error message and ignore both, so nothing
 * can be changed through them.
 */
export function TabRemoteSelector(_props: { screen: Screen; errorMessage?: unknown }) {
    return <NotBuilt what="The connection picker" />;
}

export function TabIconSelector(_props: { screen: Screen; errorMessage?: unknown }) {
    return <NotBuilt what="The icon picker" />;
}

export function TabColorSelector(_props: { screen: Screen; errorMessage?: unknown }) {
    return <NotBuilt what="The colour picker" />;
}

/** A registered dialog whose real content lands later: it says so and closes. */
export function makePlaceholderModal(title: string) {
    // Returns a new component type per call, so this too belongs at module level. The header and
    // the footer share one `close`, which pops the dialog and reports no result.
    return function PlaceholderModal() {
        const close = () => GlobalModel.getInstance().modalsModel.popModal();
        return (
            <Modal className="placeholder-modal">
                <Modal.Header title={title} onClose={close} keybindings={true} />
                <div className="zarn-modal-body">
                    <NotBuilt what={"The " + title.toLowerCase() + " dialog"} />
                </div>
                <Modal.Footer onOk={close} okLabel="Close" keybindings={true} />
            </Modal>
        );
    };
}
