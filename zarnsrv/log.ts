// Log lines on stdout/stderr (the launcher appends both to zarnsrv.log). Never pass secrets here.
function stamp(): string {
    const d = new Date();
    const p = (n: number) => String(n).padStart(2, "0");
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

export const log = {
    info(...parts: unknown[]): void {
        process.stdout.write(`${stamp()} ${parts.map(fmt).join(" ")}\n`);
    },
    error(...parts: unknown[]): void {
        process.stderr.write(`${stamp()} [error] ${parts.map(fmt).join(" ")}\n`);
    },
};

function fmt(v: unknown): string {
    if (typeof v === "string") return v;
    if (v instanceof Error) return v.stack ?? v.message;
    try {
        return JSON.stringify(v);
    } catch {
        return String(v);
    }
}
