// Stand-ins for the views of the late chunk (lateviews.ts). The chunk is asked for as the page
// starts and arrives beside the first client data; a stand-in draws nothing until then and its view
// from then on, with the same props. Whatever was asked for meanwhile (a dialog pushed, a view
// chosen) is model state, so it shows as soon as the chunk is in.
import * as React from "react";
import { observer } from "mobx-react-lite";

import { LateModule } from "../model/latemodule";

type LateViews = typeof import("./lateviews");

const lateViews = new LateModule<LateViews>("the views", () => import("./lateviews"));

/** Starts loading the late chunk (once; again after a failure) and resolves with it. */
export function loadLateViews(): Promise<LateViews> {
    return lateViews.load();
}

/** Whether the late chunk is in (observable). */
export function lateViewsLoaded(): boolean {
    return lateViews.get() != null;
}

/** A component standing in for `pick(late chunk)`. */
export function lateView<P extends object>(
    name: string,
    pick: (views: LateViews) => React.ComponentType<P>
): React.FunctionComponent<P> {
    const Stand = observer(function LateView(props: P) {
        const views = lateViews.get();
        if (views == null) {
            void loadLateViews().catch(() => undefined);
            return null;
        }
        const View = pick(views);
        return <View {...props} />;
    });
    Stand.displayName = `Late(${name})`;
    return Stand;
}
