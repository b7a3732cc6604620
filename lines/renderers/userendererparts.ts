// A host asks for its plugin's drawing parts when it mounts (again after a failed load) and draws
// its waiting state until they are in.
import * as React from "react";

import { loadRendererParts, rendererPartsFailure, rendererPartsReady } from "../../plugins/rendererparts";
import type { RendererPlugin } from "../../plugins/types";

export type RendererPartsStatus = { ready: true } | { ready: false; failure: string | null };

/** The plugin's parts status; read in an observer, so the host redraws when they arrive. */
export function useRendererParts(plugin: RendererPlugin): RendererPartsStatus {
    React.useEffect(() => {
        void loadRendererParts(plugin);
    }, [plugin]);
    if (rendererPartsReady(plugin)) return { ready: true };
    return { ready: false, failure: rendererPartsFailure(plugin) };
}

export function partsFailureText(plugin: RendererPlugin, failure: string): string {
    return `ERROR: cannot load renderer plugin "${plugin.name}" (${failure})`;
}
