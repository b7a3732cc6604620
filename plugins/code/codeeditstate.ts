// What a code line remembers while it is shown: its text against the text last read or saved, the
// language, the preview and the panes, the status message; and the save and close it runs. Things
// that must outlive a redraw go to the line state.
import { action, makeObservable, observable } from "mobx";

import { GlobalCommandRunner } from "../../model/commandrunner";
import { GlobalModel } from "../../model/global";
import { LineStateKey, type LineStateType, type RendererContext } from "../types";
import { codeCache, savedCodeCache } from "./codecache";
import { hasPreviewer } from "./language";
import { errorText } from "../../model/util";

export const MessageClearMs = 3000;
const DefaultEditorFraction = 0.5;

export type StatusMessage = { status: "success" | "error"; text: string };

export type CodeEditStateInit = {
    context: RendererContext;
    lineState: LineStateType;
    filePath: string;
    cacheKey: string;
    cwd: string | undefined;
    /** the text to show, from the cache or as read */
    code: string;
    /** the file's text as last read or saved, or null when it is not known */
    originalCode: string | null;
};

export class CodeEditState {
    code: string;
    languages: string[] = [];
    selectedLanguage = "";
    isSave = false;
    isClosed: boolean;
    editorHeight = 0;
    message: StatusMessage | null = null;
    isPreviewerAvailable = false;
    showPreview: boolean;
    editorFraction: number;
    showReadonly = false;

    originalCode: string | null;
    readonly context: RendererContext;
    readonly filePath: string;
    readonly cacheKey: string;
    readonly cwd: string | undefined;
    private initialLineState: LineStateType;
    // writes not yet back from the backend still count for the next write
    private lineStateWrites: LineStateType = {};
    private messageTimer: ReturnType<typeof setTimeout> | null = null;
    private disposed = false;

    constructor(init: CodeEditStateInit) {
        this.context = init.context;
        this.filePath = init.filePath;
        this.cacheKey = init.cacheKey;
        this.cwd = init.cwd;
        this.code = init.code;
        this.originalCode = init.originalCode;
        this.isSave = init.originalCode != null && init.code !== init.originalCode;
        this.initialLineState = init.lineState;
        this.isClosed = init.lineState[LineStateKey.Closed] === true;
        this.showPreview = init.lineState[LineStateKey.ShowPreview] === true;
        const fraction = Number(init.lineState[LineStateKey.EditorFraction]);
        this.editorFraction = fraction > 0 && fraction < 1 ? fraction : DefaultEditorFraction;
        makeObservable(this, {
            code: observable,
            languages: observable.ref,
            selectedLanguage: observable,
            isSave: observable,
            isClosed: observable,
            editorHeight: observable,
            message: observable.ref,
            isPreviewerAvailable: observable,
            showPreview: observable,
            editorFraction: observable,
            showReadonly: observable,
            setCode: action,
            setLanguages: action,
            setLanguage: action,
            setEditorHeight: action,
            setShowReadonly: action,
            setMessage: action,
            togglePreview: action,
            setEditorFraction: action,
        });
    }

    dispose(): void {
        this.disposed = true;
        if (this.messageTimer != null) clearTimeout(this.messageTimer);
        this.messageTimer = null;
    }

    /** The line's state as the page holds it now, with this renderer's writes laid over it. */
    currentLineState(): LineStateType {
        const { screenId, lineId } = this.context;
        const line = GlobalModel.getInstance()
            .getScreenLinesById(screenId)
            ?.lines.find((l) => l.lineid === lineId);
        return { ...(line?.linestate ?? this.initialLineState), ...this.lineStateWrites };
    }

    private writeLineState(changes: LineStateType) {
        Object.assign(this.lineStateWrites, changes);
        return GlobalCommandRunner.getInstance().setLineState(
            this.context.screenId,
            this.context.lineId,
            { ...this.currentLineState(), ...changes },
            false
        );
    }

    setCode(text: string): void {
        codeCache.set(this.cacheKey, text);
        this.code = text;
        this.isSave = this.originalCode == null || text !== this.originalCode;
    }

    setLanguages(ids: string[]): void {
        this.languages = ids;
    }

    /** Shows the text in `lang`; `save` also keeps it in the line state. */
    setLanguage(lang: string, save: boolean): void {
        this.selectedLanguage = lang;
        this.isPreviewerAvailable = hasPreviewer(lang);
        if (save) void this.writeLineState({ [LineStateKey.Lang]: lang });
    }

    setEditorHeight(height: number): void {
        this.editorHeight = height;
    }

    setShowReadonly(show: boolean): void {
        this.showReadonly = show;
    }

    setMessage(message: StatusMessage | null): void {
        this.message = message;
        if (this.messageTimer != null) clearTimeout(this.messageTimer);
        this.messageTimer = null;
        if (message == null || this.disposed) return;
        this.messageTimer = setTimeout(
            action(() => {
                this.messageTimer = null;
                this.message = null;
            }),
            MessageClearMs
        );
    }

    togglePreview(): void {
        this.showPreview = !this.showPreview;
        void this.writeLineState({ [LineStateKey.ShowPreview]: this.showPreview });
    }

    setEditorFraction(fraction: number): void {
        if (!(fraction > 0 && fraction < 1)) return;
        this.editorFraction = fraction;
        void this.writeLineState({ [LineStateKey.EditorFraction]: fraction });
    }

    /** Writes the text to the file when it has unsaved changes; true once it is saved. */
    async save(): Promise<boolean> {
        if (!this.isSave) return false;
        const text = this.code;
        try {
            await GlobalModel.getInstance().writeRemoteFile(
                this.context.screenId,
                this.context.lineId,
                this.filePath,
                new TextEncoder().encode(text),
                { useTemp: true }
            );
        } catch (e) {
            if (!this.disposed) this.setMessage({ status: "error", text: errorText(e) });
            return false;
        }
        if (this.disposed) return true;
        savedCodeCache.set(this.cacheKey, text);
        action(() => {
            this.originalCode = text;
            // typing during the write leaves the newer text unsaved
            this.isSave = this.code !== text;
        })();
        this.setMessage({ status: "success", text: "Saved to " + (this.cwd ?? "") + "/" + this.filePath });
        return true;
    }

    /**
     * Closes the editor for good, asking first about unsaved changes. `backToInput` gives the tab's
     * focus back to the command input as soon as the close goes ahead.
     * `restoreText` puts the read text back into the editor when the changes are dropped.
     */
    async close(backToInput: boolean, restoreText: (text: string) => void): Promise<void> {
        if (this.isSave) {
            const saveFirst = await GlobalModel.getInstance().showAlert({
                message: "Do you want to Save your changes before closing?",
                confirm: true,
            });
            if (this.disposed) return;
            if (saveFirst) {
                if (!(await this.save())) return;
            } else {
                const original = this.originalCode ?? "";
                restoreText(original);
                this.setCode(original);
                action(() => (this.isSave = false))();
            }
        }
        if (backToInput) GlobalCommandRunner.getInstance().screenSetFocus("input");
        const result = await this.writeLineState({ [LineStateKey.Closed]: true });
        if (this.disposed) return;
        if (result.success) {
            action(() => (this.isClosed = true))();
        } else {
            delete this.lineStateWrites[LineStateKey.Closed];
            this.setMessage({ status: "error", text: result.error ?? "cannot close the editor" });
        }
    }
}
