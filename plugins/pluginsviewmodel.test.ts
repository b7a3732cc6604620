/*
 * Drives the plugins view through the global model and checks which view is active, which plugin
 * is selected and when the command input gets focus. The bridge and fetch stubs are installed
 * before the model is obtained, so its requests meet them. Each test sets its own registry before
 * showing the view.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";

import { GlobalModel } from "../model/global";
import { installTestBridge, recordFetches } from "../model/testbridge";
import { builtinPlugins } from "./plugintable";
import { PluginRegistry } from "./registry";

let model: GlobalModel;

beforeEach(() => {
    installTestBridge({ authKey: "k" });
    recordFetches(vi.stubGlobal, () => new Response("{}", { headers: { "content-type": "application/json" } }));
    model = GlobalModel.getInstance();
});

afterEach(() => {
    // The model is disposed while the stubbed globals are still there, and real timers come back
    // even after a failed test.
    model.dispose();
    vi.unstubAllGlobals();
    vi.useRealTimers();
});

describe("plugins view model", () => {
    test("showing the view asks for the assets once and selects the first plugin, as the record itself", () => {
        const registry = new PluginRegistry(builtinPlugins());
        const load = vi.spyOn(registry, "loadAllPluginResources");
        model.pluginsModel.setRegistry(registry);
        // Selecting the fifth plugin beforehand shows that opening the view resets the selection
        // to the first.
        model.pluginsModel.setSelectedPlugin(registry.allPlugins()[4]);
        model.pluginsModel.showPluginsView();
        expect(load).toHaveBeenCalledTimes(1);
        expect(model.activeMainView.get()).toBe("plugins");
        expect(model.pluginsModel.selectedPlugin.get()).toBe(registry.allPlugins()[0]);
    });

    test("with no plugins the view shows with nothing selected", () => {
        model.pluginsModel.setRegistry(new PluginRegistry([]));
        model.pluginsModel.showPluginsView();
        expect(model.activeMainView.get()).toBe("plugins");
        expect(model.pluginsModel.selectedPlugin.get()).toBeNull();
    });

    test("closing goes back to the tab and gives the command input the keyboard 50 ms later", () => {
        // The clock is faked before closeView sets its timer; otherwise advancing it would not
        // fire the focus call.
        vi.useFakeTimers();
        const focus = vi.spyOn(model.inputModel, "giveFocus").mockImplementation(() => {});
        model.pluginsModel.setRegistry(new PluginRegistry([]));
        model.pluginsModel.showPluginsView();
        model.pluginsModel.closeView();
        expect(model.activeMainView.get()).toBe("session");
        vi.advanceTimersByTime(49);
        expect(focus).not.toHaveBeenCalled();
        vi.advanceTimersByTime(1);
        expect(focus).toHaveBeenCalledTimes(1);
    });
});
