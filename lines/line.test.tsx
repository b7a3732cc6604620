/*
 * Renders lines into jsdom with a fake command, a fake container and mocked global models, then
 * checks the DOM and the calls that come out. A test builds a line and a command with the small
 * factories, draws them, and acts through clicks, observable boxes or a hand-driven size observer.
 * The mocks and the `visible` box are shared by the tests, so the hooks clear the recorded calls
 * and unmount the components between them. Tests of plugins put a `PluginModel` on the global
 * object and take it away afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { observable, runInAction } from "mobx";

/**
 * `vi.mock` calls are moved above the imports, so a plain const would not be set yet if a mocked
 * module were asked for it during loading. `vi.hoisted` runs early enough for the factories to use
 * its result.
 */
const runner = vi.hoisted(() => ({
    screenSelectLine: vi.fn(),
    lineRestart: vi.fn(),
    lineDelete: vi.fn(),
    lineBookmark: vi.fn(),
    lineMinimize: vi.fn(),
    lineSignal: vi.fn(),
    screenSidebarAddLine: vi.fn(),
    screenSidebarRemove: vi.fn(),
}));
const gm = vi.hoisted(() => ({
    showContextMenu: vi.fn(),
}));
// Each `getInstance` call gives the same `runner`, so a call from any component lands in the mocks
// that the tests look at.
vi.mock("../model/commandrunner", () => ({ GlobalCommandRunner: { getInstance: () => runner } }));
vi.mock("../model/global", () => ({
    GlobalModel: {
        // Holds fixed answers for what the lines ask of the global model. `getKeyHint` gives back
        // the mac text, which is why the delete button is later looked up by a title ending in ⌘D.
        getInstance: () => ({
            getTermFontSize: () => 12,
            getTermFontFamily: () => "Hack",
            getRemote: () => null,
            resolveRemoteIdToRef: () => "local",
            resolveUserIdToName: () => "@[unknown]",
            contextMenuModel: { showContextMenu: gm.showContextMenu },
            keybindManager: { getKeyHint: (_id: string, macText: string) => macText },
        }),
    },
}));

import type { Cmd } from "../model/cmd";
import type { CmdData, LineData } from "../model/types";
import type { RendererContainer } from "./linetypes";
import { Line, LineAvatar } from "./line";
import { StatusIndicator } from "./statusicons";
import { loadTerminal } from "./termsupport";

/**
 * The data sits in an observable box and the getters read through it, so a component that called a
 * getter while drawing redraws when a test sets new data. `data` is spread last and wins over the
 * defaults: `makeCmd({ cmdstr: "x" })` is still a finished command, but with another text.
 */
function makeCmd(data: Partial<CmdData>): Cmd {
    const box = observable.box({ screenid: "s1", lineid: "l1", status: "done", cmdstr: "ls", ...data } as CmdData);
    const get = () => box.get();
    return {
        data: box,
        remote: { remoteid: "r1" },
        getStatus: () => get().status,
        getExitCode: () => get().exitcode,
        getCmdStr: () => get().cmdstr,
        getDurationMs: () => get().durationms,
        getRestartTs: () => get().restartts,
        getRemoteFeState: () => get().festate,
        getTermOpts: () => get().termopts,
        getTermMaxRows: () => get().termopts?.rows,
        // A detached command counts as running too, so `isRunning` is not the same as a status of
        // "running".
        isRunning: () => get().status === "running" || get().status === "detached",
        getAsWebCmd: () => ({}),
        handleDataFromRenderer: () => {},
    } as unknown as Cmd;
}

function makeLine(extra: Partial<LineData> = {}): LineData {
    return { screenid: "s1", lineid: "l1", linenum: 4, ts: Date.now(), linetype: "cmd", renderer: "none", ...extra };
}

/**
 * Each call makes a new object, so a test can spy on its methods or spread it with overrides
 * without touching other tests. A null `cmd` plays a line whose command cannot be found, and a
 * null `selected` means that no line is selected.
 */
