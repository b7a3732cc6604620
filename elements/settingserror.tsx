// The dismissable error line of settings dialogs and views.
import { action, type IObservableValue } from "mobx";
import { observer } from "mobx-react-lite";

import "./settingserror.css";

export type SettingsErrorProps = {
    errorMessage: IObservableValue<string | null>;
};

/**
 * Shows nothing while the box holds null; an empty string still draws the line. Dismissing writes
 * null into the caller's own box, so the message is gone for everything else that reads it.
 */
export const SettingsError = observer(function SettingsError({ errorMessage }: SettingsErrorProps) {
    const message = errorMessage.get();
    if (message == null) {
        return null;
    }
    const dismiss = action(() => errorMessage.set(null));
    return (
        <div className="settings-field settings-error">
            <div>Error: {message}</div>
            <div className="flex-spacer" />
            <div className="error-dismiss" onClick={dismiss} title="Dismiss">
                <i className="fa-solid fa-xmark" />
            </div>
        </div>
    );
});
