// A markdown view for text that grows at its end: cut into pieces that render as the whole does,
// so each update parses only the new pieces and the open last one while the finished ones are kept.
// The parsing is done by a parser of the caller's choice (the page's worker by default): a piece
// shows its last parsed text until the parse of its current one is back.
import * as React from "react";
import cn from "classnames";
import type { Root } from "hast";
import { flushSync } from "react-dom";

import { MarkdownTree, useMarkdownComponents, type MarkdownProps } from "../../elements/markdown";
import { markdownCuts } from "./markdownblocks";
import { inPlaceParser, workerMarkdownParser, type MarkdownParser } from "./markdownparser";

// `cuts`: every place the text can be cut, so scanning goes on from the last; `starts`: where the
// pieces start. A piece is cut off once it holds enough finished blocks to be worth a parse of its
// own: pieces are parsed apart (and at once, on several workers), and the open last one again on
// every update.
type Pieces = { text: string; cuts: number[]; starts: number[] };

const Unscanned: Pieces = { text: "", cuts: [], starts: [0] };
const MinPieceLength = 512;
const InPlaceFinalLength = 1024;
const FrameMs = 16;

function piecesFor(previous: Pieces, text: string): Pieces {
    const grown = text.length >= previous.text.length && text.startsWith(previous.text);
    const kept = grown ? previous : Unscanned;
    const from = kept.cuts.length > 0 ? kept.cuts[kept.cuts.length - 1] : 0;
    const more = markdownCuts(text, from);
    if (more == null) return { text, cuts: [], starts: [0] };
    if (more.length === 0) return { text, cuts: kept.cuts, starts: kept.starts };
    const starts = [...kept.starts];
    for (const cut of more) {
        if (cut - starts[starts.length - 1] >= MinPieceLength) starts.push(cut);
    }
    return { text, cuts: kept.cuts.concat(more), starts };
}

type ParsedPiece = { text: string; tree: Root };

// `order`: when it was asked for, so a parse back late never replaces a later one
type Request = { text: string; order: number; cancel: () => void };

/**
 * The parsed pieces of one view by where they start. A piece whose text changes is asked for again
 * at once, beside the parse still out for its earlier text, which is kept: it is drawn if back
 * first, so a piece that changes faster than it is parsed still moves on. At most two parses are out
 * per piece; a third text replaces the second's request.
 */
class PieceTrees {
    readonly trees = new Map<number, ParsedPiece & { order: number }>();
    private readonly out = new Map<number, Request[]>();
    private asked = 0;
    private frame: { cancel: (id: any) => void; id: unknown } | null = null;
    private wanted = new Map<number, string>();

    constructor(
        private readonly parser: MarkdownParser,
        private readonly changed: () => void
    ) {}

    /**
     * Asks for the parse of every piece whose text is neither parsed nor out. `finished`: the text
     * grows no more, so its last piece is final.
     */
    want(pieces: Map<number, string>, finished: boolean): void {
        this.wanted = pieces;
        // a text drawn for the first time (a finished answer shown again, the first words of one) is
        // parsed at once, so the view never shows nothing in its place
        const first = this.trees.size === 0 && this.out.size === 0;
        let last = -1;
        for (const start of pieces.keys()) last = start;
        for (const [start, text] of pieces) {
            const out = this.out.get(start) ?? [];
            if (this.trees.get(start)?.text === text) continue;
            // the final words of a finished text are drawn at once rather than after a trip to a
            // worker and back (even one already under way), when they are few enough to parse here
            // in about a millisecond
            const final = finished && start === last && text.length <= InPlaceFinalLength;
            if (!final && out.some((r) => r.text === text)) continue;
            const now = first || final;
            const parser = now ? inPlaceParser : this.parser;
            if (!now && out.length >= 2) out.pop()!.cancel();
            const order = ++this.asked;
            let sync = true;
            let parsed = false;
            const request: Request = { text, order, cancel: () => {} };
            request.cancel = parser.parse(text, (tree) => {
                parsed = true;
                this.settle(start, request);
                if ((this.trees.get(start)?.order ?? 0) < order) this.trees.set(start, { text, tree, order });
                if (!sync) this.parsedLater();
            });
            sync = false;
            if (parsed) this.changed();
            else this.out.set(start, [...out, request]);
        }
    }

