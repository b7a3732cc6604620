// The client-side model of one tab: its settings as the backend last sent them, its client-only
// view state, and the terminal wrappers and renderer models of its visible lines, which it owns.
import { action, comparer, observable, type IObservableValue } from "mobx";
import { GlobalCommandRunner } from "./commandrunner";
import { StatusIndicatorLevel } from "./constants";
import type { Cmd } from "./cmd";
import type { GlobalModel } from "./global";
import type { ScreenLines } from "./screenlines";
import type {
    FocusTypeStrs,
    LineData,
    LineHeightEnv,
    PtyDataType,
    RendererContext,
    TermOpts,
    PtyDataUpdate,
    RemoteInstance,
    RemotePtr,
    RendererModelLike,
    ScreenData,
    ScreenOptsType,
    ScreenViewOptsType,
    TermWrapLike,
    WebShareOpts,
} from "./types";
import { base64ToBytes, clamp, defaultPtyDataSource, isNullOrEmpty, makeRendererContext } from "./util";

/**
 * A line of null or 0 means the tab has no anchor of its own; getAnchor then answers with the
 * selected line and an offset of 0.
 */
export type ScreenAnchor = { anchorLine: number | null; anchorOffset: number };

/**
 * Both sides are in pixels, not in rows and columns.
 */
export type ContentSize = { width: number; height: number };

/** A line's output (with its workspace when a tab owns it), or a connection's own terminal. */
export type ScreenTermContext = (RendererContext & { sessionId?: string }) | { remoteId: string };

/** The options a terminal wrapper is made with. */
export type ScreenTermWrapOpts = {
    termContext: ScreenTermContext;
    /**
     * Null when no earlier height is known for the line.
     */
    usedRows?: number | null;
    termOpts: TermOpts;
    /**
     * The tab passes only a real width here and leaves the height at 0.
     */
    winSize?: ContentSize | null;
    dataHandler?: ((data: string) => void) | null;
    focusHandler?: ((focused: boolean) => void) | null;
    keyHandler?: ((event: { key: string; domEvent: KeyboardEvent }) => void) | null;
    isRunning?: boolean;
    customKeyHandler?: ((event: KeyboardEvent) => boolean) | null;
    fontSize: number;
    fontFamily: string;
    ptyDataSource: (context: ScreenTermContext) => Promise<PtyDataType> | null | undefined;
    /**
     * Reports a height in rows. The tab writes it to the model's height cache, from which the next
     * load of the same line can start.
     */
    onUpdateContentHeight?: ((context: ScreenTermContext, rows: number) => void) | null;
};

/**
 * The terminal widget and the font-metric sizing live with the lines, above this layer; they
 * register themselves here so the tab can create wrappers and size its content.
 */
export interface ScreenTerminalSupport {
    /**
     * The caller owns the wrapper it gets and has to dispose of it; the tab does so in
     * unloadRenderer.
     */
    createTermWrap(elem: HTMLElement, opts: ScreenTermWrapOpts): TermWrapLike;
    /**
     * May give 0 for a width too small for a terminal; the tab then keeps its previous terminal
     * size.
     */
    colsForWidth(width: number, fontSize: number): number;
    rowsForHeight(env: LineHeightEnv, height: number): number;
    widthForCols(cols: number, fontSize: number): number;
    heightForRows(rows: number, fontSize: number, refRows?: number | null): number;
    fullLineChromeHeight(env: LineHeightEnv): number;
    /**
     * Pixel values: the buffer is taken off the width first, then the result is held between the
     * minimum and the maximum.
     */
    layout: { ScreenMaxContentWidthBuffer: number; ScreenMinContentSize: number; ScreenMaxContentSize: number };
}

/**
 * One slot for the whole module, empty until the upper layer fills it.
 */
let terminalSupport: ScreenTerminalSupport | null = null;

/**
 * Must be called before the first size report, content size or terminal load. Making a tab and
 * merging updates work without it. A later call replaces the earlier support.
 */
export function registerScreenTerminalSupport(support: ScreenTerminalSupport): void {
    terminalSupport = support;
}

/** Also for the other owners of terminals in this layer (history lines, a connection's terminal). */
export function getTerminalSupport(): ScreenTerminalSupport {
    // Fails at once with a clear message, rather than at some later use of a null.
    if (terminalSupport == null) {
        throw new Error("screen terminal support is not registered");
    }
    return terminalSupport;
}

// host names of the two web-share viewers; only their paths and queries are fixed
export const WebShareDevHost = "devtest.getzarn.dev:9001";
export const WebShareSiteHost = "share.getzarn.dev";

