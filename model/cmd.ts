// The command of one line, holding the backend's latest record of it.
import { action, observable, type IObservableValue } from "mobx";
import type { GlobalModel } from "./global";
import type { CmdData, RemotePtr, TermOpts, WebCmd } from "./types";
import { isRunningStatus, utf8ToBase64 } from "./util";

// longest piece of typed input sent in one packet, in 16-bit text units
const InputChunkSize = 500;

/**
 * In UTF-16 a character above U+FFFF takes two units, and the first of them lies in this range.
 */
function isHighSurrogate(code: number): boolean {
    return code >= 0xd800 && code <= 0xdbff;
}

/**
 * The ids and the remote are copied once from the first record and stay fixed; setCmd replaces
 * only the record that the getters read.
 */
export class Cmd {
    globalModel: GlobalModel;
    screenId: string;
    lineId: string;
    remote: RemotePtr | undefined;
    data: IObservableValue<CmdData>;

    constructor(cmd: CmdData, globalModel: GlobalModel) {
        this.globalModel = globalModel;
        this.screenId = cmd.screenid;
        this.lineId = cmd.lineid;
        this.remote = cmd.remote;
        // Not deep, so the record's fields are not observable themselves: observers react when
        // setCmd puts in another record, not when a field is changed in place.
        this.data = observable.box(cmd, { deep: false, name: "cmd-data" });
    }

    /**
     * Stores the new record before reporting a changed status, so whatever cmdStatusUpdate sets
     * off already reads the new one. Going from "running" to "done" is reported; a record with the
     * same status is replaced without a report.
     */
    setCmd(cmd: CmdData): void {
        const origData = this.data.get();
        action(() => this.data.set(cmd))();
        if (origData != null && cmd != null && origData.status !== cmd.status) {
            this.globalModel.cmdStatusUpdate(this.screenId, this.lineId, origData.status, cmd.status);
        }
    }

    getStatus(): string | undefined {
        return this.data.get().status;
    }

    getCmdStr(): string | undefined {
        return this.data.get().cmdstr;
    }

    getExitCode(): number | undefined {
        return this.data.get().exitcode;
    }

    getRtnState(): boolean | undefined {
        return this.data.get().rtnstate;
    }

    getDurationMs(): number | undefined {
        return this.data.get().durationms;
    }

    getRestartTs(): number | undefined {
        return this.data.get().restartts;
    }

    getRemoteFeState(): Record<string, string> | undefined {
        return this.data.get().festate;
    }

    getTermOpts(): TermOpts | undefined {
        return this.data.get().termopts;
    }

    getTermMaxRows(): number | undefined {
        return this.data.get().termopts?.rows;
    }

    isRunning(): boolean {
        return isRunningStatus(this.data.get().status);
    }

    /**
     * Joins the command's record with what the model knows about its remote. The remote part stays
     * null when the command names none or the model does not find it. The line id comes from the
     * caller, not from the record.
     */
    getAsWebCmd(lineId: string): WebCmd {
        const cmd = this.data.get();
        const remote = cmd.remote != null ? this.globalModel.getRemote(cmd.remote.remoteid) : null;
        let webRemote: WebCmd["remote"] = null;
        if (remote != null && cmd.remote != null) {
            webRemote = {
                remoteid: cmd.remote.remoteid,
                alias: remote.remotealias,
                canonicalname: remote.remotecanonicalname,
                name: cmd.remote.name,
                homedir: remote.remotevars?.home,
                isroot: !!remote.remotevars?.isroot,
            };
        }
        return {
            screenid: cmd.screenid,
            lineid: lineId,
            remote: webRemote,
            status: cmd.status,
            cmdstr: cmd.cmdstr,
            rawcmdstr: cmd.rawcmdstr,
            festate: cmd.festate,
            termopts: cmd.termopts,
            cmdpid: cmd.cmdpid,
            remotepid: cmd.remotepid,
            donets: cmd.donets,
            exitcode: cmd.exitcode,
            durationms: cmd.durationms,
            rtnstate: cmd.rtnstate,
            vts: 0,
            rtnstatestr: null,
        };
    }

    /** Typed input of the line's terminal; dropped unless the command is running. */
    handleData(data: string, _source?: string): void {
        if (!this.isRunning()) {
            return;
        }
        // Pieces are sent in order: 1200 units go out as 500, 500 and 200, and empty input sends
        // nothing.
        let pos = 0;
        while (pos < data.length) {
            let end = Math.min(pos + InputChunkSize, data.length);
            // never split a surrogate pair: each half alone would reach the pty as U+FFFD
            if (end < data.length && end - pos > 1 && isHighSurrogate(data.charCodeAt(end - 1))) {
                // If a pair sits at units 499 and 500, the first piece ends at 499 and the second
                // starts with the whole pair. The condition asks for more than one unit, so a
                // piece never shrinks to nothing and the loop keeps moving.
                end--;
            }
            const piece = data.substring(pos, end);
            pos = end;
            // Each piece is encoded to base64 on its own, which works only because no character is
            // cut in two.
            this.globalModel.sendInputPacket({
                type: "feinput",
                ck: this.screenId + "/" + this.lineId,
                remote: this.remote,
                inputdata64: utf8ToBase64(piece),
            });
        }
    }

    handleDataFromRenderer(data: string, source?: string): void {
        this.handleData(data, source);
    }
}
