/*
 * Exercises the helpers of `./util` through what they return, throw or change in a store. Replies
 * are Response objects built in memory, so no server is needed, and expected failures are turned
 * into plain values that can be compared field by field. Each test builds its own stores and error
 * boxes. The state that could leak from one test to the next is the faked clock of the date tests,
 * which is put back after each of them.
 */
import { observable } from "mobx";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { FeCmdPacket, RemotePtr } from "./types";
import {
    checkJsonResponse,
    clamp,
    formatDateLabel,
    formatDayHeader,
    formatRemoteName,
    genMergeSimpleData,
    handleCommandResult,
    isNullOrEmpty,
    makeExternUrl,
    metaCmdText,
    notOkResponseError,
    optionalStringsEqual,
    remoteRefText,
    remoteStatusRank,
    utf8ToBase64,
    base64ToBytes,
} from "./util";

/**
 * Used just as text in expected error messages; nothing is fetched from it.
 */
const Url = "http://127.0.0.1:8090/api/run-command?cmd=eval";

/**
 * With a null `contentType` no header is passed, and the Response constructor then supplies a
 * text/plain type for a string body, which `checkJsonResponse` refuses as well.
 */
function reply(body: string, status: number, contentType: string | null, statusText = ""): Response {
    const headers: Record<string, string> = {};
    if (contentType != null) {
        headers["content-type"] = contentType;
    }
    return new Response(body === "" ? null : body, { status, statusText, headers });
}

/**
 * Gives back what the promise rejected with, so that message and errorcode can be checked
 * together. The cast is unchecked.
 */
async function failureOf(p: Promise<unknown>): Promise<{ message: string; errorcode?: string }> {
    try {
        await p;
    } catch (e) {
        return e as { message: string; errorcode?: string };
    }
    // Stands outside the `try`, otherwise the `catch` would hand this error back as if it were the
    // failure under test.
    throw new Error("expected a failure");
}

describe("checkJsonResponse", () => {
    // Columns are name, reply, expected message and expected errorcode. A status that is not ok
    // yields a plain Error, so "E1" in the first row is expected to be lost, while the last row,
    // with status 200, keeps "ERRCWD". The replies are built once with the table, which works
    // because each row reads its body a single time.
    test.each([
        [
            "status 500 with a JSON error text",
            reply('{"error":"no such tab","errorcode":"E1"}', 500, "application/json", "Internal Server Error"),
            "no such tab",
            undefined,
        ],
        [
            "status 500 with an empty body",
            reply("", 500, "application/json", "Internal Server Error"),
            `Bad status code response from fetch '${Url}': code=500 Internal Server Error`,
            undefined,
        ],
        [
            "status 502 with a plain body",
            reply("gateway down", 502, "text/plain", "Bad Gateway"),
            `Bad status code response from fetch '${Url}': code=502 Bad Gateway\ngateway down`,
            undefined,
        ],
        [
            "status 404 with JSON that has no error field",
            reply('{"x":1}', 404, "application/json", "Not Found"),
            `Bad status code response from fetch '${Url}': code=404 Not Found\n{"x":1}`,
            undefined,
        ],
        ["status 200 as text/plain", reply('{"success":true}', 200, "text/plain"), "non-json content-type", undefined],
        ["status 200 without a content type", reply('{"success":true}', 200, null), "non-json content-type", undefined],
        [
            "status 200 with a bad body",
            reply("{nope", 200, "application/json"),
            "Unparseable JSON: " + errorOfParse("{nope"),
            undefined,
        ],
        [
            "status 200 with error and errorcode",
            reply('{"success":false,"error":"cwd gone","errorcode":"ERRCWD"}', 200, "application/json"),
            "cwd gone",
            "ERRCWD",
        ],
    ])("%s", async (_name, resp, message, errorcode) => {
        const err = await failureOf(checkJsonResponse(Url, resp));
        expect(err.message).toBe(message);
        expect(err.errorcode).toBe(errorcode);
    });

    // The content type is matched by its start, so parameters after "application/json" do no harm.
    test("a JSON reply with a charset parameter is accepted and given back parsed", async () => {
        const rtn = await checkJsonResponse(
            Url,
            reply('{"success":true,"data":{"a":1}}', 200, "application/json; charset=utf-8")
        );
        expect(rtn).toEqual({ success: true, data: { a: 1 } });
    });

    // `error` is tested with `isNullOrEmpty`, so a reply that always carries the field can leave
    // it blank on success.
    test("an empty error text is no failure", async () => {
        const rtn = await checkJsonResponse(Url, reply('{"success":true,"error":""}', 200, "application/json"));
        expect(rtn.success).toBe(true);
    });

    // Called directly, the helper returns the error instead of throwing it, and takes the reply
    // before the URL, the reverse of `checkJsonResponse`.
    test("notOkResponseError drops the errorcode of a JSON body", async () => {
        const err = await notOkResponseError(reply('{"error":"bad","errorcode":"X"}', 400, "application/json"), Url);
        expect(err.message).toBe("bad");
        expect((err as { errorcode?: string }).errorcode).toBeUndefined();
    });
});