function makeContainer(cmd: Cmd | null, type = "main", selected: number | null = null): RendererContainer {
    return {
        getCmd: () => cmd,
        getContainerType: () => type,
        isSidebarOpen: () => false,
        isLineIdInSidebar: () => false,
        getSelectedLine: () => selected,
        getFocusType: () => "input",
        getIsFocused: () => false,
        setLineFocus: () => {},
        getContentHeight: () => null,
        setContentHeight: () => {},
        getMaxContentSize: () => ({ width: 800, height: 600 }),
        getIdealContentSize: () => ({ width: 600, height: 300 }),
        getUsedRows: () => 0,
        loadTerminalRenderer: () => {},
        registerRenderer: () => {},
        unloadRenderer: () => {},
        getRenderer: () => null,
        getTermWrap: () => null,
    };
}

/**
 * Shared by the tests and not changed by them; a test that needs a hidden line or a switch makes
 * its own box.
 */
const visible = observable.box(true);

/**
 * Draws the full line: it is visible and not static, as either a false `visible` or a true
 * `staticRender` would give the placeholder.
 */
function renderLine(line: LineData, cmd: Cmd | null, type = "main") {
    return render(
        <Line
            screen={makeContainer(cmd, type)}
            line={line}
            width={800}
            staticRender={false}
            visible={visible}
            onHeightChange={() => {}}
        />
    );
}

beforeEach(() => {
    // Empties the recorded calls of the shared mocks. The context menu test reads `mock.calls[0]`
    // and would otherwise see the menu of an earlier case.
    vi.clearAllMocks();
});
afterEach(() => {
    cleanup();
    // Undoes the fake timers of the spinner test even when it fails halfway; left on, they would
    // stall later tests that wait on real time.
    vi.useRealTimers();
});

describe("status icons and error look", () => {
    // The last column is the error look, which is not the same as a cross icon. Exit 130 is 128 +
    // 2 (SIGINT) and 141 is 128 + 13 (SIGPIPE): both show the cross but do not mark the line as
    // failed, while exit 1 does. Status "error" marks it even with exit code 0, and "hangup" does
    // not.
    it.each([
        ["done", 0, "status-done", "fa-check", "success", false],
        ["done", 1, "status-done", "fa-xmark", "exitcode 1", true],
        ["done", 130, "status-done", "fa-xmark", "exitcode 130", false],
        ["done", 141, "status-done", "fa-xmark", "exitcode 141", false],
        ["hangup", 0, "status-hangup", "fa-triangle-exclamation", "hangup", false],
        ["error", 0, "status-error", "fa-xmark", "error", true],
        ["running", 0, "status-running", "rotate-icon", "running", false],
        ["weird", 0, "status-weird", "fa-question", "unknown", false],
    ])("%s exit %d", (status, exitcode, statusClass, iconClass, tooltip, hasError) => {
        const { container } = renderLine(makeLine(), makeCmd({ status, exitcode }));
        const root = container.querySelector(".line")!;
        const icon = root.querySelector(".status-icon")!;
        expect(icon.classList.contains(statusClass)).toBe(true);
        expect(icon.getAttribute("title")).toBe(tooltip);
        expect(icon.querySelector("." + iconClass)).not.toBeNull();
        expect(root.classList.contains("has-error")).toBe(hasError);
        expect(root.querySelector(".line-mask.error-mask") != null).toBe(hasError);
        // In this table every status but "running" counts as done, the unknown "weird" included.
        expect(root.classList.contains("cmd-done")).toBe(status !== "running");
    });

    // The avatar is drawn alone and with a null command, as a text line has none; its icon and
    // tooltip must then come from the line type and not from a command status.
    it("a provisional number reads ~, a text line shows a comment as done", () => {
        const { container } = render(
            <LineAvatar line={makeLine({ linenumtemp: true, linetype: "text" })} cmd={null} />
        );
        expect(container.querySelector(".linenum")?.textContent).toBe("~4");
        const icon = container.querySelector(".status-icon")!;
        expect(icon.classList.contains("status-done")).toBe(true);
        expect(icon.getAttribute("title")).toBe("comment");
    });
});

