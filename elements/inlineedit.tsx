// Click-to-edit text for names and numbers in settings. While its input has the focus it takes
// Enter and Escape at the "control" level, ahead of any dialog's own keys.
import * as React from "react";
import { action, observable, runInAction, type IObservableValue } from "mobx";
import { observer } from "mobx-react-lite";
import cn from "classnames";

import { GlobalModel } from "../model/global";
import { refusedAsNumber } from "./textfield";

import "./inlineedit.css";

export type InlineEditProps = {
    /**
     * Text an edit starts from; it is copied at the click, so a change of this prop during an edit
     * does not touch what is being typed.
     */
    value: string;
    text: React.ReactNode;
    showIcon?: boolean;
    placeholder?: string;
    maxLength?: number;
    isNumber?: boolean;
    /**
     * Called on confirm with the typed text, also when it equals value or is empty; typing and
     * cancelling do not call it.
     */
    onChange: (newText: string) => void;
};

class InlineEditState {
    isEditing: IObservableValue<boolean> = observable.box(false, { name: "inlineedit-isEditing" });
    tempText: IObservableValue<string> | null = null;
    shouldFocus = false;
    /**
     * The random part gives each editor its own domain, so removing one editor's keys leaves those
     * of another in place.
     */
    readonly domain = "inline-settings" + crypto.randomUUID();

    /**
     * One action holds all three writes, so the redraw caused by isEditing happens after tempText
     * and shouldFocus are set.
     */
    start(value: string): void {
        runInAction(() => {
            this.isEditing.set(true);
            this.shouldFocus = true;
            this.tempText = observable.box(value, { name: "inlineedit-tempText" });
        });
    }

    /** Ends editing; gives the edited text when `keep` is set. */
    finish(keep: boolean): string | null {
        let text: string | null = null;
        runInAction(() => {
            // Null unless an edit is running, so confirming twice gives the text once: the first
            // call returns "abc" and clears the state, the second returns null.
            if (keep && this.isEditing.get() && this.tempText != null) {
                text = this.tempText.get();
            }
            this.isEditing.set(false);
            this.tempText = null;
        });
        GlobalModel.getInstance().keybindManager.unregisterDomain(this.domain);
        return text;
    }
}

type EditControlProps = { className: string; title: string; icon: string; onPress: () => void };

function EditControl({ className, title, icon, onPress }: EditControlProps) {
    // mouse-down, so that the control acts before the input's blur cancels the edit
    const onMouseDown = (event: React.MouseEvent) => {
        // Stops the default focus change that follows mouse-down, so pressing the control does not
        // by itself blur the input.
        event.preventDefault();
        onPress();
    };
    return (
        <div className="control">
            <div className={cn("button", className, "is-outlined", "is-small")} title={title} onMouseDown={onMouseDown}>
                <i className={cn("fa-solid", icon)} />
            </div>
        </div>
    );
}

export const InlineEdit = observer(function InlineEdit(props: InlineEditProps) {
    const { value, text, showIcon, placeholder, maxLength, isNumber } = props;
    const [state] = React.useState(() => new InlineEditState());
    const inputRef = React.useRef<HTMLInputElement>(null);
    const onChangeRef = React.useRef(props.onChange);
    // confirm is memoised and also held by the key handlers registered at focus; reading the
    // callback through this ref lets it reach the one from the latest render.
    onChangeRef.current = props.onChange;

    const confirm = React.useCallback(() => {
        const edited = state.finish(true);
        // Compared with null rather than by truth, so that an emptied field is still reported as
        // an empty string.
        if (edited != null) {
            onChangeRef.current(edited);
        }
    }, [state]);
    const cancel = React.useCallback(() => {
        state.finish(false);
    }, [state]);

    // Runs after each render, since the input exists only once the editing view is drawn. Clearing
    // the flag keeps later redraws, such as those from typing, from taking the focus again.
    React.useEffect(() => {
        if (state.shouldFocus) {
            state.shouldFocus = false;
            inputRef.current?.focus();
        }
    });
    // Removes the keys when the component goes away during an edit, a case in which finish may not
    // have run.
    React.useEffect(
        () => () => {
            GlobalModel.getInstance().keybindManager.unregisterDomain(state.domain);
        },
        [state]
    );

    const handleFocus = () => {
        const keybindManager = GlobalModel.getInstance().keybindManager;
        keybindManager.registerKeybinding("control", state.domain, "generic:confirm", () => {
            confirm();
            return true;
        });
        keybindManager.registerKeybinding("control", state.domain, "generic:cancel", () => {
            cancel();
            return true;
        });
    };
    const handleInput = action((event: React.ChangeEvent<HTMLInputElement>) => {
        const newText = event.target.value;
        // Returning without a write leaves tempText as it was, so the controlled input falls back
        // to its former text.
        if (refusedAsNumber(isNumber, newText)) {
            return;
        }
        state.tempText?.set(newText);
    });

    if (!state.isEditing.get()) {
        return (
            <div className={cn("settings-input", "inline-edit", "edit-not-active")} onClick={() => state.start(value)}>
                {text}
                {showIcon && <i className="fa-solid fa-pen inline-edit-icon" />}
            </div>
        );
    }
    return (
        <div className={cn("settings-input", "inline-edit", "edit-active")}>
            <div className="field has-addons">
                <div className="control">
                    <input
                        ref={inputRef}
                        className="input"
                        type="text"
                        value={state.tempText?.get() ?? ""}
                        placeholder={placeholder}
                        maxLength={maxLength}
                        onChange={handleInput}
                        onFocus={handleFocus}
                        onBlur={cancel}
                        spellCheck={false}
                    />
                </div>
                <EditControl className="is-tolvek-danger" title="Cancel (Esc)" icon="fa-xmark" onPress={cancel} />
                <EditControl className="is-zarn-green" title="Confirm (Enter)" icon="fa-check" onPress={confirm} />
            </div>
        </div>
    );
});
