/*
 * Renders the common frame with a plain body and checks its texts, its close control and its
 * width. The width depends on the shared sidebar model, so the test puts that model into a dragged
 * state first and then changes it while the frame is mounted, to see the frame follow.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { action } from "mobx";

import { GlobalModel } from "../../model/global";
import { installTestBridge, recordFetches } from "../../model/testbridge";
import { MainView } from "./mainview";

let model: GlobalModel;

beforeEach(() => {
    installTestBridge({ authKey: "k" });
    recordFetches(vi.stubGlobal, () => new Response("{}", { headers: { "content-type": "application/json" } }));
    model = GlobalModel.getInstance();
});

afterEach(() => {
    // Unmounts the frame first, so that it no longer observes the model when that is disposed.
    cleanup();
    model.dispose();
    vi.unstubAllGlobals();
});

// the sidebar's width as a drag in progress sets it, so the test needs no backend round trip
function sidebar(width: number, collapsed: boolean) {
    // The flag has to be set for the temporary width and collapsed state to be the ones in force.
    action(() => model.mainSidebarModel.isDragging.set(true))();
    model.mainSidebarModel.setTempWidthAndTempCollapsed(width, collapsed);
}

describe("main-view frame", () => {
    test("title, close control and contents; as wide as the window beside the sidebar, all of it when collapsed", () => {
        const onClose = vi.fn();
        // Set before the render, so no act is needed; the later change hits a mounted component
        // and is wrapped in one.
        sidebar(240, false);
        const { container, getByText } = render(
            <MainView className="history-view" title="History" onClose={onClose}>
                <div>rows</div>
            </MainView>
        );
        const root = container.querySelector(".mainview.history-view") as HTMLElement;
        expect(root.querySelector(".header .title")!.textContent).toBe("History");
        expect(root.querySelector(".mainview-content")!.textContent).toBe("rows");
        // With a window of 1024 and a sidebar of 240 this would be "784px".
        expect(root.style.maxWidth).toBe(window.innerWidth - model.mainSidebarModel.getWidth() + "px");

        act(() => sidebar(240, true));
        // The width passed is still 240, so only the collapsed flag can account for the
        // difference.
        expect(root.style.maxWidth).toBe(window.innerWidth + "px");

        const close = root.querySelector(".close-div") as HTMLElement;
        expect(close.title).toBe("Close (Escape)");
        fireEvent.click(close);
        expect(onClose).toHaveBeenCalledTimes(1);
        expect(getByText("rows")).toBeTruthy();
    });
});