describe("line dispatcher", () => {
    // The selection, scrolling or lookup of a line can go by these attributes whatever its type,
    // so the invalid line must carry them as well. The number 4 reads back as the string "4", as
    // attributes are text.
    it("carries the line attributes on every kind of line", () => {
        const cases: [Partial<LineData>, string][] = [
            [{ linetype: "cmd" }, "line-cmd"],
            [{ linetype: "text", text: "<b>hi</b>" }, "line-text"],
            [{ linetype: "bogus" as any }, "line-invalid"],
        ];
        for (const [extra, cls] of cases) {
            const { container, unmount } = renderLine(makeLine(extra), makeCmd({}));
            const root = container.firstElementChild!;
            expect(root.classList.contains("line")).toBe(true);
            expect(root.classList.contains(cls)).toBe(true);
            expect(root.getAttribute("data-linenum")).toBe("4");
            expect(root.getAttribute("data-lineid")).toBe("l1");
            expect(root.getAttribute("data-screenid")).toBe("s1");
            unmount();
        }
    });

    it("an archived line draws nothing; an unknown type names itself", () => {
        // An empty `innerHTML` means that not even a wrapper element is left for an archived line.
        expect(renderLine(makeLine({ archived: true }), makeCmd({})).container.innerHTML).toBe("");
        cleanup();
        const { container } = renderLine(makeLine({ linetype: "bogus" as any }), makeCmd({}));
        expect(container.textContent).toBe("[invalid line type 'bogus']");
    });

    // Two checks are needed for each text: the missing element shows that nothing was parsed as
    // markup, and the equal `textContent` shows that the characters were kept and not stripped.
    it("text and command text are drawn as text, never as markup", () => {
        const { container } = renderLine(makeLine({ linetype: "text", text: "<img src=x onerror=alert(1)>" }), null);
        expect(container.querySelector("img")).toBeNull();
        expect(container.querySelector(".text")?.textContent).toBe("<img src=x onerror=alert(1)>");
        cleanup();
        const { container: c2 } = renderLine(makeLine(), makeCmd({ cmdstr: "echo <script>x</script>" }));
        expect(c2.querySelector("script")).toBeNull();
        expect(c2.querySelector(".meta-line2")?.textContent).toBe("echo <script>x</script>");
    });

    it("a missing command shows the cmd-not-found block, full and placeholder", () => {
        // Visible and hidden lines take different paths through the component, and both must cope
        // with a null command and end in the same block.
        for (const vis of [true, false]) {
            const { container, unmount } = render(
                <Line
                    screen={makeContainer(null)}
                    line={makeLine()}
                    width={800}
                    staticRender={false}
                    visible={observable.box(vis)}
                    onHeightChange={() => {}}
                />
            );
            expect(container.textContent).toBe("[cmd not found 'l1']");
            expect(container.querySelector(".line.line-invalid")).not.toBeNull();
            unmount();
        }
    });
});

