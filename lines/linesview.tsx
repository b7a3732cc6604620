// The scrolling list of one tab's lines, kept at a stable anchor held in the tab model.
import * as React from "react";
import cn from "classnames";
import { action, observable, runInAction, type IObservableValue } from "mobx";
import { observer } from "mobx-react-lite";

import type { Screen } from "../model/screen";
import type { LineData } from "../model/types";
import type { HeightChangeCallback, LineProps } from "./linetypes";
import { daySeparatorLabels, findClosestLineIndex, lineWindow } from "./lineutil";
import { debounce, throttleTrailing } from "./timing";

import "./lines.css";

// output loads this far outside the viewport, so it is there before it scrolls in
const VisibilityMarginPx = 500;
/**
 * Space in pixels left between the last line's bottom edge and the bottom of the viewport.
 */
const LastLineGapPx = 10;
/**
 * Added to the scroll position when the first line is selected: scrolling up to it stops 28px
 * above its top edge.
 */
const FirstLineAdjustPx = -28;

/**
 * `key` is part of the record because the factory is called as a function and has to put the key
 * on the element it returns.
 */
export type LineFactoryProps = Omit<LineProps, "screen"> & { key: string };

export type LinesViewProps = {
    screen: Screen;
    width: number;
    lines: LineData[];
    renderMode: "normal" | string;
    lineFactory: (props: LineFactoryProps) => React.ReactNode;
};

/**
 * The tab's anchor matched to a line that is in `lines`. `anchorOffset` is the distance from that
 * line's bottom edge to the viewport's bottom: positive when the line ends above it, negative when
 * it runs past it.
 */
type ResolvedAnchor = { anchorLine: number; anchorOffset: number; anchorIndex: number };

/**
 * `topOffset` and `botOffset` are 0 for an edge inside the viewport, negative for one above it and
 * positive for one below it.
 */
export type LineViewInfo = { height: number; topOffset: number; botOffset: number; anchorOffset: number };

/** The view's state and its DOM-facing steps; the component only draws. */
export class LinesViewState {
    /**
     * Replaced on each draw, so timers and callbacks must read it when they run and not keep an
     * earlier copy.
     */
    props: LinesViewProps;
    linesRef: React.RefObject<HTMLDivElement | null> = React.createRef();
    staticRender: IObservableValue<boolean> = observable.box(true, { name: "static-render" });
    // a plain map of observable flags: lines observe their own flag, not the map's membership
    visibleMap: Map<string, IObservableValue<boolean>> = new Map();
    lastOffsetHeight = 0;
    lastOffsetWidth = 0;
    /**
     * One-shot mark: the next scroll event clears it and leaves the anchor as it is.
     */
    ignoreNextScroll = false;
    lastLinesLength = 0;
    lastSelectedLine = 0;
    lastWindowStart: number | null = null;
    shown = false;
    rszObs: ResizeObserver | null = null;
    // the timed reads of the lines' layout are made at the next frame's start, where the page lays
    // out anyway: made from their timers, they would force a layout of output still coming in
    computeAnchorLine_throttled = throttleTrailing(100, () => this.atFrameStart(this.computeAnchorLineNow));
    computeVisibleMap_debounced = debounce(100, () => this.atFrameStart(this.computeVisibleMapNow));
    /**
     * Pending frame per read function. The two `...Now` fields give each read one lasting
     * identity; a new arrow on each call would never match a key here.
     */
    private readonly frameReads = new Map<() => void, number>();
    private readonly computeAnchorLineNow = () => this.computeAnchorLine();
    private readonly computeVisibleMapNow = () => this.computeVisibleMap();

    constructor(props: LinesViewProps) {
        this.props = props;
    }

    /**
     * Several requests for the same read before the next frame end in a single run. Where there
     * are no animation frames the read runs at once.
     */
    private atFrameStart(read: () => void): void {
        if (typeof requestAnimationFrame !== "function") {
            read();
            return;
        }
        if (this.frameReads.has(read)) {
            return;
        }
        this.frameReads.set(
            read,
            requestAnimationFrame(() => {
                // Removed before the read runs, so a request made during it can book the following
                // frame.
                this.frameReads.delete(read);
                read();
            })
        );
    }

