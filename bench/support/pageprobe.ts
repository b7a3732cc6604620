// Page side of the page benches, installed with `page.evaluate(installPageProbe, wsUrl)`: it runs
// in the page, so it refers to nothing outside itself. It times from the last key press (the
// keydown's own time stamp) to the frame that shows the expected state, and keeps the bare roads:
// a plain text area, and plain terminal widgets fed by ptys over a loopback WebSocket.
export function installPageProbe(barePtyUrl: string): Promise<void> {
    const w = window as any;
    type Term = any;
    let lastKeyDown = 0;
    window.addEventListener("keydown", (e) => (lastKeyDown = e.timeStamp), true);

    // ---- waiting for a drawn state
    let pending: Promise<number> | null = null;
    const frame = () => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now())));
    /** Resolves at the first frame at which `check` holds (checked before each frame is drawn). */
    function armFrame(check: () => boolean): void {
        pending = (async () => {
            for (;;) {
                const t = await frame();
                if (check()) return t - lastKeyDown;
            }
        })();
    }
    /** Resolves when a change of the DOM under `root` makes `check` hold (the renderer draws in a frame). */
    function armMutation(root: Element, check: () => boolean): void {
        pending = new Promise<number>((resolve) => {
            const observer = new MutationObserver(() => {
                if (!check()) return;
                observer.disconnect();
                resolve(performance.now() - lastKeyDown);
            });
            observer.observe(root, { subtree: true, childList: true, characterData: true });
        });
    }
    /** Resolves when `until` does, which gives the time at which the expected state was drawn. */
    function armAsync(until: () => Promise<number>): void {
        pending = until().then((t) => t - lastKeyDown);
    }
    async function result(timeoutMs: number): Promise<number> {
        const p = pending;
        if (p == null) throw new Error("nothing armed");
        let timer: ReturnType<typeof setTimeout> | undefined;
        try {
            return await Promise.race([
                p,
                new Promise<number>((_, reject) => {
                    timer = setTimeout(() => reject(new Error("the expected state was not drawn")), timeoutMs);
                }),
            ]);
        } finally {
            clearTimeout(timer);
            pending = null;
        }
    }
    const rowText = (row: Element | undefined) => (row?.textContent ?? "").replace(/\u00a0/g, " ").trimEnd();
    const rowsOf = (host: Element) => host.querySelector(".xterm-rows");
    const cursorRowIs = (host: Element, term: Term, text: string) =>
        rowText(rowsOf(host)?.children[term.buffer.active.cursorY]) === text;
    const anyRowIs = (host: Element, text: string) =>
        Array.from(rowsOf(host)?.children ?? []).some((row) => rowText(row) === text);

    // ---- the app's lines
    const gm = () => w.GlobalModel;
    const lineWrap = (lineId: string) => gm().getActiveScreen()?.terminals?.[lineId] ?? null;
    const lineElem = (lineId: string) => document.querySelector(`.line[data-lineid="${lineId}"]`);
    function lineIds(): string[] {
        const screen = gm().getActiveScreen();
        return (gm().getScreenLinesById(screen.screenId)?.lines ?? []).map((l: any) => l.lineid);
    }
    function lineStatus(lineId: string): string {
        const screen = gm().getActiveScreen();
        return gm().getScreenLinesById(screen.screenId)?.getCmd(lineId)?.getStatus() ?? "";
    }

    // ---- the bare roads
    let overlay: HTMLElement | null = null;
    function bareLayer(): HTMLElement {
        if (overlay == null) {
            overlay = document.createElement("div");
            overlay.style.cssText = "position:fixed;left:0;top:0;z-index:100000;background:#222;";
            document.body.appendChild(overlay);
        }
        return overlay;
    }
    function bareTextArea(): HTMLTextAreaElement {
        const area = document.createElement("textarea");
        area.style.cssText = "display:block;width:600px;height:24px;font:inherit;";
        bareLayer().appendChild(area);
        return area;
    }
    /** A terminal widget with the size, font and colours of the given line terminal, nothing else. */
    function bareTerminal(like: Term): { term: Term; host: HTMLElement } {
        const Terminal = like.constructor;
        const o = like.options;
        const term = new Terminal({
            rows: like.rows,
            cols: like.cols,
            fontSize: o.fontSize,
            fontFamily: o.fontFamily,
            drawBoldTextInBrightColors: o.drawBoldTextInBrightColors,
            fontWeight: o.fontWeight,
            fontWeightBold: o.fontWeightBold,
            theme: o.theme,
            allowTransparency: o.allowTransparency,
        });
        const host = document.createElement("div");
        bareLayer().appendChild(host);
        term.open(host);
        return { term, host };
    }

    const ws = new WebSocket(barePtyUrl);
    ws.binaryType = "arraybuffer";
    let nextRunId = 1;
    const runs = new Map<number, { onData: (d: Uint8Array) => void; onExit: (code: number, bytes: number) => void }>();
    ws.onmessage = (ev) => {
        if (typeof ev.data === "string") {
            const msg = JSON.parse(ev.data);
            const run = runs.get(msg.id);
            runs.delete(msg.id);
            run?.onExit(msg.code, msg.bytes);
            return;
        }
        const id = new DataView(ev.data).getUint32(0, true);
        runs.get(id)?.onData(new Uint8Array(ev.data, 4));
    };
    /** Runs a command in a bare pty of its size, its output written straight to the terminal. */
    function barePty(cmd: string, term: Term) {
        const id = nextRunId++;
        let bytes = 0;
        // resolves to the number of bytes the far end sent
        const exited = new Promise<number>((resolve) => {
            runs.set(id, {
                onData: (d) => {
                    bytes += d.length;
                    term.write(d);
                },
                onExit: (_code, sent) => resolve(sent),
            });
        });
        ws.send(JSON.stringify({ t: "spawn", id, cmd, cols: term.cols, rows: term.rows }));
        term.onData((data: string) => ws.send(JSON.stringify({ t: "input", id, data })));
        return { exited, bytes: () => bytes };
    }
    /**
     * A bare command line: Enter runs the area's text in a bare pty written to a new bare terminal
     * like `like`, as a new line would be made.
     */
    let lastBareRun: { term: Term; host: HTMLElement; exited: Promise<number>; bytes: () => number } | null = null;
    function bareCommandArea(like: Term): HTMLTextAreaElement {
        const area = bareTextArea();
        area.addEventListener("keydown", (e) => {
            if (e.key !== "Enter") return;
            e.preventDefault();
            const { term, host } = bareTerminal(like);
            const run = barePty(area.value, term);
            area.value = "";
            lastBareRun = { term, host, ...run };
        });
        return area;
    }
    /** Waits for the last bare command to end and removes its terminal. */
    async function disposeLastBareRun(): Promise<void> {
        const run = lastBareRun;
        lastBareRun = null;
        if (run == null) return;
        await run.exited;
        run.term.dispose();
        run.host.remove();
    }
    const written = (term: Term) => new Promise<void>((r) => term.write("", r));
    /**
     * Follows a terminal's drawing; `drawnAll(host, text)` resolves, once everything written to it
     * so far is parsed and its rows under `host` show a row `text`, to the time it last drew.
     */
    function trackDrawing(term: Term): { drawnAll(host: Element, text: string): Promise<number> } {
        let last = performance.now();
        term.onRender(() => (last = performance.now()));
        return {
            async drawnAll(host, text) {
                await written(term);
                while (!anyRowIs(host, text)) await frame();
                return last;
            },
        };
    }

    w.Probe = {
        armFrame,
        armMutation,
        armAsync,
        frame,
        result,
        rowText,
        cursorRowIs,
        anyRowIs,
        lineWrap,
        lineElem,
        lineIds,
        lineStatus,
        bareLayer,
        bareTextArea,
        bareTerminal,
        barePty,
        bareCommandArea,
        lastBareRun: () => lastBareRun,
        lastBareHost: () => lastBareRun?.host ?? null,
        disposeLastBareRun,
        written,
        trackDrawing,
        lastKeyDown: () => lastKeyDown,
    };
    return new Promise<void>((resolve, reject) => {
        ws.onopen = () => resolve();
        ws.onerror = () => reject(new Error("bare pty socket failed"));
    });
}
