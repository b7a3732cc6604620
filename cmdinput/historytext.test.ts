/*
 * Pins the exact text of history rows, spaces included, since the columns line up only through
 * padding. Small factories supply a default item and row context, and each case overrides just the
 * fields it is about, so the expected string shows the effect of that change. Name shortening and
 * the display form of completion words are checked separately.
 */
import { describe, expect, it } from "vitest";
import type { HistoryItemRecord, RemoteData } from "../model/types";
import {
    compDisplayText,
    historyItemPrefix,
    historyItemRows,
    shortenName,
    type HistoryRowContext,
} from "./historytext";

/**
 * The first remote has an alias, which is shown; the second has an empty one, so its canonical
 * name takes over.
 */
const remotes: Record<string, RemoteData> = {
    r1: { remoteid: "r1", remotealias: "prod", remotecanonicalname: "ann@prod.example.com" },
    r2: { remoteid: "r2", remotealias: "", remotecanonicalname: "bob@build-server-number-one" },
};

/**
 * The overrides are spread last and win over the defaults. Ids missing from the tables give null,
 * which is how the unknown tab and remote cases arise.
 */
function ctx(over: Partial<HistoryRowContext> = {}): HistoryRowContext {
    return {
        isSelected: false,
        showRemote: false,
        queryType: "screen",
        getRemote: (id) => remotes[id] ?? null,
        tabName: (id) => ({ t1: "build", t2: "a-very-long-tab-name-indeed" })[id] ?? null,
        workspaceName: (id) => ({ s1: "work", s2: "x".repeat(20) })[id] ?? null,
        ...over,
    };
}

function item(over: Partial<HistoryItemRecord> = {}): HistoryItemRecord {
    return { historyid: "h", historynum: "1", ts: 0, cmdstr: "make", linenum: 12, ...over };
}

// The limit includes the ellipsis: 20 characters cut to 15 keep 14 plus the mark, while a name of
// exactly 15 is untouched.
describe("names shortened with an ellipsis", () => {
    it.each([
        ["x".repeat(20), 15, "x".repeat(14) + "⋮"],
        ["x".repeat(15), 15, "x".repeat(15)],
        ["abc", 2, "a⋮"],
    ])("%j to %i", (name, n, expected) => {
        expect(shortenName(name, n)).toBe(expected);
    });
});

// Selection and a missing line number leave the width unchanged: the screen prefix takes 9
// characters in either case. An unknown tab likewise leaves 17 blanks, and a row without a remote
// 16, so that later columns stay in place. An unrecognised scope gives a bare "-".
describe("history row prefix", () => {
    it.each<[string, Partial<HistoryRowContext>, Partial<HistoryItemRecord>, string]>([
        ["screen scope", {}, {}, "    (12) "],
        ["selected", { isSelected: true }, {}, "*   (12) "],
        ["no line number", {}, { linenum: 0 }, "         "],
        ["a blank scope counts as screen", { queryType: "" }, {}, "    (12) "],
        ["an unknown scope", { queryType: "weird" }, {}, "-"],
        ["session scope", { queryType: "session" }, { screenid: "t1" }, " " + "[build]".padStart(17) + "   (12) "],
        ["session scope, long tab name", { queryType: "session" }, { screenid: "t2" }, " [a-very-long-ta⋮]   (12) "],
        ["session scope, unknown tab", { queryType: "session" }, { screenid: "zz" }, " " + " ".repeat(17) + "   (12) "],
        [
            "global scope",
            { queryType: "global" },
            { screenid: "t1", sessionid: "s1" },
            " " + "#work".padStart(15) + "  " + "[build]".padStart(15) + "   (12) ",
        ],
        [
            "global scope, 20-character workspace name",
            { queryType: "global" },
            { screenid: "t1", sessionid: "s2" },
            " " + "#" + "x".repeat(14) + "⋮" + "  " + "[build]".padStart(15) + "   (12) ",
        ],
        [
            "with remotes, alias and instance name",
            { showRemote: true },
            { remote: { remoteid: "r1", name: "sudo" } },
            "    (12) " + "[prod:sudo]".padEnd(15) + " ",
        ],
        [
            "with remotes, canonical name shortened",
            { showRemote: true },
            { remote: { remoteid: "r2" } },
            "    (12) " + "[bob@build-se⋮]" + " ",
        ],
        [
            "with remotes, unknown remote",
            { showRemote: true },
            { remote: { remoteid: "r9" } },
            "    (12) " + "???".padEnd(15) + " ",
        ],
        ["with remotes, none", { showRemote: true }, { remote: { remoteid: " " } }, "    (12) " + " ".repeat(16)],
    ])("%s", (_name, c, i, expected) => {
        expect(historyItemPrefix(item(i), ctx(c))).toBe(expected);
    });

    // The indent is the 9 characters of the prefix plus the one space that separates it from the
    // command, hence 10.
    it("further command lines line up under the first", () => {
        const rows = historyItemRows(item({ cmdstr: "for x in a b\ndo echo $x\ndone" }), ctx());
        expect(rows).toEqual(["    (12)  for x in a b", " ".repeat(10) + "do echo $x", " ".repeat(10) + "done"]);
    });
});

// Only the last path segment is shown, and a directory keeps its trailing slash. A leading "^" is
// dropped and the rest stays whole, so "/reset:cwd" is not cut at its slash; a lone "/" also
// survives.
describe("completion words", () => {
    it.each([
        ["src/lib/", "lib/"],
        ["src/lib/main.ts", "main.ts"],
        ["^/reset:cwd", "/reset:cwd"],
        ["make", "make"],
        ["/", "/"],
        ["dir/", "dir/"],
    ])("%j shows as %j", (word, shown) => {
        expect(compDisplayText(word)).toBe(shown);
    });
});
