// Draws the dialog stack bottom first, or only the terms dialog while the terms are not accepted.
import * as React from "react";
import { observer } from "mobx-react-lite";

import { GlobalModel } from "../../model/global";
import { lateView } from "../lateview";

import "./registry";
import "./modals.css";

const TosModal = lateView("TosModal", (v) => v.TosModal);

export const ModalsRenderer = observer(function ModalsRenderer() {
    const model = GlobalModel.getInstance();
    if (model.needsTos()) {
        return <TosModal />;
    }
    return (
        <>
            {model.modalsModel.store.map((entry) => {
                const Component = entry.component as React.ComponentType<any>;
                return <Component key={entry.uniqueKey} {...((entry.props as object) ?? {})} />;
            })}
        </>
    );
});
