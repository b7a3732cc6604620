// The dialog frame: drawn into the application root over the whole window, with a header, a
// footer and the invisible keybindings that give a dialog its Enter and Escape.
import * as React from "react";
import { createPortal } from "react-dom";
import cn from "classnames";

import { GlobalModel } from "../model/global";
import { Button } from "./button";

import "./modal.css";

export type ModalKeybindingsProps = {
    onOk?: () => void;
    onCancel?: () => void;
};

/**
 * Registers "generic:confirm" and "generic:cancel" at the modal level for as long as it is shown.
 * Which callbacks exist is fixed when it is first shown; the callbacks called are the latest ones.
 */
export function ModalKeybindings({ onOk, onCancel }: ModalKeybindingsProps) {
    const latest = React.useRef({ onOk, onCancel });
    latest.current = { onOk, onCancel };
    const hadAtMount = React.useRef({ ok: onOk != null, cancel: onCancel != null });

    React.useEffect(() => {
        const curId = crypto.randomUUID();
        const domain = "modal-" + curId;
        const keybindManager = GlobalModel.getInstance().keybindManager;
        if (hadAtMount.current.ok) {
            keybindManager.registerKeybinding("modal", domain, "generic:confirm", () => {
                latest.current.onOk?.();
                return true;
            });
        }
        if (hadAtMount.current.cancel) {
            keybindManager.registerKeybinding("modal", domain, "generic:cancel", () => {
                latest.current.onCancel?.();
                return true;
            });
        }
        return () => {
            keybindManager.unregisterDomain(domain);
        };
    }, []);
    return null;
}

export type ModalHeaderProps = {
    title: React.ReactNode;
    onClose?: () => void;
    keybindings?: boolean;
};

function ModalHeader({ title, onClose, keybindings }: ModalHeaderProps) {
    return (
        <div className="zarn-modal-header">
            {keybindings && onClose != null && <ModalKeybindings onCancel={onClose} />}
            <div className="zarn-modal-title">{title}</div>
            {onClose != null && (
                <Button className="secondary ghost" title="Close (ESC)" onClick={() => onClose()}>
                    <i className="fa-solid fa-xmark" />
                </Button>
            )}
        </div>
    );
}

export type ModalFooterProps = {
    onCancel?: () => void;
    onOk?: () => void;
    cancelLabel?: string;
    okLabel?: string;
    keybindings?: boolean;
};

function ModalFooter({ onCancel, onOk, cancelLabel = "Cancel", okLabel = "Ok", keybindings }: ModalFooterProps) {
    return (
        <div className="zarn-modal-footer">
            {keybindings && <ModalKeybindings onOk={onOk} onCancel={onCancel} />}
            {onCancel != null && (
                <Button className="secondary" onClick={() => onCancel()}>
                    {cancelLabel}
                </Button>
            )}
            {onOk != null && (
                <Button className="primary" onClick={() => onOk()}>
                    {okLabel}
                </Button>
            )}
        </div>
    );
}

export type ModalProps = {
    className?: string;
    children?: React.ReactNode;
    onClickBackdrop?: () => void;
};

function ModalFrame({ className, children, onClickBackdrop }: ModalProps) {
    const root = document.getElementById("app");
    const frame = (
        <div className="zarn-modal-container">
            <div className="zarn-modal-backdrop" onClick={() => onClickBackdrop?.()} />
            <div className={cn("zarn-modal", className)} role="dialog">
                <div className="zarn-modal-content">{children}</div>
            </div>
        </div>
    );
    // without the application root (a detached test render) the frame is drawn in place
    return root == null ? frame : createPortal(frame, root);
}

export const Modal = Object.assign(ModalFrame, { Header: ModalHeader, Footer: ModalFooter });
