/*
 * Draws two boolean inputs that differ in who holds the state. The checkbox keeps a shown value of
 * its own and, when the owner passes one, follows its changes; the toggle has no state and shows
 * just what it is given. Both report the requested new value through onChange.
 */
import * as React from "react";
import cn from "classnames";

import "./checkbox.css";

// Page-wide, so generated ids are never reused while the page lives.
let idCounter = 0;

export type CheckboxProps = {
    checked?: boolean;
    defaultChecked?: boolean;
    onChange?: (checked: boolean) => void;
    label?: React.ReactNode;
    className?: string;
    id?: string;
};

export function Checkbox({ checked, defaultChecked, onChange, label, className, id }: CheckboxProps) {
    // The initializer runs once per mount, so redraws neither change the id nor use up numbers.
    const [generatedId] = React.useState(() => `checkbox-${idCounter++}`);
    const [checkedInternal, setCheckedInternal] = React.useState<boolean>(() =>
        checked !== undefined ? checked : Boolean(defaultChecked)
    );
    // Remembers the prop of the previous render. Comparing during render lets React restart with
    // the new value before it paints, and storing the new prop first ends the repetition.
    const [prevChecked, setPrevChecked] = React.useState(checked);
    if (checked !== prevChecked) {
        // the owner changed its value: follow it
        setPrevChecked(checked);
        // If the owner stops passing a value, the last shown state stays and the box carries on by
        // itself.
        if (checked !== undefined) setCheckedInternal(checked);
    }

    const inputId = id ?? generatedId;
    const handleChange = (event: React.ChangeEvent<HTMLInputElement>) => {
        const value = event.target.checked;
        // With an owner's value the box does not flip by itself: the request is reported, and
        // React restores the old mark unless a new prop arrives.
        if (checked === undefined) setCheckedInternal(value);
        onChange?.(value);
    };
    return (
        <div className={cn("checkbox", className)}>
            <input
                type="checkbox"
                id={inputId}
                checked={checkedInternal}
                onChange={handleChange}
                role="checkbox"
                aria-checked={checkedInternal}
            />
            <label htmlFor={inputId}>
                <span></span>
                {label}
            </label>
        </div>
    );
}

export type ToggleProps = {
    checked: boolean;
    onChange?: (checked: boolean) => void;
};

export function Toggle({ checked, onChange }: ToggleProps) {
    const handleChange = (event: React.ChangeEvent<HTMLInputElement>) => {
        onChange?.(event.target.checked);
    };
    return (
        <label className="checkbox-toggle">
            <input type="checkbox" checked={checked} onChange={handleChange} />
            <span className="slider" />
        </label>
    );
}
