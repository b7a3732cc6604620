// The shell's log: `zarnterm-app.log` in the home folder through winston, and the process's console
// output redirected into it, so that every module logs with plain console calls.
import { closeSync, openSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { format as formatArgs } from "node:util";
import type winston from "winston";

export const APP_LOG_FILE = "zarnterm-app.log";

type ConsoleFn = (...args: unknown[]) => void;

/** The console output functions as they were before the redirection. */
export type RawConsole = { log: ConsoleFn; error: ConsoleFn };

export function pad2(n: number): string {
    return String(n).padStart(2, "0");
}

/** Local time as "YYYY-MM-DD HH:mm:ss". */
export function formatLogTime(d: Date): string {
    return (
        `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ` +
        `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
    );
}

// loaded on first use: it takes longer to load than the browser takes to be started
const requireModule = createRequire(import.meta.url);
let winstonModule: typeof winston | null = null;
function loadWinston(): typeof winston {
    winstonModule ??= requireModule("winston") as typeof winston;
    return winstonModule;
}

/** A line with the time it was logged at (`at`, when it waited to be written) or now. */
function lineFormat() {
    return loadWinston().format.printf(
        (info) => `${formatLogTime(info.at instanceof Date ? info.at : new Date())} ${String(info.message)}`
    );
}

/**
 * The file transport swallows a file it cannot open and drops the lines after a failed write, so
 * both cases are caught here: the lines then go to the process's own output instead.
 */
export function createAppLogger(homeDir: string, isDev: boolean): winston.Logger {
    const winston = loadWinston();
    const file = path.join(homeDir, APP_LOG_FILE);
    const toConsole = () => new winston.transports.Console({ level: "info", format: lineFormat() });
    const rawError = (what: string, e: unknown) =>
        process.stderr.write(`${formatLogTime(new Date())} ${what}: ${(e as Error)?.message ?? String(e)}\n`);
    let fileUsable = true;
    try {
        closeSync(openSync(file, "a"));
    } catch (e) {
        fileUsable = false;
        rawError("log file cannot be opened, logging to the console", e);
    }
    const transports: winston.transport[] = [];
    if (fileUsable)
        transports.push(new winston.transports.File({ filename: file, level: "info", format: lineFormat() }));
    let onConsole = isDev || !fileUsable;
    if (onConsole) transports.push(toConsole());
    const logger = winston.createLogger({ level: "info", transports });
    // a file that cannot be written (disk full, folder gone) must not end the shell
    logger.on("error", (e) => {
        rawError("log file error", e);
        if (!onConsole) {
            onConsole = true;
            logger.add(toConsole());
        }
    });
    return logger;
}

export type LogSink = { info(message: string): unknown };

/**
 * The app log, opened one turn after it is made, or once `openAfter` settles: the start-up's first
 * steps (starting the browser and the backend above all) go first, and the lines they log wait,
 * with the time they were logged at.
 */
export class DeferredAppLog implements LogSink {
    private logger: winston.Logger | null = null;
    private waiting: { message: string; at: Date }[] = [];
    private opening: NodeJS.Immediate | null = null;

    constructor(
        private readonly homeDir: string,
        private readonly isDev: boolean,
        openAfter?: Promise<unknown>
    ) {
        if (openAfter == null) this.opening = setImmediate(() => this.open());
        else {
            const open = () => void (this.logger == null && this.open());
            openAfter.then(open, open);
        }
    }

    info(message: string): void {
        if (this.logger != null) this.logger.info(message);
        else this.waiting.push({ message, at: new Date() });
    }

    /** Opens the log now (once) and writes the lines that waited. */
    open(): winston.Logger {
        if (this.opening != null) clearImmediate(this.opening);
        this.opening = null;
        if (this.logger == null) {
            const logger = createAppLogger(this.homeDir, this.isDev);
            for (const line of this.waiting) logger.info(line.message, { at: line.at });
            this.waiting = [];
            this.logger = logger;
        }
        return this.logger;
    }

    /** Writes out every line and closes the file. */
    close(): Promise<void> {
        return closeLogger(this.open());
    }
}

/**
 * Replaces console.log/info/warn/error with printf-style formatting into the logger. A failing
 * logger falls back to the original output. Returns the function that puts the console back.
 */
export function redirectConsole(target: Console, logger: LogSink, raw: RawConsole): () => void {
    const saved = { log: target.log, info: target.info, warn: target.warn, error: target.error };
    const redirected = (...args: unknown[]) => {
        try {
            logger.info(formatArgs(...args));
        } catch {
            raw.log(...args);
        }
    };
    target.log = redirected;
    target.info = redirected;
    target.warn = redirected;
    target.error = redirected;
    return () => Object.assign(target, saved);
}

/** Flushes the logger's file before the process ends. */
export function closeLogger(logger: winston.Logger): Promise<void> {
    return new Promise((resolve) => {
        logger.on("finish", () => resolve());
        logger.end();
    });
}
