// The tab switcher: type part of a workspace or tab name and jump to that tab, or to one of three
// main views. Its keys come from its own document listener, not from the keybinding manager.
import * as React from "react";
import { action, observable, type IObservableArray, type IObservableValue } from "mobx";
import { observer } from "mobx-react-lite";
import cn from "classnames";

import { GlobalModel } from "../../model/global";
import { GlobalCommandRunner } from "../../model/commandrunner";
import type { MainViewType } from "../../model/constants";
import { makeTabOptions, searchOptions, type SwitcherOption } from "../../model/tabswitcher";
import { Modal } from "../../elements/modal";
import { TextField } from "../../elements/textfield";
import { TabIcon } from "../../elements/tabicon";
import { Tooltip } from "../../elements/tooltip";

import "./tabswitcher.css";

/**
 * Filters a list of jump targets and switches to the chosen one. The class takes a snapshot of
 * workspaces and tabs when the dialog mounts and keeps the filtered list and the highlighted index
 * as observables; the search field and the arrow keys change them, and the component redraws from
 * both. Enter and a mouse click meet in handleSelect, which switches and then closes. selectedIdx
 * counts within the filtered options, not within tabOptions, so a new search has to reset it.
 */
class TabSwitcherState {
    /**
     * The unfiltered list, built once; tabs created or renamed while the switcher is open don't
     * show up in it.
     */
    readonly tabOptions: SwitcherOption[];
    readonly activeSessionIdx: number | null;
    readonly options: IObservableArray<SwitcherOption>;
    readonly selectedIdx: IObservableValue<number> = observable.box(0, { name: "TabSwitcherModal-selectedIdx" });

    constructor(model: GlobalModel) {
        const active = model.getActiveSession();
        // Null when no session is active; the opening list and later searches get the same value.
        this.activeSessionIdx = active != null ? active.sessionIdx.get() : null;
        this.tabOptions = makeTabOptions(
            model.sessionList.map((s) => ({
                sessionId: s.sessionId,
                name: s.name.get(),
                sessionIdx: s.sessionIdx.get(),
                archived: s.archived.get(),
            })),
            Array.from(model.screenMap.values(), (s) => ({
                screenId: s.screenId,
                sessionId: s.sessionId,
                name: s.name.get(),
                screenIdx: s.screenIdx.get(),
                archived: s.archived.get(),
                tabIcon: s.opts.get()?.tabicon,
                tabColor: s.opts.get()?.tabcolor,
            }))
        );
        // An empty search text gives the list shown at opening. With deep: false MobX tracks the
        // array but leaves its entries as they are, which is enough because a search replaces the
        // whole list.
        this.options = observable.array(searchOptions(this.tabOptions, "", this.activeSessionIdx), {
            name: "TabSwitcherModal-sOptions",
            deep: false,
        });
    }

    /**
     * Searches tabOptions each time, not the already shortened list, so deleting a letter can
     * bring entries back.
     */
    handleSearch(text: string): void {
        const shown = searchOptions(this.tabOptions, text, this.activeSessionIdx);
        // One action batches both writes, so no render sees the new list with the old index. With
        // entry 7 highlighted and 3 matches left, the highlight goes straight to 0.
        action(() => {
            this.options.replace(shown);
            this.selectedIdx.set(0);
        })();
    }

    /**
     * Stops at the ends instead of wrapping: with 5 options, a step down from 4 gives min(5, 4) =
     * 4, and a step up from 0 gives max(-1, 0) = 0.
     */
    moveSelection(step: 1 | -1): void {
        const idx = this.selectedIdx.get();
        const next = step < 0 ? Math.max(idx - 1, 0) : Math.min(idx + 1, this.options.length - 1);
        action(() => this.selectedIdx.set(next))();
    }
}

