// How the system's Chromium is found and started: the path from ZARNTERM_CHROMIUM, else the first
// of chromium, chromium-browser, google-chrome on PATH; app mode on the given address; headless
// with ZARNTERM_HEADLESS=1; a loopback debugging port with ZARNTERM_CDP_PORT (the shell itself drives
// the browser over a pipe).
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
    /** the whole command line but the debugging pipe, the app address first */
    args: string[];
};

/**
 * Switches for a browser that is an application's window rather than the user's browser: no
 * background traffic, no first-run or sign-in screens, no keyring prompt, and a page that keeps
 * running at full speed while its window is covered or in the background.
 */
const APP_SWITCHES = [
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--disable-field-trial-config",
    "--disable-background-timer-throttling",
    "--disable-backgrounding-occluded-windows",
    "--disable-renderer-backgrounding",
    "--disable-back-forward-cache",
    "--disable-breakpad",
    "--disable-component-extensions-with-background-pages",
    "--disable-default-apps",
    "--disable-dev-shm-usage",
    "--disable-extensions",
    "--disable-features=" +
        [
            "AvoidUnnecessaryBeforeUnloadCheckSync",
            "DestroyProfileOnBrowserClose",
            "HttpsUpgrades",
            "HttpsFirstBalancedModeAutoEnable",
            "LensOverlay",
            "MediaRouter",
            "PaintHolding",
            "ThirdPartyStoragePartitioning",
            "OptimizationHints",
            "NetworkTimeServiceQuerying",
            "AimEnabled",
            "PreconnectToSearch",
            // fetching scripts off the main thread skips the profile's compiled-code cache: every
            // start would parse the main script afresh instead of taking the code compiled last time
            "BackgroundResourceFetch",
        ].join(","),
    "--allow-pre-commit-input",
    "--disable-hang-monitor",
    "--disable-ipc-flooding-protection",
    "--disable-popup-blocking",
    "--disable-prompt-on-repost",
    "--force-color-profile=srgb",
    "--metrics-recording-only",
    "--password-store=basic",
    "--no-service-autorun",
    "--disable-search-engine-choice-screen",
    "--enable-unsafe-swiftshader",
    "--disable-infobars",
];

const HEADLESS_SWITCHES = [
    "--headless",
    "--hide-scrollbars",
    "--mute-audio",
    "--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4",
];

export function chromiumLaunchSettings(
    env: NodeJS.ProcessEnv,
    appUrl: string,
    isRoot: boolean,
    executablePath: string,
    profileDir: string
): ChromiumLaunchSettings {
    const headless = env.ZARNTERM_HEADLESS === "1";
    const args = [`--app=${appUrl}`, `--user-data-dir=${profileDir}`, ...APP_SWITCHES];
    if (headless) args.push(...HEADLESS_SWITCHES);
    if (isRoot) args.push("--no-sandbox");
    const port = cdpPort(env);
    if (port != null) args.push(`--remote-debugging-port=${port}`, "--remote-debugging-address=127.0.0.1");
    return { executablePath, headless, chromiumSandbox: !isRoot, args };
}
