/*
 * Tests the bridge api over a recording channel in place of the real connection to the shell.
 * Calls made on the api end up in a list with their mode, channel and arguments, while emit plays
 * messages coming from the shell. Between them the tests pin down the set of members, the channel
 * behind a call, which values are answered without a call, and what listeners receive. Channel
 * names are written out literally, so renaming one in the bridge alone fails here.
 */
import { describe, expect, it } from "vitest";
import { ZarnApiMembers } from "../model/bridge.ts";
import { makeApi, type PageBridgeChannel } from "./preload.ts";
import type { ChannelListener } from "./runtime/pagechannel.ts";

/** A channel that records what the bridge sends and lets the test play the shell's events. */
function recordingChannel(answers: Record<string, unknown> = {}) {
    // Both modes share one list, so the order between blocking and non-blocking calls can be
    // checked too.
    const sent: { mode: "sync" | "async"; channel: string; args: unknown[] }[] = [];
    const listeners: { channel: string; fn: ChannelListener; once: boolean }[] = [];
    const ch: PageBridgeChannel = {
        sendSync: (channel, ...args) => {
            sent.push({ mode: "sync", channel, args });
            // A channel without a prepared answer yields undefined; the call is recorded either
            // way.
            return answers[channel];
        },
        send: (channel, ...args) => void sent.push({ mode: "async", channel, args }),
        on: (channel, fn) => void listeners.push({ channel, fn, once: false }),
        once: (channel, fn) => void listeners.push({ channel, fn, once: true }),
    };
    const emit = (channel: string, ...args: unknown[]) => {
        // Walks a copy because one-time listeners are removed during the loop. On the live list,
        // removing the one at index 0 would move the next into its place and the loop would step
        // over it.
        for (const l of [...listeners]) {
            if (l.channel !== channel) continue;
            // Removed before it is called, so a listener that emits on the same channel again
            // would not be run twice.
            if (l.once) listeners.splice(listeners.indexOf(l), 1);
            l.fn({ channel }, ...args);
        }
    };
    return { ch, sent, emit };
}

describe("bridge script", () => {
    it("publishes exactly the 31 members of the api", () => {
        const api = makeApi(recordingChannel().ch);
        // Sorted on both sides, as only the names matter and not their order. The shared list is
        // copied first because sort works in place.
        expect(Object.keys(api).sort()).toEqual([...ZarnApiMembers].sort());
        expect(ZarnApiMembers).toHaveLength(31);
    });

    it("sends each call on its channel in its mode", () => {
        // Prepared answers for the two blocking calls below; the other four return nothing to the
        // page.
        const { ch, sent } = recordingChannel({ "get-id": "run:7", "restart-server": true });
        const api = makeApi(ch);
        expect(api.getId()).toBe("run:7");
        expect(api.restartZarnSrv()).toBe(true);
        api.hideWindow();
        api.contextEditMenu({ x: 1, y: 2 }, { showCut: true });
        // Null has to arrive as an argument of its own: the expected args are [null], not an empty
        // list.
        api.reregisterGlobalShortcut(null);
        api.showContextMenu([{ label: "A", id: "a" }], { x: 3, y: 4 });
        expect(sent).toEqual([
            { mode: "sync", channel: "get-id", args: [] },
            { mode: "sync", channel: "restart-server", args: [] },
            { mode: "async", channel: "hide-window", args: [] },
            { mode: "async", channel: "context-editmenu", args: [{ x: 1, y: 2 }, { showCut: true }] },
            { mode: "async", channel: "reregister-global-shortcut", args: [null] },
            { mode: "async", channel: "contextmenu-show", args: [[{ label: "A", id: "a" }], { x: 3, y: 4 }] },
        ]);
    });

    it("answers the values the shell handed over without asking it, and asks for the others", () => {
        const { ch, sent } = recordingChannel({ "get-platform": "linux", "get-shouldusedarkcolors": true });
        // The platform is left out on purpose of this partial set, so getPlatform has to fall back
        // to its channel. The null font is present as a key and therefore counts as known.
        const api = makeApi(ch, { isDev: false, authKey: "key-1", pathSep: "/", initialTermFontFamily: null });
        expect([api.getIsDev(), api.getAuthKey(), api.pathSep(), api.getInitialTermFontFamily()]).toEqual([
            false,
            "key-1",
            "/",
            null,
        ]);
        expect([api.getPlatform(), api.getShouldUseDarkColors()]).toEqual(["linux", true]);
        // Only two calls in total: the four values handed over caused none, not even the null one.
        expect(sent).toEqual([
            { mode: "sync", channel: "get-platform", args: [] },
            { mode: "sync", channel: "get-shouldusedarkcolors", args: [] },
        ]);
    });

    it("hands some listeners the arguments alone and the others the event record first", () => {
        const { ch, emit } = recordingChannel();
        const api = makeApi(ch);
        const got: unknown[][] = [];
        // Rest parameters keep everything the listener was given, so an unexpected event record in
        // front would show up in the comparison.
        api.onZarnSrvStatusChange((...a) => got.push(["status", ...a]));
        api.onAppUpdateStatus((...a) => got.push(["update", ...a]));
        api.onContextMenuClick((...a) => got.push(["click", ...a]));
        api.onZoomChanged((...a) => got.push(["zoom", ...a]));
        emit("zarnsrv-status-change", true, 4242);
        emit("app-update-status", "ready");
        emit("contextmenu-click", "item-1");
        emit("zoom-changed");
        // Status and update listeners see the arguments alone; click and zoom listeners see the
        // record first, even when the message has no arguments.
        expect(got).toEqual([
            ["status", true, 4242],
            ["update", "ready"],
            ["click", { channel: "contextmenu-click" }, "item-1"],
            ["zoom", { channel: "zoom-changed" }],
        ]);
    });

    // Replies carry no request number, so they cannot be matched to a caller: whichever arrives
    // first answers every waiting callback, whatever count each asked for.
    it("serves two log requests in flight with the first answer, once", () => {
        const { ch, sent, emit } = recordingChannel();
        const api = makeApi(ch);
        const answers: string[] = [];
        api.getLastLogs(50, (t) => answers.push("a:" + t));
        api.getLastLogs(10, (t) => answers.push("b:" + t));
        expect(sent.map((s) => [s.channel, ...s.args])).toEqual([
            ["get-last-logs", 50],
            ["get-last-logs", 10],
        ]);
        // Fires both one-time listeners and removes them, so the second message below finds nobody
        // waiting.
        emit("last-logs", "first");
        emit("last-logs", "second");
        expect(answers).toEqual(["a:first", "b:first"]);
    });
});
