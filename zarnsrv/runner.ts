// Runs typed commands as lines of a tab and follows them to their end: output to the watching clients,
// the final record, the tab's new shell state, running counts and status indicators.
import { randomUUID } from "node:crypto";
import type { CmdEndInfo, CmdKey } from "./shell/api.ts";
import { FullScreenWatch } from "./shell/fullscreen.ts";
import { termSize } from "./shell/termsize.ts";
import type { Connections } from "./conn/registry.ts";
import { Indicators, StatusIndicator } from "./indicators.ts";
import { log } from "./log.ts";
import type { Store } from "./store/store.ts";
import type { CmdData, LineData, RemoteInstance, ScreenData, TermOpts, UpdateItem } from "./types.ts";
import { UserError } from "./util/errors.ts";
import type { UpdateBus } from "./ws/bus.ts";
import type { Workspaces } from "./workspaces.ts";

/**
 * Copied into the termopts of every new or restarted line and handed on to the shell as
 * maxPtySize.
 */
export const DEFAULT_MAX_PTY_SIZE = 1024 * 1024;
// exit codes that are not failures: success, interrupted by the user, broken pipe
const OK_EXIT_CODES = new Set([0, 130, 141]);

/**
 * One text key for maps and watchers that follow single lines; running is keyed by tab instead,
 * because counts and resizes work on whole tabs.
 */
const keyText = (k: CmdKey) => `${k.screenId}/${k.lineId}`;

// The page ignores a final record for a line it does not hold yet, and the start reply (status
// "running") travels on another connection than the pushed final record. A command that ends
// within this time after its start has its final record pushed no earlier; so has a focus move to
// a program that takes the whole screen at once, which the start reply's tab record would undo.
const FINAL_PUSH_GATE_MS = 250;

export type TermSize = { rows: number; cols: number };

/**
 * A start stores the line, command and tab records, starts the shell and then marks the line as
 * running. From there the connections report through onOutput and onEnd, which act only on lines
 * marked as running. The store is written at once when a command ends, while pushes to the page
 * may wait for the gate. The running set lives in memory only, so after a restart of the process
 * recover has to settle the records left behind.
 */
export class CmdRunner {
    // commands started by this process that have not ended, by tab
    private readonly running = new Map<string, Set<string>>();
    /**
     * The size last reported for each tab, which new commands start with when the request names
     * none.
     */
    private readonly termSizes = new Map<string, TermSize>();
    /**
     * Start times in milliseconds under keyText. A missing entry is read as 0, which makes the
     * gate count as long past.
     */
    private readonly startedAt = new Map<string, number>();
    /**
     * Pushes still waiting for the gate, kept so that dispose can cancel them.
     */
    private readonly gateTimers = new Set<NodeJS.Timeout>();
    // full-screen programs take the tab's focus while they run
    private readonly fullScreens = new FullScreenWatch();
    private disposed = false;

    constructor(
        private readonly store: Store,
        private readonly conns: Connections,
        private readonly ws: Workspaces,
        private readonly bus: UpdateBus,
        private readonly indicators: Indicators
    ) {}

    /** Marks commands a previous process left running as hung up; their output stays. */
    recover(): void {
        const left = this.store.listRunningCmds();
        if (left.length === 0) return;
        // Grouped by connection so that each shell gets all its interrupted lines in one call.
        const byRemote = new Map<string, CmdKey[]>();
        for (const c of left) {
            const keys = byRemote.get(c.remote.remoteid) ?? [];
            keys.push({ screenId: c.screenid, lineId: c.lineid });
            byRemote.set(c.remote.remoteid, keys);
        }
        for (const [remoteId, keys] of byRemote) {
            // A failure in one shell is only logged, so the other connections are still handled
            // and the records below still lose their "running" status.
            try {
                // Lines of a connection that is no longer registered are handed to the local
                // shell.
                (this.conns.get(remoteId) ?? this.conns.local()).shell.recoverInterrupted(keys);
            } catch (e) {
                log.error("recovering interrupted commands:", e);
            }
        }
        this.store.tx(() => {
            // An end time already in the record is kept; 0 means there was none, and the present
            // time is taken.
            for (const c of left) this.store.putCmd({ ...c, status: "hangup", donets: c.donets || Date.now() });
        });
        log.info(`marked ${left.length} interrupted command(s) as hangup`);
    }

