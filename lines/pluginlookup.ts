// The renderer plugin registry is a page global; lines only look plugins up by name.
import type { RendererPluginType } from "../plugins/types";

type PluginRegistryLike = { getRendererPluginByName(name: string): RendererPluginType | null | undefined };

export function getRendererPluginByName(name: string): RendererPluginType | null {
    const registry = (globalThis as { PluginModel?: PluginRegistryLike }).PluginModel;
    return registry?.getRendererPluginByName(name) ?? null;
}
