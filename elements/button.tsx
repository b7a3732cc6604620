/*
 * Draws the shared button look on two different elements: a native button and an anchor. Both
 * place optional icons in their own spans around the children and merge the caller's class names
 * with the base class. The button filters clicks by its disabled state, while the anchor hands its
 * remaining attributes straight to the element.
 */
import * as React from "react";
import cn from "classnames";

import "./button.css";

export type ButtonProps = {
    leftIcon?: React.ReactNode;
    rightIcon?: React.ReactNode;
    children?: React.ReactNode;
    disabled?: boolean;
    style?: React.CSSProperties;
    autoFocus?: boolean;
    termInline?: boolean;
    className?: string;
    title?: string;
    onClick?: (event: React.MouseEvent<HTMLButtonElement>) => void;
};

/**
 * The default class is replaced, not extended: without className the button is "zarn-button
 * primary", with "secondary" it is "zarn-button secondary" and loses the primary look.
 */
export function Button({
    leftIcon,
    rightIcon,
    children,
    disabled = false,
    style = {},
    autoFocus = false,
    termInline = false,
    className = "primary",
    title,
    onClick,
}: ButtonProps) {
    const handleClick = (event: React.MouseEvent<HTMLButtonElement>) => {
        // a disabled native button swallows real clicks, but synthetic ones can still reach us
        if (disabled || onClick == null) return;
        onClick(event);
    };
    return (
        <button
            type="button"
            className={cn("zarn-button", { disabled, "term-inline": termInline }, className)}
            onClick={handleClick}
            disabled={disabled}
            style={style}
            autoFocus={autoFocus}
            title={title}
        >
            {leftIcon != null && <span className="icon-left">{leftIcon}</span>}
            {children}
            {rightIcon != null && <span className="icon-right">{rightIcon}</span>}
        </button>
    );
}

/**
 * className and children are taken out of the anchor attributes and declared again here, which
 * narrows what callers may pass; href, target, onClick and the like keep their standard types.
 */
export type LinkButtonProps = Omit<React.AnchorHTMLAttributes<HTMLAnchorElement>, "className" | "children"> & {
    leftIcon?: React.ReactNode;
    rightIcon?: React.ReactNode;
    children?: React.ReactNode;
    className?: string;
};

/**
 * The spread comes before className, so the merged class list is the one that reaches the anchor.
 */
export function LinkButton({ leftIcon, rightIcon, children, className, ...anchorProps }: LinkButtonProps) {
    return (
        <a {...anchorProps} className={cn("zarn-button link-button", className)}>
            {leftIcon != null && <span className="icon-left">{leftIcon}</span>}
            {children}
            {rightIcon != null && <span className="icon-right">{rightIcon}</span>}
        </a>
    );
}
