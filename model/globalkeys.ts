// Key actions and window-level handlers of the page: feeds every document key-down to the
// keybinding manager, registers the system and application keybindings, and offers the actions
// the session keybindings call (tabs, workspaces, line selection, restart, delete, close).
import { action, type IObservableValue } from "mobx";

import type { AlertMessage, InfoMessage, LineData } from "./types";
import type { MenuPosition, ZarnApi } from "./bridge";
import { isBareModifierKeyCode, toKeyEventRecord, type KeyEventRecord, type KeyboardEventLike } from "./keyutil";
import type { StoppableEvent } from "./keybindings";
import { resetCharCellCache } from "./textmeasure";

/** The tab, as the key actions see it. */
export type KeysScreen = {
    screenId: string;
    getFocusType(): string;
    /**
     * deleteActiveLine and onRestartCommand both treat null and 0 as no line selected.
     */
    getSelectedLine(): number | null;
    getLineByNum(lineNum: number | null | undefined): LineData | null;
    getCmd(line: LineData): { isRunning(): boolean } | null;
    getScreenLines(): { lines: { length: number } } | null;
    isSidebarOpen(): boolean;
    giveFocus(): void;
};

/** The meta-commands the key actions send. */
export type KeysCommandRunner = {
    screenSidebarClose(): void;
    screenSidebarOpen(width?: string): void;
    createNewScreen(): void;
    screenDelete(screenId: string, interactive: boolean): Promise<unknown>;
    /**
     * The target travels as text: a tab number such as "3", or "+" and "-" for a step relative to
     * the current tab.
     */
    switchScreen(screen: string, sessionId?: string): void;
    switchSession(session: string): void;
    screenSelectLine(line: string, focus?: string): void;
    lineRestart(line: string, interactive: boolean): Promise<unknown>;
    screenSetFocus(focus: string): void;
    lineDelete(line: string, interactive: boolean): Promise<unknown>;
    setTermUsedRows(context: RendererContextLike, rows: number): void;
};

/**
 * screenId and lineId together form the key of termUsedRowsCache; lineNum plays no part in it.
 */
export type RendererContextLike = { screenId: string; lineId: string; lineNum?: number };

/**
 * Domains matter here because dispose removes bindings by domain, not one by one.
 */
export type KeysKeybindManager = {
    registerKeybinding(
        level: string,
        domain: string,
        keybinding: string,
        callback: ((record: KeyEventRecord) => boolean) | null
    ): boolean;
    unregisterDomain(domain: string): boolean;
    processKeyEvent(event: StoppableEvent | null, record: KeyEventRecord): boolean;
};

/** What the key actions read and call on the global model. */
export type GlobalKeysHost = {
    activeMainView: IObservableValue<string>;
    keybindManager: KeysKeybindManager;
    modalsModel: { hasOpenModals(): boolean; pushModal(id: string, props?: unknown): void };
    inputModel: {
        setAuxViewFocus(focus: boolean): void;
        setChatSidebarFocus(focus?: boolean): void;
        flashInfoMsg(info: InfoMessage, timeoutMs?: number | null): void;
        hasFocus(): boolean;
    };
    historyViewModel: { reSearch(): void };
    devicePixelRatio: IObservableValue<number>;
    getActiveScreen(): KeysScreen | null | undefined;
    showAlert(message: AlertMessage): Promise<boolean>;
};

/**
 * With cmdInputFocus true the other fields are absent. With it false and no lineid, the focus is
 * on neither the command input nor a line.
 */
export type FocusedLine = {
    cmdInputFocus: boolean;
    lineid?: string;
    linenum?: number | null;
    screenid?: string;
};

export const CloseTabConfirmMessage = "Are you sure you want to delete this tab?";

/** Tabs with at least this many loaded lines ask before they are closed. */
export const CloseTabConfirmLines = 10;

/**
 * Registration and dispose must use the same domain names, or bindings would stay behind after
 * disposal.
 */
const DesktopDomain = "desktop";
const ModelDomain = "model";

/**
 * Key-downs enter through docKeyDownHandler and go to the keybinding manager, which calls back
 * into the methods here. Those read the active tab and view from the host, then send a
 * meta-command through the runner or call the page bridge. The only state kept here is the row
 * cache, the window listeners' remover and one pending focus timer.
 */
