/*
 * Drives SimpleRendererModel through its life: waiting for a command, loading its output or a
 * named file, reporting errors, and saving heights. Each test builds its parameters with params(),
 * calls initialize, lets timers and promises run with settle(), then reads the model's
 * observables. Line output comes from an in-memory source that notes each call, while file reads
 * go through GlobalModel to a stubbed fetch. Setup and teardown around each test renew the bridge,
 * the stub and the global model.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";

import { GlobalModel } from "../model/global";
import { installTestBridge, recordFetches, type RecordedFetch } from "../model/testbridge";
import { utf8ToBase64 } from "../model/util";
import { SimpleRendererModel } from "./simplerenderermodel";
import type { RendererModelInitializeParams } from "./types";

let model: GlobalModel;
let fetches: RecordedFetch[];

/**
 * Returns the parameters with two recorders: sources gets a line id per output request, saved gets
 * each saved height. The extra fields are spread last and replace defaults whole, so a test that
 * passes its own ptyDataSource leaves sources empty.
 */
function params(extra: Partial<RendererModelInitializeParams> = {}) {
    const sources: string[] = [];
    const saved: number[] = [];
    const p: RendererModelInitializeParams = {
        context: { screenId: "s1", lineId: "l1", lineNum: 1 },
        isDone: false,
        savedHeight: 40,
        opts: {
            maxSize: { width: 800, height: 600 },
            idealSize: { width: 500, height: 300 },
            termOpts: { rows: 25, cols: 80 },
            termFontSize: 13,
            termFontFamily: "Hack",
        },
        ptyDataSource: (ctx) => {
            sources.push(ctx.lineId);
            return Promise.resolve({ pos: 0, data: new TextEncoder().encode("# title\n") });
        },
        lineState: {},
        api: { saveHeight: (h) => saved.push(h), onFocusChanged: () => {}, dataHandler: () => {} },
        rawCmd: { screenid: "s1", lineid: "l1", remote: null, vts: 0, rtnstatestr: null },
        ...extra,
    };
    return { p, sources, saved };
}

/**
 * 20 ms outlasts the model's 10 ms start delay and leaves time for the promise callbacks that
 * follow.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

// The bridge and the fetch stub go in before getInstance, so whatever the global model does on
// creation meets them.
beforeEach(() => {
    installTestBridge({ authKey: "k" });
    fetches = recordFetches(vi.stubGlobal, (url) => {
        // Requests other than file reads get an empty JSON object, enough of an answer for calls
        // these tests do not look at.
        if (!url.includes("/api/read-file"))
            return new Response("{}", { headers: { "content-type": "application/json" } });
        // File facts travel as base64 JSON in the X-FileInfo header. Mode 0o444 has no write bit,
        // which is what the file test's readOnly check relies on.
        const info = utf8ToBase64(JSON.stringify({ name: "notes.md", perm: 0o444, notfound: false }));
        return new Response("file body", { headers: { "X-FileInfo": info, "content-type": "text/markdown" } });
    });
    model = GlobalModel.getInstance();
});

// Disposes the model while the fetch stub is still in place, then restores the globals.
afterEach(() => {
    model.dispose();
    (window as any).GlobalCommandRunner = undefined;
    vi.unstubAllGlobals();
});

describe("SimpleRendererModel", () => {
    test("a running command stays loading until done, then loads its output once", async () => {
        const { p, sources } = params();
        const m = new SimpleRendererModel();
        m.initialize(p);
        await settle();
        expect(m.loading.get()).toBe(true);
        // The command is not done, so initialize has started no request.
        expect(sources).toEqual([]);
        m.setIsDone();
        // The repeated call finds isDone already true and returns, which keeps sources at one
        // entry.
        m.setIsDone();
        await settle();
        expect(sources).toEqual(["l1"]);
        expect(m.loading.get()).toBe(false);
        expect(await m.dataBlob.get()!.text()).toBe("# title\n");
        expect(m.dataBlob.get()!.notFound).toBe(false);
        expect(m.readOnly).toBe(true);
    });

    test("a finished command loads 10 ms after initialisation", async () => {
        const { p, sources } = params({ isDone: true });
        const m = new SimpleRendererModel();
        m.initialize(p);
        // Checked before any waiting: the load sits behind a timer, so nothing has been requested
        // yet.
        expect(sources).toEqual([]);
        await settle();
        expect(sources).toEqual(["l1"]);
    });

    // The path is missing in the first row and only blanks in the second, and both give the same
    // error. The third names a source that is neither "pty" nor "file".
    test.each([
        { state: { "tolvek:source": "file" }, error: "renderer has file source, but no tolvek:file specified" },
        {
            state: { "tolvek:source": "file", "tolvek:file": "  " },
            error: "renderer has file source, but no tolvek:file specified",
        },
        { state: { "tolvek:source": "ftp" }, error: "error: invalid load source: ftp" },
    ])("load errors: $error", async ({ state, error }) => {
        const { p } = params({ isDone: true, lineState: state });
        const m = new SimpleRendererModel();
        m.initialize(p);
        await settle();
        expect(m.loadError.get()).toBe(error);
    });

    test("a failed output fetch is shown with its message", async () => {
        const { p } = params({ isDone: true, ptyDataSource: () => Promise.reject(new Error("gone")) });
        const m = new SimpleRendererModel();
        m.initialize(p);
        await settle();
        expect(m.loadError.get()).toBe("error loading data: gone");
    });

    test("a file source reads the named file through the backend", async () => {
        const { p, sources } = params({
            isDone: true,
            lineState: { "tolvek:source": "file", "tolvek:file": "notes.md" },
        });
        const m = new SimpleRendererModel();
        m.initialize(p);
        await settle();
        expect(sources).toEqual([]);
        // The global model may send requests of its own, so only file reads are counted.
        const read = fetches.filter((f) => f.url.includes("/api/read-file"));
        expect(read).toHaveLength(1);
        expect(read[0].url).toContain("path=notes.md");
        expect(m.loading.get()).toBe(false);
        expect(m.readOnly).toBe(true);
        expect(m.notFound).toBe(false);
        expect(await m.dataBlob.get()!.text()).toBe("file body");
    });

    test("a closed line gets an empty blob at once and never fetches", async () => {
        const { p, sources } = params({ isDone: true, lineState: { "tolvek:closed": true } });
        const m = new SimpleRendererModel();
        m.initialize(p);
        // Read without settling, because initialize fills in the empty blob synchronously for a
        // closed line.
        expect(m.loading.get()).toBe(false);
        expect(m.dataBlob.get()!.size).toBe(0);
        // isDone is already true from the parameters, so this call returns at its first check and
        // starts no load.
        m.setIsDone();
        await settle();
        expect(sources).toEqual([]);
    });

    test("updateHeight saves only a changed height", () => {
        const { p, saved } = params();
        const m = new SimpleRendererModel();
        m.initialize(p);
        // The saved height starts at 40, so 40 is skipped, 55 is saved, and the second 55 is
        // skipped again.
        m.updateHeight(40);
        m.updateHeight(55);
        m.updateHeight(55);
        expect(saved).toEqual([55]);
    });
});
