import { describe, expect, it, vi } from "vitest";

import { ModalIds, ModalsModel, modalsRegistry, registerModal } from "./modals";

const AboutDialog = () => null;
const AlertDialog = () => null;
registerModal("about", AboutDialog);
registerModal("alert", AlertDialog);

describe("modal stack", () => {
    it("registers the ten dialog ids in order", () => {
        expect(ModalIds).toEqual([
            "about",
            "createRemote",
            "viewRemote",
            "editRemote",
            "alert",
            "screenSettings",
            "sessionSettings",
            "lineSettings",
            "tabSwitcher",
            "userInput",
        ]);
        expect(Object.keys(modalsRegistry)).toEqual([...ModalIds]);
    });

    it("pushes entries in order with their component, props and a fresh key", () => {
        const stack = new ModalsModel();
        stack.pushModal("about");
        stack.pushModal("alert", { x: 1 });
        expect(stack.store.map((e) => [e.id, e.component, e.props])).toEqual([
            ["about", AboutDialog, undefined],
            ["alert", AlertDialog, { x: 1 }],
        ]);
        expect(stack.store[0].uniqueKey).not.toEqual(stack.store[1].uniqueKey);
        expect(stack.hasOpenModals()).toBe(true);
    });

    it.each([
        ["an id already open", "about"],
        ["an id missing from the registry", "nosuchdialog"],
        ["an id whose dialog is not loaded", "tabSwitcher"],
    ])("pushing %s changes nothing", (_what, id) => {
        const stack = new ModalsModel();
        stack.pushModal("about", { first: true });
        const before = [...stack.store];
        stack.pushModal(id, { second: true });
        expect([...stack.store]).toEqual(before);
    });

    it("pops the top entry, whoever asks, then calls the callback", () => {
        const stack = new ModalsModel();
        stack.pushModal("about");
        stack.pushModal("alert");
        const seen: string[][] = [];
        stack.popModal(() => seen.push(stack.store.map((e) => e.id)));
        expect(seen).toEqual([["about"]]);
    });

    it("popping an empty stack changes nothing and still calls the callback", () => {
        const stack = new ModalsModel();
        const cb = vi.fn();
        stack.popModal(cb);
        expect(cb).toHaveBeenCalledOnce();
        expect(stack.hasOpenModals()).toBe(false);
    });

    it("a dialog pushed again after a pop gets a new key", () => {
        const stack = new ModalsModel();
        stack.pushModal("about");
        const firstKey = stack.store[0].uniqueKey;
        stack.popModal();
        stack.pushModal("about");
        expect(stack.store[0].uniqueKey).not.toEqual(firstKey);
    });
});
