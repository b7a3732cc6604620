// The page's one renderer plugin registry, made from the built-in table when the script starts
// and published as the page global `PluginModel`, where every other part reaches it.
import { builtinPlugins } from "./plugintable";
import { PluginRegistry } from "./registry";

declare global {
    var PluginModel: PluginRegistry | undefined;
}

export const PluginModel: PluginRegistry = globalThis.PluginModel ?? new PluginRegistry(builtinPlugins());
globalThis.PluginModel = PluginModel;
