// The shell-style keys of the command text area, registered while the area holds the keyboard.
import * as React from "react";
import { GlobalCommandRunner } from "../model/commandrunner";
import { GlobalModel } from "../model/global";
import { openSidebarChat } from "./aichattrigger";
import type { TextAreaController } from "./textareacontroller";

const Domain = "cmdinput";
const Level = "pane";

type PressKind = "tab" | "historyupdown" | "";

/** State kept across key presses: what the current key is, and whether the previous one was Tab. */
export type CmdInputKeyState = { curPress: PressKind; lastTab: boolean };

/** Tab: completion by the backend while the completion engine is off, else the suggestions view. */
export function doTabCompletion(globalModel: GlobalModel, state: CmdInputKeyState): void {
    state.curPress = "tab";
    const inputModel = globalModel.inputModel;
    const line = inputModel.curLine;
    const wasTab = state.lastTab;
    state.lastTab = true;
    if (!globalModel.autocompleteModel.isEnabled.get()) {
        const kwargs: Record<string, string> = { comppos: String(Array.from(line).length), nohist: "1" };
        if (wasTab) {
            kwargs.compshow = "1";
        }
        void globalModel.submitCommand("_compgen", null, [line], kwargs, true);
        return;
    }
    if (wasTab && line !== "") {
        if (inputModel.getActiveAuxView() === "suggestions") {
            // the list stayed open while typing went on: hand it the keyboard again
            inputModel.setAuxViewFocus(true);
        } else {
            inputModel.setActiveAuxView("suggestions");
        }
    }
}

/** Enter: an empty line selects the tab's last line; anything else is submitted. */
export function doConfirm(globalModel: GlobalModel): void {
    globalModel.closeTabSettings();
    const inputModel = globalModel.inputModel;
    if (inputModel.isEmpty()) {
        const screen = globalModel.getActiveScreen();
        const slines = screen?.getScreenLines();
        if (screen != null && slines != null && slines.loaded.get() && slines.lines.length > 0) {
            screen.setSelectedLine(0);
            GlobalCommandRunner.getInstance().screenSelectLine("E");
            return;
        }
    }
    // on the next turn, so the key's own input event cannot land in the cleared area; the text is
    // taken now, as a busy page may take in more typing before that turn
    const line = inputModel.curLine;
    setTimeout(() => inputModel.uiSubmitCommand(line), 0);
}

type Handler = (state: CmdInputKeyState) => boolean;

function makeHandlers(globalModel: GlobalModel, area: TextAreaController): [string, Handler][] {
    const inputModel = globalModel.inputModel;
    const done = (fn: () => void): Handler => {
        return () => {
            fn();
            return true;
        };
    };
    const history = (fn: () => boolean | void): Handler => {
        return (state) => {
            state.curPress = "historyupdown";
            const rtn = fn();
            return rtn ?? true;
        };
    };
    return [
        [
            "cmdinput:autocomplete",
            (state) => {
                doTabCompletion(globalModel, state);
                return true;
            },
        ],
        ["generic:confirm", done(() => doConfirm(globalModel))],
        [
            "generic:cancel",
            done(() => {
                globalModel.closeTabSettings();
                inputModel.closeAuxView();
            }),
        ],
        ["cmdinput:expandInput", done(() => inputModel.toggleExpandInput())],
        ["cmdinput:clearInput", done(() => inputModel.resetInput())],
        ["cmdinput:cutLineLeftOfCursor", done(() => area.controlU())],
        ["cmdinput:cutWordLeftOfCursor", done(() => area.controlW())],
        ["cmdinput:paste", done(() => void area.controlY())],
        ["cmdinput:openHistory", done(() => inputModel.openHistory())],
        ["cmdinput:previousHistoryItem", history(() => area.controlP())],
        ["cmdinput:nextHistoryItem", history(() => area.controlN())],
        ["cmdinput:openAIChat", done(() => openSidebarChat(globalModel))],
        ["generic:selectAbove", history(() => area.arrowUpPressed())],
        ["generic:selectBelow", history(() => area.arrowDownPressed())],
        ["generic:selectRight", () => area.arrowRightPressed()],
        ["generic:selectPageAbove", history(() => area.scrollPage(true))],
        ["generic:selectPageBelow", history(() => area.scrollPage(false))],
        ["generic:expandTextInput", done(() => area.modEnter())],
    ];
}

/** Registers the area's keys while mounted; draws nothing. */
export function CmdInputKeybindings({ area }: { area: TextAreaController }) {
    React.useEffect(() => {
        const globalModel = GlobalModel.getInstance();
        if (globalModel.activeMainView.get() !== "session") {
            return;
        }
        const keybindManager = globalModel.keybindManager;
        const state: CmdInputKeyState = { curPress: "", lastTab: false };
        for (const [id, handler] of makeHandlers(globalModel, area)) {
            keybindManager.registerKeybinding(Level, Domain, id, () => handler(state));
        }
        keybindManager.registerDomainCallback(Domain, () => {
            if (state.curPress !== "tab") {
                state.lastTab = false;
            }
            if (state.curPress !== "historyupdown") {
                area.lastHistoryUpDown = false;
            }
            state.curPress = "";
        });
        return () => {
            keybindManager.unregisterDomain(Domain);
        };
    }, [area]);
    return null;
}
