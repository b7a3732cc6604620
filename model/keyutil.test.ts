/*
 * Tables of cases pin how key strings are parsed, matched against key presses and printed. Presses
 * are written as partial events, filled in by `press`, then turned into records that go to the
 * matcher or the printer. The platform is module state in keyutil, so a case that depends on it
 * sets it before the call under test, and a hook clears it after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
    isBareModifierKeyCode,
    keyEventMatches,
    parseKeyString,
    prettyPrintKeyPress,
    prettyPrintKeyString,
    setKeyUtilPlatform,
    toKeyEventRecord,
    toKeyPressRecord,
    type KeyboardEventLike,
} from "./keyutil";

type Press = Partial<KeyboardEventLike> & { key: string };

/**
 * The spread comes last so that the fields of a case win over the defaults. `key` has no default,
 * which is why `Press` makes it mandatory.
 */
function press(p: Press): KeyboardEventLike {
    return {
        ctrlKey: false,
        shiftKey: false,
        metaKey: false,
        altKey: false,
        code: "",
        type: "keydown",
        ...p,
    };
}

/**
 * The platform must be set first, because the record resolves `cmd` and `option` at the moment it
 * is built. It stays set after the return, so printing within the same test sees the same
 * platform.
 */
function recordOn(platform: string, p: Press) {
    setKeyUtilPlatform(platform);
    return toKeyEventRecord(press(p));
}

// The platform would otherwise carry over into the next test; an empty one takes the non-macOS
// branches.
afterEach(() => setKeyUtilPlatform(""));

describe("parseKeyString", () => {
    // Parsing ignores the platform, so none is set here. Modifier names are case-sensitive: in
    // "cmd:a" the part "cmd" is taken as a key and then overwritten by "a", leaving no modifiers.
    // "a:b" gives "b" for the same reason, as the last key part wins.
    it.each([
        ["Cmd:a", { key: "a", keyType: "key", mods: { Cmd: true } }],
        ["A", { key: "A", keyType: "key", mods: { Shift: true } }],
        ["Cmd:Shift:c{KeyA}", { key: "KeyA", keyType: "code", mods: { Cmd: true, Shift: true } }],
        [" ", { key: "Space", keyType: "key", mods: {} }],
        ["(Ctrl):(r)", { key: "r", keyType: "key", mods: { Ctrl: true } }],
        ["a:b", { key: "b", keyType: "key", mods: {} }],
        ["Option:Alt:Meta:Enter", { key: "Enter", keyType: "key", mods: { Option: true, Alt: true, Meta: true } }],
        ["cmd:a", { key: "a", keyType: "key", mods: {} }],
    ])("%j", (keyString, expected) => {
        // `toEqual` skips undefined properties but not false ones, so a modifier that the string
        // does not name must be absent from `mods`, not false.
        expect(parseKeyString(keyString)).toEqual(expected);
    });
});

describe("keyEventMatches", () => {
    // In the "Alt:a" rows a held Alt sets both `alt` and `cmd` on Linux. The string names no Cmd,
    // so the Cmd comparison fails there; on macOS Alt sets `option` instead, and naming Alt skips
    // that comparison.
    it.each<[string, Press, string, boolean]>([
        // the command key follows the platform
        ["darwin", { key: "a", metaKey: true }, "Cmd:a", true],
        ["darwin", { key: "a", altKey: true }, "Cmd:a", false],
        ["linux", { key: "a", altKey: true }, "Cmd:a", true],
        ["linux", { key: "a", metaKey: true }, "Cmd:a", false],
        ["win32", { key: "a", altKey: true }, "Cmd:a", true],
        // an uppercase letter needs Shift, and Shift on a letter compares case-blind
        ["linux", { key: "A", shiftKey: true }, "Shift:A", true],
        ["linux", { key: "A", shiftKey: true }, "Shift:a", true],
        ["linux", { key: "A", shiftKey: true }, "A", true],
        ["linux", { key: "A", shiftKey: true }, "a", false],
        ["linux", { key: "a" }, "A", false],
        ["linux", { key: "a" }, "a", true],
        // a modifier that the key string does not name must not be held
        ["linux", { key: "r", ctrlKey: true }, "Ctrl:r", true],
        ["linux", { key: "R", ctrlKey: true, shiftKey: true }, "Ctrl:r", false],
        ["linux", { key: "r" }, "Ctrl:r", false],
        ["darwin", { key: "a", metaKey: true, ctrlKey: true }, "Cmd:a", false],
        // physical keys match by code whatever the key value is
        ["linux", { key: "q", code: "KeyA" }, "c{KeyA}", true],
        ["linux", { key: "a", code: "KeyQ" }, "c{KeyA}", false],
        ["darwin", { key: "A", code: "KeyA", metaKey: true, shiftKey: true }, "Cmd:Shift:c{KeyA}", true],
        ["darwin", { key: "{", code: "BracketLeft", metaKey: true, shiftKey: true }, "Cmd:Shift:c{BracketLeft}", true],
        // the space bar
        ["linux", { key: " ", code: "Space" }, " ", true],
        ["linux", { key: " ", code: "Space" }, "Space", true],
        ["linux", { key: " ", code: "Space", ctrlKey: true }, "Ctrl:Space", true],
        ["linux", { key: "x" }, " ", false],
        // Alt is the physical key: on macOS it is the option key, elsewhere it is the command key
        ["darwin", { key: "a", altKey: true }, "Alt:a", true],
        ["linux", { key: "a", altKey: true }, "Alt:a", false],
        ["darwin", { key: "a", altKey: true }, "Option:a", true],
        ["darwin", { key: "a", metaKey: true }, "Meta:a", true],
        ["linux", { key: "Enter" }, "Enter", true],
        ["linux", { key: "Enter", shiftKey: true }, "Enter", false],
        ["linux", { key: "Enter", shiftKey: true }, "Shift:Enter", true],
    ])("%s %j ~ %j -> %s", (platform, p, keyString, expected) => {
        expect(keyEventMatches(recordOn(platform, p), keyString)).toBe(expected);
    });
});

