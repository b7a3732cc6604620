// Small helpers shared by the client core and the views: the backend reply check, pty output
// fetches, text and date formatting, and the keyed merge that every list store uses.
import dayjs from "dayjs";
import localizedFormat from "dayjs/plugin/localizedFormat";
import { runInAction, type IObservableArray, type IObservableValue } from "mobx";
import { sprintf } from "sprintf-js";
import { GlobalModel } from "./global";
import { BackendError, type CommandRtnType, type FeCmdPacketType, type LineData, type PtyDataType } from "./types";
import type { RemoteData, RemotePtr, RendererContext } from "./types";

dayjs.extend(localizedFormat);

function readErrorField(value: unknown): string | null {
    if (value == null || typeof value !== "object" || Array.isArray(value)) {
        return null;
    }
    const err = (value as any).error;
    return err == null ? null : String(err);
}

/** The failure of a reply whose status is not ok. */
export async function notOkResponseError(resp: Response, url: string): Promise<Error> {
    const baseMsg = sprintf("Bad status code response from fetch '%s': code=%d %s", url, resp.status, resp.statusText);
    let body: string;
    try {
        body = await resp.text();
    } catch {
        body = "";
    }
    if (body === "") {
        return new Error(baseMsg);
    }
    try {
        const errText = readErrorField(JSON.parse(body));
        if (errText != null) {
            return new Error(errText);
        }
    } catch {
        // not JSON: shown below as it came
    }
    return new Error(baseMsg + "\n" + body);
}

/**
 * Checks a JSON reply of the backend and gives its parsed object; rejects with the reply's error.
 * `beforeParse` runs once the body is in, before it is parsed (a big reply can wait for a quiet moment).
 */
export async function checkJsonResponse(url: string, resp: Response, beforeParse?: () => Promise<void>): Promise<any> {
    if (!resp.ok) {
        throw await notOkResponseError(resp, url);
    }
    const contentType = resp.headers.get("content-type") ?? "";
    if (!contentType.startsWith("application/json")) {
        throw new Error("non-json content-type");
    }
    const text = await resp.text();
    await beforeParse?.();
    let parsed: any;
    try {
        parsed = JSON.parse(text);
    } catch (e) {
        throw new Error("Unparseable JSON: " + (e instanceof Error ? e.message : String(e)), { cause: e });
    }
    if (parsed != null && typeof parsed === "object" && !isNullOrEmpty(parsed.error)) {
        throw new BackendError(String(parsed.error), parsed.errorcode ?? undefined);
    }
    return parsed;
}

/** Reads a command's (or a connection's) terminal output with its byte offset. */
export async function fetchPtyData(url: string): Promise<PtyDataType> {
    const resp = await fetch(url, { headers: GlobalModel.getInstance().getFetchHeaders() });
    if (!resp.ok) {
        throw new Error(sprintf("Bad fetch response for /api/ptyout: %d %s", resp.status, resp.statusText));
    }
    const offsetStr = resp.headers.get("X-PtyDataOffset");
    let pos = 0;
    if (offsetStr != null) {
        const parsed = parseInt(offsetStr, 10);
        pos = Number.isNaN(parsed) ? 0 : parsed;
    }
    const data = new Uint8Array(await resp.arrayBuffer());
    return { pos, data };
}

export type PtyDataSourceContext = RendererContext | { remoteId: string };

/** The output source of terminal wrappers and simple renderers. */
export function defaultPtyDataSource(context: PtyDataSourceContext): Promise<PtyDataType> {
    const base = GlobalModel.getInstance().getBaseHostPort();
    if ("remoteId" in context && context.remoteId != null) {
        return fetchPtyData(base + "/api/remote-pty?remoteid=" + encodeURIComponent(context.remoteId));
    }
    const lineCtx = context as RendererContext;
    const url = sprintf(
        "/api/ptyout?linenum=%d&screenid=%s&lineid=%s",
        lineCtx.lineNum,
        encodeURIComponent(lineCtx.screenId),
        encodeURIComponent(lineCtx.lineId)
    );
    return fetchPtyData(base + url);
}

export function makeRendererContext(line: LineData): RendererContext {
    return { screenId: line.screenid, lineId: line.lineid, lineNum: line.linenum };
}

export function isRunningStatus(status: string | null | undefined): boolean {
    return status === "running" || status === "detached";
}

/** Absent, the empty text, 0 and false all count as blank. */
export function isNullOrEmpty(value: unknown): boolean {
    return value == null || value === "" || value === 0 || value === false;
}

export const isBlank = isNullOrEmpty;

export function optionalStringsEqual(a: string | null | undefined, b: string | null | undefined): boolean {
    if (isNullOrEmpty(a) && isNullOrEmpty(b)) {
        return true;
    }
    return a === b;
}

export function clamp(value: number, min: number, max: number): number {
    if (value < min) {
        return min;
    }
    if (value > max) {
        return max;
    }
    return value;
}

function bytesToBase64(bytes: Uint8Array): string {
    let bin = "";
    const chunk = 0x8000;
    for (let i = 0; i < bytes.length; i += chunk) {
        bin += String.fromCharCode(...bytes.subarray(i, i + chunk));
    }
    return btoa(bin);
}

export function utf8ToBase64(text: string): string {
    return bytesToBase64(new TextEncoder().encode(text));
}

export function base64ToBytes(text: string): Uint8Array {
    const bin = atob(text);
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) {
        out[i] = bin.charCodeAt(i);
    }
    return out;
}

const DayNames = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];

