import * as React from "react";
import { observer } from "mobx-react-lite";

import { GlobalModel } from "../model/global";
import { termStyleRule, termStyleSelector } from "./termstyles";

export type TermStyleBlockProps = {
    themeName: string;
    selector: string | null;
};

/** One theme setting's colour variables, as a style element in the document head. */
export const TermStyleBlock = observer(function TermStyleBlock({ themeName, selector }: TermStyleBlockProps) {
    const model = GlobalModel.getInstance();
    const themes = model.getTermThemes();
    const rule = termStyleRule(themes?.[themeName], selector);

    React.useEffect(() => {
        if (rule == null) return;
        const styleElem = document.createElement("style");
        styleElem.dataset.termTheme = themeName;
        styleElem.textContent = rule;
        document.head.appendChild(styleElem);
        return () => styleElem.remove();
    }, [rule, themeName]);

    // terminals read their colours once, so they are redrawn whenever a block comes, goes or changes
    React.useEffect(() => {
        model.bumpTermRenderVersion();
        return () => model.bumpTermRenderVersion();
    }, [model, themeName, selector]);

    return null;
});

export type TermStyleListProps = {
    onRendered?: () => void;
};

export const TermStyleList = observer(function TermStyleList({ onRendered }: TermStyleListProps) {
    const model = GlobalModel.getInstance();
    const settings = model.getTermThemeSettings();
    const screenNames = model.getScreenNames();
    const sessionNames = model.getSessionNames();

    const onRenderedRef = React.useRef(onRendered);
    onRenderedRef.current = onRendered;
    React.useEffect(() => {
        onRenderedRef.current?.();
    }, []);

    return (
        <>
            {Object.keys(settings).map((key) => (
                <TermStyleBlock
                    key={key}
                    themeName={settings[key]}
                    selector={termStyleSelector(key, screenNames, sessionNames)}
                />
            ))}
        </>
    );
});
