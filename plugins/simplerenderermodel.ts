// The model behind a simple renderer: loads the line's whole output, or the file named in its line
// state, as one data blob once the command is done, and keeps the rendered height.
import { observable, runInAction, type IObservableValue } from "mobx";

import { GlobalModel } from "../model/global";
import type { PtyDataType } from "../model/types";
import {
    LineStateKey,
    type ExtBlob,
    type LineStateType,
    type PtyDataSource,
    type RendererApi,
    type RendererContext,
    type RendererModel,
    type RendererModelInitializeParams,
    type RendererOpts,
} from "./types";
import { errorText } from "../model/util";

/**
 * Wait before loading when the command had already finished at initialisation; setIsDone loads
 * with no wait.
 */
const DoneReloadDelayMs = 10;

/**
 * Attaches the file facts as extra properties on an ordinary Blob. The null checks let readOnly:
 * false through, while a field that was not given stays absent from the blob.
 */
export function makeExtBlob(parts: BlobPart[], fields?: { name?: string; readOnly?: boolean }): ExtBlob {
    const blob = new Blob(parts) as ExtBlob;
    blob.notFound = false;
    if (fields?.name != null) blob.name = fields.name;
    if (fields?.readOnly != null) blob.readOnly = fields.readOnly;
    return blob;
}

export class SimpleRendererModel implements RendererModel {
    context!: RendererContext;
    opts!: RendererOpts;
    isDone: IObservableValue<boolean> = observable.box(false, { name: "renderer-isDone" });
    api!: RendererApi;
    savedHeight = 0;
    /**
     * Starts true, so a view shows its waiting state before initialize has run.
     */
    loading: IObservableValue<boolean> = observable.box(true, { name: "renderer-loading" });
    loadError: IObservableValue<string | null> = observable.box(null, { name: "renderer-loadError" });
    lineState: LineStateType = {};
    ptyData: PtyDataType | null = null;
    ptyDataSource!: PtyDataSource;
    /**
     * deep: false makes the box hold the Blob by reference and track only its replacement.
     */
    dataBlob: IObservableValue<ExtBlob | null> = observable.box(null, { name: "renderer-dataBlob", deep: false });
    /**
     * Plain fields, so changing them redraws nothing. The loaders set both before dataBlob, and
     * observers woken by the new blob read current values.
     */
    readOnly = false;
    notFound = false;
    isClosed = false;

    private reloadTimer: ReturnType<typeof setTimeout> | null = null;
    /**
     * Set by dispose and not cleared, so a disposed model cannot load again.
     */
    private disposed = false;

    /**
     * Must run before the other methods, since the fields declared with "!" get their values here.
     * A closed line ends with an empty blob, a finished command gets a delayed load, and a running
     * one waits for setIsDone.
     */
    initialize(params: RendererModelInitializeParams): void {
        this.context = params.context;
        this.opts = params.opts;
        this.api = params.api;
        this.savedHeight = params.savedHeight;
        this.lineState = params.lineState ?? {};
        this.ptyDataSource = params.ptyDataSource;
        // Strict comparison: only the boolean true closes a line, not the string "true" or 1.
        this.isClosed = this.lineState[LineStateKey.Closed] === true;
        runInAction(() => {
            this.loading.set(!this.isClosed);
            this.isDone.set(params.isDone);
        });
        if (this.isClosed) {
            runInAction(() => this.dataBlob.set(makeExtBlob([])));
            return;
        }
        if (params.isDone) this.reload(DoneReloadDelayMs);
    }

    /**
     * Cancels a load still waiting on its timer. A request already under way runs on, and its
     * handlers drop the result when they see the disposed flag.
     */
    dispose(): void {
        this.disposed = true;
        if (this.reloadTimer != null) {
            clearTimeout(this.reloadTimer);
            this.reloadTimer = null;
        }
    }

    giveFocus(): void {}

