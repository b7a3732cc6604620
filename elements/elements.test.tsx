/*
 * Renders the small elements into a test DOM and checks what a user or owner can observe: classes,
 * text, ids, checked state and callback calls. Events are fired at the real nodes, so the handlers
 * run through React's own event path. The copy button's delay runs on fake time, and the shared
 * teardown removes the rendered trees and restores the real clock between tests.
 */
import * as React from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render } from "@testing-library/react";

import { Button } from "./button";
import { Checkbox, Toggle } from "./checkbox";
import { Status, TypingIndicator } from "./status";
import { InputDecoration } from "./inputdecoration";
import { CopyButton } from "./copybutton";
import { CmdStrCode } from "./cmdstrcode";

// Runs after a failing test too, so leftover nodes or a fake clock cannot disturb the next one.
afterEach(() => {
    cleanup();
    vi.useRealTimers();
});

describe("Button", () => {
    it("never calls onClick while disabled, also for programmatic clicks", () => {
        const onClick = vi.fn();
        const { getByRole } = render(
            <Button disabled onClick={onClick}>
                go
            </Button>
        );
        const button = getByRole("button");
        // Two ways to click: click() follows the element's own activation, which a disabled button
        // ignores, while fireEvent dispatches the event directly. Neither may reach the callback.
        button.click();
        fireEvent.click(button);
        expect(onClick).not.toHaveBeenCalled();
        expect(button.className).toContain("disabled");
        expect((button as HTMLButtonElement).disabled).toBe(true);
    });

    // Each row holds the className passed, the classes expected and the classes that must be
    // missing. The undefined row exercises the default, and the second shows that a given class
    // replaces "primary".
    it.each([
        [undefined, ["zarn-button", "primary"], []],
        ["secondary", ["zarn-button", "secondary"], ["primary"]],
    ])("className %s", (className, present, absent) => {
        const { getByRole } = render(<Button className={className}>x</Button>);
        const classes = getByRole("button").classList;
        for (const c of present) expect(classes.contains(c)).toBe(true);
        for (const c of absent) expect(classes.contains(c)).toBe(false);
    });

    it("draws icons in their spans and marks terminal-inline buttons", () => {
        const { getByRole } = render(
            <Button termInline leftIcon={<i>L</i>} rightIcon={<i>R</i>}>
                mid
            </Button>
        );
        const button = getByRole("button");
        expect(button.classList.contains("term-inline")).toBe(true);
        expect(button.querySelector(".icon-left")?.textContent).toBe("L");
        expect(button.querySelector(".icon-right")?.textContent).toBe("R");
        // JSX trims the line breaks around "mid", so the joined text also proves the order: left
        // icon, children, right icon.
        expect(button.textContent).toBe("LmidR");
    });
});

describe("Checkbox", () => {
    // Clicking a label works through its htmlFor. Equal ids would send the second label's click to
    // the first box, which the checked states and the change list would reveal.
    it("generated ids differ and a label toggles only its own box", () => {
        const changes: [string, boolean][] = [];
        const { container } = render(
            <>
                <Checkbox label="one" onChange={(v) => changes.push(["one", v])} />
                <Checkbox label="two" onChange={(v) => changes.push(["two", v])} />
            </>
        );
        const inputs = Array.from(container.querySelectorAll("input")) as HTMLInputElement[];
        expect(inputs[0].id).toMatch(/^checkbox-\d+$/);
        expect(inputs[0].id).not.toBe(inputs[1].id);
        // The counter is shared by the module and earlier renders may have advanced it, so the
        // test compares neighbours, n and n + 1, instead of expecting fixed numbers.
        const n0 = Number(inputs[0].id.slice("checkbox-".length));
        expect(inputs[1].id).toBe(`checkbox-${n0 + 1}`);
        const labels = container.querySelectorAll("label");
        fireEvent.click(labels[1]);
        expect(inputs[1].checked).toBe(true);
        expect(inputs[0].checked).toBe(false);
        expect(changes).toEqual([["two", true]]);
    });

    it("a controlled box whose owner ignores onChange keeps the owner's value", () => {
        // This owner redraws on a change but passes false again, so the prop never differs from
        // the previous one. The box must fall back to unchecked rather than keep the browser's
        // flip.
        function Owner() {
            const [, setTick] = React.useState(0);
            return <Checkbox checked={false} label="c" onChange={() => setTick((t) => t + 1)} />;
        }
        const { container } = render(<Owner />);
        const input = container.querySelector("input") as HTMLInputElement;
        fireEvent.click(input);
        expect(input.checked).toBe(false);
    });

    it("follows a new value from the owner", () => {
        const { container, rerender } = render(<Checkbox checked={false} />);
        // Rerendering keeps the component mounted, so the new value has to arrive through the
        // comparison with the previous prop, not through the initial state.
        rerender(<Checkbox checked={true} />);
        expect((container.querySelector("input") as HTMLInputElement).checked).toBe(true);
    });

    // Both ends are checked, since a label pointing at the generated id would no longer toggle an
    // input with the given one.
    it("an explicit id ties the label to the input", () => {
        const { container } = render(<Checkbox id="mine" label="x" />);
        expect(container.querySelector("input")?.id).toBe("mine");
        expect(container.querySelector("label")?.htmlFor).toBe("mine");
    });
});

