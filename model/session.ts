// A workspace (a "session" in the data model) as the page holds it.
import { action, observable, type IObservableArray, type IObservableValue } from "mobx";
import { sprintf } from "sprintf-js";
import type { GlobalModel } from "./global";
import type { Screen } from "./screen";
import type { RemoteInstance, RemotePtr, SessionData } from "./types";
import { genMergeSimpleData, isNullOrEmpty } from "./util";

export class Session {
    sessionId: string;
    name: IObservableValue<string>;
    sessionIdx: IObservableValue<number>;
    archived: IObservableValue<boolean>;
    activeScreenId: IObservableValue<string | null>;
    notifyNum: IObservableValue<number> = observable.box(0, { name: "session-notifyNum" });
    remoteInstances: IObservableArray<RemoteInstance>;
    globalModel: GlobalModel;

    constructor(sdata: SessionData, globalModel: GlobalModel) {
        this.globalModel = globalModel;
        this.sessionId = sdata.sessionid;
        this.name = observable.box(sdata.name ?? "", { name: "session-name" });
        this.sessionIdx = observable.box(sdata.sessionidx ?? 0, { name: "session-sessionidx" });
        this.archived = observable.box(!!sdata.archived, { name: "session-archived" });
        this.activeScreenId = observable.box(isNullOrEmpty(sdata.activescreenid) ? null : sdata.activescreenid!, {
            name: "activeScreenId",
        });
        this.remoteInstances = observable.array(sdata.remotes ?? [], { name: "remoteInstances", deep: false });
    }

    dispose(): void {}

    mergeData(sdata: SessionData): void {
        if (sdata.sessionid !== this.sessionId) {
            throw new Error(
                sprintf(
                    "cannot merge session data, sessionids don't match sid=%s, data-sid=%s",
                    this.sessionId,
                    sdata.sessionid
                )
            );
        }
        action(() => {
            if (!isNullOrEmpty(sdata.name)) {
                this.name.set(sdata.name!);
            }
            if (sdata.sessionidx != null && sdata.sessionidx > 0) {
                this.sessionIdx.set(sdata.sessionidx);
            }
            if (sdata.notifynum != null && sdata.notifynum >= 0) {
                this.notifyNum.set(sdata.notifynum);
            }
            this.archived.set(!!sdata.archived);
            if (!isNullOrEmpty(sdata.activescreenid)) {
                const screen = this.globalModel.getScreenById_single(sdata.activescreenid!);
                if (screen == null) {
                    console.log(
                        sprintf("got session update, activescreenid=%s, screen not found", sdata.activescreenid)
                    );
                } else {
                    this.activeScreenId.set(sdata.activescreenid!);
                }
            }
            genMergeSimpleData(this.remoteInstances, sdata.remotes, (r) => r.riid, null);
        })();
    }

    getActiveScreen(): Screen | null {
        return this.getScreenById(this.activeScreenId.get());
    }

    getScreenById(screenId: string | null | undefined): Screen | null {
        if (screenId == null) {
            return null;
        }
        return this.globalModel.getScreenById(this.sessionId, screenId);
    }

    /** A pointer whose name starts with "*" stands for the workspace-wide instance. */
    getRemoteInstance(screenId: string, rptr: RemotePtr): RemoteInstance | null {
        if (rptr.name?.startsWith("*")) {
            screenId = "";
        }
        for (const rdata of this.remoteInstances) {
            if (
                rdata.screenid === screenId &&
                rdata.remoteid === rptr.remoteid &&
                (rdata.remoteownerid ?? "") === (rptr.ownerid ?? "") &&
                (rdata.name ?? "") === (rptr.name ?? "")
            ) {
                return rdata;
            }
        }
        return null;
    }
}