describe("command line", () => {
    // `visible` is true here, so it is `staticRender` alone that brings the placeholder.
    it("a placeholder has the header but no actions", () => {
        const { container } = render(
            <Line
                screen={makeContainer(makeCmd({}))}
                line={makeLine()}
                width={800}
                staticRender={true}
                visible={visible}
                onHeightChange={() => {}}
            />
        );
        expect(container.querySelector(".line-header")).not.toBeNull();
        expect(container.querySelector(".line-actions")).toBeNull();
        expect(container.querySelector(".line-content.zero-height")).not.toBeNull();
    });

    it("the header shows the restart time, duration and renderer", () => {
        const { container } = renderLine(makeLine(), makeCmd({ restartts: Date.now(), durationms: 12345 }));
        const ts = container.querySelector(".ts")!;
        // 12345 ms is shown in seconds with one decimal, so 12.3s. The restart time takes the
        // place of the start time, which moves to the tooltip.
        expect(ts.textContent).toMatch(/^restarted @ .+ \(12\.3s\)$/);
        expect(ts.querySelector("[title]")?.getAttribute("title")).toMatch(/^original start time /);
        expect(container.querySelector(".renderer")?.textContent).toBe("none");
        expect(container.querySelector(".cmd-hints")).toBeNull();
    });

    it("main actions reach the command runner; sidebar lines get their own set", () => {
        // The line starts minimized, so its button reads "Show Output" and its click asks for
        // `false`, that is, no longer minimized.
        const { container } = renderLine(makeLine({ linestate: { "zarn:min": true } }), makeCmd({}));
        // A title that matches nothing gives null and makes the click throw, so each lookup also
        // checks that the button is there.
        const byTitle = (t: string) => container.querySelector(`.line-actions [title="${t}"]`) as HTMLElement;
        fireEvent.click(byTitle("Restart Command"));
        fireEvent.click(byTitle("Delete Line (⌘D)"));
        fireEvent.click(byTitle("Show Output"));
        fireEvent.click(byTitle("Move to Sidebar"));
        expect(runner.lineRestart).toHaveBeenCalledWith("l1", true);
        expect(runner.lineDelete).toHaveBeenCalledWith("l1", true);
        expect(runner.lineMinimize).toHaveBeenCalledWith("l1", false, true);
        expect(runner.screenSidebarAddLine).toHaveBeenCalledWith("l1");
        // action clicks do not also select the line
        expect(runner.screenSelectLine).not.toHaveBeenCalled();
        cleanup();
        const { container: side } = renderLine(makeLine(), makeCmd({}), "sidebar");
        // The set of actions depends on the container type: three icons in the sidebar and none in
        // the history.
        expect(side.querySelectorAll(".line-actions .line-icon").length).toBe(3);
        cleanup();
        const { container: hist } = renderLine(makeLine(), makeCmd({}), "history");
        expect(hist.querySelectorAll(".line-actions .line-icon").length).toBe(0);
    });

    it("a click selects with focus; a click ending a text selection does not", () => {
        const { container } = renderLine(makeLine(), makeCmd({}));
        const root = container.querySelector(".line") as HTMLElement;
        fireEvent.click(root);
        // The line number is passed as a string, next to the part of the line that gets the focus.
        expect(runner.screenSelectLine).toHaveBeenCalledWith("4", "cmd");
        // Forgets the first click, so that the later check speaks of the second click alone.
        runner.screenSelectLine.mockClear();
        const textNode = root.querySelector(".meta-line2")!.firstChild!;
        // Selects the command text as a drag would. The click event that ends such a drag looks
        // like any other, so the line has to ask the window for its selection to tell them apart.
        const range = document.createRange();
        range.selectNodeContents(textNode);
        window.getSelection()!.removeAllRanges();
        window.getSelection()!.addRange(range);
        fireEvent.click(root);
        expect(runner.screenSelectLine).not.toHaveBeenCalled();
        // The selection belongs to the window and not to the rendered line, so it is cleared here
        // to keep it from blocking clicks in later tests.
        window.getSelection()!.removeAllRanges();
    });

    // Separators are written as "---", so the lists also check the grouping. Send Signal and its
    // separator appear just for the running command, and the sidebar menu stops after Copy
    // Command.
    it.each([
        [
            "main",
            true,
            [
                "Copy",
                "Paste",
                "---",
                "Copy Command",
                "---",
                "Hide Block Output",
                "---",
                "Send Signal",
                "---",
                "Restart Line",
                "---",
                "Delete Block",
            ],
        ],
        [
            "main",
            false,
            [
                "Copy",
                "Paste",
                "---",
                "Copy Command",
                "---",
                "Hide Block Output",
                "---",
                "Restart Line",
                "---",
                "Delete Block",
            ],
        ],
        ["sidebar", false, ["Copy", "Paste", "---", "Copy Command"]],
    ])("context menu in %s, running %s", (type, running, want) => {
        const { container } = renderLine(makeLine(), makeCmd({ status: running ? "running" : "done" }), type);
        fireEvent.contextMenu(container.querySelector(".line")!, { clientX: 10, clientY: 20 });
        const [items, pos] = gm.showContextMenu.mock.calls[0];
        expect(items.map((i: any) => (i.type === "separator" ? "---" : i.label))).toEqual(want);
        expect(pos).toEqual({ x: 10, y: 20 });
        if (running) {
            const submenu = items.find((i: any) => i.label === "Send Signal").submenu;
            expect(submenu.map((i: any) => i.label ?? "---")).toEqual([
                "SIGINT",
                "SIGTERM",
                "SIGKILL",
                "---",
                "SIGUSR1",
                "SIGUSR2",
            ]);
            // Index 2 is SIGKILL, as the list starts at 0 and the separator comes after it at
            // index 3.
            submenu[2].click();
            expect(runner.lineSignal).toHaveBeenCalledWith("l1", "SIGKILL", true);
        }
    });
});