export function formatDateLabel(date: Date): string {
    const yyyy = String(date.getFullYear()).padStart(4, "0");
    const mm = String(date.getMonth() + 1).padStart(2, "0");
    const dd = String(date.getDate()).padStart(2, "0");
    return `${DayNames[date.getDay()]} ${yyyy}-${mm}-${dd}`;
}

export function formatDayHeader(todayLabel: string, yesterdayLabel: string, ts: number): string {
    const label = formatDateLabel(new Date(ts));
    if (label === todayLabel) {
        return "today";
    }
    if (label === yesterdayLabel) {
        return "yesterday";
    }
    return label;
}

export function formatLineTime(ts: number): string {
    const lineTime = dayjs(ts);
    const now = dayjs();
    if (lineTime.year() !== now.year()) {
        return lineTime.format("ddd L LTS");
    }
    if (lineTime.month() !== now.month() || lineTime.date() !== now.date()) {
        const yesterday = now.subtract(1, "day");
        if (lineTime.month() === yesterday.month() && lineTime.date() === yesterday.date()) {
            return "Yesterday " + lineTime.format("LTS");
        }
        return lineTime.format("ddd L LTS");
    }
    return lineTime.format("LTS");
}

export function remoteStatusRank(remote: RemoteData): number {
    switch (remote.status) {
        case "connected":
            return 1;
        case "connecting":
            return 2;
        case "disconnected":
            return 3;
        case "error":
            return 4;
        default:
            return 5;
    }
}

export function formatRemoteName(remote: RemoteData | null | undefined): string {
    if (remote == null) {
        return "";
    }
    if (!isNullOrEmpty(remote.remotealias)) {
        return `${remote.remotealias} [${remote.remotecanonicalname}]`;
    }
    return remote.remotecanonicalname;
}

/** The text form of a remote pointer, null when it names no remote. */
export function remoteRefText(ptr: RemotePtr | null | undefined): string | null {
    if (ptr == null || isNullOrEmpty(ptr.remoteid)) {
        return null;
    }
    const hasOwner = !isNullOrEmpty(ptr.ownerid);
    const hasName = !isNullOrEmpty(ptr.name);
    if (!hasOwner && !hasName) {
        return ptr.remoteid;
    }
    if (hasOwner && !hasName) {
        return sprintf("@%s:%s", ptr.ownerid, ptr.remoteid);
    }
    if (!hasOwner && hasName) {
        return sprintf("%s:%s", ptr.remoteid, ptr.name);
    }
    return sprintf("@%s:%s:%s", ptr.ownerid, ptr.remoteid, ptr.name);
}

// kwargs whose values are secrets: debug logs show only that they were given
const SecretKwargPattern = /password|passphrase|apitoken|secret/i;

/** One-line text of a command packet for debug logs; secret kwargs are masked. */
export function metaCmdText(pk: FeCmdPacketType): string {
    const parts: string[] = [];
    parts.push(isNullOrEmpty(pk.metasubcmd) ? pk.metacmd : pk.metacmd + ":" + pk.metasubcmd);
    for (const [key, value] of Object.entries(pk.kwargs ?? {})) {
        const shown = SecretKwargPattern.test(key) && !isNullOrEmpty(value) ? "********" : value;
        parts.push(sprintf("%s=%s", key, shown));
    }
    for (const arg of pk.args ?? []) {
        parts.push(arg);
    }
    return parts.join(" ");
}

/** The link that the shell opens in the user's browser instead of navigating the page. */
export function makeExternUrl(url: string): string {
    return "https://extern?" + encodeURIComponent(url);
}

export function openLinkInNewWindow(url: string): void {
    window.open(url, "_blank");
}

/** Runs the callback on success; otherwise shows the error in the given box. */
export function handleCommandResult(
    rtnp: Promise<CommandRtnType>,
    errorBox?: IObservableValue<string | null> | null,
    onSuccess?: () => void
): void {
    rtnp.then((rtn) => {
        if (rtn.success) {
            onSuccess?.();
            return;
        }
        if (errorBox != null) {
            runInAction(() => errorBox.set(rtn.error));
        }
    });
}

/**
 * Keyed merge of update records into a list store: `remove` deletes, anything else replaces the
 * stored element of its key whole. With a sort key the result is sorted by it as text; without,
 * stored elements keep their order and new keys follow.
 */
export function genMergeSimpleData<T extends { remove?: boolean }>(
    store: IObservableArray<T> | T[],
    items: (T | null | undefined)[] | null | undefined,
    keyFn: (item: T) => string,
    sortKeyFn?: ((item: T) => string) | null
): void {
    if (items == null || items.length === 0) {
        return;
    }
    const byKey = new Map<string, T>();
    for (const elem of store) {
        byKey.set(keyFn(elem), elem);
    }
    for (const item of items) {
        if (item == null) {
            console.log("genMergeSimpleData, null item");
            continue;
        }
        const key = keyFn(item);
        if (item.remove) {
            byKey.delete(key);
        } else {
            byKey.set(key, item);
        }
    }
    let result = Array.from(byKey.values());
    if (sortKeyFn != null) {
        const keyed = result.map((elem) => ({ elem, sortKey: sortKeyFn(elem) }));
        keyed.sort((a, b) => (a.sortKey < b.sortKey ? -1 : a.sortKey > b.sortKey ? 1 : 0));
        result = keyed.map((k) => k.elem);
    }
    if ("replace" in store && typeof (store as IObservableArray<T>).replace === "function") {
        (store as IObservableArray<T>).replace(result);
    } else {
        store.splice(0, store.length, ...result);
    }
}

/** The message of a thrown value, whatever was thrown. */
export function errorText(e: unknown): string {
    return e instanceof Error ? e.message : String(e);
}
