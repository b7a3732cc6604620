// Log lines on stdout/stderr (the launcher appends both to zarnsrv.log). Never pass secrets here.
// Writing a log line never throws and never logs its own failure: with its output pipe closed the
// backend goes on without logging rather than failing, or failing to log a failure, for ever.
function stamp(): string {
    const d = new Date();
    const p = (n: number) => String(n).padStart(2, "0");
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

const broken = new Set<NodeJS.WriteStream>();

/** Stops writing to an output stream after its first failure (EPIPE, a closed file). */
function markBroken(stream: NodeJS.WriteStream): void {
    broken.add(stream);
}

// without a listener a failed write is an uncaught exception, which would be logged, which fails...
for (const stream of [process.stdout, process.stderr]) stream.on("error", () => markBroken(stream));

function write(stream: NodeJS.WriteStream, text: string): void {
    if (broken.has(stream)) return;
    try {
        stream.write(text, (err) => {
            if (err) markBroken(stream);
        });
    } catch {
        markBroken(stream);
    }
}

export const log = {
    info(...parts: unknown[]): void {
        write(process.stdout, `${stamp()} ${parts.map(fmt).join(" ")}\n`);
    },
    error(...parts: unknown[]): void {
        write(process.stderr, `${stamp()} [error] ${parts.map(fmt).join(" ")}\n`);
    },
};

function fmt(v: unknown): string {
    try {
        if (typeof v === "string") return v;
        if (v instanceof Error) return v.stack ?? v.message;
        return JSON.stringify(v) ?? String(v);
    } catch {
        // a value that cannot be shown (a cycle, too deep, a throwing toString)
        return `[${typeof v}]`;
    }
}
