// Which connections the lists show, in what order, and the colour of each one's status dot.
import type { RemoteData } from "../../model/types";
import { remoteStatusRank } from "../../model/util";

/** The dot colour of a connection's status. */
export function statusColor(status: string | null | undefined): string {
    if (status === "connected") return "green";
    if (status === "disconnected") return "gray";
    return "red";
}

/** Live connections, connected ones first, then by their place in the list. */
export function connectionRows(remotes: readonly RemoteData[]): RemoteData[] {
    return remotes
        .filter((r) => !r.archived)
        .sort((a, b) => remoteStatusRank(a) - remoteStatusRank(b) || (a.remoteidx ?? 0) - (b.remoteidx ?? 0));
}
