// The active tab's layout: its window of lines and, when open, the sidebar with one chosen line.
import * as React from "react";
import cn from "classnames";
import { observable, runInAction, type IObservableValue } from "mobx";
import { observer } from "mobx-react-lite";

import { Button } from "../elements/button";
import { MagicLayout } from "../elements/magiclayout";
import { Tooltip } from "../elements/tooltip";
import { GlobalCommandRunner } from "../model/commandrunner";
import { GlobalModel } from "../model/global";
import type { Screen } from "../model/screen";
import type { ScreenLines } from "../model/screenlines";
import type { Session } from "../model/session";
import type { LineData } from "../model/types";
import { isBlank } from "../model/util";
import type { ContentSize } from "../plugins/types";
import { Line } from "./line";
import { LinesView, type LineFactoryProps } from "./linesview";
import { computeSidebarWidths } from "./lineutil";
import { fullLineChromeHeight } from "./measure";
import { SidebarLineContainer } from "./sidebarlinecontainer";
import { debounce } from "./timing";

import "./lines.css";

/**
 * Time between the window giving up its width and the panel being mounted in the space this frees.
 */
const SidebarShowDelayMs = 500;

// absent outside a browser (unit tests): the views then only take their first measurement
function makeResizeObserver(elem: Element, fn: ResizeObserverCallback): ResizeObserver | null {
    if (typeof ResizeObserver === "undefined") {
        return null;
    }
    const obs = new ResizeObserver(fn);
    // For an element that has a size, observing also reports once right at the start, so a handler
    // has to cope with a call that brings no change.
    obs.observe(elem);
    return obs;
}

type ScreenViewProps = { session: Session | null | undefined; screen: Screen | null | undefined };

/**
 * Placeholder for when there is no workspace or no tab. It takes no ref, because nothing measures
 * it; the messages of an existing tab go through renderEmpty in ScreenWindowView, which does.
 */
function EmptyWindow({
    children,
    fade,
    screenId,
    width,
}: {
    children: React.ReactNode;
    fade?: boolean;
    screenId?: string;
    width?: string;
}) {
    return (
        <div className="window-view" data-screenid={screenId} style={{ width: width ?? "100%" }}>
            <div className="lines" />
            <div className={cn("window-empty", { "should-fade": fade })}>{children}</div>
        </div>
    );
}

/**
 * Measures itself first, then picks the no-workspace, no-tab or normal layout. Each branch returns
 * the same unkeyed root div with rootRef, so React keeps one DOM element throughout; the resize
 * observer is attached only on mount and would be left watching a removed element if a branch used
 * another root.
 */
