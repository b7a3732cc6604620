// What the command text area does with its keys, apart from drawing: history movement, shell-style
// cut and paste, line breaks, scrolling the info view, and reporting the line to the backend.
import { runInAction } from "mobx";
import type { GlobalModel } from "../model/global";
import type { ElemRef } from "../model/input";
import type { Screen } from "../model/screen";
import { charCellSize } from "../model/textmeasure";
import {
    cutLineLeftOfCursor,
    cutWordLeftOfCursor,
    getLinePos,
    maxColsFor,
    replaceSelection,
    type LineEdit,
} from "./editing";

/**
 * A text with its caret offset; getCurSP gives pos -1 when a range is selected instead of a single
 * caret position.
 */
export type StrWithPos = { str: string; pos: number };

/**
 * Without a clipboard object the optional chain ends early, the catch included, so nothing is
 * thrown.
 */
function writeClipboard(text: string): void {
    // a refused write is not reported: the edit itself already happened
    navigator.clipboard?.writeText(text).catch(() => {});
}

/**
 * A missing clipboard and a refused read both resolve to "", so callers need no error path.
 */
function readClipboard(): Promise<string> {
    const clip = navigator.clipboard;
    if (clip == null) {
        return Promise.resolve("");
    }
    return clip.readText().then(
        (t) => t ?? "",
        () => ""
    );
}

/**
 * The drawing component owns the elements and fills the refs; the methods therefore test for null
 * before using them. Text changes go through the input model, while the last* fields remember what
 * was seen earlier, so that focus, height and text are acted on only when they change.
 */
export class TextAreaController {
    globalModel: GlobalModel;
    screen: Screen;
    mainInputRef: ElemRef<HTMLTextAreaElement> = { current: null };
    historyInputRef: ElemRef<HTMLInputElement> = { current: null };
    containerRef: ElemRef<HTMLDivElement> = { current: null };
    /**
     * True during a run of history moves, when up and down skip the caret test. Nothing in this
     * class sets it back to false, so the handling of other keys has to.
     */
    lastHistoryUpDown = false;
    lastFocusType: string | null = null;
    lastHeight = 0;
    /**
     * Position -1 differs from the caret 0 of an empty area, so even the first, empty line is
     * reported.
     */
    lastSP: StrWithPos = { str: "", pos: -1 };
    onHeightChange: (() => void) | null;

    constructor(globalModel: GlobalModel, screen: Screen, onHeightChange: (() => void) | null) {
        this.globalModel = globalModel;
        this.screen = screen;
        this.onHeightChange = onHeightChange;
    }

    private get inputModel() {
        return this.globalModel.inputModel;
    }

    private get completion() {
        return this.globalModel.autocompleteModel;
    }

    // --- history keys

    // The caret test comes before the load: up or down inside a text of several lines moves the
    // caret even while the history is not loaded yet.
    arrowUpPressed(): boolean {
        // The result tells whether the key was taken; false leaves it to the text area's own caret
        // movement.
        const inputModel = this.inputModel;
        const elem = this.mainInputRef.current;
        if (elem == null) {
            return true;
        }
        const { linePos } = this.getLinePos(elem);
        if (!this.lastHistoryUpDown && linePos > 1) {
            return false; // the caret moves up a line
        }
        this.lastHistoryUpDown = true;
        if (!inputModel.isHistoryLoaded()) {
            // The 1 asks for the newest entry to be selected once the history arrives, so this
            // first key press is not lost.
            inputModel.loadHistory(false, 1, "screen");
            return true;
        }
        inputModel.moveHistorySelection(1);
        return true;
    }

    arrowDownPressed(): boolean {
        const inputModel = this.inputModel;
        const elem = this.mainInputRef.current;
        if (elem == null) {
            return true;
        }
        const { linePos, numLines } = this.getLinePos(elem);
        if (!this.lastHistoryUpDown && linePos < numLines) {
            return false;
        }
        // Nothing to move through yet: the key is taken without loading anything or starting a
        // run.
        if (!inputModel.isHistoryLoaded()) {
            return true;
        }
        inputModel.moveHistorySelection(-1);
        this.lastHistoryUpDown = true;
        return true;
    }

