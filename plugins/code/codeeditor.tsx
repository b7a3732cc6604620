// The code editor of a "code" line: the editor widget with the line's text, the markdown preview
// beside it for markdown files, and the status bar with the message and the controls.
import * as React from "react";
import { autorun, computed } from "mobx";
import { observer } from "mobx-react-lite";
import { Allotment } from "allotment";
import "allotment/dist/style.css";

import { Button } from "../../elements/button";
import { Dropdown } from "../../elements/dropdown";
import { Markdown } from "../../elements/markdown";
import { GlobalModel } from "../../model/global";
import { toKeyEventRecord } from "../../model/keyutil";
import { LineStateKey, type SimpleRendererProps } from "../types";
import { CodeEditState } from "./codeeditstate";
import { detectLanguage } from "./language";
import { DarkTheme, LightTheme, monaco } from "./monacoenv";

type Editor = monaco.editor.IStandaloneCodeEditor;

export type CodeEditorProps = SimpleRendererProps & {
    filePath: string;
    cacheKey: string;
    code: string;
    originalCode: string | null;
};

/**
 * Taken off the height the line may use, together with one terminal line. With a maximum of 500
 * and a line height of 20, the editor gets at most 500 - 20 - 11 = 469.
 */
const StatusBarHeight = 11;
const MinShownLines = 5;
const OptionsReapplyMs = 2000;
/**
 * The const tuple is also the source of KeybindingId, so the actions record does not compile until
 * an id added here has its action.
 */
const KeybindingIds = ["codeedit:save", "codeedit:close", "codeedit:togglePreview"] as const;
type KeybindingId = (typeof KeybindingIds)[number];

/**
 * Mode must be set and differ from "view": a line without a mode is read-only. Props come in as an
 * argument because the render passes its own, while long-lived callbacks pass the latest from
 * propsRef.
 */
function editingAllowed(props: CodeEditorProps, state: CodeEditState): boolean {
    const mode = props.lineState[LineStateKey.Mode];
    return mode != null && mode !== "view" && !props.readOnly && !state.isClosed;
}

/** The first key bound to a keybinding, as the keybinding table prints it. */
function boundKey(keybinding: string): string {
    // A keybinding without keys gives an empty string, and the button then reads "save ()".
    return GlobalModel.getInstance().keybindManager.getUIDescription(keybinding).keys[0] ?? "";
}

/**
 * CodeEditState holds the text, language, message and layout; the widget holds the live text model
 * and reports changes into the state. Render reads the state, so an edit reaches the preview
 * through state.code and not through the widget. Keys and buttons meet in one actions table.
 */
