// A line's share of its tab's selection and keyboard focus.
import * as React from "react";
import { comparer, computed, type IComputedValue } from "mobx";

import type { RendererContainer } from "./linetypes";

export type LineFocus = { isSelected: boolean; isFocused: boolean; shouldFocus: boolean };

/**
 * One value per line that changes only when this line's share does: a line drawn from it redraws
 * when the selection comes to it or leaves it, not each time the selection moves between others.
 */
export function lineFocusOf(screen: RendererContainer, lineNum: number): IComputedValue<LineFocus> {
    return computed(
        () => {
            const isSelected = screen.getSelectedLine() === lineNum;
            const cmdFocus = screen.getFocusType() === "cmd";
            return {
                isSelected,
                isFocused: cmdFocus && screen.getIsFocused(lineNum),
                shouldFocus: isSelected && cmdFocus,
            };
        },
        { name: "line-focus", equals: comparer.structural }
    );
}

/** The line's focus share, read while drawing it (in an observer). */
export function useLineFocus(screen: RendererContainer, lineNum: number): LineFocus {
    const focus = React.useMemo(() => lineFocusOf(screen, lineNum), [screen, lineNum]);
    return focus.get();
}
