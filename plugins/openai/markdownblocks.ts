// Finds where a growing markdown text can be cut into pieces that render exactly as the whole does,
// so a streamed answer parses only its open last piece again. It is deliberately cautious: a cut is
// only made before an unindented line that follows a blank line at the top level of the document,
// where every earlier block is closed for good. Anything it cannot follow with certainty (a fence
// or raw HTML inside a list or quote, raw HTML blocks that may span blank lines) stops the cutting,
// and link or footnote definitions (which reach across the whole text) forbid it altogether.

type ScanState =
    | { kind: "top" }
    | { kind: "fence"; char: string; length: number }
    | { kind: "container" }
    | { kind: "unsure" };

const ListItemStart = /^ {0,3}([-+*]|\d{1,9}[.)])([ \t]|$)/;
const QuoteStart = /^ {0,3}>/;
const FenceOpen = /^ {0,3}(`{3,}|~{3,})(.*)$/;
const FenceLike = /^[ \t]*(`{3,}|~{3,})/;
// raw HTML blocks that end at a marker rather than at a blank line
const LongHtmlStart = /^[ \t]*<(!|\?|script|pre|style|textarea)/i;
// definitions and footnotes act on the whole text
const GlobalReference = /\]:|\[\^/;

function isBlank(line: string): boolean {
    return /^[ \t]*$/.test(line);
}

function isFenceClose(line: string, char: string, length: number): boolean {
    const m = /^ {0,3}(`+|~+)[ \t]*$/.exec(line);
    return m != null && m[1][0] === char && m[1].length >= length;
}

function nextState(state: ScanState, line: string): ScanState {
    switch (state.kind) {
        case "unsure":
            return state;
        case "fence":
            return isFenceClose(line, state.char, state.length) ? { kind: "top" } : state;
        case "container":
            // inside a list or quote we do not follow the nesting; a fence or raw HTML there could
            // outlive the container without our knowing
            if (FenceLike.test(line) || LongHtmlStart.test(line)) return { kind: "unsure" };
            return state;
        case "top": {
            const fence = FenceOpen.exec(line);
            if (fence != null && !(fence[1][0] === "`" && fence[2].includes("`"))) {
                return { kind: "fence", char: fence[1][0], length: fence[1].length };
            }
            if (LongHtmlStart.test(line)) return { kind: "unsure" };
            if (ListItemStart.test(line) || QuoteStart.test(line)) return { kind: "container" };
            return state;
        }
    }
}

/** A line that starts a new top-level block for certain when a blank line precedes it. */
function startsFreshBlock(line: string): boolean {
    return line !== "" && !/^[ \t<]/.test(line) && !isBlank(line) && !ListItemStart.test(line);
}

// raw HTML is not drawn, so a piece made of it alone would draw nothing
const MayDrawNothing = /^ {0,3}</;

/**
 * The offsets, after `from`, where `text` can be cut. `from` must be 0 or an offset this function
 * returned for a text that began the same way. Only whole lines (ended by a line feed) are judged.
 * Every piece drawn from a cut on starts with a block that draws something, so the pieces join
 * with one line break between them as the blocks of the whole text do.
 * Null when the text must not be cut at all, not even where an earlier, shorter text was cut.
 */
export function markdownCuts(text: string, from = 0): number[] | null {
    if (GlobalReference.test(text)) return null;
    const cuts: number[] = [];
    let state: ScanState = { kind: "top" };
    let prevBlank = from > 0;
    // whether the piece being scanned may so far draw nothing
    let pieceEmpty = from === 0;
    let pos = from;
    for (;;) {
        const end = text.indexOf("\n", pos);
        if (end < 0) break;
        const line = text.slice(pos, end);
        const blank = isBlank(line);
        if (pos > from && prevBlank && (state.kind === "top" || state.kind === "container") && startsFreshBlock(line)) {
            if (!pieceEmpty) cuts.push(pos);
            pieceEmpty = false;
            state = { kind: "top" };
        } else if (pieceEmpty && !blank && !MayDrawNothing.test(line)) {
            pieceEmpty = false;
        }
        if (state.kind === "unsure") break;
        if (!blank || state.kind === "fence") state = nextState(state, line);
        prevBlank = blank && state.kind !== "fence";
        pos = end + 1;
    }
    return cuts;
}