    setTermSize(screenId: string, size: TermSize): void {
        this.termSizes.set(screenId, size);
    }

    /**
     * Rows and columns are settled separately: termSize gets the asked value and, as its fallback,
     * the size last set for the tab, or 25 by 80 if none was. With 40 by 120 set and only columns
     * asked for, the fallback for rows is 40.
     */
    termOpts(screenId: string, winsize?: { rows?: number; cols?: number } | null): TermOpts {
        const known = this.termSizes.get(screenId);
        const rows = termSize(winsize?.rows, known?.rows ?? 25);
        const cols = termSize(winsize?.cols, known?.cols ?? 80);
        return { rows, cols, flexrows: true, maxptysize: DEFAULT_MAX_PTY_SIZE };
    }

    /**
     * Answers from this process's memory, not from the stored status, so a record left as
     * "running" by an earlier process does not count.
     */
    isRunning(screenId: string, lineId: string): boolean {
        return this.running.get(screenId)?.has(lineId) ?? false;
    }

    runningLineIds(screenId: string): string[] {
        // A copy, so a caller can loop over it while lines end and leave the set.
        return [...(this.running.get(screenId) ?? [])];
    }

    /** Starts a shell command as a new line; gives the items of the reply. */
    startCommand(
        screen: ScreenData,
        cmdStr: string,
        rawStr: string,
        winsize: { rows?: number; cols?: number } | null | undefined,
        addHistory: boolean
    ): UpdateItem[] {
        // Checked before anything is created or stored, so a tab without its connection is left as
        // it was.
        const conn = this.conns.get(screen.curremote.remoteid);
        if (conn == null) throw new UserError("the tab's connection is not available");
        const ri = this.ws.ensureInstance(screen);
        const state = this.ws.stateOf(ri);
        const termopts = this.termOpts(screen.screenid, winsize);
        const { line, cmd, newScreen } = this.newLineCmd(screen, ri, cmdStr, rawStr, termopts);
        this.store.tx(() => {
            this.store.putLine(line);
            this.store.putCmd(cmd);
            this.store.putScreen(newScreen);
            if (addHistory) this.addHistoryItem(newScreen, line, false, cmdStr);
            // started inside the transaction: a refused start (bad cwd) leaves nothing stored
            conn.shell.start({
                screenId: screen.screenid,
                lineId: line.lineid,
                cmdStr,
                state,
                rows: termopts.rows,
                cols: termopts.cols,
                maxPtySize: termopts.maxptysize,
            });
        });
        // Comes after the transaction, so a refused start leaves no running count behind. No await
        // may come between the start and this call: onOutput and onEnd ignore a line that is not
        // marked yet, and its first output or its end would be lost.
        this.markRunning(screen.screenid, line.lineid, true);
        return [{ screen: newScreen }, { line: { line, cmd } }];
    }

    /** A line whose command finished at once (renderer lines that show a file). */
    addDoneLine(
        screen: ScreenData,
        cmdStr: string,
        renderer: string,
        linestate: Record<string, unknown>,
        addHistory: boolean
    ): UpdateItem[] {
        const ri = this.ws.ensureInstance(screen);
        const termopts = this.termOpts(screen.screenid, null);
        const { line, cmd, newScreen } = this.newLineCmd(screen, ri, cmdStr, cmdStr, termopts);
        line.renderer = renderer;
        line.linestate = linestate;
        const now = Date.now();
        // Stored as ended from the beginning and never marked as running, so no end event follows
        // and the reply is the only place the page hears of this line.
        const done: CmdData = { ...cmd, status: "done", exitcode: 0, donets: now, durationms: 0 };
        this.store.tx(() => {
            this.store.putLine(line);
            this.store.putCmd(done);
            this.store.putScreen(newScreen);
            if (addHistory) this.addHistoryItem(newScreen, line, false, cmdStr);
        });
        return [{ screen: newScreen }, { line: { line, cmd: done } }];
    }

