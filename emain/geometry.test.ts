import { describe, expect, it } from "vitest";
import { computeWindowBounds } from "./geometry.ts";
import { FakeRuntime } from "./runtime/fake.ts";

const display = { width: 1920, height: 1080 };

describe("window bounds", () => {
    it.each([
        [
            "a size larger than the display",
            { width: 5000, height: 200, top: 10, left: 10 },
            { x: 0, y: 10, width: 1920, height: 300 },
        ],
        ["width 0", { width: 0, height: 500, top: 5, left: 5 }, { x: 100, y: 100, width: 1720, height: 880 }],
        ["no saved size", null, { x: 100, y: 100, width: 1720, height: 880 }],
        [
            "a negative top",
            { width: 1000, height: 700, top: -5, left: 50 },
            { x: 50, y: 100, width: 1000, height: 700 },
        ],
        [
            "a window past the right and bottom edges",
            { width: 1000, height: 700, top: 900, left: 1500 },
            { x: 920, y: 380, width: 1000, height: 700 },
        ],
        ["a missing height", { width: 1000 }, { x: 100, y: 100, width: 1000, height: 880 }],
        [
            "values that are not numbers",
            { width: 1000, height: "x", top: null, left: NaN },
            { x: 100, y: 100, width: 1000, height: 880 },
        ],
    ])("with %s", (_name, saved, want) => {
        expect(computeWindowBounds(display, saved as any)).toEqual(want);
    });

    it("leaves the minimum of 800 by 600 to the runtime", () => {
        const rt = new FakeRuntime();
        const b = computeWindowBounds(display, { width: 5000, height: 200, top: 10, left: 10 });
        const win = rt.createWindow({ ...b, minWidth: 800, minHeight: 600, show: false, preload: "" });
        expect(win.getBounds()).toEqual({ x: 0, y: 10, width: 1920, height: 600 });
    });
});
