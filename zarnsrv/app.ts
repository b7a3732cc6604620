// The backend's parts, built once and disposed together.
import { readFileSync } from "node:fs";
import path from "node:path";
import { ClientDataService } from "./clientdata.ts";
import { AiService } from "./ai/service.ts";
import { aiCommands } from "./commands/ai.ts";
import { bookmarkCommands } from "./commands/bookmarks.ts";
import { clientCommands } from "./commands/client.ts";
import { completionCommands } from "./commands/completion.ts";
import { evalCommands } from "./commands/eval.ts";
import { historyCommands } from "./commands/history.ts";
import { lineCommands } from "./commands/lines.ts";
import { CmdRegistry } from "./commands/registry.ts";
import { remoteCommands } from "./commands/remotes.ts";
import { sessionCommands } from "./commands/sessions.ts";
import { type ServerConfig, userInfo } from "./config.ts";
import { Connections } from "./conn/registry.ts";
import { sshConfigFile } from "./conn/sshconfig.ts";
import { EphemeralOutputs } from "./files/ephemeral.ts";
import { MediaTokens } from "./files/media.ts";
import { TermThemes } from "./files/themes.ts";
import { Indicators } from "./indicators.ts";
import { CmdRunner } from "./runner.ts";
import { SecretStore } from "./secrets.ts";
import { type Db, openDb } from "./store/db.ts";
import { Store } from "./store/store.ts";
import { UserInputRequests } from "./userinput.ts";
import { testUserInputEnabled, userInputTestCommands } from "./commands/userinputtest.ts";
import type { ConnectUpdate, RemoteData, UpdateItem } from "./types.ts";
import { UpdateBus } from "./ws/bus.ts";
import { Workspaces } from "./workspaces.ts";

/**
 * Gives "0.0.0" both when package.json cannot be read or parsed and when it parses but has no
 * version, so a damaged install still starts.
 */
function appVersion(appPath: string): string {
    try {
        return (
            (JSON.parse(readFileSync(path.join(appPath, "package.json"), "utf8")) as { version?: string }).version ??
            "0.0.0"
        );
    } catch {
        return "0.0.0";
    }
}

/**
 * Owns the backend's services and the database under them. The constructor wires them in
 * dependency order and starts the connections last; dispose takes them down in an order that lets
 * late end reports still reach the store. Fields with an initializer, such as bus and userInput,
 * exist before the constructor body runs.
 */
export class App {
    readonly version: string;
    readonly db: Db;
    readonly store: Store;
    readonly bus = new UpdateBus();
    readonly indicators: Indicators;
    readonly secrets: SecretStore;
    readonly conns: Connections;
    readonly workspaces: Workspaces;
    readonly runner: CmdRunner;
    readonly clientData: ClientDataService;
    readonly themes: TermThemes;
    readonly media: MediaTokens;
    readonly ai: AiService;
    readonly ephemeral = new EphemeralOutputs();
    readonly commands = new CmdRegistry();
    /** questions to the user; other backend code asks through `userInput.requestUserInput(...)` */
    readonly userInput = new UserInputRequests((request) => this.bus.pushModel([{ userinputrequest: request }]));

    /**
     * The order matters: each service is handed the ones built above it, so moving a line up can
     * pass undefined into a constructor.
     */
    constructor(readonly config: ServerConfig) {
        this.version = appVersion(config.appPath);
        this.db = openDb(config.home);
        this.store = new Store(this.db);
        this.indicators = new Indicators(this.bus);
        this.secrets = new SecretStore(config.home);
        this.conns = new Connections({
            store: this.store,
            ident: userInfo(),
            home: config.home,
            events: {
                // The runner is built after the connections because it takes them as an argument.
                // These arrows look up this.runner only when called, so they work as long as no
                // output or end arrives before the runner is assigned.
                onOutput: (remoteId, key, pos, data) => this.runner.onOutput(remoteId, key, pos, data),
                onEnd: (remoteId, key, info) => this.runner.onEnd(remoteId, key, info),
            },
            version: this.version,
            secrets: this.secrets,
            ask: (q, signal) => this.userInput.requestUserInput(q, signal),
            sshConfigFile: process.env.ZARNTERM_SSH_CONFIG ? sshConfigFile() : "",
            // remoteChanged uses the workspaces, which are also built later, so this too relies on
            // being called late.
            onRemote: (rec) => this.remoteChanged(rec),
            onTermOutput: (remoteId, pos, data) => this.bus.pushRemotePty(remoteId, pos, data),
        });
        this.workspaces = new Workspaces(this.store, this.conns);
        this.runner = new CmdRunner(this.store, this.conns, this.workspaces, this.bus, this.indicators);
        this.clientData = new ClientDataService(this.store, this.secrets, this.bus);
        this.themes = new TermThemes(config.appPath, config.home);
        this.media = new MediaTokens(this.store);
        this.ai = new AiService({
            runner: this.runner,
            conns: this.conns,
            clientData: this.clientData,
            secrets: this.secrets,
            bus: this.bus,
        });
        for (const table of [
            evalCommands,
            completionCommands,
            historyCommands,
            sessionCommands,
            lineCommands,
            bookmarkCommands,
            clientCommands,
            remoteCommands,
            aiCommands,
        ]) {
            this.commands.addAll(table);
        }
        // Decided once, at construction; these commands are added after the regular tables.
        if (testUserInputEnabled()) this.commands.addAll(userInputTestCommands);
        // Stored state is put in order before any connection starts. A connection that comes up
        // calls remoteChanged, which fills in only the instances already present in a session, so
        // the repair has to run first.
        this.runner.recover();
        this.repairInstances();
        this.conns.connectAtStartup();
    }

