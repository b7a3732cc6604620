// The update client of the Chromium layer. No release feed is configured for this build, so every
// check ends in "no update"; it never downloads or runs anything.
import { EventEmitter } from "node:events";
import type { RuntimeAutoUpdater } from "./types.ts";

export class FeedlessUpdateClient extends EventEmitter implements RuntimeAutoUpdater {
    constructor(private readonly quit: () => void) {
        super();
    }

    async checkForUpdates(): Promise<void> {
        this.emit("checking-for-update");
        console.log("update client: no release feed is configured, so there is no update");
        this.emit("update-not-available");
    }

    quitAndInstall(): void {
        console.log("update client: nothing was downloaded, quitting without an install");
        this.quit();
    }
}