    /**
     * A running line whose output the backend writes itself (an AI answer), on this machine. Its
     * output and end go through onOutput and onEnd like a shell command's.
     */
    startOwnLine(screen: ScreenData, cmdStr: string, linetype: LineData["linetype"], renderer: string) {
        // Nothing is started here. The caller gets the key and has to report through onOutput and
        // finally onEnd with it, or the line stays "running".
        const ri = this.ws.ensureInstance(screen);
        const termopts = this.termOpts(screen.screenid, null);
        const { line, cmd, newScreen } = this.newLineCmd(screen, ri, cmdStr, cmdStr, termopts);
        line.linetype = linetype;
        line.renderer = renderer;
        // The tab may be on another connection, but this line belongs to the local one, so later
        // reads, signals and deletion, which go by the command's own remote, reach the local
        // shell.
        const own: CmdData = { ...cmd, remote: this.conns.localPtr() };
        this.store.tx(() => {
            this.store.putLine(line);
            this.store.putCmd(own);
            this.store.putScreen(newScreen);
        });
        this.markRunning(screen.screenid, line.lineid, true);
        const key: CmdKey = { screenId: screen.screenid, lineId: line.lineid };
        const items: UpdateItem[] = [{ screen: newScreen }, { line: { line, cmd: own } }];
        return { items, key };
    }

    addHistoryItem(screen: ScreenData, line: LineData | null, isMeta: boolean, cmdStr: string): void {
        // Without a line, the entry gets an empty line id and line number 0.
        this.store.addHistory({
            historyid: randomUUID(),
            ts: Date.now(),
            cmdstr: cmdStr,
            sessionid: screen.sessionid,
            screenid: screen.screenid,
            lineid: line?.lineid ?? "",
            linenum: line?.linenum ?? 0,
            remote: { ...screen.curremote },
            ismetacmd: isMeta,
            haderror: false,
        });
    }

    /**
     * Only builds the records. The caller must store all three together, because the number is
     * used up only once newScreen is saved; otherwise the next command would get the same one.
     */
    private newLineCmd(screen: ScreenData, ri: RemoteInstance, cmdStr: string, rawStr: string, termopts: TermOpts) {
        const linenum = screen.nextlinenum;
        const line: LineData = {
            screenid: screen.screenid,
            lineid: randomUUID(),
            ts: Date.now(),
            linenum,
            linenumtemp: false,
            linetype: "cmd",
            text: "",
            renderer: "",
            contentheight: -1,
            star: false,
            archived: false,
            pinned: false,
            linestate: {},
        };
        const cmd: CmdData = {
            screenid: screen.screenid,
            lineid: line.lineid,
            remote: { ...screen.curremote },
            status: "running",
            cmdstr: cmdStr,
            rawcmdstr: rawStr,
            festate: { ...ri.festate },
            termopts,
            cmdpid: 0,
            remotepid: 0,
            donets: 0,
            exitcode: 0,
            durationms: 0,
            rtnstate: false,
            restartts: 0,
        };
        // With nextlinenum at 7 the new line becomes number 7, the tab selects 7 and the next
        // command will get 8.
        const newScreen: ScreenData = { ...screen, nextlinenum: linenum + 1, selectedline: linenum };
        return { line, cmd, newScreen };
    }

