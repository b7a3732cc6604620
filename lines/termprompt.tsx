// The shell prompt drawn by the page from the state the backend reports with each command and tab.
import * as React from "react";
import cn from "classnames";
import { observer } from "mobx-react-lite";

import { GlobalModel } from "../model/global";
import type { RemoteData, RemotePtr } from "../model/types";
import { isNullOrEmpty } from "../model/util";

/**
 * Turns a connection pointer and the reported shell state into one line of styled spans. The
 * pointer is resolved through the global model to a display text and a record, which decide the
 * tag, its colour and the root style. A shell start message then ends the rendering early;
 * otherwise the directory, git branch and Python environments follow in that order. Missing state
 * is treated as empty, so the prompt can be drawn before any has been reported.
 */
type TermPromptProps = {
    rptr: RemotePtr | null | undefined;
    festate: Record<string, string> | null | undefined;
    color?: boolean;
    shellInitMsg?: string | null;
};

/**
 * Joins the parts that exist as owner:reference:name. Owner "ann", reference "prod" and name "x"
 * give "ann:prod:x"; empty parts are dropped together with their colon.
 */
export function remoteRefText(
    rptr: RemotePtr,
    resolveRef: (id: string) => string,
    resolveUser: (id: string) => string
) {
    const ref = resolveRef(rptr.remoteid);
    const owner = isNullOrEmpty(rptr.ownerid) ? null : resolveUser(rptr.ownerid!);
    const name = isNullOrEmpty(rptr.name) ? null : rptr.name!;
    return [owner, ref, name].filter((part) => part != null).join(":");
}

/** The working directory with the home folder shortened to "~" on whole path parts only. */
export function shortenCwd(cwd: string | null | undefined, home: string | null | undefined): string {
    if (isNullOrEmpty(cwd)) {
        return "~";
    }
    const dir = cwd!;
    if (isNullOrEmpty(home)) {
        return dir;
    }
    if (dir === home) {
        return "~";
    }
    // The added slash keeps "/home/anna" from matching the home "/home/ann". For "/home/ann/src"
    // the slice starts at that slash and gives "~/src".
    if (dir.startsWith(home + "/")) {
        return "~" + dir.slice(home!.length);
    }
    return dir;
}

/**
 * Either a truthy sudo value or a best user named root is enough; a missing record or missing
 * variables count as not root.
 */
function isRootRemote(remote: RemoteData | null | undefined): boolean {
    const vars = remote?.remotevars;
    return vars != null && (!!vars.sudo || vars.bestuser === "root");
}

/**
 * As an observer it renders again when observables read during rendering change, including those
 * read inside the resolver callbacks, which run before the render returns.
 */
export const TermPrompt = observer(function TermPrompt({ rptr, festate, color, shellInitMsg }: TermPromptProps) {
    if (rptr == null || isNullOrEmpty(rptr.remoteid)) {
        return <span className="term-prompt color-green">&nbsp;</span>;
    }
    const gm = GlobalModel.getInstance();
    const remote = gm.getRemote(rptr.remoteid);
    const state = festate ?? {};
    const refText = remoteRefText(
        rptr,
        (id) => gm.resolveRemoteIdToRef(id),
        (id) => gm.resolveUserIdToName(id)
    );
    const isRoot = isRootRemote(remote);
    let colorClass = isRoot ? "color-red" : "color-green";
    // A configured colour replaces the red or green default, but the root class on the whole
    // prompt stays.
    if (!isNullOrEmpty(remote?.remoteopts?.color)) {
        colorClass = "color-" + remote!.remoteopts!.color;
    }
    let remoteTag: React.ReactNode = null;
    // Compares the joined text, so a local connection with a name, such as "local:x", still shows
    // its tag.
    if (refText !== "local") {
        const tooltip = isNullOrEmpty(remote?.remotecanonicalname)
            ? undefined
            : "connected to " + remote!.remotecanonicalname;
        remoteTag = (
            <span className={cn("term-prompt-remote", colorClass)} title={tooltip}>
                [{refText}]{" "}
            </span>
        );
    }
    const promptClass = cn("term-prompt", { "term-prompt-color": color, "term-prompt-isroot": isRoot });
    // Returns before the directory and environments are worked out, so they never appear beside
    // the message.
    if (!isNullOrEmpty(shellInitMsg)) {
        return (
            <span className={promptClass}>
                {remoteTag} <span className="term-prompt-shellmsg">{shellInitMsg}</span>
            </span>
        );
    }
    const cwd = shortenCwd(state["cwd"], remote?.remotevars?.home);
    let branch: React.ReactNode = null;
    if (!isNullOrEmpty(state["PROMPTVAR_GITBRANCH"])) {
        branch = (
            <span className="term-prompt-branch" title="current git branch">
                git:({state["PROMPTVAR_GITBRANCH"]}){" "}
            </span>
        );
    }
    let conda: React.ReactNode = null;
    if (!isNullOrEmpty(state["CONDA_DEFAULT_ENV"])) {
        conda = (
            <span className="term-prompt-python" title="conda env">
                conda:({state["CONDA_DEFAULT_ENV"]}){" "}
            </span>
        );
    }
    let venv: React.ReactNode = null;
    if (!isNullOrEmpty(state["VIRTUAL_ENV"])) {
        const venvPath = state["VIRTUAL_ENV"];
        // For "/srv/app/.venv" the last slash is at index 8, so the slice from 9 gives ".venv".
        // Without a slash, -1 + 1 starts at 0 and keeps the whole value.
        const venvName = venvPath.slice(venvPath.lastIndexOf("/") + 1);
        venv = (
            <span className="term-prompt-python" title="python venv">
                venv:({venvName}){" "}
            </span>
        );
    }
    // The blanks between the parts are literal text and remain when a part is null.
    return (
        <span className={promptClass}>
            {remoteTag} <span className="term-prompt-cwd">{cwd}</span> {branch} {conda} {venv}{" "}
        </span>
    );
});
