// Keyboard grid navigation over a table of `rows` body rows under one header row (row -1).
export type CellPos = { row: number; col: number };
export type GridSize = { rows: number; cols: number; pageRows: number };
type KeyLike = { key: string; ctrlKey?: boolean; metaKey?: boolean };

const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));

/** The cell a key moves to, or null when the key does not move in the grid. */
export function nextCell(pos: CellPos, key: KeyLike, size: GridSize): CellPos | null {
    if (size.cols === 0) return null;
    const lastRow = size.rows - 1;
    const lastCol = size.cols - 1;
    const toEdge = key.ctrlKey || key.metaKey;
    let { row, col } = pos;
    switch (key.key) {
        case "ArrowUp":
            row -= 1;
            break;
        case "ArrowDown":
            row += 1;
            break;
        case "ArrowLeft":
            col -= 1;
            break;
        case "ArrowRight":
            col += 1;
            break;
        case "PageUp":
            row -= size.pageRows;
            break;
        case "PageDown":
            row += size.pageRows;
            break;
        case "Home":
            col = 0;
            if (toEdge) row = -1;
            break;
        case "End":
            col = lastCol;
            if (toEdge) row = lastRow;
            break;
        default:
            return null;
    }
    return { row: clamp(row, -1, lastRow), col: clamp(col, 0, lastCol) };
}