describe("what a line redraws", () => {
    // Three lines share one selection and one focus type. If a line read the raw selected number
    // while drawing, each change would redraw all three; these counts hold when a line depends
    // just on whether it is the selected one.
    it("the selection and the focus moving between other lines redraw none of them", () => {
        const selected = observable.box<number | null>(4);
        const focusType = observable.box<"input" | "cmd">("input");
        const draws: number[] = [];
        const lineOf = (n: number) => {
            const container: RendererContainer = {
                ...makeContainer(makeCmd({ lineid: `l${n}` })),
                getSelectedLine: () => selected.get(),
                getFocusType: () => focusType.get(),
                // read on every draw of a full command line
                isSidebarOpen: () => {
                    // Works as a draw counter: the line's number is noted each time the component
                    // asks. A component that stopped asking this while drawing would leave the
                    // list empty and the counts below would fail.
                    draws.push(n);
                    return false;
                },
            };
            return (
                <Line
                    key={n}
                    screen={container}
                    line={makeLine({ lineid: `l${n}`, linenum: n })}
                    width={800}
                    staticRender={false}
                    visible={visible}
                    onHeightChange={() => {}}
                />
            );
        };
        const { container: root } = render(<>{[4, 5, 6].map(lineOf)}</>);
        // Empties the list, makes one change and returns the lines drawn because of it. `act` lets
        // React finish before the list is read, and duplicates are kept, so a line drawn twice
        // would show up as [4, 4, 5].
        const redrawnBy = (change: () => void) => {
            draws.length = 0;
            act(() => runInAction(change));
            return [...draws].sort();
        };
        expect(redrawnBy(() => selected.set(5))).toEqual([4, 5]);
        expect(redrawnBy(() => selected.set(6))).toEqual([5, 6]);
        // The focus type matters just to the selected line, which is 6 by now.
        expect(redrawnBy(() => focusType.set("cmd"))).toEqual([6]);
        expect(redrawnBy(() => selected.set(null))).toEqual([6]);
        expect(root.querySelectorAll(".line.selected").length).toBe(0);
        expect(redrawnBy(() => selected.set(4))).toEqual([4]);
        expect(root.querySelector(".line.selected")?.getAttribute("data-linenum")).toBe("4");
    });
});

