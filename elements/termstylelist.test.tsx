/*
 * Renders the list against the global model and inspects the style elements that land in the
 * document head. The model is filled before rendering, then given one more theme while mounted,
 * and finally the list is unmounted to see its styles removed.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { act, cleanup, render } from "@testing-library/react";

import { GlobalModel } from "../model/global";
import { installTestBridge, recordFetches } from "../model/testbridge";
import { TermStyleList } from "./termstylelist";

let model: GlobalModel;

/**
 * Finds the blocks by the data attribute each one sets, in the order they were appended.
 */
function termStyles(): string[] {
    return Array.from(document.head.querySelectorAll("style[data-term-theme]")).map((s) => s.textContent ?? "");
}

beforeEach(() => {
    installTestBridge({ authKey: "k" });
    recordFetches(vi.stubGlobal);
    model = GlobalModel.getInstance();
});

afterEach(() => {
    cleanup();
    model.dispose();
    (window as any).GlobalCommandRunner = undefined;
    vi.unstubAllGlobals();
});

describe("TermStyleList", () => {
    test("one style block per known setting; a theme that arrives later is placed then", () => {
        act(() => {
            model.updateScreens([{ sessionid: "w1", screenid: "tab1", name: "t", screenidx: 1 }]);
            model.setClientData({
                clientid: "c",
                feopts: { termthemesettings: { root: "dark", tab1: "light", nowhere: "dark" } },
            } as any);
            // fontSize is loaded with the theme but must not show up among the colour variables.
            model.mergeTermThemes({ dark: { background: "#000000", fontSize: "12px" } });
        });
        const onRendered = vi.fn();
        // Taken before rendering, because the blocks raise the version in their mount effects. All
        // three settings count, including the two that place no style.
        const before = model.termRenderVersion.get();
        render(<TermStyleList onRendered={onRendered} />);
        expect(onRendered).toHaveBeenCalledTimes(1);
        // "nowhere" is no workspace or tab, and "light" is not loaded yet
        expect(termStyles()).toEqual([":root { --term-background: #000000; }"]);
        // each block bumps the version once when placed
        expect(model.termRenderVersion.get()).toBeGreaterThanOrEqual(before + 3);
        // The theme turns the tab's rule from null into text, which reruns the effect that appends
        // its style element.
        act(() => model.mergeTermThemes({ light: { foreground: "#111" } }));
        expect(termStyles()).toEqual([
            ":root { --term-background: #000000; }",
            '.main-content [data-screenid="tab1"] { --term-foreground: #111; }',
        ]);
        const placed = model.termRenderVersion.get();
        cleanup();
        // Removal bumps the version too, so terminals redraw without the theme.
        expect(model.termRenderVersion.get()).toBeGreaterThan(placed);
        expect(termStyles()).toEqual([]);
    });
});
