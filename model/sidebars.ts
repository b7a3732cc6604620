// Width and collapsed state of the main (left) and right sidebars: the stored client option, the
// temporary values during a drag, and saving the result.
import { action, observable, type IObservableValue } from "mobx";
import { GlobalCommandRunner } from "./commandrunner";
import type { GlobalModel } from "./global";
import type { CommandRtnType, SidebarOpts } from "./types";

export type SidebarLayout = {
    minWidth: number;
    maxWidth: number;
    snapThreshold: number;
    dragResistance: number;
    defaultWidth: number;
};

export const MainSidebarLayout: SidebarLayout = {
    minWidth: 0,
    maxWidth: 300,
    snapThreshold: 165,
    dragResistance: 50,
    defaultWidth: 240,
};

export const RightSidebarLayout: SidebarLayout = {
    minWidth: 0,
    maxWidth: 700,
    snapThreshold: 90,
    dragResistance: 50,
    defaultWidth: 400,
};

abstract class SidebarModelBase {
    globalModel: GlobalModel;
    layout: SidebarLayout;
    tempWidth: IObservableValue<number | null>;
    tempCollapsed: IObservableValue<boolean | null>;
    isDragging: IObservableValue<boolean>;

    constructor(globalModel: GlobalModel, namePrefix: string, layout: SidebarLayout) {
        this.globalModel = globalModel;
        this.layout = layout;
        this.tempWidth = observable.box(null, { name: namePrefix + "-tempWidth" });
        this.tempCollapsed = observable.box(null, { name: namePrefix + "-tempCollapsed" });
        this.isDragging = observable.box(false, { name: namePrefix + "-isDragging" });
    }

    protected abstract getStoredOpts(): SidebarOpts | undefined;

    protected abstract sendState(width: number, collapsed: boolean): Promise<CommandRtnType>;

    private getStoredWidth(): number {
        return this.getStoredOpts()?.width ?? this.layout.defaultWidth;
    }

    setTempWidthAndTempCollapsed(newWidth: number, newCollapsed: boolean): void {
        action(() => {
            this.tempWidth.set(Math.min(Math.max(newWidth, this.layout.minWidth), this.layout.maxWidth));
            this.tempCollapsed.set(newCollapsed);
        })();
    }

    getWidth(ignoreCollapse = false): number {
        const stored = this.getStoredWidth();
        if (this.isDragging.get()) {
            return this.tempWidth.get() ?? stored;
        }
        if (this.getCollapsed()) {
            return ignoreCollapse ? stored : this.layout.minWidth;
        }
        const { minWidth, maxWidth, snapThreshold, defaultWidth } = this.layout;
        if (stored <= minWidth || stored < minWidth + snapThreshold || stored > maxWidth) {
            return defaultWidth;
        }
        return stored;
    }

    getCollapsed(): boolean {
        const stored = this.getStoredOpts()?.collapsed;
        if (this.isDragging.get()) {
            return this.tempCollapsed.get() ?? stored ?? false;
        }
        return !!stored;
    }

    setCollapsed(collapsed: boolean): void {
        this.saveState(this.getWidth(true), collapsed);
    }

    saveState(width: number, collapsed: boolean): void {
        this.sendState(width, collapsed).finally(() => {
            action(() => this.isDragging.set(false))();
        });
    }
}

export class MainSidebarModel extends SidebarModelBase {
    constructor(globalModel: GlobalModel) {
        super(globalModel, "MainSidebarModel", MainSidebarLayout);
    }

    protected getStoredOpts(): SidebarOpts | undefined {
        return this.globalModel.clientData.get()?.clientopts?.mainsidebar;
    }

    protected sendState(width: number, collapsed: boolean): Promise<CommandRtnType> {
        return GlobalCommandRunner.getInstance().clientSetMainSidebar(width, collapsed);
    }
}

export class RightSidebarModel extends SidebarModelBase {
    constructor(globalModel: GlobalModel) {
        super(globalModel, "RightSidebarModel", RightSidebarLayout);
    }

    protected getStoredOpts(): SidebarOpts | undefined {
        return this.globalModel.clientData.get()?.clientopts?.rightsidebar;
    }

    protected sendState(width: number, collapsed: boolean): Promise<CommandRtnType> {
        return GlobalCommandRunner.getInstance().clientSetRightSidebar(width, collapsed);
    }
}
