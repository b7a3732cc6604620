// Which renderer plugin the plugins view shows in detail.
import { action, observable, type IObservableValue } from "mobx";
import type { GlobalModel } from "./global";

/** The renderer plugin registry as this model uses it; the registry module sets itself here. */
export type PluginRegistryLike<P = unknown> = {
    loadAllPluginResources(): void;
    allPlugins(): P[];
};

const CloseFocusDelayMs = 50;

export class PluginsViewModel {
    globalModel: GlobalModel;
    // the record itself, never an observable copy: its assets are added to it later
    selectedPlugin: IObservableValue<unknown> = observable.box(null, { name: "selectedPlugin", deep: false });
    private registryOverride: PluginRegistryLike | null = null;

    constructor(globalModel: GlobalModel) {
        this.globalModel = globalModel;
    }

    setRegistry(registry: PluginRegistryLike): void {
        this.registryOverride = registry;
    }

    /** The registry given to this model, else the page global `PluginModel`. */
    get registry(): PluginRegistryLike | null {
        return this.registryOverride ?? (globalThis as { PluginModel?: PluginRegistryLike }).PluginModel ?? null;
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

    /** Back to the session view; the command input takes the keyboard once it is shown again. */
    closeView(): void {
        this.globalModel.showSessionView();
        setTimeout(() => this.globalModel.inputModel.giveFocus(), CloseFocusDelayMs);
    }
}
