/*
 * Draws two small stateless indicators, a status dot with a label and a typing animation's three
 * empty spans, whose look is left to the stylesheet.
 */
import cn from "classnames";

import "./status.css";

export type StatusProps = {
    status: string;
    text?: string;
};

/**
 * The status string itself becomes a class on the dot.
 */
export function Status({ status, text }: StatusProps) {
    return (
        <div className="zarn-status-container">
            <div className={cn("dot", status)} />
            <span>{text}</span>
        </div>
    );
}

export function TypingIndicator({ className }: { className?: string }) {
    return (
        <div className={cn("typing", className)}>
            <span></span>
            <span></span>
            <span></span>
        </div>
    );
}
