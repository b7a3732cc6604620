// Which renderer plugin the plugins view shows in detail.
import { action, observable, type IObservableValue } from "mobx";
import type { GlobalModel } from "./global";

/** The renderer plugin registry as this model uses it; the registry module sets itself here. */
export type PluginRegistryLike<P = unknown> = {
    loadAllPluginResources(): void;
    allPlugins(): P[];
};

export class PluginsViewModel {
    globalModel: GlobalModel;
    selectedPlugin: IObservableValue<unknown> = observable.box(null, { name: "selectedPlugin" });
    registry: PluginRegistryLike | null = null;

    constructor(globalModel: GlobalModel) {
        this.globalModel = globalModel;
    }

    setRegistry(registry: PluginRegistryLike): void {
        this.registry = registry;
    }

    showPluginsView(): void {
        this.registry?.loadAllPluginResources();
        const plugins = this.registry?.allPlugins() ?? [];
        action(() => {
            this.reset();
            this.globalModel.activeMainView.set("plugins");
            this.selectedPlugin.set(plugins.length > 0 ? plugins[0] : null);
        })();
    }

    setSelectedPlugin = action((plugin: unknown) => {
        this.selectedPlugin.set(plugin);
    });

    reset = action(() => {
        this.selectedPlugin.set(null);
    });
}
