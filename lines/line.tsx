// The line dispatcher, the text line and the line avatar.
import * as React from "react";
import cn from "classnames";
import { observer } from "mobx-react-lite";

import { GlobalCommandRunner } from "../model/commandrunner";
import type { Cmd } from "../model/cmd";
import type { LineData } from "../model/types";
import { formatLineTime } from "../model/util";
import type { LineProps, RendererContainer } from "./linetypes";
import { LineCmd } from "./linecmd";
import { useLineFocus } from "./linefocus";
import { RunningIcon } from "./statusicons";

import "./lines.css";

/**
 * Chooses what a line shows. The archived test comes first, so an archived line renders nothing
 * whatever its type. Text lines need only the screen, the line and noSelect, while "cmd" and
 * "openai" lines share LineCmd and get the full props, including width, visibility and the height
 * callback.
 */
export const Line = observer(function Line(props: LineProps) {
    const { line } = props;
    if (line.archived) {
        return null;
    }
    const linetype = line.linetype;
    if (linetype === "text") {
        return <LineText screen={props.screen} line={line} noSelect={props.noSelect} />;
    }
    if (linetype === "cmd" || linetype === "openai") {
        return <LineCmd {...props} />;
    }
    // An unknown type still draws a block with the line's id and number, so it stays visible in
    // the list. String() lets a null or undefined type print as a word.
    return (
        <div
            className="line line-invalid"
            data-lineid={line.lineid}
            data-linenum={line.linenum}
            data-screenid={line.screenid}
        >
            [invalid line type &apos;{String(linetype)}&apos;]
        </div>
    );
});

type LineTextProps = { screen: RendererContainer; line: LineData; noSelect?: boolean };

export const LineText = observer(function LineText({ screen, line, noSelect }: LineTextProps) {
    const { isSelected } = useLineFocus(screen, line.linenum);
    // With noSelect set, the click does nothing. Otherwise selection goes through the command
    // runner, and the "selected" class follows later from what useLineFocus reports, not from this
    // handler.
    const handleClick = () => {
        if (noSelect) {
            return;
        }
        GlobalCommandRunner.getInstance().screenSelectLine(String(line.linenum));
    };
    return (
        <div
            className={cn("line", "line-text", "focus-parent", { selected: isSelected })}
            data-lineid={line.lineid}
            data-linenum={line.linenum}
            data-screenid={line.screenid}
            onClick={handleClick}
        >
            {isSelected && <div className="line-mask" />}
            <div className="line-header">
                <div className="meta meta-line1">
                    <LineAvatar line={line} cmd={null} />
                    <div className="meta-divider">|</div>
                    <div className="ts">{formatLineTime(line.ts)}</div>
                </div>
            </div>
            <div className="text">{line.text}</div>
        </div>
    );
});

/**
 * Maps a line to its icon and tooltip. Text lines are settled before the switch, so their status
 * and exit code don't matter. The exit code counts only for "done": 0 gives the check mark, while
 * 2 gives the cross with the title "exitcode 2". "detached" looks the same as "running", and a
 * status not listed, the empty one included, falls to the question mark.
 */
function statusIcon(line: LineData, status: string, exitCode: number): { icon: React.ReactNode; title: string } {
    if (line.linetype === "text") {
        return { icon: <i className="fa-solid fa-comment" />, title: "comment" };
    }
    switch (status) {
        case "done":
            if (exitCode === 0) {
                return { icon: <i className="fa-solid fa-check success" />, title: "success" };
            }
            return { icon: <i className="fa-solid fa-xmark fail" />, title: `exitcode ${exitCode}` };
        case "hangup":
            return { icon: <i className="fa-solid fa-triangle-exclamation warning" />, title: "hangup" };
        case "error":
            return { icon: <i className="fa-solid fa-xmark fail" />, title: "error" };
        case "running":
        case "detached":
            return { icon: <RunningIcon className="warning spin rotate" />, title: "running" };
        default:
            return { icon: <i className="fa-solid fa-question fail" />, title: "unknown" };
    }
}

type LineAvatarProps = { line: LineData; cmd: Cmd | null | undefined };

export const LineAvatar = observer(function LineAvatar({ line, cmd }: LineAvatarProps) {
    const numText = (line.linenumtemp ? "~" : "#") + String(line.linenum);
    // Without a command, as for text lines, the avatar acts as "done" with exit code 0. A command
    // that has no status yet gives "", which statusIcon turns into "unknown", and a finished one
    // with no exit code counts as 0 and so shows success.
    const status = cmd != null ? (cmd.getStatus() ?? "") : "done";
    const exitCode = cmd != null ? (cmd.getExitCode() ?? 0) : 0;
    const { icon, title } = statusIcon(line, status, exitCode);
    return (
        <>
            <div className="linenum">{numText}</div>
            <div className={cn("status-icon", "status-" + status)} title={title}>
                {icon}
            </div>
        </>
    );
});
