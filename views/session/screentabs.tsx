// The tab strip of a workspace: one tab per screen, switched on pointer press, reordered by drag
// with the reorder animation, scrolled sideways by the wheel, and a context menu per tab. The strip
// is first drawn as plain items; the drag comes when the page is idle after its first frame.
import * as React from "react";
import cn from "classnames";
import { comparer, reaction, runInAction } from "mobx";
import { observer } from "mobx-react-lite";

import { GlobalModel } from "../../model/global";
import { GlobalCommandRunner } from "../../model/commandrunner";
import { TabColors } from "../../model/constants";
import type { Screen } from "../../model/screen";
import type { Session } from "../../model/session";
import { MagicLayout } from "../../elements/magiclayout";
import { LateModule } from "../../model/latemodule";
import { TabIcon } from "../../elements/tabicon";
import { StatusIndicator } from "../../lines/statusicons";
import { tabColorSwatch } from "./tabcolorswatch";
import { computeTabList, reorderPosition, WheelHistory } from "./tablist";

/**
 * A type query alone loads nothing at run time; the code arrives through the import call below.
 */
type TabReorder = typeof import("./tabreorder").Reorder;

/**
 * One holder for all strips: after the first successful load, a strip mounted later can start with
 * the drag in place.
 */
const tabReorder = new LateModule<TabReorder>("the tab drag", () => import("./tabreorder").then((m) => m.Reorder));

/** Loads the tab drag once the page has nothing else to do (or within a second). */
function loadTabReorderWhenIdle(): () => void {
    // A failure is swallowed, and the strip then goes on working with plain items that cannot be
    // dragged.
    const load = () => void tabReorder.load().catch(() => undefined);
    // Not every browser engine has idle callbacks; a zero timer stands in. Either way the returned
    // function cancels the wait, which makes it fit as an effect's cleanup.
    if (typeof requestIdleCallback === "function") {
        const handle = requestIdleCallback(load, { timeout: 1000 });
        return () => cancelIdleCallback(handle);
    }
    const timer = setTimeout(load, 0);
    return () => clearTimeout(timer);
}

type ScreenTabProps = {
    /**
     * Null until the drag code is loaded; the tab is then a plain list item.
     */
    reorder: TabReorder | null;
    screen: Screen;
    activeScreenId: string | null;
    index: number;
    onSwitchScreen: (screenId: string) => void;
};