describe("output host choice", () => {
    // jsdom has no resize observer; the plugin hosts only need it to exist here
    beforeEach(() => {
        (globalThis as any).ResizeObserver ??= class {
            observe() {}
            unobserve() {}
            disconnect() {}
        };
    });
    afterEach(() => {
        // The fake plugin list is global, so it is removed to let the next test start without
        // plugins.
        delete (globalThis as any).PluginModel;
    });

    it("an unknown renderer falls back to the terminal and still names itself in the header", async () => {
        const container = makeContainer(makeCmd({}));
        // The spy still calls the real method and is put on before the render, so no early call is
        // missed.
        const load = vi.spyOn(container, "loadTerminalRenderer");
        const { container: root } = render(
            <Line
                screen={container}
                line={makeLine({ renderer: "bogus" })}
                width={800}
                staticRender={false}
                visible={visible}
                onHeightChange={() => {}}
            />
        );
        expect(root.querySelector(".terminal-wrapper")).not.toBeNull();
        expect(root.querySelector(".renderer")?.textContent).toBe("bogus");
        // once the terminal widget is in (a large module: its import may take a while on a busy machine)
        await loadTerminal();
        // The terminal is loaded once even if the line is drawn again while the import is under
        // way.
        await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    }, 30000);

    // Both renderers hang on the same line id, and unloading disposes whatever is registered for
    // it. The terminal's unload must therefore run before the plugin registers its model. The
    // other way round, the unload would empty the map and dispose the new model too, and both
    // checks at the end would fail.
    it("a terminal line switched to a plugin keeps the plugin's model: the terminal lets go first", async () => {
        (globalThis as any).PluginModel = {
            getRendererPluginByName: (name: string) =>
                name === "answer" ? { name, rendererType: "simple", simpleComponent: () => <div /> } : null,
        };
        // the tab's side, as the tab keeps them: one renderer model and one terminal per line
        const registered = new Map<string, { dispose(): void }>();
        // Keeps the disposed objects themselves, so the last check can tell by identity whether
        // the plugin's model was among them.
        const disposed: unknown[] = [];
        const container: RendererContainer = {
            ...makeContainer(makeCmd({})),
            loadTerminalRenderer: () => registered.set("term", { dispose: () => {} }),
            registerRenderer: (_id, model) => registered.set("model", model),
            unloadRenderer: () => {
                for (const m of registered.values()) {
                    disposed.push(m);
                    m.dispose();
                }
                registered.clear();
            },
        };
        const lineOf = (renderer: string) => (
            <Line
                screen={container}
                line={makeLine({ renderer })}
                width={800}
                staticRender={false}
                visible={visible}
                onHeightChange={() => {}}
            />
        );
        const { rerender } = render(lineOf("terminal"));
        await loadTerminal();
        // The switch must start from a terminal that is really registered; without this wait there
        // would be nothing to unload and the order would go untested.
        await vi.waitFor(() => expect(registered.has("term")).toBe(true));
        rerender(lineOf("answer"));
        const model = registered.get("model");
        expect(model).toBeDefined();
        expect(disposed).not.toContain(model);
    }, 30000);

    it("a simple plugin gets the simple host and its model is registered; hidePrompt hides the command", () => {
        (globalThis as any).PluginModel = {
            getRendererPluginByName: (name: string) =>
                name === "answer"
                    ? {
                          name,
                          rendererType: "simple",
                          hidePrompt: true,
                          simpleComponent: () => <div className="plug" />,
                      }
                    : null,
        };
        const container = makeContainer(makeCmd({ status: "running" }));
        const register = vi.spyOn(container, "registerRenderer");
        const { container: root, unmount } = render(
            <Line
                screen={container}
                line={makeLine({ renderer: "answer" })}
                width={800}
                staticRender={false}
                visible={visible}
                onHeightChange={() => {}}
            />
        );
        // The model is the host's own object, so the test asks just that something was registered
        // under the line's id.
        expect(register).toHaveBeenCalledWith("l1", expect.anything());
        expect(root.querySelector(".terminal-wrapper")).toBeNull();
        // The host shows its loading text at this point, which is why the test does not look for
        // the plugin's own `plug` element.
        expect(root.querySelector(".renderer-loading")?.textContent).toContain("loading content");
        expect(root.querySelector(".line-header")?.classList.contains("hide-prompt")).toBe(true);
        expect(root.querySelector(".meta-line2")).toBeNull();
        // Put on after mounting, so the call it records comes from the unmount and not from the
        // line's start.
        const unload = vi.spyOn(container, "unloadRenderer");
        unmount();
        expect(unload).toHaveBeenCalledWith("l1");
    });
});

