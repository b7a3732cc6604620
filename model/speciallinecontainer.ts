// A line container outside any tab: it lets the ordinary line components draw one line (the history
// view's expanded item) with its own terminal or renderer, which it holds alone and disposes of.
import type { Cmd } from "./cmd";
import type { GlobalModel } from "./global";
import { getTerminalSupport, type ContentSize } from "./screen";
import type { LineData, RendererContext, RendererModelLike, TermWrapLike } from "./types";
import { defaultPtyDataSource, makeRendererContext } from "./util";

/** Who knows the command record of a line shown here. */
export type CmdFinder = { getCmdById(lineId: string): Cmd | null };

const DefaultContentCols = 80;
const DefaultContentRows = 25;

export class SpecialLineContainer {
    globalModel: GlobalModel;
    cmdFinder: CmdFinder;
    wsize: ContentSize;
    allowInput: boolean;
    containerType: string;
    terminal: TermWrapLike | null = null;
    renderer: RendererModelLike | null = null;
    cmd: Cmd | null = null;
    private cmdFound = false;

    constructor(
        globalModel: GlobalModel,
        cmdFinder: CmdFinder,
        wsize: ContentSize,
        allowInput: boolean,
        containerType: string
    ) {
        this.globalModel = globalModel;
        this.cmdFinder = cmdFinder;
        this.wsize = { width: wsize.width, height: wsize.height };
        this.allowInput = allowInput;
        this.containerType = containerType;
    }

    /** A container the size of a standard terminal at the current font size. */
    static standardSize(globalModel: GlobalModel): ContentSize {
        const support = getTerminalSupport();
        const fontSize = globalModel.getTermFontSize();
        return {
            width: support.widthForCols(DefaultContentCols, fontSize),
            height: support.heightForRows(DefaultContentRows, fontSize, DefaultContentRows),
        };
    }

    // the command found first stays, whatever later pages hold for the same line
    getCmd(line: LineData): Cmd | null {
        if (!this.cmdFound) {
            this.cmd = this.cmdFinder.getCmdById(line.lineid);
            this.cmdFound = true;
        }
        return this.cmd;
    }

    getContainerType(): string {
        return this.containerType;
    }

    isSidebarOpen(): boolean {
        return false;
    }

    isLineIdInSidebar(_lineId: string): boolean {
        return false;
    }

    getIsFocused(_lineNum: number): boolean {
        return false;
    }

    getFocusType(): "input" | "cmd" {
        return "input";
    }

    getSelectedLine(): number | null {
        return null;
    }

    setLineFocus(_lineNum: number, _focused: boolean): void {}

    setContentHeight(_context: RendererContext, _height: number): void {}

    getMaxContentSize(): ContentSize {
        return this.wsize;
    }

    getIdealContentSize(): ContentSize {
        return this.wsize;
    }

    getContentHeight(context: RendererContext): number | null {
        return this.globalModel.getContentHeight(context);
    }

    getUsedRows(context: RendererContext, line: LineData, cmd: Cmd | null, _width: number): number {
        if (cmd == null) {
            return 0;
        }
        const termOpts = cmd.getTermOpts();
        if (termOpts != null && !termOpts.flexrows) {
            return termOpts.rows;
        }
        if (this.terminal != null) {
            return this.terminal.getUsedRows();
        }
        const cached = this.globalModel.getContentHeight(context);
        if (cached != null) {
            return cached;
        }
        if (line.contentheight != null && line.contentheight !== -1) {
            return line.contentheight;
        }
        return cmd.isRunning() ? 1 : 0;
    }

    loadTerminalRenderer(elem: HTMLElement, line: LineData, cmd: Cmd, width: number): void {
        this.disposeHeld();
        const context = makeRendererContext(line);
        let usedRows = this.globalModel.getContentHeight(context);
        if (line.contentheight != null && line.contentheight !== -1) {
            usedRows = line.contentheight;
        }
        this.terminal = getTerminalSupport().createTermWrap(elem, {
            termContext: context,
            usedRows,
            termOpts: cmd.getTermOpts() ?? { rows: DefaultContentRows, cols: DefaultContentCols },
            winSize: { height: 0, width },
            dataHandler: null,
            focusHandler: null,
            customKeyHandler: null,
            onUpdateContentHeight: null,
            isRunning: cmd.isRunning(),
            fontSize: this.globalModel.getTermFontSize(),
            fontFamily: this.globalModel.getTermFontFamily(),
            ptyDataSource: defaultPtyDataSource,
        });
    }

    registerRenderer(_lineId: string, model: RendererModelLike): void {
        this.renderer = model;
    }

    getRenderer(_lineId: string): RendererModelLike | null {
        return this.renderer;
    }

    getTermWrap(_lineId: string): TermWrapLike | null {
        return this.terminal;
    }

    unloadRenderer(_lineId: string): void {
        this.disposeHeld();
    }

    /** Lets go of what it holds; safe to call again. */
    dispose(): void {
        this.disposeHeld();
    }

    private disposeHeld(): void {
        const renderer = this.renderer;
        const terminal = this.terminal;
        this.renderer = null;
        this.terminal = null;
        renderer?.dispose();
        terminal?.dispose();
    }
}
