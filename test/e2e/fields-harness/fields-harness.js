// Test page for the field kit: the real global model (with a recording bridge, as no shell runs
// here) routes the page's keys, and every owner callback is recorded in window.__changes.
/* global window, document */
import { createElement as h, useState, Fragment } from "react";
import { createRoot } from "react-dom/client";

import { installTestBridge } from "../../../model/testbridge.ts";
import { GlobalModel } from "../../../model/global.ts";
import { TextField, PasswordField } from "../../../elements/textfield.tsx";
import { InlineEdit } from "../../../elements/inlineedit.tsx";
import { Dropdown } from "../../../elements/dropdown.tsx";
import { Modal } from "../../../elements/modal.tsx";

// no backend runs for this page: its calls fail at once instead of waiting
const realFetch = window.fetch.bind(window);
// Set before the model is created below, so that its first calls already meet the replacement.
// Imported modules have run by then, so one that kept its own reference to fetch while loading
// would go past it.
window.fetch = (input, init) => {
    const url = String(input);
    if (url.includes("127.0.0.1:1619") || url.includes("127.0.0.1:8090")) {
        // A rejected promise, not a throw, is how the real fetch reports a failed connection, so
        // callers take their usual error path.
        return Promise.reject(new Error("no backend in this page"));
    }
    return realFetch(input, init);
};

// The bridge goes in before the model is created, so that the model finds it from the start.
installTestBridge({ authKey: "fields", isDev: true });
GlobalModel.getInstance();

const changes = [];
// The page and the tests share this one array. It only grows, and a reload starts it empty.
window.__changes = changes;
/**
 * Takes the field's name first and returns the callback: record("port") called with "123" adds
 * ["port", "123"].
 */
const record = (name) => (value) => {
    changes.push([name, value]);
};

/**
 * The noop entry is reported to the owner like the others, but the dropdown does not take it as
 * its shown choice.
 */
const shellOptions = [
    { value: "bash", label: "Bash" },
    { value: "zsh", label: "Zsh" },
    { value: "fish", label: "Fish" },
    { value: "new", label: "New Connection", noop: true },
];
const themeOptions = [
    { value: "dark", label: "Dark" },
    { value: "light", label: "Light" },
];

/**
 * The test id is how the specs find a field, and the fixed width keeps the layout the same for
 * each of them.
 */
const row = (name, ...children) => h("div", { "data-testid": name, style: { width: 320, margin: 8 } }, ...children);

/**
 * Holds one of each kind of field. Host, theme and the inline name are controlled: their values
 * live in this state and go back down as props. Most others get no value and keep their own, so
 * both ways of use are covered.
 */
function Harness() {
    const [host, setHost] = useState("");
    const [theme, setTheme] = useState("dark");
    const [name, setName] = useState("alpha");
    const [dialogOpen, setDialogOpen] = useState(false);
    // Shared by the header and both footer actions. Closing takes the dialog out of the tree, so
    // its dropdown starts afresh when it is opened again.
    const closeDialog = () => setDialogOpen(false);
    return h(
        Fragment,
        null,
        row("port", h(TextField, { label: "Port", isNumber: true, defaultValue: "12", onChange: record("port") })),
        row("name", h(TextField, { label: "Name", required: true, onChange: record("name") })),
        row("short", h(TextField, { label: "Short", maxLength: 4, onChange: record("short") })),
        row(
            "host",
            h(TextField, {
                label: "Host",
                value: host,
                // Records first, then stores. Without setHost the prop would stay as it was and
                // the field could not show the typed text.
                onChange: (v) => {
                    record("host")(v);
                    setHost(v);
                },
            }),
            h("button", { onClick: () => setHost("example.org") }, "set host")
        ),
        row("password", h(PasswordField, { label: "Password", onChange: record("password") })),
        row("pin", h(PasswordField, { label: "PIN", isNumber: true, required: true, onChange: record("pin") })),
        row(
            "inline-name",
            h(InlineEdit, {
                value: name,
                text: name,
                showIcon: true,
                maxLength: 10,
                // The new name feeds both value and text, so the resting display changes and the
                // next edit starts from it.
                onChange: (v) => {
                    record("inline-name")(v);
                    setName(v);
                },
            })
        ),
        row(
            "inline-rows",
            h(InlineEdit, { value: "25", text: "25 rows", isNumber: true, onChange: record("inline-rows") })
        ),
        row(
            "shell",
            h(Dropdown, { label: "Shell", placeholder: "Pick one", options: shellOptions, onChange: record("shell") })
        ),
        row(
            "theme",
            h(Dropdown, {
                label: "Theme",
                options: themeOptions,
                value: theme,
                onChange: (v) => {
                    record("theme")(v);
                    setTheme(v);
                },
            })
        ),
        row("empty", h(Dropdown, { label: "Nothing", required: true, options: [], onChange: record("empty") })),
        h("button", { onClick: () => setDialogOpen(true) }, "open dialog"),
        dialogOpen &&
            h(
                Modal,
                { className: "fields-dialog" },
                h(Modal.Header, { title: "Fields", onClose: closeDialog, keybindings: true }),
                h(
                    "div",
                    { className: "zarn-modal-body" },
                    h(Dropdown, { label: "In dialog", options: themeOptions, onChange: record("dialog") })
                ),
                h(Modal.Footer, { onOk: closeDialog, onCancel: closeDialog, keybindings: true })
            )
    );
}

createRoot(document.getElementById("root")).render(h(Harness));
// Says that the script has run, not that the fields are drawn: React may render after render()
// returns. The specs' locators wait for the elements themselves.
window.harnessReady = true;
