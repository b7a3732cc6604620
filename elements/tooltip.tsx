// A hover bubble that explains the element it wraps; drawn into the application root.
import * as React from "react";
import { createPortal } from "react-dom";
import cn from "classnames";

import "./tooltip.css";

export type TooltipProps = {
    message: React.ReactNode;
    icon?: React.ReactNode;
    className?: string;
    children?: React.ReactNode;
};

export type TooltipPosition = { top: number; left: number };

/** Where the bubble goes for a wrapper rectangle on the page and the page's scroll offsets. */
export function tooltipPosition(rect: DOMRectReadOnly, scrollX: number, scrollY: number): TooltipPosition {
    return {
        top: rect.bottom + scrollY - 29,
        left: rect.left + scrollX + rect.width / 2 - 17.5,
    };
}

export function Tooltip({ message, icon, className, children }: TooltipProps) {
    const [isVisible, setIsVisible] = React.useState(false);
    const wrapperRef = React.useRef<HTMLDivElement>(null);

    const renderBubble = () => {
        const root = document.getElementById("app");
        if (root == null) {
            return null;
        }
        const style: React.CSSProperties = {};
        const wrapper = wrapperRef.current;
        if (wrapper != null && wrapper.isConnected) {
            const pos = tooltipPosition(wrapper.getBoundingClientRect(), window.scrollX, window.scrollY);
            style.top = pos.top;
            style.left = pos.left;
        }
        return createPortal(
            <div className={cn("zarn-tooltip", className)} style={style}>
                {icon != null && <div className="zarn-tooltip-icon">{icon}</div>}
                <div className="zarn-tooltip-message">{message}</div>
            </div>,
            root
        );
    };

    return (
        <div
            className="zarn-tooltip-wrapper"
            ref={wrapperRef}
            onMouseEnter={() => setIsVisible(true)}
            onMouseLeave={() => setIsVisible(false)}
        >
            {children}
            {isVisible && renderBubble()}
        </div>
    );
}
