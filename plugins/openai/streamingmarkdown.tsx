// A markdown view for text that grows at its end: cut into pieces that render as the whole does,
// so each update parses and draws only the open last piece while the finished ones are kept.
import * as React from "react";
import cn from "classnames";

import { MarkdownBlock, useMarkdownComponents, type MarkdownProps } from "../../elements/markdown";
import { markdownCuts } from "./markdownblocks";

// `cuts`: every place the text can be cut, so scanning goes on from the last; `starts`: where the
// drawn pieces start. Each piece takes all the blocks that were finished by the same update, since
// drawing a piece has a cost of its own beyond its length.
type Pieces = { text: string; cuts: number[]; starts: number[] };

const Unscanned: Pieces = { text: "", cuts: [], starts: [0] };

function piecesFor(previous: Pieces, text: string): Pieces {
    const grown = text.length >= previous.text.length && text.startsWith(previous.text);
    const kept = grown ? previous : Unscanned;
    const from = kept.cuts.length > 0 ? kept.cuts[kept.cuts.length - 1] : 0;
    const more = markdownCuts(text, from);
    if (more == null) return { text, cuts: [], starts: [0] };
    if (more.length === 0) return { text, cuts: kept.cuts, starts: kept.starts };
    return { text, cuts: kept.cuts.concat(more), starts: [...kept.starts, more[more.length - 1]] };
}

export function StreamingMarkdown({ text, className, style, onClickExecute }: MarkdownProps) {
    const components = useMarkdownComponents(onClickExecute);
    const pieces = React.useRef<Pieces>(Unscanned);
    if (pieces.current.text !== text) pieces.current = piecesFor(pieces.current, text);
    const starts = pieces.current.starts;
    return (
        <div className={cn("markdown content", className)} style={style}>
            {starts.map((start, i) => (
                <React.Fragment key={start}>
                    {/* the line break the whole text's blocks have between them */}
                    {i > 0 && "\n"}
                    <MarkdownBlock text={text.slice(start, starts[i + 1] ?? text.length)} components={components} />
                </React.Fragment>
            ))}
        </div>
    );
}