describe("a full plugin's output", () => {
    beforeEach(() => {
        (globalThis as any).ResizeObserver ??= class {
            observe() {}
            unobserve() {}
            disconnect() {}
        };
    });
    afterEach(() => {
        delete (globalThis as any).PluginModel;
    });

    it("is made once from the line as it was then, and its line ending or being selected does not redraw it", () => {
        const draws: string[] = [];
        // Copies the values at the moment of `initialize`, so later changes to the command cannot
        // alter what was noted.
        const inits: { isDone: boolean; status?: string }[] = [];
        class Model {
            initialize(p: { isDone: boolean; rawCmd: { status?: string } }) {
                inits.push({ isDone: p.isDone, status: p.rawCmd.status });
            }
            dispose() {}
            giveFocus() {}
            updateOpts() {}
            updateHeight() {}
            setIsDone() {}
            receiveData() {}
        }
        const answerPlugin = {
            name: "answer",
            rendererType: "full",
            // An arrow function cannot be used with `new`, so the host has to call `modelCtor` as
            // a plain function and take what it returns.
            modelCtor: () => new Model(),
            fullComponent: () => {
                draws.push("answer");
                return <div className="answer" />;
            },
        };
        (globalThis as any).PluginModel = {
            getRendererPluginByName: (name: string) => (name === "answer" ? answerPlugin : null),
        };
        const cmd = makeCmd({ status: "running" });
        // Reads the status at the time of the call, so the status noted in `inits` tells when the
        // line was handed to the plugin: "running", before the command ends.
        (cmd as any).getAsWebCmd = () => ({ status: cmd.getStatus() });
        const selected = observable.box<number | null>(null);
        const container: RendererContainer = { ...makeContainer(cmd), getSelectedLine: () => selected.get() };
        const { container: root } = render(
            <Line
                screen={container}
                line={makeLine({ renderer: "answer" })}
                width={800}
                staticRender={false}
                visible={visible}
                onHeightChange={() => {}}
            />
        );
        expect(root.querySelector(".answer")).not.toBeNull();
        expect(inits).toEqual([{ isDone: false, status: "running" }]);
        // The first draw is expected, so it is dropped and just the draws after the two changes
        // count.
        draws.length = 0;
        act(() => runInAction(() => selected.set(4)));
        // Sets a new object in the box, with the other fields copied, so that everything reading
        // the command sees it as ended with exit code 1.
        act(() => runInAction(() => cmd.data.set({ ...cmd.data.get(), status: "done", exitcode: 1 })));
        // These classes prove that the line itself took in both changes. Without them, an empty
        // `draws` could also mean that nothing had reached the line.
        const lineElem = root.querySelector(".line")!;
        expect(lineElem.classList.contains("selected")).toBe(true);
        expect(lineElem.classList.contains("cmd-done")).toBe(true);
        expect(lineElem.classList.contains("has-error")).toBe(true);
        expect(draws).toEqual([]);
        expect(inits).toHaveLength(1);
    });
});

describe("StatusIndicator", () => {
    // The spinner waits 100 ms before it shows, so that short commands do not make it flash: a run
    // of 50 ms ends before that, one of 150 ms does not.
    it.each([
        [50, false],
        [150, true],
    ])("running for %d ms shows the spinner: %s", (ms, shows) => {
        // Must come before the render, so that the timer started by the component is already a
        // fake one.
        vi.useFakeTimers();
        const { container, rerender } = render(<StatusIndicator level={0} runningCommands={true} />);
        let seen = false;
        // Steps of 10 ms let the check below see how early the spinner comes. After the step with
        // `t` = 90 the clock stands at 100, the first moment at which it may show.
        for (let t = 0; t < ms; t += 10) {
            act(() => {
                vi.advanceTimersByTime(10);
            });
            if (container.querySelector(".status-indicator.spinner-visible .spin")) {
                seen = true;
                expect(t + 10).toBeGreaterThanOrEqual(100);
            }
        }
        rerender(<StatusIndicator level={0} runningCommands={false} />);
        act(() => {
            // Gives what is left of the spinner 500 ms to go away before the component is expected
            // to be empty.
            vi.advanceTimersByTime(500);
        });
        expect(seen).toBe(shows);
        expect(container.innerHTML).toBe("");
    });

    it("a level shows the dot with its class; None with nothing running draws nothing", () => {
        const { container, rerender } = render(<StatusIndicator level={3} className="x" />);
        const el = container.querySelector(".centered-icon")!;
        // Compares the whole list in order: level 3 gives the class "error", and the caller's "x"
        // is placed among the fixed ones.
        expect(Array.from(el.classList)).toEqual([
            "centered-icon",
            "positional-icon",
            "x",
            "error",
            "status-indicator",
        ]);
        expect(el.querySelector("#indicator")).not.toBeNull();
        // The spinner element is there although nothing runs; whether it is seen depends on the
        // `spinner-visible` class.
        expect(el.querySelector("#spinner")).not.toBeNull();
        rerender(<StatusIndicator level={0} />);
        expect(container.innerHTML).toBe("");
    });
});

