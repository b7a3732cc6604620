// When a dialog or the tab settings pull-down closes, the keyboard would be left with nothing (the
// focused field went with the overlay). It goes back to where the tab has its focus: the command
// input, or the focused line's terminal.
import { reaction, type IObservableValue } from "mobx";

export type FocusReturnHost = {
    modalsModel: { hasOpenModals(): boolean };
    tabSettingsOpen: IObservableValue<boolean>;
    /** gives the keyboard to the active tab's focus, when the session view shows and no dialog is open */
    windowFocus(): void;
};

/** The overlay that held the keyboard closed, or is closing: nothing useful has it now. */
function keyboardLeftBehind(): boolean {
    const active = document.activeElement;
    if (active == null || active === document.body || !active.isConnected) return true;
    // the pull-down slides shut with its close control still focused
    return active.closest(".tab-settings-pulldown.closed") != null;
}

/** Starts watching; answers the function that stops it. */
export function watchFocusReturn(host: FocusReturnHost): () => void {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const stopReaction = reaction(
        () => host.modalsModel.hasOpenModals() || host.tabSettingsOpen.get(),
        (overlayOpen) => {
            if (overlayOpen || timer != null) return;
            // after the page has drawn the overlay away
            timer = setTimeout(() => {
                timer = null;
                if (keyboardLeftBehind()) host.windowFocus();
            }, 0);
        }
    );
    return () => {
        stopReaction();
        if (timer != null) clearTimeout(timer);
        timer = null;
    };
}