const CodeEditor = observer(function CodeEditor(props: CodeEditorProps) {
    // The initializer runs once per mount, so later props do not rebuild the state. Code that
    // needs their current values reads propsRef instead.
    const [state] = React.useState(
        () =>
            new CodeEditState({
                context: props.context,
                lineState: props.lineState,
                filePath: props.filePath,
                cacheKey: props.cacheKey,
                cwd: props.cwd,
                code: props.code,
                originalCode: props.originalCode,
            })
    );
    React.useEffect(() => () => state.dispose(), [state]);
    // Refreshed on each render, because callbacks handed to the widget, to timers and to
    // keybindings outlive the render that made them and would otherwise see old props.
    const propsRef = React.useRef(props);
    propsRef.current = props;
    const editorRef = React.useRef<Editor | null>(null);
    const previewRef = React.useRef<HTMLDivElement | null>(null);
    const editable = editingAllowed(props, state);
    const domain = "code-" + props.context.lineId;

    const gm = GlobalModel.getInstance();
    const heightBuffer = gm.lineHeightEnv.lineHeight + StatusBarHeight;
    const maxEditorHeight = Math.max(0, props.opts.maxSize.height - heightBuffer);

    // An editable text gets the full allowed height; a read-only one shrinks to its content. Three
    // lines at a line height of 18 count as the minimum of five: 5 * 18 + 10 = 100, unless the
    // maximum is smaller.
    const updateEditorHeight = React.useCallback(() => {
        const editor = editorRef.current;
        const p = propsRef.current;
        const max = Math.max(0, p.opts.maxSize.height - gm.lineHeightEnv.lineHeight - StatusBarHeight);
        let height = max;
        if (!editingAllowed(p, state) && editor != null) {
            const lineHeight = editor.getOption(monaco.editor.EditorOption.lineHeight);
            const lines = Math.max(MinShownLines, editor.getModel()?.getLineCount() ?? 0);
            height = Math.min(max, Math.ceil(lines * lineHeight) + 10);
        }
        // Runs after each content change, so an unchanged height must stop here; otherwise a
        // selected line would be scrolled into view on each keystroke.
        if (height !== state.editorHeight) {
            state.setEditorHeight(height);
            if (p.isSelected) p.scrollToBringIntoViewport?.();
        }
    }, [state, gm]);

    // A function and not a value, so that a delayed caller gets the options as they stand when it
    // runs.
    const editorOptions = React.useCallback((): monaco.editor.IEditorOptions => {
        const p = propsRef.current;
        // Just an explicit false turns the minimap off; a line state without the entry keeps it.
        // An open preview hides it too, to leave room for the text.
        const minimapOff = state.showPreview || p.lineState[LineStateKey.Minimap] === false;
        return {
            scrollBeyondLastLine: false,
            fontSize: p.opts.termFontSize,
            fontFamily: p.opts.termFontFamily,
            readOnly: !editingAllowed(p, state),
            minimap: { enabled: !minimapOff },
        };
    }, [state]);

    // Save and close check the permission themselves, because the keys are registered for a
    // read-only line as well, where the buttons are hidden.
    const actions = React.useMemo<Record<KeybindingId, () => void>>(
        () => ({
            "codeedit:save": () => {
                if (editingAllowed(propsRef.current, state)) void state.save();
            },
            "codeedit:close": () => {
                if (!editingAllowed(propsRef.current, state)) return;
                // The callback lets the state put a text into the widget; it does nothing if the
                // editor is gone by then.
                void state.close(propsRef.current.shouldFocus, (text) => editorRef.current?.setValue(text));
            },
            "codeedit:togglePreview": () => {
                if (!state.isPreviewerAvailable) return;
                state.togglePreview();
                // Put off to a later task so that the options go to the editor that editorRef
                // holds after the toggle has been handled; the minimap setting depends on
                // showPreview.
                setTimeout(() => editorRef.current?.updateOptions(editorOptions()), 0);
            },
        }),
        [state, editorOptions]
    );

    // the keys work while this is the tab's selected line with the keyboard on the line
    const lineIsSelected = React.useMemo(
        () =>
            computed(
                () => {
                    // Wrapped in computed so that the component renders again when the answer
                    // flips, not each time the selection moves between two other lines.
                    const screen = GlobalModel.getInstance().getActiveScreen();
                    return (
                        screen != null &&
                        screen.screenId === props.context.screenId &&
                        screen.getSelectedLine() === props.context.lineNum &&
                        screen.getFocusType() === "cmd"
                    );
                },
                { name: "code-lineisselected" }
            ),
        [props.context.screenId, props.context.lineNum]
    );
    const selected = lineIsSelected.get() && !state.isClosed;
    // The domain carries the line id, so the cleanup takes away this line's bindings and leaves
    // those of other code lines alone. It runs on deselecting, on closing and on unmount.
    React.useEffect(() => {
        if (!selected) return;
        const kbm = GlobalModel.getInstance().keybindManager;
        for (const id of KeybindingIds) {
            kbm.registerKeybinding("plugin", domain, id, () => {
                actions[id]();
                return true;
            });
        }
        return () => {
            kbm.unregisterDomain(domain);
        };
    }, [selected, domain, actions]);

    // MonacoView calls this once per editor and keeps the first version it was given, so
    // everything that can change later is read through propsRef or state. The returned function
    // has to undo whatever is started here.
    const onEditorReady = React.useCallback(
        (editor: Editor) => {
            editorRef.current = editor;
            const p = propsRef.current;
            const known = monaco.languages.getLanguages();
            state.setLanguages(known.map((l) => l.id));
            const saved = p.lineState[LineStateKey.Lang];
            // A language saved with the line wins over detection, and an empty string counts as
            // none. If detection finds nothing either, the model keeps the language it was created
            // with.
            let lang = typeof saved === "string" && saved !== "" ? saved : null;
            if (lang == null) {
                lang = detectLanguage(known, p.filePath, p.cmdstr);
                if (lang != null) state.setLanguage(lang, true);
            }
            if (lang != null) {
                const model = editor.getModel();
                if (model != null) monaco.editor.setModelLanguage(model, lang);
                state.setLanguage(lang, false);
            }
            updateEditorHeight();
            // Applies the options once more after two seconds, computed at that time. The cleanup
            // must clear the timer, or it would call into a disposed editor.
            const timer = setTimeout(() => editor.updateOptions(editorOptions()), OptionsReapplyMs);
            const kbm = GlobalModel.getInstance().keybindManager;
            const subs = [
                editor.onKeyDown((e) => {
                    // With the caret in the editor the widget sees keys first, so bindings are
                    // matched here. A key that matches none of the ids is left to the widget as
                    // normal typing.
                    const record = toKeyEventRecord(e.browserEvent);
                    const id = KeybindingIds.find((k) => kbm.checkKeyPressed(record, k));
                    if (id == null) return;
                    // Registers the action and processes this very event in one call, so the key
                    // works even if the effect above has not registered the domain.
                    kbm.registerAndProcessKeyEvent(e.browserEvent, record, "plugin", domain, id, () => {
                        actions[id]();
                        return true;
                    });
                    // A matched key must neither trigger the browser's own action nor travel on to
                    // handlers further up the page.
                    e.preventDefault();
                    e.stopPropagation();
                }),
                editor.onDidChangeModelContent(() => {
                    // Fires for typing and for setValue alike, so the state follows both. The
                    // height is worked out again because a read-only text's height depends on its
                    // line count.
                    state.setCode(editor.getValue());
                    updateEditorHeight();
                }),
                editor.onDidFocusEditorText(() => propsRef.current.rendererApi.onFocusChanged(true)),
                editor.onDidBlurEditorText(() => propsRef.current.rendererApi.onFocusChanged(false)),
            ];
            if (p.shouldFocus) editor.focus();
            state.setShowReadonly(!editingAllowed(p, state));
            // MonacoView runs this before it disposes the editor. Clearing editorRef turns later
            // calls through it into no-ops.
            return () => {
                clearTimeout(timer);
                for (const sub of subs) sub.dispose();
                editorRef.current = null;
            };
        },
        [state, domain, actions, updateEditorHeight, editorOptions]
    );

    // a later request for the keyboard focuses the editor again
    React.useEffect(() => {
        if (props.shouldFocus) editorRef.current?.focus();
    }, [props.shouldFocus]);
    // Brings an existing editor in line with changed permission, font or space. Child effects run
    // before those of their parent, so on the first mount the editor is usually there already.
    React.useEffect(() => {
        editorRef.current?.updateOptions(editorOptions());
        state.setShowReadonly(!editable);
        updateEditorHeight();
    }, [
        editable,
        props.opts.termFontSize,
        props.opts.termFontFamily,
        props.opts.maxSize.height,
        state,
        editorOptions,
        updateEditorHeight,
    ]);

    // Must stay below the hooks: an earlier return would change their number between renders,
    // which React does not allow.
    if (state.isClosed) return <div className="code-renderer code-closed" />;

    // The widget's model and the state hold the language separately, so both are set; the model
    // drives the highlighting and the state drives the dropdown.
    const chooseLanguage = (lang: string) => {
        const model = editorRef.current?.getModel();
        if (model != null) monaco.editor.setModelLanguage(model, lang);
        state.setLanguage(lang, true);
    };
    // Both are needed: showPreview may be on for a file that has no previewer.
    const showPreview = state.isPreviewerAvailable && state.showPreview;
    const message = state.message;
    // Built once and placed either alone or in the left pane, so both layouts get the same editor
    // settings.
    const editorPane = (
        <div className="code-editor-pane" style={{ maxHeight: state.editorHeight }}>
            <MonacoView
                code={props.code}
                height={state.editorHeight}
                context={props.context}
                filePath={props.filePath}
                options={editorOptions}
                onReady={onEditorReady}
            />
            {state.showReadonly && <div className="code-readonly">read-only</div>}
        </div>
    );
    return (
        <div className="code-renderer" style={{ fontSize: props.opts.termFontSize }}>
            <div className="code-panes" style={{ height: state.editorHeight }}>
                {showPreview ? (
                    <Allotment
                        defaultSizes={[state.editorFraction, 1 - state.editorFraction]}
                        onDragEnd={(sizes) => {
                            // Stores a share and not pixels, so the split suits other widths:
                            // sizes of 300 and 100 give 0.75. A total of zero is skipped, as
                            // dividing by it would store NaN.
                            const total = sizes[0] + sizes[1];
                            if (total > 0) state.setEditorFraction(sizes[0] / total);
                        }}
                    >
                        <Allotment.Pane minSize={60}>{editorPane}</Allotment.Pane>
                        <Allotment.Pane minSize={60}>
                            <MarkdownPreview
                                text={state.code}
                                maxHeight={maxEditorHeight}
                                editorRef={editorRef}
                                previewRef={previewRef}
                            />
                        </Allotment.Pane>
                    </Allotment>
                ) : (
                    editorPane
                )}
            </div>
            <div className="code-statusbar">
                {message != null && (
                    <div className={message.status === "error" ? "code-message code-error" : "code-message"}>
                        {message.text}
                    </div>
                )}
                <div className="code-spacer" />
                <div className="code-controls">
                    {state.isPreviewerAvailable && (
                        <Button className="primary" termInline onClick={actions["codeedit:togglePreview"]}>
                            {(state.showPreview ? "hide" : "show") +
                                " preview (" +
                                boundKey("codeedit:togglePreview") +
                                ")"}
                        </Button>
                    )}
                    <div className="code-language">
                        <Dropdown
                            options={state.languages.map((id) => ({ value: id, label: id }))}
                            value={state.selectedLanguage}
                            placeholder="language"
                            onChange={chooseLanguage}
                        />
                    </div>
                    {editable && (
                        <>
                            <Button className="primary" termInline onClick={actions["codeedit:save"]}>
                                {"save (" + boundKey("codeedit:save") + ")"}
                            </Button>
                            <Button className="primary" termInline onClick={actions["codeedit:close"]}>
                                {"close (" + boundKey("codeedit:close") + ")"}
                            </Button>
                        </>
                    )}
                </div>
            </div>
        </div>
    );
});

