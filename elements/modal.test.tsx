/*
 * Tests the modal frame, the settings error and the tooltip in a DOM, with a real KeybindManager
 * behind the dialogs. A fresh manager is set on the window as part of GlobalModel before each
 * test, the dialogs register their keys with it while mounted, and press feeds it made-up key
 * events directly, without going through DOM listeners. Tests that check drawing into the
 * application root first add an element with id app and take it away afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { observable } from "mobx";

import { KeybindManager } from "../model/keybindings";
import { toKeyEventRecord } from "../model/keyutil";
import { Modal } from "./modal";
import { SettingsError } from "./settingserror";
import { Tooltip, tooltipPosition } from "./tooltip";

let kbm: KeybindManager;

beforeEach(() => {
    kbm = new KeybindManager({ isDev: false, submitRawCommand: async () => ({ success: true }) });
    (window as any).GlobalModel = { keybindManager: kbm };
});

// Unmounting comes first, because components take their domains out of the manager as they go and
// still need it to be there.
afterEach(() => {
    cleanup();
    kbm.dispose();
    (window as any).GlobalModel = undefined;
});

/**
 * Uses the key name as code too, which is right for Enter and Escape but not for letters, whose
 * code looks like KeyA. The result tells whether a handler took the key.
 */
function press(key: string) {
    const event = {
        key,
        code: key,
        type: "keydown",
        ctrlKey: false,
        shiftKey: false,
        metaKey: false,
        altKey: false,
        preventDefault() {},
        stopPropagation() {},
    };
    return kbm.processKeyEvent(event, toKeyEventRecord(event));
}

/**
 * Gives onCancel to the header's close button and to the footer, with keys on for both, so one
 * Escape could reach it in two ways; the test with two dialogs expects a single call.
 */
function Dialog({ name, onOk, onCancel }: { name: string; onOk?: () => void; onCancel?: () => void }) {
    return (
        <Modal className={name}>
            <Modal.Header title={name} onClose={onCancel} keybindings={true} />
            <div className="zarn-modal-body">{name} body</div>
            <Modal.Footer onOk={onOk} onCancel={onCancel} keybindings={true} />
        </Modal>
    );
}

describe("modal frame and its keys", () => {
    it("draws into the application root with header, body and footer buttons in order", () => {
        const app = document.createElement("div");
        app.id = "app";
        document.body.appendChild(app);
        try {
            const { container } = render(<Dialog name="one" onOk={() => {}} onCancel={() => {}} />);
            expect(container.querySelector(".zarn-modal")).toBeNull();
            const box = app.querySelector(".zarn-modal-container .zarn-modal.one .zarn-modal-content");
            expect(box).not.toBeNull();
            expect(box!.querySelector(".zarn-modal-title")!.textContent).toBe("one");
            const footer = [...box!.querySelectorAll(".zarn-modal-footer button")].map((b) => b.textContent);
            expect(footer).toEqual(["Cancel", "Ok"]);
            expect(box!.querySelector(".zarn-modal-header button")!.getAttribute("title")).toBe("Close (ESC)");
        } finally {
            // Unmounts while app is still in the page, and runs even after a failed expectation,
            // so the next test starts without this root.
            cleanup();
            app.remove();
        }
    });

    it("a footer with only Ok registers confirm alone: Escape reaches no handler of it", () => {
        const onOk = vi.fn();
        render(
            <Modal>
                <Modal.Footer onOk={onOk} keybindings={true} />
            </Modal>
        );
        // Without onCancel nothing takes Escape, and the manager reports false; Enter right after
        // shows that the footer's keys are in place.
        expect(press("Escape")).toBe(false);
        expect(press("Enter")).toBe(true);
        expect(onOk).toHaveBeenCalledOnce();
    });

    it("with two dialogs open, Enter and Escape go to the one shown last only", () => {
        const first = { ok: vi.fn(), cancel: vi.fn() };
        const second = { ok: vi.fn(), cancel: vi.fn() };
        const { rerender } = render(<Dialog name="first" onOk={first.ok} onCancel={first.cancel} />);
        rerender(
            <>
                <Dialog name="first" onOk={first.ok} onCancel={first.cancel} />
                <Dialog name="second" onOk={second.ok} onCancel={second.cancel} />
            </>
        );
        press("Enter");
        press("Escape");
        expect(second.ok).toHaveBeenCalledOnce();
        expect(second.cancel).toHaveBeenCalledOnce();
        expect(first.ok).not.toHaveBeenCalled();
        // once the top one goes, the one below gets the keys again
        rerender(<Dialog name="first" onOk={first.ok} onCancel={first.cancel} />);
        press("Enter");
        expect(first.ok).toHaveBeenCalledOnce();
    });

    it("calls the callback current at the time of the key and removes its domain when it goes", () => {
        const a = vi.fn();
        const b = vi.fn();
        const { rerender, unmount } = render(
            <Modal>
                <Modal.Footer onOk={a} keybindings={true} />
            </Modal>
        );
        // Swaps the prop without unmounting, so a handler that had kept the callback from its
        // registration would call a.
        rerender(
            <Modal>
                <Modal.Footer onOk={b} keybindings={true} />
            </Modal>
        );
        press("Enter");
        expect(a).not.toHaveBeenCalled();
        expect(b).toHaveBeenCalledOnce();
        unmount();
        // The level's entry stays as an empty list after its last domain is gone.
        expect(kbm.levelMap.get("modal")).toEqual([]);
    });
});

describe("settings error", () => {
    it("draws nothing for null, and dismissing clears the owner's value", () => {
        const message = observable.box<string | null>(null);
        const { container } = render(<SettingsError errorMessage={message} />);
        expect(container.innerHTML).toBe("");
        // The box changes outside React, so act is needed to have the redraw done before the next
        // line looks; fireEvent does this itself.
        act(() => message.set("name too long"));
        expect(container.querySelector(".settings-field.settings-error")!.textContent).toContain(
            "Error: name too long"
        );
        fireEvent.click(container.querySelector(".error-dismiss")!);
        expect(message.get()).toBeNull();
        expect(container.innerHTML).toBe("");
    });
});

describe("tooltip", () => {
    it("places the bubble from the wrapper's rectangle and the page scroll", () => {
        // The cast allows a rectangle with just three fields, so the position must not depend on
        // others such as top.
        const rect = { left: 100, bottom: 50, width: 40 } as DOMRect;
        expect(tooltipPosition(rect, 10, 20)).toEqual({ top: 41, left: 112.5 });
    });

    it("shows its bubble in the application root while the pointer is over it", () => {
        const app = document.createElement("div");
        app.id = "app";
        document.body.appendChild(app);
        try {
            render(
                <Tooltip message="Explains it" className="extra">
                    <span>target</span>
                </Tooltip>
            );
            // The parent of the child is the tooltip's own wrapper, which reacts to the pointer.
            const wrapper = screen.getByText("target").parentElement!;
            expect(app.querySelector(".zarn-tooltip")).toBeNull();
            fireEvent.mouseEnter(wrapper);
            expect(app.querySelector(".zarn-tooltip.extra .zarn-tooltip-message")!.textContent).toBe("Explains it");
            fireEvent.mouseLeave(wrapper);
            expect(app.querySelector(".zarn-tooltip")).toBeNull();
        } finally {
            cleanup();
            app.remove();
        }
    });
});
