// CSV text into rows of fields: a header line when the first line starts with a letter or a quote.
// Rows stay arrays of the fields as written; a field is read as a number, where it is written
// exactly as its number would be, only when a column is sorted, so opening costs one parse.
import Papa from "papaparse";

export type CsvData = { columns: string[]; rows: unknown[][] };

export function parseCsv(text: string): CsvData {
    const trimmed = text.trim();
    const hasHeader = /^[A-Za-z"]/.test(trimmed);
    const rows = Papa.parse<unknown[]>(trimmed, { header: false, skipEmptyLines: true }).data;
    if (hasHeader) {
        const header = rows.shift() ?? [];
        return { columns: header.map((name) => String(name ?? "")), rows };
    }
    const width = rows[0]?.length ?? 0;
    return { columns: Array.from({ length: width }, (_, i) => "Column " + (i + 1)), rows };
}

/** A field as its number when it is written as that number's shortest form: 1.5, not 1.50 or 007. */
export function csvValue(field: unknown): unknown {
    if (typeof field !== "string" || field === "") return field;
    const n = Number(field);
    return Number.isFinite(n) && String(n) === field ? n : field;
}

// one collator for every comparison: making one per call would cost seconds on a large sort
const textCollator = new Intl.Collator(undefined, { numeric: true });

/** Numbers before texts, numbers by value, texts in natural order; empty cells last. */
function isEmpty(v: unknown): boolean {
    return v == null || v === "";
}

export function compareCells(a: unknown, b: unknown): number {
    const emptyA = isEmpty(a);
    const emptyB = isEmpty(b);
    if (emptyA || emptyB) return emptyA === emptyB ? 0 : emptyA ? 1 : -1;
    const numA = typeof a === "number";
    const numB = typeof b === "number";
    if (numA && numB) return (a as number) - (b as number);
    if (numA !== numB) return numA ? -1 : 1;
    return textCollator.compare(String(a), String(b));
}

/**
 * The order in which to show the rows for a sort by one column: row indexes, stable, so rows that
 * compare equal keep the order of the data; descending reverses the comparison, not the ties, and
 * empty cells stay last either way.
 */
export function sortedOrder(rows: unknown[][], col: number, desc: boolean): number[] {
    const values = rows.map((row) => csvValue(row[col]));
    const order = rows.map((_, i) => i);
    const sign = desc ? -1 : 1;
    order.sort((a, b) => {
        const va = values[a];
        const vb = values[b];
        if (isEmpty(va) || isEmpty(vb)) return isEmpty(va) === isEmpty(vb) ? a - b : isEmpty(va) ? 1 : -1;
        return sign * compareCells(va, vb) || a - b;
    });
    return order;
}
