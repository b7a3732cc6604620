// The first fetch of the client data, tried up to 30 times while the backend is starting.
import type * as wire from "../model/wire.ts";
import type { BackendClient } from "./backendhttp.ts";

export const CLIENT_DATA_ATTEMPTS = 30;
export const CLIENT_DATA_RETRY_PAUSE_MS = 300;
// the backend usually listens a few tens of milliseconds after the first try: early retries come
// quickly, later ones at the full pause, so all attempts together still wait about as long
const FIRST_RETRY_PAUSE_MS = 20;
/** once the data is wanted at once, how often it is tried in between the attempts */
export const WANTED_TRY_SPACING_MS = 20;

/** The pause after the given failed attempt. */
export function retryPause(attempt: number): number {
    return Math.min(CLIENT_DATA_RETRY_PAUSE_MS, FIRST_RETRY_PAUSE_MS * 2 ** (attempt - 1));
}

/** The saved window geometry as the shell reads it: any field may be missing. */
export type WinSize = Partial<wire.WinSize>;
/** The client data record as the shell reads it, from the one definition the page and backend share. */
export type ShellClientData = Partial<Omit<wire.ClientData, "winsize">> & { winsize?: WinSize };

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function tryOnce(client: BackendClient): Promise<{ data: ShellClientData | null; error: unknown }> {
    try {
        const reply = await client.get("/api/get-client-data");
        return { data: reply?.data ?? null, error: null };
    } catch (e) {
        return { data: null, error: e };
    }
}

/**
 * Fetches the client data, retrying while the backend starts. Once `wake` settles the data is
 * wanted at once: it is tried then, and again every WANTED_TRY_SPACING_MS in the pauses between the
 * attempts, which keep their count and times (the backend is still given as long to start).
 */
export async function fetchClientData(
    client: BackendClient,
    attempt = 1,
    wake: Promise<unknown> | null = null
): Promise<ShellClientData | null> {
    let wanted = false;
    let onWanted: (() => void) | null = null;
    const markWanted = () => {
        wanted = true;
        onWanted?.();
    };
    wake?.then(markWanted, markWanted);
    /** A pause of the given length, with tries in it once the data is wanted; the data, if one got it. */
    const pause = async (ms: number): Promise<ShellClientData | null> => {
        const end = Date.now() + ms;
        const spaced = () => sleep(Math.min(WANTED_TRY_SPACING_MS, Math.max(0, end - Date.now())));
        if (wanted) await spaced();
        else {
            await new Promise<void>((resolve) => {
                const timer = setTimeout(done, ms);
                function done() {
                    clearTimeout(timer);
                    onWanted = null;
                    resolve();
                }
                onWanted = done;
            });
        }
        while (wanted && Date.now() < end) {
            const { data } = await tryOnce(client);
            if (data != null) return data;
            await spaced();
        }
        return null;
    };
    for (; ; attempt++) {
        const last = attempt >= CLIENT_DATA_ATTEMPTS;
        const { data, error } = await tryOnce(client);
        if (error != null) {
            if (!last) console.log("error getting client-data from zarnsrv, will retry", `(${attempt})`);
            else console.log("error getting client-data from zarnsrv, failed: ", error);
        }
        if (data != null || last) return data;
        const between = await pause(retryPause(attempt));
        if (between != null) return between;
    }
}
