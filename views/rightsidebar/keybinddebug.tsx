// The developer's view of the keybinding manager: the levels and domains that take keys now, in
// routing order, and the last key press with the domain that took it.
import * as React from "react";
import { observer } from "mobx-react-lite";

import { GlobalModel } from "../../model/global";

export const KeybindDebugPane = observer(function KeybindDebugPane() {
    const manager = GlobalModel.getInstance().keybindManager;
    // redraws at every registration change and every processed key
    manager.getActiveKeybindsVersion().get();
    const levels = manager.getActiveKeybindings();
    const last = manager.getLastKeyData();
    return (
        <div className="keybind-debug-pane">
            <div className="keybind-pane-title">Keybind Manager</div>
            {levels.map((level) => (
                <React.Fragment key={level.name}>
                    <div className="keybind-level">{level.name}</div>
                    {level.domains.map((domain) => (
                        <div className="keybind-domain" key={domain}>
                            {domain}
                        </div>
                    ))}
                </React.Fragment>
            ))}
            <br />
            <br />
            <h3>Last KeyPress Domain: {last.domain}</h3>
            <h3>Last KeyPress key: {last.keyPress}</h3>
        </div>
    );
});
