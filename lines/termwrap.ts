// One terminal widget around the pty output of a command line (or of a connection while it
// connects). Output is fetched once by byte offset, then live chunks are appended at their offsets
// so nothing is written twice, out of order or lost across reloads.
import { Terminal, type IDisposable, type ITheme } from "@xterm/xterm";
import { WebLinksAddon } from "@xterm/addon-web-links";
import { WebglAddon } from "@xterm/addon-webgl";
import { observable, runInAction, type IObservableValue } from "mobx";

import type { PtyDataType, RendererContext, TermOpts } from "../model/types";
import { colsForWidth } from "./measure";
import { clampTermCols } from "./termsizing";
import { gpuTerminalPool, webglAvailable, type GpuTerminal } from "./gpurenderer";
import { getTermPlatform, isWebglOptionSet, openLinkExternally } from "./termglobals";

import "@xterm/xterm/css/xterm.css";

export { webglAvailable };

export type RemoteTermContext = { remoteId: string };
export type LineTermContext = RendererContext & { sessionId?: string };
export type TermContext = LineTermContext | RemoteTermContext;

export type TermWinSize = { width: number; height: number };
export type TermSize = { rows: number; cols: number };
export type TermKeyEvent = { key: string; domEvent: KeyboardEvent };

export type TermWrapOpts = {
    termContext: TermContext;
    termOpts: TermOpts;
    winSize?: TermWinSize | null;
    usedRows?: number | null;
    isRunning?: boolean;
    fontSize: number;
    fontFamily: string;
    ptyDataSource: (context: TermContext) => Promise<PtyDataType> | null | undefined;
    onUpdateContentHeight?: ((context: TermContext, rows: number) => void) | null;
    focusHandler?: ((focused: boolean) => void) | null;
    dataHandler?: ((data: string, wrap: TermWrap) => void) | null;
    keyHandler?: ((event: TermKeyEvent, wrap: TermWrap) => void) | null;
    customKeyHandler?: ((event: KeyboardEvent, wrap: TermWrap) => boolean) | null;
};

type PendingChunk = { data: Uint8Array; pos: number };

const FirstLoadDelayMs = 10;

// theme entry -> the style variable it is read from
const themeVariables: [keyof ITheme, string][] = [
    ["foreground", "--term-foreground"],
    ["background", "--term-background"],
    ["black", "--term-black"],
    ["red", "--term-red"],
    ["green", "--term-green"],
    ["yellow", "--term-yellow"],
    ["blue", "--term-blue"],
    ["magenta", "--term-magenta"],
    ["cyan", "--term-cyan"],
    ["white", "--term-white"],
    ["brightBlack", "--term-bright-black"],
    ["brightRed", "--term-bright-red"],
    ["brightGreen", "--term-bright-green"],
    ["brightYellow", "--term-bright-yellow"],
    ["brightBlue", "--term-bright-blue"],
    ["brightMagenta", "--term-bright-magenta"],
    ["brightCyan", "--term-bright-cyan"],
    ["brightWhite", "--term-bright-white"],
    ["selectionBackground", "--term-selection-background"],
    ["selectionInactiveBackground", "--term-selection-background"],
    ["cursor", "--term-selection-background"],
    ["cursorAccent", "--term-cursor-accent"],
];

/** The terminal theme from the colour variables in effect on an element. */
export function readTermTheme(elem: Element): ITheme {
    const style = getComputedStyle(elem);
    const theme: Record<string, string> = {};
    for (const [entry, varName] of themeVariables) {
        const value = style.getPropertyValue(varName).trim();
        // unset variables leave the widget's own default colour
        if (value !== "") theme[entry] = value;
    }
    // without a chosen theme the output sits on the line's own background in the page's text colour,
    // not in the widget's black box
    theme.background ??= "#00000000";
    const pageText = style.getPropertyValue("--app-text-color").trim();
    if (theme.foreground == null && pageText !== "") theme.foreground = pageText;
    return theme as ITheme;
}

/** Links in output open only with the platform's modifier: Cmd on macOS, Ctrl elsewhere. */
export function isLinkModifierHeld(event: MouseEvent, platform: string): boolean {
    return platform === "darwin" ? event.metaKey : event.ctrlKey;
}

let webglLoggedOnce = false;

