// The shared frame of the views that open above the command line: title bar, close button, content.
import * as React from "react";
import cn from "classnames";
import { OverlayScrollbarsComponent } from "overlayscrollbars-react";
import { Tooltip } from "../elements/tooltip";

import "overlayscrollbars/overlayscrollbars.css";

/**
 * Every prop is optional; without any of them the frame is an empty content box with no title bar.
 */
export type AuxViewProps = {
    title?: string;
    className?: string;
    iconClass?: string;
    /**
     * Drawn as an array between the title and the spacer, so React expects a key on each node.
     */
    titleBarContents?: React.ReactNode[];
    onClose?: () => void;
    scrollable?: boolean;
    /**
     * Called only when scrollable is set, since the plain content box has no scrollbar component
     * to start.
     */
    onScrollbarInitialized?: () => void;
    children?: React.ReactNode;
};

export function AuxView({
    title,
    className,
    iconClass,
    titleBarContents,
    onClose,
    scrollable,
    onScrollbarInitialized,
    children,
}: AuxViewProps) {
    // An empty title, an empty icon class or an empty contents array does not count; a close
    // handler alone is enough to bring up the bar.
    const hasTitleBar = !!title || onClose != null || (titleBarContents?.length ?? 0) > 0 || !!iconClass;
    // The tabIndex of -1 lets scripts and clicks focus the frame while keeping it out of the Tab
    // order. The command panel's key handler recognises a focused frame by the class "auxview", so
    // renaming that class would stop typing from returning to the command line.
    return (
        <div className={cn("auxview", className)} tabIndex={-1}>
            {hasTitleBar && (
                <div className="auxview-titlebar">
                    {iconClass && <i className={cn("auxview-titlebar-icon", iconClass)} />}
                    {title && <div className="title">{title}</div>}
                    {titleBarContents}
                    <div className="flex-spacer" />
                    {onClose != null && (
                        <Tooltip message="Close (ESC)">
                            <button type="button" className="close-button" aria-label="Close" onClick={onClose}>
                                <i className="fa-solid fa-xmark" />
                            </button>
                        </Tooltip>
                    )}
                </div>
            )}
            {scrollable ? (
                <OverlayScrollbarsComponent
                    className="auxview-content"
                    options={{ scrollbars: { autoHide: "leave" } }}
                    events={{ initialized: () => onScrollbarInitialized?.() }}
                >
                    {children}
                </OverlayScrollbarsComponent>
            ) : (
                <div className="auxview-content">{children}</div>
            )}
        </div>
    );
}
