// A dropdown selector whose menu floats in the application root above everything else. While it has
// the focus it takes the arrow keys, Enter, Space, Escape and Tab at the "control" level.
import * as React from "react";
import { createPortal } from "react-dom";
import { action, makeObservable, observable } from "mobx";
import { observer } from "mobx-react-lite";
import cn from "classnames";

import { GlobalModel } from "../model/global";
import type { FieldDecoration } from "./textfield";

import "./dropdown.css";

/**
 * Options are matched by value, and the first match supplies the shown label, so values should be
 * distinct within a list.
 */
export type DropdownOption = {
    value: string;
    label: string;
    icon?: React.ReactNode;
    /** an entry that runs an action: it reports its value but keeps the shown one */
    noop?: boolean;
};

/**
 * Passing value hands the selection to the owner, who must answer onChange with a new prop for the
 * display to change. With defaultValue alone, the dropdown remembers the selection itself, and
 * later changes of that default have no effect.
 */
export type DropdownProps = {
    label?: string;
    options: DropdownOption[];
    value?: string;
    defaultValue?: string;
    placeholder?: string;
    decoration?: FieldDecoration;
    className?: string;
    required?: boolean;
    onChange: (value: string) => void;
};

// The width the arrow and padding take from the container.
const DisplayWidthAllowance = 55;

/**
 * Holds what has to outlive a render: the open flag, the highlight, the remembered selection and
 * the keybinding domain. The component sends its events here, and the menu reads the same object,
 * so pointer and keyboard act on one state.
 */
class DropdownState {
    isOpen = false;
    internalValue: string;
    /**
     * Index into the options, with -1 for no highlight.
     */
    highlightedIndex = -1;
    isTouched = false;
    /**
     * Unique per instance, so unregistering this domain leaves the bindings of other dropdowns on
     * the page in place.
     */
    readonly domain = "dropdown-" + crypto.randomUUID();
    /** the latest props, read by keybindings registered earlier */
    props: DropdownProps;

    constructor(props: DropdownProps) {
        this.props = props;
        this.internalValue = props.defaultValue ?? "";
        // props is left out of the observables on purpose of the render flow: it is replaced while
        // a render is already under way, so tracking it would add nothing to that redraw.
        makeObservable(this, {
            isOpen: observable,
            internalValue: observable,
            highlightedIndex: observable,
            isTouched: observable,
            setOpen: action,
            toggle: action,
            touch: action,
            highlight: action,
            moveHighlight: action,
            select: action,
            confirm: action,
        });
    }

    private get keybindManager() {
        return GlobalModel.getInstance().keybindManager;
    }

    /**
     * The handlers read the state when a key arrives, not when they are bound. Returning true
     * claims the key; returning false lets it go on to its normal effect.
     */
    registerKeybindings(): void {
        const kbm = this.keybindManager;
        const bind = (id: string, fn: () => boolean) => kbm.registerKeybinding("control", this.domain, id, fn);
        bind("generic:confirm", () => {
            this.confirm();
            return true;
        });
        bind("generic:space", () => {
            this.confirm();
            return true;
        });
        // Escape also gives up the keys, even if the element keeps the focus. A later click
        // registers them again, because toggle does so whenever the menu is closed.
        bind("generic:cancel", () => {
            this.setOpen(false);
            this.unregisterKeybindings();
            return true;
        });
        bind("generic:selectAbove", () => {
            this.moveHighlight(-1);
            return true;
        });
        bind("generic:selectBelow", () => {
            this.moveHighlight(1);
            return true;
        });
        // Tab closes the menu and still moves the focus on, so the dropdown never traps the keyboard
        bind("generic:tab", () => {
            this.setOpen(false);
            return false;
        });
    }

    unregisterKeybindings(): void {
        this.keybindManager.unregisterDomain(this.domain);
    }

    /**
     * The highlight is cleared only on the step from closed to open, so opening an already open
     * menu keeps the current mark.
     */
    setOpen(open: boolean): void {
        if (open && !this.isOpen) {
            this.highlightedIndex = -1;
        }
        this.isOpen = open;
    }

