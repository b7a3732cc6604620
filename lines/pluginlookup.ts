// The renderer plugin registry is a page global; lines only look plugins up by name.
import type { RendererPluginType } from "../plugins/types";

type PluginRegistryLike = { getRendererPluginByName(name: string): RendererPluginType | null | undefined };

export function getRendererPluginByName(name: string): RendererPluginType | null {
    const registry = (globalThis as { PluginModel?: PluginRegistryLike }).PluginModel;
    return registry?.getRendererPluginByName(name) ?? null;
}

/**
 * Whether the plugin has what its host needs to draw it, or can load it; one that has not is shown
 * as unknown.
 */
export function pluginIsDrawable(plugin: RendererPluginType): boolean {
    if (plugin.loadParts != null) return true;
    return plugin.rendererType === "simple"
        ? plugin.simpleComponent != null
        : plugin.fullComponent != null && plugin.modelCtor != null;
}

/** The plugin that draws a line with this renderer name, or null for the terminal (or nothing). */
export function getLineRendererPlugin(renderer: string | null | undefined): RendererPluginType | null {
    if (renderer == null || renderer === "" || renderer === "terminal" || renderer === "none") return null;
    const plugin = getRendererPluginByName(renderer);
    return plugin != null && pluginIsDrawable(plugin) ? plugin : null;
}