    updateOpts(opts: Partial<RendererOpts>): void {
        // A shallow merge into a new object: passing maxSize replaces both its width and height,
        // and options not passed are kept.
        this.opts = { ...this.opts, ...opts };
    }

    /**
     * The height is remembered before it is saved, so repeated reports of one height lead to a
     * single save.
     */
    updateHeight(height: number): void {
        if (height === this.savedHeight) return;
        this.savedHeight = height;
        this.api.saveHeight(height);
    }

    setIsDone(): void {
        if (this.isDone.get()) return;
        runInAction(() => this.isDone.set(true));
        // A closed line is still marked done but keeps its empty blob.
        if (!this.isClosed) this.reload(0);
    }

    // the whole output is loaded once the command is done; live chunks add nothing
    receiveData(_pos: number, _data: Uint8Array, _reason?: string): void {}

    /**
     * Marks the model as loading, then loads within the call for a delay of 0 or after a timer
     * otherwise. A new delayed call replaces the waiting timer, so several in quick succession
     * give one load.
     */
    reload(delay: number): void {
        if (this.disposed || this.isClosed) return;
        runInAction(() => this.loading.set(true));
        if (delay === 0) {
            this.load();
            return;
        }
        if (this.reloadTimer != null) clearTimeout(this.reloadTimer);
        this.reloadTimer = setTimeout(() => {
            this.reloadTimer = null;
            this.load();
        }, delay);
    }

    private load(): void {
        if (this.disposed) return;
        // A line state without a source means the command's own output.
        const source = this.lineState[LineStateKey.Source] ?? "pty";
        if (source === "pty") {
            this.loadPty();
        } else if (source === "file") {
            this.loadFile();
        } else {
            this.setError("error: invalid load source: " + String(source));
        }
    }

    /**
     * Changes only loadError; loading and dataBlob keep their values. The next successful load
     * clears the error.
     */
    private setError(text: string): void {
        runInAction(() => this.loadError.set(text));
    }

    private loadPty(): void {
        this.readOnly = true;
        const promise = this.ptyDataSource(this.context);
        // The PtyDataSource type allows null or undefined in place of a promise, so calling then
        // without this check could throw.
        if (promise == null) {
            console.log("no promise returned from ptyDataSource (simplerenderer)", this.context);
            return;
        }
        promise.then(
            (ptyData) => {
                if (this.disposed) return;
                this.ptyData = ptyData;
                // One action for all the changes, so observers never see the new blob while
                // loading is still true or an old error remains.
                runInAction(() => {
                    this.notFound = false;
                    this.dataBlob.set(makeExtBlob([ptyData.data as BlobPart]));
                    this.loading.set(false);
                    this.loadError.set(null);
                });
            },
            (e) => {
                if (!this.disposed) this.setError("error loading data: " + errorText(e));
            }
        );
    }

    private loadFile(): void {
        const path = this.lineState[LineStateKey.File];
        // Line state values are untyped, hence String(). Trimming only tests for blanks: " a.md"
        // is requested with its leading space.
        if (path == null || String(path).trim() === "") {
            this.setError("renderer has file source, but no tolvek:file specified");
            return;
        }
        GlobalModel.getInstance()
            .readRemoteFile(this.context.screenId, this.context.lineId, String(path))
            .then(
                (file) => {
                    if (this.disposed) return;
                    runInAction(() => {
                        // Boolean() turns a missing fact into false.
                        this.notFound = Boolean(file.notFound);
                        this.readOnly = Boolean(file.readOnly);
                        // The file is itself the blob, with its facts attached, so it is stored as
                        // it is instead of going through makeExtBlob.
                        this.dataBlob.set(file as unknown as ExtBlob);
                        this.loading.set(false);
                        this.loadError.set(null);
                    });
                },
                (e: unknown) => {
                    if (!this.disposed) this.setError("error loading file data: " + errorText(e));
                }
            );
    }
}
