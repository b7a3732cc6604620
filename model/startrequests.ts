// The client-data request the page sends before its main code has loaded, and the bridge values read
// with it; the model takes them over once it is built, so that the request and those blocking bridge
// calls run while the main code is still loading.
import type { ZarnApi } from "./bridge";
import { DevHttpPort, ProdHttpPort } from "./constants";

/** what the shell tells a window that cannot change while the page lives */
export type StartBridgeValues = { clientId: string; platform: string; isDev: boolean; authKey: string };

/** what can change meanwhile: read at once too, each dropped when its change is announced */
export type StartLiveValues = { darkColors?: boolean; appUpdateStatus?: string; zarnSrvRunning?: boolean };

let values: StartBridgeValues | null = null;
const liveValues: StartLiveValues = {};
let clientData: Promise<Response> | null = null;

export function backendHttpBase(isDev: boolean): string {
    return "http://127.0.0.1:" + (isDev ? DevHttpPort : ProdHttpPort);
}

/** Sends the first client-data request (once), when the page has its bridge. */
export function startClientDataRequest(api: ZarnApi | undefined = window.api): void {
    if (api == null || values != null) return;
    values = { clientId: api.getId(), platform: api.getPlatform(), isDev: api.getIsDev(), authKey: api.getAuthKey() };
    clientData = fetch(backendHttpBase(values.isDev) + "/api/get-client-data", {
        method: "post",
        headers: { "x-authkey": values.authKey },
    });
    // a failure is seen by whoever takes the request over
    clientData.catch(() => undefined);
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
    if (clientData == null) return new Promise(() => undefined);
    return clientData.then(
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
