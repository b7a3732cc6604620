// The renderer plugin registry: the plugins a line's `renderer` field can name, in registration
// order, and the loading of their asset files for the plugins view.
import * as React from "react";
import { observable, runInAction } from "mobx";
import { sprintf } from "sprintf-js";

import { bundledAssets, PluginFolders, type PluginAssetSource } from "./assets";
import type { RendererPlugin } from "./types";

/**
 * Names that register refuses. The match is exact and case-sensitive.
 */
const ReservedNames = ["terminal", "none"];

/**
 * Captures the URL in a component, so a view can render iconComp without knowing where the icon
 * lives. The em size follows the surrounding font size, and a className of "big" gives
 * "plugin-icon big".
 */
function makeIconComp(url: string): React.ComponentType<{ className?: string }> {
    return function PluginIcon({ className }: { className?: string }) {
        return (
            <img
                className={"plugin-icon" + (className ? " " + className : "")}
                src={url}
                alt=""
                style={{ width: "1em", height: "1em" }}
            />
        );
    };
}

export class PluginRegistry {
    rendererPlugins: RendererPlugin[] = [];
    resourcesLoaded = false;
    /** counts plugins whose assets have settled, so views that read the records redraw */
    assetsVersion = observable.box(0, { name: "PluginModel-assetsVersion" });
    private assets: PluginAssetSource;

    /**
     * Registers in table order; the first bad entry throws out of the constructor, so no
     * half-filled registry reaches the caller.
     */
    constructor(plugins: RendererPlugin[], assets: PluginAssetSource = bundledAssets) {
        this.assets = assets;
        for (const plugin of plugins) {
            this.register(plugin);
        }
    }

    private register(plugin: RendererPlugin): void {
        // Trimming serves only this blank check; a name with outer spaces is stored, and later
        // looked up, with them.
        if (plugin.name == null || plugin.name.trim() === "") {
            throw new Error("invalid plugin, no name");
        }
        if (ReservedNames.includes(plugin.name)) {
            throw new Error(sprintf("invalid plugin, name '%s' is reserved", plugin.name));
        }
        if (this.getRendererPluginByName(plugin.name) != null) {
            throw new Error(sprintf("plugin with name %s already registered", plugin.name));
        }
        this.rendererPlugins.push(plugin);
    }

    getRendererPluginByName(name: string): RendererPlugin | null {
        return this.rendererPlugins.find((p) => p.name === name) ?? null;
    }

    /**
     * Hands out the registry's own array, not a copy, so a change made by a caller changes the
     * registry.
     */
    allPlugins(): RendererPlugin[] {
        return this.rendererPlugins;
    }

    loadAllPluginResources(): void {
        if (this.resourcesLoaded) return;
        // Set before the loads start, so a second call during loading also returns early. It is
        // not reset, so this method does not retry failed files.
        this.resourcesLoaded = true;
        for (const plugin of this.rendererPlugins) {
            void this.loadPluginResources(plugin);
        }
    }

    /**
     * Leaves screenshots undefined for a plugin with no entry in PluginFolders, and sets an empty
     * list when the listing throws.
     */
    attachScreenshots(plugin: RendererPlugin): void {
        if (!PluginFolders.includes(plugin.name)) return;
        try {
            plugin.screenshots = this.assets.listScreenshots(plugin.name);
        } catch {
            plugin.screenshots = [];
        }
    }

    async loadPluginResources(plugin: RendererPlugin): Promise<void> {
        this.attachScreenshots(plugin);
        const name = plugin.name;
        // Builds a rejection handler for one kind of file. Because it handles the rejection, one
        // missing file neither stops the other two nor rejects the whole load.
        const fail = (what: string) => () => console.log("Failed to load " + what + " for plugin " + name);
        await Promise.allSettled([
            this.assets.loadIconUrl("./" + name + "/icon.svg").then((url) => {
                plugin.iconComp = makeIconComp(url);
            }, fail("icon")),
            this.assets.loadReadme("./" + name + "/readme.md").then((text) => {
                plugin.readme = text;
            }, fail("readme")),
            this.assets.loadMeta("./" + name + "/meta.json").then((meta) => {
                // Copies the fields of meta.json onto the shared record, replacing any of the same
                // name.
                Object.assign(plugin, meta);
            }, fail("meta")),
        ]);
        // Reached after all three loads have settled, so views are told once per plugin rather
        // than once per file.
        runInAction(() => this.assetsVersion.set(this.assetsVersion.get() + 1));
    }
}
