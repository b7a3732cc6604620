// The block settings dialog: how one line of the active tab shows its output, in the terminal,
// through a renderer plugin, or not at all.
import * as React from "react";
import { action, observable } from "mobx";
import { observer } from "mobx-react-lite";

import { GlobalModel } from "../../model/global";
import { GlobalCommandRunner } from "../../model/commandrunner";
import { handleCommandResult } from "../../model/util";
import { Modal } from "../../elements/modal";
import { Dropdown, type DropdownOption } from "../../elements/dropdown";
import { SettingsError } from "../../elements/settingserror";
import { PluginModel } from "../../plugins/pluginmodel";
import "./linesettings.css";

// the terminal is the line's renderer when it names none: an empty value in the dropdown
const TerminalValue = "";

/** "terminal", each registered plugin in order, then "none". */
export function rendererOptions(pluginNames: string[]): DropdownOption[] {
    return [
        { label: "terminal", value: TerminalValue },
        ...pluginNames.map((name) => ({ label: name, value: name })),
        { label: "none", value: "none" },
    ];
}

export const LineSettingsModal = observer(function LineSettingsModal() {
    const model = GlobalModel.getInstance();
    const [lineNum] = React.useState(() => model.lineSettingsModal.get());
    const [errorMessage] = React.useState(() =>
        observable.box<string | null>(null, { name: "ScreenSettings-errorMessage" })
    );
    const close = React.useCallback(() => {
        action(() => model.lineSettingsModal.set(null))();
        model.modalsModel.popModal();
    }, [model]);
    const line = model.getActiveScreen()?.getLineByNum(lineNum) ?? null;

    // a line that is gone (or no tab) closes the dialog right after this draw
    React.useEffect(() => {
        if (line != null) return;
        const timer = setTimeout(close, 0);
        return () => clearTimeout(timer);
    }, [line, close]);
    if (line == null) {
        return null;
    }

    const clickSetRenderer = (value: string | null) => {
        const found = model.getActiveScreen()?.getLineByNum(lineNum);
        if (found == null) return;
        handleCommandResult(GlobalCommandRunner.getInstance().lineSet(found.lineid, { renderer: value }), errorMessage);
    };
    const current = line.renderer == null || line.renderer === "terminal" ? TerminalValue : line.renderer;
    return (
        <Modal className="line-settings-modal">
            <Modal.Header title={"Block Settings (#" + lineNum + ")"} onClose={close} />
            <div className="zarn-modal-body">
                <div className="settings-field">
                    <div className="settings-label">Renderer</div>
                    <div className="settings-input">
                        <Dropdown
                            className="renderer-dropdown"
                            options={rendererOptions(PluginModel.rendererPlugins.map((p) => p.name))}
                            value={current}
                            onChange={(value) => clickSetRenderer(value === TerminalValue ? null : value)}
                        />
                    </div>
                </div>
                <SettingsError errorMessage={errorMessage} />
                <div style={{ height: 50 }} />
            </div>
            <Modal.Footer onCancel={close} cancelLabel="Close" keybindings={true} />
        </Modal>
    );
});
