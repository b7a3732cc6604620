// The shell's log: `zarnterm-app.log` in the home folder through winston, and the process's console
// output redirected into it, so that every module logs with plain console calls.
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

export function createAppLogger(homeDir: string, isDev: boolean): winston.Logger {
    const transports: winston.transport[] = [
        new winston.transports.File({ filename: path.join(homeDir, APP_LOG_FILE), level: "info", format: lineFormat }),
    ];
    if (isDev) transports.push(new winston.transports.Console({ level: "info", format: lineFormat }));
    const logger = winston.createLogger({ level: "info", transports });
    // a file that cannot be written (disk full, folder gone) must not end the shell
    logger.on("error", (e) => process.stderr.write(`${formatLogTime(new Date())} log file error: ${String(e)}\n`));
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