    /**
     * Lines call this after their height changed. The anchor is restored at once, so growth above
     * it does not push it away, while the visibility flags wait for the debounce. A report without
     * an old height is ignored.
     */
    onHeightChange: HeightChangeCallback = (_lineNum, _newHeight, oldHeight) => {
        if (oldHeight == null) {
            return;
        }
        this.restoreAnchorOffset("height-change");
        this.computeVisibleMap_debounced();
    };

    findClosestLineIndex(lineNum: number | null | undefined): { line: LineData; index: number } {
        return findClosestLineIndex(this.props.lines, lineNum);
    }

    getAnchor(): ResolvedAnchor {
        const { screen, lines } = this.props;
        const anchor = screen.getAnchor();
        if (!anchor.anchorLine) {
            return { anchorLine: lines[lines.length - 1].linenum, anchorOffset: 0, anchorIndex: lines.length - 1 };
        }
        const closest = this.findClosestLineIndex(anchor.anchorLine);
        if (closest.line.linenum === anchor.anchorLine) {
            return { anchorLine: anchor.anchorLine, anchorOffset: anchor.anchorOffset, anchorIndex: closest.index };
        }
        return { anchorLine: closest.line.linenum, anchorOffset: 0, anchorIndex: closest.index };
    }

    /**
     * Called while drawing, so a line has its flag before it has an element; a new flag starts
     * hidden. Keys are strings because `computeVisibleMap` takes them from the elements' data
     * attributes.
     */
    getVisibleFlag(lineNum: number): IObservableValue<boolean> {
        const key = String(lineNum);
        let flag = this.visibleMap.get(key);
        if (flag == null) {
            flag = observable.box(false, { name: "line-visible" });
            this.visibleMap.set(key, flag);
        }
        return flag;
    }

    /**
     * `:scope >` keeps to direct children, so a matching element nested inside a line is not taken
     * for a line.
     */
    lineElems(): HTMLElement[] {
        const list = this.linesRef.current;
        if (list == null) {
            return [];
        }
        return Array.from(list.querySelectorAll<HTMLElement>(":scope > .line[data-linenum]"));
    }

    findLineElem(lineNum: number): HTMLElement | null {
        return this.linesRef.current?.querySelector<HTMLElement>(`:scope > .line[data-linenum="${lineNum}"]`) ?? null;
    }

    computeVisibleMap(): void {
        const list = this.linesRef.current;
        // In a list that is not laid out every measure is 0, and 0 falls within the range -500 to
        // 500, so all lines would count as visible. The flags stay as they were instead.
        if (list == null || list.offsetParent == null || list.offsetHeight === 0) {
            return;
        }
        const winTop = list.scrollTop - VisibilityMarginPx;
        const winBottom = list.scrollTop + list.clientHeight + VisibilityMarginPx;
        const found = new Map<string, boolean>();
        for (const elem of this.lineElems()) {
            const top = elem.offsetTop;
            const bottom = top + elem.offsetHeight;
            // With `scrollTop` 1000 and a height of 600 the range is 500 to 2100: a line from 2050
            // to 2200 is visible, one from 300 to 499 is not. This relies on the list being the
            // lines' offset parent.
            found.set(elem.dataset.linenum!, top <= winBottom && bottom >= winTop);
        }
        // Flags are written in one batch after the measuring is done, so no line redraws between
        // two layout reads. Existing flag objects are updated in place, because drawn lines hold
        // on to them.
        runInAction(() => {
            for (const [key, vis] of found) {
                const flag = this.visibleMap.get(key);
                if (flag == null) {
                    this.visibleMap.set(key, observable.box(vis, { name: "line-visible" }));
                } else if (flag.get() !== vis) {
                    flag.set(vis);
                }
            }
            // Flags of lines that left the window go, which keeps the map no larger than what is
            // drawn.
            for (const key of Array.from(this.visibleMap.keys())) {
                if (!found.has(key)) {
                    this.visibleMap.delete(key);
                }
            }
        });
    }

