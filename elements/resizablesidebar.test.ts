/*
 * Checks the drag arithmetic on its own first, with a fake width model and plain numbers as
 * pointer positions, then through the rendered sidebar with mouse events fired at its handle and
 * the document. The arithmetic tests run a press, some moves and sometimes a release, then read
 * back the width the model reports or the list of saved states. Their expected numbers rest on the
 * main sidebar's layout constants, which act here as a minimum of 0, a snap point of 165 and a
 * resistance of 50. The rendered test brings a simpler model, as it is about listeners and saving.
 */
import * as React from "react";
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, fireEvent, render } from "@testing-library/react";
import { observable } from "mobx";

import { ResizableSidebar } from "./resizablesidebar";
import { SidebarDrag, type SidebarWidthModel } from "./resizablesidebardrag";

/** A width model with the main sidebar's clamping that records what is saved. */
function fakeModel(width: number, collapsed: boolean, maxWidth = 300) {
    const saved: [number, boolean][] = [];
    const model: SidebarWidthModel & { saved: typeof saved; stored: { width: number; collapsed: boolean } } = {
        saved,
        stored: { width, collapsed },
        isDragging: observable.box(false),
        tempWidth: observable.box<number | null>(null),
        tempCollapsed: observable.box<boolean | null>(null),
        // During a drag the temporary width wins even when collapsed. Otherwise a collapsed
        // sidebar reports 0 unless the caller ignores the collapse, which is how a toggle finds
        // the width to restore.
        getWidth(ignoreCollapse = false) {
            if (this.isDragging.get()) return this.tempWidth.get() ?? this.stored.width;
            if (this.getCollapsed()) return ignoreCollapse ? this.stored.width : 0;
            return this.stored.width;
        },
        getCollapsed() {
            if (this.isDragging.get()) return this.tempCollapsed.get() ?? this.stored.collapsed;
            return this.stored.collapsed;
        },
        setTempWidthAndTempCollapsed(w, c) {
            // Keeps the width between 0 and maxWidth, so a drag to 400 under the default limit
            // reads back as 300 and one to -20 as 0.
            this.tempWidth.set(Math.min(Math.max(w, 0), maxWidth));
            this.tempCollapsed.set(c);
        },
        saveState(w, c) {
            saved.push([w, c]);
            this.stored = { width: w, collapsed: c };
            // SidebarDrag raises this flag but does not lower it; until it is lowered the getters
            // go on reading the temporary values.
            this.isDragging.set(false);
        },
    };
    return model;
}

const rect = { left: 0, right: 1000 };

/** Drags a left sidebar from its edge through the given pointer positions; returns the width after each. */
function dragLeft(model: ReturnType<typeof fakeModel>, startX: number, xs: number[], enableSnap = true) {
    const drag = new SidebarDrag(model, "left", enableSnap);
    drag.start(startX, rect);
    // All positions belong to one unfinished drag, so a result depends on the moves before it.
    return xs.map((x) => {
        drag.move(x, rect);
        return [model.getWidth(), model.getCollapsed()] as const;
    });
}

describe("sidebar drag with snapping", () => {
    it("a sidebar at 240 dragged narrower follows to 165, holds until 115, then collapses", () => {
        const model = fakeModel(240, false);
        // At 165 the width is no longer above the snap point, so nothing is written and 166 stays.
        // 115 + 50 is still not below 165, but 114 + 50 is, and that collapses the sidebar.
        const steps = dragLeft(model, 240, [200, 166, 165, 140, 116, 115, 114]);
        expect(steps).toEqual([
            [200, false],
            [166, false],
            [166, false],
            [166, false],
            [166, false],
            [166, false],
            [0, true],
        ]);
    });

    it("a collapsed sidebar dragged wider waits until 50, jumps to 165 and follows up to the maximum", () => {
        const model = fakeModel(240, true);
        // The drag starts from width 0. 50 - 50 is not above the minimum of 0 but 51 - 50 is, so
        // 51 jumps to 165; at 400 the model's limit of 300 applies.
        const steps = dragLeft(model, 0, [30, 50, 51, 120, 200, 400]);
        expect(steps).toEqual([
            [0, true],
            [0, true],
            [165, false],
            [165, false],
            [200, false],
            [300, false],
        ]);
    });

    it("mouse-up saves the temporary state; a press without movement saves the unchanged state", () => {
        const model = fakeModel(240, false);
        const drag = new SidebarDrag(model, "left", true);
        drag.start(240, rect);
        // The press has already filled the temporary values, so there is 240 and false to save
        // without any move.
        drag.end();
        expect(model.saved).toEqual([[240, false]]);
        drag.start(240, rect);
        drag.move(200, rect);
        drag.end();
        expect(model.saved[1]).toEqual([200, false]);
        expect(model.isDragging.get()).toBe(false);
    });

    it("a right sidebar measures from the right edge of the area", () => {
        const model = fakeModel(400, false, 700);
        const drag = new SidebarDrag(model, "right", true);
        // The press lies 1000 - 600 = 400 from the right edge. A move to 500 makes that 500 and
        // the width 500; a move to 100 asks for 900, which the model cuts to 700.
        drag.start(600, rect);
        drag.move(500, rect);
        expect(model.getWidth()).toBe(500);
        drag.move(100, rect);
        expect(model.getWidth()).toBe(700);
    });

    it("moves before a start change nothing", () => {
        const model = fakeModel(240, false);
        // isDragging is still false, so the move returns before it touches the temporary width.
        new SidebarDrag(model, "left", true).move(100, rect);
        expect(model.tempWidth.get()).toBeNull();
    });
});