/**
 * Counted from the last call: each new anchor starts the full second again.
 */
const AnchorDebounceMs = 1000;

type Base64Decoder = (text: string) => Uint8Array;
// the native decoder is several times faster than going through a binary string, which matters
// for a command streaming megabytes of output
const nativeFromBase64: Base64Decoder | undefined = (
    Uint8Array as unknown as { fromBase64?: Base64Decoder }
).fromBase64?.bind(Uint8Array);

/**
 * Whether the native decoder exists is looked up once, when the module loads; elsewhere the helper
 * from util does the work.
 */
function decodePtyData(data64: string): Uint8Array {
    return nativeFromBase64 != null ? nativeFromBase64(data64) : base64ToBytes(data64);
}
/** The keyboard input of a line's terminal. */
function isLineTerminalInput(elem: Element | null): elem is Element {
    // The search starts at the element itself and goes upward, and it needs both an xterm element
    // and a line with an id around it. A terminal outside a line, such as a connection's own, does
    // not count.
    return elem != null && elem.closest(".line[data-lineid] .xterm") != null;
}

/**
 * These defaults serve twice: for the content size before the first size report, and for a command
 * that has no terminal options.
 */
const DefaultContentCols = 80;
const DefaultContentRows = 25;

/**
 * State comes in through mergeData, which replaces the backend's settings as a whole, and through
 * local setters that change only this copy. Changes meant for the backend go out as commands
 * through GlobalCommandRunner and take effect here when a later update brings them back. Terminals
 * and renderers are held by line id from loading or registering until unloadRenderer, and size
 * reports pass through them on their way to the backend.
 */
export class Screen {
    globalModel: GlobalModel;
    sessionId: string;
    screenId: string;
    name: IObservableValue<string>;
    nextLineNum: IObservableValue<number>;
    screenIdx: IObservableValue<number>;
    opts: IObservableValue<ScreenOptsType | undefined>;
    viewOpts: IObservableValue<ScreenViewOptsType | undefined>;
    archived: IObservableValue<boolean>;
    focusType: IObservableValue<FocusTypeStrs>;
    selectedLine: IObservableValue<number | null>;
    anchor: IObservableValue<ScreenAnchor>;
    /**
     * The number of the line whose terminal holds the keyboard, 0 when none does. It is separate
     * from the selected line, which may differ until the backend has answered.
     */
    termLineNumFocus: IObservableValue<number>;
    curRemote: IObservableValue<RemotePtr | undefined>;
    shareMode: IObservableValue<string | undefined>;
    webShareOpts: IObservableValue<WebShareOpts | undefined>;
    filterRunning: IObservableValue<boolean>;
    statusIndicator: IObservableValue<number>;
    numRunningCmds: IObservableValue<number>;
    isNew = true;
    /**
     * The last report with two non-zero sides; while it is null, content sizes come from the
     * defaults.
     */
    lastScreenSize: { width: number; height: number } | null = null;
    /**
     * Rows and columns last sent for the tab, null until the first usable report. They are
     * compared to drop repeats, and sent again for a line that returns from the sidebar.
     */
    lastRows: number | null = null;
    lastCols: number | null = null;
    /**
     * Keyed by line id and owned by the tab: an entry taken out without dispose would leave a live
     * terminal behind.
     */
    terminals: Record<string, TermWrapLike> = {};
    /**
     * A line may have an entry here, in the terminals, or in both.
     */
    renderers: Record<string, RendererModelLike> = {};
    // lines whose pty was given a size of their own (in the tab's sidebar), not the tab's
    private ptySizedApart = new Set<string>();
    /**
     * Null whenever no anchor is waiting to be sent.
     */
    private anchorTimer: ReturnType<typeof setTimeout> | null = null;