export const ScreenView = observer(function ScreenView({ session, screen }: ScreenViewProps) {
    // Null means not measured yet, which is different from a measured width of 0.
    const [width] = React.useState(() => observable.box<number | null>(null, { name: "screenview-width" }));
    // Starts out true when the sidebar is already open at mount, so the panel then appears without
    // the delay; only a later opening waits.
    const [sidebarShowing] = React.useState(() =>
        observable.box(!!screen?.viewOpts.get()?.sidebar?.open, { name: "screenview-sidebarShowing" })
    );
    const rootRef = React.useRef<HTMLDivElement>(null);
    // Non-null exactly while a show is pending. It lives in a ref because the effect that starts
    // the timer and the one that stops it run in different renders.
    const showTimerRef = React.useRef<ReturnType<typeof setTimeout> | null>(null);

    React.useLayoutEffect(() => {
        const elem = rootRef.current;
        if (elem == null) {
            return;
        }
        // Called once directly in the layout effect, so the real layout replaces the bare root
        // before the browser paints; later size changes go through the 100 ms debounce.
        const measure = () => runInAction(() => width.set(elem.offsetWidth));
        measure();
        const measureLater = debounce(100, measure);
        const obs = makeResizeObserver(elem, () => measureLater());
        return () => {
            obs?.disconnect();
            measureLater.cancel();
        };
    }, [width]);

    const sidebarOpen = !!screen?.viewOpts.get()?.sidebar?.open;
    // Has no dependency list and so runs after every render. The check for a pending timer keeps
    // redraws from starting another one: opened at 0 ms and redrawn at 200 ms, the panel still
    // comes at 500 ms.
    React.useEffect(() => {
        if (screen == null) {
            return;
        }
        if (sidebarOpen) {
            if (!sidebarShowing.get() && showTimerRef.current == null) {
                showTimerRef.current = setTimeout(() => {
                    showTimerRef.current = null;
                    runInAction(() => sidebarShowing.set(true));
                }, SidebarShowDelayMs);
            }
        } else {
            // Closing within the delay has to cancel the timer, or sidebarShowing would turn true
            // for a closed sidebar and the next opening would skip its wait.
            if (showTimerRef.current != null) {
                clearTimeout(showTimerRef.current);
                showTimerRef.current = null;
            }
            if (sidebarShowing.get()) {
                runInAction(() => sidebarShowing.set(false));
            }
        }
    });
    // Unmount cleanup is an effect of its own: returned from the effect above, it would run before
    // each rerun and cancel the pending show on any redraw.
    React.useEffect(
        () => () => {
            if (showTimerRef.current != null) {
                clearTimeout(showTimerRef.current);
            }
        },
        []
    );

    const gm = GlobalModel.getInstance();
    const viewWidth = width.get();
    // The early returns start here, below the last hook, because React needs the same hooks in the
    // same order on every render.
    if (viewWidth == null) {
        return <div className="screen-view" ref={rootRef} />;
    }
    if (session == null) {
        return (
            <div className="screen-view" ref={rootRef}>
                <EmptyWindow>
                    <div className="empty-column">
                        <code className="text-standard">[no workspace]</code>
                        {gm.sessionList.length === 0 && (
                            <Button onClick={() => GlobalCommandRunner.getInstance().createNewSession()}>
                                Create New Workspace
                            </Button>
                        )}
                    </div>
                </EmptyWindow>
            </div>
        );
    }
    if (screen == null) {
        return (
            <div className="screen-view" ref={rootRef}>
                <EmptyWindow>
                    <div className="empty-column">
                        <code className="text-standard">[no active tab]</code>
                        {gm.getSessionScreens(session.sessionId).length === 0 && (
                            <Button onClick={() => GlobalCommandRunner.getInstance().createNewScreen()}>
                                Create New Tab
                            </Button>
                        )}
                    </div>
                </EmptyWindow>
            </div>
        );
    }
    const sidebarOpts = screen.viewOpts.get()?.sidebar;
    // Uses sidebarOpen and not sidebarShowing, so the window narrows as soon as the option
    // changes, while the panel is still waiting for its timer. A null sidebarWidth keeps the panel
    // out altogether.
    const widths = computeSidebarWidths(
        viewWidth,
        sidebarOpen,
        sidebarOpts?.width,
        MagicLayout.ScreenSidebarMinWidth,
        MagicLayout.ScreenSidebarWidthPadding
    );
    // A change in any part remounts the window and the panel, so their terminals are built anew
    // for the new font size or pixel ratio. Tab scr1 at font size 12, ratio 1 and version 0 gives
    // "scr1:12:1.000:0"; rounding to three decimals keeps tiny differences in the ratio from
    // forcing a remount.
    const winKey = [
        screen.screenId,
        gm.getTermFontSize(),
        gm.devicePixelRatio.get().toFixed(3),
        gm.termRenderVersion.get(),
    ].join(":");
    return (
        <div className="screen-view" id={screen.screenId} data-screenid={screen.screenId} ref={rootRef}>
            <ScreenWindowView key={winKey} session={session} screen={screen} width={widths.windowWidth} />
            {sidebarOpen && sidebarShowing.get() && widths.sidebarWidth != null && (
                // keyed like the window: a reconnect replaces the tab model, whose terminals went with the old one
                <ScreenSidebar key={winKey} screen={screen} width={widths.sidebarWidth} />
            )}
        </div>
    );
});

type ScreenWindowViewProps = { session: Session; screen: Screen; width: string };