describe("sidebar drag without snapping", () => {
    it("follows the pointer and collapses only at the minimum", () => {
        const model = fakeModel(240, false);
        // At 0 the width equals the minimum, which already counts as collapsed.
        expect(dragLeft(model, 240, [100, 10, 0, -20], false)).toEqual([
            [100, false],
            [10, false],
            [0, true],
            [0, true],
        ]);
    });
});

describe("collapse toggle", () => {
    it("collapses keeping the stored width, and restores it", () => {
        const model = fakeModel(210, false);
        const drag = new SidebarDrag(model, "left", true);
        drag.toggleCollapsed();
        expect(model.saved).toEqual([[210, true]]);
        expect(model.getWidth()).toBe(0);
        expect(model.getWidth(true)).toBe(210);
        drag.toggleCollapsed();
        expect(model.saved[1]).toEqual([210, false]);
        expect(model.getWidth()).toBe(210);
    });
});

describe("resizable sidebar element", () => {
    afterEach(cleanup);

    it("a sidebar removed in the middle of a drag saves, ends the drag and lets go of the document", () => {
        const saved: [number, boolean][] = [];
        const model: SidebarWidthModel = {
            isDragging: observable.box(false),
            tempWidth: observable.box<number | null>(null),
            tempCollapsed: observable.box<boolean | null>(null),
            getWidth() {
                return this.isDragging.get() ? (this.tempWidth.get() ?? 240) : 240;
            },
            getCollapsed() {
                return false;
            },
            setTempWidthAndTempCollapsed(w, c) {
                this.tempWidth.set(w);
                this.tempCollapsed.set(c);
            },
            saveState(w, c) {
                saved.push([w, c]);
                this.isDragging.set(false);
            },
        };
        const parent = document.createElement("div");
        // The sidebar ignores a parent that is not connected to the document, so without this the
        // press would start no drag.
        document.body.appendChild(parent);
        // A fixed rectangle makes the result independent of layout: the move adds 260 - 240 = 20
        // to the starting width of 240.
        parent.getBoundingClientRect = () => ({ left: 0, right: 1000 }) as DOMRect;
        const parentRef = { current: parent };
        const { container, unmount } = render(
            React.createElement(ResizableSidebar, {
                model,
                position: "left",
                enableSnap: true,
                parentRef,
                children: () => null,
            })
        );
        fireEvent.mouseDown(container.querySelector(".sidebar-handle")!, { clientX: 240 });
        fireEvent.mouseMove(document, { clientX: 260 });
        expect(model.isDragging.get()).toBe(true);
        expect(document.body.style.cursor).toBe("col-resize");

        unmount();
        expect(saved).toEqual([[260, false]]);
        expect(model.isDragging.get()).toBe(false);
        expect(document.body.style.cursor).toBe("");
        // the document no longer drives the gone sidebar
        fireEvent.mouseMove(document, { clientX: 290 });
        fireEvent.mouseUp(document);
        // Still one entry, because unmounting removed the mouseup listener and this release does
        // not reach the drag.
        expect(saved).toHaveLength(1);
        parent.remove();
    });
});
