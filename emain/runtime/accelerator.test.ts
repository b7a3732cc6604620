/*
 * Checks that accelerator texts and key events reduce to one comparable string, and that
 * accelerator texts also turn into menu labels. The platform is an argument, so darwin and linux
 * rows both run on any system. Texts and events must yield the same spelling, since a menu entry
 * is matched to a key press by comparing the two.
 */
import { describe, expect, it } from "vitest";
import { acceleratorOfKey, displayAccelerator, normalizeAccelerator } from "./accelerator.ts";

const key = (
    k: string,
    code: string,
    mods: Partial<Record<"ctrlKey" | "altKey" | "shiftKey" | "metaKey", boolean>> = {}
) => ({
    key: k,
    code,
    ctrlKey: false,
    altKey: false,
    shiftKey: false,
    metaKey: false,
    ...mods,
});

describe("accelerators", () => {
    // In "Alt++" the last "+" is the key and the one before it the separator, giving "alt+plus".
    // "Ctrl+Alt" is null because its last token is itself a modifier.
    it.each([
        ["Alt+0", "linux", "alt+0"],
        ["Alt+Plus", "linux", "alt+plus"],
        ["Alt+-", "linux", "alt+-"],
        ["Alt++", "linux", "alt+plus"],
        ["Super+R", "linux", "meta+r"],
        ["Option+R", "darwin", "alt+r"],
        ["Cmd+0", "darwin", "meta+0"],
        ["CmdOrCtrl+Shift+K", "linux", "ctrl+shift+k"],
        ["CmdOrCtrl+Shift+K", "darwin", "meta+shift+k"],
        ["Hyper+K", "linux", null],
        ["Ctrl+Alt", "linux", null],
    ])("%s on %s is %s", (acc, platform, want) => {
        expect(normalizeAccelerator(acc, platform)).toBe(want);
    });

    // Letters come from the code, so "®" on KeyR is still "r". Shift is dropped for plus alone.
    it.each([
        [key("0", "Digit0", { altKey: true }), "alt+0"],
        [key("+", "Equal", { altKey: true, shiftKey: true }), "alt+plus"],
        [key("=", "Equal", { altKey: true }), "alt+plus"],
        [key("-", "Minus", { altKey: true }), "alt+-"],
        [key("®", "KeyR", { altKey: true }), "alt+r"],
        [key("R", "KeyR", { metaKey: true, shiftKey: true }), "meta+shift+r"],
        [key("Alt", "AltLeft", { altKey: true }), null],
    ])("the key event %j is %s", (e, want) => {
        expect(acceleratorOfKey(e)).toBe(want);
    });
});

describe("accelerators as a menu shows them", () => {
    it.each([
        ["Alt+Plus", "linux", "Alt++"],
        ["Alt+-", "linux", "Alt+-"],
        ["Super+R", "linux", "Super+R"],
        ["CmdOrCtrl+Shift+Z", "linux", "Ctrl+Shift+Z"],
        ["Ctrl+Shift+Space", "linux", "Ctrl+Shift+Space"],
        ["CmdOrCtrl+Shift+Z", "darwin", "⇧⌘Z"],
        ["Cmd+Plus", "darwin", "⌘+"],
        ["Option+R", "darwin", "⌥R"],
    ])("%s on %s reads %s", (acc, platform, shown) => {
        expect(displayAccelerator(acc, platform)).toBe(shown);
    });
});