/**
 * Draws one tab's lines, or a message in their place. The checks run in a fixed order: still
 * loading, load error, no size yet, no client data, then the lines. The measured size goes two
 * ways, into the local boxes that set the width of LinesView and to the screen through
 * screenSizeCallback.
 */
export const ScreenWindowView = observer(function ScreenWindowView({ session, screen, width }: ScreenWindowViewProps) {
    const [size] = React.useState(() => ({
        width: observable.box(0, { name: "sw-view-width" }),
        height: observable.box(0, { name: "sw-view-height" }),
    }));
    const rootRef = React.useRef<HTMLDivElement>(null);
    const gm = GlobalModel.getInstance();

    React.useLayoutEffect(() => {
        const elem = rootRef.current;
        const setSize = (w: number, h: number) => {
            // An element that is not laid out measures 0; ignoring that keeps the last good size
            // here and in the screen instead of shrinking the tab to nothing.
            if (w === 0 || h === 0) {
                return;
            }
            // One action for both boxes, so no observer sees the new width with the old height.
            runInAction(() => {
                size.width.set(w);
                size.height.set(h);
            });
            screen.screenSizeCallback({ width: w, height: h });
        };
        if (elem != null) {
            setSize(elem.offsetWidth, elem.offsetHeight);
        }
        // Holds the newest size seen. The delayed report reads it when it runs, so after several
        // changes it passes on the last one rather than the one that started the wait.
        let pending: ContentSize | null = null;
        const reportLater = debounce(1000, () => {
            if (pending != null) {
                setSize(pending.width, pending.height);
            }
        });
        const obs =
            elem == null
                ? null
                : makeResizeObserver(elem, (entries) => {
                      const target = entries[0]?.target as HTMLElement | undefined;
                      if (target == null) {
                          return;
                      }
                      pending = { width: target.offsetWidth, height: target.offsetHeight };
                      reportLater();
                  });
        // The flag is cleared before the settings open, so a remount of the same tab, for example
        // after a font change, does not open them again.
        if (screen.isNew) {
            screen.isNew = false;
            runInAction(() => gm.tabSettingsOpen.set(true));
        }
        return () => {
            obs?.disconnect();
            reportLater.cancel();
        };
    }, [screen, size, gm]);

    // The initialiser runs on mount and not on redraws, so drawing again does not start another
    // load.
    const [slines] = React.useState<ScreenLines>(
        () => gm.getScreenLinesById(screen.screenId) ?? gm.loadScreenLines(screen.screenId)
    );
    // The key is taken out of the props because React wants it given directly and not in a spread.
    // The callback stays the same function until the screen changes, so LinesView does not get a
    // new factory with each redraw.
    const lineFactory = React.useCallback(
        ({ key, ...lineProps }: LineFactoryProps) => <Line key={key} screen={screen} {...lineProps} />,
        [screen]
    );

    // Gives the same root div and ref as the normal layout below. React therefore keeps the
    // element when a message gives way to lines, and the observer attached on mount goes on
    // measuring it.
    const renderEmpty = (message: string, fade: boolean) => (
        <div className="window-view" ref={rootRef} data-screenid={screen.screenId} style={{ width }}>
            <div className="lines" />
            <div className={cn("window-empty", { "should-fade": fade })}>
                <div className="text-standard">{message}</div>
            </div>
        </div>
    );

    // Asks the model again on each draw, so a lines object that has been replaced is picked up;
    // the one from mount serves only when the model has none.
    const current = gm.getScreenLinesById(screen.screenId) ?? slines;
    const filterRunning = screen.filterRunning.get();
    const loaded = current.loaded.get();
    // a long tab draws its lines around the anchor while the rest loads; filtering needs them all
    const windowLines = loaded || filterRunning ? null : current.windowLines.get();
    // With the filter on, windowLines is null even if the model has a window, so a filtered tab
    // stays on "..." until it is fully loaded.
    if (!loaded && windowLines == null) {
        return renderEmpty("...", true);
    }
    // Checked after loading, so an error shows only once loaded is set or a window exists. It then
    // takes precedence over lines that could be drawn.
    const loadError = current.loadError.get();
    if (loadError != null) {
        return renderEmpty("(" + loadError + ")", false);
    }
    // The first draw of a mount ends here at the latest, since the size is taken from the root div
    // which that draw creates.
    if (size.width.get() === 0) {
        return renderEmpty("", false);
    }
    if (gm.clientData.get() == null) {
        return renderEmpty("loading client data", true);
    }
    // A partial window comes first and is drawn as it is. Once the tab is loaded the filter picks
    // the running commands, and without it archived lines are left out.
    let lines: LineData[];
    if (windowLines != null) {
        lines = windowLines;
    } else if (filterRunning) {
        lines = current.getRunningCmdLines();
    } else {
        lines = current.getNonArchivedLines();
    }
    // An empty list draws the label only if nextLineNum has moved past 1, so a tab whose lines
    // were all archived or filtered out is named, while one that never had a line stays blank.
    return (
        <div className="window-view" ref={rootRef} data-screenid={screen.screenId} style={{ width }}>
            {lines.length === 0 && screen.nextLineNum.get() !== 1 && (
                <div className="window-empty" data-screenid={screen.screenId}>
                    <div className="lines" />
                    <div className="window-empty">
                        <code>
                            [workspace=&quot;{session.name.get()}&quot; tab=&quot;{screen.name.get()}&quot;]
                        </code>
                    </div>
                </div>
            )}
            {lines.length > 0 && (
                <LinesView
                    screen={screen}
                    width={size.width.get()}
                    lines={lines}
                    renderMode="normal"
                    lineFactory={lineFactory}
                />
            )}
            {filterRunning && (
                <div className="filter-running" onClick={() => runInAction(() => screen.filterRunning.set(false))}>
                    <div className="filter-mask" />
                    <div className="filter-content">
                        Showing Running Commands&nbsp;
                        <i className="fa-solid fa-xmark fa-lg" />
                    </div>
                </div>
            )}
        </div>
    );
});