    /**
     * The test must run before the flag flips. An opening click registers the keys, which is
     * needed after a selection or Escape: those dropped them while the focus may have stayed, so
     * no new focus event would restore them.
     */
    toggle(): void {
        if (!(this.isOpen && this.isTouched)) {
            this.registerKeybindings();
        }
        this.setOpen(!this.isOpen);
        this.isTouched = true;
    }

    touch(): void {
        this.isTouched = true;
    }

    highlight(index: number): void {
        this.highlightedIndex = index;
    }

    /**
     * Moves with wrap-around. With three options, stepping down from -1 gives 0, 1, 2 and then 0
     * again; stepping up from -1 or 0 gives 2. A closed menu or an empty list leaves the highlight
     * alone.
     */
    moveHighlight(step: 1 | -1): void {
        const count = this.props.options.length;
        if (!this.isOpen || count === 0) {
            return;
        }
        const cur = this.highlightedIndex;
        if (step > 0) {
            this.highlightedIndex = cur < 0 || cur >= count - 1 ? 0 : cur + 1;
        } else {
            this.highlightedIndex = cur <= 0 ? count - 1 : cur - 1;
        }
    }

    /**
     * Serves both Enter and Space: the first press opens the menu, a later one takes the
     * highlighted option. With the highlight at -1 the lookup yields undefined, so nothing is
     * chosen and the menu stays open.
     */
    confirm(): void {
        if (!this.isOpen) {
            this.setOpen(true);
            return;
        }
        const option = this.props.options[this.highlightedIndex];
        if (option != null) {
            this.select(option);
        }
    }

    /**
     * The common end of a pointer or keyboard choice. The owner is told first, even for a noop
     * option or the value already shown; then the menu closes and the keys are dropped.
     */
    select(option: DropdownOption): void {
        this.props.onChange(option.value);
        this.isOpen = false;
        this.isTouched = true;
        this.unregisterKeybindings();
        // The remembered value changes only when the dropdown owns it and the option is a real
        // choice, so running a noop entry leaves the display as it was.
        if (!this.isControlled() && !option.noop) {
            this.internalValue = option.value;
        }
    }

    /**
     * An owner passing undefined yields "" here, which shows the placeholder unless an option has
     * the empty value; the internal value is not used as a fallback.
     */
    currentValue(): string {
        return this.isControlled() ? (this.props.value ?? "") : this.internalValue;
    }

    /** An owner that passes `value` at all, even as undefined, owns the shown value. */
    isControlled(): boolean {
        return Object.prototype.hasOwnProperty.call(this.props, "value");
    }
}

