// Pieces the connection dialogs share: the help icons beside their fields and the choices of their
// dropdowns.
import * as React from "react";

import type { DropdownOption } from "../../elements/dropdown";
import { InputDecoration } from "../../elements/inputdecoration";
import { Tooltip } from "../../elements/tooltip";

export const ConnectModes = ["startup", "auto", "manual"];
export const ShellPrefs = ["detect", "bash", "zsh"];
export const PasswordUnchanged = "--unchanged--";
// where the behaviour of connections imported from an ssh config file is explained
export const SshConfigImportDocsUrl = "https://docs.zarnterm.dev/features/sshconfig-imports";

export const plainOptions = (values: string[]): DropdownOption[] => values.map((v) => ({ value: v, label: v }));

export function authModeOptions(keyPasswordLabel: string): DropdownOption[] {
    return [
        { value: "none", label: "none" },
        { value: "key", label: "key" },
        { value: "password", label: "password" },
        { value: "key+password", label: keyPasswordLabel },
    ];
}

export const usesKey = (mode: string) => mode === "key" || mode === "key+password";
export const usesPassword = (mode: string) => mode === "password" || mode === "key+password";

/** A question-mark icon at the end of a field whose bubble explains it. */
export function helpDecoration(message: React.ReactNode) {
    return {
        endDecoration: (
            <InputDecoration>
                <Tooltip message={message} icon={<i className="fa-sharp fa-regular fa-circle-question" />}>
                    <i className="fa-sharp fa-regular fa-circle-question" />
                </Tooltip>
            </InputDecoration>
        ),
    };
}

/** The help text of an auth mode dropdown: each mode in bold with what it means. */
export function authModeHelp(entries: [string, string][]) {
    return (
        <ul>
            {entries.map(([mode, text]) => (
                <li key={mode}>
                    <b>{mode}</b>
                    {text}
                </li>
            ))}
        </ul>
    );
}

/** A link to the page on ssh config imports, opened in the user's browser. */
export function ImportDocsLink() {
    return (
        <a href={SshConfigImportDocsUrl} target="_blank" rel="noopener noreferrer">
            this procedure
        </a>
    );
}
