/*
 * Checks the logic behind the connection views without rendering them: the order and colours of
 * the list, the status texts of the detail dialog, and what the create and edit forms would send.
 * Connections are built from one default record with a few fields overridden. The forms are driven
 * through setField, as plain objects, and their resulting options are compared whole, so an extra
 * field fails a test as much as a missing one.
 */
import { describe, expect, it } from "vitest";
import type { RemoteData } from "../../model/types";
import { connectionRows, statusColor } from "../connections/connectionrows";
import { CreateRemoteForm } from "./createremote";
import { EditRemoteForm } from "./editremote";
import { installStatusText, statusMessage } from "./viewremote";

/**
 * The defaults describe an idle ssh connection without authentication. Overrides are spread last
 * and so win, which lets each case name only the fields it is about.
 */
const remote = (over: Partial<RemoteData>): RemoteData =>
    ({
        remoteid: "r1",
        remotetype: "ssh",
        remotealias: "",
        remotecanonicalname: "me@host",
        remotevars: {},
        status: "disconnected",
        installstatus: "disconnected",
        connectmode: "auto",
        shellpref: "detect",
        authtype: "none",
        archived: false,
        remoteidx: 1,
        ...over,
    }) as RemoteData;

describe("connections list", () => {
    it("drops archived ones and orders by status, then by place", () => {
        const rows = connectionRows([
            remote({ remoteid: "d0", status: "disconnected", remoteidx: 0 }),
            remote({ remoteid: "c3", status: "connected", remoteidx: 3 }),
            remote({ remoteid: "a", status: "connected", remoteidx: 2, archived: true }),
            remote({ remoteid: "c1", status: "connected", remoteidx: 1 }),
            remote({ remoteid: "e", status: "error", remoteidx: 0 }),
            remote({ remoteid: "g", status: "connecting", remoteidx: 9 }),
        ]);
        // Status outranks place: "g" at place 9 comes before "d0" at place 0, because connecting
        // sorts ahead of disconnected. Place decides only within one status, as with c1 and c3,
        // and the archived "a" is gone although it is connected.
        expect(rows.map((r) => r.remoteid)).toEqual(["c1", "c3", "g", "d0", "e"]);
        // Connecting shares red with error; only connected and disconnected have colours of their
        // own.
        expect(["connected", "disconnected", "connecting", "error"].map(statusColor)).toEqual([
            "green",
            "gray",
            "red",
            "red",
        ]);
    });
});

describe("detail dialog texts", () => {
    // The cases also fix which detail wins within a status. A connection in error that needs an
    // upgrade reads "Installing..." while its install is running and "Error, needs install."
    // otherwise. A status that is not known gives an empty text rather than a failure.
    it.each([
        [{ status: "connected" }, "Connected and ready to run commands."],
        [{ status: "connecting" }, "Connecting..."],
        [{ status: "connecting", waitingforpassword: true }, "Connecting, waiting for user-input..."],
        [{ status: "connecting", countdownactive: true, connecttimeout: 12 }, "Connecting... (12s)"],
        [{ status: "disconnected" }, "Disconnected"],
        [{ status: "error", noinitpk: true }, "Error, could not connect."],
        [{ status: "error", needszarnshellupgrade: true, installstatus: "connecting" }, "Installing..."],
        [{ status: "error", needszarnshellupgrade: true }, "Error, needs install."],
        [{ status: "error" }, "Error"],
        [{ status: "odd" }, ""],
    ])("status %j reads %s", (over, text) => {
        expect(statusMessage(remote(over as Partial<RemoteData>))).toBe(text);
    });

    // An install in progress hides the version and shows its own status. Otherwise the version is
    // shown, with an empty one reading "unknown" and no verdict after it.
    it.each([
        [{ zarnshellversion: "0.1.0" }, "zarnshell 0.1.0 - current"],
        [{ zarnshellversion: "" }, "zarnshell unknown"],
        [{ zarnshellversion: "0.1.0", needszarnshellupgrade: true }, "zarnshell 0.1.0 - needs upgrade"],
        [{ installstatus: "connecting" }, "connecting"],
    ])("install status %j reads %s", (over, text) => {
        expect(installStatusText(remote(over as Partial<RemoteData>))).toBe(text);
    });
});

