// How the system's Chromium is found and started: the path from ZARNTERM_CHROMIUM, else the first
// of chromium, chromium-browser, google-chrome on PATH; app mode on the given address; headless
// with ZARNTERM_HEADLESS=1; a loopback debugging port with ZARNTERM_CDP_PORT.
import { accessSync, constants, statSync } from "node:fs";
import path from "node:path";

export const CHROMIUM_NAMES = ["chromium", "chromium-browser", "google-chrome"];

function isExecutable(file: string): boolean {
    try {
        accessSync(file, constants.X_OK);
        return statSync(file).isFile();
    } catch {
        return false;
    }
}

export function findChromium(env: NodeJS.ProcessEnv): string | null {
    if (env.ZARNTERM_CHROMIUM) return env.ZARNTERM_CHROMIUM;
    const dirs = (env.PATH ?? "").split(path.delimiter).filter((d) => d !== "");
    for (const name of CHROMIUM_NAMES) {
        for (const dir of dirs) {
            const file = path.join(dir, name);
            if (isExecutable(file)) return file;
        }
    }
    return null;
}

/** The debugging port asked for, or null; anything but a port number is refused. */
export function cdpPort(env: NodeJS.ProcessEnv): number | null {
    const text = env.ZARNTERM_CDP_PORT;
    if (text == null || text === "") return null;
    const port = Number(text);
    if (!Number.isInteger(port) || port < 1 || port > 65535)
        throw new Error(`ZARNTERM_CDP_PORT is not a port: ${text}`);
    return port;
}

export type ChromiumLaunchSettings = {
    executablePath: string;
    headless: boolean;
    /** the browser's own sandbox; off only for root, where Chromium refuses to start with it */
    chromiumSandbox: boolean;
    args: string[];
};

export function chromiumLaunchSettings(
    env: NodeJS.ProcessEnv,
    appUrl: string,
    isRoot: boolean,
    executablePath: string
): ChromiumLaunchSettings {
    const args = [
        `--app=${appUrl}`,
        "--no-first-run",
        "--no-default-browser-check",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
    ];
    const port = cdpPort(env);
    if (port != null) args.push(`--remote-debugging-port=${port}`, "--remote-debugging-address=127.0.0.1");
    return { executablePath, headless: env.ZARNTERM_HEADLESS === "1", chromiumSandbox: !isRoot, args };
}
