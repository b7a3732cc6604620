// The four pickers that change one tab: its name, connection, colour and icon. The tab settings
// dialog and the tab settings pull-down share them; each reports refusals into its host's error.
import * as React from "react";
import { action, observable, type IObservableValue } from "mobx";
import { observer } from "mobx-react-lite";

import { GlobalModel } from "../../model/global";
import { GlobalCommandRunner } from "../../model/commandrunner";
import { TabColors, TabIcons } from "../../model/constants";
import { handleCommandResult, optionalStringsEqual } from "../../model/util";
import { tabRemoteLabel } from "../../model/settingsoptions";
import type { Screen } from "../../model/screen";
import { TextField } from "../../elements/textfield";
import { Dropdown, type DropdownOption } from "../../elements/dropdown";
import { TabIcon } from "../../elements/tabicon";
import { connectionRows } from "../connections/connectionrows";

import "./tabpickers.css";

/**
 * Draws the pickers for one tab and turns a choice into a backend command. Name, colour and icon
 * go through setScreenOption, which sends the changed setting once the handler has found it
 * different from the current one; the connection picker calls screenSetRemote itself. Results pass
 * to handleCommandResult together with the host's errorMessage box. Colour and icon hold no local
 * state and show what the screen reports, while the connection picker keeps the last pick in a box
 * of its own.
 */
export type TabPickerProps = {
    screen: Screen;
    errorMessage: IObservableValue<string | null>;
};

/** Longest tab name the backend keeps. */
export const MaxTabNameLength = 50;

/**
 * settings carries just the keys to change, such as { tabcolor: "red" }, so the tab's other
 * options aren't resent.
 */
function setScreenOption(props: TabPickerProps, settings: Record<string, string>): void {
    const runner = GlobalCommandRunner.getInstance();
    handleCommandResult(runner.screenSetSettings(props.screen.screenId, settings, false), props.errorMessage);
}

/**
 * Not an observer, unlike the three pickers below, so a name change alone doesn't redraw it; a
 * redraw comes from its parent. The handler reads the name afresh when called, so it doesn't
 * compare against the text of the last render.
 */
export function TabNameTextField(props: TabPickerProps) {
    const updateName = (name: string) => {
        if (!optionalStringsEqual(name, props.screen.name.get())) {
            setScreenOption(props, { name });
        }
    };
    return (
        <TextField
            className="tab-name-field"
            label="Name"
            required={true}
            maxLength={MaxTabNameLength}
            defaultValue={props.screen.name.get() ?? ""}
            onChange={updateName}
        />
    );
}

export const TabColorSelector = observer(function TabColorSelector(props: TabPickerProps) {
    const { screen } = props;
    const curColor = screen.getTabColor();
    const curIcon = screen.getTabIcon();
    const selectTabColor = (color: string) => {
        // Asks the screen again at click time instead of using curColor from the last render, so a
        // click on the colour already set sends no command.
        if (color !== screen.getTabColor()) setScreenOption(props, { tabcolor: color });
    };
    return (
        <div className="tab-colors">
            <div className="tab-color-cur">
                <TabIcon icon={curIcon} color={curColor} />
                <span className="tab-color-name">{curColor}</span>
            </div>
            <div className="tab-color-sep">|</div>
            {TabColors.map((color) => (
                <div
                    key={color}
                    className="tab-color-select"
                    data-color={color}
                    title={color}
                    onClick={() => selectTabColor(color)}
                >
                    <TabIcon icon="square" color={color} />
                </div>
            ))}
        </div>
    );
});

/**
 * Candidate icons are drawn in the tab's current colour, so the row previews how the tab would
 * look with each.
 */
export const TabIconSelector = observer(function TabIconSelector(props: TabPickerProps) {
    const { screen } = props;
    const curColor = screen.getTabColor();
    const curIcon = screen.getTabIcon();
    const selectTabIcon = (icon: string) => {
        if (icon !== screen.getTabIcon()) setScreenOption(props, { tabicon: icon });
    };
    return (
        <div className="tab-icons">
            <div className="tab-icon-cur">
                <TabIcon icon={curIcon} color={curColor} />
                <span className="tab-icon-name">{curIcon}</span>
            </div>
            <div className="tab-icon-sep">|</div>
            {TabIcons.map((icon) => (
                <div
                    key={icon}
                    className="tab-icon-select"
                    data-icon={icon}
                    title={icon}
                    onClick={() => selectTabIcon(icon)}
                >
                    <TabIcon icon={icon} color={curColor} />
                </div>
            ))}
        </div>
    );
});

