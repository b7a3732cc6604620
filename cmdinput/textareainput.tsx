// The command text area of a tab, with the history search field and the completion ghost behind
// the typed text. All text lives in the input model; this view only draws it and forwards edits.
import * as React from "react";
import { observer } from "mobx-react-lite";
import cn from "classnames";
import { GlobalModel } from "../model/global";
import type { Screen } from "../model/screen";
import { charCellSize, type TextMeasure } from "../model/textmeasure";
import { CmdInputKeybindings } from "./cmdinputkeybindings";
import { textAreaLineCount } from "./editing";
import { HistoryKeybindings } from "./historyinfo";
import { TextAreaController } from "./textareacontroller";

/**
 * The browser holds typed and pasted text to this many UTF-16 code units. A line that the input
 * model sets by code is not cut by it.
 */
const MaxInputLength = 10240;

// Before the page's measuring element exists, an estimate of the terminal cell keeps the area usable.
function cellFor(fontSize: number): TextMeasure {
    // Two cases lead to the estimate below: the measurement throws, or it succeeds with a height
    // of zero. A zero height would collapse the text area, so it counts as not measured.
    try {
        const cell = charCellSize(fontSize);
        if (cell.height > 0) {
            return cell;
        }
    } catch {
        // no measuring element yet
    }
    // For a font size of 12 this gives a height of ceil(15) = 15, a width of about 7.2 and a pad
    // of floor(7.5) = 7.
    const height = Math.ceil(fontSize * 1.25);
    return { width: fontSize * 0.6, height, pad: Math.floor(height / 2) };
}

/**
 * The current remote instance's shell type wins, then the default of the screen's remote. A value
 * of blanks counts as missing, and with neither present the result is "", which makes the view
 * leave out the shell tag.
 */
function shellTypeOf(globalModel: GlobalModel, screen: Screen): string {
    const ri = screen.getCurRemoteInstance();
    if (ri?.shelltype?.trim()) {
        return ri.shelltype;
    }
    const remote = globalModel.getRemote(screen.curRemote.get()?.remoteid);
    return remote?.defaultshelltype?.trim() ?? "";
}

export type TextAreaInputProps = { screen: Screen; onHeightChange: () => void };

export const TextAreaInput = observer(function TextAreaInput({ screen, onHeightChange }: TextAreaInputProps) {
    const globalModel = GlobalModel.getInstance();
    const inputModel = globalModel.inputModel;
    // The lazy initializer builds one controller per mount, so its refs and state survive redraws.
    // It keeps the screen of the first render; a different screen needs a fresh mount to reach it.
    const [area] = React.useState(() => new TextAreaController(globalModel, screen, onHeightChange));
    // Refreshed on each render, so the long-lived controller calls the owner's latest callback and
    // not the closure from the first render.
    area.onHeightChange = onHeightChange;
    const mounted = React.useRef(false);

    // With no dependency list this runs after each commit, before the browser paints. The ref
    // sends the first run to onMount and later ones to onUpdate, and changing a ref causes no
    // further render.
    React.useLayoutEffect(() => {
        if (!mounted.current) {
            mounted.current = true;
            area.onMount();
        } else {
            area.onUpdate();
        }
    });

    const curLine = inputModel.curLine;
    // read here so that a caret move alone (same text, new position) redraws and is applied at once
    inputModel.forceCursorPos.get();
    const termFontSize = globalModel.termFontSize.get();
    const cell = cellFor(termFontSize);
    const auxViewFocus = inputModel.getAuxViewFocus();
    const numLines = textAreaLineCount(
        curLine,
        area.getTextAreaMaxCols(),
        inputModel.inputExpanded.get(),
        auxViewFocus
    );
    // Text rows plus one pad above and one below. With the estimated cell for font size 12, three
    // lines give 3 * 15 + 2 * 7 = 59, and the container adds two more pads for 73.
    const areaHeight = numLines * cell.height + 2 * cell.pad;
    // Height, minimum and maximum are equal, so neither the content nor a flexible layout can
    // resize the area away from the computed row count.
    const areaStyle: React.CSSProperties = {
        height: areaHeight,
        minHeight: areaHeight,
        maxHeight: areaHeight,
        fontSize: termFontSize,
    };
    // The ghost is drawn after one non-breaking space per typed character, so for "git" it starts
    // in the fourth column. Ordinary spaces could collapse and shift it to the left.
    const ghostText = area.getPrimarySuggestionCompletion();
    const shellType = shellTypeOf(globalModel, screen);
    const queryStr = inputModel.historyQueryOpts.get().queryStr;
    // The command keys are mounted when no auxiliary view is asked about (null) or for the info
    // view; the history keys depend on their own view.
    const cmdKeysLive =
        inputModel.shouldRenderAuxViewKeybindings(null) || inputModel.shouldRenderAuxViewKeybindings("info");
    const historyKeysLive = inputModel.shouldRenderAuxViewKeybindings("history");

    const onFocus = () => inputModel.giveFocus();
    // When the whole window loses focus, the browser fires blur but leaves document.activeElement
    // on the field. The model's flag is then kept, and it is cleared only when the focus has
    // really left this element.
    const onBlur = (e: React.FocusEvent<HTMLElement>) => {
        if (document.activeElement !== e.currentTarget) {
            inputModel.setPhysicalInputFocused(false);
        }
    };

    return (
        <div
            className="textareainput-div control is-expanded"
            ref={area.containerRef}
            style={{ height: areaHeight + 2 * cell.pad }}
        >
            {cmdKeysLive && <CmdInputKeybindings area={area} />}
            {historyKeysLive && <HistoryKeybindings />}
            {shellType !== "" && <div className="shelltag">{shellType}</div>}
            {ghostText !== "" && (
                <div className="textarea-ghost" style={{ height: areaHeight, fontSize: termFontSize }}>
                    {"\u00a0".repeat(curLine.length)}
                    {ghostText}
                </div>
            )}
            <textarea
                key="main"
                id="main-cmd-input"
                ref={area.mainInputRef}
                autoComplete="off"
                autoCorrect="off"
                autoCapitalize="off"
                spellCheck={false}
                placeholder="Type here..."
                maxLength={MaxInputLength}
                className={cn("textarea", { "display-disabled": auxViewFocus })}
                style={areaStyle}
                value={curLine}
                onChange={(e) => {
                    // The edit goes to the model first and comes back through the value prop on
                    // the next render, so the model stays the single source of the text.
                    inputModel.curLine = e.target.value;
                }}
                onFocus={onFocus}
                onBlur={onBlur}
            />
            <input
                key="history"
                type="text"
                className="history-input"
                ref={area.historyInputRef}
                autoComplete="off"
                spellCheck={false}
                value={queryStr}
                onChange={(e) =>
                    inputModel.setHistoryQueryOpts({ ...inputModel.historyQueryOpts.get(), queryStr: e.target.value })
                }
                onFocus={onFocus}
                onBlur={onBlur}
            />
        </div>
    );
});
