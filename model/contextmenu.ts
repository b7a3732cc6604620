// Native context menus shown through the shell; runs the handler of the item the user picks.
import { getApi, type ContextMenuItem as BridgeMenuItem, type MenuPosition } from "./bridge";
import type { GlobalModel } from "./global";

export type ContextMenuItem = {
    role?: string;
    type?: "separator" | "normal" | "submenu" | "checkbox" | "radio";
    label?: string;
    click?: () => void;
    submenu?: ContextMenuItem[];
    /** the mark of a "checkbox" or "radio" item */
    checked?: boolean;
    /** a data: image address drawn before the label */
    icon?: string;
};

export class ContextMenuModel {
    globalModel: GlobalModel;
    handlers: Map<string, () => void> = new Map();

    constructor(globalModel: GlobalModel) {
        this.globalModel = globalModel;
        getApi().onContextMenuClick(this.handleContextMenuClick.bind(this));
    }

    /** The shell calls back with (event, id); an id alone is accepted too. */
    handleContextMenuClick(eventOrId: unknown, id?: string): void {
        const itemId = id ?? (typeof eventOrId === "string" ? eventOrId : null);
        if (itemId == null) {
            return;
        }
        this.handlers.get(itemId)?.();
    }

    private convertItems(items: ContextMenuItem[]): BridgeMenuItem[] {
        return items.map((item) => {
            const id = crypto.randomUUID();
            if (item.click != null) {
                this.handlers.set(id, item.click);
            }
            const converted: BridgeMenuItem = { role: item.role, type: item.type, label: item.label, id };
            if (item.checked != null) {
                converted.checked = item.checked;
            }
            if (item.icon != null) {
                converted.icon = item.icon;
            }
            if (item.submenu != null) {
                converted.submenu = this.convertItems(item.submenu);
            }
            return converted;
        });
    }

    showContextMenu(items: ContextMenuItem[], position: MenuPosition): void {
        this.handlers.clear();
        const converted = this.convertItems(items);
        getApi().showContextMenu(converted, position);
    }
}
