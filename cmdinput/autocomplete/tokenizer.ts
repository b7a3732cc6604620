// Turns the command line into tokens: only the last simple command, split at whitespace.

export const TokenType = {
    UNKNOWN: 0,
    PATH: 1,
    FLAG: 2,
    OPTION: 3,
    ARGUMENT: 4,
    WHITESPACE: 5,
} as const;
export type TokenType = (typeof TokenType)[keyof typeof TokenType];

export type CmdToken = { type: TokenType; value?: string; prefix?: string };

/** Marks that the line ends with a blank: a new word begins there. */
export const WhitespaceToken: CmdToken = Object.freeze({ type: TokenType.WHITESPACE });

export const shellOperators = ["||", "&&", ";;", "|&", "<(", ">>", ">&", "&", ";", "(", ")", "|", "<", ">"];

export function tokenKind(piece: string, pathSep: string): TokenType {
    if (piece.startsWith("--")) {
        return TokenType.OPTION;
    }
    if (piece.startsWith("-")) {
        return TokenType.FLAG;
    }
    if (pathSep !== "" && piece.includes(pathSep)) {
        return TokenType.PATH;
    }
    return TokenType.ARGUMENT;
}

export function tokenizeLine(line: string, pathSep: string): CmdToken[] {
    const pieces = line.split(/\s+/);
    const tokens: CmdToken[] = [];
    for (let i = pieces.length - 1; i >= 0; i--) {
        const piece = pieces[i];
        if (shellOperators.includes(piece)) {
            break;
        }
        if (piece === "") {
            continue;
        }
        tokens.unshift({ type: tokenKind(piece, pathSep), value: piece });
    }
    if (line.endsWith(" ")) {
        tokens.push(WhitespaceToken);
    }
    return tokens;
}

const shellPathSep = new Map<string, string>();

/** The path separator of a shell, asked once per shell name for the life of the page. */
export function getShellPathSep(shell: string, askPathSep: () => string): string {
    let sep = shellPathSep.get(shell);
    if (sep == null) {
        sep = askPathSep();
        shellPathSep.set(shell, sep);
    }
    return sep;
}
