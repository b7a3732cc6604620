// Click-to-edit for a secret: the page only knows whether one is stored, so the display reads
// "(not set)" or eight asterisks and the password input always starts empty.
import * as React from "react";

import { GlobalModel } from "../../model/global";
import { PasswordField } from "../../elements/textfield";

export type TokenEditProps = {
    /**
     * A flag instead of the token, so the component has no stored secret to show or to put into
     * the input.
     */
    isSet: boolean;
    maxLength: number;
    onChange: (token: string) => void;
};

/**
 * A fixed string, so its length tells nothing about the length of the stored token.
 */
export const TokenMask = "********";

export function TokenEdit({ isSet, maxLength, onChange }: TokenEditProps) {
    const [editing, setEditing] = React.useState(false);
    // A ref rather than state: the input is uncontrolled and typing needs no new render, yet
    // finish reads the latest text whenever it is called.
    const textRef = React.useRef("");
    // Made once per mounted field. The random part keeps two such fields apart, so that
    // unregistering one domain does not remove the keys of the other.
    const domain = React.useMemo(() => "inline-settings" + crypto.randomUUID(), []);
    const keybindManager = GlobalModel.getInstance().keybindManager;

    // Single exit for both the keys and the buttons. It releases the keys, leaves edit mode and,
    // if keep is true, hands over the typed text, including an empty string when nothing was
    // typed.
    const finish = React.useCallback(
        (keep: boolean) => {
            keybindManager.unregisterDomain(domain);
            setEditing(false);
            if (keep) onChange(textRef.current);
            // The ref outlives the input. Without this reset, reopening the field and confirming
            // at once would submit the earlier text although the input looks empty.
            textRef.current = "";
        },
        [keybindManager, domain, onChange]
    );
    // Covers the case where the field is unmounted in the middle of an edit, when finish has not
    // run and the bindings would otherwise stay registered.
    React.useEffect(
        () => () => {
            keybindManager.unregisterDomain(domain);
        },
        [keybindManager, domain]
    );

    // Enter and Escape go to this field ahead of the view's own Escape
    const handleFocus = () => {
        keybindManager.registerKeybinding("control", domain, "generic:confirm", () => {
            finish(true);
            return true;
        });
        keybindManager.registerKeybinding("control", domain, "generic:cancel", () => {
            finish(false);
            return true;
        });
    };

    if (!editing) {
        return (
            <div className="settings-input inline-edit edit-not-active token-edit" onClick={() => setEditing(true)}>
                {isSet ? TokenMask : "(not set)"}
                <i className="fa-solid fa-pen inline-edit-icon" />
            </div>
        );
    }
    // mouse-down, so that the control acts before the field loses the focus
    const press = (keep: boolean) => (event: React.MouseEvent) => {
        // Moving the focus is part of the default action of a mouse-down, so suppressing it keeps
        // the focus in the input until finish closes the editor.
        event.preventDefault();
        finish(keep);
    };
    return (
        <div className="settings-input inline-edit edit-active token-edit">
            <div className="field has-addons">
                <PasswordField
                    className="token-input"
                    autoFocus={true}
                    maxLength={maxLength}
                    defaultValue=""
                    onChange={(text) => (textRef.current = text)}
                    onFocus={handleFocus}
                />
                <div className="control">
                    <div
                        className="button is-tolvek-danger is-outlined is-small"
                        title="Cancel (Esc)"
                        onMouseDown={press(false)}
                    >
                        <i className="fa-solid fa-xmark" />
                    </div>
                </div>
                <div className="control">
                    <div
                        className="button is-zarn-green is-outlined is-small"
                        title="Confirm (Enter)"
                        onMouseDown={press(true)}
                    >
                        <i className="fa-solid fa-check" />
                    </div>
                </div>
            </div>
        </div>
    );
}
