/*
 * A button that swaps its copy icon for a check mark for a short time after a click. The click
 * handler sets an observable flag, starts a timer that clears it, and then calls the owner, who
 * does the actual copying.
 */
import * as React from "react";
import cn from "classnames";
import { observable, runInAction, type IObservableValue } from "mobx";
import { observer } from "mobx-react-lite";

import { Button } from "./button";
import { CheckIcon, CopyIcon } from "./icons";

import "./copybutton.css";

const CopiedShowMs = 2000;

export type CopyButtonProps = {
    title?: string;
    className?: string;
    onClick?: (event: React.MouseEvent<HTMLButtonElement>) => void;
};

export const CopyButton = observer(function CopyButton({ title, className, onClick }: CopyButtonProps) {
    // useState keeps the same box across redraws; reading it during render is what makes the
    // observer redraw when it flips.
    const [isCopied] = React.useState<IObservableValue<boolean>>(() => observable.box(false, { name: "isCopied" }));
    const timerRef = React.useRef<ReturnType<typeof setTimeout> | null>(null);
    // Clears a pending timer on unmount, so the callback does not fire for a button that is gone.
    React.useEffect(
        () => () => {
            if (timerRef.current != null) clearTimeout(timerRef.current);
        },
        []
    );

    const handleOnClick = (event: React.MouseEvent<HTMLButtonElement>) => {
        // one copy per check mark: a second click while it shows does nothing
        if (isCopied.get()) return;
        // The mark is set before the owner's handler runs, so it confirms the click and does not
        // wait for the handler's result.
        runInAction(() => isCopied.set(true));
        timerRef.current = setTimeout(() => {
            timerRef.current = null;
            runInAction(() => isCopied.set(false));
        }, CopiedShowMs);
        onClick?.(event);
    };

    return (
        <Button className={cn("copy-button secondary ghost", className)} title={title} onClick={handleOnClick}>
            {isCopied.get() ? <CheckIcon className="copied-icon" /> : <CopyIcon className="copy-icon" />}
        </Button>
    );
});
