// Gives the tab model the terminal wrapper and the font-metric sizing, which live on this layer.
import { MagicLayout } from "../elements/magiclayout";
import { registerScreenTerminalSupport } from "../model/screen";
import { colsForWidth, fullLineChromeHeight, heightForRows, rowsForHeight, widthForCols } from "./measure";
import { TermWrap } from "./termwrap";

registerScreenTerminalSupport({
    createTermWrap(elem, opts) {
        return new TermWrap(elem, opts);
    },
    colsForWidth,
    rowsForHeight,
    widthForCols,
    heightForRows,
    fullLineChromeHeight,
    layout: MagicLayout,
});
