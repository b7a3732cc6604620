// Terminal colour style variables: a terminal theme record becomes one style rule that sets the
// "--term-*" variables for the whole page, a workspace or a tab. Terminals read them back from
// their host element's computed style.
import type { TermThemeType } from "../model/types";

export const termThemeVariables: readonly string[] = [
    "--term-black",
    "--term-red",
    "--term-green",
    "--term-yellow",
    "--term-blue",
    "--term-magenta",
    "--term-cyan",
    "--term-white",
    "--term-bright-black",
    "--term-bright-red",
    "--term-bright-green",
    "--term-bright-yellow",
    "--term-bright-blue",
    "--term-bright-magenta",
    "--term-bright-cyan",
    "--term-bright-white",
    "--term-gray",
    "--term-cmdtext",
    "--term-foreground",
    "--term-background",
    "--term-selection-background",
    "--term-cursor-accent",
];

const termThemeVariableSet = new Set(termThemeVariables);

export function camelCaseToKebabCase(name: string): string {
    return name.replace(/([a-z0-9])([A-Z])/g, "$1-$2").toLowerCase();
}

/** Whether the page's style engine takes this text as a colour. */
export function isValidCSSColor(color: string): boolean {
    if (typeof color !== "string" || color.trim() === "") return false;
    // a colour never holds these; keep them out so a value cannot reach past its declaration
    if (/[;{}<>\\]|\/\*/.test(color)) return false;
    const scratch = document.createElement("div");
    scratch.style.color = color;
    return scratch.style.color !== "";
}

type IdSet = ReadonlyMap<string, unknown> | Record<string, unknown> | null | undefined;

function hasId(ids: IdSet, id: string): boolean {
    if (ids == null) return false;
    if (ids instanceof Map) return ids.has(id);
    return Object.prototype.hasOwnProperty.call(ids, id);
}

// Ids come from the backend; written as a quoted CSS string so no id can end the selector early.
function cssString(text: string): string {
    return (
        '"' +
        text.replace(/[\\"]/g, "\\$&").replace(/[\n\r\f]/g, (c) => "\\" + c.charCodeAt(0).toString(16) + " ") +
        '"'
    );
}

/** The selector a theme setting applies to: the page root, a tab's elements or a workspace's elements. */
export function termStyleSelector(key: string, screenIds: IdSet, sessionIds: IdSet): string | null {
    if (key === "root") return ":root";
    if (hasId(screenIds, key)) return `.main-content [data-screenid=${cssString(key)}]`;
    if (hasId(sessionIds, key)) return `.main-content [data-sessionid=${cssString(key)}]`;
    return null;
}

/** The style rule that sets a theme's colour variables on a selector, or null when there is nothing to set. */
export function termStyleRule(
    theme: TermThemeType | null | undefined,
    selector: string | null | undefined
): string | null {
    if (theme == null || selector == null || selector === "") return null;
    const decls: string[] = [];
    for (const [name, value] of Object.entries(theme)) {
        const varName = "--term-" + camelCaseToKebabCase(name);
        if (!termThemeVariableSet.has(varName)) continue;
        if (typeof value !== "string" || !isValidCSSColor(value)) continue;
        decls.push(`${varName}: ${value};`);
    }
    if (decls.length === 0) return null;
    return `${selector} { ${decls.join(" ")} }`;
}
