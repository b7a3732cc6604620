// Keys of a focused terminal line: copy and paste, and scrolling the terminal by lines and pages.
import * as React from "react";

import { GlobalModel } from "../../model/global";
import type { TermWrap } from "../termwrap";

export type TerminalKeybindingsProps = {
    termWrap: TermWrap | null | undefined;
    lineid: string;
};

/**
 * A page is a fixed ten lines, whatever the terminal's height.
 */
const PageLines = 10;

/**
 * Draws nothing; being mounted is what keeps the keys bound. TerminalRenderer mounts it only while
 * its line has the focus.
 */
export function TerminalKeybindings({ termWrap, lineid }: TerminalKeybindingsProps): null {
    // The handlers are registered once per line id, so they read the wrapper through this ref and
    // follow a terminal that is loaded or replaced later.
    const termWrapRef = React.useRef(termWrap);
    termWrapRef.current = termWrap;

    React.useEffect(() => {
        const keybindManager = GlobalModel.getInstance().keybindManager;
        // One domain per line lets the cleanup drop all six bindings in a single call without
        // touching another line's.
        const domain = "line-" + lineid;
        const scroll = (lines: number) => {
            termWrapRef.current?.terminal?.scrollLines(lines);
            return true;
        };
        keybindManager.registerKeybinding("plugin", domain, "terminal:copy", () => {
            const selection = termWrapRef.current?.terminal?.getSelection() ?? "";
            navigator.clipboard.writeText(selection).catch((e) => console.log("cannot write clipboard", e));
            return true;
        });
        keybindManager.registerKeybinding("plugin", domain, "terminal:paste", () => {
            // Taken at the key press, before the clipboard is read, so the text goes to the
            // terminal that was current then.
            const wrap = termWrapRef.current;
            navigator.clipboard.readText().then(
                (text) => {
                    if (wrap != null && wrap.dataHandler != null) wrap.dataHandler(text, wrap);
                },
                (e) => console.log("cannot read clipboard", e)
            );
            return true;
        });
        // Negative counts scroll up towards older output, positive ones down.
        keybindManager.registerKeybinding("plugin", domain, "generic:selectAbove", () => scroll(-1));
        keybindManager.registerKeybinding("plugin", domain, "generic:selectBelow", () => scroll(1));
        keybindManager.registerKeybinding("plugin", domain, "generic:selectPageAbove", () => scroll(-PageLines));
        keybindManager.registerKeybinding("plugin", domain, "generic:selectPageBelow", () => scroll(PageLines));
        return () => {
            keybindManager.unregisterDomain(domain);
        };
    }, [lineid]);

    return null;
}
