// The line container of the tab's sidebar: one line of the tab drawn at the sidebar's own size.
// Terminal wrappers and renderer models stay owned by the tab model, under the line's id.
import { GlobalCommandRunner } from "../model/commandrunner";
import type { Cmd } from "../model/cmd";
import type { GlobalModel } from "../model/global";
import type { Screen } from "../model/screen";
import type { LineData, RendererContext, RendererModelLike, TermWrapLike } from "../model/types";
import type { ContentSize, RendererContainer, RendererModel } from "../plugins/types";
import { MagicLayout } from "../elements/magiclayout";
import { colsForWidth, rowsForHeight } from "./measure";

/**
 * Forwards renderer, terminal and focus calls to the tab's screen, but answers size questions from
 * its own winSize. Loading a terminal and later size changes both end in screenSizeCallback, which
 * stores the size, refits the widget's columns and then requests a pty resize for this one line.
 * Focus, selection and renderers are therefore shared with the tab, while winSize, lineId and
 * containerType belong to this object.
 */
export class SidebarLineContainer implements RendererContainer {
    globalModel: GlobalModel;
    winSize: ContentSize;
    screen: Screen;
    containerType = "sidebar";
    lineId: string;

    constructor(screen: Screen, winSize: ContentSize, containerType: string, lineId: string) {
        this.screen = screen;
        this.globalModel = screen.globalModel;
        // Copied field by field, so a caller that later changes its own size object does not alter
        // this container.
        this.winSize = { width: winSize.width, height: winSize.height };
        this.containerType = containerType;
        this.lineId = lineId;
    }

    screenSizeCallback(winSize: ContentSize): void {
        // Stored before the wrapper check, so a size that arrives while there is no terminal is
        // kept for loadTerminalRenderer to apply later.
        this.winSize = { width: winSize.width, height: winSize.height };
        const termWrap = this.screen.getTermWrap(this.lineId);
        if (termWrap == null) {
            return;
        }
        const cols = colsForWidth(winSize.width, this.globalModel.getTermFontSize());
        // The row count goes only into the resize command below; the widget itself is given just
        // the new columns.
        const rows = rowsForHeight(this.globalModel.lineHeightEnv, winSize.height);
        termWrap.resizeCols(cols);
        this.screen.markPtySizedApart(this.lineId);
        // The include list holds this one id, so the command names no other line of the tab.
        GlobalCommandRunner.getInstance().resizeScreen(this.screen.screenId, rows, cols, { include: [this.lineId] });
    }

    getContainerType(): string {
        return this.containerType;
    }

    getCmd(line: LineData): Cmd | null {
        return this.screen.getCmd(line);
    }

    // the line draws its output here, never the sidebar message
    isSidebarOpen(): boolean {
        return false;
    }

    isLineIdInSidebar(_lineId: string): boolean {
        return false;
    }

    setLineFocus(lineNum: number, focused: boolean): void {
        this.screen.setLineFocus(lineNum, focused);
    }

    // heights measured at the sidebar's size would be wrong for the tab's list
    setContentHeight(_context: RendererContext, _height: number): void {}

    getMaxContentSize(): ContentSize {
        // With a buffer of 50 pixels, a sidebar 600 wide offers 550; the height is passed on
        // unreduced.
        return { width: this.winSize.width - MagicLayout.ScreenMaxContentWidthBuffer, height: this.winSize.height };
    }

    getIdealContentSize(): ContentSize {
        return { width: this.winSize.width, height: this.winSize.height };
    }

    loadTerminalRenderer(elem: HTMLElement, line: LineData, cmd: Cmd, width: number): void {
        // The screen has to come first: the next step looks the wrapper up by id and skips the
        // sizing when there is none.
        this.screen.loadTerminalRenderer(elem, line, cmd, width);
        // the line's pty still has the size of the tab's list: give it the sidebar's
        if (this.screen.getTermWrap(line.lineid) != null) this.screenSizeCallback(this.winSize);
    }

    registerRenderer(lineId: string, model: RendererModel): void {
        this.screen.registerRenderer(lineId, model);
    }

    /**
     * Acts on the screen's entry for this id, not on a copy held by the sidebar.
     */
    unloadRenderer(lineId: string): void {
        this.screen.unloadRenderer(lineId);
    }

    getContentHeight(context: RendererContext): number | null {
        // Reads the screen's stored height; setContentHeight above stores nothing, so the value
        // never comes from this container.
        return this.screen.getContentHeight(context);
    }

    getUsedRows(context: RendererContext, line: LineData, cmd: Cmd | null, width: number): number {
        return this.screen.getUsedRows(context, line, cmd, width);
    }

    getIsFocused(lineNum: number): boolean {
        return this.screen.getIsFocused(lineNum);
    }

    getRenderer(lineId: string): RendererModelLike | null {
        return this.screen.getRenderer(lineId);
    }

    getTermWrap(lineId: string): TermWrapLike | null {
        return this.screen.getTermWrap(lineId);
    }

    getFocusType(): "input" | "cmd" {
        return this.screen.getFocusType();
    }

    getSelectedLine(): number | null {
        return this.screen.getSelectedLine();
    }
}
