// Gives the tab model the terminal wrapper and the font-metric sizing, which live on this layer.
import { MagicLayout } from "../elements/magiclayout";
import { registerScreenTerminalSupport, type ScreenTermContext } from "../model/screen";
import type { RendererContext } from "../model/types";
import { colsForWidth, fullLineChromeHeight, heightForRows, rowsForHeight, widthForCols } from "./measure";
import { TermWrap } from "./termwrap";

registerScreenTerminalSupport({
    createTermWrap(elem, opts) {
        return new TermWrap(elem, {
            ...opts,
            ptyDataSource: (context) => opts.ptyDataSource(context as ScreenTermContext),
            onUpdateContentHeight: (context, rows) => opts.onUpdateContentHeight(context as RendererContext, rows),
        });
    },
    colsForWidth,
    rowsForHeight,
    widthForCols,
    heightForRows,
    fullLineChromeHeight,
    layout: MagicLayout,
});
