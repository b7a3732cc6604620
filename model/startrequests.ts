// The client-data request the page sends before its main code has loaded, and the window's fixed
// bridge values read with it; the model takes both over once it is built, so that the request and
// those blocking bridge calls run while the main code is still loading.
import type { ZarnApi } from "./bridge";
import { DevHttpPort, ProdHttpPort } from "./constants";

/** what the shell tells a window that cannot change while the page lives */
export type StartBridgeValues = { clientId: string; platform: string; isDev: boolean; authKey: string };

let values: StartBridgeValues | null = null;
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
}

/** The bridge values read for the first request, or null when none was sent. */
export function startBridgeValues(): StartBridgeValues | null {
    return values;
}

/** The first client-data request for its one taker; null when none was sent or it was taken. */
export function takeStartClientData(): Promise<Response> | null {
    const taken = clientData;
    clientData = null;
    return taken;
}