export class TermWrap implements GpuTerminal {
    terminal: Terminal | null;
    termContext: TermContext;
    connectedElem: HTMLElement;
    flexRows: boolean;
    atRowMax: boolean;
    usedRows: IObservableValue<number>;
    termSize: TermSize;
    winSize: TermWinSize | null;
    ptyPos = 0;
    initializing = true;
    reloading = false;
    dataUpdates: PendingChunk[] = [];
    loadError: IObservableValue<boolean> = observable.box(false, { name: "term-loaderror" });
    isRunning: boolean;
    fontSize: number;
    fontFamily: string;
    ptyDataSource: TermWrapOpts["ptyDataSource"];
    onUpdateContentHeight: TermWrapOpts["onUpdateContentHeight"];
    focusHandler: TermWrapOpts["focusHandler"];
    dataHandler: TermWrapOpts["dataHandler"];

    private disposables: IDisposable[] = [];
    private gpuAddon: WebglAddon | null = null;
    private firstLoadTimer: ReturnType<typeof setTimeout> | null = null;
    // a newer reload makes the answer of an older fetch stale
    private loadGeneration = 0;
    private disposed = false;

    constructor(elem: HTMLElement, opts: TermWrapOpts) {
        const termOpts = opts.termOpts;
        this.termContext = opts.termContext;
        this.connectedElem = elem;
        this.flexRows = Boolean(termOpts.flexrows);
        this.atRowMax = !this.flexRows;
        this.isRunning = Boolean(opts.isRunning);
        let startRows: number;
        if (this.flexRows) {
            startRows = opts.usedRows != null ? opts.usedRows : this.isRunning ? 1 : 0;
        } else {
            startRows = termOpts.rows;
        }
        this.usedRows = observable.box(startRows, { name: "term-usedrows" });
        this.winSize = opts.winSize ?? null;
        this.fontSize = opts.fontSize;
        this.fontFamily = opts.fontFamily;
        this.ptyDataSource = opts.ptyDataSource;
        this.onUpdateContentHeight = opts.onUpdateContentHeight;
        this.focusHandler = opts.focusHandler;
        this.dataHandler = opts.dataHandler;
        if (this.winSize == null) {
            this.termSize = { rows: termOpts.rows, cols: termOpts.cols };
        } else {
            this.termSize = { rows: termOpts.rows, cols: colsForWidth(this.winSize.width, this.fontSize) };
        }

        const terminal = new Terminal({
            rows: this.termSize.rows,
            cols: this.termSize.cols,
            fontSize: this.fontSize,
            fontFamily: this.fontFamily,
            drawBoldTextInBrightColors: false,
            fontWeight: "normal",
            fontWeightBold: "bold",
            theme: readTermTheme(elem),
            // the themes give a see-through background so the line's own colour shows behind the output
            allowTransparency: true,
        });
        this.terminal = terminal;

        terminal.loadAddon(
            new WebLinksAddon((event, uri) => {
                event.preventDefault();
                if (isLinkModifierHeld(event, getTermPlatform())) openLinkExternally(uri);
            })
        );
        terminal.open(elem);
        // the widget's stylesheet paints its scroll area black under the theme's background
        const viewport = terminal.element?.querySelector<HTMLElement>(".xterm-viewport");
        if (viewport != null) viewport.style.backgroundColor = "transparent";
        // the GPU renderer can only start on an opened terminal; it throws there when WebGL2 is missing
        if (isWebglOptionSet() && webglAvailable()) gpuTerminalPool.request(this);

        if (opts.keyHandler != null) {
            const keyHandler = opts.keyHandler;
            this.disposables.push(terminal.onKey((e) => keyHandler(e, this)));
        }
        if (opts.dataHandler != null) {
            const dataHandler = opts.dataHandler;
            this.disposables.push(terminal.onData((data) => dataHandler(data, this)));
        }
        const textarea = terminal.textarea;
        if (textarea != null) {
            const onFocus = () => this.focusHandler?.(true);
            const onBlur = () => {
                if (document.activeElement !== textarea) this.focusHandler?.(false);
            };
            textarea.addEventListener("focus", onFocus);
            textarea.addEventListener("blur", onBlur);
            this.disposables.push({
                dispose: () => {
                    textarea.removeEventListener("focus", onFocus);
                    textarea.removeEventListener("blur", onBlur);
                },
            });
        }
        // back from the alternate screen (an editor, a pager), the line shows the normal screen again
        // at the height its rows use; the full-screen program's rows no longer count
        this.disposables.push(
            terminal.buffer.onBufferChange((buffer) => {
                // counted after the rest of the write: the switch restores the cursor only after this
                if (buffer.type === "normal") terminal.write("", () => this.updateUsedRows(true, "buffer-change"));
            })
        );
        elem.addEventListener("scroll", this.elemScrollHandler);
        this.disposables.push({ dispose: () => elem.removeEventListener("scroll", this.elemScrollHandler) });
        if (opts.customKeyHandler != null) {
            const customKeyHandler = opts.customKeyHandler;
            terminal.attachCustomKeyEventHandler((e) => customKeyHandler(e, this));
        }
        this.firstLoadTimer = setTimeout(() => {
            this.firstLoadTimer = null;
            this.reload(0);
        }, FirstLoadDelayMs);
    }