describe("toKeyEventRecord", () => {
    it("maps the command and option keys by platform", () => {
        // Only Meta is held, so the same event must move from `cmd` to `option` when the platform
        // changes, while `meta` stays true.
        const ev = press({ key: "k", code: "KeyK", metaKey: true, repeat: true, location: 0 });
        setKeyUtilPlatform("darwin");
        expect(toKeyEventRecord(ev)).toMatchObject({ cmd: true, option: false, meta: true, alt: false });
        setKeyUtilPlatform("linux");
        expect(toKeyEventRecord(ev)).toMatchObject({ cmd: false, option: true, meta: true, alt: false });
        expect(toKeyEventRecord(ev)).toMatchObject({ key: "k", code: "KeyK", type: "keydown", repeat: true });
    });

    it("reads a real DOM keyboard event", () => {
        setKeyUtilPlatform("linux");
        // The event is passed directly, not through `press`: a DOM event exposes its fields as
        // prototype getters, which an object spread would not copy.
        const ev = new KeyboardEvent("keydown", { key: "w", code: "KeyW", ctrlKey: true });
        expect(keyEventMatches(toKeyEventRecord(ev), "Ctrl:w")).toBe(true);
    });
});

describe("printed key presses", () => {
    // Modifiers print in a fixed order per platform, not in the order written: "Meta:Alt:y" gives
    // Alt before Super on Linux. Only the non-macOS form shortens "KeyA" to "A" and uppercases
    // single letters.
    it.each([
        ["Cmd:Shift:c{KeyA}", "⌘⇧KeyA", "Alt+Shift+A"],
        ["Ctrl:Option:x", "⌃⌥x", "Ctrl+Super+X"],
        ["Meta:Alt:y", "M⌥y", "Alt+Super+Y"],
        ["A", "⇧A", "Shift+A"],
        [" ", "Space", "Space"],
        ["Cmd:Shift:Space", "⌘⇧Space", "Alt+Shift+Space"],
        ["Ctrl:PageUp", "⌃PageUp", "Ctrl+PageUp"],
    ])("%j prints as %j on macOS and %j elsewhere", (keyString, onMac, elsewhere) => {
        setKeyUtilPlatform("darwin");
        expect(prettyPrintKeyString(keyString)).toBe(onMac);
        setKeyUtilPlatform("linux");
        expect(prettyPrintKeyString(keyString)).toBe(elsewhere);
    });

    // One held key sets two flags in the record: Meta on macOS sets `cmd` and `meta`. The
    // conversion to a key press drops the physical one, so the result is "⌘a" and not "⌘Ma".
    it.each<[string, Press, string]>([
        ["darwin", { key: "a", metaKey: true }, "⌘a"],
        ["darwin", { key: "a", altKey: true }, "⌥a"],
        // the command key is Alt here; the logo key is Super
        ["linux", { key: "a", altKey: true }, "Alt+A"],
        ["linux", { key: "a", metaKey: true }, "Super+A"],
        ["linux", { key: "T", altKey: true, ctrlKey: true, shiftKey: true }, "Ctrl+Alt+Shift+T"],
        ["linux", { key: "Enter" }, "Enter"],
    ])("a %s press %j prints each held key once as %j", (platform, p, printed) => {
        expect(prettyPrintKeyPress(toKeyPressRecord(recordOn(platform, p), "key"))).toBe(printed);
    });

    it("prints the physical key for key type code", () => {
        // Here the held Option key has changed the character to "å". With key type "key" this
        // would print "⌥å"; "code" takes the physical key instead.
        const rec = recordOn("darwin", { key: "å", code: "KeyA", altKey: true });
        expect(prettyPrintKeyPress(toKeyPressRecord(rec, "code"))).toBe("⌥KeyA");
    });
});

describe("isBareModifierKeyCode", () => {
    // The lookup is an exact match on codes that carry a side, so plain "Shift", which is a key
    // value, is not found.
    it.each([
        ["ShiftLeft", true],
        ["ControlRight", true],
        ["MetaLeft", true],
        ["AltRight", true],
        ["KeyA", false],
        ["Shift", false],
    ])("%s -> %s", (code, expected) => {
        expect(isBareModifierKeyCode(code)).toBe(expected);
    });
});
