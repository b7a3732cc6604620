// The client settings view: terminal font and themes, telemetry and update checks, the AI service,
// the global hotkey, sudo password handling and command completion. Every change but the
// completion debug switch goes to the backend and shows back from the client data.
import * as React from "react";
import { action, observable, type IObservableValue } from "mobx";
import { observer } from "mobx-react-lite";

import { GlobalModel } from "../../model/global";
import { GlobalCommandRunner } from "../../model/commandrunner";
import { AppVersion } from "../../model/constants";
import type { CommandRtnType } from "../../model/types";
import { handleCommandResult, isBlank } from "../../model/util";
import {
    SudoPwStoreOptions,
    TermFontFamilies,
    ThemeSourceOptions,
    fontSizeOptions,
    globalHotkeyOptions,
    termThemeOptions,
} from "../../model/settingsoptions";
import { Dropdown } from "../../elements/dropdown";
import { InlineEdit } from "../../elements/inlineedit";
import { Toggle } from "../../elements/checkbox";
import { SettingsError } from "../../elements/settingserror";
import { MainView } from "../mainview/mainview";
import { TokenEdit } from "./tokenedit";

import "./clientsettings.css";

/**
 * Shown in place of a blank model name. It is display text only: the field's value stays an empty
 * string, so the default is not written into the settings merely by being displayed.
 */
const DefaultAIModel = "gpt-3.5-turbo";
/**
 * Unlike the model name, this fallback is used for both the shown text and the value being edited.
 */
const DefaultMaxTokens = 1000;
/**
 * Counted in seconds, while the stored timeout is divided by 1000 before it is shown. Keep the two
 * units apart when changing either.
 */
const DefaultTimeoutSecs = 10;

/**
 * Binds the cancel key to closing the view for as long as the component is mounted.
 * ClientSettingsView renders it only when the settings are the active view, so the key is released
 * as soon as another view takes over.
 */
function ClientSettingsKeybindings() {
    React.useEffect(() => {
        // The instance is captured once and used by both the registration and the cleanup, so the
        // two act on the same keybind manager.
        const model = GlobalModel.getInstance();
        model.keybindManager.registerKeybinding("mainview", "clientsettings", "generic:cancel", () => {
            model.clientSettingsViewModel.closeView();
            return true;
        });
        return () => {
            model.keybindManager.unregisterDomain("clientsettings");
        };
    }, []);
    // Renders nothing; only the effect matters.
    return null;
}

/**
 * Shared layout for a label and its control. The optional class is added after "settings-field",
 * and the fallback to an empty string keeps the word "undefined" out of the class attribute.
 */
function SettingsRow({ label, className, children }: { label: string; className?: string; children: React.ReactNode }) {
    return (
        <div className={"settings-field " + (className ?? "")}>
            <div className="settings-label">{label}</div>
            <div className="settings-input">{children}</div>
        </div>
    );
}

/**
 * Reads the current settings from the global model on each render and sends changes out as
 * commands. There is no local copy of a setting here: a control shows a new value once the model's
 * observable data changes and this observer renders again. The error box is passed on without
 * being read, so a new message does not by itself render all the rows again.
 */