const ScreenTab = observer(function ScreenTab({ reorder, screen, activeScreenId, onSwitchScreen }: ScreenTabProps) {
    const model = GlobalModel.getInstance();
    const tabRef = React.useRef<HTMLLIElement>(null);
    const dragEndTimer = React.useRef<ReturnType<typeof setTimeout> | null>(null);
    const isActive = screen.screenId === activeScreenId;
    const archived = screen.archived.get();

    // A tab that unmounts within the wait after a drop does not send its reorder.
    React.useEffect(
        () => () => {
            if (dragEndTimer.current != null) clearTimeout(dragEndTimer.current);
        },
        []
    );

    // The new position is read from where the tab's element lies 100 ms after the drop, not from
    // the list. Another drop within that time restarts the wait, so one command goes out for the
    // last of them.
    const onDragEnd = () => {
        if (dragEndTimer.current != null) clearTimeout(dragEndTimer.current);
        dragEndTimer.current = setTimeout(() => {
            dragEndTimer.current = null;
            const elem = tabRef.current;
            if (elem == null || !elem.isConnected) return;
            const position = reorderPosition(elem.offsetLeft, MagicLayout.TabWidth);
            GlobalCommandRunner.getInstance().screenReorder(screen.screenId, String(position));
        }, 100);
    };

    // Stops the click but not the pointer press before it, which has already reached the tab and
    // switched to it. The settings that open are therefore meant for this tab.
    const toggleTabSettings = (event: React.MouseEvent) => {
        event.preventDefault();
        event.stopPropagation();
        runInAction(() => model.tabSettingsOpen.set(!model.tabSettingsOpen.get()));
    };

    const openContextMenu = (event: React.MouseEvent) => {
        event.preventDefault();
        event.stopPropagation();
        const runner = GlobalCommandRunner.getInstance();
        // On an inactive tab a right click just switches to it. The menu is kept for the active
        // tab because entries such as Close Tab act on the current tab and take no screen id.
        if (!isActive) {
            runner.switchScreen(screen.screenId);
            return;
        }
        model.contextMenuModel.showContextMenu(
            [
                { label: "New Tab", click: () => runner.createNewScreen() },
                { type: "separator" },
                {
                    label: "Set Tab Color",
                    submenu: TabColors.map((color) => ({
                        label: color,
                        type: "radio",
                        checked: color === screen.getTabColor(),
                        icon: tabColorSwatch(color),
                        click: () => runner.screenSetSettings(screen.screenId, { tabcolor: color }, false),
                    })),
                },
                { label: "All Tab Settings", click: () => runInAction(() => model.tabSettingsOpen.set(true)) },
                { type: "separator" },
                { label: "Close Tab", click: () => model.onCloseCurrentTab() },
            ],
            { x: event.clientX, y: event.clientY }
        );
    };

    const tabColor = screen.getTabColor();
    // Shared by the plain item and the drag item, so both look and react alike. The data-screenid
    // attribute is what the strip searches for when it scrolls a tab into view, and the pointer
    // press switches tabs before a click is complete.
    const itemProps = {
        ref: tabRef,
        id: "screentab-" + screen.screenId,
        "data-screenid": screen.screenId,
        className: cn("screen-tab", "color-" + tabColor, { "is-active": isActive, "is-archived": archived }),
        onPointerDown: () => onSwitchScreen(screen.screenId),
        onContextMenu: openContextMenu,
    };
    const content = (
        <>
            <div className="background" />
            <div className="screen-tab-inner">
                <ScreenTabLabel screen={screen} />
                <div className="end-icons">
                    <ScreenTabStatus screen={screen} />
                    <div className="tab-actions" title="Tab Settings" onClick={toggleTabSettings}>
                        <i className="fa-solid fa-ellipsis-vertical" />
                    </div>
                </div>
            </div>
            <div className="vertical-line" />
        </>
    );
    if (reorder == null) return <li {...itemProps}>{content}</li>;
    return (
        <reorder.Item as="li" value={screen} onDragEnd={onDragEnd} {...itemProps}>
            {content}
        </reorder.Item>
    );
});

// The parts of a tab that change on their own observe their own values: the drag item around them
// measures the strip's layout whenever it draws again, which a new name or a line's status change
// must not cost.

const ScreenTabLabel = observer(function ScreenTabLabel({ screen }: { screen: Screen }) {
    return (
        <>
            <div className="front-icon">
                <TabIcon icon={screen.getTabIcon()} color={screen.getTabColor()} />
            </div>
            <div className="tab-name truncate">
                {screen.archived.get() && <i title="archived" className="fa-solid fa-box-archive" />}
                {screen.name.get()}
            </div>
        </>
    );
});

const ScreenTabStatus = observer(function ScreenTabStatus({ screen }: { screen: Screen }) {
    return <StatusIndicator level={screen.statusIndicator.get()} runningCommands={screen.numRunningCmds.get() > 0} />;
});

/**
 * Keeps its own copy of the tab order, because a drag has to reorder the tabs at once, ahead of
 * the model. The reaction below replaces that copy whenever the order computed from the model
 * changes.
 */
