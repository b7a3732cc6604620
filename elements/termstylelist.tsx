import * as React from "react";
import { observer } from "mobx-react-lite";

import { GlobalModel } from "../model/global";
import { termStyleRule, termStyleSelector } from "./termstyles";

/** Where a theme setting's key applies: the page root, a tab's elements or a workspace's elements. */
export function getSelector(key: string): string | null {
    const model = GlobalModel.getInstance();
    return termStyleSelector(key, model.getScreenNames(), model.getSessionNames());
}

/** The style rule of a loaded theme on a selector, or null when there is nothing to set. */
export function getStyleRules(themeName: string, selector: string | null): string | null {
    return termStyleRule(GlobalModel.getInstance().getTermThemes()?.[themeName], selector);
}

export type TermStyleBlockProps = {
    themeName: string;
    selector: string | null;
};

/** One theme setting's colour variables, as a style element in the document head. */
export const TermStyleBlock = observer(function TermStyleBlock({ themeName, selector }: TermStyleBlockProps) {
    const model = GlobalModel.getInstance();
    const rule = getStyleRules(themeName, selector);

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

    const onRenderedRef = React.useRef(onRendered);
    onRenderedRef.current = onRendered;
    React.useEffect(() => {
        onRenderedRef.current?.();
    }, []);

    return (
        <>
            {Object.keys(settings).map((key) => (
                <TermStyleBlock key={key} themeName={settings[key]} selector={getSelector(key)} />
            ))}
        </>
    );
});
