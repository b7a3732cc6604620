// Shows comma-separated data as a sortable table with resizable columns and keyboard grid
// navigation. Rows are virtualised: only those near the viewport are in the page, so a file of
// 100 000 rows costs what the viewport costs.
import * as React from "react";
import cn from "classnames";
import { observer } from "mobx-react-lite";
import { flexRender, getCoreRowModel, useReactTable, type ColumnDef, type SortingState } from "@tanstack/react-table";
import { useVirtualizer } from "@tanstack/react-virtual";

import { isDataMissing, NotFound } from "../notfound";
import { LineStateKey, type SimpleRendererProps } from "../types";
import { parseCsv, sortedOrder } from "./csvparse";
import { nextCell, type CellPos } from "./gridnav";
import "./csv.css";

/**
 * This is 10 * 1024 * 1024. The checks use a strict greater-than, so data of exactly this size is
 * still read and shown.
 */
export const MaxCsvSize = 10485760;
const ShowDelayMs = 50;
const DefaultRowHeight = 24;
const Overscan = 12;
/**
 * One shared array, so the table gets the same data reference on every render; a fresh literal
 * each time would look like new data to it.
 */
const NoRows: unknown[][] = [];

/**
 * Rows are not padded to the header's width, so a short row gives undefined here and shows as an
 * empty cell.
 */
function cellText(value: unknown): string {
    return value == null ? "" : String(value);
}

/**
 * Gives the data's text once it has been read, or null until then. Text found in the cache wins
 * over the size check, so tooLarge can only be true while there is no text.
 */
function useCsvText(
    props: SimpleRendererProps,
    cache: Map<string, string>
): { text: string | null; tooLarge: boolean } {
    const { data, context, lineState } = props;
    const cacheKey = context.screenId + "-" + context.lineId + "-" + String(lineState[LineStateKey.File] ?? "");
    const [text, setText] = React.useState<string | null>(() => cache.get(cacheKey) ?? null);
    const tooLarge = !isDataMissing(data) && data.size > MaxCsvSize && text == null;
    // Setting the text runs this effect again, and the null check then ends it, so a finished read
    // does not start another one.
    React.useEffect(() => {
        if (text != null || isDataMissing(data) || data.size > MaxCsvSize) return;
        // Each run of the effect has its own flag. The cleanup clears it on unmount or when a
        // dependency changes, so a read that finishes late neither fills the cache nor sets state.
        let alive = true;
        data.text().then(
            (t) => {
                if (!alive) return;
                cache.set(cacheKey, t);
                setText(t);
            },
            (e: unknown) => console.log("error reading csv data", e)
        );
        return () => {
            alive = false;
        };
    }, [data, cacheKey, cache, text]);
    return { text, tooLarge };
}

export const CsvRenderer = observer(function CsvRenderer(props: SimpleRendererProps) {
    const { data, opts } = props;
    // the text cache belongs to this renderer and goes with it
    const [cache] = React.useState(() => new Map<string, string>());
    // The hooks run before any of the early returns below, as React needs the same hooks in the
    // same order on each render.
    const { text, tooLarge } = useCsvText(props, cache);

    if (isDataMissing(data)) {
        return <NotFound data={data} fontSize={opts.termFontSize} />;
    }
    if (tooLarge) {
        return (
            <div className="load-error-text" style={{ fontSize: opts.termFontSize }}>
                The file size exceeds 10MB and cannot be displayed.
            </div>
        );
    }
    // While the text is being read, an empty box of the saved height stands in for the table, so
    // the space it takes up does not collapse first and grow again later.
    if (text == null) {
        return <div className="csv-renderer" style={{ height: props.savedHeight }} />;
    }
    return <CsvTable {...props} content={text} />;
});

type CsvTableProps = SimpleRendererProps & { content: string };

