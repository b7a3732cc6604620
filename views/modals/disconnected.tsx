// The dialogs the root view shows while the page cannot work: the backend link is down, or the
// backend reports the client as not ready. They go by themselves when the condition ends.
import * as React from "react";
import { action, observable } from "mobx";
import { observer } from "mobx-react-lite";

import { GlobalModel } from "../../model/global";
import { Modal } from "../../elements/modal";
import { Button } from "../../elements/button";
import "./disconnected.css";

const LogLines = 50;
const LogPollMs = 5000;

export const DisconnectedModal = observer(function DisconnectedModal() {
    const [logs] = React.useState(() => observable.box("", { name: "DisconnectedModal-logs" }));
    const logRef = React.useRef<HTMLPreElement>(null);
    const model = GlobalModel.getInstance();

    const scrollToEnd = () => {
        const elem = logRef.current;
        if (elem != null) {
            elem.scrollTop = elem.scrollHeight;
        }
    };

    React.useEffect(() => {
        let live = true;
        const fetchLogs = () => {
            model.getLastLogs(LogLines, (text: string) => {
                if (!live) return;
                action(() => logs.set(text))();
                scrollToEnd();
            });
        };
        fetchLogs();
        const logInterval = setInterval(fetchLogs, LogPollMs);
        return () => {
            live = false;
            clearInterval(logInterval);
        };
    }, [model, logs]);

    React.useLayoutEffect(scrollToEnd);

    const text = logs.get();
    return (
        <Modal className="disconnected-modal">
            <Modal.Header title="Zarn Client Disconnected" />
            <div className="zarn-modal-body">
                <pre className="log" ref={logRef}>
                    {text}
                </pre>
            </div>
            <div className="zarn-modal-footer">
                <Button
                    className="secondary"
                    leftIcon={<i className="fa-solid fa-rotate" />}
                    onClick={() => model.ws.connectNow("manual")}
                >
                    Try Reconnect
                </Button>
                <Button
                    className="secondary"
                    leftIcon={<i className="fa-solid fa-triangle-exclamation" />}
                    onClick={() => model.restartZarnSrv()}
                >
                    Restart Zarn Backend
                </Button>
            </div>
        </Modal>
    );
});

export function ClientStopModal() {
    const model = GlobalModel.getInstance();
    return (
        <Modal className="clientstop-modal">
            <Modal.Header title="Client Not Ready" />
            <div className="zarn-modal-body">
                <Button
                    className="secondary"
                    leftIcon={<i className="fa-solid fa-rotate" />}
                    onClick={() => model.refreshClient()}
                >
                    Hard Refresh Client
                </Button>
            </div>
        </Modal>
    );
}