    /** Stores and sends a connection's new record; tabs made before it was up start in its home. */
    private remoteChanged(rec: RemoteData): void {
        const items: UpdateItem[] = [];
        this.store.tx(() => {
            this.store.putRemote(rec);
            const home = rec.remotevars.home;
            // This return leaves only the transaction callback: the record is already stored, and
            // the push below still sends it, just without sessions.
            if (rec.status !== "connected" || !home) return;
            for (const session of this.store.listSessions()) {
                // Only instances of this connection with no directory yet are touched. With
                // directories "/srv", "" and "" on it, the last two get the home and the first
                // keeps its own.
                const empty = session.remotes.filter((ri) => ri.remoteid === rec.remoteid && !ri.festate.cwd);
                if (empty.length === 0) continue;
                for (const ri of empty) this.workspaces.setCwd(session.sessionid, ri, home);
                // Read again because the listed session was fetched before setCwd ran; one item
                // goes out per changed session, however many of its instances changed.
                items.push({ session: this.store.getSession(session.sessionid)! });
            }
        });
        // Sent after the transaction call has returned, so clients are not told of changes while
        // they are still being written.
        this.bus.pushModel([{ remote: rec }, ...items]);
    }

    /** Every tab needs a remote instance; older or damaged data may lack one. */
    private repairInstances(): void {
        this.store.tx(() => {
            for (const screen of this.store.listScreens()) {
                const conn = this.conns.get(screen.curremote.remoteid);
                // A tab whose connection is unknown or archived is moved to the local one before
                // its instance is ensured.
                if (conn == null || conn.record().archived) {
                    this.store.putScreen({ ...screen, curremote: this.conns.localPtr() });
                }
                // The loop's screen object may still name the connection just replaced, so the
                // stored screen is fetched again; otherwise the instance would be ensured for the
                // old connection.
                this.workspaces.ensureInstance(this.store.getScreen(screen.screenid)!);
            }
        });
    }

    /**
     * Collects the state a client starts from. There is no await between the reads, so no other
     * event is handled halfway through.
     */
    connectUpdate(): ConnectUpdate {
        return {
            screens: this.store.listScreens(),
            sessions: this.store.listSessions(),
            remotes: this.conns.records(),
            activesessionid: this.workspaces.activeSessionId(),
            screennumrunningcommands: this.indicators.runningList(),
            screenstatusindicators: this.indicators.statusList(),
            termthemes: this.themes.load(),
        };
    }

    async dispose(): Promise<void> {
        this.userInput.dispose();
        // Aborted answer lines finish in later turns of the event loop and report through the
        // runner, so this comes before the awaited step below and well before the runner and
        // database go.
        this.ai.dispose();
        this.bus.closeAll();
        // running commands are hung up and report their end while the store is still open
        await this.conns.dispose();
        // Commands still listed as running once the connections are down have had no end recorded;
        // they are closed here with the current time as their end.
        for (const cmd of this.store.listRunningCmds()) {
            this.store.putCmd({ ...cmd, status: "hangup", donets: Date.now() });
        }
        this.runner.dispose();
        this.ephemeral.dispose();
        // Last, because the steps above still write to the store.
        this.db.close();
    }
}
