// Hosts a full renderer plugin: the plugin makes its own model for the line and draws it.
import * as React from "react";
import { observer } from "mobx-react-lite";

import type {
    RendererContainer,
    RendererModel,
    RendererModelInitializeParams,
    RendererPlugin,
} from "../../plugins/types";
import { useRendererModel } from "./simplerendererhost";
import { useHeightWatch } from "./useheightwatch";
import { partsFailureText, useRendererParts } from "./userendererparts";

export type FullRendererHostProps = {
    rendererContainer: RendererContainer;
    lineId: string;
    plugin: RendererPlugin;
    onHeightChange?: (() => void) | null;
    /**
     * What the plugin's model starts from, asked for once when the model is made: the plugin draws
     * from its model, so a change of the line (its status, its selection) need not redraw the host.
     */
    getInitParams: () => RendererModelInitializeParams;
    /** the height of the line's last drawing, held while the plugin's parts load */
    savedHeight: number;
};

class MissingModel implements RendererModel {
    initialize(): void {}
    dispose(): void {}
    giveFocus(): void {}
    updateOpts(): void {}
    updateHeight(): void {}
    setIsDone(): void {}
    receiveData(): void {}
}

/** Holds the space of the line's last drawing until the plugin's parts are in, then draws it. */
export const FullRendererHost = observer(function FullRendererHost(props: FullRendererHostProps) {
    const { plugin, savedHeight } = props;
    const parts = useRendererParts(plugin);
    if (parts.ready) return <FullRendererBody {...props} />;
    if (parts.failure != null) return <div className="load-error-text">{partsFailureText(plugin, parts.failure)}</div>;
    return <div style={{ minHeight: savedHeight }} />;
});

const FullRendererBody = observer(function FullRendererBody(props: FullRendererHostProps) {
    const { rendererContainer, lineId, plugin, getInitParams } = props;
    const model = useRendererModel<RendererModel>(
        rendererContainer,
        lineId,
        () => (plugin.modelCtor != null ? plugin.modelCtor() : new MissingModel()),
        getInitParams
    );
    const elemRef = React.useRef<HTMLDivElement | null>(null);
    const onHeightChangeRef = React.useRef(props.onHeightChange);
    onHeightChangeRef.current = props.onHeightChange;

    useHeightWatch(
        elemRef,
        model != null,
        () => {
            onHeightChangeRef.current?.();
            return true;
        },
        (height) => model?.updateHeight(height)
    );

    const Comp = plugin.fullComponent;
    let content: React.ReactNode = null;
    if (plugin.modelCtor == null || Comp == null) {
        content = <div className="load-error-text">{`ERROR: renderer plugin "${plugin.name}" has no component`}</div>;
    } else if (model != null) {
        content = <Comp model={model} />;
    }
    return <div ref={elemRef}>{content}</div>;
});
