/*
 * Runs the same names through the worker's element and a real page element and expects the same
 * decoding from both.
 */
import { describe, expect, it } from "vitest";

import { EntityElement } from "./workerdocument";

// what the entity decoder makes of a name through an element: the character, or false for none
function decoded(element: { innerHTML: string; textContent: string | null }, name: string): string | false {
    element.innerHTML = `&${name};`;
    const character = element.textContent ?? "";
    // A page element may decode just a leading part, turning "&notit;" into "¬it;", so a closing
    // semicolon means the whole name was not known. Only "semi" names that character itself.
    if (character.endsWith(";") && name !== "semi") return false;
    return character === `&${name};` ? false : character;
}

describe("the worker's entity element", () => {
    it.each([
        "amp",
        "AMP",
        "copy",
        "not",
        "notin",
        "notit",
        "semi",
        "frac12",
        "nbsp",
        "NotNestedGreaterGreater",
        "xyz",
        "",
    ])("decodes &%s; as a page's element does", (name) => {
        expect(decoded(new EntityElement(), name)).toBe(decoded(document.createElement("i"), name));
    });
});