type ScreenSidebarProps = { screen: Screen; width: string };

/**
 * The panel beside the window. It measures itself and passes the room left for a line's content to
 * SidebarLineView, which is keyed by line id, so choosing another line builds a new view instead
 * of reusing the old line's container. Until a width is measured, or with a blank id, the help is
 * drawn.
 */
export const ScreenSidebar = observer(function ScreenSidebar({ screen, width }: ScreenSidebarProps) {
    const [sidebarSize] = React.useState(() =>
        observable.box<ContentSize>({ width: 0, height: 0 }, { name: "sidebarSize" })
    );
    const rootRef = React.useRef<HTMLDivElement>(null);

    React.useLayoutEffect(() => {
        const elem = rootRef.current;
        if (elem == null) {
            return;
        }
        const measure = () => {
            const gm = GlobalModel.getInstance();
            // What remains for the content: the panel's height less the line's own frame and the
            // sidebar header. The width is passed on without any deduction.
            const height =
                elem.offsetHeight - fullLineChromeHeight(gm.lineHeightEnv) - MagicLayout.ScreenSidebarHeaderHeight;
            runInAction(() => sidebarSize.set({ width: elem.offsetWidth, height }));
        };
        measure();
        const measureLater = debounce(100, measure);
        const obs = makeResizeObserver(elem, () => measureLater());
        return () => {
            obs?.disconnect();
            measureLater.cancel();
        };
    }, [sidebarSize]);

    const runner = GlobalCommandRunner.getInstance();
    const lineId = screen.viewOpts.get()?.sidebar?.sidebarlineid;
    const size = sidebarSize.get();
    // Only sends the command; the panel goes away when the screen's viewOpts no longer say open.
    const closeSidebar = () => runner.screenSidebarClose();
    return (
        <div className="screen-sidebar" ref={rootRef} style={{ width }}>
            <div className="sidebar-header">
                <div className="pane-name">sidebar</div>
                <div className="flex-spacer" />
                <Tooltip message="Set Sidebar Width to 50%">
                    <i className="fa-solid fa-table-columns" onClick={() => runner.screenSidebarOpen("50%")} />
                </Tooltip>
                <Tooltip message="Set Sidebar Width to 500px">
                    <i
                        className="fa-solid fa-table-columns fa-flip-horizontal"
                        onClick={() => runner.screenSidebarOpen("500px")}
                    />
                </Tooltip>
                <i className="fa-solid fa-xmark fa-lg" onClick={closeSidebar} />
            </div>
            {size.width > 0 && !isBlank(lineId) ? (
                <SidebarLineView key={lineId} screen={screen} winSize={size} lineId={lineId!} />
            ) : (
                <div className="empty-sidebar">
                    <div className="sidebar-main-text">No Sidebar Line Selected</div>
                    <div className="sidebar-help-text">
                        /sidebar:open [width=[50%|500px]]
                        <br />
                        /sidebar:close
                        <br />
                        /sidebar:add line=[linenum]
                    </div>
                    <div className="close-button-container" onClick={closeSidebar}>
                        <Button
                            className="secondary"
                            onClick={(event) => {
                                // The container around the button has the same click handler, so
                                // without this one click would send the close command twice.
                                event.stopPropagation();
                                closeSidebar();
                            }}
                        >
                            Close Sidebar
                        </Button>
                    </div>
                </div>
            )}
        </div>
    );
});