    /** The caret's line, counted from 1, and the number of lines of the text. */
    getLinePos(elem: HTMLTextAreaElement): { linePos: number; numLines: number } {
        return getLinePos(elem.value, elem.selectionStart);
    }

    /**
     * Has no caret test, so it moves through the history from any line of the text.
     */
    controlP(): void {
        const inputModel = this.inputModel;
        if (!inputModel.isHistoryLoaded()) {
            this.lastHistoryUpDown = true;
            inputModel.loadHistory(false, 1, "screen");
            return;
        }
        inputModel.moveHistorySelection(1);
        this.lastHistoryUpDown = true;
    }

    controlN(): void {
        this.inputModel.moveHistorySelection(-1);
        this.lastHistoryUpDown = true;
    }

    /**
     * Takes the key only with a bare caret at the very end: in "git ch" that is offset 6. At
     * offset 5, or with a range selected, the key keeps its normal effect.
     */
    arrowRightPressed(): boolean {
        const elem = this.mainInputRef.current;
        if (elem == null) {
            return false;
        }
        if (elem.selectionStart !== elem.selectionEnd || elem.selectionStart < elem.value.length) {
            return false;
        }
        this.completion.applyPrimarySuggestion();
        return true;
    }

    scrollPage(up: boolean): void {
        if (!this.inputModel.hasScrollingInfoMsg()) {
            return;
        }
        const info = document.querySelector<HTMLElement>(".cmd-input-info");
        const height = info?.clientHeight ?? 300;
        let page = height;
        // Tall views keep an overlap between pages: a height of 600 moves by 500 and one of 400 by
        // 370, while 200 or less moves by the full height.
        if (height > 500) {
            page = height - 100;
        } else if (height > 200) {
            page = height - 30;
        }
        if (info == null) {
            return;
        }
        // Clamped at the top: from 200, a page of 500 upward gives 0 and not -300.
        const top = Math.max(0, info.scrollTop + (up ? -page : page));
        info.scrollTo({ top, behavior: "smooth" });
    }

    // --- editing keys

    private applyEdit(edit: LineEdit): void {
        this.inputModel.updateCmdLine({ str: edit.str, pos: edit.pos });
    }

    /**
     * With nothing to cut, both the clipboard and the line stay as they are. For "echo hello" with
     * the caret at 5, "echo " is cut and "hello" remains with the caret at 0.
     */
    controlU(): void {
        const elem = this.mainInputRef.current;
        if (elem == null) {
            return;
        }
        const edit = cutLineLeftOfCursor(elem.value, elem.selectionStart);
        if (edit == null) {
            return;
        }
        writeClipboard(edit.cut);
        this.applyEdit(edit);
    }

    /**
     * Repeated calls walk left: "ls -la /tmp" becomes "ls -la " and then "ls ". Each cut replaces
     * the previous clipboard text.
     */
    controlW(): void {
        const elem = this.mainInputRef.current;
        if (elem == null) {
            return;
        }
        const edit = cutWordLeftOfCursor(elem.value, elem.selectionStart);
        if (edit == null) {
            return;
        }
        writeClipboard(edit.cut);
        this.applyEdit(edit);
    }

    controlY(): Promise<void> {
        return readClipboard().then((text) => {
            // The element is looked up after the clipboard answers, because the area may have gone
            // or its text changed in the meantime.
            const elem = this.mainInputRef.current;
            if (elem == null) {
                return;
            }
            const edit = replaceSelection(elem.value, elem.selectionStart, elem.selectionEnd, text);
            if (edit != null) {
                this.applyEdit(edit);
            }
        });
    }

    modEnter(): void {
        const elem = this.mainInputRef.current;
        if (elem == null) {
            return;
        }
        const edit = replaceSelection(elem.value, elem.selectionStart, elem.selectionEnd, "\n");
        if (edit == null) {
            return;
        }
        // The value is set before the caret, since assigning a value can move the caret. The model
        // is told last, when the element already holds the new text.
        elem.value = edit.str;
        elem.selectionStart = elem.selectionEnd = edit.pos;
        this.inputModel.curLine = elem.value;
    }

