import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeRuntime } from "./runtime/fake.ts";
import { GlobalShortcut } from "./shortcut.ts";

let logged: string[] = [];
beforeEach(() => {
    logged = [];
    vi.spyOn(console, "log").mockImplementation((...a: unknown[]) => void logged.push(a.map(String).join(" ")));
});
afterEach(() => vi.restoreAllMocks());

describe("global shortcut", () => {
    it("registers, leaves an equal accelerator alone, swaps and removes", () => {
        const rt = new FakeRuntime();
        const pressed = vi.fn();
        const s = new GlobalShortcut(rt, pressed);
        expect(s.reregister("Ctrl+Space")).toBe(true);
        expect(s.reregister("Ctrl+Space")).toBe(true);
        expect(rt.callNames()).toEqual(["globalShortcut.register"]);
        expect(logged).toEqual(["registered global shortcut Ctrl+Space ok"]);
        rt.shortcuts.get("Ctrl+Space")!();
        expect(pressed).toHaveBeenCalledOnce();
        s.reregister("Alt+F1");
        expect(rt.calls.slice(1).map((c) => [c.what, c.args[0]])).toEqual([
            ["globalShortcut.unregister", "Ctrl+Space"],
            ["globalShortcut.register", "Alt+F1"],
        ]);
        expect(s.reregister("")).toBe(true);
        expect(s.getCurrent()).toBeNull();
        expect([...rt.shortcuts.keys()]).toEqual([]);
        expect(s.reregister(null)).toBe(true);
        expect(rt.calls).toHaveLength(4);
    });

    it("keeps no shortcut when the system refuses one, and tries again when asked again", () => {
        const rt = new FakeRuntime();
        const s = new GlobalShortcut(rt, () => undefined);
        rt.refusedShortcuts.add("Super+K");
        expect(s.reregister("Super+K")).toBe(true);
        expect(s.getCurrent()).toBeNull();
        expect(logged).toEqual([
            "registered global shortcut Super+K failed",
            "failed to register global shortcut Super+K",
        ]);
        rt.refusedShortcuts.clear();
        s.reregister("Super+K");
        expect(s.getCurrent()).toBe("Super+K");
        expect(rt.callNames().filter((n) => n === "globalShortcut.register")).toHaveLength(2);
    });
});
