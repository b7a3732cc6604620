// The tab's focus follows full-screen programs through the real backend and real pseudo terminals:
// a command whose output switches to the alternate screen, or puts the cursor keys in application
// mode, gets the focus while it runs, and the command input gets it back when the command that has
// it ends.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Json, TestBackend, type WsClient } from "./testing/backend.ts";

describe("tab focus around full-screen programs", () => {
    const be = new TestBackend();
    let ui: Json;
    let ws: WsClient;

    beforeAll(async () => {
        await be.start();
        ui = await be.firstWorkspace();
        ws = await be.ws();
        ws.watch(be.authKey, ui.sessionid, ui.screenid);
        // The first model packet shows that the watch has taken hold; a command started earlier
        // could change the focus before this client receives anything.
        await ws.waitFor((p) => p.type === "model");
    });
    afterAll(async () => {
        ws?.close();
        await be.dispose();
    });

    // Gives the line from the first reply item that carries one. Its lineid finds the command's
    // end in later packets, its linenum the selected line.
    async function run(text: string): Promise<{ lineid: string; linenum: number }> {
        const items = await be.items("eval", { args: [text], rawstr: text, ui, interactive: true });
        return items.find((i) => i.line).line.line;
    }

    /** Index in the received packets of the first model packet with an item that passes. */
    async function packetIndex(pred: (item: Json) => boolean, what: string): Promise<number> {
        const hit = await ws.waitFor((p) => p.type === "model" && p.data.some(pred), 15000, what);
        // Packets are kept in order of arrival, so comparing two of these indexes tells which
        // event the page learned of first.
        return ws.packets.indexOf(hit);
    }

    const isEnd = (lineid: string) => (i: Json) => i.cmd?.lineid === lineid && i.cmd.status !== "running";
    // Undefined when the packet says nothing about this tab, which the last test relies on.
    const focusOf = (packet: Json) => packet.data.find((i: Json) => i.screen?.screenid === ui.screenid)?.screen;

    it("a program switching to the alternate screen (the sequence split over two writes) gets the focus until it ends", async () => {
        // The switch sequence ESC[?1049h arrives as "ESC[?10" and, 0.4 seconds later, "49h", so
        // looking at each write by itself would miss it. The 0.6 second sleep keeps the program on
        // the alternate screen long enough for the focus change to come before the end.
        const line = await run("printf 'a\\033[?10'; sleep 0.4; printf '49hfull'; sleep 0.6; printf '\\033[?1049l'");
        const moved = await packetIndex(
            (i) => i.screen?.focustype === "cmd" && i.screen.selectedline === line.linenum,
            "focus moved to the line"
        );
        const ended = await packetIndex(isEnd(line.lineid), "end of the command");
        expect(moved).toBeLessThan(ended);
        // The focus must come back in the very packet that reports the end, with the line still
        // selected.
        expect(focusOf(ws.packets[ended])).toMatchObject({ focustype: "input", selectedline: line.linenum });
        // Renaming the tab makes the backend send the screen again, which shows that the returned
        // focus was kept and not just announced once.
        const stored = await be.items("screen", { sub: "set", kwargs: { name: "after" }, ui });
        expect(stored.find((i) => i.screen).screen.focustype).toBe("input");
    });

    it("a program putting the cursor keys in application mode, as top does, gets the focus too", async () => {
        // ESC[?1h alone has to move the focus here: the output clears the screen and draws a frame
        // but never switches to the alternate screen.
        const line = await run("printf '\\033[?1h\\033=\\033[H\\033[2Jframe'; sleep 0.6; printf '\\033[?1l\\033>'");
        const moved = await packetIndex(
            (i) => i.screen?.focustype === "cmd" && i.screen.selectedline === line.linenum,
            "focus moved to the line"
        );
        const ended = await packetIndex(isEnd(line.lineid), "end of the command");
        expect(moved).toBeLessThan(ended);
        expect(focusOf(ws.packets[ended])).toMatchObject({ focustype: "input", selectedline: line.linenum });
    });

    it("a command focused by the user gives the focus back when it ends; one that never had it leaves it alone", async () => {
        const plain = await run("sleep 0.3");
        const plainEnd = await packetIndex(isEnd(plain.lineid), "end of the plain command");
        // The end of a command without the focus must not touch the tab, or it would pull the user
        // away from whatever has the focus then.
        expect(focusOf(ws.packets[plainEnd])).toBeUndefined();

        // Runs longer than the plain command so that the focus request below lands while it is
        // still going.
        const focused = await run("sleep 0.8");
        const set = await be.items("screen", {
            sub: "set",
            kwargs: { focus: "cmd", line: String(focused.linenum) },
            ui,
        });
        expect(set.find((i) => i.screen).screen.focustype).toBe("cmd");
        const end = await packetIndex(isEnd(focused.lineid), "end of the focused command");
        expect(focusOf(ws.packets[end])).toMatchObject({ focustype: "input", selectedline: focused.linenum });
    });
});
