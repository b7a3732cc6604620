// The workspace settings dialog: name, terminal theme and archived state of one workspace, and
// deleting it. A refused command shows in the dialog's error line and the dialog stays open.
import * as React from "react";
import { action, observable } from "mobx";
import { observer } from "mobx-react-lite";

import { GlobalModel } from "../../model/global";
import { GlobalCommandRunner } from "../../model/commandrunner";
import { handleCommandResult, optionalStringsEqual } from "../../model/util";
import { Modal } from "../../elements/modal";
import { InlineEdit } from "../../elements/inlineedit";
import { Toggle } from "../../elements/checkbox";
import { Button } from "../../elements/button";
import { SettingsError } from "../../elements/settingserror";
import { SettingsHelp } from "./settingshelp";
import { TermThemeField } from "./termthemefield";

import "./settingsmodals.css";

/**
 * Edits one workspace: rename, theme, archive flag and deletion. The session id is read from the
 * model at mount, the session is looked up on each render, and the name and archive handlers
 * compare the requested value with the current one before sending a command. The dialog keeps no
 * copy of the name or the archived flag; what it shows comes from the session's observables, so a
 * change appears when the session itself changes.
 */
export const DeleteWorkspaceQuestion = "Are you sure you want to delete this workspace?";
/**
 * Handed to the inline editor as its maxLength; handleInlineChangeName doesn't check the length
 * again.
 */
export const MaxWorkspaceNameLength = 50;

export const SessionSettingsModal = observer(function SessionSettingsModal() {
    const model = GlobalModel.getInstance();
    const runner = GlobalCommandRunner.getInstance();
    // Fixed at mount: close later sets the model's box to null, and the mounted dialog must still
    // know its workspace.
    const [sessionId] = React.useState(() => model.sessionSettingsModal.get());
    const [errorMessage] = React.useState(() =>
        observable.box<string | null>(null, { name: "ScreenSettings-errorMessage" })
    );
    const session = model.getSessionById(sessionId);
    // Clears the id before popping, so the model no longer names a workspace once the dialog is
    // gone.
    const close = () => {
        action(() => model.sessionSettingsModal.set(null))();
        model.modalsModel.popModal();
    };
    // Covers an id that matches no session; the code below can then use session without a null
    // check. It sits after the hooks because React needs them called in the same order on every
    // render.
    if (session == null) {
        return null;
    }
    const name = session.name.get();

    // Sends a rename when the text differs. With the name at "dev", confirming "dev" again returns
    // early, while "ops" sends { name: "ops" } and leaves other settings out of the command.
    const handleInlineChangeName = (newName: string) => {
        if (optionalStringsEqual(newName, session.name.get())) return;
        handleCommandResult(runner.sessionSetSettings(session.sessionId, { name: newName }, false), errorMessage);
    };
    // The toggle passes the state it wants, so a flag equal to the current one needs no command:
    // true on an already archived workspace returns early.
    const handleChangeArchived = (flag: boolean) => {
        if (session.archived.get() === flag) return;
        handleCommandResult(runner.sessionArchive(session.sessionId, flag), errorMessage);
    };
    const handleDeleteSession = () => {
        model.showAlert({ message: DeleteWorkspaceQuestion, confirm: true, markdown: true }).then((confirmed) => {
            if (!confirmed) return;
            // The pop is handed over as a callback instead of being called here, so
            // handleCommandResult decides when it runs and an error can still be read in the open
            // dialog.
            handleCommandResult(runner.sessionDelete(session.sessionId), errorMessage, () =>
                model.modalsModel.popModal()
            );
        });
    };

    return (
        <Modal className="session-settings-modal">
            <Modal.Header title={`Workspace Settings (${name})`} onClose={close} />
            <div className="zarn-modal-body">
                <div className="settings-field">
                    <div className="settings-label">Name</div>
                    <div className="settings-input">
                        <InlineEdit
                            value={name}
                            text={name === "" ? "(none)" : name}
                            placeholder="name"
                            maxLength={MaxWorkspaceNameLength}
                            showIcon={true}
                            onChange={handleInlineChangeName}
                        />
                    </div>
                </div>
                <TermThemeField
                    ownerId={session.sessionId}
                    setTermTheme={(id, theme) => runner.setSessionTermTheme(id, theme, false)}
                    errorMessage={errorMessage}
                />
                <div className="settings-field">
                    <div className="settings-label">
                        <div>Archived</div>
                        <SettingsHelp
                            className="session-settings-tooltip"
                            message="Archive will hide the workspace from the active menu. Commands and output will be retained, but hidden."
                        />
                    </div>
                    <div className="settings-input">
                        <Toggle checked={session.archived.get()} onChange={handleChangeArchived} />
                    </div>
                </div>
                <div className="settings-field">
                    <div className="settings-label">
                        <div>Actions</div>
                        <SettingsHelp
                            className="session-settings-tooltip"
                            message="Delete will remove the workspace, deleting all commands and output."
                        />
                    </div>
                    <div className="settings-input">
                        <Button className="secondary small danger" onClick={handleDeleteSession}>
                            Delete Workspace
                        </Button>
                    </div>
                </div>
                <SettingsError errorMessage={errorMessage} />
            </div>
            <Modal.Footer onCancel={close} cancelLabel="Close" keybindings={true} />
        </Modal>
    );
});