    constructor(sdata: ScreenData, globalModel: GlobalModel) {
        this.globalModel = globalModel;
        this.sessionId = sdata.sessionid;
        this.screenId = sdata.screenid;
        this.name = observable.box(sdata.name ?? "", { name: "screen-name" });
        this.nextLineNum = observable.box(sdata.nextlinenum ?? 0, { name: "screen-nextlinenum" });
        this.screenIdx = observable.box(sdata.screenidx ?? 0, { name: "screen-screenidx" });
        // every screen update sends these objects anew: one that is the same as the last must not
        // redraw what shows them (the tab strip, the tab settings) on each new line or status change
        this.opts = observable.box(sdata.screenopts, { name: "screen-opts", equals: comparer.structural });
        this.viewOpts = observable.box(sdata.screenviewopts, { name: "viewOpts", equals: comparer.structural });
        this.archived = observable.box(!!sdata.archived, { name: "screen-archived" });
        this.focusType = observable.box(sdata.focustype ?? "input", { name: "focusType" });
        // A selected line of 0 is kept as null, and the anchor below starts from the same value
        // with no offset.
        const selectedLine = sdata.selectedline ? sdata.selectedline : null;
        this.selectedLine = observable.box(selectedLine, { name: "selectedLine" });
        this.anchor = observable.box({ anchorLine: selectedLine, anchorOffset: 0 }, { name: "screen-anchor" });
        this.termLineNumFocus = observable.box(0, { name: "termLineNumFocus" });
        this.curRemote = observable.box(sdata.curremote, { name: "screen-curRemote", equals: comparer.structural });
        this.shareMode = observable.box(sdata.sharemode, { name: "screen-shareMode" });
        this.webShareOpts = observable.box(sdata.webshareopts, {
            name: "screen-webShareOpts",
            equals: comparer.structural,
        });
        // This and the next two values are not part of mergeData, so they survive every update of
        // the tab.
        this.filterRunning = observable.box(false, { name: "screen-filter-running" });
        this.statusIndicator = observable.box<number>(StatusIndicatorLevel.None, { name: "screen-status-indicator" });
        this.numRunningCmds = observable.box(0, { name: "screen-num-running-cmds" });
    }

    /**
     * The line views unload their terminals and renderers as they go; whatever is still loaded
     * when the tab itself goes is released here, so a removed tab leaves no live terminal behind.
     */
    dispose(): void {
        // Without this, a scroll just before the tab goes would still send its anchor up to a
        // second later.
        if (this.anchorTimer != null) {
            clearTimeout(this.anchorTimer);
            this.anchorTimer = null;
        }
        // The union is needed because a line can be in just one of the two maps. The ids are
        // copied first, since unloading deletes entries while the loop runs.
        const lineIds = new Set([...Object.keys(this.renderers), ...Object.keys(this.terminals)]);
        for (const lineId of lineIds) {
            this.unloadRenderer(lineId);
        }
    }

    /**
     * An update is a full record, not a patch: a field missing from it goes back to its default.
     * An update without a current remote clears the one held here.
     */
    mergeData(data: ScreenData): void {
        // Checked before the first change, so a wrong update throws and leaves nothing half
        // applied.
        if (data.sessionid !== this.sessionId || data.screenid !== this.screenId) {
            throw new Error("invalid screen update, ids don't match");
        }
        // Has to be read before the action overwrites it, as the step from cmd to input cannot be
        // seen afterwards.
        const prevFocusType = this.focusType.get();
        // One action for all fields, so reactions see the finished update and not a mix of old and
        // new values.
        action(() => {
            this.screenIdx.set(data.screenidx ?? 0);
            this.opts.set(data.screenopts);
            this.viewOpts.set(data.screenviewopts);
            this.name.set(data.name ?? "");
            this.nextLineNum.set(data.nextlinenum ?? 0);
            this.archived.set(!!data.archived);
            this.selectedLine.set(data.selectedline ?? null);
            this.curRemote.set(data.curremote);
            this.focusType.set(data.focustype ?? "input");
            // Runs after selection and focus type are set: a terminal that reports its new focus
            // at once then matches both in setLineFocus, and no command is sent back for a move
            // the backend made itself.
            this.refocusLine(data);
            // Only the change itself moves the keyboard; an update that repeats input leaves it
            // where the user has put it.
            if (prevFocusType === "cmd" && this.focusType.get() === "input") this.refocusInput();
            this.shareMode.set(data.sharemode);
            this.webShareOpts.set(data.webshareopts);
        })();
    }

