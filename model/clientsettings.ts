// The client settings view's model: it only switches the main view.
import { action } from "mobx";
import type { GlobalModel } from "./global";

export class ClientSettingsViewModel {
    globalModel: GlobalModel;

    constructor(globalModel: GlobalModel) {
        this.globalModel = globalModel;
    }

    showClientSettingsView(): void {
        action(() => this.globalModel.activeMainView.set("clientsettings"))();
    }
}
