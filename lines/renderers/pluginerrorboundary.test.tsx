/*
 * Renders the error boundary around a child that throws and checks what stands in the child's
 * place. Boom throws on demand, and the two tests cover the boundary's two forms: with a plugin
 * name and line context, and with neither. The second also clears the error through a ref and
 * expects the child back.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { act, cleanup, render } from "@testing-library/react";
import * as React from "react";

import { PluginErrorBoundary } from "./pluginerrorboundary";

function Boom({ fail }: { fail: boolean }) {
    if (fail) throw new Error("bad render");
    return <div className="content">ok</div>;
}

afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
});

describe("PluginErrorBoundary", () => {
    test("a failing plugin shows its message and the plugin line, and logs the context", () => {
        // React reports caught render errors on console.error, so it is silenced to keep the test
        // output readable.
        vi.spyOn(console, "error").mockImplementation(() => {});
        const log = vi.spyOn(console, "log").mockImplementation(() => {});
        const ctx = { screenId: "s", lineId: "l", lineNum: 3 };
        const { container } = render(
            <PluginErrorBoundary plugin="csv" lineContext={ctx}>
                <Boom fail={true} />
            </PluginErrorBoundary>
        );
        const block = container.querySelector(".load-error-text")!;
        expect(block.classList.contains("view-error")).toBe(false);
        // textContent joins the two divs with nothing between them, hence "renderAn".
        expect(block.textContent).toBe("bad renderAn error occurred in the csv plugin");
        expect(log).toHaveBeenCalledWith("Plugin Name: ", "csv");
        expect(log).toHaveBeenCalledWith("Line Context: ", JSON.stringify(ctx, null, 4));
    });

    test("without a plugin: the message alone with view-error; reset shows the content again", () => {
        vi.spyOn(console, "error").mockImplementation(() => {});
        vi.spyOn(console, "log").mockImplementation(() => {});
        const ref = React.createRef<PluginErrorBoundary>();
        let fail = true;
        function Maybe() {
            return <Boom fail={fail} />;
        }
        const { container } = render(
            <PluginErrorBoundary ref={ref}>
                <Maybe />
            </PluginErrorBoundary>
        );
        const block = container.querySelector(".load-error-text.view-error")!;
        expect(block.textContent).toBe("bad render");
        // The flag must flip before the reset: the reset draws the children again, and a child
        // that still throws would bring the error straight back.
        fail = false;
        act(() => ref.current!.resetErrorBoundary());
        expect(container.querySelector(".content")?.textContent).toBe("ok");
    });
});
