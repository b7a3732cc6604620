// The add connection dialog: user and host, alias, port, how to log in, when to connect and which
// shell to prefer. On success it adds the connection, closes, opens the new connection's detail
// dialog and then connects it (unless it connects only when asked).
import * as React from "react";
import { action, observable, runInAction, type IObservableValue } from "mobx";
import { observer } from "mobx-react-lite";

import { GlobalModel } from "../../model/global";
import { GlobalCommandRunner } from "../../model/commandrunner";
import type { RemoteEditRecord } from "../../model/types";
import { isBlank } from "../../model/util";
import { Dropdown } from "../../elements/dropdown";
import { Modal } from "../../elements/modal";
import { PasswordField, TextField } from "../../elements/textfield";
import {
    ConnectModes,
    ShellPrefs,
    authModeHelp,
    authModeOptions,
    helpDecoration,
    plainOptions,
    usesKey,
    usesPassword,
} from "./connfields";

import "./connmodals.css";

/** The dialog's fields, each changed only by its control. */
export class CreateRemoteForm {
    alias = observable.box("", { name: "CreateRemote-alias" });
    hostName = observable.box("", { name: "CreateRemote-hostName" });
    port = observable.box("", { name: "CreateRemote-port" });
    authMode = observable.box("none", { name: "CreateRemote-authMode" });
    connectMode = observable.box("auto", { name: "CreateRemote-connectMode" });
    keyStr = observable.box("", { name: "CreateRemote-keystr" });
    password = observable.box("", { name: "CreateRemote-password" });
    shellPref = observable.box("detect", { name: "CreateRemote-shellPref" });
    errorStr: IObservableValue<string | null>;

    constructor(readonly remoteEdit: RemoteEditRecord | null) {
        this.errorStr = observable.box(remoteEdit?.errorstr || null, { name: "CreateRemote-errorStr" });
    }

    setField = action((box: IObservableValue<string>, value: string) => box.set(value));

    getErrorStr(): string | null {
        return this.errorStr.get() ?? (this.remoteEdit?.errorstr || null);
    }

    /** The command's keyword arguments, or the reason nothing can be sent. */
    buildOptions(): { opts: Record<string, string> } | { error: string } {
        if (isBlank(this.hostName.get())) {
            return { error: "You must specify a 'user@host' value to create a new connection" };
        }
        const opts: Record<string, string> = { alias: this.alias.get() };
        const port = this.port.get();
        if (port !== "" && port !== "22") opts.port = port;
        const mode = this.authMode.get();
        if (usesKey(mode)) {
            if (isBlank(this.keyStr.get())) {
                return { error: "When AuthMode is set to 'key', you must supply a valid key file name." };
            }
            opts.key = this.keyStr.get();
        } else {
            opts.key = "";
        }
        if (usesPassword(mode)) {
            if (isBlank(this.password.get())) {
                return { error: "When AuthMode is set to 'password', you must supply a password." };
            }
            opts.password = this.password.get();
        } else {
            opts.password = "";
        }
        opts.connectmode = this.connectMode.get();
        opts.shellpref = this.shellPref.get();
        opts.visual = "1";
        opts.submit = "1";
        return { opts };
    }

    async submit(): Promise<void> {
        const setError = action((text: string | null) => this.errorStr.set(text));
        setError(null);
        const built = this.buildOptions();
        if ("error" in built) {
            setError(built.error);
            return;
        }
        const model = GlobalModel.getInstance();
        const cname = this.hostName.get();
        const runner = GlobalCommandRunner.getInstance();
        const result = await runner.createRemote(cname, built.opts, false, false);
        if (!result.success) {
            setError(result.error || "error running command");
            return;
        }
        model.remotesModel.setRecentConnAdded(true);
        model.remotesModel.closeModal();
        // the reply, applied after the flag, opens the new connection's detail dialog; only then is
        // it asked to connect, so whatever ssh asks comes on top of that dialog
        const update = result.update;
        const items = update?.type === "model" && Array.isArray(update.data) ? update.data : [];
        const added = items.find((item) => item?.remote != null)?.remote;
        if (update != null) runInAction(() => model.runUpdate(update, false));
        if (added != null && added.connectmode !== "manual") runner.connectRemote(added.remoteid);
        if (model.activeMainView.get() === "session") {
            void GlobalCommandRunner.getInstance().screenSetRemote(cname, true, true);
        }
    }
}

