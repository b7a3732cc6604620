/*
 * Runs PluginRegistry over the built-in plugin table and over small hand-made tables, checking
 * name lookup, refused tables and asset loading. The asset tests pass in a PluginAssetSource that
 * wraps or overrides bundledAssets, so requests can be recorded and a listing failure forced while
 * the remaining calls reach the real bundle. Loading fills the plugin records in place, so a
 * record fetched by name can be inspected for its new fields once the load has settled.
 */
import { afterEach, describe, expect, test, vi } from "vitest";

import { bundledAssets, type PluginAssetSource } from "./assets";
import { builtinPlugins } from "./plugintable";
import { PluginRegistry } from "./registry";
import { loadRendererParts, rendererPartsReady } from "./rendererparts";
import type { RendererPlugin } from "./types";

/**
 * Only the name varies, because the constructor checks nothing else. With no component and no
 * loadParts, such a record could not draw a line.
 */
function plugin(name: string): RendererPlugin {
    return {
        name,
        rendererType: "simple",
        heightType: "pixels",
        dataType: "blob",
        collapseType: "hide",
        globalCss: null,
        mimeTypes: [],
    };
}

// Puts the real console.log back after the asset test has replaced it with a spy.
afterEach(() => vi.restoreAllMocks());

describe("plugin registry", () => {
    test("registers the built-in table in order and looks plugins up by name", async () => {
        const reg = new PluginRegistry(builtinPlugins());
        expect(reg.allPlugins().map((p) => p.name)).toEqual([
            "markdown",
            "mustache",
            "code",
            "openai",
            "csv",
            "image",
            "pdf",
            "media",
        ]);
        // the drawing parts are not in the records until a line needs them; then each plugin loads its own
        const csv = reg.getRendererPluginByName("csv")!;
        expect(csv.simpleComponent).toBeUndefined();
        expect(rendererPartsReady(csv)).toBe(false);
        // loadRendererParts resolves even when a load fails, so this await proves nothing by
        // itself; the readiness checks below do.
        await Promise.all(reg.allPlugins().map((p) => loadRendererParts(p)));
        expect(csv.simpleComponent).toBeTypeOf("object");
        // The name stands on both sides so that a failed comparison shows which plugin was not
        // ready.
        for (const p of reg.allPlugins()) expect([p.name, rendererPartsReady(p)]).toEqual([p.name, true]);
        expect(reg.getRendererPluginByName("openai")!.modelCtor!()).toBeTypeOf("object");
        expect(reg.getRendererPluginByName("openai")).toMatchObject({ rendererType: "full", hidePrompt: true });
        // Two reserved names, one unknown name and the empty string: the lookup turns the
        // undefined from find into null.
        for (const name of ["terminal", "none", "nope", ""]) expect(reg.getRendererPluginByName(name)).toBeNull();
        // every renderer's piece is imported above: on a busy machine that takes a while
    }, 30000);

    // Each row is a table and its error. In the last row "a" and "b" register, and the second "a"
    // then collides with the first.
    test.each([
        [[plugin("")], "invalid plugin, no name"],
        [[plugin("terminal")], "invalid plugin, name 'terminal' is reserved"],
        [[plugin("none")], "invalid plugin, name 'none' is reserved"],
        [[plugin("a"), plugin("b"), plugin("a")], "plugin with name a already registered"],
    ])("refuses a bad table: %#", (table, message) => {
        expect(() => new PluginRegistry(table)).toThrow(message);
    });

    test("loads each asset once, from the plugin's own folder, and logs what a plugin has not", async () => {
        const requested: string[] = [];
        const src: PluginAssetSource = {
            // The comma expression notes the path, then hands back the real loader's promise.
            // Screenshot listings are passed through without being noted.
            loadIconUrl: (p) => (requested.push(p), bundledAssets.loadIconUrl(p)),
            loadReadme: (p) => (requested.push(p), bundledAssets.loadReadme(p)),
            loadMeta: (p) => (requested.push(p), bundledAssets.loadMeta(p)),
            listScreenshots: (f) => bundledAssets.listScreenshots(f),
        };
        const logs: string[] = [];
        vi.spyOn(console, "log").mockImplementation((...a: unknown[]) => void logs.push(a.join(" ")));
        const reg = new PluginRegistry(builtinPlugins(), src);
        reg.loadAllPluginResources();
        // The second call must return at once; without the resourcesLoaded check the count below
        // would be 48.
        reg.loadAllPluginResources();
        // The version rises once per plugin, failed files included, so 8 means the whole built-in
        // table has settled.
        await vi.waitFor(() => expect(reg.assetsVersion.get()).toBe(8));
        // Eight plugins with three files each (icon, readme, meta) give 24 requests, and the set
        // shows that no path was asked for twice.
        expect(requested).toHaveLength(24);
        expect(new Set(requested).size).toBe(24);

        const csv = reg.getRendererPluginByName("csv")!;
        expect(csv).toMatchObject({ title: "CSV Viewer", vendor: "Zarn", readme: "\n" });
        expect(csv.summary).toContain("View CSV files inline");
        expect(csv.iconComp).toBeTypeOf("function");
        expect(csv.screenshots).toHaveLength(1);
        expect(reg.getRendererPluginByName("code")).toMatchObject({ title: "Code Viewer", readme: "# CodeEdit\n" });
        // An empty list differs from undefined: "image" went through the listing, while "pdf" and
        // "media" below never get the field.
        expect(reg.getRendererPluginByName("image")!.screenshots).toEqual([]);

        for (const name of ["pdf", "media"]) {
            const p = reg.getRendererPluginByName(name)!;
            for (const field of ["title", "vendor", "summary", "readme", "iconComp", "screenshots"] as const) {
                expect(p[field], name + " " + field).toBeUndefined();
            }
            // Sorted because the three loads may fail in any order.
            expect(logs.filter((l) => l.endsWith("for plugin " + name)).sort()).toEqual([
                "Failed to load icon for plugin " + name,
                "Failed to load meta for plugin " + name,
                "Failed to load readme for plugin " + name,
            ]);
        }
        // Two plugins times three files: the other six plugins logged no failure.
        expect(logs.filter((l) => l.startsWith("Failed to load"))).toHaveLength(6);
    });

    test("a failed screenshot listing leaves an empty list", async () => {
        const failing: PluginAssetSource = {
            ...bundledAssets,
            listScreenshots: () => {
                throw new Error("no listing");
            },
        };
        const reg = new PluginRegistry(builtinPlugins(), failing);
        // Called directly because it returns a promise to await, which loadAllPluginResources does
        // not.
        await reg.loadPluginResources(reg.getRendererPluginByName("markdown")!);
        expect(reg.getRendererPluginByName("markdown")!.screenshots).toEqual([]);
    });
});