/**
 * The wording of a parse error belongs to the JavaScript engine, so the expected text is computed
 * rather than written out. As a function declaration it is hoisted, which lets the table above
 * call it.
 */
function errorOfParse(text: string): string {
    try {
        JSON.parse(text);
    } catch (e) {
        return (e as Error).message;
    }
    return "";
}

describe("text helpers", () => {
    test.each<[RemotePtr | null, string | null]>([
        [null, null],
        [{ remoteid: "" }, null],
        [{ remoteid: "r1" }, "r1"],
        [{ remoteid: "r1", ownerid: "u1" }, "@u1:r1"],
        [{ remoteid: "r1", name: "sudo" }, "r1:sudo"],
        [{ remoteid: "r1", ownerid: "u1", name: "sudo" }, "@u1:r1:sudo"],
    ])("remoteRefText(%j) = %j", (ptr, text) => {
        expect(remoteRefText(ptr)).toBe(text);
    });

    // Kwargs appear in insertion order, ahead of the args. "openaiapitoken" is masked because the
    // pattern matches anywhere in the key, and the mask has a fixed length, so it does not show
    // how long the value was.
    test("metaCmdText lists the command, its kwargs and args, with secrets masked", () => {
        const pk = {
            type: "fecmd",
            metacmd: "remote",
            metasubcmd: "new",
            args: ["me@host"],
            kwargs: { nohist: "1", password: "hunter2", openaiapitoken: "sk-secret" },
        } as unknown as FeCmdPacket;
        const text = metaCmdText(pk);
        expect(text).toBe("remote:new nohist=1 password=******** openaiapitoken=******** me@host");
        expect(metaCmdText({ metacmd: "eval", args: ["ls"], kwargs: {} } as unknown as FeCmdPacket)).toBe("eval ls");
    });

    // "?" and "&" of the inner link must be escaped too, or "z=2" would read as a separate
    // parameter of the outer one.
    test("makeExternUrl wraps the whole link", () => {
        expect(makeExternUrl("https://a.example/x?y=1&z=2")).toBe(
            "https://extern?" + encodeURIComponent("https://a.example/x?y=1&z=2")
        );
    });

    test("blank values, optional equality and clamp", () => {
        expect([null, undefined, "", 0, false].every(isNullOrEmpty)).toBe(true);
        expect(isNullOrEmpty("x") || isNullOrEmpty(1)).toBe(false);
        expect(optionalStringsEqual(null, "")).toBe(true);
        expect(optionalStringsEqual("a", "b")).toBe(false);
        expect([clamp(7, 8, 24), clamp(30, 8, 24), clamp(12, 8, 24)]).toEqual([8, 24, 12]);
    });

    // `btoa` rejects characters above 0xFF such as "✓", so the text has to become UTF-8 bytes
    // first: 7 characters make 10 bytes here. Buffer serves as an independent encoder to compare
    // with.
    test("base64 of UTF-8 text round-trips", () => {
        expect(utf8ToBase64("héllo ✓")).toBe(Buffer.from("héllo ✓", "utf8").toString("base64"));
        expect(new TextDecoder().decode(base64ToBytes(utf8ToBase64("héllo ✓")))).toBe("héllo ✓");
    });

    // An empty alias counts as none, so no brackets are shown. A status outside the known four,
    // here "odd", ranks last with 5.
    test("remote names and ranks", () => {
        expect(formatRemoteName(null)).toBe("");
        expect(formatRemoteName({ remoteid: "r", remotecanonicalname: "me@h", remotealias: "box" })).toBe("box [me@h]");
        expect(formatRemoteName({ remoteid: "r", remotecanonicalname: "me@h", remotealias: "" })).toBe("me@h");
        const ranks = ["connected", "connecting", "disconnected", "error", "odd"].map((status) =>
            remoteStatusRank({ remoteid: "r", remotecanonicalname: "x", status })
        );
        expect(ranks).toEqual([1, 2, 3, 4, 5]);
    });
});

