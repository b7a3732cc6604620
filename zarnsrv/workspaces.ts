// Workspaces (sessions), tabs (screens) and each tab's remote instance: creation and lookups that
// every command shares.
import { randomUUID } from "node:crypto";
import type { Connections } from "./conn/registry.ts";
import type { ShellState } from "./shell/api.ts";
import type { Store } from "./store/store.ts";
import type { FeState, RemoteInstance, RemotePtr, ScreenData, SessionData } from "./types.ts";
import { UserError } from "./util/errors.ts";

const ACTIVE_SESSION_KEY = "activesessionid";

// festate keys the page shows beside the prompt, copied from the environment
const PROMPT_ENV_KEYS = ["VIRTUAL_ENV", "CONDA_DEFAULT_ENV"];

/**
 * Instances are looked up through their session's remotes list, while each instance's environment
 * is stored apart under its riid. The methods keep no state of their own: they read the store,
 * build a changed copy and put it back, so a caller's older SessionData or RemoteInstance does not
 * necessarily show a later write.
 */
export class Workspaces {
    constructor(
        private readonly store: Store,
        private readonly conns: Connections
    ) {}

    /**
     * Falls back in steps: the stored id if its session still exists (even an archived one), then
     * the first session that is not archived, then the first of any kind, then "" when there are
     * none. The fallback is not written back.
     */
    activeSessionId(): string {
        const id = this.store.getMeta(ACTIVE_SESSION_KEY) ?? "";
        if (id !== "" && this.store.getSession(id)) return id;
        const first = this.store.listSessions().find((s) => !s.archived) ?? this.store.listSessions()[0];
        return first ? first.sessionid : "";
    }

    setActiveSession(id: string): void {
        this.store.putMeta(ACTIVE_SESSION_KEY, id);
    }

    /**
     * A null, undefined or empty id gives "no active workspace", while an id the store does not
     * know gives "workspace not found".
     */
    requireSession(id: string | null | undefined): SessionData {
        const s = id ? this.store.getSession(id) : null;
        if (s == null) throw new UserError(id ? `workspace not found` : "no active workspace");
        return s;
    }

    requireScreen(id: string | null | undefined): ScreenData {
        const s = id ? this.store.getScreen(id) : null;
        if (s == null) throw new UserError(id ? `tab not found` : "no active tab");
        return s;
    }

    /** Makes a workspace with one tab; the caller stores the active id. */
    newSession(name?: string): { session: SessionData; screen: ScreenData } {
        const idx = this.store.maxSessionIdx() + 1;
        const session: SessionData = {
            sessionid: randomUUID(),
            name: name || `workspace-${idx}`,
            sessionidx: idx,
            archived: false,
            activescreenid: "",
            remotes: [],
            notifynum: 0,
        };
        // The session must be stored before newScreen runs, because newScreen ends by looking it
        // up with requireSession and would throw.
        this.store.putSession(session);
        const screen = this.newScreen(session.sessionid, this.conns.localPtr());
        // Read again because newScreen has since set activescreenid; the local object still holds
        // "" there.
        return { session: this.store.getSession(session.sessionid)!, screen };
    }

    /** Makes a tab with its remote instance and makes it the workspace's active tab. */
    newScreen(sessionid: string, curremote: RemotePtr, name?: string): ScreenData {
        // Numbered within its own workspace: if the highest index there is 3, the new tab gets 4
        // and, without a name, is called "tab-4".
        const idx = this.store.maxScreenIdx(sessionid) + 1;
        const screen: ScreenData = {
            sessionid,
            screenid: randomUUID(),
            name: name || `tab-${idx}`,
            screenidx: idx,
            nextlinenum: 1,
            screenopts: {},
            screenviewopts: {},
            archived: false,
            focustype: "input",
            selectedline: 0,
            curremote: { ...curremote },
            sharemode: "local",
            webshareopts: {},
            anchor: {},
        };
        this.store.putScreen(screen);
        this.makeInstance(screen);
        // Fetched only after makeInstance, so the copy written back starts from the session as it
        // stands with the new instance stored, not from an earlier reading.
        const session = this.requireSession(sessionid);
        this.store.putSession({ ...session, activescreenid: screen.screenid });
        return screen;
    }

    /**
     * Matches on the tab and on all three parts of its current remote pointer. A tab that switches
     * to another remote therefore stops matching its old instance, and this gives null until one
     * is made for the new pointer.
     */
    instanceOf(screen: ScreenData): RemoteInstance | null {
        const session = this.store.getSession(screen.sessionid);
        const p = screen.curremote;
        return (
            session?.remotes.find(
                (ri) =>
                    ri.screenid === screen.screenid &&
                    ri.remoteid === p.remoteid &&
                    ri.remoteownerid === p.ownerid &&
                    ri.name === p.name
            ) ?? null
        );
    }

    /** The tab's instance, made anew when it has none (a tab must always have one). */
    ensureInstance(screen: ScreenData): RemoteInstance {
        return this.instanceOf(screen) ?? this.makeInstance(screen);
    }