    /** Turns a backend focus move (focus type "cmd" with a selected line) into page focus. */
    refocusLine(sdata: ScreenData): void {
        const gm = this.globalModel;
        // A tab in the background, or one behind another main view, must not take the keyboard.
        if (gm.activeMainView.get() !== "session" || !this.isActive()) {
            return;
        }
        if (sdata.focustype !== "cmd") {
            return;
        }
        // the command input and the line terminals are text areas too, and the focus moves between
        // them; only a field of some other kind (a name being edited) keeps the keyboard
        const active = document.activeElement;
        const isTextField = active != null && (active.tagName === "INPUT" || active.tagName === "TEXTAREA");
        // For a tab name being edited all three parts hold, so the focus stays there. With the
        // command input or a line's terminal focused, one of the last two fails and the move goes
        // on.
        if (isTextField && !gm.inputModel.hasFocus() && !isLineTerminalInput(active)) {
            return;
        }
        if (gm.modalsModel.hasOpenModals()) {
            return;
        }
        // Read before the blur below, which would change the answer.
        const focusedLine = gm.getFocusedLine();
        const sline = sdata.selectedline ? this.getLineByNum(sdata.selectedline) : null;
        // No focused line counts as no other line, so nothing is blurred on that account.
        const focusInOtherLine = focusedLine.linenum != null && focusedLine.linenum !== sdata.selectedline;
        // Focus that is already in the selected line is left alone, so repeated updates do not
        // interrupt typing there.
        if (focusedLine.cmdInputFocus || focusInOtherLine) {
            (document.activeElement as HTMLElement | null)?.blur?.();
        }
        // Null when nothing is selected or the line is not among those held. Also, a line found
        // here may have no terminal yet; loadTerminalRenderer gives it the focus once it is made.
        if (sline != null) {
            this.getRenderer(sline.lineid)?.giveFocus();
            this.getTermWrap(sline.lineid)?.giveFocus();
        }
    }

    /**
     * The tab's focus went back to the command input (the command that had it ended): the keyboard
     * follows, unless something other than one of the tab's terminals holds it.
     */
    private refocusInput(): void {
        const gm = this.globalModel;
        // The same limits as for the move to a line: the right main view, the tab on show and no
        // open modal.
        if (gm.activeMainView.get() !== "session" || !this.isActive() || gm.modalsModel.hasOpenModals()) {
            return;
        }
        const active = document.activeElement;
        // Browsers report the body as the active element when nothing has the focus, for example
        // after a blur.
        const nowhere = active == null || active === document.body;
        // The screen id is checked as well, so that a terminal belonging to another tab keeps the
        // keyboard.
        if (nowhere || (isLineTerminalInput(active) && active.closest(`[data-screenid="${this.screenId}"]`) != null)) {
            gm.inputModel.giveFocus();
        }
    }

    /**
     * Compares both ids and not the objects, so another object for the same tab also counts as
     * active.
     */
    isActive(): boolean {
        const active = this.globalModel.getActiveScreen();
        return active != null && active.sessionId === this.sessionId && active.screenId === this.screenId;
    }

    getTabColor(): string {
        const color = this.opts.get()?.tabcolor;
        return isNullOrEmpty(color) ? "default" : color!;
    }

    getTabIcon(): string {
        const icon = this.opts.get()?.tabicon;
        return isNullOrEmpty(icon) ? "default" : icon!;
    }

    /**
     * Null has several causes: no remote set, a session the model does not know, or whatever the
     * session itself answers for this pair.
     */
    getCurRemoteInstance(): RemoteInstance | null {
        const rptr = this.curRemote.get();
        if (rptr == null) {
            return null;
        }
        const session = this.globalModel.getSessionById(this.sessionId);
        if (session == null) {
            return null;
        }
        return session.getRemoteInstance(this.screenId, rptr);
    }

    /**
     * Both parts are needed: the mode alone, or options alone, does not count as shared.
     */
    isWebShared(): boolean {
        return this.shareMode.get() === "web" && this.webShareOpts.get() != null;
    }

    getShareName(): string | null {
        if (!this.isWebShared()) {
            return null;
        }
        return this.webShareOpts.get()?.sharename ?? null;
    }

    /**
     * Changes only the local value; the setters here go through an action because MobX expects
     * changes to observed state inside one.
     */
    setStatusIndicator(indicator: number): void {
        action(() => this.statusIndicator.set(indicator))();
    }

    setNumRunningCmds(numRunning: number): void {
        action(() => this.numRunningCmds.set(numRunning))();
    }

    // --- lines and selection ---

    getScreenLines(): ScreenLines | null {
        return this.globalModel.getScreenLinesById(this.screenId);
    }

    /**
     * Null stands both for no number given and for a number that is not among the lines held, so
     * callers cannot tell the two apart.
     */
    getLineByNum(lineNum: number | null | undefined): LineData | null {
        if (lineNum == null) {
            return null;
        }
        return this.getScreenLines()?.lines.find((line) => line.linenum === lineNum) ?? null;
    }

    getLineById(lineId: string | null | undefined): LineData | null {
        if (lineId == null) {
            return null;
        }
        return this.getScreenLines()?.lines.find((line) => line.lineid === lineId) ?? null;
    }

