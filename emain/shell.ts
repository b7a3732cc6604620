// The shell process: owns the home folder, the log, the auth key, the backend, the main window, the
// bridge handlers, the updater, the activity reports and the global shortcut, and starts them in
// their fixed order.
import { ActiveStateReporter, WindowActivity, watchPower } from "./activestate.ts";
import { readOrCreateAuthKey } from "./authkey.ts";
import { BackendSupervisor, type SpawnFn } from "./backend.ts";
import { BackendClient, type FetchFn } from "./backendhttp.ts";
import { registerBridgeHandlers } from "./bridgehandlers.ts";
import { fetchClientData, type ShellClientData } from "./clientdata.ts";
import type { ShellConfig } from "./config.ts";
import { ensureHomeDir, moveLegacyHome } from "./homedir.ts";
import { isExternalSafe } from "./linkpolicy.ts";
import type winston from "winston";
import { closeLogger, DeferredAppLog, redirectConsole, type LogSink, type RawConsole } from "./log.ts";
import { createMainWindow } from "./mainwindow.ts";
import { buildApplicationMenu } from "./menu.ts";
import { GlobalShortcut } from "./shortcut.ts";
import { Updater } from "./updater.ts";
import type { Runtime, RuntimeWindow } from "./runtime/types.ts";

const BACKEND_STOP_WAIT_MS = 3000;

export type ShellOptions = {
    runtime: Runtime;
    config: ShellConfig;
    env: NodeJS.ProcessEnv;
    /** the console whose output is redirected into the log (the process's own by default) */
    console?: Console;
    /** the console output as it was before the redirection */
    rawConsole?: RawConsole;
    /** defaults: a winston logger on the home folder's log file, Node's spawn and fetch */
    logger?: LogSink;
    spawn?: SpawnFn;
    fetch?: FetchFn;
};

export class ZarnShell {
    readonly runtime: Runtime;
    readonly config: ShellConfig;
    readonly activity = new WindowActivity();
    readonly updater: Updater;
    readonly shortcut: GlobalShortcut;
    readonly backend: BackendClient;
    authKey = "";
    clientData: ShellClientData | null = null;
    supervisor: BackendSupervisor | null = null;
    activeState: ActiveStateReporter | null = null;
    /** the start sequence ended in a failure; the process should end with an error code */
    startFailed = false;
    /** the asynchronous start sequence, once started */
    started: Promise<void> | null = null;
    private readonly opts: ShellOptions;
    private readonly raw: RawConsole;
    private restoreConsole: (() => void) | null = null;
    private logger: LogSink | null = null;
    private windowCreation: Promise<RuntimeWindow> | null = null;
    /** settles once the browser and the backend are spawned (or the start stopped before) */
    private readonly spawned: Promise<void>;
    private markSpawned!: () => void;
    private disposed = false;

    constructor(opts: ShellOptions) {
        this.opts = opts;
        this.spawned = new Promise((resolve) => (this.markSpawned = resolve));
        this.runtime = opts.runtime;
        this.config = opts.config;
        const con = opts.console ?? console;
        this.raw = opts.rawConsole ?? { log: con.log.bind(con), error: con.error.bind(con) };
        this.backend = new BackendClient(this.config.backendBaseUrl, () => this.authKey, opts.fetch);
        this.updater = new Updater(this.runtime, this.config.isDev, this.config.platform);
        this.shortcut = new GlobalShortcut(this.runtime, () =>
            this.onShortcutPressed().catch((e) => console.log("error creating window", e))
        );
    }

    /** Runs the start-up steps in their order; the asynchronous sequence goes on in `started`. */
    start(): void {
        const { runtime, config } = this;
        const env = this.opts.env;

        // a move that fails (another file system, a home inside the legacy folder) must not stop the
        // start: the home folder is made fresh and the failure logged once the log is open
        let legacyMoveError: unknown = null;
        try {
            moveLegacyHome(config.homeDir, env, config.isDev);
        } catch (e) {
            legacyMoveError = e;
        }
        ensureHomeDir(config.homeDir);
        const logger = this.opts.logger ?? new DeferredAppLog(config.homeDir, config.isDev, this.spawned);
        this.logger = logger;
        this.restoreConsole = redirectConsole(this.opts.console ?? console, logger, this.raw);
        console.log(
            `zarnterm-app starting, ZARNTERM_HOME=${config.homeDir}, apppath=${config.appDir}, ` +
                `execpath=${config.execDir}, arch=${config.platform}/${config.arch}`
        );
        if (config.isDev) console.log("zarnterm-app ZARNTERM_DEV set");
        if (legacyMoveError != null) {
            console.log("zarnterm-app could not move the legacy home folder:", (legacyMoveError as Error)?.message);
        }

        runtime.app.setName(config.isDev ? "Zarn (Dev)" : "Zarn");
        runtime.dialog.showErrorBox = (title, content) => this.raw.error("ERROR", title, content);

        runtime.menus.setApplicationMenu(buildApplicationMenu(runtime, config.platform, config.isDev));
        runtime.app.on("window-all-closed", () => {
            if (config.platform !== "darwin") runtime.app.quit();
        });
        runtime.app.on("will-quit", () => this.dispose());
        registerBridgeHandlers({
            runtime,
            config,
            authKey: () => this.authKey,
            clientData: () => this.clientData,
            supervisor: () => this.supervisor,
            restartBackend: () => this.ensureSupervisor().restart(),
            shortcut: this.shortcut,
            updater: this.updater,
            openExternalLink: (url) => this.openExternal(url, "open-external-link"),
        });
        runtime.nativeTheme.on("updated", () => {
            for (const win of runtime.getAllWindows()) win.webContents.send("nativetheme-updated");
        });

        this.started = this.startSequence()
            .finally(() => this.markSpawned())
            .catch((e) => {
                // nothing can work without the auth key or a window: say why and leave rather than linger
                console.log("zarnterm-app start-up stopped:", (e as Error)?.message ?? e);
                this.startFailed = true;
                runtime.app.quit();
            });
    }

