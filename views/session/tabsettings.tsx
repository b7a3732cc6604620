// The tab settings pull-down: name, connection, terminal theme, icon and colour of the active
// tab, and deleting it; every refused command shows in its error line.
import * as React from "react";
import { observable } from "mobx";
import { observer } from "mobx-react-lite";

import { GlobalModel } from "../../model/global";
import { GlobalCommandRunner } from "../../model/commandrunner";
import { handleCommandResult } from "../../model/util";
import { tabRemoteLabel, termThemeOptions } from "../../model/settingsoptions";
import type { Screen } from "../../model/screen";
import { Button } from "../../elements/button";
import { Dropdown } from "../../elements/dropdown";
import { SettingsError } from "../../elements/settingserror";
import { CloseTabConfirmLines, CloseTabConfirmMessage } from "../../model/globalkeys";
import { TabColorSelector, TabIconSelector, TabNameTextField, TabRemoteSelector } from "../modals/tabpickers";

/**
 * The observer wrapper draws this again when an observable read during render changes. Reads
 * inside the handlers, such as the line count, are not tracked and take their value at the click.
 */
export const TabSettings = observer(function TabSettings({ screen }: { screen: Screen }) {
    // The initializer runs on the first render only, so later renders pass on the same box. One
    // built in the body would be new each time, and a message written to the old one would not be
    // shown.
    const [errorMessage] = React.useState(() =>
        observable.box<string | null>(null, { name: "TabSettings-errorMessage" })
    );
    const model = GlobalModel.getInstance();
    const runner = GlobalCommandRunner.getInstance();
    // An empty list leaves the theme section out below, which is why the dropdown there can read
    // themeOptions[0] without a check.
    const themeOptions = termThemeOptions(model.termThemes.get());
    // Undefined when no theme is stored for this tab; the dropdown then starts on the first
    // option.
    const currentTheme = model.getTermThemeSettings()?.[screen.screenId];
    const remoteLabel = tabRemoteLabel(screen.curRemote.get(), (id) => model.getRemote(id));

    const changeTheme = (value: string) => {
        // A tab with no stored theme counts as "inherit", so picking "inherit" for it sends
        // nothing. Going back to "inherit" from a stored theme differs from the current value and
        // does send the command.
        if (value === (currentTheme ?? "inherit")) return;
        handleCommandResult(runner.setScreenTermTheme(screen.screenId, value, false), errorMessage);
    };

    const deleteTab = () => {
        const numLines = screen.getScreenLines()?.lines.length ?? 0;
        // The limit itself already asks: with a limit of 10, nine lines would delete at once and
        // ten would bring up the question.
        if (numLines < CloseTabConfirmLines) {
            runner.screenDelete(screen.screenId, false);
            return;
        }
        // The command waits for the answer, and anything but a confirmation leaves the tab alone.
        // The handler keeps the screen it was rendered with, so the tab deleted is the one the
        // question was about, even if another has become active meanwhile.
        model.showAlert({ message: CloseTabConfirmMessage, confirm: true, markdown: true }).then((confirmed) => {
            if (confirmed) {
                handleCommandResult(runner.screenDelete(screen.screenId, false), errorMessage);
            }
        });
    };

    return (
        <div className="tab-settings">
            <div className="tab-settings-section">
                <TabNameTextField screen={screen} errorMessage={errorMessage} />
            </div>
            <div className="tab-settings-divider" />
            <div className="tab-settings-section">
                <div className="tab-settings-text">You're connected to "{remoteLabel}". Do you want to change it?</div>
                <TabRemoteSelector screen={screen} errorMessage={errorMessage} />
                <div className="tab-settings-caption">
                    To change connection from the command line use `cr [alias|user@host]`
                </div>
            </div>
            {themeOptions.length > 0 && (
                <>
                    <div className="tab-settings-divider" />
                    <div className="tab-settings-section">
                        <Dropdown
                            className="terminal-theme-dropdown"
                            label="Terminal Theme"
                            options={themeOptions}
                            defaultValue={currentTheme ?? themeOptions[0].value}
                            onChange={changeTheme}
                        />
                    </div>
                </>
            )}
            <div className="tab-settings-divider" />
            <div className="tab-settings-section">
                <TabIconSelector screen={screen} errorMessage={errorMessage} />
            </div>
            <div className="tab-settings-divider" />
            <div className="tab-settings-section">
                <TabColorSelector screen={screen} errorMessage={errorMessage} />
            </div>
            <div className="tab-settings-divider" />
            <div className="tab-settings-section">
                <Button className="secondary danger" onClick={deleteTab}>
                    Delete Tab
                </Button>
            </div>
            <SettingsError errorMessage={errorMessage} />
        </div>
    );
});