    /**
     * Takes the last entry without searching, which is right only while the lines are kept in
     * ascending order.
     */
    getMaxLineNum(): number | null {
        const lines = this.getScreenLines()?.lines;
        if (lines == null || lines.length === 0) {
            return null;
        }
        return lines[lines.length - 1].linenum;
    }

    getPresentLineNum(lineNum: number | null): number | null {
        const slines = this.getScreenLines();
        // Before the lines are loaded, nothing can be judged missing, so the number is handed back
        // unchanged.
        if (slines == null || !slines.loaded.get()) {
            return lineNum;
        }
        const lines = slines.lines;
        // Covers null and 0, which both mean no line, as well as a tab without lines.
        if (lines.length === 0 || !lineNum) {
            return null;
        }
        for (const line of lines) {
            if (line.linenum === lineNum) {
                return lineNum;
            }
            // The ascending order makes the first higher number the nearest one, so the search can
            // stop here.
            if (line.linenum > lineNum) {
                return line.linenum;
            }
        }
        return lines[lines.length - 1].linenum;
    }

    /**
     * Changes the local selection only and sends nothing. The wanted number goes through
     * getPresentLineNum, so with loaded lines the selection lands on one that exists.
     */
    setSelectedLine(lineNum: number | null): void {
        action(() => {
            const present = this.getPresentLineNum(lineNum);
            if (present !== this.selectedLine.get()) {
                this.selectedLine.set(present);
            }
        })();
    }

    /**
     * To be used after the lines have changed: a selected line that is gone gives way to the next
     * one, or to the last. A selection that still exists is left as it is.
     */
    checkSelectedLine(): void {
        this.setSelectedLine(this.selectedLine.get());
    }

    getSelectedLine(): number | null {
        return this.selectedLine.get();
    }

    getFocusType(): FocusTypeStrs {
        return this.focusType.get();
    }

    /**
     * Sets the local value alone; setLineFocus is what asks the backend for another focus type.
     */
    setFocusType(ftype: FocusTypeStrs): void {
        action(() => this.focusType.set(ftype))();
    }

    getCmd(line: LineData): Cmd | null {
        return this.globalModel.getCmd(line);
    }

    getCmdById(lineId: string): Cmd | null {
        return this.globalModel.getCmdByScreenLine(this.screenId, lineId);
    }

    // --- anchor ---

    getAnchor(): ScreenAnchor {
        const anchor = this.anchor.get();
        // The fallback is worked out on each read, so an unset anchor keeps following the
        // selection as it moves.
        if (!anchor.anchorLine) {
            return { anchorLine: this.selectedLine.get(), anchorOffset: 0 };
        }
        return anchor;
    }

    /**
     * Stores the anchor in this copy only; setAnchor is the one that sends. The reason is not
     * used.
     */
    setAnchorFields(anchorLine: number | null, anchorOffset: number, _reason: string): void {
        action(() => this.anchor.set({ anchorLine, anchorOffset }))();
    }

    getAnchorStr(): string {
        const anchor = this.getAnchor();
        if (!anchor.anchorLine) {
            return "0";
        }
        return `${anchor.anchorLine}:${anchor.anchorOffset}`;
    }

    /**
     * Sends the given anchor and leaves the local one untouched, so a caller that wants both has
     * to set the fields as well.
     */
    setAnchor(anchorLine: number | null, anchorOffset: number): void {
        const anchorStr = !anchorLine ? "0" : `${anchorLine}:${anchorOffset}`;
        GlobalCommandRunner.getInstance().screenSetAnchor(this.sessionId, this.screenId, anchorStr);
    }

    /** `setAnchor` on the trailing edge: scrolling sends only where it came to rest. */
    setAnchor_debounced = (anchorLine: number | null, anchorOffset: number): void => {
        // Dropping the waiting timer also drops its anchor: of the calls 3:10 and 4:0 within a
        // second, only 4:0 goes out.
        if (this.anchorTimer != null) {
            clearTimeout(this.anchorTimer);
        }
        this.anchorTimer = setTimeout(() => {
            // Cleared first, so that a later call or dispose does not try to cancel a timer that
            // has already run.
            this.anchorTimer = null;
            this.setAnchor(anchorLine, anchorOffset);
        }, AnchorDebounceMs);
    };

