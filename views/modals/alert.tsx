// The alert dialog: one message, acknowledged with Ok or, for a confirmation, accepted or refused.
import { observer } from "mobx-react-lite";

import { GlobalModel } from "../../model/global";
import { GlobalCommandRunner } from "../../model/commandrunner";
import { Modal, ModalKeybindings } from "../../elements/modal";
import { Button } from "../../elements/button";
import { Checkbox } from "../../elements/checkbox";
import { Markdown } from "../../elements/markdown";

/**
 * An own title wins; an empty one counts as none. Without it the kind of message decides: {
 * confirm: true } gives "Confirm", while a plain message and null both give "Alert".
 */
export function alertTitle(message: { title?: string; confirm?: boolean } | null): string {
    if (message?.title) {
        return message.title;
    }
    return message?.confirm ? "Confirm" : "Alert";
}

export const AlertModal = observer(function AlertModal() {
    const model = GlobalModel.getInstance();
    // May be null while the dialog is drawn, hence the optional chaining in everything derived
    // from it.
    const message = model.alertMessage.get();
    // The refusing way out, shared by the header's close control, Escape and the Cancel button. It
    // takes the dialog off the stack and then has the model cancel the alert.
    const close = () => {
        model.modalsModel.popModal();
        model.cancelAlert();
    };
    // Accepting makes only this one call; unlike close, it does not pop the dialog here.
    const ok = () => model.confirmAlert();
    // Held in a constant so the null check in the markup still applies inside the checkbox's
    // handler. That handler sends the flag as soon as the box is toggled, so cancelling afterwards
    // does not take it back.
    const confirmFlag = message?.confirmflag;
    // Affects only whether a Cancel button is drawn; the Ok button and the keys work the same for
    // both kinds.
    const isConfirm = !!message?.confirm;
    return (
        <Modal className="alert-modal">
            <Modal.Header title={alertTitle(message)} onClose={close} keybindings={true} />
            <div className="zarn-modal-body">
                {message?.markdown ? (
                    <Markdown text={message?.message ?? ""} />
                ) : (
                    <div className="alert-message">{message?.message}</div>
                )}
                {confirmFlag != null && (
                    <Checkbox
                        className="dontshowagain-text"
                        label="Don't show me this again"
                        onChange={(checked) =>
                            GlobalCommandRunner.getInstance().clientSetConfirmFlag(confirmFlag, checked)
                        }
                    />
                )}
            </div>
            <div className="zarn-modal-footer">
                {/* Escape closes a plain alert too, answering no, as it closes every other dialog */}
                <ModalKeybindings onOk={ok} onCancel={close} />
                {isConfirm && (
                    <Button className="secondary" onClick={close}>
                        Cancel
                    </Button>
                )}
                <Button autoFocus={true} onClick={ok}>
                    Ok
                </Button>
            </div>
        </Modal>
    );
});