type MonacoViewProps = {
    code: string;
    height: number;
    context: SimpleRendererProps["context"];
    filePath: string;
    options: () => monaco.editor.IEditorOptions;
    /** called once the editor exists; what it returns is undone when the editor goes */
    onReady: (editor: Editor) => () => void;
};

/** The editor widget in its own element; the widget and its text model go with the element. */
function MonacoView({ code, height, context, filePath, options, onReady }: MonacoViewProps) {
    const elemRef = React.useRef<HTMLDivElement | null>(null);
    // Keeps the first render's values for the effect below, which runs once. Later changes of
    // these props therefore do not recreate the editor or overwrite what has been typed.
    const setup = React.useRef({ code, context, filePath, options, onReady });
    React.useEffect(() => {
        const elem = elemRef.current;
        if (elem == null) return;
        const { code, context, filePath, options, onReady } = setup.current;
        // "src/notes.md" gives "notes.md"; an empty path or one ending in a slash falls back to
        // "text", so the address has a name in any case.
        const name = filePath.split("/").pop() || "text";
        // one model per line: two lines may show the same file
        const uri = monaco.Uri.from({ scheme: "inmemory", path: "/" + context.lineId + "/" + name });
        // Without a language given, the widget guesses one from the file name in the address;
        // onReady may then set another.
        const model = monaco.editor.createModel(code, undefined, uri);
        const editor = monaco.editor.create(elem, {
            ...options(),
            model,
            theme: GlobalModel.getInstance().isDarkTheme.get() ? DarkTheme : LightTheme,
            automaticLayout: true,
        });
        // Called with a complete editor, model included, since the callback reads the model's
        // language and line count.
        const undo = onReady(editor);
        // Runs at once and again whenever the theme setting changes. The widget's theme is shared
        // by the editors of the page, so setting it needs no reference to this one.
        const themeWatch = autorun(() => {
            monaco.editor.setTheme(GlobalModel.getInstance().isDarkTheme.get() ? DarkTheme : LightTheme);
        });
        // The order matters: the watch, timer and listeners stop while the editor still exists.
        // The model was made outside the editor, which does not dispose it, and a model left
        // behind would block creating another at the same address.
        return () => {
            themeWatch();
            undo();
            editor.dispose();
            model.dispose();
        };
    }, []);
    return <div ref={elemRef} className="code-monaco" style={{ height }} />;
}

