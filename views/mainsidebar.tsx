// The resizable panel on the left: main-view switches, the workspace list with status and
// settings, a new workspace, the downloaded update and the product's pages outside the app.
import * as React from "react";
import { action, observable } from "mobx";
import { observer } from "mobx-react-lite";
import cn from "classnames";
import { OverlayScrollbarsComponent } from "overlayscrollbars-react";

import { GlobalModel } from "../model/global";
import { GlobalCommandRunner } from "../model/commandrunner";
import type { Session } from "../model/session";
import { openLinkInNewWindow } from "../model/util";
import { CommunityChatUrl, DocsSiteUrl } from "../model/productlinks";
import { ResizableSidebar } from "../elements/resizablesidebar";
import { ActionsIcon, CenteredIcon, FrontIcon, StatusIndicator } from "../lines/statusicons";
import logoUrl from "../public/logos/zarn-logo.png";

import "overlayscrollbars/overlayscrollbars.css";
import "./mainsidebar.css";

/**
 * A row's end icons are handed over as an array, so each element in it needs its own React key.
 */
type SidebarItemProps = {
    className?: string;
    onClick?: () => void;
    frontIcon: React.ReactNode;
    contents: React.ReactNode;
    endIcons?: React.ReactNode[];
};

/**
 * The whole row is the click target. A click on an end icon bubbles up to the row's onClick too,
 * so an icon with an action of its own must stop the event when its row also has one, as
 * openSessionSettings does. The icon of the "Workspaces" row needs no such stop, since that row
 * has no onClick.
 */
export function SidebarItem({ className, onClick, frontIcon, contents, endIcons }: SidebarItemProps) {
    return (
        <div className={cn("item", "unselectable", "hoverEffect", className)} onClick={onClick}>
            <FrontIcon>{frontIcon}</FrontIcon>
            <div className="item-contents truncate">{contents}</div>
            <div className="end-icons">{endIcons}</div>
        </div>
    );
}

/** A key shown beside an entry, as the keybinding table prints it for the platform ("⌘Y" on macOS, "Alt+Y" on Linux). */
export function HotkeyBadge({ hotkey }: { hotkey: string }) {
    // The text is drawn as given; the capital letter is already put in by boundKey.
    return <CenteredIcon className="hotkey">{hotkey}</CenteredIcon>;
}

/** The first key bound to `keybinding`, a lone letter in capitals; null when none is bound. */
function boundKey(keybinding: string): string | null {
    // Only the first of the printed keys is taken, so an entry with several bindings still shows
    // one badge.
    const key = GlobalModel.getInstance().keybindManager.getUIDescription(keybinding).keys[0];
    if (key == null) {
        return null;
    }
    // Raises only a last letter that stands alone, at the start or after something other than a
    // lowercase letter: "y" becomes "Y" and "Alt+y" becomes "Alt+Y", while "Escape" stays as it is
    // because its final "e" follows a "p".
    return key.replace(/(^|[^a-z])([a-z])$/, (_m, before: string, letter: string) => before + letter.toUpperCase());
}

/**
 * Carries no handler of its own; a click on it bubbles to the row, which opens the link.
 */
const OffsiteIcon = () => (
    <CenteredIcon className="link-offsite hoverEffect">
        <i className="fa-solid fa-arrow-up-right-from-square" />
    </CenteredIcon>
);

/**
 * A toggle like switchOrBack, except that the way in is a call to the history model's reSearch
 * rather than a command from the runner.
 */
function handleHistoryClick(): void {
    const model = GlobalModel.getInstance();
    if (model.activeMainView.get() === "history") {
        model.showSessionView();
        return;
    }
    model.historyViewModel.reSearch();
}

/**
 * Makes an entry a toggle: the first click opens its view and a second one returns to the session.
 * The name in `view` has to be exactly what activeMainView holds once `open` has taken effect;
 * with any other name the second click would open the view again instead of going back.
 */
function switchOrBack(view: string, open: () => void): void {
    const model = GlobalModel.getInstance();
    if (model.activeMainView.get() === view) {
        model.showSessionView();
    } else {
        open();
    }
}

/**
 * Runs as a MobX action, so observers see the chosen session and the opened dialog as one change.
 */
const openSessionSettings = action((event: React.MouseEvent, session: Session) => {
    event.preventDefault();
    // The icon sits inside the workspace's row, whose own click switches to that workspace;
    // without this, opening the settings would switch as well.
    event.stopPropagation();
    const model = GlobalModel.getInstance();
    // Set before the dialog is pushed, so the session id is in place by the time the dialog is on
    // the stack.
    model.sessionSettingsModal.set(session.sessionId);
    model.modalsModel.pushModal("sessionSettings");
});

