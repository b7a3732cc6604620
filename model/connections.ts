// The connections view's model: it only switches the main view.
import { action } from "mobx";
import type { GlobalModel } from "./global";

export class ConnectionsViewModel {
    globalModel: GlobalModel;

    constructor(globalModel: GlobalModel) {
        this.globalModel = globalModel;
    }

    showConnectionsView(): void {
        action(() => this.globalModel.activeMainView.set("connections"))();
    }

    /** Back to the tab, with the command input focused once the view is gone. */
    closeView(): void {
        this.globalModel.showSessionView();
        setTimeout(() => this.globalModel.inputModel.giveFocus(), 50);
    }
}
