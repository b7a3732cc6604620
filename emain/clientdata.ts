// The first fetch of the client data, tried up to 30 times while the backend is starting.
import type { BackendClient } from "./backendhttp.ts";

export const CLIENT_DATA_ATTEMPTS = 30;
export const CLIENT_DATA_RETRY_PAUSE_MS = 300;

export type WinSize = { width?: number; height?: number; top?: number; left?: number; fullscreen?: boolean };
export type ShellClientData = {
    clientid?: string;
    winsize?: WinSize;
    clientopts?: { noreleasecheck?: boolean; [k: string]: unknown };
    feopts?: { termfontfamily?: string; [k: string]: unknown };
    [k: string]: unknown;
};

const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export async function fetchClientData(client: BackendClient, attempt = 1): Promise<ShellClientData | null> {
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
        await pause(CLIENT_DATA_RETRY_PAUSE_MS);
    }
}
