import { describe, expect, it } from "vitest";

import {
    MaxShownOptions,
    makeTabOptions,
    searchOptions,
    type SwitcherScreen,
    type SwitcherSession,
} from "./tabswitcher";

const sessions: SwitcherSession[] = [
    { sessionId: "s1", name: "alpha", sessionIdx: 1, archived: false },
    { sessionId: "s2", name: "beta", sessionIdx: 2, archived: false },
    { sessionId: "s3", name: "gone", sessionIdx: 3, archived: true },
];

function screen(sessionId: string, screenIdx: number, name: string, extra: Partial<SwitcherScreen> = {}) {
    return { screenId: `${sessionId}-${screenIdx}`, sessionId, name, screenIdx, archived: false, ...extra };
}

const screens: SwitcherScreen[] = [
    screen("s1", 2, "logs"),
    screen("s1", 1, "build", { tabColor: "red", tabIcon: " " }),
    screen("s2", 1, "shell"),
    screen("s2", 2, "history-tail"),
    screen("s2", 3, "old", { archived: true }),
    screen("s3", 1, "hidden"),
    screen("nowhere", 1, "orphan"),
];

const names = (opts: { sessionName: string; screenName: string; viewData?: { label: string } }[]) =>
    opts.map((o) => (o.viewData ? `view:${o.viewData.label}` : `${o.sessionName}/${o.screenName}`));

describe("the tab switcher's list", () => {
    const options = makeTabOptions(sessions, screens);

    it("holds only live tabs of live workspaces, blank icons and colours read as default", () => {
        expect(names(options).sort()).toEqual(["alpha/build", "alpha/logs", "beta/history-tail", "beta/shell"]);
        const build = options.find((o) => o.screenName === "build")!;
        expect([build.color, build.icon]).toEqual(["red", "default"]);
    });

    it.each([
        ["", 2, ["beta/shell", "beta/history-tail", "alpha/build", "alpha/logs"]],
        ["", null, ["alpha/build", "alpha/logs", "beta/shell", "beta/history-tail"]],
        ["hist", 1, ["beta/history-tail", "view:History"]],
        [
            "S",
            1,
            ["alpha/logs", "beta/shell", "beta/history-tail", "view:Connections", "view:History", "view:Settings"],
        ],
        ["be / ", 1, ["beta/shell", "beta/history-tail"]],
        ["alpha/LOG/x", 2, ["alpha/logs"]],
        ["zzz", 1, []],
    ])("search %j with active workspace %s", (text, active, want) => {
        expect(names(searchOptions(options, text, active))).toEqual(want);
    });

    it("cuts the sorted list to the first hundred, view entries after them included", () => {
        const many = makeTabOptions(
            [{ sessionId: "s", name: "set", sessionIdx: 1, archived: false }],
            Array.from({ length: 150 }, (_, i) => screen("s", 150 - i, `t${150 - i}`))
        );
        const shown = searchOptions(many, "set", 1);
        expect(shown).toHaveLength(MaxShownOptions);
        expect(shown.map((o) => o.screenIdx)).toEqual(Array.from({ length: 100 }, (_, i) => i + 1));
        expect(shown.some((o) => o.viewData != null)).toBe(false);
    });
});
