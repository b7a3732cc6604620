// CSV text into records: a header line when the first line starts with a letter or a quote,
// numbers where a field is written exactly as its number would be.
import Papa from "papaparse";

export type CsvRow = Record<string, unknown>;
export type CsvData = { columns: string[]; rows: CsvRow[] };

function numberOrText(value: unknown): unknown {
    if (typeof value !== "string" || value === "") return value;
    const n = Number(value);
    // only the shortest written form counts: 1.5 is a number, 1.50 and 007 stay text
    return Number.isFinite(n) && String(n) === value ? n : value;
}

export function parseCsv(text: string): CsvData {
    const trimmed = text.trim();
    const hasHeader = /^[A-Za-z"]/.test(trimmed);
    let rows: CsvRow[];
    if (hasHeader) {
        rows = Papa.parse<CsvRow>(trimmed, { header: true, skipEmptyLines: true }).data;
    } else {
        const arrays = Papa.parse<unknown[]>(trimmed, { header: false, skipEmptyLines: true }).data;
        const width = arrays[0]?.length ?? 0;
        const names = Array.from({ length: width }, (_, i) => "Column " + (i + 1));
        rows = arrays.map((fields) => {
            const row: CsvRow = {};
            names.forEach((name, i) => {
                row[name] = fields[i];
            });
            return row;
        });
    }
    for (const row of rows) {
        for (const key of Object.keys(row)) row[key] = numberOrText(row[key]);
    }
    return { columns: rows.length > 0 ? Object.keys(rows[0]) : [], rows };
}

// one collator for every comparison: making one per call would cost seconds on a large sort
const textCollator = new Intl.Collator(undefined, { numeric: true });

/** Numbers before texts, numbers by value, texts in natural order; empty cells last. */
export function compareCells(a: unknown, b: unknown): number {
    const emptyA = a == null || a === "";
    const emptyB = b == null || b === "";
    if (emptyA || emptyB) return emptyA === emptyB ? 0 : emptyA ? 1 : -1;
    const numA = typeof a === "number";
    const numB = typeof b === "number";
    if (numA && numB) return (a as number) - (b as number);
    if (numA !== numB) return numA ? -1 : 1;
    return textCollator.compare(String(a), String(b));
}
