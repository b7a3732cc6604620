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

const ViewportMargin = 4;
const FlipGap = 6;

/**
 * How far to move a drawn bubble so that it stays inside the window: sideways off an edge, and
 * above its wrapper instead of below when the window's bottom would cut it.
 */
export function tooltipNudge(
    bubble: DOMRectReadOnly,
    wrapper: DOMRectReadOnly,
    viewWidth: number,
    viewHeight: number
): { dx: number; dy: number } {
    let dx = 0;
    if (bubble.right > viewWidth - ViewportMargin) {
        dx = viewWidth - ViewportMargin - bubble.right;
    }
    if (bubble.left + dx < ViewportMargin) {
        dx = ViewportMargin - bubble.left;
    }
    let dy = 0;
    if (bubble.bottom > viewHeight - ViewportMargin) {
        dy = wrapper.top - FlipGap - bubble.height - bubble.top;
    }
    return { dx, dy };
}

export function Tooltip({ message, icon, className, children }: TooltipProps) {
    const [isVisible, setIsVisible] = React.useState(false);
    const wrapperRef = React.useRef<HTMLDivElement>(null);
    const bubbleRef = React.useRef<HTMLDivElement>(null);

    // measured after each draw; `translate` adds to the stylesheet's own transform
    React.useLayoutEffect(() => {
        const bubble = bubbleRef.current;
        const wrapper = wrapperRef.current;
        if (!isVisible || bubble == null || wrapper == null) {
            return;
        }
        bubble.style.translate = "";
        const { dx, dy } = tooltipNudge(
            bubble.getBoundingClientRect(),
            wrapper.getBoundingClientRect(),
            document.documentElement.clientWidth,
            document.documentElement.clientHeight
        );
        if (dx !== 0 || dy !== 0) {
            bubble.style.translate = `${dx}px ${dy}px`;
        }
    });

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
            <div className={cn("zarn-tooltip", className)} style={style} ref={bubbleRef}>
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