function CsvTable(props: CsvTableProps) {
    const { content, opts, savedHeight, shouldFocus, rendererApi } = props;
    const parsed = React.useMemo(() => parseCsv(content), [content]);
    // the data table keeps the columns, their sizes and the sort state; the rows stay with us, as
    // a row object per row would cost more than the whole parse on a large file
    const columns = React.useMemo<ColumnDef<unknown[]>[]>(
        () =>
            parsed.columns.map((key, i) => ({
                id: "c" + i,
                header: key,
                // The table is given no rows, so this is not what fills the cells; it is there
                // because the library treats a column as sortable only when it has an accessor.
                accessorFn: (row: unknown[]) => row[i],
                sortDescFirst: false,
            })),
        [parsed]
    );
    // Holds at most one entry, as multi-sort is off. With manualSorting the table only records the
    // choice, and the order below applies it. Toggling a column goes ascending, descending, then
    // unsorted.
    const [sorting, setSorting] = React.useState<SortingState>([]);
    const table = useReactTable({
        data: NoRows,
        columns,
        state: { sorting },
        onSortingChange: setSorting,
        getCoreRowModel: getCoreRowModel(),
        manualSorting: true,
        enableMultiSort: false,
        enableColumnResizing: true,
        columnResizeMode: "onChange",
        defaultColumn: { size: 160, minSize: 40, maxSize: 1200 },
    });
    // The columns are not nested, so the first header group holds all of them; its order matches
    // the field order in a parsed row, which lets the column index serve for both.
    const headers = table.getHeaderGroups()[0]?.headers ?? [];
    // Null means the order of the data, so an unsorted table needs no index array. Otherwise this
    // is a list of row indexes, and the parsed rows themselves are not moved.
    const order = React.useMemo(() => {
        const sort = sorting[0];
        // Ids are made from the column's position ("c0", "c1"), so two columns with the same
        // header text are still told apart.
        const col = sort == null ? -1 : columns.findIndex((c) => c.id === sort.id);
        return col < 0 ? null : sortedOrder(parsed.rows, col, sort!.desc);
    }, [sorting, columns, parsed]);
    const rowCount = order?.length ?? parsed.rows.length;
    // Maps a position on screen to a parsed row: with order [2, 0, 1], position 0 shows parsed row
    // 2.
    const rowAt = (index: number) => parsed.rows[order == null ? index : order[index]];

    const scrollRef = React.useRef<HTMLDivElement>(null);
    const probeRef = React.useRef<HTMLDivElement>(null);
    const headerRef = React.useRef<HTMLDivElement>(null);
    const [rowHeight, setRowHeight] = React.useState(0);
    const [headerHeight, setHeaderHeight] = React.useState(0);
    // Measures the hidden probe row and the header after layout but before the browser paints, and
    // again when the font size changes, since both heights depend on it.
    React.useLayoutEffect(() => {
        setRowHeight(probeRef.current?.offsetHeight ?? 0);
        setHeaderHeight(headerRef.current?.offsetHeight ?? 0);
    }, [opts.termFontSize]);
    // The state starts at 0, and an element that is not laid out also measures 0. The default
    // stands in for both cases, which also keeps the page size below from dividing by zero.
    const measuredRowHeight = rowHeight > 0 ? rowHeight : DefaultRowHeight;
    // The body takes what the header leaves, or less when the rows need less. With a maximum
    // height of 500 and header and rows of 24, 100 rows get 476 and 3 rows get 72. The outer limit
    // keeps the height from going negative when the header alone exceeds the maximum.
    const tbodyHeight = Math.max(
        0,
        Math.min(opts.maxSize.height - headerHeight, measuredRowHeight * parsed.rows.length)
    );

    // The header sits in the same scroll element above the rows, so scrollMargin shifts each
    // item's start by its height. The rows are placed inside the body, below the header, so
    // rendering subtracts it again: with a header of 30 and rows of 24, item 10 starts at 270 and
    // is moved by 240.
    const virtualizer = useVirtualizer({
        count: rowCount,
        getScrollElement: () => scrollRef.current,
        estimateSize: () => measuredRowHeight,
        overscan: Overscan,
        scrollMargin: headerHeight,
    });
    // The virtualizer keeps the sizes it has worked out, so a new row height has to be followed by
    // measure() to drop them; otherwise rows would stay at their old offsets.
    React.useEffect(() => {
        virtualizer.measure();
    }, [measuredRowHeight, virtualizer]);

    // shown once the table holds every parsed row; a change of rows restarts the wait
    const [shown, setShown] = React.useState(false);
    React.useEffect(() => {
        if (rowCount !== parsed.rows.length) return;
        // Until this fires the table is rendered under the csv-hidden class at the saved height.
        // Nothing sets shown back to false, so a later run of the effect does not hide the table
        // again.
        const timer = setTimeout(() => setShown(true), ShowDelayMs);
        return () => clearTimeout(timer);
    }, [rowCount, parsed.rows]);

    React.useEffect(() => {
        if (shouldFocus) rendererApi.onFocusChanged(true);
    }, [shouldFocus, rendererApi]);

    // keyboard grid: one cell is the tab stop; row -1 is the header row
    const [active, setActive] = React.useState<CellPos>({ row: -1, col: 0 });
    // Set when a move should also take the browser focus with it. Without it, each render,
    // including those caused by scrolling, would pull the focus back to the active cell.
    const focusPending = React.useRef(false);
    const gridRef = React.useRef<HTMLDivElement>(null);
    // Has no dependency list on purpose: the target row may be outside the rendered range until
    // the scroll has brought it in, so the request stays pending and is tried after each render
    // until the cell exists. preventScroll leaves the scrolling to moveTo.
    React.useEffect(() => {
        if (!focusPending.current) return;
        const cell = gridRef.current?.querySelector<HTMLElement>(
            `[data-row="${active.row}"][data-col="${active.col}"]`
        );
        if (cell != null) {
            focusPending.current = false;
            cell.focus({ preventScroll: true });
        }
    });
    // A page is one row less than fits whole, so a row of context remains: 476 / 24 gives 19 whole
    // rows and a step of 18. The step is at least 1, so the page keys still move in a very low
    // table.
    const pageRows = Math.max(1, Math.floor(tbodyHeight / measuredRowHeight) - 1);
    const moveTo = (pos: CellPos) => {
        focusPending.current = true;
        setActive(pos);
        if (pos.row >= 0) virtualizer.scrollToIndex(pos.row, { align: "auto" });
        else scrollRef.current?.scrollTo({ top: 0 });
    };
    // Enter and Space sort from the header row; on a body cell they are left to the browser and
    // outer handlers, as is a key for which nextCell returns null. Handled keys are stopped, so
    // they do not also scroll the box or reach a parent's handler.
    const handleKeyDown = (event: React.KeyboardEvent) => {
        if (event.key === "Enter" || event.key === " ") {
            if (active.row === -1) {
                headers[active.col]?.column.toggleSorting();
                event.preventDefault();
                event.stopPropagation();
            }
            return;
        }
        const next = nextCell(active, event, { rows: rowCount, cols: headers.length, pageRows });
        if (next == null) return;
        event.preventDefault();
        event.stopPropagation();
        moveTo(next);
    };

    const virtualItems = virtualizer.getVirtualItems();
    // Rendered rows include the overscan, so the active row can count as in the page while it is
    // just outside the visible area. The header is rendered at all times.
    const activeInPage = active.row === -1 || virtualItems.some((item) => item.index === active.row);
    const totalWidth = table.getTotalSize();
    const fontSize = opts.termFontSize;
    const sortMark = (dir: false | "asc" | "desc") =>
        dir === "asc" ? (
            <i className="fa-solid fa-sort-up sort-mark" aria-label="Ascending" title="Ascending" />
        ) : dir === "desc" ? (
            <i className="fa-solid fa-sort-down sort-mark" aria-label="Descending" title="Descending" />
        ) : null;

    return (
        <div
            className={cn("csv-renderer", { "csv-hidden": !shown })}
            style={{ fontSize, ...(shown ? {} : { height: savedHeight }) }}
        >
            <div className="csv-probe" aria-hidden="true">
                <div ref={probeRef} className="csv-row">
                    <div className="csv-cell">dummy data</div>
                </div>
            </div>
            <div
                ref={scrollRef}
                className="csv-scroll"
                style={{ maxHeight: headerHeight + tbodyHeight, maxWidth: opts.maxSize.width }}
            >
                <div
                    ref={gridRef}
                    role="grid"
                    className="csv-table"
                    aria-rowcount={rowCount + 1}
                    aria-colcount={headers.length}
                    style={{ width: totalWidth }}
                    // while the active cell is scrolled out of the page the grid itself is the tab stop
                    tabIndex={activeInPage ? -1 : 0}
                    onFocus={(event) => {
                        // Focus events from the cells bubble up to here in React, so only focus
                        // landing on the grid itself is passed on to the active cell.
                        if (event.target === event.currentTarget) moveTo(active);
                    }}
                    onKeyDown={handleKeyDown}
                >
                    <div ref={headerRef} role="row" className="csv-row csv-header-row" aria-rowindex={1}>
                        {headers.map((header, ci) => {
                            const dir = header.column.getIsSorted();
                            return (
                                <div
                                    key={header.id}
                                    role="columnheader"
                                    className={cn("csv-cell", "csv-header-cell", {
                                        sortable: header.column.getCanSort(),
                                    })}
                                    style={{ width: header.getSize() }}
                                    aria-sort={dir === "asc" ? "ascending" : dir === "desc" ? "descending" : "none"}
                                    tabIndex={active.row === -1 && active.col === ci ? 0 : -1}
                                    data-row={-1}
                                    data-col={ci}
                                    onFocus={() => setActive({ row: -1, col: ci })}
                                    onClick={header.column.getToggleSortingHandler()}
                                >
                                    <span className="csv-header-text">
                                        {flexRender(header.column.columnDef.header, header.getContext())}
                                    </span>
                                    {sortMark(dir)}
                                    <div
                                        className={cn("csv-resizer", { resizing: header.column.getIsResizing() })}
                                        onMouseDown={header.getResizeHandler()}
                                        onTouchStart={header.getResizeHandler()}
                                        onClick={(e) => e.stopPropagation()}
                                    />
                                </div>
                            );
                        })}
                    </div>
                    <div className="csv-body" role="rowgroup" style={{ height: virtualizer.getTotalSize() }}>
                        {virtualItems.map((item) => {
                            // item.index is the position on screen, not the index in the parsed
                            // data. The active cell uses it too, so after a sort it keeps its
                            // place and may hold another row's value. aria-rowindex counts from 1
                            // with the header first, so position 0 becomes 2.
                            const row = rowAt(item.index);
                            return (
                                <div
                                    key={item.key}
                                    role="row"
                                    className={cn("csv-row", { odd: item.index % 2 === 1 })}
                                    aria-rowindex={item.index + 2}
                                    style={{
                                        height: measuredRowHeight,
                                        transform: `translateY(${item.start - virtualizer.options.scrollMargin}px)`,
                                    }}
                                >
                                    {headers.map((header, ci) => (
                                        <div
                                            key={header.id}
                                            role="gridcell"
                                            className="csv-cell"
                                            style={{ width: header.getSize() }}
                                            tabIndex={active.row === item.index && active.col === ci ? 0 : -1}
                                            data-row={item.index}
                                            data-col={ci}
                                            onFocus={() => setActive({ row: item.index, col: ci })}
                                        >
                                            {cellText(row[ci])}
                                        </div>
                                    ))}
                                </div>
                            );
                        })}
                    </div>
                </div>
            </div>
        </div>
    );
}
