// What passes between a line and its output renderer: the renderer context, options, API and
// initialisation parameters, the props of a simple plugin component, the renderer model and the
// container interface a line component is given for its tab, and the line state keys.
import type * as React from "react";

import type { Cmd } from "../model/cmd";
import type {
    LineData,
    PtyDataType,
    RendererContext,
    RendererModelLike,
    TermOpts,
    TermWrapLike,
    WebCmd,
} from "../model/types";

export type { RendererContext };

export type ContentSize = { width: number; height: number };

export type RendererOpts = {
    maxSize: ContentSize;
    idealSize: ContentSize;
    termOpts: TermOpts;
    termFontSize: number;
    termFontFamily: string;
};

export type RendererApi = {
    saveHeight(height: number): void;
    onFocusChanged(focused: boolean): void;
    dataHandler(data: string, model: RendererModel): void;
};

export type PtyDataSource = (context: RendererContext) => Promise<PtyDataType> | null | undefined;

export type LineStateType = Record<string, any>;

export type RendererModelInitializeParams = {
    context: RendererContext;
    isDone: boolean;
    savedHeight: number;
    opts: RendererOpts;
    ptyDataSource: PtyDataSource;
    lineState: LineStateType;
    api: RendererApi;
    rawCmd: WebCmd;
};

/** A byte blob that always says whether its file was found; a file blob also carries the file's facts. */
export type ExtBlob = Blob & { notFound: boolean; name?: string; readOnly?: boolean };

export type SimpleRendererProps = {
    cwd?: string;
    cmdstr?: string;
    exitcode?: number;
    data: ExtBlob;
    readOnly: boolean;
    notFound: boolean;
    lineState: LineStateType;
    context: RendererContext;
    opts: RendererOpts;
    savedHeight: number;
    scrollToBringIntoViewport?: () => void;
    isSelected: boolean;
    shouldFocus: boolean;
    rendererApi: RendererApi;
};

export interface RendererModel {
    initialize(params: RendererModelInitializeParams): void;
    dispose(): void;
    giveFocus(): void;
    updateOpts(opts: Partial<RendererOpts>): void;
    updateHeight(height: number): void;
    setIsDone(): void;
    receiveData(pos: number, data: Uint8Array, reason?: string): void;
}

export type FullRendererProps = { model: RendererModel };

export type RendererPluginType = {
    name: string;
    rendererType: "simple" | "full";
    heightType: "pixels";
    dataType: "blob" | "model";
    collapseType: "hide" | "remove";
    hidePrompt?: boolean;
    globalCss: string | null;
    mimeTypes: string[];
    simpleComponent?: React.ComponentType<SimpleRendererProps>;
    fullComponent?: React.ComponentType<FullRendererProps>;
    modelCtor?: () => RendererModel;
    /** loads the parts above the first time a line needs them; without it, the record has them */
    loadParts?: () => Promise<RendererParts>;
    title?: string;
    vendor?: string;
    summary?: string;
    readme?: string;
    iconComp?: React.ComponentType;
    screenshots?: string[];
};

/** What draws a renderer's lines, loaded apart from the plugin's record. */
export type RendererParts = Pick<RendererPluginType, "simpleComponent" | "fullComponent" | "modelCtor">;

/** The plugin record a line's `renderer` field names. */
export type RendererPlugin = RendererPluginType;

export type RendererContainerType = "main" | "sidebar" | "history" | string;

/** How a line component reaches the tab (or other place) that shows it. */
export interface RendererContainer {
    getCmd(line: LineData): Cmd | null;
    getContainerType(): RendererContainerType;
    isSidebarOpen(): boolean;
    isLineIdInSidebar(lineId: string): boolean;
    getSelectedLine(): number | null;
    getFocusType(): "input" | "cmd";
    getIsFocused(lineNum: number): boolean;
    setLineFocus(lineNum: number, focused: boolean): void;
    getContentHeight(context: RendererContext): number | null;
    setContentHeight(context: RendererContext, height: number): void;
    getMaxContentSize(): ContentSize;
    getIdealContentSize(): ContentSize;
    getUsedRows(context: RendererContext, line: LineData, cmd: Cmd | null, width: number): number;
    loadTerminalRenderer(elem: HTMLElement, line: LineData, cmd: Cmd, width: number): void;
    registerRenderer(lineId: string, model: RendererModel): void;
    unloadRenderer(lineId: string): void;
    getRenderer(lineId: string): RendererModelLike | null;
    getTermWrap(lineId: string): TermWrapLike | null;
}

/** Keys of a line's `linestate` map that this system reads or writes. */
export const LineStateKey = {
    Source: "tolvek:source",
    File: "tolvek:file",
    Closed: "tolvek:closed",
    Minimized: "zarn:min",
    FileUrl: "zarn:fileurl",
    Lang: "lang",
    Mode: "mode",
    ShowPreview: "showPreview",
    EditorFraction: "editorFraction",
    Minimap: "minimap",
    Template: "template",
} as const;
