// A renderer's drawing parts (its component, and its model for a full renderer) are pieces of the
// page of their own: the page's first scripts carry only the plugin records, and a renderer's parts
// load the first time a line needs them. Until they are in, a host draws its waiting state.
import { LateModule } from "../model/latemodule";
import type { RendererParts, RendererPluginType } from "./types";

const partsOf = new WeakMap<RendererPluginType, LateModule<RendererParts>>();

function hasParts(plugin: RendererPluginType): boolean {
    return plugin.rendererType === "simple"
        ? plugin.simpleComponent != null
        : plugin.fullComponent != null && plugin.modelCtor != null;
}

/** The plugin's late parts, or null when its record has them (or has no way to load them). */
function lateParts(plugin: RendererPluginType): LateModule<RendererParts> | null {
    const load = plugin.loadParts;
    if (load == null) return null;
    let parts = partsOf.get(plugin);
    if (parts == null) {
        parts = new LateModule(`renderer ${plugin.name}`, () =>
            load().then((loaded) => {
                const filled = { ...plugin, ...loaded };
                if (!hasParts(filled)) throw new Error("the renderer has no component");
                Object.assign(plugin, loaded);
                return loaded;
            })
        );
        partsOf.set(plugin, parts);
    }
    return parts;
}

/**
 * Starts loading the plugin's drawing parts (once; again after a failure) and resolves when they
 * are in; a plugin that has them from the start resolves at once. A failure is kept for the hosts.
 */
export function loadRendererParts(plugin: RendererPluginType): Promise<void> {
    const parts = lateParts(plugin);
    if (parts == null || parts.get() != null) return Promise.resolve();
    return parts.load().then(
        () => undefined,
        () => undefined
    );
}

/** Whether the plugin's drawing parts are in (observable). */
export function rendererPartsReady(plugin: RendererPluginType): boolean {
    const parts = lateParts(plugin);
    return parts == null ? hasParts(plugin) : parts.get() != null;
}

/** Why the plugin's parts could not be loaded, or null (observable). */
export function rendererPartsFailure(plugin: RendererPluginType): string | null {
    return lateParts(plugin)?.failure() ?? null;
}