    /** Ends (if running), clears the output and runs the command again under the same line. */
    restart(cmd: CmdData, winsize: { rows?: number; cols?: number } | null | undefined): UpdateItem[] {
        const screen = this.ws.requireScreen(cmd.screenid);
        const conn = this.conns.get(cmd.remote.remoteid);
        if (conn == null) throw new UserError("the line's connection is not available");
        const ri = this.ws.ensureInstance(screen);
        const termopts = this.termOpts(screen.screenid, winsize);
        const now = Date.now();
        // The line keeps its id, command text and connection, while the result fields go back to
        // zero and the front-end state is taken anew from the tab.
        const next: CmdData = {
            ...cmd,
            status: "running",
            festate: { ...ri.festate },
            termopts,
            donets: 0,
            exitcode: 0,
            durationms: 0,
            restartts: now,
        };
        // What the earlier run printed must not count towards the new one, so this is cleared
        // before the shell can deliver fresh output.
        this.fullScreens.forget(keyText({ screenId: cmd.screenid, lineId: cmd.lineid }));
        conn.shell.restart({
            screenId: cmd.screenid,
            lineId: cmd.lineid,
            cmdStr: cmd.cmdstr,
            state: this.ws.stateOf(ri),
            rows: termopts.rows,
            cols: termopts.cols,
            maxPtySize: termopts.maxptysize,
        });
        // Written only after the shell has accepted the restart; if that throws, the record of the
        // earlier run stays.
        this.store.putCmd(next);
        // Also sets a new start time, so the gate counts from the restart. If the line was still
        // in the set, adding it again leaves the tab's count unchanged.
        this.markRunning(cmd.screenid, cmd.lineid, true);
        // The restarted flag goes out with the reply only and is not part of the stored record.
        return [{ cmd: { ...next, restarted: true } }];
    }

    signal(cmd: CmdData, sig: string): void {
        const conn = this.conns.get(cmd.remote.remoteid);
        if (conn == null || !this.isRunning(cmd.screenid, cmd.lineid))
            throw new UserError("the command is not running");
        conn.shell.signal({ screenId: cmd.screenid, lineId: cmd.lineid }, sig);
    }

    input(screenId: string, lineId: string, data: Buffer): void {
        // Keys typed just as a command ends are dropped silently, whereas signal reports an error
        // in the same situation.
        if (!this.isRunning(screenId, lineId)) return;
        const cmd = this.store.getCmd(screenId, lineId);
        const conn = cmd ? this.conns.get(cmd.remote.remoteid) : null;
        conn?.shell.input({ screenId, lineId }, data);
    }

    resize(screenId: string, asked: TermSize, include: string[] | null, exclude: string[]): void {
        const size = { rows: termSize(asked.rows, 25), cols: termSize(asked.cols, 80) };
        // Remembered even when nothing is running, so that the next command starts at this size.
        this.setTermSize(screenId, size);
        for (const lineId of this.runningLineIds(screenId)) {
            // A null include means every running line, an empty list means none. Exclude is
            // checked as well and wins: include a and b with exclude b resizes only a.
            if (include && !include.includes(lineId)) continue;
            if (exclude.includes(lineId)) continue;
            const cmd = this.store.getCmd(screenId, lineId);
            const conn = cmd ? this.conns.get(cmd.remote.remoteid) : null;
            if (cmd == null || conn == null) continue;
            // Each line has its own try, so one failure does not keep the rest from being resized,
            // and a record takes the new size only after its shell did.
            try {
                conn.shell.resize({ screenId, lineId }, size.rows, size.cols);
                this.store.putCmd({ ...cmd, termopts: { ...cmd.termopts, rows: size.rows, cols: size.cols } });
            } catch (e) {
                log.error("resize failed:", e);
            }
        }
    }