export class GlobalKeyActions {
    readonly host: GlobalKeysHost;
    readonly runner: KeysCommandRunner;
    /**
     * A getter rather than the bridge itself, so the bridge is looked up at each use and not at
     * construction.
     */
    readonly api: () => ZarnApi;
    /** Rows a line's output uses, keyed by tab id "/" line id; lives as long as the page. */
    readonly termUsedRowsCache: Map<string, number> = new Map();
    /**
     * Non-null exactly while the listeners are attached, so it also serves as the guard against
     * attaching twice.
     */
    private detachWindowHandlers: (() => void) | null = null;
    private focusTimer: ReturnType<typeof setTimeout> | null = null;

    constructor(host: GlobalKeysHost, runner: KeysCommandRunner, api: () => ZarnApi) {
        this.host = host;
        this.runner = runner;
        this.api = api;
    }

    /**
     * The bindings registered here belong to two domains, which dispose unregisters. Each callback
     * given returns true after running its action.
     */
    registerGlobalKeybindings(): void {
        const kbm = this.host.keybindManager;
        kbm.registerKeybinding("system", DesktopDomain, "system:toggleDeveloperTools", () => {
            this.api().toggleDeveloperTools();
            return true;
        });
        kbm.registerKeybinding("system", DesktopDomain, "system:minimizeWindow", () => {
            this.api().hideWindow();
            return true;
        });
        // `let` gives each callback its own n: the binding "app:selectWorkspace-3" calls
        // onSwitchSessionCmd(3), which sends "3".
        for (let n = 1; n <= 9; n++) {
            kbm.registerKeybinding("app", ModelDomain, "app:selectWorkspace-" + n, () => {
                this.onSwitchSessionCmd(n);
                return true;
            });
        }
        kbm.registerKeybinding("app", ModelDomain, "app:focusCmdInput", () => {
            this.onFocusCmdInputPressed();
            return true;
        });
        // Registered with a null callback, so no method of this class runs for it; the same goes
        // for the connections and settings bindings below.
        kbm.registerKeybinding("app", ModelDomain, "app:openBookmarksView", null);
        kbm.registerKeybinding("app", ModelDomain, "app:openHistoryView", () => {
            this.onOpenHistoryPressed();
            return true;
        });
        kbm.registerKeybinding("app", ModelDomain, "app:openTabSearchModal", () => {
            this.onOpenTabSearchModalPressed();
            return true;
        });
        kbm.registerKeybinding("app", ModelDomain, "app:openConnectionsView", null);
        kbm.registerKeybinding("app", ModelDomain, "app:openSettingsView", null);
    }

    /** Hooks the document's key-down and the window's focus; undone by `dispose`. */
    attachWindowHandlers(doc: Document = document, win: Window = window): void {
        // A second call does nothing. Attaching again would overwrite the remover, and the first
        // pair of listeners could no longer be taken off.
        if (this.detachWindowHandlers != null) {
            return;
        }
        // Kept in constants because removeEventListener needs the very same function objects that
        // were added.
        const onKeyDown = (event: KeyboardEvent) => this.docKeyDownHandler(event);
        const onFocus = () => this.windowFocus();
        doc.addEventListener("keydown", onKeyDown);
        win.addEventListener("focus", onFocus);
        this.detachWindowHandlers = () => {
            doc.removeEventListener("keydown", onKeyDown);
            win.removeEventListener("focus", onFocus);
        };
    }

    /**
     * Nulling the remover lets attachWindowHandlers work again later and makes a repeated dispose
     * skip the listeners.
     */
    dispose(): void {
        this.detachWindowHandlers?.();
        this.detachWindowHandlers = null;
        // A timer left running would still move the focus after the disposal.
        if (this.focusTimer != null) {
            clearTimeout(this.focusTimer);
            this.focusTimer = null;
        }
        this.host.keybindManager.unregisterDomain(DesktopDomain);
        this.host.keybindManager.unregisterDomain(ModelDomain);
    }