describe("add connection options", () => {
    // Fills a new form with the given fields and returns what it would submit: either an error or
    // the options. Fields left out keep the form's own defaults.
    const form = (
        fields: Partial<Record<"hostName" | "port" | "authMode" | "keyStr" | "password" | "alias", string>>
    ) => {
        const f = new CreateRemoteForm({ remoteedit: true });
        for (const [k, v] of Object.entries(fields)) f.setField((f as any)[k], v);
        return f.buildOptions();
    };
    // The checks run in a fixed order and only the first failure is reported: host, then key, then
    // password. With "key+password" and neither supplied, the key message appears, and the
    // password one only once a key is there.
    it.each([
        [{}, { error: "You must specify a 'user@host' value to create a new connection" }],
        [
            { hostName: "a@b", authMode: "key+password" },
            { error: "When AuthMode is set to 'key', you must supply a valid key file name." },
        ],
        [
            { hostName: "a@b", authMode: "key+password", keyStr: "/k" },
            { error: "When AuthMode is set to 'password', you must supply a password." },
        ],
    ])("refuses %j", (fields, result) => {
        expect(form(fields)).toEqual(result);
    });

    it("sends no port for 22 or none, and empty key and password for mode none even when typed before", () => {
        // No auth mode is given, so the form's default applies, and the typed "/k" and "p" must
        // come out as empty strings.
        const opts = (form({ hostName: "a@b", port: "22", keyStr: "/k", password: "p", alias: "" }) as any).opts;
        // The expected object has no port, since 22 is left out. toEqual treats a key holding
        // undefined like an absent one, so either form would pass.
        expect(opts).toEqual({
            alias: "",
            key: "",
            password: "",
            connectmode: "auto",
            shellpref: "detect",
            visual: "1",
            submit: "1",
        });
        // Any other port is passed on, as the string that was typed.
        expect((form({ hostName: "a@b", port: "2222" }) as any).opts.port).toBe("2222");
    });
});

describe("edit connection changes", () => {
    // The starting point is a connection that uses a password and has one stored, so the cases
    // below can tell an untouched password from a replaced or a cleared one.
    const rec = remote({ remotealias: "x", authtype: "password", connectmode: "auto", shellpref: "detect" });
    const redit = { remoteedit: true, remoteid: "r1", keystr: "", haspassword: true, errorstr: "" };
    // Returns only the edited fields. The two markers that go with each submission are checked
    // here once and stripped, so the table need not repeat them.
    const changes = (set: Partial<Record<string, string>>) => {
        const f = new EditRemoteForm();
        // Loading comes first, so that the fields set afterwards count as edits on top of the
        // stored record.
        f.load(rec, redit);
        for (const [k, v] of Object.entries(set)) f.setField((f as any)[k], v!);
        const { visual, submit, ...rest } = f.changes(rec, redit);
        expect([visual, submit]).toEqual(["1", "1"]);
        return rest;
    };
    // Only differences are sent, so an untouched form sends nothing and the stored password stays.
    // Leaving password mode clears it: switching to "none" sends an empty password, and switching
    // to "key" sends the key file along with an empty password.
    it.each([
        [{}, {}],
        [{ tempPassword: "new" }, { password: "new" }],
        [{ tempAuthMode: "none" }, { password: "" }],
        [
            { tempAuthMode: "key", tempKeyFile: "/k" },
            { key: "/k", password: "" },
        ],
        [
            { tempAlias: "y", tempConnectMode: "manual", tempShellPref: "zsh" },
            { alias: "y", connectmode: "manual", shellpref: "zsh" },
        ],
    ])("%j sends %j", (set, sent) => {
        expect(changes(set)).toEqual(sent);
    });
});
