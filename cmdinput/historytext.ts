// Text of the history view's rows and of the info view's completion words.
import type { HistoryItemRecord, HistoryTypeStrs, RemoteData } from "../model/types";

/** Cuts a name to n characters, the last one an ellipsis. */
export function shortenName(name: string, n: number): string {
    if (name.length <= n) {
        return name;
    }
    return name.slice(0, n - 1) + "⋮";
}

export type HistoryRowContext = {
    isSelected: boolean;
    /** the remote limit is off: rows show their connection */
    showRemote: boolean;
    queryType: HistoryTypeStrs | "" | string;
    getRemote: (remoteId: string) => RemoteData | null;
    tabName: (screenId: string) => string | null;
    workspaceName: (sessionId: string) => string | null;
};

function remoteColumn(item: HistoryItemRecord, ctx: HistoryRowContext): string {
    const rptr = item.remote;
    if (rptr == null || (rptr.remoteid ?? "").trim() === "") {
        return "";
    }
    const remote = ctx.getRemote(rptr.remoteid);
    if (remote == null) {
        return "???";
    }
    let ref = remote.remotealias?.trim() ? remote.remotealias : remote.remotecanonicalname;
    if ((rptr.name ?? "").trim() !== "") {
        ref += ":" + rptr.name;
    }
    return "[" + shortenName(ref ?? "", 13) + "]";
}

/** The text before a row's command: selection mark, tab and workspace names, line number, connection. */
export function historyItemPrefix(item: HistoryItemRecord, ctx: HistoryRowContext): string {
    const mark = ctx.isSelected ? "*" : " ";
    const lineNum = ((item.linenum ?? 0) > 0 ? `(${item.linenum})` : "").padStart(7);
    const remote = ctx.showRemote ? remoteColumn(item, ctx).padEnd(15) + " " : "";
    const tabName = (width: number) => {
        const name = item.screenid != null ? ctx.tabName(item.screenid) : null;
        return name != null ? "[" + shortenName(name, width) + "]" : "";
    };
    switch (ctx.queryType) {
        case "":
        case "screen":
            return mark + lineNum + " " + remote;
        case "session":
            return mark + tabName(15).padStart(17) + lineNum + " " + remote;
        case "global": {
            const wsName = item.sessionid != null ? ctx.workspaceName(item.sessionid) : null;
            const ws = wsName != null ? "#" + shortenName(wsName, 15) : "";
            return mark + ws.padStart(15) + " " + " " + tabName(13).padStart(15) + lineNum + " " + remote;
        }
        default:
            return "-";
    }
}

/** The rows of one history entry: its first command line after the prefix, the others indented under it. */
export function historyItemRows(item: HistoryItemRecord, ctx: HistoryRowContext): string[] {
    const prefix = historyItemPrefix(item, ctx);
    const [first, ...rest] = (item.cmdstr ?? "").split("\n");
    const indent = " ".repeat(prefix.length + 1);
    return [prefix + " " + first, ...rest.map((line) => indent + line)];
}

/** How a completion word shows: its last path part (a folder keeps its slash), a meta word without its caret. */
export function compDisplayText(word: string): string {
    if (word.startsWith("^")) {
        return word.slice(1);
    }
    const body = word.endsWith("/") ? word.slice(0, -1) : word;
    const slash = body.lastIndexOf("/");
    if (slash === -1) {
        return word;
    }
    return word.slice(slash + 1);
}
