// The texts of a history row's time, connection and workspace cells.
import dayjs from "dayjs";
import { describe, expect, it } from "vitest";
import { historyRemoteLabel, historyTimeLabel, historyWorkspaceLabel } from "./historylabels";

describe("history labels", () => {
    // Months count from zero in Date, so 5 is June: now is 15 June 2024, 18:00 local time.
    const now = dayjs(new Date(2024, 5, 15, 18, 0));
    // The 23:59 case lies under a day before now yet shows a date, since the calendar day decides
    // and not the hours elapsed.
    it.each([
        ["earlier today", new Date(2024, 5, 15, 9, 5), "9:05 AM"],
        ["this afternoon", new Date(2024, 5, 15, 13, 30), "1:30 PM"],
        ["another day this month", new Date(2024, 5, 14, 23, 59), "Jun 14"],
        ["another month", new Date(2024, 0, 3, 12, 0), "Jan 3"],
        ["an earlier year", new Date(2023, 11, 31, 12, 0), "12/31/23"],
    ])("time %s", (_name, ts, text) => {
        expect(historyTimeLabel(now, ts.getTime())).toBe(text);
    });

    // The unknown remote shows the first eight characters of its id, and a pointer without a
    // remote id gives an empty text even when names are known.
    it.each([
        ["a named remote with a pointer name", { r1: "prod" }, { remoteid: "r1", name: "sub" }, "[prod:sub]"],
        ["a named remote", { r1: "prod" }, { remoteid: "r1" }, "[prod]"],
        ["an unknown remote", {}, { remoteid: "0123456789abcdef" }, "[01234567]"],
        ["no remote id", { r1: "prod" }, { remoteid: "" }, ""],
        ["no pointer", {}, null, ""],
    ])("remote %s", (_name, names, rptr, text) => {
        expect(historyRemoteLabel(names as Record<string, string>, rptr as never)).toBe(text);
    });

    it.each([
        ["a known workspace", { s1: "work" }, "s1", "#work"],
        ["an unknown workspace", {}, "abcdef0123456789", "#abcdef01"],
        ["none", {}, "", ""],
    ])("workspace %s", (_name, names, sessionid, text) => {
        // Only sessionid affects the label; the other fields are there to complete the record.
        expect(
            historyWorkspaceLabel(names as Record<string, string>, {
                historyid: "h",
                historynum: "1",
                ts: 1,
                sessionid,
            })
        ).toBe(text);
    });
});