/** The highest status level of the workspace's tabs, and whether any of them runs a command. */
function sessionStatus(sessionId: string): { level: number; running: boolean } {
    // The starting values are also the answer for a workspace without tabs: level 0 and nothing
    // running.
    let level = 0;
    let running = false;
    for (const screen of GlobalModel.getInstance().getSessionScreens(sessionId)) {
        // Tabs at levels 1, 3 and 2 give 3, whatever their order.
        level = Math.max(level, screen.statusIndicator.get());
        // Once one running tab is found, the counts of the later ones are not read, and so not
        // observed in that draw. Nothing is missed: the result can only turn false after the tab
        // that was found stops, and that change redraws the indicator and reads on to the next
        // tabs.
        running ||= screen.numRunningCmds.get() > 0;
    }
    return { level, running };
}

// drawn on its own: a command starting or ending in a tab redraws this, not the workspace list
const SessionStatusIndicator = observer(function SessionStatusIndicator({ sessionId }: { sessionId: string }) {
    // The tabs' observables are read here, inside this observer's draw, which ties their changes
    // to this component. Calling sessionStatus from SessionList instead would make the whole list
    // redraw with each command.
    const status = sessionStatus(sessionId);
    return <StatusIndicator level={status.level} runningCommands={status.running} />;
});

/**
 * Draws one row per listed workspace. It observes the list, the active id, the main view and each
 * row's name and archived flag, and passes only the session id to the indicator, so tab activity
 * stays out of its dependencies.
 */
const SessionList = observer(function SessionList() {
    const model = GlobalModel.getInstance();
    // Until the sessions have loaded, a placeholder row stands in, so an unloaded list is not
    // mistaken for an empty one.
    if (!model.sessionListLoaded.get()) {
        return <div className="item">loading ...</div>;
    }
    const activeId = model.activeSessionId.get();
    const isSessionView = model.activeMainView.get() === "session";
    // Archived workspaces are hidden, except the active one, which stays so that the user can see
    // where they are.
    const listed = model.sessionList.filter((s: Session) => !s.archived.get() || s.sessionId === activeId);
    // The number before a name is the place among the listed rows, not a stored index: with the
    // second of three workspaces archived and inactive, the third is shown as 2.
    return (
        <>
            {listed.map((session: Session, idx: number) => {
                // The active workspace is bold in any main view but highlighted only while the
                // session view shows. In the other views the highlight belongs to the entry of the
                // view that is open.
                const isActive = session.sessionId === activeId;
                return (
                    <SidebarItem
                        key={session.sessionId}
                        className={cn({ bold: isActive, highlight: isActive && isSessionView })}
                        frontIcon={<span className="index">{idx + 1}</span>}
                        contents={session.name.get()}
                        endIcons={[
                            <SessionStatusIndicator key="statusindicator" sessionId={session.sessionId} />,
                            <ActionsIcon key="actions" onClick={(e) => openSessionSettings(e, session)} />,
                        ]}
                        onClick={() => GlobalCommandRunner.getInstance().switchSession(session.sessionId)}
                    />
                );
            })}
        </>
    );
});

/**
 * Observes the update status by itself, so a change of that status does not redraw the whole
 * sidebar.
 */
const UpdateBanner = observer(function UpdateBanner() {
    const model = GlobalModel.getInstance();
    // Any status but "ready" draws nothing, so the row appears only when a click on it has an
    // update to install.
    if (model.appUpdateStatus.get() !== "ready") {
        return null;
    }
    return (
        <SidebarItem
            key="update-ready"
            className="update-banner"
            frontIcon={<i className="fa-solid fa-circle-up" />}
            contents="Click to Install Update"
            onClick={() => model.installAppUpdate()}
        />
    );
});

/**
 * The ref is only passed through to ResizableSidebar; nothing here reads the element.
 */
type MainSidebarProps = { parentRef: React.RefObject<HTMLElement | null> };

