// The shell's log: `zarnterm-app.log` in the home folder through winston, and the process's console
// output redirected into it, so that every module logs with plain console calls.
import { closeSync, openSync } from "node:fs";
import path from "node:path";
import { format as formatArgs } from "node:util";
import winston from "winston";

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

const lineFormat = winston.format.printf((info) => `${formatLogTime(new Date())} ${String(info.message)}`);

/**
 * The file transport swallows a file it cannot open and drops the lines after a failed write, so
 * both cases are caught here: the lines then go to the process's own output instead.
 */
export function createAppLogger(homeDir: string, isDev: boolean): winston.Logger {
    const file = path.join(homeDir, APP_LOG_FILE);
    const toConsole = () => new winston.transports.Console({ level: "info", format: lineFormat });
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
    if (fileUsable) transports.push(new winston.transports.File({ filename: file, level: "info", format: lineFormat }));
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