type SidebarLineViewProps = { screen: Screen; winSize: ContentSize; lineId: string };

/**
 * The sidebar holds a single line that is not scrolled in and out of a list, so its visibility
 * never changes and one shared box serves every mount.
 */
const alwaysVisible: IObservableValue<boolean> = observable.box(true, { name: "visible" });
/**
 * No list here has to adjust its scroll position when the line's height changes. Being defined
 * once, it also stays the same function across redraws.
 */
const ignoreHeightChange = () => {};

/**
 * Draws the chosen line with a SidebarLineContainer standing in for its screen, so the line is
 * sized by the panel and not by the tab's window. Nothing is drawn until the container exists, 100
 * ms after mount.
 */
export const SidebarLineView = observer(function SidebarLineView({ screen, winSize, lineId }: SidebarLineViewProps) {
    // Setting a ref does not redraw anything, so this box is what tells the observer that the
    // container is there.
    const [ready] = React.useState(() => observable.box(false, { name: "ready" }));
    const containerRef = React.useRef<SidebarLineContainer | null>(null);
    // The size the container has, or will be built with. The timer below reads it when it fires,
    // so a resize during the 100 ms still reaches the constructor.
    const lastSizeRef = React.useRef<ContentSize>(winSize);

    React.useEffect(() => {
        const timer = setTimeout(() => {
            runInAction(() => {
                containerRef.current = new SidebarLineContainer(screen, lastSizeRef.current, "sidebar", lineId);
                ready.set(true);
            });
        }, 100);
        return () => clearTimeout(timer);
    }, [screen, lineId, ready]);

    React.useEffect(() => {
        const prev = lastSizeRef.current;
        // Each measurement stores a new object, so the effect also runs when the numbers are
        // unchanged; comparing them avoids a needless resize of the terminal.
        if (prev.width === winSize.width && prev.height === winSize.height) {
            return;
        }
        lastSizeRef.current = winSize;
        // Before the timer has fired there is no container to tell, and the ref set just above
        // carries the size instead.
        containerRef.current?.screenSizeCallback({ width: winSize.width, height: winSize.height });
    }, [winSize]);

    const container = containerRef.current;
    const line = screen.getLineById(lineId);
    // The line is looked up on every draw and may be gone from the tab while the sidebar still
    // names it; the panel body then stays empty.
    if (!ready.get() || container == null || line == null) {
        return null;
    }
    return (
        <Line
            screen={container}
            line={line}
            width={winSize.width}
            staticRender={false}
            visible={alwaysVisible}
            onHeightChange={ignoreHeightChange}
            noSelect={true}
        />
    );
});
