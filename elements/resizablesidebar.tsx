// The frame both window sidebars are drawn in: a drag handle on the inner edge resizes, snaps and
// collapses the sidebar against its width model; a double click on it toggles collapse.
import * as React from "react";
import cn from "classnames";
import { observer } from "mobx-react-lite";

import { SidebarDrag, type SidebarPosition, type SidebarWidthModel } from "./resizablesidebardrag";

import "./resizablesidebar.css";

export type ResizableSidebarProps = {
    model: SidebarWidthModel;
    position: SidebarPosition;
    enableSnap?: boolean;
    /**
     * The area whose left or right edge the pointer is measured from. While it is empty or
     * disconnected, presses and moves are ignored.
     */
    parentRef: React.RefObject<HTMLElement | null>;
    className?: string;
    children: (toggleCollapsed: () => void) => React.ReactNode;
};

export const ResizableSidebar = observer(function ResizableSidebar({
    model,
    position,
    enableSnap = false,
    parentRef,
    className,
    children,
}: ResizableSidebarProps) {
    // Has to outlive re-renders: each width change during a drag draws the sidebar again, and a
    // new object would have lost the starting position and width.
    const drag = React.useMemo(() => new SidebarDrag(model, position, enableSnap), [model, position, enableSnap]);
    const detachRef = React.useRef<(() => void) | null>(null);

    // going away mid-drag (the main area rebuilt) still saves, so the model leaves its drag state
    React.useEffect(
        () => () => {
            // Set only between press and release, so a sidebar that goes away at rest saves
            // nothing.
            if (detachRef.current == null) return;
            detachRef.current();
            drag.end();
        },
        [drag]
    );

    const parentRect = () => {
        const elem = parentRef.current;
        return elem != null && elem.isConnected ? elem.getBoundingClientRect() : null;
    };

    const onMouseMove = (event: MouseEvent) => {
        event.preventDefault();
        const rect = parentRect();
        if (rect == null) return;
        drag.move(event.clientX, rect);
    };

    const onMouseUp = () => {
        detachRef.current?.();
        drag.end();
    };

    const onHandleMouseDown = (event: React.MouseEvent) => {
        event.preventDefault();
        const rect = parentRect();
        if (rect == null) return;
        // A second press without a release in between must drop the old listeners first, since the
        // ref holds the only means of removing them.
        detachRef.current?.();
        // Listening on the document keeps the drag going when the pointer leaves the narrow
        // handle.
        document.addEventListener("mousemove", onMouseMove);
        document.addEventListener("mouseup", onMouseUp);
        document.body.style.cursor = "col-resize";
        // Closes over the very functions added above. Later renders create new handlers, and
        // removing those would leave the old ones attached.
        detachRef.current = () => {
            document.removeEventListener("mousemove", onMouseMove);
            document.removeEventListener("mouseup", onMouseUp);
            document.body.style.cursor = "";
            detachRef.current = null;
        };
        drag.start(event.clientX, rect);
    };

    const toggleCollapsed = React.useCallback(() => drag.toggleCollapsed(), [drag]);
    const width = model.getWidth();
    return (
        <div
            className={cn("sidebar", className, { collapsed: model.getCollapsed() }, "sidebar-" + position)}
            style={{ width, minWidth: width }}
        >
            <div className="sidebar-content">{children(toggleCollapsed)}</div>
            <div className="sidebar-handle" onMouseDown={onHandleMouseDown} onDoubleClick={toggleCollapsed} />
        </div>
    );
});
