// The loaded lines and commands of the watched tab.
import { action, computed, observable, type IObservableArray, type IObservableValue } from "mobx";
import { Cmd } from "./cmd";
import type { GlobalModel } from "./global";
import type { CmdData, LineData, ScreenLinesUpdate } from "./types";
import { genMergeSimpleData } from "./util";

/** Text sort key of a line: its time stamp as 13 digits, then its id. */
export function lineSortKey(line: LineData): string {
    return String(line.ts).padStart(13, "0") + ":" + line.lineid;
}

/** Whether line a belongs after line b: later time stamp, or the same one and a greater id. */
function lineComesAfter(a: LineData, b: LineData): boolean {
    if (a.ts !== b.ts) {
        return a.ts > b.ts;
    }
    return a.lineid > b.lineid;
}

/** Whether two records of the backend hold the same fields and values. */
function sameRecord(a: object, b: object): boolean {
    return JSON.stringify(a) === JSON.stringify(b);
}

export class ScreenLines {
    globalModel: GlobalModel;
    screenId: string;
    loaded: IObservableValue<boolean> = observable.box(false, { name: "slines-loaded" });
    loadError: IObservableValue<string | null> = observable.box(null, { name: "slines-loadError" });
    lines: IObservableArray<LineData> = observable.array([], { deep: false, name: "slines-lines" });
    cmds: Record<string, Cmd> = {};
    // until the whole tab is loaded: its shown lines around the anchor, so a long tab draws at once;
    // everything else sees the tab as not loaded yet, as before
    windowLines: IObservableValue<LineData[] | null> = observable.box(null, { deep: false, name: "slines-window" });
    // commands of the window that updates changed meanwhile: the whole tab's records may be older
    private updatedWindowCmds = new Set<string>();
    // other updates that come while only the window is drawn, in order: they go over the whole tab
    // once it is in, since its records may predate them
    private updatesForWhole: (() => void)[] = [];
    // kept while something watches it: the lines are walked again only when a line or a status changes
    private readonly runningCount = computed(() => this.getRunningCmdLines().length, { name: "slines-running-count" });

    constructor(screenId: string, globalModel: GlobalModel) {
        this.screenId = screenId;
        this.globalModel = globalModel;
    }

    getNonArchivedLines(): LineData[] {
        return this.lines.filter((line) => !line.archived);
    }

    /** Takes the lines around the anchor of a tab that is still loading, with their commands. */
    setWindow(slines: ScreenLinesUpdate): void {
        if (this.loaded.get()) {
            return;
        }
        action(() => {
            for (const cmd of slines.cmds ?? []) {
                this.cmds[cmd.lineid] = new Cmd(cmd, this.globalModel);
            }
            const lines = (slines.lines ?? []).filter((line) => !line.archived && !line.remove);
            const keyed = lines.map((line) => ({ line, sortKey: lineSortKey(line) }));
            keyed.sort((a, b) => (a.sortKey < b.sortKey ? -1 : a.sortKey > b.sortKey ? 1 : 0));
            this.windowLines.set(keyed.map((k) => k.line));
        })();
    }

    updateData(slines: ScreenLinesUpdate, load: boolean): void {
        action(() => {
            const window = this.windowLines.get();
            if (load) {
                this.loaded.set(true);
                this.windowLines.set(null);
            }
            let lines = slines.lines;
            if (window != null && lines != null) {
                // the window's drawn lines keep their records where nothing changed: nothing redraws
                const drawn = new Map(window.map((line) => [line.lineid, line]));
                lines = lines.map((line) => {
                    const old = line == null ? null : drawn.get(line.lineid);
                    return old != null && sameRecord(old, line) ? old : line;
                });
            }
            genMergeSimpleData(this.lines, lines, (l) => l.lineid, lineSortKey);
            for (const cmd of slines.cmds ?? []) {
                const drawnCmd = window == null ? null : this.cmds[cmd.lineid];
                if (drawnCmd == null) {
                    this.cmds[cmd.lineid] = new Cmd(cmd, this.globalModel);
                } else if (!this.updatedWindowCmds.has(cmd.lineid) && !sameRecord(drawnCmd.data.get(), cmd)) {
                    // the window's terminals hold on to their command: it takes the newer record
                    drawnCmd.setCmd(cmd);
                }
            }
            if (load) {
                this.updatedWindowCmds.clear();
                const pending = this.updatesForWhole;
                this.updatesForWhole = [];
                for (const apply of pending) {
                    apply();
                }
            }
        })();
    }

    setLoadError(errStr: string): void {
        action(() => {
            this.loaded.set(true);
            this.loadError.set(errStr);
        })();
    }

    getCmd(lineId: string): Cmd | null {
        return this.cmds[lineId] ?? null;
    }

    /** Lines whose command is running, in order; with `returnFirst` only the first. */
    getRunningCmdLines(returnFirst?: boolean): LineData[] {
        const rtn: LineData[] = [];
        for (const line of this.lines) {
            const cmd = this.getCmd(line.lineid);
            if (cmd == null || !cmd.isRunning()) {
                continue;
            }
            rtn.push(line);
            if (returnFirst) {
                return rtn;
            }
        }
        return rtn;
    }

    /** How many lines run a command; whoever reads it is redrawn only when the number changes. */
    getRunningCmdCount(): number {
        return this.runningCount.get();
    }

    updateCmd(cmd: CmdData): void {
        if (cmd.remove) {
            throw new Error("cannot remove cmd with updateCmd call [" + cmd.lineid + "]");
        }
        const origCmd = this.cmds[cmd.lineid];
        if (origCmd != null) {
            if (!this.loaded.get()) {
                this.updatedWindowCmds.add(cmd.lineid);
            }
            origCmd.setCmd(cmd);
        } else if (this.isWindowOnly()) {
            this.updatesForWhole.push(() => this.updateCmd(cmd));
        }
    }

    /** Whether the window of a long tab is drawn while the whole tab is still on its way. */
    private isWindowOnly(): boolean {
        return !this.loaded.get() && this.windowLines.get() != null;
    }

    mergeCmd(cmd: CmdData): void {
        if (cmd.remove) {
            delete this.cmds[cmd.lineid];
            return;
        }
        const origCmd = this.cmds[cmd.lineid];
        if (origCmd == null) {
            this.cmds[cmd.lineid] = new Cmd(cmd, this.globalModel);
            return;
        }
        origCmd.setCmd(cmd);
    }

    addLineCmd(line: LineData | null | undefined, cmd: CmdData | null | undefined, interactive: boolean): void {
        if (this.isWindowOnly()) {
            this.updatesForWhole.push(() => this.addLineCmd(line, cmd, interactive));
            return;
        }
        if (!this.loaded.get()) {
            return;
        }
        action(() => {
            if (cmd != null) {
                this.mergeCmd(cmd);
            }
            if (line == null) {
                return;
            }
            const lines = this.lines;
            if (line.remove) {
                const idx = lines.findIndex((l) => l.lineid === line.lineid);
                if (idx !== -1) {
                    lines.splice(idx, 1);
                }
                return;
            }
            for (let i = 0; i < lines.length; i++) {
                const lineCur = lines[i];
                if (lineCur.lineid === line.lineid) {
                    lines[i] = line;
                    return;
                }
                if (lineComesAfter(lineCur, line)) {
                    lines.splice(i, 0, line);
                    return;
                }
            }
            lines.push(line);
        })();
    }
}