    attachGpuRenderer(): boolean {
        const terminal = this.terminal;
        if (terminal == null || this.gpuAddon != null) return false;
        let addon: WebglAddon | null = null;
        try {
            addon = new WebglAddon();
            terminal.loadAddon(addon);
        } catch (e) {
            console.log("webgl renderer not available, using the dom renderer", e);
            try {
                addon?.dispose();
            } catch {
                // never activated
            }
            return false;
        }
        this.gpuAddon = addon;
        const lossListener = addon.onContextLoss(() => {
            lossListener.dispose();
            this.dropGpuRenderer();
        });
        if (!webglLoggedOnce) {
            webglLoggedOnce = true;
            console.log("loaded webgl!");
        }
        return true;
    }

    /** Back to the DOM renderer; the buffer, and so the output, stays as it is. */
    private dropGpuRenderer(): void {
        const addon = this.gpuAddon;
        this.gpuAddon = null;
        if (addon != null) {
            try {
                addon.dispose();
            } catch (e) {
                console.log("error disposing of the webgl renderer", e);
            }
        }
        gpuTerminalPool.release(this);
    }

    hasGpuRenderer(): boolean {
        return this.gpuAddon != null;
    }

    getUsedRows(): number {
        return this.usedRows.get();
    }

    getContextRemoteId(): string | null {
        const ctx = this.termContext as Partial<RemoteTermContext>;
        return ctx.remoteId ?? null;
    }

    getRendererContext(): LineTermContext | null {
        if (this.isRemoteTerm()) return null;
        return this.termContext as LineTermContext;
    }

    private isRemoteTerm(): boolean {
        return (this.termContext as Partial<RemoteTermContext>).remoteId != null;
    }

    getTermUsedRows(): number {
        const terminal = this.terminal;
        if (terminal == null) return 0;
        const buffer = terminal.buffer.active;
        if (buffer.length > terminal.rows) return terminal.rows;
        let floor = 0;
        if (this.isRunning) {
            floor = buffer.cursorY >= 1 ? buffer.cursorY + 1 : 1;
        }
        for (let row = terminal.rows - 1; row >= floor; row--) {
            const line = buffer.getLine(row);
            if (line != null && line.translateToString(true).trim() !== "") return row + 1;
        }
        return floor;
    }

    updateUsedRows(force: boolean, _reason: string): void {
        const terminal = this.terminal;
        if (terminal == null || !this.flexRows || this.isRemoteTerm()) return;
        if (force) this.atRowMax = false;
        if (this.atRowMax) return;
        const count = this.getTermUsedRows();
        if (count >= terminal.rows) this.atRowMax = true;
        runInAction(() => {
            const current = this.usedRows.get();
            // ordinary updates only ever grow the count; forced ones may shrink it
            if (!force && count <= current) return;
            if (count === current) return;
            this.usedRows.set(count);
            this.onUpdateContentHeight?.(this.termContext, count);
        });
    }

    hardResetTerminal(): void {
        const terminal = this.terminal;
        if (terminal == null) return;
        // the reset goes through the write queue, so output queued before it cannot reappear after it
        terminal.write("\x1bc", () => this.updateUsedRows(true, "term-reset"));
        this.ptyPos = 0;
        this.dataUpdates = [];
    }

    reload(delay: number): void {
        if (this.terminal == null) return;
        if (!this.initializing) this.hardResetTerminal();
        this.reloading = true;
        this.initializing = false;
        const generation = ++this.loadGeneration;
        const promise = this.ptyDataSource(this.termContext);
        if (promise == null) {
            console.log("no promise returned from ptyDataSource (termwrap)", this.termContext);
            // nothing will end this reload, so stop buffering live chunks for it
            this.reloading = false;
            this.dataUpdates = [];
            return;
        }
        promise.then(
            (ptyData) => {
                const apply = () => this.applyReload(generation, ptyData);
                if (delay > 0) setTimeout(apply, delay);
                else apply();
            },
            (e) => {
                if (generation !== this.loadGeneration || this.terminal == null) return;
                runInAction(() => this.loadError.set(true));
                this.dataUpdates = [];
                this.reloading = false;
                console.log("error reloading terminal", this.termContext, e);
            }
        );
    }

