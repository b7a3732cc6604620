// A recording stand-in for the shell's bridge object, for unit tests of the page in jsdom (the shell
// that publishes the real one does not run there).
import type { ZarnApi } from "./bridge";

/**
 * Defaults come in through `??`, so an empty string or `false` given here is kept. The two theme
 * fields are copied into `state` at install, while the others are read from this object at each
 * call.
 */
export type TestBridgeOptions = {
    clientId?: string;
    authKey?: string;
    isDev?: boolean;
    platform?: string;
    darkColors?: boolean;
    themeSource?: string;
};

export type TestBridge = {
    api: ZarnApi;
    calls: { name: string; args: unknown[] }[];
    /** Fires a shell-to-page event on every listener of that bridge member. */
    emit(member: string, ...args: unknown[]): void;
    callsOf(name: string): unknown[][];
    state: { darkColors: boolean; themeSource: string };
};

/**
 * Leaves the new api on `window.api`, with nothing here to put the old one back. A second install
 * starts with empty calls and listeners, and code still holding the earlier api keeps recording
 * into the earlier list.
 */
export function installTestBridge(opts: TestBridgeOptions = {}): TestBridge {
    const calls: { name: string; args: unknown[] }[] = [];
    const listeners: Record<string, ((...args: unknown[]) => void)[]> = {};
    const state = { darkColors: opts.darkColors ?? true, themeSource: opts.themeSource ?? "dark" };
    // `result` is a function so that the answer is worked out per call: after a test sets
    // `state.darkColors = false`, the next `getShouldUseDarkColors()` gives false.
    const rec =
        (name: string, result?: () => unknown) =>
        (...args: unknown[]) => {
            calls.push({ name, args });
            return result?.();
        };
    // Registering counts as a call with empty args, so one `onZoomChanged(fn)` makes
    // `callsOf("onZoomChanged")` give `[[]]`. `emit` needs the same full member name.
    const on = (name: string) => (fn: (...args: unknown[]) => void) => {
        calls.push({ name, args: [] });
        (listeners[name] ??= []).push(fn);
    };
    // The cast at the end turns off the check against `ZarnApi`, so a member added to that type
    // must be added here by hand.
    const api = {
        hideWindow: rec("hideWindow"),
        toggleDeveloperTools: rec("toggleDeveloperTools"),
        getId: rec("getId", () => opts.clientId ?? "test-run:1"),
        getPlatform: rec("getPlatform", () => opts.platform ?? "linux"),
        getIsDev: rec("getIsDev", () => opts.isDev ?? false),
        getAuthKey: rec("getAuthKey", () => opts.authKey ?? "test-auth-key"),
        getZarnSrvStatus: rec("getZarnSrvStatus", () => true),
        getLastLogs: rec("getLastLogs"),
        getInitialTermFontFamily: rec("getInitialTermFontFamily", () => null),
        getShouldUseDarkColors: rec("getShouldUseDarkColors", () => state.darkColors),
        getNativeThemeSource: rec("getNativeThemeSource", () => state.themeSource),
        // Spelled out because it also changes `state`, which `getNativeThemeSource` reads back. It
        // fires no `onNativeThemeUpdated` and leaves `darkColors` alone.
        setNativeThemeSource: (source: string) => {
            calls.push({ name: "setNativeThemeSource", args: [source] });
            state.themeSource = source;
        },
        restartZarnSrv: rec("restartZarnSrv", () => true),
        reloadWindow: rec("reloadWindow", () => true),
        reregisterGlobalShortcut: rec("reregisterGlobalShortcut", () => true),
        openExternalLink: rec("openExternalLink"),
        changeAutoUpdate: rec("changeAutoUpdate"),
        installAppUpdate: rec("installAppUpdate"),
        getAppUpdateStatus: rec("getAppUpdateStatus", () => "unavailable"),
        contextEditMenu: rec("contextEditMenu"),
        pathBaseName: rec("pathBaseName", () => ""),
        pathDirName: rec("pathDirName", () => ""),
        pathSep: rec("pathSep", () => "/"),
        showContextMenu: rec("showContextMenu"),
        onNativeThemeUpdated: on("onNativeThemeUpdated"),
        onAppUpdateStatus: on("onAppUpdateStatus"),
        onZoomChanged: on("onZoomChanged"),
        onMenuItemAbout: on("onMenuItemAbout"),
        onZarnSrvStatusChange: on("onZarnSrvStatusChange"),
        onToggleDevUI: on("onToggleDevUI"),
        onContextMenuClick: on("onContextMenuClick"),
    } as unknown as ZarnApi;
    window.api = api;
    return {
        api,
        calls,
        state,
        // Listeners run synchronously in the order they registered; a member without listeners is
        // silently ignored.
        emit(member, ...args) {
            for (const fn of listeners[member] ?? []) {
                fn(...args);
            }
        },
        callsOf(name) {
            return calls.filter((c) => c.name === name).map((c) => c.args);
        },
    };
}

export type RecordedFetch = { url: string; method: string; body: unknown; headers: Record<string, string> };

export function jsonReply(value: unknown, status = 200, statusText = "OK"): Response {
    return new Response(JSON.stringify(value), {
        status,
        statusText,
        headers: { "content-type": "application/json; charset=utf-8" },
    });
}

/**
 * Replaces `fetch` with a recorder that answers through `answer` (default: a plain success).
 * Returns the list of calls; restore with `vi.unstubAllGlobals()`.
 */
export function recordFetches(
    stub: (name: string, value: unknown) => void,
    answer?: (url: string, init?: RequestInit) => Response | Promise<Response>
): RecordedFetch[] {
    const fetches: RecordedFetch[] = [];
    // Being async, it turns a throw inside `answer` into a rejected promise, the way a failed
    // `fetch` shows up.
    stub("fetch", async (input: string | URL, init?: RequestInit) => {
        const url = String(input);
        let body: unknown = init?.body ?? null;
        // Text that parses is recorded as its value, so tests can compare objects; other body
        // kinds are recorded as given.
        if (typeof body === "string") {
            try {
                body = JSON.parse(body);
            } catch {
                // kept as text
            }
        }
        // Recorded before the answer is made, so a request that then fails is still in the list.
        fetches.push({
            url,
            method: (init?.method ?? "get").toLowerCase(),
            body,
            headers: { ...((init?.headers as Record<string, string>) ?? {}) },
        });
        // A Response body can be read once, so `answer` should build a new reply for each call, as
        // the default does.
        return answer != null ? answer(url, init) : jsonReply({ success: true });
    });
    return fetches;
}
