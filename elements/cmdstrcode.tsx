/*
 * Shows a command string in a box with one control to use it and one to copy it. The component
 * does neither action itself: it calls the owner's callbacks, and the owner also decides when the
 * copied mark shows.
 */
import * as React from "react";
import cn from "classnames";

import { CheckIcon, CopyIcon } from "./icons";

import "./cmdstrcode.css";

export type CmdStrCodeProps = {
    cmdstr: string;
    isCopied?: boolean;
    /**
     * Only the exact value "large" changes the look; other strings draw the same as leaving it
     * out.
     */
    fontSize?: "large" | "normal" | string;
    limitHeight?: boolean;
    onUse: () => void;
    onCopy: () => void;
};

export function CmdStrCode({ cmdstr, isCopied, fontSize, limitHeight, onUse, onCopy }: CmdStrCodeProps) {
    // Stopping the event first keeps a clickable row around the box from also reacting to the same
    // click.
    const handleUse = (event: React.MouseEvent) => {
        event.stopPropagation();
        onUse();
    };
    const handleCopy = (event: React.MouseEvent) => {
        event.stopPropagation();
        onCopy();
    };
    return (
        <div className={cn("cmdstr-code", { "is-large": fontSize === "large", "limit-height": limitHeight })}>
            {isCopied && <div className="copied-indicator">copied</div>}
            <div className="use-button hoverEffect" title="Use Command" onClick={handleUse}>
                <CheckIcon className="icon" />
            </div>
            <div className="code-div">
                <code>{cmdstr}</code>
            </div>
            <div className="copy-control hoverEffect">
                <div className="inner-copy" title="copy" onClick={handleCopy}>
                    <CopyIcon className="icon" />
                </div>
            </div>
        </div>
    );
}
