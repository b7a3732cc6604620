// The common frame of the auxiliary main views: a header with the view's title and a close
// control over a body that may scroll. It binds no key; each view registers its own cancel.
import * as React from "react";
import cn from "classnames";
import { observer } from "mobx-react-lite";
import { OverlayScrollbarsComponent } from "overlayscrollbars-react";
import type { OverlayScrollbars } from "overlayscrollbars";

import { GlobalModel } from "../../model/global";
import "overlayscrollbars/overlayscrollbars.css";
import "./mainview.css";

/**
 * `scrollable` decides whether the body gets custom scrollbars. `onScrollbarInitialized` is called
 * only in that case, so a view that waits for the scrollbar instance must set both.
 */
export type MainViewProps = {
    className?: string;
    title: string;
    onClose: () => void;
    scrollable?: boolean;
    onScrollbarInitialized?: (instance: OverlayScrollbars) => void;
    children?: React.ReactNode;
};

/**
 * Keeps the window's width as state, so that a resize redraws the component using it; reading
 * window.innerWidth while drawing would not.
 */
function useWindowWidth(): number {
    const [width, setWidth] = React.useState(() => window.innerWidth);
    // The empty dependency list adds one listener per mount, and the cleanup removes that same
    // function on unmount.
    React.useEffect(() => {
        const onResize = () => setWidth(window.innerWidth);
        window.addEventListener("resize", onResize);
        return () => window.removeEventListener("resize", onResize);
    }, []);
    return width;
}

/**
 * As an observer it follows the sidebar model, so dragging or collapsing the sidebar resizes the
 * frame without the views inside taking part.
 */
export const MainView = observer(function MainView(props: MainViewProps) {
    const sidebar = GlobalModel.getInstance().mainSidebarModel;
    const windowWidth = useWindowWidth();
    // A collapsed sidebar counts as 0 whatever width it remembers: a window of 1200 gives the
    // frame 960 beside a sidebar of 240, and the full 1200 once that is collapsed. React writes
    // the number as pixels.
    const sidebarWidth = sidebar.getCollapsed() ? 0 : sidebar.getWidth();
    return (
        <div className={cn("mainview", props.className)} style={{ maxWidth: windowWidth - sidebarWidth }}>
            <div className="header-container">
                <div className="header">
                    <div className="title text-primary">{props.title}</div>
                    <div className="close-div" title="Close (Escape)" onClick={props.onClose}>
                        <i className="fa-sharp fa-solid fa-xmark" />
                    </div>
                </div>
            </div>
            {props.scrollable ? (
                <OverlayScrollbarsComponent
                    className="mainview-content"
                    options={{ scrollbars: { autoHide: "leave" } }}
                    events={{ initialized: (instance) => props.onScrollbarInitialized?.(instance) }}
                    defer
                >
                    {props.children}
                </OverlayScrollbarsComponent>
            ) : (
                <div className="mainview-content">{props.children}</div>
            )}
        </div>
    );
});
