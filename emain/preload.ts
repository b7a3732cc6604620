// The bridge script: runs in the page before the page's own scripts and publishes `window.api`,
// each member wrapping one channel to the shell. The runtime wraps this script in a function that
// provides `__zarnBridgeConfig` (the window's secret) and runs it only in the page's own top frame.
import type { ZarnApi } from "../model/bridge.ts";
import { LoopbackPageChannel, type BridgeConfig, type ChannelListener } from "./runtime/pagechannel.ts";
import { PageOverlay } from "./runtime/pageoverlay.ts";

declare const __zarnBridgeConfig: BridgeConfig;

/** The shell's answers that never change while it runs, handed over with the window's secret. */
export type FixedBridgeValues = {
    platform: string;
    isDev: boolean;
    authKey: string;
    pathSep: string;
    /** the terminal font of the client data the window was made with */
    initialTermFontFamily: string | null;
};

/** The channel operations the bridge needs, whatever carries them. */
export type PageBridgeChannel = {
    sendSync(channel: string, ...args: unknown[]): unknown;
    send(channel: string, ...args: unknown[]): void;
    on(channel: string, listener: ChannelListener): void;
    once(channel: string, listener: ChannelListener): void;
};

/**
 * The api over a channel. A value among `fixed` is answered on the spot instead of by a blocking
 * call to the shell: those are read while the page starts, where each call holds the page up.
 */
export function makeApi(ch: PageBridgeChannel, fixed: Partial<FixedBridgeValues> = {}): ZarnApi {
    const fixedOr = <K extends keyof FixedBridgeValues>(key: K, channel: string) => {
        const known = Object.hasOwn(fixed, key);
        const value = fixed[key] as FixedBridgeValues[K];
        return (): FixedBridgeValues[K] => (known ? value : (ch.sendSync(channel) as FixedBridgeValues[K]));
    };
    const initialTermFontFamily = fixedOr("initialTermFontFamily", "get-initial-termfontfamily");
    // listeners that get the message's arguments alone, without the event record
    const argsOnly =
        (channel: string) =>
        (listener: (...args: any[]) => void): void =>
            ch.on(channel, (_event, ...args) => listener(...args));
    const withEvent =
        (channel: string) =>
        (listener: (...args: any[]) => void): void =>
            ch.on(channel, (event, ...args) => listener(event, ...args));
    return {
        hideWindow: () => ch.send("hide-window"),
        toggleDeveloperTools: () => ch.send("toggle-developer-tools"),
        getId: () => ch.sendSync("get-id") as string,
        getPlatform: fixedOr("platform", "get-platform"),
        getIsDev: fixedOr("isDev", "get-isdev"),
        getAuthKey: fixedOr("authKey", "get-authkey"),
        getZarnSrvStatus: () => ch.sendSync("zarnsrv-status") as boolean,
        getLastLogs: (count, callback) => {
            ch.send("get-last-logs", count);
            ch.once("last-logs", (_event, text: string) => callback(text));
        },
        getInitialTermFontFamily: () => initialTermFontFamily() ?? null,
        getShouldUseDarkColors: () => ch.sendSync("get-shouldusedarkcolors") as boolean,
        getNativeThemeSource: () => ch.sendSync("get-nativethemesource") as string,
        setNativeThemeSource: (source) => ch.send("set-nativethemesource", source),
        restartZarnSrv: () => ch.sendSync("restart-server") as boolean,
        reloadWindow: () => ch.sendSync("reload-window") as boolean,
        reregisterGlobalShortcut: (accelerator) => ch.send("reregister-global-shortcut", accelerator),
        openExternalLink: (url) => ch.send("open-external-link", url),
        changeAutoUpdate: (enabled) => ch.send("change-auto-update", enabled),
        installAppUpdate: () => ch.send("install-app-update"),
        getAppUpdateStatus: () => ch.sendSync("get-app-update-status") as string,
        contextEditMenu: (position, options) => ch.send("context-editmenu", position, options),
        pathBaseName: (p) => ch.sendSync("path-basename", p) as string,
        pathDirName: (p) => ch.sendSync("path-dirname", p) as string,
        pathSep: fixedOr("pathSep", "path-sep"),
        showContextMenu: (items, position) => ch.send("contextmenu-show", items, position),
        onNativeThemeUpdated: withEvent("nativetheme-updated"),
        onAppUpdateStatus: argsOnly("app-update-status"),
        onZoomChanged: withEvent("zoom-changed"),
        onMenuItemAbout: withEvent("menu-item-about"),
        onZarnSrvStatusChange: argsOnly("zarnsrv-status-change"),
        onToggleDevUI: withEvent("toggle-devui"),
        onContextMenuClick: withEvent("contextmenu-click"),
    };
}

if (typeof __zarnBridgeConfig !== "undefined") {
    const channel = new LoopbackPageChannel(__zarnBridgeConfig);
    new PageOverlay(channel);
    Object.defineProperty(window, "api", {
        value: Object.freeze(makeApi(channel, (__zarnBridgeConfig.values ?? {}) as Partial<FixedBridgeValues>)),
        writable: false,
        configurable: false,
        enumerable: true,
    });
}
