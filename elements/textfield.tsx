// Labelled single-line text fields. They use the native input's own keys and register nothing with
// the keybinding manager; key events go to their owner through `onKeyDown`.
import * as React from "react";
import cn from "classnames";

import "./textfield.css";

/**
 * Only `startDecoration` moves the label and input, through the "offset-left" class;
 * `endDecoration` is simply placed after them.
 */
export type FieldDecoration = {
    startDecoration?: React.ReactNode;
    endDecoration?: React.ReactNode;
};

/**
 * Leaving `value` undefined makes the field keep its own text, seeded from `defaultValue` at
 * mount; passing it makes the owner responsible for the text shown.
 */
export type TextFieldProps = {
    label?: string;
    value?: string;
    defaultValue?: string;
    placeholder?: string;
    decoration?: FieldDecoration;
    className?: string;
    maxLength?: number;
    autoFocus?: boolean;
    disabled?: boolean;
    required?: boolean;
    isNumber?: boolean;
    onChange?: (text: string) => void;
    onFocus?: () => void;
    onBlur?: () => void;
    onKeyDown?: (event: React.KeyboardEvent<HTMLInputElement>) => void;
};

/**
 * Takes ASCII digits alone: "007" matches, while "-5", "1.5" and "1e3" do not.
 */
const DigitsOnly = /^[0-9]+$/;

/** Whether a digits-only field refuses `text`: the empty text is always taken. */
export function refusedAsNumber(isNumber: boolean | undefined, text: string): boolean {
    // The pattern needs at least one digit, so the empty text is let through separately; without
    // that a number field could not be cleared.
    return Boolean(isNumber) && text !== "" && !DigitsOnly.test(text);
}

/** The edit, focus and validation rules shared by the text and password fields. */
function useFieldState(props: TextFieldProps) {
    const { value, defaultValue, required, isNumber, onChange, onFocus, onBlur } = props;
    const inputRef = React.useRef<HTMLInputElement>(null);
    const [focused, setFocused] = React.useState(false);
    // True from the start for a prefilled field, so its label is floated on the first draw.
    const [hasContent, setHasContent] = React.useState(() => Boolean(value) || Boolean(defaultValue));
    // Used only while the owner passes no `value`. The input is controlled in both cases, which is
    // what lets a refused edit fall back.
    const [internalValue, setInternalValue] = React.useState(defaultValue ?? "");
    // Starts false even for an empty required field; only an edit or a blur can set it.
    const [error, setError] = React.useState(false);

    // an owner that puts a different value in shows it as focused while it is non-empty
    const [prevValue, setPrevValue] = React.useState(value);
    // State is set during the render here, so React draws again with the new state before anything
    // reaches the screen. `prevValue` must be updated in the same branch, otherwise the condition
    // would stay true and the render would repeat without end.
    if (value !== prevValue) {
        setPrevValue(value);
        setFocused(Boolean(value));
    }

    const handleChange = (event: React.ChangeEvent<HTMLInputElement>) => {
        const text = event.target.value;
        // The check comes before any state change or owner call. With "12" in a number field,
        // typing "a" offers "12a", which is dropped: `onChange` stays silent and the error and
        // label state stay as they were.
        if (refusedAsNumber(isNumber, text)) {
            // refused: the input is controlled, so it goes back to the text it had
            return;
        }
        // Emptying a required field marks the error at once, without waiting for the blur; any
        // accepted non-empty text clears it.
        if (required && text === "") {
            setError(true);
            setHasContent(false);
        } else {
            setError(false);
            setHasContent(text !== "");
        }
        // Only `undefined` means the field holds its own text. An owner passing "" is still in
        // charge, and the input then shows the empty text.
        if (value === undefined) {
            setInternalValue(text);
        }
        // Called in both modes. An owner that passes `value` has to hand the new text back through
        // it, or the input keeps showing the old one.
        onChange?.(text);
    };
    const handleFocus = () => {
        setFocused(true);
        onFocus?.();
    };
    const handleBlur = () => {
        setFocused(false);
        // Reads the text from the element, so the check is the same whether the owner or the field
        // holds it.
        setError(Boolean(required) && (inputRef.current?.value ?? "") === "");
        onBlur?.();
    };
    // Tests for null and undefined rather than truthiness, so a decoration such as 0 still counts.
    const offsetLeft = props.decoration?.startDecoration != null;
    // what the text and password inputs have alike
    const inputProps = {
        ref: inputRef,
        id: props.label,
        value: value !== undefined ? value : internalValue,
        onChange: handleChange,
        onFocus: handleFocus,
        onBlur: handleBlur,
        onKeyDown: props.onKeyDown,
        placeholder: props.placeholder,
        maxLength: props.maxLength,
        autoFocus: props.autoFocus,
        spellCheck: false,
    };
    // A non-empty placeholder keeps `float` true even when the field is empty and unfocused.
    return {
        inputRef,
        focused,
        error,
        offsetLeft,
        float: hasContent || focused || Boolean(props.placeholder),
        inputProps,
    };
}

