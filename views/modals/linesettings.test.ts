import { expect, test } from "vitest";

import { rendererOptions } from "./linesettings";

test("renderer choices: terminal first, the plugins in order, none last; only the two without plugins", () => {
    expect(rendererOptions(["markdown", "csv"])).toEqual([
        { label: "terminal", value: "" },
        { label: "markdown", value: "markdown" },
        { label: "csv", value: "csv" },
        { label: "none", value: "none" },
    ]);
    expect(rendererOptions([]).map((o) => o.label)).toEqual(["terminal", "none"]);
});