function GlobeIcon() {
    return (
        <svg className="globe-icon" width="16" height="16" viewBox="0 0 16 16" fill="none" stroke="currentColor">
            <circle cx="8" cy="8" r="6.5" strokeWidth="1.2" />
            <ellipse cx="8" cy="8" rx="2.8" ry="6.5" strokeWidth="1.2" />
            <path d="M1.5 8h13M2.6 4.5h10.8M2.6 11.5h10.8" strokeWidth="1.2" />
        </svg>
    );
}

/**
 * The status ends up in the class name, so "connected" gives status-connected. The fill in the
 * markup is a presentation attribute, which a stylesheet rule for that class can override.
 */
function ConnStatusIcon({ status }: { status: string }) {
    return (
        <svg className={"status-icon status-" + status} width="10" height="10" viewBox="0 0 10 10">
            <circle cx="5" cy="5" r="4" fill="#46A758" stroke="#151715" strokeWidth="2" />
        </svg>
    );
}

// the "New Connection" entry opens a dialog instead of naming a connection
const NewConnectionValue = "\u0000new-connection";

export const TabRemoteSelector = observer(function TabRemoteSelector(props: TabPickerProps) {
    const { screen, errorMessage } = props;
    const model = GlobalModel.getInstance();
    // Remembers the connection picked here by canonical name; null means none was picked yet, and
    // currentName falls back to the screen.
    const [selectedRemoteCN] = React.useState(() =>
        observable.box<string | null>(null, { name: "TabRemoteSelector-selectedRemoteCN" })
    );

    // The final entry isn't a remote: its value is the sentinel that selectRemote tests for.
    const getOptions = (): DropdownOption[] => [
        ...connectionRows(model.remotes).map((remote) => ({
            label: tabRemoteLabel(remote, (id) => model.getRemote(id)),
            value: remote.remotecanonicalname,
        })),
        {
            label: "New Connection",
            value: NewConnectionValue,
            icon: <i className="fa-sharp fa-solid fa-plus" />,
            noop: true,
        },
    ];

    // Tries its sources in order: the pick made here, the remote of the screen's current instance,
    // the remote in screen.curRemote, then the local remote. An id that resolves to no remote is
    // passed over, so an instance with an unknown remoteid falls through to curRemote. Null comes
    // back if the local remote is missing too.
    const currentName = (): string | null => {
        const chosen = selectedRemoteCN.get();
        if (chosen != null) return chosen;
        const instance = screen.getCurRemoteInstance();
        const remote = instance != null ? model.getRemote(instance.remoteid) : null;
        if (remote != null) return remote.remotecanonicalname;
        const curPtr = screen.curRemote.get();
        const ptrRemote = curPtr != null ? model.getRemote(curPtr.remoteid) : null;
        return (ptrRemote ?? model.getLocalRemote())?.remotecanonicalname ?? null;
    };

    const selectRemote = (value: string) => {
        // Must come before the assignment below, or the sentinel would be stored as the pick and
        // sent as a connection name.
        if (value === NewConnectionValue) {
            model.remotesModel.openAddModal({ remoteedit: true });
            return;
        }
        // Set before the command goes out, so the dropdown can show the pick without waiting for
        // the backend.
        action(() => selectedRemoteCN.set(value))();
        const runner = GlobalCommandRunner.getInstance();
        const rtn = runner.screenSetRemote(value, true, true);
        handleCommandResult(rtn, errorMessage);
        // Focus moves to the input once the promise fulfils, not at the click.
        rtn.then(() => model.inputModel.giveFocus());
    };

    const name = currentName();
    // The lookup can come up empty; the dropdown then shows the bare name, if there is one, and
    // the status reads "disconnected".
    const remote = name != null ? model.getRemoteByName(name) : null;
    return (
        <Dropdown
            className="conn-dropdown"
            label="Connection"
            options={getOptions()}
            value={remote?.remotecanonicalname ?? name ?? ""}
            onChange={selectRemote}
            decoration={{
                startDecoration: (
                    <div className="lefticon">
                        <GlobeIcon />
                        <ConnStatusIcon status={remote?.status ?? "disconnected"} />
                    </div>
                ),
            }}
        />
    );
});
