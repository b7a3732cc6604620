// Quoting for `bash -c` command lines: a value becomes exactly one literal word, whatever it holds.

export function shellQuote(value: string): string {
    return "'" + value.replace(/'/g, "'\\''") + "'";
}
