// The client-data request and the backend link the page starts before its main code has loaded, and
// the bridge values read with them; the model takes them over once it is built, so that the request,
// the link's handshake and its first answer, and those blocking bridge calls run while the main code
// is still loading.
import type { ZarnApi } from "./bridge";
import { DevHttpPort, DevWsPort, ProdHttpPort, ProdWsPort } from "./constants";

/** what the shell tells a window that cannot change while the page lives */
export type StartBridgeValues = { clientId: string; platform: string; isDev: boolean; authKey: string };

/** what can change meanwhile: read at once too, each dropped when its change is announced */
export type StartLiveValues = { darkColors?: boolean; appUpdateStatus?: string; zarnSrvRunning?: boolean };

let values: StartBridgeValues | null = null;
const liveValues: StartLiveValues = {};
let clientData: Promise<Response> | null = null;
// the same request, kept after it is taken over, for those that wait for its outcome
let firstClientData: Promise<Response> | null = null;

/** The link opened at start: its socket, whether the watch packet went out, what came meanwhile. */
export type StartLink = { sock: WebSocket; watchSent: boolean; messages: MessageEvent[]; closed: boolean };

let link: StartLink | null = null;

export function backendHttpBase(isDev: boolean): string {
    return "http://127.0.0.1:" + (isDev ? DevHttpPort : ProdHttpPort);
}

export function backendWsBase(isDev: boolean): string {
    return "ws://127.0.0.1:" + (isDev ? DevWsPort : ProdWsPort);
}

/** The link's address for a client. */
export function backendWsUrl(base: string, clientId: string): string {
    return base + "/ws?clientid=" + encodeURIComponent(clientId);
}

/** The packet that opens the backend's updates to a link: the first one it sends. */
export function watchPacket(authKey: string, sessionId: string | null, screenId: string | null, connect: boolean) {
    return { type: "watchscreen", connect, sessionid: sessionId, screenid: screenId, authkey: authKey };
}

/**
 * Opens the backend link: it sends the watch packet as soon as it is open and keeps what arrives
 * until the model's link takes the socket over.
 */
function startLink(start: StartBridgeValues): void {
    const { authKey } = start;
    const sock = new WebSocket(backendWsUrl(backendWsBase(start.isDev), start.clientId));
    const started: StartLink = { sock, watchSent: false, messages: [], closed: false };
    link = started;
    sock.onopen = () => {
        sock.send(JSON.stringify(watchPacket(authKey, null, null, true)));
        started.watchSent = true;
    };
    sock.onmessage = (event) => started.messages.push(event);
    sock.onclose = () => (started.closed = true);
    sock.onerror = () => {};
}

/** The link opened at start for its one taker, if it went to `url` and has not closed; else null. */
export function takeStartLink(url: string): StartLink | null {
    const taken = link;
    link = null;
    if (taken == null) return null;
    if (taken.closed || taken.sock.url !== url) {
        taken.sock.close();
        return null;
    }
    return taken;
}

/**
 * Sends the first client-data request and opens the backend link (once), when the page has its
 * bridge; the bridge values that can change are read after both are on their way.
 */
export function startBackendRequests(api: ZarnApi | undefined = window.api): void {
    if (api == null || values != null) return;
    values = { clientId: api.getId(), platform: api.getPlatform(), isDev: api.getIsDev(), authKey: api.getAuthKey() };
    clientData = fetch(backendHttpBase(values.isDev) + "/api/get-client-data", {
        method: "post",
        headers: { "x-authkey": values.authKey },
    });
    firstClientData = clientData;
    // a failure is seen by whoever takes the request over
    clientData.catch(() => undefined);
    startLink(values);
    liveValues.darkColors = api.getShouldUseDarkColors();
    liveValues.appUpdateStatus = api.getAppUpdateStatus();
    liveValues.zarnSrvRunning = api.getZarnSrvStatus();
    // a change before the model listens: the model reads the value itself
    api.onNativeThemeUpdated(() => delete liveValues.darkColors);
    api.onAppUpdateStatus(() => delete liveValues.appUpdateStatus);
    api.onZarnSrvStatusChange(() => delete liveValues.zarnSrvRunning);
}

/** The bridge values read for the first request, or null when none was sent. */
export function startBridgeValues(): StartBridgeValues | null {
    return values;
}

/** A value read at start and not changed since, for its one taker; undefined otherwise. */
export function takeStartLiveValue<K extends keyof StartLiveValues>(key: K): StartLiveValues[K] {
    const value = liveValues[key];
    delete liveValues[key];
    return value;
}

/** Resolves when the first client-data request failed (no backend answered); never otherwise. */
export function startRequestFailed(): Promise<void> {
    if (firstClientData == null) return new Promise(() => undefined);
    return firstClientData.then(
        (resp) => (resp.ok ? new Promise<void>(() => undefined) : undefined),
        () => undefined
    );
}

/** The first client-data request for its one taker; null when none was sent or it was taken. */
export function takeStartClientData(): Promise<Response> | null {
    const taken = clientData;
    clientData = null;
    return taken;
}