describe("a command line's height", () => {
    // a size observer under the test's hand: it reports when the test says the size changed
    class HandObserver {
        /**
         * The components make their observers themselves, so each one enters itself here for the
         * test to find.
         */
        static all: HandObserver[] = [];
        readonly watched: Element[] = [];
        disconnected = false;
        /**
         * The callback gets no entries when the test calls it, so the line has to measure its
         * element itself.
         */
        constructor(readonly report: () => void) {
            HandObserver.all.push(this);
        }
        observe(elem: Element) {
            this.watched.push(elem);
        }
        unobserve() {}
        disconnect() {
            this.disconnected = true;
        }
    }
    let saved: unknown;
    beforeEach(() => {
        // Saved and put back after each test, as other groups install a simpler observer of their
        // own.
        saved = (globalThis as any).ResizeObserver;
        (globalThis as any).ResizeObserver = HandObserver;
        HandObserver.all = [];
    });
    afterEach(() => {
        (globalThis as any).ResizeObserver = saved;
    });

    // Disconnected observers stay in `all` and are filtered out here, so a forgotten disconnect
    // shows up as one observer too many.
    const live = () => HandObserver.all.filter((o) => !o.disconnected);
    const resize = (elem: Element, height: number) => {
        // jsdom does no layout, so the height is put on the element by hand. `configurable` lets a
        // later call define it again, from 40 to 90; without it the second definition would throw.
        Object.defineProperty(elem, "offsetHeight", { configurable: true, get: () => height });
        act(() => {
            // Reports just to connected observers that watch this element, as a browser would.
            for (const o of live()) if (o.watched.includes(elem)) o.report();
        });
    };

    it("is reported when the line's block changes size, from the placeholder to the full line (the same element, its header kept), and no longer once gone", () => {
        const onHeightChange = vi.fn();
        const shown = observable.box(false);
        const { container, unmount } = render(
            <Line
                screen={makeContainer(makeCmd({}))}
                line={makeLine()}
                width={800}
                staticRender={false}
                visible={shown}
                onHeightChange={onHeightChange}
            />
        );
        const placeholder = container.querySelector(".line")!;
        const header = placeholder.querySelector(".line-header");
        expect(placeholder.querySelector(".line-actions")).toBeNull();
        // One observer with one element: a second one would report each change twice.
        expect(live().map((o) => o.watched)).toEqual([[placeholder]]);
        resize(placeholder, 40);
        // The arguments are the line number, the new height and the height before it, which is
        // null on the first report.
        expect(onHeightChange.mock.calls).toEqual([[4, 40, null]]);
        // a redraw at the same size reports nothing
        resize(placeholder, 40);
        expect(onHeightChange.mock.calls).toEqual([[4, 40, null]]);

        act(() => shown.set(true));
        const full = container.querySelector(".line")!;
        // `toBe` compares identity: going from placeholder to full line must keep the same DOM
        // element, or the observer would be left watching one that is gone.
        expect(full).toBe(placeholder);
        expect(full.querySelector(".line-header")).toBe(header);
        expect(full.querySelector(".line-actions")).not.toBeNull();
        expect(live().map((o) => o.watched)).toEqual([[full]]);
        resize(full, 90);
        // The old height is 40, measured on the placeholder, so the last reported height lives on
        // through the switch to the full line.
        expect(onHeightChange.mock.calls).toEqual([
            [4, 40, null],
            [4, 90, 40],
        ]);

        unmount();
        // An observer left connected after the unmount would still be in this list.
        expect(live()).toEqual([]);
    });
});
