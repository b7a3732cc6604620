// The tab settings dialog: the four tab pickers, the tab's terminal theme and deleting the tab.
import * as React from "react";
import { action, observable } from "mobx";
import { observer } from "mobx-react-lite";

import { GlobalModel } from "../../model/global";
import { GlobalCommandRunner } from "../../model/commandrunner";
import { handleCommandResult } from "../../model/util";
import { Modal } from "../../elements/modal";
import { Button } from "../../elements/button";
import { SettingsError } from "../../elements/settingserror";
import { SettingsHelp } from "./settingshelp";
import { TermThemeField } from "./termthemefield";
import { TabColorSelector, TabIconSelector, TabNameTextField, TabRemoteSelector } from "./tabpickers";

import "./settingsmodals.css";

/**
 * Shows the settings of one tab and runs its deletion. The pair of ids comes from
 * model.screenSettingsModal when the dialog mounts, and the screen behind it is looked up again on
 * every render; if there is none, nothing is drawn. The pickers and the theme row send their own
 * commands and share one errorMessage box, which SettingsError displays at the bottom of the body.
 * Header and footer close through the same function, which clears the model's target and then pops
 * the modal.
 */
export const DeleteTabQuestion = "Are you sure you want to delete this tab?";

export const ScreenSettingsModal = observer(function ScreenSettingsModal() {
    const model = GlobalModel.getInstance();
    const runner = GlobalCommandRunner.getInstance();
    // The initializer runs at mount, so the dialog keeps its tab even after close sets the model's
    // box to null.
    const [target] = React.useState(() => model.screenSettingsModal.get());
    // One box lives as long as the mounted dialog; creating it directly in the render body would
    // give a fresh box each time and lose the message.
    const [errorMessage] = React.useState(() =>
        observable.box<string | null>(null, { name: "ScreenSettings-errorMessage" })
    );
    const screen = target == null ? null : model.getScreenById(target.sessionId, target.screenId);
    const close = () => {
        action(() => model.screenSettingsModal.set(null))();
        model.modalsModel.popModal();
    };
    // This return must stay below the useState calls, since React needs the same hooks in the same
    // order on every render.
    if (screen == null) {
        return null;
    }

    // Deletes at once when the tab is known to hold no lines, and asks first otherwise. An empty
    // array takes the short path; a missing one (getScreenLines() or its lines being null) counts
    // as unknown and goes to the confirmation.
    const handleDeleteScreen = () => {
        const lines = screen.getScreenLines()?.lines;
        if (lines != null && lines.length === 0) {
            runner.screenDelete(screen.screenId, false);
            model.modalsModel.popModal();
            return;
        }
        // A falsy answer leaves the tab and the dialog as they were.
        model.showAlert({ message: DeleteTabQuestion, confirm: true, markdown: true }).then((confirmed) => {
            if (!confirmed) return;
            handleCommandResult(runner.screenDelete(screen.screenId, false), errorMessage);
            model.modalsModel.popModal();
        });
    };

    // Giving the four pickers the same box makes their messages land in one shared line.
    const pickerProps = { screen, errorMessage };
    return (
        <Modal className="screen-settings-modal">
            <Modal.Header title={`Tab Settings (${screen.name.get()})`} onClose={close} />
            <div className="zarn-modal-body">
                <div className="settings-field">
                    <div className="settings-label">Name</div>
                    <div className="settings-input">
                        <TabNameTextField {...pickerProps} />
                    </div>
                </div>
                <div className="settings-field">
                    <div className="settings-label">Connection</div>
                    <div className="settings-input">
                        <TabRemoteSelector {...pickerProps} />
                    </div>
                </div>
                <div className="settings-field">
                    <div className="settings-label">Tab Color</div>
                    <div className="settings-input">
                        <TabColorSelector {...pickerProps} />
                    </div>
                </div>
                <div className="settings-field">
                    <div className="settings-label">Tab Icon</div>
                    <div className="settings-input">
                        <TabIconSelector {...pickerProps} />
                    </div>
                </div>
                <TermThemeField
                    ownerId={screen.screenId}
                    setTermTheme={(id, theme) => runner.setScreenTermTheme(id, theme, false)}
                    errorMessage={errorMessage}
                />
                <div className="settings-field">
                    <div className="settings-label actions-label">
                        <div>Actions</div>
                        <SettingsHelp
                            className="screen-settings-tooltip"
                            message="Delete will remove the tab, removing all commands and output."
                        />
                    </div>
                    <div className="settings-input">
                        <Button className="secondary small danger" onClick={handleDeleteScreen}>
                            Delete Tab
                        </Button>
                    </div>
                </div>
                <SettingsError errorMessage={errorMessage} />
            </div>
            <Modal.Footer onCancel={close} cancelLabel="Close" keybindings={true} />
        </Modal>
    );
});
