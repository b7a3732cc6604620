// The drag arithmetic of a resizable sidebar, apart from the DOM: start, move, end and toggle
// against a sidebar width model, with optional snapping and collapsing.
import { action, type IObservableValue } from "mobx";

import { MagicLayout } from "./magiclayout";

/**
 * What a drag needs from its sidebar's stored state. The temporary values are meant to count while
 * isDragging is true, and saveState has to set it back to false, because SidebarDrag only ever
 * sets it to true.
 */
export type SidebarWidthModel = {
    getWidth(ignoreCollapse?: boolean): number;
    getCollapsed(): boolean;
    setTempWidthAndTempCollapsed(width: number, collapsed: boolean): void;
    saveState(width: number, collapsed: boolean): void;
    isDragging: IObservableValue<boolean>;
    tempWidth: IObservableValue<number | null>;
    tempCollapsed: IObservableValue<boolean | null>;
};

export type SidebarPosition = "left" | "right";

export type SnapConstants = { minWidth: number; snapThreshold: number; dragResistance: number };

export type HorizontalRect = { left: number; right: number };

export function snapConstantsFor(position: SidebarPosition): SnapConstants {
    if (position === "right") {
        return {
            minWidth: MagicLayout.RightSidebarMinWidth,
            snapThreshold: MagicLayout.RightSidebarSnapThreshold,
            dragResistance: MagicLayout.RightSidebarDragResistance,
        };
    }
    return {
        minWidth: MagicLayout.MainSidebarMinWidth,
        snapThreshold: MagicLayout.MainSidebarSnapThreshold,
        dragResistance: MagicLayout.MainSidebarDragResistance,
    };
}

export class SidebarDrag {
    resizeStartWidth = 0;
    startX = 0;
    prevDelta = 0;
    prevDragDirection: "+" | "-" | null = null;
    readonly model: SidebarWidthModel;
    readonly position: SidebarPosition;
    readonly enableSnap: boolean;
    readonly snap: SnapConstants;

    constructor(model: SidebarWidthModel, position: SidebarPosition, enableSnap: boolean) {
        this.model = model;
        this.position = position;
        this.enableSnap = enableSnap;
        this.snap = snapConstantsFor(position);
    }

    private pointerOffset(pointerX: number, rect: HorizontalRect): number {
        // Distance from the sidebar's outer edge, so on either side a larger offset means a wider
        // sidebar.
        return this.position === "right" ? rect.right - pointerX : pointerX - rect.left;
    }

    start(pointerX: number, rect: HorizontalRect): void {
        this.startX = this.pointerOffset(pointerX, rect);
        // Read before isDragging is raised, as a model may answer with temporary values from then
        // on. A collapsed sidebar can report 0 here, and the drag then grows from 0.
        this.resizeStartWidth = this.model.getWidth();
        this.prevDelta = 0;
        this.prevDragDirection = null;
        const collapsed = this.model.getCollapsed();
        // One batch, so observers do not see the drag flag without its starting values.
        action(() => {
            this.model.setTempWidthAndTempCollapsed(this.resizeStartWidth, collapsed);
            this.model.isDragging.set(true);
        })();
    }

    move(pointerX: number, rect: HorizontalRect): void {
        if (!this.model.isDragging.get()) {
            return;
        }
        // Measured from the press and not from the previous move, so clamping or resisted moves
        // add up to no drift.
        const delta = this.pointerOffset(pointerX, rect) - this.startX;
        const width = this.resizeStartWidth + delta;
        const { minWidth, snapThreshold, dragResistance } = this.snap;
        if (!this.enableSnap) {
            // The width goes out unclamped, even when negative; limits are the model's task.
            this.model.setTempWidthAndTempCollapsed(width, width <= minWidth);
            return;
        }
        const snapPoint = minWidth + snapThreshold;
        // Direction is relative to the previous move: going from -40 to -30 is growth although the
        // pointer is still inside its start. A repeated position keeps a growing direction, and
        // otherwise counts as shrinking.
        const grew = delta > this.prevDelta || (delta === this.prevDelta && this.prevDragDirection === "+");
        const direction = grew ? "+" : "-";
        this.prevDelta = delta;
        this.prevDragDirection = direction;
        // With a minimum of 0, a snap point of 165 and a resistance of 50, widths 51 to 164 open
        // to 165 while growing, and widths below 115 collapse while shrinking. When no branch
        // applies, the last width stays, which is felt as resistance.
        if (width - dragResistance > minWidth && width < snapPoint && direction === "+") {
            this.model.setTempWidthAndTempCollapsed(snapPoint, false);
        } else if (width + dragResistance < snapPoint && direction === "-") {
            this.model.setTempWidthAndTempCollapsed(minWidth, true);
        } else if (width > snapPoint) {
            this.model.setTempWidthAndTempCollapsed(width, false);
        }
    }

    end(): void {
        // Only null falls back to the model, since a temporary width of 0 and a temporary false
        // are real values.
        const width = this.model.tempWidth.get() ?? this.model.getWidth();
        const collapsed = this.model.tempCollapsed.get() ?? this.model.getCollapsed();
        this.model.saveState(width, collapsed);
    }

    toggleCollapsed(): void {
        // Ignores the collapse, so the width saved with the collapsed state is the one to reopen
        // at.
        const width = this.model.getWidth(true);
        const collapsed = !this.model.getCollapsed();
        this.model.setTempWidthAndTempCollapsed(width, collapsed);
        this.model.saveState(width, collapsed);
    }
}