    /** Stops a command and forgets its output (line deleted, tab closed). */
    kill(cmd: CmdData): void {
        const conn = this.conns.get(cmd.remote.remoteid);
        const key = { screenId: cmd.screenid, lineId: cmd.lineid };
        // Comes before the SIGKILL, so that the end it causes finds the line no longer running.
        // onEnd then drops it and does not write back a record that is being deleted.
        this.markRunning(cmd.screenid, cmd.lineid, false);
        this.startedAt.delete(keyText(key));
        this.fullScreens.forget(keyText(key));
        // Without a connection there is no shell to ask, but the running count and the other
        // entries have been cleared by now.
        if (conn == null) return;
        try {
            if (conn.shell.isRunning(key)) conn.shell.signal(key, "SIGKILL");
            conn.shell.deleteOutput(key);
        } catch (e) {
            log.error("stopping command:", e);
        }
    }

    readOutput(cmd: CmdData): { pos: number; data: Buffer } {
        const conn = this.conns.get(cmd.remote.remoteid);
        // A missing connection reads as empty output from position 0 rather than as an error.
        if (conn == null) return { pos: 0, data: Buffer.alloc(0) };
        return conn.shell.readOutput({ screenId: cmd.screenid, lineId: cmd.lineid });
    }

    private markRunning(screenId: string, lineId: string, on: boolean): void {
        // Set here but not removed when a line is switched off: onEnd still needs the start time
        // after this call and deletes it itself, as kill does.
        if (on) this.startedAt.set(keyText({ screenId, lineId }), Date.now());
        let set = this.running.get(screenId);
        if (on) {
            if (set == null) this.running.set(screenId, (set = new Set()));
            set.add(lineId);
        } else {
            set?.delete(lineId);
            // Empty sets are removed, so the map holds only tabs that have something running.
            if (set && set.size === 0) this.running.delete(screenId);
        }
        this.indicators.setRunning(screenId, this.running.get(screenId)?.size ?? 0);
    }

    // --- events from the connections

    onOutput(_remoteId: string, key: CmdKey, pos: number, data: Buffer): void {
        // Output that arrives after the end or after kill is neither pushed nor allowed to raise
        // an indicator.
        if (this.disposed || !this.isRunning(key.screenId, key.lineId)) return;
        if (this.bus.isWatched(key.screenId)) this.bus.pushPty(key.screenId, key.lineId, pos, data);
        else this.indicators.raise(key.screenId, StatusIndicator.output);
        // Every chunk is fed in, whether the tab is watched or not, because the switch to full
        // screen is found by following the stream.
        if (this.fullScreens.feed(keyText(key), data) === "enter") {
            const startedAt = this.startedAt.get(keyText(key)) ?? 0;
            this.gated(startedAt, () => this.focusRunningLine(key));
        }
    }

    /** The tab's focus goes to a running line whose program took the whole screen and the keys. */
    private focusRunningLine(key: CmdKey): void {
        // Checked again because the gate may have delayed this call, and the command can have
        // ended or been deleted meanwhile.
        if (!this.isRunning(key.screenId, key.lineId)) return;
        const screen = this.store.getScreen(key.screenId);
        const line = this.store.getLine(key.screenId, key.lineId);
        if (screen == null || line == null) return;
        // Nothing is stored or pushed when the line already has the focus.
        if (screen.focustype === "cmd" && screen.selectedline === line.linenum) return;
        const next: ScreenData = { ...screen, focustype: "cmd", selectedline: line.linenum };
        this.store.putScreen(next);
        this.bus.pushModel([{ screen: next }]);
    }

    onEnd(_remoteId: string, key: CmdKey, info: CmdEndInfo): void {
        if (this.disposed) return;
        // Read before the next call clears it. It tells a real end from one for a line that kill
        // has already taken out.
        const wasRunning = this.isRunning(key.screenId, key.lineId);
        this.markRunning(key.screenId, key.lineId, false);
        this.fullScreens.forget(keyText(key));
        const startedAt = this.startedAt.get(keyText(key)) ?? 0;
        this.startedAt.delete(keyText(key));
        const cmd = this.store.getCmd(key.screenId, key.lineId);
        if (cmd == null || !wasRunning) return; // deleted meanwhile
        try {
            this.finish(cmd, info, startedAt);
        } catch (e) {
            log.error(`finishing command ${keyText(key)}:`, e);
        }
    }

