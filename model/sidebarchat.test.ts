import { describe, expect, it } from "vitest";

import { SidebarChatModel } from "./sidebarchat";

describe("SidebarChatModel", () => {
    it("has a command and output pending when either is set, and none after a reset", () => {
        const m = new SidebarChatModel();
        expect(m.hasCmdAndOutput()).toBe(false);
        m.setCmdAndOutput("", "some output", 4, false);
        expect(m.hasCmdAndOutput()).toBe(true);
        m.setCmdAndOutput("ls", "", 0, true);
        expect(m.getCmdAndOutput()).toEqual({ cmd: "ls", output: "", usedRows: 0, isError: true });
        m.resetCmdAndOutput();
        expect(m.hasCmdAndOutput()).toBe(false);
    });

    it("keeps focus, the command for the input and the selected block apart", () => {
        const m = new SidebarChatModel();
        m.setFocus(true);
        expect(m.hasFocus()).toBe(true);
        m.setFocus(false);
        expect(m.hasFocus()).toBe(false);
        m.setCmdToExec("echo hi");
        m.setSelectedCodeBlockIndex(2);
        expect([m.getCmdToExec(), m.getSelectedCodeBlockIndex()]).toEqual(["echo hi", 2]);
        m.resetCmdToExec();
        m.resetSelectedCodeBlockIndex();
        expect([m.getCmdToExec(), m.getSelectedCodeBlockIndex()]).toEqual(["", null]);
    });
});