    getWebShareUrl(): string | null {
        const viewKey = this.webShareOpts.get()?.viewkey;
        // The view key is the one part an address cannot do without.
        if (isNullOrEmpty(viewKey)) {
            return null;
        }
        // Both values are encoded because a raw ampersand would end the parameter: the key k&1 is
        // written as k%261.
        const query = "screenid=" + encodeURIComponent(this.screenId) + "&viewkey=" + encodeURIComponent(viewKey!);
        // The development page takes the screen id from the query, while the site has it in the
        // path and only the key in the query.
        if (this.globalModel.isDev) {
            return `http://${WebShareDevHost}/static/index-dev.html?${query}`;
        }
        return `https://${WebShareSiteHost}/share/${encodeURIComponent(this.screenId)}?viewkey=${encodeURIComponent(viewKey!)}`;
    }

    // --- sizes ---

    screenSizeCallback(size: ContentSize): void {
        // An element that is not laid out reports zero. Keeping the last real size avoids
        // squeezing each terminal while the tab is hidden.
        if (size.width === 0 || size.height === 0) {
            return;
        }
        // the same pixel size is worked out again: after a change of font or zoom it holds other
        // rows and columns, and the terminal size step below drops a size that did not change
        this.lastScreenSize = { width: size.width, height: size.height };
        const support = getTerminalSupport();
        const cols = support.colsForWidth(size.width, this.globalModel.getTermFontSize());
        const rows = support.rowsForHeight(this.globalModel.lineHeightEnv, size.height);
        // Rows come before columns here; both are plain numbers, so the type checker would not
        // notice a swap.
        this.setTermSize(rows, cols);
    }

    private setTermSize(rows: number, cols: number): void {
        // A size too small for one row or column is dropped, and the terminals stay as they were.
        if (rows === 0 || cols === 0) {
            return;
        }
        // Several pixel sizes give the same rows and columns, so most steps of a window being
        // dragged end here without a command.
        if (rows === this.lastRows && cols === this.lastCols) {
            return;
        }
        // Stored before anything is resized, and later read by restoreTabPtySize for a line that
        // comes back from the sidebar.
        this.lastRows = rows;
        this.lastCols = cols;
        const exclude: string[] = [];
        for (const [lineId, termWrap] of Object.entries(this.terminals)) {
            // the open sidebar sizes its own line's terminal
            if (this.isLineIdInSidebar(lineId)) {
                exclude.push(lineId);
                continue;
            }
            // Only the columns go to the wrapper; the rows travel in the command below.
            termWrap.resizeCols(cols);
        }
        // One command serves the whole tab. The excluded ids keep the backend from giving the
        // sidebar's line the tab's width.
        GlobalCommandRunner.getInstance().resizeScreen(this.screenId, rows, cols, { exclude });
    }

    /**
     * Worked out on each call and not stored, since the terminal font may have changed in between.
     */
    private defaultContentSize(): ContentSize {
        const support = getTerminalSupport();
        const fontSize = this.globalModel.getTermFontSize();
        return {
            width: support.widthForCols(DefaultContentCols, fontSize),
            height: support.heightForRows(DefaultContentRows, fontSize, DefaultContentRows),
        };
    }

    /**
     * The largest room a line's content may take. With a buffer of 50 and limits of 100 and 5000,
     * a width of 1050 gives 1000, while a width of 60 gives 100 rather than 10.
     */
    getMaxContentSize(): ContentSize {
        const size = this.lastScreenSize;
        if (size == null) {
            return this.defaultContentSize();
        }
        const support = getTerminalSupport();
        const { ScreenMaxContentWidthBuffer, ScreenMinContentSize, ScreenMaxContentSize } = support.layout;
        const width = clamp(size.width - ScreenMaxContentWidthBuffer, ScreenMinContentSize, ScreenMaxContentSize);
        // The height a line needs around its content comes off first, so content of the full
        // height still fits together with its line.
        const chrome = support.fullLineChromeHeight(this.globalModel.lineHeightEnv);
        const height = clamp(size.height - chrome, ScreenMinContentSize, ScreenMaxContentSize);
        return { width, height };
    }

    /**
     * A smaller size than the maximum: 0.7 of the usable width and half of the height less 100.
     * With the same buffer and limits, 850 by 600 gives 560 by 250.
     */
    getIdealContentSize(): ContentSize {
        const size = this.lastScreenSize;
        if (size == null) {
            return this.defaultContentSize();
        }
        const { ScreenMaxContentWidthBuffer, ScreenMinContentSize, ScreenMaxContentSize } = getTerminalSupport().layout;
        const width = clamp(
            Math.ceil(0.7 * (size.width - ScreenMaxContentWidthBuffer)),
            ScreenMinContentSize,
            ScreenMaxContentSize
        );
        const height = clamp(Math.ceil(0.5 * (size.height - 100)), ScreenMinContentSize, ScreenMaxContentSize);
        return { width, height };
    }