describe("dates", () => {
    // Runs even when an expectation fails, so the frozen clock cannot reach later tests.
    afterEach(() => {
        vi.useRealTimers();
    });

    test("day labels and headers", () => {
        vi.useFakeTimers();
        // Months count from 0, so 2 is March. Dates are built from local parts and formatted in
        // local time, which keeps the results the same in every time zone.
        vi.setSystemTime(new Date(2026, 2, 4, 15, 30));
        expect(formatDateLabel(new Date(2026, 2, 4))).toBe("Wed 2026-03-04");
        const today = formatDateLabel(new Date());
        const yesterday = formatDateLabel(new Date(2026, 2, 3));
        expect(formatDayHeader(today, yesterday, new Date(2026, 2, 4, 0, 1).getTime())).toBe("today");
        // The calendar day decides, not the time elapsed: 23:59 on the 3rd is under 16 hours
        // before the frozen clock, yet it is "yesterday".
        expect(formatDayHeader(today, yesterday, new Date(2026, 2, 3, 23, 59).getTime())).toBe("yesterday");
        expect(formatDayHeader(today, yesterday, new Date(2026, 0, 9).getTime())).toBe("Fri 2026-01-09");
    });
});

describe("genMergeSimpleData", () => {
    type Rec = { id: string; v?: number; remove?: boolean };

    // The sort key is passed on purpose of the check: without the early return, the store would
    // come out sorted as "a", "b".
    test("an empty or absent list leaves the store and its order untouched", () => {
        const store = observable.array<Rec>([{ id: "b" }, { id: "a" }]);
        genMergeSimpleData(
            store,
            [],
            (r) => r.id,
            (r) => r.id
        );
        genMergeSimpleData(
            store,
            null,
            (r) => r.id,
            (r) => r.id
        );
        expect(store.map((r) => r.id)).toEqual(["b", "a"]);
    });

    // A replaced key keeps its place in the Map: "b" stays ahead of "c" with its new value, "a"
    // drops out, and "d" goes to the end.
    test("replace whole, remove, new keys behind, null items skipped", () => {
        const store = observable.array<Rec>([
            { id: "a", v: 1 },
            { id: "b", v: 1 },
            { id: "c", v: 1 },
        ]);
        genMergeSimpleData(store, [{ id: "b", v: 2 }, null, { id: "a", remove: true }, { id: "d" }], (r) => r.id, null);
        expect(store.slice()).toEqual([{ id: "b", v: 2 }, { id: "c", v: 1 }, { id: "d" }]);
    });

    // Compared as text, "10" < "100" < "9", hence x, z, y; numeric keys would need padding to sort
    // by value. The plain array also takes the `splice` path, where an observable one uses
    // `replace`.
    test("with a sort key the result is sorted as text", () => {
        const store: Rec[] = [{ id: "x", v: 10 }];
        genMergeSimpleData(
            store,
            [
                { id: "y", v: 9 },
                { id: "z", v: 100 },
            ],
            (r) => r.id,
            (r) => String(r.v)
        );
        expect(store.map((r) => r.id)).toEqual(["x", "z", "y"]);
    });
});

describe("handleCommandResult", () => {
    test("success runs the callback; failure fills the error box", async () => {
        const box = observable.box<string | null>(null);
        const onOk = vi.fn();
        handleCommandResult(Promise.resolve({ success: true }), box, onOk);
        handleCommandResult(Promise.resolve({ success: false, error: "name taken" }), box, onOk);
        // `handleCommandResult` returns nothing to wait for. Both promises are already resolved,
        // so their callbacks sit in the microtask queue and run while the test awaits.
        await Promise.resolve();
        await Promise.resolve();
        expect(onOk).toHaveBeenCalledTimes(1);
        expect(box.get()).toBe("name taken");
    });
});