    docKeyDownHandler(event: KeyboardEventLike & StoppableEvent & { isComposing?: boolean }): void {
        // Pressing Shift or Ctrl alone is not a shortcut. The later key-down of the other key
        // carries the modifier state, so nothing is lost by dropping this one.
        if (isBareModifierKeyCode(event.code)) {
            return;
        }
        // keys of an input method's composition (Enter taking the composed text, say) are the input
        // method's, not shortcuts
        if (event.isComposing === true) {
            return;
        }
        // The manager gets the event itself besides the record, so that it has something to stop.
        // Its boolean result is not used here.
        this.host.keybindManager.processKeyEvent(event, toKeyEventRecord(event));
    }

    private isSessionView(): boolean {
        return this.host.activeMainView.get() === "session";
    }

    /**
     * Focus returns to the tab only in the session view with no modal open; otherwise coming back
     * to the window would pull the focus out of the modal or the other view.
     */
    windowFocus(): void {
        if (this.isSessionView() && !this.host.modalsModel.hasOpenModals()) {
            this.refocus();
        }
    }

    refocus(): void {
        this.host.getActiveScreen()?.giveFocus();
    }

    // ---- actions of the session keybindings

    handleToggleSidebar(): void {
        const screen = this.host.getActiveScreen();
        if (screen == null) {
            return;
        }
        if (screen.isSidebarOpen()) {
            this.runner.screenSidebarClose();
        } else {
            this.runner.screenSidebarOpen();
        }
    }

    onNewTab(): void {
        this.runner.createNewScreen();
    }

    /**
     * Outside the session view the key does nothing, so a tab the user is not looking at is not
     * deleted.
     */
    onCloseCurrentTab(): void {
        const screen = this.host.getActiveScreen();
        if (!this.isSessionView() || screen == null) {
            return;
        }
        // Lines not loaded yet count as 0. With 9 lines the tab is deleted at once, with 10 the
        // user is asked first.
        const numLines = screen.getScreenLines()?.lines.length ?? 0;
        if (numLines < CloseTabConfirmLines) {
            this.runner.screenDelete(screen.screenId, false);
            return;
        }
        // The tab is captured before the question, so a confirmation deletes the tab that was
        // active at the key press even if another one has become active since.
        this.host.showAlert({ message: CloseTabConfirmMessage, confirm: true }).then((confirmed) => {
            if (confirmed) {
                this.runner.screenDelete(screen.screenId, false);
            }
        });
    }

    onSwitchScreenCmd(n: number): void {
        this.runner.switchScreen(String(n));
    }

    onSwitchSessionCmd(n: number): void {
        this.runner.switchSession(String(n));
    }

    /**
     * Only 1 and -1 are meaningful: 1 sends "+", -1 sends "-", and other values send nothing.
     */
    onBracketCmd(direction: number): void {
        if (direction === 1) {
            this.runner.switchScreen("+");
        } else if (direction === -1) {
            this.runner.switchScreen("-");
        }
    }

    /**
     * The signed text is a step from the current selection, not a line number, so "-1" moves up
     * one line.
     */
    onMetaArrowUp(): void {
        this.runner.screenSelectLine("-1");
    }

    onMetaArrowDown(): void {
        this.runner.screenSelectLine("+1");
    }

    onRestartCommand(): void {
        const screen = this.host.getActiveScreen();
        if (!this.isSessionView() || screen == null) {
            return;
        }
        const selected = screen.getSelectedLine();
        if (selected == null || selected === 0) {
            return;
        }
        this.runner.lineRestart(String(selected), true);
    }

    /**
     * Sends "E" in place of a line number, so unlike onRestartCommand it does not depend on the
     * selected line. The tab is only checked for being there.
     */
    onRestartLastCommand(): void {
        if (!this.isSessionView() || this.host.getActiveScreen() == null) {
            return;
        }
        this.runner.lineRestart("E", true);
    }

    onFocusSelectedLine(): void {
        if (this.host.getActiveScreen() == null) {
            return;
        }
        this.runner.screenSetFocus("cmd");
    }

    handleDeleteActiveLine(): boolean {
        return this.deleteActiveLine();
    }

