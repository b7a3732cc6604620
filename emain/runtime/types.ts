// The desktop runtime the shell is written against. It stays close to what a common desktop
// application runtime offers (app lifecycle, windows, menus, dialogs, page messages), so that an
// implementation on such a runtime is a thin mapping; our own layer over Chromium implements it too.
import type { EventEmitter } from "node:events";

export type Rect = { x: number; y: number; width: number; height: number };
export type Point = { x: number; y: number };

export type MenuItemTemplate = {
    label?: string;
    role?: string;
    type?: "normal" | "separator" | "submenu" | "checkbox" | "radio";
    accelerator?: string;
    enabled?: boolean;
    checked?: boolean;
    /** a data: image address shown before the label */
    icon?: string;
    id?: string;
    submenu?: MenuItemTemplate[];
    /** the window is the focused window when the item was chosen, or none */
    click?: (item: MenuItemTemplate, window: RuntimeWindow | null) => void;
};

export type WindowOptions = {
    x: number;
    y: number;
    width: number;
    height: number;
    minWidth: number;
    minHeight: number;
    show: boolean;
    titleBarStyle?: string;
    autoHideMenuBar?: boolean;
    icon?: string;
    /** the page bridge script, loaded into the page before the page's own scripts */
    preload: string;
    /** answers that never change while the shell runs, handed to the bridge script with its secret */
    bridgeValues?: Record<string, unknown>;
};

/** An event that a listener may cancel, as navigation events are. */
export type CancelableEvent = { defaultPrevented: boolean; preventDefault(): void };

export type FrameNavigationDetails = CancelableEvent & {
    url: string;
    isMainFrame: boolean;
    frameName: string;
};

export type InputEvent = { type: "keyDown" | "keyUp"; key: string };

export type WindowOpenDetails = { url: string; frameName: string };

/**
 * The page of a window. Events: "before-input-event" (event, input), "will-navigate" (event, url),
 * "will-frame-navigate" (details), "zoom-changed" (event, direction), "did-finish-load".
 */
export interface RuntimeWebContents extends EventEmitter {
    send(channel: string, ...args: unknown[]): void;
    reload(): void;
    toggleDevTools(): void;
    getZoomFactor(): number;
    setZoomFactor(factor: number): void;
    /** the id of the page's current process (a new page instance after a reload) */
    getProcessId(): number;
    setWindowOpenHandler(handler: (details: WindowOpenDetails) => { action: "allow" | "deny" }): void;
}

/**
 * A top-level window. Events: "ready-to-show", "focus", "blur", "resize", "move", "closed",
 * "enter-full-screen", "leave-full-screen".
 */
export interface RuntimeWindow extends EventEmitter {
    readonly id: number;
    readonly webContents: RuntimeWebContents;
    loadFile(file: string): Promise<void>;
    show(): void;
    hide(): void;
    focus(): void;
    close(): void;
    isDestroyed(): boolean;
    isFocused(): boolean;
    isFullScreen(): boolean;
    setFullScreen(flag: boolean): void;
    getBounds(): Rect;
}

/** What a page message handler learns about its sender. */
export type IpcEvent = {
    sender: RuntimeWebContents;
    /** the sending page's process id */
    processId: number;
    /** the answer of a synchronous message */
    returnValue: unknown;
    reply(channel: string, ...args: unknown[]): void;
};

export interface RuntimeIpc {
    /** One handler per channel; a synchronous message is answered with `event.returnValue`. */
    on(channel: string, handler: (event: IpcEvent, ...args: any[]) => void): void;
}

/** Events: "ready", "activate", "window-all-closed", "second-instance", "will-quit". */
export interface RuntimeApp extends EventEmitter {
    setName(name: string): void;
    getName(): string;
    whenReady(): Promise<void>;
    /** true when this process is now the only instance */
    requestSingleInstanceLock(): boolean;
    quit(): void;
    hide(): void;
}

export type MessageBoxOptions = {
    type: "info" | "warning" | "error" | "question" | "none";
    buttons: string[];
    title: string;
    message: string;
    detail?: string;
};

export interface RuntimeDialog {
    showMessageBox(window: RuntimeWindow | null, options: MessageBoxOptions): Promise<{ response: number }>;
    /** replaceable: the runtime calls it for failures it cannot otherwise report */
    showErrorBox: (title: string, content: string) => void;
}

export interface RuntimeMenus {
    setApplicationMenu(template: MenuItemTemplate[]): void;
    popup(window: RuntimeWindow, template: MenuItemTemplate[], position: Point): void;
}

export interface RuntimeNotifications {
    show(options: { title: string; body: string }, onClick: () => void): void;
}

export interface RuntimeGlobalShortcut {
    /** registers a system-wide accelerator; false when the system refuses it */
    register(accelerator: string, callback: () => void): boolean;
    unregister(accelerator: string): void;
    isRegistered(accelerator: string): boolean;
}

/** Events: "updated". */
export interface RuntimeNativeTheme extends EventEmitter {
    readonly shouldUseDarkColors: boolean;
    themeSource: "system" | "light" | "dark";
}

/** Events: "suspend", "resume". */
export type RuntimePowerMonitor = EventEmitter;

export interface RuntimeScreen {
    getPrimaryDisplay(): { bounds: Rect };
}

export interface RuntimeShell {
    openExternal(url: string): Promise<void>;
}

/**
 * The auto-update client. Events: "error" (error), "checking-for-update", "update-available",
 * "update-not-available", "update-downloaded" (event, releaseNotes, releaseName).
 */
export interface RuntimeAutoUpdater extends EventEmitter {
    checkForUpdates(): Promise<void>;
    quitAndInstall(): void;
}

export interface Runtime {
    readonly app: RuntimeApp;
    readonly ipc: RuntimeIpc;
    readonly menus: RuntimeMenus;
    readonly dialog: RuntimeDialog;
    readonly notifications: RuntimeNotifications;
    readonly globalShortcut: RuntimeGlobalShortcut;
    readonly nativeTheme: RuntimeNativeTheme;
    readonly powerMonitor: RuntimePowerMonitor;
    readonly screen: RuntimeScreen;
    readonly shell: RuntimeShell;
    readonly autoUpdater: RuntimeAutoUpdater;
    /** the origin the runtime serves the page from; the page's own addresses start with it */
    readonly pageOrigin: string;
    createWindow(options: WindowOptions): RuntimeWindow;
    getAllWindows(): RuntimeWindow[];
    getFocusedWindow(): RuntimeWindow | null;
    fromWebContents(contents: RuntimeWebContents): RuntimeWindow | null;
}
