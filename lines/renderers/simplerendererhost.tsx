// Hosts a simple renderer plugin: its model loads the output (or a file) as one data blob and the
// plugin's component draws it.
import * as React from "react";
import cn from "classnames";
import { observer } from "mobx-react-lite";

import { rendererPartsReady } from "../../plugins/rendererparts";
import { SimpleRendererModel } from "../../plugins/simplerenderermodel";
import type {
    RendererContainer,
    RendererModelInitializeParams,
    RendererPlugin,
    SimpleRendererProps,
} from "../../plugins/types";
import { useHeightWatch } from "./useheightwatch";
import { partsFailureText, useRendererParts } from "./userendererparts";
import "./renderers.css";

export type SimpleRendererHostProps = {
    rendererContainer: RendererContainer;
    lineId: string;
    plugin: RendererPlugin;
    onHeightChange?: (() => void) | null;
    /**
     * The model is initialised from the value current when it is made. Later values reach only
     * what the host reads itself while drawing, such as the font size and rawCmd.
     */
    initParams: RendererModelInitializeParams;
    scrollToBringIntoViewport?: () => void;
    isSelected: boolean;
    shouldFocus: boolean;
};

/**
 * Makes the line's renderer model and registers it with the tab as soon as the host is in the page
 * (before it is drawn), so that the line's live output from then on reaches it.
 */
export function useRendererModel<M>(
    container: RendererContainer,
    lineId: string,
    create: () => M & { initialize(p: RendererModelInitializeParams): void },
    getInitParams: () => RendererModelInitializeParams
): M | null {
    // Null on the first render, since the model is made in the effect below; callers have to draw
    // something without it.
    const [model, setModel] = React.useState<M | null>(null);
    // Callers pass new closures on each render. Keeping the latest in refs leaves them out of the
    // effect's dependencies, where they would remake the model on every render.
    const createRef = React.useRef(create);
    createRef.current = create;
    const paramsRef = React.useRef(getInitParams);
    paramsRef.current = getInitParams;
    React.useLayoutEffect(() => {
        const m = createRef.current();
        // Initialising comes before registering, so the container never holds a model that has not
        // had its parameters.
        m.initialize(paramsRef.current());
        container.registerRenderer(lineId, m as any);
        setModel(m);
        // Runs on unmount and also before a new model is made for another container or line. The
        // model is released through the container, not disposed here.
        return () => container.unloadRenderer(lineId);
    }, [container, lineId]);
    return model;
}

export const SimpleRendererHost = observer(function SimpleRendererHost(props: SimpleRendererHostProps) {
    const { rendererContainer, lineId, plugin, initParams } = props;
    // the line's data and the plugin's parts load side by side; it draws once both are in
    const model = useRendererModel(
        rendererContainer,
        lineId,
        () => new SimpleRendererModel(),
        () => initParams
    );
    const parts = useRendererParts(plugin);
    const elemRef = React.useRef<HTMLDivElement | null>(null);
    // The ref lets the height callback below reach the newest handler, whichever render it was
    // created in.
    const onHeightChangeRef = React.useRef(props.onHeightChange);
    onHeightChangeRef.current = props.onHeightChange;

    useHeightWatch(
        elemRef,
        model != null,
        () => {
            // Until the content can be drawn, a height change is not passed on and the watch gets
            // false.
            if (model == null || model.loading.get() || !rendererPartsReady(plugin)) return false;
            onHeightChangeRef.current?.();
            return !model.loading.get();
        },
        (height) => model?.updateHeight(height)
    );

    const fontSize = initParams.opts.termFontSize;
    // Before the model exists, the height comes from the parameters, so the space is held from the
    // first render. A saved height of 0 is kept, as ?? replaces only null and undefined.
    const savedHeight = model?.savedHeight ?? initParams.savedHeight;
    const partsFailure = parts.ready ? null : parts.failure;
    const loadError = model?.loadError.get() ?? null;
    // Failures are tested before the loading state: parts that failed are not ready either, so the
    // loading text would otherwise hide the error.
    if (partsFailure != null) {
        return (
            <div ref={elemRef} className="load-error-text" style={{ minHeight: savedHeight, fontSize }}>
                {partsFailureText(plugin, partsFailure)}
            </div>
        );
    }
    // Each branch puts elemRef on its own outer div, so the ref follows whichever one is in the
    // page.
    if (loadError != null) {
        return (
            <div ref={elemRef} className="load-error-text" style={{ minHeight: savedHeight, fontSize }}>
                {"ERROR: " + loadError}
            </div>
        );
    }
    if (model == null || model.loading.get() || !parts.ready) {
        return (
            <div
                ref={elemRef}
                className={cn("renderer-loading", { "zero-height": savedHeight === 0 })}
                style={{ minHeight: savedHeight, fontSize }}
            >
                loading content <span className="loading-ellipsis" />
            </div>
        );
    }
    const Comp = plugin.simpleComponent;
    const data = model.dataBlob.get();
    let content: React.ReactNode;
    if (Comp == null || data == null) {
        content = <div className="load-error-text">{`ERROR: renderer plugin "${plugin.name}" has no component`}</div>;
    } else {
        const rawCmd = initParams.rawCmd;
        // The command's fields are read from this render's initParams, so a new exit code shows
        // without remaking the model; the data, options and api come from the model.
        const simpleProps: SimpleRendererProps = {
            cwd: rawCmd?.festate?.cwd,
            cmdstr: rawCmd?.cmdstr,
            exitcode: rawCmd?.exitcode,
            data,
            readOnly: model.readOnly,
            notFound: model.notFound,
            lineState: model.lineState,
            context: model.context,
            opts: model.opts,
            savedHeight: model.savedHeight,
            scrollToBringIntoViewport: props.scrollToBringIntoViewport,
            isSelected: props.isSelected,
            shouldFocus: props.shouldFocus,
            rendererApi: model.api,
        };
        content = <Comp {...simpleProps} />;
    }
    return (
        <div ref={elemRef} className={cn("sr-wrapper", { "zero-height": model.savedHeight === 0 })}>
            {content}
        </div>
    );
});