    /**
     * Returns true only when a delete was sent. The result does not tell whether the delete
     * succeeded, as the promise is not awaited.
     */
    deleteActiveLine(): boolean {
        const screen = this.host.getActiveScreen();
        // The focus must be on a line; with the focus in the input, the same key leaves the
        // selected line alone.
        if (screen == null || screen.getFocusType() !== "cmd") {
            return false;
        }
        const selected = screen.getSelectedLine();
        if (selected == null || selected <= 0) {
            return false;
        }
        const line = screen.getLineByNum(selected);
        if (line == null) {
            return false;
        }
        // A line without a command gives undefined here and passes on to the delete. Only a
        // running command is refused, with a message shown for 2000 ms.
        if (screen.getCmd(line)?.isRunning()) {
            this.host.inputModel.flashInfoMsg({ infomsg: "Cannot delete a running command" }, 2000);
            return false;
        }
        this.runner.lineDelete(String(selected), true);
        return true;
    }

    // ---- other window-level operations

    onFocusCmdInputPressed(): void {
        const input = this.host.inputModel;
        // Clearing both side focuses is shared by the immediate and the delayed path.
        const focusInput = () => {
            input.setAuxViewFocus(false);
            input.setChatSidebarFocus(false);
        };
        if (this.isSessionView()) {
            focusInput();
            return;
        }
        // From another view the session view has to be shown first; the focus change waits 100 ms
        // for it.
        action(() => this.host.activeMainView.set("session"))();
        // Reached with a timer pending when the view was left again within the 100 ms. The old
        // timer is replaced, so at most one is outstanding.
        if (this.focusTimer != null) {
            clearTimeout(this.focusTimer);
        }
        this.focusTimer = setTimeout(() => {
            // Cleared first so that the field is non-null only while a timer is really pending.
            this.focusTimer = null;
            focusInput();
        }, 100);
    }

    /**
     * Does not switch the view itself: the search goes out here, and
     * HistoryViewModel.showHistoryView makes the history view active when it is handed the
     * results.
     */
    onOpenHistoryPressed(): void {
        this.host.historyViewModel.reSearch();
    }

    onOpenTabSearchModalPressed(): void {
        this.host.modalsModel.pushModal("tabSwitcher");
    }

    /**
     * The command input is asked first and wins. Otherwise the line is found by walking up from
     * the focused element to the nearest line element with an id.
     */
    getFocusedLine(): FocusedLine {
        if (this.host.inputModel.hasFocus()) {
            return { cmdInputFocus: true };
        }
        const focused = document.activeElement;
        const lineElem = focused?.closest(".line[data-lineid]") as HTMLElement | null | undefined;
        if (lineElem == null) {
            return { cmdInputFocus: false };
        }
        // A missing or non-numeric attribute parses to NaN and is reported as null, while "12"
        // gives 12.
        const lineNum = parseInt(lineElem.dataset.linenum ?? "", 10);
        return {
            cmdInputFocus: false,
            lineid: lineElem.dataset.lineid,
            linenum: Number.isNaN(lineNum) ? null : lineNum,
            screenid: lineElem.dataset.screenid,
        };
    }

    /**
     * Tab "s1" and line "l2" give "s1/l2". Reader and writer must both build the key here to find
     * the same entry.
     */
    private usedRowsKey(context: RendererContextLike): string {
        return context.screenId + "/" + context.lineId;
    }

    /**
     * Undefined until setContentHeight has stored a value for this line in this tab.
     */
    getContentHeight(context: RendererContextLike): number | undefined {
        return this.termUsedRowsCache.get(this.usedRowsKey(context));
    }

    /**
     * The cache is filled before the command goes out, so getContentHeight answers with the new
     * rows without waiting for the backend.
     */
    setContentHeight(context: RendererContextLike, rows: number): void {
        this.termUsedRowsCache.set(this.usedRowsKey(context), rows);
        this.runner.setTermUsedRows(context, rows);
    }

    onZoomChanged(): void {
        // One action for both steps: observers of the pixel ratio run only after it ends, when the
        // character sizes measured at the old zoom are already dropped.
        action(() => {
            this.host.devicePixelRatio.set(window.devicePixelRatio);
            resetCharCellCache();
        })();
    }

    contextEditMenu(position: MenuPosition, options: { showCut?: boolean }): void {
        this.api().contextEditMenu({ x: position.x, y: position.y }, options);
    }

    openExternalLink(url: string): void {
        console.log("opening external link: " + url);
        this.api().openExternalLink(url);
        console.log("finished opening external link");
    }
}
