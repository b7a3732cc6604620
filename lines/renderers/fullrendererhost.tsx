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

export type FullRendererHostProps = {
    rendererContainer: RendererContainer;
    lineId: string;
    plugin: RendererPlugin;
    onHeightChange?: (() => void) | null;
    initParams: RendererModelInitializeParams;
    isSelected: boolean;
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

export const FullRendererHost = observer(function FullRendererHost(props: FullRendererHostProps) {
    const { rendererContainer, lineId, plugin, initParams } = props;
    const model = useRendererModel<RendererModel>(
        rendererContainer,
        lineId,
        () => (plugin.modelCtor != null ? plugin.modelCtor() : new MissingModel()),
        initParams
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
