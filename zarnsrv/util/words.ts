// Splits typed text into words the way a user expects from a shell: blanks separate, single and
// double quotes group, a backslash escapes the next character. Nothing is expanded.
export function splitWords(text: string): string[] {
    const out: string[] = [];
    let cur = "";
    let inWord = false;
    let quote: '"' | "'" | null = null;
    for (let i = 0; i < text.length; i++) {
        const ch = text[i];
        if (quote) {
            if (ch === quote) quote = null;
            else if (ch === "\\" && quote === '"' && i + 1 < text.length) cur += text[++i];
            else cur += ch;
            continue;
        }
        if (ch === "'" || ch === '"') {
            quote = ch;
            inWord = true;
        } else if (ch === "\\" && i + 1 < text.length) {
            cur += text[++i];
            inWord = true;
        } else if (/\s/.test(ch)) {
            if (inWord) out.push(cur);
            cur = "";
            inWord = false;
        } else {
            cur += ch;
            inWord = true;
        }
    }
    if (inWord) out.push(cur);
    return out;
}