const ClientSettingsFields = observer(function ClientSettingsFields({
    errorMessage,
}: {
    errorMessage: IObservableValue<string | null>;
}) {
    const model = GlobalModel.getInstance();
    const runner = GlobalCommandRunner.getInstance();
    // Common path for the commands sent from this component: the promise and the shared error box
    // go to handleCommandResult together. A new setting should use it too, or its result would not
    // be connected to the error display below the fields.
    const report = (rtn: Promise<CommandRtnType>) => handleCommandResult(rtn, errorMessage);
    const clientData = model.clientData.get();
    // Until client data is present no rows are drawn. The check also lets the code below read
    // clientData without further null tests.
    if (clientData == null) {
        return null;
    }
    // Missing option groups are replaced by empty objects, so each setting inside them reads as
    // undefined and falls to its own default.
    const clientOpts = clientData.clientopts ?? {};
    const openAIOpts = clientData.openaiopts ?? {};
    // An empty result hides the whole Terminal Theme row further down.
    const themeOptions = termThemeOptions(model.termThemes.get(), "Zarn Default");
    const rootTheme = model.getTermThemeSettings().root;
    // The || operator makes 0 fall back as well as a missing value: 0 shows "1000", while 2048
    // shows "2048".
    const maxTokens = String(openAIOpts.maxtokens || DefaultMaxTokens);
    // A stored 30000 shows as "30" and a stored 1500 as "1.5". Zero or a missing value takes the
    // default and shows "10", which is already in seconds and so is not divided.
    const timeoutSecs = String(openAIOpts.timeout ? openAIOpts.timeout / 1000 : DefaultTimeoutSecs);
    const sudoTimeout = String(model.getSudoPwTimeout());

    // The dropdown works with strings, so the choice is turned into a number before it is
    // compared; without that, "14" would never equal 14 under strict comparison. Picking the size
    // already in use sends no command.
    const changeFontSize = (value: string) => {
        const size = Number(value);
        if (size !== model.getTermFontSize()) report(runner.setTermFontSize(size, false));
    };
    const changeFontFamily = (family: string) => {
        if (family !== model.getTermFontFamily()) report(runner.setTermFontFamily(family, false));
    };
    // A theme change has two parts: the command that stores it and the call that switches the
    // native theme source. The second does not wait for the first to finish. Picking the current
    // source returns early and does neither.
    const changeTheme = (source: string) => {
        if (source === model.getThemeSource()) return;
        report(runner.setTheme(source, false));
        model.getApi().setNativeThemeSource(source);
    };
    // An unset root theme counts as "inherit", the same fallback the dropdown uses for its
    // selected value. Choosing "inherit" when nothing is set therefore sends no command. The two
    // fallbacks have to stay equal.
    const changeRootTheme = (value: string) => {
        if (value !== (model.getTermThemeSettings().root ?? "inherit")) report(runner.setRootTermTheme(value, false));
    };
    // The client options hold the negative flag, notelemetry, so the toggle is drawn from its
    // inverse and a missing flag shows as on. Here on has its plain meaning and picks the matching
    // command.
    const changeTelemetry = (on: boolean) => report(on ? runner.telemetryOn(false) : runner.telemetryOff(false));
    // Like the theme, this needs two steps: the command changes the stored option and
    // changeAutoUpdate tells the native side. Dropping either would leave the two with different
    // settings. The stored flag, noreleasecheck, is again the inverse of the toggle.
    const changeReleaseCheck = (on: boolean) => {
        report(on ? runner.releaseCheckAutoOn(false) : runner.releaseCheckAutoOff(false));
        model.getApi().changeAutoUpdate(on);
    };
    const changeSudoTimeout = (text: string) => {
        // Empty text is read as "0", so "", "0" and "000" all return without a command. A text
        // such as "15" passes the test and is sent on as the string "15", not as a number.
        if (Number(text || "0") === 0) return;
        report(runner.setSudoPwTimeout(text));
    };
    // Sets an observable in the autocomplete model directly, so there is no command and no result
    // to report. The action wrapper is MobX's way of marking a deliberate state change, and the
    // toggle follows because this observer reads the same observable.
    const changeLogging = action((on: boolean) => model.autocompleteModel.loggingEnabled.set(on));

    // The inline editors take two strings: value is the raw setting and text is what stands in for
    // it on the page. With no base URL stored, value is "" while text reads "openai default", so
    // the placeholder wording is kept apart from the setting. The AI editors each send an object
    // with just the one key they change.
    return (
        <>
            <SettingsRow label="Term Font Size">
                <Dropdown
                    className="font-size-dropdown"
                    options={fontSizeOptions()}
                    defaultValue={String(model.getTermFontSize())}
                    onChange={changeFontSize}
                />
            </SettingsRow>
            <SettingsRow label="Term Font Family">
                <Dropdown
                    className="font-family-dropdown"
                    options={TermFontFamilies.map((family) => ({ label: family, value: family }))}
                    defaultValue={model.getTermFontFamily()}
                    onChange={changeFontFamily}
                />
            </SettingsRow>
            <SettingsRow label="Theme">
                <Dropdown
                    className="theme-dropdown"
                    options={ThemeSourceOptions}
                    defaultValue={model.getThemeSource()}
                    onChange={changeTheme}
                />
            </SettingsRow>
            {themeOptions.length > 0 && (
                <SettingsRow label="Terminal Theme">
                    <Dropdown
                        className="terminal-theme-dropdown"
                        options={themeOptions}
                        defaultValue={rootTheme ?? "inherit"}
                        onChange={changeRootTheme}
                    />
                </SettingsRow>
            )}
            <SettingsRow label="Client ID">{clientData.clientid}</SettingsRow>
            <SettingsRow label="Client Version">
                {AppVersion.version} {AppVersion.build}
            </SettingsRow>
            <SettingsRow label="DB Version">{clientData.dbversion}</SettingsRow>
            <SettingsRow label="Basic Telemetry" className="telemetry-row">
                <Toggle checked={!clientOpts.notelemetry} onChange={changeTelemetry} />
            </SettingsRow>
            <SettingsRow label="Check for Updates" className="releasecheck-row">
                <Toggle checked={!clientOpts.noreleasecheck} onChange={changeReleaseCheck} />
            </SettingsRow>
            <SettingsRow label="AI Token" className="ai-token-row">
                <TokenEdit
                    isSet={!isBlank(openAIOpts.apitoken)}
                    maxLength={100}
                    onChange={(apitoken) => report(runner.setClientOpenAISettings({ apitoken }))}
                />
            </SettingsRow>
            <SettingsRow label="AI Base URL" className="ai-baseurl-row">
                <InlineEdit
                    value={openAIOpts.baseurl ?? ""}
                    text={isBlank(openAIOpts.baseurl) ? "openai default" : openAIOpts.baseurl}
                    maxLength={200}
                    showIcon={true}
                    onChange={(baseurl) => report(runner.setClientOpenAISettings({ baseurl }))}
                />
            </SettingsRow>
            <SettingsRow label="AI Model" className="ai-model-row">
                <InlineEdit
                    value={openAIOpts.model ?? ""}
                    text={isBlank(openAIOpts.model) ? DefaultAIModel : openAIOpts.model}
                    placeholder={DefaultAIModel}
                    maxLength={100}
                    showIcon={true}
                    onChange={(aiModel) => report(runner.setClientOpenAISettings({ model: aiModel }))}
                />
            </SettingsRow>
            <SettingsRow label="AI MaxTokens" className="ai-maxtokens-row">
                <InlineEdit
                    value={maxTokens}
                    text={maxTokens}
                    maxLength={10}
                    showIcon={true}
                    onChange={(text) => report(runner.setClientOpenAISettings({ maxtokens: Number(text) }))}
                />
            </SettingsRow>
            <SettingsRow label="AI Timeout (seconds)" className="ai-timeout-row">
                <InlineEdit
                    value={timeoutSecs}
                    text={timeoutSecs}
                    maxLength={10}
                    showIcon={true}
                    onChange={(text) => report(runner.setClientOpenAISettings({ timeout: Number(text) }))}
                />
            </SettingsRow>
            <SettingsRow label="Global Hotkey">
                <Dropdown
                    className="hotkey-dropdown"
                    options={globalHotkeyOptions(model.getPlatform())}
                    defaultValue={clientOpts.globalshortcut ?? ""}
                    onChange={(accel) => report(runner.setGlobalShortcut(accel))}
                />
            </SettingsRow>
            <SettingsRow label="Remember Sudo Password">
                <Dropdown
                    className="sudopw-dropdown"
                    options={SudoPwStoreOptions}
                    defaultValue={model.getSudoPwStore()}
                    onChange={(store) => report(runner.setSudoPwStore(store))}
                />
            </SettingsRow>
            <SettingsRow label="Sudo Timeout (Minutes)" className="sudo-timeout-row">
                <InlineEdit
                    value={sudoTimeout}
                    text={sudoTimeout}
                    maxLength={6}
                    isNumber={true}
                    showIcon={true}
                    onChange={changeSudoTimeout}
                />
            </SettingsRow>
            <SettingsRow label="Clear Sudo Password on Sleep" className="sudo-sleep-row">
                <Toggle
                    checked={model.getSudoPwClearOnSleep()}
                    onChange={(clear) => report(runner.setSudoPwClearOnSleep(clear))}
                />
            </SettingsRow>
            <SettingsRow label="Command Autocomplete" className="autocomplete-row">
                <Toggle
                    checked={Boolean(clientOpts.autocompleteenabled)}
                    onChange={(on) => report(runner.setAutocompleteEnabled(on))}
                />
            </SettingsRow>
            <SettingsRow label="Command Autocomplete Debugging" className="autocomplete-debug-row">
                <Toggle checked={model.autocompleteModel.loggingEnabled.get()} onChange={changeLogging} />
            </SettingsRow>
        </>
    );
});

/**
 * Owns the error box and decides whether the settings are drawn at all. The fields write their
 * command results towards the box and SettingsError displays it, so the two sides share no other
 * state.
 */
export const ClientSettingsView = observer(function ClientSettingsView(_props: { remotesModel?: unknown }) {
    const model = GlobalModel.getInstance();
    // kept while the root view keeps the view, so an undismissed error shows again on reopening
    const [errorMessage] = React.useState(() =>
        observable.box<string | null>(null, { name: "ClientSettings-errorMessage" })
    );
    // This return has to stay below the useState call, since React needs the same hooks to run in
    // the same order on each render. It also means that the box exists while another view is
    // showing.
    if (model.activeMainView.get() !== "clientsettings") {
        return null;
    }
    // SettingsError sits beside the fields rather than inside them, so it is still rendered when
    // the fields return null for lack of client data.
    return (
        <MainView
            className="clientsettings-view"
            title="Client Settings"
            onClose={() => model.clientSettingsViewModel.closeView()}
            scrollable={true}
        >
            <ClientSettingsKeybindings />
            <div className="content">
                <ClientSettingsFields errorMessage={errorMessage} />
                <SettingsError errorMessage={errorMessage} />
            </div>
        </MainView>
    );
});
