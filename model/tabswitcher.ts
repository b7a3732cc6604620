// The tab switcher's list: every live tab of every live workspace and three main views, filtered
// by the typed text and ordered with the active workspace's tabs first.

export type SwitcherOption = {
    sessionName: string;
    sessionId: string;
    sessionIdx: number;
    screenName: string;
    screenId: string;
    screenIdx: number;
    icon: string;
    color: string;
    viewData?: { label: string; value: string };
};

/** The most options the list ever shows. */
export const MaxShownOptions = 100;

function viewEntry(label: string, value: string, pos: number): SwitcherOption {
    return {
        sessionName: "",
        sessionId: "additional-" + pos,
        sessionIdx: -1,
        screenName: "",
        screenId: "additional-" + pos,
        screenIdx: -1,
        icon: "",
        color: "",
        viewData: { label, value },
    };
}

export const switcherViewEntries: readonly SwitcherOption[] = [
    viewEntry("Connections", "connections", 0),
    viewEntry("History", "history", 1),
    viewEntry("Settings", "clientsettings", 2),
];

/** What the switcher reads of a workspace and a tab. */
export type SwitcherSession = { sessionId: string; name: string; sessionIdx: number; archived: boolean };
export type SwitcherScreen = {
    screenId: string;
    sessionId: string;
    name: string;
    screenIdx: number;
    archived: boolean;
    tabIcon?: string | null;
    tabColor?: string | null;
};

// plain of imports, so the benchmark's node side computes the same list as the page
function orDefault(value: string | null | undefined): string {
    return value == null || value.trim() === "" ? "default" : value;
}

/** One option per live tab of a live workspace, in the screens' order. */
export function makeTabOptions(
    sessions: readonly SwitcherSession[],
    screens: Iterable<SwitcherScreen>
): SwitcherOption[] {
    const liveSessions = new Map<string, SwitcherSession>();
    for (const session of sessions) {
        if (!session.archived) liveSessions.set(session.sessionId, session);
    }
    const rtn: SwitcherOption[] = [];
    for (const screen of screens) {
        if (screen.archived) continue;
        const session = liveSessions.get(screen.sessionId);
        if (session == null) continue;
        rtn.push({
            sessionName: session.name,
            sessionId: session.sessionId,
            sessionIdx: session.sessionIdx,
            screenName: screen.name,
            screenId: screen.screenId,
            screenIdx: screen.screenIdx,
            icon: orDefault(screen.tabIcon),
            color: orDefault(screen.tabColor),
        });
    }
    return rtn;
}

export function filterOptions(options: readonly SwitcherOption[], text: string): SwitcherOption[] {
    let tabs: SwitcherOption[];
    if (text.includes("/")) {
        const [sessionPart, screenPart = ""] = text.split("/").map((piece) => piece.trim().toLowerCase());
        tabs = options.filter(
            (opt) =>
                opt.sessionName.toLowerCase().includes(sessionPart) && opt.screenName.toLowerCase().includes(screenPart)
        );
    } else {
        const lower = text.toLowerCase();
        tabs = options.filter(
            (opt) => opt.sessionName.toLowerCase().includes(lower) || opt.screenName.toLowerCase().includes(lower)
        );
    }
    if (text === "") {
        return tabs;
    }
    const lowerText = text.toLowerCase();
    const views = switcherViewEntries.filter((entry) => entry.viewData!.label.toLowerCase().includes(lowerText));
    return [...tabs, ...views];
}

/** Tabs first (the active workspace's ahead of the rest), then views by label. */
export function sortOptions(options: readonly SwitcherOption[], activeSessionIdx: number | null): SwitcherOption[] {
    const isActive = (opt: SwitcherOption) => activeSessionIdx != null && opt.sessionIdx === activeSessionIdx;
    return [...options].sort((a, b) => {
        const aView = a.viewData != null;
        const bView = b.viewData != null;
        if (aView || bView) {
            if (aView && bView) return a.viewData!.label.localeCompare(b.viewData!.label);
            return aView ? 1 : -1;
        }
        const aActive = isActive(a);
        const bActive = isActive(b);
        if (aActive !== bActive) return aActive ? -1 : 1;
        if (!aActive && a.sessionIdx !== b.sessionIdx) return a.sessionIdx - b.sessionIdx;
        return a.screenIdx - b.screenIdx;
    });
}

/** The shown options for a search text: filtered, sorted and cut. */
export function searchOptions(
    options: readonly SwitcherOption[],
    text: string,
    activeSessionIdx: number | null
): SwitcherOption[] {
    const matched = text === "" ? options : filterOptions(options, text);
    return sortOptions(matched, activeSessionIdx).slice(0, MaxShownOptions);
}
