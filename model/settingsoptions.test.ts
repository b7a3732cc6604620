import { describe, expect, it } from "vitest";

import { fontSizeOptions, globalHotkeyOptions, tabRemoteLabel, termThemeOptions } from "./settingsoptions";
import type { RemoteData } from "./types";

describe("settings choice lists", () => {
    it.each([
        ["darwin", "Cmd"],
        ["linux", "Alt"],
        ["win32", "Alt"],
    ])("the hotkeys on %s are Disabled, then %s+F1 to F12", (platform, modifier) => {
        const options = globalHotkeyOptions(platform);
        expect(options[0]).toEqual({ label: "Disabled", value: "" });
        expect(options.slice(1).map((o) => o.value)).toEqual(
            Array.from({ length: 12 }, (_, i) => `${modifier}+F${i + 1}`)
        );
    });

    it("offers font sizes 8 to 24 in pixels", () => {
        const options = fontSizeOptions();
        expect([options[0], options.at(-1)]).toEqual([
            { label: "8px", value: "8" },
            { label: "24px", value: "24" },
        ]);
        expect(options).toHaveLength(17);
    });

    it.each([
        [null, "Inherit", []],
        [{}, "Inherit", [["Inherit", "inherit"]]],
        [
            { nord: {}, "default-dark": {} },
            "Zarn Default",
            [
                ["Zarn Default", "inherit"],
                ["nord", "nord"],
                ["default-dark", "default-dark"],
            ],
        ],
    ])("terminal themes %j with first label %s", (themes, first, want) => {
        expect(termThemeOptions(themes, first).map((o) => [o.label, o.value])).toEqual(want);
    });

    it.each([
        [null, "(null)"],
        [{ remoteid: "" }, "(null)"],
        [{ remoteid: "gone" }, "(invalid)"],
        [{ remoteid: "r1" }, "me@host"],
        [{ remoteid: "r2" }, "prod (root@prod)"],
    ])("a tab connection %j reads %s", (ptr, want) => {
        const remotes: Record<string, Partial<RemoteData>> = {
            r1: { remoteid: "r1", remotecanonicalname: "me@host" },
            r2: { remoteid: "r2", remotecanonicalname: "root@prod", remotealias: "prod" },
        };
        expect(tabRemoteLabel(ptr, (id) => (remotes[id] as RemoteData) ?? null)).toBe(want);
    });
});
