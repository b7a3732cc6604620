// The bridge object `api` that the page's host (the shell process) publishes on `window` before
// the page's own scripts run. Shared by the shell, which implements it, and the page, which calls it.

export type ContextMenuItem = {
    role?: string;
    type?: "separator" | "normal" | "submenu" | "checkbox" | "radio";
    label?: string;
    id?: string;
    click?: () => void;
    submenu?: ContextMenuItem[];
    checked?: boolean;
    enabled?: boolean;
    /** a data: image address drawn before the label */
    icon?: string;
};

export type MenuPosition = { x: number; y: number };

/** Listener of a shell-to-page event; most receive an event record first, which the page ignores. */
export type BridgeListener = (...args: any[]) => void;

export interface ZarnApi {
    hideWindow(): void;
    toggleDeveloperTools(): void;
    getId(): string;
    getPlatform(): string;
    getIsDev(): boolean;
    getAuthKey(): string;
    getZarnSrvStatus(): boolean;
    getLastLogs(count: number, callback: (logs: string) => void): void;
    getInitialTermFontFamily(): string | null;
    getShouldUseDarkColors(): boolean;
    getNativeThemeSource(): string;
    setNativeThemeSource(source: string): void;
    restartZarnSrv(): boolean;
    reloadWindow(): boolean;
    reregisterGlobalShortcut(accelerator: string | null): void;
    openExternalLink(url: string): void;
    changeAutoUpdate(enabled: boolean): void;
    installAppUpdate(): void;
    getAppUpdateStatus(): string;
    contextEditMenu(position: MenuPosition, options: { showCut?: boolean }): void;
    pathBaseName(path: string): string;
    pathDirName(path: string): string;
    pathSep(): string;
    showContextMenu(items: ContextMenuItem[], position: MenuPosition): void;
    onNativeThemeUpdated(listener: BridgeListener): void;
    onAppUpdateStatus(listener: (status: string) => void): void;
    onZoomChanged(listener: BridgeListener): void;
    onMenuItemAbout(listener: BridgeListener): void;
    onZarnSrvStatusChange(listener: (running: boolean, pid?: number) => void): void;
    onToggleDevUI(listener: BridgeListener): void;
    onContextMenuClick(listener: (event: unknown, id: string) => void): void;
}

/** Every member name of the bridge, in the order the shell registers its channels. */
export const ZarnApiMembers: readonly (keyof ZarnApi)[] = [
    "hideWindow",
    "toggleDeveloperTools",
    "getId",
    "getPlatform",
    "getIsDev",
    "getAuthKey",
    "getZarnSrvStatus",
    "getLastLogs",
    "getInitialTermFontFamily",
    "getShouldUseDarkColors",
    "getNativeThemeSource",
    "setNativeThemeSource",
    "restartZarnSrv",
    "reloadWindow",
    "reregisterGlobalShortcut",
    "openExternalLink",
    "changeAutoUpdate",
    "installAppUpdate",
    "getAppUpdateStatus",
    "contextEditMenu",
    "pathBaseName",
    "pathDirName",
    "pathSep",
    "showContextMenu",
    "onNativeThemeUpdated",
    "onAppUpdateStatus",
    "onZoomChanged",
    "onMenuItemAbout",
    "onZarnSrvStatusChange",
    "onToggleDevUI",
    "onContextMenuClick",
];

declare global {
    interface Window {
        api: ZarnApi;
    }
}

export function getApi(): ZarnApi {
    return window.api;
}