    /** Creates the main window unless one is being created already. */
    ensureMainWindow(clientData?: Promise<ShellClientData | null>): Promise<RuntimeWindow> {
        if (this.windowCreation == null) {
            this.windowCreation = createMainWindow({
                clientData,
                runtime: this.runtime,
                config: this.config,
                backend: this.backend,
                activity: this.activity,
                openExternal: (url, logText) => this.openExternal(url, logText),
                setClientData: (data) => (this.clientData = data),
                configureAutoUpdate: (enabled) => this.updater.configure(enabled),
                authKey: this.authKey,
            }).finally(() => (this.windowCreation = null));
        }
        return this.windowCreation;
    }

    /**
     * Opens an address in the user's browser. Only http, https and file addresses ever leave the
     * application, whichever road they come by.
     */
    openExternal(url: string, logText: string): void {
        if (!isExternalSafe(url)) {
            console.log("open external refused, scheme not allowed:", url);
            return;
        }
        console.log(logText, url);
        this.runtime.shell.openExternal(url).catch((e) => console.log("fireAndForget error", e));
    }

    /**
     * The last step before the process ends: waits a little for the backend to go (it was told to
     * at quit), then writes out what the log still holds.
     */
    async finish(): Promise<void> {
        this.dispose();
        await this.supervisor?.whenStopped(BACKEND_STOP_WAIT_MS);
        const logger = this.logger;
        this.logger = null;
        this.releaseConsole();
        if (logger instanceof DeferredAppLog) await logger.close();
        else if (logger != null && "end" in logger) await closeLogger(logger as winston.Logger);
    }

    /** Puts the process's console output back as it was. */
    releaseConsole(): void {
        this.restoreConsole?.();
        this.restoreConsole = null;
    }

    dispose(): void {
        if (this.disposed) return;
        this.disposed = true;
        this.activeState?.dispose();
        this.updater.dispose();
        this.shortcut.dispose();
        this.supervisor?.dispose();
    }

    private async startSequence(): Promise<void> {
        const { runtime } = this;
        if (!runtime.app.requestSingleInstanceLock()) {
            console.log("zarnterm-app could not get single-instance-lock, shutting down");
            runtime.app.quit();
            return;
        }
        // the browser starts side by side with the backend: neither waits for the other. The
        // browser, whose start takes longest, is spawned first, once the page server listens (on
        // this turn); the backend on the next.
        const ready = runtime.app.whenReady();
        ready.catch(() => undefined);
        await new Promise<void>((resolve) => setImmediate(resolve));
        this.authKey = readOrCreateAuthKey(this.config.homeDir);
        try {
            const launched = this.ensureSupervisor().launch();
            this.markSpawned();
            await launched;
        } catch (e) {
            console.log((e as Error)?.message ?? e);
        }
        watchPower(runtime, this.backend);
        // the first window's client data comes while the browser starts; once the browser is up
        // it is wanted at once rather than after the pause between tries. The first request loads
        // Node's HTTP client, a long step: it waits for the next turn, after the spawns' own work.
        await new Promise<void>((resolve) => setImmediate(resolve));
        const clientData = fetchClientData(this.backend, 1, ready);
        this.activeState = new ActiveStateReporter(runtime, this.backend, this.activity);
        this.activeState.start();
        await ready;
        await this.ensureMainWindow(clientData);
        runtime.app.on("activate", () => {
            if (runtime.getAllWindows().length === 0) {
                this.ensureMainWindow().catch((e) => console.log("error creating window", e));
            }
            this.updater.spacedCheck();
        });
    }

    private ensureSupervisor(): BackendSupervisor {
        if (this.supervisor == null) {
            this.supervisor = new BackendSupervisor(
                this.config,
                this.opts.env,
                (running, pid) => {
                    for (const win of this.runtime.getAllWindows()) {
                        if (running) win.webContents.send("zarnsrv-status-change", true, pid);
                        else win.webContents.send("zarnsrv-status-change", false);
                    }
                },
                this.opts.spawn
            );
        }
        return this.supervisor;
    }

    private async onShortcutPressed(): Promise<void> {
        console.log("global shortcut triggered, showing window");
        if (this.runtime.getAllWindows().length === 0) await this.ensureMainWindow();
        const win = this.runtime.getFocusedWindow() ?? this.runtime.getAllWindows()[0];
        win?.show();
    }
}
