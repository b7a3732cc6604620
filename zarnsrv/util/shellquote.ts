// Quoting for POSIX shells: every value becomes exactly one literal word.

/** One literal shell word: single quotes, with embedded single quotes closed, escaped and reopened. */
export function shellQuote(word: string): string {
    if (word === "") return "''";
    if (/^[A-Za-z0-9_\-+=./:@%,]+$/.test(word)) return word;
    return "'" + word.replace(/'/g, "'\\''") + "'";
}

/** True for a name that may be exported by a POSIX shell. */
export function isEnvName(name: string): boolean {
    return /^[A-Za-z_][A-Za-z0-9_]*$/.test(name);
}