    /**
     * Walks up from the last line to the first one that ends within the viewport, or that starts
     * at or above its top. For a view from 1000 to 1600, a line from 1300 to 1590 gives offset 10.
     * The second test catches a line taller than the view: 800 to 2000 gives offset -400.
     */
    computeAnchorLine(): void {
        const { screen } = this.props;
        const list = this.linesRef.current;
        const elems = this.lineElems();
        if (list == null || elems.length === 0) {
            screen.setAnchorFields(null, 0, "no-lines");
            return;
        }
        const viewTop = list.scrollTop;
        const viewBottom = viewTop + list.clientHeight;
        let chosen = elems[0];
        for (let i = elems.length - 1; i >= 0; i--) {
            const top = elems[i].offsetTop;
            const bottom = top + elems[i].offsetHeight;
            if (bottom <= viewBottom || top <= viewTop) {
                chosen = elems[i];
                break;
            }
        }
        const bottom = chosen.offsetTop + chosen.offsetHeight;
        screen.setAnchorFields(parseInt(chosen.dataset.linenum!, 10), viewBottom - bottom, "computeAnchorLine");
    }

    /** Scrolls the list itself; marks the scroll event that follows as ours. */
    scrollListTo(list: HTMLElement, scrollTop: number): void {
        const before = list.scrollTop;
        list.scrollTop = scrollTop;
        // a clamped scroll fires no event, and a stale mark would swallow the user's next scroll
        if (list.scrollTop !== before) {
            this.ignoreNextScroll = true;
        }
    }

    /**
     * Scrolls until the anchor line's bottom is `wanted` pixels above the viewport's bottom. With
     * the view's bottom at 1600 and the line's at 1550, `current` is 50; if 10 is wanted, the list
     * scrolls up by 40. It does nothing when the anchor line is not drawn.
     */
    restoreAnchorOffset(_reason: string): void {
        const list = this.linesRef.current;
        const { lines } = this.props;
        if (list == null || lines.length === 0) {
            return;
        }
        const anchor = this.getAnchor();
        const elem = this.findLineElem(anchor.anchorLine);
        if (elem == null) {
            return;
        }
        let wanted = anchor.anchorOffset;
        if (anchor.anchorIndex === lines.length - 1 && wanted === 0) {
            wanted = LastLineGapPx;
        }
        const viewBottom = list.scrollTop + list.clientHeight;
        const current = viewBottom - (elem.offsetTop + elem.offsetHeight);
        if (current !== wanted) {
            this.scrollListTo(list, list.scrollTop - (current - wanted));
        }
    }

    setLineVisible(lineNum: number): void {
        runInAction(() => this.getVisibleFlag(lineNum).set(true));
    }

    getLineViewInfo(lineNum: number): LineViewInfo | null {
        const list = this.linesRef.current;
        const elem = list == null ? null : this.findLineElem(lineNum);
        if (list == null || elem == null) {
            return null;
        }
        const viewTop = list.scrollTop;
        const viewBottom = viewTop + list.clientHeight;
        const top = elem.offsetTop;
        const bottom = top + elem.offsetHeight;
        const edgeOffset = (edge: number) =>
            edge < viewTop ? edge - viewTop : edge > viewBottom ? edge - viewBottom : 0;
        return {
            height: elem.offsetHeight,
            topOffset: edgeOffset(top),
            botOffset: edgeOffset(bottom),
            anchorOffset: viewBottom - bottom,
        };
    }