    // --- measuring and reporting

    getTextAreaMaxCols(): number {
        const elem = this.mainInputRef.current;
        if (elem == null) {
            return 0;
        }
        const style = getComputedStyle(elem);
        // Computed styles are strings: "12px" gives 12, and a value that does not parse gives 0
        // instead of NaN.
        const px = (v: string) => parseFloat(v) || 0;
        const chrome =
            px(style.paddingLeft) + px(style.paddingRight) + px(style.borderLeftWidth) + px(style.borderRightWidth);
        // A size of 0 after rounding falls back to the terminal font size.
        const fontSize = Math.round(px(style.fontSize)) || this.globalModel.termFontSize.get();
        return maxColsFor(elem.clientWidth - chrome, this.cellWidth(fontSize));
    }

    private cellWidth(fontSize: number): number {
        try {
            return charCellSize(fontSize).width;
        } catch {
            return 0; // no measuring element yet
        }
    }

    getCurSP(): StrWithPos {
        const elem = this.mainInputRef.current;
        if (elem == null) {
            // Returning the last report makes updateSP see no change, so a missing element sends
            // nothing.
            return this.lastSP;
        }
        const pos = elem.selectionStart === elem.selectionEnd ? elem.selectionStart : -1;
        return { str: elem.value, pos };
    }

    /**
     * Runs after each redraw, so the comparison keeps unchanged text and caret from being sent
     * again.
     */
    updateSP(): void {
        const sp = this.getCurSP();
        if (sp.str === this.lastSP.str && sp.pos === this.lastSP.pos) {
            return;
        }
        this.lastSP = sp;
        this.globalModel.sendCmdInputText(this.screen.screenId, sp);
    }

    /** Applies a caret position the input model asked for, once. */
    applyForcedCursor(): void {
        const inputModel = this.inputModel;
        const pos = inputModel.forceCursorPos.get();
        const elem = this.mainInputRef.current;
        // -1 is a request without a position: it leaves the caret alone but is still cleared
        // below.
        if (pos != null && pos !== -1 && elem != null) {
            elem.selectionStart = elem.selectionEnd = pos;
        }
        if (pos != null) {
            // Clearing the request lets the next redraw pass without moving the caret again.
            runInAction(() => inputModel.forceCursorPos.set(null));
        }
    }

    /**
     * Measures the container; answers whether its height changed since the last time. Only a page
     * without size observers measures after each redraw: elsewhere the command panel watches its own
     * size, and a read here would force a layout on every key and on every submit.
     */
    measureHeight(): boolean {
        if (typeof ResizeObserver !== "undefined") {
            return false;
        }
        const height = this.containerRef.current?.offsetHeight ?? 0;
        if (height === this.lastHeight) {
            return false;
        }
        this.lastHeight = height;
        return true;
    }

    /** Run after the area is first shown. */
    onMount(): void {
        const focusType = this.screen.getFocusType();
        if (focusType === "input") {
            this.inputModel.giveFocus();
        }
        this.lastFocusType = focusType;
        // Records the starting height, so the first redraw does not report it as a change.
        this.measureHeight();
        this.updateSP();
        this.applyForcedCursor();
    }

    /** Run after every redraw of the area. */
    onUpdate(): void {
        const focusType = this.screen.getFocusType();
        // Focus is taken only on the switch to "input"; taking it on each redraw would pull it
        // away from other fields.
        if (focusType === "input" && this.lastFocusType !== "input") {
            this.inputModel.giveFocus();
        }
        this.lastFocusType = focusType;
        this.applyForcedCursor();
        if (this.inputModel.forceInputFocus) {
            this.inputModel.forceInputFocus = false;
            this.inputModel.giveFocus();
        }
        if (this.measureHeight()) {
            this.onHeightChange?.();
        }
        // Reported last, so the backend receives the caret that applyForcedCursor has just set.
        this.updateSP();
    }

    getPrimarySuggestionCompletion(): string {
        return this.completion.getPrimarySuggestionCompletion() ?? "";
    }
}
