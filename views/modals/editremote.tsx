// The edit connection dialog: alias, how to log in, when to connect and which shell to prefer.
// It sends only what changed and closes at once; a refused change brings it back with the reason.
import * as React from "react";
import { action, observable, type IObservableValue } from "mobx";
import { observer } from "mobx-react-lite";

import { GlobalModel } from "../../model/global";
import { GlobalCommandRunner } from "../../model/commandrunner";
import type { RemoteData, RemoteEditRecord } from "../../model/types";
import { formatRemoteName, isBlank, optionalStringsEqual } from "../../model/util";
import { Dropdown } from "../../elements/dropdown";
import { Modal } from "../../elements/modal";
import { PasswordField, TextField } from "../../elements/textfield";
import { Tooltip } from "../../elements/tooltip";
import {
    ConnectModes,
    ImportDocsLink,
    PasswordUnchanged,
    ShellPrefs,
    authModeHelp,
    authModeOptions,
    helpDecoration,
    plainOptions,
    usesKey,
    usesPassword,
} from "./connfields";

import "./connmodals.css";

type Field = IObservableValue<string | null>;

export class EditRemoteForm {
    tempAlias: Field = observable.box(null, { name: "EditRemoteSettings-tempAlias" });
    tempAuthMode: Field = observable.box(null, { name: "EditRemoteSettings-tempAuthMode" });
    tempKeyFile: Field = observable.box(null, { name: "EditRemoteSettings-tempKeyFile" });
    tempPassword: Field = observable.box(null, { name: "EditRemoteSettings-tempPassword" });
    tempConnectMode: Field = observable.box(null, { name: "EditRemoteSettings-tempConnectMode" });
    tempShellPref: Field = observable.box(null, { name: "EditRemoteSettings-tempShellPref" });

    setField = action((box: Field, value: string) => box.set(value));

    /** Starts from the stored settings; a stored password stands as the unchanged marker. */
    load = action((remote: RemoteData, redit: RemoteEditRecord) => {
        this.tempAlias.set(remote.remotealias ?? "");
        this.tempKeyFile.set(redit.keystr ?? "");
        this.tempPassword.set(redit.haspassword ? PasswordUnchanged : "");
        this.tempConnectMode.set(remote.connectmode ?? "");
        this.tempAuthMode.set(remote.authtype ?? "none");
        this.tempShellPref.set(remote.shellpref ?? "detect");
    });

    /** The keyword arguments of what changed. */
    changes(remote: RemoteData, redit: RemoteEditRecord): Record<string, string> {
        const kwargs: Record<string, string> = {};
        const mode = this.tempAuthMode.get() ?? "";
        const keyFile = this.tempKeyFile.get() ?? "";
        if (usesKey(mode)) {
            if (!optionalStringsEqual(keyFile, redit.keystr)) kwargs.key = keyFile;
        } else if (!isBlank(keyFile)) {
            kwargs.key = "";
        }
        const password = this.tempPassword.get() ?? "";
        if (usesPassword(mode)) {
            if (password !== PasswordUnchanged) kwargs.password = password;
        } else if (redit.haspassword) {
            kwargs.password = "";
        }
        const alias = this.tempAlias.get();
        if (!optionalStringsEqual(alias, remote.remotealias)) kwargs.alias = alias ?? "";
        const connectMode = this.tempConnectMode.get();
        if (!optionalStringsEqual(connectMode, remote.connectmode)) kwargs.connectmode = connectMode ?? "";
        const shellPref = this.tempShellPref.get();
        if (!optionalStringsEqual(shellPref, remote.shellpref)) kwargs.shellpref = shellPref ?? "";
        kwargs.visual = "1";
        kwargs.submit = "1";
        return kwargs;
    }
}

const ImportWarning = () => (
    <div className="import-edit-warning">
        <Tooltip
            message={
                <span>
                    Most options for connections imported from an ssh config file cannot be edited. For these changes,
                    you must edit the config file and import it again. The shell preference can be edited, but will
                    return to the default if you import again. It will stay changed if you follow <ImportDocsLink />.
                </span>
            }
            icon={<i className="fa-sharp fa-solid fa-triangle-exclamation" />}
        >
            <i className="fa-sharp fa-solid fa-triangle-exclamation" />
        </Tooltip>
        &nbsp;SSH Config Import Behavior
    </div>
);

