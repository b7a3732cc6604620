// The dialog for a question the backend asks while it works (a password, a yes or no). It sends
// exactly one answer, unless its time runs out first, and closes.
import * as React from "react";

import { GlobalModel } from "../../model/global";
import type { UserInputRequest } from "../../model/types";
import { Modal } from "../../elements/modal";
import { Markdown } from "../../elements/markdown";
import { Checkbox } from "../../elements/checkbox";
import { TextField, PasswordField } from "../../elements/textfield";

import "./userinput.css";

/**
 * The text and the password field share this limit, which each gets as `maxLength`.
 */
const MaxAnswerLength = 400;
/**
 * The title shows "(0s)" for this long before the dialog goes. An answer given in that gap is
 * still sent, because `answered` stays false until the timer fires.
 */
const CloseAfterZeroMs = 300;
export const CanceledByUser = "Canceled by the user";

/** Whole seconds in `timeoutms`, fractions dropped. */
export function secondsOf(timeoutms: number | undefined): number {
    // A missing timeout counts as 0 and a negative one is raised to 0. 4999 gives 4, and 999 gives
    // 0.
    return Math.max(0, Math.floor((timeoutms ?? 0) / 1000));
}

export function UserInputModal(props: UserInputRequest) {
    const { requestid, title, querytext, markdown, responsetype, publictext, checkboxmsg, timeoutms } = props;
    const [text, setText] = React.useState("");
    // The initialiser runs on the first render only, so a later change of `timeoutms` doesn't
    // restart the countdown.
    const [secondsLeft, setSecondsLeft] = React.useState(() => secondsOf(timeoutms));
    const [checked, setChecked] = React.useState(false);
    // A ref and not state: the handlers and the timer of an earlier render must see the change at
    // once, without waiting for a redraw.
    const answered = React.useRef(false);

    // the keyboard goes back to the tab once no dialog is left (the focus return watch)
    const closeModal = () => GlobalModel.getInstance().modalsModel.popModal();
    const answer = (fields: Record<string, unknown>) => {
        if (answered.current) return;
        // Set before the send and the close, so a second click or the timer finds the request
        // settled and does nothing.
        answered.current = true;
        GlobalModel.getInstance().sendUserInput({ type: "userinputresp", requestid, ...fields });
        closeModal();
    };
    const cancel = () => answer({ errormsg: CanceledByUser });
    const sendText = () => answer({ text, checkboxstat: checked });
    // "No" is a real answer with `confirm: false`. Closing from the header goes through `cancel`
    // instead, which sends an `errormsg` and no checkbox state.
    const sendConfirm = (confirm: boolean) => answer({ confirm, checkboxstat: checked });

    // Each value of `secondsLeft` arms one timer, and its tick changes the value and so arms the
    // next. With 2500 ms the count runs 2, 1, 0 and the dialog closes after about 2.3 seconds.
    React.useEffect(() => {
        if (secondsLeft > 0) {
            const timer = setTimeout(() => setSecondsLeft((s) => s - 1), 1000);
            return () => clearTimeout(timer);
        }
        // out of time: close without an answer; the backend times the request out on its own
        const timer = setTimeout(() => {
            if (answered.current) return;
            answered.current = true;
            closeModal();
        }, CloseAfterZeroMs);
        // Unmounting clears the closing timer too, so a dialog that was answered or removed in the
        // gap isn't closed a second time.
        return () => clearTimeout(timer);
    }, [secondsLeft]);

    return (
        <Modal className="userinput-modal">
            <Modal.Header title={`${title ?? ""} (${secondsLeft}s)`} onClose={cancel} />
            <div className="zarn-modal-body zarn-modal-dialog">
                <div className="userinput-query">{markdown ? <Markdown text={querytext ?? ""} /> : querytext}</div>
                {responsetype === "text" &&
                    (publictext ? (
                        <TextField onChange={setText} value={text} maxLength={MaxAnswerLength} autoFocus />
                    ) : (
                        <PasswordField onChange={setText} value={text} maxLength={MaxAnswerLength} autoFocus />
                    ))}
                {checkboxmsg ? (
                    <Checkbox className="checkbox-text" label={checkboxmsg} onChange={() => setChecked((c) => !c)} />
                ) : null}
            </div>
            {responsetype === "text" && (
                <Modal.Footer onCancel={cancel} onOk={sendText} okLabel="Continue" keybindings />
            )}
            {responsetype === "confirm" && (
                <Modal.Footer
                    onCancel={() => sendConfirm(false)}
                    onOk={() => sendConfirm(true)}
                    cancelLabel="No"
                    okLabel="Yes"
                    keybindings
                />
            )}
        </Modal>
    );
}
