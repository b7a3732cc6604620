// What line components are given and what they ask of the place that shows them.
import type { IObservableValue } from "mobx";
import type { LineData, TermWrapLike } from "../model/types";
import type { RendererContainer } from "../plugins/types";

export type { RendererContainer };

export type WindowSize = { width: number; height: number };

/** A line's terminal wrapper as the line components use it. */
export type LineTermWrap = TermWrapLike & { getOutput?(all: boolean): string | null };

export function getLineTermWrap(container: RendererContainer, lineId: string): LineTermWrap | null {
    return container.getTermWrap(lineId) as LineTermWrap | null;
}

export type HeightChangeCallback = (lineNum: number, newHeight: number, oldHeight: number | null) => void;

/** The record every line component receives. */
export type LineProps = {
    screen: RendererContainer;
    line: LineData;
    width: number;
    staticRender: boolean;
    visible: IObservableValue<boolean>;
    onHeightChange: HeightChangeCallback;
    noSelect?: boolean;
};