    /** Brings the selected line into view; false while that line is not loaded yet. */
    updateSelectedLine(): boolean {
        const { screen, lines } = this.props;
        const list = this.linesRef.current;
        const selected = screen.getSelectedLine();
        if (!selected || list == null) {
            return true;
        }
        const line = screen.getLineByNum(selected);
        // False makes `afterRender` keep the old `lastSelectedLine`, so the next draw tries again.
        if (line == null) {
            return false;
        }
        if (screen.isLineIdInSidebar(line.lineid)) {
            return true;
        }
        const { index } = this.findClosestLineIndex(selected);
        this.setLineVisible(selected);
        let adjust = 0;
        // Checked before the first-line case, so a list of one line gets the last line's gap.
        if (index === lines.length - 1) {
            adjust = LastLineGapPx;
        } else if (index === 0) {
            adjust = FirstLineAdjustPx;
        }
        const info = this.getLineViewInfo(selected);
        // The line is loaded but outside the drawn window. Storing it as the anchor makes the next
        // draw build its window around it.
        if (info == null) {
            screen.setAnchorFields(selected, adjust, "updateSelectedLine");
            return true;
        }
        // For the last line with `botOffset` 100 the list scrolls down 110, which leaves the 10px
        // gap that is also stored as the offset.
        if (info.botOffset > 0) {
            this.scrollListTo(list, list.scrollTop + info.botOffset + adjust);
            screen.setAnchorFields(selected, adjust, "updateSelectedLine");
        } else if (info.topOffset < 0) {
            this.scrollListTo(list, list.scrollTop + info.topOffset + adjust);
            // A line moved to the top of the view ends `clientHeight - height` above its bottom:
            // 400 for a 200px line in a 600px view.
            screen.setAnchorFields(selected, list.clientHeight - info.height, "updateSelectedLine");
        } else {
            // Already fully in view: nothing scrolls, and the anchor moves to this line where it
            // stands.
            screen.setAnchorFields(selected, info.anchorOffset, "updateSelectedLine");
        }
        return true;
    }

    handleScroll = (): void => {
        const list = this.linesRef.current;
        if (list == null) {
            return;
        }
        // The list has grown since it was last measured, so this scroll may come from the new size
        // and not from the user. Taking an anchor from it would overwrite the one `handleResize`
        // is about to restore.
        if (list.offsetHeight > this.lastOffsetHeight) {
            this.ignoreNextScroll = true;
        }
        // Done for the view's own scrolls too, since they also bring lines into range.
        this.computeVisibleMap_debounced();
        if (this.ignoreNextScroll) {
            this.ignoreNextScroll = false;
            return;
        }
        this.computeAnchorLine_throttled();
    };

    handleResize = (): void => {
        const list = this.linesRef.current;
        if (list == null) {
            return;
        }
        if (list.offsetHeight !== this.lastOffsetHeight) {
            this.lastOffsetHeight = list.offsetHeight;
            this.restoreAnchorOffset("resize");
        }
        if (list.offsetWidth !== this.lastOffsetWidth) {
            this.restoreAnchorOffset("resize-width");
            this.lastOffsetWidth = list.offsetWidth;
        }
        this.computeVisibleMap_debounced();
    };

    /**
     * Runs in the layout effect of the first draw, so the list is in position before the browser
     * paints it. The sizes, selection and line count noted here are what later draws and resizes
     * are compared with.
     */
    firstShow(windowStart: number): void {
        const list = this.linesRef.current;
        const { screen, lines } = this.props;
        this.shown = true;
        this.lastWindowStart = windowStart;
        if (list == null) {
            return;
        }
        if (this.getAnchor().anchorIndex === lines.length - 1) {
            // The browser clamps this to the lowest position; the real offset is then measured and
            // stored as the anchor.
            list.scrollTop = list.scrollHeight;
            this.computeAnchorLine();
        } else {
            this.restoreAnchorOffset("re-mount");
        }
        this.lastSelectedLine = screen.getSelectedLine() ?? 0;
        this.lastLinesLength = lines.length;
        this.lastOffsetHeight = list.offsetHeight;
        this.lastOffsetWidth = list.offsetWidth;
        if (typeof ResizeObserver !== "undefined") {
            this.rszObs = new ResizeObserver(() => this.handleResize());
            this.rszObs.observe(list);
        }
        // One batch, so lines see static rendering end together with their first visibility flags.
        action(() => {
            this.staticRender.set(false);
            this.computeVisibleMap();
        })();
    }

