// The auto-update state machine: switched on and off by the window's creation and the page, checks
// at most once an hour, and offers a restart once an update is downloaded.
import type { Runtime } from "./runtime/types.ts";

/**
 * The timer ticks every 10 minutes, but a check needs more than 60 minutes since the last one, so
 * ticks within the hour do nothing. The short tick lets a check start soon after the hour is up.
 */
export const UPDATE_CHECK_INTERVAL_MS = 600000;
export const UPDATE_MIN_SPACING_MS = 3600000;

export type UpdateStatus = "unavailable" | "ready";

export class Updater {
    private enabled = false;
    private checkTimer: ReturnType<typeof setInterval> | null = null;
    private lastCheckTime: number | null = null;
    private releaseName: string | null = null;
    private releaseNotes: string | null = null;
    private status: UpdateStatus = "unavailable";

    constructor(
        private readonly runtime: Runtime,
        private readonly isDev: boolean,
        private readonly platform: string,
        private readonly now: () => number = Date.now
    ) {}

    getStatus(): UpdateStatus {
        return this.status;
    }

    isEnabled(): boolean {
        return this.enabled;
    }

    configure(enabled: boolean): void {
        this.enabled = enabled;
        if (enabled && this.checkTimer == null) {
            // the last check time is kept across a disabling, so switching off and on again within
            // the hour does not check again
            console.log("configuring auto updater");
            // No timer is made here, so `checkTimer` stays null and each later `configure(true)`
            // comes back to this branch.
            if (this.isDev) {
                console.log("skipping auto-updater in dev mode");
                return;
            }
            // The timer is made last: if an earlier step throws, `checkTimer` stays null and the
            // next `configure(true)` tries again. Listeners go on before the check so its events
            // are heard, and the direct check is needed because `setInterval` first fires after 10
            // minutes.
            try {
                this.setStatus("unavailable");
                this.listen();
                this.spacedCheck();
                this.checkTimer = setInterval(() => this.spacedCheck(), UPDATE_CHECK_INTERVAL_MS);
            } catch (e) {
                console.log("error configuring auto updater", (e as Error)?.message ?? e);
            }
        } else if (!enabled && this.checkTimer != null) {
            console.log("disabling auto updater");
            clearInterval(this.checkTimer);
            this.checkTimer = null;
        }
    }

    /** Checks unless disabled or a check started less than an hour ago (either way round the clock). */
    spacedCheck(): void {
        if (!this.enabled) return;
        const now = this.now();
        // With the clock set back two hours the difference is -7200000; its absolute value is over
        // 3600000, so a check runs instead of waiting for the clock to catch up. A difference of
        // exactly one hour is still refused.
        if (this.lastCheckTime != null && Math.abs(now - this.lastCheckTime) <= UPDATE_MIN_SPACING_MS) return;
        // Stamped before the answer comes, so a check that fails also uses up its hour.
        this.lastCheckTime = now;
        this.runtime.autoUpdater.checkForUpdates().catch((e) => console.log("fireAndForget error", e));
    }

    async askInstall(): Promise<void> {
        const windows = this.runtime.getAllWindows();
        if (windows.length === 0) return;
        const parent = this.runtime.getFocusedWindow() ?? windows[0];
        const { response } = await this.runtime.dialog.showMessageBox(parent, {
            type: "info",
            buttons: ["Restart", "Later"],
            title: "Application Update",
            message: (this.platform === "win32" ? this.releaseNotes : this.releaseName) ?? "",
            detail: "A new version has been downloaded. Restart the application to apply the updates.",
        });
        // `response` is the index in `buttons`: 0 is Restart, 1 is Later.
        if (response === 0) this.runtime.autoUpdater.quitAndInstall();
    }

    dispose(): void {
        if (this.checkTimer != null) clearInterval(this.checkTimer);
        this.checkTimer = null;
        this.enabled = false;
    }

    private setStatus(status: UpdateStatus): void {
        this.status = status;
        for (const win of this.runtime.getAllWindows()) win.webContents.send("app-update-status", status);
    }

    private listen(): void {
        const u = this.runtime.autoUpdater;
        // Enabling again after a disabling comes through here a second time; without the removal
        // each event would be handled twice and one download would show two notifications.
        u.removeAllListeners();
        u.on("error", (e) => console.log("updater error", e));
        u.on("checking-for-update", () => console.log("checking-for-update"));
        u.on("update-available", () => console.log("update-available; downloading..."));
        u.on("update-not-available", () => console.log("update-not-available"));
        u.on("update-downloaded", (_event: unknown, releaseNotes: string, releaseName: string) => {
            console.log("update-downloaded", { releaseName, releaseNotes });
            // Stored before the status and the notification go out, so `askInstall` finds the text
            // for its message.
            this.releaseName = releaseName ?? null;
            this.releaseNotes = releaseNotes ?? null;
            this.setStatus("ready");
            this.runtime.notifications.show(
                { title: "Zarn Terminal", body: "A new version of Zarn Terminal is ready to install." },
                () => void this.askInstall()
            );
        });
    }
}
