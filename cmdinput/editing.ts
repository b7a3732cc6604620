// Shell-style edits of the command line, as pure functions of the text and the caret.

export type LineEdit = { str: string; pos: number };

export type CutEdit = LineEdit & { cut: string };

/** Ctrl-U: everything before the caret goes; null when the caret lies beyond the text. */
export function cutLineLeftOfCursor(text: string, caret: number): CutEdit | null {
    if (caret < 0 || caret > text.length) {
        return null;
    }
    return { cut: text.slice(0, caret), str: text.slice(caret), pos: 0 };
}

/** Ctrl-W: the word before the caret and the blanks between it and the caret go. */
export function cutWordLeftOfCursor(text: string, caret: number): CutEdit | null {
    if (caret < 0 || caret > text.length) {
        return null;
    }
    // only the space counts as a blank, as in the shell's own word rubout
    let start = caret;
    while (start > 0 && text[start - 1] === " ") {
        start--;
    }
    while (start > 0 && text[start - 1] !== " ") {
        start--;
    }
    return { cut: text.slice(start, caret), str: text.slice(0, start) + text.slice(caret), pos: start };
}

/** Replaces the selection with `insert` and puts the caret after it; null when the range lies beyond the text. */
export function replaceSelection(text: string, selStart: number, selEnd: number, insert: string): LineEdit | null {
    if (selStart < 0 || selEnd < selStart || selStart > text.length || selEnd > text.length) {
        return null;
    }
    return { str: text.slice(0, selStart) + insert + text.slice(selEnd), pos: selStart + insert.length };
}

/** The caret's line (counted from 1) and the number of lines of the text. */
export function getLinePos(text: string, caret: number): { linePos: number; numLines: number } {
    return {
        linePos: text.slice(0, Math.max(0, caret)).split("\n").length,
        numLines: text.split("\n").length,
    };
}

// Near the right edge the text area grows before the text wraps.
const WrapSlackCols = 4;
const ExpandedLines = 5;

/** How many text lines the command text area shows. */
export function textAreaLineCount(
    line: string,
    maxCols: number,
    inputExpanded: boolean,
    auxViewFocus: boolean
): number {
    if (auxViewFocus) {
        return 1;
    }
    if (inputExpanded || line.includes("\n") || (maxCols > 0 && line.length >= maxCols - WrapSlackCols)) {
        return ExpandedLines;
    }
    return 1;
}

/** Columns that fit a content width for a character cell width; 0 when nothing is measured yet. */
export function maxColsFor(contentWidth: number, cellWidth: number): number {
    if (contentWidth <= 0 || cellWidth <= 0) {
        return 0;
    }
    return Math.floor(contentWidth / Math.ceil(cellWidth));
}
