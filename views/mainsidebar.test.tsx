/*
 * Mounts the sidebar over a real model and checks which part of it redraws when a tab's command
 * count changes. Each test takes a fresh bridge, stubbed fetch answers and fake timers, then feeds
 * the model through the same update path with hand-built packets. A redraw of the workspace list
 * is detected indirectly, by spying on an observable that the list reads while drawing.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { act, cleanup, render } from "@testing-library/react";
import * as React from "react";

import { GlobalModel } from "../model/global";
import { installTestBridge, recordFetches } from "../model/testbridge";
import type { ModelUpdateItem, ScreenData, SessionData } from "../model/types";
import { MainSidebar } from "./mainsidebar";

let model: GlobalModel;

function screen(screenid: string, sessionid: string): ScreenData {
    return { sessionid, screenid, name: screenid, screenidx: 1, focustype: "input" };
}

function session(sessionid: string, sessionidx: number): SessionData {
    return { sessionid, name: sessionid, sessionidx, activescreenid: "", remotes: [] };
}

/**
 * Wrapped in act so the redraws an update causes are flushed before the next assertion reads the
 * DOM.
 */
function update(items: ModelUpdateItem[]): void {
    act(() => model.runUpdate({ type: "model", data: items }, false));
}

beforeEach(() => {
    // Fake timers let the test step over the spinner's delay instead of waiting for it.
    vi.useFakeTimers();
    installTestBridge({ authKey: "k" });
    recordFetches(vi.stubGlobal, () => new Response("{}", { headers: { "content-type": "application/json" } }));
    model = GlobalModel.getInstance();
});

afterEach(() => {
    // Unmount before disposing the model, so no mounted component still observes it.
    cleanup();
    model.dispose();
    vi.unstubAllGlobals();
    vi.useRealTimers();
});

describe("workspace list", () => {
    test("a tab's command starting and ending redraws its workspace's indicator, not the list", () => {
        update([
            {
                connect: {
                    screens: [screen("s1", "ws1"), screen("s2", "ws2")],
                    sessions: [session("ws1", 1), session("ws2", 2)],
                    remotes: [],
                    activesessionid: "ws1",
                },
            },
        ]);
        const parentRef = React.createRef<HTMLDivElement>();
        const { container } = render(<MainSidebar parentRef={parentRef} />);
        const rows = () => Array.from(container.querySelectorAll(".item-contents")).map((e) => e.textContent);
        expect(rows()).toContain("ws2");
        // read by the list for each of its rows
        const listDraws = vi.spyOn(model.sessionList[1].name, "get");
        update([{ screennumrunningcommands: { screenid: "s2", num: 1 } }]);
        // the spinner shows once the command has run a little while
        act(() => vi.advanceTimersByTime(200));
        const indicators = () => Array.from(container.querySelectorAll(".status-indicator"));
        // One entry, not two: s2 belongs to ws2, and the idle ws1 contributes no indicator
        // element.
        expect(indicators().map((e) => e.classList.contains("spinner-visible"))).toEqual([true]);
        update([{ screennumrunningcommands: { screenid: "s2", num: 0 } }]);
        expect(indicators()).toEqual([]);
        expect(listDraws).not.toHaveBeenCalled();
    });
});
