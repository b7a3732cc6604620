// Catches a failure while drawing a renderer (or a main view) and shows it in place of the content,
// so the line, the rest of the tab and the other lines keep working.
import * as React from "react";
import cn from "classnames";

import type { RendererContext } from "../../plugins/types";

export type PluginErrorBoundaryProps = {
    plugin?: string | null;
    lineContext?: RendererContext | null;
    children?: React.ReactNode;
};

type PluginErrorBoundaryState = { error: Error | null };

export class PluginErrorBoundary extends React.Component<PluginErrorBoundaryProps, PluginErrorBoundaryState> {
    state: PluginErrorBoundaryState = { error: null };

    static getDerivedStateFromError(error: unknown): PluginErrorBoundaryState {
        return { error: error instanceof Error ? error : new Error(String(error)) };
    }

    componentDidCatch(error: unknown): void {
        const { plugin, lineContext } = this.props;
        if (plugin && lineContext != null) {
            console.log("Plugin Name: ", plugin);
            console.log("Line Context: ", JSON.stringify(lineContext, null, 4));
        }
        console.log(error);
    }

    resetErrorBoundary = (): void => {
        this.setState({ error: null });
    };

    render(): React.ReactNode {
        const { error } = this.state;
        if (error == null) return this.props.children;
        const plugin = this.props.plugin;
        return (
            <div className={cn("load-error-text", { "view-error": !plugin })}>
                <div>{error.message}</div>
                {plugin ? <div>{"An error occurred in the " + plugin + " plugin"}</div> : null}
            </div>
        );
    }
}