export const EditRemoteSettings = observer(function EditRemoteSettings() {
    const model = GlobalModel.getInstance();
    const remotesModel = model.remotesModel;
    const redit = remotesModel.remoteEdit.get();
    const remote = model.getRemote(remotesModel.selectedRemoteId.get());
    const [form] = React.useState(() => new EditRemoteForm());
    React.useEffect(() => {
        if (remote != null && redit != null) form.load(remote, redit);
    }, []);
    React.useEffect(() => {
        if (remote == null || remote.archived) remotesModel.deSelectRemote();
    });
    if (redit == null || remote == null) {
        return null;
    }
    const close = () => remotesModel.closeModal();
    const submit = () => {
        GlobalCommandRunner.getInstance().editRemote(remote.remoteid, form.changes(remote, redit));
        close();
    };
    const imported = remote.sshconfigsrc === "sshconfig-import";
    const mode = form.tempAuthMode.get() ?? remote.authtype ?? "none";
    return (
        <Modal className="erconn-modal">
            <Modal.Header title="Edit Connection" onClose={close} />
            <div className="zarn-modal-body">
                <div className="name text-primary">{formatRemoteName(remote)}</div>
                {!remote.local && !imported && (
                    <>
                        <div className="alias-section">
                            <TextField
                                label="Alias"
                                maxLength={100}
                                value={form.tempAlias.get() ?? ""}
                                onChange={(v) => form.setField(form.tempAlias, v)}
                                decoration={helpDecoration(
                                    "(Optional) A short alias to use when selecting or displaying this connection."
                                )}
                            />
                        </div>
                        <div className="authmode-section">
                            <Dropdown
                                label="Auth Mode"
                                options={authModeOptions("key+password")}
                                value={mode}
                                onChange={(v) => form.setField(form.tempAuthMode, v)}
                                decoration={helpDecoration(
                                    authModeHelp([
                                        [
                                            "none",
                                            " - no authentication, or authentication is already configured in your ssh config.",
                                        ],
                                        ["key", " - use a private key."],
                                        ["password", " - use a password."],
                                        ["key+password", " - use a key with a passphrase."],
                                    ])
                                )}
                            />
                        </div>
                        {usesKey(mode) && (
                            <div className="keyfile-section">
                                <TextField
                                    label="SSH Keyfile"
                                    placeholder="keyfile path"
                                    maxLength={400}
                                    required
                                    value={form.tempKeyFile.get() ?? ""}
                                    onChange={(v) => form.setField(form.tempKeyFile, v)}
                                    decoration={helpDecoration("(Required) The path to your ssh private key file.")}
                                />
                            </div>
                        )}
                        {usesPassword(mode) && (
                            <div className="password-section">
                                <PasswordField
                                    label={mode === "password" ? "SSH Password" : "Key Passphrase"}
                                    placeholder="password"
                                    maxLength={400}
                                    value={form.tempPassword.get() ?? ""}
                                    onChange={(v) => form.setField(form.tempPassword, v)}
                                />
                            </div>
                        )}
                        <div className="connectmode-section">
                            <Dropdown
                                label="Connect Mode"
                                options={plainOptions(ConnectModes)}
                                value={form.tempConnectMode.get() ?? remote.connectmode ?? ""}
                                onChange={(v) => form.setField(form.tempConnectMode, v)}
                            />
                        </div>
                    </>
                )}
                {imported && <ImportWarning />}
                <div className="shellpref-section">
                    <Dropdown
                        label="Shell Preference"
                        options={plainOptions(ShellPrefs)}
                        value={form.tempShellPref.get() ?? remote.shellpref ?? "detect"}
                        onChange={(v) => form.setField(form.tempShellPref, v)}
                    />
                </div>
                {!isBlank(redit.errorstr) && (
                    <div className="settings-field settings-error">Error: {redit.errorstr}</div>
                )}
            </div>
            <Modal.Footer onCancel={close} onOk={submit} okLabel="Save" keybindings />
        </Modal>
    );
});