export const MainSidebar = observer(function MainSidebar({ parentRef }: MainSidebarProps) {
    // The initializer function makes the box once per mount, so the measured value outlives
    // redraws. The number in it serves the first draw, before the effect below has measured the
    // page.
    const [middleHeightSubtractor] = React.useState(() =>
        observable.box(404, { name: "MainSidebar-middleHeightSubtractor" })
    );
    const model = GlobalModel.getInstance();
    const runner = GlobalCommandRunner.getInstance();
    // Read once here and compared by the history, connections and settings entries to decide which
    // is highlighted.
    const mainView = model.activeMainView.get();
    // Null when the command has no key, in which case the History entry gets no badge.
    const historyKey = boundKey("app:openHistoryView");

    // the workspace list takes what the rows above and below it leave of the window
    React.useEffect(() => {
        // The effect has no dependency list, so it measures again after each draw of this
        // component. Both elements are looked up by id, so the ids in the markup below must stay
        // the same as here.
        const bottom = document.getElementById("sidebar-bottom");
        const middle = document.getElementById("sidebar-middle");
        // Without both elements there is nothing to measure, and the previous value stays.
        if (bottom == null || middle == null) {
            return;
        }
        // Subtracting this from the window height leaves the distance between the tops of the two
        // blocks. With a window of 900, the bottom block at 700 and the list at 250, n is 900 -
        // 700 + 250 = 450, and the list may be at most 900 - 450 = 450 pixels high.
        const n = window.innerHeight - bottom.offsetTop + middle.offsetTop;
        // The markup reads the box, so setting it draws the component again and runs this effect
        // once more; it settles when the measurement comes out the same. The finite check keeps a
        // NaN out of the CSS calc expression.
        if (Number.isFinite(n) && n !== middleHeightSubtractor.get()) {
            // An effect runs outside any action, so the write is wrapped in one, as MobX expects
            // for observed state.
            action(() => middleHeightSubtractor.set(n))();
        }
    });

    // ResizableSidebar takes a function as its child and hands it the toggle that the close button
    // calls. Only the workspace list scrolls; the entries above and below it stay in place, which
    // is why its height has to be limited.
    return (
        <ResizableSidebar
            model={model.mainSidebarModel}
            position="left"
            enableSnap={true}
            parentRef={parentRef}
            className="main-sidebar"
        >
            {(toggleCollapsed) => (
                <>
                    <div className="title-bar-drag">
                        <div className="logo">
                            <img src={logoUrl} alt="logo" />
                        </div>
                        <div className="close-button" title="Collapse" onClick={toggleCollapsed}>
                            <i className="fa-solid fa-xmark fa-lg" />
                        </div>
                    </div>
                    <div className="contents">
                        <div className="top">
                            <SidebarItem
                                className={cn("history-entry", { highlight: mainView === "history" })}
                                frontIcon={<i className="fa-solid fa-clock-rotate-left icon" />}
                                contents="History"
                                endIcons={historyKey != null ? [<HotkeyBadge key="hotkey" hotkey={historyKey} />] : []}
                                onClick={handleHistoryClick}
                            />
                            <SidebarItem
                                className={cn("connections-entry", { highlight: mainView === "connections" })}
                                frontIcon={<i className="fa-solid fa-globe icon" />}
                                contents="Connections"
                                onClick={() => switchOrBack("connections", () => runner.connectionsView())}
                            />
                        </div>
                        <div className="separator" />
                        <SidebarItem
                            className="workspaces"
                            frontIcon={<i className="fa-solid fa-layer-group icon" />}
                            contents="Workspaces"
                            endIcons={[
                                <CenteredIcon
                                    key="add-workspace"
                                    className="add-workspace hoverEffect"
                                    onClick={() => runner.createNewSession()}
                                >
                                    <i className="fa-solid fa-plus" />
                                </CenteredIcon>,
                            ]}
                        />
                        <OverlayScrollbarsComponent
                            className="middle"
                            id="sidebar-middle"
                            style={{ maxHeight: `calc(100vh - ${middleHeightSubtractor.get()}px)` }}
                            options={{ scrollbars: { autoHide: "leave" } }}
                            // set up once the first frame is drawn: it measures the whole page
                            defer
                        >
                            <SessionList />
                        </OverlayScrollbarsComponent>
                        <div className="bottom" id="sidebar-bottom">
                            <UpdateBanner />
                            <SidebarItem
                                className={cn("settings-entry", { highlight: mainView === "clientsettings" })}
                                frontIcon={<i className="fa-solid fa-gear icon" />}
                                contents="Settings"
                                onClick={() => switchOrBack("clientsettings", () => runner.clientSettingsView())}
                            />
                            <SidebarItem
                                className="docs-entry"
                                frontIcon={<i className="fa-regular fa-circle-question icon" />}
                                contents="Documentation"
                                endIcons={[<OffsiteIcon key="link-offsite" />]}
                                onClick={() => openLinkInNewWindow(DocsSiteUrl)}
                            />
                            <SidebarItem
                                className="discord-entry"
                                frontIcon={<i className="fa-brands fa-discord icon" />}
                                contents="Discord"
                                endIcons={[<OffsiteIcon key="link-offsite" />]}
                                onClick={() => openLinkInNewWindow(CommunityChatUrl)}
                            />
                        </div>
                    </div>
                </>
            )}
        </ResizableSidebar>
    );
});