export const Dropdown = observer(function Dropdown(props: DropdownProps) {
    const { label, options, value, placeholder, decoration, className, required } = props;
    const [state] = React.useState(() => new DropdownState(props));
    // Must happen before the state is read below, and lets keybindings registered in an earlier
    // render use the current options and onChange.
    state.props = props;
    const containerRef = React.useRef<HTMLDivElement>(null);
    const menuRef = React.useRef<HTMLDivElement>(null);
    const [innerWidth, setInnerWidth] = React.useState(0);

    // Measures after each commit and before paint. The comparison is what ends the cycle: an
    // unchanged width sets no state and so causes no further render.
    React.useLayoutEffect(() => {
        const width = containerRef.current?.clientWidth ?? 0;
        if (width !== innerWidth) {
            setInnerWidth(width);
        }
    });

    // Closes the menu on a press outside it. Both refs are checked because the menu is attached
    // elsewhere in the DOM, so the container does not contain it; without the second check,
    // pressing an option would close the menu before its click arrived.
    React.useEffect(() => {
        const onMouseDown = (event: MouseEvent) => {
            const target = event.target as Node | null;
            if (target == null || !state.isOpen) {
                return;
            }
            if (containerRef.current?.contains(target) || menuRef.current?.contains(target)) {
                return;
            }
            state.setOpen(false);
        };
        document.addEventListener("mousedown", onMouseDown);
        return () => {
            document.removeEventListener("mousedown", onMouseDown);
            // Unmounting may come without a blur, so the keys are released here as well.
            state.unregisterKeybindings();
        };
    }, [state]);

    const curValue = state.currentValue();
    const chosen = options.find((opt) => opt.value === curValue);
    // An unmatched value gives way to the placeholder; the raw value appears only when no
    // placeholder is set. For a value "x" without an option, the text is "Pick one" if that is the
    // placeholder, else "x".
    const shownText = chosen?.label ?? (placeholder || curValue);
    const offsetLeft = decoration?.startDecoration != null;
    // A required field is not marked at first sight: the error waits until the dropdown has been
    // focused, clicked or used.
    const hasError = Boolean(required) && !value && !state.internalValue && state.isTouched;
    // The label moves out of the way as soon as a value or placeholder fills the display, or the
    // menu is open.
    const float = Boolean(value) || Boolean(state.internalValue) || Boolean(placeholder) || state.isOpen;

    const handleFocus = () => {
        state.touch();
        state.registerKeybindings();
    };
    // Blur releases the keys but does not close the menu; Tab and a press outside do that
    // themselves.
    const handleBlur = () => {
        state.unregisterKeybindings();
    };

    return (
        <div
            ref={containerRef}
            className={cn("zarn-dropdown", className, { "zarn-dropdown-error": hasError, "no-label": !label })}
            tabIndex={0}
            onClick={() => state.toggle()}
            onFocus={handleFocus}
            onBlur={handleBlur}
        >
            {decoration?.startDecoration}
            {label && (
                <div className={cn("zarn-dropdown-label", "unselectable", { float, "offset-left": offsetLeft })}>
                    {label}
                </div>
            )}
            <div
                className={cn("zarn-dropdown-display", "unselectable", "truncate", { "offset-left": offsetLeft })}
                style={innerWidth > 0 ? { width: Math.max(0, innerWidth - DisplayWidthAllowance) } : undefined}
            >
                {shownText}
            </div>
            <div className={cn("zarn-dropdown-arrow", { "zarn-dropdown-arrow-rotate": state.isOpen })}>
                <i className="fa-solid fa-chevron-down" />
            </div>
            {state.isOpen && <DropdownMenu state={state} anchor={containerRef.current} menuRef={menuRef} />}
            {decoration?.endDecoration}
        </div>
    );
});

type DropdownMenuProps = {
    state: DropdownState;
    anchor: HTMLDivElement | null;
    menuRef: React.RefObject<HTMLDivElement | null>;
};

/**
 * Reads the highlight in its own observer, so moving it can redraw the menu without redrawing the
 * whole dropdown.
 */
const DropdownMenu = observer(function DropdownMenu({ state, anchor, menuRef }: DropdownMenuProps) {
    const root = document.getElementById("app") ?? document.body;
    // The rectangle is relative to the viewport, so the scroll offset is added to get page
    // coordinates: a bottom edge at 120 with the page scrolled by 300 gives a top of 420.
    const rect = anchor?.getBoundingClientRect();
    const style: React.CSSProperties = { display: "inline-flex" };
    if (rect != null) {
        style.top = rect.bottom + window.scrollY;
        style.left = rect.left + window.scrollX;
        style.width = rect.width;
    }
    const menu = (
        <div
            ref={menuRef}
            className="zarn-dropdown-menu"
            style={style}
            // keep the focus on the dropdown, so its keys stay live while the pointer is used
            onMouseDown={(e) => e.preventDefault()}
        >
            {state.props.options.map((option, index) => (
                <div
                    key={option.value + ":" + index}
                    className={cn("zarn-dropdown-item", "unselectable", {
                        "zarn-dropdown-item-highlighted": index === state.highlightedIndex,
                    })}
                    onClick={(e) => {
                        // React events bubble along the component tree, even out of a portal.
                        // Without this, the click would reach the container's toggle after select
                        // had closed the menu, and open it again.
                        e.stopPropagation();
                        state.select(option);
                    }}
                    onMouseEnter={() => state.highlight(index)}
                    onMouseLeave={() => state.highlight(-1)}
                >
                    {option.icon != null && <div className="zarn-dropdown-item-icon">{option.icon}</div>}
                    {option.label}
                </div>
            ))}
        </div>
    );
    // Attaching the menu to the root keeps ancestors of the dropdown that hide their overflow from
    // clipping it.
    return createPortal(menu, root);
});