describe("Toggle", () => {
    it("always shows the owner's state and reports the new one", () => {
        const onChange = vi.fn();
        const { container } = render(<Toggle checked={true} onChange={onChange} />);
        const input = container.querySelector("input") as HTMLInputElement;
        fireEvent.click(input);
        // The click flips the DOM box to false, which is what the handler reports. The owner
        // passes no new value, so React then puts the box back to true.
        expect(onChange).toHaveBeenCalledWith(false);
        expect(input.checked).toBe(true);
        expect(container.querySelector(".checkbox-toggle .slider")).not.toBeNull();
    });
});

describe("small elements", () => {
    // The span has to exist even without text, so the test looks for the node itself before
    // reading its content.
    it("Status with an empty text draws the dot and an empty span", () => {
        const { container } = render(<Status status="green" text="" />);
        const dot = container.querySelector(".zarn-status-container > .dot");
        expect(dot?.classList.contains("green")).toBe(true);
        const span = container.querySelector(".zarn-status-container > span");
        expect(span).not.toBeNull();
        expect(span?.textContent).toBe("");
    });

    it("TypingIndicator has three spans", () => {
        const { container } = render(<TypingIndicator className="x" />);
        expect(container.querySelectorAll(".typing.x > span").length).toBe(3);
    });

    // Rows pair the position passed with the class expected; the undefined row covers the default.
    it.each([
        [undefined, "end-position"],
        ["start" as const, "start-position"],
    ])("InputDecoration position %s", (position, cls) => {
        const { container } = render(<InputDecoration position={position}>d</InputDecoration>);
        const el = container.querySelector(".zarn-input-decoration");
        expect(el?.classList.contains(cls)).toBe(true);
        // Two classes mean the base and one position, so a stray second position or an extra class
        // would fail here.
        expect(el?.classList.length).toBe(2);
    });
});

describe("CopyButton", () => {
    // The first click starts the 2000 ms. The clicks at 0 and 1999 ms are ignored and must not
    // restart it, so one more millisecond brings back the copy icon and the next click counts as
    // the second call.
    it("copies once per check mark and copies again after 2000 ms", () => {
        vi.useFakeTimers();
        const onClick = vi.fn();
        const { getByRole, container } = render(<CopyButton title="Copy" onClick={onClick} />);
        const button = getByRole("button");
        expect(button.className).toContain("copy-button secondary ghost");
        fireEvent.click(button);
        expect(container.querySelector(".copied-icon")).not.toBeNull();
        fireEvent.click(button);
        expect(onClick).toHaveBeenCalledTimes(1);
        // Advancing inside act lets React apply the redraw caused by the timer before the
        // following checks read the DOM.
        act(() => {
            vi.advanceTimersByTime(1999);
        });
        fireEvent.click(button);
        expect(onClick).toHaveBeenCalledTimes(1);
        act(() => {
            vi.advanceTimersByTime(1);
        });
        expect(container.querySelector(".copy-icon")).not.toBeNull();
        fireEvent.click(button);
        expect(onClick).toHaveBeenCalledTimes(2);
    });
});

describe("CmdStrCode", () => {
    it("use and copy clicks do not reach the elements around the box", () => {
        const onUse = vi.fn();
        const onCopy = vi.fn();
        // Stands for a clickable row around the box; it stays uncalled only if both controls stop
        // their events.
        const outer = vi.fn();
        const { container } = render(
            <div onClick={outer}>
                <CmdStrCode cmdstr="ls -l" isCopied fontSize="large" limitHeight onUse={onUse} onCopy={onCopy} />
            </div>
        );
        const box = container.querySelector(".cmdstr-code")!;
        expect(box.classList.contains("is-large")).toBe(true);
        expect(box.classList.contains("limit-height")).toBe(true);
        // The mark must come first in the box, ahead of the use control, and it appears here
        // because isCopied is passed as true.
        expect(box.firstElementChild?.className).toBe("copied-indicator");
        expect(box.firstElementChild?.textContent).toBe("copied");
        fireEvent.click(container.querySelector(".use-button")!);
        fireEvent.click(container.querySelector(".inner-copy")!);
        expect(onUse).toHaveBeenCalledTimes(1);
        expect(onCopy).toHaveBeenCalledTimes(1);
        expect(outer).not.toHaveBeenCalled();
        expect(container.querySelector(".code-div code")?.textContent).toBe("ls -l");
    });
});