    /**
     * Undefined from the model becomes null, so callers have one value to test for.
     */
    getContentHeight(context: RendererContext): number | null {
        return this.globalModel.getContentHeight(context) ?? null;
    }

    setContentHeight(context: RendererContext, height: number): void {
        this.globalModel.setContentHeight(context, height);
    }

    /**
     * Asks the sources from the most certain to the least: fixed rows, the live terminal, the
     * cached height, the stored height, then a guess. The first answer ends the search. The width
     * is not used.
     */
    getUsedRows(context: RendererContext, line: LineData, cmd: Cmd | null, _width: number): number {
        if (cmd == null) {
            return 0;
        }
        const termOpts = cmd.getTermOpts();
        // A terminal with fixed rows takes all of them, however little it has printed.
        if (termOpts != null && !termOpts.flexrows) {
            return termOpts.rows;
        }
        const termWrap = this.terminals[context.lineId];
        if (termWrap != null) {
            return termWrap.getUsedRows();
        }
        const cached = this.globalModel.getContentHeight(context);
        if (cached != null) {
            return cached;
        }
        const stored = line.contentheight;
        // The value -1 stands for no height recorded, whereas 0 is a real answer and is returned.
        if (stored != null && stored !== -1) {
            return stored;
        }
        // With nothing known, a running command gets one row of room for its first output and a
        // finished one gets none.
        return cmd.isRunning() ? 1 : 0;
    }

    // --- terminals and renderers ---

    getContainerType(): string {
        return "main";
    }

    isSidebarOpen(): boolean {
        return !!this.viewOpts.get()?.sidebar?.open;
    }

    /**
     * Both conditions count: a closed sidebar may still name a line, and that line then belongs to
     * the tab's list again.
     */
    isLineIdInSidebar(lineId: string): boolean {
        return this.isSidebarOpen() && this.viewOpts.get()?.sidebar?.sidebarlineid === lineId;
    }

    /**
     * Makes the terminal of one line and wires it to the command, the focus and the height cache.
     * A line that already has one must go through unloadRenderer before it can be loaded again.
     */
    loadTerminalRenderer(elem: HTMLElement, line: LineData, cmd: Cmd, width: number): void {
        const lineId = cmd.lineId;
        // Overwriting the entry would lose the old wrapper without disposing of it, so the call
        // leaves it in place.
        if (this.terminals[lineId] != null) {
            console.log("term-wrap already exists for", this.screenId, lineId);
            return;
        }
        const context = makeRendererContext(line);
        // the stored height wins over the cache here: it is what the backend last recorded
        let usedRows = this.globalModel.getContentHeight(context) ?? null;
        // The same -1 rule as in getUsedRows, but the other order: there the cached height is
        // asked before the stored one.
        if (line.contentheight != null && line.contentheight !== -1) {
            usedRows = line.contentheight;
        }
        const termOpts = cmd.getTermOpts() ?? { rows: DefaultContentRows, cols: DefaultContentCols };
        // Copied out for the focus handler, which runs long after this call.
        const lineNum = line.linenum;
        const termWrap = getTerminalSupport().createTermWrap(elem, {
            termContext: { sessionId: this.sessionId, ...context },
            usedRows,
            termOpts,
            winSize: { height: 0, width },
            // What is typed in the terminal goes to the command, not through the tab.
            dataHandler: (data) => cmd.handleData(data),
            focusHandler: (focused) => this.setLineFocus(lineNum, focused),
            isRunning: cmd.isRunning(),
            customKeyHandler: () => true,
            fontSize: this.globalModel.getTermFontSize(),
            fontFamily: this.globalModel.getTermFontFamily(),
            ptyDataSource: defaultPtyDataSource,
            // Uses the context made above and not the one passed in, so a height is written under
            // the same key from which it was read.
            onUpdateContentHeight: (_ctx, rows) => this.globalModel.setContentHeight(context, rows),
        });
        // Entered before the focus is given, so that anything this sets off can already find the
        // wrapper by its line id.
        this.terminals[lineId] = termWrap;
        this.restoreTabPtySize(lineId, cmd);
        // Catches up with a focus move that came before this terminal existed: refocusLine finds
        // no wrapper then, and nothing else would give this line the keyboard.
        if (this.focusType.get() === "cmd" && this.selectedLine.get() === lineNum) {
            termWrap.giveFocus();
        }
    }

