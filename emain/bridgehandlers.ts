// The shell's end of the page bridge: one handler per channel. Synchronous channels always answer.
import path from "node:path";
import { BACKEND_LOG_FILE, type BackendSupervisor } from "./backend.ts";
import type { ShellClientData } from "./clientdata.ts";
import type { ShellConfig } from "./config.ts";
import { readLastLogs } from "./lastlogs.ts";
import { showContextMenu, showEditMenu, type PageMenuItem } from "./menu.ts";
import type { GlobalShortcut } from "./shortcut.ts";
import type { Updater } from "./updater.ts";
import type { IpcEvent, Point, Runtime, RuntimeWindow } from "./runtime/types.ts";

/**
 * `authKey`, `clientData` and `supervisor` are functions so that each message reads the current
 * value; the last two may still give null.
 */
export type BridgeDeps = {
    runtime: Runtime;
    config: ShellConfig;
    authKey: () => string;
    clientData: () => ShellClientData | null;
    supervisor: () => BackendSupervisor | null;
    restartBackend: () => void;
    shortcut: GlobalShortcut;
    updater: Updater;
    openExternalLink: (url: string) => void;
};

const THEME_SOURCES = new Set(["system", "light", "dark"]);

/**
 * Number.isFinite does not convert, so NaN, infinities and numeric strings such as "10" are
 * refused along with missing coordinates.
 */
const isPoint = (p: any): p is Point => p != null && Number.isFinite(p.x) && Number.isFinite(p.y);

export function registerBridgeHandlers(deps: BridgeDeps): void {
    const { runtime, config } = deps;
    const ipc = runtime.ipc;
    const sync = (channel: string, answer: (event: IpcEvent, ...args: any[]) => unknown) =>
        ipc.on(channel, (event, ...args) => {
            // The caller receives whatever is in `returnValue`, so `answer` must return the value
            // itself; a promise would not be awaited here.
            event.returnValue = answer(event, ...args);
        });
    const withWindow = (channel: string, fn: (win: RuntimeWindow, event: IpcEvent, ...args: any[]) => void) =>
        ipc.on(channel, (event, ...args) => {
            // A message whose sender belongs to no window is dropped without a reply, so this
            // helper suits only channels that expect none.
            const win = runtime.fromWebContents(event.sender);
            if (win != null) fn(win, event, ...args);
        });

    withWindow("hide-window", (win) => win.hide());
    withWindow("toggle-developer-tools", (win) => win.webContents.toggleDevTools());
    // Joins the run id and the sender's process id: run "r1" and process 7 give "r1:7".
    sync("get-id", (event) => `${config.runId}:${event.processId}`);
    sync("get-platform", () => config.platform);
    sync("get-isdev", () => config.isDev);
    sync("get-authkey", () => deps.authKey());
    // Answers false while there is no supervisor yet, so the page always gets a boolean.
    sync("zarnsrv-status", () => deps.supervisor()?.isRunning() ?? false);
    // Reading the log is asynchronous, so the text goes back as a separate "last-logs" message to
    // the same sender.
    ipc.on("get-last-logs", (event, count) => {
        void readLastLogs(path.join(config.homeDir, BACKEND_LOG_FILE), count).then((text) => {
            event.sender.send("last-logs", text);
        });
    });
    // Null covers both client data that is not there and client data without a font setting.
    sync("get-initial-termfontfamily", () => deps.clientData()?.feopts?.termfontfamily ?? null);
    sync("get-shouldusedarkcolors", () => runtime.nativeTheme.shouldUseDarkColors);
    sync("get-nativethemesource", () => runtime.nativeTheme.themeSource);
    ipc.on("set-nativethemesource", (_event, source) => {
        // The value comes from the page, so only the three listed names reach the native theme;
        // others are logged and change nothing.
        if (THEME_SOURCES.has(source)) runtime.nativeTheme.themeSource = source;
        else console.log("set-nativethemesource: unknown source", source);
    });
    // The answer says only that the request was passed on; it does not wait for the backend to be
    // up again.
    sync("restart-server", () => {
        deps.restartBackend();
        return true;
    });
    sync("reload-window", (event) => {
        runtime.fromWebContents(event.sender)?.webContents.reload();
        return true;
    });
    // Anything but a string becomes null before it reaches the shortcut.
    sync("reregister-global-shortcut", (_event, accelerator) =>
        deps.shortcut.reregister(typeof accelerator === "string" ? accelerator : null)
    );
    ipc.on("open-external-link", (_event, url) => deps.openExternalLink(String(url)));
    ipc.on("change-auto-update", (_event, enabled) => deps.updater.configure(!!enabled));
    ipc.on("install-app-update", () => {
        // Nothing waits for this promise, so its rejection is caught here.
        deps.updater.askInstall().catch((e) => console.log("fireAndForget error", e));
    });
    sync("get-app-update-status", () => deps.updater.getStatus());
    withWindow("context-editmenu", (win, _event, position, options) => {
        if (isPoint(position)) showEditMenu(runtime, win, position, options);
    });
    // Uses the path rules of the shell's platform. String() matters because path.basename throws
    // on a non-string, which would leave the synchronous call without its answer.
    sync("path-basename", (_event, p) => path.basename(String(p)));
    sync("path-dirname", (_event, p) => path.dirname(String(p)));
    sync("path-sep", () => path.sep);
    withWindow("contextmenu-show", (win, _event, items: PageMenuItem[] | null, position) => {
        // `items` may be null and is handed on as it is; only the position is checked here.
        if (isPoint(position)) showContextMenu(runtime, win, items, position);
    });
}
