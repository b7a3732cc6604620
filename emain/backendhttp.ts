// Requests of the shell to the backend: every one carries the auth key, every reply goes through
// the same check as the page's (non-success status or an `error` field fails; non-JSON is refused).

export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

export class BackendError extends Error {
    errorcode?: string;
    constructor(message: string, errorcode?: string) {
        super(message);
        this.errorcode = errorcode;
    }
}

/** The reply's parsed body when it passes the check. */
export async function checkJsonResponse(res: Response): Promise<any> {
    const contentType = res.headers.get("content-type") ?? "";
    const text = await res.text();
    if (!res.ok) {
        let body: any = null;
        try {
            body = JSON.parse(text);
        } catch {
            // not JSON: described below
        }
        if (body?.error) throw new BackendError(String(body.error));
        let msg = `Bad status code response from fetch '${res.url}': code=${res.status} ${res.statusText}`;
        if (text !== "") msg += "\n" + text;
        throw new BackendError(msg);
    }
    if (!contentType.startsWith("application/json")) throw new BackendError("non-json content-type");
    let body: any;
    try {
        body = JSON.parse(text);
    } catch (e) {
        throw new BackendError("Unparseable JSON: " + (e as Error).message);
    }
    if (body?.error) throw new BackendError(String(body.error), body.errorcode);
    return body;
}

// a backend that accepts the connection but never answers must not hold up the shell
const REQUEST_TIMEOUT_MS = 10000;

export class BackendClient {
    constructor(
        private readonly baseUrl: string,
        private readonly authKey: () => string,
        private readonly fetchFn: FetchFn = fetch
    ) {}

    async get(urlPath: string): Promise<any> {
        const res = await this.fetchFn(this.baseUrl + urlPath, {
            headers: { "x-authkey": this.authKey() },
            signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
        });
        return checkJsonResponse(res);
    }

    async post(urlPath: string, body: unknown): Promise<any> {
        const res = await this.fetchFn(this.baseUrl + urlPath, {
            method: "POST",
            headers: { "x-authkey": this.authKey(), "content-type": "application/json" },
            body: JSON.stringify(body),
            signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
        });
        return checkJsonResponse(res);
    }
}