export const ScreenTabs = observer(function ScreenTabs({ session }: { session: Session | null }) {
    const model = GlobalModel.getInstance();
    // Serves both as the first state and as the function the reaction tracks. It changes only with
    // the session or the model, so ordinary renders do not restart the reaction.
    const computeList = React.useCallback(
        () => (session == null ? [] : computeTabList(session, model.getSessionScreens(session.sessionId))),
        [session, model]
    );
    const [showingScreens, setShowingScreens] = React.useState<Screen[]>(computeList);
    const showingRef = React.useRef(showingScreens);
    // The reaction outlives many renders; through this ref it compares with the list now shown
    // instead of the one from when it was created.
    showingRef.current = showingScreens;
    const tabsRef = React.useRef<HTMLUListElement>(null);
    const scrollDelay = React.useRef(0);
    const lastActiveId = React.useRef<string | null>(null);
    const scrollTimer = React.useRef<ReturnType<typeof setTimeout> | null>(null);
    const wheelHistory = React.useRef(new WheelHistory(5));
    const mounted = React.useRef(true);

    React.useEffect(() => {
        // Set again here because the cleanup clears it, and the effect can run more than once in a
        // component's life.
        mounted.current = true;
        const dispose = reaction(
            computeList,
            (list) => {
                // A shorter list makes the later scroll wait longer: going from five tabs to four
                // gives 400 ms, while an added or moved tab gives 100. It has to be set before the
                // state change, whose render starts the scroll timer.
                scrollDelay.current = list.length < showingRef.current.length ? 400 : 100;
                setShowingScreens(list);
            },
            { equals: comparer.shallow }
        );
        return () => {
            mounted.current = false;
            dispose();
            if (scrollTimer.current != null) clearTimeout(scrollTimer.current);
        };
    }, [computeList]);

    const reorder = tabReorder.get();
    // Asks for the load while the drag is missing; once it is there the effect has nothing to do.
    React.useEffect(() => (reorder == null ? loadTabReorderWhenIdle() : undefined), [reorder]);

    // the strip's element is made anew when the drag comes in
    React.useEffect(() => {
        const elem = tabsRef.current;
        if (elem == null) return;
        const onWheel = (event: WheelEvent) => {
            // The wheel history decides whether this event moves the strip. When it declines, the
            // browser's own handling goes on, since the default is prevented only for events used
            // here.
            if (wheelHistory.current.add(event.deltaY)) {
                elem.scrollLeft += event.deltaY;
                event.preventDefault();
            }
        };
        // Must not be passive, as preventDefault has no effect in a passive listener.
        elem.addEventListener("wheel", onWheel, { passive: false });
        return () => elem.removeEventListener("wheel", onWheel);
    }, [reorder]);

    const activeScreenId = session?.activeScreenId.get() ?? null;

    // after every render: bring a newly active tab into view
    React.useEffect(() => {
        // The effect has no dependency list, so this check keeps ordinary renders from scrolling.
        // The ref starts as null, which lets the first active tab be scrolled to as well.
        if (activeScreenId === lastActiveId.current) return;
        lastActiveId.current = activeScreenId;
        // A quick second switch replaces the waiting scroll, so the strip moves to the last tab
        // chosen.
        if (scrollTimer.current != null) clearTimeout(scrollTimer.current);
        scrollTimer.current = setTimeout(() => {
            scrollTimer.current = null;
            if (!mounted.current || tabsRef.current == null || activeScreenId == null) return;
            // The id is escaped because it stands inside a selector, where a quote or backslash
            // would otherwise break the query.
            const tab = tabsRef.current.querySelector(`.screen-tab[data-screenid="${CSS.escape(activeScreenId)}"]`);
            // With "nearest", a tab that is already in full view does not move the strip.
            tab?.scrollIntoView({ block: "nearest", inline: "nearest" });
        }, scrollDelay.current);
    });

    // Pressing the active tab sends no command, and neither does pressing a tab whose screen the
    // session no longer has, which can still be drawn for a moment.
    const switchScreen = (screenId: string) => {
        if (session == null || screenId === session.activeScreenId.get()) return;
        if (session.getScreenById(screenId) == null) return;
        GlobalCommandRunner.getInstance().switchScreen(screenId);
    };

    // Comes after all the hooks, since React needs the same hooks in the same order on every
    // render.
    if (session == null) {
        return null;
    }
    const tabs = showingScreens.map((screen, index) => (
        <ScreenTab
            key={screen.screenId}
            reorder={reorder}
            screen={screen}
            activeScreenId={activeScreenId}
            index={index}
            onSwitchScreen={switchScreen}
        />
    ));
    return (
        <div className="screen-tabs-container">
            {reorder == null ? (
                <ul ref={tabsRef} className="screen-tabs">
                    {tabs}
                </ul>
            ) : (
                <reorder.Group
                    as="ul"
                    ref={tabsRef}
                    axis="x"
                    values={showingScreens}
                    onReorder={setShowingScreens}
                    className="screen-tabs reorderable"
                >
                    {tabs}
                </reorder.Group>
            )}
            <div
                className="new-screen"
                title="New Tab"
                onClick={() => GlobalCommandRunner.getInstance().createNewScreen()}
            >
                <i className="fa-solid fa-plus" />
            </div>
            <div className="tabs-end-spacer" />
        </div>
    );
});
