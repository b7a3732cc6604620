/*
 * Mounts the simple and the full renderer host against a small in-memory container and checks the
 * life of a line's model: made, initialised, registered, drawn, then unloaded with the host. The
 * container records its calls in an event list, which the tests compare for order. The simple host
 * runs with the real model, fed by a fake output source, while the full host gets a model class
 * defined in its test. Loading is asynchronous, so each test settles before it looks at the page.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { act, cleanup, render } from "@testing-library/react";
import * as React from "react";

import type {
    RendererContainer,
    RendererModel,
    RendererModelInitializeParams,
    RendererPluginType,
    SimpleRendererProps,
} from "../../plugins/types";
import { SimpleRendererHost } from "./simplerendererhost";
import { FullRendererHost } from "./fullrendererhost";

/**
 * Prints the props under test as one string, cmdstr|readOnly|text, so a single comparison covers
 * them. The text part stays empty until the blob's promise resolves.
 */
function ShowText(props: SimpleRendererProps) {
    const [text, setText] = React.useState("");
    React.useEffect(() => {
        props.data.text().then(setText);
    }, [props.data]);
    return <div className="shown">{`${props.cmdstr}|${props.readOnly}|${text}`}</div>;
}

const plugin: RendererPluginType = {
    name: "show",
    rendererType: "simple",
    heightType: "pixels",
    dataType: "blob",
    collapseType: "hide",
    globalCss: null,
    mimeTypes: ["text/plain"],
    simpleComponent: ShowText,
};

// the tab side of the hosts: keeps and releases what they register
function container() {
    // The map and the event list are handed out beside the container, so a test can reach the
    // registered model as the tab would and check the order of calls.
    const models = new Map<string, RendererModel>();
    const events: string[] = [];
    const c = {
        registerRenderer: (id: string, m: RendererModel) => {
            events.push("register " + id);
            models.set(id, m);
        },
        unloadRenderer: (id: string) => {
            events.push("unload " + id);
            // Disposing is the container's part here, as the hosts only call unloadRenderer. The
            // event is pushed first, so a model that logs its own disposal appears after "unload".
            models.get(id)?.dispose();
            models.delete(id);
        },
        getRenderer: (id: string) => models.get(id) ?? null,
    };
    return { c: c as unknown as RendererContainer, models, events };
}

/**
 * The defaults describe a command still running with no saved height; a test overrides only the
 * fields it is about.
 */
function initParams(extra: Partial<RendererModelInitializeParams> = {}): RendererModelInitializeParams {
    return {
        context: { screenId: "s1", lineId: "l1", lineNum: 1 },
        isDone: false,
        savedHeight: 0,
        opts: {
            maxSize: { width: 800, height: 600 },
            idealSize: { width: 500, height: 300 },
            termOpts: { rows: 25, cols: 80 },
            termFontSize: 13,
            termFontFamily: "Hack",
        },
        ptyDataSource: () => Promise.resolve({ pos: 0, data: new TextEncoder().encode("hello blob") }),
        lineState: {},
        api: { saveHeight: () => {}, onFocusChanged: () => {}, dataHandler: () => {} },
        rawCmd: { screenid: "s1", lineid: "l1", remote: null, vts: 0, rtnstatestr: null, cmdstr: "cat x" },
        ...extra,
    };
}

/**
 * Waits 30 ms of real time inside act, so that pending promises resolve and the state updates they
 * cause are drawn before the next check.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 30)));

beforeEach(() => {
    // The stub never calls back, so no resize is reported during these tests.
    vi.stubGlobal(
        "ResizeObserver",
        class {
            observe() {}
            disconnect() {}
        }
    );
});

afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
});

describe("SimpleRendererHost", () => {
    test("loading until the command is done, then the plugin gets the output; unload on going", async () => {
        const { c, models, events } = container();
        const view = render(
            <SimpleRendererHost
                rendererContainer={c}
                lineId="l1"
                plugin={plugin}
                initParams={initParams()}
                isSelected={false}
                shouldFocus={false}
            />
        );
        await settle();
        const loading = view.container.querySelector(".renderer-loading")!;
        expect(loading.textContent).toBe("loading content ");
        // The saved height is 0 in the default parameters, which is what adds this class.
        expect(loading.classList.contains("zero-height")).toBe(true);
        // Output is held back until the model hears that the command is done; the test plays the
        // tab's part and tells the registered model directly.
        act(() => models.get("l1")!.setIsDone());
        await settle();
        // The three parts come by different ways: "cat x" from rawCmd, true from the model, and
        // "hello blob" from the bytes of ptyDataSource.
        expect(view.container.querySelector(".sr-wrapper .shown")?.textContent).toBe("cat x|true|hello blob");
        view.unmount();
        expect(events).toEqual(["register l1", "unload l1"]);
    });

    test("load errors are shown in place of the content", async () => {
        const { c } = container();
        // The line asks for a file as its source but names none, so the load fails. The command is
        // already done, so nothing else holds the load back.
        const params = initParams({ isDone: true, lineState: { "tolvek:source": "file" }, savedHeight: 40 });
        const view = render(
            <SimpleRendererHost
                rendererContainer={c}
                lineId="l1"
                plugin={plugin}
                initParams={params}
                isSelected={false}
                shouldFocus={false}
            />
        );
        await settle();
        const err = view.container.querySelector(".load-error-text") as HTMLElement;
        expect(err.textContent).toBe("ERROR: renderer has file source, but no tolvek:file specified");
        // The saved height of 40 still reserves the line's space when an error is shown in place
        // of the content.
        expect(err.style.minHeight).toBe("40px");
    });
});

describe("FullRendererHost", () => {
    test("the plugin's own model is made, initialised, registered and drawn", async () => {
        const { c, models, events } = container();
        const inits: RendererModelInitializeParams[] = [];
        class Model implements RendererModel {
            initialize(p: RendererModelInitializeParams) {
                inits.push(p);
            }
            dispose() {
                events.push("dispose");
            }
            giveFocus() {}
            updateOpts() {}
            updateHeight() {}
            setIsDone() {}
            receiveData() {}
        }
        const full: RendererPluginType = {
            ...plugin,
            name: "full",
            rendererType: "full",
            dataType: "model",
            simpleComponent: undefined,
            modelCtor: () => new Model(),
            // The instanceof test proves that the component receives the very kind of model
            // modelCtor made, not a substitute.
            fullComponent: ({ model }) => <div className="full">{model instanceof Model ? "mine" : "other"}</div>,
        };
        const params = initParams();
        const view = render(
            <FullRendererHost
                rendererContainer={c}
                lineId="l7"
                plugin={full}
                getInitParams={() => params}
                savedHeight={0}
            />
        );
        await settle();
        expect(view.container.querySelector(".full")?.textContent).toBe("mine");
        // Comparing the whole list also proves that initialize ran only once.
        expect(inits).toEqual([params]);
        expect(models.get("l7")).toBeInstanceOf(Model);
        view.unmount();
        // "dispose" comes last and once: the host unloads by line id, and the container then
        // disposes the model.
        expect(events).toEqual(["register l7", "unload l7", "dispose"]);
    });
});