    /** Replaces the tab's instance with a fresh one at the connection's start state. */
    resetInstance(screen: ScreenData): RemoteInstance {
        const old = this.instanceOf(screen);
        // The old record has to go first: the new one carries the same tab and remote pointer, so
        // instanceOf could otherwise still find the old one.
        if (old) this.store.deleteRemoteInstance(old.riid);
        return this.makeInstance(screen);
    }

    private makeInstance(screen: ScreenData): RemoteInstance {
        // An id with no connection borrows the local connection's start state and shell. The
        // record still keeps the tab's own remoteid, so instanceOf finds it afterwards.
        const conn = this.conns.get(screen.curremote.remoteid) ?? this.conns.local();
        const start = conn.initialState();
        const ri: RemoteInstance = {
            riid: randomUUID(),
            screenid: screen.screenid,
            remoteid: screen.curremote.remoteid,
            remoteownerid: screen.curremote.ownerid,
            name: screen.curremote.name,
            festate: toFeState(start, conn.shellType()),
            shelltype: conn.shellType(),
        };
        this.store.putRemoteInstance(screen.sessionid, ri);
        // The full environment goes in separately; festate holds just the few values picked by
        // toFeState. stateOf puts the two halves together again.
        this.store.putInstanceEnv(ri.riid, start.env);
        return ri;
    }

    /**
     * Rebuilds the shell state from festate and the stored environment. gitBranch is left out
     * altogether when there is none, rather than set to undefined.
     */
    stateOf(ri: RemoteInstance): ShellState {
        const gitBranch = ri.festate.PROMPTVAR_GITBRANCH;
        return {
            cwd: ri.festate.cwd ?? "",
            env: this.store.getInstanceEnv(ri.riid),
            ...(gitBranch ? { gitBranch } : {}),
        };
    }

    /** Stores a new state; tells whether anything changed and whether what the page sees did. */
    setState(sessionid: string, ri: RemoteInstance, state: ShellState): { changed: boolean; visible: boolean } {
        const festate = toFeState(state, ri.shelltype);
        // Compared on its own because most variables never reach festate: a change to PATH alone
        // gives changed true and visible false, and the instance record is not rewritten.
        const envChanged = !sameEnv(this.store.getInstanceEnv(ri.riid), state.env);
        if (envChanged) this.store.putInstanceEnv(ri.riid, state.env);
        // Comparing as text makes key order count. toFeState adds its keys in a fixed order, and
        // the spreads in setShellType and setCwd leave existing keys in their places.
        const visible = JSON.stringify(festate) !== JSON.stringify(ri.festate);
        if (visible) this.store.putRemoteInstance(sessionid, { ...ri, festate });
        return { changed: visible || envChanged, visible };
    }

    /** Every instance on the connection takes its new shell; gives the workspaces that changed. */
    setShellType(remoteId: string, shelltype: string): SessionData[] {
        const changed: SessionData[] = [];
        for (const session of this.store.listSessions()) {
            let any = false;
            for (const ri of session.remotes) {
                // Instances already on this shell are skipped, so a repeated call writes nothing
                // and returns an empty list.
                if (ri.remoteid !== remoteId || ri.shelltype === shelltype) continue;
                // The shell is held twice, in shelltype and in festate.shell. Both change
                // together, since setState later derives festate.shell from shelltype.
                this.store.putRemoteInstance(session.sessionid, {
                    ...ri,
                    shelltype,
                    festate: { ...ri.festate, shell: shelltype },
                });
                any = true;
            }
            // Fetched anew so the caller gets the session with its updated instances, once per
            // session however many of them changed.
            if (any) changed.push(this.store.getSession(session.sessionid)!);
        }
        return changed;
    }

    /**
     * Changes only the directory; the stored environment and the other festate values stay as they
     * are.
     */
    setCwd(sessionid: string, ri: RemoteInstance, cwd: string): void {
        this.store.putRemoteInstance(sessionid, { ...ri, festate: { ...ri.festate, cwd } });
    }
}

/**
 * Equal key counts plus a match for each key of a rule out extra keys in b. For {A: "1"} and {B:
 * "1"} the counts agree, but b.A is undefined, so the result is false.
 */
function sameEnv(a: Record<string, string>, b: Record<string, string>): boolean {
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((k) => b[k] === a[k]);
}

/**
 * Empty or missing values get no key at all. With VIRTUAL_ENV "/v" and no branch the result has
 * cwd, shell and VIRTUAL_ENV; once the variable is unset the key disappears, which setState sees
 * as a visible change.
 */
export function toFeState(state: ShellState, shell: string): FeState {
    const fe: FeState = { cwd: state.cwd, shell };
    if (state.gitBranch) fe.PROMPTVAR_GITBRANCH = state.gitBranch;
    for (const k of PROMPT_ENV_KEYS) if (state.env[k]) fe[k] = state.env[k];
    return fe;
}
