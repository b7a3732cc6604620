/*
 * Pins down how a terminal theme becomes one line of CSS: which names turn into variables, which
 * values are accepted as colours, and which selector a setting's key leads to. The functions are
 * called directly with plain data, so no document or model is needed.
 */
import { describe, expect, test } from "vitest";

import { camelCaseToKebabCase, isValidCSSColor, termStyleRule, termStyleSelector } from "./termstyles";

describe("terminal colour style rules", () => {
    test("camel case and hyphenated names give the same variable", () => {
        expect(camelCaseToKebabCase("brightBlack")).toBe("bright-black");
        expect(camelCaseToKebabCase("selectionBackground")).toBe("selection-background");
        // A name that is already hyphenated passes through unchanged, so themes may use either
        // spelling.
        expect(camelCaseToKebabCase("bright-black")).toBe("bright-black");
        expect(termStyleRule({ brightBlack: "#555555" }, ":root")).toBe(":root { --term-bright-black: #555555; }");
        expect(termStyleRule({ "bright-black": "#555555" }, ":root")).toBe(":root { --term-bright-black: #555555; }");
    });

    test("entries that are not terminal colours, or whose values are not colours, are dropped", () => {
        // red is dropped for its value, as 12px is no colour. The entries that remain keep the
        // order of the theme object.
        const theme = { fontSize: "12px", red: "12px", green: "rgb(0, 200, 0)", cursorAccent: "blue", gray: "#888" };
        expect(termStyleRule(theme, ":root")).toBe(
            ":root { --term-green: rgb(0, 200, 0); --term-cursor-accent: blue; --term-gray: #888; }"
        );
        // With every entry dropped the result is null and not an empty rule, so callers have a
        // single value to test for.
        expect(termStyleRule({ fontSize: "12px", red: "12px" }, ":root")).toBeNull();
    });

    test("no rule without a theme or a selector", () => {
        expect(termStyleRule(null, ":root")).toBeNull();
        expect(termStyleRule(undefined, ":root")).toBeNull();
        expect(termStyleRule({ red: "red" }, null)).toBeNull();
    });

    test("a value cannot reach past its declaration", () => {
        // The semicolon and brace would end the declaration and start a new rule, so the whole
        // value is refused even though it begins with a colour name.
        expect(isValidCSSColor("red; } body { display: none")).toBe(false);
        expect(isValidCSSColor("")).toBe(false);
        // Has the right length, but g is not a hexadecimal digit.
        expect(isValidCSSColor("#12345g")).toBe(false);
        expect(isValidCSSColor("#123456")).toBe(true);
    });

    test("selectors: root, then tab ids before workspace ids, else none", () => {
        const screens = new Map([
            ["both", {}],
            ["tab1", {}],
        ]);
        // "both" is a tab id and a workspace id at once, which shows that the tab wins.
        const sessions = { both: "w", ws1: "w" };
        expect(termStyleSelector("root", screens, sessions)).toBe(":root");
        expect(termStyleSelector("tab1", screens, sessions)).toBe('.main-content [data-screenid="tab1"]');
        expect(termStyleSelector("both", screens, sessions)).toBe('.main-content [data-screenid="both"]');
        expect(termStyleSelector("ws1", screens, sessions)).toBe('.main-content [data-sessionid="ws1"]');
        expect(termStyleSelector("unknown", screens, sessions)).toBeNull();
        // The quote in the id is escaped so that it does not close the attribute string early. The
        // workspace names may be null.
        expect(termStyleSelector('a"b', new Map([['a"b', 1]]), null)).toBe('.main-content [data-screenid="a\\"b"]');
    });
});