export const CreateRemoteConnModal = observer(function CreateRemoteConnModal() {
    const model = GlobalModel.getInstance();
    const [form] = React.useState(() => new CreateRemoteForm(model.remotesModel.remoteEdit.get()));
    React.useEffect(() => {
        void model.getClientData();
    }, []);
    if (form.remoteEdit == null) {
        return null;
    }
    const mode = form.authMode.get();
    const error = form.getErrorStr();
    const close = () => model.remotesModel.closeModal();
    const submit = () => void form.submit();
    return (
        <Modal className="crconn-modal">
            <Modal.Header title="Add Connection" onClose={close} />
            <div className="zarn-modal-body">
                <div className="user-section">
                    <TextField
                        label="user@host"
                        autoFocus
                        required
                        value={form.hostName.get()}
                        onChange={(v) => form.setField(form.hostName, v)}
                        decoration={helpDecoration(
                            <span>
                                (Required) The user and host that you want to connect with. This is in the same format
                                as you would pass to ssh, e.g. "ubuntu@test.mydomain.com".
                            </span>
                        )}
                    />
                </div>
                <div className="alias-section">
                    <TextField
                        label="Alias"
                        maxLength={100}
                        value={form.alias.get()}
                        onChange={(v) => form.setField(form.alias, v)}
                        decoration={helpDecoration(
                            "(Optional) A short alias to use when selecting or displaying this connection."
                        )}
                    />
                </div>
                <div className="port-section">
                    <TextField
                        label="Port"
                        placeholder="22"
                        isNumber
                        value={form.port.get()}
                        onChange={(v) => form.setField(form.port, v)}
                        decoration={helpDecoration(
                            "(Optional) Defaults to 22. Set if the server you are connecting to listens to a non-standard SSH port."
                        )}
                    />
                </div>
                <div className="authmode-section">
                    <Dropdown
                        label="Auth Mode"
                        options={authModeOptions("key+passphrase")}
                        value={mode}
                        onChange={(v) => form.setField(form.authMode, v)}
                        decoration={helpDecoration(
                            authModeHelp([
                                ["none", " - no authentication details are stored."],
                                ["key", " - provide a custom private key for authentication."],
                                ["password", " - provide a password (to save) for authentication."],
                                [
                                    "key+passphrase",
                                    " - provide a custom private key with a passphrase (to save) for authentication.",
                                ],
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
                            value={form.keyStr.get()}
                            onChange={(v) => form.setField(form.keyStr, v)}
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
                            value={form.password.get()}
                            onChange={(v) => form.setField(form.password, v)}
                        />
                    </div>
                )}
                <div className="connectmode-section">
                    <Dropdown
                        label="Connect Mode"
                        options={plainOptions(ConnectModes)}
                        value={form.connectMode.get()}
                        onChange={(v) => form.setField(form.connectMode, v)}
                    />
                </div>
                <div className="shellpref-section">
                    <Dropdown
                        label="Shell Preference"
                        options={plainOptions(ShellPrefs)}
                        value={form.shellPref.get()}
                        onChange={(v) => form.setField(form.shellPref, v)}
                    />
                </div>
                {!isBlank(error) && <div className="settings-field settings-error">Error: {error}</div>}
            </div>
            <Modal.Footer onCancel={close} onOk={submit} okLabel="Connect" keybindings />
        </Modal>
    );
});