    /** A line sized by the sidebar keeps the tab's list out of its resizes until it is back here. */
    markPtySizedApart(lineId: string): void {
        // The mark stays until restoreTabPtySize takes it away, and marking a line twice is the
        // same as once.
        this.ptySizedApart.add(lineId);
    }

    /** A line back in the tab's list from the sidebar: its pty gets the tab's size again. */
    private restoreTabPtySize(lineId: string, cmd: Cmd): void {
        // The order matters: while the line is in the sidebar the delete is not reached and the
        // mark survives. Elsewhere delete answers false for a line that was not marked, so an
        // ordinary load sends no resize.
        if (this.isLineIdInSidebar(lineId) || !this.ptySizedApart.delete(lineId)) {
            return;
        }
        // A finished command has no use for a new size, and before the first size report there is
        // none to send. The mark is gone by now in either case.
        if (!cmd.isRunning() || this.lastRows == null || this.lastCols == null) {
            return;
        }
        // Names this line alone, so the other commands of the tab are not resized along with it.
        GlobalCommandRunner.getInstance().resizeScreen(this.screenId, this.lastRows, this.lastCols, {
            include: [lineId],
        });
    }

    /**
     * From here on the tab owns the renderer, and unloadRenderer will dispose of it.
     */
    registerRenderer(lineId: string, renderer: RendererModelLike): void {
        this.renderers[lineId] = renderer;
    }

    getRenderer(lineId: string): RendererModelLike | null {
        return this.renderers[lineId] ?? null;
    }

    getTermWrap(lineId: string): TermWrapLike | null {
        return this.terminals[lineId] ?? null;
    }

    /**
     * Releases the renderer before the terminal. An id with neither does nothing, so calling
     * twice, or from both a line's view and dispose, causes no second release.
     */
    unloadRenderer(lineId: string): void {
        const renderer = this.renderers[lineId];
        if (renderer != null) {
            renderer.dispose();
            delete this.renderers[lineId];
        }
        const termWrap = this.terminals[lineId];
        if (termWrap != null) {
            termWrap.dispose();
            delete this.terminals[lineId];
        }
    }

    setLineFocus(lineNum: number, focus: boolean): void {
        // Kept even when nothing is sent below. On a move between two terminals the browser
        // reports the loss first, so the 0 is followed by the new line's number.
        action(() => this.termLineNumFocus.set(focus ? lineNum : 0))();
        if (!focus) {
            return;
        }
        // The selection is not changed here: the command asks for it, and it arrives with a later
        // update. Selecting sets the focus type as well, so one command is enough.
        if (this.selectedLine.get() !== lineNum) {
            GlobalCommandRunner.getInstance().screenSelectLine(String(lineNum), "cmd");
        } else if (this.focusType.get() === "input") {
            // Reached when the line is selected and only the focus type lags behind; with cmd
            // already set, nothing is sent.
            GlobalCommandRunner.getInstance().screenSetFocus("cmd");
        }
    }

    getIsFocused(lineNum: number): boolean {
        return this.termLineNumFocus.get() === lineNum;
    }

    /** Delivers live output to the line's renderer model, then to its terminal, each with its own bytes. */
    updatePtyData(ptyMsg: PtyDataUpdate): void {
        // Output for a line that is not loaded falls through both checks and is dropped here.
        const renderer = this.renderers[ptyMsg.lineid];
        if (renderer != null) {
            renderer.receiveData(ptyMsg.ptypos, decodePtyData(ptyMsg.ptydata64), "from-sw");
        }
        const termWrap = this.terminals[ptyMsg.lineid];
        if (termWrap != null) {
            termWrap.receiveData(ptyMsg.ptypos, decodePtyData(ptyMsg.ptydata64), "from-sw");
        }
    }

    /**
     * Puts the keyboard where the tab's own state says it belongs. Unlike refocusLine it does not
     * ask what holds the focus now or whether a modal is open, so the caller decides when that is
     * right.
     */
    giveFocus(): void {
        if (!this.isActive()) {
            return;
        }
        // Focus type input means the command input, whatever line is selected.
        if (this.focusType.get() === "input") {
            this.globalModel.inputModel.giveFocus();
            return;
        }
        const lineNum = this.selectedLine.get();
        const line = lineNum ? this.getLineByNum(lineNum) : null;
        // No selection, or a selected line that is not held: the focus stays where it is.
        if (line == null) {
            return;
        }
        // The terminal is asked last, so if both take the focus it ends up there.
        this.getRenderer(line.lineid)?.giveFocus();
        this.getTermWrap(line.lineid)?.giveFocus();
    }
}
