// The client settings view's model: it only switches the main view.
import { action } from "mobx";
import type { GlobalModel } from "./global";

// the command input takes the focus once the session view is drawn again
const CloseFocusDelayMs = 50;

export class ClientSettingsViewModel {
    globalModel: GlobalModel;

    constructor(globalModel: GlobalModel) {
        this.globalModel = globalModel;
    }

    showClientSettingsView(): void {
        action(() => this.globalModel.activeMainView.set("clientsettings"))();
    }

    closeView(): void {
        this.globalModel.showSessionView();
        setTimeout(() => this.globalModel.inputModel.giveFocus(), CloseFocusDelayMs);
    }
}