    private applyReload(generation: number, ptyData: PtyDataType): void {
        const terminal = this.terminal;
        if (generation !== this.loadGeneration || terminal == null) return;
        this.reloading = false;
        this.ptyPos = ptyData.pos;
        this.receiveData(ptyData.pos, ptyData.data, "reload-main");
        const updates = this.dataUpdates;
        this.dataUpdates = [];
        updates.forEach((chunk, idx) => this.receiveData(chunk.pos, chunk.data, `reload-update-${idx}`));
        terminal.write("", () => this.updateUsedRows(true, "reload"));
    }

    receiveData(pos: number, data: Uint8Array, _reason?: string): void {
        const terminal = this.terminal;
        if (this.initializing || terminal == null || this.loadError.get()) return;
        if (this.reloading) {
            this.dataUpdates.push({ data, pos });
            return;
        }
        if (pos > this.ptyPos) {
            console.log(`pty-jump term[${JSON.stringify(this.termContext)}] ${this.ptyPos} => ${pos}`);
            this.ptyPos = pos;
        }
        if (pos < this.ptyPos) {
            const overlap = this.ptyPos - pos;
            if (overlap >= data.length) return;
            data = data.subarray(overlap);
        }
        this.ptyPos += data.length;
        terminal.write(data, () => this.updateUsedRows(false, "updatePtyData"));
    }

    resize(size: TermSize): void {
        const terminal = this.terminal;
        if (terminal == null) return;
        const rows = size.rows;
        const cols = clampTermCols(size.cols);
        if (rows === this.termSize.rows && cols === this.termSize.cols) return;
        this.termSize = { rows, cols };
        terminal.resize(cols, rows);
        this.updateUsedRows(true, "resize");
    }

    resizeCols(cols: number): void {
        this.resize({ rows: this.termSize.rows, cols });
    }

    cmdDone(): void {
        this.isRunning = false;
        const terminal = this.terminal;
        if (terminal == null) return;
        // counted once the terminal has processed the command's last output, which may still be
        // queued (a program leaving the alternate screen as it ends)
        terminal.write("", () => this.updateUsedRows(true, "cmd-done"));
    }

    giveFocus(): void {
        const terminal = this.terminal;
        if (terminal == null) return;
        terminal.focus();
        setTimeout(() => {
            // the scroll area can lag behind the buffer while the terminal was hidden
            const t = this.terminal;
            if (t != null) t.refresh(0, t.rows - 1);
        }, 0);
    }

    elemScrollHandler = (event: Event): void => {
        if (this.atRowMax) return;
        const target = event.target as HTMLElement | null;
        // the host is only as tall as the used rows, so any scroll of it hides rows above
        if (target != null && target.scrollTop !== 0) target.scrollTop = 0;
    };

    getOutput(all: boolean): string | null {
        const buffer = this.terminal?.buffer.active;
        if (buffer == null) return null;
        const start = all ? 0 : buffer.viewportY;
        const entries: string[] = [];
        for (let i = start; i < buffer.length; i++) {
            const line = buffer.getLine(i);
            // a row that continues on the next one keeps its full width, so a space at the wrap survives
            const nextWrapped = buffer.getLine(i + 1)?.isWrapped ?? false;
            const text = line == null ? "" : line.translateToString(!nextWrapped);
            if (line?.isWrapped && entries.length > 0) {
                entries[entries.length - 1] += text;
            } else {
                entries.push(text);
            }
        }
        let end = entries.length;
        for (let i = 0; i < entries.length; i++) entries[i] = entries[i].trimEnd();
        while (end > 0 && entries[end - 1] === "") end--;
        return entries.slice(0, end).join("\n");
    }

    dispose(): void {
        if (this.disposed) return;
        this.disposed = true;
        if (this.firstLoadTimer != null) {
            clearTimeout(this.firstLoadTimer);
            this.firstLoadTimer = null;
        }
        for (const d of this.disposables) {
            try {
                d.dispose();
            } catch (e) {
                console.log("error disposing of terminal listener", e);
            }
        }
        this.disposables = [];
        this.dataUpdates = [];
        const terminal = this.terminal;
        this.terminal = null;
        this.gpuAddon = null;
        // free this terminal's GPU context before the pool hands its slot to another terminal
        terminal?.dispose();
        gpuTerminalPool.release(this);
    }
}