    /**
     * Takes at most one of three steps: selection first, then a changed line count, then a shifted
     * window. When the selection wins, `lastLinesLength` stays behind, so a changed count is still
     * handled on the next draw.
     */
    afterRender(windowStart: number): void {
        const { screen, lines } = this.props;
        const selected = screen.getSelectedLine() ?? 0;
        const windowShifted = this.lastWindowStart !== windowStart;
        this.lastWindowStart = windowStart;
        const linesChanged = lines.length !== this.lastLinesLength;
        // a line selected before it is loaded (a long tab drawing only its window) is brought
        // into view once it is
        if (selected !== this.lastSelectedLine && this.updateSelectedLine()) {
            this.lastSelectedLine = selected;
        } else if (linesChanged) {
            this.restoreAnchorOffset("line-length-change");
            this.lastLinesLength = lines.length;
        } else if (windowShifted) {
            // lines left or joined the rendered window above the viewport: keep the anchor in place
            this.restoreAnchorOffset("window-shift");
        }
        if (windowShifted || linesChanged) {
            // new line elements start hidden; without a scroll nothing else would look at them
            this.computeVisibleMap_debounced();
        }
    }

    /**
     * A read left running after unmount would find no list, and `computeAnchorLine` would then
     * clear the anchor held in the tab. That position is what the next mount starts from.
     */
    dispose(): void {
        this.rszObs?.disconnect();
        this.rszObs = null;
        this.computeAnchorLine_throttled.cancel();
        this.computeVisibleMap_debounced.cancel();
        for (const frame of this.frameReads.values()) {
            cancelAnimationFrame(frame);
        }
        this.frameReads.clear();
    }
}

export const LinesView = observer(function LinesView(props: LinesViewProps) {
    const [view] = React.useState(() => new LinesViewState(props));
    view.props = props;
    const { lines, width, renderMode, lineFactory } = props;
    // Must come before `getAnchor`, which reads the last line.
    if (lines.length === 0) {
        throw new Error("invalid lines, cannot have 0 length in LinesView");
    }
    // read here so the view re-renders when the selection moves
    props.screen.getSelectedLine();
    const anchor = view.getAnchor();
    // `end` is inclusive, hence the `+ 1` in the slice.
    const [start, end] = lineWindow(anchor.anchorIndex, lines.length);
    const windowLines = lines.slice(start, end + 1);
    const labels = daySeparatorLabels(windowLines);
    const staticRender = view.staticRender.get();

    // No dependency list: it has to run after each draw, because `afterRender` works out for
    // itself what changed.
    React.useLayoutEffect(() => {
        if (!view.shown) {
            view.firstShow(start);
        } else {
            view.afterRender(start);
        }
    });
    React.useEffect(() => () => view.dispose(), [view]);

    const children: React.ReactNode[] = [];
    windowLines.forEach((line, idx) => {
        // Labels are worked out for the drawn window alone, so its first line gets one even when
        // the line before it, not drawn, is of the same day.
        const label = labels[idx];
        if (label != null) {
            children.push(
                <div key={"sep-" + line.lineid} className="line-sep-labeled">
                    {label}
                </div>
            );
        } else {
            children.push(<div key={"sep-" + line.lineid} className="line-sep" />);
        }
        children.push(
            lineFactory({
                key: line.lineid,
                line,
                width,
                visible: view.getVisibleFlag(line.linenum),
                staticRender,
                onHeightChange: view.onHeightChange,
            })
        );
    });

    return (
        <div
            ref={view.linesRef}
            className={cn("lines", renderMode === "normal" ? "lines-expanded" : "lines-collapsed", "wide-scrollbar")}
            onScroll={view.handleScroll}
        >
            <div className="lines-spacer" />
            {children}
        </div>
    );
});
