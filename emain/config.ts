// The shell's start-up constants, computed once from the environment.
import { randomUUID } from "node:crypto";
import path from "node:path";

export type ShellConfig = {
    isDev: boolean;
    /** the backend's HTTP base address */
    backendBaseUrl: string;
    homeDir: string;
    /** the folder holding the built shell, the built page and the backend launchers */
    appDir: string;
    /** where the backend launchers live */
    execDir: string;
    platform: string;
    arch: string;
    /** made once per shell process; the first half of every page's client id */
    runId: string;
};

export const PROD_HTTP_PORT = 1619;
export const DEV_HTTP_PORT = 8090;
const PACKED_ARCHIVE_SUFFIX = ".asar";

export function archName(arch: string): string {
    return arch === "x64" ? "amd64" : arch;
}

export function homeDirFrom(env: NodeJS.ProcessEnv, isDev: boolean): string {
    if (env.ZARNTERM_HOME) return env.ZARNTERM_HOME;
    return path.join(env.HOME ?? "/", isDev ? ".zarnterm-dev" : ".zarnterm");
}

export function execDirFrom(appDir: string): string {
    return appDir.endsWith(PACKED_ARCHIVE_SUFFIX) ? appDir + ".unpacked" : appDir;
}

/**
 * `scriptDir` is the folder of the built shell script (`build/emain`); the application folder is
 * the root above `build/`, which holds `dist/`, `bin/` and `build/`.
 */
export function makeShellConfig(
    env: NodeJS.ProcessEnv,
    scriptDir: string,
    platform = process.platform,
    arch = process.arch
): ShellConfig {
    const isDev = env.ZARNTERM_DEV !== undefined;
    const appDir = path.resolve(scriptDir, "..", "..");
    return {
        isDev,
        backendBaseUrl: `http://127.0.0.1:${isDev ? DEV_HTTP_PORT : PROD_HTTP_PORT}`,
        homeDir: homeDirFrom(env, isDev),
        appDir,
        execDir: execDirFrom(appDir),
        platform,
        arch: archName(arch),
        runId: randomUUID(),
    };
}

/** Where the built files sit inside the application folder. */
export function pageFile(config: ShellConfig): string {
    return path.join(config.appDir, "dist", "public", config.isDev ? "index-dev.html" : "index.html");
}

export function preloadFile(config: ShellConfig): string {
    return path.join(config.appDir, "build", "emain", "preload.js");
}

export function iconFile(config: ShellConfig): string {
    return path.join(config.appDir, "dist", "public", "logos", "zarn-logo-dark.png");
}

export function backendExecutable(config: ShellConfig): string {
    return path.join(config.execDir, "bin", config.isDev ? "zarnsrv" : `zarnsrv.${config.arch}`);
}
