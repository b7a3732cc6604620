// The terminal theme row of the workspace and tab settings dialogs: one owner (a workspace or a
// tab id) and the command that stores its theme.
import * as React from "react";
import { observer } from "mobx-react-lite";
import type { IObservableValue } from "mobx";

import { GlobalModel } from "../../model/global";
import { handleCommandResult } from "../../model/util";
import { termThemeOptions } from "../../model/settingsoptions";
import { Dropdown } from "../../elements/dropdown";

/**
 * Offers the known themes in a dropdown and passes a changed choice to the setTermTheme callback,
 * which knows what kind of owner it serves. The callback's return type is taken from the first
 * parameter of handleCommandResult, so its result can go straight there with the host's error box.
 */
type SetTermTheme = (ownerId: string, theme: string) => Parameters<typeof handleCommandResult>[0];

export const TermThemeField = observer(function TermThemeField({
    ownerId,
    setTermTheme,
    errorMessage,
}: {
    ownerId: string;
    setTermTheme: SetTermTheme;
    errorMessage: IObservableValue<string | null>;
}) {
    const model = GlobalModel.getInstance();
    const themeOptions = termThemeOptions(model.termThemes.get());
    // With no themes there is no row; past this point themeOptions[0] exists, which the default
    // value relies on.
    if (themeOptions.length === 0) return null;
    const themeSetting = model.getTermThemeSettings()[ownerId];
    const handleChange = (value: string) => {
        // An owner without an entry counts as "inherit": choosing "inherit" then sends nothing,
        // while choosing it over a different stored theme does send the command.
        if ((model.getTermThemeSettings()[ownerId] ?? "inherit") === value) return;
        handleCommandResult(setTermTheme(ownerId, value), errorMessage);
    };
    return (
        <div className="settings-field">
            <div className="settings-label">Terminal Theme</div>
            <div className="settings-input">
                <Dropdown
                    className="terminal-theme-dropdown"
                    options={themeOptions}
                    defaultValue={themeSetting ?? themeOptions[0].value}
                    onChange={handleChange}
                />
            </div>
        </div>
    );
});
