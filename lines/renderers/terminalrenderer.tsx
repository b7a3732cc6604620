// The output area of a terminal line: loads the line's terminal wrapper into its element while the
// line is visible and not collapsed (once the terminal widget is in), and unloads it when the line
// leaves the view.
import * as React from "react";
import cn from "classnames";
import { computed, observable } from "mobx";
import { observer } from "mobx-react-lite";

import { GlobalModel } from "../../model/global";
import type { LineData } from "../../model/types";
import { makeRendererContext } from "../../model/util";
import type { RendererContainer } from "../../plugins/types";
import { heightForRows } from "../measure";
import type { TermWrap } from "../termwrap";
import { TerminalKeybindings } from "./terminalkeybindings";
import { loadTerminal as loadTerminalWidget, terminalReady } from "../termsupport";
import "./renderers.css";

export type TerminalRendererProps = {
    screen: RendererContainer;
    line: LineData;
    width: number;
    staticRender?: boolean;
    visible: { get(): boolean };
    onHeightChange?: (() => void) | null;
    collapsed?: boolean;
};

export const TerminalRenderer = observer(function TerminalRenderer(props: TerminalRendererProps) {
    const { screen, line, width, visible, collapsed } = props;
    const termLoaded = React.useState(() => observable.box(false, { name: "linecmd-term-loaded" }))[0];
    const lineNum = line.linenum;
    const focus = React.useMemo(() => {
        const getIsFocused = computed(() => screen.getIsFocused(lineNum), { name: "computed-getIsFocused" });
        const isFocused = computed(() => getIsFocused.get() && screen.getFocusType() === "cmd", {
            name: "computed-isFocused",
        });
        return isFocused;
    }, [screen, lineNum]);

    const elemRef = React.useRef<HTMLDivElement | null>(null);
    const termElemRef = React.useRef<HTMLDivElement | null>(null);
    const lastHeightRef = React.useRef(0);
    // whether this renderer put the line's terminal into its element
    const loadedRef = React.useRef(false);

    const propsRef = React.useRef(props);
    propsRef.current = props;

    const loadTerminal = () => {
        const p = propsRef.current;
        const cmd = p.screen.getCmd(p.line);
        if (cmd == null) return;
        const termElem = termElemRef.current;
        if (termElem == null) {
            console.log("cannot load terminal, no term elem found", p.line);
            return;
        }
        p.screen.loadTerminalRenderer(termElem, p.line, cmd, p.width);
        loadedRef.current = true;
        termLoaded.set(true);
    };

    const unloadTerminal = (unmounting: boolean) => {
        const p = propsRef.current;
        p.screen.unloadRenderer(p.line.lineid);
        loadedRef.current = false;
        if (unmounting) return;
        termLoaded.set(false);
        termElemRef.current?.replaceChildren();
    };

    // read while drawing, so a change of visibility (or the widget coming in) redraws and the effect
    // below loads or unloads
    visible.get();
    const widgetIn = terminalReady();
    // after the first show and every update: report a changed height, then load or unload
    React.useEffect(() => {
        const p = propsRef.current;
        if (p.onHeightChange == null) return;
        const height = elemRef.current?.offsetHeight ?? 0;
        if (height !== lastHeightRef.current) {
            lastHeightRef.current = height;
            p.onHeightChange();
        }
        if (p.staticRender) return;
        const shouldLoad = p.visible.get() && !p.collapsed;
        if (shouldLoad && !loadedRef.current) {
            if (widgetIn) loadTerminal();
            else void loadTerminalWidget().catch(() => undefined);
        } else if (!shouldLoad && loadedRef.current) unloadTerminal(false);
    });

    // let go while the page is changed, before an output host that takes this one's place (the line
    // switched to a plugin) registers its own model for the line in the same change
    React.useLayoutEffect(() => {
        return () => {
            if (loadedRef.current) unloadTerminal(true);
        };
    }, []);

    const cmd = screen.getCmd(line);
    const context = makeRendererContext(line);
    const usedRows = screen.getUsedRows(context, line, cmd, width);
    const termFontSize = GlobalModel.getInstance().getTermFontSize();
    const height = usedRows === 0 ? 0 : heightForRows(usedRows, termFontSize, cmd?.getTermMaxRows());
    const isFocused = focus.get();
    const isRunning = cmd?.isRunning() ?? false;
    const termWrap = screen.getTermWrap(line.lineid) as TermWrap | null;

    return (
        <div
            ref={elemRef}
            key="term-wrap"
            className={cn("terminal-wrapper", {
                focus: isFocused,
                "cmd-done": !isRunning,
                "zero-height": height === 0,
                collapsed,
            })}
            data-usedrows={usedRows}
        >
            {!isFocused ? (
                <div
                    key="term-block"
                    className="term-block"
                    onClick={() => (screen.getTermWrap(line.lineid) as TermWrap | null)?.giveFocus()}
                />
            ) : (
                <TerminalKeybindings termWrap={termWrap} lineid={line.lineid} />
            )}
            <div
                key="term-connectelem"
                ref={termElemRef}
                className="terminal-connectelem"
                data-lineid={line.lineid}
                style={{ height }}
            />
            {!termLoaded.get() ? (
                <div key="term-loading" className="terminal-loading-message">
                    ...
                </div>
            ) : null}
        </div>
    );
});
