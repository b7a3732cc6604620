// Test page for the tab model: the real global model (with a recording bridge, as no shell runs
// here) holding one tab with one running command, whose terminal is loaded through the tab. Live
// output reaches it as pty packets through the global model's update handling.
/* global window, document, Response, Headers, TextEncoder, URLSearchParams, setTimeout */
import { installTestBridge } from "../../../model/testbridge.ts";
import { GlobalModel } from "../../../model/global.ts";
import { GlobalCommandRunner } from "../../../model/commandrunner.ts";
import { Terminal } from "@xterm/xterm";
import { createElement } from "react";
import { createRoot } from "react-dom/client";
import { observable, runInAction } from "mobx";
import { TerminalRenderer } from "../../../lines/renderers/terminalrenderer.tsx";
import { loadTerminal } from "../../../lines/termsupport.ts";
import { setTermEnvironment } from "../../../lines/termglobals.ts";

const params = new URLSearchParams(window.location.search);
const backendUrl = params.get("backend");

setTermEnvironment({ isWebglEnabled: () => false, getPlatform: () => "linux", openExternalLink: () => {} });

// Without a backend, the first output fetch answers "nothing written yet"; the rest go nowhere.
if (backendUrl == null) {
    const realFetch = window.fetch.bind(window);
    window.fetch = (input, init) => {
        const url = String(input);
        if (url.includes("/api/ptyout")) {
            return Promise.resolve(
                new Response(new Uint8Array(0), { headers: new Headers({ "X-PtyDataOffset": "0" }) })
            );
        }
        if (url.includes("127.0.0.1:1619") || url.includes("127.0.0.1:8090")) {
            return Promise.reject(new Error("no backend in this page"));
        }
        return realFetch(input, init);
    };
}

installTestBridge({ authKey: params.get("authkey") ?? "bench", isDev: backendUrl != null });
const model = GlobalModel.getInstance();

function setupTab(rows = 25, cols = 80) {
    const screenid = "bench-screen";
    const lineid = "bench-line";
    const line = { screenid, lineid, ts: Date.now(), linenum: 1, linetype: "cmd" };
    const cmd = { screenid, lineid, status: "running", termopts: { rows, cols, flexrows: true } };
    model.updateScreenLines({ screenid, lines: [line], cmds: [cmd] }, true);
    model.updateScreens([{ sessionid: "bench-session", screenid, name: "bench", screenidx: 1, focustype: "input" }]);
    const screen = model.screenMap.get(screenid);
    const host = document.createElement("div");
    host.className = "term-host";
    document.getElementById("terms").appendChild(host);
    screen.loadTerminalRenderer(host, line, model.getCmd(line), 900);
    return { screen, line, host, wrap: screen.getTermWrap(lineid) };
}

/** A line's terminal output area as the command line component draws it, with its visibility in hand. */
function mountTerminalRenderer(lineNum = 2) {
    const screenid = "renderer-screen";
    const lineid = "renderer-line-" + lineNum;
    const line = { screenid, lineid, ts: Date.now(), linenum: lineNum, linetype: "cmd" };
    const cmd = { screenid, lineid, status: "running", termopts: { rows: 25, cols: 80, flexrows: true } };
    model.updateScreenLines({ screenid, lines: [line], cmds: [cmd] }, true);
    model.updateScreens([{ sessionid: "bench-session", screenid, name: "r", screenidx: 2, focustype: "input" }]);
    const screen = model.screenMap.get(screenid);
    const visible = observable.box(false);
    const heightChanges = [];
    const elem = document.createElement("div");
    elem.className = "renderer-root";
    document.getElementById("app").appendChild(elem);
    const root = createRoot(elem);
    const draw = () =>
        root.render(
            createElement(TerminalRenderer, {
                screen,
                line,
                width: 900,
                staticRender: false,
                visible,
                onHeightChange: () => heightChanges.push(elem.offsetHeight),
                collapsed: false,
            })
        );
    draw();
    return {
        screen,
        line,
        elem,
        heightChanges,
        setVisible: (v) => runInAction(() => visible.set(v)),
        redraw: draw,
        unmount: () => root.unmount(),
    };
}

/** A terminal widget alone, with the size and font of the given one. */
function makeBareTerminal(like) {
    const host = document.createElement("div");
    host.className = "term-host";
    document.getElementById("terms").appendChild(host);
    const { fontSize, fontFamily } = like.options;
    const term = new Terminal({ rows: like.rows, cols: like.cols, fontSize, fontFamily });
    term.open(host);
    return { term, host };
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

async function waitFor(what, probe, timeoutMs = 20000) {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
        const value = probe();
        if (value) return value;
        if (Date.now() > deadline) throw new Error("timed out waiting for " + what);
        await sleep(20);
    }
}

/** Records every byte the wrapper writes into its terminal (resets included, as text). */
function captureWrites(wrap) {
    const term = wrap.terminal;
    const write = term.write.bind(term);
    const capture = { chunks: [], resets: 0, loadPos: null };
    const receive = wrap.receiveData.bind(wrap);
    wrap.receiveData = (pos, data, reason) => {
        if (reason === "reload-main") capture.loadPos = pos;
        return receive(pos, data, reason);
    };
    term.write = (data, cb) => {
        if (typeof data === "string") {
            if (data === "\x1bc") capture.resets++;
            else if (data !== "") capture.chunks.push(new TextEncoder().encode(data));
        } else if (data.length > 0) {
            capture.chunks.push(data.slice());
        }
        return write(data, cb);
    };
    return capture;
}

window.S = {
    model,
    runner: () => GlobalCommandRunner.getInstance(),
    setupTab,
    mountTerminalRenderer,
    makeBareTerminal,
    captureWrites,
    waitFor,
    Terminal,
    sleep,
    TextEncoder,
};
// the tab makes terminals only once their widget's piece is in
await loadTerminal();
window.harnessReady = true;