/**
 * `htmlFor` matches the `id` that useFieldState takes from the same label text, which makes a
 * click on the label focus the input. The pairing relies on label texts being unique within the
 * page.
 */
function FieldLabel({ label, float, offsetLeft }: { label?: string; float: boolean; offsetLeft: boolean }) {
    return (
        <label className={cn("zarn-textfield-inner-label", { float, "offset-left": offsetLeft })} htmlFor={label}>
            {label}
        </label>
    );
}

export function TextField(props: TextFieldProps) {
    const { label, decoration, className, disabled } = props;
    const state = useFieldState(props);
    const { offsetLeft } = state;

    // a click on the frame lands on the container: hand the focus to the input
    const handleContainerFocus = (event: React.FocusEvent<HTMLDivElement>) => {
        // React's focus events bubble, so the input's own focus arrives here too; comparing target
        // and currentTarget lets only the container's own focus through. The container's
        // `tabIndex` of -1 lets a click focus it while keeping it out of the tab order.
        if (event.target === event.currentTarget && document.activeElement !== state.inputRef.current) {
            state.inputRef.current?.focus();
        }
    };
    const handleContainerBlur = (event: React.FocusEvent<HTMLDivElement>) => {
        if (event.target === event.currentTarget && document.activeElement === state.inputRef.current) {
            state.inputRef.current?.blur();
        }
    };

    return (
        <div
            className={cn("zarn-textfield", className, {
                focused: state.focused,
                error: state.error,
                disabled,
                "no-label": !label,
            })}
            tabIndex={-1}
            onFocus={handleContainerFocus}
            onBlur={handleContainerBlur}
        >
            {decoration?.startDecoration}
            <div className="zarn-textfield-inner">
                {label && <FieldLabel label={label} float={state.float} offsetLeft={offsetLeft} />}
                <input
                    {...state.inputProps}
                    className={cn("zarn-textfield-inner-input", "zarn-input", { "offset-left": offsetLeft })}
                    type="text"
                    disabled={disabled}
                />
            </div>
            {decoration?.endDecoration}
        </div>
    );
}

/**
 * PasswordField passes no disabled state to its input, so the type refuses the prop instead of
 * letting it be silently ignored.
 */
export type PasswordFieldProps = Omit<TextFieldProps, "disabled">;

export function PasswordField(props: PasswordFieldProps) {
    const { label, decoration, className } = props;
    const state = useFieldState(props);
    // Hidden at first. The toggle changes only the `type` of the same input element, so the text
    // and the field state survive it.
    const [passwordVisible, setPasswordVisible] = React.useState(false);
    const { offsetLeft } = state;

    return (
        <div
            className={cn("zarn-textfield", "zarn-password", className, {
                focused: state.focused,
                error: state.error,
                "no-label": !label,
            })}
        >
            {decoration?.startDecoration}
            <div className="zarn-textfield-inner">
                <FieldLabel label={label} float={state.float} offsetLeft={offsetLeft} />
                <input
                    {...state.inputProps}
                    className={cn("zarn-textfield-inner-input", { "offset-left": offsetLeft })}
                    type={passwordVisible ? "text" : "password"}
                    autoComplete="off"
                />
                <div
                    className="zarn-textfield-inner-eye"
                    title={passwordVisible ? "Hide password" : "Show password"}
                    onClick={() => setPasswordVisible((v) => !v)}
                >
                    <i className={cn("fa-solid", passwordVisible ? "fa-eye" : "fa-eye-slash")} />
                </div>
            </div>
            {decoration?.endDecoration}
        </div>
    );
}