    private finish(cmd: CmdData, info: CmdEndInfo, startedAt: number): void {
        // A "done" with code 1 is a failure, one with 130 is not, and an "error" is a failure
        // whatever its code. A hangup is not counted as failed, so its history entries stay
        // unmarked.
        const failed = info.status === "error" || (info.status === "done" && !OK_EXIT_CODES.has(info.exitCode));
        const status = info.status === "hangup" ? "hangup" : failed ? "error" : "done";
        const done: CmdData = {
            ...cmd,
            status,
            exitcode: info.exitCode,
            durationms: info.durationMs,
            donets: info.doneTs,
            rtnstate: false,
        };
        // Holds the same object that gets its rtnstate further down, so the pushed record carries
        // the final value too. Session and tab are added only if they change.
        const items: UpdateItem[] = [{ cmd: done }];
        this.store.tx(() => {
            if (failed) {
                for (const h of this.store.historyOfLine(cmd.screenid, cmd.lineid)) {
                    this.store.updateHistory({ ...h, haderror: true });
                }
            }
            // The tab may be gone by now; the state change and the focus are then skipped, and the
            // command's record is still saved.
            const screen = this.store.getScreen(cmd.screenid);
            const ri = screen ? this.ws.instanceOf(screen) : null;
            // rtnstate: the command changed the shell state the tab shows
            const change = screen && ri && info.state ? this.ws.setState(screen.sessionid, ri, info.state) : null;
            done.rtnstate = change?.changed ?? false;
            if (screen && change?.visible) {
                const session = this.store.getSession(screen.sessionid);
                if (session) items.push({ session });
            }
            this.store.putCmd(done);
            // the keyboard goes back to the command input when the command that had it ends
            const line = screen ? this.store.getLine(cmd.screenid, cmd.lineid) : null;
            // Applies only while the focus is still on this very line, so a user who has moved to
            // another running line keeps the keys there.
            if (screen && line && screen.focustype === "cmd" && screen.selectedline === line.linenum) {
                const next: ScreenData = { ...screen, focustype: "input" };
                this.store.putScreen(next);
                items.push({ screen: next });
            }
        });
        // The store already holds the end at this point and only the news of it waits. Whether the
        // tab is watched is asked when the push runs, so a tab left during the wait gets its
        // indicator.
        this.gated(startedAt, () => {
            this.bus.pushModel(items);
            if (!this.bus.isWatched(cmd.screenid)) {
                this.indicators.raise(cmd.screenid, failed ? StatusIndicator.error : StatusIndicator.success);
            }
        });
    }

    /** Runs a push now, or once the start reply of a command started at startedAt has had its time. */
    private gated(startedAt: number, push: () => void): void {
        // Started at 1000 and ended at 1100, a command has its push held back for 150 ms; ended at
        // 1300 it gives -50 and the push runs at once. A start time of 0 lies so far back that it
        // never waits.
        const delayMs = startedAt + FINAL_PUSH_GATE_MS - Date.now();
        if (delayMs <= 0) {
            push();
            return;
        }
        // The timer takes itself out of the set when it fires, so the set holds only pushes still
        // to come.
        const t = setTimeout(() => {
            this.gateTimers.delete(t);
            if (!this.disposed) push();
        }, delayMs);
        this.gateTimers.add(t);
    }

    dispose(): void {
        // Set first, so later events from the connections are ignored. Waiting pushes are dropped
        // without losing data, because their records are already stored. Running commands are not
        // stopped here; those still stored as "running" are settled by recover at the next start.
        this.disposed = true;
        for (const t of this.gateTimers) clearTimeout(t);
        this.gateTimers.clear();
    }
}