export const TabSwitcherModal = observer(function TabSwitcherModal() {
    const model = GlobalModel.getInstance();
    const [state] = React.useState(() => new TabSwitcherState(model));
    const listRef = React.useRef<HTMLDivElement>(null);
    // A ref, because changing it must not cause a render; -1 differs from the initial index 0, so
    // the first pass counts as a move.
    const lastFocusedIdx = React.useRef(-1);

    const close = React.useCallback(() => model.modalsModel.popModal(), [model]);
    const handleSelect = React.useCallback(
        (index: number) => {
            const option = state.options[index];
            // An index without an entry, such as Enter on an empty list, does nothing and leaves
            // the switcher open.
            if (option == null) return;
            const runner = GlobalCommandRunner.getInstance();
            if (option.viewData != null) {
                runner.switchView(option.viewData.value as MainViewType);
            } else {
                runner.switchScreen(option.screenId, option.sessionId);
            }
            close();
        },
        [state, close]
    );

    // Listening on the document lets the keys work while the search field has focus. The cleanup
    // removes the same function that was added; without it a closed switcher would go on reacting
    // to keys.
    React.useEffect(() => {
        const handleKeyDown = (event: KeyboardEvent) => {
            if (event.key === "Escape") {
                close();
            } else if (event.key === "ArrowUp" || event.key === "ArrowDown") {
                // Keeps the arrow from also moving the caret in the search field.
                event.preventDefault();
                state.moveSelection(event.key === "ArrowUp" ? -1 : 1);
            } else if (event.key === "Enter") {
                event.preventDefault();
                handleSelect(state.selectedIdx.get());
            }
        };
        document.addEventListener("keydown", handleKeyDown);
        return () => document.removeEventListener("keydown", handleKeyDown);
    }, [state, close, handleSelect]);

    const selectedIdx = state.selectedIdx.get();
    const count = state.options.length;
    // Has no dependency list, so it runs after each render. An index past the end is pulled back
    // first, for example 5 with 3 options becomes 2, and the render that follows does the
    // scrolling. Otherwise it scrolls when the index has changed, so redraws for other reasons
    // leave the list's scroll position alone.
    React.useEffect(() => {
        if (count > 0 && selectedIdx >= count) {
            action(() => state.selectedIdx.set(count - 1))();
            return;
        }
        if (selectedIdx !== lastFocusedIdx.current) {
            lastFocusedIdx.current = selectedIdx;
            // The highlighted row is looked up in the DOM, which is up to date once the effect
            // runs; block: "nearest" doesn't move a row that is already in view.
            listRef.current?.querySelector(".focused-option")?.scrollIntoView({ block: "nearest" });
        }
    });

    return (
        <Modal className="tabswitcher-modal">
            <div className="zarn-modal-body">
                <TextField
                    className="tabswitcher-search"
                    maxLength={400}
                    autoFocus={true}
                    onChange={(text) => state.handleSearch(text)}
                    decoration={{
                        startDecoration: <div className="tabswitcher-search-prefix">Go to:</div>,
                        endDecoration: (
                            <Tooltip
                                message="Type to filter workspaces, tabs and views."
                                icon={<i className="fa-sharp fa-regular fa-circle-question" />}
                            >
                                <i className="fa-sharp fa-regular fa-circle-question" />
                            </Tooltip>
                        ),
                    }}
                />
                <div className="list-container">
                    <div className="list-container-inner" ref={listRef}>
                        <div className="options-list">
                            {state.options.map((option, index) => (
                                <div
                                    key={option.screenId}
                                    className={cn("search-option unselectable", {
                                        "focused-option": index === selectedIdx,
                                    })}
                                    onClick={() => handleSelect(index)}
                                >
                                    {option.viewData != null ? (
                                        <div className="tabname">{option.viewData.label}</div>
                                    ) : (
                                        <>
                                            <TabIcon icon={option.icon} color={option.color} />
                                            <div className="tabname">
                                                #{option.sessionName} / {option.screenName}
                                            </div>
                                        </>
                                    )}
                                </div>
                            ))}
                        </div>
                    </div>
                </div>
            </div>
        </Modal>
    );
});