    /**
     * A parse came back on its own. The one that completes the view is drawn at once; while others
     * are out, what is back is drawn once per frame, just before it, as a burst of parses comes back
     * one by one.
     * Either way before the frame, where the page's scheduled rendering may come only after it.
     */
    private parsedLater(): void {
        if (this.upToDate()) {
            this.cancelFrame();
            flushSync(this.changed);
            return;
        }
        if (this.frame != null) return;
        const draw = () => {
            this.frame = null;
            flushSync(this.changed);
        };
        this.frame =
            typeof requestAnimationFrame === "function"
                ? { cancel: cancelAnimationFrame, id: requestAnimationFrame(draw) }
                : { cancel: clearTimeout, id: setTimeout(draw, FrameMs) };
    }

    /** Whether every piece last asked for is parsed at its present text. */
    private upToDate(): boolean {
        for (const [start, text] of this.wanted) if (this.trees.get(start)?.text !== text) return false;
        return true;
    }

    private cancelFrame(): void {
        if (this.frame == null) return;
        this.frame.cancel(this.frame.id as any);
        this.frame = null;
    }

    private settle(start: number, request: Request): void {
        const left = (this.out.get(start) ?? []).filter((r) => r !== request);
        if (left.length > 0) this.out.set(start, left);
        else this.out.delete(start);
    }

    dispose(): void {
        this.cancelFrame();
        for (const requests of this.out.values()) for (const r of requests) r.cancel();
        this.out.clear();
    }
}

/** `finished`: the text is complete and will not grow any more. */
export type StreamingMarkdownProps = MarkdownProps & { parser?: MarkdownParser; finished?: boolean };

export function StreamingMarkdown({
    text,
    className,
    style,
    onClickExecute,
    parser,
    finished = false,
}: StreamingMarkdownProps) {
    const components = useMarkdownComponents(onClickExecute);
    const [, redraw] = React.useReducer((n: number) => n + 1, 0);
    const chosen = parser ?? workerMarkdownParser();
    const pieces = React.useRef<Pieces>(Unscanned);
    const trees = React.useRef<PieceTrees | null>(null);
    if (pieces.current.text !== text) {
        const next = piecesFor(pieces.current, text);
        // a text that is replaced, not grown, starts again from nothing
        if (!text.startsWith(pieces.current.text)) {
            trees.current?.dispose();
            trees.current = null;
        }
        pieces.current = next;
    }
    trees.current ??= new PieceTrees(chosen, redraw);
    const drawer = trees.current;
    const starts = pieces.current.starts;
    const wanted = new Map(starts.map((start, i) => [start, text.slice(start, starts[i + 1] ?? text.length)]));

    // pieces come back in any order: the text is drawn up to the first one not back yet, or up
    // to one back for an earlier text of it (what follows may repeat what that one holds)
    const drawn: ParsedPiece[] = [];
    for (const [start, pieceText] of wanted) {
        const parsed = drawer.trees.get(start);
        if (parsed == null) break;
        drawn.push(parsed);
        if (parsed.text !== pieceText) break;
    }

    React.useLayoutEffect(() => {
        drawer.want(wanted, finished);
    });
    React.useEffect(() => () => drawer.dispose(), [drawer]);

    return (
        <div className={cn("markdown content", className)} style={style}>
            {drawn.map((parsed, i) => {
                const start = starts[i];
                return (
                    <React.Fragment key={start}>
                        {/* the line break the whole text's blocks have between them */}
                        {i > 0 && "\n"}
                        <MarkdownTree tree={parsed.tree} components={components} />
                    </React.Fragment>
                );
            })}
        </div>
    );
}
