// The texts of a history row's time, connection and workspace cells.
import dayjs from "dayjs";

import type { HistoryItemRecord, RemotePtr } from "../../model/types";
import { isBlank } from "../../model/util";

export function historyTimeLabel(now: dayjs.Dayjs, ts: number): string {
    const t = dayjs(ts);
    // The year is compared first, because the check below looks at month and day only: 15 June
    // 2023 would otherwise pass for today on 15 June 2024.
    if (t.year() !== now.year()) {
        return t.format("M/D/YY");
    }
    if (t.month() !== now.month() || t.date() !== now.date()) {
        return t.format("MMM D");
    }
    return t.format("h:mm A");
}

export function historyRemoteLabel(remoteNames: Record<string, string>, rptr: RemotePtr | null | undefined): string {
    if (rptr == null || isBlank(rptr.remoteid)) {
        return "";
    }
    // Only a missing name falls back to the id's first eight characters; the ?? keeps an empty
    // name as it is.
    let label = remoteNames[rptr.remoteid] ?? rptr.remoteid.substring(0, 8);
    if (!isBlank(rptr.name)) {
        label += ":" + rptr.name;
    }
    return "[" + label + "]";
}

export function historyWorkspaceLabel(sessionNames: Record<string, string>, item: HistoryItemRecord): string {
    if (isBlank(item.sessionid)) {
        return "";
    }
    // "abcdef0123456789" without a known name becomes "#abcdef01".
    return "#" + (sessionNames[item.sessionid!] ?? item.sessionid!.substring(0, 8));
}
