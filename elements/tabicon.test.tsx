/*
 * Renders the icon once per table row and compares the exact class strings of the outer block and
 * the glyph inside it.
 */
import { describe, expect, test } from "vitest";
import { render } from "@testing-library/react";

import { TabIcon } from "./tabicon";

describe("TabIcon", () => {
    // A missing, empty or "default" colour comes out as green. Only "fire", which has no special
    // case, takes the sharp style and its own name.
    test.each([
        { icon: "square", color: undefined, block: "tabicon color-green", glyph: "fa-fw fa-solid fa-square" },
        { icon: "default", color: "default", block: "tabicon color-green", glyph: "fa-fw fa-solid fa-square" },
        { icon: "cloud", color: "", block: "tabicon color-green", glyph: "fa-fw fa-solid fa-cloud" },
        { icon: "fire", color: "red", block: "tabicon color-red", glyph: "fa-fw fa-sharp fa-solid fa-fire" },
    ])("$icon in $color", ({ icon, color, block, glyph }) => {
        const { container } = render(<TabIcon icon={icon} color={color} />);
        const div = container.firstElementChild as HTMLElement;
        expect(div.className).toBe(block);
        expect((div.firstElementChild as HTMLElement).className).toBe(glyph);
    });
});
