// The first fetch of the client data, tried up to 30 times while the backend is starting.
import type * as wire from "../model/wire.ts";
import type { BackendClient } from "./backendhttp.ts";

export const CLIENT_DATA_ATTEMPTS = 30;
export const CLIENT_DATA_RETRY_PAUSE_MS = 300;
// the backend usually listens a few tens of milliseconds after the first try: early retries come
// quickly, later ones at the full pause, so all attempts together still wait about as long
const FIRST_RETRY_PAUSE_MS = 20;

/** The pause after the given failed attempt. */
export function retryPause(attempt: number): number {
    return Math.min(CLIENT_DATA_RETRY_PAUSE_MS, FIRST_RETRY_PAUSE_MS * 2 ** (attempt - 1));
}

/** The saved window geometry as the shell reads it: any field may be missing. */
export type WinSize = Partial<wire.WinSize>;
/** The client data record as the shell reads it, from the one definition the page and backend share. */
export type ShellClientData = Partial<Omit<wire.ClientData, "winsize">> & { winsize?: WinSize };

/** A pause of the given length, cut short once when `wake` settles first. */
function pause(ms: number, wake: Promise<unknown> | null): Promise<boolean> {
    return new Promise((resolve) => {
        const timer = setTimeout(() => resolve(false), ms);
        const woken = () => {
            clearTimeout(timer);
            resolve(true);
        };
        wake?.then(woken, woken);
    });
}

/**
 * Fetches the client data, retrying while the backend starts. A `wake` that settles during a pause
 * makes the next try come at once (the data is needed now), once.
 */
export async function fetchClientData(
    client: BackendClient,
    attempt = 1,
    wake: Promise<unknown> | null = null
): Promise<ShellClientData | null> {
    for (; ; attempt++) {
        const last = attempt >= CLIENT_DATA_ATTEMPTS;
        let data: ShellClientData | null = null;
        try {
            const reply = await client.get("/api/get-client-data");
            data = reply?.data ?? null;
        } catch (e) {
            if (!last) console.log("error getting client-data from zarnsrv, will retry", `(${attempt})`);
            else console.log("error getting client-data from zarnsrv, failed: ", e);
        }
        if (data != null || last) return data;
        if (await pause(retryPause(attempt), wake)) wake = null;
    }
}