type MarkdownPreviewProps = {
    text: string;
    maxHeight: number;
    editorRef: React.RefObject<Editor | null>;
    previewRef: React.RefObject<HTMLDivElement | null>;
};

/** The preview of a markdown text, its scroll kept in step with the editor's both ways. */
function MarkdownPreview({ text, maxHeight, editorRef, previewRef }: MarkdownPreviewProps) {
    // the side that moved last: the other side's answering scroll event is not passed back
    const mover = React.useRef<"editor" | "preview" | null>(null);
    // Relies on the editor pane coming first in the tree, so that its effect has filled editorRef.
    // Without an editor the preview still shows, but does not follow the scrolling.
    React.useEffect(() => {
        const editor = editorRef.current;
        if (editor == null) return;
        const sub = editor.onDidScrollChange(() => {
            const preview = previewRef.current;
            if (preview == null) return;
            // This event answers a move made by the preview; passing it back would make the two
            // sides push each other.
            if (mover.current === "preview") {
                mover.current = null;
                return;
            }
            // Scroll positions are matched by share of the way. At 800 of a range of 2000 - 400 =
            // 1600 the fraction is 0.5, and a preview with a range of 800 goes to 400. A text that
            // fits has no range and counts as 0.
            const range = editor.getScrollHeight() - editor.getLayoutInfo().height;
            const fraction = range > 0 ? editor.getScrollTop() / range : 0;
            // Set before the preview is moved, so that onScroll knows the resulting event as an
            // answer.
            mover.current = "editor";
            preview.scrollTop = fraction * (preview.scrollHeight - preview.clientHeight);
        });
        return () => sub.dispose();
    }, [editorRef, previewRef]);
    const onScroll = () => {
        const editor = editorRef.current;
        const preview = previewRef.current;
        if (editor == null || preview == null) return;
        if (mover.current === "editor") {
            mover.current = null;
            return;
        }
        // The same sum in the other direction: at 200 of a preview range of 800 the fraction is
        // 0.25, so an editor with a range of 1600 goes to 400.
        const range = preview.scrollHeight - preview.clientHeight;
        const fraction = range > 0 ? preview.scrollTop / range : 0;
        mover.current = "preview";
        editor.setScrollTop(fraction * (editor.getScrollHeight() - editor.getLayoutInfo().height));
    };
    return (
        <div ref={previewRef} className="code-preview" style={{ maxHeight }} onScroll={onScroll}>
            <Markdown text={text} />
        </div>
    );
}

/**
 * React.lazy takes the module's default export, so the lazy import in code.tsx depends on this
 * line.
 */
export default CodeEditor;
